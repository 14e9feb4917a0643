/*
 * Drives the pane reducer with lists of events and checks both the state it ends in and the
 * effects it asks for; no timer or connection is involved. A time-out or a retry is simply another
 * event, so back-off can be tested without waiting. The attempt and request numbers in the
 * expectations follow from one counter that starts at 0 and is shared by registrations, commands
 * and held activities, so adding an event to a test can shift the numbers after it.
 */
import { describe, expect, it } from "vitest"
import { initialPaneModel, reduceBrowserPaneModel, retryDelay, type PaneModelEvent, type PaneModelState } from "./pane-model"

const key = "server\nses_1"
const tabA = "tab_00000000-0000-0000-0000-00000000000a"
const attached: PaneModelEvent = { type: "session.attached", sessionKey: key, server: "http://127.0.0.1:1", session: "ses_1" }
const navigate = { type: "navigate", tabID: tabA, url: "http://localhost/" } as const
const browser = { tabs: [{ id: tabA, url: "about:blank", title: "", loading: false, canGoBack: false, canGoForward: false, generation: 0 }], focusedTabID: tabA } as const

/**
 * Feeds each event the state left by the one before and gathers the effects of all steps in order.
 * Passing `from` continues an earlier run, and the effects returned are then only those of the new
 * events.
 */
const run = (events: ReadonlyArray<PaneModelEvent>, from: PaneModelState = initialPaneModel("active")) => {
  let state = from
  const effects: Array<{ type: string } & Record<string, unknown>> = []
  for (const event of events) {
    const step = reduceBrowserPaneModel(state, event)
    state = step.state
    effects.push(...(step.effects as never[]))
  }
  return { state, effects }
}
const phase = (state: PaneModelState) => (state.status === "open" ? state.sessions[key]?.phase : undefined)

describe("registration", () => {
  it("registers an attached session with a 20 s time-out, and becomes ready when answered", () => {
    const { state, effects } = run([attached, { type: "registration.answered", sessionKey: key, attempt: 1, browser }])
    expect(effects.map((effect) => effect.type)).toEqual(["open-registration", "schedule-register-timeout", "cancel-register-timeout"])
    expect(effects[1]).toMatchObject({ delayMs: 20_000 })
    expect(phase(state)).toEqual({ status: "ready", attempt: 1 })
  })

  // The wait doubles from 1 s; the sixth would be 32 s, so the 30 s cap takes over from there on.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [4, 8_000],
    [5, 16_000],
    [6, 30_000],
    [9, 30_000],
  ])("after %d failures in a row the retry waits %d ms", (failures, delay) => {
    let { state, effects } = run([attached])
    for (let failure = 1; failure <= failures; failure++) {
      // The attempt is read from the state each round because back-off uses a number too: attempt
      // 1 fails, its retry is number 2, and the next registration is attempt 3.
      const current = phase(state) as { attempt: number }
      const failed = run([{ type: "registration.failed", sessionKey: key, attempt: current.attempt }], state)
      const retry = failed.effects.find((effect) => effect.type === "schedule-retry") as unknown as { attempt: number; delayMs: number }
      effects = failed.effects
      state = run([{ type: "retry.fired", sessionKey: key, attempt: retry.attempt }], failed.state).state
    }
    expect(effects.find((effect) => effect.type === "schedule-retry")).toMatchObject({ delayMs: delay })
    // The reducer passes the failures before the current one, so the first failure asks for
    // retryDelay(0), which is 1,000 ms.
    expect(retryDelay(failures - 1)).toBe(delay)
  })

  it("ignores a time-out or retry of an attempt that is no longer current", () => {
    const { state } = run([attached, { type: "registration.answered", sessionKey: key, attempt: 1, browser }])
    // toBe compares identity: a stale event must hand back the very same state object, not an
    // equal copy.
    expect(run([{ type: "registration.timeout", sessionKey: key, attempt: 1 }], state).state).toBe(state)
    expect(run([{ type: "retry.fired", sessionKey: key, attempt: 1 }], state).state).toBe(state)
  })

  it("blocks on a replaced or unsupported answer", () => {
    expect(phase(run([attached, { type: "registration.failed", sessionKey: key, attempt: 1, code: "browser.pane.replaced" }]).state)).toEqual({ status: "blocked", reason: "replaced" })
    expect(phase(run([attached, { type: "registration.failed", sessionKey: key, attempt: 1, code: "browser.pane.unsupported" }]).state)).toEqual({ status: "blocked", reason: "unsupported" })
  })
})

