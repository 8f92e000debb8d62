import { flushPromises } from '@vue/test-utils'
import { expect, vi } from 'vitest'

const shown = (el: HTMLElement) => el.style.display !== 'none'

/**
 * The toast on screen: the newest, as one closed at the end of a step may
 * still be fading out beside it. Vant keeps one toast and replaces its text.
 */
export function shownToast(): HTMLElement | undefined {
  return [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(shown).at(-1)
}

/** The text of the toast on screen ('' when none). */
export function toastText(): string {
  return shownToast()?.textContent?.trim() ?? ''
}

export function toastShown(): boolean {
  return shownToast() !== undefined
}

/** Whether the toast on screen blocks taps (a loading toast with forbidClick). */
export function toastBlocksTaps(): boolean {
  return document.body.classList.contains('van-toast--unclickable')
}

/** Vant's dialog is one element: the one closed a moment ago is still on screen while it bounces out. */
const leaving = (el: HTMLElement) => [...el.classList].some((c) => c.endsWith('-leave-active'))

/** A dialog on screen and not closing (with this text in its title or message, if given). */
export function shownDialog(text?: string): HTMLElement | undefined {
  return [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (el) => shown(el) && !leaving(el) && (text === undefined || (el.textContent ?? '').includes(text)),
  )
}

/**
 * Presses a button of the dialog on screen (the one with `text`, if given),
 * waiting for it on a real clock; under fake timers it must be showing
 * already, since waiting would move the test's clock.
 */
export async function answerDialog(button: 'confirm' | 'cancel', text?: string): Promise<void> {
  const target = () => shownDialog(text)?.querySelector<HTMLElement>(`.van-dialog__${button}`) ?? undefined
  if (!target() && !vi.isFakeTimers()) await vi.waitFor(() => expect(target()).toBeDefined())
  expect(target(), `${button} of ${text ?? 'a dialog'}`).toBeDefined()
  target()!.click()
  await flushPromises()
}
