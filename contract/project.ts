/** Projects as the agent server discovers and describes them. */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { ProjectID } from "./identifier"
import { AbsolutePath } from "./path"
import { lazy } from "./lazy"

export { ProjectID }

/**
 * Zero passes; -1 and 1.5 fail.
 */
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

/** A lowercase version-control system name: "git", "hg". */
export const ProjectVcs = lazy(() => Schema.String.pipe(Schema.pattern(/^[a-z][a-z0-9._-]*$/u), Schema.annotations({ identifier: "Project.Vcs" })))
/**
 * The static type is plain `string`: the compiler accepts "Git", and only decoding rejects it for
 * its capital letter. "1git" and the empty string fail too, because the first character must be a
 * letter.
 */
export type ProjectVcs = typeof ProjectVcs.Type

/**
 * Every field is optional, so `{}` is a valid icon and an icon's presence does not promise
 * anything to draw.
 */
export const ProjectIcon = lazy(() => Schema.Struct({
  url: Schema.optional(Schema.String),
  override: Schema.optional(Schema.String),
  color: Schema.optional(Schema.String),
}).annotations({ identifier: "Project.Icon" }))
export type ProjectIcon = typeof ProjectIcon.Type

export const ProjectCommands = lazy(() => Schema.Struct({
  /** Script the server runs when it creates a new workspace of the project. */
  start: Schema.optional(Schema.String),
}).annotations({ identifier: "Project.Commands" }))
export type ProjectCommands = typeof ProjectCommands.Type

/**
 * Only `archived` may be missing. Compare it with `undefined` instead of testing truthiness, since
 * 0 is a valid time.
 */
export const ProjectTime = lazy(() => Schema.Struct({
  created: NonNegativeInt,
  updated: NonNegativeInt,
  active: NonNegativeInt,
  archived: Schema.optional(NonNegativeInt),
}).annotations({ identifier: "Project.Time" }))
export type ProjectTime = typeof ProjectTime.Type

/**
 * Shared by `ProjectInfo` and the `project.updated` event, so a change here alters both.
 * `sandboxes` is required: an empty list decodes, a missing one fails.
 */
export const projectFields = {
  id: ProjectID,
  canonical: AbsolutePath,
  vcs: Schema.optional(ProjectVcs),
  name: Schema.optional(Schema.String),
  icon: Schema.optional(ProjectIcon),
  commands: Schema.optional(ProjectCommands),
  time: ProjectTime,
  sandboxes: Schema.Array(Schema.String),
}

export const ProjectInfo = lazy(() => Schema.Struct(projectFields).annotations({ identifier: "Project" }))
export type ProjectInfo = typeof ProjectInfo.Type

/** The project of the current location. */
export const ProjectCurrent = lazy(() => Schema.Struct({
  id: ProjectID,
  directory: AbsolutePath,
  canonical: AbsolutePath,
}).annotations({ identifier: "Project.Current" }))
export type ProjectCurrent = typeof ProjectCurrent.Type

/** A change of a project's editable fields. */
export const ProjectUpdateInput = lazy(() => Schema.Struct({
  projectID: ProjectID,
  canonical: Schema.optional(AbsolutePath),
  name: Schema.optional(Schema.String),
  icon: Schema.optional(ProjectIcon),
  commands: Schema.optional(ProjectCommands),
}).annotations({ identifier: "Project.UpdateInput" }))
/**
 * Only `projectID` is required, so `{ projectID: "p" }` decodes as an update that names no field.
 * Times and sandboxes have no place in it.
 */
export type ProjectUpdateInput = typeof ProjectUpdateInput.Type

/**
 * The payload is the full set of project fields, not a difference, so a receiver can replace its
 * record with it.
 */
const Updated = ephemeral({ type: "project.updated", schema: projectFields })

export const ProjectEvent = { Updated, Definitions: inventory(Updated) } as const

export const Project = {
  ID: ProjectID,
  Info: ProjectInfo,
  Vcs: ProjectVcs,
  Icon: ProjectIcon,
  Commands: ProjectCommands,
  Time: ProjectTime,
  Current: ProjectCurrent,
  UpdateInput: ProjectUpdateInput,
  Event: ProjectEvent,
} as const
