/*
 * Checks the add loader's reducer as a pure function: events go in one after another, and the
 * final state and the effects it asked for are compared with what is expected. No module is loaded
 * and no timer runs, so load results and time-outs are written into the event lists by hand, each
 * with the attempt number it answers. A table covers whole sequences of events, and a separate
 * test covers the identity of an unchanged state.
 */
import { describe, expect, it } from "vitest"
import { initialSshAddLoader, reduceSshAddLoader, type SshAddLoader, type SshAddLoaderEffect, type SshAddLoaderEvent } from "./add-loader"

type Module = { readonly name: string }
/**
 * The reducer hands the module on without reading it, so any shape will do here.
 */
const module: Module = { name: "dialog" }
const failure = new Error("chunk failed")

/**
 * Feeds each event to the state left by the one before and gathers the effects of all steps in
 * order. Effects are only recorded: a "load" gets no answer unless a later event supplies it.
 */
const run = (events: ReadonlyArray<SshAddLoaderEvent<Module>>, start: SshAddLoader = initialSshAddLoader) => {
  let state = start
  const effects: SshAddLoaderEffect<Module>[] = []
  for (const event of events) {
    const next = reduceSshAddLoader(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("the SSH add loader", () => {
  // `state` is what remains after the last event, while `effects` covers the whole sequence. In
  // the joining case the requests carry false, true, false: the second raises `openProject`, the
  // third cannot lower it, and the one load of attempt 1 opens with true. The idle case uses
  // attempt 0, equal to the initial `issued`, to show that a matching number does not count
  // without a load under way.
  const cases: ReadonlyArray<{ name: string; events: ReadonlyArray<SshAddLoaderEvent<Module>>; state: SshAddLoader; effects: ReadonlyArray<SshAddLoaderEffect<Module>> }> = [
    {
      name: "a request loads the dialog module",
      events: [{ type: "add.requested", openProject: false }],
      state: { status: "loading", attempt: 1, openProject: false },
      effects: [{ type: "load", attempt: 1 }],
    },
    {
      name: "a second request while loading joins the load, and its project offer is kept",
      events: [
        { type: "add.requested", openProject: false },
        { type: "add.requested", openProject: true },
        { type: "add.requested", openProject: false },
        { type: "add.loaded", attempt: 1, module },
      ],
      state: { status: "idle", issued: 1 },
      effects: [
        { type: "load", attempt: 1 },
        { type: "open", module, openProject: true },
      ],
    },
    {
      name: "a failed load shows the failure and a later request starts a new attempt",
      events: [
        { type: "add.requested", openProject: true },
        { type: "add.failed", attempt: 1, error: failure },
        { type: "add.requested", openProject: false },
      ],
      state: { status: "loading", attempt: 2, openProject: false },
      effects: [
        { type: "load", attempt: 1 },
        { type: "toast-failed", error: failure },
        { type: "load", attempt: 2 },
      ],
    },
    {
      name: "a time-out ends the load like a failure",
      events: [
        { type: "add.requested", openProject: false },
        { type: "add.timed-out", attempt: 1, error: failure },
      ],
      state: { status: "idle", issued: 1 },
      effects: [
        { type: "load", attempt: 1 },
        { type: "toast-failed", error: failure },
      ],
    },
    {
      name: "a result of an older attempt is ignored",
      events: [
        { type: "add.requested", openProject: false },
        { type: "add.failed", attempt: 1, error: failure },
        { type: "add.requested", openProject: false },
        { type: "add.loaded", attempt: 1, module },
        { type: "add.timed-out", attempt: 1, error: failure },
      ],
      state: { status: "loading", attempt: 2, openProject: false },
      effects: [
        { type: "load", attempt: 1 },
        { type: "toast-failed", error: failure },
        { type: "load", attempt: 2 },
      ],
    },
    {
      name: "a result while idle is ignored",
      events: [{ type: "add.loaded", attempt: 0, module }],
      state: initialSshAddLoader,
      effects: [],
    },
    {
      name: "after disposal nothing loads or opens",
      events: [{ type: "add.requested", openProject: false }, { type: "disposed" }, { type: "add.loaded", attempt: 1, module }, { type: "add.requested", openProject: true }],
      state: { status: "disposed" },
      effects: [{ type: "load", attempt: 1 }],
    },
  ]
  it.each(cases)("$name", ({ events, state, effects }) => {
    const result = run(events)
    expect(result.state).toEqual(state)
    // Compares the complete list, so an extra, missing or reordered effect fails too.
    expect(result.effects).toEqual(effects)
  })

  it("a request that changes nothing keeps the same state", () => {
    const loading = run([{ type: "add.requested", openProject: true }]).state
    // `toBe` asks for the very same object; an equal copy would pass the table's `toEqual` but
    // fail here.
    expect(reduceSshAddLoader(loading, { type: "add.requested", openProject: false }).state).toBe(loading)
    expect(reduceSshAddLoader(loading, { type: "add.requested", openProject: true }).state).toBe(loading)
  })
})
