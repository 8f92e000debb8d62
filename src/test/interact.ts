import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { expect } from 'vitest'

/** Taps the first element matching `selector` (and showing `text`, if given), then lets the replies settle. */
export async function tap(wrapper: VueWrapper, selector: string, text?: string): Promise<void> {
  const candidates = wrapper.findAll(selector).filter((el) => text === undefined || el.text().trim() === text)
  const target = candidates[0]
  expect(target, `${selector} ${text ?? ''}`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

export async function typeInto(wrapper: VueWrapper, selector: string, text: string): Promise<void> {
  const input = wrapper.find(selector)
  expect(input.exists(), selector).toBe(true)
  await input.setValue(text)
}

/** The error messages shown under fields, in order. */
export function fieldErrors(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-field__error-message').map((el) => el.text())
}
