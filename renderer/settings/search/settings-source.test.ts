import { createRoot } from "solid-js"
import { describe, expect, it } from "vitest"
import type { WindowPluginHost } from "../../workspace/plugins/host-context"
import type { SettingsItemView } from "./settings-index"
import { settingsPaletteSource } from "./settings-source"

const plugins = {
  items: (kind: string) =>
    kind === "settings-page"
      ? [{ plugin: "vpn", id: "vpn", icon: "shield", title: "VPN", entries: [{ id: "tunnel", title: "Tunnel mode", keywords: "wireguard split" }], render: () => null }]
      : [],
} as unknown as WindowPluginHost

const source = () => {
  const revealed: Array<[SettingsItemView, string]> = []
  const made = createRoot(() => settingsPaletteSource({ plugins, reveal: (view, item) => void revealed.push([view, item.id]) }))
  return { source: made, revealed }
}

describe("the palette's settings source", () => {
  it.each<[string, string, ReadonlyArray<string>]>([
    ["a row of the settings screen by its title", "theme", ["setting:settings-theme"]],
    ["a row by a keyword", "dark", ["setting:settings-color-scheme"]],
    ["a plugin page's section by its keywords", "wireguard", ["setting:plugin-page:vpn:tunnel"]],
    ["nothing for an empty query", "  ", []],
  ])("finds %s", (_name, query, ids) => {
    expect(source().source.items(query).map((item) => item.id)).toEqual(ids)
  })

  it("shows the page as the description, and reveals the chosen row at its page", () => {
    const { source: settings, revealed } = source()
    const [theme] = settings.items("theme")
    expect(theme).toMatchObject({ type: "setting", title: "Theme", description: "Appearance", category: "Settings" })
    settings.select(theme!)
    const [tunnel] = settings.items("tunnel")
    settings.select(tunnel!)
    expect(revealed).toEqual([
      [{ type: "root", tab: "appearance", target: "settings-theme" }, "settings-theme"],
      [{ type: "root", tab: "plugins", target: "plugin-page:vpn:tunnel" }, "plugin-page:vpn:tunnel"],
    ])
  })
})
