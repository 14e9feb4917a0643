/**
 * Links between two sessions of one project. A pair has at most one link whatever its
 * orientation: setting it the other way round edits that link.
 */
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"

interface LinkInfo {
  from: string
  to: string
  level: 1 | 2 | 3
  bidirectional: boolean
}

const pairID = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

export const sessionLinkHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { sessions, store } = core

  const linkable = (from: string, to: string) => {
    const a = sessions.get(from)
    const b = sessions.get(to)
    if (from === to) failures.invalid("A session cannot be linked to itself", "to")
    if (a.projectID !== b.projectID) failures.forbidden("Only sessions of one project can be linked")
    return a
  }

  /** Links whose sessions are both still there. */
  const links = () => store.recordsOfKind<LinkInfo>("session-link").map((record) => record.value).filter((link) => sessions.find(link.from) && sessions.find(link.to))

  return {
    "experimental.sessionlink.list": ({ query }) => {
      const sessionID: string | undefined = query?.sessionID
      if (sessionID) sessions.get(sessionID)
      return { data: links().filter((link) => !sessionID || link.from === sessionID || link.to === sessionID) }
    },
    "experimental.sessionlink.set": ({ body }) => {
      const from = linkable(body.from, body.to)
      const id = pairID(body.from, body.to)
      const known = store.getRecord<LinkInfo>("session-link", id)
      const link: LinkInfo = { from: body.from, to: body.to, level: body.level, bidirectional: body.bidirectional ?? known?.value.bidirectional ?? false }
      // the record belongs to the project, so that deleting either session does not orphan it silently
      store.putRecord("session-link", { id, sessionID: from.projectID, status: "linked", created: known?.created ?? Date.now(), value: link })
      return { data: link }
    },
    "experimental.sessionlink.remove": ({ params }) => {
      linkable(params.from, params.to)
      store.deleteRecord("session-link", pairID(params.from, params.to))
    },
  }
}
