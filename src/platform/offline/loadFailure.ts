import { shallowRef } from 'vue'

// The messages browsers give for a module or its style sheet that did not
// arrive (Chromium, Firefox, Safari, and Vite's own preload helper).
const LOAD_ERROR = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i

/** Whether a navigation failed because a screen's files could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && LOAD_ERROR.test(error.message)
}

interface Failure {
  /** Asks for the same thing again (the screen the member was going to). */
  retry: () => unknown
}

const current = shallowRef<Failure | null>(null)

/** The screen that could not be loaded, while its message is shown. */
export const loadFailure = {
  current,
  report(retry: () => unknown): void {
    current.value = { retry }
  },
  dismiss(): void {
    current.value = null
  },
  retry(): void {
    const failure = current.value
    current.value = null
    failure?.retry()
  },
}
