/*
 * Exercises the viewport logic as pure functions: fitting a page into the preview, the editor and
 * toggle reducers, and the drag arithmetic. The reducer cases feed an event to a state, then check
 * the next state together with the request or effect handed back, and often pass that state on to
 * play the answer to the request. Answers are matched by attempt number, so several cases send an
 * old number and expect the very same state object back.
 */
import { describe, expect, it } from "vitest"
import {
  draggedViewportSize,
  featuredPresetCount,
  fitViewport,
  getViewportToggleNotice,
  initialFollowState,
  initialViewportEditor,
  reduceViewportEditor,
  reduceViewportToggle,
  viewportEditorView,
  viewportPresets,
  type ViewportContext,
  type ViewportPageState,
  type ViewportTarget,
  type ViewportToggleContext,
  type ViewportToggleState,
} from "./viewport"

/**
 * The 800 by 600 automatic size matters: it is what the editor shows, and fixes, while the page
 * has no fixed viewport.
 */
const auto: ViewportContext = { viewport: { type: "auto" }, zoomed: false, autoWidth: 800, autoHeight: 600 }
const fixed = (width: number, height: number, preset?: string): ViewportContext => ({ ...auto, viewport: { type: "fixed", width, height, ...(preset ? { preset } : {}) } })

describe("viewport presets", () => {
  it("has seventeen distinct devices of valid sizes, five featured", () => {
    expect(viewportPresets).toHaveLength(17)
    expect(new Set(viewportPresets.map((device) => device.id)).size).toBe(17)
    expect(viewportPresets.every((device) => device.width >= 1 && device.width <= 4096 && device.height >= 1 && device.height <= 4096)).toBe(true)
    expect(featuredPresetCount).toBe(5)
  })

  // Each row ends with the expected scale and shown width. In the first, 640 / 1280 gives 0.5. At
  // ratio 2 the same preview has 1280 device pixels, so the scale is 1 and the width is still 640.
  // The last row's explicit scale of 2 ignores the small preview and gives 2000.
  it.each([
    [{ width: 1280, height: 800 }, { width: 640, height: 2000 }, 1, 0.5, 640],
    [{ width: 1280, height: 800 }, { width: 640, height: 2000 }, 2, 1, 640],
    [{ width: 390, height: 844 }, { width: 1000, height: 1000 }, 1, 1, 390],
    [{ width: 390, height: 844 }, { width: 1000, height: 422 }, 1, 0.5, 195],
    [{ width: 1000, height: 500, scale: 2 }, { width: 100, height: 100 }, 1, 2, 2000],
  ])("fits %o into %o at ratio %d", (viewport, preview, ratio, scale, width) => {
    const fit = fitViewport(viewport, preview, ratio)
    expect(fit.scale).toBe(scale)
    expect(fit.width).toBe(width)
  })
})

