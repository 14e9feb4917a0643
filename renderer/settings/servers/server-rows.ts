// The servers page's pure rules: a row's status from its connection and health, the shell choice
// built from the server's shells and its configured one, and the texts of a row's menu.

import type { ServerAvailability } from "@quarvel/client/server/availability"
import type { ServerHealth } from "@quarvel/client/server/health"

/** What a row knows of its server's connection. */
export interface ServerConnectionView {
  readonly auth: boolean
  readonly connecting: boolean
  readonly health?: { readonly checking: boolean; readonly incompatible: boolean; readonly healthy: boolean; readonly version: string }
}

export type ServerRowStatus =
  | { readonly type: "auth" }
  | { readonly type: "starting" }
  | { readonly type: "incompatible" }
  | { readonly type: "healthy"; readonly version: string }
  | { readonly type: "unreachable" }

/** The connection view of a row, from its availability and the registry's health record. */
export function serverConnectionView(availability: ServerAvailability, health: ServerHealth | undefined): ServerConnectionView {
  const view = { auth: availability.status === "unauthorized", connecting: availability.status === "starting" }
  if (health === undefined) return view
  return {
    ...view,
    health: {
      checking: health.type === "checking",
      incompatible: health.type === "incompatible",
      healthy: health.type === "healthy",
      version: health.type === "healthy" ? health.version : "",
    },
  }
}

/** The status a row shows; nothing while there is no health result and nothing under way. */
export function serverRowStatus(view: ServerConnectionView): ServerRowStatus | undefined {
  if (view.auth) return { type: "auth" }
  if (view.connecting || view.health?.checking) return { type: "starting" }
  if (view.health?.incompatible) return { type: "incompatible" }
  if (view.health) return view.health.healthy ? { type: "healthy", version: view.health.version } : { type: "unreachable" }
  return undefined
}

/** Catalog key of each status's text. */
export const serverRowStatusText: Readonly<Record<ServerRowStatus["type"], string>> = {
  auth: "settings.servers.health.auth",
  starting: "settings.servers.health.connecting",
  incompatible: "settings.servers.health.incompatible",
  healthy: "settings.servers.health.healthy",
  unreachable: "settings.servers.health.unreachable",
}

/** A shell the server offers. */
export interface ServerShell {
  readonly path: string
  readonly name: string
  /** False for a shell that serves terminals only, not the agent's tool calls. */
  readonly acceptable: boolean
}

export interface ShellOption {
  readonly id: string
  /** What is written to the server; empty for the automatic choice. */
  readonly value: string
  readonly name: string
  readonly terminalOnly: boolean
}

export const automaticShellId = "auto"

/**
 * The shell choice: the automatic option, then the server's shells in its order (named by their
 * path where two share a name), then a configured shell the server does not list, so it stays shown.
 */
export function shellOptions(input: { readonly shells: ReadonlyArray<ServerShell>; readonly current: string | undefined }): ReadonlyArray<ShellOption> {
  const counts = new Map<string, number>()
  for (const shell of input.shells) counts.set(shell.name, (counts.get(shell.name) ?? 0) + 1)
  const options: ShellOption[] = [{ id: automaticShellId, value: "", name: "", terminalOnly: false }]
  for (const shell of input.shells) {
    const label = (counts.get(shell.name) ?? 0) > 1 ? shell.path : shell.name
    options.push({ id: shell.path, value: label, name: label, terminalOnly: !shell.acceptable })
  }
  const current = input.current ?? ""
  if (current !== "" && !options.some((option) => option.value === current)) options.push({ id: current, value: current, name: current, terminalOnly: false })
  return options
}

/** The option a configured value selects: its own, or the automatic one when none is set. */
export const selectedShellOption = (options: ReadonlyArray<ShellOption>, current: string): ShellOption | undefined => options.find((option) => option.value === current)

export interface ServerMenuLabels {
  readonly more: string
  readonly server: string
  readonly edit: string
  readonly remove: string
  readonly hide: string
  readonly show: string
  readonly shell: string
  readonly shellAuto: string
  readonly shellTerminalOnly: string
}

/** The texts of a server row's menu. */
export const serverMenuLabels = (t: (key: string) => string): ServerMenuLabels => ({
  more: t("common.moreOptions"),
  server: t("settings.section.server"),
  edit: t("dialog.server.menu.edit"),
  remove: t("dialog.server.menu.remove"),
  hide: t("server.menu.hide"),
  show: t("server.menu.show"),
  shell: t("settings.general.row.shell.title"),
  shellAuto: t("settings.general.row.shell.autoDefault"),
  shellTerminalOnly: t("settings.general.row.shell.terminalOnly"),
})
