// The WSL servers' main half against a stand-in `wsl.exe` (this machine has no WSL): the runtime
// and distribution lists, the probe and CLI check, installing the CLI through a digest-checked
// install script served on loopback, and a server through to healthy and removed again.

import { createHash } from "node:crypto"
import { rmSync } from "node:fs"
import { createServer, type Server } from "node:http"
import { join } from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { checkWslServerHealth, createWslController, type WslController } from "../../main/plugins/wsl/controller"
import { standInCli, startStandInWsl, type StandInWsl } from "../support/wsl-exe"

/**
 * Used both for the CLI the install script places and for the controller's own version, so a CLI
 * installed by that script matches the desktop.
 */
const version = "0.1.0"

describe("WSL servers against a stand-in wsl.exe", () => {
  let standIn: StandInWsl
  let scripts: Server
  let scriptUrl = ""
  let controller: WslController | undefined
  // The product's install script, as the distribution runs it: places the CLI of the asked version.
  const installer = `#!/bin/bash\nset -eu\n[ "$1" = --version ]\nmkdir -p "$HOME/.quarvel/bin"\ncat > "$HOME/.quarvel/bin/quarvel" <<'CLI'\n${standInCli(version)}CLI\nchmod +x "$HOME/.quarvel/bin/quarvel"\n`
  // Taken over the exact string served at `/install`, so the default in `make` matches; one
  // changed byte would make it differ.
  const digest = createHash("sha256").update(installer).digest("hex")

  beforeAll(async () => {
    standIn = startStandInWsl(
      [
        { name: "Ubuntu", version: 2, isDefault: true },
        { name: "Legacy", version: 1 },
      ],
      [{ name: "Debian", label: "Debian GNU/Linux" }],
    )
    scripts = createServer((request, response) => (request.url === "/install" ? response.writeHead(200).end(installer) : response.writeHead(404).end()))
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // the address is read after this wait.
    await new Promise<void>((done) => scripts.listen(0, "127.0.0.1", done))
    const address = scripts.address()
    scriptUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/install`
  })
  // Runs after failed tests too. The CLI folder goes so that the next test starts with no CLI in
  // Ubuntu, as the first one expects; `force` accepts that there may be none.
  afterEach(async () => {
    await controller?.dispose()
    controller = undefined
    rmSync(join(standIn.home("Ubuntu"), ".quarvel"), { recursive: true, force: true })
  })
  afterAll(async () => {
    standIn?.dispose()
    if (scripts) await new Promise((done) => scripts.close(done))
  })

  // Stores the controller in the shared variable so `afterEach` can dispose of it. Passing another
  // digest sets up a mismatch; `PATH` comes after the spread so it overrides the inherited one.
  const make = (sha256 = digest) => (controller = createWslController({ version, command: join(standIn.bin, "wsl.exe"), installScript: { url: scriptUrl, sha256 }, env: { ...process.env, PATH: standIn.path() } }))

  it("finds WSL and its distributions, probes one, installs the CLI and runs a healthy server", async () => {
    const wsl = make()
    await wsl.probeRuntime()
    expect(wsl.state().runtime).toEqual({ available: true, version: "2.3.26.0", error: null })
    await wsl.refreshDistros()
    expect(wsl.state().installed).toEqual([
      { name: "Ubuntu", version: 2, isDefault: true },
      { name: "Legacy", version: 1, isDefault: false },
    ])
    expect(wsl.state().online).toEqual([{ name: "Debian", label: "Debian GNU/Linux" }])

    // "Missing" is in neither list. The call still resolves, and the failure is recorded under
    // that name in the state.
    await wsl.probeAddable(["Ubuntu", "Missing"])
    expect(wsl.state().distroProbes.Ubuntu).toMatchObject({ canExecute: true, hasBash: true })
    expect(wsl.state().distroProbes.Missing).toMatchObject({ canExecute: false, error: "Cannot execute commands in distro" })
    expect(wsl.state().quarvelChecks.Ubuntu).toMatchObject({ resolvedPath: null, error: "quarvel is not installed in this distro" })
    await expect(wsl.addServer("Ubuntu")).rejects.toThrow("Quarvel is not installed in Ubuntu")

    await wsl.installQuarvel("Ubuntu")
    expect(wsl.state().quarvelChecks.Ubuntu).toMatchObject({ resolvedPath: join(standIn.home("Ubuntu"), ".quarvel/bin/quarvel"), version, matchesDesktop: true, error: null })

    const config = await wsl.addServer("Ubuntu")
    expect(config).toEqual({ id: "wsl:Ubuntu", distro: "Ubuntu" })
    // Kept past the removal below, so its address and password can show that the server has
    // stopped answering.
    const runtime = wsl.state().servers[0]!.runtime
    expect(runtime.kind).toBe("ready")
    // The assertion above has already failed for any other kind; this return only narrows the type
    // so `url` and `password` can be read.
    if (runtime.kind !== "ready") return
    // The extra path must not matter to the check, and a wrong password gives false rather than an
    // error.
    expect(await checkWslServerHealth(`${runtime.url}/some/path`, runtime.password)).toBe(true)
    expect(await checkWslServerHealth(runtime.url, "wrong")).toBe(false)
    await expect(wsl.addServer("Ubuntu")).rejects.toThrow("Ubuntu is already added")

    await wsl.removeServer("wsl:Ubuntu")
    expect(wsl.state().servers).toEqual([])
    expect(wsl.state().distroProbes.Ubuntu).toBeUndefined()
    expect(await checkWslServerHealth(runtime.url, runtime.password)).toBe(false)
  })

  it("does not run an install script whose digest differs, and reports a CLI of another version", async () => {
    // With 0.0.9 here against 0.1.0 in the controller, the check still reports the version found
    // but `matchesDesktop` is false.
    standIn.installCli("Ubuntu", "0.0.9")
    const wsl = make("0".repeat(64))
    await wsl.probeAddable(["Ubuntu"])
    expect(wsl.state().quarvelChecks.Ubuntu).toMatchObject({ version: "0.0.9", matchesDesktop: false })
    await expect(wsl.installQuarvel("Ubuntu")).rejects.toThrow("Quarvel installation failed")
    // The CLI was left as it was: the mismatching script never ran.
    await wsl.probeAddable(["Ubuntu"])
    expect(wsl.state().quarvelChecks.Ubuntu).toMatchObject({ version: "0.0.9" })
    // A failed installation must leave no job entry behind.
    expect(wsl.state().distroJobs).toEqual({})
  })
})
