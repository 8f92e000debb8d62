// Builders for the institution bank's seed: one call per question with its
// fixed id. Option ids follow from the question id (id × 10 + rank), child
// ids of a composite from the parent's (id × 100 + rank), so that every start
// inserts the same rows.

/** 2^53: ids from here on do not survive a double. */
export const B = 2n ** 53n

export interface SeedOption {
  id: bigint
  content: string
  right: boolean
}

export interface SeedQuestion {
  id: bigint
  type: 1 | 2 | 3 | 4 | 5 | 6
  /** HTML. */
  stem: string
  /** HTML. */
  analysis: string
  score: number
  options: SeedOption[]
  children: SeedQuestion[]
}

/** A question before it knows its id (children of a composite get theirs from the parent). */
export type Draft = (id: bigint) => SeedQuestion

const LETTERS = 'ABCDEFG'

function options(id: bigint, texts: string[], right: (i: number) => boolean): SeedOption[] {
  return texts.map((content, i) => ({ id: id * 10n + BigInt(i + 1), content, right: right(i) }))
}

function choices(id: bigint, texts: string[], right: string): SeedOption[] {
  for (const letter of right) {
    if (LETTERS.indexOf(letter) < 0 || LETTERS.indexOf(letter) >= texts.length) throw new Error(`question ${id}: no option ${letter}`)
  }
  return options(id, texts, (i) => right.includes(LETTERS[i] ?? '?'))
}

const p = (text: string) => (text.startsWith('<') ? text : `<p>${text}</p>`)

export const single =
  (stem: string, texts: string[], right: string, analysis: string): Draft =>
  (id) => {
    if (right.length !== 1) throw new Error(`single choice ${id} needs one right option`)
    return { id, type: 1, stem: p(stem), analysis: p(analysis), score: 2, options: choices(id, texts, right), children: [] }
  }

export const multi =
  (stem: string, texts: string[], right: string, analysis: string): Draft =>
  (id) => {
    if (right.length < 2) throw new Error(`multiple choice ${id} needs several right options`)
    return { id, type: 2, stem: p(stem), analysis: p(analysis), score: 4, options: choices(id, texts, right), children: [] }
  }

/** Options 正确 (rank 1) and 错误 (rank 2). */
export const judge =
  (stem: string, isTrue: boolean, analysis: string): Draft =>
  (id) => ({ id, type: 4, stem: p(stem), analysis: p(analysis), score: 1, options: options(id, ['正确', '错误'], (i) => (i === 0) === isTrue), children: [] })

/** One accepted answer per blank, in blank order; 2 points a blank. */
export const fill =
  (stem: string, answers: string[], analysis: string): Draft =>
  (id) => ({ id, type: 3, stem: p(stem), analysis: p(analysis), score: 2 * answers.length, options: options(id, answers, () => true), children: [] })

export const short =
  (stem: string, reference: string, analysis: string): Draft =>
  (id) => ({ id, type: 5, stem: p(stem), analysis: p(analysis), score: 5, options: options(id, [reference], () => true), children: [] })

/** A case text with child questions; worth the sum of its children. */
export const composite =
  (stem: string, analysis: string, children: Draft[]): Draft =>
  (id) => {
    const built = children.map((child, i) => child(id * 100n + BigInt(i + 1)))
    if (built.some((c) => c.type === 6)) throw new Error(`composite ${id} may not hold composites`)
    return { id, type: 6, stem: p(stem), analysis: p(analysis), score: built.reduce((s, c) => s + c.score, 0), options: [], children: built }
  }

export interface SeedClass {
  id: bigint
  name: string
  children?: SeedClass[]
  /** [id, question] pairs of the class's own questions, in bank order. */
  questions?: [bigint, Draft][]
}

export interface SeedPaper {
  id: bigint
  classId: bigint
  name: string
  categoryName: string
  addedAt: string
  /** False for a paper sat only as an online exam. */
  listed: boolean
  sections: { name: string; questions: bigint[] }[]
}

export interface SeedBank {
  organ: string
  classes: SeedClass[]
  papers: SeedPaper[]
}
