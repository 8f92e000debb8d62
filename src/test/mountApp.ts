import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '../shell/App.vue'
import { routes } from '../shell/routes'
import { useAppStore } from '../shell/appStore'

/** Mounts the whole app on a memory router at `path`, store restored from localStorage. */
export async function mountApp(path = '/') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes })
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
