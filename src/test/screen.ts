import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router'
import App from '../app/App.vue'
import { routes } from '../app/routes'
import { useAppStore } from '../platform/appStore'
import { fakeService, type FakeReply, type FakeService } from './fakeService'
import type { KeptReplies } from '../platform/service/client'

export interface ScreenOptions {
  /** The fake service's replies by path; unscripted paths answer an empty success. */
  replies?: Record<string, FakeReply>
  /** A fake service installed already (one scripted beforehand, or kept from an earlier screen), used instead of a new one. */
  service?: FakeService
  /** The token the client sends; none unless told. */
  token?: () => string
  /** Replies the page's first script fetched are taken, as in the app. */
  takeEarly?: boolean
  /** A memory router, or the page's own hash history where a test walks the session history as the app does. */
  history?: 'memory' | 'hash'
  /** Where the client keeps the last reply of each kept read; none unless told. */
  keptReplies?: KeptReplies
}

const opened: VueWrapper[] = []

/**
 * Mounts the whole app at `path` over a fake service, the store restored
 * from local storage (see `signedIn()`). `closeScreens()` unmounts it.
 */
export async function openScreen(path = '/', options: ScreenOptions = {}) {
  const svc = options.service ?? fakeService(options.replies, options.token, { takeEarly: options.takeEarly, keptReplies: options.keptReplies })
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  const router = createRouter({ history: options.history === 'hash' ? createWebHashHistory() : createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  opened.push(wrapper)
  await flushPromises()
  return { wrapper, router, store, svc }
}

/** Unmounts every screen opened since the last call that the test has not unmounted itself: in afterEach. */
export function closeScreens(): void {
  for (const wrapper of opened.splice(0)) if (wrapper.exists()) wrapper.unmount()
}

/**
 * For waits on a navigation: the first visit to a lazy screen transforms its
 * modules, which on a cold cache and a busy machine takes longer than
 * `vi.waitFor`'s one second.
 */
export const ROUTE_WAIT = { timeout: 10_000 }

/** The service pages do not exist in unit tests: keep happy-dom from fetching framed pages. */
export function keepFramesFromLoading(): void {
  const happy = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM
  if (happy) happy.settings.disableIframePageLoading = true
}
