/**
 * The per-server data store: the page's cache of one agent server. Views read it; it
 * loads what they ask for, keeps it current from the server's event stream, and re-reads
 * the open sessions after every reconnection so that nothing is lost or doubled.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { adoptSession, isGlobalReloadEvent, locationKey } from "@quarvel/schema/worktree"
import { changeKeys, createCache, messagesOf, type ChangeKey, type DataCache, type SessionActivity } from "./cache"
import { endPendingRequests, foldEvent } from "./fold"
import { createKeyedChain, createKeyedDebounce, createMissingSessions, realTimers, type Timers } from "./keyed"
import type { DataApi, FormInfo, InboxInfo, LocationRef, MessageInfo, PermissionRequest, SessionInfo, StreamEvent } from "./types"

export const defaultIdleTimeout = 45_000
export const foregroundIdleThreshold = 20_000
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
  readonly onError?: (error: unknown) => void
}

export interface PromptRecord {
  readonly id: string
  readonly sessionID: string
  readonly delivery: "steer" | "queue"
  readonly text: string
  readonly files?: ReadonlyArray<unknown>
  readonly agents?: ReadonlyArray<unknown>
  readonly skills?: ReadonlyArray<unknown>
  readonly metadata?: Record<string, unknown>
  readonly prepare?: () => Promise<unknown>
}

const resourceOperations = {
  provider: (api: DataApi) => api.provider?.list,
  model: (api: DataApi) => api.model?.list,
  agent: (api: DataApi) => api.agent?.list,
  command: (api: DataApi) => api.command?.list,
  skill: (api: DataApi) => api.skill?.list,
  config: (api: DataApi) => api.config?.get,
  integration: (api: DataApi) => api.integration?.list,
} as const

export type ResourceName = keyof typeof resourceOperations

const reloadResource: Record<string, ResourceName> = {
  "provider.updated": "provider",
  "model.updated": "model",
  "agent.updated": "agent",
  "command.updated": "command",
  "skill.updated": "skill",
}

const runEnds = new Set(["session.execution.succeeded", "session.execution.failed", "session.execution.interrupted"])
/** Events after which the server's stored messages are read again, to settle what the stream could not name. */
const settlingEvents = new Set([...runEnds, "session.shell.ended"])

const tagOf = (error: unknown) => (typeof error === "object" && error !== null ? (error as { _tag?: string })._tag : undefined)
const statusOf = (error: unknown) =>
  typeof error === "object" && error !== null ? ((error as { status?: number }).status ?? (error as { response?: { status?: number } }).response?.status) : undefined
const reasonOf = (error: unknown) => (typeof error === "object" && error !== null ? (error as { reason?: string }).reason : undefined)

/** Answers that unwrap to {location, data} keep only `data` in the cache. */
const dataOf = (answer: unknown): unknown =>
  typeof answer === "object" && answer !== null && !Array.isArray(answer) && "data" in answer ? (answer as { data: unknown }).data : answer

const locationArgs = (location: LocationRef | undefined) => (location ? { location: { directory: location.directory } } : {})

const strippedDataUri = /^data:([^;,]*)(;base64)?,/

/** Drops inline "data:" file contents from tool states, keeping an empty data URI of the same type. */
const stripToolFileData = (message: MessageInfo): MessageInfo => {
  if (message.type !== "assistant" || !Array.isArray(message.content)) return message
  let changed = false
  const strip = (items: unknown) =>
    Array.isArray(items)
      ? items.map((item: Record<string, unknown>) => {
          if (item?.type !== "file" || typeof item.uri !== "string" || !item.uri.startsWith("data:")) return item
          const match = strippedDataUri.exec(item.uri)
          const empty = `data:${match?.[1] ?? item.mime ?? ""};base64,`
          if (item.uri === empty) return item
          changed = true
          return { ...item, uri: empty }
        })
      : items
  const content = (message.content as Array<Record<string, any>>).map((part) =>
    part.type === "tool" && part.state?.content ? { ...part, state: { ...part.state, content: strip(part.state.content) } } : part,
  )
  return changed ? ({ ...message, content } as MessageInfo) : message
}

export type DataStore = ReturnType<typeof createData>

