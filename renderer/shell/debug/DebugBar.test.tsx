/*
 * Checks the debug bar from the outside, by role, label and visible text, together with the pure
 * rule that decides whether it shows. A fake host stands in for the desktop's memory log and
 * records what the bar asks of it. The tweaks are the real ones, shared by the module, so the
 * knobs test reads them back through getTweak and they are loaded afresh after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import DebugBar from "./DebugBar"
import { getTweak, loadTweaks, registerTweak } from "../../app/kit/tweaks/tweaks"
import { debugBarVisibility, type DebugHost, type DebugMemoryState } from "./visibility"

afterEach(() => {
  cleanup()
  loadTweaks(undefined)
})

/**
 * Each setMemory call takes the next answer from the list, and "ok" once the list is empty. The
 * call is recorded before it can fail, and the memory signal changes only on success, keeping the
 * initial env.
 */
const fakeHost = (initial: DebugMemoryState, answers: Array<"ok" | "fail"> = []) => {
  const [memory, setMemory] = createSignal<DebugMemoryState | undefined>(initial)
  const calls: boolean[] = []
  const host: DebugHost = {
    memory,
    setMemory: async (on) => {
      calls.push(on)
      if ((answers.shift() ?? "ok") === "fail") throw new Error("refused")
      setMemory({ on, env: initial.env })
    },
    writeHeap: async () => ({ directory: "/tmp/heap", complete: true }),
    reveal: () => {},
  }
  return { host, calls }
}

describe("the debug bar", () => {
  // In the first row the log is on, which opens and pins the bar although visible is false. In the
  // last row motion comes out false although the setting is true, because the bar is hidden.
  it.each([
    [{ visible: false, motion: true }, { on: true, env: false }, { visibility: "pinned", open: true, closable: false, togglable: false, motion: true }],
    [{ visible: true, motion: false }, { on: false, env: false }, { visibility: "shown", open: true, closable: true, togglable: true, motion: false }],
    [{ visible: false, motion: true }, undefined, { visibility: "hidden", open: false, closable: false, togglable: true, motion: false }],
  ] as const)("shows as %j with memory %j", (bar, memory, expected) => expect(debugBarVisibility(bar, memory)).toEqual(expected))

  it("switches the memory log through the host and says so", async () => {
    const { host, calls } = fakeHost({ on: false, env: false })
    render(() => <DebugBar host={host} onClose={() => {}} />)
    const item = screen.getByRole("button", { name: /MEMLOG/ })
    expect(item.getAttribute("aria-pressed")).toBe("false")
    fireEvent.click(item)
    // Checked without waiting: the button shows the new state at once, before the host's promise
    // settles.
    expect(item.getAttribute("aria-pressed")).toBe("true")
    await waitFor(() => expect(calls).toEqual([true]))
  })

  it("names an environment-switched memory log and does not let it be switched off", () => {
    const { host, calls } = fakeHost({ on: true, env: true })
    render(() => <DebugBar host={host} closable={false} onClose={() => {}} />)
    const item = screen.getByRole("button", { name: /MEMLOG/ }) as HTMLButtonElement
    expect(item.textContent).toContain("ENV")
    expect(item.disabled).toBe(true)
    expect(item.title).toContain("QUARVEL_DESKTOP_MEMORY_LOG")
    expect(screen.queryByRole("button", { name: "Hide debug bar" })).toBeNull()
    // Nothing was clicked, so this shows that rendering alone does not send the host a switch
    // request.
    expect(calls).toEqual([])
  })

  it("opens the knobs, changes a tweak and takes it back to its shipped value", async () => {
    loadTweaks(undefined)
    // Registered before the bar is rendered, so the panel has an "Experiments" group to list after
    // "Global".
    registerTweak({ kind: "toggle", id: "dock.morph", label: "Dock morph", group: "Experiments", subsection: "Composer", initial: false, value: false })
    const onClose = vi.fn()
    render(() => <DebugBar onClose={onClose} />)
    fireEvent.click(screen.getByRole("button", { name: /KNOBS/ }))
    const panel = screen.getByRole("dialog", { name: "Knobs" })
    expect([...panel.querySelectorAll("h3")].map((heading) => heading.textContent)).toEqual(["Global", "Experiments"])
    const speed = screen.getByLabelText("Speed") as HTMLInputElement
    fireEvent.input(speed, { target: { value: "2" } })
    expect(getTweak("speed")?.value).toBe(2)
    // The panel and the bar's own speed item both show it.
    expect(screen.getAllByText("2×")).toHaveLength(2)
    fireEvent.click(screen.getByLabelText("Dock morph"))
    expect(getTweak("dock.morph")?.value).toBe(true)
    // Takes back only the speed, from 2 to 1; the toggle changed above is left to the reset after
    // the test.
    fireEvent.click(screen.getByRole("button", { name: "Shipped: Speed" }))
    expect(getTweak("speed")?.value).toBe(1)
    fireEvent.keyDown(panel, { key: "Escape" })
    expect(screen.queryByRole("dialog", { name: "Knobs" })).toBeNull()
  })
})
