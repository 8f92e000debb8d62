/*
 * Tests what a member store promises and the database behind it, on the in-memory IndexedDB of
 * fake-indexeddb. The first suite runs each test against both the in-memory store and the
 * IndexedDB one, so the two must agree on order, copies and all-or-nothing writes. The second
 * covers reloads, a version upgrade, the separation of members, and the fallback where IndexedDB
 * is missing. Changes go in through `apply`, which takes puts and deletes for several record kinds
 * in one call.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from './memoryStore'
import { openIdbStore } from './idbStore'
import { forgetMember, memberStore } from './index'
import { questionKey, type MemberStore, type StoredAnswer, type StoredNote } from './records'
import { MIGRATIONS, databaseName, type Migration } from './schema'

beforeEach(() => {
  // A new factory holds no databases, so `id:1` starts empty in each test although the name is
  // used again and again.
  vi.stubGlobal('indexedDB', new IDBFactory())
})

function answer(key: string, at: number, questionId = '7'): StoredAnswer {
  return { key, question: questionKey(1, questionId), questionId, bank: 1, outcome: 'wrong', at, source: 'practice' }
}

/**
 * Takes the question key apart to fill the other fields: `2:9` gives bank 2 and question id `9`.
 */
function note(question: string): StoredNote {
  const [bank, questionId] = question.split(':') as ['1' | '2', string]
  return { question, questionId, bank: Number(bank) as 1 | 2, content: '<b>原样</b>', createdAt: 1, updatedAt: 2, subjectType: '1', subjectText: '题干', className: '章', categoryName: '' }
}

const kinds: [string, (member: string) => Promise<MemberStore>][] = [
  ['in memory', async (member) => createMemoryStore(member)],
  ['in IndexedDB', (member) => openIdbStore(member)],
]

describe.each(kinds)('the member store %s', (_kind, open) => {
  it('gives answers oldest first (ties by key), per question, and counts them', async () => {
    const store = await open('id:1')
    // The rows go in out of order. `d:c` and `d:a` share the time 30, so the key decides between
    // them, and `d:b` answers question 8, so it must be missing from the list for question 7.
    await store.apply({ answers: { put: [answer('d:c', 30), answer('d:b', 10, '8'), answer('d:a', 30), answer('d:z', 20)] } })
    expect((await store.answers()).map((a) => a.key)).toEqual(['d:b', 'd:z', 'd:a', 'd:c'])
    expect((await store.answersTo(questionKey(1, '7'))).map((a) => a.key)).toEqual(['d:z', 'd:a', 'd:c'])
    expect(await store.answerCount()).toBe(4)
  })

  it('writes, replaces and deletes in every store, and meta values go with undefined', async () => {
    const store = await open('id:1')
    const carry = { question: '1:7', questionId: '7', bank: 1 as const, before: null, after: { stability: 1, difficulty: 5 }, lastOutcome: 'wrong' as const, elapsedDays: 0, lastAt: 5, lastSource: 'practice' as const, reviews: 0, lapses: 0 }
    await store.apply({
      answers: { put: [answer('d:a', 1), answer('d:b', 2)] },
      carried: { put: [carry] },
      questions: { put: [{ key: '1:7', questionId: '7', bank: 1, content: { stem: '<p>题</p>', id: 12345678901234567890n }, savedAt: 3 }] },
      notes: { put: [note('1:7'), note('2:9')] },
      meta: { cursor: 'p2', seededAt: 9 },
    })
    // Putting `d:b` again replaces the row under that key. An `undefined` meta value deletes its
    // entry, while `seededAt`, not named here, stays as it was.
    await store.apply({
      answers: { delete: ['d:a'], put: [{ ...answer('d:b', 2), outcome: 'right' }] },
      notes: { delete: ['2:9'], put: [{ ...note('1:7'), content: '改过' }] },
      meta: { cursor: undefined },
    })
    expect((await store.answers()).map((a) => [a.key, a.outcome])).toEqual([['d:b', 'right']])
    expect(await store.carriedOf('1:7')).toEqual(carry)
    expect(await store.carried()).toEqual([carry])
    // The result lines up with the keys asked for: a question that is not stored leaves
    // `undefined` in its place.
    const [kept, none] = await store.questions(['1:7', '1:8'])
    // The id is a BigInt too large for an exact number, and JSON cannot write one, so content has
    // to be stored without either conversion.
    expect(kept?.content).toEqual({ stem: '<p>题</p>', id: 12345678901234567890n })
    expect(none).toBeUndefined()
    expect(await store.questionKeys()).toEqual(['1:7'])
    expect(await store.meta('cursor')).toBeUndefined()
    expect(await store.meta('seededAt')).toBe(9)
    expect((await store.notes()).map((n) => [n.question, n.content])).toEqual([['1:7', '改过']])
    expect(await store.noteOn('1:7')).toEqual({ ...note('1:7'), content: '改过' })
    expect(await store.noteOn('2:9')).toBeUndefined()
  })

  it('keeps records by kind, in key order, apart from other kinds', async () => {
    const store = await open('id:1')
    const row = (key: string, kind: 'outbox' | 'download', value: unknown) => ({ key, kind, value })
    await store.apply({ kept: { put: [row('o:2', 'outbox', 2), row('d:1', 'download', { big: 2n ** 70n }), row('o:1', 'outbox', 1)] } })
    await store.apply({ kept: { delete: ['o:2'], put: [row('o:3', 'outbox', 3)] } })
    expect((await store.kept('outbox')).map((r) => r.value)).toEqual([1, 3])
    expect((await store.kept('download'))[0]?.value).toEqual({ big: 2n ** 70n })
    expect(await store.keptOne('o:2')).toBeUndefined()
    expect(await store.kept('screen')).toEqual([])
  })

  it('writes a change whole or not at all', async () => {
    const store = await open('id:1')
    await store.apply({ answers: { put: [answer('d:a', 1)] } })
    // A row without a key cannot be stored. It comes after the valid `d:c` in the same change, so
    // that row, the delete of `d:a` and the cursor must all be without effect once `apply`
    // rejects.
    const broken = { ...answer('d:b', 2), key: undefined } as unknown as StoredAnswer
    await expect(store.apply({ answers: { put: [answer('d:c', 3), broken], delete: ['d:a'] }, meta: { cursor: 'x' } })).rejects.toThrow()
    expect((await store.answers()).map((a) => a.key)).toEqual(['d:a'])
    expect(await store.meta('cursor')).toBeUndefined()
  })

  it('hands out copies: changing what was read changes nothing kept', async () => {
    const store = await open('id:1')
    const row = answer('d:a', 1)
    await store.apply({ answers: { put: [row] } })
    row.outcome = 'right'
    const [read] = await store.answers()
    // The line above changed the object that was put in, this one changes the object read out;
    // neither may reach the stored row.
    read!.outcome = 'unmarked'
    expect((await store.answers())[0]!.outcome).toBe('wrong')
  })
})

