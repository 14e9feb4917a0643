/*
 * Checks the plugin host's access rules, namespace limits, retry waits and map trimming as plain
 * functions, with no plugin running. The access tables share one fixed set of standings, read
 * through a lookup that gives undefined for an id it lacks. Each table row is a case of its own,
 * so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest"
import { callerMay, keepNewest, listRetryDelay, mayProvide, ownMenubarItems, reachableOwner, type PluginStanding } from "./rules"

/**
 * No entry exists for "acme.unknown", which stands for a caller or owner the host has no record
 * of.
 */
const standings: Record<string, PluginStanding> = {
  "core.git": { builtin: true, status: "active" },
  "acme.notes": { builtin: false, status: "active" },
  "acme.todo": { builtin: false, status: "active" },
  "acme.off": { builtin: false, status: "disabled" },
}
const standingOf = (id: string) => standings[id]

describe("who may reach a host service", () => {
  // An undefined caller is the desktop. "acme.notesx" shows that a shared text prefix is not
  // enough: the namespace must end at a dot.
  it.each([
    [undefined, "acme.notes.sync", true],
    ["core.git", "acme.notes.sync", true],
    ["acme.notes", "acme.notes.sync", true],
    ["acme.notes", "acme.todo.list", false],
    ["acme.notes", "acme.notesx.sync", false],
    ["acme.unknown", "acme.unknown.sync", false],
  ])("caller %s and service %s: %s", (caller, ipc, may) => {
    expect(callerMay(standingOf, caller, ipc)).toBe(may)
  })
})

describe("who may reach an embedded view", () => {
  // The owner's status is tested before the caller, so a disabled plugin cannot reach even its own
  // view.
  it.each([
    ["acme.notes", undefined, "acme.notes"],
    ["acme.notes", "acme.notes", "acme.notes"],
    ["acme.notes", "core.git", "acme.notes"],
    ["acme.notes", "acme.todo", undefined],
    ["acme.notes", "acme.unknown", undefined],
    ["acme.off", undefined, undefined],
    ["acme.off", "acme.off", undefined],
    [undefined, undefined, undefined],
    ["acme.unknown", undefined, undefined],
  ])("a view of %s from caller %s reaches %s", (owner, caller, reached) => {
    expect(reachableOwner(owner, standingOf, caller)).toBe(reached)
  })
})

describe("what a half may contribute", () => {
  // The bare plugin id counts as inside its own namespace.
  it.each([
    [undefined, "acme.notes", "acme.notes.sync", "yes"],
    ["acme.notes", "acme.notes", "acme.notes.sync", "yes"],
    ["acme.todo", "acme.notes", "acme.notes.sync", "taken"],
    [undefined, "acme.notes", "acme.todo.list", "outside"],
    [undefined, "acme.notes", "acme.notes", "yes"],
    [undefined, "acme.notes", "acme.noteskeeper.sync", "outside"],
  ] as const)("a service held by %s, provided by %s as %s: %s", (current, plugin, ipc, verdict) => {
    expect(mayProvide(current, plugin, ipc)).toBe(verdict)
  })

  it("lists only the menu-bar items in the half's own namespace", () => {
    const items = ["acme.notes.new", "acme.todo.new", "acme.notesx.new", "acme.notes.sub.open"].map((id) => ({ menu: "file", id, label: id, enabled: true }))
    expect(ownMenubarItems("acme.notes", items).map((item) => item.id)).toEqual(["acme.notes.new", "acme.notes.sub.open"])
  })
})

describe("the host's waits and bounds", () => {
  // Five failures would give 1,000 * 2^5 = 32,000 ms, which the cap cuts to 30,000.
  it.each([
    [0, 1_000],
    [1, 2_000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])("after %s failures a list is read again in %s ms", (failures, wait) => {
    expect(listRetryDelay(failures)).toBe(wait)
  })

  it.each([
    [3, 2, ["b", "c"]],
    [3, 3, ["a", "b", "c"]],
    [3, 0, []],
    [0, 2, []],
  ])("of %s entries at most %s stay, the newest", (count, limit, kept) => {
    // Insertion order is age here: with three entries and a limit of 2, "a" goes first and
    // trimming stops at size 2.
    const map = new Map(["a", "b", "c"].slice(0, count).map((key) => [key, key] as const))
    keepNewest(map, limit)
    expect([...map.keys()]).toEqual(kept)
  })
})
