/**
 * Our own endpoints of the member's notes on questions (Note/...), and the
 * question fields a note row and a search hit share. A service without them
 * answers 404 (or refuses the path); the client then keeps notes on the device.
 */
import { KEPT_READ, service } from './client'
import { probeExtension, type ExtensionState } from './extensions'
import type { ApiBody, WireId } from './types'

/** Characters a note may hold. */
export const MAX_NOTE_LENGTH = 2000

/** Rows of a notes page. */
export const NOTE_PAGE_SIZE = 10

/** `sourceType` of a note: 1 the public bank, 2 the institution's. */
export type NoteBank = 1 | 2

/** What a row shows of a question and what it opens the question by. */
export interface QuestionSummary {
  SubjectId: WireId
  /** "1" the public bank (Question/GetMedicalQueationDetail), "2" the institution's (Medical/GetMedicalQueationDetail). */
  SourceType: string
  /** Type code "1" to "6". */
  SubjectType: string
  /** The opening of the stem as plain text (never markup). */
  SubjectText: string
  /** The chapter (public bank) or class (institution bank). */
  ClassName: string
  /** The exam category of a public-bank question; empty otherwise. */
  CategoryName: string
}

/** A note with what its row needs to show and open the question. */
export interface NoteRow extends QuestionSummary {
  NoteId: WireId
  /** As the member typed it: plain text, shown as text. */
  Content: string
  /** "YYYY-MM-DD HH:MM:SS". */
  CreateTime: string
  UpdateTime: string
}

const NOTE_LIST = 'Note/NoteList'

/** Writes the member's note on a question, anew or over the old one; `data` is the row. */
export function saveNote(args: { bank: NoteBank; questionId: WireId; content: string }): Promise<ApiBody<NoteRow>> {
  return service().post('Note/SaveNote', { json: { sourceType: args.bank, subjectId: args.questionId, content: args.content } })
}

/** The member's note on a question; `data` null without one. */
export function getNote(args: { bank: NoteBank; questionId: WireId }): Promise<ApiBody<NoteRow | null>> {
  return service().post('Note/GetNote', { query: { sourceType: args.bank, subjectId: args.questionId } })
}

/** Removes a note by its row's `NoteId`. */
export function deleteNote(args: { noteId: WireId }): Promise<ApiBody<unknown>> {
  return service().post('Note/DeleteNote', { query: { id: args.noteId } })
}

/** One page of the member's notes, newest edit first, those holding `searchkey` only (empty: all). */
export function noteList(args: { searchkey: string; pageno: number }): Promise<ApiBody<NoteRow[]>> {
  return service().post(NOTE_LIST, { query: { searchkey: args.searchkey, pageno: args.pageno, pagesize: NOTE_PAGE_SIZE } }, KEPT_READ)
}

/** Whether the service keeps notes; undefined while that cannot be told. */
export function notesOnService(): Promise<ExtensionState | undefined> {
  return probeExtension(NOTE_LIST, { searchkey: '', pageno: 1, pagesize: 1 })
}
