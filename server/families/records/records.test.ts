// @vitest-environment node
// The records family through its endpoints. One file: every group builds its records with
// the answer and hand-in helpers set up at its top, from the one seeded bank.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { PaperRecord, SubjectRecord } from '../../../src/platform/service/records.ts'
import type { ApiResponse } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { QINGSHAN_ORGAN_CODE } from '../account/seed.ts'
import { category } from '../category/family.ts'
import { CATEGORY_IDS } from '../category/seed.ts'
import { formatLocal } from '../papers/common.ts'
import { QS_CLASS, QS_Q } from '../papers/content/qingshan.ts'
import { SIMULATED_PAPERS } from '../papers/content/simulated.ts'
import { papers } from '../papers/family.ts'
import { SPRINT_PAPER_ID } from '../papers/sprint.ts'
import type { SeedChapter, SeedQuestion } from '../practice/content/build.ts'
import { practice } from '../practice/family.ts'
import { SEED_CONTENT } from '../practice/seed.ts'
import { records } from './family.ts'


/**
 * Ids just above 2^53 are the first that a JavaScript number cannot hold: 2^53 + 1 would round to
 * 2^53. The tests use B + 1n, B + 77n and B + 9003n so that an id which passes through Number
 * anywhere on its way comes back changed and fails the comparison.
 */
const B = 2n ** 53n
/**
 * Built in local time, with month index 2 for March. Hour, minute and second are single digits, so
 * an expected text such as 09:07:03 also checks the zero padding.
 */
const START = new Date(2026, 2, 5, 9, 7, 3).getTime()

interface Seeded extends SeedQuestion {
  categoryId: bigint
}
/**
 * Flattens the seed's chapter trees into one list, depth first, with a chapter's own questions
 * before those of its children. Chapters carry no category here, so the walk hands the top entry's
 * categoryId down to each question.
 */
function seeded(): Seeded[] {
  const out: Seeded[] = []
  const walk = (c: SeedChapter, categoryId: bigint): void => {
    for (const q of c.questions ?? []) out.push({ ...q, categoryId })
    for (const child of c.children ?? []) walk(child, categoryId)
  }
  for (const { categoryId, columns } of SEED_CONTENT) for (const col of columns) for (const c of col.chapters) walk(c, categoryId)
  return out
}
const QUESTIONS = seeded()
/**
 * Throws instead of returning undefined. BIG_SINGLE is looked up while the module loads, so a seed
 * without that question stops the whole run with a clear message.
 */
const byId = (id: bigint): Seeded => {
  const q = QUESTIONS.find((x) => x.id === id)
  if (!q) throw new Error(`question ${id} is not seeded`)
  return q
}
/**
 * Leaves out B + 1n, so a question taken from this list is never BIG_SINGLE. The tests answer both
 * side by side and count them as separate records.
 */
const singles = (categoryId: bigint) => QUESTIONS.filter((q) => q.type === 1 && q.categoryId === categoryId && q.id !== B + 1n)

const BIG_SINGLE = byId(B + 1n) // 临床, beyond 2^53
const CLINICAL_SINGLES = singles(CATEGORY_IDS.clinicalGeneral)
const PHARMACY_SINGLE = singles(CATEGORY_IDS.pharmacistGeneral)[0] as Seeded
/**
 * Type 3 questions are answered with free text instead of an option letter; the first test uses
 * this one as an answer that carries no mark.
 */
const FILL = QUESTIONS.find((q) => q.type === 3 && q.categoryId === CATEGORY_IDS.clinicalGeneral) as Seeded

/**
 * These four are replaced before each test. The helpers below read them when called, and a default
 * such as `token = alice` is evaluated at call time too, so a helper defined once still uses the
 * current test's service and token.
 */
let svc: Service
let clock: number
let alice: string
let bob: string

beforeEach(async () => {
  // The service is given a function that reads `clock`, not a fixed time, so a test moves the
  // service's time simply by adding to the variable.
  clock = START
  // records comes after practice and papers because its queries read their tables.
  svc = await testService([category, account, practice, papers, records], { now: () => clock })
  // Both members get the same institution. What separates their records in the isolation tests is
  // therefore the user id alone, not the organ code.
  alice = await svc.deps.auth.issueToken(await insertUser(svc, 'alice', undefined, QINGSHAN_ORGAN_CODE))
  bob = await svc.deps.auth.issueToken(await insertUser(svc, 'bob', undefined, QINGSHAN_ORGAN_CODE))
})
afterEach(() => svc.close())

/** `token` null sends no Authorization header. */
async function api<T>(path: string, query: Record<string, string> = {}, token: string | null = alice) {
  const reply = await call(svc, path, { query, token: token ?? undefined })
  return { status: reply.status, body: parseExact(reply.text) as ApiResponse<T> }
}
/**
 * For calls that must succeed. It checks the HTTP status and the envelope code here, passing the
 * reply's msg as the failure text, so a refused setup call fails where it happens. Calls expected
 * to be refused go through `api` instead.
 */
async function data<T>(path: string, query: Record<string, string> = {}, token = alice): Promise<ApiResponse<T>> {
  const { status, body } = await api<T>(path, query, token)
  expect(status).toBe(200)
  expect(body.code, body.msg).toBe(100)
  return body
}

