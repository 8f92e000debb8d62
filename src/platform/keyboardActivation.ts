/** Roles whose elements a tap operates; the keyboard should too. */
const WIDGET_ROLES = '[role="button"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],[role="menuitem"],[role="option"]'
/** Elements the browser already operates by keyboard. */
const NATIVE_TAGS = new Set(['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A', 'SUMMARY'])

/**
 * Enter and Space operate every focusable widget that is not a native
 * control, as they operate a button: the toolkit's cells, radios and
 * checkboxes, and our own tappable rows, react to clicks only. A handler
 * that deals with the key itself marks the event handled and is left alone.
 */
export function installKeyboardActivation(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return
    const target = event.target
    if (!(target instanceof HTMLElement) || NATIVE_TAGS.has(target.tagName) || !target.matches(WIDGET_ROLES)) return
    if (target.getAttribute('aria-disabled') === 'true') return
    event.preventDefault()
    target.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
