/*
 * Pins down the rules that turn the service's loosely typed values into what home shows: figures,
 * exam dates, calendar order, popular questions and the category picker. The functions are called
 * directly with small tables of inputs, without a screen or a network. Many rows feed in absent,
 * empty or unreadable values, since each rule must give a displayable result for them too. The
 * calendar rule takes the current time as an argument, which keeps its cases independent of the
 * day they run.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '../../platform/service/catalogue'
import type { QuestionRow } from '../../platform/service/questions'
import { isSignedOutToken } from '../../platform/tokenText'
import { homeFigures } from '../../common/studyFigures'
import {
  EXCLUDED_POPULAR_ID,
  calendarCards,
  calendarDay,
  columnPicture,
  examStartText,
  pendingExams,
  pickerTree,
  pickerValue,
  popularQuestions,
} from './homeRules'

describe('signed-in test on the raw token text', () => {
  it.each([
    [null, true],
    ['', true],
    ['null', true],
    ['tok-1', false],
    // Only the exact text counts as signed out.
    ['"null"', false],
    ['NULL', false],
    [' null', false],
  ])('%o signed out: %o', (raw, out) => {
    expect(isSignedOutToken(raw)).toBe(out)
  })
})

describe('statistics', () => {
  // Done is right plus wrong, and the rate is right divided by that sum, with halves rounded up: 2
  // of 3 is 66.7 and shows 67%. Fractions are cut before adding, so 8.9 and 2.2 count as 8 and 2.
  // Unreadable counts are 0, and a sum of 0 gives 0% instead of a division by zero.
  it.each([
    // right, wrong → done, rate
    [8, 2, 10, '80%'],
    [2, 1, 3, '67%'],
    [1, 2, 3, '33%'],
    [1, 7, 8, '13%'], // 12.5 rounds up
    [57, 143, 200, '29%'], // 28.5 exactly; a float product lands at 28.4999…
    [1, 199, 200, '1%'], // 0.5
    [199, 1, 200, '100%'], // 99.5
    [5, 0, 5, '100%'],
    [0, 0, 0, '0%'],
    [undefined, undefined, 0, '0%'],
    // Only wrong answers: they are still questions done.
    [0, 4, 4, '0%'],
    [undefined, 3, 3, '0%'],
    // Counts as text and as fractions are read as integers.
    ['8', '2', 10, '80%'],
    [8.9, 2.2, 10, '80%'],
    ['x', 2, 2, '0%'],
  ])('right %o, wrong %o → done %o at %o', (subjectCount, errsubjectCount, done, rate) => {
    const f = homeFigures({ subjectCount, errsubjectCount })
    expect(f.done).toBe(done)
    expect(f.rate).toBe(rate)
  })

  // The separate done count replaces the sum but never enters the rate: with 4 right, 1 wrong and
  // 7 done, the rate is still 4 / 5. A negative count is treated like an unreadable one.
  it.each([
    // The service's count of every question answered, fill-in and short answer too; the rate stays of the marked ones.
    [{ subjectCount: 4, errsubjectCount: 1, donesubjectCount: 7 }, 7, '80%'],
    [{ subjectCount: 0, errsubjectCount: 0, donesubjectCount: 2 }, 2, '0%'],
    [{ subjectCount: 4, errsubjectCount: 1, donesubjectCount: '7' }, 7, '80%'],
    // Absent or unreadable: right plus wrong.
    [{ subjectCount: 4, errsubjectCount: 1, donesubjectCount: '' }, 5, '80%'],
    [{ subjectCount: 4, errsubjectCount: 1, donesubjectCount: 'x' }, 5, '80%'],
    [{ subjectCount: 4, errsubjectCount: 1, donesubjectCount: -1 }, 5, '80%'],
  ])('%o → done %o at %o', (stat, done, rate) => {
    expect(homeFigures(stat)).toMatchObject({ done, rate })
  })

  it('shows the paper and exam figures as delivered, 0 when absent, empty or null', () => {
    // The figures come out as text whatever type they arrive in, and a real 0 reads the same as an
    // absent value.
    expect(homeFigures({ totalcount: 3, score: 72.5, examtotalcount: '2', examscore: 0 })).toMatchObject({
      totalcount: '3',
      score: '72.5',
      examtotalcount: '2',
      examscore: '0',
    })
    expect(homeFigures({ totalcount: null, score: '' })).toMatchObject({
      totalcount: '0',
      score: '0',
      examtotalcount: '0',
      examscore: '0',
    })
    expect(homeFigures(undefined)).toMatchObject({ done: 0, rate: '0%', totalcount: '0' })
  })
})

describe('exam tip', () => {
  // The seconds are cut off; without a start time the text is 无.
  it.each([
    ['2021-10-23 09:00:00', '2021-10-23 09:00'],
    ['2026-01-05 18:30:45', '2026-01-05 18:30'],
    ['', '无'],
    [null, '无'],
    [undefined, '无'],
  ])('start %o is shown as %o', (data, shown) => {
    expect(examStartText(data)).toBe(shown)
  })

  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    [undefined, 0],
    ['x', 0],
  ])('count %o is %o pending exams', (count, n) => {
    expect(pendingExams(count)).toBe(n)
  })
})

describe('calendar day', () => {
  it.each([
    ['2021-10-23 00:00:00', '10-23'],
    ['2026-04-18', '04-18'],
    ['', ''],
  ])('%o → %o', (time, day) => {
    expect(calendarDay(time)).toBe(day)
  })
})

describe('calendar order', () => {
  const entry = (time: string) => ({ ExamTime: time, ExamName: time, ShowTime: '' })
  // Each entry's time doubles as its name, so the resulting names show directly which entry landed
  // where.
  const order = (times: string[], now: Date) => calendarCards(times.map(entry), now).map((c) => [c.name, c.ended])

  it.each<[string, string[], [string, boolean][]]>([
    [
      'coming ones first, nearest first; ended after them, latest first',
      ['2024-08-22 00:00:00', '2024-06-06 00:00:00', '2024-04-18 00:00:00', '2023-10-18 00:00:00', '2024-05-20 00:00:00'],
      [
        ['2024-05-20 00:00:00', false],
        ['2024-06-06 00:00:00', false],
        ['2024-08-22 00:00:00', false],
        ['2024-04-18 00:00:00', true],
        ['2023-10-18 00:00:00', true],
      ],
    ],
    ['today’s exam is still to come', ['2024-05-05 00:00:00', '2024-05-06 08:30:00'], [['2024-05-06 08:30:00', false], ['2024-05-05 00:00:00', true]]],
    ['an unreadable date is kept after the coming ones', ['2023-01-01', '', '2025-01-01'], [['2025-01-01', false], ['', false], ['2023-01-01', true]]],
  ])('%s', (_name, times, expected) => {
    // Month 4 is May, as Date counts months from 0, so now is 6 May 2024, one minute before
    // midnight. An exam at 08:30 that day still counts as coming, which shows that whole days are
    // compared and not times.
    expect(order(times, new Date(2024, 4, 6, 23, 59))).toEqual(expected)
  })

  it('keeps the shown texts of an entry', () => {
    expect(calendarCards([{ ExamTime: '2021-10-23 00:00:00', ExamName: '医师考试', ShowTime: '10月23日' }], new Date(2021, 0, 1))).toEqual([
      { day: '10-23', name: '医师考试', showTime: '10月23日', ended: false },
    ])
  })
})

describe('popular questions', () => {
  const row = (id: string | number): QuestionRow => ({ SubjectId: id, SubjectName: `q${id}`, SubjectType: '1' })

  // The excluded row is tried at the start, middle and end, so it has to be found by its id and
  // not by its position.
  it.each([
    ['first', [EXCLUDED_POPULAR_ID, 'a', 'b']],
    ['middle', ['a', EXCLUDED_POPULAR_ID, 'b']],
    ['last', ['a', 'b', EXCLUDED_POPULAR_ID]],
  ])('drops the excluded question standing %s and keeps the order', (_where, ids) => {
    expect(popularQuestions(ids.map(row)).map((r) => r.SubjectId)).toEqual(['a', 'b'])
  })

  it('keeps every other row, numeric ids included', () => {
    expect(popularQuestions([row(1), row('fc058aae73f94dd19ef0532032b7e8d7')])).toHaveLength(2)
  })
})

describe('category picker tree', () => {
  const tree: CategoryNode[] = [
    {
      id: 1,
      name: '医师',
      children: [
        { id: 11, name: '临床', children: [{ id: 111, name: '综合', children: [] }] },
        { id: 12, name: '口腔', children: [] },
      ],
    },
    { id: 4, name: '执业药师', children: [] },
    { id: 9007199254740993n, name: '长编号', children: [] },
  ]

  it('makes every node with an empty list a leaf, at every level, and keeps the rest', () => {
    const [doctors, pharmacist, long] = pickerTree(tree)
    expect(doctors?.children?.map((c) => c.text)).toEqual(['临床', '口腔'])
    // A leaf must lack the property altogether; an empty children list would fail here.
    expect(doctors?.children?.[0]?.children?.[0]).not.toHaveProperty('children')
    expect(doctors?.children?.[1]).not.toHaveProperty('children')
    expect(pharmacist).not.toHaveProperty('children')
    expect(long?.value).toBe('9007199254740993')
    // Compared by identity: the picker node carries the very object from the service's tree, not a
    // copy.
    expect(doctors?.children?.[0]?.children?.[0]?.node).toBe(tree[0]?.children[0]?.children[0])
  })

  // Picker values are text, so a stored id is converted the same way to match one. Without an id
  // the value is empty text.
  it.each([
    [111, '111'],
    ['abc', 'abc'],
    [1234567890123456789n, '1234567890123456789'],
    [undefined, ''],
    [null, ''],
  ])('stored id %o positions the picker at %o', (id, value) => {
    expect(pickerValue(id)).toBe(value)
  })
})

describe('column pictures', () => {
  it('gives the first three columns their own picture and the rest the fourth', () => {
    // Positions count from 0: 0, 1 and 2 keep their own picture, and everything from 3 on shares
    // picture 3.
    expect([0, 1, 2, 3, 4, 9].map(columnPicture)).toEqual([0, 1, 2, 3, 3, 3])
  })
})