describe("commands", () => {
  it("registers a pane parked for the connection once the connection is back", () => {
    // Parking takes no number from the counter, which is why the registration that follows is
    // still attempt 1.
    const parked = run([attached], initialPaneModel("pending")).state
    expect(phase(parked)).toEqual({ status: "suspended", reason: "ipc" })
    const back = run([{ type: "ipc.changed", ipc: "active" }], parked)
    expect(back.effects[0]).toMatchObject({ type: "open-registration", attempt: 1 })
  })

  // The last column tells whether the rejection is put down to the connection. That holds only for
  // the pane parked while the connection is pending; a blocked or backing-off pane is refused for
  // its own phase.
  it.each<[string, ReadonlyArray<PaneModelEvent>, "active" | "pending", string, boolean]>([
    ["replaced", [attached, { type: "registration.failed", sessionKey: key, attempt: 1, code: "browser.pane.replaced" }], "active", "browser.pane.replaced", false],
    ["backing off", [attached, { type: "registration.failed", sessionKey: key, attempt: 1 }], "active", "browser.pane.unavailable", false],
    ["unreachable", [attached], "pending", "browser.pane.unavailable", true],
  ])("a command while %s is rejected at once", (_name, before, ipc, error, unavailable) => {
    const { state } = run(before, initialPaneModel(ipc))
    const { effects, state: after } = run([{ type: "command", sessionKey: key, action: { type: "tabs.close", tabID: tabA }, focusAddress: false }], state)
    expect(effects).toEqual([expect.objectContaining({ type: "reject-command", error, unavailable })])
    const pane = (after as any).sessions[key]
    // A rejected close is never sent, so the tab goes to the dismissed list and not to the closing
    // list, which waits for the tab to vanish from the browser state.
    expect(pane.strip.dismissed).toEqual([tabA])
    expect(pane.strip.closing).toEqual([])
    if (unavailable) expect(pane.phase).toEqual({ status: "suspended", reason: "ipc" })
  })

  it("sends a command while idle after registering under the attempt that follows the request", () => {
    // session.attached moves a new pane on from idle within the same step, so this state is put
    // together by hand from a parked pane. The counter starts at 4 to make the request 5 and the
    // attempt 6.
    const idle: PaneModelState = { status: "open", ipc: "active", issued: 4, sessions: { [key]: { ...(run([attached], initialPaneModel("pending")).state as any).sessions[key], phase: { status: "idle" } } } }
    const { state, effects } = run([{ type: "command", sessionKey: key, action: navigate, focusAddress: false }], idle)
    // A send-command effect carries both numbers and the attempt is the one picked here; its
    // request is checked separately below.
    expect(effects.map((effect) => [effect.type, effect.attempt ?? effect.request])).toEqual([
      ["open-registration", 6],
      ["schedule-register-timeout", 6],
      ["send-command", 6],
    ])
    expect(effects[2]).toMatchObject({ request: 5 })
    expect((state as any).issued).toBe(6)
  })

  it("records a sent close in the strip's closing list", () => {
    const { state, effects } = run([attached, { type: "command", sessionKey: key, action: { type: "tabs.close", tabID: tabA }, focusAddress: false }])
    // Attaching used number 1, so the close is request 2. It is sent under attempt 1 although that
    // registration has not been answered yet.
    expect(effects.at(-1)).toMatchObject({ type: "send-command", request: 2, attempt: 1 })
    expect((state as any).sessions[key].strip.closing).toEqual([{ tabID: tabA, request: 2 }])
  })
})

describe("held activity", () => {
  const facts = { onScreen: true, opened: false, visible: false, enabled: true, room: true }
  it("holds an activity until the strip is located under the same attempt", () => {
    const ready = run([attached, { type: "registration.answered", sessionKey: key, attempt: 1, browser }]).state
    // Tab A is already in the browser state here; the activity is held only because the strip has
    // not been located.
    const held = run([{ type: "activity", sessionKey: key, attempt: 1, tabID: tabA, reveal: "tab", ...facts }], ready)
    expect(held.effects).toEqual([expect.objectContaining({ type: "expire-held", delayMs: 5_000 })])
    const located = run([{ type: "strip.located", sessionKey: key, located: true }], held.state)
    expect(located.effects.filter((effect) => effect.type === "present-held")).toHaveLength(1)
  })

  it("drops a held activity once a new registration attempt began", () => {
    const ready = run([attached, { type: "registration.answered", sessionKey: key, attempt: 1, browser }]).state
    // Attempt 0 plays an earlier registration, as the pane is ready under attempt 1. The tab
    // itself exists, so the mismatch alone causes the drop.
    const held = run([{ type: "activity", sessionKey: key, attempt: 0, tabID: tabA, reveal: "tab", ...facts }], ready).state
    const located = run([{ type: "strip.located", sessionKey: key, located: true }], held)
    expect(located.effects.some((effect) => effect.type === "present-held")).toBe(false)
    expect((located.state as any).sessions[key].held).toBeUndefined()
  })

  it("only marks a tab shown when the panel already shows it", () => {
    const ready = run([attached, { type: "registration.answered", sessionKey: key, attempt: 1, browser }, { type: "strip.located", sessionKey: key, located: true }]).state
    // With the panel open and the tab visible there is nothing to reveal, so no focus effect comes
    // out and the tab is not marked unseen.
    const step = run([{ type: "activity", sessionKey: key, attempt: 1, tabID: tabA, reveal: "tab", ...facts, opened: true, visible: true }], ready)
    expect(step.effects).toEqual([])
    expect((step.state as any).sessions[key]).toMatchObject({ shown: true, unseen: [] })
  })
})

describe("ending", () => {
  it("removing a ready session closes its registration, forgets its tabs and detaches, in order", () => {
    // The answer has already cancelled the registration time-out, so a ready pane has only its
    // registration to close.
    const ready = run([attached, { type: "registration.answered", sessionKey: key, attempt: 1, browser }]).state
    expect(run([{ type: "session.removed", sessionKeys: [key] }], ready).effects.map((effect) => effect.type)).toEqual(["close-registration", "forget-tabs", "detach"])
  })

  it("after disposal every event changes nothing", () => {
    const disposed = run([attached, { type: "disposed" }]).state
    expect(reduceBrowserPaneModel(disposed, attached)).toEqual({ state: disposed, effects: [] })
  })
})
