// Agent output is never trusted markup: every piece of rendered HTML passes one of these
// sanitizers before it reaches the page. One instance for the parser's markup, one for
// formula fragments, one for diagram SVG.

import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify"
import type { ParsedHtml } from "../worker/protocol"
import { registerLargeTable } from "./large-tables"

const presentationAttributes = new Set([
  "fill",
  "stroke",
  "stroke-linecap",
  "stroke-linejoin",
  "stroke-dasharray",
  "stroke-dashoffset",
  "stroke-width",
  "stroke-miterlimit",
  "opacity",
  "fill-opacity",
  "stroke-opacity",
  "stop-opacity",
])

const colourValue = /^(?:[a-z]+|#[0-9a-f]{3,8}|(?:rgb|rgba|hsl|hsla)\([0-9.%, /+-]{1,64}\))$/i
const plainNumber = /^\d+(?:\.\d+)?$/

/** Whether an SVG presentation attribute's value is one the sanitizers let through. */
export function isSafeSvgAttributeValue(name: string, value: string): boolean {
  switch (name) {
    case "fill":
    case "stroke":
      return colourValue.test(value)
    case "stroke-linecap":
    case "stroke-linejoin":
      return value === "butt" || value === "round" || value === "square" || value === "bevel" || value === "miter"
    case "stroke-dasharray":
    case "stroke-dashoffset":
      return value === "none" || /^[0-9., -]{1,128}$/.test(value)
    default: {
      if (!plainNumber.test(value)) return false
      const number = Number(value)
      return name.endsWith("opacity") ? number <= 1 : number <= 64
    }
  }
}

/**
 * Links and sources model text may carry: web and mail addresses, the app's own scheme, local
 * files, drive paths and relative references. `javascript:`, `vbscript:`, `data:` and every
 * other scheme are dropped.
 */
export const allowedUri = /^(?:(?:https?|mailto|quarvel|file):|[a-z]:[\\/]|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i

const markupConfig: Config = {
  USE_PROFILES: { html: true },
  RETURN_DOM_FRAGMENT: true,
  SANITIZE_NAMED_PROPS: true,
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ["target", "data-display"],
  FORBID_TAGS: ["style", "form", "button", "textarea", "select", "option", "iframe", "object", "embed", "template", "dialog", "video", "audio", "source"],
  FORBID_ATTR: ["style", "srcset", "formaction", "autofocus", "tabindex", "contenteditable"],
  ALLOWED_URI_REGEXP: allowedUri,
}

/**
 * What an attribute of drawn formulas and diagrams may hold: any value that names no address
 * scheme. (The purifier checks every attribute value against this, so a fragment-only pattern
 * would also strip the geometry: path data, sizes, transforms and view boxes.) The attributes
 * that carry addresses are forbidden outright.
 */
const schemelessValue = /^(?:[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i

const fragmentConfig: Config = {
  USE_PROFILES: { html: true, mathMl: true, svg: true },
  RETURN_DOM_FRAGMENT: true,
  ALLOW_DATA_ATTR: false,
  FORBID_TAGS: ["style", "form", "input", "button", "a", "image", "use", "foreignObject", "iframe"],
  FORBID_ATTR: ["href", "xlink:href", "src", "action"],
  ALLOWED_URI_REGEXP: schemelessValue,
}

const diagramConfig: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  RETURN_DOM_FRAGMENT: true,
  ALLOW_DATA_ATTR: false,
  ADD_TAGS: ["style"],
  FORBID_TAGS: ["script", "foreignObject", "a", "image", "use", "iframe"],
  FORBID_ATTR: ["href", "xlink:href", "src"],
  ALLOWED_URI_REGEXP: schemelessValue,
}

let instances: { markup: Purifier; fragment: Purifier; diagram: Purifier } | undefined | null

function hookAttributes(purifier: Purifier, svgChecks: boolean) {
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    const name = data.attrName.toLowerCase()
    if (/^on/.test(name)) {
      data.keepAttr = false
      return
    }
    // Inline data addresses never come from model text, not even for images.
    if ((name === "src" || name === "href" || name === "xlink:href") && /^\s*data:/i.test(data.attrValue)) {
      data.keepAttr = false
      return
    }
    // A title or an image's text is prose: its spaces are the writer's, not to be trimmed away.
    if ((name === "title" || name === "alt") && node instanceof Element) data.attrValue = node.getAttribute(data.attrName) ?? data.attrValue
    if (svgChecks && presentationAttributes.has(name) && !isSafeSvgAttributeValue(name, data.attrValue.trim())) data.keepAttr = false
    // Only read-only checkboxes of task lists survive as inputs.
    if (node.nodeName === "INPUT" && name === "type" && data.attrValue.toLowerCase() !== "checkbox") data.keepAttr = false
  })
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "INPUT") {
      if ((node as Element).getAttribute("type") !== "checkbox") node.parentNode?.removeChild(node)
      else (node as Element).setAttribute("disabled", "")
    }
    if (node.nodeName === "A" && (node as Element).getAttribute("target") === "_blank") {
      ;(node as Element).setAttribute("rel", "noopener noreferrer")
    }
  })
}

