import { parseExact, stringifyExact } from './service/exactJson'
import { DISPLAY_KEYS } from './display/definition'

/** Detail of the `setItemEvent` window event sent before every write. */
export interface SetItemDetail {
  key: string
  /** The value as handed to the write, before it is turned into text. */
  newValue: unknown
}

export const SET_ITEM_EVENT = 'setItemEvent'

/**
 * Every persisted key of the app: a plain name in code over the stored
 * string, which stays as older installations wrote it (misspellings
 * included). docs/glossary.md lists what each one holds.
 */
export const Keys = {
  /** The bearer token, raw text; "null" once signed out. */
  token: 'TOKEN_USER',
  /** The member's record as JSON. */
  userRecord: 'USER_INFO',
  /** The current exam category's id and name, as JSON. */
  categoryId: 'CURRENT_ID',
  categoryName: 'CURRENT_Name',
  /** Something that must absorb the back key is open (see backKey.ts). */
  overlayOpen: 'IS_COMPOENT',
  /** The back key was pressed and no overlay has answered it yet. */
  backPressed: 'IS_BREAK',
  /** The user agreement and privacy policy were accepted on this device. */
  consentGiven: 'IS_DOWLOAD',
  /** The last sign-in was by SMS code ("false": by password). */
  signedInByCode: 'IS_CODE',
  /** Our own: the members' unfinished attempts (see engine/attempt/draftStore.ts). */
  drafts: 'QS_DRAFTS',
  /** Our own: the members' unsaved notes, per question (see engine/notes/noteDrafts.ts). */
  noteDrafts: 'QS_NOTE_DRAFTS',
  /** Our own: each member's current category on this device (see features/account/memberCategory.ts). */
  memberCategories: 'QS_MEMBER_CATEGORIES',
  /** Light, dark or following the system ("system", "light", "dark"). */
  appearance: DISPLAY_KEYS.appearance,
  /** Text size of questions and lists ("standard", "large", "xlarge"). */
  textSize: DISPLAY_KEYS.textSize,
  /** Our own: the recall the review aims for when a question comes back ("0.8" to "0.95"). */
  reviewRetention: 'QS_REVIEW_RETENTION',
  /** Our own: questions the review offers a day at most ("20", "50", "100"). */
  reviewDailyLimit: 'QS_REVIEW_DAILY_LIMIT',
} as const

export type StorageKey = (typeof Keys)[keyof typeof Keys]

/**
 * The one write path to local storage. The notification goes out first and
 * synchronously, so a listener still reads the old stored value.
 */
export function setItem(key: StorageKey, value: unknown): void {
  const detail: SetItemDetail = { key, newValue: value }
  const event = new Event(SET_ITEM_EVENT) as Event & SetItemDetail
  Object.assign(event, detail)
  window.dispatchEvent(event)
  window.localStorage.setItem(key, String(value))
}

/** Raw stored text, or null when the key is absent. */
export function readRaw(key: StorageKey): string | null {
  return window.localStorage.getItem(key)
}

/** Writes the JSON text of a value; an empty value becomes "null". */
export function writeJson(key: StorageKey, value: unknown): void {
  setItem(key, stringifyExact(value ?? null))
}

/** Writes a text value unchanged (no JSON quotes). */
export function writeRaw(key: StorageKey, value: string): void {
  setItem(key, value)
}

/**
 * Reads a JSON-text key. Absent and unparsable values both read as
 * undefined, so a damaged entry behaves like a missing one.
 */
export function readJson<T = unknown>(key: StorageKey): T | undefined {
  const text = readRaw(key)
  if (text === null) return undefined
  try {
    return parseExact(text) as T
  } catch {
    return undefined
  }
}

/**
 * The current category's name: `CURRENT_Name` holds it as JSON text (with
 * its quotes), so it is parsed; "" when none is stored or it is unreadable.
 */
export function storedCategoryName(): string {
  const name = readJson(Keys.categoryName)
  return name === undefined || name === null ? '' : String(name)
}

/** Reads a key parsed as JSON, falling back to the stored text itself. */
export function readJsonOrText(key: StorageKey): unknown {
  const text = readRaw(key)
  if (text === null) return undefined
  try {
    return parseExact(text)
  } catch {
    return text
  }
}

/**
 * Writes a text value unchanged, reporting instead of throwing when the
 * browser refuses it (storage full, or disabled).
 */
export function tryWriteRaw(key: StorageKey, value: string): boolean {
  try {
    setItem(key, value)
    return true
  } catch {
    return false
  }
}

/** Writes a "true"/"false" flag. */
export function writeFlag(key: StorageKey, value: boolean): void {
  setItem(key, value)
}

/** True only when the stored text is exactly "true". */
export function isFlagSet(key: StorageKey): boolean {
  return readRaw(key) === 'true'
}
