// Draws the app's PNG icons from public/icons/icon.svg with chromium:
//   node --import tsx scripts/icons.mts
// The maskable icon keeps the mark inside the middle 80 % that launchers show.
import { readFileSync } from 'node:fs'
import { launchBrowser } from '../e2e/browser.ts'

const svg = readFileSync('public/icons/icon.svg', 'utf8')
const browser = await launchBrowser()
const page = await browser.newPage()
const shots = [
  { file: 'public/icons/icon-192.png', size: 192, inset: 0 },
  { file: 'public/icons/icon-512.png', size: 512, inset: 0 },
  { file: 'public/icons/maskable-512.png', size: 512, inset: 0.1 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, inset: 0 },
  { file: 'public/favicon-32.png', size: 32, inset: 0 },
]
for (const { file, size, inset } of shots) {
  await page.setViewportSize({ width: size, height: size })
  const pad = size * inset
  // The maskable form fills the square with the green and centres a smaller mark.
  const body = inset
    ? `<div style="width:${size}px;height:${size}px;background:#267a5a;display:flex;align-items:center;justify-content:center"><div style="width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg}</div></div>`
    : `<div style="width:${size}px;height:${size}px">${svg}</div>`
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
  await page.screenshot({ path: file, omitBackground: true })
}
await browser.close()
