// The agent's request for a secret: its metadata, its initial scope, and the save that stores
// the value in the server's secret store before the form is answered with where it went.

export type SecretScope = "project" | "global"

export interface SecretRequestMetadata {
  readonly name?: string
  readonly reason?: string
  readonly projectID?: string
  readonly defaultScope?: SecretScope
}

const text = (value: unknown) => (typeof value === "string" ? value : undefined)

/** Reads the metadata leniently; a record that does not decode counts as empty. */
export function decodeSecretMetadata(metadata: unknown): SecretRequestMetadata {
  if (!metadata || typeof metadata !== "object" || Array.isArray(metadata)) return {}
  const record = metadata as Record<string, unknown>
  const scope = record.defaultScope ?? record.scope
  return {
    ...(text(record.name) !== undefined ? { name: text(record.name)! } : {}),
    ...(text(record.reason) !== undefined ? { reason: text(record.reason)! } : {}),
    ...(text(record.projectID) !== undefined ? { projectID: text(record.projectID)! } : {}),
    ...(scope === "global" || scope === "project" ? { defaultScope: scope } : {}),
  }
}

export const isSecretRequestForm = (form: { readonly metadata?: unknown }) => (form.metadata as { secret?: unknown } | undefined)?.secret === true

export const initialSecretScope = (metadata: SecretRequestMetadata): SecretScope =>
  metadata.defaultScope === "global" ? "global" : metadata.projectID !== undefined ? "project" : "global"

export interface SecretSaveTarget {
  readonly setSecret: (body: { readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string }) => Promise<unknown>
  readonly replyForm: (answer: { readonly status: "saved"; readonly scope: SecretScope }) => Promise<unknown>
}

/**
 * Stores the value first, then answers the form with where it was stored. The value never
 * enters the answer; a request without a project is always stored for every project.
 */
export async function saveSecretRequest(target: SecretSaveTarget, input: { readonly name: string; readonly value: string; readonly scope: SecretScope; readonly projectID?: string }): Promise<SecretScope> {
  const scope: SecretScope = input.projectID !== undefined ? input.scope : "global"
  await target.setSecret(scope === "project" ? { name: input.name, value: input.value, scope, projectID: input.projectID! } : { name: input.name, value: input.value, scope })
  await target.replyForm({ status: "saved", scope })
  return scope
}
