// The text match of the provider and model pickers' search fields.

const normal = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, " ").trim().replace(/\s+/g, " ")

/** Letters and digits of any script, case-insensitive, also with the spaces taken out. */
export function matchesQuery(query: string, texts: ReadonlyArray<string>): boolean {
  const needle = normal(query)
  if (needle === "") return true
  const compact = needle.replace(/ /g, "")
  return texts.some((text) => {
    const value = normal(text)
    return value.includes(needle) || value.replace(/ /g, "").includes(compact)
  })
}
