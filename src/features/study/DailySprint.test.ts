// Over 400 lines: the sprint screen and the sprint overlay it opens share one scripted
// service and the steps of choosing a category, a type and a number; split, each part
// would carry them again.
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { tap } from '../../test/interact'
import { signedIn } from '../../test/member'
import { answerDialog, toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import { structSubject } from '../../test/subjects'
import { startRefusal, sprintQuestions } from './dailySprintRules'
import { DAILY_SPRINT_VARIANT } from '../../engine/overlays/paper/sprintVariant'
import { DRAFT_KEPT } from '../../engine/attempt/attemptDraft'
import { RESUME_TITLE } from '../../engine/attempt/resumeChoice'

/**
 * These three paths key the scripted replies passed to `open` and are what `svc.sent` is asked for
 * afterwards, so a changed path has to change in one place only.
 */
const TREE = 'Category/GetChapterInfo'
const RUSH = 'Medical/RushSubList'
const SUBMIT = 'Medical/SubmitCommonExam'

// localStorage outlasts a single test, and flags such as `IS_COMPOENT` are kept there, so it is
// emptied before signing in anew.
beforeEach(() => {
  localStorage.clear()
  signedIn()
})
afterEach(async () => {
  closeToast(true)
  // `setTimeout` is not in any `toFake` list in this file, so this wait ends even after a test
  // that ran on fake intervals. It gives the closed toast a turn of the event loop before the
  // screens go.
  await new Promise((r) => setTimeout(r, 0))
  // Screens close while the fake clock is still in place: a `clearInterval` run on unmount then
  // meets the same fake timers that created the interval.
  closeScreens()
  vi.useRealTimers()
})

/**
 * The root id 111 is also the category the requests carry. 内科学 has a chapter below it and 外科学 has
 * none, which gives tests both a node to open further and a plain leaf. No node has `typeCounts`,
 * so with this tree the types are listed without numbers.
 */
const chapterTree = [
  {
    id: 111,
    name: '临床执业医师（综合）',
    children: [
      { id: 1, name: '内科学', children: [{ id: 11, name: '呼吸系统', children: [] }] },
      { id: 2, name: '外科学', children: [] },
    ],
  },
]

/** `n` judge questions (right: the first option), options under answerList with ids 10n+1, 10n+2. */
function judges(n: number) {
  // `i` counts from 0: for `i` = 1 the question is 701 and its options are 21 and 22, the ids the
  // hand-in tests look for. The first option arrives with `rankStyle: true`, as if already chosen,
  // so a round that did not clear it would show and send an answer nobody gave.
  return Array.from({ length: n }, (_, i) =>
    structSubject(4, [1], {
      subjectId: 700 + i,
      subjectName: `<p>判断${i + 1}</p>`,
      rankNum: i + 1,
      answerList: [
        { answerId: (i + 1) * 10 + 1, rankNum: 1, content: '正确', isRight: true, rankStyle: 1 },
        { answerId: (i + 1) * 10 + 2, rankNum: 2, content: '错误', isRight: false },
      ],
    }),
  )
}

/**
 * The test's own replies are spread last, so a test can replace the chapter tree by passing `TREE`
 * itself. The flush lets the requests made on opening settle before the first tap.
 */
async function open(replies: Record<string, FakeReply>) {
  const { wrapper, svc, router } = await openScreen('/dayRusk', { replies: { [TREE]: okReply(chapterTree), ...replies } })
  await flushPromises()
  return { w: wrapper, svc, router }
}
/**
 * Takes the first node whose text contains the name, since a node's text may also hold its
 * question count. The `!` means a name that is not on screen fails at the following click, not
 * here.
 */
const node = (w: VueWrapper, name: string) => w.findAll('.ctree__node').find((n) => n.text().includes(name))!

/**
 * Clicks down the path one level at a time. Child nodes appear only after their parent was
 * clicked, hence the flush inside the loop. The last name in the path is the node that gets
 * confirmed; the ones before it only open the way.
 */
async function chooseCategory(w: VueWrapper, path: string[]) {
  await tap(w, '.dr__category')
  for (const name of path) {
    await node(w, name).trigger('click')
    await flushPromises()
  }
  await tap(w, '.dr-pop--category .dr-pop__confirm button')
}
/**
 * Matches by the start of the label because a counted tree adds a number to it, as in 判断题（3 题）.
 * The choice takes effect only with the confirm button.
 */
async function chooseType(w: VueWrapper, label: string) {
  await tap(w, '.dr__type')
  await w.findAll('.dr-type').find((c) => c.text().startsWith(label))!.trigger('click')
  await tap(w, '.dr-pop--type .dr-pop__confirm button')
}
/**
 * The count is passed as text because that is what the field holds; an empty or blank string is a
 * case of its own in the start check.
 */
async function startWith(w: VueWrapper, count: string) {
  await w.find('.dr__num input').setValue(count)
  await tap(w, '.dr__start button')
}

describe('daily sprint screen', () => {
  it.each([
    [{ chapter: undefined, typeLabel: '', count: '' }, '请选择闯关分类'],
    [{ chapter: { id: 1 }, typeLabel: '', count: '5' }, '请选择闯关题型'],
    [{ chapter: { id: 1 }, typeLabel: '判断题', count: '' }, '请填写闯关题量'],
    [{ chapter: { id: 1 }, typeLabel: '判断题', count: '  ' }, '请填写闯关题量'],
    [{ chapter: { id: 1 }, typeLabel: '判断题', count: '5' }, undefined],
  ])('start check %#', (choice, refusal) => {
    // The checks run in the order category, type, number, and the first one missing decides the
    // text: with nothing given at all only the category is named. A number of two spaces counts as
    // missing, and `undefined` means the round may start.
    expect(startRefusal(choice)).toBe(refusal)
  })

  it('says what is missing, in order, at the top, and asks nothing before all three are given', async () => {
    const { w, svc } = await open({ [RUSH]: okReply(judges(5), 5) })
    await tap(w, '.dr__start button')
    expect(toastText()).toBe('请选择闯关分类')
    // Looked up from `document.body`, because the toast is not rendered inside the mounted screen.
    expect(document.body.querySelector('.van-toast--top')).not.toBeNull()
    await chooseCategory(w, ['临床执业医师（综合）', '内科学', '呼吸系统'])
    expect((w.find('.dr__category input').element as HTMLInputElement).value).toBe('呼吸系统')
    await tap(w, '.dr__start button')
    expect(toastText()).toBe('请选择闯关题型')
    await chooseType(w, '判断题')
    expect((w.find('.dr__type input').element as HTMLInputElement).value).toBe('判断题')
    await tap(w, '.dr__start button')
    expect(toastText()).toBe('请填写闯关题量')
    // Three presses of start have been refused by now, and none of them reached the service.
    expect(svc.sent(RUSH)).toHaveLength(0)
    await startWith(w, '5')
    // `query` is compared as a list of pairs, so this fixes the order of the parameters as well as
    // their values. The type goes out as its number, 4 for 判断题, not as its label.
    expect(svc.sent(RUSH)[0]!.query).toEqual([
      ['currentClassId', '111'],
      ['rushSubNum', '5'],
      ['subjectType', '4'],
      // The chosen node, beyond the category.
      ['chapterId', '11'],
    ])
    // The same 111 that went to the draw as `currentClassId` goes to the tree as `categoryId`.
    expect(svc.sent(TREE)[0]!.params).toEqual({ categoryId: '111' })
  })

  it('names the types as the question lists and cards do', async () => {
    const { w } = await open({})
    await tap(w, '.dr__type')
    expect(w.findAll('.dr-type').map((c) => c.text())).toEqual(['单选题', '多选题', '填空题', '判断题', '简答题', '复合题'])
  })

  it('lets a whole subject be chosen, and draws from it', async () => {
    const { w, svc } = await open({ [RUSH]: okReply(judges(5), 5) })
    await tap(w, '.dr__category')
    await node(w, '临床执业医师（综合）').trigger('click')
    await node(w, '内科学').trigger('click')
    await flushPromises()
    // 内科学 still has 呼吸系统 below it, yet it can be confirmed as it stands.
    expect(w.find('.dr-pop--category .dr-pop__confirm').exists()).toBe(true)
    await tap(w, '.dr-pop--category .dr-pop__confirm button')
    expect((w.find('.dr__category input').element as HTMLInputElement).value).toBe('内科学')
    await chooseType(w, '判断题')
    await startWith(w, '5')
    // The draw carries the id of 内科学 itself, 1, and not that of its only chapter, 11.
    expect(svc.sent(RUSH)[0]!.params.chapterId).toBe('1')
  })

  describe('with the number of questions of each type per chapter', () => {
    // Counts are keyed by type number. The root's are the sums of its children: 5 of type 1 from
    // 内科学 and 3 of type 4 from 外科学. 妇产科学 has an empty record, which makes it the node that must
    // not be offered.
    const counted = [
      {
        id: 111,
        name: '临床执业医师（综合）',
        typeCounts: { '1': 5, '4': 3 },
        children: [
          { id: 1, name: '内科学', typeCounts: { '1': 5 }, children: [{ id: 11, name: '呼吸系统', typeCounts: { '1': 5 }, children: [] }] },
          { id: 2, name: '外科学', typeCounts: { '4': 3 }, children: [] },
          { id: 3, name: '妇产科学', typeCounts: {}, children: [] },
        ],
      },
    ]
    const shownNodes = (w: VueWrapper) => w.findAll('.ctree__node').map((n) => [n.find('.ctree__name').text(), n.find('.ctree__count').text()])
    // A row counts as disabled when either the radio or its icon carries the disabled class.
    const typeRows = (w: VueWrapper) => w.findAll('.dr-type').map((r) => [r.text(), r.classes('van-radio--disabled') || r.find('.van-radio__icon--disabled').exists()])

    it('offers only chapters that hold questions, and of a confirmed type only those with it', async () => {
      const { w } = await open({ [TREE]: okReply(counted) })
      await tap(w, '.dr__category')
      await node(w, '临床执业医师（综合）').trigger('click')
      await flushPromises()
      // Before a type is confirmed, a node shows the sum over its types: 5 + 3 = 8 for the root.
      // 妇产科学 is left out with its empty counts, and 呼吸系统 is not listed because 内科学 has not been
      // opened.
      expect(shownNodes(w)).toEqual([
        ['临床执业医师（综合）', '8 题'],
        ['内科学', '5 题'],
        ['外科学', '3 题'],
      ])
      // The root was the last node clicked, so the whole category is what gets confirmed, and the
      // type counts that follow are the root's.
      await tap(w, '.dr-pop--category .dr-pop__confirm button')

      await chooseType(w, '判断题')
      // The tree stays open as it was left.
      await tap(w, '.dr__category')
      // With type 4 confirmed the numbers count that type alone: the root falls from 8 to 3, and
      // 内科学, which holds only type 1, disappears.
      expect(shownNodes(w)).toEqual([
        ['临床执业医师（综合）', '3 题'],
        ['外科学', '3 题'],
      ])
      await tap(w, '.dr-pop--category .dr-pop__confirm button')
      // The whole subject holds no multiple choice: it cannot be picked.
      await chooseType(w, '多选题')
      // The tap on the disabled row changed nothing, so confirming the popup kept the type chosen
      // before.
      expect((w.find('.dr__type input').element as HTMLInputElement).value).toBe('判断题')
    })

    it('offers for a chosen chapter only the types it holds, with their numbers', async () => {
      const { w } = await open({ [TREE]: okReply(counted) })
      await chooseCategory(w, ['临床执业医师（综合）', '外科学'])
      await tap(w, '.dr__type')
      // 外科学 holds only type 4. The other types stay in the list with 0 and disabled instead of
      // being removed, so the order of the list does not shift from chapter to chapter.
      expect(typeRows(w)).toEqual([
        ['单选题（0 题）', true],
        ['多选题（0 题）', true],
        ['填空题（0 题）', true],
        ['判断题（3 题）', false],
        ['简答题（0 题）', true],
        ['复合题（0 题）', true],
      ])
      // Still picked from the start, but not to be had here.
      await tap(w, '.dr-pop--type .dr-pop__confirm button')
      // Confirming checks the count again, apart from the disabled rows, and the field on the
      // screen stays empty.
      expect(toastText()).toBe('暂无该题型的试题')
      expect((w.find('.dr__type input').element as HTMLInputElement).value).toBe('')
    })

    it('says so when the chapter holds fewer questions than asked for, and starts with those', async () => {
      const { w } = await open({ [TREE]: okReply(counted), [RUSH]: okReply(judges(2), 2) })
      await chooseCategory(w, ['临床执业医师（综合）', '外科学'])
      await chooseType(w, '判断题')
      await startWith(w, '5')
      // The tree promises 3 and the member asked for 5, but the draw delivers 2. The notice and
      // the length of the round both go by what was delivered.
      expect(toastText()).toBe('本章只有 2 道')
      expect(w.find('.paper-overlay .qc-position').text()).toBe('1/2')
    })
  })

  it.each([
    ['a category without chapters says so', okReply([]), '该分类暂无章节，请先切换考试分类', ''],
    ['a failed tree says busy and keeps waiting', { drop: true }, '', '服务器繁忙，请稍后再试！'],
  ])('%s', async (_name, reply, shown, toast) => {
    const { w } = await open({ [TREE]: reply })
    await tap(w, '.dr__category')
    // When no empty-state text is shown the joined list is an empty string, so the same line also
    // checks that a failed tree does not claim the category has no chapters.
    expect(w.findAll('.dr-pop--category .van-empty__description').map((d) => d.text()).join('')).toBe(shown)
    // The empty string stands for no toast, as the first case expects.
    expect(toastText()).toBe(toast)
  })

  it.each([
    ['a refused draw says why', refuseReply('每次闯关最多 100 题'), '每次闯关最多 100 题'],
    ['a refused draw without a reason says busy', refuseReply(''), '服务器繁忙，请稍后再试！'],
    ['a failed draw says busy', errorReply(500, '服务器错误'), '服务器繁忙，请稍后再试！'],
  ])('%s and opens nothing', async (_name, reply, toast) => {
    // Of the three replies only the refusal that brings a reason has its own text shown. The
    // message of the 500 reply, 服务器错误, is replaced by the busy text.
    const { w } = await open({ [RUSH]: reply })
    await chooseCategory(w, ['临床执业医师（综合）', '外科学'])
    await chooseType(w, '单选题')
    await startWith(w, '200')
    expect(toastText()).toBe(toast)
    expect(w.find('.paper-overlay').exists()).toBe(false)
  })

  it('clears every delivered choice before the round', () => {
    const drawn = sprintQuestions(judges(2), 2)
    expect(drawn.count).toBe(2)
    // Two questions with two options each give four entries. Two of them arrived as `true` from
    // `judges`, so this fails if the delivered marks are passed on.
    expect(drawn.list.flatMap((q) => q.answerList!.map((o) => o.rankStyle))).toEqual([null, null, null, null])
  })
})

describe('sprint overlay', () => {
  // Plays the set-up screen through to an open round. `n` is both the number drawn and the number
  // typed, so no notice about too few questions appears and a test can expect `toastText()` to be
  // empty.
  async function round(script: Record<string, FakeReply>, n = 5) {
    const app = await open({ [RUSH]: okReply(judges(n), n), ...script })
    await chooseCategory(app.w, ['临床执业医师（综合）', '外科学'])
    await chooseType(app.w, '判断题')
    await startWith(app.w, String(n))
    return app
  }
  const position = (w: VueWrapper) => w.find('.paper-overlay .qc-position').text()
  // `rank` counts from 1, as `rankNum` does, and applies to the question on screen. 1 is the right
  // option in each question from `judges`, 2 the wrong one.
  async function answer(w: VueWrapper, rank: 1 | 2) {
    await w.findAll('.paper-overlay .qc-option')[rank - 1]!.trigger('click')
  }
  // The action in the bar only asks; nothing is sent until the question is confirmed.
  async function handIn(w: VueWrapper) {
    await tap(w, '.paper-overlay .overlay-bar__action')
    expect(w.find('.hand-in-ask').text()).toContain('是否确认要交卷')
    await tap(w, '.hand-in-ask .van-dialog__confirm')
  }

  it('is the sprint descriptor of the paper frame', () => {
    // `ends: 'silent'` and `sheet: 'answered'` are what the next test sees on screen: no notice at
    // either end, and only answered cells filled.
    expect(DAILY_SPRINT_VARIANT).toMatchObject({ source: 'given', call: 'commonSprint', repeat: 'none', sheet: 'answered', ends: 'silent' })
  })

  it('opens at 1/n, moves silently at the ends, and fills the sheet cells of the answered questions', async () => {
    const { w } = await round({}, 3)
    expect(position(w)).toBe('1/3')
    await answer(w, 2)
    await tap(w, '.paper-overlay .overlay-foot__prev')
    expect(position(w)).toBe('1/3')
    await tap(w, '.paper-overlay .overlay-foot__next')
    await tap(w, '.paper-overlay .overlay-foot__next')
    // Two steps lead from 1/3 to 3/3. The third press checks that the round neither wraps around
    // nor says anything at its end.
    await tap(w, '.paper-overlay .overlay-foot__next')
    expect(position(w)).toBe('3/3')
    expect(toastText()).toBe('')
    await tap(w, '.paper-overlay .overlay-foot__sheet')
    await tap(w, '.paper-overlay .overlay-foot__prev')
    await tap(w, '.paper-overlay .overlay-foot__sheet')
    // All three questions have been on screen, but only the first was answered: visiting a
    // question does not fill its cell.
    expect(w.findAll('.answer-sheet__cell').map((c) => c.classes('is-done'))).toEqual([true, false, false])
  })

  it('hands in twice with the sprint id and every entry, each showing its own score, then the member\'s choice against the right one', async () => {
    let n = 0
    // The reply depends on which hand-in it answers. The first scores 1 + 0 = 1, the second 1 + 1
    // + 1 = 3, so the score on screen tells whether it belongs to the latest hand-in or to an
    // older one.
    const { w, svc } = await round({ [SUBMIT]: () => okReply(++n === 1 ? [{ score: 1 }, { score: 0 }] : [{ score: 1 }, { score: 1 }, { score: 1 }]) })
    await answer(w, 1)
    await tap(w, '.paper-overlay .overlay-foot__next')
    await answer(w, 2)
    await handIn(w)
    const first = svc.sent(SUBMIT)[0]!
    expect(first.query.map(([k]) => k)).toEqual(['examPaperId', 'examAnswer', 'startTime'])
    expect(first.params.examPaperId).toBe('061b31a68ca994cff12f6a1eb66514bb')
    // An entry goes out for each of the five questions drawn, answered or not. Question 1 carries
    // its chosen option, 11. Question 2 was answered with the wrong option, 22, and goes out empty
    // like the three that were not answered.
    expect(JSON.parse(first.params.examAnswer!)).toEqual([
      { subjectId: 700, AnswerContent: '11' },
      { subjectId: 701, AnswerContent: '' },
      { subjectId: 702, AnswerContent: '' },
      { subjectId: 703, AnswerContent: '' },
      { subjectId: 704, AnswerContent: '' },
    ])
    expect(w.find('.paper-overlay').text()).toContain('本次考试得分为：')
    // A sprint has no paper total of its own: its questions' scores, 2 each.
    expect(w.find('.score-popup__value').text()).toBe('1分/ 总分10分')
    expect(w.find('.paper-overlay .qc-answer').text()).toContain('正确答案：')
    // On screen: question 2, answered wrongly.
    expect(w.findAll('.paper-overlay .qc-review').map((b) => b.text())).toEqual(['✓正确答案', '✗你的选择 · 错误'])
    // Taps still count after a hand-in, and the next hand-in sends them.
    await answer(w, 1)
    await handIn(w)
    expect(svc.sent(SUBMIT)).toHaveLength(2)
    // Index 1 is question 701, answered anew with its first option, so its entry changes from
    // empty to 21.
    expect(JSON.parse(svc.sent(SUBMIT)[1]!.params.examAnswer!)[1]).toEqual({ subjectId: 701, AnswerContent: '21' })
    expect(w.find('.paper-overlay').text()).toContain('3分')
  })

  it('counts 20 minutes down for show only: at zero the round goes on and can be handed in', async () => {
    // Only the interval and the date are faked; `setTimeout` stays real. The fakes have to be in
    // place before `round`, or the countdown would start on the real clock and not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { w, svc } = await round({ [SUBMIT]: okReply([{ score: 1 }]) }, 2)
    const clock = () => w.find('.paper-overlay [data-test="clock"]').text()
    expect(clock()).toBe('00:20:00')
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    // 61 seconds from 20:00 leave 18:59. Going past a full minute checks that minutes and seconds
    // are both carried over.
    expect(clock()).toBe('00:18:59')
    // This runs 61 seconds beyond the end of the countdown, so the clock has to stop at zero and
    // not turn negative.
    vi.advanceTimersByTime(20 * 60_000)
    await flushPromises()
    expect(clock()).toBe('00:00:00')
    expect(w.find('.paper-overlay').exists()).toBe(true)
    await answer(w, 1)
    await handIn(w)
    expect(svc.sent(SUBMIT)).toHaveLength(1)
  })

  it('keeps counting down through a hand-in, since the round goes on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { w } = await round({ [SUBMIT]: okReply([{ score: 1 }]) }, 2)
    const clock = () => w.find('.paper-overlay [data-test="clock"]').text()
    await answer(w, 1)
    await handIn(w)
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    // The same 18:59 as in a round without a hand-in: the countdown was neither stopped nor set
    // back to 20 minutes.
    expect(clock()).toBe('00:18:59')
  })

  it('a failed hand-in says 服务器开小差了！ and shows no score', async () => {
    const { w } = await round({ [SUBMIT]: { drop: true } })
    await handIn(w)
    expect(toastText()).toBe('服务器开小差了！')
    expect(w.find('.paper-overlay').text()).not.toContain('本次考试得分为：')
  })

  describe('a round left unfinished', () => {
    // Runs after the outer `beforeEach` and signs in again as a member with a `UserId`, since
    // saved attempts are kept under the member's id.
    beforeEach(() => signedIn({ record: { UserId: 7 } }))
    // A closed dialog can stay in the document with `display: none`, so only a visible one counts.
    // `undefined` means that nothing is being offered.
    const resumeDialog = () =>
      [...document.body.querySelectorAll<HTMLElement>('.resume-choice')].find((el) => el.style.display !== 'none')

    // Leaves on question 2 with question 1 answered, so the position and the answer can be checked
    // separately after the return. Unmounting drops the screen's state in memory, and what the
    // next `open` finds can only come from the device.
    async function leaveAnswered() {
      const { w, svc } = await round({ [SUBMIT]: okReply([{ score: 1 }]) })
      await answer(w, 1)
      await tap(w, '.paper-overlay .overlay-foot__next')
      await tap(w, '.paper-overlay .overlay-bar__back')
      expect(toastText()).toBe(DRAFT_KEPT)
      w.unmount()
      return svc
    }

    it('is offered again on the sprint screen and goes on where it stood; its hand-ins go as before', async () => {
      // Only the date is faked, so dialogs and waits run as usual. The round begins at 9:05:07 and
      // is taken up 40 seconds later, which keeps the two possible start times apart.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2026, 4, 6, 9, 5, 7))
      await leaveAnswered()
      vi.setSystemTime(new Date(2026, 4, 6, 9, 5, 47))
      const { w, svc } = await open({ [SUBMIT]: okReply([{ score: 1 }]) })
      expect(resumeDialog()?.textContent).toContain(RESUME_TITLE)
      expect(resumeDialog()?.textContent).toContain('已答 1 题')
      await answerDialog('confirm', RESUME_TITLE)
      // `open` brings a new scripted service, so this counts requests since the return: the
      // questions come from the saved round and are not drawn again.
      expect(svc.sent(RUSH)).toHaveLength(0)
      expect(position(w)).toBe('2/5')
      await tap(w, '.paper-overlay .overlay-foot__prev')
      expect(w.findAll('.paper-overlay .qc-option').map((o) => o.classes('is-selected'))).toEqual([true, false])
      await handIn(w)
      await handIn(w)
      // Both hand-ins carry option 11 for question 1, so the restored answer is not used up by the
      // first of them.
      expect(svc.sent(SUBMIT).map((r) => JSON.parse(r.params.examAnswer!)[0])).toEqual([
        { subjectId: 700, AnswerContent: '11' },
        { subjectId: 700, AnswerContent: '11' },
      ])
      // Dated from when the round began, not from this visit.
      expect(svc.sent(SUBMIT).map((r) => r.params.startTime)).toEqual(['2026-05-06 9:5:7', '2026-05-06 9:5:7'])
    })

    it('is gone once the member starts afresh', async () => {
      await leaveAnswered()
      const first = await open({})
      await answerDialog('cancel', RESUME_TITLE)
      expect(first.w.find('.paper-overlay').exists()).toBe(false)
      // The first screen has to go before the next opens, otherwise the dialog looked for below
      // could belong to either of them.
      first.w.unmount()
      await open({})
      expect(resumeDialog()).toBeUndefined()
    })
  })

  it('the back icon leaves to the home route', async () => {
    const { w, router } = await round({})
    // The navigation is replaced by a stub that resolves, so the test sees the requested route
    // without leaving the screen.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    await tap(w, '.paper-overlay .overlay-bar__back')
    expect(w.find('.paper-overlay').exists()).toBe(false)
    expect(push).toHaveBeenCalledWith('/')
  })

  it('the back key takes one step: the score, then the round, back to the set-up screen', async () => {
    const { w, router } = await round({ [SUBMIT]: okReply([{ score: 1 }]) })
    // The flag is `'true'` as long as the overlay is open, and the end of the test expects it back
    // at `'false'`.
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    const push = vi.spyOn(router, 'push')
    // The back key reaches the page as a flag in localStorage, not as an event. The 80 ms of real
    // time let the page notice it; at the end the flag is `'false'` again, so one press is taken
    // once.
    const pressBack = async () => {
      localStorage.setItem('IS_BREAK', 'true')
      await new Promise((r) => setTimeout(r, 80))
      await flushPromises()
    }
    await answer(w, 1)
    await handIn(w)
    expect(w.find('.score-popup').isVisible()).toBe(true)
    await pressBack()
    // The popup is checked for visibility and the overlay for existence: the first press hides the
    // score and must leave the round beneath it mounted.
    expect(w.find('.score-popup').isVisible()).toBe(false)
    expect(w.find('.paper-overlay').exists()).toBe(true)
    await pressBack()
    expect(w.find('.paper-overlay').exists()).toBe(false)
    expect(w.find('.dr__start').exists()).toBe(true)
    // This is where the key differs from the back icon, which pushes the home route.
    expect(push).not.toHaveBeenCalled()
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })
})
