/*
 * Checks exactly what the catalogue, question, answer log and collection calls send: parameter
 * names, their texts, their order and what is left out. A table row gives the arguments and the
 * expected name and value pairs; the test puts up a fake service, makes the call and reads back
 * the request recorded under its path. Expected query values are texts, so an id beyond double
 * precision has to arrive digit for digit. The calendar request, sent as JSON, has a test of its
 * own, and the last block checks a plain function that needs no service.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../test/fakeService'
import { TOP_CLASS, categoryIdOf, getChapterInfo, getColumnInfo, getExamCalendarInfo, getFirstSubChapterInfo, getMedicalClass, getSubChapterInfo, getSystemCategoryInfo } from './catalogue'
import { INSTITUTION_CATEGORY_NAME, fetchBankQuestions, fetchCaseQuestion, fetchChapterQuestions, fetchCategoryQuestion, highSubList, rushSubList, type FlatSubject, type StructuredSubject } from './questions'
import { addQuestionLog, type QuestionLogArgs } from './questionLog'
import { collection, type CollectionArgs } from './collection'

const BIG = 9007199254740993n // 2^53 + 1: would round to ...992 through a double

/**
 * Carries `BIG` as its id, so the rows built on it also check that the id never passes through a
 * number. Its chapter 31 and its `ClassName` matter too: some rows expect them in the request
 * although the caller passes neither separately.
 */
const choice: Pick<FlatSubject, 'id' | 'stem' | 'SubjectType' | 'chapter_id' | 'ClassName'> = {
  id: BIG,
  stem: '<p>慢阻肺首选检查？</p>',
  SubjectType: '1',
  chapter_id: 31,
  ClassName: '临床执业医师',
}
/**
 * Differs from `choice` in id and type alone; stem, chapter and class name are shared, so the
 * expected name stays the same.
 */
const fillIn = { ...choice, id: 7, SubjectType: '3' }
const shortAnswer = { ...choice, id: 8, SubjectType: '5' }

/**
 * Uses other field names than the flat questions and a numeric type. One field can fill several
 * parameters: in the answer log 5001 goes out as `id` and `categoryId`, and 44 as `chapterIdList`
 * and `classId`.
 */
const caseQuestion: Pick<StructuredSubject, 'subjectId' | 'subjectName' | 'subjectType' | 'classId'> = {
  subjectId: 5001,
  subjectName: '病例一',
  subjectType: 2,
  classId: 44,
}

