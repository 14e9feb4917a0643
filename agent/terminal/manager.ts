/**
 * Terminals through a real PTY: location terminals and the persistent terminals of sessions.
 * Each keeps the tail of its output with byte offsets so a socket can replay from a cursor,
 * and knows which attachment controls it. Sockets are opened with single-use tickets.
 */
import { randomBytes } from "node:crypto"
import { PtyID } from "@quarvel/schema/identifier"
import * as pty from "node-pty"
import type { WebSocket } from "ws"
import { keepDescriptorsFromChildren } from "./descriptors"
import { createProcessSessions, type ProcessSessions } from "./process-session"

const RETAINED_BYTES = 1024 * 1024
const TICKET_SECONDS = 60

export interface TerminalRecord {
  readonly id: string
  readonly kind: "location" | "session"
  readonly sessionID?: string
  readonly directory: string
  title: string
  userTitle: string | null
  readonly command: string
  readonly args: string[]
  readonly cwd: string
  status: "running" | "exited"
  readonly pid: number
  exitCode?: number
  cols: number
  rows: number
  /** Output bytes still held, and the offset of their first byte. */
  chunks: Buffer[]
  head: number
  tail: number
  controller: string | null
  readonly sockets: Set<{ socket: WebSocket; attachmentID: string; persistent: boolean }>
  readonly process: pty.IPty
}

export interface CreateTerminal {
  readonly kind: "location" | "session"
  readonly sessionID?: string
  readonly directory: string
  readonly command?: string
  readonly args?: ReadonlyArray<string>
  readonly cwd?: string
  readonly title?: string
  readonly env?: Record<string, string>
  readonly size?: { cols: number; rows: number }
}

const defaultShell = () => process.env.SHELL && process.env.SHELL.length > 0 ? process.env.SHELL : "/bin/sh"

