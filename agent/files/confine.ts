/**
 * Keeping file access inside a location: a request names a path relative to the location's
 * directory; absolute paths, ".." that climbs out, and symbolic links whose target leaves the
 * location are refused.
 */
import { realpathSync } from "node:fs"
import { isAbsolute, join, relative, resolve, sep, dirname, basename } from "node:path"
import { ApiFailure } from "../http/failure"

const refuse = (path: string, why: string): never => {
  throw new ApiFailure({ _tag: "InvalidRequestError", message: `Path ${why}: ${path}`, kind: "path", field: "path" })
}

const inside = (root: string, target: string) => {
  const rel = relative(root, target)
  return rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel))
}

/** The real path of the nearest existing ancestor of `target`, joined with the rest. */
const realOfNearest = (target: string): string => {
  let current = target
  const rest: string[] = []
  for (;;) {
    try {
      return join(realpathSync(current), ...rest.reverse())
    } catch {
      const parent = dirname(current)
      if (parent === current) return target
      rest.push(basename(current))
      current = parent
    }
  }
}

/** The absolute path of `path` inside `root`, or a refusal. Missing files are fine (writes). */
export const confinePath = (root: string, path: string): string => {
  if (path.includes("\0")) refuse(path, "is not valid")
  if (isAbsolute(path) || /^[A-Za-z]:[\\/]/.test(path)) refuse(path, "must be relative to the location")
  const target = resolve(root, path)
  if (!inside(resolve(root), target)) refuse(path, "leaves the location")
  const realRoot = realOfNearest(resolve(root))
  if (!inside(realRoot, realOfNearest(target))) refuse(path, "leaves the location")
  return target
}

/** Whether `path` (relative to root) names a place inside the location, without throwing. */
export const isConfined = (root: string, path: string): boolean => {
  try {
    confinePath(root, path)
    return true
  } catch {
    return false
  }
}
