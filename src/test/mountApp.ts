import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router'
import App from '../app/App.vue'
import { routes } from '../app/routes'
import { useAppStore } from '../platform/appStore'

/**
 * Mounts the whole app at `path`, store restored from localStorage: on a
 * memory router, or on the page's own hash history (`history: 'hash'`) where
 * a test walks the session history as the app does.
 */
export async function mountApp(path = '/', options: { history?: 'memory' | 'hash' } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  const router = createRouter({ history: options.history === 'hash' ? createWebHashHistory() : createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store }
}

/**
 * For waits on a navigation: the first visit to a lazy screen transforms its
 * modules, which on a cold cache and a busy machine takes longer than
 * `vi.waitFor`'s one second.
 */
export const ROUTE_WAIT = { timeout: 10_000 }