/** The three sanitizers, or nothing where no DOM is available. */
function purifiers() {
  if (instances !== undefined) return instances ?? undefined
  if (typeof window === "undefined") return undefined
  const make = () => DOMPurify(window)
  const markup = make()
  if (!markup.isSupported) {
    instances = null
    return undefined
  }
  const fragment = make()
  const diagram = make()
  hookAttributes(markup, true)
  hookAttributes(fragment, true)
  hookAttributes(diagram, false)
  instances = { markup, fragment, diagram }
  return instances
}

export const canSanitize = (): boolean => purifiers() !== undefined

const maxFragments = 64
const fragmentCache = new Map<string, DocumentFragment>()

/** A formula fragment, sanitized once and handed out as a copy. */
export function sanitizeMarkdownFragment(html: string): DocumentFragment | undefined {
  const sanitizers = purifiers()
  if (!sanitizers) return undefined
  const cached = fragmentCache.get(html)
  if (cached) {
    fragmentCache.delete(html)
    fragmentCache.set(html, cached)
    return cached.cloneNode(true) as DocumentFragment
  }
  const clean = sanitizers.fragment.sanitize(html, fragmentConfig) as unknown as DocumentFragment
  fragmentCache.set(html, clean.cloneNode(true) as DocumentFragment)
  while (fragmentCache.size > maxFragments) fragmentCache.delete(fragmentCache.keys().next().value as string)
  return clean
}

const serialise = (fragment: DocumentFragment): string => {
  const holder = document.createElement("div")
  holder.appendChild(fragment)
  return holder.innerHTML
}

/**
 * Whether the page may load an image from this web address: its policy lets images come only from
 * the page itself and the local agent servers (loopback). Relative and local paths are the media
 * pass's to judge.
 */
export const pageAllowsImage = (src: string): boolean => {
  if (!/^\s*https?:/i.test(src)) return true
  try {
    const url = new URL(src.trim())
    return url.protocol === "http:" && url.hostname === "127.0.0.1"
  } catch {
    return false
  }
}

