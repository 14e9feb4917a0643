/*
 * Runs the two platform updaters through checking, staging and installing without a network or a
 * real installer. The macOS half works on small bundles in temporary folders, with downloads,
 * unpacking and relaunching replaced. The Windows and Linux half records what a fake installer is
 * asked to do and in which order. Most steps build on the one before: a check finds the target,
 * staging fetches it, and installing needs the staged result.
 */
import { createHash } from "node:crypto"
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { adapterUserAgent, darwinUpdater, installerUpdater, type StagedVersionStore } from "./adapter"
import type { InstallerUpdater } from "./feed"

const root = mkdtempSync(join(tmpdir(), "adapter-"))
afterAll(() => rmSync(root, { recursive: true, force: true }))
/**
 * Not a real zip: the bytes matter for their hash alone, since unpacking is replaced by copying a
 * prepared folder.
 */
const archive = Buffer.from("zip bytes")
const digest = createHash("sha256").update(archive).digest("hex")

/**
 * The marker is the content of the executable, so reading that file later tells which bundle is in
 * place.
 */
function makeBundle(folder: string, marker: string) {
  mkdirSync(join(folder, "Quarvel.app", "Contents", "MacOS"), { recursive: true })
  writeFileSync(join(folder, "Quarvel.app", "Contents", "Info.plist"), "<dict><key>CFBundleExecutable</key><string>Quarvel</string></dict>")
  writeFileSync(join(folder, "Quarvel.app", "Contents", "MacOS", "Quarvel"), marker)
  return join(folder, "Quarvel.app")
}

/**
 * Sets up a running bundle marked "old" and a release marked "new" in a folder of its own, so the
 * cases cannot disturb each other's installation.
 */
function darwin(assetDigest: string | undefined, store: StagedVersionStore) {
  const folder = mkdtempSync(join(root, "d-"))
  const running = makeBundle(join(folder, "apps"), "old")
  const release = join(folder, "release")
  makeBundle(release, "new")
  const seen: string[] = []
  const relaunched: string[] = []
  const updater = darwinUpdater({
    channel: "prod",
    store,
    version: "1.0.0",
    endpoints: { downloadSite: "https://dl.test", releases: "https://dl.test/releases", feed: "" },
    arch: "arm64",
    tempDir: folder,
    bundlePath: running,
    fetch: (async (url: string, init?: RequestInit) => {
      // Address and user agent go into one string, so a test can check both at once.
      seen.push(`${url} ${(init?.headers as Record<string, string>)["User-Agent"]}`)
      if (url.endsWith("/dl/version")) return new Response("2.0.0")
      // The version answered above leads to this tag, the tag to the archive's address and digest;
      // any other address ends in the 404.
      if (url.endsWith("/tags/v2.0.0"))
        return Response.json({ assets: [{ name: "quarvel-desktop-mac-arm64.zip", browser_download_url: "https://dl.test/a.zip", digest: assetDigest }] })
      if (url === "https://dl.test/a.zip") return new Response(archive)
      return new Response("", { status: 404 })
    }) as typeof fetch,
    // Ignores the downloaded archive and delivers the "new" bundle. Verification has to stop a bad
    // download by itself, as unpacking would succeed regardless.
    unzip: async (_, target) => cpSync(release, target, { recursive: true }),
    copy: (from, to) => cpSync(from, to, { recursive: true }),
    trash: (path) => rmSync(path, { recursive: true, force: true }),
    relaunch: (executable) => relaunched.push(executable),
  })
  return { updater, running, seen, relaunched }
}

const memoryStore = (): StagedVersionStore & { value?: string } => {
  // The value lives on the store object itself, so a test can read what the updater saved, and
  // `undefined` means nothing was staged.
  const store: StagedVersionStore & { value?: string } = { get: () => store.value, set: (value) => void (store.value = value) }
  return store
}

