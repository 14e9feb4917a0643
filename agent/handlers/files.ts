/** The file routes of a location: read (with validators and ranges), list, find, write, watch. */
import { createHash } from "node:crypto"
import { closeSync, existsSync, readdirSync, watch, type FSWatcher } from "node:fs"
import { basename, isAbsolute, join, relative, resolve } from "node:path"
import { confinePath, openConfined, readOpened, writeConfined } from "../files/confine"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { Reply } from "../http/reply"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

const WATCH_MS = 24 * 60 * 60 * 1000
const SKIPPED = new Set([".git", "node_modules", ".hg", ".svn", "dist", ".cache"])

const mimeOf = (path: string) => {
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase()
  const known: Record<string, string> = {
    txt: "text/plain; charset=utf-8", md: "text/markdown; charset=utf-8", ts: "text/plain; charset=utf-8", tsx: "text/plain; charset=utf-8",
    js: "text/javascript; charset=utf-8", mjs: "text/javascript; charset=utf-8", json: "application/json", html: "text/html; charset=utf-8",
    css: "text/css; charset=utf-8", png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", svg: "image/svg+xml",
    webp: "image/webp", pdf: "application/pdf",
  }
  return known[ext] ?? "application/octet-stream"
}

/**
 * The most one answer of the read route carries. A larger file is read in ranges: a ranged answer
 * stops at this many bytes (its content range says where), and a read of the whole file is refused.
 */
export const FILE_READ_MAX_BYTES = 32 * 1024 * 1024

/** A single "bytes=a-b" range; several ranges or a malformed header mean the whole file. */
export const parseRange = (header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | undefined => {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === "" && match[2] === "")) return undefined
  if (match[1] === "") {
    const suffix = Number(match[2])
    if (suffix === 0) return "unsatisfiable"
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return "unsatisfiable"
  return { start, end }
}

