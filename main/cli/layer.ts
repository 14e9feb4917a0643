import { existsSync } from "node:fs"
import { fileURLToPath } from "node:url"
import { join } from "node:path"
import { defineService } from "../program/context"
import { DesktopCli, type DesktopCliService } from "./tag"
import { versionFileName } from "./names"
import { createDesktopCli } from "./resolve"

/** The repository's resources and the stand-in CLI, for runs from a checkout. */
const repositoryResources = fileURLToPath(new URL("../../resources", import.meta.url))
const standInEntry = fileURLToPath(new URL("../../agent/bin/quarvel.mjs", import.meta.url))

/** "quarvel/desktop/DesktopCli": the CLI that runs the local agent service, and its installation. */
export const desktopCliLayer = defineService(DesktopCli, {}, (context): DesktopCliService => {
  const { runtime } = context
  const log = context.log.scoped("[cli]")
  const shipped = runtime.paths.resources
  const resourcesDir = existsSync(join(shipped, versionFileName)) ? shipped : repositoryResources
  const cli = createDesktopCli({
    packaged: runtime.isPackaged,
    platform: runtime.platform,
    resourcesDir,
    userDataDir: runtime.paths.userData,
    settings: context.settings,
    fallbackEntry: standInEntry,
    home: runtime.paths.home,
    log: (level, message, data) => log[level](message, data),
  })
  return { cli }
})
