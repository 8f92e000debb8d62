/*
 * Sends a synthetic keydown to one element at a time and counts the clicks that follow, to show
 * which elements Enter and Space operate. Each test has a listener of its own on the shared
 * document, taken off afterwards so that listeners do not pile up. A synthetic key press causes no
 * click by itself, so the clicks counted come from the listener.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installKeyboardActivation } from './keyboardActivation'

let uninstall: () => void
beforeEach(() => {
  uninstall = installKeyboardActivation(document)
})
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

function press(html: string, key: string, handled = false): number {
  document.body.innerHTML = html
  const target = document.body.querySelector<HTMLElement>('[data-target]')!
  let clicks = 0
  target.addEventListener('click', () => clicks++)
  // Runs on the target before the event bubbles up to the document, so the listener finds
  // `defaultPrevented` already set.
  if (handled) target.addEventListener('keydown', (event) => event.preventDefault())
  // The listener sits on the document, so the event must bubble; `cancelable` lets
  // `preventDefault` take effect.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  return clicks
}

describe('Enter and Space on tappable elements', () => {
  it.each([
    ['a cell with role button, Enter', '<div role="button" tabindex="0" data-target>行</div>', 'Enter', 1],
    ['a toolkit checkbox, Space', '<div role="checkbox" tabindex="0" data-target></div>', ' ', 1],
    ['a tab, Space', '<span role="tab" tabindex="0" data-target>试卷</span>', ' ', 1],
    ['another key', '<div role="button" tabindex="0" data-target></div>', 'a', 0],
    ['a plain div', '<div tabindex="0" data-target></div>', 'Enter', 0],
    ['a disabled widget', '<div role="button" aria-disabled="true" data-target></div>', 'Enter', 0],
    // The browser itself clicks native controls; a second click would act twice.
    ['a native button', '<button role="button" data-target>提交</button>', 'Enter', 0],
    ['a text field inside a widget', '<div role="button"><input data-target></div>', ' ', 0],
  ])('%s', (_, html, key, clicks) => {
    expect(press(html, key)).toBe(clicks)
  })

  it('leaves a key its own handler took', () => {
    expect(press('<div role="radio" tabindex="0" data-target></div>', ' ', true)).toBe(0)
  })
})
