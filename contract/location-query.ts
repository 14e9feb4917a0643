/**
 * The location query of location-scoped routes: `location[directory]` on the wire. A route
 * accepts it exactly when its query record has the `location` member; a request without it
 * runs in the server's default location.
 */
import { Schema } from "effect"
import type { RouteDef } from "./route"
import { lazy } from "./lazy"

export const LocationQuery = lazy(() => Schema.Struct({
  location: Schema.optional(Schema.Struct({ directory: Schema.optional(Schema.String) })),
}).annotations({ identifier: "LocationQuery" }))
export type LocationQuery = typeof LocationQuery.Type

/** The query member that names the location. */
export const locationQueryMember = "location"

/** Whether a route takes the location query. */
export const acceptsLocationQuery = (route: RouteDef): boolean =>
  route.query !== undefined && Object.prototype.hasOwnProperty.call(route.query.fields, locationQueryMember)
