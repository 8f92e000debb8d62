// Question search over 20,000 questions: 15,000 in the category bank and
// 5,000 in the member's institution's, with HTML stems, five options and an
// analysis each, built from a medical vocabulary so words are as common as in
// a real bank. Terms of two to six characters are cut from the questions'
// own text (so most of them hit) and sent to Question/SearchQuestions
// in the service's process, one at a time; the figure is the time of the
// whole call, reply built. The baseline is the plain way: the same words
// found by LIKE over the question tables (stem, options, analysis, HTML
// included), counted and one page read, in SQL alone.
import { createApp } from '../server/app.ts'
import { QINGSHAN_ORGAN_CODE } from '../server/families/account/seed.ts'
import { refreshIndex } from '../server/families/search/engine.ts'
import { call } from '../server/testing/testSupport.ts'
import { containsPattern } from '../server/db/sql.ts'
import type { BenchResult } from './report.ts'

const PUBLIC_QUESTIONS = 15_000
const INSTITUTION_QUESTIONS = 5_000
/**
 * At 300 words a length, the p99 of one row is the 297th fastest call, so three slow outliers lie
 * above it. The pooled row over five lengths rests on 1,500 calls.
 */
const TERMS_PER_LENGTH = 300
const LENGTHS = [2, 3, 4, 5, 6]
const PAGE_SIZE = 20
const P99_TARGET_MS = 20

