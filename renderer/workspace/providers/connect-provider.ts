// The provider connection dialog's state: a picker of the location's providers, then the chosen
// provider's sign-in methods and, for a key method, the key form. A refused key keeps what was
// typed; a stored one closes the dialog.

import { createSignal, type Accessor } from "solid-js"

/** A sign-in method as the server offers it. */
export interface ConnectMethod {
  readonly type: string
  readonly id?: string
  readonly label?: string
}

export type ConnectProviderState =
  | { readonly frame: "picker"; readonly standalone: boolean }
  | {
      readonly frame: "provider"
      readonly standalone: boolean
      readonly fromPicker: boolean
      readonly providerID: string
      /** The chosen method's index among the provider's methods, none while the list shows. */
      readonly method?: number
      readonly key: string
      readonly error?: ConnectError
      readonly busy: boolean
      readonly attempt: number
    }
  | { readonly frame: "done"; readonly standalone: boolean; readonly providerID: string }

/** Why the key form shows an error: nothing typed, or the server's own message. */
export type ConnectError = { readonly kind: "required" } | { readonly kind: "refused"; readonly message: string }

export type ConnectProviderEvent =
  | { readonly type: "provider.selected"; readonly providerID: string; readonly fromPicker: boolean; readonly methods: ReadonlyArray<ConnectMethod> }
  | { readonly type: "navigate.back" }
  | { readonly type: "method.selected"; readonly index: number }
  | { readonly type: "key.changed"; readonly value: string }
  | { readonly type: "key.submitted"; readonly integrationID: string }
  | { readonly type: "connect.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "connect.succeeded"; readonly attempt: number }

export type ConnectProviderEffect =
  | { readonly type: "connect.key"; readonly attempt: number; readonly integrationID: string; readonly key: string }
  | { readonly type: "connected"; readonly providerID: string }

export const initialConnectProvider = (standalone = false): ConnectProviderState => ({ frame: "picker", standalone })

/** The one method a provider with a single method starts on; several show as a list. */
const firstMethod = (methods: ReadonlyArray<ConnectMethod>): number | undefined => (methods.length === 1 ? 0 : undefined)

export function reduceConnectProvider(state: ConnectProviderState, event: ConnectProviderEvent): { state: ConnectProviderState; effects: ReadonlyArray<ConnectProviderEffect> } {
  const same = { state, effects: [] }
  switch (event.type) {
    case "provider.selected": {
      if (state.frame === "done") return same
      const method = firstMethod(event.methods)
      const attempt = state.frame === "provider" ? state.attempt : 0
      return {
        state: { frame: "provider", standalone: state.standalone, fromPicker: event.fromPicker, providerID: event.providerID, ...(method !== undefined ? { method } : {}), key: "", busy: false, attempt },
        effects: [],
      }
    }
    case "navigate.back":
      if (state.frame !== "provider" || state.busy || state.standalone || !state.fromPicker) return same
      return { state: { frame: "picker", standalone: state.standalone }, effects: [] }
    case "method.selected":
      if (state.frame !== "provider" || state.busy) return same
      return { state: { ...state, method: event.index, error: undefined }, effects: [] }
    case "key.changed":
      if (state.frame !== "provider" || state.busy) return same
      return { state: { ...state, key: event.value, ...(state.error?.kind === "required" && event.value.trim() !== "" ? { error: undefined } : {}) }, effects: [] }
    case "key.submitted": {
      if (state.frame !== "provider" || state.busy) return same
      if (state.key.trim() === "") return { state: { ...state, error: { kind: "required" } }, effects: [] }
      const attempt = state.attempt + 1
      return { state: { ...state, busy: true, error: undefined, attempt }, effects: [{ type: "connect.key", attempt, integrationID: event.integrationID, key: state.key.trim() }] }
    }
    case "connect.failed":
      if (state.frame !== "provider" || !state.busy || event.attempt !== state.attempt) return same
      return { state: { ...state, busy: false, error: { kind: "refused", message: event.message } }, effects: [] }
    case "connect.succeeded":
      if (state.frame !== "provider" || !state.busy || event.attempt !== state.attempt) return same
      return { state: { frame: "done", standalone: state.standalone, providerID: state.providerID }, effects: [{ type: "connected", providerID: state.providerID }] }
  }
}

/** Lets an opener choose the provider the dialog opens on. */
export interface ProviderConnectController {
  readonly provider: Accessor<string | undefined>
  select(providerID?: string): void
}

export function useProviderConnectController(): ProviderConnectController {
  const [provider, setProvider] = createSignal<string>()
  return { provider, select: (providerID) => setProvider(providerID) }
}
