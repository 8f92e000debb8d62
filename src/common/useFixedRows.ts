import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export interface RowRange {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/**
 * The rows of a list of fixed-height rows that touch the viewport, with
 * `overscan` rows more on either side. `scrolled` is how far the list's top
 * lies above the viewport's top (negative while the list starts below it).
 */
export function visibleRange(args: {
  scrolled: number
  viewport: number
  rowHeight: number
  count: number
  overscan: number
}): RowRange {
  const { scrolled, viewport, rowHeight, count, overscan } = args
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const clamp = (n: number) => Math.min(count, Math.max(0, n))
  const start = clamp(Math.floor(scrolled / rowHeight) - overscan)
  const end = clamp(Math.ceil((scrolled + Math.max(viewport, 0)) / rowHeight) + overscan)
  return { start, end: Math.max(start, end) }
}

/**
 * A window-scrolled list of `count` rows of `rowHeight` pixels that draws
 * only the rows near the viewport, so that tens of thousands of rows keep
 * the page small. Bind `listEl` to the list's box (height `totalHeight`)
 * and place row i at `i * rowHeight`.
 */
export function useFixedRows(count: Ref<number>, options: { rowHeight: number; overscan?: number }) {
  const listEl = ref<HTMLElement | null>(null)
  const scrolled = ref(0)
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)
  const overscan = options.overscan ?? 6

  function measure(): void {
    const el = listEl.value
    if (!el) return
    scrolled.value = -el.getBoundingClientRect().top
    viewport.value = window.innerHeight || document.documentElement.clientHeight
  }

  onMounted(() => {
    window.addEventListener('scroll', measure, { passive: true })
    window.addEventListener('resize', measure, { passive: true })
    measure()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', measure)
    window.removeEventListener('resize', measure)
  })

  // The same range object while the drawn rows stay the same, so scrolling within a row redraws nothing.
  const range = computed<RowRange>((previous) => {
    const next = visibleRange({ scrolled: scrolled.value, viewport: viewport.value, rowHeight: options.rowHeight, count: count.value, overscan })
    return previous !== undefined && previous.start === next.start && previous.end === next.end ? previous : next
  })
  const totalHeight = computed(() => count.value * options.rowHeight)
  return { listEl, range, totalHeight, measure }
}
