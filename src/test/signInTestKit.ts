import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { expect } from 'vitest'

/** The text of the toast on screen ('' when none); Vant keeps one toast and replaces its text. */
export function toastText(): string {
  const toast = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return toast?.textContent?.trim() ?? ''
}

/** Whether the toast on screen blocks taps (a loading toast with forbidClick). */
export function toastBlocksTaps(): boolean {
  return document.body.classList.contains('van-toast--unclickable')
}

export async function typeInto(wrapper: VueWrapper, selector: string, text: string): Promise<void> {
  const input = wrapper.find(selector)
  expect(input.exists(), selector).toBe(true)
  await input.setValue(text)
}

export async function tap(wrapper: VueWrapper, selector: string, text?: string): Promise<void> {
  const candidates = wrapper.findAll(selector).filter((el) => text === undefined || el.text().trim() === text)
  const target = candidates[0]
  expect(target, `${selector} ${text ?? ''}`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

/** The error messages shown under fields, in order. */
export function fieldErrors(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-field__error-message').map((el) => el.text())
}

/** The service pages do not exist in unit tests: keep happy-dom from fetching framed pages. */
export function keepFramesFromLoading(): void {
  const happy = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM
  if (happy) happy.settings.disableIframePageLoading = true
}
