// Small text functions over names.

/** The JSON text of the pair. */
export const pairKey = (a: unknown, b: unknown): string => JSON.stringify([a, b])

const boundaryCharacters = new Set(["-", "_", ".", "/", ":"])

/** The length of the texts' common prefix, cut back to the last place where all of them break. */
export function commonBoundaryPrefixLength(texts: ReadonlyArray<string>): number {
  const first = texts[0] ?? ""
  let common = first.length
  for (const text of texts) {
    let at = 0
    while (at < common && at < text.length && text[at] === first[at]) at++
    common = Math.min(common, at)
  }
  const boundary = (p: number) =>
    p === 0 || texts.every((text) => p === text.length || boundaryCharacters.has(text[p] ?? "") || boundaryCharacters.has(text[p - 1] ?? ""))
  for (let p = common; p > 0; p--) if (boundary(p)) return p
  return 0
}
