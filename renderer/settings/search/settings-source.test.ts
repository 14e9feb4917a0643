/*
 * Builds a fixed set of settings items with one plugin page and checks the palette source made
 * from it. One group of cases compares the ids found for a query; the other selects found items
 * and compares the views handed to `reveal`. Each test makes its own source and its own record of
 * revealed views, so no state passes between them.
 */
import { createRoot } from "solid-js"
import { describe, expect, it } from "vitest"
import { dict } from "@quarvel/catalogs/workspace/en"
import type { SettingsView } from "../model/settings-view"
import { buildSettingsSearchItems } from "./settings-index"
import { settingsPaletteSource } from "./settings-source"

const items = buildSettingsSearchItems({
  translate: (key) => (dict as Record<string, string>)[key] ?? key,
  servers: [],
  desktop: true,
  linux: true,
  browser: true,
  mobile: false,
  classicQuestions: true,
  modelRoles: false,
  envSecrets: false,
  plugins: [{ id: "vpn", title: "VPN", entries: [{ id: "vpn", title: "VPN" }, { id: "settings-tunnel", title: "Tunnel mode", keywords: "wireguard split" }] }],
})

const source = () => {
  const revealed: SettingsView[] = []
  // The reactive root gives the source an owner outside any component.
  const made = createRoot(() => settingsPaletteSource({ items: () => items, reveal: (view) => void revealed.push(view) }))
  return { source: made, revealed }
}

describe("the palette's settings source", () => {
  it.each<[string, string, ReadonlyArray<string>]>([
    ["a row of the settings screen by its title", "theme", ["setting:settings-theme"]],
    ["a row by a keyword", "dark", ["setting:settings-color-scheme"]],
    ["a plugin page's section by its keywords", "wireguard", ["setting:plugin:vpn:settings-tunnel"]],
    ["nothing for an empty query", "  ", []],
  ])("finds %s", (_name, query, ids) => {
    // Compares the complete list in order, so an extra match fails the case too.
    expect(source().source.items(query).map((item) => item.id)).toEqual(ids)
  })

  it("shows the page as the description, and reveals the chosen row at its page", () => {
    const { source: settings, revealed } = source()
    const [theme] = settings.items("theme")
    expect(theme).toMatchObject({ type: "setting", title: "Theme", description: "Appearance", category: "Settings" })
    settings.select(theme!)
    const [tunnel] = settings.items("tunnel")
    settings.select(tunnel!)
    // The target is the bare row id: `setting:plugin:vpn:settings-tunnel` is revealed as tab `vpn`
    // and target `settings-tunnel`.
    expect(revealed).toEqual([
      { type: "root", tab: "appearance", target: "settings-theme" },
      { type: "root", tab: "vpn", target: "settings-tunnel" },
    ])
  })
})
