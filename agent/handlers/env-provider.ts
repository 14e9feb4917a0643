/**
 * A provider configured by an environment variable of this server's own process: "breeze"
 * ("Breeze") is listed, with its integration connected through `BREEZE_API_KEY`, only while that
 * variable holds a value. The value itself is never read out or sent anywhere; only its name is
 * listed.
 */

export const ENV_PROVIDER = { id: "breeze", name: "Breeze", variable: "BREEZE_API_KEY" } as const

export const envProviderConnected = (): boolean => (process.env[ENV_PROVIDER.variable] ?? "").trim() !== ""

/** The integration record, while connected. */
export const envProviderIntegrations = (): ReadonlyArray<Record<string, unknown>> =>
  envProviderConnected()
    ? [{ id: ENV_PROVIDER.id, name: ENV_PROVIDER.name, methods: [{ type: "env", names: [ENV_PROVIDER.variable] }], connections: [{ type: "env", name: ENV_PROVIDER.variable }] }]
    : []
