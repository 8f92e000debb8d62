import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { showToast } from 'vant'
import App from './App.vue'
import { routes } from './routes'
import { useAppStore } from '../platform/appStore'
import { createBackKeyHandler, guardHistory, releaseGuard } from '../platform/backKey'
import { loadBridge } from '../platform/bridge'
import { startSignedOutAtSignIn } from './firstScreen'
import { installToolkitRepairs } from '../platform/toolkitRepairs'
import { isChunkLoadError, loadFailure } from '../platform/offline/loadFailure'
import { whenIdleAfterLoad } from '../platform/idle'
import { resolveBaseUrl, SettingError } from '../platform/settings'
import { createServiceClient, installServiceClient } from '../platform/service/client'
import { takeEarly } from '../platform/service/earlyReplies'
import { deviceKeptReplies } from '../platform/offline/keptReplies'

import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import '../platform/base.css'
import { RoutePaths } from '../platform/routePaths'

function showStartupError(message: string): void {
  const root = document.getElementById('app')
  if (!root) return
  root.textContent = ''
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.className = 'startup-error'
  box.textContent = message
  root.appendChild(box)
}

/** Runs once when the page loads. */
export async function start(): Promise<void> {
  let baseUrl: string
  try {
    baseUrl = resolveBaseUrl(import.meta.env.VITE_SERVICE_BASE_URL)
  } catch (error) {
    if (error instanceof SettingError) {
      showStartupError(error.message)
      return
    }
    throw error
  }

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  // The store restores the sign-in state before any screen exists.
  const store = useAppStore(pinia)
  startSignedOutAtSignIn()
  const router: Router = createRouter({ history: createWebHashHistory(), routes })
  guardHistory(router)
  // A screen whose files did not arrive says so and offers "重试", instead of the tap doing nothing.
  router.onError((error, to) => {
    if (isChunkLoadError(error)) loadFailure.report(() => router.push(to.fullPath))
    else console.error(error)
  })
  // The same failure also rejects the push of whichever link asked for the
  // screen; the member has the message, so it is not an unhandled error.
  window.addEventListener('unhandledrejection', (event) => {
    if (isChunkLoadError(event.reason)) event.preventDefault()
  })
  app.use(router)

  installServiceClient(
    createServiceClient({
      baseUrl,
      getToken: () => store.user,
      toast: (message) => void showToast(message),
      onUnauthorized: () => {
        store.setUser('')
        store.setUserInfo(null)
        void router.push(RoutePaths.codeSignIn)
      },
      // The first screen's calls went out with the page's first script.
      takeEarly: (request) => takeEarly(window, request),
      // Without network a screen shows the member's last reply of each of its reads.
      keptReplies: deviceKeptReplies(),
    }),
  )

  releaseGuard()
  installToolkitRepairs(document)
  const bridge = await loadBridge()
  bridge.onReady(() => {
    bridge.onBackKey(
      createBackKeyHandler({
        hash: () => window.location.hash,
        quit: () => void bridge.quit(),
        back: () => router.back(),
        toast: (text) => void showToast(text),
      }),
    )
  })

  app.mount('#app')
  whenIdleAfterLoad(window, () => void import('./lateStart').then(({ lateStart }) => lateStart()))
}
