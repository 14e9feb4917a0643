// The growing last block of a streaming reply, drawn word by word: words already shown keep
// their elements and only new words appear, with an entry animation.

export type LiveNode =
  | { readonly key: string; readonly type: "text"; readonly text: string }
  | { readonly key: string; readonly type: "word"; readonly text: string; readonly animate?: boolean }
  | { readonly key: string; readonly type: "math"; readonly element: Element }
  | {
      readonly key: string
      readonly type: "element"
      readonly tag: string
      readonly attributes: ReadonlyArray<readonly [string, string]>
      readonly children: ReadonlyArray<LiveNode>
      readonly animate?: boolean
    }

/** Pieces (words and the spaces between them) kept as their own nodes at the end of a text, and the step in which the run before them grows. */
const foldKeep = 240
const foldStep = 160

/** The live nodes of a source element's children. */
export function liveNodesOf(source: Element, split: boolean, animate: boolean, prefix = "", inCode = false): LiveNode[] {
  const nodes: LiveNode[] = []
  source.childNodes.forEach((child, index) => {
    const key = prefix === "" ? String(index) : `${prefix}.${index}`
    if (child.nodeType === 3) {
      const text = child.nodeValue ?? ""
      if (!split) {
        if (text !== "") nodes.push({ key, type: "text", text })
        return
      }
      const pieces = inCode ? Array.from(text) : text.split(/(\s+)/)
      // Far behind the growing end, words are one plain run: a long paragraph then lays out like
      // text, and only the words near its end stand as elements of their own. The run grows in
      // steps, so the words between it and the end keep their elements for a while.
      const folded = pieces.length > foldKeep + foldStep ? Math.floor((pieces.length - foldKeep) / foldStep) * foldStep : 0
      if (folded > 0) nodes.push({ key: `${key}:run`, type: "text", text: pieces.slice(0, folded).join("") })
      pieces.forEach((piece, pieceIndex) => {
        if (piece === "" || pieceIndex < folded) return
        const pieceKey = `${key}:${pieceIndex}`
        if (/^\s+$/.test(piece)) nodes.push({ key: pieceKey, type: "text", text: piece })
        else nodes.push({ key: pieceKey, type: "word", text: piece, ...(animate ? { animate: true } : {}) })
      })
      return
    }
    if (child.nodeType !== 1) return
    const element = child as Element
    const tag = element.localName.toLowerCase()
    // A formula stays whole: MathML, and the drawn formula around it; so does a large table,
    // which draws its own rows.
    if (tag === "math" || element.classList.contains("katex") || element.classList.contains("katex-display") || element.hasAttribute("data-large-table")) {
      nodes.push({ key: `${key}:math`, type: "math", element })
      return
    }
    const inlineCode = tag === "code" && element.parentElement?.localName.toLowerCase() !== "pre"
    nodes.push({
      key,
      type: "element",
      tag,
      attributes: Array.from(element.attributes, (attribute) => [attribute.name, attribute.value] as const),
      children: liveNodesOf(element, split, animate, key, inCode || inlineCode),
      ...(inlineCode && split && animate ? { animate: true } : {}),
    })
  })
  return nodes
}

interface Drawn {
  node: LiveNode
  dom: Node
  children?: Map<string, Drawn>
}

export class LiveMarkdownRenderer {
  private drawn = new Map<string, Drawn>()
  private first = true

  constructor(
    private readonly host: Element,
    source: Element,
  ) {
    this.update(source, true, false)
  }

  /** Redraws from `source`: `split` cuts text into words, `animate` marks new words. */
  update(source: Element, split: boolean, animate: boolean) {
    const nodes = liveNodesOf(source, split, animate)
    this.drawn = this.reconcile(this.host, nodes, this.drawn, !this.first)
    this.first = false
  }

  dispose() {
    this.drawn.clear()
  }

  private reconcile(parent: Node, nodes: ReadonlyArray<LiveNode>, previous: Map<string, Drawn>, mayAnimate: boolean): Map<string, Drawn> {
    const next = new Map<string, Drawn>()
    const kept = new Set<Node>()
    for (const node of nodes) {
      const old = previous.get(node.key)
      let entry: Drawn
      if (old && this.compatible(old.node, node)) {
        entry = old
        this.refresh(entry, node, mayAnimate)
      } else {
        entry = this.create(node, mayAnimate)
      }
      next.set(node.key, entry)
      kept.add(entry.dom)
    }
    // Whatever was not reused goes first: words folded into the run before them leave from the
    // front, and the words after them stay where they stand instead of each being moved.
    for (let child: Node | null = parent.firstChild; child !== null; ) {
      const following: Node | null = child.nextSibling
      if (!kept.has(child)) parent.removeChild(child)
      child = following
    }
    let cursor: Node | null = parent.firstChild
    for (const entry of next.values()) {
      if (entry.dom === cursor) cursor = cursor.nextSibling
      else parent.insertBefore(entry.dom, cursor)
    }
    return next
  }

  private compatible(old: LiveNode, node: LiveNode): boolean {
    if (old.type !== node.type) return false
    if (old.type === "element" && node.type === "element") return old.tag === node.tag
    return true
  }

  private create(node: LiveNode, mayAnimate: boolean): Drawn {
    switch (node.type) {
      case "text":
        return { node, dom: document.createTextNode(node.text) }
      case "word": {
        const span = document.createElement("span")
        span.setAttribute("data-markdown-word", "")
        if (node.animate && mayAnimate) span.setAttribute("data-markdown-enter", "")
        span.textContent = node.text
        return { node, dom: span }
      }
      case "math":
        return { node, dom: node.element }
      case "element": {
        const element = document.createElement(node.tag)
        for (const [name, value] of node.attributes) element.setAttribute(name, value)
        if (node.animate && mayAnimate) element.setAttribute("data-markdown-enter", "")
        const entry: Drawn = { node, dom: element }
        entry.children = this.reconcile(element, node.children, new Map(), mayAnimate)
        return entry
      }
    }
  }

  private refresh(entry: Drawn, node: LiveNode, mayAnimate: boolean) {
    const old = entry.node
    entry.node = node
    switch (node.type) {
      case "text":
        if ((old as { text: string }).text !== node.text) (entry.dom as Text).nodeValue = node.text
        return
      case "word":
        if ((old as { text: string }).text !== node.text) (entry.dom as HTMLElement).textContent = node.text
        return
      case "math": {
        const previous = entry.dom as Element
        if (!previous.isEqualNode(node.element)) entry.dom = node.element
        return
      }
      case "element": {
        const element = entry.dom as Element
        const wanted = new Map(node.attributes)
        for (const attribute of Array.from(element.attributes)) {
          if (attribute.name === "data-markdown-enter") continue
          if (!wanted.has(attribute.name)) element.removeAttribute(attribute.name)
        }
        for (const [name, value] of node.attributes) if (element.getAttribute(name) !== value) element.setAttribute(name, value)
        entry.children = this.reconcile(element, node.children, entry.children ?? new Map(), mayAnimate)
        return
      }
    }
  }
}
