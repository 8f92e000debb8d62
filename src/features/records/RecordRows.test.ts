/*
 * Mounts the row list on the real list composable and feeds it pages from a stubbed fetch
 * function. Each test hands its own `fetchPage` to `host`, then waits for the text or rows that
 * loading leaves in the DOM. What is checked is the drawn window over a long list and the two ways
 * to retry after a failed page, by scroll and by tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RecordRows from './RecordRows.vue'
import { useRecordList, type RecordListOptions } from './useRecordList'

interface Row {
  id: number
}

/**
 * Shared with `host` so that the mounted tree, which is attached to the document body, is removed
 * even when a test fails midway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function host(fetchPage: RecordListOptions<Row>['fetchPage']) {
  const Host = defineComponent({
    setup() {
      const list = useRecordList<Row>({ fetchPage })
      return () =>
        h(RecordRows<Row>, { list, rowKey: (r: Row) => String(r.id), empty: { text: '暂无记录' } }, { default: ({ row }: { row: Row }) => h('p', { class: 'r' }, String(row.id)) })
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}

/**
 * For example, `page(11, 2, 12)` gives ids 11 and 12 out of a total of 12.
 */
const page = (from: number, n: number, count: number) => ({
  code: 100,
  msg: '',
  data: Array.from({ length: n }, (_, k) => ({ id: from + k })),
  count,
})

describe('RecordRows', () => {
  it('a list of thousands renders only the rows near the view, the rest as spacer height', async () => {
    const w = host(async () => page(1, 3000, 3000))
    await vi.waitFor(() => expect(w.text()).toContain('没有更多了'))
    const rendered = w.findAll('.r')
    expect(rendered.length).toBeGreaterThan(5)
    expect(rendered.length).toBeLessThan(60)
    expect(rendered[0]!.text()).toBe('1')
    const spacers = w.findAll('[aria-hidden="true"]').map((s) => parseInt((s.element as HTMLElement).style.height, 10))
    // At 118 px a row, the spacers and the drawn rows must add up to 3000 × 118 = 354000 px.
    expect(spacers.reduce((a, b) => a + b, 0) + rendered.length * 118).toBe(3000 * 118)
  })

  it('after a failed page a scroll asks for the page again', async () => {
    const fetch = vi
      .fn<RecordListOptions<Row>['fetchPage']>()
      .mockImplementationOnce(async () => page(1, 10, 12))
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementation(async () => page(11, 2, 12))
    const w = host(fetch)
    await vi.waitFor(() => expect(w.find('.van-list__error-text').exists()).toBe(true))
    expect(w.findAll('.r')).toHaveLength(10)
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    await vi.waitFor(() => expect(w.findAll('.r')).toHaveLength(12))
    // The failed page does not advance the number: page 2 is asked for twice.
    expect(fetch.mock.calls.map(([p]) => p.pageno)).toEqual([1, 2, 2])
  })

  it('a tap on the error line asks again', async () => {
    const fetch = vi
      .fn<RecordListOptions<Row>['fetchPage']>()
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementation(async () => page(1, 3, 3))
    const w = host(fetch)
    await vi.waitFor(() => expect(w.find('.van-list__error-text').exists()).toBe(true))
    await w.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.r')).toHaveLength(3))
  })
})
