import { childrenOf, idOf, isRight, isStructured, isStructuredItem, optionsOf, type StructuredSubject, type Subject } from './model'

// A service may keep an online exam's answer key to itself until the attempt
// is handed in: the paper then comes without right options, accepted answers
// and analysis, and the review asks for the paper again once it is in.

function walk(list: readonly Subject[], visit: (subject: Subject) => void): void {
  for (const subject of list) {
    visit(subject)
    walk(childrenOf(subject), visit)
  }
}

/** Whether the questions came with their key: some option of some question (composite children too) is a right one. */
export function hasAnswerKey(list: readonly Subject[]): boolean {
  let found = false
  walk(list, (subject) => {
    if (!found) found = (optionsOf(subject) ?? []).some(isRight)
  })
  return found
}

/**
 * Puts the key of `keyed` (the same paper, asked for again after the hand-in)
 * into the member's own questions: every option's `isRight` and content (a
 * blank's content is its accepted answer), matched by `answerId`, and every
 * question's analysis, matched by `subjectId`. The member's choices and typed
 * texts stay as they are. False when `keyed` brings no key.
 */
export function takeAnswerKey(list: readonly Subject[], keyed: readonly Subject[]): boolean {
  if (!hasAnswerKey(keyed)) return false
  const byId = new Map<string, StructuredSubject>()
  walk(keyed, (subject) => {
    if (isStructured(subject)) byId.set(String(idOf(subject)), subject)
  })
  walk(list, (subject) => {
    const source = byId.get(String(idOf(subject)))
    if (!source || !isStructured(subject)) return
    subject.analysis = source.analysis
    const options = new Map((optionsOf(source) ?? []).map((o) => [String(o.answerId), o]))
    for (const option of optionsOf(subject) ?? []) {
      const from = isStructuredItem(option) ? options.get(String(option.answerId)) : undefined
      if (!from) continue
      option.isRight = from.isRight === true
      option.content = from.content
    }
  })
  return true
}