describe('Medical/AddQuestionLog parameter table', () => {
  // The expected pairs are compared as a list, so a changed order fails as much as a changed
  // value. Given chapter ids go out as JSON text with big ids as bare digits, which plain
  // JSON.stringify can't do, as it throws on a bigint; without them the question's own chapter
  // goes out as "31", not "[31]". All rows pass `isErr: 1`, yet type 5 drops `isError` in the flat
  // form and sends "0" in the case form.
  it.each<[string, QuestionLogArgs, Array<[string, string]>]>([
    [
      'chapter practice: collected chapter ids as JSON text, exact big ids',
      { form: 'flat', question: choice, subjectAnswer: '["B"]', isErr: 1, categoryName: '临床执业医师', chapterIds: [3, BIG, '7a'], categoryId: 12 },
      [
        ['id', '9007199254740993'],
        ['name', '<p>慢阻肺首选检查？</p>'],
        ['sourceType', '1'],
        ['subjectAnswer', '["B"]'],
        ['dataType', '3'],
        ['categoryName', '临床执业医师'],
        ['subjectType', '1'],
        ['chapterIdList', '[3,9007199254740993,"7a"]'],
        ['isError', '1'],
        ['categoryId', '12'],
        ['classId', '0'],
      ],
    ],
    [
      'fill-in carries its mark',
      { form: 'flat', question: fillIn, subjectAnswer: '肺功能', isErr: 1, categoryName: '临床执业医师', chapterIds: [3], categoryId: 12 },
      [
        ['id', '7'],
        ['name', '<p>慢阻肺首选检查？</p>'],
        ['sourceType', '1'],
        ['subjectAnswer', '肺功能'],
        ['dataType', '3'],
        ['categoryName', '临床执业医师'],
        ['subjectType', '3'],
        ['chapterIdList', '[3]'],
        ['isError', '1'],
        ['categoryId', '12'],
        ['classId', '0'],
      ],
    ],
    [
      'high-frequency screen: no categoryName, the question’s own chapter, short answer without isError even when a mark is held',
      { form: 'flat', question: shortAnswer, subjectAnswer: '', isErr: 1, categoryId: BIG },
      [
        ['id', '8'],
        ['name', '<p>慢阻肺首选检查？</p>'],
        ['sourceType', '1'],
        ['subjectAnswer', ''],
        ['dataType', '3'],
        ['subjectType', '5'],
        ['chapterIdList', '31'],
        ['categoryId', '9007199254740993'],
        ['classId', '0'],
      ],
    ],
    [
      'case question: categoryId is the question id, classId twice',
      { form: 'case', question: caseQuestion, subjectAnswer: '[1,3]', isErr: 1, categoryName: '内科' },
      [
        ['id', '5001'],
        ['name', '病例一'],
        ['sourceType', '2'],
        ['subjectAnswer', '[1,3]'],
        ['dataType', '3'],
        ['categoryName', '内科'],
        ['subjectType', '2'],
        ['chapterIdList', '44'],
        ['isError', '1'],
        ['categoryId', '5001'],
        ['classId', '44'],
      ],
    ],
    [
      'case short answer is sent as right (0)',
      { form: 'case', question: { ...caseQuestion, subjectType: 5 }, subjectAnswer: '肺气肿', isErr: 1, categoryName: INSTITUTION_CATEGORY_NAME },
      [
        ['id', '5001'],
        ['name', '病例一'],
        ['sourceType', '2'],
        ['subjectAnswer', '肺气肿'],
        ['dataType', '3'],
        ['categoryName', '机构试题'],
        ['subjectType', '5'],
        ['chapterIdList', '44'],
        ['isError', '0'],
        ['categoryId', '5001'],
        ['classId', '44'],
      ],
    ],
  ])('%s', async (_name, args, expected) => {
    // Put up before the call, which is handed no service and so has to find the fake already in
    // place.
    const svc = fakeService()
    await addQuestionLog(args)
    const [request] = svc.sent('Medical/AddQuestionLog')
    expect(request?.query).toEqual(expected)
    // Parameters travel in the query alone. The check above comes first for a reason: with no
    // request sent, `request` is undefined and this line by itself would pass.
    expect(request?.body).toBeUndefined()
  })
})

