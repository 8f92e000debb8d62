/**
 * What the member downloaded for offline use: a chapter's questions, a bank
 * paper, a simulated paper, today's review. A paper or chapter download is the
 * reply of the very call the screen makes to open it, kept where the device
 * keeps the last replies (`keptReplies`), so that it opens offline the same
 * way; today's review keeps its questions' content in the member's log, where
 * the review reads it. Each has a record of its own (`download`) with its
 * title and size, which keeps the reply from being pruned. Answers given
 * offline go through the outbox as any others.
 */
import { computed, reactive, shallowRef } from 'vue'
import { keptKey, service, type CallArgument, type KeptReply } from '../service/client'
import { stringifyExact } from '../service/exactJson'
import { signedInMember } from '../signedInMember'
import type { KeptRecord } from '../deviceStore/records'
import { KEPT_REPLY_PREFIX, storeOf } from './keptReplies'

export type DownloadKind = 'chapter' | 'bankPaper' | 'simulated' | 'review'

export const downloadKey = (kind: DownloadKind, id: string): string => `download:${kind}:${id}`

/** What can be downloaded: the call that opens it. */
export interface DownloadItem {
  kind: DownloadKind
  id: string
  title: string
  path: string
  argument: CallArgument
}

/** A download made by code of its own rather than one call: started on a tap. */
export interface OwnDownload {
  kind: DownloadKind
  id: string
  title: string
  start: () => Promise<unknown>
}

export interface Download {
  key: string
  kind: DownloadKind
  id: string
  title: string
  /** The kept reply's key; empty where the download keeps no reply. */
  reply: string
  /** The questions' content the download added to the member's log (`questionKey`): it goes with the download. */
  questionKeys?: string[]
  bytes: number
  /** Questions in it. */
  questions: number
  at: number
}

const list = shallowRef<Download[]>([])
/** Downloads under way: the share received so far (0 to 1), or -1 while the size is unknown. */
const progress = reactive(new Map<string, number>())
/** The last failed download, by key, until it is tried again. */
const failed = reactive(new Set<string>())
let loadedFor: string | undefined
let persistAsked = false


function isDownload(value: unknown): value is Download {
  const d = value as Partial<Download> | null
  return typeof d === 'object' && d !== null && typeof d.key === 'string' && typeof d.reply === 'string' && typeof d.bytes === 'number'
}

/** The member's downloads, read from the device (again when another member signed in). */
export async function loadDownloads(): Promise<void> {
  const member = signedInMember()
  const store = await storeOf()
  loadedFor = member
  list.value = store ? (await store.kept('download')).map((r) => r.value).filter(isDownload) : []
}


function questionsIn(data: unknown): number {
  if (Array.isArray(data)) return data.length
  const d = data as { subjectList?: unknown; list?: unknown; questions?: unknown } | null
  for (const field of [d?.subjectList, d?.list, d?.questions]) if (Array.isArray(field)) return field.length
  return 0
}

/** What a download's work hands back: its record, and what is kept beside it in the same write. */
export interface DownloadDone {
  record: Download
  alsoKept?: KeptRecord[]
}

/**
 * Runs a download under `key`: its bar while `work` reports progress (0 to 1,
 * or -1 while the size is unknown), "下载失败，重试" when it throws. The
 * browser is asked to keep the site's storage (`persist`) with the first
 * download, so that it is not cleared under storage pressure. Resolves
 * whether it was kept.
 */
export async function runDownload(key: string, work: (onProgress: (share: number) => void) => Promise<DownloadDone>): Promise<boolean> {
  if (progress.has(key)) return false
  failed.delete(key)
  progress.set(key, 0)
  try {
    if (!persistAsked) {
      persistAsked = true
      void navigator.storage?.persist?.().catch(() => false)
    }
    const store = await storeOf()
    if (!store) throw new Error('nobody signed in')
    const { record, alsoKept = [] } = await work((share) => progress.set(key, share))
    await store.apply({ kept: { put: [...alsoKept, { key, kind: 'download', value: record }] } })
    list.value = [...list.value.filter((d) => d.key !== key), record]
    return true
  } catch {
    failed.add(key)
    return false
  } finally {
    progress.delete(key)
  }
}

/** Bytes of a text as kept. */
export const byteSize = (text: string): number => new TextEncoder().encode(text).byteLength

/** Fetches the item and keeps its reply. */
export function download(item: DownloadItem, now: () => number = Date.now): Promise<boolean> {
  const key = downloadKey(item.kind, item.id)
  return runDownload(key, async (onProgress) => {
    const reply = await service().call(item.path, item.argument, {
      kept: true,
      quiet: true,
      onProgress: (received, total) => onProgress(total ? Math.min(received / total, 1) : -1),
    })
    const body = reply.body
    if (reply.keptAt !== undefined || typeof body !== 'object' || body === null || body.code !== 100) throw new Error('not downloaded')
    const text = stringifyExact(body)
    const at = now()
    const replyKey = keptKey(item.path, item.argument)
    const kept: KeptReply = { status: 200, text, at }
    return {
      record: { key, kind: item.kind, id: item.id, title: item.title, reply: replyKey, bytes: byteSize(text), questions: questionsIn(body.data), at },
      alsoKept: [{ key: KEPT_REPLY_PREFIX + replyKey, kind: 'screen', value: kept }],
    }
  })
}

/** The download and the reply it kept go. */
export async function removeDownload(key: string): Promise<void> {
  const found = list.value.find((d) => d.key === key)
  const store = await storeOf()
  if (!found || !store) return
  await store.apply({
    kept: { delete: found.reply ? [key, KEPT_REPLY_PREFIX + found.reply] : [key] },
    ...(found.questionKeys?.length ? { questions: { delete: found.questionKeys } } : {}),
  })
  list.value = list.value.filter((d) => d.key !== key)
}

export const downloads = {
  list,
  progress,
  failed,
  /** Bytes of every download together. */
  totalBytes: computed(() => list.value.reduce((sum, d) => sum + d.bytes, 0)),
  has: (key: string) => list.value.some((d) => d.key === key),
  /** Loads the list for the member signed in now, unless it is theirs already. */
  ensureLoaded(): Promise<void> {
    return loadedFor !== undefined && loadedFor === signedInMember() ? Promise.resolve() : loadDownloads()
  },
}

/** A size as the member reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
