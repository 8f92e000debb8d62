/**
 * What the member downloaded for offline use: a chapter's questions, a bank
 * paper, a simulated paper. A download is the reply of the very call the
 * screen makes to open it, kept where the device keeps the last replies
 * (`keptReplies`), so that it opens offline the same way, plus a record of
 * its own (`download`) with its title and size, which keeps the reply from
 * being pruned. Answers given offline go through the outbox as any others.
 */
import { computed, reactive, shallowRef } from 'vue'
import { keptKey, service, type CallArgument, type KeptReply } from '../service/client'
import { stringifyExact } from '../service/exactJson'
import { signedInMember } from '../signedInMember'
import { KEPT_REPLY_PREFIX, storeOf } from './keptReplies'

export type DownloadKind = 'chapter' | 'bankPaper' | 'simulated'

/** What can be downloaded: the call that opens it. */
export interface DownloadItem {
  kind: DownloadKind
  id: string
  title: string
  path: string
  argument: CallArgument
}

export interface Download {
  key: string
  kind: DownloadKind
  id: string
  title: string
  /** The kept reply's key. */
  reply: string
  bytes: number
  /** Questions in it. */
  questions: number
  at: number
}

export const downloadKey = (kind: DownloadKind, id: string): string => `download:${kind}:${id}`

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

/**
 * Fetches the item and keeps it. The browser is asked to keep the site's
 * storage (`persist`) with the first download, so that it is not cleared
 * under storage pressure. Resolves whether it was kept.
 */
export async function download(item: DownloadItem, now: () => number = Date.now): Promise<boolean> {
  const key = downloadKey(item.kind, item.id)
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
    const reply = await service().call(item.path, item.argument, {
      kept: true,
      quiet: true,
      onProgress: (received, total) => progress.set(key, total ? Math.min(received / total, 1) : -1),
    })
    const body = reply.body
    if (reply.keptAt !== undefined || typeof body !== 'object' || body === null || body.code !== 100) throw new Error('not downloaded')
    const text = stringifyExact(body)
    const at = now()
    const replyKey = keptKey(item.path, item.argument)
    const record: Download = {
      key,
      kind: item.kind,
      id: item.id,
      title: item.title,
      reply: replyKey,
      bytes: new TextEncoder().encode(text).byteLength,
      questions: questionsIn(body.data),
      at,
    }
    const kept: KeptReply = { status: 200, text, at }
    await store.apply({
      kept: {
        put: [
          { key: KEPT_REPLY_PREFIX + replyKey, kind: 'screen', value: kept },
          { key, kind: 'download', value: record },
        ],
      },
    })
    list.value = [...list.value.filter((d) => d.key !== key), record]
    return true
  } catch {
    failed.add(key)
    return false
  } finally {
    progress.delete(key)
  }
}

/** The download and the reply it kept go. */
export async function removeDownload(key: string): Promise<void> {
  const found = list.value.find((d) => d.key === key)
  const store = await storeOf()
  if (!found || !store) return
  await store.apply({ kept: { delete: [key, KEPT_REPLY_PREFIX + found.reply] } })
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
