import { execFileSync } from 'node:child_process'

const INSTALL_HINT = 'install a Chinese font (Debian: apt-get install -y fonts-noto-cjk; .ci/run does it)'

/** The families fontconfig offers for Chinese; chromium on Linux draws from these. */
export function chineseFontFamilies(): string[] {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).split('\n').filter(Boolean)
  } catch {
    return []
  }
}

/**
 * Throws a clear message when no Chinese font is installed: without one chromium
 * draws every Chinese character as a box of another width, so line counts and
 * screenshots mean nothing.
 */
export function requireChineseFont(what: string): void {
  if (chineseFontFamilies().length === 0) throw new Error(`${what} measures Chinese text, but this machine has no Chinese font: ${INSTALL_HINT}`)
}
