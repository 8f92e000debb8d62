/*
 * Follows answers given without a network from the device to the service and checks that each is
 * stored exactly once. downloadedThenOffline prepares the device while online, then cuts the
 * network and reloads; practiseOffline answers and collects, and returns the question ids read
 * from the page's IndexedDB. After the reconnect, serviceHolds reads the service's side with the
 * member's token, and the two lists are compared. The scope taken from the browser context ties
 * the fault rules and the call log to this one test.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'
import { callService } from './service'
import { CHAPTERS_PATH, chapterRow } from './chapters'
import { faultLog, scopeContext, setFaults, type FaultRule } from './faults'

const tel = phoneNumbers(import.meta.url)
const TEL = { plain: tel(), lostReply: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
/**
 * Names the call both in the fault rule and in the log that is counted, so the two have to stay
 * the same path.
 */
const LOG = 'Medical/AddQuestionLog'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const overlay = (page: Page) => page.locator('.practice-overlay')
const position = (page: Page) => overlay(page).locator('.qc-position').innerText()
const outboxNotice = (page: Page) => page.locator('[data-test=outbox-notice]')

interface Answered {
  questionIds: string[]
  collected: string
}

/** 慢性阻塞性肺疾病's questions by position: the five answered offline skip the fill-in and the short answer. */
const ANSWERED_AT = [1, 2, 3, 4, 7]

/**
 * Expects the top level of the chapter list, since its first click is on 内科学. A caller deeper in
 * the tree has to go back up first.
 */
async function walkToCopd(page: Page): Promise<void> {
  await chapterRow(page, '内科学').click()
  await chapterRow(page, '呼吸系统').click()
  await chapterRow(page, '慢性阻塞性肺疾病').waitFor()
}

/**
 * Signed in under the service worker, chapter practice's files fetched once
 * (an overlay of another chapter opened and closed), the COPD chapter
 * downloaded; then the network cut and the page reloaded.
 */
async function downloadedThenOffline(tel: string, faults: FaultRule[]) {
  const { context, page } = await phonePage(browser(), { serviceWorkers: 'allow' })
  const scope = await scopeContext(context)
  const { token } = await signInByCode(page, baseUrl, tel, { category: CATEGORY, path: CHAPTERS_PATH })
  // Requests made before the worker controls the page bypass it, so the overlay is opened only
  // after this.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })

  await chapterRow(page, '内科学').click()
  await chapterRow(page, '循环系统').click()
  await chapterRow(page, '原发性高血压').locator('.cp__start').click()
  await overlay(page).locator('.question-card').waitFor()
  await overlay(page).locator('.overlay-bar .van-nav-bar__left').click()
  await expect.poll(() => overlay(page).count()).toBe(0)

  // Back to the top of the tree, where walkToCopd starts.
  await page.locator('.cp__crumb').first().click()
  await walkToCopd(page)
  await chapterRow(page, '慢性阻塞性肺疾病').locator('.download--start').click()
  // The cut below must not hit a download still running, so wait for the finished mark.
  await expect.poll(() => chapterRow(page, '慢性阻塞性肺疾病').locator('.download--done').count(), { timeout: 10_000 }).toBe(1)

  // Armed while no answer has been sent yet, so a rule with times: 1 is spent on the first
  // replayed one.
  await setFaults(baseUrl, scope, faults)
  await context.setOffline(true)
  // The reload empties the page's memory: what shows afterwards comes from the worker and the
  // device's storage.
  await page.reload()
  await walkToCopd(page)
  return { context, page, token, scope }
}

/** Five answers and one collection in the downloaded chapter, offline. */
async function practiseOffline(page: Page): Promise<Answered> {
  await chapterRow(page, '慢性阻塞性肺疾病').locator('.cp__start').click()
  await overlay(page).locator('.question-card').waitFor()
  // Walks positions 1 to 7 of 8. Positions 5 and 6 are passed with the next button only, and at 7
  // the walk stops without moving on.
  for (let at = 1; at <= 7; at++) {
    await expect.poll(() => position(page)).toBe(`${at}/8`)
    if (ANSWERED_AT.includes(at)) {
      await overlay(page).locator('.qc-option').first().click()
      await overlay(page).getByRole('button', { name: '提交' }).click()
      await overlay(page).locator('.qc-answer').waitFor()
      // Position 2 is the second question answered, which is why the collected id is
      // questionIds[1] below.
      if (at === 2) {
        await overlay(page).locator('.collect-button').click()
        await expect.poll(() => overlay(page).locator('.collect-button').getAttribute('class')).toContain('is-collected')
      }
    }
    if (at < 7) await overlay(page).locator('.overlay-foot__next').click()
  }
  // Five answers and one collection make 6 waiting entries.
  await expect.poll(() => outboxNotice(page).innerText()).toBe('6 条待同步')
  await expect.poll(async () => (await deviceAnswers(page)).length).toBe(5)
  const questionIds = await deviceAnswers(page)
  return { questionIds, collected: questionIds[1]! }
}

