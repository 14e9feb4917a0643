import type { ContextItem, PromptPart, TextBearingPart } from "../draft/prompt-draft"

// The editor's document and the draft's parts kept in step: rendering parts as text and
// pills, reading the document back, comparing the two without a rebuild, and the caret in
// draft offsets. Zero-width spaces (kept beside pills so the caret can sit there) never count.

const ZWSP = /\u200b/g
const DIRECTORY = "application/x-directory"

/** The part each pill element was made from; fields the attributes do not carry come back from here. */
const pillMemory = new WeakMap<Element, TextBearingPart>()

type PillPart = Exclude<TextBearingPart, { type: "text" }>

const pillKind = (part: PillPart): string => (part.type === "file" && part.mime === DIRECTORY ? "reference" : part.type)

export function createPill(document: Document, part: PillPart): HTMLElement {
  const pill = document.createElement("span")
  pill.textContent = part.content
  pill.contentEditable = "false"
  pill.dir = "auto"
  pill.className = "composer-pill"
  pill.dataset.mention = pillKind(part)
  switch (part.type) {
    case "session":
      pill.title = part.id
      break
    case "agent":
      pill.dataset.name = part.name
      break
    case "skill":
      pill.dataset.id = part.id
      pill.dataset.name = part.name
      break
    case "attachment":
      pill.dataset.attachmentId = part.attachmentID
      pill.dataset.filename = part.filename
      pill.dataset.mime = part.mime
      break
    case "file":
      pill.dataset.path = part.path
      if (part.mime !== undefined) pill.dataset.mime = part.mime
      if (part.filename !== undefined) pill.dataset.filename = part.filename
      break
  }
  pillMemory.set(pill, part)
  return pill
}

/** Rebuilds the editor from the parts; a focused editor keeps its caret at the end. */
export function renderPromptParts(editor: HTMLElement, parts: ReadonlyArray<PromptPart>): void {
  const document = editor.ownerDocument
  const focused = document.activeElement === editor || editor.contains(document.activeElement)
  const nodes: Node[] = []
  let visible = false
  for (const part of parts) {
    if (part.type === "image" || part.type === "path") continue
    if (part.type === "text") {
      nodes.push(document.createTextNode(part.content))
      if (part.content !== "") visible = true
      continue
    }
    nodes.push(createPill(document, part))
    visible = true
  }
  editor.replaceChildren(...nodes)
  if (focused && visible) {
    const selection = document.getSelection()
    if (selection) {
      const range = document.createRange()
      range.selectNodeContents(editor)
      range.collapse(false)
      selection.removeAllRanges()
      selection.addRange(range)
    }
  }
}

// A text node is never a block: its name is not asked (a call into the document per child).
const isBlock = (node: Node) => node.nodeType === 1 && (node.nodeName === "DIV" || node.nodeName === "P")

const pillText = (element: Element): string => {
  const children = element.childNodes
  if (children.length === 1 && children[0]!.nodeType === 3) return children[0]!.textContent ?? ""
  return element.textContent ?? ""
}

/**
 * What one child of the editor contributes to the parts: its text (line breaks included) and the
 * pills in it, each pill as its part without offsets.
 */
type Unplaced<T> = T extends unknown ? Omit<T, "start" | "end"> : never
type Token = string | { readonly part: Unplaced<PillPart>; readonly length: number }

const pillBase = (element: HTMLElement): Unplaced<PillPart> => {
  const content = pillText(element)
  const rest = content.slice(1)
  const remembered = pillMemory.get(element)
  const data = element.dataset
  if (remembered?.type === "session") return { ...remembered, content }
  if (data.mention === "agent") return { ...(remembered?.type === "agent" ? remembered : {}), type: "agent", name: data.name ?? rest, content }
  if (data.mention === "skill") return { ...(remembered?.type === "skill" ? remembered : {}), type: "skill", id: data.id ?? rest, name: data.name ?? rest, content }
  if (data.mention === "attachment") {
    return {
      ...(remembered?.type === "attachment" ? remembered : {}),
      type: "attachment",
      attachmentID: data.attachmentId ?? "",
      filename: data.filename ?? rest,
      mime: data.mime ?? "application/octet-stream",
      content,
    }
  }
  const file = { ...(remembered?.type === "file" ? remembered : {}), type: "file" as const, path: data.path ?? rest, content }
  return { ...file, ...(data.mime !== undefined ? { mime: data.mime } : {}), ...(data.filename !== undefined ? { filename: data.filename } : {}) }
}

