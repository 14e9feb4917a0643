/**
 * Provider sign-in by API key. The scripted second provider, "relay", is offered as an
 * integration with one key method; a key it accepts is stored as a sealed credential of that
 * integration, which then lists it as its connection. No key is ever sent anywhere: "accepted"
 * means at least eight characters and no white space.
 */
import { failures } from "../http/failure"
import type { HandlerDeps } from "./deps"
import { credentialStore } from "./secrets"

const KEY_PROVIDERS: ReadonlyArray<{ readonly id: string; readonly name: string }> = [{ id: "relay", name: "Relay" }]
const MIN_KEY_LENGTH = 8

export const createProviderKeys = (core: HandlerDeps["core"]) => {
  const credentials = credentialStore(core)
  const record = (provider: { readonly id: string; readonly name: string }) => ({
    id: provider.id,
    name: provider.name,
    methods: [{ type: "key" }],
    connections: credentials
      .credentials()
      .filter((credential) => credential.integrationID === provider.id)
      .map((credential) => ({ type: "credential", id: credential.id, label: credential.label, method: "key" })),
  })
  const find = (integrationID: string) => KEY_PROVIDERS.find((provider) => provider.id === integrationID)
  return {
    list: (): ReadonlyArray<Record<string, unknown>> => KEY_PROVIDERS.map(record),
    get: (integrationID: string): Record<string, unknown> | undefined => {
      const provider = find(integrationID)
      return provider ? record(provider) : undefined
    },
    knows: (integrationID: string) => find(integrationID) !== undefined,
    /** Stores the key as the integration's active credential; a refused key stores nothing. */
    connect: (integrationID: string, body: { key: string; label?: string }) => {
      const provider = find(integrationID)!
      const key = body.key.trim()
      if (key === "") return failures.invalid("The API key is empty", "key")
      if (key.length < MIN_KEY_LENGTH || /\s/.test(key)) return failures.invalid(`${provider.name} did not accept this API key`, "key")
      const label = body.label?.trim() || provider.name
      credentials.create({ integrationID, label, value: { type: "key", key } })
    },
  }
}
