// @vitest-environment node
// The practice family through its endpoints. One file: every group shares the service of two
// members, the seeded questions it names and the call helpers set up at its top.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { ChapterRow } from '../../../src/platform/service/catalogue.ts'
import type { FlatSubject } from '../../../src/platform/service/questions.ts'
import type { ApiResponse } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService, type CallOptions } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { QINGSHAN_ORGAN_CODE } from '../account/seed.ts'
import { category } from '../category/family.ts'
import { CATEGORY_IDS } from '../category/seed.ts'
import { papers } from '../papers/family.ts'
import type { SeedChapter, SeedQuestion } from './content/build.ts'
import { practice } from './family.ts'
import { calendarRow, SEED_CONTENT } from './seed.ts'


/**
 * The first integer at which doubles skip values: Number(B + 1n) gives back B. Ids built on it
 * come out changed wherever a step between the database and the reply turns them into plain
 * numbers, so the equality checks below catch any such step.
 */
const B = 2n ** 53n
const CLINICAL = String(CATEGORY_IDS.clinicalGeneral)
const PHARMACIST = String(CATEGORY_IDS.pharmacistGeneral)
const PRACTICE_COLUMN = '11'
/**
 * Works out to 9007199255842003, an odd number above 2^53 that no double can hold. It is kept as
 * text because it goes into queries and into the chapter list of a log; checks that need the id
 * itself write B + 1101011n.
 */
const COPD = String(B + 1101011n)
const COPD_FIRST = B + 1n // single choice, right B
const COPD_FILL = 311005n
const COPD_MULTI = 311003n // right ABCD

/**
 * Filled anew before each test. The helpers below name `alice` as a default parameter, and
 * defaults are evaluated at call time, so a call gets the token of the current test and not the
 * undefined value present when the helpers were defined.
 */
let svc: Service
let alice: string
let bob: string

beforeEach(async () => {
  // The papers family says which institution items and simulated papers may be collected.
  svc = await testService([category, account, practice, papers])
  // Both members get the same institution code, so what one sees and the other does not can only
  // come from their own rows, not from belonging to different institutions.
  alice = await svc.deps.auth.issueToken(await insertUser(svc, 'alice', undefined, QINGSHAN_ORGAN_CODE))
  bob = await svc.deps.auth.issueToken(await insertUser(svc, 'bob', undefined, QINGSHAN_ORGAN_CODE))
})

/** Papers that may be collected under `id`, of the institution's bank or a simulated one: one id names different items in different banks. */
const paperUnder = {
  // Copies the seeded paper 9001 under a new id, so the required columns keep valid values. The
  // SELECT finds its model row by id: if the seed stops holding 9001, this inserts nothing and
  // raises no error, and the test that relies on the paper fails later.
  institution: async (id: bigint) =>
    await svc.db
      .query("INSERT INTO inst_papers (id, organ_code, class_id, name, added_at) SELECT ?, organ_code, class_id, '同号卷', added_at FROM inst_papers WHERE id = 9001")
      .run(id),
  // The same copying for bank 1, modelled on the seeded simulated paper 6001.
  simulated: async (id: bigint) =>
    await svc.db
      .query("INSERT INTO sim_papers (id, category_id, group_id, name, test_time, difficulty) SELECT ?, category_id, group_id, '同号模拟卷', test_time, difficulty FROM sim_papers WHERE id = 6001")
      .run(id),
}
afterEach(() => svc.close())

/** Replies read with exact big integers, as the client reads them. */
async function api<T>(path: string, query: Record<string, string> = {}, token = alice, extra: CallOptions = {}) {
  // `extra` is spread last, so a JSON body or another option given by a test wins over the
  // defaults. The raw text is parsed, since JSON.parse would read an id of 2^53 + 1 as 2^53.
  const reply = await call(svc, path, { query, token, ...extra })
  return { status: reply.status, body: parseExact(reply.text) as ApiResponse<T> }
}
/**
 * For calls that must succeed: it demands HTTP 200 and code 100 before handing the body on, and a
 * failure shows the service's own message. Tests that expect a refusal use `api` instead, because
 * a refusal also arrives with status 200 and would fail here on its code.
 */
const data = async <T>(path: string, query: Record<string, string> = {}, token = alice): Promise<ApiResponse<T>> => {
  const { status, body } = await api<T>(path, query, token)
  expect(status).toBe(200)
  expect(body.code, body.msg).toBe(100)
  return body
}

/**
 * The page size stays at 10, so the 14 first-level chapters split into pages of 10 and 4.
 */
const firstLevel = (pageno: number, token = alice) =>
  data<ChapterRow[]>('Category/GetFirstSubChapterInfo', { columnId: PRACTICE_COLUMN, categoryId: CLINICAL, pageno: String(pageno), pagesize: '10' }, token)
/**
 * The parameter called columnId carries the category id on this endpoint, unlike in `firstLevel`,
 * where the two are sent separately. Passing PRACTICE_COLUMN here would ask for a different
 * category.
 */
