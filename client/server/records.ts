/**
 * How the page names and remembers its agent servers: connection keys, stored entries of
 * user-added servers (and their older stored forms), the persisted server list, model
 * preferences, URL normalisation, display names and labels.
 */
import { Either, Schema } from "effect"
import { decodeLenientArray, decodeLenientRecord, decodeOptional } from "../persist/lenient"

/**
 * The brand exists for the compiler only. At run time a key is a plain string, and `make` casts
 * without checking anything.
 */
export type ServerKey = string & { readonly ServerConnectionKey: unique symbol }
export const ServerKey = { make: (text: string): ServerKey => text as ServerKey }

export interface HttpAddress {
  readonly url: string
  readonly password?: string
}

/** What the rest of the page sees of a provided server's status. */
export type LocalServerStatus =
  | { readonly type: "stopped" | "starting" | "auth" | "failed" | "incompatible" }
  | { readonly type: "ready"; readonly http: HttpAddress }

/**
 * The URL serves as address and as key, so an entry whose URL is edited counts as a different
 * server, and anything stored under the old key no longer applies to it.
 */
export interface HttpServerEntry {
  readonly type: "http"
  readonly http: HttpAddress
  readonly authToken?: boolean
  readonly displayName?: string
  readonly label?: string
}

/**
 * Carries a key of its own, independent of the address, which is known only while the status is
 * "ready". The key therefore survives a move to another address.
 */
export interface PluginServerConnection {
  readonly type: "plugin"
  readonly key: ServerKey
  readonly status: LocalServerStatus
  readonly managed: boolean
  readonly builtin?: boolean
  readonly displayName?: string
}

export type ServerConnection = HttpServerEntry | PluginServerConnection

export const ServerConnection = {
  key: (connection: ServerConnection): ServerKey =>
    connection.type === "http" ? ServerKey.make(connection.http.url) : connection.key,
  http: (connection: ServerConnection): HttpAddress | undefined => (connection.type === "http" ? connection.http : undefined),
  /** The page knows its own local server by URL alone. */
  local: (connection: ServerConnection, local: { readonly url?: string } | undefined): boolean => {
    if (local?.url === undefined) return false
    // A plugin connection that is not ready has no address to compare and so never counts as
    // local.
    const http = connection.type === "http" ? connection.http : connection.status.type === "ready" ? connection.status.http : undefined
    return http !== undefined && sameServerUrl(http.url, local.url)
  },
  builtin: (connection: ServerConnection): boolean => connection.type === "plugin" && connection.builtin === true,
  Key: ServerKey,
}

const HttpAddressSchema = Schema.Struct({ url: Schema.String, password: Schema.optional(Schema.String) })
const HttpServerEntrySchema = Schema.Struct({
  type: Schema.Literal("http"),
  http: HttpAddressSchema,
  authToken: Schema.optional(Schema.Boolean),
  displayName: Schema.optional(Schema.String),
  label: Schema.optional(Schema.String),
})

/** Decodes one stored server: a bare URL, a full entry, or an older {url, password} record. */
export const decodeStoredServer = (value: unknown): HttpServerEntry | undefined => {
  if (typeof value === "string") return { type: "http", http: { url: value } }
  if (typeof value !== "object" || value === null) return undefined
  // The presence of `http` settles the form: if such an entry fails to decode it is dropped, with
  // no second try as an older record.
  if ("http" in value) {
    // The default type stands before the spread, so an entry stored without a type is accepted,
    // while a stored type other than "http" overrides the default and makes decoding fail.
    const decoded = Schema.decodeUnknownEither(HttpServerEntrySchema)({ type: "http", ...value })
    return Either.isRight(decoded) ? decoded.right : undefined
  }
  const address = decodeOptional(HttpAddressSchema, value)
  return address ? { type: "http", http: address } : undefined
}

/**
 * The maps do not share one kind of key: `hidden` is looked up by server key, while the project
 * maps are looked up by the scope that project usage supplies.
 */
export interface ServerStore {
  readonly list: ReadonlyArray<HttpServerEntry>
  readonly hidden: Readonly<Record<string, boolean>>
  readonly lastProjectID: Readonly<Record<string, string>>
  readonly usedProjectIDs: Readonly<Record<string, ReadonlyArray<string>>>
  readonly closedProjectIDs: Readonly<Record<string, ReadonlyArray<string>>>
  readonly hostnames: Readonly<Record<string, string>>
  readonly projects: Readonly<Record<string, ReadonlyArray<{ readonly worktree: string }>>>
}

export const emptyServerStore: ServerStore = {
  list: [],
  hidden: {},
  lastProjectID: {},
  usedProjectIDs: {},
  closedProjectIDs: {},
  hostnames: {},
  projects: {},
}

/**
 * Accepts every value, so the record decoder hands each list on as it was stored and the elements
 * can be judged one by one afterwards.
 */
const StringList = Schema.Unknown.pipe(Schema.filter(() => true))

