// The plugin host's decisions about who may reach what, free of any running half.

import { isInPluginNamespace } from "@quarvel/plugin"
import type { MenubarListing } from "../main-api"
import { listRetryBaseMs, listRetryCapMs } from "./records"

/** What the rules read of a plugin's entry in the host's state. */
export interface PluginStanding {
  readonly builtin: boolean
  readonly status: string
}
export type StandingOf = (id: string) => PluginStanding | undefined

/** Whether a caller may use a service: the desktop and built-ins reach every one, a downloaded plugin only its own. */
export function callerMay(standingOf: StandingOf, caller: string | undefined, ipc: string): boolean {
  if (caller === undefined) return true
  const entry = standingOf(caller)
  if (entry === undefined) return false
  return entry.builtin || isInPluginNamespace(caller, ipc)
}

/**
 * The active plugin that owns a view, when the caller may reach it: the desktop, the view's own
 * plugin and built-ins may; another downloaded plugin may not.
 */
export function reachableOwner(owner: string | undefined, standingOf: StandingOf, caller: string | undefined): string | undefined {
  if (!owner || standingOf(owner)?.status !== "active") return undefined
  if (caller !== undefined && caller !== owner && standingOf(caller)?.builtin !== true) return undefined
  return owner
}

/**
 * Whether a half may provide a host service: only one in its own namespace, and none that
 * another plugin serves already.
 */
export function mayProvide(current: string | undefined, plugin: string, ipc: string): "yes" | "taken" | "outside" {
  if (current !== undefined && current !== plugin) return "taken"
  return isInPluginNamespace(plugin, ipc) ? "yes" : "outside"
}

/** A half's menu-bar items that it may list: those inside its own namespace. */
export const ownMenubarItems = (plugin: string, items: ReadonlyArray<MenubarListing>): ReadonlyArray<MenubarListing> => items.filter((item) => isInPluginNamespace(plugin, item.id))

/** The wait before a failed plugin list is read again: doubling from the first wait, up to the longest. */
export const listRetryDelay = (failures: number): number => Math.min(listRetryCapMs, listRetryBaseMs * 2 ** failures)

/** Keeps the newest `limit` entries of a map kept in insertion order, dropping the oldest. */
export function keepNewest<K, V>(map: Map<K, V>, limit: number): void {
  for (const oldest of map.keys()) {
    if (map.size <= limit) break
    map.delete(oldest)
  }
}