/** Answers a seeded question through the practice endpoint, a second later than the last answer. */
async function answer(q: Seeded, wrong: boolean | null, token = alice) {
  // The step comes before the call, so the nth answer of a test is stamped START + n * 1000: the
  // first at START + 1000, the seventh at START + 7000. Expected CreateTime values are worked out
  // from this.
  clock += 1000
  // The fallbacks matter for questions without options, such as the fill-in one, where no letter
  // is marked right. If a question has only right options, `other` falls back to the right letter.
  const right = q.options.find((o) => o.right)?.letter ?? 'A'
  const other = q.options.find((o) => !o.right)?.letter ?? right
  // categoryName is deliberately not the real name of the question's category. When a list shows
  // the real name, it must have come from the content tables and not from the logged value.
  const query: Record<string, string> = {
    id: String(q.id),
    name: q.stem,
    sourceType: '1',
    subjectAnswer: q.type === 3 ? '填写' : JSON.stringify([wrong ? other : right]),
    dataType: '3',
    categoryName: '当前分类',
    subjectType: String(q.type),
    chapterIdList: '[1]',
    categoryId: String(q.categoryId),
    classId: '0',
  }
  // With `wrong` null the isError parameter is left out altogether. Such an answer counts as
  // practised but is passed over when the newest marked answer is sought.
  if (wrong !== null) query.isError = wrong ? '1' : '0'
  await data('Medical/AddQuestionLog', query, token)
}

/**
 * By default asks for the first ten rows of both banks. The blank category and class ids count as
 * not given; a real categoryId together with sourceType 0 would be refused by filterArgs.
 */
const errList = (type: 0 | 1, query: Record<string, string> = {}, token = alice) =>
  data<SubjectRecord[]>('Medical/ErrSubList', { sourceType: '0', customClassId: '', type: String(type), categoryId: '', pageno: '1', pagesize: '10', searchkey: '', ...query }, token)
/** Answers an institution question as the case-question overlay logs it. */
async function answerCase(id: bigint, wrong: boolean, token = alice) {
  // Shares the clock and its one-second step with `answer`, so public-bank and institution answers
  // mixed in one test still have a clear order.
  clock += 1000
  // Type and class are read from the stored question so that the logged values agree with the
  // content. If no such row exists, the call falls back to type 1 and class 0.
  const q = await svc.db.query('SELECT subject_type, class_id FROM inst_questions WHERE id = ?').get(id) as
    | { subject_type: bigint; class_id: bigint }
    | undefined
  const classId = String(q?.class_id ?? 0n)
  await data('Medical/AddQuestionLog', {
    id: String(id), name: '病例题', sourceType: '2', subjectAnswer: '1', dataType: '3', categoryName: '行的分类',
    subjectType: String(q?.subject_type ?? 1n), chapterIdList: classId, isError: wrong ? '1' : '0', categoryId: String(id), classId,
  }, token)
}
const instStem = async (id: bigint) => await svc.db.query('SELECT stem FROM inst_questions WHERE id = ?').value(id) as string

/** A hand-in through the common endpoint, as the paper overlay, the simulated-test overlay or the sprint sends it. */
async function handIn(kind: 'paper' | 'simulated' | 'sprint', paperId: bigint | string, startTime?: string, token = alice) {
  // Each hand-in ends a minute after the previous clock value. Records are listed by end time,
  // newest first, so this step gives successive attempts distinct places.
  clock += 60_000
  // The three callers send different parameters: a paper sends names, sourceType 2 and a start
  // time that may be blank, a simulated test sends no start time, and a sprint sends neither start
  // time nor sourceType. The record's begin time then has to come from elsewhere or stay empty.
  const query: Record<string, string> =
    kind === 'paper'
      ? { columnId: '0', classId: '', paperName: '卷', categoryName: '当前分类', examPaperId: String(paperId), examAnswer: '[]', startTime: startTime ?? '', sourceType: '2' }
      : kind === 'simulated'
        ? { examPaperId: String(paperId), examAnswer: '[]', sourceType: '1' }
        : { examPaperId: String(paperId), examAnswer: JSON.stringify([{ subjectId: Number(CLINICAL_SINGLES[0]?.id), AnswerContent: '' }]) }
  await data('Medical/SubmitCommonExam', query, token)
  // The highest id is the record just made, because hand-ins are awaited one after another within
  // a test. Running two helpers in parallel could return the same id for both.
  return await svc.db.query('SELECT MAX(id) FROM paper_records').value() as bigint
}
const testRecord = (query: Record<string, string> = {}, token = alice) =>
  data<PaperRecord[]>('Medical/TestRecord', { customClassId: '', pageno: '1', pagesize: '10', searchkey: '', ...query }, token)

/** Ids as text: small ones arrive as numbers, big ones as bigint. */
const ids = (rows: { SubjectId: unknown }[]) => rows.map((r) => String(r.SubjectId))
/**
 * Counterpart of `ids`: expected bigint ids become text too, so 9001 and 9001n compare equal while
 * digits beyond 2^53 are kept.
 */
