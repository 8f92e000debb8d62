/*
 * Supplies the teaching content of one organisation as a single constant: a tree of classes with
 * their questions, and the papers put together from them. Two id tables come first, so the tree,
 * the papers and outside callers such as tests name a class or question by the same bigint. In the
 * tree, each question id is paired with the content a builder from build.ts returns for its kind.
 * The papers hold no question text, just ids grouped into named sections, so a change to a
 * question in the tree reaches every paper that lists it.
 */
import { QINGSHAN_ORGAN_CODE } from '../../account/seed.ts'
import { B, composite, fill, judge, multi, short, single, type SeedBank } from './build.ts'

// 青杉医学院: class tree 学科 → 二级学科 → 专科, fifty-odd questions, seven bank
// papers and three papers sat only as online exams.

export const QS_CLASS = {
  clinical: 7001n,
  internal: 700101n,
  cardio: 70010101n,
  respiratory: 70010102n,
  digestive: 70010103n,
  endocrine: B + 70010104n,
  surgery: 700102n,
  general: 70010201n,
  ortho: 70010202n,
  obgyn: 700103n,
  obstetrics: 70010301n,
  paediatrics: 700104n,
  neonatal: 70010401n,
  nursing: 7002n,
  basicNursing: 700201n,
  nursingSkills: 70020101n,
  critical: 700202n,
  cpr: 70020201n,
  basic: 7003n,
  pharmacology: 700301n,
  antibiotics: 70030101n,
  pathology: 700302n,
  inflammation: 70030201n,
  physiology: 700303n,
} as const

/** Question ids the tests and exams refer to. */
export const QS_Q = {
  amiMarker: 800001n,
  hypertensionDrug: B + 800002n,
  heartFailure: 800003n,
  afJudge: 800004n,
  thrombolysisFill: 800005n,
  stemiCase: 800006n,
  capPathogen: 800011n,
  asthma: 800012n,
  peJudge: 800013n,
  oxygenFill: 800014n,
  pneumoniaCase: 800015n,
  ulcerComplication: 800021n,
  hpJudge: 800022n,
  portalShort: 800023n,
  bleedingCase: 800024n,
  diabetesCut: B + 800031n,
  hyperthyroid: 800032n,
  hba1cFill: 800033n,
  dkaCase: 800034n,
  appendicitis: 800041n,
  herniaJudge: 800042n,
  incisionShort: 800043n,
  appendixCase: 800044n,
  fractureSign: 800051n,
  fractureEarly: 800052n,
  collesFill: 800053n,
  quickening: 800061n,
  magnesiumJudge: 800062n,
  termFill: 800063n,
  preeclampsiaCase: 800064n,
  pphCauses: 800065n,
  jaundice: 800071n,
  ropJudge: 800072n,
  apgarShort: 800073n,
  dripRate: 800081n,
  threeChecks: 800082n,
  oralCareJudge: 800083n,
  glutealFill: 800084n,
  pressureShort: 800085n,
  cprRate: B + 800091n,
  cprQuality: 800092n,
  defibJudge: 800093n,
  arrestCase: 800094n,
  penicillin: 800101n,
  aminoglycoside: 800102n,
  antibioticShort: 800103n,
  allergyCase: 800104n,
  neutrophil: B + 800111n,
  benignJudge: 800112n,
  carcinomaFill: 800113n,
  sodiumPump: 800121n,
  negativeFeedback: 800122n,
} as const

/**
 * Each id read through this alias stands once in the class tree, beside its content, and may then
 * recur in several papers: portalShort is in both 9001n and 9002n. A new question therefore needs
 * its key in QS_Q and a tuple in the tree before a paper can list it. The parts of a composite
 * have no key here, so a paper takes the case whole: listing stemiCase brings its single, multi
 * and short parts along. Ids built with B must stay bigint, because a JavaScript number cannot
 * hold every integer above 2^53.
 */
const Q = QS_Q
/**
 * Class ids grow by two digits a level, as in 7001n, 700101n, 70010101n for clinical, internal,
 * cardio. That pattern is no way to find a parent, though: endocrine has B added, so its digits no
 * longer start with those of internal. Within the bank the parent is given by nesting under
 * children. Depth varies as well: physiology is a second-level class that holds its questions
 * directly, while its siblings pharmacology and pathology keep theirs one level further down.
 */
const C = QS_CLASS

