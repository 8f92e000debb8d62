import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hintScript } from './firstScreens'

const source = hintScript(
  { home: ['assets/home-1.css', 'assets/home-1.js'], signIn: ['assets/sign-in-1.js'] },
  ['assets/vant-icon-1.woff2'],
)

// Collected instead of added: the test DOM would try to fetch them.
let added: HTMLLinkElement[] = []
beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLLinkElement)
    return node
  })
})

function preloads(): string[][] {
  return added.map((l) => [l.rel, l.getAttribute('as') ?? '', l.getAttribute('href') ?? '', l.crossOrigin ?? ''])
}

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  window.history.replaceState(null, '', '#/')
})

describe('the first-screen hint', () => {
  const font = ['preload', 'font', './assets/vant-icon-1.woff2', '']
  const home = [font, ['preload', 'style', './assets/home-1.css', ''], ['modulepreload', '', './assets/home-1.js', '']]
  const signIn = [font, ['modulepreload', '', './assets/sign-in-1.js', '']]
  it.each<[string, string, string | null, string[][]]>([
    ['home, signed in', '#/', 'tok-1', home],
    ['home, signed out', '#/', null, signIn],
    ['no fragment, token cleared', '', 'null', signIn],
    ['sign-in, even signed in', '#/login?from=x', 'tok-1', signIn],
    ['any other screen', '#/my', 'tok-1', []],
  ])('%s', (_name, hash, token, expected) => {
    if (token !== null) localStorage.setItem('TOKEN_USER', token)
    window.history.replaceState(null, '', hash || window.location.pathname)
    new Function(source)()
    expect(preloads()).toEqual(expected)
  })

  it('without storage the page still loads, with no hints', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new Error('denied') } })
    try {
      expect(() => new Function(source)()).not.toThrow()
      expect(preloads()).toEqual([])
    } finally {
      Object.defineProperty(window, 'localStorage', original)
    }
  })
})
