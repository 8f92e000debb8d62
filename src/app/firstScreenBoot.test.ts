/*
 * Runs the first script against a faked page: links meant for the head, fetches and performance
 * observers are all captured in arrays that each test inspects. `boot` sets the token and fragment
 * and then calls the code under test, so storage such as the chosen category must be set before
 * it. The arrays are refilled before each test, and the mocks, storage and address are put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFirstScreen, type FirstScreenPlan } from './firstScreenBoot'
import { categoryChosen, signedIn } from '../test/member'

const plan: FirstScreenPlan = {
  files: { home: ['assets/home-1.css', 'assets/home-1.js'], signIn: ['assets/sign-in-1.js'] },
  always: ['assets/vant-icon-1.woff2'],
  entry: 'assets/index-1.js',
  baseUrlSetting: 'https://svc.example',
}

// Collected instead of added: the test DOM would try to fetch them.
let added: HTMLLinkElement[] = []
let sent: Array<{ url: string; headers: Record<string, string>; body?: string }> = []
/** Resource entries the page has: the start-up chunk once it is "in". */
let fetchedFiles: string[] = []
let observers: Array<() => void> = []

beforeEach(() => {
  added = []
  sent = []
  // The start-up chunk counts as fetched by default, so the file hints are added during `boot` and
  // can be checked straight after it. The name must be the absolute address, as the code looks it
  // up by the resolved URL.
  fetchedFiles = [new URL('./assets/index-1.js', document.baseURI).href]
  observers = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLLinkElement)
    return node
  })
  // Each call is recorded before the mock's promise settles, so tests can read `sent` without
  // awaiting a reply.
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) }, body: init?.body as string | undefined })
    return new Response('{"code":100,"msg":"","data":[],"count":0}')
  })
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (fetchedFiles.includes(name) ? [{} as PerformanceEntry] : []))
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback)
      }
      disconnect() {
        // Filtering makes a new array, so an observer that disconnects inside its own callback
        // does not disturb the forEach running over the old one.
        observers = observers.filter((o) => o !== this.callback)
      }
    },
  )
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  localStorage.clear()
  window.history.replaceState(null, '', '#/')
})

function preloads(): string[][] {
  // Reads the href attribute as written; the `href` property would give the resolved absolute
  // address instead.
  return added.map((l) => [l.rel, l.getAttribute('as') ?? '', l.getAttribute('href') ?? '', l.crossOrigin ?? ''])
}

/**
 * A null token stores nothing, while the string 'null' is stored as a token that has been emptied.
 */
function boot(hash: string, token: string | null, settings: Partial<FirstScreenPlan> = {}): void {
  if (token !== null) signedIn({ token, categoryId: null })
  window.history.replaceState(null, '', hash || window.location.pathname)
  bootFirstScreen(window, { ...plan, ...settings })
}

/**
 * The order counts, since the list is compared with the calls as sent. The 111 is the category the
 * test chooses before booting.
 */
const HOME_CALLS = [
  'Medical/GetMessageExamTip',
  'Column/GetColumnInfo?categoryId=111',
  'User/HomeStat',
  'Category/GetSystemCategoryInfo',
  'Medical/HighSubList?pagesize=30&categoryId=111',
  'Medical/GetExamCalendarInfo',
]

describe('the page’s first script', () => {
  // The icon font leads both lists because the plan's `always` files go before the screen's own.
  const font = ['preload', 'font', './assets/vant-icon-1.woff2', '']
  const home = [font, ['preload', 'style', './assets/home-1.css', ''], ['modulepreload', '', './assets/home-1.js', '']]
  const signIn = [font, ['modulepreload', '', './assets/sign-in-1.js', '']]
  it.each<[string, string, string | null, string[][], string[]]>([
    ['home, signed in', '#/', 'tok-1', home, HOME_CALLS],
    ['home, signed out', '#/', null, signIn, ['Basic/GetHomeTipsInfo']],
    ['no fragment, token cleared', '', 'null', signIn, ['Basic/GetHomeTipsInfo']],
    ['sign-in, even signed in', '#/login?from=x', 'tok-1', signIn, ['Basic/GetHomeTipsInfo']],
    ['a token no request could carry counts as none', '#/', 'tok 1', signIn, ['Basic/GetHomeTipsInfo']],
    ['any other screen', '#/my', 'tok-1', [], []],
  ])('%s: the screen’s files and calls', (_name, hash, token, files, calls) => {
    categoryChosen(111)
    boot(hash, token)
    expect(preloads()).toEqual(files)
    expect(sent.map((r) => r.url.replace('https://svc.example/Api/', ''))).toEqual(calls)
  })

  it('sends with the token as the app will hold it', () => {
    categoryChosen('c-1')
    boot('#/', '"tok-1"')
    // The stored text has quotes around it, and the header must carry the token without them.
    expect(sent.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true)
    expect(sent[1]?.url).toBe('https://svc.example/Api/Column/GetColumnInfo?categoryId=c-1')
    boot('#/login', 'null')
    // `sent` still holds the calls of the first boot, so the last entry is the sign-in call. The
    // exact match also proves that no Authorization header went out.
    expect(sent.at(-1)?.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  })

  it('asks for the screen’s files only once the start-up chunk is in', () => {
    fetchedFiles = []
    boot('#/login', null)
    expect(preloads()).toEqual([])
    // The calls do not wait.
    expect(sent).toHaveLength(1)
    // Stands for some other file arriving: the callback finds the start-up chunk still missing and
    // must go on waiting.
    observers.forEach((o) => o())
    expect(preloads()).toEqual([])
    fetchedFiles = [new URL('./assets/index-1.js', document.baseURI).href]
    observers.forEach((o) => o())
    expect(preloads()).toHaveLength(2)
  })

  it('sends nothing with a base URL setting the app refuses, and still asks for the files', () => {
    // The setting is resolved only after the file hints have been arranged, so its failure stops
    // the calls but not the font and script hints.
    boot('#/login', null, { baseUrlSetting: 'http://svc.example' })
    expect(sent).toEqual([])
    expect(preloads()).toHaveLength(2)
  })

  it('without storage the page still loads, with no hints and no calls', async () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!
    // A throwing getter makes the very access to storage fail, not just a read of a key.
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new Error('denied') } })
    vi.stubGlobal('__FIRST_SCREEN_PLAN__', plan)
    try {
      // The entry runs as it is imported, so storage and the plan must be in place first; an error
      // it let through would reject the import.
      await expect(import('./firstScreenEntry')).resolves.toBeDefined()
      expect([preloads(), sent]).toEqual([[], []])
    } finally {
      // Restored here because unstubAllGlobals does not undo defineProperty, and afterEach needs a
      // working localStorage to clear.
      Object.defineProperty(window, 'localStorage', original)
    }
  })
})
