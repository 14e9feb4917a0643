/**
 * Keeping file access inside a location: a request names a path relative to the location's
 * directory; absolute paths, ".." that climbs out, and symbolic links whose target leaves the
 * location are refused.
 *
 * Links are resolved here, one component at a time, including links whose target does not
 * exist (yet): a write through a dangling link would otherwise create its target wherever the
 * link points. Writes then go to the resolved place and open it without following a final
 * link, so a link planted between the check and the write fails instead of being followed.
 */
import {
  closeSync, constants, existsSync, fstatSync, ftruncateSync, lstatSync, mkdirSync, openSync, readlinkSync, readSync, realpathSync, rmdirSync, unlinkSync, writeSync,
  type Stats,
} from "node:fs"
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path"
import { ApiFailure } from "../http/failure"

/** Most links followed while resolving one path, as the system's own limit. */
const MAX_LINKS = 40

const refuse = (path: string, why: string): never => {
  throw new ApiFailure({ _tag: "InvalidRequestError", message: `Path ${why}: ${path}`, kind: "path", field: "path" })
}

const inside = (root: string, target: string) => {
  const rel = relative(root, target)
  return rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel))
}

/**
 * Where `target` (absolute) really leads: every symbolic link on the way is followed, also one
 * whose target is missing, and the rest of the path is kept as written once nothing exists.
 * `undefined` when the links go round in a loop.
 */
export const resolveReal = (target: string): string | undefined => {
  const pending = resolve(target).split(sep).filter(Boolean).reverse()
  let current: string = sep
  let links = 0
  let missing = false
  while (pending.length > 0) {
    const name = pending.pop()!
    if (name === ".") continue
    if (name === "..") {
      current = dirname(current)
      continue
    }
    const next = join(current, name)
    if (missing) {
      current = next
      continue
    }
    let isLink = false
    try {
      isLink = lstatSync(next).isSymbolicLink()
    } catch {
      missing = true
      current = next
      continue
    }
    if (!isLink) {
      current = next
      continue
    }
    if (++links > MAX_LINKS) return undefined
    const link = readlinkSync(next)
    if (isAbsolute(link)) current = sep
    pending.push(...link.split(sep).filter(Boolean).reverse())
  }
  return current
}

/** The path with Windows separators read as separators too, for the checks only. */
const forChecks = (path: string) => path.replace(/\\/g, "/")

const checkedTarget = (root: string, path: string): { target: string; real: string } => {
  if (path.includes("\0")) refuse(path, "is not valid")
  const slashed = forChecks(path)
  if (isAbsolute(path) || slashed.startsWith("/") || /^[A-Za-z]:/.test(slashed)) refuse(path, "must be relative to the location")
  const base = resolve(root)
  const target = resolve(base, path)
  if (!inside(base, target) || !inside(base, resolve(base, slashed))) refuse(path, "leaves the location")
  const realRoot = resolveReal(base) ?? base
  const real = resolveReal(target)
  if (real === undefined) refuse(path, "has too many symbolic links")
  if (!inside(realRoot, real!)) refuse(path, "leaves the location")
  return { target, real: real! }
}

/** The absolute path of `path` inside `root`, or a refusal. Missing files are fine (writes). */
export const confinePath = (root: string, path: string): string => checkedTarget(root, path).target

/** Whether `path` (relative to root) names a place inside the location, without throwing. */
export const isConfined = (root: string, path: string): boolean => {
  try {
    confinePath(root, path)
    return true
  } catch {
    return false
  }
}

/**
 * Where an open descriptor really is, as the kernel tells it: the check of a path and its use
 * become one step when the check is made on what was opened.
 */
