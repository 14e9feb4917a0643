/*
 * Tests the address field's text rules and its reducer without a real input or browser pane. The
 * first group covers telling searches from addresses, default schemes and splitting. The second
 * feeds event sequences through the run helper and inspects the resulting state, rows and effects.
 * Both rely on the same fixed epoch and two recent visits, so expected rows follow from which
 * visit the typed text matches.
 */
import { describe, expect, it } from "vitest"
import {
  addressRows,
  initialAddressBar,
  listOpen,
  looksLikeSearch,
  reduceAddressBar,
  searchUrlFor,
  shownCompletion,
  splitAddress,
  toAddress,
  withDefaultScheme,
  type AddressBarEvent,
  type AddressBarState,
  type AddressEpoch,
} from "./address-bar"

/**
 * Tests that need the page to have moved on copy this with a higher followed count, which makes a
 * held text invalid.
 */
const epoch: AddressEpoch = { url: "http://localhost:3000/", tabID: "tab_1", followed: 0, rejected: 0, moved: 0 }
const visits = [
  { url: "http://localhost:5173/dashboard", title: "Dashboard" },
  { url: "https://example.com/docs", title: "Example docs" },
]

/**
 * Folds the events through the reducer. The effects are those of the last event alone, because
 * each step replaces the previous one; a test that needs earlier effects has to step by hand.
 */
const run = (events: ReadonlyArray<AddressBarEvent>, from: AddressBarState = initialAddressBar) =>
  events.reduce<{ state: AddressBarState; effects: ReadonlyArray<{ type: string }> }>((step, event) => reduceAddressBar(step.state, event), { state: from, effects: [] })
/**
 * Completing defaults to false, as when the user deletes text, so a test must ask for inline
 * completion.
 */
const typed = (value: string, completing = false): AddressBarEvent => ({ type: "input.changed", value, completing, visits })
const key = (name: "Escape" | "ArrowDown" | "ArrowUp" | "Tab" | "Shift+Tab"): AddressBarEvent => ({ type: "key.pressed", key: name, visits, epoch })
const submit = (failed = false): AddressBarEvent => ({ type: "submitted", visits, epoch, failed })

describe("address or search", () => {
  it.each([
    ["foo bar", true],
    ["localhost:8080", false],
    ["localhost", false],
    ["[::1]:3000", false],
    ["myhost:9000/path", false],
    ["example.com", false],
    ["docs.example.com/a?b#c", false],
    ["hello", true],
    ["about:blank", false],
    ["about:config", false],
    ["./index.html", false],
    ["~/notes.txt", false],
    ["//server/share", false],
    ["/usr/share/doc", false],
    ["C:\\Users\\me", false],
    ["https://example.com/x", false],
    ["http://exa mple.com", true],
    ["", false],
  ])("%j searched: %s", (text, searched) => {
    expect(looksLikeSearch(text)).toBe(searched)
  })

  it("turns text into the address it opens", () => {
    expect(toAddress("  ")).toBe("about:blank")
    expect(toAddress("ABOUT:BLANK")).toBe("about:blank")
    expect(toAddress("foo bar")).toBe(searchUrlFor("foo bar"))
    // Outer spaces are trimmed before encoding, and the inner one becomes %20 rather than a plus
    // sign.
    expect(searchUrlFor(" a&b c ")).toMatch(/q=a%26b%20c$/)
    expect(toAddress(" localhost:3000 ")).toBe("localhost:3000")
  })

  it.each([
    ["localhost:3000", "http://localhost:3000"],
    ["[::1]:8080/a", "http://[::1]:8080/a"],
    ["192.168.1.4:5173", "http://192.168.1.4:5173"],
    ["myhost:9000", "http://myhost:9000"],
    ["example.com/docs", "https://example.com/docs"],
    ["https://example.com", "https://example.com"],
    ["about:blank", "about:blank"],
  ])("opens %s as %s", (typed, address) => {
    expect(withDefaultScheme(typed)).toBe(address)
  })

  it("splits an address for the read-only display", () => {
    expect(splitAddress("https://example.com/a?b")).toEqual({ scheme: "https://", host: "example.com", rest: "/a?b" })
    expect(splitAddress("localhost:3000")).toEqual({ scheme: "", host: "localhost:3000", rest: "" })
  })
})

