/*
 * Checks how the bundled CLI gets its version, is staged into a versioned folder, resolved to a
 * command and installed for the terminal. Most tests work on real files in temporary folders, with
 * a small shell script playing the CLI, and the installer script is run by a real bash, so a POSIX
 * system is needed. The script's printed version differs from the version files written beside it,
 * which shows where a result came from. The last group replaces the dialogs with a recorder and
 * checks the texts shown to the user.
 */
import { execFileSync, spawnSync } from "node:child_process"
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { memorySettingsStore } from "../settings/store"
import { cliTargets } from "./names"
import { cliInstallerScript } from "./installer-script"
import { createDesktopCli, installRequiresMacos } from "./resolve"
import { stageExecutable, stageKernel } from "./staging"
import { installCliWithDialog } from "./install-dialog"
import { bundledVersion, parseVersionOutput } from "./version"

/**
 * Filled by `temp` and emptied after each test, so folders are removed even when a test fails
 * halfway.
 */
const folders: string[] = []
const temp = () => {
  const folder = mkdtempSync(join(tmpdir(), "cli-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * Prints the same line whatever arguments it gets, so it answers both a plain run and `--version`.
 */
function fakeCli(folder: string, version = "2.3.4") {
  const path = join(folder, "quarvel-cli")
  writeFileSync(path, `#!/bin/sh\necho "quarvel ${version}"\n`)
  // A newly written file has no execute permission; without this, running it would fail.
  chmodSync(path, 0o755)
  return path
}

describe("CLI version", () => {
  it("uses the trimmed version file, else the cached record while the executable is unchanged, else --version", async () => {
    const folder = temp()
    const executable = fakeCli(folder)
    const settings = memorySettingsStore()
    let runs = 0
    // Really runs the command and counts it, so the test can tell a cached version from a fresh
    // `--version` call.
    const run = async (command: ReadonlyArray<string>, args: ReadonlyArray<string>) => {
      runs++
      return { stdout: execFileSync(command[0], [...args]).toString() }
    }
    // The file says 1.0.0 while the executable says 2.3.4, so the result proves that the file wins
    // and that its whitespace is trimmed.
    writeFileSync(join(folder, "quarvel-cli.version"), "  1.0.0\n")
    expect(await bundledVersion(executable, { settings, run })).toBe("1.0.0")
    // A blank file counts as no version, which moves the lookup on to the executable. The second
    // lookup below must come from the record, leaving `runs` at 1.
    writeFileSync(join(folder, "quarvel-cli.version"), "   ")
    expect(await bundledVersion(executable, { settings, run })).toBe("2.3.4")
    expect(await bundledVersion(executable, { settings, run })).toBe("2.3.4")
    expect(runs).toBe(1)
    writeFileSync(executable, `#!/bin/sh\necho "quarvel 2.3.5-beta.1"\n`)
    // Moves the modification time five seconds ahead, so the change is visible even where the
    // rewrite falls within the file system's time resolution. Rewriting the existing file kept its
    // execute permission.
    utimesSync(executable, new Date(), new Date(Date.now() + 5_000))
    expect(await bundledVersion(executable, { settings, run })).toBe("2.3.5-beta.1")
    expect(runs).toBe(2)
    // The cast gets a malformed record past the types; stored settings may hold anything, and the
    // lookup must still arrive at the executable's version.
    settings.set("bundledCliVersion", "garbage" as never)
    expect(await bundledVersion(executable, { settings, run })).toBe("2.3.5-beta.1")
  })

  // Covers a leading program name, a "v" prefix with trailing text in parentheses, and a version
  // that has no digits.
  it.each([
    ["quarvel 1.2.3\n", "1.2.3"],
    ["v0.0.0-dev-20250101 (abc)", "0.0.0-dev-20250101"],
    ["local\n", "local"],
  ])("reads %j as %s", (output, version) => {
    expect(parseVersionOutput(output)).toBe(version)
  })

  // The primary target comes first. An equal secondary version is dropped, so two 1.0.0 inputs on
  // arm64 give the single folder 1.0.0-arm64.
  it("names targets for distinct versions only", () => {
    expect(cliTargets("1.0.0", "1.0.0", "arm64")).toEqual(["1.0.0-arm64"])
    expect(cliTargets("1.0.0", "0.9.0", "x64")).toEqual(["1.0.0-x64", "0.9.0-x64"])
  })
})

describe("CLI staging", () => {
  it("stages once and reuses the staged copy even when the shipped one changes", () => {
    const folder = temp()
    const executable = fakeCli(folder)
    const target = join(folder, "cli", "1.0.0-x64")
    const staged = stageExecutable({ executable, version: "1.0.0", folder: target, name: "quarvel-cli" })
    expect(execFileSync(staged).toString()).toContain("2.3.4")
    // Changes the shipped file but not its version. The staged copy must keep printing 2.3.4, so a
    // changed executable needs a new version, and with it a new folder, to be picked up.
    writeFileSync(executable, "#!/bin/sh\necho changed\n")
    expect(stageExecutable({ executable, version: "1.0.0", folder: target, name: "quarvel-cli" })).toBe(staged)
    expect(execFileSync(staged).toString()).toContain("2.3.4")
    // Leftover temporary files would show that a copy was not finished by a rename or a cleanup.
    expect(readdirSync(target).filter((name) => name.endsWith(".tmp"))).toEqual([])
  })

  it("copies the proxy kernel folder whole, and never leaves a half-filled one behind", () => {
    const folder = temp()
    const source = join(folder, "mihomo")
    mkdirSync(source)
    writeFileSync(join(source, "mihomo"), "kernel")
    writeFileSync(join(source, "geo.dat"), "data")
    const target = join(folder, "staged", "mihomo")
    mkdirSync(join(folder, "staged"))
    stageKernel(source, target, "mihomo")
    expect(readdirSync(target).sort()).toEqual(["geo.dat", "mihomo"])
    // Has the data file but not the executable named in the call, so staging must refuse it.
    const incomplete = join(folder, "incomplete")
    mkdirSync(incomplete)
    writeFileSync(join(incomplete, "geo.dat"), "data")
    const other = join(folder, "staged", "other")
    expect(() => stageKernel(incomplete, other, "mihomo")).toThrow()
    expect(existsSync(other)).toBe(false)
    // Looks at the parent folder too: a partial copy left under a temporary name would appear
    // beside "mihomo".
    expect(readdirSync(join(folder, "staged"))).toEqual(["mihomo"])
  })

  // The kernel's source folder does not exist. The order of the log entries shows that staging
  // went on after the failure instead of stopping there.
  it("logs a kernel failure and stages the CLI anyway", () => {
    const folder = temp()
    const logs: string[] = []
    const staged = stageExecutable({
      executable: fakeCli(folder),
      version: "1",
      folder: join(folder, "t"),
      name: "quarvel-cli",
      kernel: { source: join(folder, "nowhere"), name: "mihomo" },
      log: (_, message) => logs.push(message),
    })
    expect(existsSync(staged)).toBe(true)
    expect(logs).toEqual(["failed to stage the proxy kernel", "agent CLI executable staged"])
  })
})

describe("CLI resolution", () => {
  // QUARVEL_VERSION is absent from `env`, so the version falls back to "local". The resources
  // folder is empty, which shows that this path needs no shipped executable; the current Node
  // binary runs the source's entry file.
  it("runs a development source with QUARVEL_VERSION or local, without an executable", async () => {
    const cli = createDesktopCli({
      packaged: false,
      env: { QUARVEL_DESKTOP_CLI_DEV: "/src/agent" },
      resourcesDir: temp(),
      userDataDir: temp(),
      settings: memorySettingsStore(),
    })
    expect(await cli.resolve()).toEqual({ version: "local", command: [process.execPath, "/src/agent/bin/quarvel.mjs"] })
  })

  it("stages the shipped executable in a packaged build and resolves once", async () => {
    const resources = temp()
    const userData = temp()
    fakeCli(resources)
    writeFileSync(join(resources, "quarvel-cli.version"), "3.0.0\n")
    const cli = createDesktopCli({ packaged: true, platform: "linux", arch: "x64", env: {}, resourcesDir: resources, userDataDir: userData, settings: memorySettingsStore() })
    const first = cli.resolve()
    // Compares the promises themselves, not their results: callers that ask while the first
    // resolution is still running share it, so staging is not started twice.
    expect(cli.resolve()).toBe(first)
    const resolved = await first
    expect(resolved.version).toBe("3.0.0")
    // The folder name joins the version file's 3.0.0 and the given architecture, not the 2.3.4
    // that the script prints.
    expect(resolved.binary).toBe(join(userData, "cli", "3.0.0-x64", "quarvel-cli"))
    await expect(cli.install()).rejects.toThrow(installRequiresMacos)
  })

  it("installs for the terminal on macOS as ~/.quarvel/bin/quarvel", async () => {
    const resources = temp()
    const home = temp()
    fakeCli(resources)
    writeFileSync(join(resources, "quarvel-cli.version"), "3.0.0")
    // The platform is passed in, so the macOS path also runs on other systems, and `home` keeps
    // the installation out of the real home folder.
    const cli = createDesktopCli({ packaged: false, platform: "darwin", env: {}, resourcesDir: resources, userDataDir: temp(), settings: memorySettingsStore(), home })
    // Exists beforehand so that an installer that edits shell configuration would have a file to
    // append to.
    writeFileSync(join(home, ".zshrc"), "# mine\n")
    const path = await cli.install()
    expect(path).toBe(join(home, ".quarvel", "bin", "quarvel"))
    expect(execFileSync(path).toString()).toContain("2.3.4")
    // The installer script's binary mode put it there, leaving the shell configuration alone.
    expect(readFileSync(join(home, ".zshrc"), "utf8")).toBe("# mine\n")
    // A staged executable that went missing fails with the script's own word for it.
    rmSync((await cli.resolve()).binary!)
    // Resolution happens once, so install still points at the deleted file rather than staging it
    // anew.
    await expect(cli.install()).rejects.toThrow(/binary not found/)
    // The script checks its source before copying, so a failed installation leaves the earlier one
    // working.
    expect(execFileSync(path).toString()).toContain("2.3.4")
  })

  // Ties two files that must be changed together. The quotes around the version make it a whole
  // match: 1.0.1 would not pass for 1.0.10.
  it("the shipped version file names the stand-in CLI's own version", () => {
    const repo = join(import.meta.dirname, "..", "..")
    const version = readFileSync(join(repo, "resources", "quarvel-cli.version"), "utf8").trim()
    const source = readFileSync(join(repo, "agent", "version.ts"), "utf8")
    expect(source).toContain(`"${version}"`)
  })
})

describe("installer script", () => {
  // Passes a complete environment instead of extending the current one, so the developer's own
  // shell settings cannot steer the script. PATH lacks the install folder, which forces the shell
  // configuration step, and SHELL makes .bashrc its first candidate. spawnSync reports a failing
  // exit as `status` rather than throwing.
  const runScript = (home: string, args: string[], extra: Record<string, string> = {}) => {
    const script = join(home, "install.sh")
    writeFileSync(script, cliInstallerScript)
    return spawnSync("bash", [script, ...args], {
      env: { HOME: home, PATH: "/usr/bin:/bin", SHELL: "/bin/bash", QUARVEL_INSTALL_DIR: join(home, ".quarvel", "bin"), ...extra },
      encoding: "utf8",
    })
  }

  it("prints its usage, and refuses a missing binary without touching the shell configuration", () => {
    const home = temp()
    writeFileSync(join(home, ".bashrc"), "# mine\n")
    expect(runScript(home, ["--help"]).status).toBe(0)
    // The script stops at the missing file, before the part that edits .bashrc.
    const missing = runScript(home, ["--binary", join(home, "nope")])
    expect(missing.status).toBe(1)
    expect(readFileSync(join(home, ".bashrc"), "utf8")).toBe("# mine\n")
    // The option is given without its value, which is an error rather than a request to print a
    // version.
    expect(runScript(home, ["--version"]).status).toBe(1)
  })

  it("installs a given binary with mode 755 and adds the PATH line only once", () => {
    const home = temp()
    writeFileSync(join(home, ".bashrc"), "# mine\n")
    const binary = fakeCli(temp())
    // The second round gets the same PATH as the first, so only the script's search for the exact
    // line in .bashrc prevents a second entry. The unknown flag is warned about and skipped
    // without failing the run.
    for (let round = 0; round < 2; round++) {
      const result = runScript(home, ["--binary", binary, "--odd-flag"])
      expect(result.status).toBe(0)
      expect(result.stderr).toContain("unknown option")
    }
    const installed = join(home, ".quarvel", "bin", "quarvel")
    expect(execFileSync(installed).toString()).toContain("2.3.4")
    const rc = readFileSync(join(home, ".bashrc"), "utf8")
    expect(rc.match(/export PATH=/g)).toHaveLength(1)
    // Uses a fresh home with an empty .bashrc, where any appended text would show.
    const untouched = temp()
    writeFileSync(join(untouched, ".bashrc"), "")
    expect(runScript(untouched, ["-b", binary, "--no-modify-path"]).status).toBe(0)
    expect(readFileSync(join(untouched, ".bashrc"), "utf8")).toBe("")
  })
})

describe("the CLI installation's message boxes", () => {
  // Keeps the {{path}} and {{error}} placeholders, since values are filled in after translation.
  const german: Record<string, string> = {
    "desktop.cli.installed.title": "CLI installiert",
    "desktop.cli.installed.message": "CLI installiert nach {{path}}\n\nStarte dein Terminal neu, um den Befehl 'quarvel' zu verwenden.",
    "desktop.cli.failed.title": "Installation fehlgeschlagen",
    "desktop.cli.failed.message": "CLI konnte nicht installiert werden: {{error}}",
  }
  // Runs the installation with an outcome chosen by `fail` and returns the boxes shown. The comma
  // expression records the options and then answers as if the first button had been pressed.
  const asked = (translate?: (key: string) => string, fail = false) => {
    const boxes: Array<Record<string, unknown>> = []
    const dialogs = { showMessageBox: async (options: Record<string, unknown>) => (boxes.push(options), { response: 0 }) }
    return installCliWithDialog(() => (fail ? Promise.reject(new Error("kaputt")) : Promise.resolve("/home/u/.local/bin/quarvel")), dialogs as never, translate).then(() => boxes)
  }

  it("tells the restart sentence once, in the catalog's words, with no button text of its own", async () => {
    // Without a translator the built-in English texts apply. Comparing the whole box also catches
    // a restart sentence that was added twice.
    const [box] = await asked()
    expect(box).toEqual({
      type: "info",
      title: "CLI Installed",
      message: "CLI installed to /home/u/.local/bin/quarvel\n\nRestart your terminal to use the 'quarvel' command.",
      buttons: [],
    })
  })

  it.each([false, true])("speaks the page's language (failure: %s)", async (fail) => {
    // An unknown key comes back as itself, so a missing translation would be visible in the title
    // or message.
    const [box] = await asked((key) => german[key] ?? key, fail)
    expect([box.title, box.message]).toEqual(
      fail
        ? ["Installation fehlgeschlagen", "CLI konnte nicht installiert werden: kaputt"]
        : ["CLI installiert", "CLI installiert nach /home/u/.local/bin/quarvel\n\nStarte dein Terminal neu, um den Befehl 'quarvel' zu verwenden."],
    )
  })
})
