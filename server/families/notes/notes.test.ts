// @vitest-environment node
// Notes through their endpoints, for members of two institutions and one of none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { NoteRow } from '../../../src/platform/service/notes.ts'
import type { ApiResponse } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { eraseMember } from '../account/members.ts'
import { QINGSHAN_ORGAN_CODE } from '../account/seed.ts'
import { category } from '../category/family.ts'
import { HD_Q, HUADONG_ORGAN_CODE } from '../papers/content/huadong.ts'
import { QS_Q } from '../papers/content/qingshan.ts'
import { papers } from '../papers/family.ts'
import { practice } from '../practice/family.ts'
import { search } from '../search/family.ts'
import { notes } from './family.ts'

/**
 * From here on a double skips whole numbers, so B + 1n must stay a bigint all the way through a
 * request and its reply.
 */
const B = 2n ** 53n
/** Seeded: a single choice of the clinical category beyond 2^53, and a composite case of 青杉's bank. */
const PUBLIC_Q = B + 1n
const PUBLIC_Q2 = 311002n
const CASE_Q = QS_Q.stemiCase

let svc: Service
/**
 * The time the service reads through `now`. It moves only when a test adds to it, which makes edit
 * times and list order predictable.
 */
let clock = 0
let alice = ''
let aliceId = 0n
let bob = ''
let loner = ''

/**
 * The institution is written straight to the user's row before the token is issued; null makes a
 * member of no institution.
 */
async function member(name: string, organ: string | null): Promise<{ id: bigint; token: string }> {
  const id = await insertUser(svc, name)
  await svc.db.query('UPDATE users SET organ_code = ? WHERE id = ?').run(organ, id)
  return { id, token: await svc.deps.auth.issueToken(id) }
}

beforeEach(async () => {
  // Months count from zero, so this is 10 March 2026, 09:30:00 local time.
  clock = new Date(2026, 2, 10, 9, 30, 0).getTime()
  // Families stand in the order their tables need: notes reads the question tables of practice and
  // papers through search, so it comes last.
  svc = await testService([category, account, practice, papers, search, notes], { now: () => clock })
  ;({ id: aliceId, token: alice } = await member('alice', QINGSHAN_ORGAN_CODE))
  bob = (await member('bob', QINGSHAN_ORGAN_CODE)).token
  loner = (await member('loner', null)).token
})
afterEach(() => svc.close())

/**
 * Refusals also arrive with HTTP 200 and show only in the body's code, so the status is checked
 * here once for every call. parseExact keeps an id such as PUBLIC_Q exact, which lets tests
 * compare it with a bigint.
 */
async function api<T>(path: string, args: Record<string, string>, token: string, asJson = false): Promise<ApiResponse<T>> {
  const reply = await call(svc, path, asJson ? { json: args, token } : { query: args, token })
  expect(reply.status).toBe(200)
  return parseExact(reply.text) as ApiResponse<T>
}
/**
 * Bank 1 is the public one and 2 the institutions'. Ids go out as text, since JSON.stringify
 * throws on a bigint.
 */
const save = (token: string, bank: number, id: bigint, content: string) =>
  api<NoteRow>('Note/SaveNote', { sourceType: String(bank), subjectId: String(id), content }, token, true)
const get = (token: string, bank: number, id: bigint) => api<NoteRow | null>('Note/GetNote', { sourceType: String(bank), subjectId: String(id) }, token)
const list = (token: string, args: Record<string, string> = {}) => api<NoteRow[]>('Note/NoteList', args, token)

