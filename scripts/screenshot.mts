import { launchBrowser, phonePage } from '../e2e/browser.ts'
const [url, out] = process.argv.slice(2)
const b = await launchBrowser(); const { page } = await phonePage(b)
await page.goto(url!); await page.waitForTimeout(800)
await page.screenshot({ path: out! }); await b.close()
