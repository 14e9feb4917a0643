// Page icons in the browser's lists: which icons the stores keep, and how a page's icon reaches
// the visits of its address.

/** The longest icon (a data address) the history and tabs stores keep; a longer one is dropped, never cut. */
export const storedIconLimit = 6_000

/** An icon the stores keep: a non-empty image data address of at most 6000 characters. */
export const isStorableIcon = (icon: string | undefined): icon is string =>
  icon !== undefined && icon.length > 0 && icon.length <= storedIconLimit && icon.startsWith("data:image/")

export interface IconVisit {
  readonly url: string
  readonly icon?: string
}

/**
 * Gives every visit of an address the page's icon. Nothing changes (undefined) when the icon
 * cannot be stored or no visit of that address carries another icon.
 */
export function updateVisitIcon<V extends IconVisit>(visits: ReadonlyArray<V>, url: string, icon: string | undefined): ReadonlyArray<V> | undefined {
  if (!isStorableIcon(icon)) return undefined
  if (!visits.some((visit) => visit.url === url && visit.icon !== icon)) return undefined
  return visits.map((visit) => (visit.url === url ? { ...visit, icon } : visit))
}
