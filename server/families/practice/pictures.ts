import type { ServiceApp } from '../../http/deps.ts'
import { etagOf, notModified, REVALIDATE } from '../../http/encoding.ts'

// The pictures of the seed questions, drawn here as SVG and served as files
// under /App/pictures/, so that a question's HTML names them by an ordinary
// address (a data: URL of SVG is refused by the client's sanitiser).

export const PICTURE_PATH = '/App/pictures/'

/** Paper speed 25 mm/s and gain 10 mm/mV at 4 px a millimetre. */
const PX_PER_SECOND = 100
const PX_PER_MV = 40
const STEP_S = 0.004

interface Wave {
  /** Seconds from the R peak. */
  at: number
  mv: number
  /** Gaussian width, seconds. */
  width: number
}

const bump = (t: number, w: Wave) => w.mv * Math.exp(-(((t - w.at) / w.width) ** 2) / 2)

/** One beat's waves around its R peak. */
function beatWaves(options: { pWave: boolean; r: number; stElevation: number }): Wave[] {
  const waves: Wave[] = [
    { at: -0.03, mv: -0.08, width: 0.008 },
    { at: 0, mv: options.r, width: 0.011 },
    { at: 0.032, mv: -0.25, width: 0.01 },
    { at: 0.26, mv: 0.28, width: 0.05 },
  ]
  if (options.pWave) waves.push({ at: -0.17, mv: 0.14, width: 0.022 })
  // A raised, domed ST segment that runs from the J point into the T wave.
  if (options.stElevation > 0) waves.push({ at: 0.16, mv: options.stElevation, width: 0.075 })
  return waves
}

/** Small random-looking numbers from a fixed seed, so that the picture never changes. */
function wobble(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 16807) % 2147483647
    return s / 2147483647
  }
}

interface Strip {
  lead: string
  seconds: number
  /** R peaks, seconds from the left edge. */
  peaks: number[]
  waves: Wave[]
  /** Fine irregular baseline waves, mV (0 for a flat baseline). */
  fibrillation: number
}

function stripSvg(strip: Strip): string {
  const width = Math.round(strip.seconds * PX_PER_SECOND)
  const height = 120
  const baseline = 78
  const random = wobble(7)
  const phases = [random() * 6, random() * 6, random() * 6]
  const points: string[] = []
  for (let t = 0; t <= strip.seconds + 1e-9; t += STEP_S) {
    let mv = 0
    for (const peak of strip.peaks) {
      const dt = t - peak
      if (dt > -0.3 && dt < 0.5) for (const w of strip.waves) mv += bump(dt, w)
    }
    if (strip.fibrillation > 0) {
      const [a, b, c] = phases as [number, number, number]
      mv += strip.fibrillation * (0.55 * Math.sin(2 * Math.PI * 6.3 * t + a) + 0.3 * Math.sin(2 * Math.PI * 8.9 * t + b) + 0.25 * Math.sin(2 * Math.PI * 4.7 * t + c))
    }
    points.push(`${(t * PX_PER_SECOND).toFixed(1)},${(baseline - mv * PX_PER_MV).toFixed(1)}`)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    '<defs>' +
    '<pattern id="mm" width="4" height="4" patternUnits="userSpaceOnUse"><path d="M4 0H0V4" fill="none" stroke="#f3c4c4" stroke-width="0.5"/></pattern>' +
    '<pattern id="cm" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="url(#mm)"/>' +
    '<path d="M20 0H0V20" fill="none" stroke="#e58f8f" stroke-width="1"/></pattern>' +
    '</defs>' +
    `<rect width="${width}" height="${height}" fill="#fffafa"/><rect width="${width}" height="${height}" fill="url(#cm)"/>` +
    `<text x="6" y="16" font-family="sans-serif" font-size="13" fill="#333">${strip.lead}</text>` +
    `<polyline fill="none" stroke="#1a1a1a" stroke-width="1.6" stroke-linejoin="round" points="${points.join(' ')}"/>` +
    '</svg>'
  )
}

export interface Picture {
  file: string
  /** What the picture shows, never what it means: the question asks for that. */
  alt: string
  svg: string
  width: number
  height: number
}

function picture(file: string, alt: string, strip: Strip): Picture {
  return { file, alt, svg: stripSvg(strip), width: Math.round(strip.seconds * PX_PER_SECOND), height: 120 }
}

function irregularPeaks(seconds: number): number[] {
  const random = wobble(31)
  const peaks: number[] = []
  for (let t = 0.35; t < seconds - 0.2; t += 0.42 + random() * 0.55) peaks.push(t)
  return peaks
}

function regularPeaks(seconds: number, rr: number): number[] {
  const peaks: number[] = []
  for (let t = 0.45; t < seconds - 0.25; t += rr) peaks.push(t)
  return peaks
}

export const PICTURES = {
  rhythmStripII: picture('ecg-lead-ii.svg', '心电图：II 导联节律条图', {
    lead: 'II',
    seconds: 4.8,
    peaks: irregularPeaks(4.8),
    waves: beatWaves({ pWave: false, r: 1.1, stElevation: 0 }),
    fibrillation: 0.07,
  }),
  leadV2: picture('ecg-lead-v2.svg', '心电图：V2 导联描记', {
    lead: 'V2',
    seconds: 3.6,
    peaks: regularPeaks(3.6, 0.86),
    waves: beatWaves({ pWave: true, r: 0.75, stElevation: 0.42 }),
    fibrillation: 0,
  }),
} satisfies Record<string, Picture>

/** The picture as a question's HTML names it. */
export function pictureTag(p: Picture): string {
  return `<img src="${PICTURE_PATH}${p.file}" alt="${p.alt}" width="${p.width}" height="${p.height}" />`
}

// Served as an image only: opened on its own, the file may run nothing and load nothing.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

export function mountPictures(app: ServiceApp): void {
  for (const p of Object.values(PICTURES)) {
    const etag = etagOf(p.svg)
    app.get(`${PICTURE_PATH}${p.file}`, (c) => {
      c.header('Cache-Control', REVALIDATE)
      c.header('ETag', etag)
      c.header('Content-Security-Policy', PICTURE_POLICY)
      if (notModified(c.req.header('If-None-Match'), etag)) return c.body(null, 304)
      return c.body(p.svg, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8' })
    })
  }
}
