// Links in rendered messages (local files, favicons of web links) and copying a selection of
// rendered markdown with session references kept as their reference text.

import { isLineFragment, isMachinePath, parseLineSelection, type LineSelection } from "../../../app/persist/paths"

// ---------------------------------------------------------------------------------------------
// File links: the one reader of what a link or image source names on disk. Links come in loose
// forms (relative or absolute paths, "file:" addresses, bare names, "#L3-L9" or ":3" line
// anchors, paths on another machine).

export interface ParsedFileLink {
  /** The path as the link names it, decoded. */
  readonly path: string
  readonly selection?: LineSelection
}

const controlCharacters = /[\u0000-\u001f\u007f]/
const driveStart = /^[A-Za-z]:[\\/]/
/** A scheme ("https:", "mailto:") rather than a path with a line number ("a.ts:3"). */
const schemeStart = /^[a-z][a-z0-9+.-]*:(?!\d)/i

/** Percent-decoding that never fails: a text with a malformed escape is kept as it is. */
const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const ordered = (selection: LineSelection | undefined): LineSelection | undefined =>
  selection ? { start: Math.min(selection.start, selection.end), end: Math.max(selection.start, selection.end) } : undefined

const withSelection = (path: string, selection: LineSelection | undefined): ParsedFileLink => (selection ? { path, selection } : { path })

/**
 * Whether a link target is meant as a local file (a path, with or without a line anchor, a
 * "file:" address or a path on another machine) rather than a web address, an in-page anchor
 * or a query. A target that passes may still name nothing readable: `parseFileLink` says.
 */
export function isLocalFileHref(href: string): boolean {
  const text = href.trim()
  if (text === "" || text.startsWith("#") || text.startsWith("?")) return false
  return /^file:/i.test(text) || !schemeStart.test(text) || driveStart.test(text) || isMachinePath(text)
}

/**
 * The file path a link names and the lines it points at; nothing for in-page anchors, web
 * addresses, remote "file:" hosts, network paths and texts with control characters. In a
 * "file:" address the query and fragment are cut; in a plain link a line anchor is read and any
 * other fragment or query is cut, as markdown link targets are addresses.
 */
export function parseFileLink(href: string): ParsedFileLink | undefined {
  const text = href.trim()
  if (!isLocalFileHref(text) || controlCharacters.test(text)) return undefined
  if (/^file:/i.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return undefined
    }
    if (url.host !== "" && url.hostname !== "localhost") return undefined
    const path = decoded(url.pathname.replace(/^\/([A-Za-z]:)/, "$1"))
    if (path === "" || controlCharacters.test(path)) return undefined
    return withSelection(path, isLineFragment(url.hash) ? ordered(parseLineSelection(`x${url.hash}`).selection) : undefined)
  }
  const hashAt = text.indexOf("#")
  const fragment = hashAt >= 0 ? text.slice(hashAt) : ""
  const base = text.slice(0, text.search(/[?#]|$/))
  const colon = parseLineSelection(base)
  const named = colon.selection && colon.path !== base && /[./]/.test(colon.path) ? colon : { path: base, selection: isLineFragment(fragment) ? parseLineSelection(`x${fragment}`).selection : undefined }
  const path = decoded(named.path)
  if (path === "" || controlCharacters.test(path) || /^(?:\/\/|\\\\|\/\\|\\\/)/.test(path)) return undefined
  return withSelection(path, ordered(named.selection))
}

/** Whether the link names an absolute location (a "file:" address or an absolute path) rather than one relative to the workspace. */
export function isAbsoluteLink(href: string): boolean {
  const text = href.trim()
  if (/^file:/i.test(text)) return true
  const path = parseFileLink(text)?.path ?? text
  return path.startsWith("/") || path.startsWith("\\") || driveStart.test(path)
}

/** The element id an in-page anchor ("#name") names: decoded, or as written when its escapes are malformed. */
export function anchorIdOf(href: string): string {
  return decoded(href.startsWith("#") ? href.slice(1) : href)
}

// ---------------------------------------------------------------------------------------------
// Favicons of external links.

/**
 * The service that answers a site's icon for a host and a size, when one is configured. None is
 * by default: asking a public service would tell it every site a reply links to, so links show
 * a mark drawn here (the site's initial) instead.
 */
export const faviconServiceUrl = ""
export const codeHostIconHost = "github.com"
export const privateDnsSuffixes: ReadonlyArray<string> = [".lan", ".corp", ".home", ".intranet", ".private"]
const specialLabels = new Set(["alt", "example", "internal", "invalid", "local", "localhost", "onion", "test"])

const isPublicDomain = (host: string): boolean => {
  const labels = host.split(".")
  if (labels.length < 2) return false
  if (!labels.every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label))) return false
  if (!/^[a-z]{2,63}$/.test(labels[labels.length - 1]!)) return false
  if (specialLabels.has(labels[labels.length - 1]!)) return false
  if (host === "home.arpa" || host.endsWith(".home.arpa")) return false
  return !privateDnsSuffixes.some((suffix) => host.endsWith(suffix))
}

