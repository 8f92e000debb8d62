// @vitest-environment node
// Question search through its endpoint, over the seeded banks and a few questions of the
// tests' own, added after start the way any writer of the question tables would add them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { SearchHit } from '../../../src/platform/service/search.ts'
import type { ApiResponse } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { PERSONAL_ORGAN_CODE } from '../account/members.ts'
import { QINGSHAN_ORGAN_CODE } from '../account/seed.ts'
import { category } from '../category/family.ts'
import { HD_CLASS, HUADONG_ORGAN_CODE } from '../papers/content/huadong.ts'
import { QS_CLASS } from '../papers/content/qingshan.ts'
import { papers } from '../papers/family.ts'
import { practice } from '../practice/family.ts'
import { search } from './family.ts'

/**
 * The data may be null, so the helpers below fall back to an empty list.
 */
type Envelope = ApiResponse<SearchHit[] | null>

/**
 * From 2^53 on, a double can no longer hold every integer: the odd chapter id below,
 * 9007199255842003, would be rounded to a neighbour, so these ids stay bigint.
 */
const B = 2n ** 53n
/** The seeded chapter 慢性阻塞性肺疾病 of the clinical category. */
const COPD_CHAPTER = B + 1101011n

/**
 * Replaced before each test together with the tokens, so edits made by one test do not reach the
 * next.
 */
let svc: Service
const tokens: Record<string, string> = {}

/**
 * The token carries no institution that the search relies on: the route looks it up by user id on
 * each request. A null organ gives a member who belongs to none.
 */
async function member(name: string, organ: string | null): Promise<string> {
  const id = await insertUser(svc, name)
  await svc.db.query('UPDATE users SET organ_code = ? WHERE id = ?').run(organ, id)
  return svc.deps.auth.issueToken(id)
}

/**
 * The chapter is fixed, so these questions share one ClassName and CategoryName. The default type
 * 1 is a choice type, whose options are searched along with stem and analysis.
 */
async function publicQuestion(id: bigint, stem: string, options: string[] = [], analysis = '', type = 1): Promise<void> {
  await svc.db.query('INSERT INTO practice_questions (id, chapter_id, subject_type, stem, analysis) VALUES (?, ?, ?, ?, ?)').run(id, COPD_CHAPTER, type, stem, analysis)
  options.forEach(async (o, i) => await svc.db.query('INSERT INTO practice_options (question_id, rank, letter, content, is_right) VALUES (?, ?, ?, ?, ?)').run(id, i + 1, 'ABCDEFG'[i], o, i === 0 ? 1 : 0))
}

/**
 * A null parent makes a top-level question with its own document; with a parent, the text goes
 * into the parent's document instead. The analysis is left empty, so only stem and options can
 * match.
 */
async function institutionQuestion(id: bigint, organ: string, classId: bigint, stem: string, options: string[] = [], parent: bigint | null = null, type = 1): Promise<void> {
  await svc.db
    .query(
      `INSERT INTO inst_questions (id, organ_code, class_id, parent_id, subject_type, stem, stem_text, analysis, score)
       VALUES (?, ?, ?, ?, ?, ?, '', '', 1)`,
    )
    .run(id, organ, classId, parent, type, stem)
  options.forEach(async (o, i) => await svc.db.query('INSERT INTO inst_options (question_id, rank, content, is_right) VALUES (?, ?, ?, ?)').run(id, i + 1, o, i === 0 ? 1 : 0))
}

/**
 * Hits are ordered by bank and then id, so the expected lists in the tests follow from these
 * numbers: 9100011 comes before 9100012.
 */
const IDS = {
  publicDrug: 9_100_001n,
  publicMarkup: 9_100_002n,
  qingshanDrug: 9_100_011n,
  qingshanCase: 9_100_012n,
  qingshanChild: 9_100_013n,
  huadongDrug: 9_100_021n,
}