export function createData(input: CreateDataInput) {
  const cache: DataCache = createCache()
  const listeners = new Set<(key: ChangeKey) => void>()
  const timers = input.timers ?? realTimers
  const debounce = createKeyedDebounce(timers)
  const chain = createKeyedChain()
  const queries = new Map<string, Promise<unknown> | true>()
  const canonical = new Map<string, string>()
  const openSessions = new Set<string>()
  let defaultLocation: LocationRef = { directory: input.directory }
  let disposed = false
  let lastStatus = input.connection?.status()

  const changed = (key: ChangeKey) => {
    for (const listener of [...listeners]) listener(key)
  }
  const onError = input.onError ?? (() => {})
  const omit = () => (typeof input.omitToolFileData === "function" ? input.omitToolFileData() : input.omitToolFileData === true)
  const keep = (message: MessageInfo) => (omit() ? stripToolFileData(message) : message)

  const missing = createMissingSessions((id) => changed(changeKeys.missing(id)))

  const connected = () => !input.connection || input.connection.status() === "connected"

  /** Runs only while alive and connected; failures go to the error handler. */
  const guarded = (run: () => Promise<unknown>) => {
    if (disposed || !connected()) return
    run().catch(onError)
  }
  const refresh = (key: string, run: () => Promise<unknown>) => debounce.request(key, () => guarded(run))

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
    const isNew = !cache.sessions.has(info.id)
    cache.sessions.set(info.id, info)
    missing.clear(info.id)
    changed(changeKeys.info(info.id))
    if (isNew) changed(changeKeys.sessionList)
  }

  const readAllMessages = async (sessionID: string): Promise<MessageInfo[]> => {
    const all: MessageInfo[] = []
    const seen = new Set<string>()
    let cursor: string | undefined
    for (;;) {
      const page = (await input.api().message.list(
        cursor ? { sessionID, cursor, limit: messagePageSize } : { sessionID, order: "asc", limit: messagePageSize },
      )) as { data: MessageInfo[]; cursor?: { next?: string } }
      const fresh = page.data.filter((message) => !seen.has(message.id))
      for (const message of fresh) seen.add(message.id)
      all.push(...fresh)
      // A page with nothing new ends the walk, whatever its cursor says.
      if (!page.cursor?.next || fresh.length === 0) return all
      cursor = page.cursor.next
    }
  }

  const syncMessages = (sessionID: string) => {
    // Whatever changes locally from now on is newer than the list about to be read.
    const since = messagesOf(cache, sessionID).mark()
    openSessions.add(sessionID)
    return chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const messages = messagesOf(cache, sessionID)
        const [list, inbox, permissions] = await Promise.all([
          readAllMessages(sessionID),
          input.api().session.inbox.list({ sessionID }).then(dataOf, () => undefined) as Promise<InboxInfo[] | undefined>,
          input.api().permission.list({ sessionID }).then(dataOf, () => undefined) as Promise<PermissionRequest[] | undefined>,
        ])
        messages.merge(list.map(keep), since)
        const requests = cache.shellRequests.get(sessionID)
        if (requests) {
          const left = requests.filter((request) => !list.some((message) => message.id === request.id))
          if (left.length > 0) cache.shellRequests.set(sessionID, left)
          else cache.shellRequests.delete(sessionID)
        }
        changed(changeKeys.message(sessionID))
        if (inbox) {
          cache.pending.set(sessionID, inbox)
          changed(changeKeys.pending(sessionID))
        }
        if (permissions) {
          cache.permissions.set(sessionID, permissions)
          changed(changeKeys.permission(sessionID))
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
        const { busy, idle } = info.time as { busy?: number; idle?: number }
        if (busy !== undefined || idle !== undefined) {
          store.session.setStatus(sessionID, busy !== undefined && (idle === undefined || busy > idle) ? "running" : "idle")
        }
        return info
      }),
    )

  /** After a reconnection every open session's record, inbox, permissions and messages are read again. */
  const resyncOpenSessions = () => {
    for (const sessionID of openSessions) {
      guarded(() => Promise.all([syncSession(sessionID), syncMessages(sessionID)]))
    }
  }

  const handleStatus = (status: string) => {
    if (status === lastStatus) return
    lastStatus = status
    if (status !== "connected") queries.clear()
  }

  const resourceKey = (name: string, location: LocationRef) => `location.${name}:${locationKey(location)}`
  const locationRecord = (location: LocationRef) => {
    const key = locationKey(location)
    let record = cache.locations.get(key)
    if (!record) {
      record = new Map()
      cache.locations.set(key, record)
    }
    return record
  }

  const loadResource = (name: string, location: LocationRef, load: () => Promise<unknown>, transform: (answer: unknown) => unknown = dataOf) => {
    const key = resourceKey(name, location)
    const pending = chain.register(
      key,
      load().then((answer) => {
        const value = transform(answer)
        locationRecord(location).set(name, value)
        changed(changeKeys.location(locationKey(location), name))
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

  const readResource = (name: string, location: LocationRef) => cache.locations.get(locationKey(location))?.get(name)

  const invalidateResource = (name: string, location: LocationRef) => {
    queries.delete(resourceKey(name, location))
    const record = cache.locations.get(locationKey(location))
    if (record?.delete(name)) changed(changeKeys.location(locationKey(location), name))
  }

  const resource = (name: ResourceName) => ({
    list: (location: LocationRef = defaultLocation) => readResource(name, location) as ReadonlyArray<unknown> | undefined,
    sync: (location: LocationRef = defaultLocation) => {
      const existing = queries.get(resourceKey(name, location))
      if (existing instanceof Promise) return existing
      const operation = resourceOperations[name](input.api())
      if (!operation) return Promise.resolve(undefined)
      return loadResource(name, location, () => operation(locationArgs(location)))
    },
    invalidate: (location: LocationRef = defaultLocation) => invalidateResource(name, location),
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

  const canonicalOf = (location: LocationRef): LocationRef => {
    const directory = canonical.get(location.directory)
    return directory ? { ...location, directory } : location
  }

  const emptyFlags = (location: LocationRef) => ({ location: { directory: location.directory }, data: {} })

  const handleEvent = (event: StreamEvent) => {
    if (disposed) return
    if (event.type === "server.connected") {
      handleStatus("connected")
      resyncOpenSessions()
      return
    }
    const reload = isGlobalReloadEvent(event.type) ? reloadResource[event.type] : undefined
    if (reload) {
      const location = event.location ?? defaultLocation
      const key = resourceKey(reload, location)
      const wasLoaded = queries.has(key) || readResource(reload, location) !== undefined
      invalidateResource(reload, location)
      if (wasLoaded) refresh(key, () => resources[reload].sync(location))
      return
    }
    if (event.type === "session.created" || event.type === "session.forked") {
      const sessionID = event.data?.sessionID as string | undefined
      if (sessionID) {
        missing.clear(sessionID)
        refresh(`session:${sessionID}`, () => syncSession(sessionID))
      }
    }
    if (event.type === "worktree.resolved") return applyWorktreeResolved(event)
    foldEvent(cache, event, changed)
    if (settlingEvents.has(event.type)) {
      // The end of a run or a shell command settles what the server stored for it; the local copy is reconciled with it.
      const sessionID = event.data?.sessionID as string | undefined
      if (sessionID && openSessions.has(sessionID)) refresh(`messages:${sessionID}`, () => syncMessages(sessionID))
    }
  }

  const applyWorktreeResolved = (event: StreamEvent) => {
    const resolution = event.data as { projectID: string; directory: string; previous: string; adopted?: string[] }
    for (const info of cache.sessions.values()) {
      const adopted = adoptSession(info, resolution)
      if (!adopted) continue
      const { subpath: _old, ...rest } = info
      putSession({ ...rest, projectID: adopted.projectID, ...(adopted.subpath ? { subpath: adopted.subpath } : {}) } as SessionInfo)
    }
  }

  const unsubscribeEvents = input.event.listen((message) => handleEvent(message.details))
  const unsubscribeStatus = input.connection?.onStatus?.(handleStatus)

  const sortedSessions = () =>
    [...cache.sessions.values()].sort((a, b) => b.time.updated - a.time.updated || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))

  const ancestors = (sessionID: string): string[] => {
    const seen: string[] = []
    let current: string | undefined = sessionID
    while (current !== undefined && !seen.includes(current)) {
      seen.push(current)
      const info = cache.sessions.get(current)
      if (!info) break
      current = info.parentID
    }
    return seen
  }

  const removeForm = (key: string, formID: string, location?: LocationRef) => {
    const list = cache.forms.get(key)
    if (!list) return false
    const next =
      key === "global" && location
        ? list.filter((form) => !(form.id === formID && form.location && locationKey(form.location) === locationKey(location)))
        : list.filter((form) => form.id !== formID)
    if (next.length === list.length) return false
    cache.forms.set(key, next)
    changed(changeKeys.form(key))
    return true
  }

  const directoryHeader = (key: string, location?: LocationRef) =>
    key === "global" && location ? { headers: { "x-quarvel-directory": encodeURIComponent(location.directory) } } : undefined

  const store = {
    /** The plain cache, for the reactive layer and for tests. */
    cache,
    onChange(listener: (key: ChangeKey) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** Applies one event as if it came from the stream. */
    apply: handleEvent,
    session: {
      get: (sessionID: string) => cache.sessions.get(sessionID),
      list: sortedSessions,
      missing: (sessionID: string) => missing.has(sessionID),
      sync: syncSession,
      remember: (info: SessionInfo) => putSession(info),
      root: (sessionID: string) => {
        const chainOf = ancestors(sessionID)
        return chainOf[chainOf.length - 1]!
      },
      family: (sessionID: string) => {
        const family = [...cache.sessions.values()].filter((info) => ancestors(info.id).includes(sessionID)).map((info) => info.id)
        return family
      },
      status: (sessionID: string): SessionActivity => cache.status.get(sessionID) ?? "idle",
      setStatus: (sessionID: string, status: SessionActivity) => {
        if (cache.status.get(sessionID) === status) return
        cache.status.set(sessionID, status)
        changed(changeKeys.status(sessionID))
      },
      cost: (sessionID: string) => cache.sessions.get(sessionID)?.cost ?? 0,
      allowance: (sessionID: string) => cache.sessions.get(sessionID)?.allowance ?? 0,
      tokens: (sessionID: string) => cache.sessions.get(sessionID)?.tokens,
      message: {
        list: (sessionID: string): ReadonlyArray<MessageInfo> => cache.messages.get(sessionID)?.list ?? [],
        sync: syncMessages,
      },
      pending: { list: (sessionID: string): ReadonlyArray<InboxInfo> => cache.pending.get(sessionID) ?? [] },
      permission: { list: (sessionID: string): ReadonlyArray<PermissionRequest> => cache.permissions.get(sessionID) ?? [] },
      form: {
        list: (sessionID: string): ReadonlyArray<FormInfo> => cache.forms.get(sessionID) ?? [],
        reply: async (args: { sessionID: string; formID: string; answer: unknown }, location?: LocationRef) => {
          await input.api().session.form.reply(args, directoryHeader(args.sessionID, location))
          removeForm(args.sessionID, args.formID, location)
        },
        cancel: async (args: { sessionID: string; formID: string }, location?: LocationRef) => {
          await input.api().session.form.cancel(args, directoryHeader(args.sessionID, location))
          removeForm(args.sessionID, args.formID, location)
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
                const list = cache.pending.get(prompt.sessionID) ?? []
                const delivered = cache.messages.get(prompt.sessionID)?.has(item.id) || cache.delivered.get(prompt.sessionID)?.has(item.id)
                if (!delivered && !list.some((entry) => entry.id === item.id)) {
                  cache.pending.set(prompt.sessionID, [...list, item])
                  changed(changeKeys.pending(prompt.sessionID))
                }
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
        const request = { id, command: args.command }
        const requests = cache.shellRequests.get(args.sessionID) ?? []
        cache.shellRequests.set(args.sessionID, [...requests, request])
        const forget = () => {
          const left = (cache.shellRequests.get(args.sessionID) ?? []).filter((entry) => entry !== request)
          if (left.length > 0) cache.shellRequests.set(args.sessionID, left)
          else cache.shellRequests.delete(args.sessionID)
        }
        try {
          await tracked(args.sessionID, () => call({ sessionID: args.sessionID, id, command: args.command }))
        } catch (error) {
          forget()
          throw error
        }
        // The answer may overtake the command's events on the stream: the request waits for its
        // start, or for a read of the messages that holds it.
        return id
      },
      acceptSend: (sessionID: string) => store.session.setStatus(sessionID, "running"),
      evict: (rootID: string) => {
        for (const info of [...cache.sessions.values()]) {
          if (!ancestors(info.id).includes(rootID)) continue
          cache.messages.delete(info.id)
          openSessions.delete(info.id)
          changed(changeKeys.message(info.id))
        }
        cache.messages.delete(rootID)
        openSessions.delete(rootID)
      },
      remove: async (sessionID: string) => {
        await tracked(sessionID, () => input.api().session.remove({ sessionID }))
        foldEvent(cache, { type: "session.deleted", data: { sessionID } }, changed)
        openSessions.delete(sessionID)
      },
      removePermission: (sessionID: string, requestID: string) => {
        const list = cache.permissions.get(sessionID)
        if (!list?.some((request) => request.id === requestID)) return
        cache.permissions.set(sessionID, list.filter((request) => request.id !== requestID))
        changed(changeKeys.permission(sessionID))
      },
      removeInboxItem: (sessionID: string, itemID?: string) => {
        if (!itemID) return
        const list = cache.pending.get(sessionID)
        if (!list?.some((entry) => entry.id === itemID)) return
        cache.pending.set(sessionID, list.filter((entry) => entry.id !== itemID))
        changed(changeKeys.pending(sessionID))
      },
    },
    location: {
      default: () => defaultLocation,
      setDefault: (location: LocationRef) => {
        defaultLocation = location
        changed("location.default")
      },
      syncInfo: (location: LocationRef = defaultLocation) =>
        loadResource("info", location, () => input.api().location.get(locationArgs(location)), (answer) => {
          const info = answer as { directory: string; project?: { canonical?: string; directory?: string } }
          const resolved = info.project?.canonical ?? info.project?.directory
          if (resolved) canonical.set(location.directory, resolved)
          return info
        }),
      info: (location: LocationRef = defaultLocation) => readResource("info", location),
      ...resources,
      vcs: {
        info: (location: LocationRef = defaultLocation) => readResource("vcs", location),
        sync: (location: LocationRef = defaultLocation) =>
          loadResource("vcs", location, () => input.api().vcs?.get(locationArgs(location)) ?? Promise.resolve(undefined)),
      },
      usage: {
        limits: (location: LocationRef = defaultLocation) => readResource("usage", location),
        sync: (location: LocationRef = defaultLocation) =>
          loadResource("usage", location, () => input.api().experimental?.usage?.limits(locationArgs(location)) ?? Promise.resolve(null)),
      },
      flags: {
        list: (location: LocationRef = defaultLocation) =>
          (readResource("flags", location) ?? readResource("flags", canonicalOf(location))) as Record<string, boolean> | undefined,
        sync: (location: LocationRef = defaultLocation) => {
          const target = canonicalOf(location)
          queries.delete(resourceKey("flags", target))
          return loadResource("flags", target, async () => {
            try {
              return (await input.api().experimental?.flag?.get(locationArgs(target))) ?? emptyFlags(target)
            } catch (error) {
              if ((reasonOf(error) === "UnexpectedStatus" && statusOf(error) === 404) || reasonOf(error) === "UnsupportedContentType") {
                return emptyFlags(target)
              }
              throw error
            }
          })
        },
        invalidate: (location: LocationRef = defaultLocation) => invalidateResource("flags", canonicalOf(location)),
      },
      flag: (name: string) => store.location.flags.list()?.[name] === true,
      shell: {
        list: (location: LocationRef = defaultLocation) => readResource("shell", location) as Record<string, unknown> | undefined,
        sync: (location: LocationRef = defaultLocation) =>
          loadResource(
            "shell",
            location,
            () => input.api().shell?.list(locationArgs(location)) ?? Promise.resolve({ location, data: [] }),
            (answer) => {
              const { location: answered, data } = answer as { location?: { directory: string }; data?: Array<{ id: string }> }
              const directory = answered?.directory ?? location.directory
              return Object.fromEntries((data ?? []).map((shell) => [shell.id, { ...shell, location: { directory } }]))
            },
          ),
      },
    },
    project: {
      get: (projectID: string) => cache.projects.get(projectID),
      list: () => [...cache.projects.values()],
      remember: (project: { readonly id: string }) => {
        cache.projects.set(project.id, project)
        changed(changeKeys.project)
      },
    },
    /** Ends every pending permission and form of one session, or of all. */
    endPending: (sessionID?: string) => endPendingRequests(cache, changed, sessionID),
    dispose() {
      if (disposed) return
      disposed = true
      debounce.clear()
      chain.clear()
      unsubscribeEvents()
      unsubscribeStatus?.()
      listeners.clear()
    },
  }
  return store
}

