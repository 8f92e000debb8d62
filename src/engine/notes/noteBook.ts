/**
 * The member's notes on questions: kept by the service where it has the
 * notes endpoints, else on this device, per member (the device store's
 * `notes`), in rows of the service's shape either way, so that the card and
 * the list of notes never ask where a note lives.
 */
import { memberStore, questionKey, type MemberStore, type StoredNote } from '../../platform/deviceStore'
import { memberKey } from '../../platform/memberKey'
import { BUSY_MESSAGE } from '../../platform/service/client'
import {
  MAX_NOTE_LENGTH,
  NOTE_PAGE_SIZE,
  deleteNote,
  getNote,
  noteList,
  notesOnService,
  saveNote,
  type NoteBank,
  type NoteRow,
} from '../../platform/service/notes'
import { dataOf, objectOf } from '../../platform/service/reads'
import type { ApiBody, UserRecord, WireId } from '../../platform/service/types'
import { Keys, readJson } from '../../platform/storage'

/** Said once to a member, the first time a note of theirs is kept or listed on the device. */
export const DEVICE_ONLY = '笔记仅保存在本机'
export const SAVED = '保存成功'
export const DELETED = '删除成功'
export const EMPTY_NOTE = '笔记内容不能为空'
export const TOO_LONG = `笔记不能超过 ${MAX_NOTE_LENGTH} 字`

/** The question a note is on. */
export interface NoteTarget {
  bank: NoteBank
  questionId: WireId
}

/** What the list of notes shows of the question, for a note kept on the device. */
export interface NotedQuestion {
  subjectType: string
  /** Plain text. */
  subjectText: string
  className: string
  categoryName: string
}

export type NoteOutcome<T> = { ok: true; value: T; notice?: string } | { ok: false; reason: string }

/** Characters as the member counts them (a character beyond the basic plane is one). */
export function noteLength(text: string): number {
  return [...text].length
}

/** The member's store remembers that the device notice was given: once, not once a page. */
const TOLD_META = 'notesOnDeviceTold'

/** The device notice, the first time only. */
async function deviceNotice(store: MemberStore): Promise<string | undefined> {
  if (await store.meta<boolean>(TOLD_META)) return undefined
  try {
    await store.apply({ meta: { [TOLD_META]: true } })
  } catch {
    // Said again next time rather than never.
  }
  return DEVICE_ONLY
}

/** The signed-in member, as the device keeps things per member. */
function member(): string | undefined {
  return memberKey(readJson<UserRecord>(Keys.userRecord))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in local time, as the service writes its times. */
export function localTimeText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A note kept on the device as the service's row; its key stands in for the service's id. */
export function deviceRow(note: StoredNote): NoteRow {
  return {
    NoteId: note.question,
    SubjectId: note.questionId,
    SourceType: String(note.bank),
    SubjectType: note.subjectType,
    SubjectText: note.subjectText,
    ClassName: note.className,
    CategoryName: note.categoryName,
    Content: note.content,
    CreateTime: localTimeText(note.createdAt),
    UpdateTime: localTimeText(note.updatedAt),
  }
}

type Place = { on: 'service' } | { on: 'device'; store: MemberStore } | { on: 'unknown' }

/** Where the member's notes are kept; unknown while the service cannot be asked. */
async function place(): Promise<Place> {
  const state = await notesOnService()
  if (state === 'present') return { on: 'service' }
  if (state === undefined) return { on: 'unknown' }
  const who = member()
  return who === undefined ? { on: 'unknown' } : { on: 'device', store: await memberStore(who) }
}

const failed = (reason = BUSY_MESSAGE): { ok: false; reason: string } => ({ ok: false, reason })

/** The member's note on a question, or null without one. */
export async function noteOn(target: NoteTarget): Promise<NoteOutcome<NoteRow | null>> {
  const where = await place()
  if (where.on === 'unknown') return failed()
  if (where.on === 'device') {
    const kept = await where.store.noteOn(questionKey(target.bank, String(target.questionId)))
    return { ok: true, value: kept ? deviceRow(kept) : null }
  }
  const read = await dataOf(getNote(target))
  if (!read.ok) return failed(read.refusal)
  const row = read.value
  return { ok: true, value: typeof row === 'object' && row !== null ? row : null }
}

/** Writes the member's note on a question, anew or over the old one. */
export async function writeNote(target: NoteTarget, content: string, question: NotedQuestion, now = Date.now()): Promise<NoteOutcome<NoteRow>> {
  if (content.trim() === '') return failed(EMPTY_NOTE)
  if (noteLength(content) > MAX_NOTE_LENGTH) return failed(TOO_LONG)
  const where = await place()
  if (where.on === 'unknown') return failed()
  if (where.on === 'device') {
    const key = questionKey(target.bank, String(target.questionId))
    const before = await where.store.noteOn(key)
    const note: StoredNote = {
      question: key,
      questionId: String(target.questionId),
      bank: target.bank,
      content,
      createdAt: before?.createdAt ?? now,
      updatedAt: now,
      ...question,
    }
    try {
      await where.store.apply({ notes: { put: [note] } })
    } catch {
      return failed('保存失败')
    }
    return { ok: true, value: deviceRow(note), notice: (await deviceNotice(where.store)) ?? SAVED }
  }
  const read = await objectOf(saveNote({ ...target, content }))
  return read.ok ? { ok: true, value: read.value, notice: SAVED } : failed(read.refusal)
}

/** Removes a note by its row. */
export async function removeNote(row: Pick<NoteRow, 'NoteId'>): Promise<NoteOutcome<null>> {
  const where = await place()
  if (where.on === 'unknown') return failed()
  if (where.on === 'device') {
    try {
      await where.store.apply({ notes: { delete: [String(row.NoteId)] } })
    } catch {
      return failed('删除失败')
    }
    return { ok: true, value: null, notice: DELETED }
  }
  const read = await dataOf(deleteNote({ noteId: row.NoteId }))
  return read.ok ? { ok: true, value: null, notice: DELETED } : failed(read.refusal)
}

/** Whether `content` holds `search`, as the service compares: letters in either case. */
function holds(content: string, search: string): boolean {
  return content.toLowerCase().includes(search.toLowerCase())
}

/** The device's notes, newest edit first, those holding `searchkey` only (blank: all). */
export function devicePage(notes: readonly StoredNote[], searchkey: string, pageno: number): { rows: NoteRow[]; count: number } {
  const search = searchkey.trim()
  const found = notes
    .filter((n) => search === '' || holds(n.content, search))
    .sort((a, b) => b.updatedAt - a.updatedAt || (a.question < b.question ? 1 : a.question > b.question ? -1 : 0))
  const start = (pageno - 1) * NOTE_PAGE_SIZE
  return { rows: found.slice(start, start + NOTE_PAGE_SIZE).map(deviceRow), count: found.length }
}

/**
 * One page of the member's notes (pages of NOTE_PAGE_SIZE, from 1) as the
 * service's reply, also those kept on the device; `tell` hears the device
 * notice the first time they come from there. Rejects while the service
 * cannot be asked whether it keeps them.
 */
export async function notesPage(args: { searchkey: string; pageno: number }, tell: (notice: string) => void): Promise<ApiBody<NoteRow[]>> {
  const where = await place()
  if (where.on === 'unknown') throw new Error('notes out of reach')
  if (where.on === 'service') return noteList(args)
  const page = devicePage(await where.store.notes(), args.searchkey, args.pageno)
  const notice = await deviceNotice(where.store)
  if (notice) tell(notice)
  return { code: 100, msg: '', data: page.rows, count: page.count }
}