describe('Medical/Collection parameter table', () => {
  // '-' = not sent; '' = sent empty.
  const columns = ['id', 'name', 'sourceType', 'type', 'score', 'categoryName', 'subjectType', 'classId', 'categoryId', 'columnId']
  // Pairs values with `columns` by position. A "-" yields an empty array, which flatMap drops,
  // while "" stays as a pair with an empty value. The simulated test's row, with four dashes at
  // the end, becomes six pairs, from `id` to `categoryName`. A value left off the end turns into
  // "?", so a row that is too short fails instead of passing as "not sent".
  const row = (...values: string[]): Array<[string, string]> =>
    columns.flatMap((name, i): Array<[string, string]> => (values[i] === '-' ? [] : [[name, values[i] ?? '?']]))

  // Callers differ in what they leave out and what they send empty, and the rows keep the two
  // apart: practice sends no `score`, by-id practice sends "0" and an empty `columnId`. By-id
  // practice passes no category name, so the question's `ClassName` is expected there. Questions
  // go out with `type` 1 and papers with 2. Both rows of the collections screen expect
  // `subjectType` 2, though their items hold no type.
  it.each<[string, CollectionArgs, Array<[string, string]>]>([
    [
      'single-question and home practice',
      { caller: 'practice', question: choice, categoryName: '临床执业医师' },
      row('9007199254740993', '<p>慢阻肺首选检查？</p>', '1', '1', '-', '临床执业医师', '1', '-', '-', '-'),
    ],
    [
      'by-id practice',
      { caller: 'byId', question: choice, categoryId: 12 },
      row('9007199254740993', '<p>慢阻肺首选检查？</p>', '1', '1', '0', '临床执业医师', '1', '0', '12', ''),
    ],
    [
      'case question',
      { caller: 'case', question: caseQuestion, categoryName: INSTITUTION_CATEGORY_NAME },
      row('5001', '病例一', '2', '1', '0', '机构试题', '2', '44', '', ''),
    ],
    [
      'paper overlay',
      { caller: 'paper', paper: { examPaperId: BIG, examPaperName: '内科模拟卷', totalScore: 100, classId: 44 }, categoryName: '内科' },
      row('9007199254740993', '内科模拟卷', '2', '2', '100', '内科', '-', '44', '', ''),
    ],
    [
      'simulated test',
      { caller: 'simulated', id: 66, name: '模拟一', score: 150, categoryName: '临床执业医师' },
      row('66', '模拟一', '1', '2', '150', '临床执业医师', '-', '-', '-', '-'),
    ],
    [
      'collections screen, a paper',
      { caller: 'uncollect', item: { kind: 'paper', ExamPaperId: 66, ExamPaperName: '模拟一', CategoryName: '临床执业医师' } },
      row('66', '模拟一', '1', '2', '-', '临床执业医师', '2', '-', '-', '-'),
    ],
    [
      'collections screen, a question',
      { caller: 'uncollect', item: { kind: 'question', SubjectId: BIG, SubjectName: '题干', ClassName: '内科' } },
      row('9007199254740993', '题干', '1', '1', '-', '内科', '2', '-', '-', '-'),
    ],
  ])('%s', async (_name, args, expected) => {
    const svc = fakeService()
    await collection(args, 1)
    // Compares the whole list, so a parameter marked "-" in the table must be absent, not merely
    // empty.
    expect(svc.sent('Medical/Collection')[0]?.query).toEqual(expected)
  })
})

