// The model behind a bar of tabs: which tabs it shows while their sessions load (each session
// tab's session is loaded once, with a time limit), their sections and dividers, the server whose
// current session is still loading, and per tab its indicators and its staggered prefetch.

import type { SessionInfo } from "@quarvel/client/data/records"
import { createEffect, createMemo, createSignal, getOwner, on, onCleanup, runWithOwner, untrack, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import type { WorkspaceServer } from "../servers/servers"
import { tabKey, type SessionTab, type Tab, type TabInfo } from "./records"
import {
  defaultTabView,
  initialTabLoad,
  reduceTabLoad,
  sameSnapshot,
  sameTabView,
  shouldPrefetch,
  tabPrefetchDelayMs,
  tabViewOf,
  type TabLoadEffect,
  type TabLoadEvent,
  type TabLoadSnapshot,
  type TabLoadState,
  type TabView,
} from "./tab-load"
import { useTimers } from "../../app/timers/timers"

export interface TabBarSection {
  readonly key: string
  readonly tabs: ReadonlyArray<Tab>
  readonly header?: string
  readonly separator?: boolean
}

export interface TabBarInput {
  readonly tabs: Accessor<ReadonlyArray<Tab>>
  readonly currentTab: Accessor<Tab | undefined>
  readonly sections?: Accessor<ReadonlyArray<TabBarSection> | undefined>
  readonly hidden?: (tab: Tab) => boolean
  readonly vertical: Accessor<boolean>
  /** The server of a key, with its live context once there is one. */
  readonly serverCtx: (server: string) => WorkspaceServer | undefined
  /** A new session is being promoted into the tab of this key. */
  readonly pendingSession: (key: string) => boolean
  readonly persistedInfo: (key: string) => TabInfo | undefined
}

export interface TabBarModel {
  keyOf(tab: Tab): string
  tabByKey(key: string): Tab | undefined
  readonly displayTabs: Accessor<ReadonlyArray<Tab>>
  readonly ownedSessionTabs: Accessor<ReadonlyArray<SessionTab>>
  readonly visibleTabs: Accessor<ReadonlyArray<Tab>>
  readonly visibleTabIds: Accessor<ReadonlyArray<string>>
  readonly visiblePositions: Accessor<ReadonlyMap<string, number>>
  sectionOf(key: string): string | undefined
  readonly dividedSections: Accessor<ReadonlySet<string>>
  isCurrentTab(tab: Tab): boolean
  /** The server whose current session is still loading: other tabs hold back their work on it. */
  readonly isServerBlocked: Accessor<string | undefined>
  view(key: string): TabView
}

export const tabLoadTimeoutMs = 15_000

/** The lists of a location that the current session tab needs before other tabs of its server load. */
export const blockingLocationLists = ["agent", "provider", "model", "skill"] as const

const sameList = <T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>) => a.length === b.length && a.every((item, index) => item === b[index])
const sameSet = <T>(a: ReadonlySet<T>, b: ReadonlySet<T>) => a.size === b.size && [...a].every((item) => b.has(item))
const draftView: TabView = Object.freeze({ phase: "loading", visible: true, fallbackTitle: "none" })

