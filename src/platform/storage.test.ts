/*
 * Checks how values travel between the app and localStorage: the event sent ahead of a write, the
 * JSON reading and writing helpers, and the app store built on the same keys. Storage is emptied
 * and a new Pinia made active before each test, so a store starts from nothing but what its test
 * has put there. Tests of a restart replace the Pinia a second time and leave storage alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Keys, SET_ITEM_EVENT, readJson, setItem, writeJson } from './storage'
import { useAppStore } from './appStore'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('storage write notification', () => {
  let seen: Array<{ key: string; newValue: unknown; storedDuringEvent: string | null }> = []
  const listener = (event: Event) => {
    const e = event as Event & { key: string; newValue: unknown }
    // The stored text has to be read inside the listener: dispatchEvent runs it synchronously, and
    // once setItem has returned the old text is gone.
    seen.push({ key: e.key, newValue: e.newValue, storedDuringEvent: localStorage.getItem(e.key) })
  }
  beforeEach(() => {
    seen = []
    window.addEventListener(SET_ITEM_EVENT, listener)
  })
  afterEach(() => window.removeEventListener(SET_ITEM_EVENT, listener))

  it('is dispatched before the write with the value as passed', () => {
    localStorage.setItem(Keys.backPressed, 'false')
    setItem(Keys.backPressed, true)
    // newValue is the boolean true, not the text "true" that ends up in storage, and 'false' shows
    // that the old entry was still there during the event.
    expect(seen).toEqual([{ key: 'IS_BREAK', newValue: true, storedDuringEvent: 'false' }])
    expect(localStorage.getItem('IS_BREAK')).toBe('true')
  })
})

describe('JSON-text values', () => {
  // Unparsable text reads as undefined, but a stored "null" parses to a real null, so callers of
  // readJson meet both.
  it.each([
    ['{"a":', undefined],
    ['undefined', undefined],
    ['"12"', '12'],
    ['12', 12],
    ['null', null],
  ])('%s reads as %o', (stored, expected) => {
    localStorage.setItem(Keys.categoryId, stored)
    expect(readJson(Keys.categoryId)).toEqual(expected)
  })

  it('keeps 19-digit ids exact', () => {
    // This id is above Number.MAX_SAFE_INTEGER (9007199254740991), so passing through a plain
    // number would change its last digits; hence the bigint on both sides.
    writeJson(Keys.categoryId, 1234567890123456789n)
    expect(localStorage.getItem(Keys.categoryId)).toBe('1234567890123456789')
    expect(readJson(Keys.categoryId)).toBe(1234567890123456789n)
  })
})

describe('AppStore', () => {
  it('writes each key at once in its own form', () => {
    const store = useAppStore()
    store.setUser('abc.def-123')
    store.setUserInfo({ RealName: '张三', Tel: '13800000000' })
    store.setCurrentClassId('7')
    store.setCurrentClassName('临床执业医师')
    expect(localStorage.getItem('TOKEN_USER')).toBe('abc.def-123')
    expect(localStorage.getItem('USER_INFO')).toBe('{"RealName":"张三","Tel":"13800000000"}')
    // The quotes are part of the stored JSON text and tell the text id '7' from the number 7. The
    // token above is stored raw, without quotes.
    expect(localStorage.getItem('CURRENT_ID')).toBe('"7"')
    expect(localStorage.getItem('CURRENT_Name')).toBe('"临床执业医师"')
  })

  it('restores the same state on the next start', () => {
    const first = useAppStore()
    first.setUser('plain-token')
    first.setUserInfo({ UserName: 'demo' })
    first.setCurrentClassId('7')
    first.setCurrentClassName('护士')

    // A fresh Pinia holds no store yet, so the next useAppStore call builds one whose state can
    // come only from localStorage.
    setActivePinia(createPinia())
    const next = useAppStore()
    expect(next.user).toBe('plain-token')
    expect(next.signedIn).toBe(true)
    expect(next.userInfo).toEqual({ UserName: 'demo' })
    // A text id keeps being text, not the number 7.
    expect(next.currentClassId).toBe('7')
    expect(next.currentClassName).toBe('护士')
  })

  it('signing out stores "null" for the user and keeps the category', () => {
    const store = useAppStore()
    store.setUser('t')
    store.setUserInfo({ RealName: 'x' })
    // A number this time, so the restart below must give back 5 and not '5'.
    store.setCurrentClassId(5)
    store.setCurrentClassName('药师')
    store.setUser('')
    store.setUserInfo(null)
    expect(localStorage.getItem('TOKEN_USER')).toBe('null')
    expect(localStorage.getItem('USER_INFO')).toBe('null')
    expect(store.signedIn).toBe(false)

    setActivePinia(createPinia())
    const next = useAppStore()
    expect(next.user).toBe('')
    expect(next.userInfo).toBeNull()
    expect(next.currentClassId).toBe(5)
    expect(next.currentClassName).toBe('药师')
  })

  it('reads damaged JSON keys as absent', () => {
    localStorage.setItem('USER_INFO', '{broken')
    localStorage.setItem('CURRENT_ID', 'not json')
    const store = useAppStore()
    expect(store.userInfo).toBeNull()
    expect(store.currentClassId).toBeNull()
  })

  it.each([
    ['a line break', 'abc\r\ndef'],
    ['a character no header can carry', 'tok令牌'],
    ['a space', 'Bearer abc'],
    ['more than a header takes', 'a'.repeat(4097)],
  ])('starts signed out from a stored token with %s, and forgets it', (_name, token) => {
    // Written straight to localStorage, since the case is about text already present when the
    // store is created.
    localStorage.setItem('TOKEN_USER', token)
    localStorage.setItem('USER_INFO', JSON.stringify({ UserName: 'demo' }))
    const store = useAppStore()
    expect(store.signedIn).toBe(false)
    expect(store.userInfo).toBeNull()
    // Both entries are overwritten with "null", so the refused token and its member record do not
    // come back at the next start.
    expect([localStorage.getItem('TOKEN_USER'), localStorage.getItem('USER_INFO')]).toEqual(['null', 'null'])
  })

  it('keeps a long plain token that headers carry', () => {
    // 14 characters repeated 200 times make 2800, below the 4097 refused above, and the
    // punctuation used here must pass too.
    localStorage.setItem('TOKEN_USER', 'a.b-c_d~e+f/g='.repeat(200))
    expect(useAppStore().signedIn).toBe(true)
  })

  it('sends no storage write without a setter call', () => {
    const spy = vi.fn()
    window.addEventListener(SET_ITEM_EVENT, spy)
    // Storage is empty here, so creating the store has no unusable token to clear.
    useAppStore()
    window.removeEventListener(SET_ITEM_EVENT, spy)
    expect(spy).not.toHaveBeenCalled()
  })
})
