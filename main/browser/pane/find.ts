// A tab's find bar: its query, searched in the page by the pane's half, stepped through and closed.

import type { PaneCore } from "./core"
import { inPage } from "./page-calls"
import type { FindAction, FindResult, FindView } from "./records"

export function createFindBar(core: PaneCore) {
  /** Find in the tab's page: opens, searches, steps through and closes its find bar. */
  return async (tabID: string, action: FindAction): Promise<FindView | null> => {
    const record = core.recordOf(tabID)
    const { finds } = core
    const current = finds.get(record.tab.id)
    switch (action.type) {
      case "close":
        finds.delete(record.tab.id)
        if (current?.result) await inPage(record, "findEnd()").catch(() => undefined)
        return null
      case "open": {
        const view = current ?? { query: "", result: null }
        finds.set(record.tab.id, view)
        return view
      }
      case "query": {
        const query = action.query.slice(0, 4_096)
        const result = query === "" ? (await inPage(record, "findEnd()"), null) : await inPage<FindResult>(record, `find(${JSON.stringify(query)})`)
        const view = { query, result }
        finds.set(record.tab.id, view)
        return view
      }
      case "next":
      case "previous": {
        if (!current || current.query === "") return current ?? null
        // A page that navigated since the search forgot it: search it again.
        const fresh = await inPage<{ active: number; total: number }>(record, `findStep(${action.type === "next" ? 1 : -1})`)
        const result = fresh.total === 0 && current.query !== "" ? await inPage<FindResult>(record, `find(${JSON.stringify(current.query)})`) : fresh
        const view = { query: current.query, result }
        finds.set(record.tab.id, view)
        return view
      }
    }
  }
}
