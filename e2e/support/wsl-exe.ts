// A stand-in `wsl.exe` for machines without WSL: answers the calls the WSL servers make
// (--version, --list --verbose, --list --online, --install, and -d NAME -- COMMAND…). A command
// "inside" a distribution runs on this machine with HOME set to that distribution's own folder,
// so the stand-in agent installed there serves as the distribution's agent server.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { delimiter, join, resolve } from "node:path"

export interface StandInDistro {
  readonly name: string
  readonly version: 1 | 2
  readonly isDefault?: boolean
}

export interface StandInWsl {
  /** The folder holding `wsl.exe`, to put first on PATH. */
  readonly bin: string
  /** The HOME of a distribution. */
  home(distro: string): string
  /** Puts a stand-in CLI reporting the version at the distribution's install place. */
  installCli(distro: string, version: string): void
  /** The PATH with the stand-in first. */
  path(base?: string): string
  dispose(): void
}

const agentBin = resolve(import.meta.dirname, "../../agent/bin/quarvel.mjs")

/** A `quarvel` command that runs the stand-in agent under the given version. */
export const standInCli = (version: string) => `#!/bin/sh\nQUARVEL_VERSION=${version} exec ${JSON.stringify(process.execPath)} ${JSON.stringify(agentBin)} "$@"\n`

const script = (root: string) => `#!${process.execPath}
const { spawn } = require("node:child_process")
const { readFileSync } = require("node:fs")
const { join } = require("node:path")
const root = ${JSON.stringify(root)}
const config = JSON.parse(readFileSync(join(root, "config.json"), "utf8"))
const args = process.argv.slice(2)
// wsl.exe answers in UTF-16LE on a pipe.
const wide = (text) => process.stdout.write(Buffer.from(text, "utf16le"))
if (args[0] === "--version") { wide("WSL version: 2.3.26.0\\r\\nKernel version: 5.15.167.4-1\\r\\n"); process.exit(0) }
if (args[0] === "--list" && args[1] === "--verbose") {
  wide("  NAME      STATE           VERSION\\r\\n" + config.distros.map((d) => (d.isDefault ? "* " : "  ") + d.name.padEnd(10) + "Stopped         " + d.version + "\\r\\n").join(""))
  process.exit(0)
}
if (args[0] === "--list" && args[1] === "--online") {
  wide("The following is a list of valid distributions that can be installed.\\r\\n\\r\\nNAME            FRIENDLY NAME\\r\\n" + config.online.map((d) => d.name.padEnd(16) + d.label + "\\r\\n").join(""))
  process.exit(0)
}
if (args[0] === "--install") process.exit(0)
if (args[0] === "-d" && args[2] === "--") {
  const distro = config.distros.find((d) => d.name === args[1])
  if (!distro) { process.stderr.write("There is no distribution with the supplied name.\\n"); process.exit(1) }
  const child = spawn(args[3], args.slice(4), { stdio: "inherit", env: { ...process.env, HOME: join(root, "homes", distro.name), XDG_STATE_HOME: join(root, "homes", distro.name, ".local", "state") } })
  const stop = () => child.kill()
  process.on("SIGTERM", stop)
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
} else {
  process.stderr.write("stand-in wsl.exe: unknown call " + args.join(" ") + "\\n")
  process.exit(2)
}
`

export function startStandInWsl(distros: readonly StandInDistro[], online: ReadonlyArray<{ readonly name: string; readonly label: string }> = []): StandInWsl {
  const root = mkdtempSync(join(tmpdir(), "qv-wsl-"))
  const bin = join(root, "bin")
  mkdirSync(bin)
  writeFileSync(join(root, "config.json"), JSON.stringify({ distros, online }))
  for (const distro of distros) mkdirSync(join(root, "homes", distro.name), { recursive: true })
  writeFileSync(join(bin, "wsl.exe"), script(root))
  chmodSync(join(bin, "wsl.exe"), 0o755)
  const home = (distro: string) => join(root, "homes", distro)
  return {
    bin,
    home,
    installCli(distro, version) {
      mkdirSync(join(home(distro), ".quarvel/bin"), { recursive: true })
      writeFileSync(join(home(distro), ".quarvel/bin/quarvel"), standInCli(version))
      chmodSync(join(home(distro), ".quarvel/bin/quarvel"), 0o755)
    },
    path: (base = process.env.PATH ?? "") => [bin, base].join(delimiter),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  }
}