const hostOf = (src: string): string => {
  try {
    return new URL(src.trim()).host
  } catch {
    return src.trim().replace(/^https?:\/\//i, "").split(/[/?#]/)[0] ?? ""
  }
}

/**
 * An image whose address the page's policy refuses would show as broken: it becomes a placeholder
 * naming its host instead (the words are the view's), and no request is made for it.
 */
function replaceRefusedImages(root: DocumentFragment) {
  for (const image of Array.from(root.querySelectorAll("img"))) {
    const src = image.getAttribute("src") ?? ""
    if (pageAllowsImage(src)) continue
    const placeholder = document.createElement("span")
    placeholder.setAttribute("data-component", "markdown-image-blocked")
    placeholder.setAttribute("data-host", hostOf(src))
    image.replaceWith(placeholder)
  }
}

/**
 * A link whose address the purifier refused (a scheme outside the allowed ones) would look like a
 * link and do nothing: its text stays, as plain text.
 */
function unwrapRefusedLinks(root: DocumentFragment) {
  for (const link of Array.from(root.querySelectorAll("a:not([href])"))) link.replaceWith(...Array.from(link.childNodes))
}

/** The parser's output as safe HTML text; empty where no sanitizer can run. */
export function sanitizeMarkdownHtml(parsed: ParsedHtml): string {
  const sanitizers = purifiers()
  if (!sanitizers) return ""
  const html = typeof parsed === "string" ? parsed : parsed.html
  const clean = sanitizers.markup.sanitize(html, markupConfig) as unknown as DocumentFragment
  replaceRefusedImages(clean)
  unwrapRefusedLinks(clean)
  if (typeof parsed === "string") return serialise(clean)
  for (const [id, fragmentHtml] of Object.entries(parsed.fragments)) {
    if (!/^[0-9a-f]{1,64}$/.test(id)) continue
    const placeholder = clean.querySelector(`[id="user-content-${id}"]`)
    if (!placeholder) continue
    const fragment = sanitizeMarkdownFragment(fragmentHtml)
    if (fragment) placeholder.replaceWith(fragment)
    else placeholder.remove()
  }
  for (const [id, table] of Object.entries(parsed.tables ?? {})) {
    if (!/^[0-9a-f]{1,64}$/.test(id)) continue
    const placeholder = clean.querySelector(`[id="user-content-${id}"]`)
    if (!placeholder) continue
    // The rows stay as parsed until their window is drawn; each window is sanitized then.
    const holder = document.createElement("div")
    holder.setAttribute("data-component", "markdown-table")
    holder.setAttribute("data-large-table", registerLargeTable(table))
    holder.setAttribute("data-rows", String(table.rows.length))
    placeholder.replaceWith(holder)
  }
  return serialise(clean)
}

/**
 * A table row that holds nothing but text and plain inline markup: the row and cell tags (an
 * alignment their only attribute), emphasis, code and line breaks, with no `<` in the text between
 * them. Such markup cannot carry an address, a handler or a script, so it needs no purifier.
 */
const plainRow = /^\s*(?:<\/?(?:tr|td|th|strong|em|code|del|br)(?: align="(?:left|center|right)")?>[^<]*)*$/

/**
 * Table rows (`<tr>` HTML, a header row when `head`) made safe, one element per row: they are
 * read inside a table, where rows parse as rows. Plain rows are read as they are; any other goes
 * through the purifier.
 */
export function sanitizeMarkdownRows(rows: ReadonlyArray<string>, head = false): HTMLTableRowElement[] {
  const sanitizers = purifiers()
  if (!sanitizers || rows.length === 0) return []
  const section = head ? "thead" : "tbody"
  const read = (html: string, purify: boolean): HTMLTableRowElement[] => {
    const table = `<table><${section}>${html}</${section}></table>`
    if (!purify) {
      const holder = document.createElement("template")
      holder.innerHTML = table
      return Array.from(holder.content.querySelectorAll<HTMLTableRowElement>(`${section} > tr`))
    }
    const clean = sanitizers.markup.sanitize(table, markupConfig) as unknown as DocumentFragment
    replaceRefusedImages(clean)
    unwrapRefusedLinks(clean)
    return Array.from(clean.querySelectorAll<HTMLTableRowElement>(`${section} > tr`))
  }
  const isPlain = rows.map((row) => plainRow.test(row))
  const plain = isPlain.every(Boolean) ? read(rows.join(""), false) : read(rows.filter((_, index) => isPlain[index]).join(""), false)
  // Any other row is purified alone, so that one it drops whole still holds its place.
  return rows.map((row, index) => (isPlain[index] ? plain.shift() : read(row, true)[0]) ?? document.createElement("tr"))
}

/** A diagram's SVG text as a safe SVG element, or nothing when none survives. */
export function sanitizeDiagramSvg(svg: string): SVGElement | undefined {
  const sanitizers = purifiers()
  if (!sanitizers) return undefined
  const clean = sanitizers.diagram.sanitize(svg, diagramConfig) as unknown as DocumentFragment
  const element = clean.firstElementChild
  if (!element || element.nodeName.toLowerCase() !== "svg") return undefined
  // The drawing's own coordinate box (numbers only), so that it scales to its container.
  const viewBox = /<svg\b[^>]*\sviewBox="(-?[\d.]+(?:[\s,]+-?[\d.]+){3})"/i.exec(svg)?.[1]
  if (viewBox && !element.hasAttribute("viewBox")) element.setAttribute("viewBox", viewBox)
  return element as SVGElement
}

/** Text as HTML that shows it literally, line breaks as `<br>`. */
export function escapeMarkdownText(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")
    .replace(/\r\n?/g, "\n")
    .replace(/\n/g, "<br>")
}

/** The groups of a drawn diagram that hold most of its elements: its nodes, edges and labels. */
const heavyDiagramGroups = "g.nodes, g.edgePaths, g.edgeLabels, g.clusters"
/** Elements sanitized in one task; a large diagram is sanitized over several tasks. */
const DIAGRAM_SLICE = 24
const SVG_NS = "http://www.w3.org/2000/svg"
/** The outermost heavy groups under a root, in document order. */
const heavyGroupsOf = (root: Element) => [...root.getElementsByTagName("g")].filter((group) => group.matches(heavyDiagramGroups) && !group.parentElement?.closest(heavyDiagramGroups))

/**
 * `sanitizeDiagramSvg` over several tasks, so that a large diagram never holds the page for long:
 * the drawing is read inert, its frame (everything but the children of its node, edge and label
 * groups) is purified first, then those children a slice at a time, each slice purified on its
 * own and placed into the purified frame as elements (never as text to be read again).
 */
export async function sanitizeDiagramSvgInSlices(svg: string, pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0))): Promise<SVGElement | undefined> {
  const sanitizers = purifiers()
  if (!sanitizers) return undefined
  const parsed = new DOMParser().parseFromString(svg, "image/svg+xml")
  const root = parsed.documentElement
  if (root.namespaceURI !== SVG_NS || root.localName !== "svg" || parsed.getElementsByTagName("parsererror").length > 0) return sanitizeDiagramSvg(svg)
  const groups = heavyGroupsOf(root)
  const pieces = groups.map((group) => [...group.children].map((child) => new XMLSerializer().serializeToString(child)))
  if (pieces.reduce((sum, list) => sum + list.length, 0) <= DIAGRAM_SLICE) return sanitizeDiagramSvg(svg)
  for (const group of groups) group.replaceChildren()
  const frame = sanitizeDiagramSvg(new XMLSerializer().serializeToString(root))
  if (!frame) return undefined
  const targets = heavyGroupsOf(frame)
  // The purified frame must still hold the same groups in the same order, else the whole drawing is purified at once.
  if (targets.length !== groups.length) return sanitizeDiagramSvg(svg)
  for (const [index, list] of pieces.entries()) {
    for (let at = 0; at < list.length; at += DIAGRAM_SLICE) {
      await pause()
      const clean = sanitizers.diagram.sanitize(`<svg xmlns="${SVG_NS}">${list.slice(at, at + DIAGRAM_SLICE).join("")}</svg>`, diagramConfig) as unknown as DocumentFragment
      const holder = clean.firstElementChild
      if (!holder || holder.nodeName.toLowerCase() !== "svg") continue
      // Written alone, each piece named its namespace; in place it inherits it.
      for (const child of holder.children) child.removeAttribute("xmlns")
      targets[index]!.append(...holder.childNodes)
    }
  }
  return frame
}
