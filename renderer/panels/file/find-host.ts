// The page side of find in file: the one registry of find hosts and its runner, the page's key
// listener for Cmd/Ctrl+F and Cmd/Ctrl+G, the scan of rendered rows, and the painting of matches
// with the page's custom highlights (or boxes in the viewer's overlay where those fail).

import { createRunner } from "@quarvel/client/runner"
import { initialFindHosts, isEditableTarget, pickFindHost, reduceFindHosts, type FindHost, type FindHostsEffect, type FindHostsEvent, type FindHostsState, type FindRenderer } from "./find"

const registry = createRunner<FindHostsState, FindHostsEvent, FindHostsEffect>({
  initial: initialFindHosts,
  reduce: reduceFindHosts,
  execute: (effect) => {
    if (effect.type === "close-host") effect.host.close()
    else deleteHighlights()
  },
})

export const findRegistry = { send: registry.dispatch, state: registry.getState }

export const registerFindHost = (host: FindHost): void => registry.dispatch({ type: "host.registered", host })

type HighlightRegistry = Map<string, unknown>
const highlights = (): HighlightRegistry | undefined => (typeof CSS !== "undefined" ? (CSS as unknown as { highlights?: HighlightRegistry }).highlights : undefined)

const deleteHighlights = () => {
  highlights()?.delete("quarvel-find")
  highlights()?.delete("quarvel-find-current")
}

let installed = false
/** Installs the page's find shortcuts once; later calls do nothing. */
export function installFindShortcuts(): void {
  if (installed || typeof window === "undefined") return
  installed = true
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.defaultPrevented || !(event.metaKey || event.ctrlKey)) return
      const key = event.key.toLowerCase()
      if (key !== "f" && key !== "g") return
      if (isEditableTarget(event.target)) return
      const host = pickFindHost(registry.getState(), key, document.activeElement, event.target instanceof Element ? event.target : null, (element) => element.isConnected)
      if (!host) return
      event.preventDefault()
      event.stopPropagation()
      if (key === "g") host.next(event.shiftKey ? -1 : 1)
      else host.open()
    },
    { capture: true },
  )
}

/** The matches of a query in the rendered rows, case-insensitively, in document order. */
export function scanRows(root: ShadowRoot, query: string): Range[] {
  const needle = query.toLowerCase()
  if (needle === "") return []
  const matches: Range[] = []
  const rows = root.querySelectorAll("[data-line]")
  for (const row of rows) {
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
    const nodes: Text[] = []
    let text = ""
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push(node as Text)
      text += (node as Text).data
    }
    const lower = text.toLowerCase()
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
      const range = document.createRange()
      let offset = 0
      let started = false
      for (const node of nodes) {
        const end = offset + node.data.length
        if (!started && at < end) {
          range.setStart(node, at - offset)
          started = true
        }
        if (started && at + needle.length <= end) {
          range.setEnd(node, at + needle.length - offset)
          break
        }
        offset = end
      }
      matches.push(range)
    }
  }
  return matches
}

/** Paints matches; false when the highlight registry refused them. */
export function paintMatches(renderer: FindRenderer, matches: ReadonlyArray<Range>, index: number, overlay: HTMLElement, frame: HTMLElement): boolean {
  overlay.replaceChildren()
  if (renderer === "highlights") {
    const registry = highlights()
    const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
    if (!registry || !Highlight) return false
    try {
      registry.set("quarvel-find", new Highlight(...matches.filter((_, at) => at !== index)))
      registry.set("quarvel-find-current", new Highlight(...(matches[index] ? [matches[index]!] : [])))
      return true
    } catch {
      return false
    }
  }
  deleteHighlights()
  const origin = frame.getBoundingClientRect()
  matches.forEach((match, at) => {
    for (const rect of match.getClientRects()) {
      const box = document.createElement("div")
      box.setAttribute("data-slot", at === index ? "file-find-box-current" : "file-find-box")
      Object.assign(box.style, { top: `${rect.top - origin.top}px`, left: `${rect.left - origin.left}px`, width: `${rect.width}px`, height: `${rect.height}px` })
      overlay.append(box)
    }
  })
  return true
}

export function clearSharedHighlights(overlay: HTMLElement): void {
  deleteHighlights()
  overlay.replaceChildren()
}

/** Scrolls the nearest scrolling ancestor so that a match is visible. */
export function scrollRangeIntoView(range: Range, scroller: HTMLElement): void {
  const rect = range.getBoundingClientRect()
  let element: HTMLElement | null = scroller
  while (element && !/(auto|scroll)/.test(getComputedStyle(element).overflowY)) element = element.parentElement
  const container = element ?? (document.scrollingElement as HTMLElement | null)
  if (!container) return
  const box = container.getBoundingClientRect()
  if (rect.top >= box.top && rect.bottom <= box.bottom) return
  container.scrollTop += rect.top - box.top - container.clientHeight / 3
}