const text = (list: readonly unknown[]) => list.map(String)

describe('wrong questions and practice records from the answer log', () => {
  // Covers how a later answer replaces an earlier one. The seven answers get rising log ids, and
  // for each question only the newest one decides its place and its IsError value.
  it('lists wrong questions by their newest marked answer and every practised question, newest first', async () => {
    const [a, b, c] = CLINICAL_SINGLES as [Seeded, Seeded, Seeded]
    await answer(BIG_SINGLE, true)
    await answer(a, false)
    await answer(b, true)
    await answer(b, false) // answered right again: no longer wrong
    await answer(c, false)
    await answer(c, true)
    await answer(FILL, null) // not marked: practised, never wrong

    // b was wrong third and right fourth, so it drops out. c was right fifth and wrong sixth, so
    // it stays, ahead of BIG_SINGLE from the first answer.
    const wrong = await errList(1)
    expect(ids(wrong.data)).toEqual(text([c.id, BIG_SINGLE.id]))
    expect(wrong.count).toBe(2)
    const all = await errList(0)
    // Each question appears once, at its newest answer: FILL seventh, c sixth, b fourth, a second,
    // BIG_SINGLE first.
    expect(ids(all.data)).toEqual(text([FILL.id, c.id, b.id, a.id, BIG_SINGLE.id]))
    expect(all.data.map((r) => r.IsError)).toEqual(['False', 'True', 'False', 'False', 'True'])
    // IsError is selected only for type 0. In the wrong-question list it would be the same on each
    // row, so the column is left out there.
    expect(wrong.data[0]).not.toHaveProperty('IsError')

    // Titles, types and names come from the content, the time from the answer.
    expect(all.data.at(-1)).toEqual({
      SubjectId: B + 1n,
      SubjectName: BIG_SINGLE.stem,
      SourceType: '1',
      ClassName: '临床执业医师（综合）',
      SubjectType: '1',
      CreateTime: formatLocal(START + 1000),
      IsError: 'True',
      CategoryName: '临床执业医师（综合）',
    })
    // FILL was the seventh answer, hence START + 7000. Its type comes back as text because the
    // query casts it.
    expect(all.data[0]).toMatchObject({ SubjectType: '3', CreateTime: formatLocal(START + 7000) })
  })

  it('filters by bank, by a category and by an institution class, each with everything below it', async () => {
    await answer(BIG_SINGLE, true)
    await answer(PHARMACY_SINGLE, true)
    await answerCase(QS_Q.amiMarker, true)
    await answerCase(QS_Q.diabetesCut, true)
    await answerCase(QS_Q.penicillin, true)
    // The reverse of the order answered, as the lists run newest first.
    const institution = [QS_Q.penicillin, QS_Q.diabetesCut, QS_Q.amiMarker]

    // Each case gives a name, the filters and the ids expected in order. Root category 1 finds
    // BIG_SINGLE, recorded in a leaf beneath it, which shows that category_scope walks down the
    // tree. Likewise the internal class finds the questions of its sub-classes but not the
    // penicillin one.
    const cases: [string, Record<string, string>, bigint[]][] = [
      ['all banks', {}, [...institution, PHARMACY_SINGLE.id, BIG_SINGLE.id]],
      ['public bank', { sourceType: '1' }, [PHARMACY_SINGLE.id, BIG_SINGLE.id]],
      ['a leaf category', { sourceType: '1', categoryId: String(CATEGORY_IDS.clinicalGeneral) }, [BIG_SINGLE.id]],
      ['a root category takes its descendants', { sourceType: '1', categoryId: '1' }, [BIG_SINGLE.id]],
      ['a category id beyond 2^53', { sourceType: '1', categoryId: String(CATEGORY_IDS.pharmacistGeneral) }, [PHARMACY_SINGLE.id]],
      ['a category without records', { sourceType: '1', categoryId: '2' }, []],
      ['institution bank without a class', { sourceType: '2' }, institution],
      ['a class and its sub-classes', { sourceType: '2', customClassId: String(QS_CLASS.internal) }, [QS_Q.diabetesCut, QS_Q.amiMarker]],
      ['a class id beyond 2^53', { sourceType: '2', customClassId: String(QS_CLASS.endocrine) }, [QS_Q.diabetesCut]],
      ['a class without records', { sourceType: '2', customClassId: String(QS_CLASS.nursing) }, []],
    ]
    for (const [name, query, expected] of cases) {
      // Each question was answered once and wrongly, so the practised set and the wrong set hold
      // the same ids and both types must give the same reply.
      for (const type of [0, 1] as const) {
        const reply = await errList(type, query)
        expect(ids(reply.data), `${name}, type ${type}`).toEqual(text(expected))
        expect(reply.count, name).toBe(expected.length)
      }
    }

    // Institution rows show the content's stem and class.
    const [endocrine] = (await errList(1, { sourceType: '2', customClassId: String(QS_CLASS.endocrine) })).data
    // toEqual fixes the full set of fields, so the missing IsError is checked as well. The time is
    // START + 4000 because this was the fourth answer, counting the two public-bank ones.
    expect(endocrine).toEqual({
      SubjectId: QS_Q.diabetesCut,
      SubjectName: await instStem(QS_Q.diabetesCut),
      SourceType: '2',
      ClassName: '内分泌科',
      SubjectType: '1',
      CreateTime: formatLocal(START + 4000),
      CategoryName: '内分泌科',
    })
  })

  it('falls back to what the answer logged for a question the content lacks', async () => {
    // A question of the institution, answered and then withdrawn.
    await svc.db
      .query("INSERT INTO inst_questions (id, organ_code, class_id, rank, subject_type, stem, stem_text, analysis, score, sort) VALUES (?, ?, ?, 1, 2, '题', '题', '', 1, 0)")
      .run(B + 77n, QINGSHAN_ORGAN_CODE, QS_CLASS.cardio)
    await data('Medical/AddQuestionLog', {
      id: String(B + 77n), name: '<p>已下架的病例题</p>', sourceType: '2', subjectAnswer: '1', dataType: '3',
      categoryName: '机构试题', subjectType: '2', chapterIdList: '5', isError: '1', categoryId: String(B + 77n), classId: '5',
    })
    // Removing the content row leaves the log row in place. The LEFT JOIN then finds no question,
    // and title and type fall through COALESCE to what the answer logged.
    await svc.db.query('DELETE FROM inst_questions WHERE id = ?').run(B + 77n)
    // ClassName can be the logged categoryName only because the logged class id 5 finds no class
    // of the institution. A class that still existed would show its own name first.
    expect((await errList(1)).data).toMatchObject([
      { SubjectId: B + 77n, SubjectName: '<p>已下架的病例题</p>', SourceType: '2', ClassName: '机构试题', SubjectType: '2' },
    ])
  })

  it('searches the shown text of the titles, not their markup', async () => {
    const [a, b] = CLINICAL_SINGLES as [Seeded, Seeded]
    await answer(a, true)
    await answer(b, true)
    // Strips the tags and then takes the third to fifth characters. Spreading the string splits it
    // by code point, so a character outside the basic plane is not cut in half. The test relies on
    // this piece of a's title not occurring in b's.
    const word = [...a.stem.replace(/<[^>]*>/g, '')].slice(2, 5).join('')
    expect(ids((await errList(0, { searchkey: word })).data)).toEqual(text([a.id]))
    // Spaces around the search key are trimmed before matching; left in, the padded word would not
    // be found.
    expect((await errList(1, { searchkey: ` ${word} ` })).count).toBe(1)
    // A tag matches nothing although stems may contain it, whereas an empty key sets no condition
    // and returns both rows.
    expect((await errList(0, { searchkey: '<p>' })).count).toBe(0)
    expect((await errList(0, { searchkey: '' })).count).toBe(2)
    expect((await errList(0, { searchkey: '不存在的字句' })).data).toEqual([])
  })

  it('pages by pageno and pagesize, count covering every page', async () => {
    // Twelve questions against a page size of ten leave a short second page of two rows and an
    // empty third one.
    const twelve = QUESTIONS.filter((q) => q.type === 1).slice(0, 12)
    for (const q of twelve) await answer(q, false)
    const pages = await Promise.all([1, 2, 3].map((n) => errList(0, { pageno: String(n) })))
    // A page past the end is not refused: it returns no rows and still reports the full count of
    // 12.
    expect(pages.map((p) => [p.count, p.data.length])).toEqual([[12, 10], [12, 2], [12, 0]])
    // The joined pages must equal the whole list in reverse answering order, which rules out a row
    // repeated or skipped at a page border. `map` makes a new array, so reversing it leaves
    // `twelve` as it was.
    expect(pages.flatMap((p) => ids(p.data))).toEqual(text(twelve.map((q) => q.id).reverse()))
  })
})

