/** Runs `task` once the page has loaded and the browser has a quiet moment. */
export function whenIdleAfterLoad(win: Window, task: () => void): void {
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(() => task(), { timeout: 5000 }) : win.setTimeout(task, 1000))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
