/** The entries of a list that are app links ("quarvel://..."), in order. */
export function filterAppLinks(values: ReadonlyArray<string>): string[] {
  return values.filter((value) => value.startsWith("quarvel://"))
}
