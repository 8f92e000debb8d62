/*
 * Checks the draft store over an in-memory text and a clock the tests set, together with the rules
 * that decide who a draft belongs to, what happens on reopening it and how answers travel in and
 * out of questions. Most store tests save sound drafts, then move the clock, damage the text or
 * tighten a limit, and read back through the same store. Since the store works from the text in
 * `io`, a test can edit that text between two calls and the next read sees it. Time matters
 * throughout: expiry, eviction order and the life of a hand-in claim all follow from the clock at
 * the call.
 */
import { describe, expect, it } from 'vitest'
import { answeredCount, createDraftStore, HAND_IN_CLAIM_MS, type Draft, type DraftIo, type DraftLimits } from './draftStore'
import { memberKey } from '../../platform/memberKey'
import { applyAnswers, captureAnswers } from './draftAnswers'
import { resumeDecision } from './resumeRules'
import { composite, flatSubject, structBlanks, structSubject } from '../../test/subjects'
import type { FlatSubject, StructuredSubject } from '../model/model'

const HOUR = 3_600_000
/**
 * The clock's starting point in `setup`; times in the tests are offsets from it.
 */
const T0 = Date.UTC(2026, 4, 6, 1, 0, 0)

/** Storage in memory; `quota` refuses texts longer than it, as a full browser storage does. */
function memoryIo(quota = Infinity): DraftIo & { text: string | null } {
  return {
    text: null,
    read() {
      return this.text
    },
    write(text) {
      // A refused write leaves the earlier text as it was and reports false, which is how the
      // store learns that storage is full.
      if (text.length > quota) return false
      this.text = text
      return true
    },
  }
}

/**
 * A sound draft without `savedAt`, which the store stamps itself. An override replaces a whole
 * field: passing `answers` drops the default answer instead of merging with it.
 */
function draft(overrides: Partial<Omit<Draft, 'savedAt'>> = {}): Omit<Draft, 'savedAt'> {
  return {
    kind: 'exam',
    target: '5001',
    openedAt: T0,
    deadline: T0 + HOUR,
    expiresAt: T0 + 24 * HOUR,
    answers: { '9001': { '11': 1 } },
    position: 2,
    extra: { startText: '2026-05-06 9:0:0', paperId: 1234567890123456789n },
    ...overrides,
  }
}

/**
 * The default limits are roomy enough not to interfere, so a test that tightens one sees the
 * effect of that one alone. `quota` works below the store, in the storage itself. `at` sets the
 * time that the store's next call will see.
 */
function setup(limits?: Partial<DraftLimits>, quota?: number) {
  const io = memoryIo(quota)
  let clock = T0
  const store = createDraftStore(io, () => clock, {
    maxDraftChars: 256_000,
    maxTotalChars: 1_000_000,
    maxPerMember: 8,
    maxAgeMs: 7 * 24 * HOUR,
    ...limits,
  })
  return { io, store, at: (ms: number) => (clock = ms) }
}

