/** FNV-1a 32-bit over UTF-16 code units, written in base 36; nothing for the empty text. */
export const hashFnv1a36 = (text: string): string | undefined => {
  if (text.length === 0) return undefined
  let hash = 2166136261
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return (hash >>> 0).toString(36)
}