export function markFaviconLoaded(image: HTMLImageElement) {
  image.setAttribute("data-loaded", "")
  image.parentElement?.setAttribute("data-loaded", "")
}

/** The letter that stands for a host: the first of its name below the top-level label ("developer.mozilla.org" gives "M"). */
export function hostInitial(host: string): string {
  const labels = host.split(".")
  const name = labels.length >= 2 ? labels[labels.length - 2]! : labels[0]!
  return (name.replace(/^www$/, labels[0] ?? name)[0] ?? "").toUpperCase()
}

export function addLinkFavicons(root: HTMLElement, service: string = faviconServiceUrl) {
  for (const link of Array.from(root.querySelectorAll<HTMLAnchorElement>("a.external-link[href]"))) {
    if (link.querySelector(".markdown-link-favicon") || link.querySelector("img") || (link.textContent ?? "").trim() === "") continue
    let url: URL
    try {
      url = new URL(link.getAttribute("href")!)
    } catch {
      continue
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue
    const span = document.createElement("span")
    span.className = "markdown-link-favicon"
    span.setAttribute("aria-hidden", "true")
    link.prepend(span)
    const host = url.hostname.toLowerCase()
    if (host === codeHostIconHost) {
      span.setAttribute("data-github", "")
      span.setAttribute("data-initial", hostInitial(host))
      continue
    }
    if (!isPublicDomain(host)) continue
    if (service === "") {
      span.setAttribute("data-initial", hostInitial(host))
      continue
    }
    const source = `${service}/s2/favicons?domain=${encodeURIComponent(url.host)}&sz=32`
    const image = document.createElement("img")
    image.width = 14
    image.height = 14
    image.decoding = "async"
    image.alt = ""
    image.setAttribute("data-markdown-favicon", "")
    image.addEventListener("load", () => markFaviconLoaded(image), { once: true })
    image.src = source
    span.style.setProperty("--markdown-link-favicon", `url("${source}")`)
    span.appendChild(image)
  }
}

// ---------------------------------------------------------------------------------------------
// Copying a selection with session references.

const chipSelector = "[data-session-reference][data-session-id]"

export function sessionReferenceAt(root: Element, target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof Element)) return undefined
  const chip = target.closest<HTMLElement>(chipSelector)
  return chip && root.contains(chip) ? chip : undefined
}

const chipOf = (node: Node | null): Element | null => (node ? (node instanceof Element ? node : node.parentElement)?.closest(chipSelector) ?? null : null)

export function expandRangeToReferences(range: Range): Range {
  const startChip = chipOf(range.startContainer)
  const endChip = chipOf(range.endContainer)
  if (!startChip && !endChip) return range
  const widened = range.cloneRange()
  if (startChip) widened.setStartBefore(startChip)
  if (endChip) widened.setEndAfter(endChip)
  return widened
}