describe('deleting question records', () => {
  it('deletes a wrong-question record alone, and a practice record with its wrong-question record', async () => {
    const [a, b] = CLINICAL_SINGLES as [Seeded, Seeded]
    await answer(a, true)
    await answer(BIG_SINGLE, true)
    await answer(b, true)

    // Kind 1 marks only the wrong-question record as deleted up to its newest answer. The next
    // checks find a still among the practised questions, but with IsError False.
    await data('Medical/DelErr', { id: String(a.id), iserror: '1' })
    expect(ids((await errList(1)).data)).toEqual(text([b.id, BIG_SINGLE.id]))
    const practised = await errList(0)
    expect(practised.data.map((r) => [String(r.SubjectId), r.IsError])).toEqual([[`${b.id}`, 'True'], [`${B + 1n}`, 'True'], [`${a.id}`, 'False']])

    // The big id goes back exactly as the list gave it.
    await data('Medical/DelErr', { id: String(B + 1n), iserror: '0' })
    expect(ids((await errList(0)).data)).toEqual(text([b.id, a.id]))
    // Deleting with iserror 0 writes marks of both kinds, so BIG_SINGLE leaves this list too
    // without a second call.
    expect(ids((await errList(1)).data)).toEqual(text([b.id]))

    // Deleted records are gone for good; a new wrong answer makes a new record.
    for (const [id, iserror] of [[a.id, '1'], [B + 1n, '0'], [B + 1n, '1']] as const) {
      // Once its mark covers the newest answer, a question is in neither set being searched, so
      // DelErr finds nothing and refuses. The three pairs are the two records deleted above and
      // the wrong-question record that went with the second.
      const again = await api('Medical/DelErr', { id: String(id), iserror })
      expect(again.body.code, `${id}/${iserror}`).toBe(-1)
    }
    // The new answer has a higher log id than the deletion's through_id, so the question returns
    // to both lists, now at the top. The old mark stays and goes on hiding the earlier answer.
    await answer(BIG_SINGLE, true)
    expect(ids((await errList(1)).data)).toEqual(text([BIG_SINGLE.id, b.id]))
    expect((await errList(0)).data[0]).toMatchObject({ SubjectId: B + 1n, IsError: 'True' })
  })

  it('leaves the answer log to the practice screens', async () => {
    await answer(BIG_SINGLE, true)
    await data('Medical/DelErr', { id: String(B + 1n), iserror: '0' })
    // DelErr writes to record_deletions and leaves question_logs alone, so the practice family
    // still finds the answer and reports its status.
    const detail = await data<{ status: number }>('Question/GetMedicalQueationDetail', { queationId: String(B + 1n), sourceType: '1' })
    expect(detail.data.status).toBe(1)
  })
})