export const createTerminals = (hooks: {
  onChange: (record: TerminalRecord, change: "created" | "updated" | "exited" | "deleted") => void
  /** How a terminal's processes are ended (tests pass a shorter grace period). */
  sessions?: ProcessSessions
}) => {
  const sessions = hooks.sessions ?? createProcessSessions()
  // What the agent was started with stays out of its children too.
  keepDescriptorsFromChildren()
  const terminals = new Map<string, TerminalRecord>()
  const tickets = new Map<string, { ptyID: string; expires: number }>()
  /** Sends a terminal's output still waiting for the end of the event loop's turn. */
  const flushOutput = new Map<string, () => void>()

  const send = (record: TerminalRecord, message: Record<string, unknown>) => {
    const text = JSON.stringify(message)
    for (const { socket, persistent } of record.sockets) if (persistent && socket.readyState === socket.OPEN) socket.send(text)
  }

  const create = (input: CreateTerminal): TerminalRecord => {
    const command = input.command && input.command.length > 0 ? input.command : defaultShell()
    const args = [...(input.args ?? [])]
    const cwd = input.cwd && input.cwd.length > 0 ? input.cwd : input.directory
    const cols = input.size?.cols ?? 80
    const rows = input.size?.rows ?? 24
    const child = pty.spawn(command, args, {
      name: "xterm-256color",
      cols,
      rows,
      cwd,
      env: { ...(process.env as Record<string, string>), TERM: "xterm-256color", ...(input.env ?? {}) },
      // Raw bytes: output goes to the sockets as the PTY wrote it, a character split between two
      // reads included (the emulator decodes the stream as a whole).
      encoding: null,
    })
    // The new master descriptor goes to no later terminal or command.
    keepDescriptorsFromChildren()
    // The shell leads a session of its own (its pid is the session's id): the terminal's processes.
    sessions.track(child.pid)
    const record: TerminalRecord = {
      id: PtyID.create() as string,
      kind: input.kind,
      ...(input.sessionID ? { sessionID: input.sessionID } : {}),
      directory: input.directory,
      title: input.title && input.title.length > 0 ? input.title : command.split("/").pop() ?? command,
      userTitle: null,
      command,
      args,
      cwd,
      status: "running",
      pid: child.pid,
      cols,
      rows,
      chunks: [],
      head: 0,
      tail: 0,
      controller: null,
      sockets: new Set(),
      process: child,
    }
    // Output read in one turn of the event loop goes out as one message: a fast producer sends
    // few large frames instead of many small ones, in the order it wrote them.
    let pending: Buffer[] = []
    let scheduled = false
    const flush = () => {
      scheduled = false
      if (pending.length === 0) return
      const bytes = pending.length === 1 ? pending[0]! : Buffer.concat(pending)
      pending = []
      deliver(bytes)
    }
    flushOutput.set(record.id, flush)
    child.onData((data) => {
      const chunk = data as unknown as Buffer | string
      pending.push(typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    })
    const deliver = (bytes: Buffer) => {
      record.chunks.push(bytes)
      record.tail += bytes.length
      let held = record.tail - record.head
      while (held > RETAINED_BYTES && record.chunks.length > 1) {
        const dropped = record.chunks.shift()!
        record.head += dropped.length
        held -= dropped.length
      }
      for (const { socket } of record.sockets) if (socket.readyState === socket.OPEN) socket.send(bytes)
    }
    child.onExit(({ exitCode }) => {
      flush()
      flushOutput.delete(record.id)
      record.status = "exited"
      record.exitCode = Math.max(0, exitCode)
      // A background job may outlive the shell: the terminal's processes end when it is removed.
      sessions.forgetIfEmpty(record.pid)
      send(record, { type: "exited", exitCode: record.exitCode })
      for (const { socket } of record.sockets) socket.close(1000, "exited")
      // A terminal removed before its process ended was announced as deleted already.
      if (terminals.get(record.id) === record) hooks.onChange(record, "exited")
    })
    terminals.set(record.id, record)
    hooks.onChange(record, "created")
    return record
  }

  const get = (id: string) => terminals.get(id)

  const list = (filter: (record: TerminalRecord) => boolean) => [...terminals.values()].filter(filter)

  const resize = (record: TerminalRecord, cols: number, rows: number) => {
    if (cols === record.cols && rows === record.rows) return
    record.cols = cols
    record.rows = rows
    if (record.status === "running") record.process.resize(cols, rows)
    send(record, { type: "resized", cols, rows, checkpoint: String(record.tail) })
    hooks.onChange(record, "updated")
  }

  const rename = (record: TerminalRecord, title: string | null, user: boolean) => {
    if (user) record.userTitle = title
    else if (title !== null) record.title = title
    send(record, { type: "title_changed", title: record.userTitle ?? record.title })
    hooks.onChange(record, "updated")
  }

  const setController = (record: TerminalRecord, attachmentID: string | null) => {
    if (record.controller === attachmentID) return
    record.controller = attachmentID
    send(record, { type: "controller_changed", attachmentID })
  }

  const remove = (record: TerminalRecord) => {
    terminals.delete(record.id)
    // The whole session: a job in a process group of its own, and one that ignores the hangup.
    sessions.end(record.pid)
    for (const { socket } of record.sockets) socket.close(1000, "removed")
    hooks.onChange(record, "deleted")
  }

  const issueTicket = (record: TerminalRecord) => {
    const ticket = randomBytes(24).toString("base64url")
    tickets.set(ticket, { ptyID: record.id, expires: Date.now() + TICKET_SECONDS * 1000 })
    return { ticket, expires_in: TICKET_SECONDS }
  }

  /** Takes a ticket: it authorizes exactly one socket to the terminal it was made for. */
  const redeemTicket = (ticket: string, ptyID: string): boolean => {
    const entry = tickets.get(ticket)
    if (!entry) return false
    tickets.delete(ticket)
    return entry.ptyID === ptyID && entry.expires >= Date.now()
  }

  const retained = (record: TerminalRecord, from: number): Buffer => {
    const all = Buffer.concat(record.chunks)
    const start = Math.max(0, Math.min(from, record.tail) - record.head)
    return all.subarray(start)
  }

  /** The screen as plain text (escape sequences removed), its last `lines` lines. */
  const screenText = (record: TerminalRecord, lines = record.rows) => {
    const text = Buffer.concat(record.chunks).toString("utf8")
      // eslint-disable-next-line no-control-regex
      .replace(/\x1b\[[0-9;?]*[ -/]*[@-~]|\x1b\][^\x07]*(\x07|\x1b\\)|\x1b[()][0-9A-Za-z]|\x1b[=>]/g, "")
      .replace(/\r\n/g, "\n")
      .replace(/\r/g, "")
    return text.split("\n").slice(-lines).join("\n")
  }

  const attach = (record: TerminalRecord, socket: WebSocket, options: { cursor?: number; attachmentID: string; takeover: boolean; persistent: boolean }) => {
    // Output still waiting goes to the sockets already attached first, so the replay below holds it once.
    flushOutput.get(record.id)?.()
    const entry = { socket, attachmentID: options.attachmentID, persistent: options.persistent }
    if (options.takeover || record.controller === null) {
      record.controller = options.attachmentID
      send(record, { type: "controller_changed", attachmentID: record.controller })
    }
    record.sockets.add(entry)
    if (options.persistent) {
      socket.send(JSON.stringify({
        type: "attached",
        inputProtocol: 1,
        info: { size: { cols: record.cols, rows: record.rows } },
        role: record.controller === options.attachmentID ? "controller" : "observer",
      }))
    }
    const from = options.cursor === undefined ? record.head : options.cursor < 0 ? record.tail : options.cursor
    const replay = retained(record, from)
    if (replay.length > 0) socket.send(replay)
    if (options.persistent) socket.send(JSON.stringify({ type: "replay_complete" }))
    if (record.status === "exited") {
      if (options.persistent) socket.send(JSON.stringify({ type: "exited", exitCode: record.exitCode ?? null }))
      socket.close(1000, "exited")
    }

    socket.on("message", (data: Buffer, isBinary: boolean) => {
      if (record.status !== "running") return
      const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer)
      if (!options.persistent) {
        record.process.write(bytes)
        return
      }
      if (!isBinary || bytes.length < 5) return
      const hasData = bytes[0] === 1
      const cols = bytes.readUInt16BE(1)
      const rows = bytes.readUInt16BE(3)
      if (record.controller !== options.attachmentID) {
        record.controller = options.attachmentID
        send(record, { type: "controller_changed", attachmentID: record.controller })
      }
      if (cols > 0 && rows > 0) resize(record, cols, rows)
      if (hasData && bytes.length > 5) record.process.write(bytes.subarray(5))
    })
    socket.on("close", () => {
      record.sockets.delete(entry)
      if (record.controller === options.attachmentID) {
        const next = [...record.sockets].find((other) => other.persistent)
        record.controller = next ? next.attachmentID : null
        send(record, { type: "controller_changed", attachmentID: record.controller })
      }
    })
  }

  const shutdown = (filter: (record: TerminalRecord) => boolean = () => true) => {
    for (const record of [...terminals.values()]) if (filter(record)) remove(record)
  }

  return { create, get, list, resize, rename, setController, remove, issueTicket, redeemTicket, attach, screenText, shutdown }
}

export type Terminals = ReturnType<typeof createTerminals>

export const ptyInfo = (record: TerminalRecord) => ({
  id: record.id,
  title: record.userTitle ?? record.title,
  command: record.command,
  args: record.args,
  cwd: record.cwd,
  status: record.status,
  pid: record.pid,
  ...(record.exitCode !== undefined ? { exitCode: record.exitCode } : {}),
})

export const persistentPtyInfo = (record: TerminalRecord) => ({
  ...ptyInfo(record),
  sessionID: record.sessionID!,
  userTitle: record.userTitle,
  foregroundProcess: null,
  size: { cols: record.cols, rows: record.rows },
  output: { head: record.head, tail: record.tail },
})
