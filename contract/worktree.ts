/** Worktree records and events, and the location helpers the client's caches key with. */
import { Schema } from "effect"
import { lazy } from "./lazy"

/**
 * Refuses and does not repair: " b" fails and is never turned into "b". White space inside the
 * text is allowed.
 */
const Trimmed = lazy(() => Schema.String.pipe(
  Schema.filter((text) => text.length > 0 && text.trim() === text, { message: () => "expected a non-empty text without surrounding white space" }),
))

export const WorktreeStrategyID = Trimmed.pipe(Schema.brand("Worktree.StrategyID"))

/**
 * Only the project is required. A branch, when given, must be non-empty and unpadded, while from,
 * directory and name accept any string.
 */
export const WorktreeCreateInput = lazy(() => Schema.Struct({
  projectID: Schema.String,
  from: Schema.optional(Schema.String),
  branch: Schema.optional(Trimmed),
  directory: Schema.optional(Schema.String),
  name: Schema.optional(Schema.String),
}).annotations({ identifier: "Worktree.CreateInput" }))

/**
 * The force flag has no default, so each caller has to state it.
 */
export const WorktreeRemoveInput = lazy(() => Schema.Struct({
  projectID: Schema.String,
  directory: Schema.String,
  force: Schema.Boolean,
}).annotations({ identifier: "Worktree.RemoveInput" }))

export const WorktreeInfo = lazy(() => Schema.Struct({ directory: Schema.String }).annotations({ identifier: "Worktree.Info" }))

export const WorktreeDirectory = lazy(() => Schema.Struct({
  directory: Schema.String,
  strategy: Schema.optional(Schema.String),
}).annotations({ identifier: "Worktree.Directory" }))

export const WorktreeList = lazy(() => Schema.Array(WorktreeDirectory).annotations({ identifier: "Worktree.List" }))

export const WorktreeListEntry = lazy(() => Schema.Struct({
  directory: Schema.String,
  type: Schema.Literal("root", "worktree"),
}).annotations({ identifier: "Worktree.ListEntry" }))

export class WorktreeOperationError extends Schema.TaggedError<WorktreeOperationError>()("Worktree.OperationError", {
  message: Schema.String,
  forceRequired: Schema.optional(Schema.Boolean),
}) {}

export const WorktreeUpdatedData = lazy(() => Schema.Struct({ projectID: Schema.String }))
/**
 * Has the fields that adoptSession takes as its resolution, so a decoded event can be passed to it
 * directly.
 */
export const WorktreeResolvedData = lazy(() => Schema.Struct({
  projectID: Schema.String,
  directory: Schema.String,
  previous: Schema.String,
  adopted: Schema.optional(Schema.Array(Schema.String)),
}))
export type WorktreeResolvedData = typeof WorktreeResolvedData.Type

export const worktreeEventTypes = { updated: "worktree.updated", resolved: "worktree.resolved" } as const

/**
 * Works on the text alone and does not look at the disk, so symbolic links are not followed.
 * "C:\\a\\.\\b\\..\\c\\" becomes "/C:/a/c": separators are unified, empty and "." segments vanish,
 * and a trailing slash is lost. A root or empty path gives empty text.
 */
const normalizeDirectory = (path: string) => {
  const kept: string[] = []
  for (const segment of path.replace(/\\/g, "/").split("/")) {
    if (segment === "" || segment === ".") continue
    // Popping an empty list does nothing, so ".." at the top stays at the root.
    if (segment === "..") kept.pop()
    else kept.push(segment)
  }
  return kept.map((segment) => `/${segment}`).join("")
}

/**
 * Whether a cached session moves into the project a worktree was just resolved to, and
 * with which subpath.
 */
export const adoptSession = (
  session: { readonly projectID: string; readonly location: { readonly directory: string; readonly workspaceID?: string } },
  resolution: { readonly projectID: string; readonly directory: string; readonly previous: string; readonly adopted?: ReadonlyArray<string> },
): { projectID: string; subpath?: string } | undefined => {
  // A session in a workspace is never moved, whatever its directory.
  if (session.location.workspaceID) return undefined
  // Already in the target project, so handling the same event again changes nothing.
  if (session.projectID === resolution.projectID) return undefined
  // A session qualifies in three ways: it belongs to the previous project, to "global", or to a
  // project in the adopted list. The directory check below still has to pass.
  if (session.projectID !== resolution.previous && session.projectID !== "global" && !resolution.adopted?.includes(session.projectID)) {
    return undefined
  }
  const resolved = normalizeDirectory(resolution.directory)
  const own = normalizeDirectory(session.location.directory)
  // Normalized Windows paths start like "/C:", and for those the case is ignored. The resolved
  // directory alone decides this for both sides.
  const drive = /^\/[A-Za-z]:/.test(resolved)
  const compareResolved = drive ? resolved.toLowerCase() : resolved
  const compareOwn = drive ? own.toLowerCase() : own
  if (compareOwn === compareResolved) return { projectID: resolution.projectID }
  // The added slash keeps "/home/u/app2" from matching "/home/u/app". The subpath is cut from own
  // and not from the lower-cased copy, so it keeps its case: with "/C:/work/app" of 12 characters,
  // "/c:/Work/App/Sub" is cut at 13 and gives "Sub".
  if (compareOwn.startsWith(`${compareResolved}/`)) return { projectID: resolution.projectID, subpath: own.slice(resolved.length + 1) }
  return undefined
}

/** The cache key of a location: the JSON text of [directory, workspaceID or null]. */
export const locationKey = (ref: { readonly directory: string; readonly workspaceID?: string | undefined }): string =>
  JSON.stringify([ref.directory, ref.workspaceID ?? null])

/** The public form of a location: its directory alone. */
export const publicLocation = (ref: { readonly directory: string }): { readonly directory: string } => ({
  directory: ref.directory,
})

/**
 * Matched by exact text, so each entry must equal the type string of its event. Other updates,
 * such as "project.updated", are left out and do not cause this reload.
 */
const globalReloadEvents = new Set(["provider.updated", "model.updated", "agent.updated", "command.updated", "skill.updated"])

/** True for the events after which a client reloads a location's providers, models, agents, commands and skills. */
export const isGlobalReloadEvent = (type: string): boolean => globalReloadEvents.has(type)