describe('collected questions and papers', () => {
  const collectQuestion = (q: Seeded, token = alice) =>
    data('Medical/Collection', { id: String(q.id), name: q.stem, sourceType: '1', type: '1', categoryName: '当前分类', subjectType: String(q.type) }, token)
  const collSubList = (query: Record<string, string> = {}, token = alice) =>
    data<SubjectRecord[]>('Medical/CollSubList', { pageno: '1', pagesize: '10', sourceType: '0', searchkey: '', ...query }, token)
  const collPaperList = (query: Record<string, string> = {}, token = alice) =>
    data<PaperRecord[]>('Medical/CollPaperList', { pageno: '1', pagesize: '10', sourceType: '0', searchkey: '', ...query }, token)

  it('lists collected questions newest first, and un-collecting removes them', async () => {
    const [a] = CLINICAL_SINGLES as [Seeded]
    await collectQuestion(BIG_SINGLE)
    // Collecting does not move the clock by itself, unlike answering. Without this step both rows
    // would have the same time and the order would rest on the rowid.
    clock += 1000
    await collectQuestion(a)
    const list = await collSubList()
    expect(list.count).toBe(2)
    expect(list.data[1]).toEqual({
      SubjectId: B + 1n,
      SubjectName: BIG_SINGLE.stem,
      SourceType: '1',
      ClassName: '临床执业医师（综合）',
      SubjectType: '1',
      CreateTime: formatLocal(START),
      CategoryName: '临床执业医师（综合）',
    })
    expect(ids(list.data)).toEqual(text([a.id, BIG_SINGLE.id]))
    expect(ids((await collSubList({ pagesize: '1', pageno: '2' })).data)).toEqual(text([BIG_SINGLE.id]))
    expect((await collSubList({ sourceType: '2' })).count).toBe(0)
    // Questions and papers share the collections table and are told apart by type, 1 and 2.
    // Neither list may show the other's rows.
    expect((await collPaperList()).count).toBe(0)

    // The collections screen's un-collect call, with its fixed values.
    await data('Medical/Collection', { id: String(B + 1n), name: BIG_SINGLE.stem, sourceType: '1', type: '1', categoryName: '临床执业医师（综合）', subjectType: '2' })
    // The same endpoint collects and un-collects: a second call for the same item removes it, even
    // though categoryName and subjectType differ from the first call.
    expect(ids((await collSubList()).data)).toEqual(text([a.id]))
  })

  it('searches collected titles', async () => {
    const [a] = CLINICAL_SINGLES as [Seeded]
    await collectQuestion(BIG_SINGLE)
    await collectQuestion(a)
    const word = [...BIG_SINGLE.stem.replace(/<[^>]*>/g, '')].slice(0, 4).join('')
    expect(ids((await collSubList({ searchkey: word })).data)).toEqual(text([BIG_SINGLE.id]))
  })
})

