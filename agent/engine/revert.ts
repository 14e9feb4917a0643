/** Reverting a session: staging a point of its history, clearing it, or dropping what follows and undoing its edits. */
import { rmSync } from "node:fs"
import { confinePath, isConfined, writeConfined } from "../files/confine"
import { failures } from "../http/failure"
import { errorText, type RunScope } from "./run-scope"

export const createRevert = (scope: RunScope) => {
  const { context, store, sessions, runs } = scope

  const stageRevert = (sessionID: string, messageID: string) => {
    const info = sessions.get(sessionID)
    if (runs.has(sessionID)) failures.busy(sessionID)
    if (!sessions.messages(sessionID).some((message) => message.id === messageID)) failures.message(sessionID, messageID)
    const revert = { messageID }
    info.revert = revert
    store.transaction(() => {
      sessions.emit(info, "session.revert.staged", { revert })
      sessions.save(info)
    })
    return revert
  }

  const clearRevert = (sessionID: string) => {
    const info = sessions.get(sessionID)
    if (runs.has(sessionID)) failures.busy(sessionID)
    if (!info.revert) return
    delete info.revert
    store.transaction(() => {
      sessions.emit(info, "session.revert.cleared")
      sessions.save(info)
    })
  }

  /** Drops the messages from the staged point on and undoes the file edits they made. */
  const commitRevert = (sessionID: string) => {
    const info = sessions.get(sessionID)
    if (runs.has(sessionID)) failures.busy(sessionID)
    if (!info.revert) failures.conflict("No revert is staged", "revert")
    const to = info.revert.messageID as string
    const history = sessions.messages(sessionID)
    const cut = history.findIndex((message) => message.id === to)
    const dropped = new Set(cut < 0 ? [] : history.slice(cut).map((message) => message.id))
    const edits = store.sessionRecords("edit", sessionID).filter((record) => record.status === "applied" && dropped.has(record.value.messageID))
    for (const edit of edits.reverse()) {
      // The file may have been replaced by a link since the edit: restore it through the same confinement.
      if (edit.value.before === null) {
        if (isConfined(info.location.directory, edit.value.path)) rmSync(confinePath(info.location.directory, edit.value.path), { force: true })
      } else {
        try {
          writeConfined(info.location.directory, edit.value.path, edit.value.before)
        } catch (error) {
          context.log(`could not restore ${edit.value.path}: ${errorText(error)}`)
        }
      }
      store.putRecord("edit", { ...edit, status: "reverted" })
    }
    store.transaction(() => {
      for (const id of dropped) store.deleteRecord("message", id)
      delete info.revert
      sessions.emit(info, "session.revert.committed", { to })
      sessions.save(info)
    })
  }

  return { stageRevert, clearRevert, commitRevert }
}
