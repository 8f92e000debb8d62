/*
 * Checks how answers from the service join the device's log without being counted twice. The first
 * tests feed `mergeHistory` and `seedEntries` plain arrays; the last ones run a review log over a
 * memory store, where each call builds on what the earlier ones stored. Entry keys show the
 * origin: `d:` for an answer given on the device, `s:` for one from the history, `w:` for one from
 * the wrong-question list.
 */
import { describe, expect, it } from 'vitest'
import type { SubjectRecord } from '../../platform/service/records'
import type { StoredAnswer } from '../../platform/deviceStore/records'
import { createMemoryStore } from '../../platform/deviceStore/memoryStore'
import { answerEntry, type AnswerInput } from './answerLog'
import { historyCursor, mergeHistory, needsSeed, seedEntries, seedFromWrongList, takeInHistory, type HistoryAnswer } from './history'
import { createReviewLog } from './reviewLog'

const MIN = 60_000
const T = new Date(2025, 2, 10, 9).getTime()

/**
 * `operationId` becomes part of the key, as in `d:op1`, which lets a history row carrying the same
 * id find this entry.
 */
function device(operationId: string, at: number, outcome: StoredAnswer['outcome'] = 'wrong', questionId = 7): StoredAnswer {
  return answerEntry({ questionId, bank: 1, outcome, source: 'practice', at, operationId, chapterId: 31, chapterName: '心血管' })
}

/**
 * Defaults to the question, bank and outcome of `device`, so a row without an operation id can
 * match by time alone unless a case changes one of them.
 */
function history(id: string, at: number, outcome: HistoryAnswer['outcome'] = 'wrong', more: Partial<HistoryAnswer> = {}): HistoryAnswer {
  return { id, questionId: 7, bank: 1, outcome, at, ...more }
}

/** The log after a merge: each entry's key and the service id it is known by. */
function merged(existing: StoredAnswer[], incoming: HistoryAnswer[], foldedThrough?: number) {
  // `mergeHistory` returns just the entries to write, so they are laid over the existing ones by
  // key, a claimed entry replacing its older self. Nothing after the `=` means the service id is
  // still unknown.
  const written = mergeHistory(existing, incoming, { foldedThrough })
  const byKey = new Map(existing.map((e) => [e.key, e]))
  for (const w of written) byKey.set(w.key, w)
  return [...byKey.values()].map((e) => `${e.key}=${e.serviceId ?? ''}`).sort()
}

describe("taking in the service's history", () => {
  // In the nearest-first case, 41 at minute 3 is 1 from `b` and 3 from `a`, so it takes `b`; 42 at
  // minute 5 is left with `a`, 5 away; 43 finds no entry free and becomes its own. In the
  // sent-later case the 302 minutes since the answer was given are too many, but the 2 since
  // `sentAt` match.
  it.each<[string, StoredAnswer[], HistoryAnswer[], string[], number?]>([
    ['a new answer becomes an entry known by its service id', [], [history('41', T)], ['s:41=41']],
    ['a page fetched twice adds nothing twice', [], [history('41', T), history('41', T)], ['s:41=41']],
    ['an answer sent from here is known by its operation id, however far apart the clocks', [device('op1', T)], [history('41', T + 90 * MIN, 'wrong', { operationId: 'op1' })], ['d:op1=41']],
    ['else by the same question and outcome within ten minutes', [device('op1', T)], [history('41', T + 9 * MIN)], ['d:op1=41']],
    ['but not with another outcome', [device('op1', T)], [history('41', T, 'right')], ['d:op1=', 's:41=41']],
    ['nor further apart', [device('op1', T)], [history('41', T + 11 * MIN)], ['d:op1=', 's:41=41']],
    ['an answer sent later is known by when it was sent', [{ ...device('op1', T), sentAt: T + 300 * MIN }], [history('41', T + 302 * MIN)], ['d:op1=41']],
    ['nor another question', [device('op1', T, 'wrong', 8)], [history('41', T)], ['d:op1=', 's:41=41']],
    ['each entry stands for one answer, the nearest first', [device('a', T), device('b', T + 4 * MIN)], [history('41', T + 3 * MIN), history('42', T + 5 * MIN), history('43', T + 6 * MIN)], ['d:a=42', 'd:b=41', 's:43=43']],
    ['an answer known from the wrong-question list is matched too', seedEntries([row({ CreateTime: '2025-03-10 09:00:00' })], T + 60 * MIN), [history('41', T)], ['w:1:7=41']],
    ['answers older than what the log keeps one by one stay out', [], [history('40', T - MIN), history('41', T + MIN)], ['s:41=41'], T],
  ])('%s', (_name, existing, incoming, expected, foldedThrough) => {
    expect(merged(existing, incoming, foldedThrough)).toEqual(expected)
  })

  it('writes only what is new or newly known, and fills in what the device did not know', () => {
    const known = { ...device('op0', T - 60 * MIN), serviceId: '40' }
    const bare = answerEntry({ questionId: 7, bank: 1, outcome: 'wrong', source: 'review', at: T, operationId: 'op1' })
    const written = mergeHistory([known, bare], [history('40', T - 60 * MIN), history('41', T, 'wrong', { chapterId: 31, chapterName: '心血管', source: 'practice' })])
    // Row 40 is already known and is not written. The entry's own fields win over the row's, so
    // `source` stays `review`, while the absent chapter is filled in, its id as text.
    expect(written).toEqual([{ ...bare, chapterId: '31', chapterName: '心血管', serviceId: '41' }])
  })
})

