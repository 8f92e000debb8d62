import { idOf, stemOf, typeOf, type Subject } from '../model/model'
import type { NoteBank } from '../../platform/service/notes'
import type { NoteTarget, NotedQuestion } from './noteBook'

/** Characters of a stem a row shows, as the service cuts them. */
export const SUBJECT_TEXT_CHARS = 100

/**
 * The text of service HTML, read in an inert template: nothing of it runs
 * or loads. Blanks run together, as they do on screen.
 */
export function plainText(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The opening of a stem as plain text, cut after SUBJECT_TEXT_CHARS characters with "…". */
export function subjectText(stemHtml: string): string {
  const chars = [...plainText(stemHtml)]
  return chars.length > SUBJECT_TEXT_CHARS ? `${chars.slice(0, SUBJECT_TEXT_CHARS).join('')}…` : chars.join('')
}

/** The question a note on `question` of `bank` goes on. */
export function noteTarget(bank: NoteBank, question: Subject): NoteTarget {
  return { bank, questionId: idOf(question) }
}

/** What the list of notes shows of the question, when the note is kept on the device. */
export function notedQuestion(question: Subject, categoryName = ''): NotedQuestion {
  const className = (question as { ClassName?: unknown; className?: unknown }).ClassName ?? (question as { className?: unknown }).className
  return {
    subjectType: String(typeOf(question) ?? ''),
    subjectText: subjectText(stemOf(question)),
    className: typeof className === 'string' ? className : '',
    categoryName,
  }
}
