/**
 * Where persisted values are read and written. Pages back it with their host's storage;
 * tests and the main process use the in-memory form.
 */
export interface KeyValueStorage {
  readonly get: (key: string) => Promise<string | undefined>
  readonly set: (key: string, value: string) => Promise<void>
  readonly remove: (key: string) => Promise<void>
}

/**
 * Keeps secrets (server passwords) apart from ordinary persisted values. On the desktop the
 * main process keeps them in a file only the user can read; in a plain browser the
 * browser's own storage holds them.
 */
export interface SecretStorage {
  readonly get: (name: string) => Promise<string | undefined>
  readonly set: (name: string, secret: string) => Promise<void>
  readonly remove: (name: string) => Promise<void>
}

export const createMemoryStorage = (): KeyValueStorage & { readonly entries: Map<string, string> } => {
  const entries = new Map<string, string>()
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  }
}

export const createMemorySecretStorage = (): SecretStorage & { readonly secrets: Map<string, string> } => {
  const secrets = new Map<string, string>()
  return {
    secrets,
    get: async (name) => secrets.get(name),
    set: async (name, secret) => void secrets.set(name, secret),
    remove: async (name) => void secrets.delete(name),
  }
}