/** The tokens of one child of the editor, in document order. */
function childTokens(child: Node): Token[] {
  const tokens: Token[] = []
  const visit = (node: Node) => {
    if (node.nodeType === 3) tokens.push(node.textContent ?? "")
    else if (node.nodeName === "BR") tokens.push("\n")
    else if (node.nodeType === 1 && (node as HTMLElement).dataset.mention !== undefined) {
      const part = pillBase(node as HTMLElement)
      tokens.push({ part, length: part.content.length })
    } else if (node.nodeType === 1) for (const inner of Array.from(node.childNodes)) visit(inner)
  }
  visit(child)
  return tokens
}

const hasVisibleText = (content: string) => /[^\n\u200b]/.test(content)

/** The parts of the editor's children, given each child's tokens; never an empty list. */
function assembleParts(children: ReadonlyArray<Node>, tokensOf: (child: Node) => ReadonlyArray<Token>): PromptPart[] {
  const parts: PromptPart[] = []
  let offset = 0
  let buffer = ""
  let visible = false
  const flush = () => {
    if (buffer === "") return
    parts.push({ type: "text", content: buffer, start: offset, end: offset + buffer.length })
    if (!visible && hasVisibleText(buffer)) visible = true
    offset += buffer.length
    buffer = ""
  }
  let previousBlock = false
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!
    const block = isBlock(child)
    // A browser puts the first line of an editable region as bare text and the lines after it in
    // blocks: a block after bare content starts a new line too.
    if (index > 0 && block && !previousBlock) buffer += "\n"
    previousBlock = block
    for (const token of tokensOf(child)) {
      if (typeof token === "string") {
        buffer += token
        continue
      }
      flush()
      parts.push({ ...token.part, start: offset, end: offset + token.length } as PromptPart)
      offset += token.length
      visible = true
    }
    if (block && index < children.length - 1) buffer += "\n"
  }
  flush()
  if (!visible) return [{ type: "text", content: "", start: 0, end: 0 }]
  return parts
}

/** Reads the editor's document back into parts; never an empty list. */
export function parseEditorParts(editor: HTMLElement): PromptPart[] {
  return assembleParts(Array.from(editor.childNodes), childTokens)
}

export interface EditorReader {
  /** The editor's parts, as `parseEditorParts` reads them; only the children changed since the last read are read again. */
  parts(): PromptPart[]
  /** The caret in draft offsets, as `caretOffset` reads it, with the lengths of unchanged children remembered. */
  caret(): number | undefined
  dispose(): void
}

/**
 * Reads an editor incrementally: a keystroke changes one child of a long draft, so each child's
 * tokens and length are kept until a mutation inside it (text, children or attributes) is seen.
 */
export function createEditorReader(editor: HTMLElement): EditorReader {
  let tokens = new WeakMap<Node, ReadonlyArray<Token>>()
  let lengths = new WeakMap<Node, number>()
  const forget = (records: ReadonlyArray<MutationRecord>) => {
    for (const record of records) {
      let node: Node | null = record.target
      if (node === editor) continue
      while (node && node.parentNode !== editor) node = node.parentNode
      if (!node) continue
      tokens.delete(node)
      lengths.delete(node)
    }
  }
  const View = editor.ownerDocument.defaultView
  const observer = View && "MutationObserver" in View ? new View.MutationObserver(forget) : undefined
  observer?.observe(editor, { subtree: true, childList: true, characterData: true, attributes: true })
  const settle = () => {
    if (observer) forget(observer.takeRecords())
    else {
      tokens = new WeakMap()
      lengths = new WeakMap()
    }
  }
  const tokensOf = (child: Node) => {
    let known = tokens.get(child)
    if (!known) tokens.set(child, (known = childTokens(child)))
    return known
  }
  const lengthOf = (child: Node) => {
    let known = lengths.get(child)
    if (known === undefined) lengths.set(child, (known = nodeLength(child)))
    return known
  }
  return {
    parts() {
      settle()
      return assembleParts(Array.from(editor.childNodes), tokensOf)
    },
    caret() {
      settle()
      return caretOffset(editor, lengthOf)
    },
    dispose: () => observer?.disconnect(),
  }
}

