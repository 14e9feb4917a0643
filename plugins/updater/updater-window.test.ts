/*
 * Pins the updater window's behaviour from three sides: the action offered for each updater state,
 * the reducer that turns requests and results into states and effects, and the decoding of the
 * release feed. Labels are compared as English catalog text, so a wrong key and a changed
 * translation both fail. The reducer cases replay event lists from the initial state and compare
 * the collected effects with the final state. The feed cases share one deliberately uneven
 * release, which is decoded first and then matched to a version.
 */
import { describe, expect, it } from "vitest"
import { describeUpdaterAction, initialUpdaterAction, reduceUpdaterAction, updaterActionShown, type UpdaterActionEvent, type UpdaterActionState } from "./action"
import type { UpdaterState } from "./plugin"
import { decodeReleaseFeed, highlightsFor, shouldShowWhatsNew } from "./release-feed"
import en from "./catalog/en"

describe("the update action of a state", () => {
  // The columns are the updater state, the English label, the action a click runs and the English
  // description. Rows without an action are states in which nothing can be requested. A required
  // download still runs "install", so it differs from ready in its label alone.
  it.each<[UpdaterState | undefined, string, string | undefined, string | undefined]>([
    [undefined, "Check now", undefined, undefined],
    [{ status: "idle" }, "Check now", "check", undefined],
    [{ status: "up-to-date" }, "Check now", "check", undefined],
    [{ status: "error", message: "offline" }, "Check now", "check", undefined],
    [{ status: "checking" }, "Checking…", undefined, undefined],
    [{ status: "downloading", version: "2.0.0" }, "Downloading…", undefined, undefined],
    [{ status: "ready", version: "2.0.0" }, "Install and restart", "install", undefined],
    [{ status: "download-required", version: "2.0.0" }, "Download Quarvel", "install", undefined],
    [{ status: "installing", version: "2.0.0" }, "Installing…", undefined, undefined],
    [{ status: "disabled" }, "Updates unavailable", undefined, "This build is updated outside Quarvel, for example by your package manager."],
  ])("%j", (state, label, run, description) => {
    const action = describeUpdaterAction(state)
    // The label is a catalog key, so a key that en lacks gives undefined here and fails the row.
    expect(en[action.label]).toBe(label)
    expect(action.run).toBe(run)
    expect(action.description === undefined ? undefined : en[action.description]).toBe(description)
  })
})

describe("the window's action machine", () => {
  // Each step's state feeds the next, and the effects of all steps are gathered in order, so a
  // row's effects cover the whole run and not just its last event.
  const run = (events: ReadonlyArray<UpdaterActionEvent>, from: UpdaterActionState = initialUpdaterAction) => {
    let state = from
    const effects: unknown[] = []
    for (const event of events) {
      const step = reduceUpdaterAction(state, event)
      state = step.state
      effects.push(...step.effects)
    }
    return { state, effects }
  }
  // Without "as const" the type and action would widen to string and no longer fit the event
  // union.
  const check = { type: "action.requested", action: "check", available: true } as const
  const install = { type: "action.requested", action: "install", available: true } as const

  // Attempt numbers tie a result to its request: the check takes 1, the install that replaces it
  // takes 2, so a failure carrying 1 neither toasts nor changes the state. Idle keeps the count in
  // issued, which is why the check after a settled one gets 2. A request refused for lack of the
  // service uses up no number, so issued stays 0.
  it.each<[string, ReadonlyArray<UpdaterActionEvent>, ReadonlyArray<unknown>, UpdaterActionState]>([
    ["two quick checks send one", [check, check], [{ type: "run", action: "check", attempt: 1 }], { status: "checking", attempt: 1 }],
    [
      "an install during a check replaces it and its result is dropped",
      [check, install, { type: "action.failed", attempt: 1, message: "late" }],
      [{ type: "run", action: "check", attempt: 1 }, { type: "run", action: "install", attempt: 2 }],
      { status: "installing", attempt: 2 },
    ],
    ["a failure toasts its message and returns to idle", [check, { type: "action.failed", attempt: 1, message: "offline" }], [{ type: "run", action: "check", attempt: 1 }, { type: "toast-failed", message: "offline" }], { status: "idle", issued: 1 }],
    ["without the service a request in idle toasts once without message", [{ ...check, available: false }], [{ type: "toast-failed" }], { status: "idle", issued: 0 }],
    ["a request while installing is ignored", [install, check], [{ type: "run", action: "install", attempt: 1 }], { status: "installing", attempt: 1 }],
    ["a settled check counts up the attempts", [check, { type: "action.settled", attempt: 1 }, check], [{ type: "run", attempt: 1 }, { type: "run", attempt: 2 }].map((e) => ({ ...e, action: "check", type: "run" })), { status: "checking", attempt: 2 }],
    ["disposed is final", [{ type: "disposed" }, check], [], { status: "disposed" }],
  ])("%s", (_name, events, effects, state) => {
    const result = run(events)
    expect(result.effects).toEqual(effects)
    expect(result.state).toEqual(state)
  })

  it("shows the window's own running request", () => {
    expect(updaterActionShown({ status: "checking", attempt: 1 }, { status: "idle" })).toEqual({ label: "action.checking" })
    expect(updaterActionShown({ status: "installing", attempt: 1 }, { status: "ready", version: "2" })).toEqual({ label: "action.installing" })
    // An own check gives way to an update that is already ready, so the user can still install it;
    // an own install, as above, does not.
    expect(updaterActionShown({ status: "checking", attempt: 1 }, { status: "ready", version: "2" })).toEqual({ label: "action.installRestart", run: "install" })
  })
})

