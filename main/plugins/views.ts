// The embedded views of the running main halves. A view with content is a page of the desktop
// runtime, opened when a window first shows it and closed with its plugin; windows draw its
// frames where they placed it and send their input back to it.

import { isInPluginNamespace } from "@quarvel/plugin"
import type { EmbeddedViewContent, RuntimeEmbeddedView, ViewFrame, ViewInput } from "../runtime/interface"
import type { EmbedLayout, ViewListing } from "./main-api"

interface Entry {
  readonly owner: string
  readonly listing: ViewListing
  page?: RuntimeEmbeddedView
  release?: () => void
}

const sameContent = (a: EmbeddedViewContent | undefined, b: EmbeddedViewContent | undefined) =>
  a === b || (a !== undefined && b !== undefined && ("url" in a ? "url" in b && a.url === b.url : "html" in b && a.html === b.html))

/** The largest side of a view's page, in page pixels. */
export const viewSideLimit = 8_192

/**
 * The size a view's page takes for a layout: the viewport when the window names one, else the
 * bounds, whole pixels within the limit; nothing for a hidden or empty view.
 */
export const placementOf = (layout: EmbedLayout | undefined) => {
  if (!layout?.visible || !layout.bounds) return undefined
  const size = layout.viewport ?? layout.bounds
  const side = (value: number) => Math.min(viewSideLimit, Math.round(value))
  if (!Number.isFinite(size.width) || !Number.isFinite(size.height) || side(size.width) < 1 || side(size.height) < 1) return undefined
  return { width: side(size.width), height: side(size.height), ...(layout.background ? { background: layout.background } : {}) }
}

export function createViewRegistry(options: {
  /** Opens a page for a view; absent where the runtime has no embedded views. */
  readonly open?: (content: EmbeddedViewContent) => RuntimeEmbeddedView
  /** A view's page painted a new frame. */
  readonly frame: (id: string, frame: ViewFrame) => void
  readonly log: (message: string, data?: Record<string, unknown>) => void
}) {
  const entries = new Map<string, Entry>()
  const close = (id: string) => {
    const entry = entries.get(id)
    if (!entry) return
    entries.delete(id)
    entry.release?.()
    entry.page?.close()
  }
  const pageOf = (id: string, entry: Entry) => {
    if (entry.page || !entry.listing.content || !options.open) return entry.page
    try {
      const page = options.open(entry.listing.content)
      entry.page = page
      entry.release = page.onFrame((frame) => entries.get(id) === entry && options.frame(id, frame))
    } catch (error) {
      options.log("an embedded view could not be opened", { id, error: error instanceof Error ? error.message : String(error) })
    }
    return entry.page
  }

  return {
    /** The views a half holds now; views outside its namespace, or another half's, are ignored. */
    update(owner: string, listings: ReadonlyArray<ViewListing>) {
      const wanted = new Map(listings.filter((listing) => isInPluginNamespace(owner, listing.id)).map((listing) => [listing.id, listing]))
      for (const [id, entry] of [...entries]) {
        const listing = wanted.get(id)
        if (entry.owner === owner && (!listing || !sameContent(listing.content, entry.listing.content) || listing.captures !== entry.listing.captures)) close(id)
      }
      for (const [id, listing] of wanted) if (!entries.has(id)) entries.set(id, { owner, listing })
    },
    /** Closes every view of a half. */
    remove(owner: string) {
      for (const [id, entry] of [...entries]) if (entry.owner === owner) close(id)
    },
    owner: (id: string) => entries.get(id)?.owner,
    /** Whether the half answers the view's captures itself. */
    capturedByHalf: (id: string) => entries.get(id)?.listing.captures === true,
    place(id: string, layout: EmbedLayout | undefined) {
      const entry = entries.get(id)
      const placement = placementOf(layout)
      if (!entry || !placement) return
      pageOf(id, entry)?.place(placement)
    },
    capture: async (id: string): Promise<Uint8Array | undefined> => {
      const entry = entries.get(id)
      return entry ? pageOf(id, entry)?.capture() : undefined
    },
    input: async (id: string, input: ViewInput): Promise<boolean> => {
      const page = entries.get(id)?.page
      if (!page) return false
      await page.input(input)
      return true
    },
    /** The last frame of a view's page, for a window that starts to show it. */
    frame: (id: string) => entries.get(id)?.page?.lastFrame(),
    clear() {
      for (const id of [...entries.keys()]) close(id)
    },
  }
}
