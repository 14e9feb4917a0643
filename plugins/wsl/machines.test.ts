/*
 * Replays lists of events through the three reducers of the add-WSL-server dialog and checks the
 * effects they hand back and the state they end in. The reducers return effects as plain data, so
 * nothing is loaded, installed or probed here. A shared fold carries the state from one event to
 * the next, and each describe block binds it to its own reducer and initial state. Attempt numbers
 * in the answers are written by hand and have to match what the reducer issued, counting from 1; a
 * row that wants an ignored answer uses another number on purpose.
 */
import { describe, expect, it } from "vitest"
import {
  initialWslAddLoader,
  initialWslDialog,
  initialWslProbes,
  isWslDialogAdding,
  isWslDialogRunning,
  reduceWslAddLoader,
  reduceWslDialog,
  reduceWslProbes,
  wslDialogInstallingCli,
  wslDialogView,
  type WslAddLoader,
  type WslAddLoaderEvent,
  type WslDialogEffect,
  type WslDialogEvent,
  type WslDialogState,
  type WslProbeEffect,
  type WslProbeEvent,
  type WslProbeFacts,
  type WslProbeState,
} from "./machines"
import type { WslProbePlan } from "./model"

/**
 * Threads the state through the events and flattens the effects of all steps into one list. The
 * list keeps their order but not which event caused which effect, so a row checks the sequence as
 * a whole.
 */
