/*
 * Checks the limit rules as plain functions, then the path from a failed step's error type to the
 * open dialog. The long test mounts a probe inside a dialog provider to get hold of the manager
 * and the watcher, and passes in its own clock, so a day goes by when a number is raised. Its
 * steps build on one another: the first success stores the time that the later calls are measured
 * against.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { DialogProvider, useDialog, type DialogManager } from "./dialog"
import { chatgptLimitKind, usageLimitDialogDue, usageLimitDialogIntervalMs, useChatGPTUsageLimitDialog } from "./chatgpt-usage-limit"

// The last shown time is persisted, so it must not carry over into the next test.
beforeEach(() => localStorage.clear())
afterEach(cleanup)

describe("the ChatGPT usage-limit dialog", () => {
  it.each([
    ["provider.chatgpt-limit", "personal"],
    ["provider.chatgpt-workspace-limit", "workspace"],
    ["provider.free-limit", undefined],
    [undefined, undefined],
  ] as const)("%s is a %s limit", (type, kind) => expect(chatgptLimitKind(type)).toBe(kind))

  it.each([
    [null, 1_000, true],
    [1_000, 1_000 + usageLimitDialogIntervalMs - 1, false],
    [1_000, 1_000 + usageLimitDialogIntervalMs, true],
    // A time in the future (a clock set back) does not hold the dialog off for good.
    [5_000, 1_000, true],
  ] as const)("last shown %s, now %s: due %s", (last, now, due) => expect(usageLimitDialogDue(last, now)).toBe(due))

  it("opens once for a limit error, names the workspace limit, and stays away within a day", async () => {
    // Nothing is stored yet, so the first limit error is due whatever this number is.
    let now = 10_000_000
    let watcher!: ReturnType<typeof useChatGPTUsageLimitDialog>
    let dialog!: DialogManager
    function Probe() {
      dialog = useDialog()
      watcher = useChatGPTUsageLimitDialog({ dialog, now: () => now })
      return null
    }
    render(() => (
      <DialogProvider>
        <Probe />
      </DialogProvider>
    ))
    expect(await watcher.notify("provider.other")).toBe(false)
    expect(await watcher.notify("provider.chatgpt-workspace-limit")).toBe(true)
    const title = await screen.findByText("ChatGPT usage limit reached")
    expect(title.closest('[role="dialog"]')?.getAttribute("aria-labelledby")).toBe(title.id)
    expect(screen.getByText(/ChatGPT workspace has reached its usage limit/)).toBeTruthy()
    // Not while a dialog is open.
    expect(await watcher.notify("provider.chatgpt-limit")).toBe(false)
    fireEvent.click(screen.getByRole("button", { name: "Close" }))
    await waitFor(() => expect(dialog.active()).toBe(false))
    // One millisecond short of the interval is refused. The next step lands exactly on it, which
    // counts as due.
    now += usageLimitDialogIntervalMs - 1
    expect(await watcher.notify("provider.chatgpt-limit")).toBe(false)
    now += 1
    expect(await watcher.notify("provider.chatgpt-limit")).toBe(true)
  })
})
