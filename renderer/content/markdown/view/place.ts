// Placing one rendered block into a markdown view's container, and the passes over its HTML.

import type { MarkupBlock, RenderedBlock } from "../blocks/blocks"
import { drawCodeBlock, makeCodeWrapper, releaseCodeWrapper, syncCodeBlock, type CodeBlockLabels, type CodeToolbarOptions } from "../code/draw"
import type { CodeBlockPlugins } from "../content/context"
import { mountLargeTables, releaseLargeTables } from "./large-table"
import { LiveMarkdownRenderer } from "./live"

/**
 * What a block element keeps from one placement to the next: the renderer that owns its children,
 * the source text last drawn through it, and the media work to answer again when nothing changed.
 */
interface BlockMemory {
  live?: LiveMarkdownRenderer
  raw?: string
  pending?: Promise<void>
}

const memory = new WeakMap<Element, BlockMemory>()

/** The media and check pass: marks local media and starts checks; answers the pending work. */
export type MediaPass = (element: HTMLElement, settled: boolean) => Promise<void> | undefined
export type ExtraPass = (element: HTMLElement) => void

export interface PlaceOptions {
  readonly labels: CodeBlockLabels
  readonly toolbar: CodeToolbarOptions
  readonly plugins: CodeBlockPlugins | undefined
  readonly extra?: ExtraPass
  readonly media?: MediaPass
  readonly appLinks: boolean
  readonly favicons?: (root: HTMLElement) => void
  /** The words of the placeholder of an image the page may not load, naming its host. */
  readonly refusedImage?: (host: string) => string
  /** What a large table says when its rows are no longer kept. */
  readonly tableUnavailable?: string
}

/** Gives each placeholder of a refused image its words. */
export function labelRefusedImages(root: HTMLElement, label: ((host: string) => string) | undefined) {
  if (!label) return
  for (const placeholder of Array.from(root.querySelectorAll<HTMLElement>('[data-component="markdown-image-blocked"]'))) {
    const text = label(placeholder.getAttribute("data-host") ?? "")
    // Text that already matches means an earlier pass labelled this one.
    if (placeholder.textContent === text) continue
    placeholder.textContent = text
    placeholder.setAttribute("role", "img")
    placeholder.setAttribute("aria-label", text)
  }
}

/**
 * Stripped from the link's target only; the code element keeps its full text.
 */
