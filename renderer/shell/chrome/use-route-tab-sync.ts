// Runs the route-to-tab sync machine in the window's workspace: snapshots of the route, the tab
// store and the route's session feed it; its effects add the root session's tab, route that tab
// to a child session, remember the tab, and find a session's root through the server.

import { useIsRouting } from "@solidjs/router"
import { createEffect, untrack, type Accessor } from "solid-js"
import type { AppRoute } from "../../app/navigation/route"
import { findSessionTab, tabKey, type Tab } from "../../workspace/tabs/records"
import type { TabStore } from "../../workspace/tabs/tab-store"
import { useMachine } from "../../app/kit/use-machine"
import { resolveRootSession } from "../../app/navigation/session-route"
import type { ServersValue } from "../../workspace/servers/live-servers"
import {
  findRootSessionId,
  initialRouteTabSyncState,
  reduceRouteTabSync,
  routeResolveTimeoutMs,
  type RouteTabSyncEffect,
  type RouteTabSyncEvent,
  type RouteTabSyncState,
  type SyncSnapshot,
  type SyncTab,
} from "./route-tab-sync"

/**
 * The shape expected of a stored session. The store hands out unknown values, so recordOf checks
 * the fields before they are used.
 */
interface SessionRecord {
  readonly id: string
  readonly parentID?: string | null
}

interface SessionReads {
  readonly session: {
    readonly get: (id: string) => unknown
    readonly sync: (id: string) => Promise<unknown>
  }
}

/**
 * Reduces a tab to the plain fields the machine compares. Optional route fields are left out when
 * undefined, and a draft carries no session at all.
 */
const syncTab = (tab: Tab): SyncTab =>
  tab.type === "draft"
    ? { tabKey: tabKey(tab), kind: "draft" }
    : {
        tabKey: tabKey(tab),
        kind: "session",
        sessionID: tab.sessionId,
        ...(tab.routeSessionId !== undefined ? { routeSessionId: tab.routeSessionId } : {}),
        ...(tab.routeParentId !== undefined ? { routeParentId: tab.routeParentId } : {}),
      }

/**
 * Drops a null or empty parentID, so a parentID that is present always names a parent: id "c" with
 * parentID null becomes just id "c". A value without a string id counts as not loaded.
 */
const recordOf = (value: unknown): { id: string; parentID?: string } | undefined => {
  const record = value as SessionRecord | undefined
  if (!record || typeof record.id !== "string") return undefined
  return typeof record.parentID === "string" && record.parentID !== "" ? { id: record.id, parentID: record.parentID } : { id: record.id }
}

export interface RouteTabSyncOptions {
  readonly route: Accessor<AppRoute>
  readonly tabs: TabStore
  readonly servers: ServersValue | undefined
  /** Whether opening a session adds a tab in this window. */
  readonly addsTabs?: boolean
}

