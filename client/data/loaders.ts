/**
 * The data store's loads: sessions, their messages (newest pages first, older ones on demand),
 * and the resources of each location. Each answer enters the state as one event.
 */
import { dataOf, type DataCore } from "./core"
import { createMessagePaging, createMessageSync } from "./message-loaders"
import { createResourceLoaders } from "./resource-loaders"
import type { SessionInfo } from "./records"

export { messagePageSize } from "./message-loaders"
export { isUnsupportedFlagsError, resourceKey } from "./resource-loaders"

export const createLoaders = (core: DataCore) => {
  const { input, chain, dispatch, state, tracked, missing } = core

  const putSession = (info: SessionInfo) => {
    missing.clear(info.id)
    dispatch({ type: "session.put", info })
  }

  const putSessions = (infos: ReadonlyArray<SessionInfo>) => {
    for (const info of infos) missing.clear(info.id)
    if (infos.length > 0) dispatch({ type: "sessions.put", infos })
  }

  const syncSession = (sessionID: string) =>
    chain.run(`session:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const asOf = state().track.activity[sessionID] ?? 0
        const info = dataOf(await input.api().session.get({ sessionID })) as SessionInfo
        putSession(info)
        // The record's busy and idle times tell whether a run is still going (events of it may have
        // been missed), unless the stream told of a start or an end while the read was under way.
        const { busy, idle } = info.time
        if (busy !== undefined || idle !== undefined) {
          dispatch({ type: "session.activity", sessionID, status: busy !== undefined && (idle === undefined || busy > idle) ? "running" : "idle", asOf })
        }
        return info
      }),
    )

  return { putSession, putSessions, ...createMessageSync(core), ...createMessagePaging(core), syncSession, ...createResourceLoaders(core) }
}

export type DataLoaders = ReturnType<typeof createLoaders>
