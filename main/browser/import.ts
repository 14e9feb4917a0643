// Cookies (and visited pages) brought over from browsers installed on this machine: the
// Chromium family's Local State, Cookies and History stores, the Firefox family's profiles.ini,
// cookies.sqlite and places.sqlite, and JSON cookie files. Stores are copied into a temporary
// folder first and opened read-only; every SQL text here is fixed.

import { createDecipheriv, pbkdf2Sync } from "node:crypto"
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import Database from "better-sqlite3"

export type Engine = "chromium" | "firefox"
export type ImportFailure = "key" | "access" | "locked" | "read" | "format" | "storage"

export interface ImportedCookie {
  readonly domain: string
  readonly name: string
  readonly value: string
  readonly path: string
  readonly secure: boolean
  readonly httpOnly: boolean
  readonly hostOnly: boolean
  /** Seconds since 1970; absent for a session cookie. */
  readonly expires?: number
  readonly sameSite?: "no_restriction" | "lax" | "strict"
}

export interface ImportSource {
  readonly id: string
  readonly name: string
  readonly engine: Engine
  readonly profiles: ReadonlyArray<{ readonly id: string; readonly name: string }>
}

/** Where each browser keeps its data under the user's home on Linux. */
const browsers: ReadonlyArray<{ readonly id: string; readonly name: string; readonly engine: Engine; readonly folder: string }> = [
  { id: "chrome", name: "Google Chrome", engine: "chromium", folder: ".config/google-chrome" },
  { id: "edge", name: "Microsoft Edge", engine: "chromium", folder: ".config/microsoft-edge" },
  { id: "brave", name: "Brave", engine: "chromium", folder: ".config/BraveSoftware/Brave-Browser" },
  { id: "vivaldi", name: "Vivaldi", engine: "chromium", folder: ".config/vivaldi" },
  { id: "opera", name: "Opera", engine: "chromium", folder: ".config/opera" },
  { id: "firefox", name: "Firefox", engine: "firefox", folder: ".mozilla/firefox" },
  { id: "zen", name: "Zen", engine: "firefox", folder: ".zen" },
  { id: "librewolf", name: "LibreWolf", engine: "firefox", folder: ".librewolf" },
  { id: "floorp", name: "Floorp", engine: "firefox", folder: ".floorp" },
]

const maxMs = 4_102_444_800_000

/** Microseconds since 1601 (the Chromium family's cookie times) to seconds since 1970; 0 is no expiry. */
export const fromChromiumTime = (value: unknown): number | undefined => {
  const number = typeof value === "bigint" ? Number(value) : value
  if (typeof number !== "number" || !Number.isFinite(number) || number <= 0) return undefined
  return Math.min(maxMs / 1000, number / 1_000_000 - 11_644_473_600)
}

/** A JSON cookie file's expiry: seconds, or milliseconds above 100,000,000,000; 0 or less is none. */
export const fromFileExpiry = (value: unknown): number | undefined => {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return undefined
  return Math.min(maxMs / 1000, value > 100_000_000_000 ? value / 1000 : value)
}

export const sameSiteOf = (value: unknown): ImportedCookie["sameSite"] => (value === 0 ? "no_restriction" : value === 1 ? "lax" : value === 2 ? "strict" : undefined)

/** The browsers present under a home folder, each with its profiles. */
export function listImportSources(home: string): ImportSource[] {
  return browsers.flatMap((browser) => {
    const folder = join(home, browser.folder)
    if (!existsSync(folder)) return []
    const profiles = browser.engine === "chromium" ? chromiumProfiles(folder) : firefoxProfiles(folder)
    return profiles.length > 0 ? [{ id: browser.id, name: browser.name, engine: browser.engine, profiles }] : []
  })
}

const chromiumProfiles = (folder: string) => {
  try {
    const state = JSON.parse(readFileSync(join(folder, "Local State"), "utf8")) as { profile?: { info_cache?: Record<string, { name?: unknown }> } }
    return Object.entries(state.profile?.info_cache ?? {}).map(([id, info]) => ({ id, name: typeof info?.name === "string" ? info.name : id }))
  } catch {
    return existsSync(join(folder, "Default")) ? [{ id: "Default", name: "Default" }] : []
  }
}