/** Keeps the window's tabs in step with its route; the one way a route reaches the tab strip. */
export function useRouteTabSync(options: RouteTabSyncOptions): Accessor<RouteTabSyncState> {
  const routing = useIsRouting()
  const { tabs } = options
  // Lookups whose outcome is still wanted, by attempt number. Removing an entry is what silences a
  // lookup, because both of its outcomes check for the entry before they dispatch.
  const running = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
  // Looks the server up again on every call, so a server that appears later is found; undefined
  // means its sessions cannot be read yet.
  const dataOf = (server: string) => options.servers?.context(server)?.data as SessionReads | undefined
  // Effects carry the reduced copy of a tab, while the store's methods take its own record, which
  // is found again here by key.
  const tabByKey = (key: string) => tabs.visible().find((tab) => tabKey(tab) === key)

  // Clears the timer along with the entry, so a settled attempt is not aborted later. Calling it
  // again for the same attempt does nothing.
  const finish = (attempt: number) => {
    const work = running.get(attempt)
    if (!work) return
    clearTimeout(work.timer)
    running.delete(attempt)
  }

  const execute = (effect: RouteTabSyncEffect, dispatch: (event: RouteTabSyncEvent) => void) => {
    switch (effect.type) {
      case "session.resolve": {
        const { attempt, target } = effect
        const data = dataOf(target.server)
        // With no data to read there is nothing to wait for, so the attempt fails before a timer
        // or an entry is made.
        if (!data) return dispatch({ type: "resolve.failed", attempt, target })
        const controller = new AbortController()
        // A timeout only aborts and leaves the entry in place, so the rejection is still reported
        // as resolve.failed. An abort asked for by the machine removes the entry too and reports
        // nothing.
        const timer = setTimeout(() => controller.abort(), routeResolveTimeoutMs)
        running.set(attempt, { controller, timer })
        // Serves the session itself and is handed to resolveRootSession as its loader. It syncs
        // only what the store lacks, then reads the store again, since the result of sync is not
        // used.
        const load = async (id: string): Promise<SessionRecord> => {
          const known = recordOf(data.session.get(id))
          if (known) return known
          await data.session.sync(id)
          const loaded = recordOf(data.session.get(id))
          if (!loaded) throw new Error(`Session ${id} was not found`)
          return loaded
        }
        // The signal is not passed to sync, so aborting does not stop a request under way; it only
        // ends the race, and a later result of the load is ignored.
        const aborted = new Promise<never>((_, reject) => controller.signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true }))
        void Promise.race([load(target.sessionID).then((session) => resolveRootSession(session, load)), aborted]).then(
          (root) => {
            if (!running.has(attempt)) return
            finish(attempt)
            dispatch({ type: "resolve.succeeded", attempt, target, rootID: root.id })
          },
          () => {
            if (!running.has(attempt)) return
            finish(attempt)
            dispatch({ type: "resolve.failed", attempt, target })
          },
        )
        return
      }
      case "attempt.abort":
        // The rejection set off by abort reaches its handler in a later microtask. By then finish
        // has removed the entry, so no resolve.failed follows.
        running.get(effect.attempt)?.controller.abort()
        finish(effect.attempt)
        return
      case "tab.add":
        tabs.addSessionTab({ server: effect.server, sessionId: effect.sessionID })
        return
      case "tab.route": {
        const tab = tabByKey(effect.tab.tabKey)
        // The tab may have left the strip since the snapshot was taken, and only a session tab can
        // hold a child route.
        if (tab?.type === "session") tabs.rememberSessionRoute(tab, effect.sessionID, effect.parentID)
        return
      }
      case "tab.remember": {
        const tab = tabByKey(effect.tab.tabKey)
        if (tab) tabs.select(tab)
        return
      }
    }
  }

  const machine = useMachine<RouteTabSyncState, RouteTabSyncEvent, RouteTabSyncEffect>({
    initial: initialRouteTabSyncState,
    reduce: reduceRouteTabSync,
    execute,
    dispose: { type: "dispose" },
  })

  // Runs again whenever a signal read here changes: the route, the visible tabs, the preview, the
  // recent tab, or the session records where the store is reactive.
  createEffect(() => {
    const route = options.route()
    const visible = tabs.visible()
    const previewState = tabs.preview()
    const preview = previewState.status === "previewing" ? syncTab(previewState.tab) : undefined
    let tab: Tab | undefined
    let session: { id: string; parentID?: string } | undefined
    let rootID: string | undefined
    let serverReady = false
    if (route.type === "session") {
      const data = dataOf(route.server)
      // Reaches the machine as the condition for starting a lookup, so a route opened before its
      // server is available waits instead of failing.
      serverReady = data !== undefined
      const lookup = (id: string) => (data ? recordOf(data.session.get(id)) : undefined)
      session = lookup(route.sessionId)
      rootID = findRootSessionId(route.sessionId, lookup)
      // A tab found for the routed session itself wins over its root's. For child c of r with only
      // r open, r's tab is taken and routeRule then points it at c.
      tab = findSessionTab(visible, route.server, route.sessionId) ?? (rootID ? findSessionTab(visible, route.server, rootID) : undefined)
    } else if (route.type === "draft") tab = visible.find((candidate) => candidate.type === "draft" && candidate.draftID === route.draftID)
    const snapshot: SyncSnapshot = {
      ready: tabs.ready(),
      route,
      ...(tab ? { tab: syncTab(tab) } : {}),
      ...(preview ? { preview } : {}),
      ...(tabs.recent() !== undefined ? { recentKey: tabs.recent() } : {}),
      pending: routing(),
      serverReady,
      ...(rootID !== undefined ? { rootID } : {}),
      addsTabs: options.addsTabs ?? true,
      ...(session ? { session } : {}),
    }
    // Whatever send reads while handling the event must not become a dependency of this effect, or
    // the store changes it causes could run the effect for reasons outside the snapshot.
    untrack(() => machine.send({ type: "sync", snapshot }))
  })

  return machine.state
}
