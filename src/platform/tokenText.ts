// Kept apart from storedToken.ts: the page's first script reads it and must not pull in the service client.
/** The stored token text as the app reads it at start: absent, empty or "null" is nobody. */
export function isSignedOutToken(raw: string | null): boolean {
  return raw === null || raw === '' || raw === 'null'
}
