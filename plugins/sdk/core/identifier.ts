// Plugin identifiers. An id owns itself and every dotted extension of it ("browser" owns
// "browser.pane"); "quarvel" is reserved for the agent server's own contracts.

export const reservedPluginId = "quarvel"

/** True when `id` is `owner` or starts with `owner` + ".". */
export const isInPluginNamespace = (owner: string, id: string): boolean => id === owner || id.startsWith(`${owner}.`)

const conflicts = (candidate: string, taken: string): boolean => isInPluginNamespace(taken, candidate) || taken.startsWith(`${candidate}.`)

/**
 * True when no plugin's namespace overlaps the candidate's: checked against the reserved id
 * first, then against every plugin already registered. Dots are the only separators.
 */
export const isPluginIdFree = (id: string, plugins: Iterable<string | { readonly id: string }>): boolean => {
  if (conflicts(id, reservedPluginId)) return false
  for (const plugin of plugins) {
    if (conflicts(id, typeof plugin === "string" ? plugin : plugin.id)) return false
  }
  return true
}