// Keeping the editor and the store in step.

export type EditorSyncState = "synced" | "local-blank"
export type EditorSyncEvent = { readonly type: "input.parsed"; readonly blank: boolean } | { readonly type: "store.changed"; readonly matches: boolean; readonly blank: boolean }

const syncedQuiet = Object.freeze({ state: "synced" as EditorSyncState, render: false })
const syncedRender = Object.freeze({ state: "synced" as EditorSyncState, render: true })
const blankQuiet = Object.freeze({ state: "local-blank" as EditorSyncState, render: false })

export const storeChanged = (matches: boolean, blank: boolean): EditorSyncEvent => ({ type: "store.changed", matches, blank: matches ? false : blank })

export function reduceEditorSync(state: EditorSyncState, event: EditorSyncEvent): { readonly state: EditorSyncState; readonly render: boolean } {
  if (event.type === "input.parsed") return event.blank ? blankQuiet : syncedQuiet
  if (event.matches) return syncedQuiet
  if (state === "local-blank" && event.blank) return syncedQuiet
  return syncedRender
}

/**
 * One store change shown in the editor: rebuilt only when the sync step says so, never in the
 * middle of an input method's composition (the change is shown once the composition ends).
 */
export function showStoreParts(
  editor: HTMLElement,
  state: EditorSyncState,
  parts: ReadonlyArray<PromptPart>,
  options: { readonly composing?: boolean; readonly cursor?: number } = {},
): { readonly state: EditorSyncState; readonly rendered: boolean; readonly deferred: boolean } {
  if (options.composing) return { state, rendered: false, deferred: true }
  const step = reduceEditorSync(state, storeChanged(editorMatchesParts(editor, parts), isBlankParts(parts)))
  if (!step.render) return { state: step.state, rendered: false, deferred: false }
  renderPromptParts(editor, parts)
  if (options.cursor !== undefined && editor.ownerDocument.activeElement === editor) selectOffsets(editor, options.cursor)
  return { state: step.state, rendered: true, deferred: false }
}

/** The parts hold no text and no pill. */
export const isBlankParts = (parts: ReadonlyArray<PromptPart>): boolean =>
  parts.every((part) => part.type === "image" || part.type === "path" || (part.type === "text" && !hasVisibleText(part.content)))

// Comparison and caret.

interface Cursor {
  index: number
  offset: number
}

const hasContent = (part: PromptPart): part is TextBearingPart => part.type !== "image" && part.type !== "path"

/** The next part that can match a node, from the cursor on; consumed text parts are skipped. */
export function nextContentPart(parts: ReadonlyArray<PromptPart>, cursor: Cursor): TextBearingPart | undefined {
  while (cursor.index < parts.length) {
    const part = parts[cursor.index]!
    if (!hasContent(part) || (part.type === "text" && cursor.offset >= part.content.length)) {
      cursor.index++
      cursor.offset = 0
      continue
    }
    return part
  }
  return undefined
}

export function textRangeEquals(a: string, aStart: number, b: string, bStart: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (a.charCodeAt(aStart + i) !== b.charCodeAt(bStart + i)) return false
  return true
}

/** Consumes `text` (zero-width spaces left out) from the text parts at the cursor. */
function matchText(parts: ReadonlyArray<PromptPart>, cursor: Cursor, raw: string): boolean {
  let text = raw.includes("\u200b") ? raw.replace(ZWSP, "") : raw
  while (text.length > 0) {
    const part = nextContentPart(parts, cursor)
    if (!part || part.type !== "text") return false
    const available = part.content.length - cursor.offset
    const take = Math.min(available, text.length)
    if (!textRangeEquals(part.content, cursor.offset, text, 0, take)) return false
    cursor.offset += take
    text = text.slice(take)
  }
  return true
}

