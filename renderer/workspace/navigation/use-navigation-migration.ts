// Runs the carry-over of the older navigation once per settings record: when the navigation is
// not seeded yet, this window reads its old tab groups and the old recent pins, and migrates them
// once every store has loaded.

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
  const pending = () => !settings.navigation.get().seeded
  void settings.ready.promise.then(() => {
    if (!pending()) return
    const legacy = (): { tabs: LegacyTabs; recent: LegacyRecentPins } => ({
      tabs: { manualGroups: legacyTabs.manualGroups ?? [], manualAssignments: legacyTabs.manualAssignments ?? {} },
      recent: { pins: legacyRecent.pins ?? [] },
    })
    return migrateNavigationSettings({
      enable: () => undefined,
      stores: [settings.ready, input.tabs.ready, input.pins.ready, input.groups.ready, legacyTabsReady, legacyRecentReady],
      pending,
      migrate: () => {
        const old = legacy()
        const tabs: MigrationTab[] = input.tabs.store().map((tab) => (tab.type === "session" ? { type: "session", server: tab.server, sessionId: tab.sessionId, key: tabKey(tab) } : { type: "draft", key: tabKey(tab) }))
        runNavigationMigration({ legacyTabs: old.tabs, legacyPins: old.recent, tabs, pins: input.pins, groups: input.groups })
      },
      seed: () => {
        // The old layout choices are carried over only for a user who had the old navigation;
        // a first start has nothing to carry over and writes nothing: the navigation keeps its
        // own defaults, and the settings file is not rewritten by merely opening a window.
        const old = legacy()
        const hadOld = old.tabs.manualGroups.length > 0 || old.recent.pins.length > 0
        if (!hadOld) return
        const appearance = settings.value.appearance
        const general = settings.value.general
        settings.navigation.set({
          ...legacyNavigationConfig({ tabLayout: appearance.tabLayout, sidebarOrganize: general.sidebarOrganize, prototypeNavigation: appearance.navigation, prototypeGrouping: appearance.tabGrouping }),
          enabled: true,
          seeded: true,
        })
      },
    })
  })
}
