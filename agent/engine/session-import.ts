/**
 * Importing a whole session (its record and messages, as an export wrote them) under its own
 * ids, in the location the import names or else the one the record names.
 */
import { failures } from "../http/failure"
import type { EngineContext } from "./context"
import type { SessionInfo, Sessions } from "./sessions"

export interface ImportInput {
  readonly info: SessionInfo
  readonly messages: ReadonlyArray<Record<string, any>>
  readonly location?: { readonly directory: string }
}

export const importSession = async (context: EngineContext, sessions: Sessions, input: ImportInput): Promise<SessionInfo> => {
  const { store } = context
  const id = input.info.id
  if (sessions.find(id)) failures.conflict(`Session ${id} already exists`, "session")
  const ids = new Set<string>()
  for (const message of input.messages) {
    if (ids.has(message.id)) failures.invalid(`Message ${message.id} occurs twice`, "messages")
    ids.add(message.id)
    const known = store.getRecord("message", message.id)
    if (known && known.sessionID !== id && sessions.find(known.sessionID)) {
      failures.conflict(`Message ${message.id} belongs to another session`, "message")
    }
  }
  const location = await context.locations.resolve(input.location?.directory ?? input.info.location.directory)
  const { parentID, fork, ...rest } = input.info
  const now = Date.now()
  const info: SessionInfo = {
    ...rest,
    // a parent that is not on this server is dropped rather than left dangling
    ...(parentID && sessions.find(parentID) ? { parentID } : {}),
    ...(fork && sessions.find(fork.sessionID) ? { fork } : {}),
    projectID: location.project.id,
    time: { ...input.info.time, updated: Math.max(now, input.info.time.updated) },
    location: { directory: location.directory },
  }
  delete info.time.busy
  store.transaction(() => {
    // an earlier session of this id that was deleted leaves no trace behind
    store.purgeDeletedSession(id)
    for (const message of input.messages) {
      const known = store.getRecord("message", message.id)
      if (known && known.sessionID !== id) store.deleteRecord("message", message.id)
    }
    sessions.save(info, false)
    sessions.announceCreated(info)
    for (const message of input.messages) sessions.addMessage(id, message)
  })
  return info
}
