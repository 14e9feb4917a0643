// The account actions of a provider (make another account the active one, remove one, rename one),
// each followed by a fresh read of the location's integrations, providers and models so that every
// view shows the new state before the toast says what happened.

import { formatErrorMessage } from "../../app/errors/error-text"
import { showToast } from "../../app/toast/toast"

/**
 * The results of these calls are ignored by the actions below: a call counts as done when its
 * promise resolves and as failed when it rejects.
 */
export interface AccountApi {
  readonly credential: {
    readonly activate: (input: { readonly credentialID: string }) => Promise<unknown>
    readonly remove: (input: { readonly credentialID: string }) => Promise<unknown>
    readonly update: (input: { readonly credentialID: string; readonly label: string }) => Promise<unknown>
  }
}

export interface AccountData {
  readonly location: Readonly<Record<"integration" | "provider" | "model", { readonly sync: (location?: unknown) => Promise<unknown>; readonly invalidate?: (location?: unknown) => void }>>
}

type Text = (key: string, params?: Readonly<Record<string, unknown>>) => string

export function useProviderAccountActions(input: { readonly api: () => AccountApi; readonly data: AccountData; readonly location: () => unknown; readonly t: Text }) {
  // The location is read once, so all three lists are invalidated and reloaded for the same place
  // even if the current location changes meanwhile. Every invalidation runs before the first sync
  // starts. A failed sync rejects the returned promise, so outside callers of `refresh` must
  // handle that themselves.
  const refresh = async () => {
    const where = input.location()
    const names = ["integration", "provider", "model"] as const
    for (const name of names) input.data.location[name].invalidate?.(where)
    await Promise.all(names.map((name) => input.data.location[name].sync(where)))
  }
  const failed = (error: unknown) => showToast({ title: input.t("common.requestFailed"), description: formatErrorMessage(error, input.t as never) })
  // By the time this runs the account change has already succeeded, so a failed re-read is
  // swallowed and must not be reported as a failure of the action.
  const quietly = () => refresh().catch(() => undefined)
  return {
    refresh,
    async activate(args: { readonly account: { readonly id: string; readonly label: string }; readonly provider: string }) {
      try {
        await input.api().credential.activate({ credentialID: args.account.id })
      } catch (error) {
        // Ends the action without a refresh or a success toast. The promise still resolves, so a
        // caller cannot tell failure from success by awaiting it.
        return failed(error)
      }
      await quietly()
      showToast({
        variant: "success",
        icon: "circle-check",
        title: input.t("settings.providers.account.switched.title", { provider: args.provider }),
        description: input.t("settings.providers.account.switched.description", { account: args.account.label }),
      })
    },
    // `final` affects nothing but the wording: true reports the provider as disconnected, false
    // reports one account as removed. The caller decides which applies, since the remaining
    // accounts are not counted here.
    async remove(args: { readonly account: { readonly id: string; readonly label: string }; readonly provider: string; readonly final: boolean }) {
      try {
        await input.api().credential.remove({ credentialID: args.account.id })
      } catch (error) {
        return failed(error)
      }
      await quietly()
      showToast(
        args.final
          ? { variant: "success", title: input.t("provider.disconnect.toast.disconnected.title", { provider: args.provider }), description: input.t("provider.disconnect.toast.disconnected.description", { provider: args.provider }) }
          : { variant: "success", title: input.t("settings.providers.account.removed.title", { account: args.account.label }), description: input.t("settings.providers.account.removed.description", { provider: args.provider }) },
      )
    },
    // Unlike the other two actions, success shows no toast and is told by the result: true once
    // the refresh has ended, even if that refresh failed, and false after the error toast.
    async rename(account: { readonly id: string }, label: string): Promise<boolean> {
      try {
        await input.api().credential.update({ credentialID: account.id, label })
      } catch (error) {
        failed(error)
        return false
      }
      await quietly()
      return true
    },
  }
}

export type ProviderAccountActions = ReturnType<typeof useProviderAccountActions>
