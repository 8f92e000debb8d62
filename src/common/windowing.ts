/** The slice of equally high rows worth rendering. */
export interface WindowRange {
  start: number
  /** Exclusive. */
  end: number
}

/** Rows kept rendered above and below the visible area. */
export const OVERSCAN_ROWS = 8

/**
 * `scrollTop`: how far the top of the rows' box has scrolled above the
 * viewport (0 while it is below the top); `height`: the viewport's height.
 */
export function windowRange(args: {
  total: number
  rowHeight: number
  scrollTop: number
  height: number
  overscan?: number
}): WindowRange {
  const over = args.overscan ?? OVERSCAN_ROWS
  const first = Math.floor(args.scrollTop / args.rowHeight)
  const last = Math.ceil((args.scrollTop + args.height) / args.rowHeight)
  const start = Math.max(0, Math.min(args.total, first - over))
  const end = Math.max(start, Math.min(args.total, last + over))
  return { start, end }
}