describe("the viewport editor", () => {
  // 0 and 4097 lie just outside the allowed range, and the other two are not digits at all. The
  // text stays in the draft exactly as typed, while the untouched height comes from the page.
  it.each(["0", "4097", "abc", ""])("typing %j only updates the draft", (value) => {
    const step = reduceViewportEditor(initialViewportEditor, { type: "edited", axis: "width", value, context: fixed(390, 844) })
    expect(step.apply).toBeUndefined()
    expect(viewportEditorView(step.state, fixed(390, 844))).toMatchObject({ invalid: true, fields: { width: value, height: "844" } })
  })

  it("rotates a preset keeping its id, and fixes an auto viewport at the preview size when a scale is chosen", () => {
    // The sides swap but the preset id stays, so a rotated device is still known by its preset
    // although its size no longer matches the list.
    expect(reduceViewportEditor(initialViewportEditor, { type: "rotated", context: fixed(390, 844, "iphone-12") }).apply?.viewport).toEqual({
      type: "fixed",
      width: 844,
      height: 390,
      preset: "iphone-12",
    })
    expect(reduceViewportEditor(initialViewportEditor, { type: "scale.selected", scale: 0.5, context: auto }).apply?.viewport).toEqual({ type: "fixed", width: 800, height: 600, scale: 0.5 })
    // An auto viewport has no scale to clear, so choosing none makes no request.
    expect(reduceViewportEditor(initialViewportEditor, { type: "scale.selected", context: auto }).apply).toBeUndefined()
  })

  it("changes nothing while the page is zoomed", () => {
    const zoomed = { ...fixed(390, 844), zoomed: true }
    // `as const` keeps each `type` and `axis` a literal, which the event union needs to accept
    // these objects.
    for (const event of [
      { type: "edited", axis: "width", value: "500", context: zoomed },
      { type: "rotated", context: zoomed },
      { type: "preset.selected", device: viewportPresets[0], context: zoomed },
      { type: "scale.selected", scale: 1, context: zoomed },
    ] as const)
      expect(reduceViewportEditor(initialViewportEditor, event)).toEqual({ state: initialViewportEditor })
  })

  it("a failed request keeps the draft and shows the error; a stale answer is ignored", () => {
    const edited = reduceViewportEditor(initialViewportEditor, { type: "edited", axis: "width", value: "500", context: fixed(390, 844) })
    // Only the width was typed; 844 is taken from the page's current viewport. The first request
    // raises the attempt from 0 to 1.
    expect(edited.apply).toEqual({ attempt: 1, viewport: { type: "fixed", width: 500, height: 844 } })
    expect(reduceViewportEditor(edited.state, { type: "failed", attempt: 0 }).state).toBe(edited.state)
    const failed = reduceViewportEditor(edited.state, { type: "failed", attempt: 1 }).state
    expect(viewportEditorView(failed, fixed(390, 844))).toMatchObject({ error: true, fields: { width: "500" } })
    // This starts again from the edited state, because a state that has already failed would
    // ignore the success.
    const done = reduceViewportEditor(edited.state, { type: "succeeded", attempt: 1, report: { type: "fixed", width: 500, height: 844 } }).state
    expect(done.status).toBe("applied")
  })
})

describe("dragging a fixed viewport's handles", () => {
  // A move is multiplied by 2 / scale. At scale 0.5, 10 screen pixels become 40 page pixels, so
  // 1280 grows to 1320. In the last row 0.3 × 2 / 0.75 is 0.8, and 390.8 rounds to 391.
  it.each<[string, Parameters<typeof draggedViewportSize>, { width: number; height: number }]>([
    ["the right edge widens by twice the move at full scale", [{ width: 390, height: 844 }, "width", { dx: 30, dy: 50 }, 1], { width: 450, height: 844 }],
    ["the bottom edge leaves the width alone", [{ width: 390, height: 844 }, "height", { dx: 30, dy: -22 }, 1], { width: 390, height: 800 }],
    ["the corner changes both", [{ width: 390, height: 844 }, "corner", { dx: 5, dy: 5 }, 1], { width: 400, height: 854 }],
    ["a shrunk preview moves the page by more pixels", [{ width: 1280, height: 800 }, "width", { dx: 10, dy: 0 }, 0.5], { width: 1320, height: 800 }],
    ["never below one pixel", [{ width: 390, height: 844 }, "corner", { dx: -1000, dy: -1000 }, 1], { width: 1, height: 1 }],
    ["never above 4096", [{ width: 4000, height: 844 }, "width", { dx: 500, dy: 0 }, 1], { width: 4096, height: 844 }],
    ["whole pixels", [{ width: 390, height: 844 }, "width", { dx: 0.3, dy: 0 }, 0.75], { width: 391, height: 844 }],
  ])("%s", (_name, args, size) => {
    expect(draggedViewportSize(...args)).toEqual(size)
  })
})

