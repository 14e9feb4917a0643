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

/**
 * Handlers for the page's secret storage (get, set and remove by name), shaped for desktop IPC
 * methods {name} → optional text, {name, secret} and {name}.
 */
export function secretHandlers(store: SecretStore) {
  return {
    get: ({ name }: { name: string }) => store.get(name),
    set: ({ name, secret }: { name: string; secret: string }) => store.set(name, secret),
    remove: ({ name }: { name: string }) => store.delete(name),
  }
}
