// A tab's fixed viewport: the device presets, the scales, how a fixed viewport is fitted into the
// preview area, and the reducer of the viewport bar's fields, presets, scale and rotation.

export type PaneViewport =
  | { readonly type: "auto" }
  | { readonly type: "fixed"; readonly width: number; readonly height: number; readonly scale?: number; readonly preset?: string }

/**
 * The editor's reducer does not hold a scale to this list; `scale.selected` passes on whatever
 * number it carries.
 */
export const viewportScales = [0.5, 0.75, 1, 1.25, 1.5, 2] as const

/**
 * Choosing a device copies its width, height and `id` into the fixed viewport; `mobile` and `name`
 * are not carried along.
 */
export interface ViewportPreset {
  readonly id: string
  readonly name: string
  readonly width: number
  readonly height: number
  /** A touch device (the page is told it is mobile). */
  readonly mobile: boolean
}

const preset = (id: string, name: string, width: number, height: number, mobile = true): ViewportPreset => ({ id, name, width, height, mobile })

/** The device presets: the first five are offered first, the rest in the full device list. */
export const viewportPresets: ReadonlyArray<ViewportPreset> = [
  preset("iphone-15", "iPhone 15", 393, 852),
  preset("pixel-8", "Pixel 8", 412, 915),
  preset("ipad-air", "iPad Air", 820, 1180),
  preset("laptop", "Laptop", 1280, 800, false),
  preset("desktop", "Desktop", 1920, 1080, false),
  preset("iphone-se", "iPhone SE", 375, 667),
  preset("iphone-15-pro-max", "iPhone 15 Pro Max", 430, 932),
  preset("iphone-12", "iPhone 12", 390, 844),
  preset("pixel-7", "Pixel 7", 412, 915),
  preset("galaxy-s23", "Galaxy S23", 360, 780),
  preset("galaxy-fold", "Galaxy Z Fold", 344, 882),
  preset("ipad-mini", "iPad mini", 768, 1024),
  preset("ipad-pro-11", "iPad Pro 11", 834, 1194),
  preset("ipad-pro-13", "iPad Pro 13", 1024, 1366),
  preset("surface-pro", "Surface Pro", 912, 1368),
  preset("laptop-hidpi", "Laptop HiDPI", 1440, 900, false),
  preset("desktop-4k", "Desktop 4K", 3840, 2160, false),
]
/**
 * Counted from the head of `viewportPresets`, so reordering that list changes which devices are
 * featured.
 */
export const featuredPresetCount = 5

/**
 * The largest width or height in page pixels, shared by the typed fields and the drag handles so
 * that both stop at the same bound.
 */
export const viewportLimit = 4_096
export const isViewportSize = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= viewportLimit
/**
 * Accepts plain digits with optional spaces around them: " 390 " gives 390, while "39.5", "-1" and
 * "1e3" fail the pattern and "4097" fails the range. Undefined is what marks a field as invalid.
 */
const parseSize = (text: string): number | undefined => (/^\s*\d+\s*$/.test(text) && isViewportSize(Number(text)) ? Number(text) : undefined)

/** The preview's scale and size for a fixed viewport: an explicit scale, or shrunk to the preview's device pixels and never enlarged. */
export function fitViewport(
  viewport: { readonly width: number; readonly height: number; readonly scale?: number },
  preview: { readonly width: number; readonly height: number },
  ratio: number,
): { readonly scale: number; readonly width: number; readonly height: number } {
  // The scale is device pixels per page pixel. Without an explicit one, the tighter side decides:
  // 390 by 844 in a 1000 by 422 preview at ratio 1 gives 422 / 844 = 0.5. The inner `Math.max(1,
  // …)` keeps the scale above zero when the preview has no size yet.
  const scale =
    viewport.scale ??
    Math.min(1, Math.max(1, Math.floor(preview.width * ratio)) / viewport.width, Math.max(1, Math.floor(preview.height * ratio)) / viewport.height)
  // Rounds up to whole device pixels, converts to layout pixels by the ratio, then rounds up to
  // the next 1/64. For example, 100 device pixels at ratio 1.5 are 66.67, shown as 66.671875, so
  // the box is never smaller than the pixels it must hold.
  const shown = (size: number) => Math.ceil((Math.ceil(size * scale) * 64) / ratio) / 64
  return { scale, width: shown(viewport.width), height: shown(viewport.height) }
}

