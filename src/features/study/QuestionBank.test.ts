/*
 * Exercises the /questionBank screen through its two tabs, papers and questions, with a shared
 * search field, a class filter and an overlay for whatever is started. The local open helper
 * supplies default lists, which a test can override, and the assertions compare rendered text,
 * overlay props and the requests the service recorded. Search tests run on a fake clock, and the
 * dialogs and class popup are looked up in document.body instead of the mounted wrapper. Starting
 * a paper may first pass through a saved draft on the device, which decides the dialog shown.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PaperOverlay from '../../engine/overlays/paper/PaperOverlay.vue'
import CaseQuestionOverlay from '../../engine/overlays/case/CaseQuestionOverlay.vue'
import { okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { answerDialog, toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { deviceDrafts } from '../../engine/attempt/attemptDraft'

const PAPERS = 'Medical/GetMedicalPaper'
const QUESTIONS = 'Medical/GetMedicalQueation'
const CLASSES = 'Medical/GetMedicalClass'

beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryName: '临床执业医师（综合）' })
})
// A fake clock or a spied method left in place would carry over into the next test, so both are
// undone here even when a test fails halfway.
afterEach(() => {
  closeScreens()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The first id is a bigint above 2^53, which shows whether ids survive unrounded. The second row
 * has no class name, so its class is expected as 模拟试卷, and its AddTime uses the T form, which has
 * to be cut to the date just like the form with a space.
 */
const paperRows = [
  { EpId: 9007199254740993n, ViewName: '内科学模拟卷', ClassName: '内科学', EcId: 31, paperType: '医学', TotalScore: 100, SubjectNum: 20, AddTime: '2024-05-06 08:30:00' },
  { EpId: 2, ViewName: '综合卷', ClassName: '', EcId: 32, TotalScore: 50, SubjectNum: 10, AddTime: '2023-01-02T00:00:00' },
]
const questionRow = (id: number, name = `题${id}`, type = '1') => ({ SubjectId: id, SubjectName: name, SubjectType: type, ClassName: '内科学' })

/**
 * The given replies are spread last, so an entry for PAPERS or QUESTIONS replaces the default
 * list.
 */
async function open(replies: Record<string, FakeReply>) {
  const { wrapper, svc, router } = await openScreen('/questionBank', {
    replies: { [PAPERS]: okReply(paperRows), [QUESTIONS]: okReply([questionRow(1), questionRow(2)]), ...replies },
  })
  await flushPromises()
  return { w: wrapper, svc, router }
}

async function click(w: VueWrapper, selector: string, index = 0) {
  await w.findAll(selector)[index]!.trigger('click')
  await flushPromises()
}
const crumbs = (w: VueWrapper) => w.findAll('.qb__crumb').map((c) => c.text())
const cellTexts = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((r) => [r.find('.qb__title').text(), ...r.findAll('.qb__fact').map((f) => f.text())])

