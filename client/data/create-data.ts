/**
 * The per-server data store: the page's cache of one agent server. Views read it; it
 * loads what they ask for, keeps it current from the server's event stream, and re-reads
 * the open sessions after every reconnection so that nothing is lost or doubled.
 *
 * The state is immutable and changed only by the pure reducer `reduceData`, run by the one
 * runner; the store's loads, debounced refreshes and re-reads are the runner's effects and
 * the operations below. Reads come from one table (`dataReads`).
 */
import { MessageID } from "@quarvel/schema/identifier"
import { locationKey } from "@quarvel/schema/worktree"
import { isClientError, unexpectedStatusOf } from "../transport/client-error"
import { DeclaredApiError } from "../transport/response"
import { createRunner } from "../runner"
import { createKeyedChain, createKeyedDebounce, createMissingSessions, realTimers, type Timers } from "./keyed"
import { bindReads, canonicalLocation, dataReads } from "./reads"
import type { DataApi, InboxInfo, LocationRef, MessageInfo, PermissionRequest, ProjectInfo, PromptRecord, SessionInfo, StreamEvent } from "./records"
import { reduceData, stripToolFileData, type DataEffect, type DataEvent, type ResourceName } from "./reduce"
import { initialDataState, type DataState, type SessionActivity } from "./state"
import {
  initialIdleReportState,
  initialUnseenMigrationState,
  listSessionsToReport,
  reduceIdleReport,
  reduceUnseenMigration,
  type IdleReportEffect,
  type IdleReportEvent,
  type IdleReportState,
  type LegacyUnseenRecord,
  type UnseenMigrationEffect,
  type UnseenMigrationEvent,
  type UnseenMigrationState,
} from "./read-state"
import { createRunner as createMachine, type Runner } from "../runner"

export type { PromptRecord } from "./records"
export type { SessionActivity } from "./state"
export type { ResourceName } from "./reduce"

export { defaultIdleTimeout, foregroundIdleThreshold } from "./connection"
/** Page size of message reads. */
export const messagePageSize = 200

export interface DataConnection {
  readonly status: () => string
  /** Called whenever the status changes; returns the unsubscribe function. */
  readonly onStatus?: (listener: (status: string) => void) => () => void
}

export interface DataEventSource {
  readonly listen: (listener: (event: { readonly details: StreamEvent }) => void) => () => void
}

export interface CreateDataInput {
  readonly api: () => DataApi
  readonly connection?: DataConnection
  readonly event: DataEventSource
  readonly directory: string
  readonly omitToolFileData?: boolean | (() => boolean)
  readonly timers?: Timers
  /** The wall clock in milliseconds, for events that carry no time. */
  readonly clock?: () => number
  readonly onError?: (error: unknown) => void
  /**
   * The list of unseen sessions that older versions kept on this device, read once and
   * migrated to the server (which keeps the view times now), then removed.
   */
  readonly legacyUnseen?: {
    readonly read: () => Promise<LegacyUnseenRecord | undefined>
    readonly writeStarted: (started: number) => void
    readonly remove: () => void
  }
}

const resourceOperations: Readonly<Record<ResourceName, (api: DataApi) => ((args: never) => Promise<unknown>) | undefined>> = {
  provider: (api) => api.provider?.list,
  model: (api) => api.model?.list,
  agent: (api) => api.agent?.list,
  command: (api) => api.command?.list,
  skill: (api) => api.skill?.list,
  config: (api) => api.config?.get,
  integration: (api) => api.integration?.list,
}

const tagOf = (error: unknown) => (typeof error === "object" && error !== null ? (error as { _tag?: string })._tag : undefined)

/** A flags request the server does not support: a 404 (with or without a JSON body) or an answer that is not JSON. */
export const isUnsupportedFlagsError = (error: unknown): boolean =>
  unexpectedStatusOf(error) === 404 ||
  (isClientError(error) && error.reason === "UnsupportedContentType") ||
  (error instanceof DeclaredApiError && (error as { status?: unknown }).status === 404)

/** Answers that unwrap to {location, data} keep only `data` in the cache. */
const dataOf = (answer: unknown): unknown =>
  typeof answer === "object" && answer !== null && !Array.isArray(answer) && "data" in answer ? (answer as { data: unknown }).data : answer

