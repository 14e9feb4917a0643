/*
 * Runs the login-shell reader, its one-time early read, the environment import and the protocol
 * registration against controlled inputs. The shell cases spawn real child processes from small
 * scripts in a shared temporary folder, while the other import cases inject `readEnvironment`. The
 * import changes the `env` object it is given, so each case passes its own object and asserts on
 * it afterwards, which leaves `process.env` alone.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { fetchWithDesktopAgent, importLoginShellEnvironment, registerAppProtocol } from "./initialization"
import { configuredLoginShell, parseEnvironmentDump, readLoginShellEnvironment, resolveLoginShell, startEarlyLoginShellRead, takeEarlyLoginShellRead } from "./login-shell"

/**
 * Made while the module loads, before any case runs, because the scripts and the run counter are
 * written into it; the random suffix from `mkdtempSync` keeps parallel runs apart.
 */
const folder = mkdtempSync(join(tmpdir(), "shell-"))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Writes an executable script that acts as the login shell. The reader spawns it with `-l -i -c
 * <command>`, so `$4` in the body is the command that prints the marker and dumps the environment.
 * A body must end with `eval "$4"` to answer; one without it never prints the marker.
 */
function fakeShell(name: string, body: string) {
  const path = join(folder, name)
  writeFileSync(path, `#!/bin/sh\n${body}\n`)
  // A newly written file has no execute bit, and spawning it would fail without this.
  chmodSync(path, 0o755)
  return path
}

describe("login shell", () => {
  // A configured shell wins over SHELL. The text "unknown" counts as no shell at all, so it falls
  // through to /bin/sh just as undefined does.
  it.each([
    ["/bin/zsh", "/bin/bash", "/bin/zsh"],
    [undefined, "/bin/bash", "/bin/bash"],
    [undefined, "unknown", "/bin/sh"],
    [undefined, undefined, "/bin/sh"],
  ])("configured %s with SHELL %s resolves to %s", (configured, shell, expected) => {
    expect(resolveLoginShell(configured, shell)).toBe(expected)
  })

  it("reads the environment a real login shell prints, skipping profile chatter", async () => {
    // The greeting is printed before the marker, so the parser cuts it off. The exports come
    // before the `eval` because the dump shows only what is set by then. The token's value holds a
    // second "=": the entry `QV_TEST_TOKEN=a=b c` is split at the first one, which leaves `a=b c`.
    const shell = fakeShell("chatty", `echo "welcome back"; export PATH="/opt/tools/bin:$PATH"; export QV_TEST_TOKEN="a=b c"; eval "$4"`)
    const env = await readLoginShellEnvironment(shell)
    expect(env?.QV_TEST_TOKEN).toBe("a=b c")
    expect(env?.PATH.startsWith("/opt/tools/bin:")).toBe(true)
  })

  it("gives up on a shell that hangs or fails", async () => {
    // The short limit makes the timer kill the script after 200 ms; the default of 5000 ms would
    // be as long as vitest's own default limit for a case.
    expect(await readLoginShellEnvironment(fakeShell("hang", "sleep 30"), { timeoutMs: 200 })).toBeUndefined()
    expect(await readLoginShellEnvironment(fakeShell("fail", "exit 3"))).toBeUndefined()
    // Spawning a path that does not exist reports through the child's "error" event, a different
    // route from the non-zero exit code above, and both give undefined.
    expect(await readLoginShellEnvironment(join(folder, "missing"))).toBeUndefined()
    expect(parseEnvironmentDump("no marker here")).toBeUndefined()
  })
})

describe("early login shell read", () => {
  it("is taken once, by a read of the same shell and environment, and the import applies it", async () => {
    // The script appends one line here per run, which makes a second spawn visible at the end of
    // the case.
    const counter = join(folder, "runs")
    const shell = fakeShell("counting", `echo run >> "${counter}"; export QV_EARLY="yes"; eval "$4"`)
    // This exact object must be passed throughout, since the early read is matched by object
    // identity. PATH is carried over so the script can find the `env` program.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH }
    startEarlyLoginShellRead(shell, env)
    // A copy with equal contents is refused, and so is another shell's path. Neither miss uses up
    // the early read, so the import below can still take it.
    expect(takeEarlyLoginShellRead(shell, { ...env })).toBeUndefined()
    expect(takeEarlyLoginShellRead("/bin/other", env)).toBeUndefined()
    // No `readEnvironment` is given here, because an injected reader would bypass the early read.
    await importLoginShellEnvironment({ platform: "linux", env, configuredShell: shell })
    expect(env.QV_EARLY).toBe("yes")
    expect(takeEarlyLoginShellRead(shell, env)).toBeUndefined()
    // The shell ran once: the import took the early read.
    expect(readFileSync(counter, "utf8").trim().split("\n")).toEqual(["run"])
  })

  // Just a string starting with "/" is accepted. A bare name such as "fish" reads as undefined, so
  // `resolveLoginShell` then goes on to SHELL.
  it.each([
    ["/usr/bin/fish", "/usr/bin/fish"],
    ["fish", undefined],
    [42, undefined],
    [undefined, undefined],
  ])("the configured shell %o reads as %o", (value, expected) => {
    expect(configuredLoginShell(value)).toBe(expected)
  })
})

