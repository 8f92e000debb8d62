/*
 * Pins what a reader sees in a question's answer section: the right-answer line and the analysis
 * line after it. A table row builds a question with the shared helpers, passes it through
 * `answerSection` and flattens the lines with `sectionText`, so only the final strings count.
 * Flattening loses which pieces are service HTML and which are plain text, so the last case reads
 * the segments themselves.
 */
import { describe, expect, it } from 'vitest'
import { composite, flatItem, flatSubject, structBlanks, structItem, structSubject } from '../../test/subjects'
import { PLAIN_SECTION, answerSection, sectionText, type SectionStyle } from './answerSection'
import { SHORT, type Subject } from './model'

/**
 * Matters for flat single choices only: with A and C both right, this style gives two blocks of
 * two lines, where the plain style would give the one line "AC". A structured single choice gets
 * its blocks under either style.
 */
const BLOCKS: SectionStyle = { ...PLAIN_SECTION, flatSingleBlocks: true }

describe('answer section texts', () => {
  // Blocks are counted by right options, not by letters: a right option with rankNum 7 has no
  // letter, yet a single choice keeps its block with an empty answer line. Without an option list
  // there are no right options, so the question falls through to the joined line, which is empty
  // too.
  it.each<[string, Subject, SectionStyle, string[]]>([
    ['flat multiple: all right letters', flatSubject('2', 'ABCD', 'AC'), PLAIN_SECTION, ['正确答案：AC', '解析：<p>解析内容</p>']],
    ['flat single', flatSubject('1', 'ABCD', 'C'), PLAIN_SECTION, ['正确答案：C', '解析：<p>解析内容</p>']],
    ['flat judge shows letters', flatSubject('4', 'AB', 'B'), PLAIN_SECTION, ['正确答案：B', '解析：<p>解析内容</p>']],
    [
      'simulated single: a block per right option',
      flatSubject('1', 'ABCD', 'AC'),
      BLOCKS,
      ['正确答案：A', '解析：<p>解析内容</p>', '正确答案：C', '解析：<p>解析内容</p>'],
    ],
    ['empty analysis reads 无', flatSubject('1', 'AB', 'A', { analysis: '' }), PLAIN_SECTION, ['正确答案：A', '解析：无']],
    ['"<br /><br />" reads 无', structSubject(2, [1, 2], { analysis: '<br /><br />' }), PLAIN_SECTION, ['正确答案：AB', '解析：无']],
    ['missing analysis reads 无', structSubject(2, [3], { analysis: undefined }), PLAIN_SECTION, ['正确答案：C', '解析：无']],
    [
      'structured single: a block per right option, the question\'s own analysis',
      structSubject(1, [2, 4]),
      PLAIN_SECTION,
      ['正确答案：B', '解析：<p>解析内容</p>', '正确答案：D', '解析：<p>解析内容</p>'],
    ],
    ['structured judge, right rankNum 1', structSubject(4, [1], {}, { count: 2 }), PLAIN_SECTION, ['正确答案：正确', '解析：<p>解析内容</p>']],
    ['structured judge, right rankNum 2', structSubject(4, [2], {}, { count: 2 }), PLAIN_SECTION, ['正确答案：错误', '解析：<p>解析内容</p>']],
    [
      'rankNum 7 adds no letter',
      structSubject(2, [], { subjectAnswerData: [structItem(1, true), structItem(7, true)] }),
      PLAIN_SECTION,
      ['正确答案：A', '解析：<p>解析内容</p>'],
    ],
    [
      'single with rankNum 7 right: the block has no letter',
      structSubject(1, [], { subjectAnswerData: [structItem(1), structItem(7, true)] }),
      PLAIN_SECTION,
      ['正确答案：', '解析：<p>解析内容</p>'],
    ],
    [
      'letters counted from 0',
      structSubject(2, [], { subjectAnswerData: [structItem(0, true), structItem(1), structItem(2, true)] }),
      { ...PLAIN_SECTION, letterBase: 0 },
      ['正确答案：AC', '解析：<p>解析内容</p>'],
    ],
    [
      'fill-in: the blanks apart, FEV1 and 80 do not read FEV180',
      structSubject(3, [], { subjectAnswerData: structBlanks(['FEV1', '80']) }),
      PLAIN_SECTION,
      ['正确答案：FEV1；80', '解析：<p>解析内容</p>'],
    ],
    [
      'fill-in of three blanks, HTML kept, 无 for an empty one',
      structSubject(3, [], { subjectAnswerData: structBlanks(['肝', '', '<b>脾</b>']) }),
      PLAIN_SECTION,
      ['正确答案：肝；无；<b>脾</b>', '解析：<p>解析内容</p>'],
    ],
    [
      'fill-in of one blank: no separator',
      structSubject(3, [], { subjectAnswerData: structBlanks(['肝']) }),
      PLAIN_SECTION,
      ['正确答案：肝', '解析：<p>解析内容</p>'],
    ],
    [
      'flat fill-in',
      flatSubject('3', '', '', { answer: [flatItem('A', true, { content: '心' })] }),
      PLAIN_SECTION,
      ['正确答案：心', '解析：<p>解析内容</p>'],
    ],
    [
      'short answer: 无 for an empty accepted answer',
      structSubject(5, [], { subjectAnswerData: structBlanks(['', '要点']) }),
      PLAIN_SECTION,
      ['正确答案：无；要点', '解析：<p>解析内容</p>'],
    ],
    ['no option list: an empty answer line', structSubject(1, [], { subjectAnswerData: undefined }), PLAIN_SECTION, ['正确答案：', '解析：<p>解析内容</p>']],
    ['a composite has none of its own', composite([structSubject(1)]), PLAIN_SECTION, []],
  ])('%s', (_name, subject, style, expected) => {
    // The whole array is compared, so a missing, extra or swapped line fails, and a composite must
    // give no lines at all.
    expect(sectionText(answerSection(subject, style))).toEqual(expected)
  })

  it('a child drawn as a short answer reads as one', () => {
    // The third argument wins over the question's own type, which is read only when that argument
    // is left out.
    const odd = structSubject(9, [], { subjectAnswerData: structBlanks(['要点']) })
    expect(sectionText(answerSection(odd, PLAIN_SECTION, SHORT))).toEqual(['正确答案：要点', '解析：<p>解析内容</p>'])
  })

  it('keeps service HTML apart from its own texts', () => {
    const lines = answerSection(structSubject(3, [], { subjectAnswerData: structBlanks(['<i>x</i>', 'y']), analysis: '' }), PLAIN_SECTION)
    expect(lines.map((l) => l.parts)).toEqual([
      [
        { kind: 'html', value: '<i>x</i>' },
        { kind: 'text', value: '；' },
        { kind: 'html', value: 'y' },
      ],
      [{ kind: 'text', value: '无' }],
    ])
  })
})