describe('the member database', () => {
  it('keeps what was written across a reload, and each member only sees their own', async () => {
    const first = await openIdbStore('id:1')
    await first.apply({ answers: { put: [answer('d:a', 1)] } })
    first.close()
    const other = await openIdbStore('id:2')
    await other.apply({ answers: { put: [answer('d:b', 2)] } })
    const again = await openIdbStore('id:1')
    expect((await again.answers()).map((a) => a.key)).toEqual(['d:a'])
    expect((await other.answers()).map((a) => a.key)).toEqual(['d:b'])
  })

  it('takes a later version by its added step alone, keeping what is there, without waiting on a page still open', async () => {
    // This connection stays open on purpose: IndexedDB holds an upgrade back until older
    // connections close, so opening the newer version would hang if this one did not give way.
    const old = await openIdbStore('id:1')
    await old.apply({ answers: { put: [answer('d:a', 1)] } })
    const later: Migration = (db) => (db as unknown as { createObjectStore(name: string): unknown }).createObjectStore('later')
    const newer = await openIdbStore('id:1', [...MIGRATIONS, later])
    expect((await newer.answers()).map((a) => a.key)).toEqual(['d:a'])
    newer.close()
    // Opened without a version, the database comes back at the one it has, which is the number of
    // migrations applied.
    const raw = await openDB(databaseName('id:1'))
    expect(raw.version).toBe(MIGRATIONS.length + 1)
    expect([...raw.objectStoreNames].sort()).toEqual(['answers', 'carried', 'kept', 'later', 'meta', 'notes', 'questions'])
    raw.close()
  })

  it('opens one store per member and page; forgetting a member removes their database alone', async () => {
    const one = await memberStore('id:1')
    expect(await memberStore('id:1')).toBe(one)
    expect(one.lasting).toBe(true)
    await one.apply({ answers: { put: [answer('d:a', 1)] } })
    const two = await memberStore('id:2')
    await two.apply({ answers: { put: [answer('d:b', 2)] } })
    await forgetMember('id:1')
    expect(await (await memberStore('id:1')).answers()).toEqual([])
    expect((await (await memberStore('id:2')).answers()).map((a) => a.key)).toEqual(['d:b'])
    // `memberStore` keeps its stores for the life of the page, and a new factory does not reset
    // that, so the test forgets its members itself.
    await forgetMember('id:1')
    await forgetMember('id:2')
  })

  it('falls back to a store in the page where the browser gives no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined)
    // `id:3` is used by no other test, so no store opened earlier can be handed back here.
    const store = await memberStore('id:3')
    expect(store.lasting).toBe(false)
    await store.apply({ answers: { put: [answer('d:a', 1)] } })
    expect(await store.answerCount()).toBe(1)
    await forgetMember('id:3')
  })
})
