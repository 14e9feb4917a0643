/*
 * Checks the settings address in both directions and the repair of a view whose server cannot be
 * used. The first table parses a query, writes the view back as an address and parses that again,
 * so old or malformed queries must settle on one stable form. The second table gives a view and a
 * server list and expects either a replacement view or undefined, meaning that the view stays.
 */
import { describe, expect, it } from "vitest"
import { parseSettingsView, repairSettingsView, settingsViewUrl, type SettingsView } from "./settings-view"

describe("settings views in the address", () => {
  // Each row holds a query, its view and the address written back. A server without a tab means
  // the servers page, so "server=S&tab=general" must keep its tab when written. An empty tab
  // counts as present but unknown and falls back to the general page, losing the server.
  it.each<[string, SettingsView, string]>([
    ["", { type: "root", tab: "general" }, "/settings"],
    ["server=S", { type: "root", tab: "servers", server: "S" }, "/settings?server=S&tab=servers"],
    ["server=S&tab=servers", { type: "root", tab: "servers", server: "S" }, "/settings?server=S&tab=servers"],
    ["server=S&tab=general", { type: "root", tab: "general", server: "S" }, "/settings?server=S&tab=general"],
    ["server=S&project=P", { type: "project", server: "S", project: "P", tab: "general" }, "/settings?server=S&project=P"],
    ["server=S&project=P&tab=providers", { type: "root", tab: "general" }, "/settings"],
    ["tab=plugins", { type: "root", tab: "extensions", subtab: "plugins" }, "/settings?tab=extensions&subtab=plugins"],
    ["tab=extensions&subtab=lsps", { type: "root", tab: "extensions" }, "/settings?tab=extensions"],
    ["server=S&project=%2Fhome%2Fp&tab=extensions&subtab=lsps", { type: "project", server: "S", project: "/home/p", tab: "extensions", subtab: "lsps" }, "/settings?server=S&project=%2Fhome%2Fp&tab=extensions&subtab=lsps"],
    ["tab=workspaces&subtab=skills", { type: "root", tab: "workspaces" }, "/settings?tab=workspaces"],
    ["tab=extensions&subtab=nope", { type: "root", tab: "extensions" }, "/settings?tab=extensions"],
    ["server=S&tab=", { type: "root", tab: "general" }, "/settings"],
    ["tab=pairing", { type: "root", tab: "general" }, "/settings"],
  ])("parses %j and writes it back", (query, view, url) => {
    const parsed = parseSettingsView(query)
    expect(parsed).toEqual(view)
    expect(settingsViewUrl(parsed)).toBe(url)
    // The slice leaves either an empty string or a query with its leading question mark, so this
    // also covers the parser's removal of that mark.
    expect(parseSettingsView(url.slice("/settings".length))).toEqual(parsed)
  })

  it("takes a plugin page once the plugins are known, and merges the search's extras", () => {
    // The same tab falls back to the general page in the table above, where no plugin ids are
    // passed.
    expect(parseSettingsView("tab=pairing&server=S", undefined, new Set(["pairing"]))).toEqual({ type: "root", tab: "pairing", server: "S" })
    expect(parseSettingsView("tab=appearance", { target: "settings-theme", searchActivation: 3 })).toEqual({ type: "root", tab: "appearance", target: "settings-theme", searchActivation: 3 })
    // The extras are left out of the address, so parsing it again would not bring them back.
    expect(settingsViewUrl({ type: "root", tab: "appearance", target: "settings-theme", searchActivation: 3 })).toBe("/settings?tab=appearance")
  })
})

describe("repairing a view whose server is gone", () => {
  // One server for each outcome: ready and starting ones keep a project view, an unreachable one
  // does not. The key "gone" is deliberately absent.
  const servers = [
    { key: "A", status: "ready" as const },
    { key: "B", status: "unreachable" as const },
    { key: "C", status: "starting" as const },
  ]
  // The flag says whether the server list is complete; until then a missing server proves nothing
  // and the view stays. A root page loses only a missing server, while a project page moves to the
  // projects list, keeping server B because it is still listed.
  it.each<[SettingsView, boolean, SettingsView | undefined]>([
    [{ type: "root", tab: "models", server: "gone" }, true, { type: "root", tab: "models" }],
    [{ type: "root", tab: "models", server: "gone" }, false, undefined],
    [{ type: "root", tab: "models", server: "B" }, true, undefined],
    [{ type: "root", tab: "models" }, true, undefined],
    [{ type: "project", server: "gone", project: "p", tab: "general" }, true, { type: "root", tab: "projects" }],
    [{ type: "project", server: "B", project: "p", tab: "general" }, true, { type: "root", tab: "projects", server: "B" }],
    [{ type: "project", server: "C", project: "p", tab: "general" }, true, undefined],
    [{ type: "project", server: "A", project: "p", tab: "general" }, true, undefined],
  ])("%j (list loaded: %s)", (view, loaded, repaired) => {
    expect(repairSettingsView({ view, servers, loaded })).toEqual(repaired)
  })
})