/** The questions of the device's log of answers, in the order they were answered. */
async function deviceAnswers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases()
    // Only the prefix of the database name is relied on. The context is new and one member has
    // signed in, so the first match is that member's.
    const name = databases.map((d) => d.name ?? '').find((n) => n.startsWith('qingshan-member:'))!
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the database opens as it stands, and no upgrade is started.
      const open = indexedDB.open(name)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const all = await new Promise<{ questionId: string; at: number }[]>((resolve, reject) => {
      const get = db.transaction('answers').objectStore('answers').getAll()
      get.onsuccess = () => resolve(get.result as { questionId: string; at: number }[])
      get.onerror = () => reject(get.error)
    })
    // A connection left open could block a later upgrade or deletion of the database by the app.
    db.close()
    // getAll returns records in key order, so they are sorted by time to make index 1 the second
    // answer.
    return all.sort((a, b) => a.at - b.at).map((a) => a.questionId)
  })
}

async function serviceHolds(token: string): Promise<{ answered: string[]; collected: string[] }> {
  // Ids may come as bigint or number; as strings they compare with the device's ids. The answers
  // are sorted because their order does not matter here, and the test sorts its own list the same
  // way.
  const history = await callService<{ answers: { questionId: bigint | number }[] }>(baseUrl, 'Review/AnswerHistory', { pagesize: 500 }, { token })
  const collections = await callService<{ SubjectId: bigint | number }[]>(
    baseUrl,
    'Medical/CollSubList',
    { pageno: 1, pagesize: 50, sourceType: 0, searchkey: '' },
    { token },
  )
  return {
    answered: history.data.answers.map((a) => String(a.questionId)).sort(),
    collected: collections.data.map((c) => String(c.SubjectId)),
  }
}

describe('practice without a network', () => {
  // The second row is the hard case: the service has stored the answer but the client never hears
  // so, and sending it again blindly could store it twice.
  it.each([
    ['every reply arrives', TEL.plain, [] as FaultRule[]],
    ['the reply of the first replayed answer is cut after the service committed it', TEL.lostReply, [{ path: LOG, mode: 'dropAfter', times: 1 }] as FaultRule[]],
  ])('a downloaded chapter, answered offline after a reload, reaches the service exactly once when %s', async (_name, tel, faults) => {
    const { context, page, token, scope } = await downloadedThenOffline(tel, faults)
    const did = await practiseOffline(page)
    expect(new Set(did.questionIds).size).toBe(5)
    // Shows that nothing had leaked out before the network returned, so all that is found later
    // came from the replay.
    expect((await serviceHolds(token)).answered).toEqual([])

    await context.setOffline(false)
    const restored = Date.now()
    // The notice goes once nothing waits any more. No click or reload helps it along, and the
    // whole replay has five seconds.
    await expect.poll(() => outboxNotice(page).count(), { timeout: 5_000, interval: 100 }).toBe(0)
    expect(Date.now() - restored).toBeLessThan(5_000)

    const held = await serviceHolds(token)
    // Whole lists are compared, not sets, so a question stored twice would fail as surely as a
    // missing one.
    expect(held.answered).toEqual([...did.questionIds].sort())
    expect(held.collected).toEqual([did.collected])
    // Each answer went out once; after the cut reply the service was asked what became of it.
    expect(await faultLog(baseUrl, scope, LOG)).toHaveLength(5)
    // The first look is the probe whether the service knows operation ids at all.
    expect(await faultLog(baseUrl, scope, 'Sync/Operation')).toHaveLength(1 + faults.length)
    await context.close()
  })
})
