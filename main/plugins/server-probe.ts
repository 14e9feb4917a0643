// What the SSH and WSL controllers both need to bring up an agent server they start themselves:
// a free loopback port to forward or serve on, and the health check of the server once it runs.

import { createServer } from "node:net"
import { basicAuthorization } from "@quarvel/schema/basic-auth"

/** A loopback port nothing listens on right now (the system picks it). */
export const freeLoopbackPort = (): Promise<number> =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once("error", reject)
    server.listen(0, "127.0.0.1", () => {
      const address = server.address()
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))))
    })
  })

/**
 * True when an HTTP GET of the server's info address answers 2xx within the time limit, with the
 * server's password unless there is none (user "quarvel"); any failure answers false, never an error.
 */
export async function checkServerHealth(info: string | URL, password: string | null, timeoutMs: number): Promise<boolean> {
  try {
    const headers: Record<string, string> = password === null ? {} : { authorization: basicAuthorization(password) }
    const response = await fetch(info, { headers, signal: AbortSignal.timeout(timeoutMs) })
    // The answer's body is not read; a body that fails while it is dropped changes nothing.
    await response.body?.cancel().catch(() => undefined)
    return response.status >= 200 && response.status < 300
  } catch {
    return false
  }
}
