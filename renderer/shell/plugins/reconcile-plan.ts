import type { PlatformPluginGui, PlatformPluginItem } from "../../app/platform/platform"

// What bringing the window's running plugins in line with the main process's lists takes: which
// to start, which to take back, and what the others' statuses are. Read from what runs now.

export type ReconcileStep =
  | { readonly type: "start.builtin"; readonly id: string }
  | { readonly type: "start.downloaded"; readonly gui: PlatformPluginGui }
  | { readonly type: "withdraw"; readonly id: string }
  | { readonly type: "disabled"; readonly id: string }
  | { readonly type: "failed"; readonly id: string; readonly error: string }
  | { readonly type: "removed"; readonly id: string }

export interface ReconcileInput {
  /** The built-in plugins of this system, in their order. */
  readonly builtins: ReadonlyArray<string>
  readonly isBuiltin: (id: string) => boolean
  readonly items: ReadonlyArray<PlatformPluginItem>
  /** The downloaded plugins whose window halves the main process offers. */
  readonly guis: ReadonlyArray<PlatformPluginGui>
  /** The plugins running in this window, with the revision a downloaded one runs. */
  readonly running: ReadonlyMap<string, { readonly revision?: string }>
}

export function reconcilePlan(input: ReconcileInput): ReadonlyArray<ReconcileStep> {
  const steps: ReconcileStep[] = []
  const enabled = new Map(input.items.map((item) => [item.id, item.enabled]))
  // A built-in plugin runs unless the list says it is disabled.
  for (const id of input.builtins) {
    if (enabled.get(id) === false) {
      if (input.running.has(id)) steps.push({ type: "withdraw", id })
      steps.push({ type: "disabled", id })
    } else if (!input.running.has(id)) steps.push({ type: "start.builtin", id })
  }
  // A downloaded one runs the revision offered, and starts again when that changes.
  const offered = new Map(input.guis.map((gui) => [gui.id, gui]))
  for (const item of input.items) {
    if (item.builtin) continue
    const gui = offered.get(item.id)
    if (gui) {
      if (input.running.get(item.id)?.revision !== gui.revision) steps.push({ type: "start.downloaded", gui })
      continue
    }
    if (input.running.has(item.id)) steps.push({ type: "withdraw", id: item.id })
    if (!item.enabled) steps.push({ type: "disabled", id: item.id })
    else if (item.error !== undefined) steps.push({ type: "failed", id: item.id, error: item.error })
    else steps.push({ type: "removed", id: item.id })
  }
  // A downloaded plugin the list no longer names stops.
  for (const id of input.running.keys()) if (!input.isBuiltin(id) && !input.items.some((item) => item.id === id)) steps.push({ type: "withdraw", id })
  return steps
}