// ---------------------------------------------------------------------------------------
// The editor
// ---------------------------------------------------------------------------------------

export interface ViewportDraft {
  /**
   * Held as raw text, so an empty or half-typed field survives until it parses.
   */
  readonly width: string
  readonly height: string
}

/**
 * Passed in with each user event and each view instead of being kept in the state, so the editor
 * works from the page's current viewport.
 */
export interface ViewportContext {
  readonly viewport: PaneViewport
  readonly zoomed: boolean
  readonly autoWidth: number
  readonly autoHeight: number
}

/**
 * `attempt` numbers the requests and carries over between states, so a late answer can be told
 * from the current one. `viewport` is what was asked for, and `report` is what the answer said the
 * page has; the two may differ.
 */
export type ViewportEditorState =
  | { readonly status: "ready"; readonly attempt: number; readonly draft?: ViewportDraft }
  | { readonly status: "applying"; readonly attempt: number; readonly viewport: PaneViewport; readonly draft?: ViewportDraft }
  | { readonly status: "applied"; readonly attempt: number; readonly viewport: PaneViewport; readonly draft?: ViewportDraft; readonly report: PaneViewport }
  | { readonly status: "failed"; readonly attempt: number; readonly draft?: ViewportDraft }
  | { readonly status: "disposed" }

export const initialViewportEditor: ViewportEditorState = { status: "ready", attempt: 0 }

