import { homedir, tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { RuntimePaths } from "../runtime/interface"

/** The application's folders: under the test root when one is set, else the user's usual places. */
export function resolveRuntimePaths(appName: string, testRoot: string | undefined, env: Readonly<Record<string, string | undefined>> = process.env): RuntimePaths {
  const home = homedir()
  const configHome = env.XDG_CONFIG_HOME || join(home, ".config")
  const userData = testRoot ? join(testRoot, "desktop") : join(configHome, appName)
  return {
    userData,
    logs: join(userData, "logs"),
    // where the Chromium runtime keeps its crash database (its configuration folder "browser")
    crashDumps: join(userData, "browser", "chromium", "Crash Reports"),
    downloads: testRoot ? join(testRoot, "documents", "Downloads") : env.XDG_DOWNLOAD_DIR || join(home, "Downloads"),
    home,
    temp: tmpdir(),
    resources: resolve(new URL("../../resources", import.meta.url).pathname),
  }
}