/**
 * Decodes in two passes, first the record and then each list, so one bad element costs only
 * itself: ["p1", 3, "p2"] becomes ["p1", "p2"], and a value that is no list becomes [].
 */
const lenientMapOfLists = <A>(element: Schema.Schema<A, any>, value: unknown): Record<string, A[]> => {
  const raw = decodeLenientRecord(StringList, value)
  const out: Record<string, A[]> = {}
  for (const [key, list] of Object.entries(raw)) out[key] = decodeLenientArray(element, list)
  return out
}

/** Decodes a stored server list leniently; passwords are never part of it (see `withoutPasswords`). */
export const decodeServerStore = (stored: unknown): ServerStore => {
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {}
  // An entry that cannot be read is left out and the rest keep their order. A password found in an
  // older stored entry does come through here; encodeServerStore removes it when the list is
  // written.
  const list = Array.isArray(record.list)
    ? record.list.map(decodeStoredServer).filter((entry): entry is HttpServerEntry => entry !== undefined)
    : []
  return {
    list,
    hidden: decodeLenientRecord(Schema.Boolean, record.hidden),
    lastProjectID: decodeLenientRecord(Schema.String, record.lastProjectID),
    usedProjectIDs: lenientMapOfLists(Schema.String, record.usedProjectIDs),
    closedProjectIDs: lenientMapOfLists(Schema.String, record.closedProjectIDs),
    hostnames: decodeLenientRecord(Schema.String, record.hostnames),
    projects: lenientMapOfLists(Schema.Struct({ worktree: Schema.String }), record.projects),
  }
}

/** The form in which the server list is persisted: every entry without its password. */
export const encodeServerStore = (store: ServerStore): ServerStore => ({
  ...store,
  list: store.list.map((entry) => {
    if (entry.http.password === undefined) return entry
    // Copies the address without the password, because the entry still belongs to the live store
    // and must keep its own.
    const { password: _secret, ...http } = entry.http
    return { ...entry, http }
  }),
})

/** The name under which a server's password is kept in the secret storage. */
export const serverSecretName = (key: ServerKey | string): string => `server-password:${key}`

/**
 * Requires "://", so the host in "localhost:4096" is not taken for a scheme.
 */
const schemePattern = /^[a-z][a-z0-9+.-]*:\/\//i
/**
 * The host must be followed by a port, a path, a query, a fragment or the end.
 * "localhost.example.com" therefore does not count as loopback and gets https.
 */
