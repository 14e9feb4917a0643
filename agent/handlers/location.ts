/** Resolving the location a request names with `location[directory]`. */
import type { Core } from "../core"

export const locationOf = (core: Core, query: { location?: { directory?: string } } | undefined) =>
  core.locations.resolve(query?.location?.directory)

/** {location, data}: the answer of location-scoped reads. */
export const inLocation = (directory: string, data: unknown) => ({ location: { directory }, data })