describe('catalogue requests', () => {
  // Rows hold functions rather than promises because the table is built while tests are collected,
  // before any fake service exists. Page sizes the caller doesn't pass, such as 10 or 99999, come
  // from the called function. Names like `queationId` are matched letter for letter, so respelling
  // them fails. "020" stays a text, since a number would lose its leading zero.
  it.each<[string, () => Promise<unknown>, string, Array<[string, string]>]>([
    ['category tree has no query', () => getSystemCategoryInfo(), 'Category/GetSystemCategoryInfo', []],
    ['chapter tree', () => getChapterInfo({ categoryId: BIG }), 'Category/GetChapterInfo', [['categoryId', '9007199254740993']]],
    [
      'first chapter level pages by 10',
      () => getFirstSubChapterInfo({ columnId: 5, categoryId: 12, pageno: 2 }),
      'Category/GetFirstSubChapterInfo',
      [['columnId', '5'], ['categoryId', '12'], ['pageno', '2'], ['pagesize', '10']],
    ],
    [
      'sub-chapters carry the category as columnId',
      () => getSubChapterInfo({ chapterId: BIG, columnId: 12 }),
      'Category/GetSubChapterInfo',
      [['chapterId', '9007199254740993'], ['columnId', '12']],
    ],
    ['columns', () => getColumnInfo({ categoryId: 12 }), 'Column/GetColumnInfo', [['categoryId', '12']]],
    ['top class level', () => getMedicalClass({ ecid: TOP_CLASS }), 'Medical/GetMedicalClass', [['ecid', '-1']]],
    [
      'chapter questions',
      () => fetchChapterQuestions({ chapterId: BIG }),
      'Question/GetMedicalQueationDetailByClassId',
      [['chapterId', '9007199254740993'], ['pageno', '1'], ['pagesize', '99999']],
    ],
    [
      'category-bank question',
      () => fetchCategoryQuestion({ questionId: BIG }),
      'Question/GetMedicalQueationDetail',
      [['queationId', '9007199254740993'], ['sourceType', '1']],
    ],
    [
      'institution question',
      () => fetchCaseQuestion({ questionId: 9 }),
      'Medical/GetMedicalQueationDetail',
      [['queationId', '9'], ['sourceType', '2']],
    ],
    [
      'institution questions: empty search and class are sent empty',
      () => fetchBankQuestions({ searchkey: '', ecid: '', pageno: 1 }),
      'Medical/GetMedicalQueation',
      [['sourceType', '2'], ['searchkey', ''], ['ecid', ''], ['pageno', '1'], ['pagesize', '999999']],
    ],
    ['high-frequency from the home', () => highSubList({ pagesize: 30, categoryId: 111 }), 'Medical/HighSubList', [['pagesize', '30'], ['categoryId', '111']]],
    ['high-frequency from the screens', () => highSubList({ categoryId: 111 }), 'Medical/HighSubList', [['categoryId', '111']]],
    ['high-frequency without a category sends nothing', () => highSubList(), 'Medical/HighSubList', []],
    [
      'daily sprint keeps the typed number as typed',
      () => rushSubList({ currentClassId: 12, rushSubNum: '020', subjectType: '1' }),
      'Medical/RushSubList',
      [['currentClassId', '12'], ['rushSubNum', '020'], ['subjectType', '1']],
    ],
    [
      'daily sprint names the chosen chapter node after the contract\'s three',
      () => rushSubList({ currentClassId: 12, rushSubNum: '5', subjectType: '4', chapterId: 1234567890123456789n }),
      'Medical/RushSubList',
      [['currentClassId', '12'], ['rushSubNum', '5'], ['subjectType', '4'], ['chapterId', '1234567890123456789']],
    ],
  ])('%s', async (_name, send, path, query) => {
    const svc = fakeService()
    await send()
    const [request] = svc.sent(path)
    expect(request?.query).toEqual(query)
    // Holds for all rows of this table, including those with an empty query; the calendar request
    // is tested apart because it does have a body.
    expect(request?.body).toBeUndefined()
  })

  it('sends the calendar request as a JSON body only', async () => {
    const svc = fakeService()
    await getExamCalendarInfo()
    const [request] = svc.sent('Medical/GetExamCalendarInfo')
    // Nothing may go into the query as well, so the paging and sorting values are sent once.
    expect(request?.query).toEqual([])
    expect(request?.headers['Content-Type']).toBe('application/json;charset=UTF-8')
    // Compared after parsing, so key order and spacing don't matter here, unlike in the query
    // tables. With no body, the empty text makes JSON.parse throw and the test fails.
    expect(JSON.parse(request?.body ?? '')).toEqual({ pageSize: 100, pageIndex: 1, sortBy: 'ExamTime', sortOrder: 'desc' })
  })
})

describe('categoryIdOf', () => {
  // Numbers, bigints and texts come back as they were stored; null, an object or NaN gives
  // undefined, so a caller has one value to test for when there is no usable id.
  it.each<[unknown, unknown]>([
    [12, 12],
    [BIG, BIG],
    ['a1', 'a1'],
    [null, undefined],
    [undefined, undefined],
    [{ id: 1 }, undefined],
    [Number.NaN, undefined],
  ])('%s → %s', (stored, id) => {
    // `toBe` also pins the type: 12 must not come back as "12", nor `BIG` as a rounded number.
    expect(categoryIdOf(stored)).toBe(id)
  })
})