describe('draft store', () => {
  it('gives back what was written, big ids exact, stamped with the time of writing', () => {
    const { store, at } = setup()
    at(T0 + 5000)
    expect(store.save('id:7', draft())).toBe('saved')
    // The `paperId` in `extra` lies beyond the range in which a number is exact, so equality here
    // shows that it came through the text as a bigint with every digit.
    expect(store.read('id:7', 'exam', '5001')).toEqual({ ...draft(), savedAt: T0 + 5000 })
    expect(store.read('id:7', 'exam', '5002')).toBeUndefined()
    // The same target under another kind is another draft.
    expect(store.read('id:7', 'paper', '5001')).toBeUndefined()
  })

  it('keeps each member to their own drafts; sign-out removes all of one member only', () => {
    const { store } = setup()
    store.save('id:7', draft())
    store.save('id:7', draft({ kind: 'paper', target: '9001' }))
    // Same kind and target as the first draft of `id:7`, so only the member keeps the two apart.
    store.save('id:8', draft({ answers: { '9001': { '12': 1 } } }))
    expect(store.read('id:8', 'exam', '5001')?.answers).toEqual({ '9001': { '12': 1 } })
    expect(store.list('id:7', 'exam').map((d) => d.target)).toEqual(['5001'])
    store.removeMember('id:7')
    expect(store.read('id:7', 'paper', '9001')).toBeUndefined()
    expect(store.read('id:8', 'exam', '5001')).toBeDefined()
  })

  it('removes one draft, e.g. after its hand-in', () => {
    const { store } = setup()
    store.save('id:7', draft())
    store.save('id:7', draft({ target: '5002' }))
    store.remove('id:7', 'exam', '5001')
    expect(store.read('id:7', 'exam', '5001')).toBeUndefined()
    expect(store.read('id:7', 'exam', '5002')).toBeDefined()
  })

  // The two limits treat their edge differently. The window's end is exclusive: a draft expiring
  // at T0 + 24 h is readable one millisecond earlier and gone at that instant. The age limit is
  // inclusive: exactly seven days after the write the draft is still there, and one millisecond
  // later it is not. A null `expiresAt` leaves only the age to decide.
  it.each<[string, Partial<Omit<Draft, 'savedAt'>>, number, boolean]>([
    ['an exam draft up to its window’s end', {}, T0 + 24 * HOUR - 1, true],
    ['an exam draft from its window’s end on', {}, T0 + 24 * HOUR, false],
    ['a paper draft for a week after its last write', { kind: 'paper', expiresAt: null }, T0 + 7 * 24 * HOUR, true],
    ['a paper draft left longer than a week', { kind: 'paper', expiresAt: null }, T0 + 7 * 24 * HOUR + 1, false],
  ])('keeps %s', (_name, overrides, readAt, kept) => {
    const { store, at } = setup()
    store.save('id:7', draft(overrides))
    at(readAt)
    expect(store.read('id:7', overrides.kind ?? 'exam', '5001') !== undefined).toBe(kept)
  })

  // Each row turns the sound text into a damaged one. The version row relies on the stored text
  // beginning with `{"v":1,`; a change to that layout would leave the text undamaged and the row
  // would fail.
  it.each<[string, (sound: string) => string]>([
    ['not JSON', () => '{"v":1,"m":'],
    ['another version', (sound) => sound.replace('{"v":1,', '{"v":2,')],
    ['a list', () => '[1,2]'],
    ['members that are no record', () => '{"v":1,"m":[]}'],
  ])('reads a damaged store (%s) as empty, and writes over it', (_name, damage) => {
    const { io, store } = setup()
    store.save('id:7', draft())
    io.text = damage(io.text!)
    expect(store.read('id:7', 'exam', '5001')).toBeUndefined()
    expect(store.save('id:7', draft())).toBe('saved')
    expect(store.read('id:7', 'exam', '5001')).toBeDefined()
  })

  it('reads one damaged draft as none and keeps the sound ones beside it', () => {
    const { io, store } = setup()
    store.save('id:7', draft({ target: '5002' }))
    const stored = JSON.parse(io.text!)
    // Target and key agree here, so the answer `true`, neither a number nor text, is what spoils
    // this copy of a sound draft. The next entry lacks nearly all its fields.
    stored.m['id:7']['exam:5001'] = { ...stored.m['id:7']['exam:5002'], target: '5001', answers: { '1': { '2': true } } }
    stored.m['id:7']['paper:1'] = { kind: 'paper', target: '1' }
    io.text = JSON.stringify(stored)
    expect(store.read('id:7', 'exam', '5001')).toBeUndefined()
    expect(store.read('id:7', 'paper', '1')).toBeUndefined()
    expect(store.read('id:7', 'exam', '5002')).toBeDefined()
  })

  // Each row spoils one field of an otherwise sound draft, so that field alone has to make it
  // unreadable. An undefined `savedAt` disappears when the text is written. Target `5002` is valid
  // in itself but disagrees with the key `exam:5001` it is filed under.
  it.each<[string, Record<string, unknown> | null]>([
    ['an unknown kind', { kind: 'essay' }],
    ['a target that is no text', { target: 5001 }],
    ['an opening time that is no number', { openedAt: '1' }],
    ['a deadline that is no number', { deadline: 'soon' }],
    ['an end that is no number', { expiresAt: 'later' }],
    ['no time of writing', { savedAt: undefined }],
    ['answers that are a list', { answers: [] }],
    ['a question’s answers that are no record', { answers: { '1': 5 } }],
    ['an answer that is neither a choice nor text', { answers: { '1': { '11': 1, '12': true } } }],
    ['a position that is no number', { position: '2' }],
    ['no extra record', { extra: null }],
    ['a claim by no page', { handIn: { by: 1, since: T0 } }],
    ['a claim without its time', { handIn: { by: 'tab-a', since: 'now' } }],
    ['a claim that is no record', { handIn: 'tab-a' }],
    ['filed under another attempt', { target: '5002' }],
    ['no record at all', null],
  ])('reads a draft with %s as none', (_name, damage) => {
    const { io, store } = setup()
    store.save('id:7', draft())
    const stored = JSON.parse(io.text!)
    const sound = stored.m['id:7']['exam:5001']
    stored.m['id:7']['exam:5001'] = damage === null ? null : { ...sound, ...damage }
    io.text = JSON.stringify(stored)
    expect(store.read('id:7', 'exam', '5001')).toBeUndefined()
    // Listing has to apply the same check as reading, or a screen would offer a draft that cannot
    // be opened.
    expect(store.list('id:7', 'exam')).toEqual([])
  })

  it('counts the questions answered, not those whose answers were taken back', () => {
    // Question 1 has a choice and question 3 one filled blank, which is enough despite its empty
    // one; question 2 has no options left. That makes 2.
    expect(answeredCount({ '1': { '11': 1 }, '2': {}, '3': { '31': '脾', '32': '' } })).toBe(2)
  })

  describe('size', () => {
    it('refuses a draft larger than the limit and keeps its earlier version', () => {
      const { store } = setup({ maxDraftChars: 400 })
      store.save('id:7', draft())
      // The 500 typed characters alone exceed the limit of 400. The refusal comes before anything
      // stored is touched, so the earlier answers survive.
      expect(store.save('id:7', draft({ answers: { '1': { '2': 'x'.repeat(500) } } }))).toBe('tooLarge')
      expect(store.read('id:7', 'exam', '5001')?.answers).toEqual(draft().answers)
    })

    it('drops a member’s oldest draft beyond the per-member count, never another member’s', () => {
      const { store, at } = setup({ maxPerMember: 2 })
      store.save('id:8', draft())
      for (const [i, target] of ['a', 'b', 'c'].entries()) {
        at(T0 + i * 1000)
        store.save('id:7', draft({ kind: 'paper', target }))
      }
      // With room for two, saving `c` at T0 + 2000 pushes out `a`, written at T0.
      expect(store.list('id:7', 'paper').map((d) => d.target)).toEqual(['b', 'c'])
      expect(store.read('id:8', 'exam', '5001')).toBeDefined()
      // The oldest by its last write, wherever it stands in the store.
      at(T0 + 5000)
      store.save('id:7', draft({ kind: 'paper', target: 'b' }))
      at(T0 + 6000)
      // `b` was rewritten at T0 + 5000, so `c`, last written at T0 + 2000, is now the oldest and
      // makes way for `d`.
      store.save('id:7', draft({ kind: 'paper', target: 'd' }))
      expect(store.list('id:7', 'paper').map((d) => d.target).sort()).toEqual(['b', 'd'])
    })

    /** The stored length of these drafts of these members, each saved at T0 + its place. */
    function storedLength(entries: Array<[string, string]>): number {
      // Measures with a store of its own under the default limits, so the size tests need no fixed
      // lengths that a change of the stored layout would break.
      const { io, store, at } = setup()
      entries.forEach(([member, target], i) => {
        at(T0 + i)
        store.save(member, draft({ kind: 'paper', target }))
      })
      return io.text!.length
    }

    it('drops the oldest drafts of anybody beyond the total, and the one being written last', () => {
      // The limit is exactly the length of two drafts. `a` and `b` take the same room as `b` and
      // `c`, so both fit at first; the third save goes over, and dropping `a` brings the text back
      // to the limit, which is still allowed.
      const { store, at } = setup({ maxTotalChars: storedLength([['id:2', 'b'], ['id:3', 'c']]) })
      for (const [i, [member, target]] of ([['id:1', 'a'], ['id:2', 'b'], ['id:3', 'c']] as const).entries()) {
        at(T0 + i)
        store.save(member, draft({ kind: 'paper', target }))
      }
      expect(store.read('id:1', 'paper', 'a')).toBeUndefined()
      expect(store.read('id:2', 'paper', 'b')).toBeDefined()
      expect(store.read('id:3', 'paper', 'c')).toBeDefined()
    })

    it('makes room in a full storage with the oldest drafts, and fails only when the draft alone does not fit', () => {
      // The storage holds the `new` draft alone with five characters to spare. `small` fits by
      // itself because it has no answers, but not beside `new`, so it is given up as the older
      // one. In the last save fifty typed characters outgrow the spare room with no other draft
      // left to drop, hence `failed`; `tooLarge` is the answer to the store's own limit per draft.
      const { store, at } = setup({}, storedLength([['id:7', 'new']]) + 5)
      at(T0 - 1000)
      expect(store.save('id:8', draft({ kind: 'paper', target: 'small', answers: {} }))).toBe('saved')
      at(T0)
      expect(store.save('id:7', draft({ kind: 'paper', target: 'new' }))).toBe('saved')
      expect(store.read('id:8', 'paper', 'small')).toBeUndefined()
      expect(store.read('id:7', 'paper', 'new')).toBeDefined()
      expect(store.save('id:7', draft({ kind: 'paper', target: 'new', answers: { '1': { '2': 'x'.repeat(50) } } }))).toBe('failed')
    })
  })

  describe('hand-in claims', () => {
    it('lets one page hand in: a fresh claim of another page holds, a stale one gives way', () => {
      const { store, at } = setup()
      store.save('id:7', draft())
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-a', true)).toBe(true)
      // The last argument says whether the caller expects a stored draft; here one exists, and the
      // refusal comes from the other page's fresh claim.
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-b', true)).toBe(false)
      // Answers written beside the call keep the claim.
      store.save('id:7', draft({ position: 3 }))
      expect(store.read('id:7', 'exam', '5001')?.handIn).toEqual({ by: 'tab-a', since: T0 })
      at(T0 + HAND_IN_CLAIM_MS)
      // A claim aged exactly `HAND_IN_CLAIM_MS` is already stale, so a page that vanished during
      // its call does not block the attempt for good.
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-b', true)).toBe(true)
    })

    it('lets the page that holds the claim claim again (a second try from the same page)', () => {
      const { store, at } = setup()
      store.save('id:7', draft())
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-a', true)).toBe(true)
      at(T0 + 1000)
      // The first claim is only a second old and would still hold against another page.
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-a', true)).toBe(true)
    })

    it('two pages claiming at once: only the page whose mark stands in the store sends', () => {
      const { io, store } = setup()
      store.save('id:7', draft())
      // The other page's write lands right over this one's.
      const write = io.write.bind(io)
      io.write = (text) => write(text.replace('"by":"tab-a"', '"by":"tab-b"'))
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-a', true)).toBe(false)
      expect(store.read('id:7', 'exam', '5001')?.handIn?.by).toBe('tab-b')
    })

    it('frees the draft after a failed call, for this page’s claim only', () => {
      const { store } = setup()
      store.save('id:7', draft())
      store.claimHandIn('id:7', 'exam', '5001', 'tab-a', true)
      // A late failure in one page must not free a claim that another page holds, so a release
      // under the wrong name changes nothing.
      store.releaseHandIn('id:7', 'exam', '5001', 'tab-b')
      expect(store.read('id:7', 'exam', '5001')?.handIn?.by).toBe('tab-a')
      store.releaseHandIn('id:7', 'exam', '5001', 'tab-a')
      expect(store.read('id:7', 'exam', '5001')?.handIn).toBeUndefined()
    })

    it('refuses a claim on a draft that went while it was expected (handed in by another page)', () => {
      const { store } = setup()
      expect(store.claimHandIn('id:7', 'exam', '5001', 'tab-a', true)).toBe(false)
      // Nothing is stored in either case. Here no draft was expected, as with an attempt that
      // never wrote one, so its absence is no sign of a hand-in elsewhere.
      expect(store.claimHandIn('id:7', 'paper', '9001', 'tab-a', false)).toBe(true)
    })
  })
})

