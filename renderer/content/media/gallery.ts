// Galleries of the local images, videos and audio a rendered reply names: read through the
// message content's image reader, laid out once measured, folded away with a toggle.

import { noEffects } from "@quarvel/client/runner"
import type { ReadImage, ReadImageResult } from "../markdown/content/context"
import { layoutMediaGallery, objectFitFor } from "./layout"
import { mediaElementKind, mediaPathOfCode, resolveMediaFolders, samePathTail } from "./media"
import "./gallery.css"

// ---------------------------------------------------------------------------------------------
// The reader machine: one entry per wanted path, with bounded retries.

export type MediaReaderEntry =
  | { readonly status: "loading" | "waiting"; readonly attempt: number; readonly failures: number }
  | { readonly status: "loaded"; readonly url: string; readonly revoke: boolean }
  | { readonly status: "failed" }

export type MediaReaderState =
  | { readonly status: "active"; readonly attempts: number; readonly entries: ReadonlyMap<string, MediaReaderEntry> }
  | { readonly status: "disposed" }

export type MediaReaderEvent =
  | { readonly type: "paths.synced"; readonly paths: ReadonlyArray<string> }
  | { readonly type: "retry.due"; readonly path: string; readonly attempt: number }
  | { readonly type: "read.succeeded"; readonly path: string; readonly attempt: number; readonly url: string; readonly revoke: boolean }
  | { readonly type: "read.empty" | "read.failed" | "read.timed-out"; readonly path: string; readonly attempt: number }
  | { readonly type: "disposed" }