export function useTabBar(input: TabBarInput): TabBarModel {
  const owner = getOwner()
  // Keys, once per record.
  const keys = new WeakMap<Tab, string>()
  const keyOf = (tab: Tab) => {
    let key = keys.get(tab)
    if (key === undefined) keys.set(tab, (key = tabKey(tab)))
    return key
  }
  const byKey = createMemo(() => new Map(input.tabs().map((tab) => [keyOf(tab), tab] as const)))
  const currentKey = createMemo(() => {
    const tab = input.currentTab()
    return tab ? keyOf(tab) : undefined
  })
  const isCurrentTab = (tab: Tab) => currentKey() === keyOf(tab)

  const displayTabs = createMemo(
    (): ReadonlyArray<Tab> => {
      const sections = input.sections?.()
      if (sections) return sections.flatMap((section) => section.tabs)
      const hidden = input.hidden
      return hidden ? input.tabs().filter((tab) => !hidden(tab)) : input.tabs()
    },
    [],
    { equals: sameList },
  )
  const ownedSessionTabs = createMemo(
    (): ReadonlyArray<SessionTab> => input.tabs().filter((tab): tab is SessionTab => tab.type === "session" && !input.hidden?.(tab)),
    [],
    { equals: sameList },
  )

  // Every session tab's session is loaded once, with a time limit.
  const loadTimers = useTimers<number>()
  const load = useMachine<TabLoadState, TabLoadEvent, TabLoadEffect>({
    initial: initialTabLoad,
    reduce: reduceTabLoad,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "load.clear") {
        loadTimers.cancel(effect.attempt)
        return
      }
      const ctx = input.serverCtx(effect.server)?.ctx
      const flags = () => ({
        cached: ctx?.data.session.get(effect.sessionID) !== undefined,
        missing: ctx?.data.session.missing(effect.sessionID) === true,
        connected: input.serverCtx(effect.server)?.health === "healthy",
      })
      loadTimers.start(effect.attempt, effect.timeoutMs, () => dispatch({ type: "load.timed-out", key: effect.key, attempt: effect.attempt, connected: flags().connected }))
      const settle = () => dispatch({ type: "load.settled", key: effect.key, attempt: effect.attempt, ...flags() })
      Promise.resolve(ctx?.data.session.sync(effect.sessionID)).then(settle, settle)
    },
  })
  const snapshots = createMemo(
    (): ReadonlyArray<TabLoadSnapshot> =>
      input.tabs().flatMap((tab) => {
        if (tab.type !== "session") return []
        const key = keyOf(tab)
        const server = input.serverCtx(tab.server)
        const data = server?.ctx?.data
        return [
          {
            key,
            server: tab.server,
            sessionID: tab.sessionId,
            active: currentKey() === key,
            pending: input.pendingSession(key),
            cached: data?.session.get(tab.sessionId) !== undefined,
            missing: data?.session.missing(tab.sessionId) === true,
            persistedTitle: input.persistedInfo(key)?.title !== undefined,
            serverReady: !!server?.ctx,
            connected: server?.health === "healthy",
          },
        ]
      }),
    undefined,
    { equals: (a, b) => a.length === b.length && a.every((snapshot, index) => sameSnapshot(snapshot, b[index]!)) },
  )
  createEffect(() => load.send({ type: "sync", tabs: snapshots() }))

  const viewOfTab = (tab: Tab): TabView => {
    if (tab.type !== "session") return draftView
    const key = keyOf(tab)
    const server = input.serverCtx(tab.server)
    const info = input.persistedInfo(key)
    const session = server?.ctx?.data.session.get(tab.sessionId)
    return tabViewOf(load.state(), key, {
      active: currentKey() === key,
      pending: input.pendingSession(key),
      ...(session ? { session } : {}),
      missing: server?.ctx?.data.session.missing(tab.sessionId) === true,
      ...(info?.title !== undefined ? { persistedTitle: info.title } : {}),
      ...(info?.directory !== undefined ? { persistedDirectory: info.directory } : {}),
      serverReady: !!server?.ctx,
    })
  }
  // One memo per key, so that a tab's view keeps its identity while its fields are unchanged.
  const views = new Map<string, Accessor<TabView>>()
  const view = (key: string): TabView => {
    let memo = views.get(key)
    if (!memo) {
      // Owned by the bar, not by whoever asks first, so that it outlives the asking computation.
      memo = runWithOwner(owner, () =>
        createMemo(() => {
          const tab = byKey().get(key)
          return tab ? viewOfTab(tab) : defaultTabView
        }, defaultTabView, { equals: sameTabView }),
      )!
      views.set(key, memo)
    }
    return memo()
  }
  createEffect(() => {
    const open = byKey()
    for (const key of [...views.keys()]) if (!open.has(key)) views.delete(key)
  })

  const visibleTabs = createMemo((): ReadonlyArray<Tab> => displayTabs().filter((tab) => tab.type === "draft" || view(keyOf(tab)).visible), [], { equals: sameList })
  const visibleTabIds = createMemo(() => visibleTabs().map(keyOf), [], { equals: sameList })
  const visiblePositions = createMemo(() => new Map(visibleTabIds().map((key, index) => [key, index] as const)))
  const sectionKeys = createMemo(() => {
    const map = new Map<string, string>()
    for (const section of input.sections?.() ?? []) for (const tab of section.tabs) map.set(keyOf(tab), section.key)
    return map
  })
  const dividedSections = createMemo(
    (): ReadonlySet<string> => {
      const divided = new Set<string>()
      let earlier = false
      const visible = new Set(visibleTabIds())
      for (const section of input.sections?.() ?? []) {
        const present = (input.vertical() && section.header !== undefined) || section.tabs.some((tab) => visible.has(keyOf(tab)))
        if (!present) continue
        if (section.separator && earlier) divided.add(section.key)
        earlier = true
      }
      return divided
    },
    new Set<string>(),
    { equals: sameSet },
  )

  // The current tab's server is blocked while its session and the lists its composer needs (of
  // the session's location) load. The bar asks for the lists itself; a list whose load ended
  // without a value (the server lacks it, or the load failed) no longer blocks.
  const [settledLists, setSettledLists] = createSignal<ReadonlySet<string>>(new Set())
  const requestedLists = new Set<string>()
  const isServerBlocked = createMemo(() => {
    const tab = input.currentTab()
    if (tab?.type !== "session") return undefined
    const data = input.serverCtx(tab.server)?.ctx?.data
    const session = data?.session.get(tab.sessionId)
    if (!data || !session) return tab.server
    const location = session.location
    const waiting = blockingLocationLists.filter((name) => {
      const key = `${tab.server}\u0000${location.directory}\u0000${name}`
      if (data.location[name].list(location) !== undefined || settledLists().has(key)) return false
      if (!requestedLists.has(key)) {
        requestedLists.add(key)
        const settle = () => setSettledLists((current) => new Set([...current, key]))
        queueMicrotask(() => void Promise.resolve(data.location[name].sync?.(location)).then(settle, settle))
      }
      return true
    })
    return waiting.length > 0 ? tab.server : undefined
  })

  return {
    keyOf,
    tabByKey: (key) => byKey().get(key),
    displayTabs,
    ownedSessionTabs,
    visibleTabs,
    visibleTabIds,
    visiblePositions,
    sectionOf: (key) => sectionKeys().get(key),
    dividedSections,
    isCurrentTab,
    isServerBlocked,
    view,
  }
}

