import type {
  FlatAnswerItem,
  FlatSubject,
  FlatSubjectWire,
  StructuredAnswerItem,
  StructuredSubject,
} from '../engine/model/model'

let nextId = 1000

/** A flat option as it stands after normalising. */
export function flatItem(option: string, right = false, overrides: Partial<FlatAnswerItem> = {}): FlatAnswerItem {
  return {
    option,
    content: `选项${option}`,
    rightFlag: right ? '1' : '0',
    rankStyle: null,
    userIsErrStyle: null,
    answerIsErr: false,
    origlRight: false,
    ...overrides,
  }
}

/**
 * A normalised flat-form question. `letters` names the options in order,
 * `rights` the right ones: flatSubject('2', 'ABCD', 'AC').
 */
export function flatSubject(
  type: string,
  letters = 'ABCD',
  rights = 'A',
  overrides: Partial<FlatSubject> = {},
): FlatSubject {
  return {
    id: nextId++,
    SubjectType: type,
    stem: '<p>题干</p>',
    analysis: '<p>解析内容</p>',
    status: 0,
    SubjectAnswer: '',
    collect: 0,
    name: '判断题',
    fraction: 2,
    showAnwser: false,
    isErr: null,
    answer: [...letters].map((l) => flatItem(l, rights.includes(l))),
    ...overrides,
  }
}

/** A flat-form question as the service sends it, options as JSON text. */
export function flatWire(overrides: Partial<FlatSubjectWire> = {}, options?: unknown[]): FlatSubjectWire {
  const items = options ?? [
    { option: 'A', content: '甲', rightFlag: '0' },
    { option: 'B', content: '乙', rightFlag: '1' },
    { option: 'C', content: '丙', rightFlag: '0' },
  ]
  return {
    id: nextId++,
    SubjectType: '1',
    stem: '<p>题干</p>',
    analysis: '<p>解析</p>',
    status: 0,
    SubjectAnswer: '',
    answer: JSON.stringify(items),
    ...overrides,
  }
}

/** A structured option; its `answerId` defaults to 10 + `rankNum`. */
export function structItem(rankNum: number, right = false, overrides: Partial<StructuredAnswerItem> = {}): StructuredAnswerItem {
  return { answerId: 10 + rankNum, rankNum, content: `选项${rankNum}`, isRight: right, rankStyle: null, ...overrides }
}

/**
 * A structured question with `count` options of which `rights` (rankNums)
 * are right, under `subjectAnswerData` unless `answerList` is asked for
 * (none are generated when the overrides bring an option list).
 */
export function structSubject(
  type: number,
  rights: number[] = [1],
  overrides: Partial<StructuredSubject> = {},
  { count = 4, list = 'subjectAnswerData' as 'subjectAnswerData' | 'answerList' } = {},
): StructuredSubject {
  const options = Array.from({ length: count }, (_, i) => structItem(i + 1, rights.includes(i + 1)))
  // Options given in the overrides replace the generated ones under either name.
  const generated = 'answerList' in overrides || 'subjectAnswerData' in overrides ? {} : { [list]: options }
  return {
    subjectId: nextId++,
    subjectType: type,
    subjectName: '<p>题干</p>',
    rankNum: 1,
    perSubjectScore: 2,
    analysis: '<p>解析内容</p>',
    ...generated,
    ...overrides,
  }
}

/** A structured blank list for fill-in and short answer: accepted answers as `content`. */
export function structBlanks(contents: string[], firstId = 21): StructuredAnswerItem[] {
  return contents.map((content, i) => ({ answerId: firstId + i, rankNum: i + 1, content, isRight: true, rankStyle: null }))
}

/** A composite whose children sit under `childExamPaperSubject` (or `childSubject`). */
export function composite(
  children: StructuredSubject[],
  overrides: Partial<StructuredSubject> = {},
  field: 'childExamPaperSubject' | 'childSubject' = 'childExamPaperSubject',
): StructuredSubject {
  return {
    subjectId: nextId++,
    subjectType: 6,
    subjectName: '<p>病例</p>',
    rankNum: 3,
    perSubjectScore: 10,
    analysis: '',
    [field]: children,
    ...overrides,
  }
}

/** Marks the options whose letters (flat) or rankNums (structured) are given as chosen. */
export function choose(options: ReadonlyArray<FlatAnswerItem | StructuredAnswerItem> | undefined | null, ...keys: Array<string | number>): void {
  for (const item of options ?? []) {
    const key = 'answerId' in item ? item.rankNum : item.option
    item.rankStyle = keys.includes(key) ? 1 : 0
  }
}

/**
 * The questions as a service that keeps an exam's key sends them: no
 * `isRight`, no analysis, and blanks without their accepted answers.
 */
export function keyless<T extends StructuredSubject>(list: readonly T[]): T[] {
  const strip = (s: StructuredSubject): StructuredSubject => {
    const blanks = s.subjectType === 3 || s.subjectType === 5
    const options = (items: StructuredAnswerItem[] | null | undefined) =>
      items?.map(({ isRight: _right, ...o }) => ({ ...o, content: blanks ? '' : o.content }))
    return {
      ...s,
      analysis: '',
      ...(s.subjectAnswerData ? { subjectAnswerData: options(s.subjectAnswerData) } : {}),
      ...(s.answerList ? { answerList: options(s.answerList) } : {}),
      ...(s.childExamPaperSubject ? { childExamPaperSubject: s.childExamPaperSubject.map(strip) } : {}),
      ...(s.childSubject ? { childSubject: s.childSubject.map(strip) } : {}),
    }
  }
  return list.map((s) => strip(s) as T)
}
