/**
 * Medical/SubmitCommonExam as the overlays hand papers in. Apart from the
 * parameter tables of papers.ts, which the page's first script loads: the
 * outbox comes with the first hand-in, not with the first screen.
 */
import { plainText, postKept } from '../outbox'
import { service } from './client'
import { bankPaperName, simulatedPaperName, submitCommonExamQuery, type CommonHandIn, type ScoreEntry } from './papers'
import type { ApiBody } from './types'

/**
 * Hands a paper in; `data` is one score entry per question, which the caller
 * sums. A bank paper's or simulated test's hand-in is kept on the device and
 * sent when the network is back, if need be (`isQueuedReply` tells); the
 * daily sprint's goes straight out.
 */
export function submitCommonExam(args: CommonHandIn): Promise<ApiBody<ScoreEntry[]>> {
  const query = submitCommonExamQuery(args)
  if (args.caller === 'sprint') return service().post('Medical/SubmitCommonExam', { query })
  const name = args.caller === 'paper' ? bankPaperName(args.paper) : simulatedPaperName(args.paper)
  return postKept({ endpoint: 'Medical/SubmitCommonExam', query, kind: 'handIn', label: `交卷：${plainText(name)}` })
}
