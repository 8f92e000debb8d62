/*
 * Builds answer logs chapter by chapter and checks which chapters come out weakest, in what order
 * and with which figures. One small formatter turns each result into name, percentage and number
 * of answers, so a whole ranking is compared as a list of strings.
 */
import { describe, expect, it } from 'vitest'
import type { StoredAnswer } from '../../platform/deviceStore/records'
import { answerEntry } from './answerLog'
import { NO_CHAPTER_DATA, accuracyText, weakChapters, type ServiceChapterCounts } from './weakChapters'

const T = new Date(2025, 2, 10, 9).getTime()
/**
 * Shared by all the logs built here, so that no two answers from the helper carry the same
 * operation id.
 */
let serial = 0

/** `right` right and `wrong` wrong answers in one chapter, an hour apart from `from`. */
function chapter(chapterId: number, chapterName: string, right: number, wrong: number, from = T, bank: 1 | 2 = 1): StoredAnswer[] {
  const outcomes = [...Array<'right'>(right).fill('right'), ...Array<'wrong'>(wrong).fill('wrong')]
  // Question ids start at 100 again in each chapter. That does not disturb the counts, which go by
  // bank and chapter.
  return outcomes.map((outcome, i) =>
    answerEntry({ questionId: 100 + i, bank, outcome, source: 'practice', at: from + i * 3_600_000, operationId: String(serial++), chapterId, chapterName }),
  )
}

const figures = (list: ReturnType<typeof weakChapters>) => list.map((c) => `${c.chapterName} ${accuracyText(c)} ${c.answered}`)

describe('the weakest chapters', () => {
  it('ranks chapters with five marked answers or more, lowest accuracy first, the five weakest', () => {
    const log = [
      ...chapter(1, '心血管', 4, 1), // 80%
      ...chapter(2, '呼吸', 1, 4), // 20%
      ...chapter(3, '消化', 2, 2), // four answers only
      ...chapter(4, '泌尿', 3, 3), // 50%, six answers
      ...chapter(5, '血液', 5, 5), // 50%, ten answers: the firmer figure first
      ...chapter(6, '内分泌', 0, 7), // 0%
      ...chapter(7, '神经', 9, 0), // 100%
      ...chapter(2, '儿科', 2, 3, T, 2), // another bank's chapter 2
    ]
    // If this unmarked answer counted, chapter 3 would reach five answers and enter the list at
    // 40%.
    log.push(answerEntry({ questionId: 1, bank: 1, outcome: 'unmarked', source: 'paper', at: T, chapterId: 3 }))
    log.push(answerEntry({ questionId: 2, bank: 1, outcome: 'wrong', source: 'paper', at: T }))
    // Seven chapters have enough answers; 心血管 at 80% and 神经 at 100% are cut off by the limit of
    // five.
    expect(figures(weakChapters(log))).toEqual(['内分泌 0% 7', '呼吸 20% 5', '儿科 40% 5', '血液 50% 10', '泌尿 50% 6'])
    expect(weakChapters(log, undefined, { count: 1 })[0]).toMatchObject({ bank: 1, chapterId: '6', right: 0, answered: 7, accuracy: 0 })
  })

  it('has nothing to show for a member without answers, or without a chapter of five', () => {
    expect(weakChapters([])).toEqual([])
    expect(weakChapters(chapter(3, '消化', 2, 2))).toEqual([])
    expect(NO_CHAPTER_DATA).toBe('暂无数据')
  })

  it("adds the device's answers after the service's counts to them, the latest name winning", () => {
    const service: ServiceChapterCounts = {
      asOf: T + 10 * 3_600_000,
      chapters: [
        { bank: 1, chapterId: 1, chapterName: '心血管', answered: 20, right: 18 },
        { bank: 1, chapterId: 3, chapterName: '消化', answered: 3, right: 1 },
        { bank: 1, chapterId: 9, answered: 4, right: 9 },
      ],
    }
    const log = [
      ...chapter(1, '心血管', 4, 1), // already counted by the service
      ...chapter(3, '消化系统', 0, 2, T + 11 * 3_600_000), // after it: 5 answers together
      ...chapter(9, '肿瘤', 0, 1, T + 12 * 3_600_000),
    ]
    // 消化系统 has 1 right of 3 + 2 answers. For 肿瘤 the service's 9 right are capped at its 4
    // answered, and one wrong answer makes 4 of 5. 心血管 stays at 18 of 20, as its logged answers
    // are no later than asOf.
    expect(figures(weakChapters(log, service))).toEqual(['消化系统 20% 5', '肿瘤 80% 5', '心血管 90% 20'])
  })
})
