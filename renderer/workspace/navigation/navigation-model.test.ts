/*
 * Checks the sidebar model against a stubbed workspace: selection, bulk actions, and dragging rows
 * by their index in the flat list. Each test builds its model through the setup helper, which
 * feeds sections and grouping in as signals, so that setting one drives the model's memos and
 * effects as in the running app. Calls out of the model land in mocks or in the arrays of asked
 * counts and toasts, where the tests read them. A test disposes its model when done, which ends
 * the effects it started.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { SettingsStore } from "../../app/persist/settings/store"
import type { Workspace } from "../workspace"
import { createNavigationSidebarModel } from "./navigation-model"
import { emptyPins, type NavigationPins } from "./pins"
import type { NavigationSection, NavigationSession, SectionRow } from "./sections"

/**
 * Waits one timer turn, so promise callbacks already queued, and the effects behind them, have run
 * before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The extra fields override only the inner session. The row's own key and status stay as built
 * here, so a row given another server still has a key that starts with local.
 */
const session = (id: string, extra: Partial<NavigationSession> = {}): SectionRow => ({
  kind: "session",
  key: `local\u0000${id}`,
  session: { key: `local\u0000${id}`, id, server: "local", title: `Session ${id}`, directory: "/w", created: 1, activity: 1, archived: false, status: "idle", muted: false, ...extra },
  status: "idle",
  depth: 0,
  pinned: false,
  open: false,
  selected: false,
  surfaced: false,
  archived: false,
})

const section = (id: string, rows: ReadonlyArray<SectionRow>): NavigationSection => ({
  id,
  kind: "main",
  heading: { type: "pinned" },
  collapsible: true,
  collapsed: false,
  rows,
  more: 0,
  unread: [],
  read: [],
  running: 0,
})

/** A workspace of one connected server with the multi-select flag, and the given sections. */
function setup(initial: ReadonlyArray<NavigationSection>, options: { multiSelect?: boolean; pins?: NavigationPins; titles?: { regenerating: (key: string) => boolean; regenerateTitle: (key: string) => void } } = {}) {
  const [sections, setSections] = createSignal(initial)
  const [groupBy, setGroupBy] = createSignal("none")
  // The flag is on unless a test passes false. The sync stub has to return a promise, because the
  // model chains a catch onto it.
  const server = { key: "local", ctx: { data: { location: { flags: { sync: async () => undefined }, flag: (name: string) => name === "sidebar_multi_select" && options.multiSelect !== false } } } }
  // Archiving rejects for a key ending in "b", so a batch over a, b and c fails in its middle,
  // with one more row after the failure.
  const workspace = {
    servers: { connected: () => [server] },
    sections: () => ({ sections: sections(), empty: false }),
    // With no session open, a Shift gesture carries no active key, so the range has to start from
    // the row toggled before it.
    selected: () => undefined,
    t: (key: string) => key,
    pin: vi.fn(),
    archive: vi.fn(async (key: string) => (key.endsWith("b") ? Promise.reject(new Error("the server refused")) : true)),
    dropSession: vi.fn(),
    pins: { value: () => options.pins ?? emptyPins },
    pinGroups: { move: vi.fn() },
    tabs: { store: () => [] },
    inbox: { entry: () => undefined, remove: vi.fn(async () => undefined) },
    sessionRemoved: vi.fn(),
  } as unknown as Workspace
  // Reads the grouping signal on each get; without that, the model's effect on the grouping would
  // not rerun when a test changes it.
  const settings = { navigation: { get: () => ({ rowDetails: "compact", groupBy: groupBy() }) } } as unknown as SettingsStore
  const asked: number[] = []
  const toasts: Array<{ title: string; description: string }> = []
  // The root owns the model's memos and effects, and its dispose function is handed to the test.
  return createRoot((dispose) => {
    const model = createNavigationSidebarModel({
      workspace,
      settings,
      // Answers yes at once but doesn't wait for the deletion, so a test has to flush before it
      // looks at the results.
      confirmDelete: (count, confirm) => {
        asked.push(count)
        void confirm()
      },
      toast: (toast) => toasts.push(toast),
      ...(options.titles ? { titles: options.titles } : {}),
    })
    return { model, dispose, workspace, setSections, setGroupBy, asked, toasts }
  })
}

const [a, b, c] = [session("a"), session("b"), session("c")]

