// Carries the older navigation over to the sessions navigation once: the hand-made tab groups
// and the recent list's pins become navigation groups and pins, and the navigation settings are
// seeded from the old layout choices. Pure functions over the stored values, and a short driver
// that waits for every store before it writes anything.

import type { NavigationSettings, StoredNavigation } from "../../app/persist/settings/navigation"
import type { LegacyTabGroups, NavigationGroup, NavigationGroups } from "./groups"
import type { NavigationPins, PinItem, PinTarget } from "./pins"

/** The recent list's pins: each a server key, a NUL and a session id. */
export interface LegacyRecentPins {
  readonly pins: ReadonlyArray<string>
}

/** A tab record as the migration reads it. */
export type MigrationTab = { readonly type: "session"; readonly server: string; readonly sessionId: string; readonly key: string } | { readonly type: "draft"; readonly key: string }

export interface GroupAssignment {
  readonly key: string
  readonly group: string
}

export const sessionKeyOf = (target: PinTarget): string => `${target.server}\u0000${target.sessionId}`

/** Assigns each key without a group to the group of its first assignment; the same value when no key is taken. */
export function mergeGroupAssignments(groups: NavigationGroups, candidates: ReadonlyArray<NavigationGroup>, assignments: ReadonlyArray<GroupAssignment>): NavigationGroups {
  const taken = new Map<string, string>()
  for (const { key, group } of assignments) {
    if (groups.membership[key] !== undefined || taken.has(key)) continue
    taken.set(key, group)
  }
  if (taken.size === 0) return groups
  const used = new Set(taken.values())
  const known = new Set(groups.groups.map((group) => group.id))
  const added = candidates.filter((candidate) => used.has(candidate.id) && !known.has(candidate.id) && (known.add(candidate.id), true))
  const inOrder = new Set(groups.order)
  return {
    groups: [...groups.groups, ...added],
    membership: { ...groups.membership, ...Object.fromEntries(taken) },
    order: [...groups.order, ...[...taken.keys()].filter((key) => !inOrder.has(key))],
  }
}

/** The hand-made tab groups as navigation groups: each session tab joins the group its tab was assigned to. */
export function migrateLegacyTabGroups(legacy: Pick<LegacyTabGroups, "manualGroups" | "manualAssignments">, tabs: ReadonlyArray<MigrationTab>, groups: NavigationGroups): NavigationGroups {
  const manual = new Set(legacy.manualGroups.map((group) => group.id))
  const assignments: GroupAssignment[] = []
  for (const tab of tabs) {
    if (tab.type !== "session") continue
    const group = legacy.manualAssignments[tab.key]
    if (group !== undefined && manual.has(group)) assignments.push({ key: sessionKeyOf(tab), group })
  }
  const candidates = legacy.manualGroups.map(({ id, name, color }) => ({ id, name, color }))
  return mergeGroupAssignments(groups, candidates, assignments)
}

/** The recent list's pins appended to the navigation pins (each session once), and the pinned groups' sessions placed in navigation groups. */
export function migrateLegacyPins(legacy: LegacyRecentPins, pins: NavigationPins, groups: NavigationGroups): { readonly pins: NavigationPins; readonly groups: NavigationGroups } {
  const groupItems = pins.items.filter((item): item is Extract<PinItem, { type: "group" }> => item.type === "group")
  const assignments = groupItems.flatMap((item) => item.sessions.map((session) => ({ key: sessionKeyOf(session), group: item.id })))
  const candidates = groupItems.map(({ id, name, color }): NavigationGroup => ({ id, name, color }))
  const seen = new Set(pins.items.flatMap((item) => (item.type === "session" ? [sessionKeyOf(item)] : item.sessions.map(sessionKeyOf))))
  const appended: PinItem[] = []
  for (const text of legacy.pins) {
    const cut = text.indexOf("\u0000")
    if (cut === -1) continue
    const server = text.slice(0, cut)
    const sessionId = text.slice(cut + 1)
    if (server === "" || sessionId === "") continue
    const key = sessionKeyOf({ server, sessionId })
    if (seen.has(key)) continue
    seen.add(key)
    appended.push({ type: "session", server, sessionId })
  }
  return {
    pins: appended.length === 0 ? pins : { ...pins, items: [...pins.items, ...appended] },
    groups: mergeGroupAssignments(groups, candidates, assignments),
  }
}

