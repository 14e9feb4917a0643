import type { DesktopHandlers } from "../ipc/handlers"
import { isAppPageSender } from "../ipc/app-page-sender"
import { defineService } from "../program/context"
import { Secrets, type SecretsService } from "./tag"
import type { DesktopRuntime } from "../runtime/interface"
import { createSecretStore, type SecretStore } from "./store"
import { damagedFileNotices } from "../fs/damaged-files"

/**
 * "quarvel/desktop/Secrets": the remote servers' passwords that pages keep through the client
 * runtime's secret storage, served over the desktop IPC to the application's own pages only.
 */
export const secretsLayer = defineService(Secrets, {}, (context): SecretsService => {
  const log = context.log.scoped("[secrets]")
  const store = createSecretStore(context.runtime.paths.userData, {
    onDamaged: (copy) => {
      log.warn("the server passwords file was damaged: kept aside, no password is stored", { copy })
      damagedFileNotices.report({ kind: "secrets", path: copy })
    },
  })
  context.ipc.register(secretHandlers(store, context.runtime))
  return { store }
})

/**
 * The Secrets methods. Every call must come from a live window showing an application page; the
 * refusal names no secret, and neither do the store's own errors.
 */
export function secretHandlers(store: SecretStore, runtime: DesktopRuntime): DesktopHandlers {
  const checked =
    <P, R>(run: (payload: P) => R) =>
    (payload: P, { sender }: { readonly sender: Parameters<typeof isAppPageSender>[1] }): R => {
      if (!isAppPageSender(runtime, sender)) throw new Error("Secrets are available to the application's own pages only")
      return run(payload)
    }
  return {
    SecretsGet: checked(({ name }) => store.get(name)),
    SecretsSet: checked(({ name, secret }) => store.set(name, secret)),
    SecretsRemove: checked(({ name }) => store.delete(name)),
  }
}