export type MediaReaderEffect =
  | { readonly type: "read"; readonly path: string; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "wait"; readonly path: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel"; readonly attempt: number }
  | { readonly type: "revoke-url"; readonly url: string }

export const mediaReadTimeoutMs = 15_000
export const mediaReadFailures = 3
export const initialMediaReader: MediaReaderState = Object.freeze({ status: "active", attempts: 0, entries: new Map() })
const disposedReader: MediaReaderState = Object.freeze({ status: "disposed" })

type Step = { readonly state: MediaReaderState; readonly effects: ReadonlyArray<MediaReaderEffect> }

export function reduceMediaReader(state: MediaReaderState, event: MediaReaderEvent): Step {
  const revokeLate = (): Step =>
    event.type === "read.succeeded" && event.revoke ? { state, effects: [{ type: "revoke-url", url: event.url }] } : { state, effects: noEffects }
  if (state.status === "disposed") return revokeLate()
  switch (event.type) {
    case "disposed": {
      const effects: MediaReaderEffect[] = []
      for (const entry of state.entries.values()) {
        if (entry.status === "loading" || entry.status === "waiting") effects.push({ type: "cancel", attempt: entry.attempt })
        else if (entry.status === "loaded" && entry.revoke) effects.push({ type: "revoke-url", url: entry.url })
      }
      return { state: disposedReader, effects }
    }
    case "paths.synced": {
      const wanted = new Set(event.paths)
      const entries = new Map<string, MediaReaderEntry>()
      const effects: MediaReaderEffect[] = []
      let attempts = state.attempts
      let changed = false
      for (const [path, entry] of state.entries) {
        if (wanted.has(path)) {
          entries.set(path, entry)
          continue
        }
        changed = true
        if (entry.status === "loading" || entry.status === "waiting") effects.push({ type: "cancel", attempt: entry.attempt })
        else if (entry.status === "loaded" && entry.revoke) effects.push({ type: "revoke-url", url: entry.url })
      }
      for (const path of wanted) {
        if (entries.has(path)) continue
        changed = true
        attempts++
        entries.set(path, { status: "loading", attempt: attempts, failures: 0 })
        effects.push({ type: "read", path, attempt: attempts, timeoutMs: mediaReadTimeoutMs })
      }
      if (!changed) return { state, effects: noEffects }
      return { state: { status: "active", attempts, entries }, effects }
    }
    case "retry.due": {
      const entry = state.entries.get(event.path)
      if (!entry || entry.status !== "waiting" || entry.attempt !== event.attempt) return { state, effects: noEffects }
      const attempt = state.attempts + 1
      const entries = new Map(state.entries)
      entries.set(event.path, { status: "loading", attempt, failures: entry.failures })
      return {
        state: { status: "active", attempts: attempt, entries },
        effects: [{ type: "cancel", attempt: event.attempt }, { type: "read", path: event.path, attempt, timeoutMs: mediaReadTimeoutMs }],
      }
    }
    default: {
      const entry = state.entries.get(event.path)
      if (!entry || entry.status !== "loading" || entry.attempt !== event.attempt) return revokeLate()
      const entries = new Map(state.entries)
      if (event.type === "read.succeeded") {
        entries.set(event.path, { status: "loaded", url: event.url, revoke: event.revoke })
        return { state: { ...state, entries }, effects: noEffects }
      }
      if (event.type === "read.empty" || entry.failures >= mediaReadFailures) {
        entries.set(event.path, { status: "failed" })
        return { state: { ...state, entries }, effects: [{ type: "cancel", attempt: entry.attempt }] }
      }
      entries.set(event.path, { status: "waiting", attempt: entry.attempt, failures: entry.failures + 1 })
      return {
        state: { ...state, entries },
        effects: [{ type: "wait", path: event.path, attempt: entry.attempt, delayMs: 1000 * 2 ** entry.failures }],
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The gallery controller.

export interface GalleryOptions {
  readonly placement: "none" | "line" | "reply"
  readonly limit: number
  readonly gap: number
  readonly loneHeight: number
  readonly labels: { readonly toggle: (files: string) => string; readonly more: (count: number) => string }
  readonly scope: string
  readonly locale: string
  readonly skip: ReadonlyArray<string>
}

const defaultOptions: GalleryOptions = {
  placement: "none",
  limit: Number.POSITIVE_INFINITY,
  gap: 4,
  loneHeight: 360,
  labels: { toggle: (files) => files, more: (count) => `+${count}` },
  scope: "",
  locale: "en",
  skip: [],
}

interface Entry {
  readonly line: Element
  readonly path: string
  readonly code?: Element
  readonly skipped: boolean
}

interface Gallery {
  readonly element: HTMLElement
  readonly bento: HTMLElement
  readonly probe: HTMLElement
  key: string
  toggle?: HTMLButtonElement
  more?: HTMLButtonElement
  observer?: ResizeObserver
}

const collapsedKeys = new Set<string>()
const expandedKeys = new Set<string>()
const ratioCaches = new WeakMap<ReadImage, Map<string, number>>()
let galleryCounter = 0

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1)

/** The media element of one shown file. */
export function mediaEmbedElement(path: string, url: string, kind: "img" | "audio" | "video"): HTMLElement {
  const element = document.createElement(kind)
  element.setAttribute("data-markdown-embed", path)
  element.setAttribute("src", url)
  if (kind === "img") (element as HTMLImageElement).alt = baseName(path)
  else {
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
  if (cell) return cell.closest('[data-component="markdown-table"]') ?? cell.closest("table") ?? cell
  return code.closest("p, li, h1, h2, h3, h4, h5, h6, dt, dd") ?? code.closest("[data-markdown-block]") ?? code.parentElement ?? code
}

const isBlockElement = (element: Element) => element.hasAttribute("data-markdown-block")

function placeGallery(anchor: Element, gallery: HTMLElement, root: Element, reply: boolean) {
  let target = anchor
  if (reply) {
    const blocks = Array.from(root.querySelectorAll(":scope > [data-markdown-block]"))
    target =
      [...blocks].reverse().find((block) => block.getAttribute("data-markdown-mode") !== "live" && block.getAttribute("data-markdown-complete") !== "false") ??
      blocks[blocks.length - 1] ??
      root
  }
  if (target.localName === "li" || isBlockElement(target) || target.hasAttribute("data-media-host") || target === root) {
    const nested = target.localName === "li" ? target.querySelector(":scope > ul, :scope > ol") : null
    if (nested) {
      if (gallery.nextSibling !== nested || gallery.parentElement !== target) target.insertBefore(gallery, nested)
    } else if (gallery.parentElement !== target || gallery !== target.lastElementChild) target.appendChild(gallery)
    return
  }
  if (target.nextSibling !== gallery) target.after(gallery)
}

async function readBody(readImage: ReadImage, path: string, signal: AbortSignal): Promise<ReadImageResult | Blob | undefined> {
  return readImage(path, signal)
}

const isBlob = (value: unknown): value is Blob => typeof Blob !== "undefined" && value instanceof Blob

export function createMarkdownGallery(readImage: ReadImage, inserted?: (root: HTMLElement) => void) {
  let options = defaultOptions
  let root: HTMLElement | undefined
  let explicit: { paths: ReadonlyArray<string>; folders: ReadonlyMap<string, string> } | undefined
  let folders: ReadonlyMap<string, string> = new Map()
  let state = initialMediaReader
  const galleries = new Map<Element, Gallery>()
  const failed = new Set<string>()
  const audioOnly = new Set<string>()
  const reads = new Map<number, { abort: AbortController; timer: ReturnType<typeof setTimeout> }>()
  const waits = new Map<number, ReturnType<typeof setTimeout>>()
  let ratios = ratioCaches.get(readImage)
  if (!ratios) {
    ratios = new Map()
    ratioCaches.set(readImage, ratios)
  }
  const ratioOf = ratios

  const dispatch = (event: MediaReaderEvent) => {
    const previous = state
    const step = reduceMediaReader(state, event)
    state = step.state
    for (const effect of step.effects) perform(effect)
    if (state !== previous && root) sync()
  }

  const perform = (effect: MediaReaderEffect) => {
    switch (effect.type) {
      case "read": {
        const abort = new AbortController()
        const slow = mediaElementKind(effect.path) === "video" || mediaElementKind(effect.path) === "audio"
        const timer = setTimeout(
          () => {
            abort.abort()
            dispatch({ type: slow ? "read.empty" : "read.timed-out", path: effect.path, attempt: effect.attempt })
          },
          slow ? 120_000 : effect.timeoutMs,
        )
        reads.set(effect.attempt, { abort, timer })
        const report = (event: MediaReaderEvent) => {
          if (abort.signal.aborted) return
          clearTimeout(timer)
          reads.delete(effect.attempt)
          dispatch(event)
        }
        const resolved = folders.get(effect.path)
        const first = resolved ? readBody(readImage, resolved, abort.signal).catch(() => undefined) : Promise.resolve(undefined)
        first
          .then((body) => body ?? readBody(readImage, effect.path, abort.signal))
          .then(async (body) => {
            if (!body) return report({ type: "read.empty", path: effect.path, attempt: effect.attempt })
            const type = isBlob(body) ? body.type : body.type
            if (type === "image/svg+xml") {
              const text = isBlob(body) ? await body.text() : await body.text()
              return report({ type: "read.succeeded", path: effect.path, attempt: effect.attempt, url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`, revoke: false })
            }
            const blob = isBlob(body) ? body : body.blob ? await body.blob() : new Blob([await body.text()], { type })
            const url = URL.createObjectURL(blob)
            if (abort.signal.aborted) URL.revokeObjectURL(url)
            report({ type: "read.succeeded", path: effect.path, attempt: effect.attempt, url, revoke: true })
          })
          .catch(() => report({ type: "read.failed", path: effect.path, attempt: effect.attempt }))
        return
      }
      case "cancel": {
        const read = reads.get(effect.attempt)
        if (read) {
          clearTimeout(read.timer)
          read.abort.abort()
          reads.delete(effect.attempt)
        }
        clearTimeout(waits.get(effect.attempt))
        waits.delete(effect.attempt)
        return
      }
      case "wait":
        waits.set(
          effect.attempt,
          setTimeout(() => {
            waits.delete(effect.attempt)
            dispatch({ type: "retry.due", path: effect.path, attempt: effect.attempt })
          }, effect.delayMs),
        )
        return
      case "revoke-url":
        URL.revokeObjectURL(effect.url)
        return
    }
  }

  const localImages = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLImageElement>("img[data-local-image]"))

  const collect = (element: HTMLElement): Entry[] => {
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
      const spans = Array.from(element.querySelectorAll("code")).filter((code) => !code.closest("pre"))
      folders = resolveMediaFolders(spans.map((code) => ({ text: code.textContent ?? "", ...(mediaPathOfCode(code.textContent ?? "") ? { media: mediaPathOfCode(code.textContent ?? "")! } : {}) })))
    }
  }

  const wantedPaths = (element: HTMLElement) => {
    const paths = localImages(element).map((image) => image.getAttribute("data-local-image")!)
    for (const entry of collect(element)) if (!entry.skipped && !paths.includes(entry.path)) paths.push(entry.path)
    return paths
  }

  const loadedUrl = (path: string) => {
    if (state.status !== "active") return undefined
    const entry = state.entries.get(path)
    return entry?.status === "loaded" ? entry.url : undefined
  }

  const removeGallery = (anchor: Element) => {
    const gallery = galleries.get(anchor)
    if (!gallery) return
    gallery.observer?.disconnect()
    gallery.toggle?.remove()
    gallery.element.remove()
    galleries.delete(anchor)
  }

  const makeGallery = (): Gallery => {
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
      gallery.observer = new ResizeObserver(() => layout(gallery))
      gallery.observer.observe(probe)
    }
    return gallery
  }

  const tileRatio = (tile: Element) => {
    const path = tile.getAttribute("data-markdown-embed") ?? ""
    return ratioOf.get(path)
  }

  const layout = (gallery: Gallery) => {
    const tiles = Array.from(gallery.bento.querySelectorAll<HTMLElement>(":scope > img, :scope > video")).filter((tile) => tileRatio(tile) !== undefined)
    const unlimited = expandedKeys.has(gallery.key)
    const placed = unlimited ? tiles : tiles.slice(0, options.limit)
    for (const tile of tiles.slice(placed.length)) {
      tile.removeAttribute("data-placed")
      tile.style.cssText = ""
    }
    const width = gallery.probe.clientWidth || gallery.bento.clientWidth || gallery.element.clientWidth
    const result = layoutMediaGallery(
      placed.map((tile) => tileRatio(tile)!),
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
      tile.style.objectFit = objectFitFor(tileRatio(tile)!, frame)
      tile.setAttribute("data-placed", "")
    })
    const hidden = tiles.length - placed.length
    if (hidden > 0 && placed.length > 0) {
      const frame = result.frames[placed.length - 1]!
      let more = gallery.more
      if (!more) {
        more = document.createElement("button")
        more.type = "button"
        more.setAttribute("data-slot", "markdown-gallery-more")
        more.addEventListener("click", (event) => {
          event.preventDefault()
          event.stopPropagation()
          expandedKeys.add(gallery.key)
          const firstHidden = Array.from(gallery.bento.querySelectorAll<HTMLElement>(":scope > img, :scope > video"))[options.limit]
          layout(gallery)
          gallery.more?.remove()
          gallery.more = undefined
          if (firstHidden) {
            firstHidden.tabIndex = firstHidden.tabIndex >= 0 ? firstHidden.tabIndex : -1
            firstHidden.focus({ preventScroll: true })
          }
        })
        gallery.more = more
      }
      more.setAttribute("aria-label", options.labels.more(hidden))
      more.textContent = `+${hidden}`
      // A signed count keeps its sign in front in a right-to-left page.
      more.dir = "ltr"
      more.style.insetInlineStart = `${frame.x}px`
      more.style.top = `${frame.y}px`
      more.style.width = `${frame.width}px`
      more.style.height = `${frame.height}px`
      if (more.parentElement !== gallery.bento) gallery.bento.appendChild(more)
    } else {
      gallery.more?.remove()
      gallery.more = undefined
    }
  }

  const sync = () => {
    const element = root
    if (!element) return
    let insertedAny = false
    for (const image of localImages(element)) {
      const path = image.getAttribute("data-local-image")!
      const kind = mediaElementKind(path)
      if (kind === "audio" || kind === "video") continue
      const url = loadedUrl(path)
      if (url && image.getAttribute("src") !== url) image.setAttribute("src", url)
    }
    const shownImages = localImages(element).map((image) => image.getAttribute("data-local-image")!)
    const byAnchor = new Map<Element, { paths: string[]; code?: Element; show: string[] }>()
    const seen: string[] = [...shownImages]
    for (const entry of collect(element)) {
      if (seen.some((path) => samePathTail(path, entry.path))) continue
      seen.push(entry.path)
      let group = byAnchor.get(entry.line)
      if (!group) {
        group = { paths: [], show: [], ...(entry.code ? { code: entry.code } : {}) }
        byAnchor.set(entry.line, group)
      }
      group.paths.push(entry.path)
      if (!entry.skipped && !failed.has(entry.path) && loadedUrl(entry.path)) group.show.push(entry.path)
    }
    for (const [anchor, gallery] of [...galleries]) {
      const group = byAnchor.get(anchor)
      if (!group || group.show.length === 0 || !anchor.isConnected || !gallery.element.isConnected) removeGallery(anchor)
    }
    for (const [anchor, group] of byAnchor) {
      if (group.show.length === 0) continue
      let gallery = galleries.get(anchor)
      if (!gallery) {
        gallery = makeGallery()
        galleries.set(anchor, gallery)
      }
      placeGallery(anchor, gallery.element, element, !explicit && options.placement === "reply")
      for (const media of Array.from(gallery.element.querySelectorAll<HTMLElement>("[data-markdown-embed]"))) {
        if (!group.show.includes(media.getAttribute("data-markdown-embed")!)) media.remove()
      }
      group.show.forEach((path, index) => {
        if (gallery!.element.querySelector(`[data-markdown-embed="${CSS.escape(path)}"]`)) return
        const kind = audioOnly.has(path) ? "audio" : (mediaElementKind(path) ?? "img")
        const media = mediaEmbedElement(path, loadedUrl(path)!, kind)
        const later = group.show.slice(index + 1)
        const container = kind === "audio" ? gallery!.element : gallery!.bento
        const before = Array.from(container.querySelectorAll(":scope > [data-markdown-embed]")).find((other) => later.includes(other.getAttribute("data-markdown-embed")!))
        if (before) container.insertBefore(media, before)
        else container.appendChild(media)
        media.addEventListener(kind === "video" ? "loadedmetadata" : "load", () => measured(path, media))
        media.addEventListener("error", () => {
          failed.add(path)
          media.remove()
          sync()
        })
        insertedAny = true
      })
      const tiles = gallery.bento.querySelectorAll(":scope > img, :scope > video").length
      gallery.bento.hidden = tiles === 0
      gallery.key = `${options.scope}${group.paths.join("\n")}`
      const measuredAll = group.show.every((path) => audioOnly.has(path) || mediaElementKind(path) === "audio" || ratioOf.has(path))
      const visible = measuredAll && !collapsedKeys.has(gallery.key)
      gallery.element.hidden = !visible
      if (measuredAll && group.code) {
        let toggle = gallery.toggle
        if (!toggle) {
          toggle = document.createElement("button")
          toggle.type = "button"
          toggle.setAttribute("data-slot", "markdown-gallery-toggle")
          toggle.setAttribute("aria-controls", gallery.element.id)
          const owner = gallery
          toggle.addEventListener("click", (event) => {
            event.preventDefault()
            event.stopPropagation()
            if (collapsedKeys.has(owner.key)) collapsedKeys.delete(owner.key)
            else {
              collapsedKeys.add(owner.key)
              for (const media of Array.from(owner.element.querySelectorAll<HTMLMediaElement>("video, audio"))) media.pause()
            }
            sync()
          })
          gallery.toggle = toggle
        }
        toggle.setAttribute("aria-expanded", visible ? "true" : "false")
        toggle.setAttribute("aria-label", options.labels.toggle(group.paths.map(baseName).join(", ")))
        if (group.code.nextSibling !== toggle) group.code.after(toggle)
      } else {
        gallery.toggle?.remove()
        gallery.toggle = undefined
      }
      layout(gallery)
    }
    if (insertedAny) inserted?.(element)
  }

  const measured = (path: string, media: HTMLElement) => {
    if (media instanceof HTMLVideoElement) {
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
    if (root !== element || (explicit === undefined) !== (next === undefined)) for (const anchor of [...galleries.keys()]) removeGallery(anchor)
    root = element
    explicit = next
    rebuildFolders(element)
    dispatch({ type: "paths.synced", paths: wantedPaths(element) })
    sync()
  }

  return {
    /** Finds the media a rendered root names and shows them. */
    update: (element: HTMLElement) => show(element, undefined),
    /** Shows an explicit list of paths (the end of a turn). */
    show: (element: HTMLElement, paths: ReadonlyArray<string>, pathFolders: ReadonlyMap<string, string> = new Map()) => show(element, { paths, folders: pathFolders }),
    configure(next: Partial<GalleryOptions>) {
      const merged = { ...options, ...next }
      const changed =
        merged.placement !== options.placement ||
        merged.limit !== options.limit ||
        merged.gap !== options.gap ||
        merged.loneHeight !== options.loneHeight ||
        merged.scope !== options.scope ||
        merged.locale !== options.locale ||
        merged.skip.join("\n") !== options.skip.join("\n")
      options = merged
      if (changed && root) show(root, explicit)
    },
    dispose() {
      for (const anchor of [...galleries.keys()]) removeGallery(anchor)
      root = undefined
      dispatch({ type: "disposed" })
    },
  }
}

export type MarkdownGallery = ReturnType<typeof createMarkdownGallery>
