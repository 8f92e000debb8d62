import type { WireId } from '../../platform/service/types'
import { TOP_CLASS, type ClassNode } from '../../platform/service/catalogue'

/** One class entered in the popup (or, in the shown path, the chosen class). */
export interface NavEntry {
  id: WireId | ''
  name: string
  type?: 'chosen'
}

/** The class chosen in the popup. */
export interface ChosenClass {
  name: string
  id: WireId
  type: 'chosen'
}

/**
 * The class filter of the question bank: the path walked down in the popup
 * (`enteredPath`), the path shown under the search field (`shownPath`) and
 * the chosen class (`chosen`). Each step returns the level to fetch.
 */
export interface ClassWalk {
  enteredPath: NavEntry[]
  shownPath: NavEntry[]
  chosen: ChosenClass | null
}

export const MSG_CHOOSE_CLASS = '请选择分类'

export function emptyWalk(): ClassWalk {
  return { enteredPath: [], shownPath: [], chosen: null }
}

/** The level the popup shows when it opens: inside the last class entered, else the top. */
export function levelToOpen(walk: ClassWalk): WireId {
  const last = walk.enteredPath.at(-1)
  return last === undefined || last.id === '' ? TOP_CLASS : last.id
}

export function chooseClass(walk: ClassWalk, node: ClassNode): void {
  walk.chosen = { name: node.ClassName, id: node.ClassId, type: 'chosen' }
}

export function hasSubClasses(node: ClassNode): boolean {
  return Array.isArray(node.children) && node.children.length > 0
}

/** The arrow of a class: walk into it. */
export function enterClass(walk: ClassWalk, node: ClassNode): WireId {
  if (walk.shownPath.at(-1)?.type === 'chosen') walk.shownPath.pop()
  walk.enteredPath.push({ id: node.ClassId, name: node.ClassName })
  walk.shownPath.push({ id: node.ClassId, name: node.ClassName })
  return node.ClassId
}

/** "全部 >": back to the top with nothing chosen. */
export function toTop(walk: ClassWalk): WireId {
  walk.enteredPath = []
  walk.shownPath = []
  walk.chosen = null
  return TOP_CLASS
}

/** Path element `k` of the popup: back into that class. */
export function toPathElement(walk: ClassWalk, k: number): WireId {
  const entry = walk.enteredPath[k]
  walk.chosen = null
  walk.enteredPath = walk.enteredPath.slice(0, k + 1)
  walk.shownPath = walk.shownPath.slice(0, k + 1)
  return entry === undefined || entry.id === '' ? TOP_CLASS : entry.id
}

/**
 * "确定": refused while a class is entered but none chosen; otherwise the
 * chosen class ends the shown path and its id (empty text for none) filters
 * the list.
 */
export function confirmWalk(walk: ClassWalk): { message: string } | { ecid: WireId | '' } {
  const chosen = walk.chosen
  if (walk.shownPath.length > 0 && chosen === null) return { message: MSG_CHOOSE_CLASS }
  const entry: NavEntry = chosen === null ? { id: '', name: '' } : { id: chosen.id, name: chosen.name, type: 'chosen' }
  if (walk.shownPath.at(-1)?.type === 'chosen') walk.shownPath.splice(-1, 1, entry)
  else walk.shownPath.push(entry)
  return { ecid: chosen === null ? '' : chosen.id }
}