// A small fixed generator, so every run searches the same bank for the same words.
function random(seed: number): () => number {
  // The state lives in the closure, so each draw moves it on for whoever holds the same function.
  // The bank and the words share one generator, and an extra draw anywhere changes everything
  // drawn after it.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the number unsigned, and dividing by 2^32 keeps it from 0 up to but
    // not including 1. Callers rely on that when they floor next() * length into an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SYMPTOMS = ['反复咳嗽', '咳痰', '气促', '胸痛', '心悸', '发热', '乏力', '头痛', '呕吐', '腹泻', '腹痛', '黄疸', '水肿', '少尿', '多饮多尿', '体重下降', '关节肿痛', '皮疹', '咯血', '呼吸困难', '夜间阵发性呼吸困难', '晕厥', '黑便', '便血', '尿频尿急', '腰痛', '意识障碍', '抽搐', '视物模糊', '声音嘶哑']
const SIGNS = ['桶状胸', '双肺湿啰音', '颈静脉怒张', '肝颈静脉回流征阳性', '心尖部舒张期隆隆样杂音', '移动性浊音阳性', '墨菲征阳性', '麦氏点压痛', '反跳痛', '肌紧张', '杵状指', '蜘蛛痣', '肝掌', '巩膜黄染', '下肢凹陷性水肿', '甲状腺肿大', '眼球突出', '满月脸', '向心性肥胖', '皮肤紫纹']
const TESTS = ['胸部 X 线', '胸部 CT', '心电图', '超声心动图', '腹部 B 超', '血常规', '尿常规', '肝功能', '肾功能', '动脉血气分析', '肺功能检查', '胃镜', '结肠镜', '骨髓穿刺', '腰椎穿刺', '血培养', '甲状腺功能', '血糖', 'HbA1c', 'BNP']
/**
 * These go into the stem and the analysis as they stand, so they are written as HTML: a literal
 * less-than sign has to stay an entity.
 */
const FINDINGS = ['白细胞计数升高', '中性粒细胞比例升高', '血红蛋白降低', '血小板减少', 'ST 段抬高', 'T 波倒置', '肺纹理增多', '肺部斑片状阴影', '胸腔积液', '心影增大', '肝内胆管扩张', '胆囊结石', '蛋白尿', '血尿', 'FEV<sub>1</sub>/FVC &lt; 0.70', 'PaO<sub>2</sub> &lt; 60 mmHg', '血钾降低', '血钠降低', '转氨酶升高', '胆红素升高']
/**
 * Needs at least five different names, since each question draws its five distinct options from
 * here and keeps drawing until it has them.
 */
const DIAGNOSES = ['慢性阻塞性肺疾病', '支气管哮喘', '社区获得性肺炎', '肺结核', '肺癌', '急性心肌梗死', '心力衰竭', '二尖瓣狭窄', '高血压病', '心房颤动', '消化性溃疡', '急性胰腺炎', '肝硬化', '急性阑尾炎', '急性胆囊炎', '糖尿病', '甲状腺功能亢进症', '库欣综合征', '慢性肾小球肾炎', '缺铁性贫血', '再生障碍性贫血', '系统性红斑狼疮', '类风湿关节炎', '脑梗死', '脑出血', '病毒性脑炎', '肺栓塞', '气胸', '肾病综合征', '尿路感染']
const DRUGS = ['阿司匹林', '氯吡格雷', '硝酸甘油', '呋塞米', '螺内酯', '地高辛', '美托洛尔', '卡托普利', '胰岛素', '二甲双胍', '甲巯咪唑', '糖皮质激素', '沙丁胺醇', '布地奈德', '头孢曲松', '阿莫西林', '异烟肼', '利福平', '奥美拉唑', '质子泵抑制剂', '低分子肝素', '华法林', '尿激酶', '甘露醇']

/**
 * right is a zero-based index into options, while the tables store rank from 1.
 */
interface Question {
  stem: string
  options: string[]
  right: number
  analysis: string
}

/**
 * Each question is filled from independent draws, so the clinical picture need not fit the
 * diagnosis; only the spread of words matters here. The order of the draws is part of the result:
 * reordering these lines gives another bank for the same seed.
 */
function makeQuestions(count: number, next: () => number): Question[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  return Array.from({ length: count }, () => {
    const sex = next() < 0.5 ? '男' : '女'
    const age = 18 + Math.floor(next() * 70)
    const diagnosis = pick(DIAGNOSES)
    const symptom = pick(SYMPTOMS)
    const other = pick(SYMPTOMS)
    const sign = pick(SIGNS)
    const test = pick(TESTS)
    const finding = pick(FINDINGS)
    const drug = pick(DRUGS)
    // The set starts with the right answer and drops repeated draws, so the diagnosis appears
    // exactly once among the five.
    const options = new Set<string>([diagnosis])
    while (options.size < 5) options.add(pick(DIAGNOSES))
    // In insertion order the diagnosis would come first every time. right is looked up after this
    // step, so it points into the mixed list.
    const list = [...options].sort(() => next() - 0.5)
    return {
      stem: `<p>患者，${sex}，${age} 岁。${symptom}${1 + Math.floor(next() * 20)}年，加重伴${other}${1 + Math.floor(next() * 10)}天。查体：<strong>${sign}</strong>。${test}示${finding}。最可能的诊断是</p>`,
      options: list,
      right: list.indexOf(diagnosis),
      analysis: `<p>${diagnosis}常见${symptom}、${other}，查体可见${sign}；${test}示${finding}支持诊断。治疗可选用<em>${drug}</em>，并注意监测${pick(TESTS)}。</p>`,
    }
  })
}

/**
 * Takes the chapters and the class from rows already in the new database, then writes both banks.
 * It must run before the index is built and before any words are cut.
 */
async function fill(db: Awaited<ReturnType<typeof createApp>>['db'], next: () => number): Promise<void> {
  const chapters = await db.query('SELECT id FROM practice_chapters ORDER BY id LIMIT 8').values() as bigint[]
  const klass = await db.query('SELECT id FROM inst_classes WHERE organ_code = ? ORDER BY id LIMIT 1').value(QINGSHAN_ORGAN_CODE) as bigint
  const practice = db.query('INSERT INTO practice_questions (chapter_id, subject_type, stem, analysis, sort) VALUES (?, 1, ?, ?, 0) RETURNING id')
  const practiceOption = db.query('INSERT INTO practice_options (question_id, rank, letter, content, is_right) VALUES (?, ?, ?, ?, ?)')
  const inst = db
    .query(
      `INSERT INTO inst_questions (organ_code, class_id, subject_type, stem, stem_text, analysis, score, sort)
       VALUES (?, ?, 1, ?, '', ?, 1, 0) RETURNING id`,
    )
  const instOption = db.query('INSERT INTO inst_options (question_id, rank, content, is_right) VALUES (?, ?, ?, ?)')
  // One transaction spans 20,000 questions and 100,000 options, which spares a commit for each
  // row.
  await db.transaction(async () => {
    // Questions are dealt to the chapters in turn: with eight chapters, question 8 lands in the
    // first one again.
    for (const [i, q] of makeQuestions(PUBLIC_QUESTIONS, next).entries()) {
      const id = (await practice.value<bigint>(chapters[i % chapters.length], q.stem, q.analysis))!
      // Index 2 becomes rank 3 and letter C. The letters run out after five options, so a longer
      // list would need a longer string here.
      for (const [r, o] of q.options.entries()) await practiceOption.run(id, r + 1, 'ABCDE'[r], o, r === q.right ? 1 : 0)
    }
    for (const q of makeQuestions(INSTITUTION_QUESTIONS, next)) {
      const id = (await inst.value<bigint>(QINGSHAN_ORGAN_CODE, klass, q.stem, q.analysis))!
      for (const [r, o] of q.options.entries()) await instOption.run(id, r + 1, o, r === q.right ? 1 : 0)
    }
  })
}

/** Words cut from the indexed text at random places, blanks and cut-up letters avoided. */
async function termsOf(db: Awaited<ReturnType<typeof createApp>>['db'], length: number, next: () => number): Promise<string[]> {
  // search_docs must hold rows by now: with none, the loop below would never collect a word and
  // never end.
  const bodies = await db.query('SELECT body FROM search_docs').values() as string[]
  const terms: string[] = []
  while (terms.length < TERMS_PER_LENGTH) {
    // Spreading splits by code point, so a character outside the basic plane is not cut in half
    // and length counts whole characters.
    const chars = [...(bodies[Math.floor(next() * bodies.length)] ?? '')]
    // The floor of 1 keeps the range valid for a body shorter than the word; the slice then comes
    // out too short and is thrown away below. The same word may be drawn twice and is then timed
    // twice.
    const at = Math.floor(next() * Math.max(chars.length - length, 1))
    const term = chars.slice(at, at + length).join('')
    if ([...term].length === length && !/\s/.test(term)) terms.push(term)
  }
  return terms
}

/**
 * Nearest rank, without interpolation: for 300 times and p = 99 the rank is 297, index 296. It
 * sorts a copy, leaving the caller's order alone, and gives 0 for an empty list.
 */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/**
 * The two percentiles are taken separately, so the ratio does not compare the same word on both
 * sides. Below 1 the service is the faster one.
 */
function p99Row(name: string, times: number[], baseTimes: number[]): BenchResult {
  const p99 = percentile(times, 99)
  const baseP99 = percentile(baseTimes, 99)
  return {
    name,
    value: p99,
    unit: 'ms',
    baseline: `LIKE scan: ${baseP99.toFixed(1)} ms`,
    ratio: p99 / baseP99,
    target: `< ${P99_TARGET_MS} ms`,
    pass: p99 < P99_TARGET_MS,
  }
}

export async function runSearchBench(): Promise<BenchResult[]> {
  const service = await createApp({ dbPath: ':memory:' })
  try {
    const db = service.db
    const next = random(29)
    await fill(db, next)
    const t0 = performance.now()
    const indexed = refreshIndex(db)
    const indexMs = performance.now() - t0
    // The member belongs to the institution whose questions were just added, the same one the
    // baseline filters on.
    const member = await db
      .query("INSERT INTO users (user_name, organ_code, status, created_at) VALUES ('bench-search', ?, 1, 0) RETURNING id")
      .value(QINGSHAN_ORGAN_CODE) as bigint
    const token = await service.deps.auth.issueToken(member)

    // UNION ALL, because the ids come from two tables and a plain UNION would merge equal ones.
    // EXISTS counts a question once however many of its options match. The doubled backslash
    // reaches SQL as a single one, the escape character.
    const baseline = db.query(
      `SELECT COUNT(*) FROM (
         SELECT q.id FROM practice_questions q WHERE q.stem LIKE @p ESCAPE '\\' OR q.analysis LIKE @p ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM practice_options o WHERE o.question_id = q.id AND o.content LIKE @p ESCAPE '\\')
         UNION ALL
         SELECT q.id FROM inst_questions q WHERE q.organ_code = @organ AND q.parent_id IS NULL
           AND (q.stem LIKE @p ESCAPE '\\' OR q.analysis LIKE @p ESCAPE '\\'
             OR EXISTS (SELECT 1 FROM inst_options o WHERE o.question_id = q.id AND o.content LIKE @p ESCAPE '\\'))) AS found`,
    )
    const baselinePage = db.query(
      `SELECT q.id, q.stem FROM practice_questions q WHERE q.stem LIKE @p ESCAPE '\\' OR q.analysis LIKE @p ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM practice_options o WHERE o.question_id = q.id AND o.content LIKE @p ESCAPE '\\')
       ORDER BY q.id LIMIT ${PAGE_SIZE}`,
    )

    const results: BenchResult[] = [
      { name: `index built from ${indexed} questions`, value: indexMs, unit: 'ms' },
    ]
    const all: number[] = []
    const allBaseline: number[] = []
    let hits = 0
    for (const length of LENGTHS) {
      const terms = await termsOf(db, length, next)
      // One call first, so the first figure is not the statements being compiled.
      await call(service, 'Question/SearchQuestions', { query: { searchkey: terms[0] ?? '', pagesize: String(PAGE_SIZE) }, token })
      const times: number[] = []
      const baseTimes: number[] = []
      for (const term of terms) {
        let t = performance.now()
        const reply = await call(service, 'Question/SearchQuestions', { query: { searchkey: term, pagesize: String(PAGE_SIZE) }, token })
        times.push(performance.now() - t)
        // An error reply could come back quickly and pass for a fast search, so one failure stops
        // the bench. The check comes after the time is taken and adds nothing to it.
        if (reply.body?.code !== 100) throw new Error(`search for ${term} failed: ${reply.text.slice(0, 200)}`)
        if ((reply.body.count as number) > 0) hits++
        t = performance.now()
        const p = containsPattern(term)
        await baseline.value({ p, organ: QINGSHAN_ORGAN_CODE })
        // Count and page are timed together, along with building the pattern.
        await baselinePage.all({ p })
        baseTimes.push(performance.now() - t)
      }
      // The raw times are pooled because the overall percentile cannot be worked out from the
      // percentiles of the single lengths.
      all.push(...times)
      allBaseline.push(...baseTimes)
      results.push(p99Row(`p99, ${length}-character words (${terms.length})`, times, baseTimes))
    }
    results.push(
      {
        name: 'p50, two to six characters',
        value: percentile(all, 50),
        unit: 'ms',
        baseline: `LIKE scan: ${percentile(allBaseline, 50).toFixed(1)} ms`,
        ratio: percentile(all, 50) / percentile(allBaseline, 50),
      },
      p99Row('p99, two to six characters', all, allBaseline),
      { name: 'words that found questions', value: hits, unit: `of ${all.length}` },
    )
    return results
  } finally {
    await service.close()
  }
}
