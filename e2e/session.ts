import type { Page } from 'playwright-core'
import { QINGSHAN_ORGAN_CODE } from '../server/families/account/seed.ts'
import type { CategoryNode } from '../src/platform/service/catalogue'
import { callService, callTestHook } from './service'

/** The latest SMS code the test-mode service sent to `tel` (optionally for one purpose: login or update). */
export async function latestCode(baseUrl: string, tel: string, purpose?: 'login' | 'update'): Promise<string> {
  const body = await callTestHook<string>(baseUrl, 'sms', { tel, ...(purpose ? { purpose } : {}) }, { refusalExpected: true })
  if (body.code !== 100 || typeof body.data !== 'string') throw new Error(`no SMS code for ${tel}: ${body.msg}`)
  return body.data
}

/**
 * A token for `tel` by code sign-in, straight from the service; an unknown
 * number becomes a new member. A member who signs up by code belongs to no
 * institution: unless `personal`, the test-mode service makes them one of
 * 青杉医学院, whose bank, papers and exams the roads open.
 */
export async function tokenByCode(baseUrl: string, tel: string, options: { personal?: boolean } = {}): Promise<string> {
  await callService(baseUrl, 'User/SendLoginCode', { tel })
  const code = await latestCode(baseUrl, tel, 'login')
  const token = (await callService<string>(baseUrl, 'User/TelLogin', { tel, sendcode: code })).data
  if (!options.personal) await enrol(baseUrl, tel)
  return token
}

/** Makes the member of `tel` one of 青杉医学院 (test mode only). */
export async function enrol(baseUrl: string, tel: string): Promise<void> {
  await callTestHook(baseUrl, 'enrol', { tel, organ: QINGSHAN_ORGAN_CODE })
}

function firstLeaf(nodes: CategoryNode[]): CategoryNode | undefined {
  for (const node of nodes) {
    if (!node.children?.length) return node
    const leaf = firstLeaf(node.children)
    if (leaf) return leaf
  }
  return undefined
}

export interface Session {
  token: string
  record: Record<string, unknown>
  category: Pick<CategoryNode, 'id' | 'name'>
}

/**
 * Signs `tel` in the quick way: a token from the service, then the four
 * sign-in keys (and the first-run consent) written into the page's storage,
 * as the sign-in screen would leave them; the app then starts at `path`.
 * A number can ask for a code once a minute, so give every sign-in of a run
 * a number of its own. The member belongs to 青杉医学院 unless `personal`
 * (see tokenByCode).
 */
export async function signInByCode(
  page: Page,
  baseUrl: string,
  tel: string,
  options: { path?: string; category?: Pick<CategoryNode, 'id' | 'name'>; personal?: boolean } = {},
): Promise<Session> {
  const token = await tokenByCode(baseUrl, tel, { personal: options.personal })
  const record = (await callService<Record<string, unknown>>(baseUrl, 'User/UserInfo', {}, { token })).data
  let category = options.category
  if (!category) {
    const tree = (await callService<CategoryNode[]>(baseUrl, 'Category/GetSystemCategoryInfo', {}, { token })).data
    const leaf = firstLeaf(tree)
    if (!leaf) throw new Error('the service has no exam category')
    category = { id: leaf.id, name: leaf.name }
  }

  // Any page of the service's origin gives access to the app's storage; this one runs no app code.
  await page.goto(`${baseUrl}/App/ragrent/img.html`)
  await page.evaluate(
    ({ token, record, category }) => {
      localStorage.setItem('TOKEN_USER', token)
      localStorage.setItem('USER_INFO', JSON.stringify(record))
      localStorage.setItem('CURRENT_ID', JSON.stringify(category.id))
      localStorage.setItem('CURRENT_Name', JSON.stringify(category.name))
      localStorage.setItem('IS_DOWLOAD', 'true')
      localStorage.setItem('IS_CODE', 'true')
    },
    { token, record, category },
  )
  await openApp(page, `${baseUrl}/#${options.path ?? '/'}`)
  return { token, record, category }
}

/**
 * Loads the app and waits for its first screen. The router ignores hash
 * changes until its first navigation has finished and then puts its own
 * location back, so a test that moves on sooner can find its next hash lost.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.app-main > *').first().waitFor({ state: 'attached', timeout: 20_000 })
}
