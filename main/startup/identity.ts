/**
 * Turns the build's channel and the packaged flag into the application's name and ids, and picks
 * its version and port settings. Packaged runs read a per-channel table, while unpackaged runs get
 * fixed development values. The functions keep no state and take the environment as a parameter.
 */
export type ReleaseChannel = "local" | "dev" | "beta" | "prod"

/** The channel this build is for; the shipped build uses "dev". */
export const buildChannel: ReleaseChannel = "dev"

export const applicationIds = {
  local: "dev.quarvel.desktop.local",
  dev: "dev.quarvel.desktop.dev",
  beta: "dev.quarvel.desktop.beta",
  prod: "dev.quarvel.desktop",
} as const

export interface AppIdentity {
  readonly appName: string
  readonly appID: string
  readonly appUserModelID: string
}

/**
 * The local row repeats the dev values, so a packaged local build resolves exactly like dev.
 */
const channelRows: Readonly<Record<ReleaseChannel, { appName: string; appID: string }>> = {
  local: { appName: "Quarvel Dev", appID: applicationIds.dev },
  dev: { appName: "Quarvel Dev", appID: applicationIds.dev },
  beta: { appName: "Quarvel Beta", appID: applicationIds.beta },
  prod: { appName: "Quarvel", appID: applicationIds.prod },
}

export function resolveAppIdentity(channel: ReleaseChannel, packaged: boolean): AppIdentity {
  // The channel is ignored here: "prod" unpackaged still gives "Quarvel Dev", and only
  // appUserModelID takes the local id.
  if (!packaged) return { appName: "Quarvel Dev", appID: applicationIds.dev, appUserModelID: applicationIds.local }
  const row = channelRows[channel]
  return { ...row, appUserModelID: row.appID }
}

export function resolveAppVersion(packaged: boolean, runtimeVersion: string, env: Readonly<Record<string, string | undefined>>): string {
  if (packaged) return runtimeVersion
  // An empty QUARVEL_VERSION counts as unset.
  return env.QUARVEL_VERSION ? env.QUARVEL_VERSION : runtimeVersion
}

/** {port, pipe} from an option: absent gives no port and no pipe. */
export function parsePortOption(option: string | undefined, defaultPort: number, pipe: boolean): { port: number | undefined; pipe: boolean } {
  if (option === undefined) return { port: undefined, pipe: false }
  const parsed = Number.parseInt(option, 10)
  // Leading digits are enough, so "92x" gives 92; "x" gives NaN and so the default.
  return { port: Number.isFinite(parsed) ? parsed : defaultPort, pipe }
}