export function copyPlainTextWithReferences(root: HTMLElement, ranges: ReadonlyArray<Range>): string | undefined {
  const chips = Array.from(root.querySelectorAll(chipSelector))
  if (!ranges.some((range) => chips.some((chip) => range.intersectsNode(chip)))) return undefined
  const scratch = document.createElement("div")
  scratch.style.position = "fixed"
  scratch.style.top = "0"
  scratch.style.left = "-100000px"
  for (const range of ranges) scratch.appendChild(expandRangeToReferences(range).cloneContents())
  for (const chip of Array.from(scratch.querySelectorAll(chipSelector))) chip.replaceWith(document.createTextNode(chip.getAttribute("data-session-reference") ?? ""))
  root.appendChild(scratch)
  const text = scratch.innerText ?? scratch.textContent ?? ""
  scratch.remove()
  return text
}

const structuralTags = new Set(["A", "B", "BLOCKQUOTE", "CODE", "DEL", "EM", "H1", "H2", "H3", "H4", "H5", "H6", "I", "KBD", "LI", "OL", "P", "PRE", "S", "STRONG", "TABLE", "TBODY", "TD", "TH", "THEAD", "TR", "UL"])

export function copyHtmlWithReferences(root: HTMLElement, range: Range): string {
  const widened = expandRangeToReferences(range)
  let content: Node = widened.cloneContents()
  let ancestor: Node | null = widened.commonAncestorContainer
  if (ancestor && ancestor.nodeType !== 1) ancestor = ancestor.parentNode
  while (ancestor && ancestor !== root && ancestor instanceof Element) {
    if (structuralTags.has(ancestor.tagName)) {
      const shell = ancestor.cloneNode(false) as Element
      shell.appendChild(content)
      content = shell
    }
    ancestor = ancestor.parentElement
  }
  const holder = document.createElement("div")
  holder.appendChild(content)
  for (const chip of Array.from(holder.querySelectorAll(chipSelector))) {
    const code = document.createElement("code")
    code.textContent = chip.getAttribute("data-session-reference") ?? ""
    chip.replaceWith(code)
  }
  const removed =
    'button, input, textarea, select, script, style, template, svg, [aria-hidden="true"], .sr-only, [data-slot="markdown-copy-button"], [data-slot="markdown-code-toolbar"], [data-markdown-gallery]'
  for (const element of Array.from(holder.querySelectorAll(removed))) element.remove()
  for (const element of Array.from(holder.querySelectorAll("*"))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name
      if (name === "alt" || name === "colspan" || name === "rowspan" || name === "start") continue
      if (name === "href" && element.tagName === "A" && /^(?:https?|mailto):/i.test(attribute.value) && isAbsolute(attribute.value)) continue
      if (name === "src" && element.tagName === "IMG" && /^https?:/i.test(attribute.value) && isAbsolute(attribute.value)) continue
      element.removeAttribute(name)
    }
  }
  return holder.innerHTML
}

const isAbsolute = (value: string) => {
  try {
    new URL(value)
    return true
  } catch {
    return false
  }
}

/** The copy handler of a markdown root: plain text and HTML with references kept. */
export function copyMarkdownSelection(event: ClipboardEvent) {
  const root = event.currentTarget as HTMLElement | null
  if (event.defaultPrevented || !event.clipboardData || !root) return
  const selection = root.ownerDocument.getSelection()
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return
  const ranges = Array.from({ length: selection.rangeCount }, (_, index) => selection.getRangeAt(index))
  if (!ranges.every((range) => root.contains(range.commonAncestorContainer))) return
  event.preventDefault()
  event.clipboardData.setData("text/plain", copyPlainTextWithReferences(root, ranges) ?? selection.toString())
  event.clipboardData.setData("text/html", '<meta charset="utf-8">' + ranges.map((range) => copyHtmlWithReferences(root, range)).join(""))
}
