import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountApp } from '../test/mountApp'

// happy-dom draws no canvas: the kit is replaced by a recorder of what each element was given.
const drawn = vi.hoisted(() => ({ charts: [] as Array<{ el: HTMLElement; option: unknown; disposed: boolean }> }))
vi.mock('./echartsKit', () => ({
  init: (el: HTMLElement) => {
    const chart = { el, option: undefined as unknown, disposed: false }
    drawn.charts.push(chart)
    return {
      setOption: (o: unknown) => (chart.option = o),
      resize: () => {},
      dispose: () => (chart.disposed = true),
    }
  },
}))

let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
  drawn.charts = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('footprint report', () => {
  it('shows the fixed figures, runs the ring up to 60% and draws both charts in their sections', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
    try {
      ;({ wrapper } = await mountApp('/personCenter/footRecord'))
      const w = wrapper
      expect(w.find('.van-nav-bar__title').text()).toBe('足迹报告')
      expect(w.find('.foot__ring-value').text()).toBe('0%')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(w.find('.foot__ring-value').text()).toBe('60%')
      expect(w.find('.foot__ring-label').text()).toBe('正确率')
      expect(w.findAll('.foot__figure').map((f) => f.text())).toEqual(['今日做题10道', '今日试卷10套', '在线时长35min'])
      expect(w.findAll('.foot__versus').map((v) => v.text())).toEqual([
        '0道做题总量VS0道全站平均',
        '0%正确率VS0%正确率',
        '0学习课程VS0全站平均',
      ])
      expect(w.findAll('.foot__heading').map((h) => h.text())).toEqual(['足迹', '能力分布图', '全站对比', '全站对比'])
    } finally {
      vi.useRealTimers()
    }
    await vi.waitFor(() => expect(drawn.charts).toHaveLength(2))
    const kinds = drawn.charts.map((c) => [c.el.dataset.chart, (c.option as { series: Array<{ type: string }> }).series[0]!.type])
    expect(kinds).toEqual([
      ['pie', 'pie'],
      ['line', 'line'],
    ])
    wrapper!.unmount()
    wrapper = undefined
    expect(drawn.charts.every((c) => c.disposed)).toBe(true)
  })
})