export function pillMatchesPart(element: HTMLElement, parts: ReadonlyArray<PromptPart>, cursor: Cursor): boolean {
  const part = nextContentPart(parts, cursor)
  if (!part || part.type === "text" || cursor.offset !== 0) return false
  const data = element.dataset
  if (data.mention !== pillKind(part)) return false
  if (pillText(element) !== part.content) return false
  switch (part.type) {
    case "session":
      if (element.title !== part.id) return false
      break
    case "agent":
      if (data.name !== part.name) return false
      break
    case "skill":
      if (data.id !== part.id || data.name !== part.name) return false
      break
    case "attachment":
      if (data.attachmentId !== part.attachmentID || data.filename !== part.filename || data.mime !== part.mime) return false
      break
    case "file":
      if (data.path !== part.path || data.mime !== part.mime || data.filename !== part.filename) return false
      break
  }
  cursor.index++
  cursor.offset = 0
  return true
}

function nodeMatches(node: Node, parts: ReadonlyArray<PromptPart>, cursor: Cursor): boolean {
  if (node.nodeType === 3) return matchText(parts, cursor, node.textContent ?? "")
  if (node.nodeName === "BR") return matchText(parts, cursor, "\n")
  if (node.nodeType !== 1) return true
  const element = node as HTMLElement
  if (element.dataset.mention !== undefined) return pillMatchesPart(element, parts, cursor)
  for (const child of Array.from(element.childNodes)) if (!nodeMatches(child, parts, cursor)) return false
  return true
}

/** Whether the editor's children show exactly these parts. */
export function editorMatchesParts(root: HTMLElement, parts: ReadonlyArray<PromptPart>): boolean {
  const cursor: Cursor = { index: 0, offset: 0 }
  const children = Array.from(root.childNodes)
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!
    if (i > 0 && isBlock(child) && !isBlock(children[i - 1]!) && !matchText(parts, cursor, "\n")) return false
    if (!nodeMatches(child, parts, cursor)) return false
    if (isBlock(child) && i < children.length - 1 && !matchText(parts, cursor, "\n")) return false
  }
  for (let i = cursor.index; i < parts.length; i++) {
    const part = parts[i]!
    if (!hasContent(part)) continue
    const consumed = i === cursor.index ? cursor.offset : 0
    if (part.content.length > consumed) return false
  }
  return true
}

export function nodeLength(node: Node): number {
  if (node.nodeName === "BR") return 1
  if (node.nodeType === 3) return (node.textContent ?? "").replace(ZWSP, "").length
  let total = 0
  for (const child of Array.from(node.childNodes)) total += nodeLength(child)
  return total
}

const countVisible = (text: string, end: number) => text.slice(0, end).replace(ZWSP, "").length

/** The caret's offset in draft offsets, or nothing when the selection is no caret inside the editor. */
export function caretOffset(root: HTMLElement, lengthOf: (child: Node) => number = nodeLength): number | undefined {
  const selection = root.ownerDocument.getSelection()
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return undefined
  const anchor = selection.anchorNode
  if (!anchor || !(anchor === root || root.contains(anchor))) return undefined
  const anchorOffset = selection.anchorOffset
  // The child of the root that holds the caret, found from the caret up.
  let top: Node | null = anchor === root ? null : anchor
  while (top && top.parentNode !== root) top = top.parentNode
  let total = 0
  let i = 0
  for (let child = root.firstChild; child; child = child.nextSibling, i++) {
    if (anchor === root && i === anchorOffset) return total
    if (child === anchor) return total + (child.nodeType === 3 ? countVisible(child.textContent ?? "", anchorOffset) : 0)
    if (child === top) {
      if ((child as HTMLElement).dataset?.mention !== undefined) return total + nodeLength(child)
      return total + innerOffset(child, anchor, anchorOffset)
    }
    total += lengthOf(child)
    if (isBlock(child) && child.nextSibling) total += 1
  }
  return total
}

