/*
 * Drives the shared terminalFocus object through its own calls and real DOM events, then reads the
 * result back from targets, take and state. The request state and the document listeners belong to
 * the module and outlive a single test, so the cleanup after each test has to bring the state back
 * to idle. Two session keys are used to show that one session's panel neither answers nor drops a
 * request made for the other.
 */
import { afterEach, describe, expect, it } from "vitest"
import { terminalFocus } from "./focus"

// The page's focus requests for terminals: a request waits for its terminal, and the user going
// elsewhere first (focus or a press outside the panel) withdraws it; dialogs and menus over the
// panel do not.

const session = "local\nses_1"
const other = "local\nses_2"

const page = () => {
  document.body.innerHTML = `
    <div id="terminal-panel"><textarea id="in-panel"></textarea></div>
    <input id="composer" />
    <div role="dialog"><button id="in-dialog">OK</button></div>`
  const element = (id: string) => document.getElementById(id)!
  return { element }
}

afterEach(() => {
  // Whatever a test left outstanding ends with a press outside.
  document.body.innerHTML = `<p id="outside"></p>`
  // The listeners sit on document and return early while the state is idle, so this press changes
  // nothing after a test that already used up its request.
  document.getElementById("outside")!.dispatchEvent(new Event("pointerdown", { bubbles: true }))
  document.body.innerHTML = ""
})

describe("terminal focus requests", () => {
  it("routes a pending panel request to the terminal the panel names, taken once", () => {
    terminalFocus.requestPanel(session)
    // A pending request names a session but no terminal yet, so it targets nothing until resolve
    // supplies the id.
    expect(terminalFocus.targets(session, "pty_a")).toBe(false)
    terminalFocus.resolve(other, "pty_b")
    expect(terminalFocus.state().status).toBe("pending")
    terminalFocus.resolve(session, "pty_a")
    expect(terminalFocus.targets(session, "pty_a")).toBe(true)
    expect(terminalFocus.take(session, "pty_a")).toBe(true)
    expect(terminalFocus.take(session, "pty_a")).toBe(false)
    expect(terminalFocus.state().status).toBe("idle")
  })

  it("ends a pending request when the panel has no terminal for it", () => {
    terminalFocus.requestPanel(session)
    terminalFocus.fail(session)
    expect(terminalFocus.state().status).toBe("idle")
  })

  it.each([
    ["the focus moves to the composer", false, (el: (id: string) => HTMLElement) => el("composer").dispatchEvent(new FocusEvent("focusin", { bubbles: true }))],
    ["a press outside the panel", false, (el: (id: string) => HTMLElement) => el("composer").dispatchEvent(new Event("pointerdown", { bubbles: true }))],
    ["the focus moves inside the panel", true, (el: (id: string) => HTMLElement) => el("in-panel").dispatchEvent(new FocusEvent("focusin", { bubbles: true }))],
    ["a press in a dialog over the panel", true, (el: (id: string) => HTMLElement) => el("in-dialog").dispatchEvent(new Event("pointerdown", { bubbles: true }))],
    ["the focus moves into a dialog", true, (el: (id: string) => HTMLElement) => el("in-dialog").dispatchEvent(new FocusEvent("focusin", { bubbles: true }))],
  ] as const)("a request for a new terminal, then %s: kept %s", (_name, kept, act) => {
    // The page comes before the request and the event after it: request installs the document
    // listeners on first use, and they ignore events while nothing is outstanding.
    const { element } = page()
    terminalFocus.request(session, "pty_new")
    act(element)
    expect(terminalFocus.targets(session, "pty_new")).toBe(kept)
  })

  it("keeps a request when another session's panel goes, and drops it with its own", () => {
    terminalFocus.request(session, "pty_new")
    terminalFocus.closed(other)
    expect(terminalFocus.targets(session, "pty_new")).toBe(true)
    terminalFocus.closed(session)
    expect(terminalFocus.targets(session, "pty_new")).toBe(false)
  })

  it("keeps the folder for a panel about to mount once", () => {
    terminalFocus.queueFolder(session, "/work/project/src")
    // Asking for another session's folder must leave this one in place; the owner's second take
    // then finds it gone.
    expect(terminalFocus.takeFolder(other)).toBeUndefined()
    expect(terminalFocus.takeFolder(session)).toBe("/work/project/src")
    expect(terminalFocus.takeFolder(session)).toBeUndefined()
  })
})
