import { randomUUID } from "node:crypto"
import { mkdirSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"

export const testRootFolders = ["data", "config", "cache", "state", "desktop", "session", "documents"] as const

/**
 * Points every per-user folder at a test or onboarding root. Onboarding wins and starts from a
 * new, empty root with an in-memory agent database; a test root keeps its content.
 */
export function applyTestRoot(env: NodeJS.ProcessEnv = process.env, temporary: string = tmpdir()): string | undefined {
  const onboarding = env.QUARVEL_TEST_ONBOARDING === "1"
  const root = onboarding ? join(temporary, `quarvel-onboarding-${randomUUID()}`) : env.QUARVEL_DESKTOP_TEST_ROOT
  if (!root) return undefined
  if (onboarding) rmSync(root, { recursive: true, force: true })
  for (const folder of testRootFolders) mkdirSync(join(root, folder), { recursive: true })
  if (onboarding) env.QUARVEL_DB = ":memory:"
  env.XDG_DATA_HOME = join(root, "data")
  env.XDG_CONFIG_HOME = join(root, "config")
  env.XDG_CACHE_HOME = join(root, "cache")
  env.XDG_STATE_HOME = join(root, "state")
  return root
}
