// The scroll memory of a view that shows files (the file browser's preview, a file's tab): one
// restore machine for the view, whose context follows the file shown. The view binds its body;
// the area that scrolls is the text viewer's own when the file shows as text, else the body.

import { createRunner } from "@quarvel/client/runner"
import { initialScrollRestore, reduceScrollRestore, restoreDue, type ScrollContext, type ScrollPosition, type ScrollRestoreEffect, type ScrollRestoreEvent, type ScrollRestoreState } from "../file-browser/scroll-restore"

export interface ScrollMemoryStore {
  /** The kept places have been read from storage. */
  ready(): boolean
  read(scrollKey: string): ScrollPosition | undefined
  write(scrollKey: string, position: ScrollPosition): void
}

export interface ScrollMemory {
  /** Binds the view's body while it shows a file; returns the unbinding. */
  bind(body: HTMLElement, file: () => { readonly scrollKey: string; readonly loaded: boolean }): () => void
  /** The shown file's key or its loading changed. */
  refresh(): void
  dispose(): void
}

/** Scroll areas inside a view that scroll on their own. */
const innerScroller = '[data-slot="file-viewer-scroll"]'
const interactions = ["wheel", "touchstart", "pointerdown", "keydown"] as const

export function createScrollMemory(sessionKey: () => string, store: () => ScrollMemoryStore): ScrollMemory {
  let body: HTMLElement | undefined
  let file: (() => { readonly scrollKey: string; readonly loaded: boolean }) | undefined
  const frames = new Set<number>()
  /** The place the last restore put the view at. */
  let placed: ScrollPosition | undefined
  const scroller = (): HTMLElement | undefined => (body ? (body.querySelector<HTMLElement>(innerScroller) ?? body) : undefined)
  const frame = (run: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.delete(id)
      run()
    })
    frames.add(id)
  }
  const runner = createRunner<ScrollRestoreState, ScrollRestoreEvent, ScrollRestoreEffect>({
    initial: initialScrollRestore,
    reduce: reduceScrollRestore,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "frame.restore":
          return frame(() => {
            const state = runner.getState()
            if (!restoreDue(state, effect.attempt) || state.status !== "restoring") return
            const saved = store().read(state.context.scrollKey)
            const element = scroller()
            if (saved && element) element.scrollTo({ left: saved.x, top: saved.y, behavior: "instant" })
            // Where the restore left the view (a file still short of the place is held short of it).
            placed = element ? { x: Math.round(element.scrollLeft), y: Math.round(element.scrollTop) } : undefined
            dispatch({ type: "restore.stepped", attempt: effect.attempt })
          })
        case "frame.save":
          return frame(() => dispatch({ type: "save.due", attempt: effect.attempt }))
        case "frame.cancel":
          for (const id of frames) cancelAnimationFrame(id)
          frames.clear()
          return
        case "save.write":
          // Written under the session's store, which the keys were read with.
          if (effect.sessionKey === sessionKey()) store().write(effect.scrollKey, effect.position)
          return
      }
    },
  })

  const context = (): ScrollContext => {
    const shown = file?.()
    const element = scroller()
    const saved = shown ? store().read(shown.scrollKey) : undefined
    const visible = !!element && element.isConnected && element.clientHeight > 0 && element.getClientRects().length > 0
    return {
      sessionKey: sessionKey(),
      scrollKey: shown?.scrollKey ?? "",
      scroller: !!element,
      loaded: shown?.loaded ?? false,
      // Ready once the file is long enough to hold the place it was left at.
      fileReady: !!element && (!saved || (element.scrollHeight - element.clientHeight >= saved.y - 1 && element.scrollWidth - element.clientWidth >= saved.x - 1)),
      // Laid out, and the kept places known, so that a restore has somewhere to go.
      layoutReady: visible && (shown?.loaded ?? false) && store().ready(),
      shown: visible,
    }
  }
  const sync = () => runner.dispatch({ type: "context.synced", context: context() })
  /**
   * A sync once the next frame has been laid out. Content that changes is written in bursts (the
   * text viewer's rows, a frame at a time); reading the sizes right after each write would lay
   * the page out again inside the task that wrote it.
   */
  let settling: { frame: number; timer?: ReturnType<typeof setTimeout> } | undefined
  const syncSettled = () => {
    if (settling) return
    const pending: { frame: number; timer?: ReturnType<typeof setTimeout> } = {
      frame: requestAnimationFrame(() => {
        pending.timer = setTimeout(() => {
          settling = undefined
          sync()
        }, 0)
      }),
    }
    settling = pending
  }
  const cancelSettling = () => {
    if (!settling) return
    cancelAnimationFrame(settling.frame)
    if (settling.timer !== undefined) clearTimeout(settling.timer)
    settling = undefined
  }

  return {
    bind(element, read) {
      body = element
      file = read
      const interacted = () => runner.dispatch({ type: "interacted" })
      const scrolled = (event: Event) => {
        const target = scroller()
        if (event.target !== target || !target) return
        const position = { x: Math.round(target.scrollLeft), y: Math.round(target.scrollTop) }
        // Moved elsewhere than a restore put it (a link's lines, a find, a reveal): that place is
        // the one to keep, and no later restore takes the view away from it.
        if (runner.getState().status === "restoring" && (!placed || Math.abs(placed.x - position.x) > 1 || Math.abs(placed.y - position.y) > 1) && (placed || position.x !== 0 || position.y !== 0)) runner.dispatch({ type: "interacted" })
        runner.dispatch({ type: "scrolled", position })
      }
      for (const name of interactions) element.addEventListener(name, interacted, { capture: true, passive: true })
      // Scroll events do not bubble; an inner area's reach the body while capturing.
      element.addEventListener("scroll", scrolled, { capture: true, passive: true })
      const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(sync)
      resized?.observe(element)
      // Content coming and going (a file drawn, the text viewer's rows) changes what can be restored.
      const changed = new MutationObserver(() => {
        syncSettled()
        const target = scroller()
        if (target && target !== element) resized?.observe(target)
        if (target?.firstElementChild) resized?.observe(target.firstElementChild)
      })
      changed.observe(element, { childList: true, subtree: true })
      sync()
      return () => {
        for (const name of interactions) element.removeEventListener(name, interacted, { capture: true })
        element.removeEventListener("scroll", scrolled, { capture: true })
        resized?.disconnect()
        changed.disconnect()
        cancelSettling()
        if (body === element) {
          body = undefined
          file = undefined
          sync()
        }
      }
    },
    refresh: sync,
    dispose() {
      runner.dispatch({ type: "disposed" })
      runner.dispose()
      cancelSettling()
      for (const id of frames) cancelAnimationFrame(id)
      frames.clear()
    },
  }
}

/** The key a preview's place is kept under: the file and the way it is shown. */
export const previewScrollKey = (mode: string, path: string): string => `preview:${mode}:${path}`
