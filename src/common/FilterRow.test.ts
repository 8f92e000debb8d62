import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeService } from '../test/fakeService'
import { mountApp } from '../test/mountApp'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('TOKEN_USER', 'tok')
  localStorage.setItem('USER_INFO', '{"RealName":"张三"}')
  localStorage.setItem('CURRENT_ID', '111')
  fakeService()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('every list that can be narrowed', () => {
  it.each([
    '/questionBank',
    '/theTest',
    '/personCenter/wrongPractice',
    '/personCenter/topicRecoreds',
    '/personCenter/paperHistory',
    '/personCenter/myCollection',
    '/simulation-test',
    '/highExamToic',
  ])('%s: is narrowed from the one filter row, its funnel at the right', async (path) => {
    const app = await mountApp(path)
    wrapper = app.wrapper
    await flushPromises()
    const rows = wrapper.findAll('.filter-row')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.find('.filter-row__open').attributes('aria-label')).toBe('筛选')
    // Neither drop-down menus nor a worded button do the same job elsewhere on the screen.
    expect(wrapper.find('.van-dropdown-menu').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('筛选')
  })
})
