/*
 * Checks the plain functions that turn a collected row into its fact texts, into the input of an
 * overlay and into the un-collect query. The `paper` and `question` builders supply a complete
 * row, and each case overrides just the fields it is about. No screen is mounted and no request is
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { startTimeText } from '../../engine/overlays/paper/paperClock'
import type { PaperRecord, SubjectRecord } from '../../platform/service/records'
import { bankPaperInfo, paperFacts, questionFacts, reopeningOf, simulatedInfo, uncollectQuery } from './collectionRows'

/**
 * One above 2^53, which a plain number cannot hold: converted, it would become 9007199254740992.
 * An id that passes through `Number` on the way therefore fails the comparison.
 */
const BIG = 9007199254740993n

/**
 * An institution paper by default; public-bank cases override `SourceType` with 1.
 */
const paper = (over: Partial<PaperRecord> = {}): PaperRecord => ({
  ExamPaperId: 66,
  ExamPaperName: '内科学综合测试（一）',
  SourceType: '2',
  ClassName: '内科学',
  ClassLevel: 700101,
  CategoryId: '',
  CategoryName: '临床医学',
  Score: 100,
  CreateTime: '2024-03-05 09:07:03',
  ...over,
})
/**
 * A public-bank question by default, with the id that is too large for a number.
 */
const question = (over: Partial<SubjectRecord> = {}): SubjectRecord => ({
  SubjectId: BIG,
  SubjectName: '<p>题干</p>',
  SourceType: '1',
  ClassName: '临床执业医师（综合）',
  SubjectType: '2',
  CreateTime: '2024-03-05 09:07:03',
  ...over,
})

describe('collected row texts', () => {
  // An empty score and a score of 0 both read "0 分", and an empty class name falls back to 资源.
  it.each<[string, Partial<PaperRecord>, [string, string, string]]>([
    ['institution paper', {}, ['机构题库', '内科学', '100 分']],
    ['paper without a score', { Score: '' }, ['机构题库', '内科学', '0 分']],
    ['paper without a class', { ClassName: '', SourceType: '1' }, ['公共题库', '资源', '100 分']],
    ['other bank', { SourceType: '3', Score: 0 }, ['其他', '内科学', '0 分']],
  ])('%s', (_, over, facts) => {
    expect(paperFacts(paper(over))).toEqual(facts)
  })

  // The class fallback for questions is 执业医师, unlike that for papers, and a type code without a
  // label reads 未知.
  it.each<[string, Partial<SubjectRecord>, [string, string, string]]>([
    ['public question', {}, ['公共题库', '临床执业医师（综合）', '多选题']],
    ['question without a class', { ClassName: '', SourceType: '2', SubjectType: '5' }, ['机构题库', '执业医师', '简答题']],
    ['unknown type', { SubjectType: '9' }, ['公共题库', '临床执业医师（综合）', '未知']],
  ])('%s', (_, over, facts) => {
    expect(questionFacts(question(over))).toEqual(facts)
  })
})

describe('reopening a collected paper', () => {
  it('writes the start time with two-digit month and day and bare time parts', () => {
    // Months count from 0 in `Date`, so 2 is March. The date is padded to 03-05, but the time
    // stays 9:7:3.
    expect(startTimeText(new Date(2024, 2, 5, 9, 7, 3))).toBe('2024-03-05 9:7:3')
    expect(startTimeText(new Date(2024, 10, 25, 23, 59, 10))).toBe('2024-11-25 23:59:10')
  })

  it('prepares an institution paper for the paper overlay', () => {
    expect(bankPaperInfo(paper(), '2024-03-05 9:7:3')).toMatchObject({
      EpId: 66,
      ViewName: '内科学综合测试（一）',
      paperType: '内科学',
      EcId: 700101,
      startedAt: '2024-03-05 9:7:3',
    })
  })

  it('prepares a public paper for the simulated-test overlay, ids kept exact', () => {
    expect(simulatedInfo(paper({ SourceType: '1', ExamPaperId: BIG, CategoryId: 111 }))).toMatchObject({
      id: BIG,
      name: '内科学综合测试（一）',
      category_id: 111,
    })
  })
})

describe('where 重做 leads', () => {
  it.each([
    ['an institution paper', { SourceType: '2', ExamPaperId: 66 }, 'paper'],
    ['a paper of another bank', { SourceType: '', ExamPaperId: 66 }, 'paper'],
    ['a public-bank paper', { SourceType: '1', ExamPaperId: BIG }, 'simulated'],
    // Listed like a public paper, but under the sprint's fixed id: no paper behind it.
    ['a daily-sprint round', { SourceType: '1', ExamPaperId: '061b31a68ca994cff12f6a1eb66514bb' }, 'sprint'],
  ] as const)('%s', (_name, row, kind) => {
    expect(reopeningOf(paper(row))).toBe(kind)
  })
})

describe('un-collecting', () => {
  // Drops keys whose value is undefined and keeps the order of the rest, so the expectations below
  // fix the order as well as the values.
  const params = (q: ReturnType<typeof uncollectQuery>) => Object.entries(q).filter(([, v]) => v !== undefined)

  it('sends the fixed parameter set for a public question, id exact', () => {
    expect(params(uncollectQuery(question()))).toEqual([
      ['id', BIG],
      ['name', '<p>题干</p>'],
      ['sourceType', 1],
      ['type', 1],
      ['categoryName', '临床执业医师（综合）'],
      ['subjectType', 2],
    ])
  })

  // The row is from bank 2, yet `sourceType` goes out as 1. Only `type` tells the two kinds apart,
  // 2 for a paper and 1 for a question, since `subjectType` is 2 in both.
  it('sends an institution paper with the same fixed set; the service finds its bank', () => {
    expect(params(uncollectQuery(paper()))).toEqual([
      ['id', 66],
      ['name', '内科学综合测试（一）'],
      ['sourceType', 1],
      ['type', 2],
      ['categoryName', '临床医学'],
      ['subjectType', 2],
    ])
  })
})
