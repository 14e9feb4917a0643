/**
 * Locations: the directories requests and sessions run in, each with the project it belongs to.
 * A location is any existing directory; its project is the repository whose work tree holds it
 * (named by the repository's main checkout, so a worktree belongs to the project it was made
 * from), or "global" outside a repository.
 */
import { createHash } from "node:crypto"
import { realpathSync, statSync } from "node:fs"
import { isAbsolute } from "node:path"
import { ApiFailure } from "../http/failure"
import { gitTopLevel, mainCheckout } from "../vcs/git"

export interface LocationInfo {
  readonly directory: string
  readonly project: { readonly id: string; readonly directory: string; readonly canonical: string }
}

export const projectIdOf = (canonical: string) => createHash("sha256").update(canonical).digest("hex").slice(0, 16)

export const createLocations = (defaultDirectory: string) => {
  const cache = new Map<string, LocationInfo>()

  const notFound = (directory: string): never => {
    throw new ApiFailure({ _tag: "LocationNotFoundError", location: { directory }, message: `Location not found: ${directory}` })
  }

  const resolve = async (directory?: string): Promise<LocationInfo> => {
    const asked = directory && directory.length > 0 ? directory : defaultDirectory
    if (!isAbsolute(asked)) notFound(asked)
    let real: string
    try {
      real = realpathSync(asked)
      if (!statSync(real).isDirectory()) notFound(asked)
    } catch (error) {
      if (error instanceof ApiFailure) throw error
      return notFound(asked)
    }
    const known = cache.get(real)
    if (known) return known
    const top = await gitTopLevel(real)
    // A worktree belongs to the project of its repository's main checkout.
    const main = top ? ((await mainCheckout(top)) ?? top) : undefined
    const info: LocationInfo = top && main
      ? { directory: real, project: { id: projectIdOf(main), directory: top, canonical: main } }
      : { directory: real, project: { id: "global", directory: real, canonical: real } }
    cache.set(real, info)
    return info
  }

  /** Drops a loaded location, so its next use opens it afresh. */
  const forget = (directory: string) => {
    for (const [key, info] of cache) if (key === directory || info.directory === directory) cache.delete(key)
  }

  return { resolve, defaultDirectory: () => defaultDirectory, known: () => [...cache.values()], forget }
}

export type Locations = ReturnType<typeof createLocations>
