// Where a new session starts: on which server, in which folder, and whether in the project's own
// checkout or a new worktree. One rule for every way a new session is asked for (its keys, the tab
// bar, the sidebar, home, a project's menu).

import { isSamePath } from "../../app/persist/paths"
import { destinationForSetting, projectContainsDirectory, type ProjectDirectories } from "./project-directories"

/** What the user was looking at when they asked for a new session. */
export type NewSessionOrigin =
  /** A session's screen or tab: its server, and the folder it runs in when known. */
  | { readonly type: "session"; readonly server: string; readonly directory?: string }
  /** Another new-session draft: where that one starts. */
  | { readonly type: "draft"; readonly server: string; readonly directory: string }
  /** A project's own action (its menu, home's button for the selected project). */
  | { readonly type: "project"; readonly server: string; readonly worktree: string }
  /** Home, or any screen of no folder (settings, automations): home's selection, when there is one. */
  | { readonly type: "home"; readonly server?: string; readonly directory?: string }

export type WorkspaceDestinationSetting = "last-used" | "local" | "new"

export interface NewSessionPlaceInput {
  readonly origin: NewSessionOrigin
  /** The window's servers (local, remote, SSH, WSL alike), by key. */
  readonly servers: ReadonlyArray<string>
  /** The key of the window's own local server. */
  readonly localServer: string
  /** The projects of every server (the "global" pseudo-project of loose folders included or not). */
  readonly projects: ReadonlyArray<ProjectDirectories & { readonly server: string }>
  /** Preferences' "Default workspace location", and what each project used last (by `lastUsedKey`). */
  readonly destination: WorkspaceDestinationSetting
  readonly lastUsed: Readonly<Record<string, "local" | "workspace">>
}

export interface NewSessionPlace {
  readonly server: string
  /** The folder; the empty text is the server's own default folder. */
  readonly directory: string
  /** The project's own checkout, or a new worktree of it. */
  readonly worktree: "main" | "create"
}

/** The key under which a project's last used workspace kind is kept. */
export const lastUsedKey = (server: string, worktree: string) => `${server}\u0000${worktree}`

/** Where a session started in `directory` of a project leaves its "last used" mark. */
export const lastUsedMark = (directory: string, projectWorktree: string): "local" | "workspace" => (isSamePath(directory, projectWorktree) ? "local" : "workspace")

export function newSessionPlace(input: NewSessionPlaceInput): NewSessionPlace {
  const origin = input.origin
  const asked: { server?: string; directory?: string } =
    origin.type === "project" ? { server: origin.server, directory: origin.worktree } : { ...(origin.server !== undefined ? { server: origin.server } : {}), ...(origin.directory ? { directory: origin.directory } : {}) }
  // A server the window no longer has cannot take the session: it starts on the local one.
  const server = asked.server !== undefined && input.servers.includes(asked.server) ? asked.server : input.localServer
  const directory = server === asked.server ? (asked.directory ?? "") : ""
  if (!directory) return { server, directory: "", worktree: "main" }
  // A folder inside a project (its checkout or one of its worktrees) starts in the project, and the
  // preference says whether in its checkout or a new worktree.
  const project = input.projects
    .filter((entry) => entry.server === server && projectContainsDirectory(entry, directory))
    .sort((a, b) => b.worktree.length - a.worktree.length)[0]
  if (!project) return { server, directory, worktree: "main" }
  return { server, directory: project.worktree, worktree: destinationForSetting(input.destination, input.lastUsed[lastUsedKey(server, project.worktree)]) }
}
