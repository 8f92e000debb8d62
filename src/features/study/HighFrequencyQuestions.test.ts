/*
 * Drives the /highExamToic screen from the outside: it opens the route against canned replies,
 * clicks through the rendered page, and compares the visible text and the recorded requests. Each
 * test starts with empty localStorage and a signed-in member, and its screens are closed
 * afterwards. A list row opens a practice overlay that fetches its question by id, so the path
 * checked runs from row to detail request to stem. The overlay also shares two localStorage flags
 * with the screen, which the closing test reads and writes.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { okReply, type FakeReply } from '../../test/fakeService'
import { tap } from '../../test/interact'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import { flatWire } from '../../test/subjects'

const LIST = 'Medical/HighSubList'
const DETAIL = 'Question/GetMedicalQueationDetail'
const LOG = 'Medical/AddQuestionLog'

beforeEach(() => {
  localStorage.clear()
  signedIn()
})
afterEach(closeScreens)

/**
 * The rows cover the edge cases. The first id is 2^53 + 1, held as text because a number would
 * round it to 9007199254740992. The second row has an empty ClassName and the third has none, and
 * both are expected to show 执业医师. Type 9 has no label and is expected as 未知.
 */
const rows = [
  { SubjectId: '9007199254740993', SubjectName: '<p>第一题</p>', SubjectType: '1', ClassName: '临床执业医师（综合）' },
  { SubjectId: 2, SubjectName: '<p>第二题</p>', SubjectType: '5', ClassName: '' },
  { SubjectId: 3, SubjectName: '第三题', SubjectType: '9' },
  { SubjectId: 4, SubjectName: '第四题', SubjectType: '2', ClassName: '护理' },
  { SubjectId: 5, SubjectName: '第五题', SubjectType: '3', ClassName: '护理' },
]
/**
 * The stem is built from the requested id, so a test can tell from the screen which question was
 * fetched: asking for 3 shows 题3.
 */
const detail: FakeReply = (r) => okReply(flatWire({ id: 0, stem: `<p>题${r.params.queationId}</p>` }))

/**
 * Returns once a single list request has been recorded and its reply has settled. A dropped reply
 * also counts as sent, so the failure tests can use this helper too.
 */
async function open(replies: Record<string, FakeReply>) {
  const screen = await openScreen('/highExamToic', { replies })
  await vi.waitFor(() => expect(screen.svc.sent(LIST)).toHaveLength(1))
  await flushPromises()
  return screen
}

const cells = (w: VueWrapper) => w.findAll('.question-list__row').map((r) => [r.find('.question-list__name-line').text(), ...r.findAll('.question-list__fact').map((f) => f.text())])
const stem = (w: VueWrapper) => w.find('.practice-overlay .qc-stem-text').text()