/**
 * Answer letters go by option position: hypertensionDrug's 'D' is the fourth option, 贝那普利, and
 * heartFailure's 'ABCE' leaves out the fourth, 地高辛. Reordering options means changing the letters
 * too. Fill-ins give one answer per blank, in order, so thrombolysisFill's two blanks take '3' and
 * '30'. Papers with listed false are the ones kept for online exams. The exam key test expects
 * paper 9101n to cover five question types once composites are opened up; its sole fill-in comes
 * from pneumoniaCase and its sole short answer from stemiCase, so dropping either case fails that
 * test.
 */
export const qingshanBank: SeedBank = {
  organ: QINGSHAN_ORGAN_CODE,
  classes: [
    {
      id: C.clinical,
      name: '临床医学',
      children: [
        {
          id: C.internal,
          name: '内科学',
          children: [
            {
              id: C.cardio,
              name: '心血管内科',
              questions: [
                [
                  Q.amiMarker,
                  single(
                    '急性心肌梗死发病后，血中最早升高的心肌损伤标志物是',
                    ['肌红蛋白', '心肌肌钙蛋白 I', '肌酸激酶同工酶（CK-MB）', '乳酸脱氢酶', '天门冬氨酸氨基转移酶'],
                    'A',
                    '肌红蛋白于起病后 2 小时内即可升高，12 小时内达高峰，但特异性较差；心肌肌钙蛋白特异性最高，是诊断心肌损伤的首选标志物。',
                  ),
                ],
                [
                  Q.hypertensionDrug,
                  single(
                    '高血压合并 2 型糖尿病、尿微量白蛋白阳性的患者，降压宜首选',
                    ['氢氯噻嗪', '美托洛尔', '氨氯地平', '贝那普利', '特拉唑嗪'],
                    'D',
                    'ACEI（如贝那普利）或 ARB 可降低肾小球内压、减少蛋白尿，延缓糖尿病肾病进展，是此类患者的首选。',
                  ),
                ],
                [
                  Q.heartFailure,
                  multi(
                    '射血分数降低的慢性心力衰竭患者，能够改善长期预后、降低死亡率的药物有',
                    ['ACEI/ARB 或 ARNI', 'β 受体阻滞剂', '醛固酮受体拮抗剂', '地高辛', 'SGLT2 抑制剂'],
                    'ABCE',
                    '“新四联”可降低心衰患者死亡率；地高辛能改善症状、减少住院，但不降低死亡率。',
                  ),
                ],
                [
                  Q.afJudge,
                  judge(
                    '非瓣膜性心房颤动男性患者 CHA<sub>2</sub>DS<sub>2</sub>-VASc 评分 ≥ 2 分时，推荐长期口服抗凝治疗。',
                    true,
                    '男性 ≥ 2 分、女性 ≥ 3 分推荐口服抗凝药，可选华法林或新型口服抗凝药。',
                  ),
                ],
                [
                  Q.thrombolysisFill,
                  fill(
                    'ST 段抬高型心肌梗死需溶栓时，发病 ____ 小时内溶栓获益最大；患者到院至开始溶栓（门-针时间）应不超过 ____ 分钟。',
                    ['3', '30'],
                    '溶栓获益随时间延迟而递减，发病 3 小时内效果最好，12 小时内仍可考虑。',
                  ),
                ],
                [
                  Q.stemiCase,
                  composite(
                    '病例：男，62 岁。持续性胸骨后压榨性疼痛 2 小时，伴大汗，舌下含服硝酸甘油不缓解。心电图示 V<sub>1</sub>～V<sub>4</sub> 导联 ST 段弓背向上抬高 0.3～0.5 mV。',
                    '本例为典型急性前壁 ST 段抬高型心肌梗死，救治关键是尽早开通梗死相关血管。',
                    [
                      single('最可能的诊断是', ['稳定型心绞痛', '急性前壁心肌梗死', '急性下壁心肌梗死', '急性心包炎', '主动脉夹层'], 'B', 'V<sub>1</sub>～V<sub>4</sub> 导联对应左心室前壁。'),
                      multi(
                        '此时应立即采取的措施有',
                        ['嚼服阿司匹林 300 mg', '给予负荷剂量 P2Y<sub>12</sub> 受体抑制剂', '评估后尽早行直接 PCI', '常规静脉注射利多卡因预防室颤'],
                        'ABC',
                        '双联抗血小板并尽早再灌注是核心；预防性使用利多卡因不能降低死亡率，已不推荐。',
                      ),
                      short(
                        '简述该患者再灌注治疗方式的选择原则。',
                        '发病 12 小时内均应再灌注。能开展 PCI 的医院首选直接 PCI，首次医疗接触至导丝通过不超过 90 分钟；预计转运 PCI 延误超过 120 分钟且无禁忌证者，应在 30 分钟内开始溶栓，随后转运行冠状动脉造影。',
                        '时间就是心肌，选择以最短时间开通血管为原则。',
                      ),
                    ],
                  ),
                ],
              ],
            },
            {
              id: C.respiratory,
              name: '呼吸内科',
              questions: [
                [
                  Q.capPathogen,
                  single(
                    '社区获得性肺炎最常见的病原体是',
                    ['肺炎链球菌', '金黄色葡萄球菌', '肺炎克雷伯菌', '铜绿假单胞菌', '嗜肺军团菌'],
                    'A',
                    '肺炎链球菌仍是社区获得性肺炎最常见的致病菌。',
                  ),
                ],
                [
                  Q.asthma,
                  multi(
                    '支气管哮喘急性发作时的典型表现包括',
                    ['呼气性呼吸困难', '双肺散在或弥漫性哮鸣音', '呼气相延长', '杵状指'],
                    'ABC',
                    '杵状指多见于慢性缺氧性疾病，如支气管扩张、肺癌，不是哮喘发作的表现。',
                  ),
                ],
                [
                  Q.peJudge,
                  judge(
                    '疑诊肺血栓栓塞症且血流动力学稳定时，CT 肺动脉造影（CTPA）是首选的确诊检查。',
                    true,
                    'CTPA 无创、敏感性和特异性高，可直接显示肺动脉内充盈缺损。',
                  ),
                ],
                [
                  Q.oxygenFill,
                  fill(
                    '慢性阻塞性肺疾病患者长期家庭氧疗，一般经鼻导管吸氧，流量为 ____ L/min，每日吸氧时间不少于 ____ 小时。',
                    ['1～2', '15'],
                    '低流量持续吸氧可纠正慢性低氧血症而不加重二氧化碳潴留。',
                  ),
                ],
                [
                  Q.pneumoniaCase,
                  composite(
                    '病例：女，28 岁。受凉后寒战、高热 3 天，咳铁锈色痰，伴右侧胸痛。查体：T 39.6 ℃，右下肺叩诊浊音，可闻及支气管呼吸音。血白细胞 15×10<sup>9</sup>/L，中性粒细胞 0.88。',
                    '青年、急性起病、寒战高热、铁锈色痰及肺实变体征，为肺炎链球菌肺炎的典型表现。',
                    [
                      single('最可能的诊断是', ['肺炎链球菌肺炎', '肺结核', '肺脓肿', '肺炎支原体肺炎', '急性支气管炎'], 'A', '铁锈色痰是肺炎链球菌肺炎的特征。'),
                      judge('该患者抗感染治疗可首选青霉素类药物。', true, '无过敏史者首选青霉素 G 或阿莫西林。'),
                      fill('该病典型病理分期依次为充血期、红色肝变期、____期和消散期。', ['灰色肝变'], '病变消散后肺组织结构多无破坏，不留纤维瘢痕。'),
                    ],
                  ),
                ],
              ],
            },
            {
              id: C.digestive,
              name: '消化内科',
              questions: [
                [
                  Q.ulcerComplication,
                  single('消化性溃疡最常见的并发症是', ['上消化道出血', '穿孔', '幽门梗阻', '癌变', '复合性溃疡'], 'A', '出血见于 15%～25% 的患者，也是上消化道出血最常见的病因。'),
                ],
                [
                  Q.hpJudge,
                  judge(
                    '根除幽门螺杆菌推荐含铋剂的四联方案，疗程一般为 14 天。',
                    true,
                    '质子泵抑制剂 + 铋剂 + 两种抗菌药物，疗程 10～14 天，我国推荐 14 天。',
                  ),
                ],
                [
                  Q.portalShort,
                  short(
                    '简述肝硬化门静脉高压症的三大临床表现。',
                    '脾大及脾功能亢进；侧支循环建立和开放（食管胃底静脉曲张、腹壁静脉曲张、痔静脉扩张）；腹水。',
                    '其中食管胃底静脉曲张破裂出血是肝硬化最常见的致死性并发症。',
                  ),
                ],
                [
                  Q.bleedingCase,
                  composite(
                    '病例：男，45 岁。乙型肝炎肝硬化病史 8 年。2 小时前进食硬质食物后呕血约 800 mL，伴头晕、心悸。查体：BP 85/50 mmHg，HR 120 次/分，脾肋下 3 cm，移动性浊音阳性。',
                    '肝硬化患者突发大量呕血，首先考虑食管胃底静脉曲张破裂出血，救治以稳定循环、药物止血和内镜治疗为主。',
                    [
                      single('出血最可能的原因是', ['食管胃底静脉曲张破裂', '消化性溃疡', '急性胃黏膜病变', '胃癌', '贲门黏膜撕裂综合征'], 'A', '有门静脉高压表现（脾大、腹水）。'),
                      multi(
                        '首要的处理措施包括',
                        ['建立静脉通路，补充血容量', '静脉使用生长抑素或其类似物', '病情允许时 12～24 小时内行急诊内镜治疗', '立即行剖腹探查术'],
                        'ABC',
                        '药物联合内镜治疗是首选，外科手术用于内科治疗无效者。',
                      ),
                      judge('肝硬化合并上消化道出血的患者应短期预防性使用抗菌药物。', true, '可减少感染和再出血，降低死亡率。'),
                    ],
                  ),
                ],
              ],
            },
            {
              id: C.endocrine,
              name: '内分泌科',
              questions: [
                [
                  Q.diabetesCut,
                  single('诊断糖尿病时，空腹血浆葡萄糖的切点是', ['≥ 5.6 mmol/L', '≥ 6.1 mmol/L', '≥ 7.0 mmol/L', '≥ 7.8 mmol/L', '≥ 11.1 mmol/L'], 'C', '空腹 ≥ 7.0 mmol/L，或 OGTT 2 小时 / 随机血糖 ≥ 11.1 mmol/L，或 HbA1c ≥ 6.5%。'),
                ],
                [
                  Q.hyperthyroid,
                  multi('甲状腺功能亢进症的常见表现有', ['怕热多汗', '体重下降', '心悸、心动过速', '反应迟钝、嗜睡'], 'ABC', '反应迟钝、嗜睡是甲状腺功能减退的表现；甲亢患者多烦躁易激动。'),
                ],
                [
                  Q.hba1cFill,
                  fill('糖化血红蛋白（HbA1c）反映患者近 ____ 个月的平均血糖水平。', ['2～3'], '与红细胞寿命有关，是评价长期血糖控制的金标准。'),
                ],
                [
                  Q.dkaCase,
                  composite(
                    '病例：女，19 岁。1 型糖尿病 5 年。自行停用胰岛素 2 日后出现恶心、呕吐、腹痛，呼吸深快，呼气有烂苹果味。血糖 28.6 mmol/L，尿酮体（+++），动脉血 pH 7.15。',
                    '停用胰岛素诱发，高血糖、酮症与代谢性酸中毒并存，为典型的糖尿病酮症酸中毒。',
                    [
                      single('最可能的诊断是', ['糖尿病酮症酸中毒', '高渗高血糖综合征', '乳酸性酸中毒', '急性胰腺炎', '低血糖昏迷'], 'A', '深大呼吸（Kussmaul 呼吸）与烂苹果味提示酮症酸中毒。'),
                      multi('治疗原则包括', ['积极补液', '小剂量胰岛素持续静脉输注', '见尿补钾', '常规大量补充碳酸氢钠'], 'ABC', '仅在 pH < 6.9 时才考虑小剂量补碱。'),
                      fill('治疗中血糖降至 ____ mmol/L 时，应改输 5% 葡萄糖液并按比例加入胰岛素。', ['13.9'], '以防血糖下降过快和低血糖，同时继续消除酮体。'),
                    ],
                  ),
                ],
              ],
            },
          ],
        },
        {
          id: C.surgery,
          name: '外科学',
          children: [
            {
              id: C.general,
              name: '普通外科',
              questions: [
                [Q.appendicitis, single('急性阑尾炎最典型的症状是', ['转移性右下腹痛', '恶心、呕吐', '发热', '腹泻', '里急后重'], 'A', '70%～80% 的患者腹痛始于上腹或脐周，数小时后转移并固定于右下腹。')],
                [Q.herniaJudge, judge('腹股沟斜疝的疝囊经腹壁下动脉外侧的腹股沟管深环突出。', true, '直疝则从腹壁下动脉内侧的直疝三角突出。')],
                [
                  Q.incisionShort,
                  short(
                    '简述手术切口按污染程度的分类。',
                    '清洁切口（Ⅰ类）：未进入呼吸、消化、泌尿生殖道的无菌手术；清洁-污染切口（Ⅱ类）：进入上述腔道但无明显污染；污染切口（Ⅲ类）：新鲜开放伤口或有明显污染；污秽-感染切口（Ⅳ类）：陈旧创伤伤口或已有感染、脏器穿孔。',
                    '分类决定预防性抗菌药物的使用。',
                  ),
                ],
                [
                  Q.appendixCase,
                  composite(
                    '病例：男，24 岁。上腹痛 12 小时，后转移至右下腹，伴发热 38.2 ℃。查体：麦氏点压痛、反跳痛，腰大肌试验阳性。血白细胞 14×10<sup>9</sup>/L。',
                    '转移性右下腹痛伴麦氏点压痛，诊断急性阑尾炎，应尽早手术。',
                    [
                      single('诊断为', ['急性阑尾炎', '右侧输尿管结石', '急性胆囊炎', '消化性溃疡穿孔', '急性胃肠炎'], 'A', '典型病史与体征。'),
                      judge('腰大肌试验阳性提示阑尾位置较深，靠近腰大肌（如盲肠后位）。', true, '闭孔内肌试验阳性则提示阑尾靠近闭孔内肌。'),
                      short('该患者术后最常见的并发症是什么？如何预防？', '切口感染。术中保护切口、彻底清除腹腔脓液、冲洗切口，合理应用抗菌药物。', '化脓或穿孔者更易发生。'),
                    ],
                  ),
                ],
              ],
            },
            {
              id: C.ortho,
              name: '骨科',
              questions: [
                [Q.fractureSign, single('骨折的专有体征是', ['畸形、反常活动、骨擦音或骨擦感', '疼痛、肿胀、功能障碍', '局部压痛', '皮下瘀斑', '关节僵硬'], 'A', '具有专有体征之一即可诊断骨折。')],
                [Q.fractureEarly, multi('属于骨折早期并发症的有', ['休克', '脂肪栓塞综合征', '骨筋膜室综合征', '创伤性关节炎'], 'ABC', '创伤性关节炎属于晚期并发症。')],
                [Q.collesFill, fill('伸直型桡骨远端骨折（Colles 骨折）侧面观呈 ____ 畸形，正面观呈 ____ 畸形。', ['银叉', '枪刺样'], '系远折端向背侧及桡侧移位所致。')],
              ],
            },
          ],
        },
        {
          id: C.obgyn,
          name: '妇产科学',
          children: [
            {
              id: C.obstetrics,
              name: '产科',
              questions: [
                [Q.quickening, single('初孕妇自觉胎动多开始于', ['妊娠 12～14 周', '妊娠 18～20 周', '妊娠 24～26 周', '妊娠 28 周', '妊娠 32 周'], 'B', '经产妇感觉稍早。')],
                [Q.magnesiumJudge, judge('子痫前期患者硫酸镁治疗期间出现膝腱反射消失，应立即停药。', true, '膝腱反射消失是镁中毒的早期表现，应停药并静脉推注 10% 葡萄糖酸钙。')],
                [Q.termFill, fill('妊娠满 ____ 周至不满 42 足周间分娩，称为足月产。', ['37'], '满 28 周至不满 37 足周为早产，满 42 周及以后为过期产。')],
                [
                  Q.preeclampsiaCase,
                  composite(
                    '病例：初孕妇，30 岁，妊娠 34 周。头痛、视物模糊 2 天。BP 165/110 mmHg，尿蛋白（++），双下肢水肿（+）。',
                    '血压 ≥ 160/110 mmHg 并有头痛、视觉障碍，为重度子痫前期。',
                    [
                      single('诊断为', ['重度子痫前期', '妊娠期高血压', '慢性高血压并发子痫前期', '子痫', '妊娠合并慢性肾炎'], 'A', '无抽搐，尚未达子痫。'),
                      multi('恰当的处理有', ['硫酸镁防治子痫', '降压治疗', '地塞米松促胎肺成熟', '常规大量利尿'], 'ABC', '利尿剂仅用于全身水肿、肺水肿或心衰者。'),
                      judge('硫酸镁中毒时最先出现的表现是呼吸抑制。', false, '最早出现膝腱反射减弱或消失，继而呼吸抑制、心跳停止。'),
                    ],
                  ),
                ],
                [Q.pphCauses, multi('产后出血的主要原因包括', ['子宫收缩乏力', '胎盘因素', '软产道裂伤', '凝血功能障碍', '胎膜早破'], 'ABCD', '子宫收缩乏力最常见。')],
              ],
            },
          ],
        },
        {
          id: C.paediatrics,
          name: '儿科学',
          children: [
            {
              id: C.neonatal,
              name: '新生儿科',
              questions: [
                [Q.jaundice, single('足月新生儿生理性黄疸的特点是', ['生后 2～3 天出现', '生后 24 小时内出现', '持续超过 4 周', '以结合胆红素升高为主', '黄疸退而复现'], 'A', '一般 4～5 天达高峰，足月儿 2 周内消退。')],
                [Q.ropJudge, judge('早产儿视网膜病变的发生与长时间高浓度吸氧有关。', true, '早产儿氧疗应监测经皮血氧饱和度，避免过高。')],
                [Q.apgarShort, short('简述新生儿 Apgar 评分的五项指标。', '皮肤颜色、心率、对刺激的反应、肌张力、呼吸。', '每项 0～2 分，8～10 分为正常。')],
              ],
            },
          ],
        },
      ],
    },
    {
      id: C.nursing,
      name: '护理学',
      children: [
        {
          id: C.basicNursing,
          name: '基础护理',
          children: [
            {
              id: C.nursingSkills,
              name: '护理操作技术',
              questions: [
                [Q.dripRate, single('一般成人静脉输液的滴速为每分钟', ['10～20 滴', '20～40 滴', '40～60 滴', '60～80 滴', '80～100 滴'], 'C', '儿童、老年人及心肺疾病患者应减慢。')],
                [Q.threeChecks, multi('给药“三查”是指', ['操作前查', '操作中查', '操作后查', '交班时查'], 'ABC', '“三查七对”是安全给药的基本要求。')],
                [Q.oralCareJudge, judge('为昏迷患者做口腔护理时，棉球应用血管钳夹紧，且禁止漱口。', true, '防止棉球遗留口腔及误吸。')],
                [Q.glutealFill, fill('臀大肌注射“十字法”定位：从臀裂顶点向左或右作一水平线，再从 ____ 最高点作一垂直线，外上象限避开内角处为注射部位。', ['髂嵴'], '可避免损伤坐骨神经。')],
                [
                  Q.pressureShort,
                  short(
                    '简述预防压力性损伤的主要护理措施。',
                    '定时翻身减压（一般每 2 小时一次），使用减压床垫和支撑用具；保持皮肤清洁干燥，避免潮湿和摩擦；加强营养；搬运时避免拖、拉、拽；定期用 Braden 量表评估风险。',
                    '关键在于解除持续受压。',
                  ),
                ],
              ],
            },
          ],
        },
        {
          id: C.critical,
          name: '急危重症护理',
          children: [
            {
              id: C.cpr,
              name: '心肺复苏',
              questions: [
                [Q.cprRate, single('成人心肺复苏胸外按压的频率为', ['60～80 次/分', '80～100 次/分', '100～120 次/分', '120～140 次/分', '大于 140 次/分'], 'C', '按压深度 5～6 cm。')],
                [Q.cprQuality, multi('高质量心肺复苏的要点有', ['按压深度 5～6 cm', '每次按压后胸廓充分回弹', '尽量减少按压中断', '每次人工通气持续 5 秒以上'], 'ABC', '每次通气约 1 秒，见胸廓起伏即可，过度通气有害。')],
                [Q.defibJudge, judge('心室颤动和无脉性室性心动过速属于可电击心律，应尽早除颤。', true, '每延迟 1 分钟除颤，存活率下降 7%～10%。')],
                [
                  Q.arrestCase,
                  composite(
                    '病例：病房内一名 68 岁男性患者突然意识丧失，呼之不应，无呼吸，颈动脉搏动消失，心电监护示心室颤动。',
                    '院内目击的室颤性心脏骤停，立即按压并尽早除颤是抢救成功的关键。',
                    [
                      single('此时首要的措施是', ['立即胸外按压并尽快除颤', '静脉注射肾上腺素', '气管插管', '行 12 导联心电图', '测量血压'], 'A', '除颤器到位前持续高质量按压。'),
                      fill('单人成人心肺复苏时，按压与通气之比为 ____。', ['30:2'], '建立高级气道后按压不再中断，每 6 秒通气一次。'),
                      judge('双相波除颤器成人首次除颤能量一般为 120～200 J。', true, '单相波除颤器为 360 J。'),
                    ],
                  ),
                ],
              ],
            },
          ],
        },
      ],
    },
    {
      id: C.basic,
      name: '医学基础',
      children: [
        {
          id: C.pharmacology,
          name: '药理学',
          children: [
            {
              id: C.antibiotics,
              name: '抗菌药物',
              questions: [
                [Q.penicillin, single('青霉素最严重的不良反应是', ['过敏性休克', '肝功能损害', '肾毒性', '耳毒性', '骨髓抑制'], 'A', '用药前须询问过敏史并做皮试，备好肾上腺素。')],
                [Q.aminoglycoside, multi('氨基糖苷类抗生素的主要不良反应有', ['耳毒性', '肾毒性', '神经肌肉阻滞', '光敏反应'], 'ABC', '光敏反应多见于喹诺酮类和四环素类。')],
                [
                  Q.antibioticShort,
                  short(
                    '简述抗菌药物合理使用的基本原则。',
                    '有明确指征才使用；尽早明确病原，根据药敏结果选药；依据药动学和药效学特点确定剂量、给药间隔和疗程；严格掌握预防用药指征；避免不必要的联合用药；关注不良反应与耐药。',
                    '分级管理是落实合理用药的制度保障。',
                  ),
                ],
                [
                  Q.allergyCase,
                  composite(
                    '病例：男，35 岁。曾于注射青霉素后出现皮疹。现诊断为社区获得性肺炎，病情较轻，拟门诊治疗。',
                    '青霉素过敏者应避免使用青霉素类药物。',
                    [
                      single('宜选用的抗菌药物是', ['阿莫西林', '阿奇霉素', '哌拉西林', '氨苄西林', '青霉素 G'], 'B', '其余均为青霉素类。'),
                      judge('喹诺酮类药物一般不宜用于 18 岁以下的未成年人。', true, '可能影响软骨发育。'),
                    ],
                  ),
                ],
              ],
            },
          ],
        },
        {
          id: C.pathology,
          name: '病理学',
          children: [
            {
              id: C.inflammation,
              name: '炎症与肿瘤',
              questions: [
                [Q.neutrophil, single('急性炎症时最先到达炎症部位的白细胞是', ['中性粒细胞', '单核细胞', '淋巴细胞', '嗜酸性粒细胞', '浆细胞'], 'A', '24～48 小时后以单核细胞浸润为主。')],
                [Q.benignJudge, judge('良性肿瘤一般不发生转移。', true, '是否转移是区别良、恶性肿瘤最可靠的依据之一。')],
                [Q.carcinomaFill, fill('癌是指来源于 ____ 组织的恶性肿瘤，肉瘤是指来源于 ____ 组织的恶性肿瘤。', ['上皮', '间叶'], '癌多经淋巴道转移，肉瘤多经血道转移。')],
              ],
            },
          ],
        },
        {
          id: C.physiology,
          name: '生理学',
          questions: [
            [Q.sodiumPump, single('维持细胞内外 Na<sup>+</sup>、K<sup>+</sup> 浓度差的主要机制是', ['钠-钾泵的主动转运', '单纯扩散', '易化扩散', '出胞作用', '入胞作用'], 'A', '钠-钾泵每分解 1 分子 ATP，泵出 3 个 Na<sup>+</sup>、泵入 2 个 K<sup>+</sup>。')],
            [Q.negativeFeedback, multi('下列属于负反馈调节的有', ['减压反射', '体温调节', '排尿反射', '血液凝固'], 'AB', '排尿反射和血液凝固属于正反馈。')],
          ],
        },
      ],
    },
  ],
  papers: [
    {
      id: 9001n,
      classId: C.internal,
      name: '内科学综合测试（一）',
      categoryName: '临床医学',
      addedAt: '2025-09-01 09:00:00',
      listed: true,
      sections: [
        { name: '一、选择题', questions: [Q.amiMarker, Q.hypertensionDrug, Q.heartFailure, Q.peJudge, Q.hpJudge] },
        { name: '二、填空与简答题', questions: [Q.thrombolysisFill, Q.portalShort] },
        { name: '三、病例分析题', questions: [Q.stemiCase] },
      ],
    },
    {
      id: 9002n,
      classId: C.internal,
      name: '内科学综合测试（二）',
      categoryName: '临床医学',
      addedAt: '2025-09-15 09:00:00',
      listed: true,
      sections: [
        { name: '一、单项选择题', questions: [Q.capPathogen, Q.ulcerComplication, Q.diabetesCut] },
        { name: '二、多项选择题', questions: [Q.asthma, Q.hyperthyroid] },
        { name: '三、判断题', questions: [Q.afJudge] },
        { name: '四、填空题', questions: [Q.oxygenFill, Q.hba1cFill] },
        { name: '五、简答题', questions: [Q.portalShort] },
        { name: '六、病例分析题', questions: [Q.pneumoniaCase, Q.dkaCase] },
      ],
    },
    {
      id: B + 9003n,
      classId: C.surgery,
      name: '外科学基础测试',
      categoryName: '临床医学',
      addedAt: '2025-10-08 14:30:00',
      listed: true,
      sections: [
        { name: '一、客观题', questions: [Q.appendicitis, Q.fractureSign, Q.fractureEarly, Q.herniaJudge] },
        { name: '二、主观题', questions: [Q.collesFill, Q.incisionShort, Q.appendixCase] },
      ],
    },
    {
      id: 9004n,
      classId: C.clinical,
      name: '妇产科与儿科综合测试',
      categoryName: '临床医学',
      addedAt: '2025-10-20 10:00:00',
      listed: true,
      sections: [
        { name: '一、选择与判断题', questions: [Q.quickening, Q.jaundice, Q.pphCauses, Q.magnesiumJudge, Q.ropJudge] },
        { name: '二、填空、简答与病例分析题', questions: [Q.termFill, Q.apgarShort, Q.preeclampsiaCase] },
      ],
    },
    {
      id: 9005n,
      classId: C.nursing,
      name: '急危重症护理专项测试',
      categoryName: '护理学',
      addedAt: '2025-11-03 08:30:00',
      listed: true,
      sections: [
        { name: '一、选择题', questions: [Q.cprRate, Q.dripRate, Q.cprQuality, Q.threeChecks] },
        { name: '二、判断题', questions: [Q.defibJudge, Q.oralCareJudge] },
        { name: '三、填空与简答题', questions: [Q.glutealFill, Q.pressureShort] },
        { name: '四、病例分析题', questions: [Q.arrestCase] },
      ],
    },
    {
      id: 9006n,
      classId: C.basic,
      name: '药理与病理基础测试',
      categoryName: '医学基础',
      addedAt: '2025-11-17 15:00:00',
      listed: true,
      sections: [
        { name: '一、选择题', questions: [Q.penicillin, Q.neutrophil, Q.sodiumPump, Q.aminoglycoside, Q.negativeFeedback] },
        { name: '二、判断与填空题', questions: [Q.benignJudge, Q.carcinomaFill] },
        { name: '三、简答与病例分析题', questions: [Q.antibioticShort, Q.allergyCase] },
      ],
    },
    {
      id: 9007n,
      classId: C.cardio,
      name: '心血管内科专项练习',
      categoryName: '临床医学',
      addedAt: '2025-12-01 09:00:00',
      listed: true,
      sections: [
        { name: '一、选择题', questions: [Q.amiMarker, Q.hypertensionDrug, Q.heartFailure] },
        { name: '二、判断与填空题', questions: [Q.afJudge, Q.thrombolysisFill] },
        { name: '三、病例分析题', questions: [Q.stemiCase] },
      ],
    },
    {
      id: 9101n,
      classId: C.internal,
      name: '内科学出科考试试卷',
      categoryName: '临床医学',
      addedAt: '2026-01-05 09:00:00',
      listed: false,
      sections: [
        { name: '一、选择题', questions: [Q.amiMarker, Q.capPathogen, Q.ulcerComplication, Q.heartFailure, Q.asthma] },
        { name: '二、判断题', questions: [Q.afJudge, Q.peJudge, Q.hpJudge] },
        { name: '三、病例分析题', questions: [Q.stemiCase, Q.pneumoniaCase] },
      ],
    },
    {
      id: 9102n,
      classId: C.nursing,
      name: '护理与急救考核试卷',
      categoryName: '护理学',
      addedAt: '2026-01-12 09:00:00',
      listed: false,
      sections: [
        { name: '一、选择与判断题', questions: [Q.dripRate, Q.cprRate, Q.threeChecks, Q.cprQuality, Q.oralCareJudge, Q.defibJudge] },
        { name: '二、填空、简答与病例分析题', questions: [Q.glutealFill, Q.pressureShort, Q.arrestCase] },
      ],
    },
    {
      id: B + 9103n,
      classId: C.basic,
      name: '医学基础月考试卷',
      categoryName: '医学基础',
      addedAt: '2026-01-19 09:00:00',
      listed: false,
      sections: [
        { name: '一、选择与判断题', questions: [Q.penicillin, Q.neutrophil, Q.sodiumPump, Q.aminoglycoside, Q.negativeFeedback, Q.benignJudge] },
        { name: '二、填空、简答与病例分析题', questions: [Q.carcinomaFill, Q.antibioticShort, Q.allergyCase] },
      ],
    },
  ],
}