/** The old layout choices the seeding reads. */
export interface LegacyLayoutChoices {
  readonly tabLayout?: "horizontal" | "vertical" | "inbox"
  readonly sidebarOrganize?: "projects" | "list" | "customize" | "recent" | "consolidated"
  readonly customizeSubagents?: boolean
  readonly prototypeNavigation?: "tabs" | "list"
  readonly prototypeGrouping?: "none" | "project" | "server"
}

/** The navigation fields the old layout choices stand for (the first rule that matches). */
export function legacyNavigationConfig(choices: LegacyLayoutChoices): Partial<StoredNavigation> {
  if (choices.sidebarOrganize === "consolidated") {
    if (choices.prototypeNavigation === "tabs") return { mode: "tabs", tabPosition: choices.tabLayout === "horizontal" ? "top" : "side" }
    return { mode: "sessions", groupBy: choices.prototypeGrouping ?? "none", show: "week" }
  }
  if (choices.tabLayout === "horizontal") return { mode: "tabs", tabPosition: "top" }
  if (choices.tabLayout === "inbox") return { mode: "sessions", groupBy: "status", rowDetails: "detailed", archived: true, runningAtBottom: true, rowActions: ["archive"] }
  if (choices.sidebarOrganize === "recent") return { mode: "sessions", groupBy: "none", show: "week", rowActions: [] }
  if (choices.sidebarOrganize === "customize") return { mode: "sessions", groupBy: "project", ...(choices.customizeSubagents === undefined ? {} : { subagents: choices.customizeSubagents }) }
  return { mode: "tabs", tabPosition: "side" }
}

/**
 * The interface layout the navigation shows, in the terms of the layout picker: tabs along the
 * top, tabs at the side, or the inbox (the sessions list grouped by status). Nothing when the
 * navigation was set up otherwise in its own settings.
 */
export function interfaceLayoutOf(navigation: Pick<NavigationSettings, "mode" | "tabPosition" | "groupBy">): "horizontal" | "vertical" | "inbox" | undefined {
  if (navigation.mode === "tabs") return navigation.tabPosition === "top" ? "horizontal" : "vertical"
  return navigation.groupBy === "status" ? "inbox" : undefined
}

export function seedNavigationSettings(current: StoredNavigation | undefined, choices: LegacyLayoutChoices): StoredNavigation {
  return { ...(current ?? {}), ...legacyNavigationConfig(choices), enabled: true, seeded: true }
}

/** A store the migration reads: whether it loaded, and a promise that settles once it tried. */
export interface MigrationStore {
  (): boolean
  readonly promise: Promise<unknown>
}

/**
 * Switches the navigation on and, once every store has settled, migrates and seeds it: true when
 * it ran; false (nothing written) when a store failed to load or the switch-on was withdrawn.
 */
export async function migrateNavigationSettings(input: {
  readonly enable: () => void
  readonly stores: ReadonlyArray<MigrationStore>
  readonly pending: () => boolean
  readonly migrate: () => void
  readonly seed: () => void
}): Promise<boolean> {
  input.enable()
  await Promise.allSettled(input.stores.map((store) => store.promise))
  if (!input.pending() || !input.stores.every((store) => store())) return false
  input.migrate()
  input.seed()
  return true
}

/** The migrate step over the stores: each written only when its value changed. */
export function runNavigationMigration(input: {
  readonly legacyTabs: Pick<LegacyTabGroups, "manualGroups" | "manualAssignments">
  readonly legacyPins: LegacyRecentPins
  readonly tabs: ReadonlyArray<MigrationTab>
  readonly pins: { value(): NavigationPins; update(change: (current: NavigationPins) => NavigationPins): void }
  readonly groups: { value(): NavigationGroups; update(change: (current: NavigationGroups) => NavigationGroups): void }
}): void {
  const pins = input.pins.value()
  const groups = input.groups.value()
  const groups1 = migrateLegacyTabGroups(input.legacyTabs, input.tabs, groups)
  const next = migrateLegacyPins(input.legacyPins, pins, groups1)
  if (next.pins !== pins) input.pins.update(() => next.pins)
  if (next.groups !== groups) input.groups.update(() => next.groups)
}