const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)(?::\d+)?(?:[/?#]|$)/i

/**
 * Normalises a typed server address: trims it, adds a scheme when there is none ("http://"
 * for loopback hosts, "https://" for every other host, so a password does not travel in
 * clear by default), and removes trailing slashes. Schemes are recognised in any case.
 */
export const normalizeServerUrl = (text: string): string | undefined => {
  const trimmed = text.trim()
  if (trimmed.length === 0) return undefined
  const withScheme = schemePattern.test(trimmed)
    ? trimmed.replace(schemePattern, (scheme) => scheme.toLowerCase())
    : (loopbackHost.test(trimmed) ? "http://" : "https://") + trimmed
  const stripped = withScheme.replace(/\/+$/, "")
  return stripped.length === 0 ? undefined : stripped
}

const stripScheme = (url: string) => url.replace(/^https?:\/\//, "").replace(/\/+$/, "")

export const serverDisplayName = (entry: ServerConnection | undefined, ignoreDisplayName = false): string => {
  if (entry === undefined) return ""
  if (!ignoreDisplayName && entry.displayName) return entry.displayName
  // A plugin connection yields no address here, even when ready, so without a display name it is
  // shown as an empty string.
  return stripScheme(ServerConnection.http(entry)?.url ?? "")
}

/**
 * The display name wins. Once `health` is given, its hostname or its fallback is used and the URL
 * is not consulted; the URL serves only while there is no health at all.
 */
export const serverLabel = (
  entry: ServerConnection,
  health?: { readonly hostname?: string; readonly fallback: string },
): string => {
  if (entry.displayName) return entry.displayName
  if (health) return health.hostname ? health.hostname : health.fallback
  return serverDisplayName(entry)
}

const canonicalUrl = (url: string): string => {
  // The scheme has to be added before parsing, since `new URL` would read "localhost:4096" as a
  // scheme named "localhost". Text that still cannot be parsed is compared in lower case.
  const normalized = normalizeServerUrl(url) ?? url
  try {
    const parsed = new URL(normalized)
    return `${parsed.protocol}//${parsed.host}${parsed.pathname.replace(/\/+$/, "")}`.toLowerCase()
  } catch {
    return normalized.toLowerCase()
  }
}

/**
 * A missing URL equals nothing, not even another missing one.
 */
export const sameServerUrl = (a: string | undefined, b: string | undefined): boolean =>
  !!a && !!b && canonicalUrl(a) === canonicalUrl(b)

export const mergeServerEntries = (input: {
  readonly props?: ReadonlyArray<HttpServerEntry>
  readonly stored: ReadonlyArray<HttpServerEntry>
}): HttpServerEntry[] => {
  const merged = new Map<string, HttpServerEntry>()
  for (const entry of input.props ?? []) merged.set(ServerConnection.key(entry), entry)
  for (const entry of input.stored) {
    const key = ServerConnection.key(entry)
    const provided = merged.get(key)
    // Stored fields win over provided ones. The address is merged separately because stored
    // entries are written without a password; spreading the entry alone would replace `http` whole
    // and lose the provided password.
    merged.set(key, provided ? { ...provided, ...entry, http: { ...provided.http, ...entry.http } } : entry)
  }
  return [...merged.values()]
}

/**
 * A server that is both provided and stored does not count as stored, because the provided side
 * would still list it if the stored entry were removed.
 */
export const isStoredServer = (input: {
  readonly provided?: ReadonlyArray<ServerConnection>
  readonly key: string
  readonly stored: ReadonlyArray<HttpServerEntry>
}): boolean =>
  !(input.provided ?? []).some((entry) => ServerConnection.key(entry) === input.key) &&
  input.stored.some((entry) => entry.http.url === input.key)

export const visibleServers = <C extends ServerConnection>(input: {
  readonly servers: ReadonlyArray<C>
  readonly hidden: Readonly<Record<string, boolean>>
}): C[] => {
  if (input.servers.length === 0) return []
  const visible = input.servers.filter((server) => !input.hidden[ServerConnection.key(server)])
  if (visible.length > 0) return visible
  // With everything hidden, one server is shown all the same: the first built-in one, or else the
  // first of the list. The early return for an empty list guarantees that index 0 exists.
  return [input.servers.find(ServerConnection.builtin) ?? input.servers[0]!]
}

export interface ModelKey {
  readonly providerID: string
  readonly modelID: string
}

export interface ModelPreferences {
  readonly user: ReadonlyArray<ModelKey & { readonly visibility: "show" | "hide"; readonly favorite?: boolean }>
  readonly recent: ReadonlyArray<ModelKey>
  readonly favorite: ReadonlyArray<ModelKey>
  readonly variant: Readonly<Record<string, string | null>>
  readonly speed?: Readonly<Record<string, string | null>>
}

const ModelKeySchema = Schema.Struct({ providerID: Schema.String, modelID: Schema.String })
const UserModelSchema = Schema.Struct({
  providerID: Schema.String,
  modelID: Schema.String,
  visibility: Schema.Literal("show", "hide"),
  favorite: Schema.optional(Schema.Boolean),
})

/**
 * Each part is decoded on its own, so a damaged list of recent models does not affect the user's
 * choices. Anything that is not an object is treated as having no parts.
 */
export const decodeModelPreferences = (stored: unknown): ModelPreferences => {
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {}
  const preferences: ModelPreferences = {
    user: decodeLenientArray(UserModelSchema, record.user),
    recent: decodeLenientArray(ModelKeySchema, record.recent),
    favorite: decodeLenientArray(ModelKeySchema, record.favorite),
    variant: decodeLenientRecord(Schema.NullOr(Schema.String), record.variant),
  }
  // `speed` stays absent when nothing was stored, so a reader can tell that from a stored but
  // empty map.
  return record.speed === undefined
    ? preferences
    : { ...preferences, speed: decodeLenientRecord(Schema.NullOr(Schema.String), record.speed) }
}

/**
 * This shape is repeated by hand in StoredBranchSelectionSchema, and no annotation ties the two
 * together, so a field added to one must be added to the other.
 */
export interface StoredBranchSelection {
  readonly value?: { readonly branch?: string; readonly default_branch?: string }
}

export interface StoredProjectSettings {
  readonly value?: {
    readonly name?: string
    readonly icon?: { readonly override?: string; readonly color?: string }
    readonly commands?: { readonly start?: string }
  }
}

/**
 * Every level is optional, so an empty object decodes, but a field that is present with the wrong
 * type fails the whole value, unlike the lenient decoders used for the server list.
 */
export const StoredBranchSelectionSchema = Schema.Struct({
  value: Schema.optional(Schema.Struct({ branch: Schema.optional(Schema.String), default_branch: Schema.optional(Schema.String) })),
})

export const StoredProjectSettingsSchema = Schema.Struct({
  value: Schema.optional(
    Schema.Struct({
      name: Schema.optional(Schema.String),
      icon: Schema.optional(Schema.Struct({ override: Schema.optional(Schema.String), color: Schema.optional(Schema.String) })),
      commands: Schema.optional(Schema.Struct({ start: Schema.optional(Schema.String) })),
    }),
  ),
})

/** Storage keys of the global persisted values kept here. */
export const serverStorageKeys = {
  servers: "server.v3",
  modelPreferences: "model.v1",
  // Scope and directory go in as they are: "local" and "/w" give "branch:local:/w". A change to
  // this format would leave values saved under the old keys unread.
  branchSelection: (scope: string, directory: string) => `branch:${scope}:${directory}`,
  projectSettings: (scope: string, projectID: string) => `project-settings:${scope}:${projectID}`,
} as const
