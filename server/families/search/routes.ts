import type { SearchHit, SearchMatch } from '../../../src/platform/service/search.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { memberInstitution, questionKey, visibleQuestions } from './banks.ts'
import { findQuestions, refreshIndex, type Part } from './engine.ts'
import { pageOf } from './paging.ts'
import { excerpt, MAX_TERMS, rangesOf, searchTerms } from './text.ts'

/** Characters of a matched part shown around its first match. */
const MATCH_EXCERPT = 80
/** A question matched all over (a common word) shows its first few parts only. */
const MAX_MATCHES = 6

/** The parts of a question that hold a word, as text with the words' [start, end) offsets. */
function matches(parts: readonly Part[], terms: readonly string[]): SearchMatch[] {
  const shown: SearchMatch[] = []
  for (const [field, label, text] of parts) {
    const ranges = rangesOf(text, terms)
    if (ranges.length === 0) continue
    const cut = excerpt(text, ranges, MATCH_EXCERPT)
    shown.push({ Field: field, Label: label, Text: cut.text, Ranges: cut.ranges })
    if (shown.length === MAX_MATCHES) break
  }
  return shown
}

export function registerSearchRoutes(app: ServiceApp): void {
  route(app, 'Question/SearchQuestions', async (ctx) => {
    const key = ctx.text('searchkey', { default: '', max: 100 })
    const bank = ctx.int('sourceType', { default: 0, min: 0, max: 2 }) as 0 | 1 | 2
    const at = pageOf(ctx)
    const terms = searchTerms(key)
    if (!terms) throw new Refusal(`最多可搜索 ${MAX_TERMS} 个词`)
    // The index is derived from the question tables and rebuilt from them at will.
    ctx.writesOnlyBookkeeping()
    await refreshIndex(ctx.db)
    const organ = await memberInstitution(ctx.db, ctx.userId)
    const { count, found } = await findQuestions(ctx.db, terms, { organ, bank }, at)
    const rows = await visibleQuestions(
      ctx.db,
      organ,
      found.map((f) => ({ bank: f.sourceType, id: f.questionId })),
    )
    const hits = found.flatMap((f): SearchHit[] => {
      const row = rows.get(questionKey(f.sourceType, f.questionId))
      return row ? [{ ...row, Matches: matches(f.parts, terms) }] : []
    })
    return ok(hits, count)
  })
}
