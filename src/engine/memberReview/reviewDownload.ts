/**
 * Today's review downloaded for offline use: the content of each question in
 * the queue that the member's log does not keep yet is fetched and kept there,
 * where the review reads it, so that the whole queue opens without network.
 * Only what it added goes when the download is removed.
 */
import { questionKey } from '../../platform/deviceStore'
import { byteSize, downloadKey, downloads, runDownload } from '../../platform/offline/downloads'
import { stringifyExact } from '../../platform/service/exactJson'
import type { WireId } from '../../platform/service/types'
import { fetchKept, PARALLEL_FETCHES } from './lists'
import { memberLog } from './memberLog'
import { todayReview } from './today'

export const REVIEW_DOWNLOAD = downloadKey('review', 'today')

export function reviewDownloadTitle(at: number): string {
  const d = new Date(at)
  return `今日复习（${d.getMonth() + 1}月${d.getDate()}日）`
}

export function downloadReview(member: string, categoryId: WireId | undefined, now: () => number = Date.now): Promise<boolean> {
  return runDownload(REVIEW_DOWNLOAD, async (onProgress) => {
    // The practice overlay's code too, so that the review opens offline without having been opened online.
    void import('../overlays/practice/PracticeOverlay.vue').catch(() => undefined)
    const log = await memberLog(member)
    if (!log) throw new Error('no log for the member')
    const at = now()
    const { items } = await todayReview(log, categoryId, at, 1)
    if (items.length === 0) throw new Error('nothing due')
    const keys = items.map((item) => questionKey(item.bank, item.questionId))
    const kept = await log.content(keys)
    const missing = items.filter((_, i) => !kept.has(keys[i]!))
    // What an earlier day's download added stays the download's, to go with it.
    await downloads.ensureLoaded()
    const added = [...(downloads.list.value.find((d) => d.key === REVIEW_DOWNLOAD)?.questionKeys ?? [])]
    for (let from = 0; from < missing.length; from += PARALLEL_FETCHES) {
      const batch = missing.slice(from, from + PARALLEL_FETCHES)
      const fetched = await Promise.all(batch.map((item) => fetchKept(item.bank, item.questionId)))
      for (const [i, content] of fetched.entries()) {
        const item = batch[i]!
        // A question left out would be missing offline: the download is whole or it failed.
        if (!content || !(await log.keepContent(item.bank, item.questionId, content))) throw new Error('a question could not be had')
        const key = questionKey(item.bank, item.questionId)
        if (!added.includes(key)) added.push(key)
      }
      onProgress(Math.min((from + batch.length) / missing.length, 1))
    }
    const contents = await log.content(keys)
    const bytes = keys.reduce((sum, key) => sum + byteSize(stringifyExact(contents.get(key) ?? null)), 0)
    return {
      record: { key: REVIEW_DOWNLOAD, kind: 'review', id: 'today', title: reviewDownloadTitle(at), reply: '', questionKeys: added, bytes, questions: items.length, at },
    }
  })
}
