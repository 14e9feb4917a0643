// Carries the older navigation over when the user turns the new one on (the Experimental page's
// "New navigation" switch): this window reads its old tab groups and the old recent pins, migrates
// them once every store has loaded, and seeds the navigation from the old layout choices. It runs
// once per settings record; a navigation that is on but was never seeded is carried over at start.

import { onCleanup } from "solid-js"
import { Schema } from "effect"
import { lenientArray, lenientRecord, partialStruct } from "../../app/persist/codec"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore } from "../../app/persist/persisted-store"
import type { SettingsStore } from "../../app/persist/settings/store"
import type { Platform } from "../../app/platform/platform"
import type { TabStore } from "../tabs/tab-store"
import { tabKey } from "../tabs/records"
import { groupColors, type LegacyTabGroups } from "./groups"
import { legacyNavigationConfig, migrateNavigationSettings, runNavigationMigration, type LegacyRecentPins, type MigrationTab } from "./migration"
import type { RecordStore } from "./stores"
import type { NavigationGroups } from "./groups"
import type { NavigationPins } from "./pins"

const LegacyGroup = Schema.Struct({ id: Schema.String, name: Schema.String, color: Schema.Literal(...groupColors) })
const LegacyTabGroupsSchema = partialStruct({ manualGroups: lenientArray(LegacyGroup), manualAssignments: lenientRecord(Schema.String) })
const LegacyRecentSchema = partialStruct({ pins: lenientArray(Schema.String) })

type LegacyTabs = Pick<LegacyTabGroups, "manualGroups" | "manualAssignments">

export function useNavigationMigration(input: {
  readonly platform?: Platform
  readonly settings: SettingsStore
  readonly tabs: TabStore
  readonly pins: RecordStore<NavigationPins>
  readonly groups: RecordStore<NavigationGroups>
}): void {
  const { settings } = input
  const [legacyTabs, , , legacyTabsReady] = createPersistedStore<Partial<LegacyTabs>>(StorageKeys.window("tabs.groups"), LegacyTabGroupsSchema as unknown as Schema.Schema<Partial<LegacyTabs>, unknown, never>, {}, input.platform)
  const [legacyRecent, , , legacyRecentReady] = createPersistedStore<Partial<LegacyRecentPins>>(StorageKeys.global("sidebar.recent"), LegacyRecentSchema as unknown as Schema.Schema<Partial<LegacyRecentPins>, unknown, never>, {}, input.platform)
  // Still wanted: the navigation is on and nothing was carried over yet.
  const pending = () => settings.navigation.get().enabled && !settings.navigation.get().seeded
  const legacy = (): { tabs: LegacyTabs; recent: LegacyRecentPins } => ({
    tabs: { manualGroups: legacyTabs.manualGroups ?? [], manualAssignments: legacyTabs.manualAssignments ?? {} },
    recent: { pins: legacyRecent.pins ?? [] },
  })
  const carryOver = (enable: () => void, seed: () => void) =>
    migrateNavigationSettings({
      enable,
      stores: [settings.ready, input.tabs.ready, input.pins.ready, input.groups.ready, legacyTabsReady, legacyRecentReady],
      pending,
      migrate: () => {
        const old = legacy()
        const tabs: MigrationTab[] = input.tabs.store().map((tab) => (tab.type === "session" ? { type: "session", server: tab.server, sessionId: tab.sessionId, key: tabKey(tab) } : { type: "draft", key: tabKey(tab) }))
        runNavigationMigration({ legacyTabs: old.tabs, legacyPins: old.recent, tabs, pins: input.pins, groups: input.groups })
      },
      seed,
    })
  // Switched on: the navigation takes the old layout choices.
  const seedFromLegacy = () => {
    const appearance = settings.value.appearance
    const general = settings.value.general
    settings.navigation.set({
      ...legacyNavigationConfig({ tabLayout: appearance.tabLayout, sidebarOrganize: general.sidebarOrganize, prototypeNavigation: appearance.navigation, prototypeGrouping: appearance.tabGrouping }),
      enabled: true,
      seeded: true,
    })
  }
  const switchOn = () => carryOver(() => settings.navigation.set({ enabled: true }), seedFromLegacy)
  switchOns.add(switchOn)
  onCleanup(() => switchOns.delete(switchOn))
  void settings.ready.promise.then(() => {
    // On already, from before anything was carried over: the pins and groups come over, and the
    // layout the user has since chosen stays.
    if (pending()) return carryOver(() => undefined, () => settings.navigation.set({ seeded: true }))
    return undefined
  })
}

/** The carry-overs of this page's windows, newest last: the switch runs the newest one. */
const switchOns = new Set<() => Promise<boolean>>()

/**
 * Turns the new navigation on, as the user's switch does: the first time, the older navigation is
 * carried over and the navigation seeded from it (resolves true once that ran).
 */
export function turnOnNewNavigation(settings: Pick<SettingsStore, "navigation">): Promise<boolean> {
  const run = [...switchOns].at(-1)
  if (run && !settings.navigation.get().seeded) return run()
  settings.navigation.set({ enabled: true })
  return Promise.resolve(false)
}