describe('paper records from hand-ins', () => {
  const SIMULATED = SIMULATED_PAPERS[0] as (typeof SIMULATED_PAPERS)[number]

  it('lists every attempt newest first with its paper, class, score and times', async () => {
    // The start time is sent without zero padding. It must come back as 09:07:03, so it is parsed
    // and formatted anew, not stored and echoed as text.
    const first = await handIn('paper', 9001n, '2026-03-05 9:7:3')
    const surgery = await handIn('paper', B + 9003n, '2026-03-05 9:30:0')
    const simulated = await handIn('simulated', SIMULATED.id)
    const sprint = await handIn('sprint', SPRINT_PAPER_ID)

    const all = await testRecord()
    expect(all.count).toBe(4)
    expect(all.data.map((r) => String(r.Id))).toEqual(text([sprint, simulated, surgery, first]))
    // The paper name and category sent at hand-in were placeholders, so the names here come from
    // the content. Small ids arrive as numbers, an id that is absent becomes an empty string, and
    // the empty answer list scores 0.
    expect(all.data[3]).toEqual({
      Id: Number(first),
      ExamPaperId: 9001,
      ExamPaperName: '内科学综合测试（一）',
      SourceType: '2',
      ClassName: '内科学',
      ClassLevel: 700101,
      CategoryId: '',
      CategoryName: '临床医学',
      CustomClassId: 700101,
      Score: 0,
      BeginTime: '2026-03-05 09:07:03',
      EndTime: formatLocal(START + 60_000),
    })
    expect(all.data[2]).toMatchObject({ ExamPaperId: B + 9003n, ClassName: '外科学', ClassLevel: 700102 })
    // This paper was handed in without having been opened, so there is no begin time to show. As a
    // public-bank paper it has no class, and its ClassName is the category's name.
    expect(all.data[1]).toMatchObject({
      ExamPaperId: Number(SIMULATED.id),
      ExamPaperName: SIMULATED.name,
      SourceType: '1',
      ClassName: '临床执业医师（综合）',
      ClassLevel: '',
      CategoryId: Number(SIMULATED.categoryId),
      BeginTime: '',
    })
    // The route replaces the stored paper id with SPRINT_PAPER_ID for records of kind sprint, so
    // the client gets back the id it handed in.
    expect(all.data[0]).toMatchObject({ ExamPaperId: SPRINT_PAPER_ID, ExamPaperName: '每日闯关', SourceType: '1' })
  })

  it('dates a simulated attempt from its first serving, until a hand-in or the paper’s time ends it', async () => {
    const open = (token: string) =>
      data('Paper/GetMedicalPaperDetail', { exampaperId: String(SIMULATED.id), paperName: SIMULATED.name, classId: '' }, token)
    const beginOf = async () => (await testRecord()).data[0]?.BeginTime
    // Three servings follow: alice at 0 and 10 minutes, bob at 15. Alice's hand-in comes at 36
    // minutes and must still be dated from minute 0, so neither her reload nor bob's opening moves
    // her start.
    const opened = clock
    await open(alice)
    clock += 10 * 60_000
    // Asked again (a reload, a return to the unfinished attempt): the same attempt.
    await open(alice)
    clock += 5 * 60_000
    await open(bob)
    clock += 20 * 60_000
    await handIn('simulated', SIMULATED.id)
    expect(await beginOf()).toBe(formatLocal(opened))

    // After a hand-in the next serving is a new attempt.
    clock += 60_000
    const next = clock
    await open(alice)
    await handIn('simulated', SIMULATED.id)
    expect(await beginOf()).toBe(formatLocal(next))

    // One given up, served longer ago than the paper's time, is over too.
    await open(alice)
    // One minute more than the paper allows. The earlier serving has then run out, so the next one
    // starts a new attempt instead of continuing it.
    clock += (SIMULATED.testTime + 1) * 60_000
    const fresh = clock
    await open(alice)
    await handIn('simulated', SIMULATED.id)
    expect(await beginOf()).toBe(formatLocal(fresh))

    // carol has not opened the paper, so no serving can date her attempt. `undefined` keeps the
    // default start time while still passing her token.
    const unopened = await handIn('simulated', SIMULATED.id, undefined, await svc.deps.auth.issueToken(await insertUser(svc, 'carol')))
    const begin = svc.db.query('SELECT begin_at FROM paper_records WHERE id = ?')
    // Read from the table because the route turns a missing begin time into an empty string; here
    // the stored value itself must be null.
    expect(await begin.value(unopened)).toBeNull()
  })

  it('dates a sprint from its draw unless the hand-in says when it began', async () => {
    const draw = () => data('Medical/RushSubList', { currentClassId: String(CATEGORY_IDS.clinicalGeneral), rushSubNum: '3', subjectType: '1' })
    const drawn = clock
    await draw()
    clock += 40_000
    await handIn('sprint', SPRINT_PAPER_ID)
    const [row] = (await testRecord()).data
    // 40 seconds pass after the draw and handIn adds 60 more, so the end lies 100,000 ms after the
    // start.
    expect(row).toMatchObject({ ExamPaperName: '每日闯关', BeginTime: formatLocal(drawn), EndTime: formatLocal(drawn + 100_000) })

    await draw()
    // Sent directly, so the clock does not move and this record ends at the same moment as the
    // previous one. The Id DESC tie-break puts it first. The year 2031 cannot be mistaken for a
    // time taken from the draw.
    await data('Medical/SubmitCommonExam', { examPaperId: SPRINT_PAPER_ID, examAnswer: '[]', startTime: '2031-03-05 9:07:03' })
    expect((await testRecord()).data[0]?.BeginTime).toBe('2031-03-05 09:07:03')
  })

  it('filters by an institution class with its sub-classes, searches names and pages', async () => {
    const internal = await handIn('paper', 9001n)
    const surgery = await handIn('paper', B + 9003n)
    await handIn('simulated', SIMULATED.id)
    // Each case gives the query, the expected record ids and the total count. The clinical class
    // covers both sub-classes but not the simulated paper, which belongs to the public bank. In
    // the paging case the order is simulated, surgery, internal, so page 2 of size 2 holds only
    // the last while count stays 3.
    const cases: [Record<string, string>, bigint[], number][] = [
      [{ customClassId: String(QS_CLASS.clinical) }, [surgery, internal], 2],
      [{ customClassId: String(QS_CLASS.surgery) }, [surgery], 1],
      [{ customClassId: String(QS_CLASS.nursing) }, [], 0],
      [{ searchkey: '外科' }, [surgery], 1],
      [{ pagesize: '2', pageno: '2' }, [internal], 3],
    ]
    for (const [query, expected, count] of cases) {
      const reply = await testRecord(query)
      expect([reply.data.map((r) => String(r.Id)), reply.count], JSON.stringify(query)).toEqual([text(expected), count])
    }
  })

  it('deletes one attempt by its record id, keeping the other attempts at the same paper', async () => {
    const first = await handIn('paper', 9001n)
    const second = await handIn('paper', 9001n)
    await data('Medical/DelTestRecord', { id: String(first) })
    expect((await testRecord()).data.map((r) => String(r.Id))).toEqual(text([second]))
    // The row is already gone, so the delete changes nothing and is refused.
    expect((await api('Medical/DelTestRecord', { id: String(first) })).body.code).toBe(-1)
    // A paper record is really removed, not hidden by a mark as question records are, and the home
    // statistics therefore count only the remaining attempt.
    expect((await data<{ totalcount: number }>('User/HomeStat')).data.totalcount).toBe(1)
  })
})