export type ViewportEditorEvent =
  | { readonly type: "edited"; readonly axis: "width" | "height"; readonly value: string; readonly context: ViewportContext }
  | { readonly type: "rotated"; readonly context: ViewportContext }
  | { readonly type: "preset.selected"; readonly device?: ViewportPreset; readonly context: ViewportContext }
  | { readonly type: "scale.selected"; readonly scale?: number; readonly context: ViewportContext }
  | { readonly type: "blurred" }
  | { readonly type: "succeeded"; readonly attempt: number; readonly report: PaneViewport }
  | { readonly type: "failed"; readonly attempt: number }
  | { readonly type: "timeout"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * Preset and scale count as well as size, and a missing scale is not equal to a scale of 1.
 */
const sameViewport = (a: PaneViewport, b: PaneViewport) =>
  a.type === b.type && (a.type === "auto" || (b.type === "fixed" && a.width === b.width && a.height === b.height && a.scale === b.scale && a.preset === b.preset))

export interface ViewportEditorView {
  readonly fixed?: Extract<PaneViewport, { type: "fixed" }>
  readonly fields: ViewportDraft
  readonly invalid: boolean
  readonly error: boolean
}

export function viewportEditorView(state: ViewportEditorState, context: ViewportContext): ViewportEditorView {
  // While a request runs, the bar shows what was asked for. Once applied, it goes on doing so as
  // long as the page still has the reported viewport; if the page moves on or is zoomed, the
  // page's own value is shown.
  const shown =
    state.status === "applying" ? state.viewport : state.status === "applied" && !context.zoomed && sameViewport(context.viewport, state.report) ? state.viewport : context.viewport
  const fixed = shown.type === "fixed" ? shown : undefined
  const draft = state.status === "disposed" ? undefined : state.draft
  // A draft wins over the shown viewport, so an answer or a page change does not overwrite text
  // being typed.
  const fields = draft ?? (fixed ? { width: String(fixed.width), height: String(fixed.height) } : { width: String(context.autoWidth), height: String(context.autoHeight) })
  const invalid = parseSize(fields.width) === undefined || parseSize(fields.height) === undefined
  return { ...(fixed ? { fixed } : {}), fields, invalid, error: state.status === "failed" && !invalid }
}

/**
 * `apply` is the request the caller has to carry out, answering later with the same `attempt`;
 * without it there is nothing to send.
 */
type EditorStep = { readonly state: ViewportEditorState; readonly apply?: { readonly attempt: number; readonly viewport: PaneViewport } }

/**
 * Takes the `draft` key out altogether when there is none, so an old draft cannot slip through a
 * spread.
 */
const withDraft = <S extends object>(state: S, draft: ViewportDraft | undefined): S => {
  const { draft: _old, ...rest } = state as S & { draft?: ViewportDraft }
  return (draft ? { ...rest, draft } : rest) as S
}

/**
 * Answers, blur and disposal are handled first, as they need no context. The user's events follow,
 * and whichever of them changes the viewport goes through `request`.
 */
export function reduceViewportEditor(state: ViewportEditorState, event: ViewportEditorEvent): EditorStep {
  if (state.status === "disposed") return { state }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" } }
    case "blurred":
      // The fields fall back to the shown viewport, while a running request keeps its attempt and
      // can still be answered.
      return { state: withDraft(state, undefined) }
    case "succeeded":
      return state.status === "applying" && event.attempt === state.attempt ? { state: { ...state, status: "applied", report: event.report } } : { state }
    case "failed":
    case "timeout": {
      if (event.attempt !== state.attempt) return { state }
      // A time-out can arrive after the success. The state then returns to "ready", so the view
      // stops relying on the report and reads the page again.
      if (event.type === "timeout" && state.status === "applied") return { state: withDraft({ status: "ready", attempt: state.attempt }, state.draft) }
      if (state.status !== "applying") return { state }
      // The user may have typed on into an invalid value while the request ran. "ready" is used
      // then, because "failed" would show the error as soon as a blur dropped that draft.
      const draftInvalid = state.draft !== undefined && (parseSize(state.draft.width) === undefined || parseSize(state.draft.height) === undefined)
      return { state: withDraft({ status: draftInvalid ? "ready" : "failed", attempt: state.attempt }, state.draft) }
    }
  }
  const context = event.context
  if (context.zoomed) return { state }
  const view = viewportEditorView(state, context)
  // Each request takes the next attempt, which makes answers to earlier ones stale. Only typing
  // passes a draft; the other changes discard it.
  const request = (viewport: PaneViewport, draft?: ViewportDraft): EditorStep => {
    const attempt = state.attempt + 1
    return { state: withDraft({ status: "applying", attempt, viewport }, draft), apply: { attempt, viewport } }
  }
  const scaleOf = (scale: number | undefined) => (scale === undefined ? {} : { scale })
  switch (event.type) {
    case "edited": {
      // The axis not being typed in keeps its shown text, so editing the width of a 390 by 844
      // page to 500 asks for 500 by 844.
      const fields = { ...view.fields, [event.axis]: event.value }
      const width = parseSize(fields.width)
      const height = parseSize(fields.height)
      if (width === undefined || height === undefined) {
        // Invalid typing clears an earlier failure but leaves "applying" alone, since that request
        // still awaits its answer.
        const status = state.status === "failed" ? "ready" : state.status
        return { state: withDraft({ ...state, status } as ViewportEditorState, fields) }
      }
      // The scale is kept but the preset is not: a typed size no longer belongs to a device.
      return request({ type: "fixed", width, height, ...scaleOf(view.fixed?.scale) }, fields)
    }
    case "rotated": {
      if (view.invalid) return { state }
      // Swapping the fields also works on an auto viewport: 800 by 600 becomes a fixed 600 by 800.
      return request({ type: "fixed", width: Number(view.fields.height), height: Number(view.fields.width), ...scaleOf(view.fixed?.scale), ...(view.fixed?.preset ? { preset: view.fixed.preset } : {}) })
    }
    case "preset.selected":
      // No device means back to auto, which drops the scale along with the size.
      return event.device ? request({ type: "fixed", width: event.device.width, height: event.device.height, preset: event.device.id, ...scaleOf(view.fixed?.scale) }) : request({ type: "auto" })
    case "scale.selected": {
      if (!view.fixed && event.scale === undefined) return { state }
      // Starts from the fixed viewport and not from the draft, so unfinished text does not affect
      // it. Choosing no scale on a fixed viewport removes its scale, and `fitViewport` then fits
      // it to the preview again.
      const base = view.fixed ?? { width: context.autoWidth, height: context.autoHeight }
      return request({ type: "fixed", width: base.width, height: base.height, ...scaleOf(event.scale), ...(view.fixed?.preset ? { preset: view.fixed.preset } : {}) })
    }
  }
}

