/*
 * Replays lists of events through the export reducer and compares the effects and the held key
 * with what is expected. No executor runs, so fetches, saves and toasts are only data here, and
 * the test plays the server and the file dialog by sending their result events itself. The table
 * follows one key through request, result and release. The last test covers two keys at once and
 * disposal.
 */
import { describe, expect, it } from "vitest"
import { initialMainTabExport, isMainTabExporting, reduceMainTabExport, type MainTabExportEvent, type MainTabExportState } from "./main-tab-export"

/**
 * The reducer passes the data on without looking inside, so a bare object cast to never is enough.
 */
const data = { info: { id: "ses_1" }, messages: [] } as never
/**
 * Each step replaces the effects of the one before, so only those of the last event are returned.
 * That is why the ignored second request expects an empty list although the first one asked for a
 * fetch.
 */
const run = (events: ReadonlyArray<MainTabExportEvent>, state: MainTabExportState = initialMainTabExport) =>
  events.reduce<{ state: MainTabExportState; effects: ReadonlyArray<unknown> }>((step, event) => reduceMainTabExport(step.state, event), { state, effects: [] })

describe("the main tab's export", () => {
  // The last column tells whether key "a" is still held afterwards. It stays true after a fetch,
  // because the save is still to come.
  it.each<[string, ReadonlyArray<MainTabExportEvent>, ReadonlyArray<unknown>, boolean]>([
    ["a request fetches under the next attempt", [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }], [{ type: "export.fetch", attempt: 1, sessionKey: "a", sessionID: "ses_1" }], true],
    [
      "a second request while the key exports is ignored",
      [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }, { type: "export.requested", sessionKey: "a", sessionID: "ses_1" }],
      [],
      true,
    ],
    [
      "fetched data is saved",
      [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }, { type: "export.fetched", attempt: 1, sessionKey: "a", data }],
      [{ type: "export.save", attempt: 1, sessionKey: "a", data }],
      true,
    ],
    [
      "a saved file releases the key with its toast",
      [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }, { type: "export.saved", attempt: 1, sessionKey: "a", saved: true, filename: "f.json" }],
      [{ type: "toast.exported", filename: "f.json" }],
      false,
    ],
    [
      "a declined save releases the key without a toast",
      [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }, { type: "export.saved", attempt: 1, sessionKey: "a", saved: false, filename: "f.json" }],
      [],
      false,
    ],
    [
      "a failure releases the key with the failure toast",
      [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }, { type: "export.failed", attempt: 1, sessionKey: "a", message: "gone" }],
      [{ type: "toast.export-failed", message: "gone" }],
      false,
    ],
    [
      "a result of another attempt is ignored",
      [{ type: "export.requested", sessionKey: "a", sessionID: "ses_1" }, { type: "export.failed", attempt: 7, sessionKey: "a", message: "stale" }],
      [],
      true,
    ],
  ])("%s", (_name, events, effects, exporting) => {
    const step = run(events)
    expect(step.effects).toEqual(effects)
    expect(isMainTabExporting(step.state, "a")).toBe(exporting)
  })

  it("exports two sessions at once and aborts both when the tab goes away, then ignores everything", () => {
    const both = run([
      { type: "export.requested", sessionKey: "a", sessionID: "ses_1" },
      { type: "export.requested", sessionKey: "b", sessionID: "ses_2" },
    ])
    expect(isMainTabExporting(both.state, "b")).toBe(true)
    // Attempts are numbered across keys, so "a" holds 1 and "b" holds 2, and both have to be
    // aborted.
    const gone = reduceMainTabExport(both.state, { type: "disposed" })
    expect(gone.effects).toEqual([
      { type: "export.abort", attempt: 1 },
      { type: "export.abort", attempt: 2 },
    ])
    expect(isMainTabExporting(gone.state, "a")).toBe(false)
    // A request after disposal must not start a fetch, since nothing would be left to abort it.
    expect(reduceMainTabExport(gone.state, { type: "export.requested", sessionKey: "a", sessionID: "ses_1" }).effects).toEqual([])
  })
})
