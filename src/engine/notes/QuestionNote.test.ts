/*
 * Mounts whole overlays against a scripted service and works the note under a question as a member
 * would: answer, open the editor, save, edit, delete. The practice cases cover a service that
 * keeps notes and one that lacks the endpoints, where notes stay on the device. The exam case
 * checks that no note is offered until the answers are reviewed. Reopening is played by unmounting
 * and mounting again with the same fake service, so its stored rows and recorded requests carry
 * over.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PracticeOverlay from '../overlays/practice/PracticeOverlay.vue'
import PaperOverlay from '../overlays/paper/PaperOverlay.vue'
import { errorReply, fakeService, okReply, refuseReply, type FakeReply, type PlainReply } from '../../test/fakeService'
import { recordStored } from '../../test/member'
import { toastText } from '../../test/popups'
import { flatWire, structSubject } from '../../test/subjects'
import { forgetExtensions } from '../../platform/service/extensions'
import type { NoteRow } from '../../platform/service/notes'
import type { ExamRecord } from '../../platform/service/papers'

const BY_ID = 'Question/GetMedicalQueationDetail'
const SAVE = 'Note/SaveNote'
const GET = 'Note/GetNote'
const DELETE = 'Note/DeleteNote'
const LIST = 'Note/NoteList'

let wrapper: VueWrapper | undefined
/**
 * Counts up and is never reset, so the first case runs as member 9001, the next as 9002, and a
 * note left on the device by one is not read by another.
 */
