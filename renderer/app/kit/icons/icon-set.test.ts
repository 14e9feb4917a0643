/*
 * Checks icon lookup, the alias table and the sprite's text. The module is imported inside each
 * case, so a skipped suite never loads the drawings.
 */
import { describe, expect, it } from "vitest"

// The drawings come from lucide's browser modules, so this runs where the page's Solid build
// (browser conditions, a DOM) is loaded.
describe.runIf(typeof document !== "undefined")("icon set", () => {
  const load = () => import("./icon-set")

  it("knows aliases and set names and resolves one level", async () => {
    const { getIconDefinition, hasIcon, iconSet, resolveIconName } = await load()
    expect(hasIcon("console")).toBe(true)
    expect(hasIcon("terminal")).toBe(true)
    expect(hasIcon("nope")).toBe(false)
    // Compares by identity: an alias yields the set's own definition object, not a copy.
    expect(getIconDefinition("console")).toBe(iconSet.terminal)
    expect(resolveIconName("refresh")).toBe("outline-rotate-clockwise")
  })

  it("points every alias at a drawn icon and builds one symbol per icon in name order", async () => {
    const { buildIconSprite, iconAliases, iconNames, iconSet } = await load()
    // The second argument names the alias target in the failure message.
    for (const target of Object.values(iconAliases)) expect(iconSet[target], target).toBeDefined()
    const sprite = buildIconSprite()
    expect(sprite.match(/<symbol /g)).toHaveLength(iconNames.length)
    expect(sprite.startsWith(`<symbol id="quarvel-v2-icon-${iconNames[0]}" viewBox="0 0 24 24">`)).toBe(true)
    expect(iconSet.terminal.body).toContain("<path d=")
    // The key entry in a node's attributes is no SVG attribute and must not reach the markup.
    expect(iconSet.terminal.body).not.toContain("key=")
  })
})
