/*
 * Checks the display settings at three levels: reading stored texts and resolving the theme as
 * pure functions, putting a theme and size on the document, and the shared reactive state that
 * joins both to storage and the system's colour scheme. That state is created once and kept
 * between calls, so each test that uses it installs its fake system first, and the hooks drop the
 * state and clean the page around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { applyDisplay, readDisplaySettings, resolveTheme, type DisplaySettings } from './definition'
import { resetDisplay, useDisplay } from './useDisplay'
import { SET_ITEM_EVENT } from '../storage'

/** A system colour scheme the test can switch, as matchMedia reports it. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  const list = {
    // A getter, so code that reads `matches` after a switch sees the current value and not the one
    // from creation.
    get matches() {
      return dark
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.delete(fn),
  }
  // Each call returns the same list, so listeners added through any query are reached by `set`.
  vi.stubGlobal('matchMedia', () => list)
  return {
    set(next: boolean) {
      // Changed before the listeners run, so the list and the event agree on the new value.
      dark = next
      for (const fn of listeners) fn({ matches: next })
    },
  }
}

const root = () => document.documentElement
const statusBar = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content

// The text-size attribute and the status-bar meta element are not reset here; `applyDisplay`
// overwrites both whenever it runs.
beforeEach(() => {
  localStorage.clear()
  root().className = ''
  root().removeAttribute('style')
})
afterEach(() => {
  // Without this the next `useDisplay` would return the old state, still bound to the previous
  // test's fake system and stored texts.
  resetDisplay()
  vi.unstubAllGlobals()
})

describe('reading the stored settings', () => {
  const read = (stored: Record<string, string>): DisplaySettings => readDisplaySettings((key) => stored[key] ?? null)

  // Each setting falls back on its own: in the third row the bad appearance becomes `system` while
  // `large` is kept. Matching is exact, so a capital letter or added quotes make a text unknown.
  it.each([
    ['nothing stored', {}, { appearance: 'system', textSize: 'standard' }],
    ['both stored', { QS_APPEARANCE: 'dark', QS_TEXT_SIZE: 'xlarge' }, { appearance: 'dark', textSize: 'xlarge' }],
    ['a bad appearance beside a good size', { QS_APPEARANCE: 'Dark', QS_TEXT_SIZE: 'large' }, { appearance: 'system', textSize: 'large' }],
    ['JSON-quoted texts', { QS_APPEARANCE: '"light"', QS_TEXT_SIZE: '"large"' }, { appearance: 'system', textSize: 'standard' }],
    ['empty and "null" texts', { QS_APPEARANCE: '', QS_TEXT_SIZE: 'null' }, { appearance: 'system', textSize: 'standard' }],
    ['a name from the object prototype', { QS_APPEARANCE: 'constructor', QS_TEXT_SIZE: 'toString' }, { appearance: 'system', textSize: 'standard' }],
  ])('%s', (_, stored, expected) => {
    expect(read(stored)).toEqual(expected)
  })

  // The explicit choices are paired with the opposite system scheme, so a result that followed the
  // system would fail.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('appearance %s with a dark system %s gives %s', (appearance, systemDark, theme) => {
    expect(resolveTheme(appearance, systemDark)).toBe(theme)
  })
})

describe('applying to the page', () => {
  it('switches Vant\'s theme class, the colour scheme, the text scale and the status-bar colour together', () => {
    applyDisplay(document, 'dark', 'xlarge')
    expect(root().classList.contains('van-theme-dark')).toBe(true)
    expect(root().classList.contains('van-theme-light')).toBe(false)
    expect(root().style.colorScheme).toBe('dark')
    expect(root().style.getPropertyValue('--app-text-scale')).toBe('1.3')
    expect(root().dataset.textSize).toBe('xlarge')
    expect(statusBar()).toBe('#1c1c1e')

    // Applied over the dark page without a reset, to show that the second call also removes what
    // the first one set.
    applyDisplay(document, 'light', 'standard')
    expect(root().classList.contains('van-theme-dark')).toBe(false)
    expect(root().classList.contains('van-theme-light')).toBe(true)
    expect(root().style.getPropertyValue('--app-text-scale')).toBe('1')
    expect(statusBar()).toBe('#267a5a')
    // The second call has to find and reuse the meta element, not append another.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1)
  })
})

describe('the display state', () => {
  it('starts from what is stored and applies it at once', () => {
    // Must come before `useDisplay`, which queries the system scheme once, while the state is
    // being created.
    fakeSystem(false)
    localStorage.setItem('QS_APPEARANCE', 'dark')
    localStorage.setItem('QS_TEXT_SIZE', 'large')
    const display = useDisplay()
    expect([display.appearance.value, display.textSize.value, display.theme.value]).toEqual(['dark', 'large', 'dark'])
    // No tick is awaited: the effect's first run happens synchronously inside `useDisplay`.
    expect(root().classList.contains('van-theme-dark')).toBe(true)
    expect(root().style.getPropertyValue('--app-text-scale')).toBe('1.15')
  })

  it('a change is stored through the storage layer and shown at once', async () => {
    fakeSystem(false)
    const written: string[] = []
    const onWrite = (event: Event) => written.push((event as Event & { key: string }).key)
    window.addEventListener(SET_ITEM_EVENT, onWrite)
    const display = useDisplay()
    display.setAppearance('dark')
    display.setTextSize('xlarge')
    // The storage writes are done by now, but the effect's rerun is queued, so the page changes
    // only after a tick.
    await nextTick()
    window.removeEventListener(SET_ITEM_EVENT, onWrite)

    expect(written).toEqual(['QS_APPEARANCE', 'QS_TEXT_SIZE'])
    // Stored as bare text, without JSON quotes, which is the form the reader accepts.
    expect([localStorage.getItem('QS_APPEARANCE'), localStorage.getItem('QS_TEXT_SIZE')]).toEqual(['dark', 'xlarge'])
    expect(root().classList.contains('van-theme-dark')).toBe(true)
    expect(root().dataset.textSize).toBe('xlarge')
  })

  it('follows the system while set to follow it, and ignores it otherwise', async () => {
    const system = fakeSystem(false)
    const display = useDisplay()
    expect(display.theme.value).toBe('light')
    system.set(true)
    await nextTick()
    expect(display.theme.value).toBe('dark')
    expect(root().classList.contains('van-theme-dark')).toBe(true)

    display.setAppearance('light')
    await nextTick()
    // The system is already dark here, so it goes to light and back to make real changes. It ends
    // on dark so that a theme still following it would differ from the expected `light`.
    system.set(false)
    system.set(true)
    await nextTick()
    expect(display.theme.value).toBe('light')
    expect(root().classList.contains('van-theme-dark')).toBe(false)
  })
})