describe("createNavigationSidebarModel", () => {
  it("selects with Shift and the toggle modifier only while a server allows multi-select", () => {
    const off = setup([section("main", [a, b, c])], { multiSelect: false })
    expect(off.model.selection.gesture(a.key, { shift: false, toggle: true })).toBe(false)
    off.dispose()

    const { model, dispose } = setup([section("main", [a, b, c])])
    expect(model.selection.gesture(a.key, { shift: false, toggle: false })).toBe(false)
    expect(model.selection.gesture(a.key, { shift: false, toggle: true })).toBe(true)
    // The range runs from the toggled a to c in list order, which brings in b although it was
    // never clicked.
    expect(model.selection.gesture(c.key, { shift: true, toggle: false })).toBe(true)
    expect(model.selection.rows().map((row) => row.key)).toEqual([a.key, b.key, c.key])
    // A context menu on a selected row keeps all three; on a key outside the selection it clears
    // them.
    model.selection.contextMenuOn(b.key)
    expect(model.selection.rows()).toHaveLength(3)
    model.selection.contextMenuOn("local\u0000elsewhere")
    expect(model.selection.rows()).toEqual([])
    dispose()
  })

  it("drops rows that leave the list from the selection, and everything when the grouping changes", async () => {
    const { model, dispose, setSections, setGroupBy } = setup([section("main", [a, b, c])])
    model.selection.gesture(a.key, { shift: false, toggle: true })
    model.selection.gesture(b.key, { shift: false, toggle: true })
    // Dropping a from the sections changes the ordered keys, and the prune that follows leaves
    // only b selected.
    setSections([section("main", [b, c])])
    await flush()
    expect([...model.selection.keys()]).toEqual([`nav:${b.key}`])
    setGroupBy("project")
    await flush()
    expect(model.selection.state().status).toBe("idle")
    dispose()
  })

  it("archives the selection in one go and reports a failure once, with the server's message", async () => {
    const { model, dispose, workspace, toasts } = setup([section("main", [a, b, c])])
    for (const row of [a, b, c]) model.selection.gesture(row.key, { shift: false, toggle: true })
    await model.bulk.archive(true)
    // All three calls are started before any result is looked at, so the refusal of b doesn't keep
    // c from being archived.
    expect(vi.mocked(workspace.archive).mock.calls.map(([key]) => key)).toEqual([a.key, b.key, c.key])
    expect(toasts).toEqual([{ title: "common.requestFailed", description: "the server refused" }])
    expect(model.selection.state().status).toBe("idle")
    dispose()
  })

  it("regenerates the titles of the selected root sessions on a connected server, each once, and keeps the selection", () => {
    const running = new Set<string>([c.key])
    // The mock marks a session as running as soon as it is asked, which is what later turns
    // regeneratingAll true.
    const titles = { regenerating: (key: string) => running.has(key), regenerateTitle: vi.fn((key: string) => void running.add(key)) }
    const child = session("child", { parentID: "a" })
    const remote = session("far", { key: "gone\u0000far", server: "gone" })
    const { model, dispose } = setup([section("main", [a, child, b, c, remote])], { titles })
    for (const row of [a, child, b, c, remote]) model.selection.gesture(row.key, { shift: false, toggle: true })
    // The child is left out for its parent and the far session for its unconnected server; c still
    // counts although it is already running.
    expect(model.bulk.regenerable().map((row) => row.key)).toEqual([a.key, b.key, c.key])
    expect(model.bulk.regeneratingAll()).toBe(false)
    model.bulk.regenerateTitles()
    // c is skipped because its run is under way, so only two of the three are started.
    expect(titles.regenerateTitle.mock.calls.map(([key]) => key)).toEqual([a.key, b.key])
    expect(model.bulk.regeneratingAll()).toBe(true)
    expect(model.selection.rows()).toHaveLength(5)
    dispose()
  })

  it("asks once before deleting the selection, then removes every session", async () => {
    const { model, dispose, workspace, asked } = setup([section("main", [a, b, c])])
    model.selection.gesture(a.key, { shift: false, toggle: true })
    model.selection.gesture(c.key, { shift: false, toggle: true })
    model.bulk.confirmDelete()
    await flush()
    expect(asked).toEqual([2])
    // The targets are copied before the question is asked; clearing the selection on confirmation
    // therefore doesn't empty the list to delete.
    expect(vi.mocked(workspace.inbox.remove).mock.calls.map(([key]) => key)).toEqual([a.key, c.key])
    dispose()
  })

  it("drops a dragged session into the section under the pointer, before the row there", () => {
    const pinned = section("pinned", [a])
    const main = section("main", [b, c])
    const { model, dispose, workspace } = setup([pinned, main])
    // Items: pinned header, a, main header, b, c.
    expect(model.drag.over(4)).toBe(true)
    expect(model.drag.target()).toBe("main")
    expect(model.drag.drop(a.key, 4)).toBe(true)
    // Index 4 is c's row, so its section is the target and c's key is the place to insert before.
    expect(workspace.dropSession).toHaveBeenCalledWith(a.key, main, c.key)
    expect(model.drag.target()).toBeUndefined()
    // An index past the end finds no item, so the drop is turned down.
    expect(model.drag.drop(a.key, 99)).toBe(false)
    dispose()
  })

  it("shows a pin group before its members, holds them back while collapsed, and takes a dropped session in", () => {
    const pinnedRows = [a, b, c].map((row): SectionRow => (row.kind === "session" ? { ...row, pinned: true } : row))
    const pinnedSection = { ...section("pinned", pinnedRows), kind: "pinned" as const }
    const group = { type: "group" as const, id: "g", name: "Work", color: "blue" as const, sessions: [{ server: "local", sessionId: "b" }, { server: "local", sessionId: "c" }] }
    // Writes the list as short labels: a group with its member count in brackets, and its members
    // indented by two spaces.
    const shape = (pins: NavigationPins) => {
      const { model, dispose } = setup([pinnedSection], { pins })
      const items = model.items().map((item) => (item.kind === "pin-group" ? `[${item.group.name} ${item.count}]` : item.kind === "row" ? `${item.pinGroup ? "  " : ""}${item.key.split("\u0000")[1]}` : item.kind))
      dispose()
      return items
    }
    const pins: NavigationPins = { items: [{ type: "session", server: "local", sessionId: "a" }, group], collapsed: {} }
    expect(shape(pins)).toEqual(["header", "a", "[Work 2]", "  b", "  c"])
    // Collapsing takes b and c out of the items, but the group's count stays 2.
    expect(shape({ ...pins, collapsed: { g: true } })).toEqual(["header", "a", "[Work 2]"])

    const { model, dispose, workspace } = setup([pinnedSection], { pins })
    // Index 2 is the group's own row, so the drop moves a into the group instead of placing it in
    // the section.
    expect(model.drag.drop(a.key, 2)).toBe(true)
    expect(workspace.pinGroups.move).toHaveBeenCalledWith(a.key, "g")
    expect(workspace.dropSession).not.toHaveBeenCalled()
    dispose()
  })
})
