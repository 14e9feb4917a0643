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
import { closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, readFileSync, readlinkSync, writeSync } from "node:fs"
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

const openFlags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW

/**
 * Writes `bytes` to `path` of the location, creating missing directories. The write goes to
 * the place the path really leads to, checked to lie inside the location, and never through
 * a final link. Answers the lexical target, the place the caller named.
 */
export const writeConfined = (root: string, path: string, bytes: Uint8Array | string): string => {
  const { target, real } = checkedTarget(root, path)
  const parent = dirname(real)
  try {
    mkdirSync(parent, { recursive: true })
  } catch {
    refuse(path, "is not inside a directory")
  }
  // The parent was checked before it was created: check where it really is now.
  const realParent = resolveReal(parent)
  const realRoot = resolveReal(resolve(root)) ?? resolve(root)
  if (realParent === undefined || !inside(realRoot, realParent)) refuse(path, "leaves the location")
  let fd: number
  try {
    fd = openSync(join(realParent!, basename(real)), openFlags, 0o666)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === "ELOOP") return refuse(path, "is a symbolic link")
    if (code === "EISDIR") return refuse(path, "is a directory")
    throw error
  }
  try {
    if (!fstatSync(fd).isFile()) refuse(path, "is not a file")
    const data = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes
    let written = 0
    while (written < data.length) written += writeSync(fd, data, written, data.length - written)
  } finally {
    closeSync(fd)
  }
  return target
}

/** Reads `path` of the location; `undefined` when it does not exist. */
export const readConfined = (root: string, path: string): Buffer | undefined => {
  const { real } = checkedTarget(root, path)
  try {
    return readFileSync(real)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === "ENOENT") return undefined
    if (code === "EISDIR") return refuse(path, "is a directory")
    throw error
  }
}
