/** Rows built or written at a time before the requests waiting meanwhile get their turn. */
export const SLICE_ROWS = 500

/** Lets the requests that arrived meanwhile run before the next slice of a large reply. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/**
 * `build` over `items` a slice at a time, other requests answered between
 * slices, so that a large reply never holds the event loop for its whole
 * length. Whatever the slices read may change between them, as between two
 * requests.
 */
export async function inSlices<T, R>(items: readonly T[], build: (slice: readonly T[]) => readonly R[] | Promise<readonly R[]>, size = SLICE_ROWS): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < items.length; i += size) {
    if (i > 0) await nextTurn()
    out.push(...(await build(items.slice(i, i + size))))
  }
  return out
}

/** `one` for each of `items` in order, each awaited before the next, with other requests' turns between slices. */
export async function eachInSlices<T, R>(items: readonly T[], one: (item: T) => Promise<R>, size = SLICE_ROWS): Promise<R[]> {
  return await inSlices(
    items,
    async (slice) => {
      const out: R[] = []
      for (const item of slice) out.push(await one(item))
      return out
    },
    size,
  )
}
