/** The entries that are app links ("quarvel://..."), in order. */
export const filterAppLinks = (list: ReadonlyArray<string>) => list.filter((entry) => entry.startsWith("quarvel://"))
