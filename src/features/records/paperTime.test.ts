/*
 * Checks how the begin and end texts of a paper attempt become the time shown in a record row. The
 * cases go from the duration rules, through texts that give no duration, to the parsing of a
 * single time and the three finished texts of a row.
 */
import { describe, expect, it } from 'vitest'
import { paperHistoryFacts, readRecordTime, timeTaken, timeTakenText } from './paperTime'

describe('time taken by a paper attempt', () => {
  // Whole days are dropped before the cap is applied, so 1 day and 5 minutes reads 5 minutes. The
  // cap compares whole minutes: 12:00:59 gives 120 minutes, which is not over 120, so its 59
  // seconds stay, while 12:01:00 gives 121 and becomes 120 minutes 0 seconds.
  it.each([
    ['45 minutes 30 seconds', '2024-03-05 10:00:00', '2024-03-05 10:45:30', '45分30秒'],
    ['2 hours 30 minutes is capped', '2024-03-05 10:00:00', '2024-03-05 12:30:00', '120分0秒'],
    ['1 day and 5 minutes drops the day', '2024-03-05 10:00:00', '2024-03-06 10:05:00', '5分0秒'],
    ['exactly 120 minutes is not capped', '2024-03-05 10:00:00', '2024-03-05 12:00:00', '120分0秒'],
    ['the cap goes by whole minutes', '2024-03-05 10:00:00', '2024-03-05 12:00:59', '120分59秒'],
    ['121 minutes is capped', '2024-03-05 10:00:00', '2024-03-05 12:01:00', '120分0秒'],
    ['hours count as minutes', '2024-03-05 23:10:05', '2024-03-06 00:55:09', '105分4秒'],
    ['start-time texts without leading zeros', '2024-03-05 9:7:3', '2024-03-05 09:08:04', '1分1秒'],
    ['no time at all', '2024-03-05 10:00:00', '2024-03-05 10:00:00', '0分0秒'],
  ])('%s', (_, begin, end, text) => {
    expect(timeTakenText(begin, end)).toBe(text)
  })

  // February 31 and hour 25 fit the text pattern; they are refused because the date built from
  // them rolls over and no longer matches the parts read.
  it.each([
    ['begin missing (simulated papers carry none)', '', '2024-03-05 10:45:30'],
    ['begin absent', undefined, '2024-03-05 10:45:30'],
    ['end missing', '2024-03-05 10:00:00', ''],
    ['begin unreadable', '昨天', '2024-03-05 10:45:30'],
    ['no such day', '2024-02-31 10:00:00', '2024-03-05 10:45:30'],
    ['no such hour', '2024-03-05 25:00:00', '2024-03-06 10:45:30'],
    ['end before begin', '2024-03-05 10:45:30', '2024-03-05 10:00:00'],
  ])('%s shows "--"', (_, begin, end) => {
    expect(timeTaken(begin, end)).toBeUndefined()
    expect(timeTakenText(begin, end)).toBe('--')
  })

  // Date counts months from 0, so 2 stands for March. Seconds may be left out and count as 0, but
  // a date without a time is refused.
  it('reads record times as local time, hyphens or slashes', () => {
    expect(readRecordTime('2024-03-05 09:07:03')).toBe(new Date(2024, 2, 5, 9, 7, 3).getTime())
    expect(readRecordTime('2024/3/5 9:7')).toBe(new Date(2024, 2, 5, 9, 7, 0).getTime())
    expect(readRecordTime('2024-03-05')).toBeUndefined()
  })
})

describe('paper record row', () => {
  type Row = Parameters<typeof paperHistoryFacts>[0]
  const row: Row = { ClassName: '内科学', Score: 86, BeginTime: '2024-03-05 10:00:00', EndTime: '2024-03-05 10:45:30' }
  // Each case overrides fields of the base row. Score 0 must not be treated like the empty score,
  // which leaves nothing after the label.
  it.each<[string, Row, [string, string, string]]>([
    ['scored', {}, ['类别：内科学', '得分：86分', '用时：45分30秒']],
    ['unscored shows nothing after 得分', { Score: '' }, ['类别：内科学', '得分：', '用时：45分30秒']],
    ['score 0 is a score', { Score: 0 }, ['类别：内科学', '得分：0分', '用时：45分30秒']],
    ['without a class', { ClassName: '' }, ['类别：机构题库', '得分：86分', '用时：45分30秒']],
    ['without a start time', { BeginTime: '' }, ['类别：内科学', '得分：86分', '用时：--']],
  ])('%s', (_, over, facts) => {
    expect(paperHistoryFacts({ ...row, ...over })).toEqual(facts)
  })
})
