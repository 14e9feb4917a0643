// The history popover's list: the plugin's recent visits, or those whose title or address holds
// every word of the query, without the pages forgotten while the popover is open. One row per
// address (the most recent visit's title), newest first.

export interface HistoryVisit {
  readonly url: string
  readonly title: string
}

const words = (query: string) => query.trim().toLocaleLowerCase().split(/\s+/).filter((word) => word !== "")

export function historyPopoverRows(visits: ReadonlyArray<HistoryVisit>, query: string, removed: ReadonlySet<string>): ReadonlyArray<HistoryVisit> {
  const terms = words(query)
  const seen = new Set<string>()
  const rows: HistoryVisit[] = []
  for (const visit of visits) {
    if (visit.url === "" || visit.url === "about:blank" || removed.has(visit.url) || seen.has(visit.url)) continue
    seen.add(visit.url)
    const text = `${visit.title}\n${visit.url}`.toLocaleLowerCase()
    if (terms.every((term) => text.includes(term))) rows.push({ url: visit.url, title: visit.title })
  }
  return rows
}
