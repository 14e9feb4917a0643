/*
 * Feeds lists of events through the export reducer and checks what it asks for next and whether a
 * session still counts as exporting. A table row folds its events from the initial state and
 * compares the effects of the last one, so the earlier events act as setup. Attempt numbers tie a
 * result to the request it answers: the first request gets 1, so a failure carrying 7 leaves the
 * session exporting.
 */
import { describe, expect, it } from "vitest"
import { initialSessionExport, isSessionExporting, reduceSessionExport, type SessionExportEvent, type SessionExportState } from "./actions"

const data = { info: { id: "ses_1" }, messages: [] } as never
const a = { server: "local", sessionID: "ses_1" }
const b = { server: "local", sessionID: "ses_2" }
/**
 * Each step replaces the effects instead of appending to them, so the result holds the whole
 * folded state but just the last event's effects. An empty event list returns the given state with
 * no effects.
 */
const run = (events: ReadonlyArray<SessionExportEvent>, state: SessionExportState = initialSessionExport) =>
  events.reduce<{ state: SessionExportState; effects: ReadonlyArray<unknown> }>((step, event) => reduceSessionExport(step.state, event), { state, effects: [] })

describe("the session export, one per session at a time", () => {
  it.each<[string, ReadonlyArray<SessionExportEvent>, ReadonlyArray<unknown>, boolean]>([
    ["a request fetches under the next attempt", [{ type: "export.requested", target: a }], [{ type: "export.fetch", attempt: 1, target: a }], true],
    [
      "a second request while the key exports is ignored",
      [{ type: "export.requested", target: a }, { type: "export.requested", target: a }],
      [],
      true,
    ],
    [
      "fetched data is saved",
      [{ type: "export.requested", target: a }, { type: "export.fetched", attempt: 1, target: a, data }],
      [{ type: "export.save", attempt: 1, target: a, data }],
      true,
    ],
    [
      "a saved file releases the key with its toast",
      [{ type: "export.requested", target: a }, { type: "export.saved", attempt: 1, target: a, saved: true, filename: "f.json" }],
      [{ type: "toast.exported", filename: "f.json" }],
      false,
    ],
    [
      "a declined save releases the key without a toast",
      [{ type: "export.requested", target: a }, { type: "export.saved", attempt: 1, target: a, saved: false, filename: "f.json" }],
      [],
      false,
    ],
    [
      "a failure releases the key with the failure toast",
      [{ type: "export.requested", target: a }, { type: "export.failed", attempt: 1, target: a, message: "gone" }],
      [{ type: "toast.export-failed", message: "gone" }],
      false,
    ],
    [
      "a result of another attempt is ignored",
      [{ type: "export.requested", target: a }, { type: "export.failed", attempt: 7, target: a, message: "stale" }],
      [],
      true,
    ],
  ])("%s", (_name, events, effects, exporting) => {
    const step = run(events)
    expect(step.effects).toEqual(effects)
    expect(isSessionExporting(step.state, a)).toBe(exporting)
  })

  it("exports two sessions at once and aborts both when its owner goes away, then ignores everything", () => {
    // The attempt counter is shared by all sessions: a takes 1 and b takes 2, which the two abort
    // effects below rely on.
    const both = run([
      { type: "export.requested", target: a },
      { type: "export.requested", target: b },
    ])
    expect(isSessionExporting(both.state, b)).toBe(true)
    const gone = reduceSessionExport(both.state, { type: "disposed" })
    expect(gone.effects).toEqual([
      { type: "export.abort", attempt: 1 },
      { type: "export.abort", attempt: 2 },
    ])
    expect(isSessionExporting(gone.state, a)).toBe(false)
    // Session a is no longer exporting here, so an emptied state alone would accept the request;
    // the state must also remember that it was disposed.
    expect(reduceSessionExport(gone.state, { type: "export.requested", target: a }).effects).toEqual([])
  })
})
