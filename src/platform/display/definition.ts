/**
 * The member's display settings: one typed definition with its defaults,
 * read from the stored texts and applied to the page. Kept free of Vue so
 * the small script that runs before the first paint can apply the same
 * rules as the app.
 */

/** Where the settings are stored; the storage layer lists them among its keys. */
export const DISPLAY_KEYS = { appearance: 'QS_APPEARANCE', textSize: 'QS_TEXT_SIZE' } as const

export type Appearance = 'system' | 'light' | 'dark'
export type TextSize = 'standard' | 'large' | 'xlarge'
export type Theme = 'light' | 'dark'

export interface DisplaySettings {
  appearance: Appearance
  textSize: TextSize
}

export interface Choice<T extends string> {
  value: T
  label: string
}

export const APPEARANCES: readonly Choice<Appearance>[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export const TEXT_SIZES: readonly (Choice<TextSize> & { scale: number })[] = [
  { value: 'standard', label: '标准', scale: 1 },
  { value: 'large', label: '大', scale: 1.15 },
  { value: 'xlarge', label: '特大', scale: 1.3 },
]

export const DEFAULT_DISPLAY: Readonly<DisplaySettings> = { appearance: 'system', textSize: 'standard' }

/** The status-bar colour of each theme: the brand green, or the dark bars' own grey. */
export const STATUS_BAR_COLOURS: Readonly<Record<Theme, string>> = { light: '#267a5a', dark: '#1c1c1e' }

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)'

function pick<T extends string>(choices: readonly Choice<T>[], stored: string | null, fallback: T): T {
  return choices.find((choice) => choice.value === stored)?.value ?? fallback
}

/** Reads both settings; an absent or unknown stored text reads as the default. */
export function readDisplaySettings(read: (key: (typeof DISPLAY_KEYS)[keyof typeof DISPLAY_KEYS]) => string | null): DisplaySettings {
  return {
    appearance: pick(APPEARANCES, read(DISPLAY_KEYS.appearance), DEFAULT_DISPLAY.appearance),
    textSize: pick(TEXT_SIZES, read(DISPLAY_KEYS.textSize), DEFAULT_DISPLAY.textSize),
  }
}

export function resolveTheme(appearance: Appearance, systemDark: boolean): Theme {
  if (appearance === 'system') return systemDark ? 'dark' : 'light'
  return appearance
}

export function textScale(size: TextSize): number {
  return TEXT_SIZES.find((choice) => choice.value === size)?.scale ?? 1
}

/**
 * Puts a theme and a text size on the page: Vant's theme class on the root
 * (the class its config provider sets, so both agree from the first paint),
 * the colour scheme for form controls and scroll bars, the text scale our
 * stylesheets multiply by, and the status-bar colour.
 */
export function applyDisplay(doc: Document, theme: Theme, size: TextSize): void {
  const root = doc.documentElement
  root.classList.toggle('van-theme-dark', theme === 'dark')
  root.classList.toggle('van-theme-light', theme === 'light')
  root.style.colorScheme = theme
  root.dataset.textSize = size
  root.style.setProperty('--app-text-scale', String(textScale(size)))
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  meta.content = STATUS_BAR_COLOURS[theme]
}