// ---------------------------------------------------------------------------------------
// Showing and hiding the bar
// ---------------------------------------------------------------------------------------

export interface ViewportTarget {
  readonly sessionKey: string
  readonly tabID: string
}

/** What a tab's page tells of its viewport: the value, and why it is not shown as asked. */
export interface ViewportPageState {
  readonly viewport: PaneViewport
  readonly viewportNotice?: "zoom" | "failed"
}

export interface ViewportToggleContext {
  readonly target?: ViewportTarget
  /** The tab can take a fixed viewport. */
  readonly available: boolean
  readonly page: ViewportPageState
}

/**
 * "toggling" and "selected" show the bar alike; the first still awaits an answer. `dismissed`
 * holds the whole page state, so the dismissal lapses when that state changes.
 */
export type ViewportToggleState =
  | { readonly status: "following"; readonly attempt: number; readonly dismissed?: ViewportPageState }
  | { readonly status: "toggling" | "selected"; readonly target: ViewportTarget; readonly attempt: number; readonly open: boolean; readonly dismissed?: ViewportPageState }
  | { readonly status: "disposed" }

/** The bar follows the page: shown while the tab's viewport is fixed, until the user chooses. */
export const initialFollowState: ViewportToggleState = { status: "following", attempt: 0 }

export type ViewportToggleEvent =
  | { readonly type: "toggled" | "notice.dismissed"; readonly context: ViewportToggleContext }
  | { readonly type: "succeeded" | "failed" | "timeout"; readonly attempt: number; readonly context: ViewportToggleContext }
  | { readonly type: "disposed" }

export type ViewportToggleEffect = { readonly type: "toggle"; readonly target: ViewportTarget; readonly attempt: number; readonly open: boolean } | { readonly type: "notify-failed" }

/**
 * Two missing targets do not match, so having no tab never counts as having the same tab.
 */
const sameTarget = (a: ViewportTarget | undefined, b: ViewportTarget | undefined) => a !== undefined && b !== undefined && a.sessionKey === b.sessionKey && a.tabID === b.tabID
const samePage = (a: ViewportPageState | undefined, b: ViewportPageState) => a !== undefined && a.viewportNotice === b.viewportNotice && sameViewport(a.viewport, b.viewport)

/**
 * The user's choice for this very tab comes first, then the page. An open bar also carries over to
 * other tabs of its session, whereas a closed choice does not hide the bar on another tab with a
 * fixed page.
 */
function barVisible(state: ViewportToggleState, context: ViewportToggleContext): boolean {
  if (state.status === "disposed" || !context.available || !context.target) return false
  const chosen = state.status === "toggling" || state.status === "selected" ? state : undefined
  if (chosen && sameTarget(chosen.target, context.target)) return chosen.open
  return context.page.viewport.type === "fixed" || (chosen !== undefined && chosen.open && chosen.target.sessionKey === context.target.sessionKey)
}