describe('notes are each member’s own, one per question', () => {
  it('keeps a note per member and per question, as typed, and nobody else sees or changes it', async () => {
    // Outer blanks, a tag, a line break, an ampersand and quotes: trimming or escaping anywhere on
    // the way would change this text.
    const typed = '  <b>不是加粗</b>\n第二行 & "引号"  '
    expect(await save(alice, 1, PUBLIC_Q, typed)).toMatchObject({ code: 100, msg: '保存成功', data: { Content: typed, SubjectId: PUBLIC_Q } })
    await save(alice, 2, CASE_Q, '病例笔记')
    expect((await get(alice, 1, PUBLIC_Q)).data?.Content).toBe(typed)
    expect((await get(alice, 2, CASE_Q)).data?.Content).toBe('病例笔记')
    expect((await get(alice, 1, PUBLIC_Q2)).data).toBeNull()

    // Bob, of the same institution, sees none of it, and his note on the same question is his own.
    expect((await get(bob, 1, PUBLIC_Q)).data).toBeNull()
    expect(await list(bob)).toMatchObject({ code: 100, data: [], count: 0 })
    await save(bob, 1, PUBLIC_Q, 'bob 的笔记')
    expect((await get(alice, 1, PUBLIC_Q)).data?.Content).toBe(typed)
    expect((await list(bob)).data.map((n) => n.Content)).toEqual(['bob 的笔记'])

    // Guessing alice's note ids gets bob nowhere.
    const aliceNotes = (await list(alice)).data
    for (const note of aliceNotes) {
      // The refusal reads the same as for a note already deleted, so bob cannot learn from it
      // which ids exist.
      expect(await api('Note/DeleteNote', { id: String(note.NoteId) }, bob)).toMatchObject({ code: -1, msg: '笔记不存在' })
    }
    expect((await list(alice)).data.map((n) => n.Content).sort()).toEqual([typed, '病例笔记'].sort())
  })

  it('saving again edits the note in place; deleting removes it; the member’s cancellation takes them all', async () => {
    const first = (await save(alice, 1, PUBLIC_Q, '初稿')).data
    clock += 1000
    await save(alice, 1, PUBLIC_Q2, '另一条')
    clock += 60_000
    const edited = (await save(alice, 1, PUBLIC_Q, '修改后')).data
    // The clock moved 1 s and then 60 s after the first save, so 09:30:00 becomes 09:31:01. The id
    // and creation time stay those of the first draft.
    expect(edited).toMatchObject({ NoteId: first.NoteId, Content: '修改后', CreateTime: first.CreateTime, UpdateTime: '2026-03-10 09:31:01' })
    // The edit makes it the newest.
    expect((await list(alice)).data.map((n) => n.Content)).toEqual(['修改后', '另一条'])
    await api('Note/DeleteNote', { id: String((await get(alice, 1, PUBLIC_Q2)).data?.NoteId) }, alice)
    expect(await api('Note/DeleteNote', { id: String(first.NoteId) }, alice)).toMatchObject({ code: 100, msg: '删除成功' })
    expect((await get(alice, 1, PUBLIC_Q)).data).toBeNull()
    expect(await api('Note/DeleteNote', { id: String(first.NoteId) }, alice)).toMatchObject({ code: -1, msg: '笔记不存在' })

    // Both earlier notes are deleted by now; without this one the final count would be zero even
    // if the cancellation removed nothing.
    await save(alice, 1, PUBLIC_Q2, '留下')
    expect((await list(alice)).count).toBe(1)
    await eraseMember(svc.db, aliceId)
    expect(await svc.db.query('SELECT COUNT(*) FROM notes').value()).toBe(0n)
  })
})

describe('only on questions the member may open', () => {
  // Members are given as functions because this table is built before beforeEach has set any
  // token; a plain `alice` here would be the empty string.
  it.each([
    ['another institution’s question', () => alice, 2, HD_Q.first],
    ['an institution question, for a member of none', () => loner, 2, CASE_Q],
    ['a child of a composite (the note goes on the case)', () => alice, 2, 0n],
    ['a question that does not exist', () => alice, 1, 999_999_999n],
    ['a public question under the institution bank', () => alice, 2, PUBLIC_Q2],
  ])('refuses %s, for reading and writing alike', async (_, who, bank, id) => {
    // 0n marks the row whose id is not known in advance: any child of the composite case is looked
    // up once the service is seeded.
    const questionId = id === 0n ? (await svc.db.query('SELECT id FROM inst_questions WHERE parent_id = ? LIMIT 1').value(CASE_Q) as bigint) : id
    expect(await save(who(), bank, questionId, '笔记')).toMatchObject({ code: -1, msg: '试题不存在' })
    expect(await get(who(), bank, questionId)).toMatchObject({ code: -1, msg: '试题不存在' })
    // A refused save must also leave no row behind, which the reply alone would not show.
    expect(await svc.db.query('SELECT COUNT(*) FROM notes').value()).toBe(0n)
  })

  it('a member of no institution still keeps notes on the public bank', async () => {
    expect(await save(loner, 1, PUBLIC_Q, '公共题库')).toMatchObject({ code: 100 })
  })

  it('a note on a question the member can no longer open leaves the list with it', async () => {
    await save(alice, 2, CASE_Q, '病例笔记')
    await save(alice, 1, PUBLIC_Q, '公共')
    // Moving alice to the other institution takes the case question out of her reach. The count
    // has to drop along with the row, or paging would promise a note that is never listed.
    await svc.db.query('UPDATE users SET organ_code = ? WHERE id = ?').run(HUADONG_ORGAN_CODE, aliceId)
    expect((await list(alice)).data.map((n) => n.Content)).toEqual(['公共'])
    expect((await list(alice)).count).toBe(1)
  })
})

