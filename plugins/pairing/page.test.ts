/*
 * Drives the pairing page's state machines with plain events and checks the states, views and
 * effects they return; no timer, network or clipboard is touched. Effects are only data, so each
 * test plays the outside world: it picks an effect, takes its attempt number and feeds back an
 * event with that number. An answer with another number counts as stale. The last groups check the
 * time left, the QR box size, the address rules and the copy-link machine, which is separate from
 * the page machine.
 */
import { describe, expect, it } from "vitest"
import {
  checkPairingAddress,
  formatPairingTime,
  initialCopyLink,
  initialPairingPage,
  pairingDialogView,
  pairingPageView,
  pairingQrSide,
  pairingSecondsLeft,
  reduceCopyLink,
  reducePairingPage,
  tunnelAddressOf,
  type PairingPageEffect,
  type PairingPageEvent,
  type PairingPageState,
} from "./page"

/** Runs events through the page machine; returns the last state and every effect in order. */
const run = (events: ReadonlyArray<PairingPageEvent>, start: PairingPageState = initialPairingPage()) => {
  // Effects are gathered for this call alone, so a test that continues from an earlier state sees
  // just what its new events caused.
  let state = start
  const effects: PairingPageEffect[] = []
  for (const event of events) {
    const next = reducePairingPage(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

/** A page whose service and built-in server are there, with remote access read as `remote`. */
const readyPage = (remote: boolean, address?: string) => {
  // The two reads start once both the server and the service are there. Their attempt numbers are
  // taken from the effects, since answers with made-up numbers would be dropped as stale. Screen
  // sharing is read as off, and only the settled state is returned, so these reads don't show up
  // in a test's effects.
  const started = run([{ type: "server.changed", server: true }, { type: "service.changed", active: true }], initialPairingPage(address))
  const reads = started.effects.filter((effect) => effect.type === "read-remote" || effect.type === "read-screen") as Array<{ attempt: number; type: string }>
  const remoteRead = reads.find((effect) => effect.type === "read-remote")!
  const screenRead = reads.find((effect) => effect.type === "read-screen")!
  return run(
    [
      { type: "read.succeeded", attempt: remoteRead.attempt, enabled: remote },
      { type: "screen.read.succeeded", attempt: screenRead.attempt, enabled: false },
    ],
    started.state,
  ).state
}

/**
 * Searches from the end because one run can emit several effects of a type. The list is copied
 * first, as reverse changes an array in place. The result is undefined when there is none, so
 * callers that need one add "!".
 */
const lastOf = <T extends PairingPageEffect["type"]>(effects: ReadonlyArray<PairingPageEffect>, type: T) =>
  [...effects].reverse().find((effect) => effect.type === type) as Extract<PairingPageEffect, { type: T }> | undefined

describe("the pairing dialog", () => {
  it("with a stored address fetches the code for it directly and never polls the tunnel", () => {
    // Remote access is off here, yet no set-remote effect may appear: a stored address makes both
    // remote access and the tunnel unnecessary.
    const { state, effects } = run([{ type: "pair.requested" }], readyPage(false, "https://box.example.com"))
    expect(effects.map((effect) => effect.type)).toEqual(["open-dialog", "fetch-code"])
    expect(state.dialog).toMatchObject({ status: "code", address: "https://box.example.com" })
    const fetch = lastOf(effects, "fetch-code")!
    const ready = run([{ type: "code.succeeded", attempt: fetch.attempt, code: "ABC123", expiresIn: 300, now: 1_000 }], state).state
    expect(ready.dialog).toMatchObject({ status: "ready", url: "https://box.example.com/auth/connect/ABC123", code: "ABC123", expiresIn: 300, loadedAt: 1_000 })
    // The payload is compared as a string, so the key order, code before urls, counts too.
    expect(pairingDialogView(ready.dialog)).toMatchObject({ kind: "ready", payload: JSON.stringify({ code: "ABC123", urls: ["https://box.example.com"] }) })
  })

  it("without an address turns remote access on, polls the tunnel with back-off, then fetches the code", () => {
    const opened = run([{ type: "pair.requested" }], readyPage(false))
    expect(opened.state.dialog.status).toBe("turning-on")
    // The dialog waits for this change to succeed before it polls; the answer must carry the
    // attempt of the set-remote effect.
    const set = lastOf(opened.effects, "set-remote")!
    expect(set.enabled).toBe(true)
    const on = run([{ type: "change.succeeded", attempt: set.attempt }], opened.state)
    const poll = lastOf(on.effects, "poll-tunnel")!
    expect(poll.timeoutMs).toBe(10_000)
    // Each missing tunnel waits longer, up to 30 s.
    let state = on.state
    // The wait doubles from 1 s and is capped: after 16 s the next would be 32 s, so it becomes 30
    // s. All seven rounds answer with the first poll's attempt number, because waiting and polling
    // again belong to one attempt.
    const delays: number[] = []
    for (let n = 0; n < 7; n++) {
      const missing = run([{ type: "tunnel.missing", attempt: poll.attempt }], state)
      const wait = lastOf(missing.effects, "wait")!
      delays.push(wait.delayMs)
      state = run([{ type: "wait.ended", for: "tunnel", attempt: poll.attempt }], missing.state).state
    }
    expect(delays).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000])
    const found = run([{ type: "tunnel.found", attempt: poll.attempt, address: "https://t.example.net" }], state)
    expect(found.state.dialog).toMatchObject({ status: "code", address: "https://t.example.net" })
    // Finding the tunnel ends the polling attempt, so its work is aborted before the dialog goes
    // on with the code.
    expect(found.effects).toContainEqual({ type: "abort", attempt: poll.attempt })
  })

  it("gives up on the tunnel once the whole wait would pass three minutes", () => {
    // With remote access already on, the dialog skips turning-on and starts at the tunnel.
    let state = run([{ type: "pair.requested" }], readyPage(true)).state
    const attempt = (state.dialog as { attempt: number }).attempt
    // The limit of 40 rounds keeps the test finite: a machine that never gave up would leave the
    // loop and fail at the expectation below. The events carry no time, so the machine has to
    // reckon the wait without a clock reading from them.
    for (let n = 0; n < 40 && state.dialog.status === "tunnel"; n++) state = run([{ type: "tunnel.missing", attempt }, { type: "wait.ended", for: "tunnel", attempt }], state).state
    expect(state.dialog).toEqual({ status: "failed", reason: "tunnel" })
  })

  it("restarts at turning-on when remote access is turned off while a code is shown", () => {
    const opened = run([{ type: "pair.requested" }], readyPage(true))
    const poll = lastOf(opened.effects, "poll-tunnel")!
    const coded = run([{ type: "tunnel.found", attempt: poll.attempt, address: "https://t.example.net" }], opened.state)
    const fetch = lastOf(coded.effects, "fetch-code")!
    const shown = run([{ type: "code.succeeded", attempt: fetch.attempt, code: "C0DE", expiresIn: 120, now: 0 }], coded.state)
    const off = run([{ type: "change.requested", enabled: false }], shown.state)
    expect(off.state.dialog.status).toBe("turning-on")
    // The code was already delivered, but its attempt is still aborted, which ends what belongs to
    // the shown code.
    expect(off.effects).toContainEqual({ type: "abort", attempt: fetch.attempt })
    expect(pairingPageView(off.state).pairDisabled).toBe(true)
  })

  // Each row builds its event from the live attempt number. The first sends that number less one,
  // so its code "OLD" must be ignored and the dialog stays at "code"; the second uses the live
  // number and moves to "code-error".
  it.each([
    ["a result of an older attempt", (attempt: number) => ({ type: "code.succeeded", attempt: attempt - 1, code: "OLD", expiresIn: 60, now: 0 }) as const, "code"],
    ["a failed fetch", (attempt: number) => ({ type: "code.failed", attempt }) as const, "code-error"],
  ])("handles %s", (_name, event, status) => {
    const opened = run([{ type: "pair.requested" }], readyPage(false, "https://box.example.com"))
    const fetch = lastOf(opened.effects, "fetch-code")!
    expect(run([event(fetch.attempt)], opened.state).state.dialog.status).toBe(status)
  })

  it("keeps the old code on screen while a replacement is fetched, and aborts the work when closed", () => {
    const opened = run([{ type: "pair.requested" }], readyPage(false, "https://box.example.com"))
    const fetch = lastOf(opened.effects, "fetch-code")!
    const shown = run([{ type: "code.succeeded", attempt: fetch.attempt, code: "FIRST", expiresIn: 300, now: 0 }], opened.state)
    // A code valid for 300 s is refreshed after 270 s, 30 s before it runs out, so a replacement
    // can arrive while the old one still works.
    expect(lastOf(shown.effects, "wait")).toMatchObject({ for: "refresh", delayMs: 270_000 })
    const refreshing = run([{ type: "refresh.requested" }], shown.state)
    expect(refreshing.state.dialog).toMatchObject({ status: "ready", code: "FIRST" })
    const again = lastOf(refreshing.effects, "fetch-code")!
    const closed = run([{ type: "dialog.closed" }], refreshing.state)
    expect(closed.state.dialog.status).toBe("closed")
    // The abort must name the replacement's fetch, not the first one; other effects of closing are
    // allowed beside it.
    expect(closed.effects).toEqual(expect.arrayContaining([{ type: "abort", attempt: again.attempt }]))
  })

  it("without a built-in server disables the pair button and says pairing is unavailable", () => {
    const state = run([{ type: "service.changed", active: true }]).state
    const view = pairingPageView(state)
    expect(view.pairDisabled).toBe(true)
    expect(view.unavailable).toBe(true)
    // The machine itself refuses the request, so a disabled button is not the only thing that
    // stops pairing.
    expect(run([{ type: "pair.requested" }], state).effects).toEqual([])
  })
})

describe("the switches", () => {
  it("a failed change keeps showing the previous value with an error, and stays usable", () => {
    const changing = run([{ type: "screen.change.requested", enabled: true }], readyPage(false))
    const set = lastOf(changing.effects, "set-screen")!
    // While the change is in flight the switch already shows the wanted value, but is locked. The
    // failure below brings back the value that was read, false.
    expect(pairingPageView(changing.state)).toMatchObject({ screenChecked: true, screenDisabled: true })
    const failed = run([{ type: "screen.change.failed", attempt: set.attempt }], changing.state).state
    expect(pairingPageView(failed)).toMatchObject({ screenChecked: false, screenDisabled: false, screenError: true })
  })

  it("leaving the page aborts reads in flight", () => {
    const started = run([{ type: "server.changed", server: true }, { type: "service.changed", active: true }])
    // The cast holds because starting the page emits only effects with an attempt number. Leaving
    // must abort exactly these, in the same order.
    const reads = started.effects.map((effect) => (effect as { attempt: number }).attempt)
    const left = run([{ type: "disposed" }], started.state)
    expect(left.effects).toEqual(reads.map((attempt) => ({ type: "abort", attempt })))
  })
})

describe("the time left and the QR box", () => {
  // Times are in milliseconds, the validity in seconds. In the second row 65.5 s have passed,
  // leaving 234.5 s, which is rounded up to 235 s, or 3:55. In the third, 301 s have passed and
  // the result stops at zero. In the fourth the clock reads earlier than the load time, and the
  // result is held to the full 300 s.
  it.each([
    [300, 10_000, 10_000, "5:00"],
    [300, 10_000, 75_500, "3:55"],
    [300, 10_000, 10_000 + 301_000, "0:00"],
    [300, 10_000, 5_000, "5:00"],
  ])("a code of %ss loaded at %s reads at %s as %s", (expiresIn, loadedAt, now, text) => {
    expect(formatPairingTime(pairingSecondsLeft(expiresIn, loadedAt, now))).toBe(text)
  })

  // The rows fit a side of the height less 360, held between 0 and 240: 500 gives 140, 900 would
  // give 540 and is capped, and 300 leaves no room for a box.
  it.each([
    [900, 240],
    [500, 140],
    [300, 0],
  ])("a window %s px high gives a %s px box", (height, side) => expect(pairingQrSide(height)).toBe(side))
})

describe("the public address field", () => {
  // An empty field is valid and means no address. Outer spaces and trailing slashes are dropped,
  // while a port and a path are kept. Plain http, a user name, a query, a fragment and a missing
  // scheme are refused. The lone "?" is a case of its own: URL.search is empty for it, so checking
  // that property alone would let it through.
  it.each([
    ["", { ok: true }],
    ["  https://box.example.com//  ", { ok: true, address: "https://box.example.com" }],
    ["https://box.example.com:8443/quarvel/", { ok: true, address: "https://box.example.com:8443/quarvel" }],
    ["http://box.example.com", { ok: false }],
    ["https://me@box.example.com", { ok: false }],
    ["https://box.example.com/?a=1", { ok: false }],
    ["https://box.example.com/#top", { ok: false }],
    ["https://box.example.com/?", { ok: false }],
    ["box.example.com", { ok: false }],
  ])("%j → %j", (text, result) => expect(checkPairingAddress(text)).toEqual(result))

  it("the tunnel's address is the origin of the first https URL", () => {
    // The http entry is passed over, the text that is no URL must not throw, and the path /x/ is
    // cut off. The later https address loses to the first.
    expect(tunnelAddressOf(["http://127.0.0.1:4096", "not a url", "https://t.example.net/x/", "https://later.example"])).toBe("https://t.example.net")
    expect(tunnelAddressOf(["http://127.0.0.1:4096"])).toBeUndefined()
  })
})

describe("the copy-link button", () => {
  it("ignores a second request for the same link while copying, restarts for another, and shows feedback", () => {
    const first = reduceCopyLink(initialCopyLink, { type: "copy.requested", url: "https://a/1" })
    expect(first.effects).toEqual([{ type: "cancel-timer" }, { type: "write", attempt: 1, url: "https://a/1", timeoutMs: 5_000 }])
    // toBe compares identity: an ignored event returns the very same state object, not an equal
    // copy.
    expect(reduceCopyLink(first.state, { type: "copy.requested", url: "https://a/1" }).state).toBe(first.state)
    const other = reduceCopyLink(first.state, { type: "copy.requested", url: "https://a/2" })
    expect(other.state).toEqual({ status: "copying", attempt: 2, url: "https://a/2" })
    // the first write's answer no longer counts
    expect(reduceCopyLink(other.state, { type: "copy.succeeded", attempt: 1 }).state).toBe(other.state)
    const copied = reduceCopyLink(other.state, { type: "copy.succeeded", attempt: 2 })
    expect(copied.effects).toContainEqual({ type: "schedule-feedback", attempt: 2, delayMs: 2_000 })
    // Going idle keeps the attempt number at 2, so a late answer to an earlier write still doesn't
    // match.
    expect(reduceCopyLink(copied.state, { type: "feedback.ended", attempt: 2 }).state).toEqual({ status: "idle", attempt: 2 })
    // This starts again from the state before the success, which works only because the reducer
    // leaves its input unchanged.
    expect(reduceCopyLink(other.state, { type: "copy.failed", attempt: 2 }).state.status).toBe("failed")
    const disposed = reduceCopyLink(copied.state, { type: "disposed" })
    // After disposal a new request changes nothing, so no write can start for a button that is
    // gone.
    expect(reduceCopyLink(disposed.state, { type: "copy.requested", url: "x" }).state).toBe(disposed.state)
  })
})