describe('high-frequency questions', () => {
  it('asks for the current category’s questions and lists each question with its category and type', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply(rows) })
    expect(svc.sent(LIST)[0]!.query).toEqual([['categoryId', '111']])
    expect(cells(w)).toEqual([
      ['【1】第一题', '类别：临床执业医师（综合）', '题型：单选题'],
      ['【2】第二题', '类别：执业医师', '题型：简答题'],
      ['【3】第三题', '类别：执业医师', '题型：未知'],
      ['【4】第四题', '类别：护理', '题型：多选题'],
      ['【5】第五题', '类别：护理', '题型：填空题'],
    ])
  })

  it('steps through the list from the third question to the fifth, then stops with 已到最后一题', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply(rows), [DETAIL]: detail })
    // Index 2 is the row with id 3. Two taps on next lead through 4 to 5, the last row.
    await w.findAll('.question-list__start')[2]!.trigger('click')
    await flushPromises()
    expect(stem(w)).toBe('题3')
    expect(w.find('.practice-overlay .van-nav-bar__title').text()).toBe('高频考题')
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    expect(stem(w)).toBe('题5')
    expect(w.find('.overlay-foot__next').classes('is-end')).toBe(true)
    await tap(w, '.overlay-foot__next')
    expect(toastText()).toBe('已到最后一题')
    // Three ids for three taps on next: the opening click fetched 3, the first two taps fetched 4
    // and 5, and the tap at the end showed only the toast.
    expect(svc.sent(DETAIL).map((r) => r.params)).toEqual(
      ['3', '4', '5'].map((queationId) => ({ queationId, sourceType: '1' })),
    )
  })

  it('the first question is marked as the first; stepping back reaches it and the log carries no category name', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply(rows), [DETAIL]: detail })
    await w.findAll('.question-list__start')[1]!.trigger('click')
    await flushPromises()
    expect(w.find('.overlay-foot__prev').classes('is-end')).toBe(false)
    await tap(w, '.overlay-foot__prev')
    // The id has to arrive digit for digit. Passing it through a number anywhere on the way would
    // end it in 2 instead of 3.
    expect(svc.sent(DETAIL).at(-1)!.params.queationId).toBe('9007199254740993')
    expect(w.find('.overlay-foot__prev').classes('is-end')).toBe(true)
    await tap(w, '.overlay-foot__prev')
    expect(toastText()).toBe('已到第一题')
    await w.find('.practice-overlay .qc-option').trigger('click')
    await tap(w, '.overlay-foot__submit')
    // Checks that the key is absent, since an empty categoryName would still be sent as a
    // parameter.
    expect('categoryName' in svc.sent(LOG)[0]!.params).toBe(false)
  })

  it.each(['the back icon', 'the back key'])('opens the overlay guarded, and %s closes it, the list staying', async (way) => {
    const { wrapper: w, router } = await open({ [LIST]: okReply(rows), [DETAIL]: detail })
    await w.findAll('.question-list__start')[0]!.trigger('click')
    await flushPromises()
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    // The back key is played by setting IS_BREAK to 'true', while the icon is really tapped. Both
    // have to end in the same state, and the closing is awaited because it need not follow at
    // once.
    if (way === 'the back icon') await tap(w, '.practice-overlay .van-nav-bar__left')
    else localStorage.setItem('IS_BREAK', 'true')
    await vi.waitFor(() => expect(w.find('.practice-overlay').exists()).toBe(false))
    expect(router.currentRoute.value.path).toBe('/highExamToic')
    // Closing writes the text 'false' into both flags instead of removing them, so a null here
    // would fail.
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })

  it('the search field and the filter popup leave the list as it is', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply(rows) })
    const before = cells(w)
    await w.find('.search-filter__search input').setValue('肺')
    await tap(w, '.filter-row__open')
    const entries = w.findAll('.list-filter__entry')
    expect(entries.map((e) => e.text())).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}执业医师`))
    expect(w.find('.list-filter__entry.is-marked').text()).toBe('1执业医师')
    await entries[2]!.trigger('click')
    expect(w.find('.list-filter__entry.is-marked').text()).toBe('3执业医师')
    await tap(w, '.list-filter__reset')
    expect(w.find('.list-filter__reset').classes('van-button--primary')).toBe(true)
    expect(w.find('.list-filter__confirm').classes('van-button--primary')).toBe(false)
    await tap(w, '.list-filter__confirm')
    // Waits in real time, longer than the 500 ms search delay the other two study screens are
    // tested for, so that a delayed request would show up in the path list below.
    await new Promise((r) => setTimeout(r, 600))
    expect(cells(w)).toEqual(before)
    expect(svc.requests.map((r) => r.path)).toEqual([LIST])
  })

  it('a failed list says busy, lists nothing and offers 重新加载, which asks again', async () => {
    // The reply reads this flag at each request, so the same screen can fail first and succeed on
    // the retry.
    let fail = true
    const { wrapper: w, svc } = await open({ [LIST]: () => (fail ? { drop: true } : okReply(rows)) })
    await nextTick()
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(w.findAll('.question-list__row')).toHaveLength(0)
    expect(w.find('.question-list__spinner').exists()).toBe(false)
    fail = false
    await tap(w, '.question-list__failed button')
    await vi.waitFor(() => expect(w.findAll('.question-list__row')).toHaveLength(rows.length))
    expect(svc.sent(LIST)).toHaveLength(2)
    expect(w.find('.question-list__failed').exists()).toBe(false)
  })

  it('a failed list leaves the way home by the back icon', async () => {
    const { wrapper: w, router } = await open({ [LIST]: { drop: true } })
    await nextTick()
    // The home screen is not loaded here: only the way there is checked.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    await tap(w, '.question-list__bar .van-nav-bar__left')
    expect(push).toHaveBeenCalledWith('/')
  })
})
