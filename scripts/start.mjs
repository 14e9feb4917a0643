#!/usr/bin/env node
// Starts Quarvel desktop: installs what is missing, builds the page, then runs the main process
// (through the tsx loader). Windows are headless where there is no display.
import { spawnSync, spawn } from "node:child_process"
import { existsSync } from "node:fs"
import { dirname, join } from "node:path"
import { fileURLToPath } from "node:url"

const root = join(dirname(fileURLToPath(import.meta.url)), "..")
const npm = process.platform === "win32" ? "npm.cmd" : "npm"
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!existsSync(join(root, "node_modules"))) run(npm, ["install"])
ensureChromium()
run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--config", "renderer/vite.config.ts", "--logLevel", "warn"])

const child = spawn(process.execPath, ["--import", "tsx", join(root, "main", "main.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, QUARVEL_DESKTOP_LOG_ECHO: process.env.QUARVEL_DESKTOP_LOG_ECHO ?? "1" },
})
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal))
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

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
