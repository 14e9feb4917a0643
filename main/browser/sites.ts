// The browser's remembered site permissions: per origin and permission, "allow" or "block". Kept
// in a file of the app's data folder, readable by the user only and replaced atomically.

import { existsSync, mkdirSync, readFileSync } from "node:fs"
import { dirname } from "node:path"
import { Either, Schema } from "effect"
import { SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { writeFileAtomic } from "../fs/atomic-write"

export type { SitePermission }

const decodeFile = Schema.decodeUnknownEither(Schema.Struct({ decisions: Schema.Array(SitePermission) }))

/** The origin a decision is kept under: web origins in their normal form, the opaque origin as "null"; nothing else. */
export function normalizeOrigin(origin: string): string | undefined {
  if (origin === "null") return "null"
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return undefined
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined
  if (url.username || url.password) return undefined
  return url.origin
}

export function createSiteStore(options: { readonly file: string; readonly log: (message: string, data?: Record<string, unknown>) => void }) {
  let decisions: ReadonlyArray<SitePermission> = []
  const listeners = new Set<(decisions: ReadonlyArray<SitePermission>) => void>()
  if (existsSync(options.file)) {
    try {
      const read = decodeFile(JSON.parse(readFileSync(options.file, "utf8")))
      if (Either.isRight(read)) decisions = read.right.decisions.flatMap((decision) => (normalizeOrigin(decision.origin) === decision.origin ? [decision] : []))
      else options.log("the site permissions file is damaged; starting with none")
    } catch {
      options.log("the site permissions file could not be read; starting with none")
    }
  }
  const save = (next: ReadonlyArray<SitePermission>) => {
    mkdirSync(dirname(options.file), { recursive: true, mode: 0o700 })
    writeFileAtomic(options.file, JSON.stringify({ decisions: next }), 0o600)
    decisions = next
    for (const listener of [...listeners]) listener(decisions)
  }
  const originOf = (origin: string) => {
    const normal = normalizeOrigin(origin)
    if (normal === undefined) throw new Error("Only web origins can have site permissions")
    return normal
  }
  return {
    decisions: () => decisions,
    /** The stored decision of an origin for a permission, if any. */
    decision: (origin: string, permission: SitePermission["permission"]) => {
      const normal = normalizeOrigin(origin)
      return decisions.find((decision) => decision.origin === normal && decision.permission === permission)?.setting
    },
    set(decision: SitePermission) {
      const origin = originOf(decision.origin)
      const rest = decisions.filter((entry) => !(entry.origin === origin && entry.permission === decision.permission))
      save([...rest, { origin, permission: decision.permission, setting: decision.setting }])
    },
    remove(pair: { readonly origin: string; readonly permission: SitePermission["permission"] }) {
      const origin = normalizeOrigin(pair.origin)
      const rest = decisions.filter((entry) => !(entry.origin === origin && entry.permission === pair.permission))
      if (rest.length !== decisions.length) save(rest)
    },
    onChange(listener: (decisions: ReadonlyArray<SitePermission>) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export type SiteStore = ReturnType<typeof createSiteStore>

/**
 * Where a pane's site decisions live: the profile's panes keep them in the file above and show
 * them in the settings; a remote server's pane browses in a partition of its own, whose decisions
 * are kept apart, per server, while the app runs, so that a site allowed for one server's pages
 * is not allowed for the profile's or another server's.
 */
export type PermissionScope = { readonly kind: "server"; readonly partition: string } | { readonly kind: "profile" }

export interface ScopedSites {
  decision(origin: string, permission: SitePermission["permission"]): "allow" | "block" | undefined
  set(decision: SitePermission): void
  /** How long an answer is kept: "kept" in the profile's file, "session" while the app runs. */
  readonly remember: "kept" | "session"
}

/** The decisions of one remote server's partition, in memory. */
export function createPartitionSites(): ScopedSites {
  let decisions: ReadonlyArray<SitePermission> = []
  return {
    remember: "session",
    decision: (origin, permission) => {
      const normal = normalizeOrigin(origin)
      return decisions.find((decision) => decision.origin === normal && decision.permission === permission)?.setting
    },
    set(decision) {
      const origin = normalizeOrigin(decision.origin)
      if (origin === undefined) throw new Error("Only web origins can have site permissions")
      decisions = [...decisions.filter((entry) => !(entry.origin === origin && entry.permission === decision.permission)), { origin, permission: decision.permission, setting: decision.setting }]
    },
  }
}

/** The site decisions of each scope: the profile's store, and one set per remote server's partition. */
export function createScopedSites(profile: Pick<SiteStore, "decision" | "set">) {
  const partitions = new Map<string, ScopedSites>()
  const profileSites: ScopedSites = { remember: "kept", decision: (origin, permission) => profile.decision(origin, permission), set: (decision) => profile.set(decision) }
  return {
    of(scope: PermissionScope): ScopedSites {
      if (scope.kind === "profile") return profileSites
      let sites = partitions.get(scope.partition)
      if (!sites) partitions.set(scope.partition, (sites = createPartitionSites()))
      return sites
    },
  }
}

/** The partition of a remote server's panes, named by the server's origin. */
export const serverPartition = (server: string): string => {
  try {
    return `quarvel-server:${new URL(server).origin}`
  } catch {
    return `quarvel-server:${server}`
  }
}
