import { createHash } from "node:crypto"
import { rmSync } from "node:fs"
import { createConnection, createServer, type Server } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"

export type SecondInstanceListener = (argv: ReadonlyArray<string>, cwd: string) => void

/** The lock's socket: in the user-data folder, or a hashed name in the temporary folder when that path is too long. */
export function lockSocketPath(userData: string): string {
  const direct = join(userData, "quarvel.lock.sock")
  if (process.platform === "win32") return `\\\\.\\pipe\\quarvel-${createHash("sha256").update(userData).digest("hex").slice(0, 24)}`
  return direct.length < 100 ? direct : join(tmpdir(), `quarvel-${createHash("sha256").update(userData).digest("hex").slice(0, 24)}.sock`)
}

/**
 * Sends the arguments to the holder. "stale" only when nobody listens on the socket (refused or
 * missing); a holder that is alive but slow or failing still holds the lock ("busy").
 */
function handOver(path: string, argv: ReadonlyArray<string>, cwd: string): Promise<"delivered" | "busy" | "stale"> {
  return new Promise((resolve) => {
    const socket = createConnection(path)
    let outcome: "delivered" | "busy" | "stale" = "busy"
    socket.setTimeout(10_000, () => socket.destroy())
    socket.on("connect", () => socket.write(JSON.stringify({ argv, cwd }) + "\n"))
    socket.on("data", () => {
      outcome = "delivered"
      socket.end()
    })
    socket.on("close", () => resolve(outcome))
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") outcome = "stale"
    })
  })
}

/**
 * The per-user single-instance lock: a listening local socket. A later instance that finds it
 * hands its arguments over and gets false; a stale socket (no one listening) is replaced.
 */
export async function acquireInstanceLock(
  userData: string,
  argv: ReadonlyArray<string>,
  onSecondInstance: SecondInstanceListener,
): Promise<{ locked: true; release: () => void } | { locked: false }> {
  const path = lockSocketPath(userData)
  for (let attempt = 0; attempt < 3; attempt++) {
    const server: Server = createServer((socket) => {
      let buffer = ""
      socket.on("data", (chunk) => {
        buffer += chunk.toString()
        const end = buffer.indexOf("\n")
        if (end === -1) return
        let message: { argv?: unknown; cwd?: unknown }
        try {
          message = JSON.parse(buffer.slice(0, end))
        } catch {
          socket.destroy()
          return
        }
        const args = Array.isArray(message.argv) ? message.argv.filter((a): a is string => typeof a === "string") : []
        socket.end("ok\n")
        try {
          onSecondInstance(args, typeof message.cwd === "string" ? message.cwd : "")
        } catch (error) {
          console.error("[runtime] second instance handling failed", error)
        }
      })
      socket.on("error", () => undefined)
    })
    const listening = await new Promise<boolean>((resolve) => {
      server.once("error", () => resolve(false))
      server.listen(path, () => resolve(true))
    })
    if (listening) {
      server.unref()
      return {
        locked: true,
        release: () => {
          server.close()
          if (process.platform !== "win32") rmSync(path, { force: true })
        },
      }
    }
    const outcome = await handOver(path, argv, process.cwd())
    if (outcome !== "stale") return { locked: false }
    if (process.platform !== "win32") rmSync(path, { force: true })
  }
  return { locked: false }
}
