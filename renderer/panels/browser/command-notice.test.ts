/*
 * Checks the state behind the notice of a failed pane command, without rendering it. A signal
 * plays the pane's failure and a mock plays the command sender, so a test sets a failure, reads
 * shown(), and then retries or puts the notice away. Failures that follow one another in a test
 * carry different ids, as separate failures do even when the action is the same.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { BrowserAction } from "@quarvel/plugin/gui/browser-pane"
import { createCommandNotice } from "./BrowserNotices"

const tabID = "tab_0c8b5d3e-1f2a-4b6c-9d7e-8f9a0b1c2d3e"
type Failure = { id: number; code: string; action: BrowserAction }

const mount = () => {
  const [failure, setFailure] = createSignal<Failure | undefined>()
  const command = vi.fn()
  const notice = createRoot(() => createCommandNotice({ failure, command }))
  return { notice, setFailure, command }
}

describe("the notice of a failed pane command", () => {
  // The failure code is the same in all rows, so the text and the retry flag follow from the
  // action alone.
  it.each<[string, BrowserAction, string, boolean]>([
    ["a navigation that could not be sent", { type: "navigate", tabID, url: "https://shop.test/" } as BrowserAction, "failed.command.open", true],
    ["a new tab", { type: "tabs.open" } as BrowserAction, "failed.command.newTab", true],
    ["a reload", { type: "reload", tabID } as BrowserAction, "failed.command.reload", true],
    ["going back", { type: "back", tabID } as BrowserAction, "failed.command.back", true],
    ["a stop, not worth sending again", { type: "stop", tabID } as BrowserAction, "failed.command.stop", false],
    ["closing a tab", { type: "tabs.close", tabID } as BrowserAction, "failed.command.close", false],
    ["choosing a tab", { type: "tabs.focus", tabID } as BrowserAction, "failed.command.focus", false],
  ])("%s says so, with a retry only where it may help", (_name, action, text, retry) => {
    const { notice, setFailure } = mount()
    setFailure({ id: 1, code: "browser.pane.unavailable", action })
    expect(notice.shown()).toMatchObject({ surface: "notice", text, retry })
  })

  it("sends the same command again on retry, and a new tab's field takes the keyboard", () => {
    const { notice, setFailure, command } = mount()
    setFailure({ id: 1, code: "browser.pane.unavailable", action: { type: "tabs.open" } as BrowserAction })
    notice.retry()
    // The second argument asks for the keyboard focus: true for a new tab, false for the reload
    // further down.
    expect(command).toHaveBeenCalledWith({ type: "tabs.open" }, true)
    // Retried, it is put away until the command fails again.
    expect(notice.shown()).toBeUndefined()
    setFailure({ id: 2, code: "browser.pane.unavailable", action: { type: "reload", tabID } as BrowserAction })
    notice.retry()
    expect(command).toHaveBeenLastCalledWith({ type: "reload", tabID }, false)
  })

  it("puts the notice away until another command fails, and shows nothing for a failure the page itself shows", () => {
    const { notice, setFailure } = mount()
    setFailure({ id: 1, code: "browser.pane.unavailable", action: { type: "reload", tabID } as BrowserAction })
    notice.putAway()
    expect(notice.shown()).toBeUndefined()
    // This failure has a new id and the same action as the first, so it is the code that keeps it
    // hidden, not the earlier putAway.
    setFailure({ id: 2, code: "page_crashed", action: { type: "reload", tabID } as BrowserAction })
    expect(notice.shown()).toBeUndefined()
    // Here the code outweighs the action: with the unavailable code a reload would give
    // failed.command.reload and a retry, as in the table above.
    setFailure({ id: 3, code: "browser.pane.replaced", action: { type: "reload", tabID } as BrowserAction })
    expect(notice.shown()).toMatchObject({ text: "replaced", lasting: true, retry: false })
  })
})
