/*
 * Checks the state shared by the concerns of a pane, using a real core whose emitted events are
 * collected in an array.
 */
import { describe, expect, it } from "vitest"
import type { TabID } from "@quarvel/schema/browser/records"
import { createPaneCore } from "./core"
import type { PaneEvent, PaneOptions, TabRecord } from "./records"

/**
 * The context rejects because the core never asks for it, and the record holds only a tab, the one
 * field these calls read or replace.
 */
const paneCore = () => {
  const events: PaneEvent[] = []
  const options = { files: "/nowhere", context: () => Promise.reject(new Error("no browser")), window: () => ({ minimized: false, hidden: false }), emit: (event: PaneEvent) => events.push(event), log: () => undefined } satisfies PaneOptions
  const core = createPaneCore(options)
  const record = { tab: { id: "tab_1" as TabID, url: "https://a.example/", title: "A", loading: true, canGoBack: false, canGoForward: false, generation: 1, loadError: "ERR_FAILED" } } as TabRecord
  core.tabs.set(record.tab.id, record)
  core.order.push(record.tab.id)
  return { core, record, events }
}

describe("the pane's shared state", () => {
  it("publishes each change of a tab, and a change to no load error drops the one it had", () => {
    const { core, record, events } = paneCore()
    core.update(record, { loading: false, loadError: undefined })
    // The key itself must be gone, not merely undefined; toEqual below would not notice the
    // difference.
    expect(record.tab).not.toHaveProperty("loadError")
    expect(record.tab.loading).toBe(false)
    // The tab is read after the update, since update puts a new object in the record instead of
    // changing the old one.
    expect(events).toEqual([{ type: "state", state: { tabs: [record.tab], focusedTabID: null } }])
    core.update(record, { loadError: "404" })
    expect(record.tab.loadError).toBe("404")
    expect(events).toHaveLength(2)
  })

  it("tells a closed pane's window nothing more, and names an unknown tab as the agent reads it", () => {
    const { core, record, events } = paneCore()
    core.closed = true
    core.update(record, { title: "B" })
    // Closing silences the events only: the record still changes and can still be looked up.
    expect(record.tab.title).toBe("B")
    expect(events).toEqual([])
    expect(core.recordOf("tab_1")).toBe(record)
    expect(() => core.recordOf("tab_2")).toThrow(expect.objectContaining({ code: "tab_not_found" }))
  })

  it("gives each ask an id of its own", () => {
    const { core } = paneCore()
    const ids = [core.nextAsk(), core.nextAsk(), core.nextAsk()]
    // The set drops repeats, so a size of three means three different ids.
    expect(new Set(ids).size).toBe(3)
  })
})
