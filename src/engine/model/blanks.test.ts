/*
 * Checks that fill-in texts survive the trip through the practice log, and where `decodeBlanks`
 * puts an answer that is no fitting array of texts.
 */
import { describe, expect, it } from 'vitest'
import { decodeBlanks, encodeBlanks } from './blanks'

describe('a fill-in answer as logged and read back', () => {
  it.each<[string, string, number, string[]]>([
    ['two blanks as sent', '["3","30"]', 2, ['3', '30']],
    ['fewer texts than blanks', '["3"]', 2, ['3', '']],
    ['one blank: the text as it stands, even when it looks like a list', '["3","30"]', 1, ['["3","30"]']],
    ['an answer logged as one plain text goes to the first blank', '3/30', 2, ['3/30', '']],
    ['more texts than blanks', '["a","b","c"]', 2, ['["a","b","c"]', '']],
    ['not texts', '[3,30]', 2, ['[3,30]', '']],
  ])('%s', (_name, sent, count, texts) => {
    expect(decodeBlanks(sent, count)).toEqual(texts)
  })

  // Each row wraps its list once more because `it.each` spreads a row into arguments; otherwise
  // 'FEV1' and '80' would arrive separately.
  it.each([[['FEV1', '80']], [['', '含"引号"与，逗号']], [['  空格  ']]])('reads back what it wrote: %j', (texts) => {
    expect(decodeBlanks(encodeBlanks(texts), texts.length)).toEqual(texts)
  })
})
