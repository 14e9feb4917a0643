/** Location terminals and the persistent terminals of sessions, and their connect tickets. */
import { randomBytes } from "node:crypto"
import { confinePath } from "../files/confine"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { persistentPtyInfo, ptyInfo, type TerminalRecord } from "../terminal/manager"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

/**
 * Builds the route table for two kinds of terminal held in one shared manager: "location" ones,
 * tied to a directory, and "session" ones, tied to a session. The location routes first resolve
 * the location from the query, then pass the ID through a look-up that also compares directories,
 * and wrap their answer with that directory. The session routes that take a ptyID go through a
 * look-up by kind and answer with a plain `data` object. Both look-ups run before a record is
 * changed, removed or given a ticket, so an ID of the wrong kind ends as not found.
 */
export const terminalHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const { terminals, sessions } = core
  // Drawn once when the table is built, so each handoff answer from this table carries the same 16
  // hex characters.
  const instanceID = randomBytes(8).toString("hex")

  // A terminal of another directory or kind gives the same error as an unknown ID. Directories are
  // compared as exact strings, so a terminal created for `/a` is not found through `/a/b`.
  const locationTerminal = (ptyID: string, directory: string): TerminalRecord => {
    const record = terminals.get(ptyID)
    if (!record || record.kind !== "location" || record.directory !== directory) {
      return failures.notFound("PtyNotFoundError", { ptyID }, `Terminal not found: ${ptyID}`)
    }
    return record
  }
  // Checks the kind alone: its callers have a ptyID but no session or directory to compare.
  const sessionTerminal = (ptyID: string): TerminalRecord => {
    const record = terminals.get(ptyID)
    if (!record || record.kind !== "session") return failures.notFound("PtyNotFoundError", { ptyID }, `Terminal not found: ${ptyID}`)
    return record
  }
  // A missing or empty cwd means the directory itself; any other value goes through `confinePath`.
  const cwdIn = (directory: string, cwd: string | undefined) => (cwd ? confinePath(directory, cwd) : directory)

  return {
    "pty.list": async ({ query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, terminals.list((record) => record.kind === "location" && record.directory === location.directory).map(ptyInfo))
    },
    "pty.create": async ({ query, body }) => {
      const location = await locationOf(core, query)
      // `cwd` stands after the spread so that the resolved folder replaces the raw one from the
      // body.
      const record = terminals.create({ kind: "location", directory: location.directory, ...body, cwd: cwdIn(location.directory, body.cwd) })
      return inLocation(location.directory, ptyInfo(record))
    },
    "pty.get": async ({ params, query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, ptyInfo(locationTerminal(params.ptyID, location.directory)))
    },
    "pty.update": async ({ params, query, body }) => {
      const location = await locationOf(core, query)
      const record = locationTerminal(params.ptyID, location.directory)
      if (body.size) terminals.resize(record, body.size.cols, body.size.rows)
      // Compared with undefined, not by truthiness, so an empty title still reaches `rename`.
      if (body.title !== undefined) terminals.rename(record, body.title, false)
      return inLocation(location.directory, ptyInfo(record))
    },
    "pty.remove": async ({ params, query }) => {
      const location = await locationOf(core, query)
      terminals.remove(locationTerminal(params.ptyID, location.directory))
    },
    "pty.connect.token": async ({ params, query }) => {
      const location = await locationOf(core, query)
      return inLocation(location.directory, terminals.issueTicket(locationTerminal(params.ptyID, location.directory)))
    },

    "experimental.persistentPty.list": ({ params }) => {
      sessions.get(params.sessionID)
      return { data: terminals.list((record) => record.kind === "session" && record.sessionID === params.sessionID).map(persistentPtyInfo) }
    },
    "experimental.persistentPty.create": ({ params, body }) => {
      const info = sessions.get(params.sessionID)
      const directory = info.location.directory
      const record = terminals.create({ kind: "session", sessionID: info.id, directory, ...body, cwd: cwdIn(directory, body.cwd) })
      return { data: persistentPtyInfo(record) }
    },
    "experimental.persistentPty.read": ({ params, query }) => {
      sessions.get(params.sessionID)
      const records = terminals.list((record) => record.kind === "session" && record.sessionID === params.sessionID)
      return {
        data: records.map((record) => {
          const text = terminals.screenText(record, query.lines)
          // The cursor is derived from the text, at the end of its last line: "ab\n$ " splits into
          // two lines and gives x 2, y 1. Empty text still splits into one empty line, so it gives
          // 0, 0.
          const lines = text.split("\n")
          return {
            ptyID: record.id,
            title: record.userTitle ?? record.title,
            cwd: record.cwd,
            foregroundProcess: null,
            screen: { text, cols: record.cols, rows: record.rows, cursor: { x: lines[lines.length - 1].length, y: Math.max(0, lines.length - 1) } },
          }
        }),
      }
    },
    "experimental.persistentPty.get": ({ params }) => ({ data: persistentPtyInfo(sessionTerminal(params.ptyID)) }),
    "experimental.persistentPty.update": ({ params, body }) => {
      const record = sessionTerminal(params.ptyID)
      // The controller is set before the resize and the rename, so both run with the new one in
      // place.
      if (body.attachmentID !== undefined) terminals.setController(record, body.attachmentID)
      if (body.size) terminals.resize(record, body.size.cols, body.size.rows)
      if (body.title !== undefined) terminals.rename(record, body.title, true)
      return { data: persistentPtyInfo(record) }
    },
    "experimental.persistentPty.snapshot": ({ params }) => {
      const record = sessionTerminal(params.ptyID)
      // Nothing is awaited between reading the text and `record.tail`, so no new output can come
      // between the screen and its checkpoint.
      const text = terminals.screenText(record)
      const lines = text.split("\n")
      return {
        data: {
          info: persistentPtyInfo(record),
          text,
          checkpoint: String(record.tail),
          cursor: { x: lines[lines.length - 1].length, y: Math.max(0, lines.length - 1) },
        },
      }
    },
    "experimental.persistentPty.remove": ({ params }) => {
      terminals.remove(sessionTerminal(params.ptyID))
    },
    "experimental.persistentPty.connectToken": ({ params }) => ({ data: terminals.issueTicket(sessionTerminal(params.ptyID)) }),
    "experimental.persistentPty.shutdown": () => {
      // Covers the terminals of all sessions at once; location terminals do not match and stay.
      terminals.shutdown((record) => record.kind === "session")
    },
    "experimental.persistentPty.handoff": () => {
      const ticket = randomBytes(24).toString("base64url")
      return { directory: core.locations.defaultDirectory(), instanceID, ticket, expiresAt: Date.now() + 60_000 }
    },
  }
}
