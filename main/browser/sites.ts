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
