/*
 * Covers question search from the pure highlighting helpers up to the screen and the entry that
 * leads to it. The first group checks `highlightPieces` and `matchLabel` without a page. The
 * screen tests then open the search with `openSearch`, enter words with `type` and read the hits
 * through `rows`, all on the shared `wrapper`. The last group opens the home and question bank
 * pages, where the entry appears only if the service answers an empty search.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, refuseReply, type FakeReply, type PlainReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { forgetExtensions } from '../../platform/service/extensions'
import type { SearchHit } from '../../platform/service/search'
import { highlightPieces, matchLabel } from './searchHighlight'

const SEARCH = 'Question/SearchQuestions'
const BY_ID = 'Question/GetMedicalQueationDetail'
const CASE_BY_ID = 'Medical/GetMedicalQueationDetail'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
  forgetExtensions()
  signedIn({ record: { UserId: 7 } })
})
afterEach(() => {
  closeScreens()
  wrapper = undefined
  closeToast(true)
})

describe('the highlight of a match', () => {
  // Puts brackets around marked pieces, so one string shows both where the text was split and
  // which parts are marked.
  const marked = (text: string, ranges: [number, number][]) =>
    highlightPieces(text, ranges)
      .map((p) => (p.marked ? `[${p.text}]` : p.text))
      .join('')
  // Ranges are start-inclusive and end-exclusive: `[2, 4]` marks the characters at 2 and 3. They
  // may come in any order: `[1, 3]` and `[2, 4]` merge into `bcd`, while `[5, 7]` stays apart as
  // `fg`. Against a text of three characters, `[2, 9]` is cut to the last one and `[-3, 1]` to the
  // first, and the empty `[1, 1]` and reversed `[2, 0]` mark nothing.
  it.each<[string, string, [number, number][], string]>([
    ['one word', '慢性肺气肿的体征', [[2, 4]], '慢性[肺气]肿的体征'],
    ['at both ends', '肺气肿与肺气', [[0, 2], [4, 6]], '[肺气]肿与[肺气]'],
    ['out of order and overlapping', 'abcdefgh', [[5, 7], [1, 3], [2, 4]], 'a[bcd]e[fg]h'],
    ['beyond the text, empty or reversed', '桶状胸', [[2, 9], [1, 1], [2, 0], [-3, 1]], '[桶]状[胸]'],
    ['none', '…叩诊过清音', [], '…叩诊过清音'],
  ])('%s', (_name, text, ranges, expected) => {
    expect(marked(text, ranges)).toBe(expected)
    // Joined again, the pieces must give the input exactly, so overlaps repeat no character and
    // clipped ranges lose none.
    expect(highlightPieces(text, ranges).map((p) => p.text).join('')).toBe(text)
  })

  // A leading number such as `2.` stays in front of the field's name, and an option's letter goes
  // behind it, so `2.B` becomes `2.选项B`.
  it.each([
    [{ Field: 'stem', Label: '' }, '题干'],
    [{ Field: 'option', Label: 'B' }, '选项B'],
    [{ Field: 'analysis', Label: '' }, '解析'],
    [{ Field: 'stem', Label: '2.' }, '2.题干'],
    [{ Field: 'option', Label: '2.B' }, '2.选项B'],
  ])('labels %o as %s', (match, label) => {
    expect(matchLabel(match)).toBe(label)
  })
})

/**
 * The match carries the same text as the subject, so `ranges` count characters of `text`. An
 * option match is given the letter C; other fields have an empty label.
 */
function hit(id: number, bank: '1' | '2', text: string, ranges: [number, number][], field = 'stem'): SearchHit {
  return {
    SubjectId: id,
    SourceType: bank,
    SubjectType: '1',
    SubjectText: text,
    ClassName: bank === '1' ? '慢性阻塞性肺疾病' : '内科学',
    CategoryName: bank === '1' ? '临床执业医师（综合）' : '',
    Matches: [{ Field: field, Label: field === 'option' ? 'C' : '', Text: text, Ranges: ranges }],
  }
}

async function openSearch(script: Record<string, FakeReply>) {
  const app = await openScreen('/questionSearch', { replies: script, token: () => 'tok' })
  wrapper = app.wrapper
  await vi.waitFor(() => expect(wrapper!.find('.record-head__search input').exists()).toBe(true), ROUTE_WAIT)
  return app
}
/** Types the words and waits out the search's pause (a real one: a page's handlers date their events). */
async function type(words: string) {
  await wrapper!.find('.record-head__search input').setValue(words)
  await new Promise((resolve) => setTimeout(resolve, 550))
  await flushPromises()
}
const rows = () => wrapper!.findAll('.text-row')