const openedPath = (fd: number): string | undefined => {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`)
  } catch {
    return undefined
  }
}

const realRootOf = (root: string) => {
  try {
    return realpathSync(resolve(root))
  } catch {
    return resolve(root)
  }
}

/** Refuses (and closes) a descriptor that was opened outside the location. */
const checkOpened = (fd: number, realRoot: string, path: string) => {
  const opened = openedPath(fd)
  if (opened !== undefined && inside(realRoot, opened)) return opened
  closeSync(fd)
  return refuse(path, opened === undefined ? "cannot be checked" : "leaves the location")
}

const openError = (path: string, error: unknown): never => {
  const code = (error as NodeJS.ErrnoException).code
  if (code === "ELOOP") return refuse(path, "is a symbolic link")
  if (code === "EISDIR") return refuse(path, "is a directory")
  if (code === "ENOTDIR") return refuse(path, "is not inside a directory")
  // a pipe nobody reads, a socket or a device: no file to write
  if (code === "ENXIO" || code === "EOPNOTSUPP") return refuse(path, "is not a file")
  throw error
}

/**
 * Creates the missing directories of `real` (the parent of a file to write) one at a time,
 * each checked once it exists, so a directory swapped for a link on the way never makes one
 * appear outside: a directory made there is removed again and the write refused.
 */
const makeParents = (realRoot: string, real: string, path: string) => {
  const missing: string[] = []
  let current = real
  while (!existsSync(current) && inside(realRoot, current) && current !== dirname(current)) {
    missing.unshift(current)
    current = dirname(current)
  }
  for (const directory of missing) {
    try {
      mkdirSync(directory)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") refuse(path, "is not inside a directory")
    }
    let where: string | undefined
    try {
      where = realpathSync(directory)
    } catch {
      where = undefined
    }
    if (where === undefined || !inside(realRoot, where)) {
      if (where !== undefined) rmSafely(() => rmdirSync(where!))
      refuse(path, "leaves the location")
    }
  }
}

const rmSafely = (remove: () => void) => {
  try {
    remove()
  } catch {
    // already gone, or not empty: then it was not ours
  }
}

const writeFlags = constants.O_WRONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK

/**
 * Writes `bytes` to `path` of the location, creating missing directories. The write goes to
 * the place the path really leads to, never through a final link, and only after the opened
 * file was found inside the location: the file is opened without truncating it, checked, and
 * only then cut and written. A file this call created outside (a directory swapped for a link
 * in between) is removed again and the write refused. Answers the lexical target, the place
 * the caller named.
 */
export const writeConfined = (root: string, path: string, bytes: Uint8Array | string): string => {
  const { target, real } = checkedTarget(root, path)
  const realRoot = realRootOf(root)
  makeParents(realRoot, dirname(real), path)
  const file = join(dirname(real), basename(real))
  let fd: number
  let created = false
  try {
    fd = openSync(file, writeFlags | constants.O_CREAT | constants.O_EXCL, 0o666)
    created = true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") return openError(path, error)
    try {
      fd = openSync(file, writeFlags)
    } catch (again) {
      return openError(path, again)
    }
  }
  const opened = openedPath(fd)
  if (opened === undefined || !inside(realRoot, opened)) {
    if (created && opened !== undefined) {
      // Only the file this call made: the same one that is open.
      const made = fstatSync(fd)
      rmSafely(() => {
        const there = lstatSync(opened)
        if (there.ino === made.ino && there.dev === made.dev) unlinkSync(opened)
      })
    }
    closeSync(fd)
    return refuse(path, opened === undefined ? "cannot be checked" : "leaves the location")
  }
  try {
    if (!fstatSync(fd).isFile()) refuse(path, "is not a file")
    ftruncateSync(fd, 0)
    const data = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes
    let written = 0
    while (written < data.length) written += writeSync(fd, data, written, data.length - written)
  } finally {
    closeSync(fd)
  }
  return target
}

/** A file of the location opened for reading, with its stats; the caller closes it. */
export interface ConfinedFile {
  readonly fd: number
  readonly stats: Stats
  /** Where the opened file really is. */
  readonly real: string
}

/**
 * Opens `path` of the location for reading; `undefined` when it does not exist. The file is
 * opened first and then checked where it really is, so nothing swapped in between is read.
 * Directories are opened too (the caller tells them by `stats`).
 */
export const openConfined = (root: string, path: string): ConfinedFile | undefined => {
  const { real } = checkedTarget(root, path)
  const realRoot = realRootOf(root)
  let fd: number
  try {
    fd = openSync(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined
    return openError(path, error)
  }
  const opened = checkOpened(fd, realRoot, path)
  try {
    return { fd, stats: fstatSync(fd), real: opened }
  } catch (error) {
    closeSync(fd)
    throw error
  }
}

/** The bytes `length` from `position` of an open file (fewer at its end). */
export const readOpened = (fd: number, position: number, length: number): Buffer => {
  const buffer = Buffer.allocUnsafe(length)
  let filled = 0
  while (filled < length) {
    const count = readSync(fd, buffer, filled, length - filled, position + filled)
    if (count === 0) break
    filled += count
  }
  return filled === length ? buffer : buffer.subarray(0, filled)
}

/** Reads `path` of the location; `undefined` when it does not exist. */
export const readConfined = (root: string, path: string): Buffer | undefined => {
  const file = openConfined(root, path)
  if (!file) return undefined
  try {
    if (file.stats.isDirectory()) refuse(path, "is a directory")
    if (!file.stats.isFile()) refuse(path, "is not a file")
    return readOpened(file.fd, 0, file.stats.size)
  } finally {
    closeSync(file.fd)
  }
}