describe('member key', () => {
  // An id decides the key even when a name is there, and gives the same form from text as from a
  // bigint. Empty text counts as missing, so the key falls to the name or the telephone number. A
  // name is filed under its organisation, with nothing before the slash when there is none. A real
  // name alone identifies nobody.
  it.each([
    [{ UserId: 1234567890123456789n, UserName: 'demo' }, 'id:1234567890123456789'],
    [{ UserName: 'zhangsan', OrganName: '青杉医学院' }, 'name:青杉医学院/zhangsan'],
    [{ Upin: 'demo' }, 'name:/demo'],
    [{ Tel: '13800000000' }, 'tel:13800000000'],
    [{ UserId: '77' }, 'id:77'],
    [{ UserId: '', UserName: 'demo' }, 'name:/demo'],
    [{ UserName: '', Upin: '', Tel: '13800000000' }, 'tel:13800000000'],
    [{ Tel: '' }, undefined],
    [{ RealName: '张三' }, undefined],
    [null, undefined],
  ])('%o → %s', (record, key) => {
    expect(memberKey(record)).toBe(key)
  })
})

describe('resume decision', () => {
  const exam = { kind: 'exam', deadline: T0 + HOUR, expiresAt: T0 + 24 * HOUR } as const
  // Deadline and window end both count as passed at their exact instant: an exam due at T0 + 1 h
  // continues one millisecond before and is handed in from then on, until its window ends and it
  // is discarded. A claim younger than `HAND_IN_CLAIM_MS` gives `handingIn` for each kind. Once
  // stale, it sends an exam to be handed in, while a paper simply continues; a simulated test also
  // continues past its countdown.
  it.each<[string, Parameters<typeof resumeDecision>[0], number, ReturnType<typeof resumeDecision>]>([
    ['an exam within its time', exam, T0 + HOUR - 1, 'continue'],
    ['an exam past its deadline', exam, T0 + HOUR, 'handIn'],
    ['an exam without a time limit, hours later', { ...exam, deadline: null }, T0 + 20 * HOUR, 'continue'],
    ['an exam whose window has ended', exam, T0 + 24 * HOUR, 'discard'],
    ['an exam whose hand-in another page sends now', { ...exam, handIn: { by: 'x', since: T0 } }, T0 + 1000, 'handingIn'],
    ['an exam whose hand-in was cut off', { ...exam, handIn: { by: 'x', since: T0 } }, T0 + HAND_IN_CLAIM_MS, 'handIn'],
    ['a simulated test past its countdown', { kind: 'simulated', deadline: T0, expiresAt: null }, T0 + HOUR, 'continue'],
    ['a paper whose hand-in was cut off', { kind: 'paper', deadline: null, expiresAt: null, handIn: { by: 'x', since: T0 } }, T0 + HOUR, 'continue'],
    ...(['paper', 'simulated', 'sprint'] as const).map((kind): [string, Parameters<typeof resumeDecision>[0], number, ReturnType<typeof resumeDecision>] => [
      `a ${kind} attempt whose hand-in another page sends now`,
      { kind, deadline: T0, expiresAt: null, handIn: { by: 'x', since: T0 } },
      T0 + HAND_IN_CLAIM_MS - 1,
      'handingIn',
    ]),
  ])('%s', (_name, d, now, decision) => {
    expect(resumeDecision(d, now)).toBe(decision)
  })
})

