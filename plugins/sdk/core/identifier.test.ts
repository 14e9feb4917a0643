/*
 * Checks that plugin ids claim whole dotted namespaces. Overlap is tested in both directions for
 * `isPluginIdFree` but in one direction for `isInPluginNamespace`, and a shared text prefix
 * without a dot never counts.
 */
import { describe, expect, it } from "vitest"
import { isInPluginNamespace, isPluginIdFree } from "./identifier"

describe("isPluginIdFree", () => {
  // "acme" is refused because the registered "acme.tools" would fall inside its namespace, whereas
  // "acme-tools" is free since a hyphen separates nothing. The "quarvel" rows fail with no plugins
  // registered.
  it.each([
    ["quarvel", [], false],
    ["quarvel.goal", [], false],
    ["quarvel.vpn.extra", [], false],
    ["quarveltools", [], true],
    ["acme.tools", ["acme.tools"], false],
    ["acme", ["acme.tools"], false],
    ["acme.tools.extra", ["acme.tools"], false],
    ["acme-tools", ["acme.tools"], true],
    ["acmetools", ["acme.tools"], true],
    ["browsers", ["browser"], true],
    ["browser.pane", ["browser", "terminal"], false],
    ["fresh", ["browser", "terminal"], true],
  ] as const)("%s against %j is free: %s", (id, plugins, free) => {
    expect(isPluginIdFree(id, plugins)).toBe(free)
  })

  it("accepts registered plugins as records", () => {
    expect(isPluginIdFree("ssh", [{ id: "ssh" }])).toBe(false)
    expect(isPluginIdFree("sshx", [{ id: "ssh" }])).toBe(true)
  })
})

describe("isInPluginNamespace", () => {
  it.each([
    ["browser", "browser.pane", true],
    ["browser", "browser", true],
    ["browser", "browsers", false],
    ["browser.pane", "browser", false],
    ["updater", "updater.preferences", true],
  ] as const)("(%s, %s) is %s", (owner, id, inside) => {
    expect(isInPluginNamespace(owner, id)).toBe(inside)
  })
})
