import { defineService } from "../program/context"
import { createSecretStore, type SecretStore } from "./store"

export interface SecretsService {
  readonly store: SecretStore
}

/**
 * "quarvel/desktop/Secrets": the remote servers' passwords that pages keep through the client
 * runtime's secret storage. The handlers below serve that storage over the desktop IPC once the
 * contract carries its methods; until then the service is reachable by the other main-process
 * services only.
 */
export const secretsLayer = defineService<SecretsService>("quarvel/desktop/Secrets", (context) => ({
  store: createSecretStore(context.runtime.paths.userData),
}))

/** Handlers for the secret-storage methods: get, set and delete by server key. */
export function secretHandlers(store: SecretStore) {
  return {
    get: ({ key }: { key: string }) => store.get(key),
    set: ({ key, value }: { key: string; value: string }) => store.set(key, value),
    delete: ({ key }: { key: string }) => store.delete(key),
  }
}