export interface TabIndicatorInput {
  readonly tab: Tab
  readonly key: string
  readonly view: Accessor<TabView>
  readonly active: Accessor<boolean>
  readonly serverBlocked: Accessor<boolean>
  readonly index: Accessor<number>
  readonly muted: Accessor<boolean>
  readonly server: Accessor<WorkspaceServer | undefined>
  /** The navigation status of the tab's session (its family's, for a root). */
  readonly status: Accessor<string | undefined>
  readonly persistedInfo: Accessor<TabInfo | undefined>
  /** Remembers the session's title, folder and whether it was prompted, for the tab. */
  readonly remember: (session: SessionInfo, prompted: boolean) => void
}

export interface TabIndicatorState {
  readonly unread: Accessor<boolean>
  readonly attention: Accessor<boolean>
  readonly loading: Accessor<boolean>
}

/**
 * A tab's indicators and its prefetch: a ready tab that is not shown loads its session's messages
 * 300 + 50 × its position ms later, unless one of the conditions changes first.
 */
export function TabIndicators(input: TabIndicatorInput): TabIndicatorState {
  const session = (): SessionInfo | undefined => (input.tab.type === "session" ? input.server()?.ctx?.data.session.get(input.tab.sessionId) : undefined)
  let prefetched = false
  createEffect(
    on(
      () =>
        !prefetched &&
        input.tab.type === "session" &&
        shouldPrefetch({
          view: input.view(),
          known: session() !== undefined || input.persistedInfo()?.title !== undefined,
          connected: input.server()?.health === "healthy" && !!input.server()?.ctx,
          active: input.active(),
          serverBlocked: input.serverBlocked(),
        }),
      (ready) => {
        if (!ready || input.tab.type !== "session") return
        const sessionID = input.tab.sessionId
        const timer = setTimeout(() => {
          prefetched = true
          void Promise.resolve(input.server()?.ctx?.data.session.message.sync(sessionID)).catch(() => undefined)
        }, tabPrefetchDelayMs(input.index()))
        onCleanup(() => clearTimeout(timer))
      },
    ),
  )
  // The session's title and folder are remembered for the tab, to show before it loads next time.
  createEffect(
    on(
      () => session(),
      (info) => {
        if (!info || input.tab.type !== "session") return
        const messages = input.server()?.ctx?.data.session.message.list(input.tab.sessionId) as ReadonlyArray<{ readonly type?: string; readonly role?: string }> | undefined
        const prompted = untrack(() => input.persistedInfo()?.prompted === true) || (messages ?? []).some((message) => message.type === "user" || message.role === "user")
        untrack(() => input.remember(info, prompted))
      },
    ),
  )
  const loading = () => input.status() === "working"
  return {
    loading,
    attention: () => input.status() === "approval" || input.status() === "question",
    unread: () => !loading() && !input.muted() && (input.status() === "unread" || input.status() === "failed"),
  }
}