beforeEach(async () => {
  // The search family comes after practice and papers because its migration puts triggers on their
  // tables.
  svc = await testService([category, account, practice, papers, search])
  tokens.qingshan = await member('qs', QINGSHAN_ORGAN_CODE)
  tokens.huadong = await member('hd', HUADONG_ORGAN_CODE)
  tokens.personal = await member('personal', PERSONAL_ORGAN_CODE)
  tokens.none = await member('sms', null)
  // The word sits inside a bold tag, the second option ends in a word that occurs nowhere else
  // here, and the analysis holds the capitals that the full-width case looks for.
  await publicQuestion(IDS.publicDrug, '<p>重症疟疾首选<b>青蒿琥酯</b>治疗</p>', ['静脉注射', '肛栓'], '<p>WHO 推荐</p>')
  // The stem mixes escaped markup with characters that mean something to FTS5 (quotes, *, NEAR,
  // OR) and to LIKE (% and _).
  await publicQuestion(IDS.publicMarkup, '<p>标记 &lt;b&gt; 与 &quot;引号&quot; * NEAR(1) - OR \'x\' 50% a_b</p>')
  await institutionQuestion(IDS.qingshanDrug, QINGSHAN_ORGAN_CODE, QS_CLASS.cardio, '青蒿琥酯的给药途径', ['静脉注射', '肌内注射'])
  // Type 6 is the composite type, the one whose children the engine adds to its document. Its own
  // stem lacks the drug name, so a hit for that word can come only from the child.
  await institutionQuestion(IDS.qingshanCase, QINGSHAN_ORGAN_CODE, QS_CLASS.cardio, '病例：男，30 岁，自非洲归国后高热', [], null, 6)
  await institutionQuestion(IDS.qingshanChild, QINGSHAN_ORGAN_CODE, QS_CLASS.cardio, '首选药物为青蒿琥酯', ['对', '错'], IDS.qingshanCase, 4)
  await institutionQuestion(IDS.huadongDrug, HUADONG_ORGAN_CODE, HD_CLASS.trauma, '青蒿琥酯静脉给药的速度', ['缓慢推注', '快速推注'])
})
afterEach(() => svc.close())

/**
 * A refusal is also HTTP 200 and shows only in the envelope's code, so the status check holds for
 * failing searches too.
 */
async function find(searchkey: string, token: string, extra: Record<string, string> = {}): Promise<Envelope> {
  const reply = await call(svc, 'Question/SearchQuestions', { query: { searchkey, ...extra }, token })
  expect(reply.status).toBe(200)
  return parseExact(reply.text) as Envelope
}
/**
 * Demands code 100 and a count equal to the rows received, so it suits only searches that fit on
 * one page, 20 rows by default. The count check also exposes a document left behind for a question
 * the member can no longer open: it would be counted but not shown.
 */
async function hits(searchkey: string, token: string, extra: Record<string, string> = {}): Promise<SearchHit[]> {
  const reply = await find(searchkey, token, extra)
  expect(reply, searchkey).toMatchObject({ code: 100 })
  expect(reply.count).toBe(reply.data?.length)
  // Every hit shows where it matched.
  for (const h of reply.data ?? []) expect(h.Matches.length, `${searchkey}: ${h.SubjectText}`).toBeGreaterThan(0)
  return reply.data ?? []
}
/**
 * Gives the same form as questionKey, such as 1:9100001, whether the id was parsed as a number or
 * a bigint.
 */
const ids = (list: SearchHit[]) => list.map((h) => `${h.SourceType}:${h.SubjectId}`)

/** Every highlighted piece of every match, as text. */
const marked = (list: SearchHit[]) => list.flatMap((h) => h.Matches.flatMap((m) => m.Ranges.map(([s, e]) => m.Text.slice(s, e))))

