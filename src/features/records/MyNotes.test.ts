/*
 * Opens the notes screen by its path against a scripted service and reads what the page shows. Two
 * sources are covered: a service that answers the list endpoint, and one that answers it with 404,
 * where the rows come from the device store instead. `openNotes` must run before `rows`, `texts`
 * or `search`, because these look into the shared `wrapper`. The member signed in before a test
 * also decides which device store that test has to fill.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { shownToast } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { forgetExtensions } from '../../platform/service/extensions'
import { memberStore, type StoredNote } from '../../platform/deviceStore'
import type { NoteRow } from '../../platform/service/notes'

const LIST = 'Note/NoteList'
const BY_ID = 'Question/GetMedicalQueationDetail'
const CASE_BY_ID = 'Medical/GetMedicalQueationDetail'

let wrapper: VueWrapper | undefined
/**
 * Grows by one per test and is never reset, so the third test signs in as 8003. The store it
 * fills, `id:8003`, therefore starts without notes put there under an earlier member.
 */
let member = 0
beforeEach(() => {
  localStorage.clear()
  forgetExtensions()
  member += 1
  signedIn({ record: { UserId: 8000 + member } })
})
afterEach(() => {
  closeScreens()
  wrapper = undefined
  closeToast(true)
})

function row(id: number, bank: '1' | '2', content: string, updated: string): NoteRow {
  return {
    NoteId: id * 10,
    SubjectId: id,
    SourceType: bank,
    SubjectType: '1',
    SubjectText: `<i>题${id}</i>`,
    ClassName: bank === '1' ? '慢性阻塞性肺疾病' : '内科学',
    CategoryName: '',
    Content: content,
    CreateTime: updated,
    UpdateTime: updated,
  }
}

async function openNotes(script: Record<string, FakeReply>) {
  const app = await openScreen('/personCenter/myNotes', { replies: script, token: () => 'tok' })
  wrapper = app.wrapper
  // The rows container only proves that the route has rendered; the flush after it lets the list
  // reply settle before a test reads the rows.
  await vi.waitFor(() => expect(wrapper!.find('.record-rows').exists()).toBe(true), ROUTE_WAIT)
  await flushPromises()
  return app
}
const rows = () => wrapper!.findAll('.text-row')
/**
 * The foot is read as one string, so the bank line and the time run together without a space, as
 * in `单选题2026-05-06 10:00:00`.
 */
const texts = () => rows().map((r) => [r.find('.text-row__stem').text(), r.find('.note-row__content').text(), r.find('.text-row__foot').text()])
async function search(words: string) {
  await wrapper!.find('.record-head__search input').setValue(words)
  // A real wait, longer than the pause between typing and searching; reading the rows earlier
  // would still show the previous list.
  await new Promise((resolve) => setTimeout(resolve, 550))
  await flushPromises()
}
const lastToast = () => shownToast()?.textContent?.trim()

describe('我的笔记', () => {
  it('is reached from the personal centre', async () => {
    const app = await openScreen('/my', { token: () => 'tok' })
    wrapper = app.wrapper
    await wrapper.findAll('.van-cell').find((c) => c.text().includes('我的笔记'))!.trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/personCenter/myNotes'), ROUTE_WAIT)
  })

  it('lists the service\'s notes as text, searches them, and opens each question in its bank\'s card', async () => {
    const listed = [row(311005, '1', '<b>桶状胸</b>\n叩诊过清音', '2026-05-06 10:00:00'), row(88, '2', '机构题的笔记', '2026-05-05 09:00:00')]
    const { svc } = await openNotes({
      // The reply depends on the request: without words both rows come back with a total of 2,
      // with words only the second row with a total of 1.
      [LIST]: (r) => okReply(r.params.searchkey ? listed.slice(1) : listed, r.params.searchkey ? 1 : 2),
      [BY_ID]: okReply({ id: 311005, SubjectType: '1', stem: '<p>题</p>', analysis: '', answer: '[]', status: 0, SubjectAnswer: '' }),
    })
    expect(svc.sent(LIST)[0]!.params).toMatchObject({ searchkey: '', pageno: '1' })
    expect(texts()).toEqual([
      ['<i>题311005</i>', '<b>桶状胸</b>\n叩诊过清音', '公共题库 · 慢性阻塞性肺疾病 · 单选题2026-05-06 10:00:00'],
      ['<i>题88</i>', '机构题的笔记', '机构题库 · 内科学 · 单选题2026-05-05 09:00:00'],
    ])
    expect(wrapper!.findAll('.text-row b, .text-row i')).toHaveLength(0)

    await search('机构')
    expect(svc.sent(LIST).at(-1)!.params).toMatchObject({ searchkey: '机构', pageno: '1' })
    expect(texts().map(([stem]) => stem)).toEqual(['<i>题88</i>'])

    await rows()[0]!.trigger('click')
    // Row 88 belongs to bank '2', so its question is asked for at the `Medical` path and not at
    // the `Question` path that is scripted above.
    await vi.waitFor(() => expect(svc.sent(CASE_BY_ID)).toHaveLength(1), ROUTE_WAIT)
    expect(svc.sent(CASE_BY_ID)[0]!.params.queationId).toBe('88')
    expect(svc.toast).not.toHaveBeenCalled()
  })

  it('without the notes endpoints lists the device\'s notes, newest first and searched, saying once where they are', async () => {
    // The key must match the member signed in by `beforeEach`, or the screen would open another
    // store and list nothing.
    const store = await memberStore(`id:${8000 + member}`)
    const kept = (id: number, content: string, at: number): StoredNote => ({
      question: `1:${id}`,
      questionId: String(id),
      bank: 1,
      content,
      createdAt: at,
      updatedAt: at,
      subjectType: '1',
      subjectText: `题${id}`,
      className: '',
      categoryName: '',
    })
    // Stored with times 1000, 3000, 2000, so neither insertion order nor id order gives the
    // expected 2, 3, 1.
    await store.apply({ notes: { put: [kept(1, '旧的肺气', 1000), kept(2, '新的', 3000), kept(3, '中间的肺气', 2000)] } })

    const { svc } = await openNotes({ [LIST]: errorReply(404, '接口不存在') })
    expect(texts().map(([stem, content]) => `${stem} ${content}`)).toEqual(['题2 新的', '题3 中间的肺气', '题1 旧的肺气'])
    expect(lastToast()).toBe('笔记仅保存在本机')
    // Dismissed here so that the later check for no toast proves the search did not raise the
    // message a second time.
    closeToast(true)

    await search('肺气')
    expect(texts().map(([stem]) => stem)).toEqual(['题3', '题1'])
    expect(lastToast()).toBeUndefined()
    // Still the single request from opening: once the endpoint has answered 404, the search
    // filters the device's notes without asking again.
    expect(svc.sent(LIST)).toHaveLength(1)
    expect(svc.toast).not.toHaveBeenCalled()
  })
})
