// How a provider is named beside its models: the house provider without a name, and a provider
// reached through the house integration apart from the same provider connected directly.

export interface ProviderRecord {
  readonly id: string
  readonly name: string
  readonly integrationID?: string
  readonly canonical?: string
}

export const HOUSE_PROVIDER = "quarvel"

export const isHouseProvider = (provider: ProviderRecord): boolean => provider.id === HOUSE_PROVIDER && (provider.integrationID === undefined || provider.integrationID === HOUSE_PROVIDER)

export function providerDisplayName(providerID: string, providers: ReadonlyMap<string, ProviderRecord>, consider?: ReadonlyArray<string>): string | undefined {
  const provider = providers.get(providerID)
  if (!provider) return providerID
  if (isHouseProvider(provider)) return undefined
  if (provider.integrationID !== HOUSE_PROVIDER || provider.canonical === undefined) return provider.name
  const canonical = provider.canonical
  for (const other of providers.values()) {
    if (other === provider || isHouseProvider(other) || other.integrationID === HOUSE_PROVIDER) continue
    if (consider && !consider.includes(other.id)) continue
    if ((other.integrationID ?? other.id) === canonical) return `Quarvel / ${provider.name}`
  }
  return provider.name
}
