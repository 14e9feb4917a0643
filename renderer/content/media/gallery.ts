// Galleries of the local images, videos and audio a rendered reply names: read through the
// message content's image reader, laid out once measured, folded away with a toggle.

import type { ReadImage } from "../markdown/content/context"
import { galleryKey, galleryMeasured, groupGalleryMedia, type GalleryEntry } from "./gallery-groups"
import { defaultGalleryOptions, galleryOptionsChanged, type GalleryOptions } from "./gallery-options"
import { createGalleryElement, layoutGalleryTiles, placeGalleryToggle, removeGalleryElement, removeGalleryToggle, type Gallery } from "./gallery-tiles"
import { mediaElementKind, mediaPathOfCode, resolveMediaFolders, samePathTail } from "./media"
import { createMediaReads } from "./media-reads"
import "./gallery.css"

/**
 * Kept outside the galleries, so that a fold or an expansion outlives the element and applies
 * again to a gallery built later with the same key.
 */
const collapsedKeys = new Set<string>()
const expandedKeys = new Set<string>()
/**
 * Measured ratios are shared by all galleries of one reader, so a file measured once can be laid
 * out at once elsewhere. The weak map lets them go with the reader.
 */
const ratioCaches = new WeakMap<ReadImage, Map<string, number>>()

/**
 * A path without a slash comes back whole, because lastIndexOf gives -1 and the slice then starts
 * at 0.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1)

/** The media element of one shown file. */
export function mediaEmbedElement(path: string, url: string, kind: "img" | "audio" | "video"): HTMLElement {
  const element = document.createElement(kind)
  element.setAttribute("data-markdown-embed", path)
  element.setAttribute("src", url)
  if (kind === "img") (element as HTMLImageElement).alt = baseName(path)
  else {
    // Metadata is enough to learn a video's size, which the layout waits for.
    element.setAttribute("preload", "metadata")
    element.setAttribute("aria-label", baseName(path))
    ;(element as HTMLMediaElement).controls = true
    if (kind === "video") (element as HTMLVideoElement).playsInline = true
  }
  return element
}

/** Where a line's gallery stands: the table's wrapper, the paragraph, list item or heading, or the block. */
export function galleryAnchorOf(code: Element): Element {
  const cell = code.closest("td, th")
  // All code spans in one table get the same anchor, so they share one gallery that stands outside
  // the rows.
  if (cell) return cell.closest('[data-component="markdown-table"]') ?? cell.closest("table") ?? cell
  return code.closest("p, li, h1, h2, h3, h4, h5, h6, dt, dd") ?? code.closest("[data-markdown-block]") ?? code.parentElement ?? code
}

const isBlockElement = (element: Element) => element.hasAttribute("data-markdown-block")

function placeGallery(anchor: Element, gallery: HTMLElement, root: Element, reply: boolean) {
  let target = anchor
  if (reply) {
    // Takes the last block that is neither live nor marked incomplete, then the last block of any
    // state, then the root itself.
    const blocks = Array.from(root.querySelectorAll(":scope > [data-markdown-block]"))
    target =
      [...blocks].reverse().find((block) => block.getAttribute("data-markdown-mode") !== "live" && block.getAttribute("data-markdown-complete") !== "false") ??
      blocks[blocks.length - 1] ??
      root
  }
  // These containers take the gallery inside them; a paragraph, heading or table gets it as its
  // next sibling.
  if (target.localName === "li" || isBlockElement(target) || target.hasAttribute("data-media-host") || target === root) {
    // Goes before a nested list, so that the gallery stays next to the text of its own item.
    const nested = target.localName === "li" ? target.querySelector(":scope > ul, :scope > ol") : null
    if (nested) {
      if (gallery.nextSibling !== nested || gallery.parentElement !== target) target.insertBefore(gallery, nested)
    } else if (gallery.parentElement !== target || gallery !== target.lastElementChild) target.appendChild(gallery)
    return
  }
  // Moves the element only when it is out of place, since taking a playing video out of the
  // document pauses it.
  if (target.nextSibling !== gallery) target.after(gallery)
}

type Entry = GalleryEntry<Element, Element>