const trailing = /[),.;!?]+$/
const urlCharacters = /^https?:\/\/[^\s<>()`"']+$/i

/** Inline code holding one web address becomes a link to it. */
export function linkifyInlineCodeUrls(root: HTMLElement) {
  for (const code of Array.from(root.querySelectorAll("code"))) {
    // Skipping code inside a link also makes a second pass leave its own links alone.
    if (code.closest("pre") || code.closest("a")) continue
    const text = (code.textContent ?? "").trim().replace(trailing, "")
    if (!urlCharacters.test(text)) continue
    let url: URL
    try {
      url = new URL(text)
    } catch {
      // The pattern lets through text that `URL` refuses, such as a port above 65535; that code
      // stays as it is.
      continue
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue
    const link = document.createElement("a")
    link.href = url.href
    link.className = "external-link"
    link.target = "_blank"
    link.rel = "noopener noreferrer"
    // The link must take the code's place before the code moves into it; the other way round the
    // position would be lost.
    code.replaceWith(link)
    link.appendChild(code)
  }
}

/** A reply's headings rank below the screen's own heading: a "#" is a second-level heading to assistive technology. */
export function rankMarkdownHeadings(root: HTMLElement) {
  for (const heading of Array.from(root.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6"))) {
    // Computed from the tag, not from an earlier `aria-level`, so repeated passes give the same
    // rank.
    heading.setAttribute("aria-level", String(Math.min(6, Number(heading.localName.slice(1)) + 1)))
  }
}

/** A task list's read-only checkbox is named by its item's text. */
export function labelTaskCheckboxes(root: HTMLElement) {
  for (const box of Array.from(root.querySelectorAll<HTMLInputElement>('li input[type="checkbox"]'))) {
    if (box.hasAttribute("aria-label")) continue
    const item = box.closest("li")!
    // The item's own words, not those of a list nested in it.
    const own = Array.from(item.childNodes, (node) => (node instanceof Element && /^(?:ul|ol)$/i.test(node.localName) ? "" : (node.textContent ?? ""))).join(" ")
    const text = own.replace(/\s+/g, " ").trim()
    // A longer name is cut to 159 characters plus the ellipsis, 160 in all; an item without text
    // leaves its box unnamed.
    if (text !== "") box.setAttribute("aria-label", text.length > 160 ? `${text.slice(0, 159)}…` : text)
  }
}

/** Every table stands in a scrollable wrapper. */
export function wrapMarkdownTables(root: HTMLElement) {
  for (const table of Array.from(root.querySelectorAll("table"))) {
    if (table.parentElement?.getAttribute("data-component") === "markdown-table") continue
    const wrapper = document.createElement("div")
    wrapper.setAttribute("data-component", "markdown-table")
    table.replaceWith(wrapper)
    wrapper.appendChild(table)
  }
}

/** Releases what a block element holds: its live renderer and code controllers. */
export function releaseBlockElement(element: Element) {
  // Also called for elements that were never remembered, which skip the first steps. Large tables
  // are let go here too, which ends their scroll listeners and pending frames.
  const remembered = memory.get(element)
  remembered?.live?.dispose()
  memory.delete(element)
  releaseLargeTables(element)
  for (const wrapper of Array.from(element.querySelectorAll('[data-component="markdown-code"]'))) releaseCodeWrapper(wrapper)
}

/**
 * Runs the passes in order on freshly parsed HTML, which for a block with a live renderer is a
 * scratch element. The renderer then builds its own elements from tags, attributes and text, so a
 * pass's result has to be in those to reach the page; only formulas and large tables are taken
 * over as nodes. The media work is returned, not awaited.
 */
function postProcess(element: HTMLElement, settled: boolean, options: PlaceOptions): Promise<void> | undefined {
  if (options.appLinks) {
    for (const link of Array.from(element.querySelectorAll<HTMLElement>("a[data-app-link]"))) {
      link.setAttribute("role", "link")
      link.tabIndex = 0
    }
  }
  const pending = options.media?.(element, settled)
  linkifyInlineCodeUrls(element)
  // Comes before the large tables are mounted, so the tables they build inside their own scrolling
  // box get no second wrapper.
  wrapMarkdownTables(element)
  labelTaskCheckboxes(element)
  rankMarkdownHeadings(element)
  mountLargeTables(element, options.tableUnavailable ?? "")
  options.extra?.(element)
  options.favicons?.(element)
  labelRefusedImages(element, options.refusedImage)
  return pending
}

function wrapCode(element: HTMLElement, options: PlaceOptions) {
  for (const pre of Array.from(element.querySelectorAll("pre"))) {
    const code = pre.querySelector("code")
    if (!code || pre.parentElement?.getAttribute("data-component") === "markdown-code") continue
    // A class of "language-ts" gives "ts"; without such a class the language is undefined.
    const language = Array.from(code.classList)
      .find((name) => name.startsWith("language-"))
      ?.slice("language-".length)
    // The comment node holds the position while the `pre` is out of the tree and handed to the
    // wrapper.
    const placeholder = document.createComment("")
    pre.replaceWith(placeholder)
    const wrapper = makeCodeWrapper(pre, language, options.labels, options.toolbar)
    placeholder.replaceWith(wrapper)
    syncCodeBlock(wrapper, code, true, options.plugins, options.labels)
  }
}

/** Places block `block` at `position`; answers the block's pending post-processing work. */
export function placeMarkdownBlock(container: HTMLElement, position: number, block: RenderedBlock, options: PlaceOptions): Promise<void> | undefined {
  if (block.mode === "code") {
    // `releaseBlockElement` is passed along so that the code drawing can release block elements by
    // the same rules as here.
    drawCodeBlock(container, position, block, options.labels, options.toolbar, options.plugins, releaseBlockElement)
    return undefined
  }
  return placeMarkup(container, position, block, options)
}

function placeMarkup(container: HTMLElement, position: number, block: MarkupBlock, options: PlaceOptions): Promise<void> | undefined {
  const at = container.children[position] as HTMLElement | undefined
  // An element is taken over only if it is a block with the same key and is not marked complete;
  // otherwise a new one is built and replaces it.
  const reused =
    at !== undefined && at.hasAttribute("data-markdown-block") && at.getAttribute("data-markdown-key") === block.key && !at.hasAttribute("data-markdown-complete")
  const live = block.mode === "live"
  // The same hash means the HTML is not drawn again. If the block has just gone from live to
  // settled, only the mode changes and the media pass runs once more, now as settled; otherwise
  // the earlier pending work is answered again.
  if (reused && at.getAttribute("data-markdown-hash") === block.hash) {
    const remembered = memory.get(at) ?? {}
    if (at.getAttribute("data-markdown-mode") === "live" && !live) {
      at.setAttribute("data-markdown-mode", block.mode)
      remembered.pending = options.media?.(at, true)
      memory.set(at, remembered)
    }
    return remembered.pending
  }
  const element = reused ? at : document.createElement("div")
  const remembered: BlockMemory = (reused ? memory.get(element) : undefined) ?? {}
  element.setAttribute("data-markdown-block", "")
  element.setAttribute("data-markdown-key", block.key)
  element.setAttribute("data-markdown-hash", block.hash)
  element.setAttribute("data-markdown-mode", block.mode)
  element.removeAttribute("data-markdown-complete")
  element.style.display = "contents"
  let target: HTMLElement = element
  // Once an element has a live renderer, every later redraw goes through it, the settled one
  // included. The renderer remembers the nodes it drew, and writing HTML straight into the element
  // would pull them out from under it.
  if (remembered.live || live) target = document.createElement("div")
  else {
    // Code wrappers are released while they can still be found; the new HTML below removes them.
    if (reused) for (const wrapper of Array.from(element.querySelectorAll('[data-component="markdown-code"]'))) releaseCodeWrapper(wrapper)
  }
  target.innerHTML = block.html
  const pending = postProcess(target, !live, options)
  remembered.pending = pending
  if (remembered.live) {
    // A settled block is no longer split, so its words merge back into plain text. New words are
    // marked for animation only if the source text differs from the one drawn last.
    remembered.live.update(target, live, remembered.raw !== block.raw)
    remembered.raw = block.raw
  } else if (live) {
    // A reused element may hold children from a plain drawing, which the new renderer does not
    // know. Its first drawing animates nothing.
    element.replaceChildren()
    remembered.live = new LiveMarkdownRenderer(element, target)
    remembered.raw = block.raw
  } else wrapCode(element, options)
  memory.set(element, remembered)
  // A new element enters the container only when fully drawn, and the one it replaces is released
  // first. A position past the last child appends, so blocks have to be placed in ascending order.
  if (!reused) {
    if (at) {
      releaseBlockElement(at)
      container.replaceChild(element, at)
    } else container.appendChild(element)
  }
  return pending
}