const fold = <S, E, F>(reduce: (state: S, event: E) => { state: S; effects: ReadonlyArray<F> }, from: S, events: ReadonlyArray<E>) => {
  let state = from
  const effects: F[] = []
  for (const event of events) {
    const next = reduce(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

// The late-answer row traces as follows: attempt 1 times out, the second request issues attempt 2,
// and the module "old" arrives for attempt 1. Since 1 is not 2, no open effect appears and the
// loader stays loading.
describe("the WSL dialog's loader", () => {
  const run = (events: ReadonlyArray<WslAddLoaderEvent<string>>, from: WslAddLoader = initialWslAddLoader) => fold(reduceWslAddLoader<string>, from, events)
  it.each([
    ["a request loads the module once, a second request joins it", [{ type: "add.requested" }, { type: "add.requested" }], [{ type: "load", attempt: 1 }], "loading"],
    ["the loaded module opens the dialog", [{ type: "add.requested" }, { type: "add.loaded", attempt: 1, module: "m" }], [{ type: "load", attempt: 1 }, { type: "open", module: "m" }], "idle"],
    ["a late answer of an older load is ignored", [{ type: "add.requested" }, { type: "add.timed-out", attempt: 1, error: "slow" }, { type: "add.requested" }, { type: "add.loaded", attempt: 1, module: "old" }], [{ type: "load", attempt: 1 }, { type: "toast-failed", error: "slow" }, { type: "load", attempt: 2 }], "loading"],
    ["a failed load says so and the next request tries again", [{ type: "add.requested" }, { type: "add.failed", attempt: 1, error: "gone" }, { type: "add.requested" }], [{ type: "load", attempt: 1 }, { type: "toast-failed", error: "gone" }, { type: "load", attempt: 2 }], "loading"],
    ["nothing after disposal", [{ type: "disposed" }, { type: "add.requested" }], [], "disposed"],
  ] as const)("%s", (_name, events, effects, status) => {
    // The table is declared as const, which gives every row its own literal tuple type; the cast
    // brings them back to the one event list that run takes.
    const result = run(events as ReadonlyArray<WslAddLoaderEvent<string>>)
    expect(result.effects).toEqual(effects)
    expect(result.state.status).toBe(status)
  })
})

describe("the WSL dialog", () => {
  const run = (events: ReadonlyArray<WslDialogEvent>, from: WslDialogState = initialWslDialog) => fold(reduceWslDialog, from, events)
  // Shortens effects to strings for the table. A run shows its host method and time limit, so a
  // changed limit fails here; the attempt number and the call's input are left out.
  const kinds = (effects: ReadonlyArray<WslDialogEffect>) => effects.map((effect) => (effect.type === "action.run" ? `${effect.type}:${effect.call.method}:${effect.timeoutMs}` : effect.type))

  // Every row starts from the main view with nothing issued, so the first operation is attempt 1.
  // Effect order counts too: a refresh must reset the probes before it runs.
  it.each([
    ["installs WSL with its long limit", [{ type: "wsl.install.requested", busy: false }], ["action.run:installWsl:1020000"], "main-running"],
    ["refreshes the distributions and forgets failed probes", [{ type: "distros.refresh.requested", busy: false }], ["probes.reset", "action.run:refreshDistros:60000"], "main-running"],
    ["installs the CLI in the chosen distribution", [{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "install-quarvel" }], ["action.run:installQuarvel:1020000"], "main-running"],
    ["adds the server", [{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "add" }], ["action.run:addServer:60000"], "main-running"],
    ["does nothing while busy", [{ type: "wsl.install.requested", busy: true }, { type: "distros.refresh.requested", busy: true }, { type: "catalog.opened", busy: true, defaultTarget: null }], [], "main"],
    ["does nothing for a disabled primary button or one without a distribution", [{ type: "primary.requested", disabled: true, distro: "Ubuntu", action: "add" }, { type: "primary.requested", disabled: false, distro: null, action: "add" }], [], "main"],
    ["runs one operation at a time", [{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "add" }, { type: "wsl.install.requested", busy: false }], ["action.run:addServer:60000"], "main-running"],
    ["ends when the server is added, and closes", [{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "add" }, { type: "action.succeeded", attempt: 1 }], ["action.run:addServer:60000", "close"], "completed"],
    ["comes back to the list after another operation", [{ type: "distros.refresh.requested", busy: false }, { type: "action.succeeded", attempt: 1 }], ["probes.reset", "action.run:refreshDistros:60000"], "main"],
    ["shows a failure and stays open", [{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "install-quarvel" }, { type: "action.failed", attempt: 1, error: "no curl" }], ["action.run:installQuarvel:1020000", "action.error"], "main"],
    ["ignores the answer of an operation it did not start", [{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "add" }, { type: "action.succeeded", attempt: 7 }], ["action.run:addServer:60000"], "main-running"],
    ["aborts the running operation when it goes", [{ type: "wsl.install.requested", busy: false }, { type: "disposed" }], ["action.run:installWsl:1020000", "action.abort"], "disposed"],
    ["installs a distribution from the catalog and shows the list again", [{ type: "catalog.opened", busy: false, defaultTarget: null }, { type: "catalog.install.requested", busy: false, distro: "Debian" }, { type: "action.succeeded", attempt: 1 }], ["action.run:installDistro:1020000"], "main"],
  ] as const)("%s", (_name, events, effects, status) => {
    const result = run(events as ReadonlyArray<WslDialogEvent>)
    expect(kinds(result.effects)).toEqual(effects)
    expect(result.state.status).toBe(status)
  })

  // Follows one path through both views, because the selection has to survive two changes of state
  // shape: main to catalog, then catalog to installing and back.
  it("keeps the selection, the catalog's search and its target through a failed install", () => {
    const { state } = run([
      { type: "distro.selected", distro: "Ubuntu" },
      { type: "catalog.opened", busy: false, defaultTarget: null },
      { type: "catalog.searched", search: "deb" },
      { type: "catalog.install.requested", busy: false, distro: "Debian" },
      { type: "action.failed", attempt: 1, error: "offline" },
    ])
    // The target was null when the catalog opened; "Debian" comes from the install request. The
    // failed attempt still counts, so issued is 1 and the next operation would be attempt 2.
    expect(state).toEqual({ status: "catalog", issued: 1, selectedDistro: "Ubuntu", catalogSearch: "deb", catalogTarget: "Debian" })
    expect(wslDialogView(state)).toBe("catalog")
    // Closing drops the search and the target but keeps the count and the selected distribution.
    expect(run([{ type: "catalog.closed" }], state).state).toEqual({ status: "main", issued: 1, selectedDistro: "Ubuntu" })
  })

  it("reads as running, adding and installing the CLI in the states that do", () => {
    const adding = run([{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "add" }]).state
    const installing = run([{ type: "primary.requested", disabled: false, distro: "Ubuntu", action: "install-quarvel" }]).state
    // Both are running, yet only one is adding, and only the CLI install names a distribution.
    expect([isWslDialogRunning(adding), isWslDialogAdding(adding), wslDialogInstallingCli(adding)]).toEqual([true, true, null])
    expect([isWslDialogRunning(installing), isWslDialogAdding(installing), wslDialogInstallingCli(installing)]).toEqual([true, false, "Ubuntu"])
    const done = run([{ type: "action.succeeded", attempt: 1 }], adding).state
    // A finished add still reads as running and adding, so there is no moment between success and
    // closing in which the dialog looks ready for input.
    expect([isWslDialogRunning(done), isWslDialogAdding(done)]).toEqual([true, true])
    // toBe compares identity: a completed dialog ignores the selection and returns the very same
    // state object.
    expect(run([{ type: "distro.selected", distro: "Debian" }], done).state).toBe(done)
  })
})

describe("the WSL probe loop", () => {
  // Two plans with different keys. The loop tells plans apart by key alone, so these stand for
  // "the same plan" and "another plan" in the rows below.
  const runtime: WslProbePlan = { kind: "auto", key: "auto:runtime", action: "probeRuntime" }
  const addable: WslProbePlan = { kind: "addable", key: "addable:distro:Ubuntu", distros: ["Ubuntu"] }
  // Defaults to a host that is available and not busy; more is spread last, so a row can override
  // either one.
  const facts = (plan: WslProbePlan | undefined, more: Partial<WslProbeFacts> = {}): WslProbeFacts => ({ available: true, busy: false, plan, ...more })
  const run = (events: ReadonlyArray<WslProbeEvent>, from: WslProbeState = initialWslProbes) => fold(reduceWslProbes, from, events)
  // Runs are named by the plan's key and aborts by their attempt, which shows which run was ended
  // before the next one began.
  const summary = (effects: ReadonlyArray<WslProbeEffect>) => effects.map((effect) => (effect.type === "probe.run" ? `run:${effect.command.key}` : effect.type === "probe.abort" ? `${effect.type}:${effect.attempt}` : effect.type))

  // An answer carries fresh facts along with its attempt. That is why the row that fails with the
  // addable plan and brings the runtime plan starts the second run in the same step, with no
  // synced event between them.
  it.each([
    ["runs the plan", [{ type: "synced", ...facts(runtime) }], ["run:auto:runtime"], "running"],
    ["runs one plan at a time", [{ type: "synced", ...facts(runtime) }, { type: "synced", ...facts(addable) }], ["run:auto:runtime"], "running"],
    ["does not run a plan it just completed while the host has not moved on", [{ type: "synced", ...facts(runtime) }, { type: "probe.succeeded", attempt: 1, ...facts(runtime) }], ["run:auto:runtime", "probe.abort:1"], "idle"],
    ["runs the next plan once the host has moved on", [{ type: "synced", ...facts(runtime) }, { type: "probe.succeeded", attempt: 1, ...facts(runtime) }, { type: "synced", ...facts(addable) }], ["run:auto:runtime", "probe.abort:1", "run:addable:distro:Ubuntu"], "running"],
    ["does not try a failed plan again", [{ type: "synced", ...facts(addable) }, { type: "probe.failed", attempt: 1, cause: "boom", ...facts(addable) }, { type: "synced", ...facts(addable) }], ["run:addable:distro:Ubuntu", "probe.abort:1", "probe.error"], "idle"],
    ["goes on with another plan after a failure", [{ type: "synced", ...facts(addable) }, { type: "probe.failed", attempt: 1, cause: "boom", ...facts(runtime) }], ["run:addable:distro:Ubuntu", "probe.abort:1", "probe.error", "run:auto:runtime"], "running"],
    ["stops when the host service goes, and forgets what failed", [{ type: "synced", ...facts(runtime) }, { type: "synced", ...facts(runtime, { available: false }) }], ["run:auto:runtime", "probe.abort:1"], "idle"],
    ["ignores the answer of a run it did not start", [{ type: "synced", ...facts(runtime) }, { type: "probe.succeeded", attempt: 9, ...facts(undefined) }], ["run:auto:runtime"], "running"],
    ["aborts a run when it goes", [{ type: "synced", ...facts(runtime) }, { type: "disposed" }], ["run:auto:runtime", "probe.abort:1"], "disposed"],
  ] as const)("%s", (_name, events, effects, status) => {
    const result = run(events as ReadonlyArray<WslProbeEvent>)
    expect(summary(result.effects)).toEqual(effects)
    expect(result.state.status).toBe(status)
  })

  // Without the reset the same synced event would yield no effects, since the failed key is still
  // in the set.
  it("tries a failed plan again once reset", () => {
    const failed = run([{ type: "synced", ...facts(addable) }, { type: "probe.failed", attempt: 1, cause: "boom", ...facts(addable) }]).state
    expect(failed.status).toBe("idle")
    const again = run([{ type: "reset" }, { type: "synced", ...facts(addable) }], failed)
    expect(summary(again.effects)).toEqual(["run:addable:distro:Ubuntu"])
  })

  // The completed key guards against repeating a probe whose result the host does not show yet.
  // Being busy is enough to keep it, even when no plan is given.
  it("keeps a completed plan only while the host is busy or still plans it", () => {
    const done = run([{ type: "synced", ...facts(runtime) }, { type: "probe.succeeded", attempt: 1, ...facts(runtime) }]).state
    expect(done).toMatchObject({ status: "idle", completed: "auto:runtime" })
    expect(run([{ type: "synced", ...facts(undefined, { busy: true }) }], done).state).toMatchObject({ completed: "auto:runtime" })
    // Forgotten once the host neither is busy nor plans it: the same plan later runs again.
    const forgot = run([{ type: "synced", ...facts(undefined) }, { type: "synced", ...facts(runtime) }], done)
    expect(summary(forgot.effects)).toEqual(["run:auto:runtime"])
    // Unchanged facts keep the identical state.
    const idle = run([{ type: "synced", ...facts(undefined) }]).state
    // Identity matters here, as equal content in a new object would look like a change to anything
    // that compares states by reference.
    expect(reduceWslProbes(idle, { type: "synced", ...facts(undefined) }).state).toBe(idle)
  })
})