describe('paper tab', () => {
  it('asks for every paper with an empty search and class, and lists each with its facts', async () => {
    const { w, svc } = await open({})
    expect(svc.sent(PAPERS)).toHaveLength(1)
    // Comparing ordered pairs checks the order of the parameters as well as their values, and an
    // extra parameter would fail. The empty searchkey and ecid are expected to be sent, not left
    // out.
    expect(svc.sent(PAPERS)[0]!.query).toEqual(
      Object.entries({ searchkey: '', ecid: '', sourceType: '2', pageno: '1', pagesize: '9999999' }),
    )
    expect(cellTexts(w, '.qb__paper')).toEqual([
      ['【1】内科学模拟卷', '分类：内科学', '总分：100分', '题量：20道', '日期：2024-05-06'],
      ['【2】综合卷', '分类：模拟试卷', '总分：50分', '题量：10道', '日期：2023-01-02'],
    ])
    expect(w.find('.qb__list').text()).toContain('没有更多了')
  })

  it('开始做卷 asks 是否确认做卷; confirming arms the guard and opens the paper with its start time', async () => {
    // Only Date is faked, so timers keep running and the opening of the screen is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. The expected start time pads the date but not the clock:
    // 9:07:05 becomes '9:7:5'.
    vi.setSystemTime(new Date(2021, 2, 5, 9, 7, 5))
    const { w, svc } = await open({})
    await click(w, '.qb__paper .qb__start', 0)
    const dialog = document.body.querySelector('.qb-start')!
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('是否确认做卷')
    await answerDialog('confirm', '是否确认做卷')
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    const paper = w.findComponent(PaperOverlay)
    // The paper keeps its bigint id inside the overlay, and the detail request carries the same
    // digits as text.
    expect(paper.props('paper')).toMatchObject({ EpId: 9007199254740993n, startedAt: '2021-03-05 9:7:5' })
    expect(svc.sent('Medical/GetMedicalPaperDetail')[0]!.params.paperId).toBe('9007199254740993')
  })

  // The boolean stands for two results at once: the resume prop given to the overlay, and whether
  // the draft is still on the device afterwards. Continuing keeps it and starting afresh removes
  // it.
  it.each([
    ['继续作答', '.van-dialog__confirm', true],
    ['重新开始', '.van-dialog__cancel', false],
  ])('开始做卷 on a paper left unfinished asks to continue or start afresh: %s', async (_choice, button, resume) => {
    // The draft is saved under 'id:7', which matches the UserId in this record. With another id
    // the draft would belong to someone else and the question would not be asked.
    signedIn({ categoryName: '临床执业医师（综合）', record: { UserId: 7 } })
    // The target is the paper id as text, and the single entry in answers is what the dialog
    // counts as 已答 1 题.
    const draft = { kind: 'paper', target: '9007199254740993', openedAt: Date.now(), deadline: null, expiresAt: null, answers: { '1': { '11': 1 } }, position: 0, extra: {} } as const
    deviceDrafts().save('id:7', draft)
    const { w } = await open({})
    await click(w, '.qb__paper .qb__start', 0)
    const ask = document.body.querySelector<HTMLElement>('.resume-choice')!
    expect(ask.textContent).toContain('已答 1 题')
    // The ordinary start dialog may be absent or rendered but hidden. Absence falls back to
    // 'none', so both pass.
    expect(document.body.querySelector<HTMLElement>('.qb-start')?.style.display ?? 'none').toBe('none')
    ask.querySelector<HTMLElement>(button)!.click()
    await flushPromises()
    expect(w.findComponent(PaperOverlay).props('resume')).toBe(resume)
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    expect(deviceDrafts().read('id:7', 'paper', '9007199254740993') !== undefined).toBe(resume)
  })

  it('cancel closes the dialog and opens nothing', async () => {
    const { w } = await open({})
    await click(w, '.qb__paper .qb__start', 1)
    await answerDialog('cancel', '是否确认做卷')
    expect(w.findComponent(PaperOverlay).exists()).toBe(false)
    // Storage was cleared before the test, so null means the guard flag was not written at all,
    // not merely reset to 'false'.
    expect(localStorage.getItem('IS_COMPOENT')).toBeNull()
  })

  it('a refused fetch says why and offers to load again', async () => {
    const { w, svc } = await open({ [PAPERS]: refuseReply('参数 searchkey 长度不能超过 100') })
    expect(toastText()).toBe('参数 searchkey 长度不能超过 100')
    // The reply has to be swapped before the click, because the click on the error text is what
    // sends the request again.
    svc.reply(PAPERS, okReply(paperRows))
    await click(w, '.van-list__error-text')
    expect(w.findAll('.qb__paper')).toHaveLength(2)
  })
})

