// Runs as a plain script in <head>, before the first paint, so a dark or
// enlarged page never shows a white or small first frame.
import { SYSTEM_DARK_QUERY, applyDisplay, readDisplaySettings, resolveTheme } from './definition'

function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key)
  } catch {
    // A locked-down webview can refuse storage: the defaults apply.
    return null
  }
}

const settings = readDisplaySettings(readStored)
const systemDark = typeof window.matchMedia === 'function' && window.matchMedia(SYSTEM_DARK_QUERY).matches
applyDisplay(document, resolveTheme(settings.appearance, systemDark), settings.textSize)