describe('collected papers', () => {
  const SIMULATED = SIMULATED_PAPERS[1] as (typeof SIMULATED_PAPERS)[number]
  const collPaperList = (query: Record<string, string> = {}, token = alice) =>
    data<PaperRecord[]>('Medical/CollPaperList', { pageno: '1', pagesize: '10', sourceType: '0', searchkey: '', ...query }, token)

  it('lists papers collected in either overlay with their content names and scores', async () => {
    // The paper overlay and the simulated-test overlay, with their parameters.
    await data('Medical/Collection', { id: String(B + 9003n), name: '外科学基础测试', sourceType: '2', type: '2', score: '1', categoryName: '外科学', classId: String(QS_CLASS.surgery), categoryId: '', columnId: '' })
    clock += 1000
    await data('Medical/Collection', { id: String(SIMULATED.id), name: SIMULATED.name, sourceType: '1', type: '2', score: String(SIMULATED.score), categoryName: '临床执业医师（综合）' })

    const all = await collPaperList()
    expect(all.count).toBe(2)
    // Works out the expected total independently, by adding up the question scores over the
    // paper's sections.
    const total = Number(await svc.db.query(
      `SELECT SUM(q.score) FROM inst_paper_sections s JOIN inst_paper_questions pq ON pq.section_id = s.id
       JOIN inst_questions q ON q.id = pq.question_id WHERE s.paper_id = ?`,
    ).value(B + 9003n))
    expect(all.data[1]).toEqual({
      ExamPaperId: B + 9003n,
      ExamPaperName: '外科学基础测试',
      SourceType: '2',
      ClassName: '外科学',
      ClassLevel: 700102,
      CategoryId: '',
      CategoryName: '外科学',
      CustomClassId: 700102,
      Score: total,
      CreateTime: formatLocal(START),
    })
    // The collect call sent a score of 1. With a real total above 1, the Score checked above can
    // only be the paper's own total and not the value sent.
    expect(total).toBeGreaterThan(1)
    expect(all.data[0]).toMatchObject({
      ExamPaperId: Number(SIMULATED.id),
      ExamPaperName: SIMULATED.name,
      SourceType: '1',
      ClassName: '临床执业医师（综合）',
      CategoryId: Number(SIMULATED.categoryId),
      Score: SIMULATED.score,
    })
    expect((await collPaperList({ sourceType: '2' })).data.map((r) => String(r.ExamPaperId))).toEqual(text([B + 9003n]))
    expect((await collPaperList({ searchkey: '外科' })).count).toBe(1)
    expect((await data('Medical/CollSubList', { pageno: '1', pagesize: '10', sourceType: '0', searchkey: '' })).count).toBe(0)
  })
})

