// Lets an opener choose the provider the provider dialog opens on.

import { createSignal, type Accessor } from "solid-js"

export interface ProviderConnectController {
  readonly provider: Accessor<string | undefined>
  select(providerID?: string): void
}

export function useProviderConnectController(): ProviderConnectController {
  const [provider, setProvider] = createSignal<string>()
  return { provider, select: (providerID) => setProvider(providerID) }
}
