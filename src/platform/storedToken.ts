import { isSendableToken } from './service/client'
import { Keys, readJsonOrText } from './storage'

/** The token as start-up restores it, and whether it is one that no request could carry. */
export interface RestoredToken {
  /** "" when none is stored. */
  token: string
  unusable: boolean
}

/** `TOKEN_USER` parsed as JSON, falling back to the stored text (a token is normally not JSON). */
export function restoreToken(): RestoredToken {
  const restored = readJsonOrText(Keys.token)
  const token = restored === null || restored === undefined || restored === '' ? '' : String(restored)
  return { token, unusable: token !== '' && !isSendableToken(token) }
}