describe('answers of a draft', () => {
  it('takes choices and typed blanks, children included, and puts them back into a fresh copy', () => {
    // Builds new questions at each call, so answers set on `worked` cannot reach `fresh` through
    // shared objects.
    const paper = (): StructuredSubject[] => [
      structSubject(2, [1, 3], { subjectId: 1234567890123456789n }),
      structSubject(3, [], { subjectId: 203, subjectAnswerData: structBlanks(['甲', '乙'], 31) }),
      composite([structSubject(1, [1], { subjectId: 251 })], { subjectId: 205 }),
      structSubject(1, [2], { subjectId: 206 }),
    ]
    const worked = paper()
    const options = (q: StructuredSubject) => q.subjectAnswerData ?? []
    options(worked[0]!)[0]!.rankStyle = 1
    options(worked[0]!)[2]!.rankStyle = 1
    // Zero is a choice taken back and, further down, empty text is a cleared blank; neither may
    // appear among the captured answers.
    options(worked[0]!)[1]!.rankStyle = 0
    options(worked[1]!)[1]!.rankStyle = '45'
    options(worked[1]!)[0]!.rankStyle = ''
    options(worked[2]!.childExamPaperSubject![0]!)[1]!.rankStyle = 1
    const answers = captureAnswers(worked)
    // The child 251 is stored beside the top-level questions under its own id. Its composite 205
    // has no answer of its own and 206 was left untouched, so neither has an entry. Sorting is
    // needed because object keys that look like small integers come before the 19-digit one,
    // whatever the order of insertion.
    expect(Object.keys(answers).sort()).toEqual(['1234567890123456789', '203', '251'])

    const fresh = paper()
    applyAnswers(fresh, answers)
    expect(captureAnswers(fresh)).toEqual(answers)
    // The cleared blank stays unset in the fresh copy instead of returning as empty text; `??
    // null` lets undefined and null count alike.
    expect(options(fresh[1]!).map((o) => o.rankStyle ?? null)).toEqual([null, '45'])
    expect(options(fresh[3]!).every((o) => o.rankStyle == null)).toBe(true)
  })

  it('works on flat questions by their option letters', () => {
    const load = (): FlatSubject[] => [flatSubject('1', 'AB', 'B', { id: 31 }), flatSubject('3', 'X', '', { id: 32 })]
    const worked = load()
    worked[0]!.answer![1]!.rankStyle = 1
    worked[1]!.answer![0]!.rankStyle = '肺炎'
    const fresh = load()
    applyAnswers(fresh, captureAnswers(worked))
    // Only option B was chosen, and the value lands on B again; option A keeps the null it was
    // loaded with.
    expect(fresh[0]!.answer!.map((o) => o.rankStyle)).toEqual([null, 1])
    expect(fresh[1]!.answer![0]!.rankStyle).toBe('肺炎')
  })
})
