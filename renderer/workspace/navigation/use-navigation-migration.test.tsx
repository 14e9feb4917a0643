import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { createFakeDesktop, createFakePlatform } from "../../app/platform/fake"
import { SettingsProvider, useSettings, type SettingsStore } from "../../app/persist/settings/store"
import { createTabStore } from "../tabs/tab-store"
import { createGroupsStore, createPinsStore, type RecordStore } from "./stores"
import type { NavigationPins } from "./pins"
import { turnOnNewNavigation, useNavigationMigration } from "./use-navigation-migration"

// The older navigation is carried over when the user turns the new one on, not when a window
// merely opens: a window with old recent pins leaves the navigation as it was until the switch.

afterEach(() => cleanup())

const mount = async (stored: { readonly settings?: unknown }) => {
  const desktop = createFakeDesktop()
  desktop.namespaces.set("quarvel.global.dat", {
    revision: 1,
    items: {
      "sidebar.recent": JSON.stringify({ pins: ["local\u0000ses_kept", "no separator", "local\u0000ses_second"] }),
      ...(stored.settings ? { "settings.v3": JSON.stringify(stored.settings) } : {}),
    },
  })
  const platform = createFakePlatform({ desktop })
  let settings!: SettingsStore
  let pins!: RecordStore<NavigationPins>
  const Window = () => {
    settings = useSettings()
    pins = createPinsStore(platform)
    useNavigationMigration({ platform, settings, tabs: createTabStore(), pins, groups: createGroupsStore(platform) })
    return null
  }
  render(() => (
    <SettingsProvider platform={platform}>
      <Window />
    </SettingsProvider>
  ))
  await settings.ready.promise
  await pins.ready.promise
  // Whatever a start would run has run by now.
  await new Promise((resolve) => setTimeout(resolve, 50))
  return { settings, pins }
}

const pinned = (pins: RecordStore<NavigationPins>) => pins.value().items.map((item) => (item.type === "session" ? item.sessionId : item.id))

describe("carrying the older navigation over", () => {
  it("waits for the user's switch, then carries the old pins over once and seeds the navigation", async () => {
    const { settings, pins } = await mount({})
    expect(settings.navigation.get()).toMatchObject({ enabled: false, seeded: false })
    expect(pinned(pins)).toEqual([])

    expect(await turnOnNewNavigation(settings)).toBe(true)
    // Seeded from the old layout choices (the defaults: tabs along the top).
    expect(settings.navigation.get()).toMatchObject({ enabled: true, seeded: true, mode: "tabs", tabPosition: "top" })
    expect(pinned(pins)).toEqual(["ses_kept", "ses_second"])

    // Off and on again: nothing is carried over a second time.
    settings.navigation.set({ enabled: false })
    pins.update(() => ({ items: [], collapsed: {} }))
    expect(await turnOnNewNavigation(settings)).toBe(false)
    expect(settings.navigation.get().enabled).toBe(true)
    expect(pinned(pins)).toEqual([])
  })

  it("carries over at start a navigation that is on but was never seeded", async () => {
    const { settings, pins } = await mount({ settings: { navigation: { enabled: true, mode: "sessions", groupBy: "status" } } })
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The layout chosen since stays; the pins come over.
    expect(settings.navigation.get()).toMatchObject({ enabled: true, seeded: true, mode: "sessions", groupBy: "status" })
    expect(pinned(pins)).toEqual(["ses_kept", "ses_second"])
  })
})