describe('Question/SearchQuestions', () => {
  it.each([
    ['a member of 青杉', 'qingshan', [`1:${IDS.publicDrug}`, `2:${IDS.qingshanDrug}`, `2:${IDS.qingshanCase}`]],
    ['a member of 华东协和', 'huadong', [`1:${IDS.publicDrug}`, `2:${IDS.huadongDrug}`]],
    ['a personal account', 'personal', [`1:${IDS.publicDrug}`]],
    ['an SMS sign-up without an institution', 'none', [`1:${IDS.publicDrug}`]],
  ])('%s finds the public bank and their own institution’s questions only', async (_, who, expected) => {
    // toEqual compares the order as well: the public bank first, then rising ids.
    expect(ids(await hits('青蒿琥酯', tokens[who] as string))).toEqual(expected)
  })

  it('narrows to one bank by sourceType, and a composite is found by its child’s text', async () => {
    expect(ids(await hits('青蒿琥酯', tokens.qingshan as string, { sourceType: '2' }))).toEqual([`2:${IDS.qingshanDrug}`, `2:${IDS.qingshanCase}`])
    expect(ids(await hits('青蒿琥酯', tokens.huadong as string, { sourceType: '1' }))).toEqual([`1:${IDS.publicDrug}`])
    // The composite is third because 1:9100001 and 2:9100011 sort before 2:9100012.
    const [, , composite] = await hits('青蒿琥酯', tokens.qingshan as string)
    // CategoryName is empty because categories are joined only through practice chapters.
    expect(composite).toMatchObject({ SubjectType: '6', ClassName: '心血管内科', CategoryName: '', SubjectText: '病例：男，30 岁，自非洲归国后高热' })
    // The label is the child's rank and a dot. Five characters precede the drug name, so its four
    // characters occupy [5, 9), the end being exclusive.
    expect(composite?.Matches).toEqual([{ Field: 'stem', Label: '1.', Text: '首选药物为青蒿琥酯', Ranges: [[5, 9]] }])
  })

  it('finds "肺气" in the seeded stem that holds it, with the stem as plain text and the place of the match', async () => {
    const found = await hits('肺气', tokens.none as string)
    // The list must have exactly one entry, so the seeded public bank may hold this word in a
    // single question only.
    expect(found.map((h) => h.SubjectText)).toEqual([expect.stringContaining('慢阻肺气流受限')])
    const [hit] = found
    expect(hit).toMatchObject({ SourceType: '1', SubjectType: '3', ClassName: '慢性阻塞性肺疾病', CategoryName: '临床执业医师（综合）' })
    expect(hit?.Matches[0]?.Field).toBe('stem')
    expect(marked(found)).toEqual(['肺气'])
    expect(hit?.SubjectText).not.toMatch(/<|&/)
  })

  it.each([
    ['one character', '蒿', 3],
    ['two characters', '琥酯', 3],
    ['two characters at the very end of a text', '肛栓', 1],
    ['three characters', '青蒿琥', 3],
    ['several words, all of which must occur, in any part', '青蒿琥酯 肛栓', 1],
    ['several words of which one occurs nowhere', '青蒿琥酯 奎宁', 0],
    ['short and long words together', '注射 给药途径', 1],
    ['full-width letters and capitals as their plain forms', 'ｗｈｏ', 1],
  ])('finds %s', async (_, term, count) => {
    // The mixed case takes both SQLite routes at once: the two-character word becomes a LIKE and
    // the four-character one an FTS5 phrase, joined by AND.
    const found = await hits(term, tokens.qingshan as string)
    expect(found).toHaveLength(count)
    // The pieces come from the unfolded text, so both sides are normalised before comparing:
    // full-width ｗｈｏ becomes who, and so does the highlighted WHO.
    const words = term.split(' ')
    // The highlight is the words themselves (folded), taken from text the client shows as is.
    for (const piece of marked(found)) expect(words.some((w) => piece.toLowerCase() === w.normalize('NFKC').toLowerCase())).toBe(true)
  })

  // This is the stem of publicMarkup after its tags are removed and its entities decoded.
  const MARKUP_TEXT = '标记 <b> 与 "引号" * NEAR(1) - OR \'x\' 50% a_b'
  it.each([
    ['<b>', true],
    ['"引号"', true],
    ['"', true],
    ['*', true],
    ['NEAR(1)', true],
    ['NEAR', true],
    ['-', true],
    ['OR', true],
    ["'x'", true],
    ['%', true],
    ['_', true],
    ['0%', true],
    ['<p>', false],
    ['<sub>', false],
    ['strong', false],
    ['青蒿 AND', false],
    ['")', false],
    ['^', false],
  ])('%s is looked for as plain text, never as markup or query syntax', async (term, shown) => {
    // The two-word row expects nothing because AND is just another required word, and no question
    // holds it beside the drug name.
    const found = await hits(term, tokens.none as string)
    if (!shown) {
      expect(found).toEqual([])
      return
    }
    // Seeded questions may contain signs such as % as well, so the test's own question is picked
    // out by id. Its text is shorter than the 80-character excerpt and therefore comes back whole.
    expect(found.find((h) => h.SubjectId === Number(IDS.publicMarkup))?.Matches.map((m) => m.Text)).toEqual([MARKUP_TEXT])
    // Runs of the word next to each other are highlighted as one.
    for (const piece of marked(found)) expect(piece.split(term).join('')).toBe('')
    // The pattern names real tags instead of banning every <, since the literal <b> in the plain
    // text is legitimate.
    for (const h of found) for (const m of h.Matches) expect(m.Text).not.toMatch(/<\/?(p|sub|sup|strong|em|img|table|td|tr|br)\b/)
  })

  it.each([
    ['characters of the basic plane', '甲'],
    ['characters beyond it, never cut in half', '𝄞'],
  ])('shows a long part as an excerpt around its match, the ranges moved with it: %s', async (_, pad) => {
    // With the two-unit pad, the pairs before the match start at even offsets and the match at 403
    // (402 units of padding plus one). A cut an even number of units before the match would
    // therefore split a pair.
    await publicQuestion(9_100_003n, `<p>${pad.repeat(201)}乙青蒿素${pad.repeat(200)}</p>`)
    const [hit] = await hits('青蒿素', tokens.none as string)
    const [match] = hit?.Matches ?? []
    // The limit is 80 for the excerpt plus one ellipsis at each end, measured in UTF-16 units.
    expect(match?.Text.length).toBeLessThanOrEqual(82)
    expect(match?.Text.startsWith('…') && match.Text.endsWith('…')).toBe(true)
    expect(match?.Text.isWellFormed()).toBe(true)
    expect(hit?.SubjectText.isWellFormed()).toBe(true)
    // The offsets must count the leading ellipsis, or the slice would be shifted by one.
    expect(match?.Ranges.map(([s, e]) => match.Text.slice(s, e))).toEqual(['青蒿素'])
  })

  it('follows the question tables: edits, new options, moves and deletions count at the next search', async () => {
    // The edits are plain SQL with no call to refreshIndex; the triggers mark the questions and
    // the next search rebuilds them.
    const db = svc.db
    await db.query('UPDATE practice_questions SET stem = ? WHERE id = ?').run('<p>改用奎宁</p>', IDS.publicDrug)
    // The child has no document of its own, so this edit must mark its composite.
    await db.query('UPDATE inst_questions SET stem = ? WHERE id = ?').run('改为氯喹', IDS.qingshanChild)
    await db.query('INSERT INTO inst_options (question_id, rank, content, is_right) VALUES (?, 3, ?, 0)').run(IDS.qingshanDrug, '口服奎宁')
    // The text is unchanged here; the new organ_code alone has to make the document stale, as the
    // search filters on it.
    await db.query('UPDATE inst_questions SET organ_code = ?, class_id = ? WHERE id = ?').run(QINGSHAN_ORGAN_CODE, QS_CLASS.cardio, IDS.huadongDrug)
    expect(ids(await hits('奎宁', tokens.qingshan as string))).toEqual([`1:${IDS.publicDrug}`, `2:${IDS.qingshanDrug}`])
    expect(ids(await hits('氯喹', tokens.qingshan as string))).toEqual([`2:${IDS.qingshanCase}`])
    // Nothing is left for this member: the public question lost the word in the first update and
    // their own question has moved away.
    expect(ids(await hits('青蒿琥酯', tokens.huadong as string))).toEqual([])
    await db.query('DELETE FROM inst_questions WHERE id = ?').run(IDS.huadongDrug)
    // Of the four earlier holders of the word, two were reworded and one was deleted.
    expect(ids(await hits('青蒿琥酯', tokens.qingshan as string))).toEqual([`2:${IDS.qingshanDrug}`])
  })

  it('pages by pageno and pagesize, counting every match, with the page size capped', async () => {
    for (let i = 0; i < 25; i++) await publicQuestion(9_200_000n + BigInt(i), `<p>分页测试题 ${i}</p>`)
    // Uses find, because the count of 25 covers all matches while a page holds at most 20 of them.
    const first = await find('分页测试', tokens.none as string, { pageno: '1', pagesize: '20' })
    const second = await find('分页测试', tokens.none as string, { pageno: '2', pagesize: '20' })
    expect([first.count, first.data?.length, second.count, second.data?.length]).toEqual([25, 20, 25, 5])
    // 25 distinct ids over both pages show that no question was repeated or skipped at the
    // boundary.
    expect(new Set([...ids(first.data ?? []), ...ids(second.data ?? [])]).size).toBe(25)
    // A size above the maximum is refused with code -1, not reduced to 50.
    expect(await find('分页测试', tokens.none as string, { pagesize: '51' })).toMatchObject({ code: -1, msg: '参数 pagesize 不能大于 50' })
  })

  it('answers an empty search with nothing and refuses more than eight words', async () => {
    // Blank input yields an empty list of words, which findQuestions answers with a count of 0
    // before running any query.
    expect(await find('   ', tokens.none as string)).toMatchObject({ code: 100, data: [], count: 0 })
    // Nine words are one over MAX_TERMS; searchTerms then returns no list and the route refuses.
    expect(await find('一 二 三 四 五 六 七 八 九', tokens.none as string)).toMatchObject({ code: -1, msg: '最多可搜索 8 个词' })
  })
})
