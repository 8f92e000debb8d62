/*
 * Opens each list screen as a signed-in member and checks that they all offer the same single
 * filter row. A new list that can be narrowed belongs in the table of paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { signedIn } from '../test/member'
import { closeScreens, openScreen } from '../test/screen'

beforeEach(() => {
  localStorage.clear()
  signedIn({ record: { RealName: '张三' } })
})
afterEach(closeScreens)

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
    const { wrapper } = await openScreen(path)
    await flushPromises()
    const rows = wrapper.findAll('.filter-row')
    // Exactly one: a second row fails just as a missing one does.
    expect(rows).toHaveLength(1)
    expect(rows[0]!.find('.filter-row__open').attributes('aria-label')).toBe('筛选')
    // Neither drop-down menus nor a worded button do the same job elsewhere on the screen.
    expect(wrapper.find('.van-dropdown-menu').exists()).toBe(false)
    // text() leaves attributes out, so the funnel's aria-label does not count as a worded button.
    expect(wrapper.text()).not.toContain('筛选')
  })
})
