// Moving a tab between pages: loading an address and waiting for it, the tab's history (back,
// forward, the lists of pages behind and ahead), and waiting for what the page should show.

import type { PaneCore } from "./core"
import { inPage } from "./page-calls"
import { BrowserFailure, type TabHistory, type TabRecord } from "./records"
import { listedEntry, netError, stepEntry } from "./rules"

export const history = async (record: TabRecord) => {
  const { currentIndex, entries } = await record.page.send("Page.getNavigationHistory")
  return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1, entries, currentIndex }
}

export function createNavigation(core: PaneCore) {
  /** Tries `test` every 50 ms until it holds, the time is up, or the tab or the pane has gone. */
  const waitFor = async (record: TabRecord, test: () => Promise<boolean>, timeoutMs: number): Promise<boolean> => {
    const until = Date.now() + timeoutMs
    for (;;) {
      if (await test().catch(() => false)) return true
      if (Date.now() >= until || core.closed || !core.tabs.has(record.tab.id)) return false
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  /** Navigates and waits for the page to load (or fail), at most the wait limit. */
  const navigate = async (record: TabRecord, url: string, timeoutMs = 30_000) => {
    const { page } = record
    const loaded = new Promise<void>((resolve) => {
      const off = page.on("Page.loadEventFired", () => {
        off()
        resolve()
      })
      setTimeout(() => {
        off()
        resolve()
      }, timeoutMs)
    })
    record.navigated = true
    core.update(record, { loading: true, loadError: undefined })
    const answer = await page.send("Page.navigate", { url })
    if (answer.errorText) {
      core.update(record, { loading: false, loadError: netError(answer.errorText) })
      return
    }
    await loaded
    await waitFor(record, () => inPage<boolean>(record, "present()"), 5_000)
  }

  /** One step back or forward in the tab's history, waiting for the page there. */
  const step = async (record: TabRecord, direction: "back" | "forward") => {
    const { entries, currentIndex } = await history(record)
    const entry = stepEntry(entries, currentIndex, direction)
    if (!entry) throw new BrowserFailure("no_history", `This tab has no page to go ${direction} to.`)
    await record.page.send("Page.navigateToHistoryEntry", { entryId: entry.id })
    await waitFor(record, () => inPage<boolean>(record, "present()"), 10_000)
  }

  return {
    waitFor,
    navigate,
    step,
    /** Reloads the tab's page as the user asked, past the cache when `ignoreCache` is set. */
    reload: async (tabID: string, ignoreCache: boolean): Promise<void> => {
      const record = core.recordOf(tabID)
      await record.page.send("Page.reload", { ignoreCache })
    },
    /** The tab's pages behind and ahead of the current one, for the back and forward lists. */
    entries: async (tabID: string): Promise<TabHistory> => {
      const record = core.recordOf(tabID)
      const { entries, currentIndex } = await history(record)
      return {
        current: currentIndex,
        entries: entries.map((entry) => ({ url: entry.url.slice(0, 16_384), title: entry.title.slice(0, 2_048) })),
      }
    },
    /** Goes to one of the tab's pages; false when the tab's history no longer holds it there. */
    goTo: async (tabID: string, index: number, url: string): Promise<boolean> => {
      const record = core.recordOf(tabID)
      const { entries, currentIndex } = await history(record)
      const entry = listedEntry(entries, currentIndex, index, url)
      if (!entry) return false
      await record.page.send("Page.navigateToHistoryEntry", { entryId: entry.id })
      return true
    },
  }
}

export type PaneNavigation = ReturnType<typeof createNavigation>