describe("the address bar", () => {
  it("offers address, search and history rows in the order of the typed text", () => {
    // The text begins the first visit's address once the scheme is left out, so that page leads
    // and takes the place of the address row.
    const address = run([{ type: "focused", epoch }, typed("localhost:51", true)]).state
    expect(addressRows(address, visits).map((row) => row.type)).toEqual(["page", "search"])
    // The space makes this a search, and no page follows because the title "Dashboard" does not
    // contain "dash board".
    const search = run([{ type: "focused", epoch }, typed("dash board")]).state
    expect(addressRows(search, visits).map((row) => row.type)).toEqual(["search"])
    // Neither visit contains this text, so the address and search rows stand alone.
    const plain = run([{ type: "focused", epoch }, typed("example.org")]).state
    expect(addressRows(plain, visits).map((row) => row.type)).toEqual(["address", "search"])
  })

  it("completes a typed address inline from the history and selects the completion", () => {
    const step = run([{ type: "focused", epoch }, typed("localhost:51", true)])
    // What remains of "localhost:5173/dashboard" after the typed "localhost:51".
    expect(shownCompletion(step.state, visits)).toBe("73/dashboard")
    expect(step.effects).toContainEqual({ type: "select-completion", start: "localhost:51".length })
    // Deleting (not completing) shows no completion.
    expect(shownCompletion(run([{ type: "focused", epoch }, typed("localhost:51", false)]).state, visits)).toBe("")
  })

  it("submits the selected suggestion, the typed address, or a search", () => {
    // The text "exam" has no dot, so the search row is first and the docs page second; one
    // ArrowDown moves from row 0 to the page.
    const picked = run([{ type: "focused", epoch }, typed("exam"), key("ArrowDown"), submit()])
    expect(picked.effects).toContainEqual({ type: "navigate", tabID: "tab_1", url: "https://example.com/docs" })
    const search = run([{ type: "focused", epoch }, typed("foo bar"), submit()])
    expect(search.effects).toContainEqual({ type: "navigate", tabID: "tab_1", url: searchUrlFor("foo bar") })
    // The hold keeps the address that was opened, not the words that were typed.
    expect(search.state).toMatchObject({ status: "submitted", hold: { text: searchUrlFor("foo bar") } })
  })

  it("Escape leaves the arrow selection, then closes the list, then undoes the typing, then leaves", () => {
    // Each Escape below undoes one layer, so the steps depend on the state left by the one before.
    let step = run([{ type: "focused", epoch }, typed("exam"), key("ArrowDown")])
    expect(step.state).toMatchObject({ list: { mode: "held", line: 1 } })
    step = reduceAddressBar(step.state, key("Escape"))
    expect(step.state).toMatchObject({ list: { mode: "following" } })
    step = reduceAddressBar(step.state, key("Escape"))
    expect(step.state).toMatchObject({ list: { mode: "closed" }, text: "exam" })
    step = reduceAddressBar(step.state, key("Escape"))
    expect(step.state).toMatchObject({ typed: false, text: epoch.url })
    step = reduceAddressBar(step.state, key("Escape"))
    expect(step.effects).toEqual([{ type: "prevent-default" }, { type: "blur-input" }])
  })

  it("ArrowUp from the first row wraps to the last; a late answer leaves a held list alone", () => {
    // With two rows, a search and a page, moving up from row 0 lands on row 1.
    let step = run([{ type: "focused", epoch }, typed("exam"), key("ArrowUp")])
    const rows = addressRows(step.state, visits)
    expect(step.state).toMatchObject({ list: { mode: "held", line: rows.length - 1 } })
    const asked = (step.state as { asked: number }).asked
    // The attempt number is current on purpose, so it is the held list and not staleness that
    // makes the reducer ignore this answer.
    step = reduceAddressBar(step.state, { type: "answered", attempt: asked, pages: [{ url: "https://other.example/", title: "Other" }], visits })
    expect(addressRows(step.state, visits)).toEqual(rows)
  })

  it("drops a stale history answer", () => {
    const step = run([{ type: "focused", epoch }, typed("a.b"), typed("a.bc")])
    // Focusing counts as attempt 1 and the two inputs as 2 and 3, so an answer to attempt 1 is out
    // of date. The identity check also proves that no new state object was made.
    const stale = reduceAddressBar(step.state, { type: "answered", attempt: 1, pages: [{ url: "https://a.bc/", title: "Late" }], visits })
    expect(stale.state).toBe(step.state)
  })

  it("keeps the submitted text until the page commits it, and Enter on an empty field only leaves", () => {
    // The blur arrives after submitting and changes nothing; focusing again with an unchanged
    // epoch brings the submitted text back.
    let step = run([{ type: "focused", epoch }, typed("example.org"), submit(), { type: "blurred", epoch }, { type: "focused", epoch }])
    expect(step.state).toMatchObject({ status: "editing", text: "example.org" })
    // The first blur returns the field to submitted with its hold, and the higher followed count
    // then invalidates that hold, so the page's own address appears.
    step = run([{ type: "blurred", epoch }, { type: "focused", epoch: { ...epoch, followed: 1 } }], step.state)
    expect(step.state).toMatchObject({ text: epoch.url })
    expect(run([{ type: "focused", epoch }, typed(""), submit()]).effects).toEqual([{ type: "blur-input" }])
    // After a failed load even an empty field navigates, where otherwise Enter would just leave
    // it.
    expect(run([{ type: "focused", epoch }, typed(""), submit(true)]).effects).toContainEqual({ type: "navigate", tabID: "tab_1", url: "about:blank" })
  })

  it("shows the list only once the user typed something", () => {
    // The field already contains the page's address here, but text the user did not type opens no
    // list.
    const focused = run([{ type: "focused", epoch }]).state
    expect(listOpen(focused, visits)).toBe(false)
    expect(listOpen(reduceAddressBar(focused, typed("exam")).state, visits)).toBe(true)
  })
})