export function createMarkdownGallery(readImage: ReadImage, inserted?: (root: HTMLElement) => void) {
  let options = defaultGalleryOptions
  let root: HTMLElement | undefined
  // Set when the caller gave the paths; undefined when they are found in the rendered markup.
  let explicit: { paths: ReadonlyArray<string>; folders: ReadonlyMap<string, string> } | undefined
  let folders: ReadonlyMap<string, string> = new Map()
  const galleries = new Map<Element, Gallery>()
  // Keeps a file whose element raised an error from being inserted again at every sync.
  const failed = new Set<string>()
  const audioOnly = new Set<string>()
  let ratios = ratioCaches.get(readImage)
  if (!ratios) {
    ratios = new Map()
    ratioCaches.set(readImage, ratios)
  }
  const ratioOf = ratios
  const reads = createMediaReads({
    readImage,
    resolved: (path) => folders.get(path),
    changed: () => {
      // After disposal the root is gone, so a late change draws nothing.
      if (root) sync()
    },
  })
  // Passed as a function, so that a +n button made earlier uses the options in force when it is
  // clicked.
  const tileOptions = () => options
  const layout = (gallery: Gallery) => layoutGalleryTiles(gallery, tileOptions, ratioOf, expandedKeys)

  const localImages = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLImageElement>("img[data-local-image]"))

  const collect = (element: HTMLElement): Entry[] => {
    // All given paths share the root as their anchor and have no code span, so this gallery gets
    // no toggle.
    if (explicit) return explicit.paths.map((path) => ({ line: element, path, skipped: false }))
    if (options.placement === "none") return []
    return Array.from(element.querySelectorAll("code[data-local-media]")).map((code) => {
      const path = code.getAttribute("data-local-media")!
      return {
        line: options.placement === "reply" ? element : galleryAnchorOf(code),
        path,
        code,
        skipped: options.skip.some((skip) => samePathTail(path, skip)),
      }
    })
  }

  const rebuildFolders = (element: HTMLElement) => {
    if (explicit) folders = explicit.folders
    else if (options.placement === "none") folders = new Map()
    else {
      // Code inside pre blocks is left out, so that listings do not take part in resolving
      // folders.
      const spans = Array.from(element.querySelectorAll("code")).filter((code) => !code.closest("pre"))
      folders = resolveMediaFolders(spans.map((code) => ({ text: code.textContent ?? "", ...(mediaPathOfCode(code.textContent ?? "") ? { media: mediaPathOfCode(code.textContent ?? "")! } : {}) })))
    }
  }

  const wantedPaths = (element: HTMLElement) => {
    const paths = localImages(element).map((image) => image.getAttribute("data-local-image")!)
    // Skipped files are never read, and one that is also a local image is asked for once.
    for (const entry of collect(element)) if (!entry.skipped && !paths.includes(entry.path)) paths.push(entry.path)
    return paths
  }

  const removeGallery = (anchor: Element) => {
    const gallery = galleries.get(anchor)
    if (!gallery) return
    removeGalleryElement(gallery)
    galleries.delete(anchor)
  }

  /** Folds a gallery away (pausing what plays in it) or unfolds it. */
  const toggled = (gallery: Gallery) => {
    if (collapsedKeys.has(gallery.key)) collapsedKeys.delete(gallery.key)
    else {
      collapsedKeys.add(gallery.key)
      for (const media of Array.from(gallery.element.querySelectorAll<HTMLMediaElement>("video, audio"))) media.pause()
    }
    sync()
  }

  /** Puts the files a gallery shows into it, in their order, and takes out the others; answers whether it put any in. */
  const fill = (gallery: Gallery, show: ReadonlyArray<string>): boolean => {
    let insertedAny = false
    // Elements already in place are kept rather than built again, so playback and loaded images
    // survive a sync.
    for (const media of Array.from(gallery.element.querySelectorAll<HTMLElement>("[data-markdown-embed]"))) {
      if (!show.includes(media.getAttribute("data-markdown-embed")!)) media.remove()
    }
    show.forEach((path, index) => {
      if (gallery.element.querySelector(`[data-markdown-embed="${CSS.escape(path)}"]`)) return
      const kind = audioOnly.has(path) ? "audio" : (mediaElementKind(path) ?? "img")
      const media = mediaEmbedElement(path, reads.loadedUrl(path)!, kind)
      const later = show.slice(index + 1)
      const container = kind === "audio" ? gallery.element : gallery.bento
      // Finds the first element that belongs after this one. With a, b and c to show and a and c
      // present, b goes in before c.
      const before = Array.from(container.querySelectorAll(":scope > [data-markdown-embed]")).find((other) => later.includes(other.getAttribute("data-markdown-embed")!))
      if (before) container.insertBefore(media, before)
      else container.appendChild(media)
      media.addEventListener(kind === "video" ? "loadedmetadata" : "load", () => measured(path, media))
      media.addEventListener("error", () => {
        // Marked before the sync, which then leaves the file out of the gallery's shown files.
        failed.add(path)
        media.remove()
        sync()
      })
      insertedAny = true
    })
    return insertedAny
  }

  const sync = () => {
    const element = root
    if (!element) return
    let insertedAny = false
    for (const image of localImages(element)) {
      const path = image.getAttribute("data-local-image")!
      const kind = mediaElementKind(path)
      if (kind === "audio" || kind === "video") continue
      const url = reads.loadedUrl(path)
      if (url && image.getAttribute("src") !== url) image.setAttribute("src", url)
    }
    const shownImages = localImages(element).map((image) => image.getAttribute("data-local-image")!)
    // Images are passed as already seen, so a file the reply shows itself joins no gallery.
    const byAnchor = groupGalleryMedia(collect(element), shownImages, (path) => !failed.has(path) && reads.loadedUrl(path) !== undefined)
    // Works on a copy, as removing a gallery changes the map. A gallery also goes when a new
    // render has detached it or its anchor.
    for (const [anchor, gallery] of [...galleries]) {
      const group = byAnchor.get(anchor)
      if (!group || group.show.length === 0 || !anchor.isConnected || !gallery.element.isConnected) removeGallery(anchor)
    }
    for (const [anchor, group] of byAnchor) {
      if (group.show.length === 0) continue
      let gallery = galleries.get(anchor)
      if (!gallery) {
        gallery = createGalleryElement(layout)
        galleries.set(anchor, gallery)
      }
      placeGallery(anchor, gallery.element, element, !explicit && options.placement === "reply")
      if (fill(gallery, group.show)) insertedAny = true
      gallery.bento.hidden = gallery.bento.querySelectorAll(":scope > img, :scope > video").length === 0
      // The key has to be current before the fold state is looked up and before the layout checks
      // for expansion.
      gallery.key = galleryKey(options.scope, group.paths)
      const measuredAll = galleryMeasured(group.show, audioOnly, ratioOf)
      const visible = measuredAll && !collapsedKeys.has(gallery.key)
      // Stays hidden until every shown file is measured, so tiles do not jump as sizes arrive.
      // This comes before the layout because an element that is not rendered has a width of 0.
      gallery.element.hidden = !visible
      if (measuredAll && group.code) placeGalleryToggle(gallery, group.code, visible, options.labels.toggle(group.paths.map(baseName).join(", ")), toggled)
      else removeGalleryToggle(gallery)
      layout(gallery)
    }
    // Runs once, after all galleries are filled, and only if something new went in.
    if (insertedAny) inserted?.(element)
  }

  const measured = (path: string, media: HTMLElement) => {
    if (media instanceof HTMLVideoElement) {
      // A video without a picture is taken out, and the sync puts it back as an audio player.
      if (!media.videoWidth || !media.videoHeight) {
        audioOnly.add(path)
        media.remove()
        sync()
        return
      }
      ratioOf.set(path, media.videoWidth / media.videoHeight)
    } else if (media instanceof HTMLImageElement) {
      if (media.naturalWidth && media.naturalHeight) ratioOf.set(path, media.naturalWidth / media.naturalHeight)
      else ratioOf.set(path, 1)
    }
    sync()
  }

  const show = (element: HTMLElement, next: typeof explicit) => {
    // The old anchors mean nothing under another root, or after a switch between given and found
    // paths.
    if (root !== element || (explicit === undefined) !== (next === undefined)) for (const anchor of [...galleries.keys()]) removeGallery(anchor)
    root = element
    explicit = next
    // Folders come first, because the reads resolve each path through them.
    rebuildFolders(element)
    reads.want(wantedPaths(element))
    sync()
  }

  return {
    /** Finds the media a rendered root names and shows them. */
    update: (element: HTMLElement) => show(element, undefined),
    /** Shows an explicit list of paths (the end of a turn). */
    show: (element: HTMLElement, paths: ReadonlyArray<string>, pathFolders: ReadonlyMap<string, string> = new Map()) => show(element, { paths, folders: pathFolders }),
    configure(next: Partial<GalleryOptions>) {
      const merged = { ...options, ...next }
      const changed = galleryOptionsChanged(options, merged)
      options = merged
      // New label functions alone are stored but wait for the next sync to appear.
      if (changed && root) show(root, explicit)
    },
    dispose() {
      for (const anchor of [...galleries.keys()]) removeGallery(anchor)
      // Cleared before the reads are disposed, so that a change they report cannot draw again.
      root = undefined
      reads.dispose()
    },
  }
}

export type MarkdownGallery = ReturnType<typeof createMarkdownGallery>