let member = 0
beforeEach(() => {
  localStorage.clear()
  forgetExtensions()
  // A member of their own each case: the device keeps notes, and its notice, per member.
  member += 1
  recordStored({ UserId: 9000 + member, RealName: '张三' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The service's notes of one member, kept as the reference service keeps them. */
function notesOnService(): Record<string, FakeReply> {
  const rows = new Map<string, NoteRow>()
  let ids = 0
  // Both parts are made text because a save sends numbers in its JSON body while a read sends
  // query texts; either way the key comes out as "1:311005".
  const key = (bank: unknown, id: unknown) => `${String(bank)}:${String(id)}`
  return {
    [LIST]: () => okReply([...rows.values()], rows.size),
    [GET]: (r) => okReply(rows.get(key(r.params.sourceType, r.params.subjectId)) ?? null),
    // Saving the same question again replaces its row but keeps its `NoteId`, so an edit does not
    // create a second note. A new row takes the next number, starting at 1.
    [SAVE]: (r) => {
      const sent = JSON.parse(r.body ?? '{}') as { sourceType: number; subjectId: number; content: string }
      const before = rows.get(key(sent.sourceType, sent.subjectId))
      const row: NoteRow = {
        NoteId: before?.NoteId ?? ++ids,
        SubjectId: sent.subjectId,
        SourceType: String(sent.sourceType),
        SubjectType: '1',
        SubjectText: '题干',
        ClassName: '',
        CategoryName: '',
        Content: sent.content,
        CreateTime: '2026-05-06 09:00:00',
        UpdateTime: '2026-05-06 09:30:00',
      }
      rows.set(key(sent.sourceType, sent.subjectId), row)
      return okReply(row, 0, '保存成功')
    },
    [DELETE]: (r) => {
      // The id arrives as text and `NoteId` is a number, hence the conversion. Removing entries
      // from a Map while looping over it is well defined.
      for (const [k, row] of rows) if (String(row.NoteId) === r.params.id) rows.delete(k)
      return okReply(null, 0, '删除成功')
    },
  }
}

/**
 * A service passed as `svc` is used as it stands and `script` is then ignored, which is why
 * reopening can pass an empty script. The mounted overlay also goes into the shared `wrapper`, so
 * a case that reopens must unmount the earlier one itself; `afterEach` reaches only the latest.
 */
async function openQuestion(script: Record<string, FakeReply>, svc = fakeService(script)) {
  wrapper = mount(PracticeOverlay, {
    props: { variant: 'record', entry: { SubjectId: 311005, CategoryName: '临床执业医师（综合）' }, title: '错题记录' },
    attachTo: document.body,
  })
  await flushPromises()
  return { w: wrapper, svc }
}
const byId = { [BY_ID]: okReply(flatWire({ id: 311005, stem: '<p>肺气肿的体征</p>', analysis: '<p>解析：桶状胸</p>' })) }

/**
 * Chooses B and submits. The note appears only after this, so each case calls it before touching
 * the note, and again after each reopening.
 */
async function answer(w: VueWrapper) {
  await w.findAll('.qc-option').find((r) => r.find('.qc-letter').text() === 'B')!.trigger('click')
  await w.find('.overlay-foot__submit').trigger('click')
  await flushPromises()
}
/**
 * Looks only inside the note and matches the button's whole text, so '笔记' cannot hit a longer
 * label. The text is passed to `expect` so that a failure names the missing button.
 */
async function press(w: VueWrapper, text: string) {
  const button = w.findAll('.question-note button').find((b) => b.text() === text)
  expect(button, text).toBeDefined()
  await button!.trigger('click')
  await flushPromises()
}
/**
 * The dialog is searched for from the document body, not through the wrapper, as it need not lie
 * inside the overlay's own element.
 */
async function confirmDialog() {
  document.body.querySelector<HTMLElement>('.question-note__confirm .van-dialog__confirm')!.click()
  await flushPromises()
}
const noteText = (w: VueWrapper) => w.find('.question-note__text')

describe('the note under an answered question', () => {
  it('on a service with notes: appears once answered, saves as text under the analysis, edits and deletes', async () => {
    const { w, svc } = await openQuestion({ ...byId, ...notesOnService() })
    expect(w.find('.question-note').exists()).toBe(false)
    await answer(w)
    // Under the analysis: the card comes first.
    const note = w.find('.question-note')
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the note comes
    // after the card in the document.
    expect(w.find('.question-card').element.compareDocumentPosition(note.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(note.text()).toBe('笔记')

    await press(w, '笔记')
    // Holds markup, a line break and leading spaces on its second line, so the checks below can
    // tell whether the note is shown as plain text with its spacing kept.
    const typed = '<img src=x onerror=alert(1)><b>桶状胸</b>\n  叩诊过清音'
    await w.find('.question-note textarea').setValue(typed)
    await press(w, '保存')
    expect(JSON.parse(svc.sent(SAVE)[0]!.body!)).toEqual({ sourceType: 1, subjectId: 311005, content: typed })
    expect(toastText()).toBe('保存成功')
    expect(noteText(w).text()).toBe(typed.trim())
    // `text()` trims, so `textContent` is compared as well to cover every character. With no child
    // elements, the tags were written out as text and not built into the page.
    expect(noteText(w).element.textContent).toBe(typed)
    expect(noteText(w).element.children).toHaveLength(0)

    await press(w, '编辑')
    expect((w.find('.question-note textarea').element as HTMLTextAreaElement).value).toBe(typed)
    await w.find('.question-note textarea').setValue('改过的笔记')
    await press(w, '保存')
    expect(svc.sent(SAVE).map((r) => (JSON.parse(r.body!) as { content: string }).content)).toEqual([typed, '改过的笔记'])
    expect(noteText(w).text()).toBe('改过的笔记')

    // Reopened, the saved note is read back from the service.
    wrapper!.unmount()
    const again = await openQuestion({}, svc)
    await answer(again.w)
    expect(noteText(again.w).text()).toBe('改过的笔记')
    expect(svc.sent(GET).at(-1)!.params).toEqual({ sourceType: '1', subjectId: '311005' })

    await press(again.w, '删除')
    await confirmDialog()
    // The id is still 1 after two saves, because the second updated the first note's row.
    expect(svc.sent(DELETE).map((r) => r.params.id)).toEqual(['1'])
    expect(toastText()).toBe('删除成功')
    expect(again.w.find('.question-note').text()).toBe('笔记')
    expect(svc.toast).not.toHaveBeenCalled()
  })

  it('refuses an empty note, and says why a refused save failed, keeping the text', async () => {
    const { w, svc } = await openQuestion({ ...byId, ...notesOnService() })
    await answer(w)
    await press(w, '笔记')
    // Only spaces and a line break, so a check for the empty string alone would let it through. No
    // save request may follow.
    await w.find('.question-note textarea').setValue('  \n ')
    await press(w, '保存')
    expect(toastText()).toBe('笔记内容不能为空')
    expect(svc.sent(SAVE)).toHaveLength(0)

    // Changes the save reply while the overlay is open, so the next attempt is refused and the
    // editor must stay open with its text.
    svc.reply(SAVE, refuseReply('试题不存在'))
    await w.find('.question-note textarea').setValue('留着')
    await press(w, '保存')
    expect(toastText()).toBe('试题不存在')
    expect((w.find('.question-note textarea').element as HTMLTextAreaElement).value).toBe('留着')
  })

  it('keeps what is typed and not saved through a reload, and drops it once saved', async () => {
    const { w, svc } = await openQuestion({ ...byId, ...notesOnService() })
    await answer(w)
    await press(w, '笔记')
    await w.find('.question-note textarea').setValue('还没写完')
    // Browsers send `pagehide` as a page goes away; sending it and then unmounting plays a reload.
    // `localStorage` is cleared only between cases, so it survives this.
    window.dispatchEvent(new Event('pagehide'))
    wrapper!.unmount()

    const again = await openQuestion({}, svc)
    await answer(again.w)
    // The editor is open without '笔记' being pressed: the unsaved text alone brings it back.
    expect((again.w.find('.question-note textarea').element as HTMLTextAreaElement).value).toBe('还没写完')
    await press(again.w, '保存')
    expect(noteText(again.w).text()).toBe('还没写完')
    wrapper!.unmount()

    const third = await openQuestion({}, svc)
    await answer(third.w)
    // No editor this time, so the kept text went with the save and only the saved note shows.
    expect(third.w.find('.question-note textarea').exists()).toBe(false)
    expect(noteText(third.w).text()).toBe('还没写完')
  })

  // A service without the notes endpoints, as it may answer the first of them.
  const without: [string, PlainReply][] = [
    ['an unknown path (404)', errorReply(404, '接口不存在')],
    ['a refusal with code -1', refuseReply('接口不存在')],
    ['a method not allowed (405)', { status: 405, raw: '<html>405</html>' }],
  ]
  it.each(without)('against %s keeps notes on the device, says so once and shows no error', async (_name, reply) => {
    const script = { ...byId, [LIST]: reply, [GET]: reply, [SAVE]: reply, [DELETE]: reply }
    const { w, svc } = await openQuestion(script)
    await answer(w)
    await press(w, '笔记')
    await w.find('.question-note textarea').setValue('<b>本机</b>')
    await press(w, '保存')
    // The first save gives the device-only notice in place of '保存成功'; the second save below gives
    // the ordinary message, which is the "once" of the case's name.
    expect(toastText()).toBe('笔记仅保存在本机')
    expect(noteText(w).text()).toBe('<b>本机</b>')

    await press(w, '编辑')
    await w.find('.question-note textarea').setValue('本机改过')
    await press(w, '保存')
    expect(toastText()).toBe('保存成功')

    wrapper!.unmount()
    const again = await openQuestion(script, svc)
    await answer(again.w)
    expect(noteText(again.w).text()).toBe('本机改过')
    await press(again.w, '删除')
    await confirmDialog()
    expect(again.w.find('.question-note').text()).toBe('笔记')

    // A single list request covers two mounts, two saves and a delete. After that first answer
    // none of the notes endpoints is asked again, though each is scripted.
    expect(svc.requests.filter((r) => r.path.startsWith('Note/')).map((r) => r.path)).toEqual([LIST])
    expect(svc.toast).not.toHaveBeenCalled()
  })
})

describe('the note in an online exam', () => {
  // What of the row the attempt reads: no limit, answers seen at once after the hand-in.
  const exam = {
    ExamId: 5001,
    ExamPaperId: 9101,
    ExamName: '内科学考试',
    EndTime: '2099-05-06 18:00',
    ExamTime: '0',
    MinExamTime: '0',
    ScorePublish: '3',
    IsCheckScore: '1',
    startedAt: '2026-05-06 10:0:0',
  } as ExamRecord
  // Two structured questions in one group, enough to check the note on one question, move on and
  // check again before handing in.
  const paper = {
    examPaperId: 9101,
    examPaperName: '内科学试卷',
    totalScore: 4,
    collect: 0,
    subjectTypeData: [{ examPaperSubjectData: [structSubject(1, [2], { subjectId: 701, rankNum: 1 }), structSubject(1, [1], { subjectId: 702, rankNum: 2 })] }],
  }

  it('is never offered while the exam runs, and is once its answers are reviewed', async () => {
    const svc = fakeService({ 'Medical/GetExamTestInfo': okReply(paper), 'Medical/SubmitOnlineExam': okReply(2), ...notesOnService() })
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: exam }, attachTo: document.body })
    await flushPromises()
    // Unlike `press`, this searches the whole overlay and accepts a label that merely contains the
    // text.
    const click = async (text: string) => {
      const found = wrapper!.findAll('button, [role="button"]').find((b) => b.text().includes(text))
      expect(found, text).toBeDefined()
      await found!.trigger('click')
      await flushPromises()
    }
    const inDialog = async (title: string, button: string) => {
      // Closed dialogs can remain in the body with `display: none`, so hidden ones are passed over
      // and the title picks the right one.
      const dialog = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none' && d.textContent?.includes(title))
      expect(dialog, title).toBeDefined()
      ;[...dialog!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(button))!.click()
      await flushPromises()
    }
    await wrapper.findAll('.qc-option')[1]!.trigger('click')
    expect(wrapper.find('.question-note').exists()).toBe(false)
    await click('下一题')
    await wrapper.findAll('.qc-option')[0]!.trigger('click')
    expect(wrapper.find('.question-note').exists()).toBe(false)
    // Beyond hiding the note, the running exam must not even ask the service about notes.
    expect(svc.requests.some((r) => r.path.startsWith('Note/'))).toBe(false)

    await click('交卷')
    await inDialog('是否确认交卷', '确认')
    // The order matters: confirming the hand-in brings up the score, and '查看答案' in that dialog
    // opens the review where the note is offered.
    await inDialog('考试成绩', '查看答案')
    expect(wrapper.find('.question-note').text()).toBe('笔记')
    await press(wrapper, '笔记')
    await wrapper.find('.question-note textarea').setValue('考后复盘')
    await press(wrapper, '保存')
    // `sourceType` is 2 for this paper's question, against 1 in the practice cases.
    // `toMatchObject` leaves `subjectId` unchecked, so the case does not fix which question the
    // review opens on.
    expect(JSON.parse(svc.sent(SAVE)[0]!.body!)).toMatchObject({ sourceType: 2, content: '考后复盘' })
  })
})
