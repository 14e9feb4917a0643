// The providers a location offers to connect, each with the sign-in methods of its integration
// (the provider's own integration, else the integration named like the provider).

import type { ConnectMethod } from "./connect-provider"

/** What the dialog needs of a live server: its data reads and its API. */
export interface ConnectServer {
  readonly data: any
  readonly api: () => any
}

export interface ProviderChoice {
  readonly id: string
  readonly name: string
  readonly integrationID: string
  readonly methods: ReadonlyArray<ConnectMethod>
  readonly connected: boolean
}

type Translate = (key: string) => string

/** The icon of each sign-in method type. */
export const connectMethodIcons: Readonly<Record<string, string>> = { oauth: "select-element", key: "keyboard", command: "terminal", external: "server" }

/** A key method's own label, else the API-key text; any other method's label. */
export const connectMethodLabel = (method: ConnectMethod, t: Translate): string => (method.type === "key" ? method.label || t("provider.connect.method.apiKey") : (method.label ?? method.type))

const record = (value: unknown): Record<string, unknown> | undefined => (value !== null && typeof value === "object" ? (value as Record<string, unknown>) : undefined)

/** The offered methods: those a user acts on (environment variables are set outside the app). */
const methodsOf = (integration: Record<string, unknown> | undefined): ReadonlyArray<ConnectMethod> =>
  (Array.isArray(integration?.methods) ? integration.methods : [])
    .map(record)
    .filter((method): method is Record<string, unknown> => method !== undefined && typeof method.type === "string" && method.type !== "env")
    .map((method) => ({
      type: method.type as string,
      ...(typeof method.id === "string" ? { id: method.id } : {}),
      ...(typeof method.label === "string" ? { label: method.label } : {}),
    }))

export function providerChoices(data: any, location: unknown): ReadonlyArray<ProviderChoice> {
  const providers = ((data.location.provider?.list?.(location) ?? []) as ReadonlyArray<unknown>).map(record).filter((entry) => typeof entry?.id === "string")
  const integrations = ((data.location.integration?.list?.(location) ?? []) as ReadonlyArray<unknown>).map(record).filter((entry) => typeof entry?.id === "string")
  return providers
    .map((provider) => {
      const id = provider!.id as string
      const integrationID = typeof provider!.integrationID === "string" ? provider!.integrationID : id
      const integration = integrations.find((entry) => entry!.id === integrationID)
      const connections = Array.isArray(integration?.connections) ? integration.connections : []
      return { id, name: typeof provider!.name === "string" ? provider!.name : id, integrationID, methods: methodsOf(integration), connected: connections.length > 0 }
    })
    .sort((a, b) => a.name.localeCompare(b.name))
}
