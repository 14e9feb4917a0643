/**
 * Where the service keeps its files: the XDG base directories, each with a `quarvel` folder.
 */
import { homedir } from "node:os"
import { join } from "node:path"

export interface ServicePaths {
  readonly state: string
  readonly data: string
  readonly config: string
  readonly cache: string
  /**
   * A file, unlike the folders above: QUARVEL_DB replaces the whole path, otherwise it is
   * quarvel.db inside data.
   */
  readonly database: string
}

/**
 * An empty variable counts as unset, and so does an empty HOME, which gives way to homedir().
 */
const base = (env: NodeJS.ProcessEnv, variable: string, fallback: string): string => {
  const value = env[variable]
  return value && value.length > 0 ? value : join(env.HOME || homedir(), fallback)
}

export const servicePaths = (env: NodeJS.ProcessEnv = process.env): ServicePaths => {
  // Computed first because the default database path is built on it.
  const data = join(base(env, "XDG_DATA_HOME", ".local/share"), "quarvel")
  return {
    state: join(base(env, "XDG_STATE_HOME", ".local/state"), "quarvel"),
    data,
    config: join(base(env, "XDG_CONFIG_HOME", ".config"), "quarvel"),
    cache: join(base(env, "XDG_CACHE_HOME", ".cache"), "quarvel"),
    database: env.QUARVEL_DB && env.QUARVEL_DB.length > 0 ? env.QUARVEL_DB : join(data, "quarvel.db"),
  }
}