describe('搜题', () => {
  it('asks with the words typed, and shows each hit with its words marked, markup as text', async () => {
    // Markup counts as ordinary characters in the ranges. In the first text eight characters and
    // `<b>` come before 肺气, which gives `[11, 13]`; in the second the tag takes 28 characters, so
    // 桶状胸 is `[28, 31]`.
    const hits = [
      hit(311005, '1', '慢性阻塞性肺疾病<b>肺气肿</b>的体征', [[11, 13]]),
      hit(88, '2', '<img src=x onerror=alert(1)>桶状胸', [[28, 31]], 'option'),
    ]
    const { svc } = await openSearch({ [SEARCH]: okReply(hits, 2) })
    // Opening the screen sends no search; the hint is shown until words are typed.
    expect(svc.sent(SEARCH)).toHaveLength(0)
    expect(wrapper!.find('.record-rows__empty').text()).toBe('输入题干、选项或解析中的词语，查找题目')

    await type(' 肺气 ')
    // The typed words had a space on both sides, and the request carries them trimmed.
    expect(svc.sent(SEARCH)[0]!.params).toEqual({ searchkey: '肺气', sourceType: '0', pageno: '1', pagesize: '10' })
    expect(rows().map((r) => r.find('.text-row__stem').text())).toEqual(['【1】慢性阻塞性肺疾病<b>肺气肿</b>的体征', '【2】<img src=x onerror=alert(1)>桶状胸'])
    expect(rows().map((r) => r.find('.text-row__facts').text())).toEqual(['公共题库 · 慢性阻塞性肺疾病 · 单选题', '机构题库 · 内科学 · 单选题'])
    expect(rows().map((r) => r.findAll('mark').map((m) => m.text()))).toEqual([['肺气'], ['桶状胸']])
    expect(rows()[1]!.find('.hit-row__label').text()).toBe('选项C')
    // Nothing of the service's text became an element.
    expect(wrapper!.findAll('.text-row b, .text-row img')).toHaveLength(0)
  })

  it('pages on, and says when nothing was found', async () => {
    // Ids stay distinct across pages: page 1 holds 1010 to 1019, and the first three of page 2 are
    // 1020 to 1022. That adds up to the announced total of 13.
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => hit(1000 + n * 10 + i, '1', `肺气${n}-${i}`, [[0, 2]]))
    const { svc } = await openSearch({ [SEARCH]: (r) => okReply(r.params.pageno === '1' ? page(1) : page(2).slice(0, 3), 13) })
    await type('肺气')
    // The list asks for the next page as its end comes into view.
    await vi.waitFor(() => expect(rows()).toHaveLength(13))
    expect(svc.sent(SEARCH).map((r) => r.params.pageno)).toEqual(['1', '2'])

    // Replaces the reply while the screen is open, so the next search runs on the same page and
    // must clear the 13 rows.
    svc.reply(SEARCH, okReply([], 0))
    await type('没有的词')
    expect(wrapper!.find('.record-rows__empty').text()).toBe('未找到相关记录')
  })

  // The id is the same in both cases, so only the hit's `SourceType` decides which endpoint is
  // asked.
  it.each<[string, '1' | '2', string]>([
    ['a public-bank hit in the practice card', '1', BY_ID],
    ['an institution hit in the institution card', '2', CASE_BY_ID],
  ])('opens %s', async (_name, bank, asked) => {
    const { svc } = await openSearch({ [SEARCH]: okReply([hit(311005, bank, '肺气肿', [[0, 2]])], 1) })
    await type('肺气')
    await rows()[0]!.trigger('click')
    await vi.waitFor(() => expect(svc.sent(asked)).toHaveLength(1), ROUTE_WAIT)
    expect(svc.sent(asked)[0]!.params.queationId).toBe('311005')
  })

  it('says why a refused search failed', async () => {
    await openSearch({ [SEARCH]: refuseReply('参数 searchkey 长度不能超过 100') })
    await type('肺气')
    expect(toastText()).toBe('参数 searchkey 长度不能超过 100')
  })
})

describe('the 搜题 entry', () => {
  // Two ways a service can say that it has no search: an HTTP 404, or a refusal in the reply
  // itself. Both must hide the entry without a message.
  const without: [string, PlainReply][] = [
    ['an unknown path (404)', errorReply(404, '接口不存在')],
    ['a refusal with code -1', refuseReply('接口不存在')],
  ]
  const entry = () => wrapper!.find('.search-entry')

  it.each(['/', '/questionBank'])('shows on %s when the service searches, and leads to the search', async (path) => {
    const app = await openScreen(path, { replies: { [SEARCH]: okReply([], 0) }, token: () => 'tok' })
    const { svc } = app
    wrapper = app.wrapper
    await vi.waitFor(() => expect(entry().exists()).toBe(true), { timeout: 3000 })
    // The page finds out whether search exists by sending one with empty words, before the member
    // has typed anything.
    expect(svc.sent(SEARCH)[0]!.params.searchkey).toBe('')
    await entry().trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/questionSearch'), ROUTE_WAIT)
  })

  // Crosses the two replies with the two pages, which makes four cases.
  it.each(without.flatMap(([name, reply]) => ['/', '/questionBank'].map((path) => [name, path, reply] as const)))(
    'is not shown against %s on %s, and nothing is said',
    async (_name, path, reply) => {
      const { svc, wrapper: opened } = await openScreen(path, { replies: { [SEARCH]: reply }, token: () => 'tok' })
      wrapper = opened
      // The probe must have gone out and been answered before the entry is looked for; checked
      // earlier, a missing entry would prove nothing.
      await vi.waitFor(() => expect(svc.sent(SEARCH)).toHaveLength(1), { timeout: 3000 })
      await flushPromises()
      expect(entry().exists()).toBe(false)
      expect(svc.toast).not.toHaveBeenCalled()
    },
  )
})
