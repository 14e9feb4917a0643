import { chmodSync, readFileSync, statSync } from "node:fs"
import { join } from "node:path"
import { writeFileAtomic } from "../fs/atomic-write"
import { holdSecret } from "../logging/redact"

export const secretsFileName = "server-secrets.json"
export const secretKeyLimit = 16_384
export const secretValueLimit = 4_096

/**
 * The passwords of remote servers, kept by the main process in one file under the app data
 * folder that only the user can read (mode 0600), replaced atomically on every change. Values
 * never reach logs; a damaged file reads as empty.
 */
export function createSecretStore(userDataDir: string) {
  const file = join(userDataDir, secretsFileName)
  let values: Record<string, string> = {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"))
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") values[key] = value
      for (const value of Object.values(values)) holdSecret(value)
    }
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  } catch {
    values = {}
  }

  const persist = () => writeFileAtomic(file, JSON.stringify(values), 0o600)
  const checkKey = (key: string) => {
    if (typeof key !== "string" || key.length === 0 || key.length > secretKeyLimit) throw new Error("Invalid secret key")
  }

  return {
    path: file,
    get: (key: string): string | undefined => {
      checkKey(key)
      return Object.hasOwn(values, key) ? values[key] : undefined
    },
    set: (key: string, value: string): void => {
      checkKey(key)
      if (typeof value !== "string" || value.length > secretValueLimit) throw new Error("Invalid secret value")
      holdSecret(value)
      values = { ...values, [key]: value }
      persist()
    },
    delete: (key: string): void => {
      checkKey(key)
      if (!Object.hasOwn(values, key)) return
      const { [key]: _removed, ...rest } = values
      values = rest
      persist()
    },
  }
}

export type SecretStore = ReturnType<typeof createSecretStore>
