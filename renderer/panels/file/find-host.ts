// The page side of find in file: the one registry of find hosts and its runner, the page's key
// listener for Cmd/Ctrl+F and Cmd/Ctrl+G, and the painting of the drawn matches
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

/**
 * Paints the drawn matches: the current one apart from the others. False when the highlight
 * registry refused them.
 */
export function paintMatches(renderer: FindRenderer, others: ReadonlyArray<Range>, current: Range | undefined, overlay: HTMLElement, frame: HTMLElement): boolean {
  overlay.replaceChildren()
  if (renderer === "highlights") {
    const registry = highlights()
    const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
    if (!registry || !Highlight) return false
    try {
      registry.set("quarvel-find", new Highlight(...others))
      registry.set("quarvel-find-current", new Highlight(...(current ? [current] : [])))
      return true
    } catch {
      return false
    }
  }
  deleteHighlights()
  const origin = frame.getBoundingClientRect()
  const box = (range: Range, slot: string) => {
    for (const rect of range.getClientRects()) {
      const element = document.createElement("div")
      element.setAttribute("data-slot", slot)
      Object.assign(element.style, { top: `${rect.top - origin.top}px`, left: `${rect.left - origin.left}px`, width: `${rect.width}px`, height: `${rect.height}px` })
      overlay.append(element)
    }
  }
  for (const range of others) box(range, "file-find-box")
  if (current) box(current, "file-find-box-current")
  return true
}

export function clearSharedHighlights(overlay: HTMLElement): void {
  deleteHighlights()
  overlay.replaceChildren()
}

/** Whether a range stands wholly inside an element's box. */
export const rangeInView = (range: Range, element: HTMLElement): boolean => {
  const rect = range.getBoundingClientRect()
  const box = element.getBoundingClientRect()
  return rect.height > 0 && rect.top >= box.top && rect.bottom <= box.bottom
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