describe("the release feed", () => {
  // The second highlight has only a blank title, so it decodes to an empty record, which is kept
  // and still counts as a highlight.
  const release = { tag: "v1.4.0", highlights: [{ title: 2, description: "  Faster  ", media: { type: "image", src: "a.png", url: 5 }, items: [{ title: "x" }, "junk"] }, { title: "   " }] }

  it("reads a bare array and {releases} alike", () => {
    expect(decodeReleaseFeed([release])).toEqual(decodeReleaseFeed({ releases: [release] }))
    expect(decodeReleaseFeed({ nope: [] })).toEqual([])
    expect(decodeReleaseFeed("not json")).toEqual([])
  })

  it("decodes tolerantly: numbers become text, blank text is absent, bad elements are dropped", () => {
    // The first decoded release is the second input element, because the text before it is
    // dropped.
    const [decoded] = decodeReleaseFeed(["a text", release, 7])
    expect(decoded).toEqual({
      tag: "v1.4.0",
      highlights: [{ title: "2", description: "Faster", media: { type: "image", src: "a.png", url: "5" }, items: [{ title: "x" }] }, {}],
    })
    // An unusable tag costs the release that one field and not its place in the list, so two of
    // the three elements remain.
    expect(decodeReleaseFeed(["a text", release, { tag: { bad: 1 }, name: "Second" }])).toHaveLength(2)
  })

  // Both sides lose a leading "v" before they are compared, so either spelling meets the tag
  // v1.4.0. The count of 2 includes the empty highlight.
  it.each([
    ["1.4.0", 2],
    ["v1.4.0", 2],
    ["1.5.0", 0],
  ])("the running version %s finds %s highlights", (version, count) => expect(highlightsFor(decodeReleaseFeed([release]), version)).toHaveLength(count))

  // The first row meets all three conditions and each later row breaks exactly one. An absent seen
  // differs from the running version, so it does not hold the notes back.
  it.each([
    [{ enabled: true, version: "1.4.0", highlights: [{}] }, true],
    [{ enabled: false, version: "1.4.0", highlights: [{}] }, false],
    [{ enabled: true, seen: "1.4.0", version: "1.4.0", highlights: [{}] }, false],
    [{ enabled: true, version: "1.4.0", highlights: [] }, false],
  ])("shows what's new for %j: %s", (options, shown) => expect(shouldShowWhatsNew(options)).toBe(shown))
})
