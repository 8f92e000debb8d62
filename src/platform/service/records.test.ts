/*
 * Checks what the record calls put on the wire and which rows the lists keep. The request table
 * makes a fake service first, sends one call, then reads back what was sent to that path. A round
 * trip follows a large id from a list reply into a delete, and the last group covers the name
 * filters without any service.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, okReply } from '../../test/fakeService'
import {
  collPaperList,
  collSubList,
  delErr,
  delTestRecord,
  errSubList,
  namedPapers,
  namedSubjects,
  testRecord,
  type PaperRecord,
  type SubjectRecord,
} from './records'

/**
 * The first integer a double cannot hold: passed through Number it would become 9007199254740992,
 * so the exact digits expected below fail if an id is ever converted.
 */
const BIG = 9007199254740993n // 2^53 + 1

describe('record requests', () => {
  // Each row gives a name, the call, its path and the query as ordered pairs, so the order of the
  // parameters is checked too. An empty value and an absent one are different: with bank 2 and no
  // id, `customClassId` is undefined and drops out, while `categoryId` is still sent as ''. With
  // no filter, both go out empty.
  it.each<[string, () => Promise<unknown>, string, Array<[string, string]>]>([
    [
      'wrong questions without a filter: bank 0, both ids empty, empty search sent empty',
      () => errSubList({ type: 1, pageno: 1, searchkey: '' }),
      'Medical/ErrSubList',
      [['sourceType', '0'], ['customClassId', ''], ['type', '1'], ['categoryId', ''], ['pageno', '1'], ['pagesize', '10'], ['searchkey', '']],
    ],
    [
      'practice records filtered by a public category',
      () => errSubList({ type: 0, filter: { bank: 1, id: BIG }, pageno: 3, searchkey: '肺 炎' }),
      'Medical/ErrSubList',
      [['sourceType', '1'], ['customClassId', ''], ['type', '0'], ['categoryId', '9007199254740993'], ['pageno', '3'], ['pagesize', '10'], ['searchkey', '肺 炎']],
    ],
    [
      'an institution class',
      () => errSubList({ type: 1, filter: { bank: 2, id: 'c7' }, pageno: 1, searchkey: '' }),
      'Medical/ErrSubList',
      [['sourceType', '2'], ['customClassId', 'c7'], ['type', '1'], ['categoryId', ''], ['pageno', '1'], ['pagesize', '10'], ['searchkey', '']],
    ],
    [
      'the institution bank without a class leaves customClassId out',
      () => errSubList({ type: 1, filter: { bank: 2 }, pageno: 1, searchkey: '' }),
      'Medical/ErrSubList',
      [['sourceType', '2'], ['type', '1'], ['categoryId', ''], ['pageno', '1'], ['pagesize', '10'], ['searchkey', '']],
    ],
    [
      'the public bank after "全部 >" leaves categoryId out',
      () => errSubList({ type: 0, filter: { bank: 1 }, pageno: 1, searchkey: '' }),
      'Medical/ErrSubList',
      [['sourceType', '1'], ['customClassId', ''], ['type', '0'], ['pageno', '1'], ['pagesize', '10'], ['searchkey', '']],
    ],
    ['delete a wrong-question record', () => delErr({ id: BIG, iserror: 1 }), 'Medical/DelErr', [['id', '9007199254740993'], ['iserror', '1']]],
    ['delete a practice record', () => delErr({ id: 5, iserror: 0 }), 'Medical/DelErr', [['id', '5'], ['iserror', '0']]],
    [
      'paper records without a class send it empty',
      () => testRecord({ pageno: 2, searchkey: '' }),
      'Medical/TestRecord',
      [['customClassId', ''], ['pageno', '2'], ['pagesize', '10'], ['searchkey', '']],
    ],
    [
      'paper records of a class',
      () => testRecord({ customClassId: BIG, pageno: 1, searchkey: '内科' }),
      'Medical/TestRecord',
      [['customClassId', '9007199254740993'], ['pageno', '1'], ['pagesize', '10'], ['searchkey', '内科']],
    ],
    ['delete a paper record', () => delTestRecord({ id: BIG }), 'Medical/DelTestRecord', [['id', '9007199254740993']]],
    [
      'collected papers of all banks',
      () => collPaperList({ pageno: 1, sourceType: 0, searchkey: '' }),
      'Medical/CollPaperList',
      [['pageno', '1'], ['pagesize', '10'], ['sourceType', '0'], ['searchkey', '']],
    ],
    [
      'collected questions of the institution bank',
      () => collSubList({ pageno: 4, sourceType: 2, searchkey: 'a+b&c' }),
      'Medical/CollSubList',
      [['pageno', '4'], ['pagesize', '10'], ['sourceType', '2'], ['searchkey', 'a+b&c']],
    ],
  ])('%s', async (_name, send, path, query) => {
    const svc = fakeService()
    await send()
    const [request] = svc.sent(path)
    // If nothing was sent to the path, `request` is undefined and the test fails here, before the
    // check that no body went along.
    expect(request?.query).toEqual(query)
    expect(request?.body).toBeUndefined()
  })

  it('keeps record ids beyond 2^53 exact through a list reply and back into a delete', async () => {
    // The row's `Id` and `ExamPaperId` differ, so a delete that took the paper's id would send
    // ...993 instead of the expected ...995.
    const row = { Id: BIG + 2n, ExamPaperId: BIG, ExamPaperName: '卷', SourceType: '2', ClassName: '', Score: '' }
    const svc = fakeService({ 'Medical/TestRecord': okReply([row], 1) })
    const body = await testRecord({ pageno: 1, searchkey: '' })
    // A call may complete with raw text, so this narrows the body to an envelope before `data` is
    // read.
    if (typeof body === 'string') throw new Error('not JSON')
    const [first] = body.data
    expect(first?.Id).toBe(BIG + 2n)
    // The 0 only satisfies the type: without a first row, the expectation above has already
    // failed.
    await delTestRecord({ id: first?.Id ?? 0 })
    expect(svc.sent('Medical/DelTestRecord')[0]?.params.id).toBe('9007199254740995')
  })
})

describe('rows the lists show', () => {
  // The cast lets a row carry a null or undefined name, which the declared type rules out but the
  // filters must cope with.
  const subject = (SubjectName: unknown): SubjectRecord =>
    ({ SubjectId: 1, SubjectName, SourceType: '1', ClassName: '', SubjectType: '1', CreateTime: '' }) as SubjectRecord
  const paper = (ExamPaperName: unknown): PaperRecord =>
    ({ ExamPaperId: 1, ExamPaperName, SourceType: '2', ClassName: '', Score: '' }) as PaperRecord

  it('drops rows without a name and keeps the order of the rest', () => {
    // The filter compares with '' and does not trim, so a name of one space stays while '' and
    // null are dropped.
    expect(namedSubjects([subject('甲'), subject(''), subject(null), subject(' '), subject('乙')]).map((r) => r.SubjectName)).toEqual(['甲', ' ', '乙'])
    expect(namedPapers([paper(''), paper(undefined), paper('卷一')]).map((r) => r.ExamPaperName)).toEqual(['卷一'])
  })
})
