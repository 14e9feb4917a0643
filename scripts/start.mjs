#!/usr/bin/env node
// Starts Quarvel desktop: installs what is missing, builds the page and the main process's
// bundle when their sources changed, then runs the main process. Windows are headless where
// there is no display.
import { spawnSync } from "node:child_process"
import { existsSync } from "node:fs"
import { dirname, join } from "node:path"
import { fileURLToPath } from "node:url"
import { mainBuildStamp, pageBuildStamp, readBuildStamp, standInBuildStamp, writeBuildStamp } from "./build-stamp.mjs"
import { runMainProcess } from "./main-process.mjs"
import { buildMainBundle, buildStandInBundle, mainBundleEntry, mainBundleFolder, standInBundleFolder, standInBundleVariable } from "./main-bundle.mjs"

const root = join(dirname(fileURLToPath(import.meta.url)), "..")
const npm = process.platform === "win32" ? "npm.cmd" : "npm"
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!existsSync(join(root, "node_modules"))) run(npm, ["install"])
ensureChromium()
buildPageWhenChanged()
const mainEntry = await bundleMainWhenChanged()
const standIn = await bundleStandInWhenChanged()

// The main process quits through its lifecycle on SIGINT, SIGTERM and SIGHUP (a second one ends it at once).
runMainProcess({
  args: [...mainEntry, ...process.argv.slice(2)],
  cwd: root,
  env: { ...process.env, ...standIn, QUARVEL_DESKTOP_LOG_ECHO: process.env.QUARVEL_DESKTOP_LOG_ECHO ?? "1" },
})

/** Builds the page with Vite unless the sources are the ones the current build was made from. */
function buildPageWhenChanged() {
  const outDir = join(root, "renderer", "dist")
  const stamp = pageBuildStamp(root)
  if (existsSync(join(outDir, "index.html")) && readBuildStamp(outDir) === stamp) return
  run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--config", "renderer/vite.config.ts", "--logLevel", "warn"])
  writeBuildStamp(outDir, stamp)
}

/**
 * The main process's bundle, rebuilt when its sources changed; the command-line arguments that
 * run it. Should the bundle fail to build, the sources run through the tsx loader instead.
 */
async function bundleMainWhenChanged() {
  const stamp = mainBuildStamp(root)
  const folder = mainBundleFolder(root)
  if (existsSync(mainBundleEntry(root)) && readBuildStamp(folder) === stamp) return [mainBundleEntry(root)]
  try {
    await buildMainBundle(root)
    writeBuildStamp(folder, stamp)
    return [mainBundleEntry(root)]
  } catch (error) {
    console.warn(`The main process could not be bundled (${error instanceof Error ? error.message : String(error)}); running its sources.`)
    return ["--import", "tsx", join(root, "main", "main.ts")]
  }
}

/**
 * The stand-in agent's CLI bundle, rebuilt when its sources changed (the local service then
 * starts without compiling TypeScript); the variables that tell its `bin` to run it. Should it
 * fail to build, the sources run.
 */
async function bundleStandInWhenChanged() {
  if (readBuildStamp(standInBundleFolder(root)) === standInBuildStamp(root)) return standInBundleVariable
  try {
    await buildStandInBundle(root)
    return standInBundleVariable
  } catch (error) {
    console.warn(`The stand-in agent could not be bundled (${error instanceof Error ? error.message : String(error)}); running its sources.`)
    return {}
  }
}

/**
 * Windows are Chromium app windows. When no Chromium is found (PATH or QUARVEL_CHROMIUM), install
 * Debian's package where that is possible without asking (root with apt-get), else say what to do.
 */
function ensureChromium() {
  if (process.env.QUARVEL_CHROMIUM) return
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]
  const onPath = (name) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0
  if (names.some(onPath)) return
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium package…")
    run("apt-get", ["update"])
    const install = spawnSync("apt-get", ["install", "-y", "chromium"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    })
    if (install.status === 0) return
  }
  console.error("Quarvel desktop needs Chromium. Install it (for example `sudo apt-get install chromium`) or set QUARVEL_CHROMIUM to its path.")
  process.exit(1)
}
