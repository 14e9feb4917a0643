/**
 * Environment secrets, kept sealed in the store. Lists show names, scopes and times only; a
 * value is opened only to be put into the environment of a project's shell commands.
 */
import { EnvSecretID } from "@quarvel/schema/identifier"
import type { Store } from "../store/database"
import type { Vault } from "./vault"

export interface EnvSecretSummary {
  readonly id: string
  readonly name: string
  readonly scope: "global" | "project"
  readonly projectID?: string
  readonly timeCreated: number
  readonly timeUpdated: number
}

interface Stored extends EnvSecretSummary {
  readonly sealed: string
}

const keyOf = (name: string, scope: string, projectID: string | undefined) => `${scope}:${scope === "project" ? projectID ?? "" : ""}:${name}`

export const createEnvSecrets = (store: Store, vault: Vault) => {
  const all = () => store.recordsOfKind<Stored>("env-secret").map((record) => record.value)
  const summary = ({ sealed: _sealed, ...rest }: Stored): EnvSecretSummary => rest

  const set = (input: { name: string; value: string; scope: "global" | "project"; projectID?: string }): EnvSecretSummary => {
    const key = keyOf(input.name, input.scope, input.projectID)
    const existing = store.getRecord<Stored>("env-secret", key)?.value
    const now = Date.now()
    const record: Stored = {
      id: existing?.id ?? (EnvSecretID.create() as string),
      name: input.name,
      scope: input.scope,
      ...(input.scope === "project" && input.projectID ? { projectID: input.projectID } : {}),
      timeCreated: existing?.timeCreated ?? now,
      timeUpdated: now,
      sealed: vault.seal(input.value),
    }
    store.putRecord("env-secret", { id: key, sessionID: "", status: "set", created: record.timeCreated, value: record })
    return summary(record)
  }

  const remove = (input: { name: string; scope: "global" | "project"; projectID?: string }): boolean => {
    const key = keyOf(input.name, input.scope, input.projectID)
    if (!store.getRecord("env-secret", key)) return false
    store.deleteRecord("env-secret", key)
    return true
  }

  /**
   * Every secret (global ones first, each group by creation); with a project, the global ones and
   * that project's alone (which win over a global one of the same name).
   */
  const list = (filter: { projectID?: string; scope?: "global" | "project" } = {}): EnvSecretSummary[] =>
    all()
      .sort((a, b) => (a.scope === b.scope ? a.timeCreated - b.timeCreated : a.scope === "global" ? -1 : 1))
      .filter((secret) => secret.scope === "global" || filter.projectID === undefined || secret.projectID === filter.projectID)
      .filter((secret) => filter.scope === undefined || secret.scope === filter.scope)
      .map(summary)

  const environment = (projectID: string): Record<string, string> => {
    const env: Record<string, string> = {}
    const ordered = all().sort((a, b) => (a.scope === b.scope ? 0 : a.scope === "global" ? -1 : 1))
    for (const secret of ordered) {
      if (secret.scope === "project" && secret.projectID !== projectID) continue
      env[secret.name] = vault.open(secret.sealed)
    }
    return env
  }

  return { set, remove, list, environment }
}

export type EnvSecrets = ReturnType<typeof createEnvSecrets>