const subLevel = (chapterId: string, token = alice) => data<ChapterRow[]>('Category/GetSubChapterInfo', { chapterId, columnId: CLINICAL }, token)
/**
 * The large page size brings the whole chapter back in one reply, so tests can count and search
 * the list without paging.
 */
const chapterQuestions = (chapterId: string, token = alice) =>
  data<FlatSubject[]>('Question/GetMedicalQueationDetailByClassId', { chapterId, pageno: '1', pagesize: '99999' }, token)
/**
 * Sends one answer. `extra` overrides the defaults, and isError is absent unless a test adds it,
 * which makes the plain call an unmarked answer. chapterIdList is the path from the first level to
 * the leaf, with the ids written as bare digits so the big one is not rounded on the way.
 */
const log = (id: bigint, subjectType: string, subjectAnswer: string, extra: Record<string, string> = {}, token = alice) =>
  data('Medical/AddQuestionLog', {
    id: String(id),
    name: '题干',
    sourceType: '1',
    subjectAnswer,
    dataType: '3',
    categoryName: '临床执业医师（综合）',
    subjectType,
    chapterIdList: `[1101,110101,${COPD}]`,
    categoryId: CLINICAL,
    classId: '0',
    ...extra,
  }, token)
/**
 * One call for both directions: the reply's `collect` is the state after the call, 1 when the item
 * is now held and 0 when it was just removed. Calling it twice for the same member therefore
 * undoes it.
 */
const collect = (id: bigint, token = alice) =>
  data<{ collect: number }>('Medical/Collection', { id: String(id), name: '题干', sourceType: '1', type: '1', categoryName: '临床', subjectType: '1' }, token)
const byName = (rows: ChapterRow[], name: string) => rows.find((r) => r.name === name)

describe('columns and chapters', () => {
  it('lists the columns of a category, big ids exact', async () => {
    const clinical = await data<{ id: unknown; name: string }[]>('Column/GetColumnInfo', { categoryId: CLINICAL })
    // Pins the two forms an id takes after exact parsing: a plain number while it is small (11,
    // 13) and a bigint beyond 2^53. toEqual tells 11 from 11n, so a change of form fails here as
    // well as a change of value.
    expect(clinical.data.map((c) => [c.id, c.name])).toEqual([
      [11, '章节练习'],
      [B + 12n, '历年真题'],
      [13, '专项突破'],
    ])
    const pharmacist = await data<{ id: unknown }[]>('Column/GetColumnInfo', { categoryId: PHARMACIST })
    expect(pharmacist.data.map((c) => c.id)).toEqual([B + 31n])
    // A well-formed category id that has no columns is answered with code 100 and an empty list.
    // Only a missing or malformed id is refused, as the table of refusals shows.
    expect((await data('Column/GetColumnInfo', { categoryId: '1' })).data).toEqual([])
  })

  it('pages the first level by 10 and counts chapters without questions', async () => {
    const one = await firstLevel(1)
    const two = await firstLevel(2)
    // `count` is the total over all pages, not the length of the page returned, so both pages
    // report 14.
    expect([one.count, two.count]).toEqual([14, 14])
    expect([one.data.length, two.data.length]).toEqual([10, 4])
    expect(two.data.at(-1)).toMatchObject({ name: '医学伦理学', question_count: 3, childrenId: '' })
    expect(byName(one.data, '妇产科学')).toMatchObject({ question_count: 0, count: 0, childrenId: '' })
    // Every question of the tree below counts towards the first-level row.
    expect(byName(one.data, '内科学')).toMatchObject({ question_count: 34, count: 34, subjectCount: 0, childrenId: '110101,110102,110103' })
    // A page past the end is an empty list with code 100, while page 0 is refused.
    expect((await firstLevel(3)).data).toEqual([])
  })

  it('walks three levels down to the leaves', async () => {
    const systems = await subLevel('1101')
    // These three add up to the 34 questions that the first-level row of 内科学 shows: 18 + 11 + 5.
    // When seeded questions are added or removed, the figures of both levels have to move
    // together.
    expect(systems.data.map((r) => [r.name, r.question_count])).toEqual([
      ['呼吸系统', 18],
      ['循环系统', 11],
      ['消化系统', 5],
    ])
    expect(systems.count).toBe(3)
    const diseases = await subLevel('110101')
    expect(diseases.data[0]).toMatchObject({ id: B + 1101011n, name: '慢性阻塞性肺疾病', question_count: 8, childrenId: '' })
    expect(byName((await subLevel('110103')).data, '肝硬化')).toMatchObject({ question_count: 0 })
    // A leaf has no children, so asking for its sub-level gives an empty list and not an error.
    expect((await subLevel(COPD)).data).toEqual([])
  })
})

