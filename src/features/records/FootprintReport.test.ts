import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { errorReply, okReply, type FakeReply } from '../../test/fakeService'
import { recordStored, signedIn } from '../../test/member'
import { closeScreens, openScreen } from '../../test/screen'

// happy-dom draws no canvas: the chart chunk is replaced by a recorder of what each canvas was given.
const drawn = vi.hoisted(() => ({ charts: [] as Array<{ canvas: HTMLCanvasElement; config: { type: string; data: { labels: string[]; datasets: Array<{ data: number[] }> } }; destroyed: boolean }> }))
// Vitest moves this call above the imports, so the recorder it uses has to come from `vi.hoisted`;
// an ordinary constant would not exist yet.
vi.mock('./chartKit', () => ({
  drawChart: (canvas: HTMLCanvasElement, config: (typeof drawn.charts)[number]['config']) => {
    const chart = { canvas, config, destroyed: false }
    drawn.charts.push(chart)
    // Destroying only marks the record, which lets a test check afterwards that every chart was
    // released.
    return { destroy: () => (chart.destroyed = true) }
  },
}))

const STAT = 'User/HomeStat'
const PRACTISED = 'Medical/ErrSubList'
const PAPERS = 'Medical/TestRecord'

const two = (n: number) => String(n).padStart(2, '0')
/** A record time `daysAgo` days before now, at 08:00 local time. */
function dayText(daysAgo: number): string {
  const d = new Date()
  // `setDate` accepts zero and negative days and rolls back into the month before, so the 2nd less
  // 3 days is still a valid date.
  d.setDate(d.getDate() - daysAgo)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 08:00:00`
}

/**
 * The practice times are chosen for the periods the report counts: today, three days ago and
 * thirty days ago give 1 for today, 2 for the week and 3 in all. One right and one wrong answer in
 * the statistics make a rate of 50%.
 */
const MEMBER: Record<string, FakeReply> = {
  [STAT]: okReply({ subjectCount: 1, errsubjectCount: 1, totalcount: 3, score: 81.5, examtotalcount: 2, examscore: 90 }),
  [PRACTISED]: okReply(
    [
      { SubjectId: 1, SubjectName: '甲', SubjectType: '1', CreateTime: dayText(0) },
      { SubjectId: 2, SubjectName: '乙', SubjectType: '2', CreateTime: dayText(3) },
      { SubjectId: 3, SubjectName: '', SubjectType: '1', CreateTime: dayText(30) },
    ],
    3,
  ),
  [PAPERS]: okReply([{ Id: 7, ExamPaperName: '卷', BeginTime: dayText(0), EndTime: dayText(0) }], 1),
}
/**
 * The statistics are an empty object rather than zeros, so the report has to supply each 0 itself.
 */
const NOBODY: Record<string, FakeReply> = { [STAT]: okReply({}), [PRACTISED]: okReply([], 0), [PAPERS]: okReply([], 0) }

beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryId: null })
  // The recorder reads `drawn.charts` at each call, so replacing the array is enough to start
  // empty.
  drawn.charts = []
})
afterEach(closeScreens)

async function open(replies: Record<string, FakeReply>) {
  const { wrapper, svc } = await openScreen('/personCenter/footRecord', { replies })
  await flushPromises()
  return { w: wrapper, svc }
}

/**
 * The same figure class appears in several sections, so the search is confined to one of them.
 */
const texts = (w: VueWrapper, section: string, selector: string) => w.find(`[data-test="${section}"]`).findAll(selector).map((e) => e.text())

describe('footprint report', () => {
  it('shows the member’s own figures and draws both charts from them', async () => {
    const { w } = await open(MEMBER)
    expect(w.find('.van-nav-bar__title').text()).toBe('足迹报告')
    // The total of 2 is the statistics' 1 + 1, not the three practice rows.
    expect(texts(w, 'footprint-totals', '.foot__figure')).toEqual(['累计做题2道', '今日做题1道', '今日试卷1套'])
    expect(w.find('.foot__ring-label').text()).toBe('正确率')
    // The row from thirty days ago falls outside the week and is not counted here.
    expect(w.find('[data-test="footprint-week"] .foot__sub').text()).toBe('做题 2 道 · 做卷 1 套')
    // The split by type covers all three rows, the old one included: 2 of 3 is 67% and 1 of 3 is
    // 33%.
    expect(texts(w, 'footprint-types', '.foot__legend li')).toEqual(['单选题 2道（67%）', '多选题 1道（33%）'])
    expect(texts(w, 'footprint-papers', '.foot__figure')).toEqual(['已做试卷3套', '试卷平均分81.5分', '已参加考试2场', '考试平均分90分'])
    // The old fixed report compared with all users; the service offers no such figures.
    expect(w.text()).not.toContain('全站')

    // The charts may be drawn after the figures are shown, so they are waited for. The week's
    // chart comes first, the types' second.
    await vi.waitFor(() => expect(drawn.charts).toHaveLength(2))
    const [week, types] = drawn.charts
    expect(week!.config.type).toBe('bar')
    expect(week!.config.data.labels.at(-1)).toBe('今天')
    // The last bar of each series is today: one question and one paper.
    expect(week!.config.data.datasets.map((d) => d.data.at(-1))).toEqual([1, 1])
    expect(types!.config.data.datasets[0]!.data).toEqual([2, 1])
    expect(types!.canvas.getAttribute('aria-label')).toBe('题型分布：单选题2道，多选题1道')

    w.unmount()
    // Leaving the screen must destroy both charts, or they would outlive their canvases.
    expect(drawn.charts.every((c) => c.destroyed)).toBe(true)
  })

  it('runs the ring up to the member’s rate', async () => {
    // The clock is replaced before the screen opens, so that the animation takes its start time
    // from it. Only the frame and time functions are faked; `setTimeout` stays real, so the
    // waiting for replies still works.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
    try {
      const { w } = await open(MEMBER)
      expect(w.find('.foot__ring-value').text()).toBe('0%')
      // One second is enough for the ring to run from 0% to its final 50%.
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(w.find('.foot__ring-value').text()).toBe('50%')
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('tells a member who has done nothing that there is no data yet, and draws nothing', async () => {
    const { w } = await open(NOBODY)
    expect(w.find('.foot__ring-label').text()).toBe('暂无数据')
    expect(texts(w, 'footprint-totals', '.foot__figure')).toEqual(['累计做题0道', '今日做题0道', '今日试卷0套'])
    expect(texts(w, 'footprint-week', '.van-empty__description')).toEqual(['暂无数据'])
    expect(texts(w, 'footprint-types', '.van-empty__description')).toEqual(['暂无数据'])
    expect(texts(w, 'footprint-papers', '.foot__figure')).toEqual(['已做试卷0套', '试卷平均分0分', '已参加考试0场', '考试平均分0分'])
    // A chart drawn late would slip past an immediate check, so pending work is finished before
    // the count.
    await flushPromises()
    expect(drawn.charts).toHaveLength(0)
  })

  it('shows a loading state until every figure has arrived', async () => {
    // Held until the test lets it go: a timed delay could run out on a busy machine before the first look.
    let release = () => {}
    // The promise runs its callback at once, so `release` already points to the real resolver when
    // the replies are set up.
    const held = new Promise<void>((resolve) => (release = resolve))
    const papersOnceReleased = async () => {
      await held
      return okReply([], 0)
    }
    // The held entry comes after the spread and so replaces the member's own paper reply; the
    // other calls are answered as usual.
    const { w } = await open({ ...MEMBER, [PAPERS]: papersOnceReleased })
    expect(w.find('[data-test="footprint-loading"]').exists()).toBe(true)
    expect(w.find('[data-test="footprint-totals"]').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect(w.find('[data-test="footprint-totals"]').exists()).toBe(true))
    expect(w.find('[data-test="footprint-loading"]').exists()).toBe(false)
  })

  it('says "获取失败" when a call fails, and asks again on "重试"', async () => {
    const { w, svc } = await open({ ...MEMBER, [STAT]: errorReply(500, '') })
    expect(w.find('[data-test="footprint-failed"]').text()).toContain('获取失败')
    expect(w.find('[data-test="footprint-totals"]').exists()).toBe(false)

    // The reply is changed before the click, so the retry succeeds. The count of 2 shows that the
    // failed call was sent again.
    svc.reply(STAT, MEMBER[STAT]!)
    await w.find('[data-test="footprint-failed"] .van-button').trigger('click')
    await flushPromises()
    expect(svc.sent(STAT)).toHaveLength(2)
    expect(texts(w, 'footprint-totals', '.foot__figure')[0]).toBe('累计做题2道')
  })
})

describe('weak chapters on the footprint report', () => {
  const weak = (w: VueWrapper) => w.find('[data-test="footprint-weak"]')
  const rows = (w: VueWrapper) => weak(w).findAll('.weak-chapters__row').map((r) => r.findAll('span').map((s) => s.text()).join(' '))

  it('the five weakest by the service’s per-chapter counts, each with its accuracy and count', async () => {
    // The member record is stored before the screen opens, so that it is there when the weak
    // chapters are worked out.
    recordStored({ UserId: 'foot-1' })
    const chapter = (chapterId: number, chapterName: string, answered: number, right: number) => ({ sourceType: 1, chapterId, chapterName, answered, right })
    const { w } = await open({
      ...MEMBER,
      'Review/AnswerHistory': okReply({ answers: [], cursor: '', more: false }),
      'Review/ChapterCounts': okReply({
        asOf: Date.now(),
        chapters: [
          chapter(1, '心血管', 10, 9),
          chapter(2, '呼吸', 5, 1),
          chapter(3, '消化', 4, 0),
          chapter(4, '泌尿', 6, 3),
          chapter(5, '血液', 8, 2),
          chapter(6, '内分泌', 7, 0),
          chapter(7, '神经', 9, 6),
        ],
      }),
    })
    // The chapters are awaited separately, as their rows may appear after the main figures.
    await vi.waitFor(() => expect(rows(w)).toHaveLength(5))
    // "消化" has 0 right of 4 and still is missing, while "呼吸" with 5 answers is listed: too few
    // answers keep a chapter out. The rest go by rising accuracy, 6 of 9 being 67%, and "心血管" at
    // 90% is the sixth and drops off.
    expect(rows(w)).toEqual(['内分泌 正确率 0% 7 题', '呼吸 正确率 20% 5 题', '血液 正确率 25% 8 题', '泌尿 正确率 50% 6 题', '神经 正确率 67% 9 题'])
  })

  it.each([
    ['a member with no answers', { UserId: 'foot-2' }],
    ['no member record on the device', undefined],
  ])('says "暂无数据" for %s', async (_name, record) => {
    // The second case stores no record at all and must end in the same text as a member without
    // answers.
    if (record) recordStored(record)
    const { w } = await open({ ...NOBODY, 'Review/AnswerHistory': okReply({ answers: [], cursor: '', more: false }), 'Review/ChapterCounts': okReply({ asOf: Date.now(), chapters: [] }) })
    await vi.waitFor(() => expect(weak(w).text()).toContain('暂无数据'))
    expect(weak(w).findAll('.weak-chapters__row')).toHaveLength(0)
  })
})
