import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'

/** Finds Debian's chromium: CHROMIUM_PATH, else the first on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The workplace has no network beyond loopback: keep chromium from calling out.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page (390x844 unless told, touch, a phone user agent); `options` adds to or changes the context's options. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

/**
 * Watches the page's service calls; `quiet()` is true once none has been
 * open for `quietMs`, the sign that a screen has what it asked for.
 */
export function watchServiceCalls(page: Page, quietMs: number): { quiet(): boolean } {
  let open = 0
  let lastChange = Date.now()
  const count = (url: string, step: number) => {
    if (!new URL(url).pathname.startsWith('/Api/')) return
    open += step
    lastChange = Date.now()
  }
  page.on('request', (r) => count(r.url(), 1))
  page.on('requestfinished', (r) => count(r.url(), -1))
  page.on('requestfailed', (r) => count(r.url(), -1))
  return { quiet: () => open === 0 && Date.now() - lastChange > quietMs }
}

declare global {
  interface Window {
    __toastsShown?: string[]
  }
}

/**
 * Notes the text of every toast as it shows, in the pages of `context`. A
 * toast stays about two seconds, which a heavily loaded run can miss
 * between two looks at the screen; the note keeps it.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = []
    window.__toastsShown = shown
    const last = new WeakMap<Element, string>()
    const look = () => {
      for (const toast of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const showing = toast.style.display !== 'none' && toast.isConnected
        const text = showing ? (toast.innerText || toast.textContent || '').trim() : ''
        if (text !== '' && last.get(toast) !== text) shown.push(text)
        last.set(toast, text)
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

/** The oldest toast shown and not yet taken ('' when none), taken. */
export function takeToast(page: Page): Promise<string> {
  return page.evaluate(() => window.__toastsShown?.shift() ?? '').catch(() => '')
}
