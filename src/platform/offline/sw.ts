/** The service worker: its rules are `worker.ts`; the build puts the shell's list in place of `self.__WB_MANIFEST`. */
import { createWorker, type ManifestEntry } from './worker'

interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

/**
 * The cast gives `self` the worker-side shape declared above.
 */
const scope = self as unknown as WorkerScope
const worker = createWorker((self as unknown as { __WB_MANIFEST: ManifestEntry[] }).__WB_MANIFEST, {
  scope: scope.registration.scope,
  caches,
  // Wrapped in an arrow because the worker calls it as `world.fetch(...)`, and the browser's
  // `fetch` throws when its `this` is another object.
  fetch: (request) => fetch(request),
})

// A rejected install never reaches `skipWaiting`, and the browser discards this worker.
scope.addEventListener('install', (event) => event.waitUntil(worker.install().then(() => scope.skipWaiting())))
scope.addEventListener('activate', (event) => event.waitUntil(worker.activate().then(() => scope.clients.claim())))
scope.addEventListener('fetch', (event) => {
  // `respond` decides without awaiting: `respondWith` must be called while the event is still
  // being dispatched. Without that call the browser makes the request itself.
  const response = worker.respond(event.request)
  if (response) event.respondWith(response)
})
