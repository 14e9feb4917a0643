/*
 * Plays event sequences through the site popover's reducer and checks the state reached and the
 * effects requested, with plain events standing for the pane's answers and for time-outs. Attempt
 * numbers rise with each load or clear of a web page, and the scenarios depend on them to separate
 * current answers from late ones. The remaining cases check the connection texts and the reading
 * and display of certificates.
 */
import { describe, expect, it } from "vitest"
import { describeCertificate, initialSitePopover, readCertificate, reduceSitePopover, siteConnection, type SitePopoverEvent, type SitePopoverState } from "./site-popover"

const web = { tabID: "t1", url: "https://shop.example/cart" }
/**
 * Applies the events in order and collects every step's effects. Given a start state, it continues
 * from there with an empty effect list, so the effects checked belong to the new events alone.
 */
const run = (events: ReadonlyArray<SitePopoverEvent>, from: SitePopoverState = initialSitePopover) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceSitePopover(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("the site popover", () => {
  it("reads the cookie count when it opens and shows it once answered", () => {
    const opened = run([{ type: "toggled", target: web }])
    expect(opened.state).toMatchObject({ status: "loading", attempt: 1 })
    // The closed popover starts at attempt 0, so the first opening asks with 1, and only an answer
    // marked 1 is accepted.
    expect(opened.effects).toEqual([{ type: "load", attempt: 1, tabID: "t1" }])
    expect(run([{ type: "loaded", attempt: 1, cookies: 3 }], opened.state).state).toMatchObject({ status: "open", cookies: 3 })
  })

  // Both endings of a read lead to the same state, so one test body covers them.
  it.each<[string, SitePopoverEvent]>([
    ["fails", { type: "load.failed", attempt: 1 }],
    ["takes too long", { type: "load.timed-out", attempt: 1 }],
  ])("stays open without a count when reading %s", (_name, event) => {
    const { state } = run([{ type: "toggled", target: web }, event])
    expect(state.status).toBe("open")
    // The key itself must be absent, since a missing count means it could not be read, which
    // differs from a count of 0.
    expect("cookies" in state).toBe(false)
  })

  it("ignores an answer to an earlier opening", () => {
    // Opened, closed before the answer, opened again: the first answer belongs to attempt 1.
    const { state } = run([{ type: "toggled", target: web }, { type: "dismissed" }, { type: "toggled", target: web }, { type: "loaded", attempt: 1, cookies: 9 }])
    // Closing keeps the counter at 1 and reopening raises it to 2, so the answer marked 1 is
    // dropped and the popover still waits.
    expect(state).toMatchObject({ status: "loading", attempt: 2 })
  })

  it("clears the site's data, then reads the count again", () => {
    const open = run([{ type: "toggled", target: web }, { type: "loaded", attempt: 1, cookies: 4 }]).state
    const clearing = run([{ type: "clear.requested" }], open)
    // Clearing takes its own number, 2, and carries the old count along so there is something to
    // show meanwhile.
    expect(clearing.state).toMatchObject({ status: "clearing", attempt: 2, cookies: 4 })
    expect(clearing.effects).toEqual([{ type: "clear", attempt: 2, tabID: "t1" }])
    const done = run([{ type: "cleared", attempt: 2 }], clearing.state)
    // The finished clear leads straight into a new load with attempt 3; the old count is dropped
    // until that answer comes.
    expect(done.state).toMatchObject({ status: "loading", attempt: 3 })
    expect(done.effects).toEqual([{ type: "load", attempt: 3, tabID: "t1" }])
  })

  it.each<[string, SitePopoverEvent]>([
    ["fails", { type: "clear.failed", attempt: 2 }],
    ["takes too long", { type: "clear.timed-out", attempt: 2 }],
  ])("tells the user when clearing %s and stays usable with the old count", (_name, event) => {
    // The load was attempt 1 and the clear is attempt 2, hence the number in the failing events.
    const { state, effects } = run([{ type: "toggled", target: web }, { type: "loaded", attempt: 1, cookies: 4 }, { type: "clear.requested" }, event])
    expect(state).toMatchObject({ status: "open", cookies: 4 })
    // Load and clear effects come earlier in the list, so only the last one is compared.
    expect(effects.at(-1)).toEqual({ type: "notify-clear-failed" })
  })

  it("closes when the tab goes to another site, and stays open within the same one", () => {
    const open = run([{ type: "toggled", target: web }, { type: "loaded", attempt: 1, cookies: 1 }]).state
    expect(run([{ type: "page.changed", target: { tabID: "t1", url: "https://shop.example/checkout" } }], open).state).toMatchObject({ status: "open", target: { url: "https://shop.example/checkout" } })
    expect(run([{ type: "page.changed", target: { tabID: "t1", url: "https://other.example/" } }], open).state.status).toBe("closed")
    // The address is identical here, but another tab is enough to close the popover.
    expect(run([{ type: "page.changed", target: { tabID: "t2", url: "https://shop.example/cart" } }], open).state.status).toBe("closed")
    expect(run([{ type: "page.changed", target: undefined }], open).state.status).toBe("closed")
  })

  it("opens a workspace page without asking for cookies, and offers no clearing there", () => {
    // A workspace address has no web origin, so the popover opens directly with a count of 0 and
    // the clear request is ignored. That is why the effect list stays empty.
    const { state, effects } = run([{ type: "toggled", target: { tabID: "t1", url: "workspace://ses_1/index.html" } }, { type: "clear.requested" }])
    expect(state).toMatchObject({ status: "open", cookies: 0 })
    expect(effects).toEqual([])
  })

  it("does not open for a blank tab, and hears nothing once disposed", () => {
    expect(run([{ type: "toggled", target: { tabID: "t1", url: "about:blank" } }]).state.status).toBe("closed")
    const disposed = run([{ type: "toggled", target: web }, { type: "disposed" }, { type: "loaded", attempt: 1, cookies: 2 }, { type: "toggled", target: web }])
    expect(disposed.state).toEqual({ status: "disposed" })
    // The single effect is the load from the first toggle. Disposal adds none, and the later
    // answer and toggle are ignored.
    expect(disposed.effects).toHaveLength(1)
  })

  // The expected values are text keys, not the texts themselves. A loopback page has neither key,
  // as no claim is made about its connection.
  it.each([
    ["https://shop.example/", "site.secure", undefined],
    ["http://10.0.0.5/", "site.insecure", "site.insecure.description"],
    ["workspace://ses_1/a.html", "site.file", "site.file.description"],
    ["http://127.0.0.1:3000/", undefined, undefined],
  ])("says of %s: %s", (url, title, description) => {
    const connection = siteConnection(url)
    expect(connection?.title).toBe(title)
    expect(connection?.description).toBe(description)
  })

  it("keeps the certificate the pane reported with the count, and shows its days", () => {
    // Months in Date.UTC count from 0, so the 1 in validTo is February, which is why the last
    // expected day is 2027-02-03.
    const certificate = { subject: "shop.example", issuer: "Example CA", validFrom: Date.UTC(2026, 0, 2), validTo: Date.UTC(2027, 1, 3) }
    const opened = run([{ type: "toggled", target: web }, { type: "loaded", attempt: 1, cookies: 2, certificate }])
    expect(opened.state).toMatchObject({ status: "open", cookies: 2, certificate })
    // Formats in UTC, matching how the dates were built, so the result does not shift with the
    // machine's time zone.
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
    expect(describeCertificate(certificate, day)).toEqual({ subject: "shop.example", issuer: "Example CA", from: "2026-01-02", to: "2027-02-03" })
  })

  // Each rejected row breaks one rule while the other fields stay valid. The last has validFrom 3
  // and validTo 2; only an end before the start is refused, so equal dates would pass.
  it.each<[string, unknown, boolean]>([
    ["a whole certificate", { subject: "a", issuer: "b", validFrom: 1, validTo: 2 }, true],
    ["nothing", undefined, false],
    ["an empty subject", { subject: "", issuer: "b", validFrom: 1, validTo: 2 }, false],
    ["dates as text", { subject: "a", issuer: "b", validFrom: "1", validTo: "2" }, false],
    ["an end before the start", { subject: "a", issuer: "b", validFrom: 3, validTo: 2 }, false],
  ])("reads %s from the pane: %s", (_name, value, read) => {
    expect(readCertificate(value) !== undefined).toBe(read)
  })
})
