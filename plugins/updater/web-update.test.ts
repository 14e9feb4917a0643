/*
 * Pins the page's service worker update as a pure state machine: event lists run through
 * reduceWebUpdate, and the final state is compared along with the effects of the whole run, so no
 * browser or timer is needed. Time enters through the moment carried by a check request, and an
 * expired limit is just another event. The remaining cases cover what is derived from a state,
 * namely its label, its action and whether an update is pending, and the phase read from a
 * registration.
 */
import { describe, expect, it } from "vitest"
import en from "./catalog/en"
import {
  describeWebUpdateAction,
  initialWebUpdate,
  reduceWebUpdate,
  webUpdatePending,
  workerPhaseOf,
  type WebUpdateEffect,
  type WebUpdateEvent,
  type WebUpdateState,
} from "./web-update"

/**
 * Starts from unavailable by default, where checks and worker events are dropped; that is why most
 * rows open with a registration. Effects are gathered across all steps, so one sent too early or
 * twice shows up in the comparison.
 */
const run = (events: ReadonlyArray<WebUpdateEvent>, from: WebUpdateState = initialWebUpdate) => {
  let state = from
  const effects: WebUpdateEffect[] = []
  for (const event of events) {
    const step = reduceWebUpdate(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/**
 * Leads to idle with issued 0 and no checkedAt. With no earlier start to measure from, the first
 * automatic check runs even at time 0.
 */
const registered: WebUpdateEvent = { type: "registered", worker: "none" }
/**
 * Automatic unless manual is passed. The time is in milliseconds and becomes checkedAt when the
 * check starts.
 */
const check = (at: number, manual = false): WebUpdateEvent => ({ type: "check.requested", manual, at })

// Results are matched by equality with the running attempt, so an answer carrying 2 while attempt
// 1 runs is dropped whatever it found. Once reloading, the machine reacts to nothing but disposal,
// so the reload is asked for once even if answers or worker events still arrive. A reset from
// another window is handled before the registration is looked at, so its row needs no
// registration.
describe("the page's own update", () => {
  // The gap between automatic checks counts from the last start: with checkedAt 0, a request at
  // 59_000 is below webUpdateMinGapMs and is dropped, while one at 60_000 is not below it and
  // starts attempt 2. A manual request skips that test, so 1 ms is enough. During a check or
  // download a manual request starts nothing new and only sets manual, and that flag decides
  // whether a fruitless or failed end is reported or passes silently back to idle.
  it.each<[string, ReadonlyArray<WebUpdateEvent>, Partial<WebUpdateState>, ReadonlyArray<WebUpdateEffect>]>([
    ["nothing counts before the registration", [check(0, true), { type: "worker.installed" }], { status: "unavailable" }, []],
    ["a registration with a waiting worker is ready at once", [{ type: "registered", worker: "waiting" }], { status: "ready", issued: 0 }, [{ type: "announce" }]],
    ["a registration with a worker installing is downloading", [{ type: "registered", worker: "installing" }], { status: "downloading", manual: false }, []],
    ["a manual check runs at once", [registered, check(1_000, true)], { status: "checking", attempt: 1, manual: true, checkedAt: 1_000 }, [{ type: "update", attempt: 1 }]],
    ["an automatic check 59 s after the last start is ignored", [registered, check(0), { type: "check.settled", attempt: 1, worker: "none" }, check(59_000)], { status: "idle", issued: 1, checkedAt: 0 }, [{ type: "update", attempt: 1 }]],
    ["an automatic check 60 s after the last start runs", [registered, check(0), { type: "check.settled", attempt: 1, worker: "none" }, check(60_000)], { status: "checking", attempt: 2, checkedAt: 60_000 }, [{ type: "update", attempt: 1 }, { type: "update", attempt: 2 }]],
    ["a manual check right after another runs", [registered, check(0), { type: "check.settled", attempt: 1, worker: "none" }, check(1, true)], { status: "checking", attempt: 2, manual: true }, [{ type: "update", attempt: 1 }, { type: "update", attempt: 2 }]],
    ["a manual request during an automatic check marks it manual", [registered, check(0), check(5, true)], { status: "checking", attempt: 1, manual: true }, [{ type: "update", attempt: 1 }]],
    ["a manual request during a download marks it manual", [registered, check(0), { type: "worker.installing" }, check(5, true)], { status: "downloading", manual: true }, [{ type: "update", attempt: 1 }]],
    ["a manual check that finds nothing says so", [registered, check(0, true), { type: "check.settled", attempt: 1, worker: "none" }], { status: "up-to-date" }, [{ type: "update", attempt: 1 }, { type: "report", result: "up-to-date" }]],
    ["an automatic check that finds nothing changes nothing visible", [registered, check(0), { type: "check.settled", attempt: 1, worker: "none" }], { status: "idle" }, [{ type: "update", attempt: 1 }]],
    ["a check that finds a waiting worker announces it", [registered, check(0), { type: "check.settled", attempt: 1, worker: "waiting" }], { status: "ready" }, [{ type: "update", attempt: 1 }, { type: "announce" }]],
    ["a manual check in ready shows the notice again", [{ type: "registered", worker: "waiting" }, check(0, true)], { status: "ready" }, [{ type: "announce" }, { type: "announce" }]],
    ["an automatic check in ready is ignored", [{ type: "registered", worker: "waiting" }, check(0)], { status: "ready" }, [{ type: "announce" }]],
    ["a failed manual check is an error with a report", [registered, check(0, true), { type: "check.failed", attempt: 1, message: "offline" }], { status: "error", message: "offline" }, [{ type: "update", attempt: 1 }, { type: "report", result: "failed", message: "offline" }]],
    ["a manual check that times out reports an empty message", [registered, check(0, true), { type: "check.timeout", attempt: 1 }], { status: "error", message: "" }, [{ type: "update", attempt: 1 }, { type: "report", result: "failed", message: "" }]],
    ["a failed automatic check is silent", [registered, check(0), { type: "check.failed", attempt: 1, message: "offline" }], { status: "idle" }, [{ type: "update", attempt: 1 }]],
    ["a manual check runs again from error", [registered, check(0, true), { type: "check.timeout", attempt: 1 }, check(1, true)], { status: "checking", attempt: 2 }, [{ type: "update", attempt: 1 }, { type: "report", result: "failed", message: "" }, { type: "update", attempt: 2 }]],
    ["an older check's answer is ignored", [registered, check(0, true), { type: "check.settled", attempt: 2, worker: "waiting" }], { status: "checking", attempt: 1 }, [{ type: "update", attempt: 1 }]],
    ["a worker installing during a manual check downloads as manual", [registered, check(0, true), { type: "worker.installing" }], { status: "downloading", manual: true }, [{ type: "update", attempt: 1 }]],
    ["a worker installing while idle downloads as automatic", [registered, { type: "worker.installing" }], { status: "downloading", manual: false }, []],
    ["a discarded manual download is an error", [registered, check(0, true), { type: "worker.installing" }, { type: "worker.redundant" }], { status: "error", message: "" }, [{ type: "update", attempt: 1 }, { type: "report", result: "failed", message: "" }]],
    ["a discarded automatic download goes back to idle", [registered, { type: "worker.installing" }, { type: "worker.redundant" }], { status: "idle" }, []],
    ["an installed worker is announced", [registered, { type: "worker.installing" }, { type: "worker.installed" }], { status: "ready" }, [{ type: "announce" }]],
    ["reload to update tells the worker to take over", [{ type: "registered", worker: "waiting" }, { type: "apply.requested" }], { status: "applying" }, [{ type: "announce" }, { type: "skip-waiting" }]],
    ["a worker that never takes over still reloads after the time limit", [{ type: "registered", worker: "waiting" }, { type: "apply.requested" }, { type: "apply.timeout" }], { status: "reloading" }, [{ type: "announce" }, { type: "skip-waiting" }, { type: "reload" }]],
    ["the new worker taking over reloads", [{ type: "registered", worker: "waiting" }, { type: "apply.requested" }, { type: "controller.changed" }], { status: "reloading" }, [{ type: "announce" }, { type: "skip-waiting" }, { type: "reload" }]],
    ["while reloading a late answer changes nothing", [registered, check(0), { type: "controller.changed" }, { type: "check.settled", attempt: 1, worker: "waiting" }, { type: "worker.installed" }], { status: "reloading" }, [{ type: "update", attempt: 1 }, { type: "reload" }]],
    ["a reset drops the saved copy and reloads", [registered, { type: "reset.requested" }], { status: "reloading" }, [{ type: "reset" }]],
    ["a reset in another window reloads this one", [{ type: "reset.elsewhere" }], { status: "reloading" }, [{ type: "reload" }]],
    ["apply outside ready is ignored", [registered, { type: "apply.requested" }, { type: "apply.timeout" }], { status: "idle" }, []],
    ["disposed is final", [registered, { type: "disposed" }, { type: "controller.changed" }, check(0, true)], { status: "disposed" }, []],
  ])("%s", (_name, events, expected, effects) => {
    const result = run(events)
    // A partial match lets each row name only the fields it is about and leave others, such as
    // issued, open.
    expect(result.state).toMatchObject(expected)
    // Effects are compared as a complete list, so a second announce or an unexpected reload fails
    // the row.
    expect(result.effects).toEqual(effects)
  })

  // The last column is whether an update is on its way in, which begins with ready: during a check
  // or a download no worker is waiting yet. Unavailable and disposed share the label of idle but
  // offer no action, since the reducer would drop the request in both states.
  it.each<[WebUpdateState, string, "check" | "apply" | undefined, boolean]>([
    [{ status: "unavailable" }, "Check now", undefined, false],
    [{ status: "idle", issued: 0 }, "Check now", "check", false],
    [{ status: "up-to-date", issued: 1 }, "Check now", "check", false],
    [{ status: "error", issued: 1, message: "" }, "Check now", "check", false],
    [{ status: "checking", issued: 1, attempt: 1, manual: true }, "Checking…", undefined, false],
    [{ status: "downloading", issued: 1, manual: false }, "Downloading…", undefined, false],
    [{ status: "ready", issued: 1 }, "Reload to update", "apply", true],
    [{ status: "applying", issued: 1 }, "Reloading…", undefined, true],
    [{ status: "reloading" }, "Reloading…", undefined, true],
    [{ status: "disposed" }, "Check now", undefined, false],
  ])("shows %j as its action", (state, label, action, pending) => {
    const view = describeWebUpdateAction(state)
    // The view holds a catalog key, so the lookup also proves that the key exists in English.
    expect(en[view.label]).toBe(label)
    expect(view.run).toBe(action)
    expect(webUpdatePending(state)).toBe(pending)
  })

  // When one worker waits while another installs, waiting wins, so settle announces the update
  // that can be applied now instead of showing a download. Only truthiness is read, so an empty
  // object is enough for a worker.
  it.each([
    [{ waiting: {}, installing: {} }, "waiting"],
    [{ installing: {} }, "installing"],
    [{}, "none"],
  ] as const)("reads a registration's phase", (registration, phase) => {
    expect(workerPhaseOf(registration)).toBe(phase)
  })
})
