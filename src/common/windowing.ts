import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The slice of equally high rows worth drawing. */
export interface WindowRange {
  start: number
  /** Exclusive. */
  end: number
}

/** Rows kept drawn above and below the visible area. */
export const OVERSCAN_ROWS = 8

/**
 * The rows of a list of `total` rows, `rowHeight` px each, that touch the
 * viewport, with `overscan` rows more on either side. `scrollTop`: how far
 * the rows' top lies above the viewport's top (negative while the list starts
 * below it); `height`: the viewport's height.
 */
export function windowRange(args: {
  total: number
  rowHeight: number
  scrollTop: number
  height: number
  overscan?: number
}): WindowRange {
  const { total, rowHeight, scrollTop } = args
  if (total <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const over = args.overscan ?? OVERSCAN_ROWS
  const clamp = (n: number) => Math.min(total, Math.max(0, n))
  const start = clamp(Math.floor(scrollTop / rowHeight) - over)
  const end = clamp(Math.ceil((scrollTop + Math.max(args.height, 0)) / rowHeight) + over)
  return { start, end: Math.max(start, end) }
}

/**
 * A window-scrolled list of `count` rows of `rowHeight` px that draws only
 * the rows near the viewport, so that tens of thousands of rows keep the page
 * small; a list shorter than `wholeBelow` rows draws every row. Bind `listEl`
 * to the rows' box (`totalHeight` high) and place row i at `i * rowHeight`,
 * or draw `range` between two spacers.
 */
export function useWindowedRows(count: Readonly<Ref<number>>, options: { rowHeight: number; overscan?: number; wholeBelow?: number }) {
  const listEl = ref<HTMLElement | null>(null)
  const scrolled = ref(0)
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)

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
  const range = computed<WindowRange>((previous) => {
    const total = count.value
    const next =
      total < (options.wholeBelow ?? 0)
        ? { start: 0, end: total }
        : windowRange({ total, rowHeight: options.rowHeight, scrollTop: scrolled.value, height: viewport.value, overscan: options.overscan })
    return previous !== undefined && previous.start === next.start && previous.end === next.end ? previous : next
  })
  const totalHeight = computed(() => count.value * options.rowHeight)
  return { listEl, range, totalHeight, measure }
}
