/*
 * Sets a stored token and an address fragment, runs the sign-in redirect, and reads its effect
 * from the real browser history. The address and storage are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSignedOutAtSignIn } from './firstScreen'
import { signedIn } from '../test/member'

afterEach(() => {
  localStorage.clear()
  window.history.replaceState(null, '', '#/')
})

describe('where the app opens', () => {
  it.each<[string, string | null, string, number]>([
    ['signed out, no fragment', null, '', 1],
    ['signed out, "#/"', null, '#/', 1],
    ['signed out by an emptied token', 'null', '#/', 1],
    ['signed in', 'tok-1', '#/', 0],
    ['signed out on another screen', null, '#/questionBank', 0],
    ['signed out, already at sign-in', null, '#/login', 0],
  ])('%s', (_name, token, start, pushed) => {
    if (token !== null) signedIn({ token, categoryId: null })
    // The pathname carries no fragment, so an empty `start` really begins without one.
    window.history.replaceState(null, '', start || window.location.pathname)
    const before = window.history.length
    startSignedOutAtSignIn(window)
    // replaceState leaves the length alone and pushState adds one, so the difference counts pushed
    // entries.
    expect(window.history.length - before).toBe(pushed)
    expect(window.location.hash).toBe(pushed ? '#/login' : start)
  })

  it('leaves home beneath sign-in, so going back returns home', async () => {
    window.history.replaceState(null, '', window.location.pathname)
    startSignedOutAtSignIn(window)
    // Listens before going back, because the traversal finishes asynchronously.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    await popped
    expect(window.location.hash).toBe('#/')
  })
})