describe('questions in the flat form', () => {
  it('delivers a chapter in practice order with its options as JSON text', async () => {
    const { data: list } = await chapterQuestions(COPD)
    expect(list).toHaveLength(8)
    const [first] = list
    expect(first).toMatchObject({ id: COPD_FIRST, SubjectType: '1', status: 0, SubjectAnswer: '', collect: 0, chapter_id: B + 1101011n })
    // The fallback to an empty string makes JSON.parse throw when the question or its options are
    // missing, so the test stops there. Each option is then shown as letter plus flag, which lets
    // a single string check order, letters and the one right answer, B.
    const options = JSON.parse(first?.answer ?? '') as { option: string; rightFlag: string }[]
    expect(options.map((o) => o.option + o.rightFlag).join(' ')).toBe('A0 B1 C0 D0 E0')
    // For a fill-in question the option list holds the expected text of each blank, in the order
    // of the blanks.
    const blanks = JSON.parse(list.find((q) => q.SubjectType === '3')?.answer ?? '') as { content: string }[]
    expect(blanks.map((b) => b.content)).toEqual(['FEV1', '80'])
    expect(new Set(list.map((q) => q.SubjectType))).toEqual(new Set(['1', '2', '3', '4', '5']))
  })

  it('gives one question by id with its options in both forms', async () => {
    const { data: q } = await data<FlatSubject>('Question/GetMedicalQueationDetail', { queationId: String(COPD_FIRST), sourceType: '1' })
    expect(q).toMatchObject({ id: COPD_FIRST, ClassName: '临床执业医师（综合）', chapter_id: B + 1101011n })
    // Here the options carry a rank counted from 1 and a boolean, where the flat form has a letter
    // and the text flag "0" or "1". Rank 2 being right is the same fact as B1 in the flat list.
    expect(q.answerList?.map((o) => [o.rankNum, o.isRight])).toEqual([
      [1, false],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
    ])
    // The structured form shows option text plain.
    expect(q.answerList?.[1]?.content).toBe('吸入支气管舒张剂后 FEV1/FVC < 0.70')
  })
})

describe('answer log', () => {
  it('brings earlier answers back when the chapter is reopened, the newest one winning', async () => {
    await log(COPD_FIRST, '1', '["A"]', { isError: '1' })
    await log(COPD_FILL, '3', 'FEV1')
    // The same question is answered twice, first in part and then in full, so the reopened chapter
    // has to show the four letters of the second log.
    await log(COPD_MULTI, '2', '["A","B"]', { isError: '1' })
    await log(COPD_MULTI, '2', '["A","B","C","D"]', { isError: '0' })

    const { data: list } = await chapterQuestions(COPD)
    const state = (id: bigint) => {
      // Both comparisons are needed because strict equality between a bigint and a number is
      // false: the id 311005 comes back as a number and is matched through Number(id), while
      // COPD_FIRST comes back as a bigint and is matched directly.
      const q = list.find((x) => x.id === id || x.id === Number(id))
      return [q?.status, q?.SubjectAnswer]
    }
    expect(state(COPD_FIRST)).toEqual([1, '["A"]'])
    expect(state(COPD_FILL)).toEqual([1, 'FEV1'])
    expect(state(COPD_MULTI)).toEqual([1, '["A","B","C","D"]'])
    // Four logs cover three questions, so 8 − 3 = 5 stay unanswered. Counting logs instead of
    // questions would give another figure here and in the progress checks that follow.
    expect(list.filter((q) => q.status === 0)).toHaveLength(5)

    // Progress shows at every level above the chapter, each question once.
    expect((await subLevel('110101')).data[0]?.subjectCount).toBe(3)
    expect(byName((await subLevel('1101')).data, '呼吸系统')?.subjectCount).toBe(3)
    expect(byName((await firstLevel(1)).data, '内科学')?.subjectCount).toBe(3)
  })

  it('stores what was sent, big ids exact', async () => {
    await log(COPD_FIRST, '1', '["B"]', { isError: '0' })
    // No member or question is named in the query: the service is new for this test, so the one
    // log just sent is the only row. Integers come from the database as bigints, hence 0n for
    // is_error.
    const row = await svc.db.query('SELECT question_id, chapter_id_list, is_error, category_id, category_name FROM question_logs').get()
    expect(row).toEqual({
      question_id: COPD_FIRST,
      chapter_id_list: `[1101,110101,${COPD}]`,
      is_error: 0n,
      category_id: CATEGORY_IDS.clinicalGeneral,
      category_name: '临床执业医师（综合）',
    })
  })

  it('counts right and wrong answers for the home figures, unmarked ones for neither', async () => {
    // COPD_FIRST is wrong first and right later, so it counts once, as right. COPD_MULTI gives the
    // one wrong answer, and the fill-in without isError adds to neither figure. If each log
    // counted, the wrong figure would be 2.
    await log(COPD_FIRST, '1', '["A"]', { isError: '1' })
    await log(COPD_FIRST, '1', '["B"]', { isError: '0' })
    await log(COPD_MULTI, '2', '["A"]', { isError: '1' })
    await log(COPD_FILL, '3', 'FEV1')
    expect((await data('User/HomeStat')).data).toMatchObject({ subjectCount: 1, errsubjectCount: 1 })
  })
})

