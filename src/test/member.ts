import { Keys } from '../platform/storage'

export interface StoredMember {
  /** Raw, as the sign-in stores it; 'tok' unless told. */
  token?: string
  /** The current exam category's id; 111 unless told, null for none chosen yet. */
  categoryId?: number | string | null
  categoryName?: string
  /** The member's record, or its stored text as it is (a damaged one, say). */
  record?: object | string
  /** The user agreement accepted on this device. */
  consent?: boolean
}

/**
 * Writes into local storage what a member's sign-in leaves there: the token
 * and the category, plus the record, the category's name and the consent
 * where given. Clears nothing; the app's store reads it when a screen opens.
 */
export function signedIn(member: StoredMember = {}): void {
  const { token = 'tok', categoryId = 111, categoryName, record, consent } = member
  localStorage.setItem(Keys.token, token)
  if (record !== undefined) recordStored(record)
  if (categoryId !== null) categoryChosen(categoryId, categoryName)
  if (consent) consentGiven()
}

/** The member's record alone (what drafts are keyed by), or its stored text as it is. */
export function recordStored(record: object | string): void {
  localStorage.setItem(Keys.userRecord, typeof record === 'string' ? record : JSON.stringify(record))
}

/** The current category as the chooser stores it (both as JSON text), signed in or not. */
export function categoryChosen(id: number | string, name?: string): void {
  localStorage.setItem(Keys.categoryId, JSON.stringify(id))
  if (name !== undefined) localStorage.setItem(Keys.categoryName, JSON.stringify(name))
}

/** The user agreement accepted on this device, as the consent dialog stores it; signed in or not. */
export function consentGiven(): void {
  localStorage.setItem(Keys.consentGiven, 'true')
}
