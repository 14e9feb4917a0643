import type { PluginSession } from "@quarvel/plugin/gui/window"
import { detachedServerId, detachedSessionId, detachedSessionKey } from "../../app/navigation/session-route"

// Placeholders for views that need a session where there is none (the built-in browser's own
// screen): a detached session of a server that is not there. Its data store and client answer
// every question with nothing, so a view built for a real session runs and shows it empty.
// Each placeholder is made once, on first use, and reused.

type Path = ReadonlyArray<string>

const noop = () => undefined
const settled = () => Promise.resolve(undefined)

/** Listener registrations answer an unsubscribe and never call back; refreshes do nothing. */
const listenerNames = new Set(["on", "once", "listen", "subscribe", "watch", "addListener", "onChange"])
const refreshNames = new Set(["sync", "refresh", "reload", "load", "fetch", "prefetch", "resync", "invalidate", "loadMore", "loadOlder"])

const dataAnswer = (path: Path): unknown => {
  const name = path[path.length - 1] ?? ""
  if (listenerNames.has(name)) return noop
  if (refreshNames.has(name)) return Promise.resolve(undefined)
  // Every session is idle (and absent); nothing is being created, read or loaded.
  if (name === "status") return { type: "idle" }
  if (/^(is|has)[A-Z]|^(creating|loading|loaded|busy|pending)$/.test(name)) return false
  return undefined
}

const clientAnswer = (path: Path): unknown => {
  const name = path[path.length - 1] ?? ""
  if (listenerNames.has(name)) return noop
  // The server's information: it keeps no terminals of its own.
  if (name === "info") return Promise.resolve({ persistentTerminals: false, terminals: { persistent: false } })
  return settled()
}

/** A value that is every object and function of an interface: each field is another such value, each call an answer. */
const answering = (answer: (path: Path) => unknown) => {
  const made = new Map<string, unknown>()
  const at = (path: Path): unknown => {
    const key = path.join("\u0000")
    const known = made.get(key)
    if (known) return known
    const value: unknown = new Proxy(() => undefined, {
      // Not a promise, and no text or number of its own.
      get: (_, field) => (typeof field === "symbol" || field === "then" || field === "toJSON" ? undefined : at([...path, field])),
      apply: () => answer(path),
      has: () => false,
      ownKeys: () => [],
    })
    made.set(key, value)
    return value
  }
  return at([])
}

export type BrowserStubTarget = PluginSession & { readonly tab: "" }

let target: BrowserStubTarget | undefined
let session: (BrowserStubTarget & BrowserStubSessionFields) | undefined
let tools: BrowserStubTools | undefined

/** The detached session as a session target: no tab, a built-in local server that is not connected. */
export const browserStubTarget = (): BrowserStubTarget =>
  (target ??= Object.freeze({
    key: detachedSessionKey,
    id: detachedSessionId,
    tab: "",
    server: Object.freeze({
      id: detachedServerId,
      name: "Browser",
      url: "",
      local: true,
      builtin: true,
      compatible: true,
      connected: false,
      client: answering(clientAnswer),
      data: answering(dataAnswer),
    }),
    pending: false,
    location: Object.freeze({ directory: "/" }),
  }))

export interface BrowserStubSessionFields {
  readonly visit: Readonly<Record<string, never>>
  readonly project: undefined
  readonly listedProject: undefined
  readonly directory: "/"
  readonly local: true
  readonly background: ReadonlyArray<never>
}

/** The detached session as a session view: the target, never visited, of no project, at "/". */
export const browserStubSession = (): BrowserStubTarget & BrowserStubSessionFields =>
  (session ??= Object.freeze({ ...browserStubTarget(), visit: Object.freeze({}), project: undefined, listedProject: undefined, directory: "/", local: true, background: Object.freeze([]) }))

export interface BrowserStubTools {
  readonly file: { readonly root: string; readonly search: (query: string) => Promise<ReadonlyArray<string>> }
  readonly comment: {
    readonly list: () => ReadonlyArray<never>
    readonly focus: { readonly current: () => undefined; readonly set: (value: unknown) => void }
    readonly active: { readonly current: () => undefined; readonly set: (value: unknown) => void }
    readonly add: (value: unknown) => void
    readonly remove: (value: unknown) => void
  }
  readonly composer: { readonly attach: (value: unknown) => void; readonly send: (value: unknown) => void; readonly delivery: () => undefined }
}

/** The session tools of the detached session: files under "/" that no search finds, no comments, a composer that sends nothing. */
export const browserStubTools = (): BrowserStubTools =>
  (tools ??= Object.freeze({
    file: Object.freeze({ root: "/", search: () => Promise.resolve(Object.freeze([]) as ReadonlyArray<string>) }),
    comment: Object.freeze({
      list: () => Object.freeze([]) as ReadonlyArray<never>,
      focus: Object.freeze({ current: noop, set: noop }),
      active: Object.freeze({ current: noop, set: noop }),
      add: noop,
      remove: noop,
    }),
    composer: Object.freeze({ attach: noop, send: noop, delivery: noop }),
  }) as BrowserStubTools)