const firefoxProfiles = (folder: string) => {
  let text: string
  try {
    text = readFileSync(join(folder, "profiles.ini"), "utf8")
  } catch {
    return []
  }
  const profiles: Array<{ id: string; name: string }> = []
  let current: Record<string, string> | undefined
  const flush = () => {
    if (current?.Path) profiles.push({ id: current.Path, name: current.Name ?? current.Path })
  }
  for (const line of text.split(/\r?\n/)) {
    if (/^\[Profile\d+\]$/.test(line.trim())) {
      flush()
      current = {}
    } else if (/^\[/.test(line.trim())) {
      flush()
      current = undefined
    } else if (current) {
      const at = line.indexOf("=")
      if (at > 0) current[line.slice(0, at).trim()] = line.slice(at + 1).trim()
    }
  }
  flush()
  return profiles
}

/** The profile folder of a source's profile, never outside the browser's own folder. */
export function profileFolder(home: string, sourceID: string, profileID: string): { folder: string; engine: Engine; root: string } | undefined {
  const browser = browsers.find((candidate) => candidate.id === sourceID)
  if (!browser || profileID.includes("..") || profileID.startsWith("/") || profileID.includes("\\")) return undefined
  const root = join(home, browser.folder)
  const known = listImportSources(home).find((source) => source.id === sourceID)?.profiles.some((profile) => profile.id === profileID)
  return known ? { folder: join(root, profileID), engine: browser.engine, root } : undefined
}

class ImportError extends Error {
  constructor(readonly reason: ImportFailure) {
    super(reason)
  }
}

/** Opens a copy of a store read-only; the copy goes with `done`. */
function openCopy(path: string): { db: Database.Database; done: () => void } {
  if (!existsSync(path)) throw new ImportError("access")
  const folder = mkdtempSync(join(tmpdir(), "quarvel-browser-import-"))
  const copy = join(folder, "store.sqlite")
  try {
    copyFileSync(path, copy)
    for (const suffix of ["-wal", "-shm"]) if (existsSync(path + suffix)) copyFileSync(path + suffix, copy + suffix)
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    throw new ImportError((error as { code?: string }).code === "EBUSY" ? "locked" : "access")
  }
  try {
    const db = new Database(copy, { readonly: true, fileMustExist: true })
    return { db, done: () => (db.close(), rmSync(folder, { recursive: true, force: true })) }
  } catch {
    rmSync(folder, { recursive: true, force: true })
    throw new ImportError("format")
  }
}

const query = <T>(db: Database.Database, sql: string): T[] => {
  try {
    return db.prepare(sql).all() as T[]
  } catch (error) {
    const code = (error as { code?: string }).code ?? ""
    throw new ImportError(code === "SQLITE_BUSY" || code === "SQLITE_LOCKED" ? "locked" : /no such (table|column)/.test(String(error)) ? "format" : "read")
  }
}

interface ChromiumRow {
  host_key: string
  name: string
  value: string
  path: string
  encrypted_value: Buffer
  expires_utc: number
  has_expires: number
  is_secure: number
  is_httponly: number
  samesite: number
}

const chromiumCookieSql =
  "SELECT host_key, name, value, path, encrypted_value, expires_utc, has_expires, is_secure, is_httponly, samesite FROM cookies WHERE " +
  [
    "typeof(host_key) = 'text'", "typeof(name) = 'text'", "typeof(value) = 'text'", "typeof(path) = 'text'", "typeof(encrypted_value) = 'blob'",
    "typeof(expires_utc) = 'integer'", "typeof(has_expires) = 'integer'", "typeof(is_secure) = 'integer'", "typeof(is_httponly) = 'integer'", "typeof(samesite) = 'integer'",
    "(typeof(top_frame_site_key) = 'text' OR top_frame_site_key IS NULL)",
  ].join(" AND ")

/** The key of a Chromium-family browser on Linux, from its password in the secret store (the basic store's is "peanuts"). */
export const chromiumKey = (password: string): Buffer => pbkdf2Sync(password, "saltysalt", 1, 16, "sha1")

/** A cookie value as the browser stored it; undefined when it is protected in a way this import cannot read. */
export function decryptChromiumValue(encrypted: Buffer, key: Buffer | undefined, hostKey: string, withDigest: boolean): string | undefined {
  const prefix = encrypted.subarray(0, 3).toString("latin1")
  if (prefix !== "v10" || !key) return undefined
  try {
    const decipher = createDecipheriv("aes-128-cbc", key, Buffer.alloc(16, " "))
    let plain = Buffer.concat([decipher.update(encrypted.subarray(3)), decipher.final()])
    // Newer stores put the SHA-256 of the host in front of the value.
    if (withDigest && plain.length >= 32) plain = plain.subarray(32)
    void hostKey
    return plain.toString("utf8")
  } catch {
    return undefined
  }
}

export interface ReadCookies {
  readonly cookies: ImportedCookie[]
  readonly protected: number
}

function readChromiumCookies(folder: string, password: string | undefined): ReadCookies {
  const path = [join(folder, "Network", "Cookies"), join(folder, "Cookies")].find((candidate) => existsSync(candidate))
  if (!path) throw new ImportError("access")
  const { db, done } = openCopy(path)
  try {
    const version = Number(query<{ value: string }>(db, "SELECT value FROM meta WHERE key = 'version'")[0]?.value ?? 0)
    const rows = query<ChromiumRow>(db, chromiumCookieSql)
    const key = password === undefined ? undefined : chromiumKey(password)
    if (!key && rows.some((row) => row.value === "" && row.encrypted_value.length > 0)) throw new ImportError("key")
    let protectedCount = 0
    const cookies: ImportedCookie[] = []
    for (const row of rows) {
      const value = row.value !== "" || row.encrypted_value.length === 0 ? row.value : decryptChromiumValue(row.encrypted_value, key, row.host_key, version >= 24)
      if (value === undefined) {
        protectedCount++
        continue
      }
      const expires = row.has_expires ? fromChromiumTime(row.expires_utc) : undefined
      const sameSite = sameSiteOf(row.samesite)
      cookies.push({
        domain: row.host_key,
        name: row.name,
        value,
        path: row.path || "/",
        secure: row.is_secure === 1,
        httpOnly: row.is_httponly === 1,
        hostOnly: !row.host_key.startsWith("."),
        ...(expires !== undefined ? { expires } : {}),
        ...(sameSite ? { sameSite } : {}),
      })
    }
    return { cookies, protected: protectedCount }
  } finally {
    done()
  }
}

function readFirefoxCookies(folder: string): ReadCookies {
  const { db, done } = openCopy(join(folder, "cookies.sqlite"))
  try {
    const rows = query<{ host: string; name: string; value: string; path: string; expiry: number; isSecure: number; isHttpOnly: number; sameSite: number }>(
      db,
      "SELECT host, name, value, path, expiry, isSecure, isHttpOnly, sameSite FROM moz_cookies WHERE typeof(host) = 'text' AND typeof(name) = 'text' AND typeof(value) = 'text' AND typeof(path) = 'text' AND typeof(expiry) = 'integer'",
    )
    return {
      protected: 0,
      cookies: rows.map((row) => {
        const expires = fromFileExpiry(row.expiry)
        const sameSite = row.sameSite === 0 ? "no_restriction" : row.sameSite === 1 ? "lax" : row.sameSite === 2 ? "strict" : undefined
        return {
          domain: row.host,
          name: row.name,
          value: row.value,
          path: row.path || "/",
          secure: row.isSecure === 1,
          httpOnly: row.isHttpOnly === 1,
          hostOnly: !row.host.startsWith("."),
          ...(expires !== undefined ? { expires } : {}),
          ...(sameSite ? { sameSite } : {}),
        } satisfies ImportedCookie
      }),
    }
  } finally {
    done()
  }
}

/** Visited pages of a profile, most recent first. */
function readHistory(folder: string, engine: Engine, limit: number): Array<{ url: string; title: string }> {
  const store = join(folder, engine === "chromium" ? "History" : "places.sqlite")
  // A profile that never kept a history has no pages to bring, which is no failure of the import.
  if (!existsSync(store)) return []
  const { db, done } = openCopy(store)
  try {
    const sql =
      engine === "chromium"
        ? "SELECT url, title FROM urls WHERE typeof(url) = 'text' AND typeof(title) = 'text' ORDER BY last_visit_time DESC"
        : "SELECT url, COALESCE(title, '') AS title FROM moz_places WHERE typeof(url) = 'text' AND last_visit_date IS NOT NULL ORDER BY last_visit_date DESC"
    return query<{ url: string; title: string }>(db, sql)
      .filter((row) => /^https?:\/\//i.test(row.url))
      .slice(0, limit)
  } finally {
    done()
  }
}

const siteOf = (domain: string) => domain.replace(/^\./, "").toLowerCase()

export interface BrowserImporter {
  sources(): ImportSource[]
  sites(source: string, profile: string): { type: "listed"; sites: Array<{ site: string; cookies: number }>; order: "name" } | { type: "failed"; reason: "access" | "locked" | "read" }
  read(source: string, profile: string, sites?: ReadonlyArray<string>): ReadCookies & { skipped: number }
  history(source: string, profile: string, limit: number): Array<{ url: string; title: string }>
}

/** Reads the browsers under a home folder; `password` is the Chromium family's secret-store password. */
export function createBrowserImporter(options: { readonly home: string; readonly password?: string }): BrowserImporter {
  const locate = (source: string, profile: string) => {
    const found = profileFolder(options.home, source, profile)
    if (!found) throw new ImportError("access")
    return found
  }
  const cookiesOf = (source: string, profile: string) => {
    const { folder, engine } = locate(source, profile)
    return engine === "chromium" ? readChromiumCookies(folder, options.password) : readFirefoxCookies(folder)
  }
  return {
    sources: () => listImportSources(options.home),
    sites(source, profile) {
      try {
        const counts = new Map<string, number>()
        for (const cookie of cookiesOf(source, profile).cookies) counts.set(siteOf(cookie.domain), (counts.get(siteOf(cookie.domain)) ?? 0) + 1)
        return { type: "listed", order: "name", sites: [...counts].sort(([a], [b]) => a.localeCompare(b)).map(([site, cookies]) => ({ site, cookies })) }
      } catch (error) {
        const reason = error instanceof ImportError ? error.reason : "read"
        return { type: "failed", reason: reason === "locked" || reason === "access" ? reason : "read" }
      }
    },
    read(source, profile, sites) {
      const read = cookiesOf(source, profile)
      if (!sites) return { ...read, skipped: 0 }
      const wanted = new Set(sites.map((site) => site.toLowerCase()))
      const kept = read.cookies.filter((cookie) => wanted.has(siteOf(cookie.domain)))
      return { cookies: kept, protected: read.protected, skipped: read.cookies.length - kept.length }
    },
    history(source, profile, limit) {
      const { folder, engine } = locate(source, profile)
      return readHistory(folder, engine, limit)
    },
  }
}

export const importFailureOf = (error: unknown): ImportFailure => (error instanceof ImportError ? error.reason : "read")

/** A JSON cookie file: a list of entries, or {cookies: list}; nothing when it is neither. */
export function parseCookieFile(text: string): ImportedCookie[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const list = Array.isArray(value) ? value : typeof value === "object" && value !== null && Array.isArray((value as { cookies?: unknown }).cookies) ? (value as { cookies: unknown[] }).cookies : undefined
  if (!list) return undefined
  const cookies: ImportedCookie[] = []
  for (const entry of list) {
    const e = entry as Record<string, unknown>
    if (typeof e?.domain !== "string" || typeof e.name !== "string" || typeof e.value !== "string") return undefined
    const expires = e.session === true ? undefined : fromFileExpiry(e.expirationDate ?? e.expires)
    const sameSite = e.sameSite === "lax" || e.sameSite === "strict" || e.sameSite === "no_restriction" ? e.sameSite : e.sameSite === "none" ? "no_restriction" : undefined
    cookies.push({
      domain: e.domain,
      name: e.name,
      value: e.value,
      path: typeof e.path === "string" ? e.path : "/",
      secure: e.secure === true,
      httpOnly: e.httpOnly === true,
      hostOnly: e.hostOnly === true || (e.hostOnly === undefined && !e.domain.startsWith(".")),
      ...(expires !== undefined ? { expires } : {}),
      ...(sameSite ? { sameSite } : {}),
    })
  }
  return cookies
}
