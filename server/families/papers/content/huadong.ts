/*
 * Describes a second institution's bank as one nested literal, in which classes hold the questions
 * and papers refer to them by id. The builders return drafts that receive their id later from the
 * pair they stand in, so HD_Q is the one place where question ids are set. Classes and paper
 * sections both read from it and cannot drift apart.
 */
import { composite, fill, judge, multi, short, single, type SeedBank } from './build.ts'

/** 华东协和医院: a small emergency-medicine bank of its own, which 青杉 members never see. */
export const HUADONG_ORGAN_CODE = '161e39843ca7acab1ae12617200221de'

/**
 * Each id extends its parent's digits, but that is only a convention: the nesting comes from the
 * children lists below.
 */
export const HD_CLASS = { emergency: 7101n, prehospital: 710101n, trauma: 71010101n } as const
/**
 * Option and child ids are computed from these, so changing one moves them too. 810001 with five
 * options gives 8100011 to 8100015, and the case 810006 gives its children 81000601 and 81000602.
 */
export const HD_Q = { first: 810001n, tourniquet: 810002n, pneumothorax: 810003n, tourniquetFill: 810004n, triage: 810005n, shockCase: 810006n } as const

const Q = HD_Q

/**
 * All questions hang on the deepest class, while the papers sit on the top one; filtering
 * questions by the top class still finds them because the filter includes sub-classes. By the
 * builders' scores paper 9201n is worth 17 (2 + 4 + 1, then 2 + 5 + 3) and 9202n is worth 6 (2 + 1
 * + 3), against which the exams' passScore of 4 is set.
 */
export const huadongBank: SeedBank = {
  organ: HUADONG_ORGAN_CODE,
  classes: [
    {
      id: HD_CLASS.emergency,
      name: '急诊医学',
      children: [
        {
          id: HD_CLASS.prehospital,
          name: '院前急救',
          children: [
            {
              id: HD_CLASS.trauma,
              name: '创伤急救',
              questions: [
                [Q.first, single('创伤现场急救时应首先处理的是', ['危及生命的大出血和气道梗阻', '骨折固定', '伤口清创', '肢体包扎', '转运'], 'A', '先救命、后治伤。')],
                [Q.tourniquet, multi('使用止血带的注意事项有', ['注明上止血带的时间', '每 40～60 分钟放松一次', '扎在伤口的近心端', '直接扎在皮肤上，不加衬垫'], 'ABC', '止血带下应加衬垫，以免损伤皮肤和神经。')],
                [Q.pneumothorax, judge('开放性气胸现场急救应立即用无菌敷料封闭伤口，使之变为闭合性气胸。', true, '随后按闭合性气胸处理，必要时胸腔闭式引流。')],
                [Q.tourniquetFill, fill('上肢动脉出血使用止血带时，应扎在上臂的上 ____ 处，避免损伤桡神经。', ['1/3'], '下肢应扎在大腿中、上 1/3 交界处。')],
                [Q.triage, short('简述批量伤员检伤分类的颜色标识含义。', '红色：危重，需立即救治；黄色：重伤，可稍后处理；绿色：轻伤，可自行行走；黑色：死亡或无救治希望。', '分类应快速、动态进行。')],
                [
                  Q.shockCase,
                  composite(
                    '病例：男，40 岁。车祸后右大腿畸形、肿胀，面色苍白，脉搏细速 126 次/分，BP 80/50 mmHg。',
                    '股骨干骨折出血量可达 1000 mL 以上，易致失血性休克。',
                    [
                      single('首先考虑', ['失血性休克', '感染性休克', '心源性休克', '神经源性休克', '过敏性休克'], 'A', '有明确出血来源。'),
                      judge('转运前应先对骨折部位进行临时固定。', true, '可减轻疼痛和继续出血。'),
                    ],
                  ),
                ],
              ],
            },
          ],
        },
      ],
    },
  ],
  papers: [
    {
      id: 9201n,
      classId: HD_CLASS.emergency,
      name: '创伤急救能力测试',
      categoryName: '急诊医学',
      addedAt: '2025-12-10 09:00:00',
      listed: true,
      sections: [
        { name: '一、客观题', questions: [Q.first, Q.tourniquet, Q.pneumothorax] },
        { name: '二、主观与病例题', questions: [Q.tourniquetFill, Q.triage, Q.shockCase] },
      ],
    },
    {
      id: 9202n,
      classId: HD_CLASS.emergency,
      name: '急诊科岗前考核试卷',
      categoryName: '急诊医学',
      addedAt: '2026-01-08 09:00:00',
      listed: false,
      sections: [
        { name: '一、客观题', questions: [Q.first, Q.pneumothorax] },
        { name: '二、病例分析题', questions: [Q.shockCase] },
      ],
    },
  ],
}
