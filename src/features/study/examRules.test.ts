/*
 * Table-driven checks of how an exam row and a moment become the row's status, countdown, action,
 * tags and start refusals. Rows come from one fixture with a few fields overridden, and the moment
 * is passed in as an argument. The status, action and tag cases go through `deriveRow` first,
 * because `rowAction`, `scoreTag` and `resultTag` read the fields it sets. The late-start and
 * password checks take the row as the service sends it.
 */
import { describe, expect, it } from 'vitest'
import type { ExamRecord } from '../../platform/service/papers'
import { deriveRow, examPassRefusal, lateStartRefusal, resultTag, rowAction, rowCountdownText, scoreTag } from './examRules'

/**
 * Month index 4 is May, so `at(9, 0)` is exactly the fixture's `BeginTime` and `at(10, 0)` its
 * `EndTime`.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 6, h, m, s).getTime()

/**
 * The defaults describe an exam never taken, with unlimited attempts (`ExamNum` '0'), retakes
 * allowed, scores public at once and no password. Overrides are spread last and win. A case about
 * a score must raise `kscount` too: at '0' the row counts as not handed in and its score shows as
 * "--".
 */
function exam(overrides: Partial<ExamRecord> = {}): ExamRecord {
  return {
    ExamId: 1,
    ExamPaperId: 2,
    ExamName: '内科学考试',
    ExamPaperName: '内科学试卷',
    ExamState: '2',
    BeginTime: '2026-05-06 09:00:00',
    EndTime: '2026-05-06 10:00:00',
    TotalScore: 100,
    SubjectNum: 10,
    ExamTime: '60',
    MinExamTime: '0',
    MaxLastTime: '0',
    ExamPass: '',
    ExamNum: '0',
    kscount: '0',
    ksScore: 0,
    PassScore: 60,
    PassAgain: '0',
    ScorePublish: '3',
    PublishTime: '',
    IsCheckScore: '1',
    ...overrides,
  }
}

describe('exam state and countdown, by the moment the list arrives', () => {
  // The start is inclusive and the end exclusive: 09:00 gives 1, 10:00 gives 3. A countdown needs
  // more than 0 and at most 60,000 ms ahead, so 08:59:00 still has one, while 08:58:59, at 61,000
  // ms, has none.
  it.each([
    ['08:50', at(8, 50), 2, undefined],
    ['08:59:00 (a minute ahead)', at(8, 59, 0), 2, 60_000],
    ['08:59:30', at(8, 59, 30), 2, 30_000],
    ['08:58:59', at(8, 58, 59), 2, undefined],
    ['09:00', at(9, 0), 1, undefined],
    ['09:59:59', at(9, 59, 59), 1, undefined],
    ['10:00', at(10, 0), 3, undefined],
  ])('at %s', (_label, now, status, countDown) => {
    const row = deriveRow(exam(), now)
    expect(row.status).toBe(status)
    expect(row.countDownTime).toBe(countDown)
    expect(row.BeginTime).toBe('2026-05-06 09:00')
  })

  it('compares the cut times: an end at 10:00:30 has ended at 10:00', () => {
    // Cutting to 16 characters drops the ":30", so the end is read as 10:00 and `now < end` is
    // already false.
    expect(deriveRow(exam({ EndTime: '2026-05-06 10:00:30' }), at(10, 0)).status).toBe(3)
  })

  it('gives no countdown for a start a minute ahead on the next day', () => {
    // The start is only 30 seconds ahead, but `countDownOf` compares the dates first, and 05-07
    // differs from 05-06.
    const row = deriveRow(exam({ BeginTime: '2026-05-07 00:00:00', EndTime: '2026-05-07 02:00:00' }), new Date(2026, 4, 6, 23, 59, 30).getTime())
    expect(row.countDownTime).toBeUndefined()
    expect(row.status).toBe(2)
  })

  it('reads mm:ss', () => {
    expect(rowCountdownText(30_000)).toBe('00:30')
    expect(rowCountdownText(60_000)).toBe('01:00')
    // Seconds are rounded up, so 00:00 appears only once no time is left.
    expect(rowCountdownText(1)).toBe('00:01')
  })
})

describe('row action', () => {
  const open = at(9, 30)
  // Status is decided before attempts and score, hence 'ended' even with 90 points. `PassAgain`
  // matters only while `ExamNum` is '0'; under a limit, a pass ends the attempts, so 70 against 60
  // gives 'taken' with one attempt left. An empty score does not count as below the pass mark, so
  // it offers no start either.
  it.each([
    ['not started with countdown', exam(), at(8, 59, 30), { kind: 'countdown', ms: 30_000 }],
    ['not started', exam(), at(8, 0), { kind: 'notStarted' }],
    ['ended', exam({ kscount: '1', ksScore: 90 }), at(10, 0), { kind: 'ended' }],
    ['unlimited, never taken', exam(), open, { kind: 'start', label: '开始考试' }],
    ['unlimited, failed once', exam({ kscount: '1', ksScore: 40 }), open, { kind: 'start', label: '重新考试' }],
    ['unlimited, passed, retake allowed', exam({ kscount: '1', ksScore: 80, PassAgain: '0' }), open, { kind: 'start', label: '重新考试' }],
    ['unlimited, passed, retake forbidden', exam({ kscount: '1', ksScore: 80, PassAgain: '1' }), open, { kind: 'passedNoRetake' }],
    ['unlimited, exactly the pass mark, forbidden', exam({ kscount: '1', ksScore: 60, PassAgain: '1' }), open, { kind: 'passedNoRetake' }],
    ['two allowed, one failed', exam({ ExamNum: '2', kscount: '1', ksScore: 40 }), open, { kind: 'start', label: '重新考试' }],
    ['two allowed, two used', exam({ ExamNum: '2', kscount: '2', ksScore: 40 }), open, { kind: 'taken' }],
    ['two allowed, passed', exam({ ExamNum: '2', kscount: '1', ksScore: 70 }), open, { kind: 'taken' }],
    ['score as text', exam({ ExamNum: '2', kscount: '1', ksScore: '59' }), open, { kind: 'start', label: '重新考试' }],
    ['score not a number, limited', exam({ ExamNum: '2', kscount: '1', ksScore: '' }), open, { kind: 'taken' }],
  ])('%s', (_label, row, now, action) => {
    // Without `deriveRow` the status would be unset, and `rowAction` would answer 'ended' for
    // every row.
    expect(rowAction(deriveRow(row, now))).toEqual(action)
  })
})

