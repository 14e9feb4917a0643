/*
 * Checks session references twice: first the pure cutting of a text into segments, then the drawn
 * chips with their titles and the ways to open them. The first part needs no DOM, while the second
 * supplies titles and a spy through the content provider.
 */
import { cleanup, fireEvent, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { MessageContentProvider } from "../../content/markdown/content/context"
import { SessionReferenceText, referenceSegments } from "./SessionReferenceText"

afterEach(cleanup)

/**
 * Both IDs have 26 characters after the prefix, the second from 13 repeats of a pair. They differ
 * only in whether the provider below knows a title.
 */
const known = "ses_" + "A".repeat(26)
const unknown = "ses_" + "b1".repeat(13)

describe("session reference chips in message text", () => {
  it.each([
    ["a reference in text", `see @session:${known} now`, ["see ", `#${known}`, " now"]],
    ["two references side by side", `@session:${known} @session:${unknown}`, [`#${known}`, " ", `#${unknown}`]],
    ["a bare id stays text", `see ${known}`, [`see ${known}`]],
    ["an id inside a path stays text", `a/@session:${known}x`, [`a/@session:${known}x`]],
    ["empty text", "", [""]],
  ])("cuts %s", (_, text, expected) => {
    // Session segments are written with a leading "#", so one list of strings shows both the kind
    // and the order of the segments.
    expect(referenceSegments(text).map((segment) => (segment.kind === "text" ? segment.text : `#${segment.id}`))).toEqual(expected)
  })

  it("shows a known session by its title, an unknown one by its reference, and opens the clicked session", () => {
    const openSession = vi.fn()
    const { container } = render(() => (
      <MessageContentProvider openSession={openSession} sessionTitle={(id) => (id === known ? "Fix the parser" : undefined)}>
        <SessionReferenceText text={`compare @session:${known} with @session:${unknown}.`} />
      </MessageContentProvider>
    ))
    const chips = [...container.querySelectorAll<HTMLElement>('[data-component="session-reference"]')]
    expect(chips.map((chip) => chip.textContent)).toEqual(["@Fix the parser", `@session:${unknown}`])
    expect(chips.map((chip) => chip.dataset.sessionReference)).toEqual([`@session:${known}`, `@session:${unknown}`])
    // The full stop after the second ID stays outside the chip as plain text.
    expect(container.textContent).toBe(`compare @Fix the parser with @session:${unknown}.`)
    fireEvent.click(chips[1]!)
    expect(openSession).toHaveBeenCalledWith(unknown)
    // Opening by keyboard is tried on the other chip, so the last call can be told apart from the
    // click's.
    fireEvent.keyDown(chips[0]!, { key: "Enter" })
    expect(openSession).toHaveBeenLastCalledWith(known)
  })
})