describe('collection', () => {
  it('toggles with the same call', async () => {
    expect((await collect(COPD_FIRST)).data).toEqual({ collect: 1 })
    expect((await chapterQuestions(COPD)).data[0]?.collect).toBe(1)
    expect((await collect(COPD_FIRST)).data).toEqual({ collect: 0 })
    expect((await chapterQuestions(COPD)).data[0]?.collect).toBe(0)
  })

  it('keeps papers and institution questions apart from the bank’s own questions', async () => {
    // Gives an institution paper the very id of a bank question, so that only the bank and the
    // type keep the two collections apart. A lookup by id alone would mark the question as
    // collected.
    await paperUnder.institution(COPD_FIRST)
    await data('Medical/Collection', { id: String(COPD_FIRST), name: '卷', sourceType: '2', type: '2', score: '100', classId: '4', categoryId: '', columnId: '' })
    expect((await chapterQuestions(COPD)).data[0]?.collect).toBe(0)
    // The empty category id is stored as NULL, and the score is kept as the text that was sent.
    expect(await svc.db.query('SELECT source_type, type, score, category_id FROM collections').all()).toEqual([
      { source_type: 2n, type: 2n, score: '100', category_id: null },
    ])
  })

  describe('un-collecting from the collections screen', () => {
    // The screen sends bank 1 and subjectType 2 whatever the row's bank and type.
    const uncollect = (type: '1' | '2', id: bigint, token = alice) =>
      api<{ collect: number }>('Medical/Collection', { id: String(id), name: '行', sourceType: '1', type, categoryName: '行的分类', subjectType: '2' }, token)
    /** The member's collections, bank by bank. */
    const held = async (token = alice) =>
      await svc.db
        .query('SELECT source_type, type, item_id FROM collections WHERE user_id = ? ORDER BY source_type, type, item_id')
        .all(await svc.deps.auth.userIdFor(token))
    const INST_PAPER = 9001n
    const INST_QUESTION = B + 800002n
    // What a caller sends when it collects each kind of item, with the item's real bank and type.
    // The tests put items in with these bodies and take them out with `uncollect`, which names
    // bank 1 for all of them.
    const collectedBy = {
      institutionPaper: { id: String(INST_PAPER), name: '卷', sourceType: '2', type: '2', score: '100', classId: '700101', categoryId: '', columnId: '' },
      institutionQuestion: { id: String(INST_QUESTION), name: '病例题', sourceType: '2', type: '1', score: '0', categoryName: '内科学', subjectType: '1', classId: '700101', categoryId: '', columnId: '' },
      simulatedPaper: { id: '6001', name: '模拟卷', sourceType: '1', type: '2', score: '100', categoryName: '临床' },
      bankQuestion: { id: String(COPD_FIRST), name: '题干', sourceType: '1', type: '1', categoryName: '临床', subjectType: '1' },
    }

    it.each<[string, keyof typeof collectedBy, '1' | '2', bigint]>([
      ['an institution paper', 'institutionPaper', '2', INST_PAPER],
      ['an institution question', 'institutionQuestion', '1', INST_QUESTION],
      ['a simulated paper', 'simulatedPaper', '2', 6001n],
      ['a question of the bank', 'bankQuestion', '1', COPD_FIRST],
    ])('removes %s, whatever bank it was collected in', async (_name, caller, type, id) => {
      await data('Medical/Collection', collectedBy[caller])
      // Proves that something is held first; without this, the empty list at the end would also
      // pass if the collecting had stored nothing.
      expect(await held()).toHaveLength(1)
      const { body } = await uncollect(type, id)
      // Collecting succeeds with code 100 too, so the message is what shows that the call removed
      // the item instead of adding a second row in bank 1.
      expect([body.code, body.msg]).toEqual([100, '取消收藏'])
      expect(await held()).toEqual([])
    })

    it('leaves other members’ collections alone and otherwise toggles as before', async () => {
      // Puts a simulated paper numbered 9001 into bank 1 beside the institution paper of that id.
      // Bob's call then has a bank 1 paper to collect, and the last step can hold both papers at
      // once.
      await paperUnder.simulated(INST_PAPER)
      await data('Medical/Collection', collectedBy.institutionPaper)
      await data('Medical/Collection', collectedBy.institutionQuestion)
      // A snapshot to compare with after Bob's calls: Alice holds the same two ids, so a removal
      // that ignored the member would shorten her list.
      const alices = await held()
      expect(alices).toHaveLength(2)
      // Bob has collected neither: his paper call collects in bank 1, his question call names no bank question.
      expect((await uncollect('2', INST_PAPER, bob)).body.data).toEqual({ collect: 1 })
      expect((await uncollect('1', INST_QUESTION, bob)).body).toMatchObject({ code: -1, msg: '试题不存在' })
      expect(await held(bob)).toEqual([{ source_type: 1n, type: 2n, item_id: INST_PAPER }])
      expect(await held()).toEqual(alices)

      // Other callers name their bank: the simulated-test overlay collects beside the institution paper.
      expect((await data('Medical/Collection', { ...collectedBy.simulatedPaper, id: String(INST_PAPER) })).data).toEqual({ collect: 1 })
      // The new row comes first because the list is sorted by bank, and Alice's two older rows
      // belong to bank 2. This call has the id, bank and type of an un-collect but no subjectType
      // 2, and it leaves the institution paper in place.
      expect(await held()).toEqual([{ source_type: 1n, type: 2n, item_id: INST_PAPER }, ...alices])
    })

    it('still collects a multiple-choice question of the bank, which practice sends alike', async () => {
      // Nothing is held under this id in either bank, so the same request that would remove an
      // item adds the bank's question. Treating bank 1 with subjectType 2 purely as a removal
      // would break collecting multiple-choice questions.
      expect((await uncollect('1', COPD_MULTI)).body.data).toEqual({ collect: 1 })
      expect(await held()).toEqual([{ source_type: 1n, type: 1n, item_id: COPD_MULTI }])
    })
  })
})