describe("environment import", () => {
  it("replaces PATH, drops XDG_STATE_HOME from both sides and sets the desktop flags", async () => {
    // XDG_STATE_HOME is set here and, with another value, in the shell's answer: the first is
    // deleted and the second skipped during the merge. SHELL survives because imported values are
    // laid over the object and do not replace it whole.
    const env: NodeJS.ProcessEnv = { PATH: "/usr/bin", XDG_STATE_HOME: "/state", SHELL: "/bin/zsh" }
    const asked: string[] = []
    await importLoginShellEnvironment({
      platform: "linux",
      env,
      // Records which shell was resolved; with no configured shell, that is the SHELL value of
      // `env`.
      readEnvironment: async (shell) => {
        asked.push(shell)
        return { PATH: "/home/u/bin:/usr/bin", XDG_STATE_HOME: "/other", TOKEN: "t" }
      },
    })
    expect(asked).toEqual(["/bin/zsh"])
    expect(env).toEqual({
      PATH: "/home/u/bin:/usr/bin",
      SHELL: "/bin/zsh",
      TOKEN: "t",
      QUARVEL_EXPERIMENTAL_ICON_DISCOVERY: "true",
      QUARVEL_EXPERIMENTAL_FILEWATCHER: "true",
      QUARVEL_CLIENT: "desktop",
    })
  })

  it("on Windows reads nothing, and a failing shell changes only the flags and the state dir", async () => {
    const windows: NodeJS.ProcessEnv = { XDG_STATE_HOME: "/s" }
    // The injected reader would supply X, so its absence afterwards shows that the answer was not
    // applied on this platform.
    await importLoginShellEnvironment({ platform: "win32", env: windows, readEnvironment: async () => ({ X: "1" }) })
    expect(windows.X).toBeUndefined()
    expect(windows.XDG_STATE_HOME).toBeUndefined()
    expect(windows.QUARVEL_CLIENT).toBe("desktop")
    const failing: NodeJS.ProcessEnv = { PATH: "/usr/bin" }
    // An undefined answer merges nothing, so PATH keeps its value and the import still resolves
    // instead of rejecting.
    await importLoginShellEnvironment({ platform: "linux", env: failing, readEnvironment: async () => undefined })
    expect(failing.PATH).toBe("/usr/bin")
  })

  it("keeps a test root's state folder", async () => {
    const env: NodeJS.ProcessEnv = { XDG_STATE_HOME: "/root/state" }
    // The old value is saved before the delete and put back after the merge, so "/root/state" wins
    // over the shell's "/x".
    await importLoginShellEnvironment({ platform: "linux", env, keepStateHome: true, readEnvironment: async () => ({ XDG_STATE_HOME: "/x" }) })
    expect(env.XDG_STATE_HOME).toBe("/root/state")
  })
})

describe("protocol registration", () => {
  // The switch matters only for an unpackaged run: packaged with "1" still registers, and
  // unpackaged is held back only by exactly "1".
  it.each([
    [true, "1", true],
    [false, "1", false],
    [false, undefined, true],
  ])("packaged=%s with the switch %s registers: %s", async (packaged, flag, expected) => {
    const registered: string[] = []
    // An empty object is passed when there is no flag, since leaving `env` out would read the
    // switch from the real process.
    await registerAppProtocol({
      packaged,
      env: flag ? { QUARVEL_DESKTOP_DISABLE_PROTOCOL_REGISTRATION: flag } : {},
      setAsDefaultProtocolClient: (scheme) => registered.push(scheme),
    })
    expect(registered).toEqual(expected ? ["quarvel"] : [])
  })

  it("sends the desktop headers", async () => {
    let seen: Record<string, string> = {}
    // Stands in for `fetch`, so no request leaves the process and the merged headers can be
    // inspected.
    await fetchWithDesktopAgent("http://x/dl/version", async (_, init) => {
      seen = init?.headers as Record<string, string>
      return new Response("1")
    })
    expect(seen).toEqual({ "User-Agent": "quarvel-desktop", Accept: "application/*+json" })
  })
})
