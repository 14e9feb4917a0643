/*
 * Checks the start-up helpers one by one, without starting a runtime or opening a window. Settings
 * live in memory stores and environments are passed in as plain objects, so most cases touch
 * nothing outside themselves. Cases that need real files take temporary folders from a shared
 * list, which a hook empties after each test. Window arguments are decoded back to objects before
 * they are compared, and the quiet wait runs on fake timers.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { memorySettingsStore } from "../settings/store"
import { describeArguments, filterAppLinks } from "./app-links"
import { parsePortOption, resolveAppIdentity, resolveAppVersion } from "./identity"
import { createOnboarding, hasExistingAppData } from "./onboarding"
import { waitForQuiet } from "./quiet-wait"
import { isTrustedRendererUrl } from "./renderer-url"
import { applyTestRoot } from "./test-root"
import { buildWindowArguments, testHooksEnabled, windowStateFileName } from "./window-arguments"

const dirs: string[] = []
/**
 * Each folder is recorded as soon as it is made, so it is removed even when the test's
 * expectations fail.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-startup-"))
  dirs.push(dir)
  return dir
}
// splice(0) hands over the recorded folders and empties the list in one step, so no folder is
// carried into the next test. Real timers come back here because a failed expectation would skip a
// reset at the end of the test itself.
afterEach(() => {
  vi.useRealTimers()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Undoes the encoding of a window argument: drops the prefix, then reads the rest as base64url
 * JSON. Only the first argument is looked at.
 */
const decode = (args: string[]) => JSON.parse(Buffer.from(args[0].slice("--quarvel-window=".length), "base64url").toString())

