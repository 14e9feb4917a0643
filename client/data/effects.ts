/**
 * The data store's effects and inputs: the reducer's effects (debounced refreshes, reloads of
 * invalidated resources, the re-read of every open session when the stream is back), the
 * stream's events and connection status as they enter the state, and the attention list
 * that sessions join when they begin to wait for the user.
 */
import type { DataCore } from "./core"
import { resourceKey, type DataLoaders } from "./loaders"
import type { ReadStateStore } from "./read-state-store"
import type { StreamEvent } from "./records"
import type { DataEffect } from "./reduce"

export const createEffects = (core: DataCore, loaders: DataLoaders, readState: ReadStateStore) => {
  const { input, queries, openSessions, refresh, guarded, dispatch, missing, clock, omit, life } = core
  let lastStatus = input.connection?.status()

  const handleStatus = (status: string) => {
    if (status === lastStatus) return
    lastStatus = status
    if (status === "connected") core.link.connections++
    // A resource read that answers after the connection dropped does not count as loaded.
    if (status !== "connected") queries.clear()
    readState.connectionChanged(status === "connected")
  }

  const execute = (effect: DataEffect) => {
    switch (effect.type) {
      case "refresh.session":
        return refresh(`session:${effect.sessionID}`, () => loaders.syncSession(effect.sessionID))
      case "refresh.messages":
        if (openSessions.has(effect.sessionID)) refresh(`messages:${effect.sessionID}`, () => loaders.syncMessages(effect.sessionID), effect.delayMs)
        return
      case "reload.resource": {
        const key = resourceKey(effect.name, effect.location)
        const wasLoaded = effect.loaded || queries.has(key)
        queries.delete(key)
        if (wasLoaded) refresh(key, () => loaders.resources[effect.name].sync(effect.location))
        return
      }
      case "resync":
        handleStatus("connected")
        for (const sessionID of openSessions) {
          // A read of the session asked for once the connection was up (the session screen's, at
          // the same report of the connection) reaches the server after its connected event: it
          // is taken as this re-read instead of a second one.
          if (loaders.adoptAsReread(sessionID)) guarded(() => loaders.syncSession(sessionID))
          else guarded(() => Promise.all([loaders.syncSession(sessionID), loaders.syncMessages(sessionID)]))
        }
        loaders.resyncResources()
        return
      case "reload.config":
        return loaders.reloadConfig()
      case "missing.clear":
        return missing.clear(effect.sessionID)
    }
  }

  const handleEvent = (event: StreamEvent) => {
    if (life.disposed || event === null || typeof event !== "object") return
    dispatch({ type: "stream", event, at: "created" in event && typeof event.created === "number" ? event.created : clock(), omitFileData: omit() })
  }

  /** Sessions that begin to wait for the user (a permission or a form) join the attention list. */
  const watchAttention = () => {
    let attentionSeen = core.runner.getState()
    return core.runner.subscribe((next) => {
      const before = attentionSeen
      attentionSeen = next
      if (before.session.permission === next.session.permission && before.session.form === next.session.form) return
      for (const dict of [next.session.permission, next.session.form] as const) {
        const previous = dict === next.session.permission ? before.session.permission : before.session.form
        if (dict === previous) continue
        for (const sessionID in dict) {
          if (sessionID === "global" || (dict[sessionID]?.length ?? 0) === 0 || (previous[sessionID]?.length ?? 0) > 0) continue
          queueMicrotask(() => dispatch({ type: "attention.add", sessionID }))
        }
      }
    })
  }

  return { execute, handleStatus, handleEvent, watchAttention }
}

export type DataEffects = ReturnType<typeof createEffects>
