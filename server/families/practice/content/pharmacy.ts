/*
 * Holds one seed column as nested data: a chapter whose two sub-chapters carry three questions
 * each. The question builders run while the module loads, so a right letter outside a single
 * choice's options throws at import. Ids offset by B must stay bigint, since as a double B + 31n
 * would round to an even neighbour.
 */
import { BEYOND_DOUBLE as B, fill, judge, single, type SeedColumn } from './build.ts'

// 初级药师（综合）: a small column under the category whose id is beyond 2^53.

const chapterPractice: SeedColumn = {
  id: B + 31n,
  name: '章节练习',
  chapters: [
    {
      id: B + 3101n,
      name: '药理学',
      children: [
        {
          id: B + 310101n,
          name: '抗高血压药',
          questions: [
            single(B + 201n, '<p>卡托普利降压的主要作用机制是</p>', ['阻断 β 受体', '抑制血管紧张素转换酶', '阻滞钙通道', '阻断 AT<sub>1</sub> 受体', '利尿排钠'], 'B', '<p>卡托普利抑制 ACE，减少血管紧张素 Ⅱ 生成并减少缓激肽降解。</p>'),
            judge(510002n, '<p>β 受体阻断药禁用于支气管哮喘患者。</p>', true, '<p>阻断支气管平滑肌 β<sub>2</sub> 受体可诱发或加重支气管痉挛。</p>'),
            fill(510003n, '<p>硝苯地平属于 ____ 类钙通道阻滞药。</p>', ['二氢吡啶'], '<p>常见不良反应为头痛、面部潮红、踝部水肿和反射性心率加快。</p>'),
          ],
        },
        {
          id: B + 310102n,
          name: '镇痛药',
          questions: [
            single(510101n, '<p>吗啡急性中毒的特征性表现是</p>', ['瞳孔散大', '针尖样瞳孔', '心率加快', '血压升高', '肌肉震颤'], 'B', '<p>昏迷、呼吸深度抑制和针尖样瞳孔为吗啡中毒三联征，可用纳洛酮解救。</p>'),
            single(510102n, '<p>解救阿片类药物中毒的首选药物是</p>', ['阿托品', '纳洛酮', '氟马西尼', '新斯的明', '碘解磷定'], 'B', '<p>纳洛酮为阿片受体拮抗药，可迅速逆转呼吸抑制。</p>'),
            judge(510103n, '<p>哌替啶的成瘾性比吗啡强。</p>', false, '<p>哌替啶镇痛作用和成瘾性均弱于吗啡。</p>'),
          ],
        },
      ],
    },
  ],
}

/**
 * Ids here must stay unchanged, as seeding repeats at every start and has to insert the same rows.
 */
export const pharmacyColumns: SeedColumn[] = [chapterPractice]
