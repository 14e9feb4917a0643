/*
 * Checks when the picker tells the window that it is on. The page is a stub whose overlay command
 * stays pending until the test answers it, so the moment between asking and being armed can be
 * held open. The tab's record is placed in the core by hand, and the reports are read back from
 * the emitted events.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { TabID } from "@quarvel/schema/browser/records"
import { createPaneCore } from "./core"
import { createPicker } from "./picker"
import type { PaneEvent, PaneOptions, TabRecord } from "./records"

// The picker's reports as the window hears them, with a page whose inspect overlay answers when
// the test says so.
const pickerOnAPage = () => {
  const events: PaneEvent[] = []
  // Nothing here opens a page through the pane, so a context that rejects is enough.
  const options = { files: "/nowhere", context: () => Promise.reject(new Error("no browser")), window: () => ({ minimized: false, hidden: false }), emit: (event: PaneEvent) => events.push(event), log: () => undefined } satisfies PaneOptions
  const core = createPaneCore(options)
  const overlay: Array<{ mode: string; answer: () => void }> = []
  const page = {
    // Only the overlay's mode change waits for the test; the commands sent before it, which enable
    // the domains, resolve at once.
    send: (method: string, params?: { mode?: string }) =>
      method === "Overlay.setInspectMode" ? new Promise<void>((resolve) => overlay.push({ mode: params!.mode!, answer: resolve })) : Promise.resolve({}),
  }
  const record = { tab: { id: "tab_1" as TabID, url: "https://a.example/", title: "A", loading: false, canGoBack: false, canGoForward: false, generation: 1 }, page, zoom: 1 } as unknown as TabRecord
  // The picker finds the tab through this map, and reports for a tab missing from it are dropped.
  core.tabs.set(record.tab.id, record)
  core.order.push(record.tab.id)
  const inspects = () => events.filter((event) => event.type === "inspect").map((event) => (event as { active: boolean }).active)
  return { picker: createPicker(core), overlay, inspects }
}

afterEach(() => {
  // Runs even after a failed test, so fake timers cannot leak into the next one.
  vi.useRealTimers()
})

describe("the element picker's reports", () => {
  it("says the picker is active only once the page's overlay is armed, so a click then picks", async () => {
    const { picker, overlay, inspects } = pickerOnAPage()
    picker.inspect("tab_1", true)
    // The mode is set a few promise steps after the call, so it has to be waited for.
    await vi.waitFor(() => expect(overlay.map((call) => call.mode)).toEqual(["searchForNode"]))
    expect(inspects()).toEqual([])
    overlay[0]!.answer()
    await vi.waitFor(() => expect(inspects()).toEqual([true]))
    picker.inspect("tab_1", false)
    expect(inspects().at(-1)).toBe(false)
  })

  it("says only that it is off when the overlay does not arm in time", async () => {
    // Must come before the picker is turned on, or its time limit would be set on the real clock.
    vi.useFakeTimers()
    const { picker, overlay, inspects } = pickerOnAPage()
    picker.inspect("tab_1", true)
    // Moves no time, but lets the pending promise steps run up to the overlay command.
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(inspects()).not.toContain(true)
    expect(inspects().at(-1)).toBe(false)
    // A late answer of the overlay changes nothing.
    overlay[0]!.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(inspects()).not.toContain(true)
  })
})
