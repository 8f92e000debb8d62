/*
 * Builds a hand-in of six questions and checks which of them handInAnswers turns into log entries,
 * then checks that the question content kept beside an answer carries none of the member's marks.
 * The fixture hands back the list with a map from a readable name to each subjectId, so results
 * can be stated by name. No log is opened: only the selection and the keptQuestion/asFlatRecord
 * pair run.
 */
import { describe, expect, it } from 'vitest'
import { choose, composite, structBlanks, structSubject, keyless, flatSubject } from '../../test/subjects'
import type { StructuredSubject } from '../model/model'
import { handInAnswers } from './recordAnswers'
import { asFlatRecord, keptQuestion } from './keptQuestion'

const PLACE = { bank: 2 as const, source: 'paper' as const }

/** A hand-in's questions as the paper holds them after its answers show. */
function handIn(): { list: StructuredSubject[]; ids: Record<string, string> } {
  // Positions count from 1, so the key and the pick are both B. PLACE names no chapter, which lets
  // classId 55 become the entry's chapterId.
  const right = structSubject(1, [2], { classId: 55 })
  choose(right.subjectAnswerData, 2)
  // The key is A and C; picking A alone is logged as wrong.
  const wrong = structSubject(2, [1, 3])
  choose(wrong.subjectAnswerData, 1)
  const open = structSubject(1, [1])
  const short = structSubject(5, [], { subjectAnswerData: [{ ...structBlanks(['参考答案'])[0]!, rankStyle: '我的答案' }] })
  const child = structSubject(1, [1])
  choose(child.subjectAnswerData, 1)
  // With no option marked right, keyKnown turns down a right or wrong result for this choice, so
  // it stays out of the log.
  const [unkeyed] = keyless([structSubject(1, [1])])
  choose(unkeyed!.subjectAnswerData, 1)
  const list = [right, wrong, open, short, composite([child]), unkeyed!]
  // Names pair with questions by index: a question added to or moved in `list` needs the same
  // change here.
  const ids = Object.fromEntries(['right', 'wrong', 'open', 'short', 'composite', 'unkeyed'].map((name, i) => [name, String(list[i]!.subjectId)]))
  return { list, ids }
}

describe('the answers of a hand-in for the device’s log', () => {
  it('logs each answered question as its result shows it: right, wrong, a short answer unmarked; never one left open, a composite, or one whose key the paper lacks', () => {
    const { list, ids } = handIn()
    const logged = handInAnswers(list, PLACE).map(({ input }) => [String(input.questionId), input.outcome, input.source, input.chapterId])
    expect(logged).toEqual([
      [ids.right, 'right', 'paper', 55],
      [ids.wrong, 'wrong', 'paper', undefined],
      [ids.short, 'unmarked', 'paper', undefined],
    ])
  })

  it('keeps each question as it was delivered, without the member’s marks, and shows it again unanswered', () => {
    const { list } = handIn()
    const [first] = handInAnswers(list, PLACE)
    const shown = asFlatRecord(first!.content as NonNullable<ReturnType<typeof keptQuestion>>)
    expect(shown).toMatchObject({ id: list[0]!.subjectId, SubjectType: '1', status: 0, SubjectAnswer: '', chapter_id: 55 })
    expect(JSON.parse(String(shown.answer))).toEqual([
      { option: 'A', content: '选项1', rightFlag: '0', rankNum: 1 },
      { option: 'B', content: '选项2', rightFlag: '1', rankNum: 2 },
      { option: 'C', content: '选项3', rightFlag: '0', rankNum: 3 },
      { option: 'D', content: '选项4', rightFlag: '0', rankNum: 4 },
    ])
    // A flat question on screen keeps its delivered options, its marks dropped.
    const onScreen = flatSubject('1', 'AB', 'B', { id: 7 })
    choose(onScreen.answer as never, 'A')
    const kept = keptQuestion(onScreen)
    // Another form, or nothing kept, makes this expression false or undefined, so the comparison
    // fails rather than being skipped.
    expect(kept?.form === 'flat' && JSON.parse(String(kept.record.answer))).toEqual([
      { option: 'A', content: '选项A', rightFlag: '0' },
      { option: 'B', content: '选项B', rightFlag: '1' },
    ])
  })
})
