// What the Word layout engine leaves out: it draws no charts and no SmartArt diagrams, and leaves
// nothing where they stood. Before the engine reads the package, each such drawing of the body is
// written as a short text holding a mark, its kind and its size; once the pages are built, each
// mark becomes a box of that size saying what was left out.

import { inflateSync, unzipSync, zipSync } from "fflate"
import { checkOfficePackage, partBytes } from "./package-limits"

export type LeftOutKind = "chart" | "diagram"

/** Brackets a left-out drawing's mark in the text: an invisible separator no document writes twice around a code. */
const MARK = "\u2063"
const MARKED = new RegExp(`${MARK}(chart|diagram):(\\d+):(\\d+)${MARK}`, "g")

const EMU_PER_PIXEL = 9525

/** The kind of drawing a graphic's data names, when the engine cannot draw it. */
const leftOutKind = (drawing: string): LeftOutKind | undefined => {
  const uri = /<a:graphicData\b[^>]*\buri="([^"]*)"/.exec(drawing)?.[1] ?? ""
  return uri.endsWith("/chart") ? "chart" : uri.endsWith("/diagram") ? "diagram" : undefined
}

/** A body's charts and diagrams written as marked texts; the markup unchanged when it has none. */
export const markLeftOutDrawings = (xml: string): string =>
  xml.replace(/<w:drawing\b[\s\S]*?<\/w:drawing>/g, (drawing) => {
    const kind = leftOutKind(drawing)
    if (!kind) return drawing
    const extent = /<wp:extent\b[^>]*>/.exec(drawing)?.[0] ?? ""
    const size = (name: string) => Math.round(Math.max(0, Number(new RegExp(`\\b${name}="(\\d+)"`).exec(extent)?.[1] ?? 0)) / EMU_PER_PIXEL)
    return `<w:t xml:space="preserve">${MARK}${kind}:${size("cx")}:${size("cy")}${MARK}</w:t>`
  })

const BODY = "word/document.xml"

/** The document's package with its left-out drawings marked; the same bytes when it has none. */
export const withLeftOutDrawingsMarked = (bytes: Uint8Array): Uint8Array => {
  const check = checkOfficePackage(bytes)
  if (!check.ok) return bytes
  const body = check.entries.find((entry) => entry.name === BODY)
  const compressed = body ? partBytes(bytes, body) : undefined
  if (!body || !compressed || (body.method !== 0 && body.method !== 8)) return bytes
  const xml = new TextDecoder().decode(body.method === 0 ? compressed : inflateSync(compressed, { out: new Uint8Array(body.inflatedSize) }))
  const marked = markLeftOutDrawings(xml)
  if (marked === xml) return bytes
  const files = unzipSync(bytes)
  files[BODY] = new TextEncoder().encode(marked)
  return zipSync(files, { level: 0 })
}

/** Replaces each marked text in the built pages with a box of its drawing's size that says what was left out. */
export const showLeftOutDrawings = (root: Element, text: (kind: LeftOutKind) => string): void => {
  const doc = root.ownerDocument
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const marked: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue?.includes(MARK)) marked.push(node as Text)
  for (const node of marked) {
    const value = node.nodeValue ?? ""
    const parts: Node[] = []
    let last = 0
    for (const match of value.matchAll(MARKED)) {
      if (match.index > last) parts.push(doc.createTextNode(value.slice(last, match.index)))
      const kind = match[1] as LeftOutKind
      const box = doc.createElement("span")
      box.setAttribute("data-slot", "document-left-out")
      box.setAttribute("data-kind", kind)
      box.setAttribute("style", `width: ${Math.max(120, Number(match[2]))}px; height: ${Math.max(48, Number(match[3]))}px`)
      box.textContent = text(kind)
      parts.push(box)
      last = match.index + match[0].length
    }
    if (parts.length === 0) continue
    if (last < value.length) parts.push(doc.createTextNode(value.slice(last)))
    node.replaceWith(...parts)
  }
}
