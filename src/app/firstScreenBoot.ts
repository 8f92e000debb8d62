/**
 * The page's first script, run before the app's own files have arrived: it
 * works out the screen the app is about to show, sends that screen's calls
 * so that their replies are in by the time it draws, and asks for the
 * screen's files as soon as the start-up chunk is in rather than once it
 * has run. Built into a classic script of its own (build/firstScreens.ts).
 */
import { getHomeTipsInfo } from '../platform/service/account'
import { categoryIdOf } from '../platform/service/catalogue'
import { installServiceClient } from '../platform/service/client'
import { earlySender } from '../platform/service/earlyReplies'
import { startHomeCalls } from '../features/home/homeCalls'
import { firstScreenOf, type FirstScreen } from './firstScreen'
import { isSignedOutToken } from '../platform/tokenText'
import { resolveBaseUrl } from '../platform/settings'
import { Keys, readJson, readRaw } from '../platform/storage'
import { restoreToken } from '../platform/storedToken'

/** What the build tells the script. */
export interface FirstScreenPlan {
  /** Each screen's files beyond the start-up chunk, relative to the page. */
  files: Record<FirstScreen, string[]>
  /** Files both screens use at once, such as the icon font. */
  always: string[]
  /** The start-up chunk, which the page loads itself. */
  entry: string
  /** The service base URL setting the app was built with. */
  baseUrlSetting: string | undefined
}

function preload(doc: Document, file: string): void {
  const link = doc.createElement('link')
  if (file.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else if (file.endsWith('.woff2')) {
    link.rel = 'preload'
    link.as = 'font'
    link.type = 'font/woff2'
  } else {
    link.rel = 'modulepreload'
  }
  link.crossOrigin = ''
  link.href = `./${file}`
  doc.head.appendChild(link)
}

/** Runs `then` once the file at `path` (relative to the page) has been fetched. */
function afterFetched(win: Window, path: string, then: () => void): void {
  const url = new URL(`./${path}`, win.document.baseURI).href
  const fetched = () => win.performance.getEntriesByName(url).length > 0
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
  if (typeof Observer !== 'function' || fetched()) return then()
  const observer = new Observer(() => {
    if (!fetched()) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'resource' })
}

/** The screen's own calls, as it makes them when it is created. */
function sendCalls(screen: FirstScreen): void {
  if (screen === 'home') startHomeCalls(categoryIdOf(readJson(Keys.categoryId)))
  else void getHomeTipsInfo()
}

/** Runs once, first thing on the page; without storage it does nothing and the app starts as usual. */
export function bootFirstScreen(win: Window, plan: FirstScreenPlan): void {
  // The token as the app will hold it: one it would throw away signs nobody in.
  const { token, unusable } = restoreToken()
  const signedIn = !unusable && !isSignedOutToken(readRaw(Keys.token))
  const screen = firstScreenOf(win.location.hash, signedIn)
  if (!screen) return
  // Asked for once the start-up chunk is in: the phone's few kilobits go to
  // it alone until then, and the screen's files arrive while it runs.
  const files = [...plan.always, ...plan.files[screen]]
  if (files.length > 0) afterFetched(win, plan.entry, () => files.forEach((file) => preload(win.document, file)))
  let baseUrl: string
  try {
    baseUrl = resolveBaseUrl(plan.baseUrlSetting)
  } catch {
    // The app says what is wrong with the setting; nothing is sent.
    return
  }
  installServiceClient(earlySender(win, baseUrl, unusable ? '' : token))
  sendCalls(screen)
}