describe('one member’s records are nobody else’s', () => {
  it('hides every list from another member and refuses their deletes', async () => {
    await answer(BIG_SINGLE, true)
    await data('Medical/Collection', { id: String(B + 1n), name: 'x', sourceType: '1', type: '1', subjectType: '1' })
    await data('Medical/Collection', { id: '9001', name: '卷', sourceType: '2', type: '2', score: '100', classId: '700101', categoryId: '', columnId: '' })
    const attempt = await handIn('paper', 9001n)

    const lists: [string, Record<string, string>][] = [
      ['Medical/ErrSubList', { type: '1', pageno: '1', pagesize: '10' }],
      ['Medical/ErrSubList', { type: '0', pageno: '1', pagesize: '10' }],
      ['Medical/CollSubList', { pageno: '1', pagesize: '10' }],
      ['Medical/CollPaperList', { pageno: '1', pagesize: '10' }],
      ['Medical/TestRecord', { pageno: '1', pagesize: '10' }],
    ]
    // Runs the five lists for one member and returns only their counts, so a single comparison
    // shows whether anything of hers has changed.
    const counts = async (token: string) => Promise.all(lists.map(async ([path, query]) => (await data<unknown[]>(path, query, token)).count))
    expect(await counts(alice)).toEqual([1, 1, 1, 1, 1])
    for (const [path, query] of lists) {
      const theirs = await data<unknown[]>(path, query, bob)
      expect([theirs.count, theirs.data], path).toEqual([0, []])
    }

    const deletes: [string, Record<string, string>][] = [
      ['Medical/DelErr', { id: String(B + 1n), iserror: '1' }],
      ['Medical/DelErr', { id: String(B + 1n), iserror: '0' }],
      ['Medical/DelTestRecord', { id: String(attempt) }],
    ]
    for (const [path, query] of deletes) {
      const reply = await api(path, query, bob)
      // A refusal travels in the envelope: HTTP status 200 with code -1. Bob gets the same answer
      // for alice's record as for one that does not exist.
      expect([reply.status, reply.body.code], path).toEqual([200, -1])
    }
    expect(await counts(alice)).toEqual([1, 1, 1, 1, 1])

    // Bob's own answer to the same question is his record alone.
    await answer(BIG_SINGLE, true, bob)
    // Both members now have a record of the same question. Deletion marks are kept by user, so
    // bob's delete must leave alice's five counts as they were.
    await data('Medical/DelErr', { id: String(B + 1n), iserror: '0' }, bob)
    expect(await counts(alice)).toEqual([1, 1, 1, 1, 1])
  })
})

describe('refusals', () => {
  // Each row names the one parameter that is wrong or missing and keeps the others valid, so the
  // refusal can be put down to it. 9223372036854775808 is 2^63, one more than a signed 64-bit
  // integer can hold. Record id 1 is unknown because each test starts with a fresh service and no
  // hand-ins.
  it.each<[string, string, Record<string, string>]>([
    ['no type', 'Medical/ErrSubList', { pageno: '1', pagesize: '10' }],
    ['type 2', 'Medical/ErrSubList', { type: '2', pageno: '1', pagesize: '10' }],
    ['sourceType 3', 'Medical/ErrSubList', { type: '1', sourceType: '3', pageno: '1', pagesize: '10' }],
    ['category id not a number', 'Medical/ErrSubList', { type: '1', sourceType: '1', categoryId: '1; DROP', pageno: '1', pagesize: '10' }],
    ['category id without the public bank', 'Medical/ErrSubList', { type: '1', sourceType: '0', categoryId: '111', pageno: '1', pagesize: '10' }],
    ['unknown category', 'Medical/ErrSubList', { type: '1', sourceType: '1', categoryId: '999', pageno: '1', pagesize: '10' }],
    ['class id with the public bank', 'Medical/ErrSubList', { type: '0', sourceType: '1', customClassId: '5', pageno: '1', pagesize: '10' }],
    ['unknown class', 'Medical/ErrSubList', { type: '0', sourceType: '2', customClassId: '987654321', pageno: '1', pagesize: '10' }],
    ['page 0', 'Medical/ErrSubList', { type: '0', pageno: '0', pagesize: '10' }],
    ['no page size', 'Medical/ErrSubList', { type: '0', pageno: '1' }],
    ['search too long', 'Medical/CollSubList', { pageno: '1', pagesize: '10', searchkey: '字'.repeat(101) }],
    ['collections of bank -1', 'Medical/CollSubList', { pageno: '1', pagesize: '10', sourceType: '-1' }],
    ['collected papers without a page', 'Medical/CollPaperList', { pagesize: '10' }],
    ['delete without id', 'Medical/DelErr', { iserror: '1' }],
    ['delete with iserror 2', 'Medical/DelErr', { id: '1', iserror: '2' }],
    ['delete an id beyond 2^63', 'Medical/DelErr', { id: '9223372036854775808', iserror: '1' }],
    ['paper records of an unknown class', 'Medical/TestRecord', { customClassId: '987654321', pageno: '1', pagesize: '10' }],
    ['paper record id not a number', 'Medical/DelTestRecord', { id: 'abc' }],
    ['unknown paper record', 'Medical/DelTestRecord', { id: '1' }],
  ])('%s', async (_name, path, query) => {
    const { status, body } = await api(path, query)
    expect(status).toBe(200)
    expect(body.code).toBe(-1)
    expect(body.msg).not.toBe('')
  })

  it.each(['Medical/ErrSubList', 'Medical/DelErr', 'Medical/TestRecord', 'Medical/DelTestRecord', 'Medical/CollPaperList', 'Medical/CollSubList'])(
    '%s wants a token',
    async (path) => {
      // Null sends no Authorization header, the other value sends one that was not issued. Both
      // must end the same way.
      for (const token of [null, 'not-a-token']) {
        // The query holds the parameters these endpoints require taken together, so a missing one
        // cannot be the cause of the failure. Unlike other refusals, this one sets the HTTP status
        // itself to 401.
        const { status, body } = await api(path, { id: '1', iserror: '1', type: '1', pageno: '1', pagesize: '10' }, token)
        expect([status, body.msg]).toEqual([401, '401'])
      }
    },
  )
})
