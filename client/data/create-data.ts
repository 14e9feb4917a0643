/**
 * The per-server data store: the page's cache of one agent server. Views read it; it
 * loads what they ask for, keeps it current from the server's event stream, and re-reads
 * the open sessions after every reconnection so that nothing is lost or doubled.
 *
 * The state is immutable and changed only by the pure reducer `reduceData`, run by the one
 * runner; the store's loads, debounced refreshes and re-reads are the runner's effects and
 * the operations of its parts: the shared core, the loaders, the read state, the effects and
 * the store's public face. Reads come from one table (`dataReads`).
 */
import { createDataCore, type CreateDataInput } from "./core"
import { createEffects, type DataEffects } from "./effects"
import { createLoaders } from "./loaders"
import { createReadStateStore } from "./read-state-store"
import type { DataEffect } from "./reduce"
import { createStore } from "./store"

export type { PromptRecord } from "./records"
export type { SessionActivity } from "./state"
export type { ResourceName } from "./reduce"
export type { CreateDataInput, DataConnection, DataEventSource } from "./core"
export { isUnsupportedFlagsError, messagePageSize } from "./loaders"
export { defaultIdleTimeout, foregroundIdleThreshold } from "./connection"
export { channelPost, frameScheduler, taskScheduler } from "./frames"

export type DataStore = ReturnType<typeof createData>

export function createData(input: CreateDataInput) {
  // The runner is made first; its effects run through the parts made from it.
  let effects: DataEffects | undefined
  const core = createDataCore(input, (effect: DataEffect) => effects?.execute(effect))
  const loaders = createLoaders(core)
  const readState = createReadStateStore(core)
  effects = createEffects(core, loaders, readState)
  return createStore(core, loaders, readState, effects)
}
