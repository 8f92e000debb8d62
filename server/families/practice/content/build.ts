// Builders that keep the seed content readable: one call per question, with
// its fixed id (seeds run at every start and must insert the same rows).

export type QuestionType = 1 | 2 | 3 | 4 | 5

export interface SeedOption {
  letter: string
  /** HTML. */
  content: string
  right: boolean
}

export interface SeedQuestion {
  id: bigint
  type: QuestionType
  /** HTML. */
  stem: string
  options: SeedOption[]
  /** HTML. */
  analysis: string
  fraction: number
}

export interface SeedChapter {
  id: bigint
  name: string
  children?: SeedChapter[]
  questions?: SeedQuestion[]
}

export interface SeedColumn {
  id: bigint
  name: string
  chapters: SeedChapter[]
}

const LETTERS = 'ABCDEFG'

/** 2^53: ids from here on do not survive a double. */
export const BEYOND_DOUBLE = 2n ** 53n

function choices(options: string[], right: string): SeedOption[] {
  for (const letter of right) {
    if (LETTERS.indexOf(letter) >= options.length) throw new Error(`right option ${letter} is not among ${options.length}`)
  }
  return options.map((content, i) => {
    const letter = LETTERS[i] ?? 'G'
    return { letter, content, right: right.includes(letter) }
  })
}

export function single(id: bigint, stem: string, options: string[], right: string, analysis: string): SeedQuestion {
  if (right.length !== 1) throw new Error(`single choice ${id} needs one right option`)
  return { id, type: 1, stem, options: choices(options, right), analysis, fraction: 1 }
}

export function multi(id: bigint, stem: string, options: string[], right: string, analysis: string): SeedQuestion {
  if (right.length < 2) throw new Error(`multiple choice ${id} needs several right options`)
  return { id, type: 2, stem, options: choices(options, right), analysis, fraction: 2 }
}

/** A statement to judge; shown like a single choice with the options 正确 / 错误. */
export function judge(id: bigint, stem: string, isTrue: boolean, analysis: string): SeedQuestion {
  return { id, type: 4, stem, options: choices(['正确', '错误'], isTrue ? 'A' : 'B'), analysis, fraction: 1 }
}

/** One accepted answer per blank, in blank order. */
export function fill(id: bigint, stem: string, answers: string[], analysis: string): SeedQuestion {
  const options = answers.map((content, i) => ({ letter: String(i + 1), content, right: true }))
  return { id, type: 3, stem, options, analysis, fraction: 2 * answers.length }
}

export function short(id: bigint, stem: string, reference: string, analysis: string): SeedQuestion {
  return { id, type: 5, stem, options: [{ letter: '1', content: reference, right: true }], analysis, fraction: 5 }
}

/** A plain HTML table: a header row, then data rows. */
export function table(head: string[], rows: string[][]): string {
  const cells = (tag: string, values: string[]) => values.map((v) => `<${tag}>${v}</${tag}>`).join('')
  return `<table border="1" cellspacing="0" cellpadding="4"><tr>${cells('th', head)}</tr>${rows
    .map((r) => `<tr>${cells('td', r)}</tr>`)
    .join('')}</table>`
}