describe('per-member data', () => {
  it('shows nobody else’s answers, collections or figures', async () => {
    // Alice gets an answer and a collection first, so the zeros read for Bob below would change if
    // any query left out the member.
    await log(COPD_FIRST, '1', '["A"]', { isError: '1' })
    await collect(COPD_FIRST)

    const [bobsFirst] = (await chapterQuestions(COPD, bob)).data
    expect(bobsFirst).toMatchObject({ status: 0, SubjectAnswer: '', collect: 0 })
    const detail = await data<FlatSubject>('Question/GetMedicalQueationDetail', { queationId: String(COPD_FIRST), sourceType: '1' }, bob)
    expect(detail.data).toMatchObject({ status: 0, collect: 0 })
    expect((await subLevel('110101', bob)).data[0]?.subjectCount).toBe(0)
    expect((await data('User/HomeStat', {}, bob)).data).toMatchObject({ subjectCount: 0, errsubjectCount: 0 })

    // Bob's toggle collects for Bob; Alice's stays.
    expect((await collect(COPD_FIRST, bob)).data).toEqual({ collect: 1 })
    // Had the toggle looked for a row without regard to the member, Bob's call would have removed
    // Alice's collection and this would be 0.
    expect((await chapterQuestions(COPD)).data[0]?.collect).toBe(1)
  })
})

describe('high-frequency questions and calendar', () => {
  it('lists high-frequency rows, all of them without a page size', async () => {
    const all = await data<{ SubjectId: unknown; SubjectType: string; ClassName: string }[]>('Medical/HighSubList')
    expect(all.data.length).toBe(all.count)
    expect(all.data[0]).toMatchObject({ SubjectId: COPD_FIRST, SubjectType: '1', ClassName: '临床执业医师（综合）' })
    const three = await data<unknown[]>('Medical/HighSubList', { pagesize: '3' })
    expect(three.data).toEqual(all.data.slice(0, 3))
    // The unfiltered list has to span several categories, or the filter tests below could pass
    // without filtering anything.
    expect(new Set(all.data.map((r) => r.ClassName)).size).toBeGreaterThan(1)
  })

  it.each([
    ['a category', CLINICAL, ['临床执业医师（综合）']],
    ['an inner node, with the categories below it', '2', ['专业实务']],
    ['a category beyond 2^53', PHARMACIST, ['初级药师（综合）']],
    ['a category without questions', String(CATEGORY_IDS.clinicalSkills), []],
  ])('keeps to %s when asked', async (_name, categoryId, classes) => {
    // The full list serves as the yardstick: the filtered reply must equal it with the other
    // classes taken out, which checks order and completeness together. For the category without
    // questions both sides are empty.
    const all = await data<{ SubjectId: unknown; ClassName: string }[]>('Medical/HighSubList')
    const own = await data<{ SubjectId: unknown; ClassName: string }[]>('Medical/HighSubList', { categoryId })
    expect([...new Set(own.data.map((r) => r.ClassName))]).toEqual(classes)
    expect(own.count).toBe(own.data.length)
    // In the list's own order, every row of those classes.
    expect(own.data).toEqual(all.data.filter((r) => classes.includes(r.ClassName)))
    if (classes.length > 0) expect(own.data.length).toBeGreaterThanOrEqual(3)
    const two = await data<unknown[]>('Medical/HighSubList', { categoryId, pagesize: '2' })
    expect(two.data).toEqual(own.data.slice(0, 2))
    // The page size cuts the rows but not the count, which stays the total for the category.
    expect(two.count).toBe(own.count)
  })

  it('reads the calendar request from a JSON body and sorts as asked', async () => {
    const json = (body: unknown) => api<{ ExamTime: string; ExamName: string; ShowTime: string }[]>('Medical/GetExamCalendarInfo', {}, alice, { json: body })
    const desc = (await json({ pageSize: 100, pageIndex: 1, sortBy: 'ExamTime', sortOrder: 'desc' })).body
    const times = desc.data.map((e) => e.ExamTime)
    // Sorting as text is right here because the times are zero-padded from year to day, so text
    // order is date order. The list is copied first, since sort and reverse work in place and
    // would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(desc.count).toBe(times.length)
    expect(desc.data[0]).toEqual(expect.objectContaining({ ExamName: expect.any(String), ShowTime: expect.any(String) }))
    const page = (await json({ pageSize: 2, pageIndex: 2, sortBy: 'ExamTime', sortOrder: 'asc' })).body
    // Ascending order is the descending list reversed. Page 2 with two rows a page skips the first
    // two, which leaves positions 2 and 3, hence slice(2, 4).
    expect(page.data.map((e) => e.ExamTime)).toEqual([...times].reverse().slice(2, 4))
  })
})

