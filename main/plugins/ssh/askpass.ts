// The askpass helper of SSH connections: ssh runs it for every question it would ask on a
// terminal (a password, a passphrase, "continue connecting?"). The helper passes the question to
// the main process over a socket in a private folder and prints the user's answer to ssh. Each
// connection gets a token of its own; a question without the right token is refused. Answers
// travel only over that socket and the helper's standard output, never through a log or argument.

import { randomBytes } from "node:crypto"
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server, type Socket } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"

/** A question of the SSH client as the helper sends it. */
export interface SshPromptMessage {
  readonly token: string
  readonly text: string
  readonly confirm: boolean
}

/** Reads a helper's message; nothing when it is not one. */
export function decodePromptMessage(line: string): SshPromptMessage | undefined {
  try {
    const value = JSON.parse(line) as Record<string, unknown>
    if (typeof value?.token !== "string" || typeof value.text !== "string" || typeof value.confirm !== "boolean") return undefined
    return { token: value.token, text: value.text, confirm: value.confirm }
  } catch {
    return undefined
  }
}

/** A confirmation (yes/no) as opposed to a secret or text to type. */
export const isConfirmation = (text: string): boolean => /\(yes\/no(\/\[fingerprint\])?\)\??\s*$/i.test(text.trim())

const helperSource = `
const net = require("node:net")
const socket = process.env.QUARVEL_SSH_ASKPASS_SOCKET
const token = process.env.QUARVEL_SSH_ASKPASS_TOKEN
const text = process.argv[2] || ""
const confirm = /\\(yes\\/no(\\/\\[fingerprint\\])?\\)\\??\\s*$/i.test(text.trim()) || process.env.SSH_ASKPASS_PROMPT === "confirm"
if (!socket || !token) process.exit(1)
const connection = net.createConnection(socket)
let buffer = ""
connection.on("connect", () => connection.write(JSON.stringify({ token, text, confirm }) + "\\n"))
connection.on("data", (chunk) => {
  buffer += chunk.toString("utf8")
  const end = buffer.indexOf("\\n")
  if (end < 0) return
  let answer
  try { answer = JSON.parse(buffer.slice(0, end)) } catch { process.exit(1) }
  connection.end()
  if (!answer || answer.ok !== true || typeof answer.value !== "string") process.exit(1)
  process.stdout.write(answer.value + "\\n", () => process.exit(0))
})
connection.on("error", () => process.exit(1))
connection.on("close", () => { if (buffer.indexOf("\\n") < 0) process.exit(1) })
`

export interface AskpassQuestion {
  readonly text: string
  readonly confirm: boolean
  /** Answers the question; nothing cancels it. */
  answer(value: string | undefined): void
}

export interface Askpass {
  /** The environment a connection's ssh runs with, and the token that connection's questions carry. */
  environmentFor(token: string): Record<string, string>
  newToken(): string
  close(): void
}

/** Opens the helper's socket; each question is handed to `onQuestion` of the token's connection. */
export function startAskpass(onQuestion: (token: string, question: AskpassQuestion) => void): Promise<Askpass> {
  const folder = mkdtempSync(join(tmpdir(), "qv-ssh-"))
  chmodSync(folder, 0o700)
  const helper = join(folder, "askpass.cjs")
  writeFileSync(helper, helperSource, { mode: 0o600 })
  const script = join(folder, "askpass")
  writeFileSync(script, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(helper)} "$@"\n`, { mode: 0o700 })
  const socketPath = join(folder, "askpass.sock")
  const tokens = new Set<string>()
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on("close", () => sockets.delete(socket))
    socket.on("error", () => socket.destroy())
    let buffer = ""
    let asked = false
    socket.on("data", (chunk) => {
      if (asked) return
      buffer += chunk.toString("utf8")
      if (buffer.length > 64 * 1024) return void socket.destroy()
      const end = buffer.indexOf("\n")
      if (end < 0) return
      asked = true
      const message = decodePromptMessage(buffer.slice(0, end))
      const reply = (value: string | undefined) => {
        if (socket.destroyed) return
        socket.end(`${JSON.stringify(value === undefined ? { ok: false } : { ok: true, value })}\n`)
      }
      if (!message || !tokens.has(message.token)) return reply(undefined)
      let answered = false
      onQuestion(message.token, {
        text: message.text.slice(0, 4_000),
        confirm: message.confirm,
        answer: (value) => {
          if (answered) return
          answered = true
          reply(value)
        },
      })
    })
  })
  return new Promise((resolve, reject) => {
    server.once("error", reject)
    server.listen(socketPath, () => {
      resolve({
        newToken: () => {
          const token = randomBytes(24).toString("hex")
          tokens.add(token)
          return token
        },
        environmentFor: (token) => ({ SSH_ASKPASS: script, SSH_ASKPASS_REQUIRE: "force", DISPLAY: process.env.DISPLAY ?? ":0", QUARVEL_SSH_ASKPASS_SOCKET: socketPath, QUARVEL_SSH_ASKPASS_TOKEN: token }),
        close: () => {
          for (const socket of sockets) socket.destroy()
          server.close()
          rmSync(folder, { recursive: true, force: true })
        },
      })
    })
  })
}
