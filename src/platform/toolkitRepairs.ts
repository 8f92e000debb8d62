/**
 * Repairs of the toolkit's markup that none of its props reach, applied to
 * every matching element as it appears (Vant renders popups and dialogs
 * lazily, function dialogs and toasts outside any template of ours).
 */

interface Repair {
  selector: string
  apply(element: HTMLElement): void
}

let nextId = 0
function idOf(element: Element): string {
  if (!element.id) element.id = `app-label-${++nextId}`
  return element.id
}

function hasText(element: Element | null): element is HTMLElement {
  return element !== null && (element.textContent ?? '').trim() !== ''
}

/** Where a popup's own words name it: its bar title, heading, or a titled part. */
const TITLE_SELECTOR = 'h1, h2, .van-dialog__header, .van-nav-bar__title, .van-cascader__title, .van-picker__title, [data-popup-title]'

/**
 * Vant's dialog points `aria-labelledby` at its title text instead of an
 * id, and its other popups carry no name: point each at its own title, or
 * at its message when it has none.
 */
function nameDialog(element: HTMLElement): void {
  if (element.hasAttribute('aria-label')) {
    element.removeAttribute('aria-labelledby')
    return
  }
  const current = element.getAttribute('aria-labelledby')
  if (current && element.ownerDocument.getElementById(current)) return
  const title = element.querySelector(TITLE_SELECTOR)
  const label = hasText(title) ? title : element.querySelector('.van-dialog__message')
  if (hasText(label)) element.setAttribute('aria-labelledby', idOf(label))
  else element.removeAttribute('aria-labelledby')
}

const REPAIRS: readonly Repair[] = [
  { selector: '.van-popup[role="dialog"]:not(.van-toast)', apply: nameDialog },
  // A toast is a message, not a dialog one could move into.
  {
    selector: '.van-toast[role="dialog"]',
    apply: (el) => {
      el.setAttribute('role', 'status')
      el.removeAttribute('tabindex')
    },
  },
  // The dimmed backdrop and the corner cross close what they belong to.
  { selector: '.van-overlay[role="button"], .van-popup__close-icon[role="button"]', apply: (el) => el.setAttribute('aria-label', '关闭') },
  // Tabs point at panels that exist only once their content is drawn.
  {
    selector: '.van-tab[aria-controls]',
    apply: (el) => {
      const panel = el.getAttribute('aria-controls')
      if (panel && !el.ownerDocument.getElementById(panel)) el.removeAttribute('aria-controls')
    },
  },
  // A feed must hold articles only; our lists hold rows, buttons and ends.
  { selector: '.van-list[role="feed"]', apply: (el) => el.removeAttribute('role') },
]

function repairWithin(root: Element): void {
  for (const repair of REPAIRS) {
    if (root instanceof HTMLElement && root.matches(repair.selector)) repair.apply(root)
    for (const element of root.querySelectorAll<HTMLElement>(repair.selector)) repair.apply(element)
  }
}

/** Repairs what is on the page and whatever is added later; returns the way to stop. */
export function installToolkitRepairs(doc: Document): () => void {
  repairWithin(doc.body)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) repairWithin(node)
      // A popup's content arrives after the popup itself.
      const target = record.target instanceof Element ? record.target.closest('.van-popup') : null
      if (target) repairWithin(target)
    }
  })
  observer.observe(doc.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}
