import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { SshControllerOptions } from "./controller"

/** The public package registry, unless QUARVEL_SSH_REGISTRY names another. */
export const defaultSshRegistry = "https://registry.npmjs.org"

/**
 * What the SSH servers are set up with: the bundled CLI's version (what remote services must
 * match), the registry their packages come from, and an ssh configuration file of the user's
 * (QUARVEL_SSH_CONFIG), passed to every ssh run with -F.
 */
export function sshHalfOptions(resources: string, env: NodeJS.ProcessEnv): Omit<SshControllerOptions, "log"> {
  let version = ""
  try {
    version = readFileSync(join(resources, "quarvel-cli.version"), "utf8").trim()
  } catch {
    version = ""
  }
  return {
    version: version || "0.1.0",
    registry: env.QUARVEL_SSH_REGISTRY || defaultSshRegistry,
    ...(env.QUARVEL_SSH_CONFIG ? { configFile: env.QUARVEL_SSH_CONFIG } : {}),
    env,
  }
}