describe("showing and hiding the viewport bar", () => {
  // Both targets share a session, which tests how a choice made on one tab carries over to
  // another.
  const target = { sessionKey: "s1", tabID: "tab_a" }
  const other = { sessionKey: "s1", tabID: "tab_b" }
  const auto = { viewport: { type: "auto" as const } }
  const phone = { viewport: { type: "fixed" as const, width: 390, height: 844, preset: "iphone-12" } }
  // Null stands for no tab, since passing undefined would bring in the default target.
  const context = (page: ViewportPageState, on: ViewportTarget | null = target, available = true): ViewportToggleContext => ({ ...(on ? { target: on } : {}), available, page })

  it.each<[string, ViewportToggleState, ViewportToggleContext, boolean]>([
    ["follows an auto page: hidden", initialFollowState, context(auto), false],
    ["follows a fixed page: shown", initialFollowState, context(phone), true],
    ["hidden without a tab", initialFollowState, context(phone, null), false],
    ["hidden when the tab cannot take a viewport", initialFollowState, context(phone, target, false), false],
    ["the user's choice for the tab wins over its fixed page", { status: "selected", target, attempt: 1, open: false }, context(phone), false],
    ["opened for one tab, shown for another tab of the session", { status: "selected", target: other, attempt: 1, open: true }, context(auto), true],
    ["opened for a tab of another session, not shown", { status: "selected", target: { sessionKey: "s2", tabID: "tab_b" }, attempt: 1, open: true }, context(auto), false],
    ["closed for another tab, a fixed page still shows it", { status: "selected", target: other, attempt: 1, open: false }, context(phone), true],
  ])("%s", (_name, state, ctx, visible) => {
    expect(getViewportToggleNotice(state, ctx).visible).toBe(visible)
  })

  it("toggles against what is shown, and hiding a fixed page that fails keeps the bar open with a notice", () => {
    // The phone page already shows the bar while following, so the first toggle asks to hide it.
    const hide = reduceViewportToggle(initialFollowState, { type: "toggled", context: context(phone) })
    expect(hide.effect).toEqual({ type: "toggle", target, attempt: 1, open: false })
    expect(reduceViewportToggle(hide.state, { type: "succeeded", attempt: 0, context: context(phone) }).state).toBe(hide.state)
    const failed = reduceViewportToggle(hide.state, { type: "failed", attempt: 1, context: context(phone) })
    // The request was to hide, yet `open` comes back true: the page is still fixed, so the bar
    // returns and the user is told.
    expect(failed).toEqual({ state: { status: "selected", target, attempt: 1, open: true }, effect: { type: "notify-failed" } })
    // A time-out of the same request goes back to following the page, still telling the user.
    expect(reduceViewportToggle(hide.state, { type: "timeout", attempt: 1, context: context(phone) })).toEqual({ state: { status: "following", attempt: 1 }, effect: { type: "notify-failed" } })
    // A failure reported for another tab is not the user's to hear about.
    expect(reduceViewportToggle(hide.state, { type: "failed", attempt: 1, context: context(auto, other) }).effect).toBeUndefined()
    const open = reduceViewportToggle(initialFollowState, { type: "toggled", context: context(auto) })
    expect(open.effect).toEqual({ type: "toggle", target, attempt: 1, open: true })
    // Success changes the status alone; target, attempt and `open` stay as requested.
    expect(reduceViewportToggle(open.state, { type: "succeeded", attempt: 1, context: context(auto) }).state).toEqual({ status: "selected", target, attempt: 1, open: true })
    expect(reduceViewportToggle(initialFollowState, { type: "toggled", context: context(auto, null) })).toEqual({ state: initialFollowState })
  })

  it("a dismissed notice stays away for that page state only", () => {
    const zoomedPhone: ViewportPageState = { ...phone, viewportNotice: "zoom" }
    expect(getViewportToggleNotice(initialFollowState, context(zoomedPhone)).notice).toBe("zoom")
    const dismissed = reduceViewportToggle(initialFollowState, { type: "notice.dismissed", context: context(zoomedPhone) }).state
    // Dismissing removes the notice but leaves the bar visible.
    expect(getViewportToggleNotice(dismissed, context(zoomedPhone))).toEqual({ visible: true })
    // The notice is again "zoom", but the width is 800 instead of 390 and there is no preset, so
    // the dismissal no longer matches and the notice returns.
    const wider: ViewportPageState = { viewport: { type: "fixed", width: 800, height: 844 }, viewportNotice: "zoom" }
    expect(getViewportToggleNotice(dismissed, context(wider)).notice).toBe("zoom")
    // Without a notice showing, dismissing changes nothing.
    expect(reduceViewportToggle(initialFollowState, { type: "notice.dismissed", context: context(phone) }).state).toBe(initialFollowState)
    // A disposed state is final: the toggle yields neither a new attempt nor an effect.
    expect(reduceViewportToggle({ status: "disposed" }, { type: "toggled", context: context(phone) })).toEqual({ state: { status: "disposed" } })
  })
})
