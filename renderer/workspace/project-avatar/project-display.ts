// How a project presents itself wherever projects are listed: its display name, its icon image,
// the colour variant of its letter and the seed of its generated picture.

/** A project as its avatar sees it. */
export interface AvatarProject {
  readonly id?: string | undefined
  readonly name?: string | undefined
  /** The project's root directory. */
  readonly worktree: string
  readonly icon?: { readonly url?: string | undefined; readonly override?: string | undefined; readonly color?: string | undefined } | undefined
}

/** The colours a user may give a project, in the order they are offered. */
export const projectColors = ["orange", "yellow", "cyan", "green", "red", "pink", "blue", "purple", "gray"] as const
export type ProjectColor = (typeof projectColors)[number]

/** Projects that show the maker's own icon instead of theirs, and where that icon is served from (none by default). */
export const builtinFavicon: { url: string; projectIds: ReadonlyArray<string> } = { url: "", projectIds: [] }

export const projectDisplayName = (project: Pick<AvatarProject, "name" | "worktree">): string => {
  if (project.name) return project.name
  const trimmed = project.worktree.replace(/[/\\]+$/u, "")
  const segment = trimmed.split(/[/\\]/u).pop()
  return segment || project.worktree
}

export const projectIconUrl = (id: string | undefined, icon: AvatarProject["icon"]): string | undefined => {
  if (icon?.override) return icon.override
  if (icon?.color) return undefined
  if (id !== undefined && builtinFavicon.url && builtinFavicon.projectIds.includes(id)) return builtinFavicon.url
  return icon?.url || undefined
}

const colorAliases: Readonly<Record<string, ProjectColor>> = { mint: "cyan", lime: "green" }

export const projectAvatarColor = (color: string | undefined): ProjectColor => {
  if (color === undefined) return "gray"
  const alias = colorAliases[color]
  if (alias) return alias
  return (projectColors as ReadonlyArray<string>).includes(color) ? (color as ProjectColor) : "gray"
}

export const projectAvatarSeed = (project: AvatarProject | undefined): string | undefined => {
  if (!project) return undefined
  if (projectIconUrl(project.id, project.icon) !== undefined || project.icon?.color) return undefined
  if (project.id && project.id !== "global") return project.id
  return project.worktree || undefined
}

let segmenter: { segment(text: string): Iterable<{ segment: string }> } | null | undefined
const graphemes = () => {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: new (locale?: string, options?: { granularity: "grapheme" }) => { segment(text: string): Iterable<{ segment: string }> } }).Segmenter
    segmenter = Segmenter ? new Segmenter(undefined, { granularity: "grapheme" }) : null
  }
  return segmenter
}

export const firstGrapheme = (text: string | undefined): string => {
  if (!text) return ""
  const found = graphemes()
  if (found) for (const part of found.segment(text)) return part.segment
  return String.fromCodePoint(text.codePointAt(0) ?? 0)
}
