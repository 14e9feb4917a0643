// The window plugin host's state: whether the plugins are known yet, and the status of each
// plugin this window runs. Pure; updates copy the map and replace one entry.

import { noEffects, type Step } from "@quarvel/client/runner"
import type { PluginStatus } from "@quarvel/plugin/gui/window"

export interface WindowHostState {
  readonly load: { readonly status: "loading" } | { readonly status: "ready" }
  readonly plugins: ReadonlyMap<string, PluginStatus>
}

export type WindowHostEvent =
  /** The plugins this window runs are known: every one starts pending, or inactive when it cannot run. */
  | { readonly type: "known"; readonly plugins: ReadonlyArray<readonly [id: string, status: PluginStatus]> }
  | { readonly type: "settled"; readonly id: string; readonly status: PluginStatus }
  | { readonly type: "removed"; readonly id: string }

export const initialWindowHost: WindowHostState = Object.freeze({ load: Object.freeze({ status: "loading" as const }), plugins: new Map() })

const ready = Object.freeze({ status: "ready" as const })

const loadOf = (state: WindowHostState, plugins: ReadonlyMap<string, PluginStatus>): WindowHostState["load"] =>
  state.load.status === "ready" || [...plugins.values()].every((status) => status.status !== "pending") ? ready : state.load

export function reduceWindowHost(state: WindowHostState, event: WindowHostEvent): Step<WindowHostState, never> {
  switch (event.type) {
    case "known": {
      const plugins = new Map(state.plugins)
      for (const [id, status] of event.plugins) plugins.set(id, status)
      return { state: { load: loadOf(state, plugins), plugins }, effects: noEffects }
    }
    case "settled": {
      if (!state.plugins.has(event.id) || state.plugins.get(event.id) === event.status) return { state, effects: noEffects }
      const plugins = new Map(state.plugins).set(event.id, event.status)
      return { state: { load: loadOf(state, plugins), plugins }, effects: noEffects }
    }
    case "removed": {
      if (!state.plugins.has(event.id)) return { state, effects: noEffects }
      const plugins = new Map(state.plugins)
      plugins.delete(event.id)
      return { state: { load: loadOf(state, plugins), plugins }, effects: noEffects }
    }
  }
}

/** Contribution order: slot renderings by `order`, lower first; others as they were added. */
export const orderContributions = <C>(point: string, items: ReadonlyArray<C>): ReadonlyArray<C> =>
  point === "slot" ? [...items].sort((a, b) => orderOf(a) - orderOf(b)) : items

const orderOf = (item: unknown): number => {
  const order = (item as { order?: unknown } | null)?.order
  return typeof order === "number" ? order : 0
}