describe('demo calendar', () => {
  const DAY = 86_400_000
  // Takes the month counted from 1. The half past three in the afternoon leaves room on both
  // sides: adding 30 days in milliseconds across a clock change moves the hour by one but stays on
  // the same local date.
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30).getTime()
  // Starts a separate service whose clock stands at `now`, because the demo exams are placed
  // relative to it. The service is closed in `finally`, so a failing call does not leave it open;
  // the shared `svc` is not touched.
  async function calendarAt(now: number) {
    const service = await testService([category, account, practice], { now: () => now })
    try {
      const token = await service.deps.auth.issueToken(await insertUser(service, 'carol'))
      const reply = await call(service, 'Medical/GetExamCalendarInfo', { token, json: { pageSize: 100, pageIndex: 1, sortBy: 'ExamTime', sortOrder: 'desc' } })
      return (reply.body?.data ?? []) as { ExamTime: string; ExamName: string; ShowTime: string }[]
    } finally {
      await service.close()
    }
  }

  it.each([
    ['in spring', local(2031, 3, 10)],
    ['at the turn of a year', local(2031, 12, 28)],
  ])('places its exams around the start, %s: some to come, some ended, named by their own year', async (_name, now) => {
    const entries = await calendarAt(now)
    const today = new Date(now)
    // Written in local time and zero-padded, such as 2031-03-10, so it compares as text with the
    // first ten characters of ExamTime. An exam on the day itself counts as still to come.
    const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const coming = entries.filter((e) => e.ExamTime.slice(0, 10) >= todayText)
    expect(coming.length).toBeGreaterThanOrEqual(3)
    expect(entries.length - coming.length).toBeGreaterThanOrEqual(1)
    for (const e of entries) {
      const [y, m, d] = e.ExamTime.slice(0, 10).split('-').map(Number) as [number, number, number]
      expect(e.ExamTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
      // The year must be the exam's own and not that of the start: seen from 28 December 2031, an
      // exam in January has to be named 2032.
      expect(e.ExamName.startsWith(`${y} 年`), e.ExamName).toBe(true)
      // The shown days carry no leading zeros, which is why the parts are turned into numbers
      // first: 03-05 must read 3月5日.
      expect(e.ShowTime.startsWith(`${m}月${d}日`), e.ShowTime).toBe(true)
      expect(Math.abs(new Date(y, m - 1, d).getTime() - now)).toBeLessThan(200 * DAY)
    }
  })

  it('moves with the day the service starts on', async () => {
    const first = await calendarAt(local(2031, 3, 10))
    const later = await calendarAt(local(2031, 3, 10) + 30 * DAY)
    // A date without a time is parsed as UTC midnight, so two of them lie a whole number of days
    // apart whatever the local clock changes. Entries are paired by position, which works because
    // all of them move by the same 30 days and keep their order.
    const dayOf = (e: { ExamTime: string }) => new Date(e.ExamTime.slice(0, 10)).getTime()
    expect(later.map((e, i) => Math.round((dayOf(e) - dayOf(first[i]!)) / DAY))).toEqual(first.map(() => 30))
  })

  // `days` includes the first day: 2 from the 22nd ends on the 23rd. The end names its month only
  // when it differs from the first, 0 means an open end, and 1 shows a single date.
  it.each<[number, number, string]>([
    [local(2031, 8, 22), 2, '8月22日—23日'],
    [local(2031, 8, 31), 2, '8月31日—9月1日'],
    [local(2031, 6, 6), 0, '6月6日起'],
    [local(2031, 6, 14), 1, '6月14日'],
  ])('tells the days of an exam as shown', (now, days, shown) => {
    expect(calendarRow({ id: 1n, name: (y) => `${y}`, inDays: 0, days }, now)).toEqual([1n, '2031', expect.stringMatching(/^2031-/), shown])
  })
})

