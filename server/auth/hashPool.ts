import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'
import { tooMany } from '../http/envelope.ts'

/**
 * Password hashing on threads of its own. scrypt run through node:crypto's
 * callback form takes a thread of libuv's pool (four by default) for a tenth
 * of a second or more, and the WAL sync that every write's reply waits for
 * needs one of those same threads: a flood of sign-ins would hold up every
 * member's answers. Here each hash runs synchronously inside a worker, a few
 * at a time, and the queue before them is bounded.
 */
export interface HashLimits {
  /** Hashes computed at once, each on its own worker thread (and its own 128 MB). */
  threads: number
  /** Hashes waiting for a thread; one more is refused with 429. */
  queue: number
}

export const DEFAULT_HASH_LIMITS: HashLimits = { threads: Math.max(1, Math.min(4, availableParallelism() - 1)), queue: 32 }

export const HASHING_BUSY = '登录人数较多，请稍后再试'

export type Derive = (password: string, salt: Buffer, length: number, options: ScryptOptions) => Promise<Buffer>

export interface HashPool {
  derive: Derive
  /** Ends the threads; hashes still waiting fail. */
  close(): Promise<void>
}

// Plain JavaScript, so that the thread needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), length, options) })
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  length: number
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  job: Job | null
}

export function createHashPool(limits: HashLimits = DEFAULT_HASH_LIMITS): HashPool {
  const threads: Thread[] = []
  const waiting: Job[] = []
  let closed = false

  const spawn = (): Thread => {
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null }
    const fail = (error: Error) => {
      threads.splice(threads.indexOf(thread), 1)
      thread.job?.reject(error)
      thread.job = null
      next()
    }
    thread.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = thread.job
      thread.job = null
      if (reply.key) job?.resolve(Buffer.from(reply.key))
      else job?.reject(new Error(reply.error ?? 'scrypt failed'))
      next()
    })
    thread.worker.on('error', fail)
    thread.worker.on('exit', (code) => {
      if (threads.includes(thread)) fail(new Error(`hash thread exited with ${code}`))
    })
    threads.push(thread)
    return thread
  }

  const next = () => {
    while (!closed && waiting.length > 0) {
      const thread = threads.find((t) => t.job === null) ?? (threads.length < limits.threads ? spawn() : undefined)
      if (!thread) return
      const job = waiting.shift() as Job
      thread.job = job
      // A thread keeps the process alive only while it has work.
      thread.worker.ref()
      thread.worker.postMessage({ password: job.password, salt: job.salt, length: job.length, options: job.options })
    }
    for (const thread of threads) if (thread.job === null) thread.worker.unref()
  }

  return {
    derive(password, salt, length, options) {
      if (closed) return Promise.reject(new Error('the hash pool is closed'))
      const busy = threads.filter((t) => t.job !== null).length
      if (busy >= limits.threads && waiting.length >= limits.queue) return Promise.reject(tooMany(HASHING_BUSY, 1000))
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ password, salt, length, options, resolve, reject })
        next()
      })
    },
    async close() {
      closed = true
      for (const job of waiting.splice(0)) job.reject(new Error('the hash pool is closed'))
      const ending = threads.splice(0)
      for (const thread of ending) thread.job?.reject(new Error('the hash pool is closed'))
      await Promise.all(ending.map((thread) => thread.worker.terminate()))
    },
  }
}
