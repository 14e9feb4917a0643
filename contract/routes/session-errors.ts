/** The error records that the statuses of the session routes carry. */
import type { ApiErrorTag } from "../error"

const byStatus: Readonly<Record<number, ReadonlyArray<ApiErrorTag>>> = {
  404: ["SessionNotFoundError", "LocationNotFoundError"],
  409: ["SessionBusyError", "ConflictError"],
  500: ["UnknownError"],
  502: ["SkillLoadError"],
  503: ["ServiceUnavailableError"],
}

/** The tags of a session route's own statuses, plus the route's particular ones. */
export const sessionErrorTags = (statuses: ReadonlyArray<number>, extra: ReadonlyArray<ApiErrorTag> = []): ReadonlyArray<ApiErrorTag> => {
  const tags: Array<ApiErrorTag> = []
  for (const status of statuses) for (const tag of byStatus[status] ?? []) if (!tags.includes(tag)) tags.push(tag)
  for (const tag of extra) if (!tags.includes(tag)) tags.push(tag)
  return tags
}
