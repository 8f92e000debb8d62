/*
 * Checks the dates the scheduler gives: fixed examples first, then random answer histories
 * compared with ts-fsrs itself. The examples write a history as day, outcome and optional hour,
 * replay it and read the interval of the resulting item. They run on the local calendar, while the
 * comparison with ts-fsrs runs on UTC days so that both sides cut days at the same moment. Exam
 * days, retention, answers out of order and several questions in one log are covered on the way.
 */
import fc from 'fast-check'
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs'
import { describe, expect, it } from 'vitest'
import type { StoredAnswer } from '../../platform/deviceStore/records'
import { answerEntry } from './answerLog'
import { DAY_MS, LOCAL_CALENDAR, UTC_CALENDAR } from './days'
import { comesBackText, itemOf, replayStates, reviewItems, type ScheduleOptions } from './scheduler'

/** A local moment on day `d` after 10 March 2025. */
const day = (d: number, hour = 9) => new Date(2025, 2, 10 + d, hour).getTime()

type Step = [day: number, outcome: StoredAnswer['outcome'], hour?: number]

/**
 * Operation ids carry the question and the step, so logs of different questions can be joined
 * without a clash.
 */
function log(steps: Step[], questionId = 1): StoredAnswer[] {
  return steps.map(([d, outcome, hour], i) =>
    answerEntry({ questionId, bank: 1, outcome, source: 'practice', at: day(d, hour), operationId: `${questionId}-${i}` }),
  )
}

/** Whole days from the last answer to the day the question comes back; undefined for no item. */
function daysUntilDue(steps: Step[], options: ScheduleOptions = {}): number | undefined {
  // The interval runs from the last marked answer: an unmarked one on day 2 after a right one on
  // day 1 still gives 3, not 2.
  return reviewItems(log(steps), [], options)[0]?.interval
}

