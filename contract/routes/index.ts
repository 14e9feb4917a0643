/**
 * The one route catalogue: every route group's rows, joined.
 * Each group lives in its own file beside this one and is added here with one line.
 */
import type { RouteDef } from "../route"

export const routeGroups: ReadonlyArray<ReadonlyArray<RouteDef>> = [
]

export const routes: ReadonlyArray<RouteDef> = routeGroups.flat()