describe("main-process start-up", () => {
  it("prefers the onboarding root (new and empty, in-memory database) over the test root, which keeps its content", () => {
    const temporary = folder()
    const root = join(folder(), "root")
    mkdirSync(join(root, "desktop"), { recursive: true })
    writeFileSync(join(root, "desktop", "keep.txt"), "x")
    const env: NodeJS.ProcessEnv = { QUARVEL_DESKTOP_TEST_ROOT: root }
    expect(applyTestRoot(env, temporary)).toBe(root)
    expect(existsSync(join(root, "desktop", "keep.txt"))).toBe(true)
    // "desktop" was there before the call and is kept with its file; the other six folders are
    // created beside it.
    expect(readdirSync(root).sort()).toEqual(["cache", "config", "data", "desktop", "documents", "session", "state"])
    // applyTestRoot writes into the environment it is given. A plain test root sets the XDG
    // folders but leaves QUARVEL_DB alone.
    expect([env.XDG_STATE_HOME, env.QUARVEL_DB]).toEqual([join(root, "state"), undefined])
    const onboarding: NodeJS.ProcessEnv = { QUARVEL_DESKTOP_TEST_ROOT: root, QUARVEL_TEST_ONBOARDING: "1" }
    const first = applyTestRoot(onboarding, temporary)
    // The copy still carries the onboarding flag, so this call makes a root of its own with a new
    // random name instead of reusing the first.
    const second = applyTestRoot({ ...onboarding }, temporary)
    expect(first).not.toBe(second)
    expect(first?.startsWith(join(temporary, "quarvel-onboarding-"))).toBe(true)
    expect(onboarding.QUARVEL_DB).toBe(":memory:")
    expect(applyTestRoot({}, temporary)).toBeUndefined()
  })

  it("names state files and filters app links", () => {
    expect(windowStateFileName("a/b c")).toBe("quarvel.window.a-b-c.dat")
    // "quarvel:b" is dropped because it lacks the two slashes, although its scheme matches.
    expect(filterAppLinks(["quarvel://a", "quarvel:b", "https://x", "--flag", "quarvel://b"])).toEqual(["quarvel://a", "quarvel://b"])
  })

  // The same script address passes or fails by the html-only flag alone. Ports 5173 and 5174 make
  // different origins, so the development server's address covers just its own port.
  it.each([
    ["quarvel://renderer/index.html", false, {}, true],
    ["quarvel://renderer/assets/app.js", false, {}, true],
    ["quarvel://renderer/assets/app.js", true, {}, false],
    ["quarvel://other/index.html", false, {}, false],
    ["http://localhost:5173/index.html", true, { QUARVEL_RENDERER_DEV_URL: "http://localhost:5173/" }, true],
    ["http://localhost:5174/index.html", true, { QUARVEL_RENDERER_DEV_URL: "http://localhost:5173/" }, false],
    ["not a url", false, {}, false],
    [undefined, false, {}, false],
  ] as const)("trusts %s (html only %s, %j): %s", (url, htmlOnly, env, trusted) => {
    expect(isTrustedRendererUrl(url, htmlOnly, env)).toBe(trusted)
  })

  // Both the root and a control value of exactly "1" are needed, so "true" is refused. The hooks
  // variable can only switch them off: left unset, they stay on.
  it.each([
    [{}, false],
    [{ QUARVEL_DESKTOP_TEST_CONTROL: "1" }, false],
    [{ QUARVEL_DESKTOP_TEST_ROOT: "/tmp/root" }, false],
    [{ QUARVEL_DESKTOP_TEST_ROOT: "/tmp/root", QUARVEL_DESKTOP_TEST_CONTROL: "true" }, false],
    [{ QUARVEL_DESKTOP_TEST_ROOT: "/tmp/root", QUARVEL_DESKTOP_TEST_CONTROL: "1" }, true],
    [{ QUARVEL_DESKTOP_TEST_ROOT: "/tmp/root", QUARVEL_DESKTOP_TEST_CONTROL: "1", QUARVEL_DESKTOP_TEST_HOOKS: "0" }, false],
  ])("offers pages their test hooks only under the harness's control (%j): %s", (env, enabled) => expect(testHooksEnabled(env)).toBe(enabled))

  it("tells each window who it is, with the onboarding status only for main windows", () => {
    const unset = memorySettingsStore()
    // With neither a stored flag nor word about earlier data, the status is left out rather than
    // guessed.
    expect(decode(buildWindowArguments(unset, { id: "w", packaged: false }))).toEqual({ id: "w", packaged: false })
    expect(decode(buildWindowArguments(memorySettingsStore({ firstLaunchOnboardingComplete: false }), { id: "w", packaged: true }))).toEqual({
      id: "w",
      firstLaunchPending: true,
      packaged: true,
    })
    // A window with a kind gets false without the stored flag being read; the same empty store
    // gave the main window no status at all.
    expect(decode(buildWindowArguments(unset, { id: "settings", kind: "settings", initialUrl: "/settings", packaged: false }))).toEqual({
      id: "settings",
      kind: "settings",
      initialUrl: "/settings",
      firstLaunchPending: false,
      packaged: false,
    })
  })

  // A stored flag wins over earlier data: stored false with earlier data is still pending, while
  // no flag with earlier data counts as completed.
  it.each([
    [undefined, false],
    [undefined, true],
    [true, false],
    [false, true],
  ] as const)("gives the first window the status the onboarding will have (stored %s, earlier data %s)", (stored, existingData) => {
    // Each side gets its own store, since createOnboarding may write the flag while it is being
    // made.
    const settings = () => memorySettingsStore(stored === undefined ? {} : { firstLaunchOnboardingComplete: stored })
    const argument = decode(buildWindowArguments(settings(), { id: "w", packaged: false, existingData })) as { firstLaunchPending?: boolean }
    // The earlier-data value is passed in, so the empty folder is not scanned and cannot change
    // the answer.
    expect(argument.firstLaunchPending).toBe(createOnboarding(settings(), folder(), existingData).isPending())
  })

  // "window-state-.json" does not count, because the pattern wants at least one character between
  // the last dash and ".json".
  it.each([
    [["quarvel.settings"], true],
    [["quarvel.window.x.dat"], true],
    [["drafts.sqlite"], true],
    [["window-state-main.json"], true],
    [["window-state-.json", "other.txt"], false],
    [[], false],
  ])("detects existing application data in %j: %s", (names, existing) => {
    const dir = folder()
    for (const name of names) writeFileSync(join(dir, name), "")
    expect(hasExistingAppData(dir)).toBe(existing)
    const settings = memorySettingsStore()
    // No flag is stored, so the status rests on the folder scan alone: data found means completed,
    // none means pending.
    expect(createOnboarding(settings, dir).isPending()).toBe(!existing)
  })

  it("fixes the identity and version of unpackaged runs and parses the port option", () => {
    expect(resolveAppIdentity("prod", false)).toMatchObject({ appName: "Quarvel Dev" })
    expect(resolveAppIdentity("beta", true)).toEqual({ appName: "Quarvel Beta", appID: "dev.quarvel.desktop.beta", appUserModelID: "dev.quarvel.desktop.beta" })
    expect(resolveAppVersion(false, "1.0.0", { QUARVEL_VERSION: "2.0.0" })).toBe("2.0.0")
    expect(resolveAppVersion(true, "1.0.0", { QUARVEL_VERSION: "2.0.0" })).toBe("1.0.0")
    expect(parsePortOption(undefined, 9, true)).toEqual({ port: undefined, pipe: false })
    expect(parsePortOption("x", 9, true)).toEqual({ port: 9, pipe: true })
  })

  it("ends the quiet wait 40 ms after the last activity, at the latest after 400 ms", async () => {
    vi.useFakeTimers()
    let poke = () => undefined as void
    let done = false
    // The subscriber runs before waitForQuiet returns, so poke is already the real activity
    // callback when the loop starts.
    void waitForQuiet((onActivity) => ((poke = onActivity), () => undefined)).then(() => (done = true))
    // Twelve pokes 30 ms apart reach 360 ms, each restarting the 40 ms timer before it runs out.
    // The last 40 ms then bring the clock to 400, where the quiet timer and the upper limit both
    // fall due.
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(30)
      poke()
    }
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(40)
    expect(done).toBe(true)
  })
})

describe("app links in the log", () => {
  it("keeps a link's kind and nothing of its folder, session or prompt", () => {
    const argv = [
      "quarvel://new-session?directory=%2Fhome%2Fada%2Fsecret-project&prompt=fix%20the%20payroll",
      "--flag",
      "quarvel://open-project?directory=/home/ada/work",
      "quarvel://session/ses_0193f2a1b2c3AbCdEfGh1234ij",
      "quarvel://BROWSER?url=https://intranet.example/a",
      "quarvel://elsewhere/x?y=1",
    ]
    const described = describeArguments(argv)
    // All six arguments are counted, but "--flag" adds no link. The kind is reported in lower
    // case, and one that is not known becomes "other", so its own text stays out of the log.
    expect(described).toEqual({ arguments: 6, links: ["new-session", "open-project", "session", "browser", "other"] })
    expect(JSON.stringify(described)).not.toMatch(/ada|payroll|ses_|intranet|elsewhere/)
  })
})
