// The focused tab's page as the panel draws it: the preview area's size, each tab's viewport (the
// panel's size, or a device's fixed one) and zoom, the size the page is laid out at and the one it
// is drawn at, and the viewport bar's machines (its fields and presets, and showing or hiding it).
// Each viewport is asked of the pane once; a change that does not happen in time says so.

import { createEffect, createMemo, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import {
  fitViewport,
  getViewportToggleNotice,
  initialFollowState,
  initialViewportEditor,
  reduceViewportEditor,
  reduceViewportToggle,
  viewportEditorView,
  viewportPresets,
  type PaneViewport,
  type ViewportContext,
  type ViewportEditorEvent,
  type ViewportEditorState,
  type ViewportToggleContext,
  type ViewportToggleEvent,
  type ViewportToggleState,
} from "@quarvel/builtin-plugins/browser-model"

/** How long a viewport change may take before the bar gives up waiting for it. */
const viewportTimeoutMs = 10_000

type Size = { readonly width: number; readonly height: number }
/** What the pane last told of a tab's page: its zoom and its icon. */
export type PageInfo = { readonly zoom: number; readonly icon?: string }

export type PageViewport = ReturnType<typeof createPageViewport>

export function createPageViewport(deps: {
  readonly t: (key: string, params?: Record<string, string | number>) => string
  readonly sessionKey: string
  readonly focusedID: Accessor<string | undefined>
  readonly ready: Accessor<boolean>
  readonly blank: () => boolean
  /** The size of each tab's latest picture. */
  readonly frames: Accessor<Readonly<Record<string, Size>>>
  readonly pages: Accessor<Readonly<Record<string, PageInfo>>>
  readonly setPages: (change: (current: Readonly<Record<string, PageInfo>>) => Readonly<Record<string, PageInfo>>) => void
  /** Asks the pane; nothing when no pane is ready. */
  readonly call: (method: string, input: Record<string, unknown>) => Promise<unknown> | undefined
  /** Says that something the user asked for did not happen, with the text's key. */
  readonly notify: (key: string) => void
}) {
  const { t, sessionKey, focusedID, ready, blank } = deps
  let preview: HTMLDivElement | undefined
  const [area, setArea] = createSignal({ width: 0, height: 0 })
  // Each tab keeps its own viewport (as the pane last took it) and its zoom (as the pane reports it).
  const [viewports, setViewports] = createSignal<Readonly<Record<string, PaneViewport>>>({})
  const viewport = createMemo((): PaneViewport => (focusedID() ? viewports()[focusedID()!] : undefined) ?? { type: "auto" })
  const zoom = createMemo(() => (focusedID() ? deps.pages()[focusedID()!]?.zoom : undefined) ?? 1)
  const zoomed = () => zoom() !== 1
  // A fixed viewport is set aside while the page is zoomed: the zoomed page follows the panel.
  const effective = createMemo((): PaneViewport => (zoomed() ? { type: "auto" } : viewport()))
  const pageSize = createMemo(() => {
    const shown = effective()
    if (shown.type === "fixed") return { width: shown.width, height: shown.height }
    const frame = focusedID() ? deps.frames()[focusedID()!] : undefined
    return frame ? { width: frame.width, height: frame.height } : { width: Math.max(1, Math.floor(area().width)), height: Math.max(1, Math.floor(area().height)) }
  })
  const ratio = () => (typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1)
  const fitted = createMemo(() => {
    const shown = effective()
    const room = { width: Math.max(1, area().width), height: Math.max(1, area().height) }
    if (shown.type === "fixed") return fitViewport(shown, room, ratio())
    // A zoomed page lays out at the panel's size ÷ zoom and is drawn at the panel's size.
    const size = pageSize()
    return zoomed() ? { scale: zoom(), width: size.width * zoom(), height: size.height * zoom() } : fitViewport(size, room, 1)
  })
  onCleanup(() => observer?.disconnect())
  let observer: ResizeObserver | undefined
  const observe = (element: HTMLDivElement) => {
    preview = element
    observer = new ResizeObserver(([entry]) => entry && setArea({ width: entry.contentRect.width, height: entry.contentRect.height }))
    observer.observe(element)
  }
  // The last viewport asked of each tab, so that the same one is not asked twice.
  const sent = new Map<string, { readonly key: string; readonly done: Promise<boolean> }>()
  const requestOf = (shown: PaneViewport, size: { readonly width: number; readonly height: number }) =>
    shown.type === "fixed"
      ? { width: shown.width, height: shown.height, mobile: viewportPresets.find((device) => device.id === shown.preset)?.mobile ?? false }
      : { width: Math.max(1, Math.floor(size.width)), height: Math.max(1, Math.floor(size.height)), mobile: false }
  const sendViewport = (id: string, request: { readonly width: number; readonly height: number; readonly mobile: boolean }): Promise<boolean> => {
    const key = `${request.width}x${request.height}${request.mobile ? ":mobile" : ""}`
    const last = sent.get(id)
    if (last?.key === key) return last.done
    const asked = deps.call("viewport", { tabID: id, viewport: request })
    const done = asked ? asked.then(() => true, () => false) : Promise.resolve(false)
    sent.set(id, { key, done })
    void done.then((ok) => !ok && sent.get(id)?.key === key && sent.delete(id))
    return done
  }
  // While the page follows the panel, its viewport is the preview area's size.
  let sizeTimer: ReturnType<typeof setTimeout> | undefined
  createEffect(
    on([area, effective, focusedID, ready], ([size, shown, id, isReady]) => {
      if (!isReady || !id || size.width < 2 || size.height < 2) return
      clearTimeout(sizeTimer)
      const request = requestOf(shown, size)
      if (shown.type === "fixed") void sendViewport(id, request)
      else sizeTimer = setTimeout(() => void sendViewport(id, request), 120)
    }),
  )
  onCleanup(() => clearTimeout(sizeTimer))

  // The viewport bar's fields, presets, scale and rotation, and showing or hiding the bar.
  const [editor, setEditor] = createSignal<ViewportEditorState>(initialViewportEditor)
  const [toggle, setToggle] = createSignal<ViewportToggleState>(initialFollowState)
  let editorTimer: ReturnType<typeof setTimeout> | undefined
  let toggleTimer: ReturnType<typeof setTimeout> | undefined
  const editorContext = (): ViewportContext => ({
    viewport: viewport(),
    zoomed: zoomed(),
    autoWidth: Math.max(1, Math.floor(area().width)),
    autoHeight: Math.max(1, Math.floor(area().height)),
  })
  const editorView = createMemo(() => viewportEditorView(editor(), editorContext()))
  const toggleContext = (): ViewportToggleContext => {
    const id = focusedID()
    return {
      ...(id ? { target: { sessionKey, tabID: id } } : {}),
      available: id !== undefined && !blank(),
      page: { viewport: viewport(), ...(zoomed() && viewport().type === "fixed" ? { viewportNotice: "zoom" as const } : {}) },
    }
  }
  const barView = createMemo(() => getViewportToggleNotice(toggle(), toggleContext()))
  const barOpen = () => barView().visible
  /** Asks the tab for a viewport; true once the pane has taken it. */
  const setTabViewport = async (id: string, wanted: PaneViewport): Promise<boolean> => {
    const ok = await sendViewport(id, requestOf(zoomed() ? { type: "auto" } : wanted, untrack(area)))
    if (ok) setViewports((current) => ({ ...current, [id]: wanted }))
    return ok
  }
  const sendEditor = (event: ViewportEditorEvent) => {
    const step = reduceViewportEditor(untrack(editor), event)
    setEditor(step.state)
    const apply = step.apply
    if (!apply) return
    const id = untrack(focusedID)
    if (!id) return sendEditor({ type: "failed", attempt: apply.attempt })
    clearTimeout(editorTimer)
    editorTimer = setTimeout(() => sendEditor({ type: "timeout", attempt: apply.attempt }), viewportTimeoutMs)
    void setTabViewport(id, apply.viewport).then((ok) => {
      const now = untrack(editor)
      if (now.status !== "disposed" && now.attempt === apply.attempt) clearTimeout(editorTimer)
      sendEditor(ok ? { type: "succeeded", attempt: apply.attempt, report: apply.viewport } : { type: "failed", attempt: apply.attempt })
    })
  }
  const sendToggle = (event: ViewportToggleEvent) => {
    const step = reduceViewportToggle(untrack(toggle), event)
    setToggle(step.state)
    const effect = step.effect
    if (!effect) return
    if (effect.type === "notify-failed") return deps.notify("viewport.failed")
    clearTimeout(toggleTimer)
    toggleTimer = setTimeout(() => sendToggle({ type: "timeout", attempt: effect.attempt, context: untrack(toggleContext) }), viewportTimeoutMs)
    // Hiding the bar lets the page follow the panel again.
    const done = effect.open ? Promise.resolve(true) : setTabViewport(effect.target.tabID, { type: "auto" })
    void done.then((ok) => {
      clearTimeout(toggleTimer)
      sendToggle({ type: ok ? "succeeded" : "failed", attempt: effect.attempt, context: untrack(toggleContext) })
    })
  }
  /** Zooms the focused tab's page a step in or out, or back to 100 %. */
  const zoomTab = (direction: "in" | "out" | "reset") => {
    const id = untrack(focusedID)
    const asked = id ? deps.call("zoom", { tabID: id, direction }) : undefined
    if (!id || !asked) return
    void asked.then(
      (value) => typeof value === "number" && deps.setPages((current) => ({ ...current, [id]: { ...current[id], zoom: value } })),
      () => deps.notify("menu.actionFailed"),
    )
  }
  const zoomPercent = () => t("zoom.percent", { percent: Math.round(zoom() * 100) })

  // Another tab's bar starts from what that tab shows, without the fields being edited.
  createEffect(on(focusedID, () => setEditor((state) => (state.status === "disposed" ? state : { status: "ready", attempt: state.attempt })), { defer: true }))
  onCleanup(() => {
    clearTimeout(editorTimer)
    clearTimeout(toggleTimer)
    sendEditor({ type: "disposed" })
    sendToggle({ type: "disposed" })
  })

  /** The page's edges dragged to a size of their own: no longer the device's, at the same scale. */
  const resized = (size: Size) => {
    const id = focusedID()
    if (!id) return
    const current = viewport()
    setEditor((state) => (state.status === "disposed" ? state : { status: "ready", attempt: state.attempt }))
    setViewports((all) => ({ ...all, [id]: { type: "fixed", width: size.width, height: size.height, ...(current.type === "fixed" && current.scale !== undefined ? { scale: current.scale } : {}) } }))
  }

  return {
    area,
    viewport,
    zoom,
    zoomed,
    effective,
    pageSize,
    fitted,
    observe,
    resized,
    editorContext,
    editorView,
    toggleContext,
    barView,
    barOpen,
    sendEditor,
    sendToggle,
    zoomTab,
    zoomPercent,
  }
}
