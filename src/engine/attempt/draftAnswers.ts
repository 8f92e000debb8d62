import type { DraftAnswers } from './draftStore'
import { childrenOf, idOf, optionKey, optionsOf, type AnswerItem, type Subject } from '../model/model'

/** A choice made (1) or a blank typed into; 0, null and '' are nothing. */
function given(item: AnswerItem): number | string | undefined {
  const value = item.rankStyle
  if (value === 1) return 1
  return typeof value === 'string' && value !== '' ? value : undefined
}

function walk(list: readonly Subject[], visit: (question: Subject) => void): void {
  for (const question of list) {
    visit(question)
    walk(childrenOf(question), visit)
  }
}

/** What the member has given in a list of questions, children of composites included. */
export function captureAnswers(list: readonly Subject[]): DraftAnswers {
  const answers: DraftAnswers = {}
  walk(list, (question) => {
    const options: Record<string, number | string> = {}
    for (const item of optionsOf(question) ?? []) {
      const value = given(item)
      if (value !== undefined) options[optionKey(item)] = value
    }
    if (Object.keys(options).length > 0) answers[String(idOf(question))] = options
  })
  return answers
}

/**
 * Puts saved answers back into freshly loaded questions, matched by question
 * id and option key; what no longer exists in the paper is left out.
 */
export function applyAnswers(list: readonly Subject[], answers: DraftAnswers): void {
  walk(list, (question) => {
    const saved = answers[String(idOf(question))]
    if (!saved) return
    for (const item of optionsOf(question) ?? []) {
      const value = saved[optionKey(item)]
      if (value !== undefined) item.rankStyle = value
    }
  })
}
