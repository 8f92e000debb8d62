import { Keys } from '../platform/storage'
import { isSignedOutToken } from '../platform/tokenText'
import { RoutePaths } from '../platform/routePaths'

/** The two screens the app opens on. */
export type FirstScreen = 'home' | 'signIn'

/**
 * The screen a page fragment opens on: home for a member, sign-in for
 * nobody (home sends them there) and at "/login"; none elsewhere.
 */
export function firstScreenOf(hash: string, signedIn: boolean): FirstScreen | undefined {
  const path = hash.slice(1).split('?')[0] || RoutePaths.home
  if (path === RoutePaths.home) return signedIn ? 'home' : 'signIn'
  return path === RoutePaths.codeSignIn ? 'signIn' : undefined
}

/**
 * Opening the app at home while signed out would fetch the dashboard only to
 * be sent on to sign-in. Start at sign-in instead, with home beneath it in
 * history just as if home had sent the member there, so that the back key
 * still leads home and from there to sign-in again.
 */
export function startSignedOutAtSignIn(win: Window = window): void {
  if (!isSignedOutToken(win.localStorage.getItem(Keys.token))) return
  const hash = win.location.hash
  if (hash !== '' && hash !== '#' && hash !== `#${RoutePaths.home}`) return
  win.history.replaceState(win.history.state, '', `#${RoutePaths.home}`)
  win.history.pushState(null, '', `#${RoutePaths.codeSignIn}`)
}