describe('note text', () => {
  // The character outside the basic plane takes two UTF-16 units, so 2,000 of them have a length
  // of 4,000. They pass only if the limit counts characters rather than `length`.
  it.each([
    ['2,000 characters', '注'.repeat(2000), { code: 100 }],
    ['2,000 characters outside the basic plane', '𝄞'.repeat(2000), { code: 100 }],
    ['2,001 characters', '注'.repeat(2001), { code: -1, msg: '参数 content 长度不能超过 2000' }],
    ['nothing', '', { code: -1, msg: '缺少参数 content' }],
    ['blanks only', ' \n\t ', { code: -1, msg: '笔记内容不能为空' }],
  ])('%s', async (_, content, expected) => {
    expect(await save(alice, 1, PUBLIC_Q, content)).toMatchObject(expected)
    // An accepted text is read back too, so silent shortening would fail the test.
    if (expected.code === 100) expect((await get(alice, 1, PUBLIC_Q)).data?.Content).toBe(content)
  })
})

describe('Note/NoteList', () => {
  // Saves one note on each of the first n public questions, a second apart, so that the last one
  // written is the newest.
  async function fill(n: number): Promise<void> {
    const ids = await svc.db.query('SELECT id FROM practice_questions ORDER BY id LIMIT ?').values(n) as bigint[]
    for (const [i, id] of ids.entries()) {
      clock += 1000
      // Every third note from the first carries the extra words: with twelve notes these are 1, 4,
      // 7 and 10.
      await save(alice, 1, id, `第${i + 1}条${i % 3 === 0 ? ' 100% 把握' : ''}`)
    }
  }

  it('lists the newest edit first, a page at a time, with what opens each question', async () => {
    await fill(12)
    const first = await list(alice, { pageno: '1', pagesize: '5' })
    // Twelve notes at five a page fill two pages and leave two for the third, the oldest ones.
    const third = await list(alice, { pageno: '3', pagesize: '5' })
    expect(first.count).toBe(12)
    expect(first.data.map((n) => n.Content.split(' ')[0])).toEqual(['第12条', '第11条', '第10条', '第9条', '第8条'])
    expect(third.data.map((n) => n.Content.split(' ')[0])).toEqual(['第2条', '第1条'])
    const row = first.data[0] as NoteRow
    // toEqual fixes the set of fields as well: one added to or missing from the row fails here.
    // The stem must hold neither tags nor entities.
    expect(row).toEqual({
      NoteId: expect.any(Number),
      SubjectId: expect.anything(),
      SourceType: '1',
      SubjectType: expect.stringMatching(/^[1-6]$/),
      SubjectText: expect.not.stringMatching(/<[a-z]|&[a-z]+;/),
      ClassName: expect.any(String),
      CategoryName: expect.any(String),
      Content: expect.any(String),
      CreateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      UpdateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // A page size above the limit is refused, not quietly cut down to 50.
    expect(await list(alice, { pagesize: '51' })).toMatchObject({ code: -1, msg: '参数 pagesize 不能大于 50' })
  })

  it('shows the seeded stem as plain text and names its chapter and category', async () => {
    await save(alice, 1, PUBLIC_Q, '笔记')
    await save(alice, 2, CASE_Q, '病例')
    const rows = (await list(alice)).data
    // The clock stands still between the two saves, so both notes carry the same time; the one
    // saved later is expected first.
    expect(rows.map((r) => [r.SourceType, r.SubjectText, r.ClassName, r.CategoryName])).toEqual([
      ['2', expect.stringMatching(/^病例/), '心血管内科', ''],
      ['1', '诊断慢性阻塞性肺疾病的必备条件是', '慢性阻塞性肺疾病', '临床执业医师（综合）'],
    ])
  })

  // The underscore tells most: as a LIKE wildcard it would match any character and return all
  // twelve notes instead of none.
  it.each([
    ['a word of the notes', '第1', ['第12条', '第11条', '第10条', '第1条']],
    ['LIKE wildcards, as themselves', '100%', ['第10条', '第7条', '第4条', '第1条']],
    ['an underscore, as itself', '_', []],
    ['blanks, as no search', '  ', ['第12条', '第11条', '第10条', '第9条', '第8条', '第7条', '第6条', '第5条', '第4条', '第3条', '第2条', '第1条']],
  ])('searches the notes’ text: %s', async (_, searchkey, expected) => {
    await fill(12)
    const found = await list(alice, { searchkey })
    // Cuts off the words after the first blank, so "第10条 100% 把握" compares as "第10条".
    expect(found.data.map((n) => n.Content.split(' ')[0])).toEqual(expected)
    // The count covers the matches only, not all twelve notes of the member.
    expect(found.count).toBe(expected.length)
  })
})