describe('refusals', () => {
  const leaf = { chapterId: COPD, pageno: '1', pagesize: '99999' }
  // The log body the refusal rows start from. Each of those rows changes one field, so the refusal
  // can be put down to that field; keep the rest valid when adding a row.
  const good = { id: String(COPD_FIRST), name: 'x', sourceType: '1', subjectAnswer: '["B"]', dataType: '3', subjectType: '1', categoryId: CLINICAL, classId: '0' }
  it.each<[string, string, Record<string, string>]>([
    ['columns without a category', 'Column/GetColumnInfo', {}],
    ['a category id that is not a number', 'Column/GetColumnInfo', { categoryId: '11 OR 1=1' }],
    ['a column of another category', 'Category/GetFirstSubChapterInfo', { columnId: PRACTICE_COLUMN, categoryId: PHARMACIST, pageno: '1', pagesize: '10' }],
    ['page 0', 'Category/GetFirstSubChapterInfo', { columnId: PRACTICE_COLUMN, categoryId: CLINICAL, pageno: '0', pagesize: '10' }],
    ['a page size of 0', 'Category/GetFirstSubChapterInfo', { columnId: PRACTICE_COLUMN, categoryId: CLINICAL, pageno: '1', pagesize: '0' }],
    ['a sub-level of another category', 'Category/GetSubChapterInfo', { chapterId: '1101', columnId: PHARMACIST }],
    ['an unknown chapter', 'Question/GetMedicalQueationDetailByClassId', { ...leaf, chapterId: '42' }],
    ['questions without paging', 'Question/GetMedicalQueationDetailByClassId', { chapterId: COPD }],
    ['an unknown question', 'Question/GetMedicalQueationDetail', { queationId: '42', sourceType: '1' }],
    ['the institution bank on the category endpoint', 'Question/GetMedicalQueationDetail', { queationId: String(COPD_FIRST), sourceType: '2' }],
    ['a log of an unknown question', 'Medical/AddQuestionLog', { ...good, id: '42' }],
    ['a log without an answer', 'Medical/AddQuestionLog', { ...good, subjectAnswer: '' }],
    ['a log whose letters are not the question’s', 'Medical/AddQuestionLog', { ...good, subjectAnswer: '["Z"]' }],
    ['a log of two letters for a single choice', 'Medical/AddQuestionLog', { ...good, subjectAnswer: '["A","B"]' }],
    ['a log answer that is not JSON', 'Medical/AddQuestionLog', { ...good, subjectAnswer: 'B' }],
    ['a log with isError 2', 'Medical/AddQuestionLog', { ...good, isError: '2' }],
    ['a log of source 3', 'Medical/AddQuestionLog', { ...good, sourceType: '3' }],
    ['a collection of an unknown question', 'Medical/Collection', { id: '42', name: 'x', sourceType: '1', type: '1' }],
    ['a collection of type 3', 'Medical/Collection', { id: String(COPD_FIRST), name: 'x', sourceType: '1', type: '3' }],
    ['a collection score that is not a number', 'Medical/Collection', { id: '5', name: 'x', sourceType: '2', type: '2', score: 'abc' }],
    ['a high-frequency page size of -1', 'Medical/HighSubList', { pagesize: '-1' }],
    ['a calendar sorted by a column of its own', 'Medical/GetExamCalendarInfo', { sortBy: 'exam_time; DROP TABLE exam_calendar' }],
    ['a calendar sorted by an inherited key', 'Medical/GetExamCalendarInfo', { sortBy: 'constructor' }],
    ['a calendar in sideways order', 'Medical/GetExamCalendarInfo', { sortOrder: 'up' }],
  ])('%s → code -1', async (_name, path, query) => {
    const { status, body } = await api(path, query)
    // A refusal is still HTTP 200: the code in the body carries it, along with a message that must
    // not be empty. Only a missing or invalid token changes the status itself.
    expect(status).toBe(200)
    expect(body.code).toBe(-1)
    expect(body.msg).not.toBe('')
  })

  it('stores nothing for a refused log', async () => {
    await api('Medical/AddQuestionLog', { ...good, subjectAnswer: '["Z"]' })
    // The refusal has to come before the insert. The service is new for this test, so any row in
    // the table would stem from the refused call.
    expect(await svc.db.query('SELECT COUNT(*) FROM question_logs').value()).toBe(0n)
  })

  it.each([
    'Column/GetColumnInfo',
    'Category/GetFirstSubChapterInfo',
    'Category/GetSubChapterInfo',
    'Question/GetMedicalQueationDetailByClassId',
    'Question/GetMedicalQueationDetail',
    'Medical/AddQuestionLog',
    'Medical/Collection',
    'Medical/HighSubList',
    'Medical/GetExamCalendarInfo',
  ])('%s answers 401 without a valid token', async (path) => {
    for (const token of [undefined, 'not-a-token']) {
      // The same query goes to every endpoint, whether or not it fits. The token must therefore be
      // checked before the parameters, or some paths would answer with a refusal of their own
      // instead of 401.
      const reply = await call(svc, path, { token, query: good })
      expect(reply).toMatchObject({ status: 401, body: { code: -1, msg: '401' } })
    }
  })
})

