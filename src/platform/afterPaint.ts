/**
 * Runs `task` once the browser has painted the next frame: the frame's
 * animation callback runs before its paint, a task queued from there after.
 */
export function afterNextPaint(win: Window, task: () => void): void {
  win.requestAnimationFrame(() => win.setTimeout(task, 0))
}
