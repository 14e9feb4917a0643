/**
 * Locations: the directory on the agent server's machine in which a request or a session
 * runs, optionally inside a workspace, and the {location, data} answer of location-scoped
 * routes.
 */
import { Schema } from "effect"
import { ProjectID, WorkspaceID } from "./identifier"
import { AbsolutePath } from "./path"
import { lazy } from "./lazy"

export { WorkspaceID }

/** Where a request or a session runs. */
export const LocationRef = lazy(() => Schema.Struct({
  directory: AbsolutePath,
  workspaceID: Schema.optional(WorkspaceID),
}).annotations({ identifier: "Location.Ref" }))
export type LocationRef = typeof LocationRef.Type

/** The form in which routes tell which location answered: never the workspace. */
export const LocationPublicRef = lazy(() => Schema.Struct({ directory: AbsolutePath }).annotations({ identifier: "Location.PublicRef" }))
export type LocationPublicRef = typeof LocationPublicRef.Type

const LocationProject = lazy(() => Schema.Struct({
  id: ProjectID,
  directory: AbsolutePath,
  canonical: AbsolutePath,
}))

/** A location with its project. */
export class LocationInfo extends Schema.Class<LocationInfo>("Location.Info")({
  directory: AbsolutePath,
  workspaceID: Schema.optional(WorkspaceID),
  project: LocationProject,
}) {}

/** The answer of the location route: a location with its project, without its workspace. */
export const LocationPublicInfo = lazy(() => Schema.Struct({
  directory: AbsolutePath,
  project: LocationProject,
}).annotations({ identifier: "Location.PublicInfo" }))
export type LocationPublicInfo = typeof LocationPublicInfo.Type

/** The success body {location, data} of location-scoped list and read routes. */
export const locationResponse = <S extends Schema.Schema.Any>(data: S) =>
  lazy(() => Schema.Struct({ location: LocationPublicRef, data }))

export const Location = {
  Ref: LocationRef,
  PublicRef: LocationPublicRef,
  Info: LocationInfo,
  PublicInfo: LocationPublicInfo,
  response: locationResponse,
} as const

export const Workspace = { ID: WorkspaceID } as const
