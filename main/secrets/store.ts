import { chmodSync, statSync } from "node:fs"
import { join } from "node:path"
import { writeFileAtomic } from "../fs/atomic-write"
import { readJsonObject, setAsideDamagedFile } from "../fs/damaged-files"
import { holdSecret } from "../logging/redact"

export const secretsFileName = "server-secrets.json"
export const secretKeyLimit = 16_384
export const secretValueLimit = 4_096

/**
 * The passwords of remote servers, kept by the main process in one file under the app data
 * folder that only the user can read (mode 0600), replaced atomically on every change. Values
 * never reach logs; a damaged file is set aside and the store starts empty.
 */
export function createSecretStore(userDataDir: string, options: { readonly onDamaged?: (copy: string) => void } = {}) {
  const file = join(userDataDir, secretsFileName)
  let values: Record<string, string> = {}
  const read = readJsonObject(file)
  if (read.kind === "object") {
    for (const [key, value] of Object.entries(read.value)) if (typeof value === "string") values[key] = value
    for (const value of Object.values(values)) holdSecret(value)
    try {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    } catch {
      // gone meanwhile
    }
  } else if (read.kind === "damaged") {
    // The next stored password would replace it: the damaged file is kept aside (still 0600),
    // since it may hold passwords the user can recover.
    try {
      options.onDamaged?.(setAsideDamagedFile(file))
    } catch {
      // left in place
    }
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
