/**
 * Encryption at rest for the secrets the service keeps (environment secrets, stored
 * credentials): AES-256-GCM under a random key kept in the user's state folder, in a file
 * only the user may read. Sealed values are text ("v1." + base64url of iv, tag and data).
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto"
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { holdStoredSecret } from "./redaction"

export const KEY_FILE = "secrets.key"
const KEY_BYTES = 32

const readKey = (file: string): Buffer => {
  const key = readFileSync(file)
  if (key.length !== KEY_BYTES) throw new Error(`The secrets key ${file} is damaged (expected ${KEY_BYTES} bytes)`)
  // a key file someone widened is narrowed again before it is used
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  return key
}

/** The key of a state folder: read it, or create it once (two processes starting together agree on one). */
export const loadOrCreateKey = (stateDir: string): Buffer => {
  mkdirSync(stateDir, { recursive: true, mode: 0o700 })
  const file = join(stateDir, KEY_FILE)
  try {
    return readKey(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error
  }
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, randomBytes(KEY_BYTES), { mode: 0o600, flag: "w" })
  try {
    linkSync(temporary, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error
  } finally {
    rmSync(temporary, { force: true })
  }
  return readKey(file)
}

export interface Vault {
  readonly seal: (plain: string) => string
  readonly open: (sealed: string) => string
}

export const createVault = (stateDir: string): Vault => {
  let key: Buffer | undefined
  const keyOf = () => (key ??= loadOrCreateKey(stateDir))
  return {
    seal: (plain) => {
      holdStoredSecret(plain)
      const iv = randomBytes(12)
      const cipher = createCipheriv("aes-256-gcm", keyOf(), iv)
      const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()])
      return `v1.${Buffer.concat([iv, cipher.getAuthTag(), data]).toString("base64url")}`
    },
    open: (sealed) => {
      if (!sealed.startsWith("v1.")) throw new Error("Not a sealed value")
      const bytes = Buffer.from(sealed.slice(3), "base64url")
      const decipher = createDecipheriv("aes-256-gcm", keyOf(), bytes.subarray(0, 12))
      decipher.setAuthTag(bytes.subarray(12, 28))
      const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8")
      holdStoredSecret(plain)
      return plain
    },
  }
}