describe('score and result tags', () => {
  const now = at(9, 30)
  // Past the end no attempt counts as under way, so `ksOpen` '1' with nothing handed in reads 未交卷
  // instead of 作答中.
  const ended = at(10, 30)
  // A row's score stands only for a handed-in attempt: none yet, or one under way, is "--", never 0 or 未及格.
  it.each([
    ['public at once', exam({ kscount: '1', ksScore: 70 }), undefined, now, '70', '及格'],
    ['public, failed', exam({ kscount: '1', ksScore: 50 }), undefined, now, '50', '未及格'],
    ['not taken', exam({ kscount: '0' }), undefined, now, '--', '未考试'],
    ['"2" before publication', exam({ ScorePublish: '2', PublishTime: '2026-05-06 12:00:00', kscount: '1', ksScore: 70 }), undefined, now, '--', '未发布'],
    ['"2" after publication', exam({ ScorePublish: '2', PublishTime: '2026-05-06 09:00:00', kscount: '1', ksScore: 70 }), undefined, now, '70', '及格'],
    ['"1" never', exam({ ScorePublish: '1', kscount: '1', ksScore: 70 }), undefined, now, '--', '未发布'],
    ['an attempt of this device under way', exam({ kscount: '1', ksScore: 0 }), 'continue', now, '--', '作答中'],
    ['an attempt of this device being handed in', exam({ kscount: '1', ksScore: 0 }), 'handingIn', now, '--', '作答中'],
    ['under way, scores never shown', exam({ ScorePublish: '1', kscount: '1' }), 'continue', now, '--', '作答中'],
    ['the service says under way, nothing handed in', exam({ kscount: '1', ksScore: 0, ksOpen: '1', ksSubmitCount: '0' }), undefined, now, '--', '作答中'],
    ['a retake under way after a handed-in 80', exam({ kscount: '2', ksScore: 80, ksOpen: '1', ksSubmitCount: '1' }), undefined, now, '80', '作答中'],
    ['handed in with 0', exam({ kscount: '1', ksScore: 0, ksOpen: '0', ksSubmitCount: '1' }), undefined, now, '0', '未及格'],
    ['ended, started and never handed in', exam({ kscount: '1', ksScore: 0, ksOpen: '1', ksSubmitCount: '0' }), undefined, ended, '--', '未交卷'],
  ] as const)('%s', (_label, row, saved, when, score, result) => {
    // This also sets `IsRelease` for `ScorePublish` '2', without which those scores would stay
    // hidden after publication.
    const derived = deriveRow(row, when)
    expect(scoreTag(derived, saved)).toBe(score)
    // Score and result are judged separately: a retake under way keeps the handed-in 80 while the
    // result already says 作答中.
    expect(resultTag(derived, saved)).toBe(result)
  })
})

describe('latest start', () => {
  // Exactly 30 minutes after 09:00 is still allowed; one second more is refused. '0' means no
  // limit, and the end time is not looked at, so 23:00 passes.
  it.each([
    ['30', at(9, 29), undefined],
    ['30', at(9, 30), undefined],
    ['30', at(9, 30, 1), '超过30分钟后禁止考试'],
    ['30', at(9, 31), '超过30分钟后禁止考试'],
    ['0', at(23, 0), undefined],
  ])('MaxLastTime %s', (max, now, title) => {
    expect(lateStartRefusal(exam({ MaxLastTime: max }), now)).toBe(title)
  })
})

describe('entry password', () => {
  // The typed text is compared exactly, without trimming, so a trailing space is refused. With no
  // password asked, it is ignored.
  it.each([
    ['no password asked', '', '', undefined],
    ['no password asked, something typed', '', 'x', undefined],
    ['the mask, nothing typed', '******', '', '请输入密码'],
    // Only the service knows the password behind the mask.
    ['the mask, anything typed', '******', 'wrong', undefined],
    ['a real password, nothing typed', 'qs2026', '', '请输入密码'],
    ['a real password, typed wrongly', 'qs2026', 'qs2025', '请输入正确密码'],
    ['a real password, typed with a space', 'qs2026', 'qs2026 ', '请输入正确密码'],
    ['a real password, typed rightly', 'qs2026', 'qs2026', undefined],
  ])('%s', (_name, pass, typed, refusal) => {
    expect(examPassRefusal(exam({ ExamPass: pass }), typed)).toBe(refusal)
  })
})
