import { createHash } from "node:crypto"
import { createWriteStream } from "node:fs"
import { once } from "node:events"

/**
 * Streams a response body into a file while hashing every chunk; waits for the file to drain
 * whenever its buffer is full and finishes the file in every case. Answers the hex SHA-256.
 */
export async function downloadWithDigest(response: Response, file: string): Promise<string> {
  if (!response.body) throw new Error("response has no body")
  const hash = createHash("sha256")
  const out = createWriteStream(file)
  try {
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      hash.update(value)
      if (!out.write(value)) await once(out, "drain")
    }
  } finally {
    out.end()
    await once(out, "close").catch(() => {})
  }
  return hash.digest("hex")
}

/** The hex digest of a release asset's "sha256:<hex>" field; anything else gives nothing. */
export function releaseDigest(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined
  const match = /^sha256:([0-9a-f]{64})$/i.exec(value.trim())
  return match ? match[1].toLowerCase() : undefined
}