describe('seed content', () => {
  // Flattens the tree to any depth, each parent before its children. Questions may hang on a
  // chapter at any level, so looking only at the leaves or the first level could miss some.
  const chapters = (list: SeedChapter[]): SeedChapter[] => list.flatMap((c) => [c, ...chapters(c.children ?? [])])
  const questions: SeedQuestion[] = SEED_CONTENT.flatMap((s) => s.columns.flatMap((col) => chapters(col.chapters))).flatMap(
    (c) => c.questions ?? [],
  )

  it('holds a plausible question of every type with consistent options', () => {
    expect(questions.length).toBeGreaterThanOrEqual(80)
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    // Ids must be unique across the whole seed, not just within a chapter, since logs and
    // collections refer to a question by its id.
    expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length)
    const rights = (q: SeedQuestion) => q.options.filter((o) => o.right).length
    for (const q of questions) {
      // All five conditions are computed for each question and the type then picks the one that
      // counts. For fill-ins the options are the blanks: each is marked right, and a stem with two
      // runs of four underscores needs exactly two. The judge type needs 正确 before 错误.
      const shape = {
        1: q.options.length >= 4 && rights(q) === 1,
        2: q.options.length >= 4 && rights(q) >= 2,
        3: q.options.length >= 1 && rights(q) === q.options.length && (q.stem.match(/____/g) ?? []).length === q.options.length,
        4: q.options.map((o) => o.content).join() === '正确,错误' && rights(q) === 1,
        5: q.options.length === 1,
      }[q.type]
      expect(shape, `question ${q.id}`).toBe(true)
    }
    expect(questions.filter((q) => q.id > B).length).toBeGreaterThan(3)
  })

  it('carries exactly one script payload, for the card to render inert', () => {
    // Stem, analysis and option texts are searched as one string. Comparing ids instead of a count
    // means that the payload turning up in a different question fails too.
    const hostile = questions.filter((q) => /<script|onerror=/i.test(q.stem + q.analysis + q.options.map((o) => o.content).join()))
    expect(hostile.map((q) => q.id)).toEqual([320101n])
  })

  it('draws its pictures from files the service serves, described without the finding', async () => {
    const pictured = questions.filter((q) => /<img/i.test(q.stem))
    expect(pictured.length).toBeGreaterThanOrEqual(2)
    // Drops tags and whitespace, so that markup or a line break in the middle of a phrase cannot
    // hide a match in the comparisons below.
    const squeeze = (text: string) => text.replace(/<[^>]*>|\s/g, '')
    for (const q of pictured) {
      // The pattern reads src before alt, so pictures in stems have to keep that order.
      for (const [, src, alt] of q.stem.matchAll(/<img[^>]*\ssrc="([^"]*)"[^>]*\salt="([^"]*)"/g)) {
        expect(src, `question ${q.id}`).toMatch(/^\/App\//)
        // Asks the app's own handler without a token or a network, the way an image element would
        // request the file.
        const reply = await svc.app.fetch(new Request(`http://service.test${src}`))
        expect(reply.status, src).toBe(200)
        expect(reply.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/)
        expect(await reply.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<polyline/)
        // Neither a right option nor four characters running in the analysis.
        const told = squeeze(alt!)
        for (const o of q.options.filter((o) => o.right)) expect(told, `question ${q.id}`).not.toContain(squeeze(o.content))
        const analysis = squeeze(q.analysis)
        // Slides a window of four characters over the description: five characters give two
        // windows, 0–3 and 1–4. A description shorter than four gives none, so only the check
        // against the right options applies to it.
        for (let i = 0; i + 4 <= told.length; i++) expect(analysis, `question ${q.id}: ${alt}`).not.toContain(told.slice(i, i + 4))
      }
    }
  })

  it('brings a stem of an earlier seed up to date', async () => {
    const [q] = questions.filter((q) => /<img/i.test(q.stem))
    // Stands for a row written by an earlier start. Seeding again has to overwrite the stem of an
    // id that already exists; inserting only the missing rows would leave this text in place.
    await svc.db.query('UPDATE practice_questions SET stem = ? WHERE id = ?').run('<img src="data:image/svg+xml;base64,">', q!.id)
    await svc.db.transaction(async () => await practice.seed?.(svc.db, svc.deps))
    expect(await svc.db.query('SELECT stem FROM practice_questions WHERE id = ?').value(q!.id)).toBe(q!.stem)
  })

  it('seeds the same rows at every start', async () => {
    // Adds questions and options into one figure, so repeated options are noticed as well as
    // repeated questions.
    const count = async () => await svc.db.query('SELECT (SELECT COUNT(*) FROM practice_questions) + (SELECT COUNT(*) FROM practice_options)').value()
    const before = await count()
    await svc.db.transaction(async () => await practice.seed?.(svc.db, svc.deps))
    expect(await count()).toBe(before)
    // Ties the table to the seed content: no question of the tree was dropped on insertion and
    // none came from elsewhere.
    expect(await svc.db.query('SELECT COUNT(*) FROM practice_questions').value()).toBe(BigInt(questions.length))
  })
})
