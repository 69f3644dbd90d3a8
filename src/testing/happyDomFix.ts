// Test support only: makes DOMPurify work under happy-dom as it does in a browser. Import it before
// DOMPurify loads. Two happy-dom gaps break DOMPurify there:
// - its NodeIterator stops as soon as the current node is removed (a browser's carries on with the
//   node that followed), so DOMPurify stops at the first node it rejects and keeps the scripts after it;
// - `Node.prototype`'s nodeName getter answers '' for every node (the subclasses override it), and
//   DOMPurify reads names through that getter, so it rejects every element.

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  let at: Node | null = node
  while (at && at !== root) {
    if (at.nextSibling) return at.nextSibling
    at = at.parentNode
  }
  return null
}

function preceding(node: Node, root: Node): Node {
  let at = node.previousSibling
  if (!at) return node.parentNode ?? root
  while (at.lastChild) at = at.lastChild
  return at
}

function shown(node: Node, whatToShow: number): boolean {
  return (whatToShow & (1 << (node.nodeType - 1))) !== 0
}

class BrowserLikeNodeIterator {
  private current: Node | null = null
  private before: Node

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {
    this.before = root
  }

  nextNode(): Node | null {
    let next: Node | null
    if (this.current === null) next = this.root
    else if (this.root.contains(this.current)) next = following(this.current, this.root)
    else next = following(this.before, this.root)
    while (next && !shown(next, this.whatToShow)) next = following(next, this.root)
    if (next) {
      this.before = next === this.root ? this.root : preceding(next, this.root)
      this.current = next
    }
    return next
  }

  detach(): void {}
}

function createNodeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  return new BrowserLikeNodeIterator(root, whatToShow) as unknown as NodeIterator
}

/** The nodeName getter of the node's own class, as a browser's `Node.prototype` getter answers. */
function installNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      let proto = Object.getPrototypeOf(this) as object | null
      while (proto && proto !== Node.prototype) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
        proto = Object.getPrototypeOf(proto) as object | null
      }
      return (base?.get?.call(this) as string | undefined) ?? ''
    },
  })
}

/** Replaces the iterator on the prototype that defines it, so parsed documents get it too. */
export function installBrowserLikeDom(): void {
  installNodeNameGetter()
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) {
    owner = Object.getPrototypeOf(owner) as object | null
  }
  Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
    value: createNodeIterator,
    configurable: true,
    writable: true,
  })
}

installBrowserLikeDom()
