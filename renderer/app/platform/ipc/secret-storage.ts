import type { SecretStorage } from "@quarvel/client/persist/storage"
import type { DesktopClient } from "./client"

/**
 * The client runtime's secret storage on the desktop: the main process keeps the passwords in a
 * file only the user can read, and the page asks for them by name over the desktop IPC. Nothing
 * is cached in the page; a refused call rejects.
 */
export function createDesktopSecretStorage(client: Pick<DesktopClient, "callDesktop">): SecretStorage {
  return {
    get: (name) => client.callDesktop("SecretsGet", { name }),
    set: (name, secret) => client.callDesktop("SecretsSet", { name, secret }),
    remove: (name) => client.callDesktop("SecretsRemove", { name }),
  }
}
