// One gallery's element and its tiles: a bento of the measured images and videos laid out to the
// gallery's width, the tiles past the limit folded into a "+n" tile that shows them all.

import type { GalleryOptions } from "./gallery-options"
import { layoutMediaGallery, objectFitFor } from "./layout"

export interface Gallery {
  readonly element: HTMLElement
  readonly bento: HTMLElement
  readonly probe: HTMLElement
  key: string
  toggle?: HTMLButtonElement
  more?: HTMLButtonElement
  observer?: ResizeObserver
}

let galleryCounter = 0

/** A new, empty gallery; `resized` runs when its width changes. */
export function createGalleryElement(resized: (gallery: Gallery) => void): Gallery {
  const element = document.createElement("div")
  element.setAttribute("data-markdown-gallery", "")
  element.id = `markdown-gallery-${++galleryCounter}`
  const bento = document.createElement("div")
  bento.setAttribute("data-slot", "markdown-gallery-bento")
  const probe = document.createElement("div")
  probe.setAttribute("data-slot", "markdown-gallery-width")
  probe.setAttribute("aria-hidden", "true")
  bento.appendChild(probe)
  element.appendChild(bento)
  const gallery: Gallery = { element, bento, probe, key: "" }
  if (typeof ResizeObserver !== "undefined") {
    gallery.observer = new ResizeObserver(() => resized(gallery))
    gallery.observer.observe(probe)
  }
  return gallery
}

export function removeGalleryElement(gallery: Gallery) {
  gallery.observer?.disconnect()
  gallery.toggle?.remove()
  gallery.element.remove()
}

export type TileOptions = Pick<GalleryOptions, "limit" | "gap" | "loneHeight" | "labels">

const tilesOf = (gallery: Gallery) => Array.from(gallery.bento.querySelectorAll<HTMLElement>(":scope > img, :scope > video"))

/**
 * Lays the gallery's measured tiles out by the options of the moment; past `limit` tiles (unless the gallery's key is
 * expanded) the last placed one carries the "+n" tile.
 */
export function layoutGalleryTiles(gallery: Gallery, current: () => TileOptions, ratios: ReadonlyMap<string, number>, expanded: Set<string>) {
  const options = current()
  const ratioOf = (tile: Element) => ratios.get(tile.getAttribute("data-markdown-embed") ?? "")
  const tiles = tilesOf(gallery).filter((tile) => ratioOf(tile) !== undefined)
  const placed = expanded.has(gallery.key) ? tiles : tiles.slice(0, options.limit)
  for (const tile of tiles.slice(placed.length)) {
    tile.removeAttribute("data-placed")
    tile.style.cssText = ""
  }
  const width = gallery.probe.clientWidth || gallery.bento.clientWidth || gallery.element.clientWidth
  const result = layoutMediaGallery(
    placed.map((tile) => ratioOf(tile)!),
    width,
    { spacing: options.gap, loneMaxHeight: options.loneHeight },
  )
  gallery.bento.style.height = `${result.height}px`
  gallery.bento.setAttribute("data-arrangement", result.arrangement)
  placed.forEach((tile, index) => {
    const frame = result.frames[index]
    if (!frame) return
    tile.style.insetInlineStart = `${frame.x}px`
    tile.style.top = `${frame.y}px`
    tile.style.width = `${frame.width}px`
    tile.style.height = `${frame.height}px`
    tile.style.objectFit = objectFitFor(ratioOf(tile)!, frame)
    tile.setAttribute("data-placed", "")
  })
  const hidden = tiles.length - placed.length
  if (hidden <= 0 || placed.length === 0) {
    gallery.more?.remove()
    gallery.more = undefined
    return
  }
  const frame = result.frames[placed.length - 1]!
  const more = gallery.more ?? moreButton(gallery, current, ratios, expanded)
  gallery.more = more
  more.setAttribute("aria-label", options.labels.more(hidden))
  more.textContent = `+${hidden}`
  // A signed count keeps its sign in front in a right-to-left page.
  more.dir = "ltr"
  more.style.insetInlineStart = `${frame.x}px`
  more.style.top = `${frame.y}px`
  more.style.width = `${frame.width}px`
  more.style.height = `${frame.height}px`
  if (more.parentElement !== gallery.bento) gallery.bento.appendChild(more)
}

/** The "+n" tile: shows every tile of the gallery and moves the focus to the first one it brought in. */
function moreButton(gallery: Gallery, current: () => TileOptions, ratios: ReadonlyMap<string, number>, expanded: Set<string>) {
  const more = document.createElement("button")
  more.type = "button"
  more.setAttribute("data-slot", "markdown-gallery-more")
  more.addEventListener("click", (event) => {
    event.preventDefault()
    event.stopPropagation()
    expanded.add(gallery.key)
    const firstHidden = tilesOf(gallery)[current().limit]
    layoutGalleryTiles(gallery, current, ratios, expanded)
    gallery.more?.remove()
    gallery.more = undefined
    if (firstHidden) {
      firstHidden.tabIndex = firstHidden.tabIndex >= 0 ? firstHidden.tabIndex : -1
      firstHidden.focus({ preventScroll: true })
    }
  })
  return more
}

/**
 * The gallery's fold toggle after the code span that named its files; `toggled` runs on a click
 * (the caller folds or unfolds and shows the galleries again).
 */
export function placeGalleryToggle(gallery: Gallery, code: Element, visible: boolean, label: string, toggled: (gallery: Gallery) => void) {
  let toggle = gallery.toggle
  if (!toggle) {
    toggle = document.createElement("button")
    toggle.type = "button"
    toggle.setAttribute("data-slot", "markdown-gallery-toggle")
    toggle.setAttribute("aria-controls", gallery.element.id)
    toggle.addEventListener("click", (event) => {
      event.preventDefault()
      event.stopPropagation()
      toggled(gallery)
    })
    gallery.toggle = toggle
  }
  toggle.setAttribute("aria-expanded", visible ? "true" : "false")
  toggle.setAttribute("aria-label", label)
  if (code.nextSibling !== toggle) code.after(toggle)
}

export function removeGalleryToggle(gallery: Gallery) {
  gallery.toggle?.remove()
  gallery.toggle = undefined
}