// For the exam cap, a last answer on day 4 with an interval of 8 would come back on day 12; an
// exam on day 10 pulls that in to 10 - 4 = 6. The cap applies only while the exam day lies after
// the day of the last answer, so an exam on that same day leaves the 3 days as they are.
describe('when a question comes back', () => {
  // Default FSRS-6 parameters, retention 0.9, no fuzz, whole days.
  it.each<[string, Step[], ScheduleOptions, number | undefined]>([
    ['wrong', [[0, 'wrong']], {}, 1],
    ['wrong, right the next day', [[0, 'wrong'], [1, 'right']], {}, 3],
    ['… right on day 4', [[0, 'wrong'], [1, 'right'], [4, 'right']], {}, 8],
    ['… wrong on day 12', [[0, 'wrong'], [1, 'right'], [4, 'right'], [12, 'wrong']], {}, 1],
    ['… or right on day 12', [[0, 'wrong'], [1, 'right'], [4, 'right'], [12, 'right']], {}, 22],
    ['right answers before the first wrong one do not count', [[0, 'right'], [2, 'right'], [3, 'wrong']], {}, 1],
    ['never wrong: no review item', [[0, 'right'], [5, 'right']], {}, undefined],
    ['unmarked answers change nothing', [[0, 'wrong'], [1, 'unmarked'], [1, 'right'], [2, 'unmarked']], {}, 3],
    ['two answers on one day are no day apart', [[0, 'wrong', 8], [0, 'right', 20]], {}, 3],
    ['23:00 and 07:00 the next morning are a day apart', [[0, 'wrong', 23], [1, 'right', 7], [4, 'right', 7]], {}, 8],
    ['retention 0.80 waits longer', [[0, 'wrong'], [1, 'right'], [4, 'right']], { retention: 0.8 }, 25],
    ['retention 0.95 sooner', [[0, 'wrong'], [1, 'right'], [4, 'right'], [12, 'right']], { retention: 0.95 }, 9],
    ['the exam day caps the interval', [[0, 'wrong'], [1, 'right'], [4, 'right']], { exam: day(10, 15) }, 6],
    ['a cap beyond the interval changes nothing', [[0, 'wrong'], [1, 'right'], [4, 'right']], { exam: day(30) }, 8],
    ['on the exam day itself nothing is capped', [[0, 'wrong'], [1, 'right']], { exam: day(1, 18) }, 3],
    ['after the exam nothing is capped', [[0, 'wrong'], [1, 'right']], { exam: day(-5) }, 3],
  ])('%s', (_name, steps, options, expected) => {
    expect(daysUntilDue(steps, options)).toBe(expected)
  })

  it('names the day it comes back, and tells the card how many days that is', () => {
    const [item] = reviewItems(log([[0, 'wrong'], [1, 'right', 22]]))
    expect(item!.dueAt).toBe(day(4, 0))
    // The first wrong answer creates the item and counts neither as a review nor as a lapse.
    expect(item).toMatchObject({ reviews: 1, lapses: 0, lastOutcome: 'right' })
    // The text counts calendar days, not hours: from 22:00 on day 1 to the start of day 4 is 50
    // hours, yet it says 3.
    expect(comesBackText(item!, day(1, 22))).toBe('3 天后复习')
    expect(comesBackText(item!, day(3))).toBe('1 天后复习')
  })

  it('replays answers given out of order in the order they were given', () => {
    const steps: Step[] = [[0, 'wrong'], [1, 'right'], [4, 'right'], [12, 'wrong']]
    // Reversing puts the last wrong answer first; replayed in that order, it would start the item
    // and give other states.
    const shuffled = log(steps).reverse()
    expect(reviewItems(shuffled)[0]).toEqual(reviewItems(log(steps))[0])
  })

  it('keeps each question apart', () => {
    const answers = [...log([[0, 'wrong'], [1, 'right']], 1), ...log([[0, 'wrong']], 2), ...log([[3, 'right']], 3)]
    // The sort mixes the questions by time, so the replay has to keep their states apart; 3 was
    // never wrong and yields no item.
    const items = reviewItems(answers.sort((a, b) => a.at - b.at))
    expect(items.map((i) => [i.questionId, i.interval])).toEqual([['1', 3], ['2', 1]])
  })

  it('agrees with ts-fsrs scheduling whole cards, answer by answer', () => {
    const answerArb = fc.record({ gap: fc.integer({ min: 0, max: 60 }), minutes: fc.integer({ min: 0, max: 1439 }), right: fc.boolean() })
    fc.assert(
      fc.property(
        fc.constantFrom(0.8, 0.85, 0.9, 0.95),
        fc.integer({ min: 0, max: DAY_MS - 1 }),
        fc.array(answerArb, { minLength: 1, maxLength: 14 }),
        (retention, startOffset, steps) => {
          const scheduler = fsrs({ request_retention: retention, enable_fuzz: false, enable_short_term: false })
          let at = Date.UTC(2025, 0, 1) + startOffset
          let card: Card = createEmptyCard(new Date(at))
          const answers: StoredAnswer[] = []
          steps.forEach((step, i) => {
            // The first answer of an item is its first wrong one.
            const right = i > 0 && step.right
            // Time must not run backwards: with a gap of 0 and a minute earlier than the previous
            // answer, the previous moment is used again, which is zero days elapsed.
            if (i > 0) at = Math.max(at, (Math.floor(at / DAY_MS) + step.gap) * DAY_MS + step.minutes * 60_000)
            card = scheduler.next(card, new Date(at), right ? Rating.Good : Rating.Again).card
            answers.push(answerEntry({ questionId: 5, bank: 2, outcome: right ? 'right' : 'wrong', source: 'review', at, operationId: String(i) }))
            // The log is replayed from the start after every answer, so each prefix of the history
            // is compared, not just its end.
            const state = replayStates(answers, [], UTC_CALENDAR).get('2:5')!
            // Retention enters only here. The states were replayed at the default one, so equal
            // stability below also shows that memory does not depend on retention.
            const item = itemOf(state, { retention, calendar: UTC_CALENDAR })
            expect(item.interval).toBe(card.scheduled_days)
            // Dividing epoch milliseconds by a day's length gives UTC days, which is why the
            // replay uses the UTC calendar.
            expect(item.dueDay).toBe(Math.floor(card.due.getTime() / DAY_MS))
            // `toBe` asks for the identical number, not a close one, so even a rounding difference
            // between the step-by-step replay and the library's cards fails.
            expect(item.stability).toBe(card.stability)
            expect(item.difficulty).toBe(card.difficulty)
          })
        },
      ),
      { numRuns: 300 },
    )
  })

  it('counts days by the device calendar', () => {
    // 23:00 and the following midnight are one hour but one day apart.
    expect(LOCAL_CALENDAR.dayOf(day(1, 0)) - LOCAL_CALENDAR.dayOf(day(0, 23))).toBe(1)
    expect(LOCAL_CALENDAR.startOf(LOCAL_CALENDAR.dayOf(day(3, 17)))).toBe(day(3, 0))
  })
})