export const fileHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const watches = new Map<string, { watcher: FSWatcher; timer: NodeJS.Timeout }>()

  const walk = (root: string, visit: (path: string, type: "file" | "directory") => boolean) => {
    const queue = [""]
    while (queue.length > 0) {
      const current = queue.shift()!
      let names: import("node:fs").Dirent[]
      try {
        names = readdirSync(join(root, current), { withFileTypes: true })
      } catch {
        continue
      }
      for (const entry of names.sort((a, b) => a.name.localeCompare(b.name))) {
        if (SKIPPED.has(entry.name)) continue
        const path = current ? `${current}/${entry.name}` : entry.name
        const type = entry.isDirectory() ? "directory" : "file"
        if (!visit(path, type)) return
        if (type === "directory") queue.push(path)
      }
    }
  }

  return {
    "file.read": async ({ params, query, request }) => {
      const location = await locationOf(core, query)
      // Opened first, then checked where it really is: what is read is what was checked.
      const file = openConfined(location.directory, params.path)
      if (!file) return failures.file(params.path)
      try {
        const stats = file.stats
        if (!stats.isFile()) return failures.file(params.path)
        const etag = `"${createHash("sha1").update(`${stats.size}:${stats.mtimeMs}:${stats.ino}`).digest("hex").slice(0, 20)}"`
        const lastModified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toUTCString()
        const validators = { etag, "last-modified": lastModified, "accept-ranges": "bytes", "cache-control": "no-cache" }
        const ifNoneMatch = request.headers["if-none-match"]
        const ifModifiedSince = request.headers["if-modified-since"]
        if (ifNoneMatch !== undefined) {
          if (ifNoneMatch.split(",").map((tag) => tag.trim()).some((tag) => tag === etag || tag === "*" || tag === `W/${etag}`)) return new Reply(304, validators)
        } else if (ifModifiedSince !== undefined) {
          const since = Date.parse(ifModifiedSince)
          if (Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since) return new Reply(304, validators)
        }
        const size = stats.size
        const headers = { ...validators, "content-type": mimeOf(params.path) }
        const range = parseRange(request.headers.range, size)
        if (range === "unsatisfiable") return new Reply(416, { ...headers, "content-range": `bytes */${size}` })
        if (range) {
          const slice = readOpened(file.fd, range.start, Math.min(range.end + 1 - range.start, FILE_READ_MAX_BYTES))
          return new Reply(206, { ...headers, "content-range": `bytes ${range.start}-${range.start + slice.length - 1}/${size}`, "content-length": String(slice.length) }, slice)
        }
        if (size > FILE_READ_MAX_BYTES) return failures.fileTooLarge(params.path, size, FILE_READ_MAX_BYTES)
        const bytes = readOpened(file.fd, 0, size)
        return new Reply(200, { ...headers, "content-length": String(bytes.length) }, bytes)
      } finally {
        closeSync(file.fd)
      }
    },

    "file.list": async ({ query }) => {
      const location = await locationOf(core, query)
      const asked = query.path && query.path.length > 0 ? query.path : "."
      const directory = isAbsolute(asked) ? resolve(asked) : resolve(location.directory, asked)
      let entries
      try {
        entries = readdirSync(directory, { withFileTypes: true })
      } catch {
        return failures.file(asked)
      }
      const data = entries
        // Named through the listed folder, so that listing a parent still names the location's own folder ("../repo", not ".").
        .map((entry) => ({ path: join(relative(location.directory, directory), entry.name), type: entry.isDirectory() ? "directory" : "file" }))
        .sort((a, b) => (a.type === b.type ? a.path.localeCompare(b.path) : a.type === "directory" ? -1 : 1))
      return inLocation(location.directory, data)
    },

    "file.find": async ({ query }) => {
      const location = await locationOf(core, query)
      const needle = String(query.query).toLowerCase()
      const limit = query.limit ?? 50
      const scored: Array<{ path: string; type: "file" | "directory"; score: number }> = []
      let seen = 0
      walk(location.directory, (path, type) => {
        seen++
        if (query.type && query.type !== type) return seen < 50_000
        const lower = path.toLowerCase()
        const name = basename(lower)
        const score = name === needle ? 0 : name.startsWith(needle) ? 1 : name.includes(needle) ? 2 : lower.includes(needle) ? 3 : -1
        if (needle === "" || score >= 0) scored.push({ path, type, score: needle === "" ? 0 : score })
        return seen < 50_000
      })
      scored.sort((a, b) => a.score - b.score || a.path.length - b.path.length || a.path.localeCompare(b.path))
      return inLocation(location.directory, scored.slice(0, limit).map(({ path, type }) => ({ path, type })))
    },

    "experimental.file.write": async ({ query, body }) => {
      const location = await locationOf(core, query)
      const target = writeConfined(location.directory, query.path, body as Buffer)
      return inLocation(location.directory, { path: target })
    },

    "experimental.file.watch": async ({ query, body }) => {
      const location = await locationOf(core, query)
      const target = confinePath(location.directory, body.path)
      if (!existsSync(target)) return failures.file(body.path)
      const existing = watches.get(target)
      if (existing) {
        existing.timer.refresh()
        return
      }
      const watcher = watch(target, (kind) => {
        const event = !existsSync(target) ? "unlink" : kind === "rename" ? "add" : "change"
        core.bus.emit("filesystem.changed", { file: body.path, event }, { directory: location.directory })
      })
      const timer = setTimeout(() => {
        watcher.close()
        watches.delete(target)
      }, WATCH_MS)
      timer.unref()
      watches.set(target, { watcher, timer })
    },

    "experimental.file.unwatch": async ({ query, body }) => {
      const location = await locationOf(core, query)
      const target = confinePath(location.directory, body.path)
      const existing = watches.get(target)
      if (!existing) return
      existing.watcher.close()
      clearTimeout(existing.timer)
      watches.delete(target)
    },
  }
}
