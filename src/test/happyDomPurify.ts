// Two gaps of happy-dom that make DOMPurify unsafe under it (browsers have
// neither), closed so that sanitising tests test the sanitiser:
// 1. Node.prototype's own nodeName getter answers "" (the real one sits on the
//    subclasses); DOMPurify reads names through the base getter, so every
//    element looked nameless and a <script> could survive.
// 2. NodeIterator is a plain TreeWalker: when DOMPurify removes the node it
//    stands on, the walk leaves the tree and the rest of the input (also the
//    unwrapped children of a removed element) is never checked.
// Import this before anything creates a DOMPurify instance (it caches both).

function nameFromSubclass(node: Node, fallback: () => string): string {
  for (let proto = Object.getPrototypeOf(node); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
    const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
    if (own?.get) return own.get.call(node) as string
  }
  return fallback()
}

const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
const probe = document.createElement('i')
if (baseName?.get && baseName.get.call(probe) !== 'I') {
  const get = baseName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: baseName.enumerable,
    get(this: Node): string {
      return nameFromSubclass(this, () => get.call(this) as string)
    },
  })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

type Filter = NodeFilter | null | undefined

/** A forward-only iterator that, like the DOM's, survives removal of its reference node. */
class RemovalSafeIterator {
  private reference: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow = 0xffffffff,
    readonly filter: Filter = null,
  ) {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false
    const f = this.filter
    if (!f) return true
    const verdict = typeof f === 'function' ? f(node) : f.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null
    if (this.reference === null) node = this.root
    else if (this.reference === this.root || this.root.contains(this.reference)) node = following(this.reference, this.root)
    else node = this.before ? following(this.before, this.root) : null
    for (; node; node = following(node, this.root)) {
      if (this.accepts(node)) {
        this.before = preceding(node, this.root)
        this.reference = node
        return node
      }
    }
    return null
  }

  previousNode(): Node | null {
    throw new Error('not needed by the sanitiser')
  }

  detach(): void {}
}

const probeRoot = document.createElement('div')
probeRoot.innerHTML = '<b></b><i></i>'
const probeIterator = document.createNodeIterator(probeRoot, NodeFilter.SHOW_ELEMENT)
probeIterator.nextNode()
probeIterator.nextNode()
probeRoot.firstChild?.remove()
if (probeIterator.nextNode() === null) {
  // The window's document has a Document class of its own; patch where it looks.
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow?: number, filter?: Filter) {
      return new RemovalSafeIterator(root, whatToShow, filter) as unknown as NodeIterator
    },
  })
}

export {}
