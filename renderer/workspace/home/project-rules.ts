// The projects list's pure rules: the provider tip's visibility, the keys of closed projects and
// of rows, the states a server row shows, its menu's labels and the reveal labels per system.

import { normalizeDirectory } from "../../app/persist/paths"
import type { Os } from "../../app/platform/platform"

/** The provider tip stays away this long after a dismissal. */
export const providerTipInterval = 2_592_000_000

/**
 * The tip shows once its record is read, when no provider connection is known to exist (no
 * answer yet counts as one), and when the last dismissal is at least 30 days old.
 */
export const isProviderTipVisible = (input: { readonly ready: boolean; readonly anyConnection: boolean | undefined; readonly dismissedAt: number; readonly now: number }): boolean =>
  input.ready && input.anyConnection === false && input.now - input.dismissedAt >= providerTipInterval

/** The key under which older versions remembered a closed project: server key, NUL, normalised worktree. */
export const hiddenProjectKey = (server: string, worktree: string) => `${server}\u0000${normalizeDirectory(worktree)}`

/**
 * The projects of one server that the older list of closed projects names: their ids (to close
 * them in the server's project bookkeeping) and the older keys that were matched (to drop).
 */
export function legacyClosedProjects(
  keys: ReadonlyArray<string>,
  server: string,
  projects: ReadonlyArray<{ readonly id: string; readonly canonical: string }>,
): { readonly ids: ReadonlyArray<string>; readonly keys: ReadonlyArray<string> } {
  const wanted = new Set(keys)
  const ids: string[] = []
  const matched: string[] = []
  for (const project of projects) {
    const key = hiddenProjectKey(server, project.canonical)
    if (!wanted.has(key)) continue
    ids.push(project.id)
    if (!matched.includes(key)) matched.push(key)
  }
  return { ids, keys: matched }
}

/** The labels of the reveal entry for the desktop's system (any page off the desktop: the generic ones). */
export function revealLabels(os: Os | undefined, desktop: boolean): { readonly label: string; readonly action: string; readonly icon: string } {
  if (desktop && os === "macos") return { label: "session.header.open.finder", action: "session.header.reveal.finder", icon: "finder" }
  if (desktop && os === "windows") return { label: "session.header.open.fileExplorer", action: "session.header.reveal.fileExplorer", icon: "file-explorer" }
  return { label: "session.header.open.fileManager", action: "session.header.reveal.containingFolder", icon: "finder" }
}

/** The row keys of the projects list: a server, and a project of a server. */
export const serverRowKey = (server: string) => `server:${server}`
export const projectRowKey = (server: string, directory: string) => `project:${server}:${directory}`

/** A server waits for a sign-in: a plugin server whose status asks for one, or an HTTP server that refused the password. */
export const serverNeedsSignIn = (server: { readonly type: "plugin" | "http"; readonly status?: { readonly type: string } }, health: { readonly type: string } | undefined): boolean =>
  server.type === "plugin" ? server.status?.type === "auth" : health?.type === "unauthorized"

/** A plugin server that is still starting. */
export const isServerStarting = (server: { readonly type: "plugin" | "http"; readonly status?: { readonly type: string } }): boolean => server.type === "plugin" && server.status?.type === "starting"

/** The catalog keys of a server row's menu. */
export const serverMenuLabels = Object.freeze({
  more: "common.moreOptions",
  server: "settings.section.server",
  edit: "dialog.server.menu.edit",
  remove: "dialog.server.menu.remove",
  hide: "server.menu.hide",
  show: "server.menu.show",
  shell: "settings.general.row.shell.title",
  automaticShell: "settings.general.row.shell.autoDefault",
  terminalOnly: "settings.general.row.shell.terminalOnly",
} as const)
