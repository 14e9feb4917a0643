// What the window shows of a tab besides its state: its frames (the screencast), its zoom and
// icon, and the size its page lays out at.

import type { Protocol } from "devtools-protocol"
import { createScreencastFrames } from "../../runtime/screencast"
import { iconLimit } from "../page-script"
import type { PaneCore } from "./core"
import { inPage } from "./page-calls"
import type { TabRecord } from "./records"
import { deviceMetrics, nextZoom } from "./rules"

const screencastOptions = { format: "jpeg", quality: 70, everyNthFrame: 1 } as const

/**
 * How long after a page has loaded its tab waits for a frame of that page before it takes a
 * picture of it and starts the screencast again. On a busy machine the browser now and then sends
 * no frame of a new document (a screencast started while the tab was between two documents, or
 * one that stalled): the window kept showing the page before, or a blank one, for good.
 */
export const loadedFrameWaitMs = 400

export function createTabView(core: PaneCore) {
  const { options } = core

  /** The tab's zoom and icon, for the window. */
  const publishPage = (record: TabRecord) => {
    if (!core.closed) options.emit({ type: "page", tabID: record.tab.id, zoom: record.zoom, ...(record.icon ? { icon: record.icon } : {}) })
  }
  const applyMetrics = (record: TabRecord) => record.page.send("Emulation.setDeviceMetricsOverride", deviceMetrics(record.viewport, record.zoom))

  /** Reads the page's icon once it has loaded; a page without one (or another page by then) sends none. */
  const readIcon = async (record: TabRecord) => {
    const generation = record.tab.generation
    const icon = await inPage<string | null>(record, "icon()").catch(() => null)
    if (record.tab.generation !== generation || !core.tabs.has(record.tab.id)) return
    const next = typeof icon === "string" && icon.startsWith("data:image/") && icon.length <= iconLimit ? icon : undefined
    if (next === record.icon) return
    record.icon = next
    publishPage(record)
  }

  /** Another document: its icon is read again once it has loaded. */
  const forgetIcon = (record: TabRecord) => {
    if (record.icon === undefined) return
    record.icon = undefined
    publishPage(record)
  }

  /** The size of the last frame sent of each tab, which a picture taken outside the screencast shares. */
  const frameSizes = new WeakMap<TabRecord, { readonly width: number; readonly height: number }>()
  /** When the last frame or picture sent of each tab was captured (ms since the epoch). */
  const shownAt = new WeakMap<TabRecord, number>()
  /** When each tab's current document was committed (ms since the epoch). */
  const committedAt = new WeakMap<TabRecord, number>()
  /** A picture of the tab's page as it is now, taken outside the screencast, sent unless a newer frame was. */
  const freshPicture = async (record: TabRecord) => {
    if (!record.screencast || core.tabs.get(record.tab.id) !== record) return
    const takenAt = Date.now()
    const shot = await record.page.send("Page.captureScreenshot", { format: "jpeg", quality: screencastOptions.quality, fromSurface: true }).catch(() => undefined)
    // A tab the screencast has sent nothing of yet is pictured at the size its page lays out at.
    const size = frameSizes.get(record) ?? { width: record.viewport.width, height: record.viewport.height }
    if (!shot || core.closed || !record.screencast || (record.frames && !record.frames.taken(takenAt))) return
    shownAt.set(record, takenAt)
    options.emit({ type: "frame", tabID: record.tab.id, image: shot.data, width: size.width, height: size.height })
  }

  const restartScreencast = async (record: TabRecord) => {
    await record.page.send("Page.stopScreencast").catch(() => undefined)
    if (record.screencast) await record.page.send("Page.startScreencast", screencastOptions).catch(() => undefined)
  }

  /**
   * A frame the browser painted: acknowledged, and sent to the window while it shows the tab and it
   * comes in order. Should the browser have skipped the page's latest paint, a picture of the page
   * as it is follows.
   */
  const framePainted = (record: TabRecord, frame: Protocol.Page.ScreencastFrameEvent) => {
    record.frames ??= createScreencastFrames({
      ack: (sessionId) => record.page.send("Page.screencastFrameAck", { sessionId }),
      refresh: () => void freshPicture(record),
    })
    if (!record.frames.received(frame) || !record.screencast) return
    const size = { width: Math.round(frame.metadata.deviceWidth ?? 0), height: Math.round(frame.metadata.deviceHeight ?? 0) }
    frameSizes.set(record, size)
    shownAt.set(record, frame.metadata.timestamp === undefined ? Date.now() : frame.metadata.timestamp * 1000)
    options.emit({ type: "frame", tabID: record.tab.id, image: frame.data, ...size })
  }

  /** The tab's page has another document. */
  const documentCommitted = (record: TabRecord) => void committedAt.set(record, Date.now())

  /**
   * The tab's page has loaded: should no frame captured since its document was committed come
   * within `loadedFrameWaitMs`, the window gets a picture of the page as it is and the screencast
   * starts again.
   */
  const pageLoaded = (record: TabRecord) => {
    if (!record.screencast) return
    const since = committedAt.get(record)
    if (since === undefined) return
    setTimeout(() => {
      if (core.closed || !record.screencast || core.tabs.get(record.tab.id) !== record || committedAt.get(record) !== since) return
      if ((shownAt.get(record) ?? 0) >= since) return
      void freshPicture(record)
      void restartScreencast(record)
    }, loadedFrameWaitMs)
  }

  return {
    publishPage,
    readIcon,
    forgetIcon,
    restartScreencast,
    framePainted,
    documentCommitted,
    pageLoaded,
    /** Tells the window each tab's zoom and icon (a window that has just registered knows none). */
    publishPages: () => {
      for (const id of core.order) publishPage(core.tabs.get(id)!)
    },
    /** Starts or stops sending the tab's frames to the window. */
    screencast: async (tabID: string, enabled: boolean) => {
      const record = core.recordOf(tabID)
      // A window that shows the tab anew (reloaded, or another window) needs a first frame: a
      // screencast that runs already sends none until the page paints again, so it starts afresh.
      if (record.screencast === enabled && !enabled) return
      if (record.screencast && enabled) await record.page.send("Page.stopScreencast").catch(() => undefined)
      record.screencast = enabled
      // A window that starts showing the tab hears its zoom and icon too.
      if (enabled) publishPage(record)
      if (enabled) await record.page.send("Page.startScreencast", screencastOptions)
      else await record.page.send("Page.stopScreencast")
    },
    /** Fixes the tab's viewport at a size (a device's, or the panel's while it follows the panel). */
    viewport: async (tabID: string, viewport: { readonly width: number; readonly height: number; readonly mobile: boolean }) => {
      const record = core.recordOf(tabID)
      record.viewport = { width: viewport.width, height: viewport.height, mobile: viewport.mobile }
      await applyMetrics(record)
      await record.page.send("Emulation.setTouchEmulationEnabled", { enabled: viewport.mobile }).catch(() => undefined)
      return { width: viewport.width, height: viewport.height }
    },
    /** Zooms the tab's page one step in or out, or back to 100 %; the tab keeps its zoom across pages. */
    zoom: async (tabID: string, direction: "in" | "out" | "reset") => {
      const record = core.recordOf(tabID)
      const zoom = nextZoom(record.zoom, direction)
      if (zoom !== record.zoom) {
        record.zoom = zoom
        await applyMetrics(record)
      }
      publishPage(record)
      return record.zoom
    },
  }
}

export type TabView = ReturnType<typeof createTabView>
