/*
 * Mounts a tool card for a running shell around an in-memory output service and checks the text
 * the card shows. The first test lets the service's text grow between polls and drives the poll
 * delay with fake timers. The second has the service answer "missing", so the card must show the
 * output carried by the call. Timers are global, so the real ones come back after each test.
 */
import { render, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { ToolCard } from "./ToolCard"
import { ShellOutputContext, type ShellOutputService } from "./shell-follow"
import type { ToolPart } from "../../content/tool-parts/accessors"

/**
 * The output has its own wording, so an assertion can tell it from text read through the service.
 */
const runningShell = (shellID: string) =>
  ({ type: "tool", id: "call_sh", name: "bash", state: { status: "running", input: { command: "make" }, metadata: { shellID, status: "running", output: "from the call" } }, time: { created: 1 } }) as unknown as ToolPart

afterEach(() => vi.useRealTimers())

describe("the shell card's follower", () => {
  it("shows the shell's output read from the server, page after page from its cursor, and stops once the card is gone", async () => {
    const reads: Array<number> = []
    let text = "line1\r\n\u001b[32mline2\u001b[0m\n"
    const service: ShellOutputService = {
      read: async (_id, cursor) => {
        reads.push(cursor)
        return { cursor: text.length, output: text.slice(cursor), size: text.length }
      },
    }
    // With `shouldAdvanceTime` the fake clock also moves with real time, so `waitFor` can go on
    // polling.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const view = render(() => (
      <ShellOutputContext.Provider value={service}>
        <ToolCard part={runningShell("shl_a")} sessionID="ses_1" messageID="msg_1" generation="current" />
      </ShellOutputContext.Provider>
    ))
    const result = () => view.container.querySelector('[data-slot="bash-result"]')?.textContent ?? ""
    await waitFor(() => expect(result()).toBe("line1\nline2\n"))
    text += "line3\n"
    await vi.advanceTimersByTimeAsync(1_000)
    await waitFor(() => expect(result()).toBe("line1\nline2\nline3\n"))
    // The second read starts at 22, the raw length with escape codes and the carriage return,
    // although the card shows 12 characters.
    expect(reads.slice(0, 2)).toEqual([0, "line1\r\n\u001b[32mline2\u001b[0m\n".length])
    view.unmount()
    const count = reads.length
    // Five poll delays pass without a read, so unmounting ended the polling.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(reads.length).toBe(count)
  })

  it("falls back to the call's own output when the server has none for the shell", async () => {
    const service: ShellOutputService = { read: async () => "missing" }
    const view = render(() => (
      <ShellOutputContext.Provider value={service}>
        <ToolCard part={runningShell("shl_b")} sessionID="ses_1" messageID="msg_1" generation="current" />
      </ShellOutputContext.Provider>
    ))
    await waitFor(() => expect(view.container.querySelector('[data-slot="bash-result"]')?.textContent).toBe("from the call"))
  })
})
