// What every concern of a pane shares: its tabs in their order, the focused one, whether it is
// closed, and the state it publishes to the window.

import type { State, Tab, TabID } from "@quarvel/schema/browser/records"
import { BrowserFailure, paneMessages, type FindView, type PaneOptions, type TabRecord } from "./records"

export interface PaneCore {
  readonly options: PaneOptions
  readonly tabs: Map<TabID, TabRecord>
  readonly order: TabID[]
  /** Each tab's find bar while it is open. */
  readonly finds: Map<TabID, FindView>
  focused: TabID | null
  closed: boolean
  /** A fresh id for an ask of a page. */
  nextAsk(): number
  state(): State
  /** Sends the window the pane's state, unless the pane is closed. */
  publish(): void
  /** Changes a tab's record and publishes it (a change to no load error drops the one it had). */
  update(record: TabRecord, change: Partial<Tab>): void
  /** The record of a tab, or the failure the agent reads for an unknown id. */
  recordOf(tabID: string): TabRecord
}

export function createPaneCore(options: PaneOptions): PaneCore {
  let askCount = 1
  const core: PaneCore = {
    options,
    tabs: new Map(),
    order: [],
    finds: new Map(),
    focused: null,
    closed: false,
    nextAsk: () => askCount++,
    state: () => ({ tabs: core.order.map((id) => core.tabs.get(id)!.tab), focusedTabID: core.focused }),
    publish: () => {
      if (!core.closed) options.emit({ type: "state", state: core.state() })
    },
    update: (record, change) => {
      const next = { ...record.tab, ...change }
      if (next.loadError === undefined) delete (next as { loadError?: string }).loadError
      record.tab = next
      core.publish()
    },
    recordOf: (tabID) => {
      const record = core.tabs.get(tabID as TabID)
      if (!record) throw new BrowserFailure("tab_not_found", paneMessages.unknownTab)
      return record
    },
  }
  return core
}