/** Offset of a point inside a container (blocks and spans that are no pills). */
function innerOffset(container: Node, anchor: Node, anchorOffset: number): number {
  if (anchorOffset === 0 && container === anchor) return 0
  let total = 0
  const children = Array.from(container.childNodes)
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!
    if (anchor === container && i === anchorOffset) return total
    if (child === anchor) return total + (child.nodeType === 3 ? countVisible(child.textContent ?? "", anchorOffset) : 0)
    if (child.contains(anchor)) {
      if ((child as HTMLElement).dataset?.mention !== undefined) return total + nodeLength(child)
      return total + innerOffset(child, anchor, anchorOffset)
    }
    total += nodeLength(child)
  }
  return total
}

/** The DOM point of a draft offset: inside a text node, or between the root's children. */
function pointAt(root: HTMLElement, target: number): { node: Node; offset: number } {
  let remaining = Math.max(0, target)
  const children = Array.from(root.childNodes)
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!
    const length = nodeLength(child)
    if (child.nodeType === 3) {
      if (remaining <= length) {
        const text = child.textContent ?? ""
        let seen = 0
        for (let at = 0; at <= text.length; at++) {
          if (seen === remaining) return { node: child, offset: at }
          if (text[at] !== "\u200b") seen++
        }
        return { node: child, offset: text.length }
      }
    } else if (remaining < length && (child as HTMLElement).dataset?.mention === undefined && child.nodeName !== "BR") {
      return pointAtInside(child, remaining)
    } else if (remaining === 0) return { node: root, offset: i }
    remaining -= length
    if (isBlock(child) && i < children.length - 1) remaining -= 1
    if (remaining < 0) return { node: root, offset: i + 1 }
  }
  return { node: root, offset: children.length }
}

function pointAtInside(container: Node, target: number): { node: Node; offset: number } {
  let remaining = target
  const children = Array.from(container.childNodes)
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!
    const length = nodeLength(child)
    if (child.nodeType === 3 && remaining <= length) return { node: child, offset: Math.min(remaining, (child.textContent ?? "").length) }
    if (remaining === 0) return { node: container, offset: i }
    remaining -= length
  }
  return { node: container, offset: children.length }
}

/** Places the caret (end not after start) or selects the range between two draft offsets. */
export function selectOffsets(root: HTMLElement, start: number, end: number = start): void {
  const document = root.ownerDocument
  const selection = document.getSelection()
  if (!selection) return
  const range = document.createRange()
  const from = pointAt(root, start)
  range.setStart(from.node, from.offset)
  if (end > start) {
    const to = pointAt(root, end)
    range.setEnd(to.node, to.offset)
  } else range.collapse(true)
  selection.removeAllRanges()
  selection.addRange(range)
}


// Context cards.

export type ContextCard =
  | { readonly type: "note"; readonly label: string; readonly icon: string; readonly title?: string; readonly subtitle?: string }
  | { readonly type: "quote"; readonly text: string; readonly source?: { readonly label: string; readonly icon: string; readonly subject: string } }
  | { readonly type: "file"; readonly path: string; readonly selection?: { readonly startLine: number; readonly endLine: number } }

export function toContextCard(item: ContextItem): ContextCard {
  if (item.type === "note") return { type: "note", label: item.label, icon: item.icon, ...(item.title !== undefined ? { title: item.title } : {}), ...(item.subtitle !== undefined ? { subtitle: item.subtitle } : {}) }
  if (item.type === "quote") return { type: "quote", text: item.text, ...(item.source ? { source: item.source } : {}) }
  return { type: "file", path: item.path, ...(item.selection ? { selection: item.selection } : {}) }
}

export const QUOTE_CARD_LIMIT = 600

export function quoteCardText(input: { readonly text: string; readonly comment?: string }): string {
  const quote = input.text.length > QUOTE_CARD_LIMIT ? `${input.text.slice(0, QUOTE_CARD_LIMIT)}…` : input.text
  return input.comment ? `${input.comment}\n\n${quote}` : quote
}
