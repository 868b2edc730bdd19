/**
 * Two places where happy-dom departs from the DOM standard and thereby breaks the HTML sanitiser
 * (DOMPurify), which then lets scripts and event handlers through in tests while browsers are
 * safe. Loaded by the test setup, before the sanitiser captures the DOM's getters.
 *
 * 1. `Node.prototype.nodeName` read on an element gives '' (only `Element.prototype` knows the
 *    tag name); the sanitiser reads names through the `Node` getter and so rejects every tag.
 * 2. A NodeIterator stops as soon as the node it stands on is removed; the sanitiser walks the
 *    markup with one and removes what it rejects, so it stopped after the first removal. The
 *    standard moves the iterator's reference before the removed node and the walk goes on.
 */
const nodeNameOf = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
if (nodeNameOf && !(nodeNameOf as { __standard?: boolean }).__standard) {
  const standardNodeName = function (this: Node): string {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (own) return own.call(this) as string
    }
    return nodeNameOf.call(this) as string
  }
  ;(standardNodeName as { __standard?: boolean }).__standard = true
  Object.defineProperty(Node.prototype, 'nodeName', { get: standardNodeName, configurable: true })
}

interface IterState {
  root: Node
  whatToShow: number
  filter: NodeFilter | ((node: Node) => number) | null
  reference: Node
  beforeReference: boolean
}

const states = new WeakMap<NodeIterator, IterState>()
const live = new Set<IterState>()

/** The next node in tree order within `root`, skipping the subtree of `node` when `skipChildren`. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node
  while (n.lastChild) n = n.lastChild
  return n
}

function accepts(state: IterState, node: Node): boolean {
  if (!(state.whatToShow & (1 << (node.nodeType - 1)))) return false
  const f = state.filter
  if (!f) return true
  const result = typeof f === 'function' ? f(node) : f.acceptNode(node)
  return result === 1
}

/** The standard's pre-removing steps for every live iterator. */
function beforeRemoval(removed: Node): void {
  for (const s of live) {
    if (removed === s.root || !removed.contains(s.reference)) continue
    if (s.beforeReference) {
      const next = following(removed, s.root, true)
      if (next) {
        s.reference = next
        continue
      }
      s.beforeReference = false
    }
    s.reference = removed.previousSibling
      ? lastInclusiveDescendant(removed.previousSibling)
      : removed.parentNode!
  }
}

function stateOf(it: NodeIterator): IterState {
  let s = states.get(it)
  if (!s) {
    s = {
      root: it.root,
      whatToShow: it.whatToShow,
      filter: it.filter,
      reference: it.root,
      beforeReference: true,
    }
    states.set(it, s)
    live.add(s)
  }
  return s
}

const iterProto = globalThis.NodeIterator?.prototype
if (iterProto && !(iterProto as { __standardRemoval?: boolean }).__standardRemoval) {
  ;(iterProto as { __standardRemoval?: boolean }).__standardRemoval = true
  iterProto.nextNode = function nextNode(this: NodeIterator): Node | null {
    const s = stateOf(this)
    let node: Node | null = s.reference
    let before = s.beforeReference
    for (;;) {
      if (before) before = false
      else {
        node = following(node!, s.root)
        if (!node) return null
      }
      if (accepts(s, node!)) {
        s.reference = node!
        s.beforeReference = false
        return node
      }
    }
  }
  iterProto.detach = function detach(this: NodeIterator): void {
    const s = states.get(this)
    if (s) live.delete(s)
  }

  const removeChild = Node.prototype.removeChild
  Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
    if (live.size > 0 && child.parentNode === this) beforeRemoval(child)
    return removeChild.call(this, child) as T
  }
  for (const proto of [Element.prototype, CharacterData.prototype, DocumentType.prototype]) {
    const remove = proto.remove
    proto.remove = function (this: ChildNode & Node): void {
      if (live.size > 0 && this.parentNode) beforeRemoval(this)
      remove.call(this)
    }
  }
  const replaceChild = Node.prototype.replaceChild
  Node.prototype.replaceChild = function <T extends Node>(this: Node, node: Node, child: T): T {
    if (live.size > 0 && child.parentNode === this) beforeRemoval(child)
    return replaceChild.call(this, node, child) as T
  }
}
