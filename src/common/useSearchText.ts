import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { watchDebounced } from '@vueuse/core'

/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 500

/**
 * The text of a search field and the search it starts `SEARCH_DELAY_MS`
 * after the last change. `replaceQuietly` sets the text without a search and
 * drops one still waiting (a tab switched, a new filter chosen); leaving the
 * screen drops it as well, so nothing is asked for a screen no longer shown.
 *
 *   const { text, replaceQuietly } = useSearchText((text) => reload(text))
 *   <van-search v-model="text" />
 */
export function useSearchText(search: (text: string) => void) {
  const text = ref('')
  let waiting = false
  let dropped = false

  watch(
    text,
    () => {
      waiting = true
      dropped = false
    },
    { flush: 'sync' },
  )
  watchDebounced(
    text,
    (value) => {
      waiting = false
      if (dropped) return void (dropped = false)
      search(value)
    },
    { debounce: SEARCH_DELAY_MS },
  )

  /** The search still waiting, if any, is not sent. */
  function drop(): void {
    if (waiting) dropped = true
  }

  function replaceQuietly(value: string): void {
    text.value = value
    drop()
  }

  if (getCurrentScope()) onScopeDispose(drop)
  return { text, replaceQuietly, drop }
}