function row(fields: Partial<SubjectRecord>): SubjectRecord {
  return { SubjectId: 7, SubjectName: '题', SourceType: '1', ClassName: '内科', SubjectType: '1', CreateTime: '', ...fields }
}

describe('seeding from the wrong-question list', () => {
  it('makes one wrong answer per question, at the latest time the list gives, never after now', () => {
    const now = new Date(2025, 2, 20, 12).getTime()
    const entries = seedEntries(
      [
        row({ SubjectId: 7, CreateTime: '2025-03-01 08:00:00', CategoryName: '执业医师' }),
        row({ SubjectId: 7, CreateTime: '2025-03-05 08:00:00', CategoryName: '执业医师' }),
        row({ SubjectId: 7, SourceType: '2', CreateTime: '2025/03/02 10:30' }),
        row({ SubjectId: 12345678901234567890n, CreateTime: '2025-04-01 00:00:00' }),
        row({ SubjectId: 9, CreateTime: '昨天' }),
        row({ SubjectId: 10, SourceType: '3' }),
      ],
      now,
    )
    // Question 7 of bank 2 is kept apart from question 7 of bank 1. The April row is cut back to
    // `now`, the unreadable time becomes `now`, and source type 3 maps to no bank, so its row is
    // dropped.
    expect(entries.map((e) => [e.key, e.outcome, e.source, e.at, e.categoryName])).toEqual([
      ['w:1:7', 'wrong', 'wrongList', new Date(2025, 2, 5, 8).getTime(), '执业医师'],
      ['w:2:7', 'wrong', 'wrongList', new Date(2025, 2, 2, 10, 30).getTime(), undefined],
      ['w:1:12345678901234567890', 'wrong', 'wrongList', now, undefined],
      ['w:1:9', 'wrong', 'wrongList', now, undefined],
    ])
  })
})

describe('the log and the service', () => {
  const day = (d: number, hour = 9) => new Date(2025, 2, 10 + d, hour).getTime()
  const answer = (questionId: number, outcome: AnswerInput['outcome'], more: Partial<AnswerInput> = {}): AnswerInput => ({ questionId, bank: 1, outcome, source: 'practice', ...more })

  it("takes the service's history in once, keeps where it stopped, and leaves out what it already folded", async () => {
    // Room for two answers with no slack, so the third one recorded below pushes the oldest out of
    // the individually kept answers.
    const log = createReviewLog(createMemoryStore('id:1'), { now: () => day(5), limits: { maxAnswers: 2, slack: 0 } })
    await log.record(answer(7, 'wrong', { operationId: 'op1', at: day(5) }))
    const page = [
      { id: '41', operationId: 'op1', questionId: 7, bank: 1 as const, outcome: 'wrong' as const, at: day(5) + 5_000 },
      { id: '42', questionId: 8, bank: 1 as const, outcome: 'wrong' as const, at: day(6) },
    ]
    // Both rows are written, but 41 claims the device's entry through `op1`, so 42 alone counts as
    // added.
    expect(await takeInHistory(log, page, 'after-42')).toBe(1)
    expect(await takeInHistory(log, page, 'after-42')).toBe(0)
    expect(await historyCursor(log)).toBe('after-42')
    expect((await log.snapshot()).answers.map((a) => `${a.key}=${a.serviceId}`)).toEqual(['d:op1=41', 's:42=42'])

    await log.record(answer(9, 'wrong', { at: day(7) }))
    // Day 4 is older than the folded answer of day 5, so the row stays out though its question and
    // id are new.
    expect(await takeInHistory(log, [{ id: '43', questionId: 10, bank: 1, outcome: 'wrong', at: day(4) }])).toBe(0)
    expect((await log.snapshot()).answers.map((a) => a.questionId)).toEqual(['8', '9'])
  })

  it('is seeded once from the wrong-question list, with the questions it does not know yet', async () => {
    const log = createReviewLog(createMemoryStore('id:1'), { now: () => day(3) })
    await log.record(answer(7, 'right'))
    const rows: SubjectRecord[] = [7, 8].map((id) => ({ SubjectId: id, SubjectName: '题', SourceType: '1', ClassName: '', SubjectType: '1', CreateTime: '2025-03-11 08:00:00' }))
    expect(await needsSeed(log)).toBe(true)
    expect(await seedFromWrongList(log, rows, day(3))).toBe(1)
    expect(await needsSeed(log)).toBe(false)
    // Question 11 is new to the log, yet the stored seeding time ends the call before the rows are
    // read.
    expect(await seedFromWrongList(log, [{ ...rows[0]!, SubjectId: 11 }], day(3))).toBe(0)
    const queue = await log.queue(day(3, 12))
    expect(queue.items.map((i) => [i.questionId, i.lastSource])).toEqual([['8', 'wrongList']])
  })
})