const locationArgs = (location: LocationRef | undefined) => (location ? { location: { directory: location.directory } } : {})

export type DataStore = ReturnType<typeof createData>

export function createData(input: CreateDataInput) {
  const timers = input.timers ?? realTimers
  const clock = input.clock ?? (() => Date.now())
  const debounce = createKeyedDebounce(timers)
  const chain = createKeyedChain()
  const queries = new Map<string, Promise<unknown> | true>()
  const openSessions = new Set<string>()
  const listeners = new Set<(state: DataState, previous: DataState) => void>()
  let disposed = false
  let lastStatus = input.connection?.status()
  const onError = input.onError ?? (() => {})
  const omit = () => (typeof input.omitToolFileData === "function" ? input.omitToolFileData() : input.omitToolFileData === true)

  const connected = () => !input.connection || input.connection.status() === "connected"

  /** Runs only while alive and connected; failures go to the error handler. */
  const guarded = (run: () => Promise<unknown>) => {
    if (disposed || !connected()) return
    run().catch(onError)
  }
  const refresh = (key: string, run: () => Promise<unknown>, ms?: number) => debounce.request(key, () => guarded(run), ms)

  const execute = (effect: DataEffect) => {
    switch (effect.type) {
      case "refresh.session":
        return refresh(`session:${effect.sessionID}`, () => syncSession(effect.sessionID))
      case "refresh.messages":
        if (openSessions.has(effect.sessionID)) refresh(`messages:${effect.sessionID}`, () => syncMessages(effect.sessionID), effect.delayMs)
        return
      case "reload.resource": {
        const key = resourceKey(effect.name, effect.location)
        const wasLoaded = effect.loaded || queries.has(key)
        queries.delete(key)
        if (wasLoaded) refresh(key, () => resources[effect.name].sync(effect.location))
        return
      }
      case "resync":
        handleStatus("connected")
        for (const sessionID of openSessions) guarded(() => Promise.all([syncSession(sessionID), syncMessages(sessionID)]))
        return
      case "missing.clear":
        return missing.clear(effect.sessionID)
    }
  }

  const runner = createRunner<DataState, DataEvent, DataEffect>({
    initial: initialDataState(input.directory),
    reduce: reduceData,
    execute: (effect) => execute(effect),
    onError,
  })
  let seen = runner.getState()
  runner.subscribe((state) => {
    const previous = seen
    seen = state
    for (const listener of [...listeners]) listener(state, previous)
  })
  const dispatch = (event: DataEvent) => runner.dispatch(event)
  const state = () => runner.getState()

  const missing = createMissingSessions((sessionID, flag) => dispatch({ type: "session.missing", sessionID, missing: flag }))

  /** Marks a session missing when a call names it as not found, and rethrows. */
  const tracked = async <A>(sessionID: string, operation: () => Promise<A>): Promise<A> => {
    try {
      const result = await operation()
      missing.clear(sessionID)
      return result
    } catch (error) {
      if (tagOf(error) === "SessionNotFoundError") missing.mark(sessionID)
      throw error
    }
  }

  const putSession = (info: SessionInfo) => {
    missing.clear(info.id)
    dispatch({ type: "session.put", info })
  }

  /**
   * The newest messages of a session, oldest first: as many pages, newest first, as cover what the
   * store already holds (at least one page), so a re-read keeps the older pages the user loaded.
   * The cursor leads to the messages before them.
   */
  const readAllMessages = async (sessionID: string): Promise<{ messages: MessageInfo[]; cursor?: string }> => {
    const want = Math.max(messagePageSize, state().session.message[sessionID]?.ids.length ?? 0)
    const newestFirst: MessageInfo[] = []
    const seenIDs = new Set<string>()
    let cursor: string | undefined
    for (;;) {
      const page = await input.api().message.list(cursor ? { sessionID, cursor, limit: messagePageSize } : { sessionID, order: "desc", limit: messagePageSize })
      const fresh = page.data.filter((message) => !seenIDs.has(message.id))
      for (const message of fresh) seenIDs.add(message.id)
      newestFirst.push(...fresh)
      // A page with nothing new ends the walk, whatever its cursor says.
      const next = page.cursor?.next
      if (!next || fresh.length === 0 || newestFirst.length >= want) return { messages: newestFirst.reverse(), ...(next && fresh.length > 0 ? { cursor: next } : {}) }
      cursor = next
    }
  }

  /** Reads the page of messages before the oldest loaded one; answers whether older ones remain. */
  const loadOlderMessages = (sessionID: string): Promise<boolean> =>
    chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const cursor = state().session.messageCursor[sessionID]
        if (!cursor) return false
        const page = await input.api().message.list({ sessionID, cursor, limit: messagePageSize })
        const next = page.cursor?.next
        const older = [...page.data].reverse()
        const messages = omit() ? older.map(stripToolFileData) : older
        dispatch({ type: "messages.older", sessionID, messages, ...(next && page.data.length > 0 ? { cursor: next } : {}) })
        return next !== undefined && page.data.length > 0
      }),
    )

  const syncMessages = (sessionID: string) => {
    openSessions.add(sessionID)
    // Whatever changes here from now on is newer than the list about to be read.
    dispatch({ type: "messages.loading", sessionID })
    const generation = state().track.generation
    return chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        try {
          const [read, inbox, permissions] = await Promise.all([
            readAllMessages(sessionID),
            input
              .api()
              .session.inbox.list({ sessionID })
              .then(
                (items): ReadonlyArray<InboxInfo> => items,
                () => undefined,
              ),
            input
              .api()
              .permission.list({ sessionID })
              .then(
                (requests): ReadonlyArray<PermissionRequest> => requests,
                () => undefined,
              ),
          ])
          const messages = omit() ? read.messages.map(stripToolFileData) : read.messages
          dispatch({
            type: "messages.loaded",
            sessionID,
            messages,
            generation,
            ...(read.cursor ? { cursor: read.cursor } : {}),
            ...(inbox ? { inbox: dataOf(inbox) as ReadonlyArray<InboxInfo> } : {}),
            ...(permissions ? { permissions: dataOf(permissions) as ReadonlyArray<PermissionRequest> } : {}),
          })
        } catch (error) {
          dispatch({ type: "messages.failed", sessionID })
          throw error
        }
      }),
    )
  }

  const syncSession = (sessionID: string) =>
    chain.run(`session:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const info = dataOf(await input.api().session.get({ sessionID })) as SessionInfo
        putSession(info)
        // The record's busy and idle times tell whether a run is still going (events of it may have been missed).
        const { busy, idle } = info.time
        if (busy !== undefined || idle !== undefined) {
          dispatch({ type: "session.activity", sessionID, status: busy !== undefined && (idle === undefined || busy > idle) ? "running" : "idle" })
        }
        return info
      }),
    )

  // Read state: a session shown to the user is reported viewed at its idle time (retried with
  // back-off, again on the next connection), and the legacy unseen list is migrated once.
  const notFound = (error: unknown) => tagOf(error) === "SessionNotFoundError" || (error as { status?: unknown } | null)?.status === 404
  const reportView = (sessionID: string, idle: number) => {
    const view = input.api().session.view
    if (!view) return Promise.reject(new Error("This server does not record viewed sessions"))
    return view({ sessionID, idle })
  }
  let migrationTimer: unknown
  const migration = createMachine<UnseenMigrationState, UnseenMigrationEvent, UnseenMigrationEffect>({
    initial: initialUnseenMigrationState,
    reduce: reduceUnseenMigration,
    execute: (effect, send) => {
      switch (effect.type) {
        case "persist.started":
          return input.legacyUnseen?.writeStarted(effect.started)
        case "persist.remove":
          return input.legacyUnseen?.remove()
        case "run.cancel":
          return timers.clear(migrationTimer)
        case "run": {
          timers.clear(migrationTimer)
          const attempt = effect.attempt
          migrationTimer = timers.set(() => {
            const reports = listSessionsToReport(migration.getState(), reads.session.list())
            Promise.all(reports.map((report) => reportView(report.sessionID, report.idle).catch((error) => (notFound(error) ? undefined : Promise.reject(error)))))
              .then(() => {
                send({ type: "sessions.reported", reports })
                send({ type: "run.succeeded", attempt })
              })
              .catch(() => send({ type: "run.failed", attempt }))
          }, effect.delayMs)
          return
        }
      }
    },
    onError,
  })
  migration.subscribe((readState) => dispatch({ type: "read.state", readState }))

  const idleReports = new Map<string, { readonly runner: Runner<IdleReportState, IdleReportEvent>; timer?: unknown }>()
  const idleReport = (sessionID: string) => {
    let entry = idleReports.get(sessionID)
    if (entry) return entry
    const own: { runner: Runner<IdleReportState, IdleReportEvent>; timer?: unknown } = {
      runner: createMachine<IdleReportState, IdleReportEvent, IdleReportEffect>({
        initial: initialIdleReportState,
        reduce: reduceIdleReport,
        execute: (effect, send) => {
          if (effect.type === "send.cancel") return timers.clear(own.timer)
          if (effect.type === "forget") {
            timers.clear(own.timer)
            idleReports.delete(sessionID)
            return queueMicrotask(() => own.runner.dispose())
          }
          timers.clear(own.timer)
          const { attempt, idle } = effect
          own.timer = timers.set(() => {
            reportView(sessionID, idle).then(
              () => {
                send({ type: "report.succeeded", attempt })
                migration.dispatch({ type: "sessions.reported", reports: [{ sessionID, idle }] })
              },
              (error) => send({ type: "report.failed", attempt, notFound: notFound(error) }),
            )
          }, effect.delayMs)
        },
        onError,
      }),
    }
    idleReports.set(sessionID, own)
    entry = own
    return entry
  }
  /** The user saw the session as it is now: it is no longer unseen, here and on the server. */
  const markViewed = (sessionID: string) => {
    const idle = state().session.info[sessionID]?.time.idle
    if (idle === undefined) return
    idleReport(sessionID).runner.dispatch({ type: "view", idle })
  }

  // Sessions that begin to wait for the user (a permission or a form) join the attention list.
  runner.subscribe((next) => {
    const before = attentionSeen
    attentionSeen = next
    if (before.session.permission === next.session.permission && before.session.form === next.session.form) return
    for (const dict of [next.session.permission, next.session.form] as const) {
      const previous = dict === next.session.permission ? before.session.permission : before.session.form
      if (dict === previous) continue
      for (const sessionID in dict) {
        if (sessionID === "global" || (dict[sessionID]?.length ?? 0) === 0 || (previous[sessionID]?.length ?? 0) > 0) continue
        queueMicrotask(() => dispatch({ type: "attention.add", sessionID }))
      }
    }
  })
  let attentionSeen = runner.getState()

  const handleStatus = (status: string) => {
    if (status === lastStatus) return
    lastStatus = status
    if (status !== "connected") queries.clear()
    migration.dispatch({ type: "connection.changed", connected: status === "connected" })
    if (status === "connected") for (const entry of idleReports.values()) entry.runner.dispatch({ type: "connected" })
  }
  if (input.legacyUnseen)
    input.legacyUnseen.read().then(
      (record) => migration.dispatch({ type: "hydrated", list: record?.list, started: record?.started, now: clock(), connected: connected() }),
      () => migration.dispatch({ type: "hydrated", now: clock(), connected: connected() }),
    )
  else migration.dispatch({ type: "hydrated", now: clock(), connected: connected() })

  const resourceKey = (name: string, location: LocationRef) => `location.${name}:${locationKey(location)}`

  const loadResource = (name: string, location: LocationRef, load: () => Promise<unknown>, transform: (answer: unknown) => unknown = dataOf) => {
    const key = resourceKey(name, location)
    const pending = chain.register(
      key,
      load().then((answer) => {
        const value = transform(answer)
        dispatch({ type: "resource.put", location, name, value })
        return value
      }),
    )
    queries.set(key, pending)
    pending.then(
      () => {
        if (queries.get(key) === pending) queries.set(key, true)
      },
      () => {
        if (queries.get(key) === pending) queries.delete(key)
      },
    )
    return pending
  }

  const invalidateResource = (name: string, location: LocationRef) => {
    queries.delete(resourceKey(name, location))
    dispatch({ type: "resource.drop", location, name })
  }

  const reads = bindReads(dataReads, (_name, entry) => (...args: unknown[]) => entry.read(runner.getState(), ...args))

  const resource = (name: ResourceName) => ({
    list: reads.location[name].list,
    sync: (location: LocationRef = state().defaultLocation) => {
      const existing = queries.get(resourceKey(name, location))
      if (existing instanceof Promise) return existing
      const operation = resourceOperations[name](input.api())
      if (!operation) return Promise.resolve(undefined)
      return loadResource(name, location, () => operation(locationArgs(location) as never))
    },
    invalidate: (location: LocationRef = state().defaultLocation) => invalidateResource(name, location),
  })

  const resources = {
    provider: resource("provider"),
    model: resource("model"),
    agent: resource("agent"),
    command: resource("command"),
    skill: resource("skill"),
    config: resource("config"),
    integration: resource("integration"),
  }

  const emptyFlags = (location: LocationRef) => ({ location: { directory: location.directory }, data: {} })

  const handleEvent = (event: StreamEvent) => {
    if (disposed || event === null || typeof event !== "object") return
    dispatch({ type: "stream", event, at: "created" in event && typeof event.created === "number" ? event.created : clock(), omitFileData: omit() })
  }

  const unsubscribeEvents = input.event.listen((message) => handleEvent(message.details))
  const unsubscribeStatus = input.connection?.onStatus?.(handleStatus)

  const directoryHeader = (key: string, location?: LocationRef) =>
    key === "global" && location ? { headers: { "x-quarvel-directory": encodeURIComponent(location.directory) } } : undefined

  const store = {
    /** The current state. */
    state,
    /** Calls the listener after every change of the state with the new and the previous state; returns the unsubscribe function. */
    subscribe(listener: (state: DataState, previous: DataState) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** Calls the listener after every change of the state; returns the unsubscribe function. */
    onChange(listener: () => void) {
      return store.subscribe(() => listener())
    },
    /** Applies one event as if it came from the stream. */
    apply: handleEvent,
    session: {
      ...reads.session,
      sync: syncSession,
      remember: (info: SessionInfo) => putSession(info),
      setStatus: (sessionID: string, status: SessionActivity) => dispatch({ type: "session.activity", sessionID, status }),
      message: { ...reads.session.message, sync: syncMessages, older: loadOlderMessages },
      form: {
        ...reads.session.form,
        reply: async (args: { sessionID: string; formID: string; answer: Record<string, string | number | boolean | ReadonlyArray<string>> }, location?: LocationRef) => {
          await input.api().session.form.reply(args, directoryHeader(args.sessionID, location))
          dispatch({ type: "form.remove", key: args.sessionID, formID: args.formID, ...(location ? { location } : {}) })
        },
        cancel: async (args: { sessionID: string; formID: string }, location?: LocationRef) => {
          await input.api().session.form.cancel(args, directoryHeader(args.sessionID, location))
          dispatch({ type: "form.remove", key: args.sessionID, formID: args.formID, ...(location ? { location } : {}) })
        },
      },
      prompt: (prompt: PromptRecord) =>
        chain.run(
          `prompt:${prompt.sessionID}`,
          () =>
            tracked(prompt.sessionID, async () => {
              const { prepare: _prepare, ...body } = prompt
              const answer = await input.api().session.prompt(body)
              const item = dataOf(answer) as InboxInfo | undefined
              if (item && typeof item === "object" && typeof item.id === "string" && item.type) {
                dispatch({ type: "prompt.accepted", sessionID: prompt.sessionID, item })
              }
              return answer
            }),
          prompt.prepare?.(),
        ),
      /**
       * Runs a shell command in the session under a message id chosen here (or given), so that
       * its events fold into the message the server stores; answers that id.
       */
      shell: async (args: { sessionID: string; command: string; id?: string }): Promise<string> => {
        const call = input.api().session.shell
        if (!call) throw new Error("This server cannot run shell commands")
        const id: string = args.id === undefined ? MessageID.create() : MessageID.make(args.id)
        dispatch({ type: "shell.requested", sessionID: args.sessionID, id, command: args.command })
        try {
          await tracked(args.sessionID, () => call({ sessionID: args.sessionID, id, command: args.command }))
        } catch (error) {
          dispatch({ type: "shell.forgotten", sessionID: args.sessionID, id })
          throw error
        }
        // The answer may overtake the command's events on the stream: the request waits for its
        // start, or for a read of the messages that holds it.
        return id
      },
      acceptSend: (sessionID: string) => dispatch({ type: "session.activity", sessionID, status: "running" }),
      evict: (rootID: string) => {
        for (const sessionID of [...openSessions]) if (reads.session.root(sessionID) === rootID || sessionID === rootID) openSessions.delete(sessionID)
        for (const sessionID of Object.keys(state().session.message)) if (reads.session.root(sessionID) === rootID) openSessions.delete(sessionID)
        dispatch({ type: "session.evict", rootID })
      },
      remove: async (sessionID: string) => {
        await tracked(sessionID, () => input.api().session.remove({ sessionID }))
        dispatch({ type: "session.drop", sessionID })
        openSessions.delete(sessionID)
      },
      removePermission: (sessionID: string, requestID: string) => dispatch({ type: "permission.remove", sessionID, requestID }),
      removeInboxItem: (sessionID: string, itemID?: string) => dispatch({ type: "inbox.remove", sessionID, ...(itemID ? { itemID } : {}) }),
      /** Reports the session as seen by the user at its current idle time. */
      markViewed,
      /** The user opened the session in a focused window: it is seen and no longer waits for attention. */
      opened: (sessionID: string) => {
        markViewed(sessionID)
        dispatch({ type: "attention.remove", sessionID })
      },
    },
    read: reads.read,
    attention: {
      ...reads.attention,
      add: (sessionID: string) => dispatch({ type: "attention.add", sessionID }),
      remove: (sessionID: string) => dispatch({ type: "attention.remove", sessionID }),
    },
    job: reads.job,
    location: {
      ...reads.location,
      setDefault: (location: LocationRef) => dispatch({ type: "location.default", location }),
      syncInfo: (location: LocationRef = state().defaultLocation) =>
        loadResource("info", location, () => input.api().location.get(locationArgs(location)), (answer) => answer),
      ...resources,
      vcs: {
        ...reads.location.vcs,
        sync: (location: LocationRef = state().defaultLocation) =>
          loadResource("vcs", location, () => input.api().vcs?.get(locationArgs(location)) ?? Promise.resolve(undefined)),
      },
      usage: {
        ...reads.location.usage,
        sync: (location: LocationRef = state().defaultLocation) =>
          loadResource("usage", location, () => input.api().experimental?.usage?.limits(locationArgs(location)) ?? Promise.resolve(null)),
      },
      flags: {
        ...reads.location.flags,
        sync: (location: LocationRef = state().defaultLocation) => {
          const target = canonicalLocation(state(), location)
          queries.delete(resourceKey("flags", target))
          return loadResource("flags", target, async () => {
            try {
              return (await input.api().experimental?.flag?.get(locationArgs(target))) ?? emptyFlags(target)
            } catch (error) {
              if (isUnsupportedFlagsError(error)) return emptyFlags(target)
              throw error
            }
          })
        },
        invalidate: (location: LocationRef = state().defaultLocation) => invalidateResource("flags", canonicalLocation(state(), location)),
      },
      shell: {
        ...reads.location.shell,
        sync: (location: LocationRef = state().defaultLocation) =>
          loadResource(
            "shell",
            location,
            () => input.api().shell?.list(locationArgs(location)) ?? Promise.resolve({ location, data: [] }),
            (answer) => {
              const { location: answered, data } = answer as { location?: { directory: string }; data?: ReadonlyArray<{ id: string }> }
              const directory = answered?.directory ?? location.directory
              return Object.fromEntries((data ?? []).map((shell) => [shell.id, { ...shell, location: { directory } }]))
            },
          ),
      },
    },
    project: {
      ...reads.project,
      remember: (project: ProjectInfo) => dispatch({ type: "project.put", project }),
      setPermission: (projectID: string, permission: unknown) => dispatch({ type: "project.permission", projectID, permission }),
    },
    /** Ends every pending permission and form of one session, or of all. */
    endPending: (sessionID?: string) => dispatch({ type: "pending.end", ...(sessionID ? { sessionID } : {}) }),
    dispose() {
      if (disposed) return
      disposed = true
      debounce.clear()
      chain.clear()
      unsubscribeEvents()
      unsubscribeStatus?.()
      listeners.clear()
      timers.clear(migrationTimer)
      migration.dispatch({ type: "disposed" })
      migration.dispose()
      for (const entry of idleReports.values()) {
        entry.runner.dispatch({ type: "disposed" })
        timers.clear(entry.timer)
        entry.runner.dispose()
      }
      idleReports.clear()
      runner.dispose()
    },
  }
  return store
}