describe("platform updater, macOS", () => {
  it("checks, stages a verified archive and installs it, relaunching the new bundle", async () => {
    const store = memoryStore()
    const { updater, running, seen, relaunched } = darwin(`sha256:${digest}`, store)
    expect(await updater.checkForUpdate()).toEqual({ mode: "restart", version: "2.0.0" })
    await updater.stageUpdate()
    expect(store.value).toBe("2.0.0")
    await updater.installAndRestart()
    // The new content is found at the old path: the bundle is replaced where it stood, and the
    // relaunch starts the executable from there.
    expect(readFileSync(join(running, "Contents", "MacOS", "Quarvel"), "utf8")).toBe("new")
    expect(relaunched).toEqual([join(running, "Contents", "MacOS", "Quarvel")])
    // The `prod` channel appears as `latest` in the user agent, while `beta` keeps its own name in
    // the last macOS test.
    expect(seen[0]).toBe("https://dl.test/dl/version quarvel/latest/1.0.0/desktop")
  })

  // The third case carries the right hash under the wrong algorithm name, so comparing the hex
  // part alone would wrongly accept it. A missing digest is refused as well, not skipped.
  it.each([
    ["no digest", undefined],
    ["a wrong digest", `sha256:${"0".repeat(64)}`],
    ["a digest of another kind", `sha512:${digest}`],
  ])("refuses to stage a release with %s", async (_, assetDigest) => {
    const store = memoryStore()
    const { updater } = darwin(assetDigest, store)
    await updater.checkForUpdate()
    await expect(updater.stageUpdate()).rejects.toThrow("update failed sha256 verification for 2.0.0")
    expect(store.value).toBeUndefined()
    // The version in this message comes from the check, as the store is still empty. Without a
    // check the failure is "no staged darwin update", as the next test shows.
    await expect(updater.installAndRestart()).rejects.toThrow("staged update missing for v2.0.0")
  })

  it("fails without a target or a staged version", async () => {
    const { updater } = darwin(undefined, memoryStore())
    // No check was made, so there is no target and staging fails before any download.
    await expect(updater.stageUpdate()).rejects.toThrow("no darwin update target")
    await expect(updater.installAndRestart()).rejects.toThrow("no staged darwin update")
    expect(adapterUserAgent("beta", "1.2.3")).toBe("quarvel/beta/1.2.3/desktop")
  })
})

describe("platform updater, Windows and Linux", () => {
  // Offers one file per architecture, answers the given download paths and keeps the options of
  // each download request for the test to compare.
  const fakeInstaller = (downloads: string[]) => {
    const asked: unknown[] = []
    const installer: InstallerUpdater = {
      checkForUpdates: async () => ({
        version: "2.0.0",
        files: [
          { url: "https://x/quarvel-x64.exe", sha256: "a" },
          { url: "https://x/quarvel-arm64.exe", sha256: "b" },
        ],
      }),
      downloadUpdate: async (options) => {
        asked.push(options)
        return downloads
      },
      quitAndInstall: () => {},
    }
    return { installer, asked }
  }

  it("downloads only the native files on an emulated ARM64 Windows, and a failed staging still counts", async () => {
    const { installer, asked } = fakeInstaller(["C:/tmp/quarvel-arm64.exe"])
    const logs: string[] = []
    const updater = installerUpdater({
      channel: "prod",
      version: "1.0.0",
      installer,
      platform: "win32",
      packaged: true,
      emulatedX64OnArm: true,
      // Staging the installer ahead of the restart is optional: its failure is logged, and
      // `stageUpdate` still resolves.
      stageInstaller: async () => Promise.reject(new Error("timed out")),
      log: (_, message) => logs.push(message),
    })
    expect(await updater.checkForUpdate()).toEqual({ mode: "restart", version: "2.0.0" })
    await updater.stageUpdate({ differential: true })
    // Of the two files offered, the x64 one is dropped, and the request goes out without the
    // differential flag the caller passed.
    expect(asked).toEqual([{ files: [{ url: "https://x/quarvel-arm64.exe", sha256: "b" }] }])
    expect(logs).toContain("updating emulated x64 install to native ARM64")
    expect(logs).toContain("update not unpacked before restart")
  })

  it("runs the installer and quits to restart, and only runs it when installing on quit", async () => {
    const steps: string[] = []
    const { installer } = fakeInstaller(["/tmp/quarvel.AppImage"])
    const updater = installerUpdater({
      channel: "prod",
      version: "1.0.0",
      installer: { ...installer, quitAndInstall: () => void steps.push("installer") },
      platform: "linux",
      packaged: true,
      quit: () => void steps.push("quit"),
    })
    await updater.installAndRestart()
    expect(steps).toEqual(["installer", "quit"])
    // Adds one more "installer" and no "quit": the application is already on its way out here, so
    // the updater must not ask for it again.
    await updater.installOnQuit()
    expect(steps).toEqual(["installer", "quit", "installer"])
  })
})