/** Whether the bar shows for the tab, and the page's notice unless the user dismissed it for this page state. */
export function getViewportToggleNotice(state: ViewportToggleState, context: ViewportToggleContext): { readonly visible: boolean; readonly notice?: "zoom" | "failed" } {
  const visible = barVisible(state, context)
  const notice = context.page.viewportNotice
  const dismissed = state.status === "disposed" ? undefined : state.dismissed
  // The notice does not depend on `visible`, so it can be returned while the bar is hidden.
  return notice === undefined || samePage(dismissed, context.page) ? { visible } : { visible, notice }
}

export function reduceViewportToggle(state: ViewportToggleState, event: ViewportToggleEvent): { readonly state: ViewportToggleState; readonly effect?: ViewportToggleEffect } {
  if (state.status === "disposed") return { state }
  if (event.type === "disposed") return { state: { status: "disposed" } }
  const keep = (dismissed: ViewportPageState | undefined) => (dismissed ? { dismissed } : {})
  switch (event.type) {
    case "notice.dismissed":
      return getViewportToggleNotice(state, event.context).notice ? { state: { ...state, dismissed: event.context.page } } : { state }
    case "toggled": {
      const target = event.context.target
      if (!event.context.available || !target) return { state }
      const shown = getViewportToggleNotice(state, event.context)
      // Flips what is on screen and not the stored `open`, which may belong to another tab.
      const open = !shown.visible
      const attempt = state.attempt + 1
      // Hiding a bar that shows a notice dismisses the notice too; otherwise the earlier dismissal
      // is kept.
      const dismissed = shown.visible && shown.notice ? event.context.page : state.dismissed
      return { state: { status: "toggling", target, attempt, open, ...keep(dismissed) }, effect: { type: "toggle", target, attempt, open } }
    }
    default: {
      // An answer counts only while its own toggle is pending, so a second toggle makes the first
      // one's answer harmless.
      if (state.status !== "toggling" || event.attempt !== state.attempt) return { state }
      if (event.type === "succeeded") return { state: { ...state, status: "selected" } }
      const same = event.context.available && sameTarget(event.context.target, state.target)
      // A failed opening leaves the bar open. A failed hiding opens it again if the same tab's
      // page is still fixed. Any other case, such as a hiding that timed out, goes back to
      // following the page.
      const next: ViewportToggleState =
        state.open || (event.type === "failed" && same && event.context.page.viewport.type === "fixed")
          ? { status: "selected", target: state.target, attempt: state.attempt, open: true, ...keep(state.dismissed) }
          : { status: "following", attempt: state.attempt, ...keep(state.dismissed) }
      // The user is told only if the tab that was toggled is still the current one.
      return same ? { state: next, effect: { type: "notify-failed" } } : { state: next }
    }
  }
}

// ---------------------------------------------------------------------------------------
// Drag handles of a fixed preview
// ---------------------------------------------------------------------------------------

export type ViewportGripAxis = "width" | "height" | "corner"

/**
 * The viewport size while a grip of the fixed preview is dragged. The preview stays centred in
 * its area, so an edge moves by half the change of the size on screen: a pointer moved by `dx`
 * screen pixels grows the width by 2 × dx ÷ scale page pixels. The scale is the one the drag
 * started with; sizes stay whole numbers from 1 to 4096.
 */
export function draggedViewportSize(
  start: { readonly width: number; readonly height: number },
  axis: ViewportGripAxis,
  delta: { readonly dx: number; readonly dy: number },
  scale: number,
): { readonly width: number; readonly height: number } {
  // A scale that is zero, negative or not finite counts as 1, which keeps the division usable.
  const factor = 2 / (scale > 0 && Number.isFinite(scale) ? scale : 1)
  // Rounds before limiting: 390 dragged by -1000 at scale 1 gives -1610 and ends at 1, and 4000
  // dragged by 500 gives 5000 and ends at 4096.
  const clamp = (value: number) => Math.min(viewportLimit, Math.max(1, Math.round(value)))
  return {
    width: axis === "height" ? start.width : clamp(start.width + delta.dx * factor),
    height: axis === "width" ? start.height : clamp(start.height + delta.dy * factor),
  }
}
