import type { NativeBridge } from './types'

/** Marker element shown once the app has quit in a browser tab. */
export const QUIT_SCREEN_ID = 'app-quit'

function showQuitScreen(doc: Document): void {
  const app = doc.getElementById('app')
  if (app) app.remove()
  if (doc.getElementById(QUIT_SCREEN_ID)) return
  const screen = doc.createElement('div')
  screen.id = QUIT_SCREEN_ID
  screen.textContent = '已退出'
  screen.setAttribute('role', 'status')
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;font-size:18px;color:#646566;background:#f7f8fa'
  doc.body.appendChild(screen)
}

/**
 * A desktop or phone browser: Escape stands in for the hardware back key,
 * and quitting closes the tab where the browser allows it, else shows a
 * plain "已退出" screen.
 */
export function createBrowserBridge(win: Window = window): NativeBridge {
  return {
    onReady(callback) {
      callback()
    },
    onBackKey(handler) {
      win.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.repeat) return
        event.preventDefault()
        handler()
      })
    },
    async quit() {
      win.close()
      // window.close only works for windows a script opened.
      showQuitScreen(win.document)
      return true
    },
  }
}
