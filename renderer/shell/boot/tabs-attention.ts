// The summary of what the sessions of the window's visible tabs are doing, over every server the
// window is connected to, read from each server's data store, the auto-approve service and the
// session preferences.

import { createMemo, type Accessor } from "solid-js"
import type { ApprovableRequest } from "../../workspace/approvals/auto-approver"
import type { Workspace } from "../../workspace/workspace"
import { sessionRowActivity, type RowActivitySource } from "../../workspace/navigation/source"
import { sessionKey } from "../../workspace/sessions/titles"
import { sameTabsAttention, sumTabsAttention, type TabAttentionFacts, type TabsAttention } from "./taskbar"

/** What the summary reads of a server's data store: what a row reads, and the session's family. */
export interface TabsAttentionSource extends RowActivitySource {
  readonly session: RowActivitySource["session"] & { readonly family: (sessionID: string) => ReadonlyArray<string> }
}

/**
 * A session's own facts for the summary: whether it or one of the sessions it started waits for
 * the user (a permission auto-approve leaves to the user, or a form that asks for input), and whether one of them
 * works (busy or retrying, or holding a prompt the user sent). Unread and failed come from the
 * session's row.
 */
export const sessionTabFacts = (
  data: TabsAttentionSource,
  sessionID: string,
  awaitsUser: (request: ApprovableRequest) => boolean,
  row: { readonly muted: boolean; readonly status?: string } | undefined,
): TabAttentionFacts => {
  const family = data.session.family(sessionID)
  const members = [sessionID, ...family.filter((id) => id !== sessionID)]
  // The same rules as the session's row: a permission the user must answer or a form that asks
  // for input, and a run or a prompt of the user, of the session or a session it started.
  const activity = sessionRowActivity(data, members, awaitsUser)
  const status = row?.status
  return { muted: row?.muted ?? false, waiting: activity.request !== undefined, running: activity.busy, unread: status === "unread" || status === "failed", failed: status === "failed" }
}

/** The summary over the window's visible session tabs; draft tabs and tabs of servers without a live context are left out. */
export function useSessionTabsAttention(options: {
  readonly workspace: Pick<Workspace, "servers" | "tabs" | "rows">
  readonly awaitsUser?: (scope: string, request: ApprovableRequest) => boolean
}): Accessor<TabsAttention> {
  const { workspace } = options
  return createMemo(
    () => {
      const facts: TabAttentionFacts[] = []
      for (const tab of workspace.tabs.visible()) {
        if (tab.type !== "session") continue
        const ctx = workspace.servers.server(tab.server)?.ctx
        if (!ctx) continue
        const scope = String(ctx.sdk.scope ?? tab.server)
        const awaits = (request: ApprovableRequest) => options.awaitsUser?.(scope, request) ?? true
        facts.push(sessionTabFacts(ctx.data, tab.sessionId, awaits, workspace.rows().get(sessionKey(tab.server, tab.sessionId))))
      }
      return sumTabsAttention(facts)
    },
    undefined,
    { equals: sameTabsAttention },
  )
}