describe('search', () => {
  it('three quick letters send one request, 500 ms after the last, with the text', async () => {
    // The clock is faked before the screen opens. The letters arrive at 0, 300 and 600 ms, and the
    // loop ends at 900. Another 199 ms reaches 1099, still one short of 600 + 500, and the last
    // millisecond sends the search. The one request counted until then is the initial list.
    vi.useFakeTimers()
    const { w, svc } = await open({})
    const input = w.find('.qb__search input')
    for (const text of ['心', '心肌', '心肌梗']) {
      await input.setValue(text)
      vi.advanceTimersByTime(300)
    }
    expect(svc.sent(PAPERS)).toHaveLength(1)
    vi.advanceTimersByTime(199)
    expect(svc.sent(PAPERS)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(svc.sent(PAPERS).map((r) => r.params.searchkey)).toEqual(['', '心肌梗'])
  })

  it('each tab has its own timer: switching tabs drops the pending paper search, clears the text and lists questions once', async () => {
    vi.useFakeTimers()
    const { w, svc } = await open({})
    // This leaves a paper search waiting. The tab is switched before its 500 ms are over, and the
    // 1000 ms that follow would expose the search if it were still pending.
    await w.find('.qb__search input').setValue('肺')
    await click(w, '.qb__tab--question')
    expect((w.find('.qb__search input').element as HTMLInputElement).value).toBe('')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(svc.sent(PAPERS)).toHaveLength(1)
    // One request with an empty searchkey shows that the typed 肺 did not move over to the question
    // tab.
    expect(svc.sent(QUESTIONS).map((r) => r.query)).toEqual([
      Object.entries({ sourceType: '2', searchkey: '', ecid: '', pageno: '1', pagesize: '999999' }),
    ])
    await w.find('.qb__search input').setValue('肝')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(svc.sent(QUESTIONS).map((r) => r.params.searchkey)).toEqual(['', '肝'])
    expect(svc.sent(PAPERS)).toHaveLength(1)
  })
})

describe('class filter', () => {
  // Replies by the requested ecid, where '-1' is the top level. Each reply also holds one level of
  // children, from which the popup can tell whether a class can be entered: 外科学 has an empty list
  // and 呼吸科 has none, so neither leads deeper.
  const tree: Record<string, unknown[]> = {
    '-1': [
      { ClassId: 10, ClassName: '内科学', children: [{ ClassId: 11, ClassName: '心内科' }] },
      { ClassId: 20, ClassName: '外科学', children: [] },
    ],
    '10': [
      { ClassId: 11, ClassName: '心内科', children: [{ ClassId: 111, ClassName: '冠心病' }] },
      { ClassId: 12, ClassName: '呼吸科' },
    ],
    '11': [{ ClassId: 111, ClassName: '冠心病' }],
  }
  // An ecid missing from the tree gets an empty list, not a refusal.
  const classes: FakeReply = (r) => okReply(tree[r.params.ecid ?? ''] ?? [])
  const names = () => [...document.body.querySelectorAll('.qb-class__name')].map((n) => n.textContent)
  const path = () => [...document.body.querySelectorAll('.qb-class__step')].map((n) => n.textContent)
  const bodyClick = async (selector: string, index = 0) => {
    ;(document.body.querySelectorAll<HTMLElement>(selector)[index]!).click()
    await flushPromises()
  }

  it('entering A, choosing A1 and confirming shows A > A1 > and lists with ecid A1; reopening shows the level inside A', async () => {
    const { w, svc } = await open({ [CLASSES]: classes })
    await click(w, '.filter-row__open')
    expect(svc.sent(CLASSES)[0]!.params.ecid).toBe('-1')
    expect(names()).toEqual(['内科学', '外科学'])
    // Only a class with sub-classes has an arrow.
    expect(document.body.querySelectorAll('.qb-class__enter')).toHaveLength(1)
    await bodyClick('.qb-class__enter')
    expect(names()).toEqual(['心内科', '呼吸科'])
    expect(path()).toEqual(['全部 >', '内科学 >'])
    await bodyClick('.qb-class__name', 1)
    expect(document.body.querySelector('.qb-class__option.is-chosen')!.textContent).toContain('呼吸科')
    await bodyClick('.qb-class__confirm')
    expect(crumbs(w)).toEqual(['内科学 >', '呼吸科 >'])
    // Only the last class of the path goes into the request: 内科学 > 呼吸科 sends 12, not 10.
    expect(svc.sent(PAPERS).at(-1)!.params).toMatchObject({ ecid: '12', pageno: '1' })
    await click(w, '.filter-row__open')
    // The chosen 呼吸科 is a choice inside 内科学, so reopening asks for the children of 10, where that
    // choice was made.
    expect(svc.sent(CLASSES).at(-1)!.params.ecid).toBe('10')
  })

  it('confirming with a class entered but none chosen says 请选择分类 and stays', async () => {
    const { w, svc } = await open({ [CLASSES]: classes })
    await click(w, '.filter-row__open')
    await bodyClick('.qb-class__enter')
    await bodyClick('.qb-class__confirm')
    expect(toastText()).toBe('请选择分类')
    // The count is still the initial request, so the failed confirmation did not reload the list.
    expect(svc.sent(PAPERS)).toHaveLength(1)
    expect(document.body.querySelector('.qb-class')!.checkVisibility?.() ?? true).toBe(true)
  })

  it('a chosen class is replaced when walking deeper; a path element goes back into its class; 全部 > clears everything', async () => {
    const { w, svc } = await open({ [CLASSES]: classes })
    await click(w, '.filter-row__open')
    await bodyClick('.qb-class__enter') // 内科学
    await bodyClick('.qb-class__name', 0) // choose 心内科
    await bodyClick('.qb-class__confirm')
    expect(crumbs(w)).toEqual(['内科学 >', '心内科 >'])
    // The popup reopens inside 内科学 with 心内科 still chosen, so the first arrow now belongs to 心内科.
    // Entering it must not list that name twice, once as the choice and once as a step.
    await click(w, '.filter-row__open')
    await bodyClick('.qb-class__enter') // into 心内科: the chosen 心内科 leaves the shown path first
    expect(path()).toEqual(['全部 >', '内科学 >', '心内科 >'])
    await bodyClick('.qb-class__name', 0) // 冠心病
    await bodyClick('.qb-class__confirm')
    expect(crumbs(w)).toEqual(['内科学 >', '心内科 >', '冠心病 >'])
    expect(svc.sent(PAPERS).at(-1)!.params.ecid).toBe('111')

    await click(w, '.filter-row__open')
    // Step 0 is 全部, so index 1 is 内科学. Going back loads its children again and drops the choice
    // made deeper down.
    await bodyClick('.qb-class__step', 1) // back into 内科学
    expect(svc.sent(CLASSES).at(-1)!.params.ecid).toBe('10')
    expect(path()).toEqual(['全部 >', '内科学 >'])
    expect(document.body.querySelector('.qb-class__option.is-chosen')).toBeNull()
    await bodyClick('.qb-class__all')
    expect(svc.sent(CLASSES).at(-1)!.params.ecid).toBe('-1')
    await bodyClick('.qb-class__confirm')
    expect(crumbs(w)).toEqual(['全部'])
    // The whole tree has two spellings: the class request asks for '-1', while the paper list gets
    // an empty ecid.
    expect(svc.sent(PAPERS).at(-1)!.params.ecid).toBe('')
  })

  it('a failed class fetch says 获取失败; the close icon changes nothing', async () => {
    const { w, svc } = await open({ [CLASSES]: refuseReply('分类不存在') })
    await click(w, '.filter-row__open')
    expect(toastText()).toBe('获取失败')
    await bodyClick('.qb-class__close')
    expect(svc.sent(PAPERS)).toHaveLength(1)
    expect(crumbs(w)).toEqual(['全部'])
  })
})

describe('question tab', () => {
  it('lists questions without "<br><br>" and opens the case overlay on the listed ids; after a search only the new list is walked', async () => {
    // The fake clock also moves along with real time, so timers run without being advanced by
    // hand. The search delay is still skipped explicitly below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { w } = await open({
      // The reply depends on the search text, so the two lists share no ids: 1 and 2 before the
      // search, 3 and 4 after it.
      [QUESTIONS]: (r) =>
        okReply(r.params.searchkey === '' ? [questionRow(1, '<p>胸痛<br><br>三天</p>'), questionRow(2, '题2', '5')] : [questionRow(3), questionRow(4)]),
    })
    await click(w, '.qb__tab--question')
    expect(cellTexts(w, '.qb__question')).toEqual([
      ['【1】胸痛三天', '分类：内科学', '题型：单选题'],
      ['【2】题2', '分类：内科学', '题型：简答题'],
    ])
    await click(w, '.qb__question .qb__start', 1)
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    // The second row is opened, yet the overlay gets the ids of the whole list, which lets it step
    // to neighbours.
    expect(w.findComponent(CaseQuestionOverlay).props()).toMatchObject({ row: { SubjectId: 2 }, questionIds: [1, 2] })
    await click(w, '.case-question-overlay .van-nav-bar__left')
    expect(w.findComponent(CaseQuestionOverlay).exists()).toBe(false)

    await w.find('.qb__search input').setValue('心')
    vi.advanceTimersByTime(500)
    await flushPromises()
    await click(w, '.qb__question .qb__start', 0)
    // Ids 1 and 2 must be gone here. If they were still passed, stepping would leave the search
    // result.
    expect(w.findComponent(CaseQuestionOverlay).props()).toMatchObject({ row: { SubjectId: 3 }, questionIds: [3, 4] })
  })

  it('draws a bounded window of 20,000 rows, follows the scroll, and a drawn row still opens its question', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => questionRow(i + 1))
    const { w } = await open({ [QUESTIONS]: okReply(many) })
    await click(w, '.qb__tab--question')
    const drawn = () => w.findAll('.qb__question').map((r) => r.find('.qb__no').text())
    expect(drawn().length).toBeGreaterThan(0)
    expect(drawn().length).toBeLessThan(30)
    expect(drawn()[0]).toBe('【1】')
    // The container has the full height of all rows at 104 px each, 2,080,000 px, so the scroll
    // bar fits the whole list although fewer than 30 rows are drawn.
    expect((w.find('.qb__window').element as HTMLElement).style.height).toBe(`${20_000 * 104}px`)

    // Scroll so that the list's top lies 500 rows above the viewport.
    const box = w.find('.qb__window').element
    // The test DOM does no layout, so the scroll position is given through the rectangle. A top of
    // -52,000 px is 500 rows of 104 px, which puts index 500, labelled 【501】, at the top edge.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top: -500 * 104 } as DOMRect)
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    const labels = drawn()
    expect(labels.length).toBeLessThan(30)
    expect(labels).toContain('【501】')
    expect(labels).not.toContain('【1】')
    // The row is found by its label, because its position among the drawn rows differs from its
    // index in the list.
    const row = w.findAll('.qb__question').find((r) => r.find('.qb__no').text() === '【501】')!
    await row.find('.qb__start').trigger('click')
    await flushPromises()
    expect(w.findComponent(CaseQuestionOverlay).props('row')).toMatchObject({ SubjectId: 501 })
    // Drawing is limited to the window, but the ids passed on are not: all 20,000 stay within
    // reach of the overlay.
    expect(w.findComponent(CaseQuestionOverlay).props('questionIds')).toHaveLength(20_000)
  })
})

describe('signed out', () => {
  it('asks the service nothing and offers the sign-in instead', async () => {
    // Undoes the sign-in from beforeEach. It has to happen before the screen opens, since opening
    // is what normally loads the list.
    localStorage.removeItem('TOKEN_USER')
    const { w, svc, router } = await open({})
    await click(w, '.filter-row__open')
    await click(w, '.qb__tab--question')
    // Opening the screen, the filter and the question tab would each ask the service when signed
    // in. Here none of the three may.
    expect(svc.requests).toHaveLength(0)
    await click(w, '.qb__sign-in')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), ROUTE_WAIT)
  })
})
