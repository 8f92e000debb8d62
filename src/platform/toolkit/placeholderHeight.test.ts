// Each case mounts a small component of its own, side by side with the others.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
// The modules the app's build uses (the tests' own `vant` is the one-file CommonJS build).
import { NavBar } from 'vant/es/nav-bar'
import { Tabbar } from 'vant/es/tabbar'
import { TabbarItem } from 'vant/es/tabbar-item'

// Vant's bars measure themselves to size their placeholder; the build gives
// them a hook that measures only when one is drawn.
describe('fixed bars measure only when they hold a placeholder', () => {
  let measured: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    measured = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 46))
  })
  afterEach(() => {
    measured.mockRestore()
    vi.useRealTimers()
  })

  async function settle(): Promise<void> {
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
  }

  it.each([
    ['a plain nav bar', () => h(NavBar, { title: '登录' })],
    ['a fixed nav bar without placeholder', () => h(NavBar, { title: '登录', fixed: true })],
    ['a fixed tab bar without placeholder', () => h(Tabbar, { fixed: true }, () => [h(TabbarItem, () => '首页')])],
  ])('%s never forces a layout', async (_name, render) => {
    const wrapper = mount(defineComponent({ render }), { attachTo: document.body })
    await settle()
    expect(measured).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a placeheld bar takes its measured height, as before', async () => {
    const wrapper = mount(defineComponent({ render: () => h(NavBar, { title: '练习', fixed: true, placeholder: true }) }), { attachTo: document.body })
    await settle()
    expect(measured).toHaveBeenCalled()
    expect(wrapper.find<HTMLElement>('.van-nav-bar__placeholder').element.style.height).toBe('46px')
    wrapper.unmount()
  })

  it('a bar that gains a placeholder later measures from then on', async () => {
    const held = ref(false)
    const wrapper = mount(defineComponent({ render: () => h(NavBar, { title: '练习', fixed: true, placeholder: held.value }) }), { attachTo: document.body })
    await settle()
    expect(measured).not.toHaveBeenCalled()
    held.value = true
    await settle()
    expect(wrapper.find<HTMLElement>('.van-nav-bar__placeholder').element.style.height).toBe('46px')
    wrapper.unmount()
  })
})
