/*
 * Checks what keeps notes on the device, without a mounted component or a service. The paging is
 * fed plain arrays and an explicit page number; the drafts go through real localStorage, cleared
 * before each of their tests, mostly with times passed in so that age and order come out the same
 * on any run; the stem text is read from HTML strings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StoredNote } from '../../platform/deviceStore'
import { devicePage } from './noteBook'
import { DRAFTS_PER_MEMBER, DRAFT_AGE_MS, readNoteDraft, writeNoteDraft } from './noteDrafts'
import { subjectText } from './notedQuestion'

/**
 * The creation time is the same for all, so order can come from updatedAt and the key alone.
 */
function note(id: number, content: string, updatedAt: number): StoredNote {
  return {
    question: `1:${id}`,
    questionId: String(id),
    bank: 1,
    content,
    createdAt: 1,
    updatedAt,
    subjectType: '1',
    subjectText: `题${id}`,
    className: '',
    categoryName: '',
  }
}

describe('the notes kept on the device, a page at a time', () => {
  // Twelve notes, edited in a shuffled order; 5 and 6 at the same moment.
  const notes = [3, 11, 7, 1, 9, 5, 12, 2, 8, 4, 10, 6].map((id) => note(id, id % 2 ? `奇数 Lung ${id}` : `偶数 ${id}`, id === 6 ? 5 : id))
  const ids = (page: ReturnType<typeof devicePage>) => page.rows.map((r) => String(r.SubjectId))

  // A page holds ten, so page 2 of twelve starts at index 10 and leaves 2 and 1. Notes 5 and 6
  // share the time 5; the greater key, 1:6, goes first. The count is of all found, not of the
  // page: 12 on page 2 as well.
  it.each([
    ['all, newest edit first, same moment by key', '', 1, ['12', '11', '10', '9', '8', '7', '6', '5', '4', '3'], 12],
    ['the second page', '', 2, ['2', '1'], 12],
    ['those holding the words, in either case', 'lung', 1, ['11', '9', '7', '5', '3', '1'], 6],
    ['a search of blanks only finds all', '   ', 2, ['2', '1'], 12],
    ['nothing found', '肺', 1, [], 0],
    ['markup characters as plain text', '<b>', 1, [], 0],
  ])('%s', (_name, search, pageno, expected, count) => {
    const page = devicePage(notes, search, pageno)
    expect(ids(page)).toEqual(expected)
    expect(page.count).toBe(count)
  })

  it('gives rows of the service\'s shape, keyed by the question', () => {
    // Months count from 0, so 4 is May. The date is built in local time and written in local time,
    // so the text holds in any time zone.
    const [row] = devicePage([note(7, '<i>x</i>', new Date(2026, 4, 6, 9, 5, 3).getTime())], '', 1).rows
    expect(row).toMatchObject({ NoteId: '1:7', SubjectId: '7', SourceType: '1', Content: '<i>x</i>', UpdateTime: '2026-05-06 09:05:03' })
  })
})

describe('drafts of notes', () => {
  beforeEach(() => localStorage.clear())

  it('are kept per member and question, and an empty text removes one', () => {
    writeNoteDraft('id:1', '1:7', '草稿', 1000)
    writeNoteDraft('id:2', '1:7', '别人的', 1000)
    expect(readNoteDraft('id:1', '1:7', 2000)).toBe('草稿')
    // The same question id under another bank is another key, so nothing is found.
    expect(readNoteDraft('id:1', '2:7', 2000)).toBeUndefined()
    writeNoteDraft('id:1', '1:7', '', 3000)
    expect(readNoteDraft('id:1', '1:7', 4000)).toBeUndefined()
    expect(readNoteDraft('id:2', '1:7', 4000)).toBe('别人的')
  })

  it('give way oldest first beyond the limit, and go after their age', () => {
    // The loop runs to the limit itself and so writes 21 drafts, at 1000 to 1020; the last write
    // pushes out number 0, the oldest.
    for (let i = 0; i <= DRAFTS_PER_MEMBER; i++) writeNoteDraft('id:1', `1:${i}`, `稿${i}`, 1000 + i)
    expect(readNoteDraft('id:1', '1:0', 2000)).toBeUndefined()
    expect(readNoteDraft('id:1', '1:1', 2000)).toBe('稿1')
    // Draft 20 was written at 1020 and is read exactly 30 days later: an age equal to the limit
    // already counts as too old.
    expect(readNoteDraft('id:1', `1:${DRAFTS_PER_MEMBER}`, 1000 + DRAFTS_PER_MEMBER + DRAFT_AGE_MS)).toBeUndefined()
  })

  // In turn: broken JSON, an unknown version, a draft whose text is a number, and an array instead
  // of an object. A write must still succeed over each.
  it.each(['{broken', '{"v":2,"m":{}}', '{"v":1,"m":{"id:1":{"1:7":{"t":5}}}}', '[1]'])('read a damaged store %s as none', (stored) => {
    localStorage.setItem('QS_NOTE_DRAFTS', stored)
    expect(readNoteDraft('id:1', '1:7')).toBeUndefined()
    expect(writeNoteDraft('id:1', '1:7', '新')).toBe(true)
    expect(readNoteDraft('id:1', '1:7')).toBe('新')
  })
})

describe('the opening of a stem a device note shows', () => {
  it.each([
    ['markup goes, blanks run together', '<p>肺气肿<br>  的<b>体征</b></p>', '肺气肿 的体征'],
    ['a script is text, never run', '<img src=x onerror="window.ran=1">题', '题'],
    ['cut after 100 characters', `<p>${'肺'.repeat(101)}</p>`, `${'肺'.repeat(100)}…`],
  ])('%s', (_name, html, text) => {
    expect(subjectText(html)).toBe(text)
    // The onerror handler in the second case would set this, so it staying undefined shows that
    // parsing ran nothing.
    expect((window as { ran?: number }).ran).toBeUndefined()
  })
})
