import { createStore, produce, reconcile } from "solid-js/store"

// The page-wide store of the inline secret bar's open form and of the secrets that travel with
// each composer's next prompt. It holds names and scopes only, never a value.

export type SecretScope = "global" | "project"

export interface AttachedSecret {
  readonly name: string
  readonly scope: SecretScope
  readonly projectID?: string
}

export interface SecretDraft {
  readonly mode: "add" | "rotate"
  readonly name: string
  readonly scope?: SecretScope
  readonly projectID?: string
}

interface Entry {
  draft?: SecretDraft
  attached: AttachedSecret[]
}

/** "session:" and the session id for a session's composer, else "dir:" and the directory. */
export const composerSecretsKey = (input: { readonly sessionID?: string; readonly directory: string }): string =>
  input.sessionID ? `session:${input.sessionID}` : `dir:${input.directory}`

const noSecrets: ReadonlyArray<AttachedSecret> = Object.freeze([])

export interface ComposerSecrets {
  draft(key: string): SecretDraft | undefined
  attached(key: string): ReadonlyArray<AttachedSecret>
  open(key: string, options?: { readonly mode?: "add" | "rotate"; readonly name?: string; readonly scope?: SecretScope; readonly projectID?: string }): void
  close(key: string): void
  attach(key: string, secret: AttachedSecret): void
  detach(key: string, name: string): void
  restore(key: string, secrets: ReadonlyArray<AttachedSecret>): void
  clearAttached(key: string): void
  reset(): void
}

export function createComposerSecrets(): ComposerSecrets {
  const [entries, setEntries] = createStore<Record<string, Entry>>({})
  const ensure = (key: string) => {
    if (!entries[key]) setEntries(key, { attached: [] })
  }
  const copy = (secret: AttachedSecret): AttachedSecret => ({ name: secret.name, scope: secret.scope, ...(secret.projectID !== undefined ? { projectID: secret.projectID } : {}) })
  return {
    draft: (key) => entries[key]?.draft,
    attached: (key) => entries[key]?.attached ?? noSecrets,
    open(key, options = {}) {
      ensure(key)
      const draft: SecretDraft = {
        mode: options.mode ?? "add",
        name: options.name ?? "",
        ...(options.scope !== undefined ? { scope: options.scope } : {}),
        ...(options.projectID !== undefined ? { projectID: options.projectID } : {}),
      }
      setEntries(key, "draft", reconcile(draft))
    },
    close(key) {
      if (!entries[key]) return
      setEntries(key, produce((entry) => void delete entry.draft))
    },
    attach(key, secret) {
      ensure(key)
      setEntries(key, "attached", (list) => [...list.filter((known) => known.name !== secret.name), copy(secret)])
    },
    detach(key, name) {
      if (!entries[key]) return
      setEntries(key, "attached", (list) => list.filter((known) => known.name !== name))
    },
    restore(key, secrets) {
      if (secrets.length === 0) return
      ensure(key)
      setEntries(key, "attached", secrets.map(copy))
    },
    clearAttached(key) {
      if (!entries[key]) return
      setEntries(key, "attached", [])
    },
    reset() {
      setEntries(
        produce((all) => {
          for (const entry of Object.values(all)) {
            delete entry.draft
            entry.attached = []
          }
        }),
      )
    },
  }
}

/** The page's one store. */
export const composerSecrets: ComposerSecrets = createComposerSecrets()

// Secret names.

export const MAX_SECRET_NAME = 128
const namePattern = /^[A-Z_][A-Z0-9_]*$/

/** Trimmed and upper-cased. */
export const normalizeSecretName = (name: string): string => name.trim().toUpperCase()
export const isValidSecretName = (name: string): boolean => name.length >= 1 && name.length <= MAX_SECRET_NAME && namePattern.test(name)
/** The first word of a typed text, as a secret name. */
export const secretNameFromText = (text: string | undefined): string => normalizeSecretName((text ?? "").trim().split(/\s+/)[0] ?? "")

// The titles of the toasts of a failed send, by the kind of send.

export const sendFailureTitles = {
  shell: "prompt.toast.shellSendFailed.title",
  command: "prompt.toast.commandSendFailed.title",
  prompt: "prompt.toast.promptSendFailed.title",
  interrupt: "prompt.toast.stopFailed.title",
} as const
