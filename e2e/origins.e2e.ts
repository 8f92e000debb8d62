import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { latestCode, signInByCode, tokenByCode } from './session'
import { phoneNumbers } from './phones'
import type { ApiResponse, UserRecord } from '../src/platform/service/types'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')
const phone = phoneNumbers(import.meta.url)

/**
 * Opens a page that chromium believes is at `origin` (the route answers in
 * place of a server). Chromium asks before a page of another origin may
 * reach loopback at all; granting that leaves the answer to the service.
 */
async function pageAt(origin: string, html = '<!DOCTYPE html><title>shell</title>'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser())
  await context.grantPermissions(['local-network-access'], { origin })
  await page.route(`${origin}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }))
  await page.goto(`${origin}/`)
  return { page, close: () => context.close() }
}

describe('calls from other origins', () => {
  it('a phone build’s page (https://localhost) calls the service with its bearer token', async () => {
    const tel = phone()
    const token = await tokenByCode(baseUrl, tel)
    const { page, close } = await pageAt('https://localhost')
    const reply = await page.evaluate(
      async ({ url, token }) => {
        const response = await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
        return { status: response.status, body: (await response.json()) as ApiResponse<UserRecord> }
      },
      { url: `${baseUrl}/Api/User/UserInfo`, token },
    )
    expect(reply).toMatchObject({ status: 200, body: { code: 100, data: { Tel: tel } } })
    await close()
  })

  it('a page of another site can neither read a reply nor get a code sent by posting a form', async () => {
    const tel = phone()
    const { page, close } = await pageAt(
      'https://elsewhere.test',
      `<!DOCTYPE html><form method="post" action="${baseUrl}/Api/User/SendLoginCode?tel=${tel}"><button>go</button></form>`,
    )
    const read = await page.evaluate(async (url) => {
      try {
        await fetch(url, { method: 'POST' })
        return 'read'
      } catch {
        return 'blocked'
      }
    }, `${baseUrl}/Api/User/AllOrgan`)
    expect(read).toBe('blocked')
    const posted = page.waitForResponse((r) => r.url().includes('/Api/User/SendLoginCode'))
    await page.locator('button').click()
    expect((await posted).status()).toBe(403)
    await expect(latestCode(baseUrl, tel)).rejects.toThrow(/no SMS code/)
    await close()
  })
})

describe('content security policy', () => {
  it('the built client runs under it; only the handler of a hostile seeded question stem is blocked', async () => {
    const { page, context } = await phonePage(browser())
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
    await signInByCode(page, baseUrl, phone(), { path: '/personCenter/setInfo' })
    await page.getByText('隐私政策').click()
    const frame = page.frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toBe('青杉题苑隐私政策')
    expect(await violations()).toEqual([])
    // Home lists popular questions, among them a stem seeded with an onerror
    // handler: the policy blocks it even while the sanitiser parses it.
    await page.goto(`${baseUrl}/#/`)
    await page.locator('.van-tabbar').waitFor()
    await page.waitForLoadState('networkidle')
    expect(new Set((await violations()).map((v) => v.split(' ')[0]))).toEqual(new Set(['script-src-attr']))
    const policy = (await page.request.get(`${baseUrl}/`)).headers()['content-security-policy']
    expect(policy).toContain("frame-ancestors 'none'")
    await context.close()
  })
})
