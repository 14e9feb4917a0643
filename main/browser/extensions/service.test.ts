/*
 * Runs the extension service end to end on temporary folders, with a fake extensions host in place
 * of Chromium and a local HTTP server in place of the stores. An install takes two calls: the
 * first, from a folder, a store or another browser, answers with a review and its token, and the
 * second approves that token. The tests then compare what the service answers with what the host
 * has loaded, what was published, and what lies on disk. Two setups over the same data folder act
 * as a restart. Folders and servers are collected in shared lists that are emptied after each
 * test.
 */
import { generateKeyPairSync } from "node:crypto"
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { zipSync } from "fflate"
import { afterEach, describe, expect, it } from "vitest"
import type { BrowserExtension, InstallResult } from "@quarvel/plugin/gui/browser-pane"
import { idOfManifestKey } from "./ids"
import { createExtensionService, reviewMs, type ExtensionServiceOptions } from "./service"
import { buildPackage, fakeExtensionsHost } from "./test/packages"

const folders: string[] = []
const servers: Server[] = []
afterEach(async () => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  // Waits for each server to close, so that no listener outlives its test.
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve))
})
const temporary = () => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-extension-test-"))
  folders.push(folder)
  return folder
}
const write = (folder: string, files: Record<string, unknown>) => {
  for (const [name, content] of Object.entries(files)) {
    // Joining ".." gives the file's parent, so a nested name gets its folders made; for a plain
    // name it is the folder itself, which recursive accepts as existing.
    mkdirSync(join(folder, name, ".."), { recursive: true })
    // Strings are written as they are, which lets a test store broken JSON; other values are
    // serialized. An existing file is overwritten, and tests use that to turn a folder into a
    // newer version.
    writeFileSync(join(folder, name), typeof content === "string" ? content : JSON.stringify(content))
  }
  return folder
}
/**
 * The given fields are spread last and so replace the defaults. There is no key among the
 * defaults, so a folder install has to get one generated.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({ manifest_version: 3, name: "Page Tools", version: "1.0", action: { default_popup: "popup.html", default_title: "Tools" }, ...fields })

/** A service over a temporary data folder; `clock` moves its time. */
const setup = (overrides: Partial<ExtensionServiceOptions> & { refuse?: (directory: string) => string | undefined; data?: string } = {}) => {
  // Passing the data folder of an earlier setup opens a second service over the same records and
  // files.
  const data = overrides.data ?? temporary()
  // refuse is asked with the extension's directory: a text is the message of a refused load,
  // undefined lets it load.
  const fake = fakeExtensionsHost(overrides.refuse)
  // Time stands still unless a test moves it. It is a field of an object so that the service's now
  // callback sees the change.
  const clock = { now: 1_800_000_000_000 }
  const published: Array<ReadonlyArray<BrowserExtension>> = []
  const logged: string[] = []
  const service = createExtensionService({
    root: join(data, "browser-extensions"),
    recordsFile: join(data, "browser", "extensions.json"),
    host: async () => fake.host,
    foreignProfile: () => undefined,
    storeAddresses: { chrome: "http://127.0.0.1:9/{id}", edge: "http://127.0.0.1:9/{id}" },
    publish: (extensions) => published.push(extensions),
    log: (_level, message) => logged.push(message),
    now: () => clock.now,
    ...overrides,
  })
  // records reads the file again on each call, so it shows what is stored at that moment. It
  // throws while the file does not exist.
  return { service, fake, clock, data, published, logged, records: () => JSON.parse(readFileSync(join(data, "browser", "extensions.json"), "utf8")) as { extensions: Array<Record<string, unknown>> } }
}

/**
 * An unsupported extension counts as reviewed too, since its answer also carries a token that can
 * be approved. Any other result is printed in the error, so that a failing test shows the
 * service's own reason.
 */
const reviewed = (result: InstallResult) => {
  if (result.type !== "review" && result.type !== "unsupported") throw new Error(`expected a review, got ${JSON.stringify(result)}`)
  return result
}
const installed = (result: InstallResult) => {
  if (result.type !== "installed") throw new Error(`expected an install, got ${JSON.stringify(result)}`)
  return result.extension
}

describe("installing from a folder", () => {
  it("reviews, installs under a key of its own, switches off and on, and removes", async () => {
    const { service, fake, data, published, records } = setup()
    // The one host pattern becomes "someSites" with the host docs.test, and the cookies permission
    // adds "cookies"; the record must later hold the same grants.
    const origin = write(temporary(), { "manifest.json": manifest({ host_permissions: ["https://docs.test/*"], permissions: ["cookies"] }), "popup.html": "<p>tools</p>" })
    const review = reviewed(await service.install({ kind: "folder", path: origin }))
    expect(review).toMatchObject({ type: "review", name: "Page Tools", access: ["someSites", "cookies"], hosts: ["docs.test"], permissions: ["cookies"], sites: ["https://docs.test/*"], compatibility: { level: "supported", missing: [] } })
    expect(review.token.length).toBeGreaterThanOrEqual(32)
    // Nothing may reach the host before the review is approved.
    expect(fake.calls).toEqual([])

    const extension = installed(await service.install({ kind: "approve", token: review.token }))
    expect(extension).toMatchObject({ id: review.id, enabled: true, source: "folder", popup: "popup.html", action: { title: "Tools", enabled: true } })
    const directory = join(data, "browser-extensions", review.id)
    const copied = JSON.parse(readFileSync(join(directory, "manifest.json"), "utf8")) as { key: string }
    // The origin's manifest has no key, so the one in the copy was added by the install. Chromium
    // derives an extension's id from that key; without it the id would follow from the folder's
    // path.
    expect(idOfManifestKey(copied.key)).toBe(review.id)
    expect(fake.loadedIds()).toEqual([review.id])
    expect(records().extensions).toEqual([expect.objectContaining({ id: review.id, directory, enabled: true, source: "folder", origin, localKey: copied.key, grants: { access: ["someSites", "cookies"], hosts: ["docs.test"], permissions: ["cookies"] } })])
    // Staging folders lie beside the installed ones, so a leftover would show up here.
    expect(readdirSync(join(data, "browser-extensions")).filter((name) => name.startsWith(".staging-"))).toEqual([])
    expect(service.pageOrigins()).toEqual([`chrome-extension://${review.id}`])
    expect(service.popupOf(review.id)).toBe(`chrome-extension://${review.id}/popup.html`)

    await service.enable({ id: review.id, enabled: false })
    expect(fake.loadedIds()).toEqual([])
    // A disabled extension stays in the published list, but it is unloaded and gives neither a
    // page origin nor a popup address.
    expect(published.at(-1)).toEqual([expect.objectContaining({ id: review.id, enabled: false })])
    expect(service.pageOrigins()).toEqual([])
    expect(service.popupOf(review.id)).toBeUndefined()
    await service.enable({ id: review.id, enabled: true })
    expect(fake.loadedIds()).toEqual([review.id])

    await service.remove({ id: review.id })
    expect(fake.loadedIds()).toEqual([])
    expect(existsSync(directory)).toBe(false)
    expect(records().extensions).toEqual([])
    expect(published.at(-1)).toEqual([])
    // Removal deletes the service's copy, not the folder the user installed from.
    expect(existsSync(join(origin, "manifest.json"))).toBe(true)
  })

  it("keeps the id across a reinstall and reviews an update's added access", async () => {
    const { service, records } = setup()
    const origin = write(temporary(), { "manifest.json": manifest(), "popup.html": "" })
    const first = installed(await service.install({ kind: "approve", token: reviewed(await service.install({ kind: "folder", path: origin })).token }))
    await service.remove({ id: first.id })
    // The key generated for this folder outlives the removal, so the same path leads to the same
    // id. With no installed version left, there is nothing to replace.
    const again = reviewed(await service.install({ kind: "folder", path: origin }))
    expect(again.id).toBe(first.id)
    expect(again.replaces).toBeUndefined()
    installed(await service.install({ kind: "approve", token: again.token }))

    // Overwrites the manifest in the same folder, which makes the next install an update of the
    // same id.
    write(origin, { "manifest.json": manifest({ version: "1.1", permissions: ["tabs"] }) })
    const update = reviewed(await service.install({ kind: "folder", path: origin }))
    // Version 1.0 asked for no permissions, so "tabs" is all that is new, and it counts as
    // "activity" access.
    expect(update).toMatchObject({ id: first.id, replaces: "1.0", added: { access: ["activity"], hosts: [], permissions: ["tabs"] } })
    expect(installed(await service.install({ kind: "approve", token: update.token })).version).toBe("1.1")
    // The update takes the place of the old record instead of adding a second one under the same
    // id.
    expect(records().extensions).toHaveLength(1)
  })

  it("answers expired for a token past its review and for one it never gave", async () => {
    const { service, clock, data } = setup()
    const origin = write(temporary(), { "manifest.json": manifest() })
    const review = reviewed(await service.install({ kind: "folder", path: origin }))
    // Moves the time by exactly the review's lifetime, which already counts as expired: the token
    // is good for less than reviewMs.
    clock.now += reviewMs
    expect(await service.install({ kind: "approve", token: review.token })).toMatchObject({ type: "failed", reason: "expired" })
    expect(await service.install({ kind: "approve", token: review.token })).toMatchObject({ type: "failed", reason: "expired" })
    expect(await service.install({ kind: "approve", token: "x".repeat(32) })).toMatchObject({ type: "failed", reason: "expired" })
    // The root exists but is empty, so the files held for the expired review are gone as well.
    expect(readdirSync(join(data, "browser-extensions"))).toEqual([])
  })

  // The first two fail while the manifest is read: name is a required field, and the file itself
  // is absent. The third passes the schema, where key may be any text, and has to be refused when
  // an id is derived from it.
  it.each([
    ["a manifest without a name", { "manifest.json": { manifest_version: 3, version: "1" } }, "manifest"],
    ["no manifest", { "popup.html": "" }, "manifest"],
    ["a key that is no key", { "manifest.json": manifest({ key: "bm8=" }) }, "manifest"],
  ])("fails with %s", async (_case, files, reason) => {
    const { service } = setup()
    expect(await service.install({ kind: "folder", path: write(temporary(), files) })).toMatchObject({ type: "failed", reason })
  })

  it("answers unsupported for a theme, and Chromium's refusal as a failed load that leaves nothing", async () => {
    // The host refuses whatever it is given, so the approval below fails at loading, after the
    // review has gone through.
    const { service, data, records } = setup({ refuse: () => "Manifest version 2 is deprecated, and support has been removed." })
    const theme = reviewed(await service.install({ kind: "folder", path: write(temporary(), { "manifest.json": manifest({ theme: {} }) }) }))
    expect(theme.type).toBe("unsupported")
    const result = await service.install({ kind: "approve", token: theme.token })
    // toEqual pins the whole answer: the host's message comes through word for word.
    expect(result).toEqual({ type: "failed", reason: "load", message: "Manifest version 2 is deprecated, and support has been removed." })
    expect(readdirSync(join(data, "browser-extensions"))).toEqual([])
    // The records file need not exist after a failed first install; a missing file counts as no
    // records.
    expect(existsSync(join(data, "browser", "extensions.json")) ? records().extensions : []).toEqual([])
  })

  it("refuses an id another source installed", async () => {
    // A manifest that brings its own key fixes its id, so the same id can arrive from two
    // different sources.
    const key = generateKeyPairSync("rsa", { modulusLength: 2048 }).publicKey.export({ type: "spki", format: "der" }).toString("base64")
    const id = idOfManifestKey(key)!
    // Lays the files out as a Chromium profile does: Extensions, then the id, then a folder for
    // the version.
    const chrome = write(temporary(), { [`Default/Extensions/${id}/1.0_0/manifest.json`]: manifest({ key }) })
    const { service } = setup({ foreignProfile: (source) => (source === "chrome" ? { folder: join(chrome, "Default"), engine: "chromium" } : source === "firefox" ? { folder: chrome, engine: "firefox" } : undefined) })
    expect(service.browserExtensions({ source: "chrome", profile: "Default" })).toEqual([expect.objectContaining({ id, name: "Page Tools", version: "1.0", installed: false })])
    expect(service.browserExtensions({ source: "firefox", profile: "x" })).toEqual([])
    const copied = installed(await service.install({ kind: "approve", token: reviewed(await service.install({ kind: "browser", source: "chrome", profile: "Default", id })).token }))
    expect(copied).toMatchObject({ id, source: "browser" })
    expect(service.browserExtensions({ source: "chrome", profile: "Default" })).toEqual([expect.objectContaining({ id, installed: true })])
    const folder = write(temporary(), { "manifest.json": manifest({ key }) })
    // The folder's manifest holds the same key and so the same id, which already belongs to the
    // copy taken from the browser. A folder may not take that entry over.
    expect(await service.install({ kind: "folder", path: folder })).toMatchObject({ type: "failed", reason: "collision" })
  })
})

describe("updates and removals", () => {
  it("keeps the installed version when Chromium refuses an update", async () => {
    // The flag is read at each load, so the first install succeeds and the refusals start only
    // once the update is about to be approved.
    let refuse = false
    const { service, fake, data } = setup({ refuse: () => (refuse ? "Could not load icon 'gone.png' specified in 'icons'." : undefined) })
    const origin = write(temporary(), { "manifest.json": manifest() })
    const id = installed(await service.install({ kind: "approve", token: reviewed(await service.install({ kind: "folder", path: origin })).token })).id
    write(origin, { "manifest.json": manifest({ version: "2.0" }) })
    const update = reviewed(await service.install({ kind: "folder", path: origin }))
    refuse = true
    expect(await service.install({ kind: "approve", token: update.token })).toMatchObject({ type: "failed", reason: "load", message: "Could not load icon 'gone.png' specified in 'icons'." })
    // The old files are in place again, not just the old record.
    expect(JSON.parse(readFileSync(join(data, "browser-extensions", id, "manifest.json"), "utf8"))).toMatchObject({ version: "1.0" })
    expect(service.list()).toEqual([expect.objectContaining({ id, version: "1.0", enabled: true })])
    // Just the one folder: neither the refused version nor a set-aside copy of the old one stays
    // behind.
    expect(readdirSync(join(data, "browser-extensions"))).toEqual([id])
    refuse = false
    // With refusals off again, the restored folder loads from its usual place under its old id.
    await fake.host.load(join(data, "browser-extensions", id))
    expect(fake.loadedIds()).toEqual([id])
  })

  it("removes only the folder kept under the id, whatever the records say", async () => {
    const data = temporary()
    const first = setup({ data })
    const id = installed(await first.service.install({ kind: "approve", token: reviewed(await first.service.install({ kind: "folder", path: write(temporary(), { "manifest.json": manifest() }) })).token })).id
    // This folder stands for files of the user's that a wrong directory in the records could point
    // to.
    const elsewhere = write(temporary(), { "precious.txt": "keep" })
    const file = join(data, "browser", "extensions.json")
    const stored = JSON.parse(readFileSync(file, "utf8")) as { extensions: Array<{ directory: string }> }
    stored.extensions[0]!.directory = elsewhere
    writeFileSync(file, JSON.stringify(stored))
    // The second service reads the edited file when it is created. It has to work out the folder
    // from the id, because deleting the recorded directory would take precious.txt with it.
    await setup({ data }).service.remove({ id })
    expect(readFileSync(join(elsewhere, "precious.txt"), "utf8")).toBe("keep")
    expect(existsSync(join(data, "browser-extensions", id))).toBe(false)
  })

  it("shows the largest icon within 65,536 bytes, typed by its name", async () => {
    const { service } = setup()
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
    // The 128 icon is just too large, so the 48 one is the largest that fits. Its 65,537 bytes
    // pass through a latin1 string that write stores as UTF-8, where byte 137 takes two bytes, so
    // the file has 65,538.
    const origin = write(temporary(), {
      "manifest.json": manifest({ icons: { "16": "small.svg", "48": "mid.webp", "128": "big.png" } }),
      "small.svg": "<svg/>",
      "mid.webp": "RIFF",
      "big.png": Buffer.concat([png, Buffer.alloc(65_537 - png.length)]).toString("latin1"),
    })
    const review = reviewed(await service.install({ kind: "folder", path: origin }))
    // The content is no real WebP image; the type follows from the file name's ending alone.
    expect(review.icon).toBe(`data:image/webp;base64,${Buffer.from("RIFF").toString("base64")}`)
    write(origin, { "manifest.json": manifest({ icons: { "16": "small.svg" } }) })
    expect(reviewed(await service.install({ kind: "folder", path: origin })).icon).toMatch(/^data:image\/svg\+xml;base64,/)
  })
})

describe("installing from a store", () => {
  // Sends the same package for any path under /crx/, whatever id is asked for. Port 0 lets the
  // system pick a free port, and {id} stays in the address for the service to fill in.
  const serve = async (body: Uint8Array) => {
    const server = createServer((request, response) => {
      response.writeHead(request.url?.startsWith("/crx/") ? 200 : 404, { "content-type": "application/x-chrome-extension" })
      response.end(body)
    })
    servers.push(server)
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/crx/{id}`
  }
  const archive = zipSync({ "manifest.json": new TextEncoder().encode(JSON.stringify(manifest({ name: "Stored" }))), "popup.html": new Uint8Array(0) })

  it("installs a signed package under its store id", async () => {
    const built = buildPackage({ archive })
    const address = await serve(built.crx)
    // Both stores lead to the same server; which store the review names follows from the page's
    // address.
    const { service, data } = setup({ storeAddresses: { chrome: address, edge: address } })
    const review = reviewed(await service.install({ kind: "store", url: `https://chromewebstore.google.com/detail/stored/${built.id}` }))
    expect(review).toMatchObject({ id: built.id, store: "chrome", name: "Stored" })
    expect(installed(await service.install({ kind: "approve", token: review.token }))).toMatchObject({ id: built.id, source: "store" })
    // The archive's manifest has no key. The installed copy gets the package's, so that it runs
    // under the store id.
    expect(JSON.parse(readFileSync(join(data, "browser-extensions", built.id, "manifest.json"), "utf8"))).toMatchObject({ key: built.key })
  })

  // The address is a function because the id is known only once the package is built. In the
  // second row the signature is good, but the package's id is not the one the page names.
  it.each([
    ["a bad signature", (id: string) => `https://chromewebstore.google.com/detail/x/${id}`, { tamper: true }, /signature/],
    ["a package of another id", () => "https://chromewebstore.google.com/detail/x/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa", {}, /not of aaaa/],
    ["an address that is no store page", () => "https://example.com/x", {}, /not an extension's page/],
  ])("refuses %s", async (_case, url, change, message) => {
    const built = buildPackage({ archive, ...change })
    const address = await serve(built.crx)
    const { service, data } = setup({ storeAddresses: { chrome: address, edge: address } })
    const result = await service.install({ kind: "store", url: url(built.id) })
    expect(result).toMatchObject({ type: "failed", reason: "download", message: expect.stringMatching(message) })
    // The root may not have been created yet when a download fails, so a missing folder counts as
    // empty.
    expect(existsSync(join(data, "browser-extensions")) ? readdirSync(join(data, "browser-extensions")) : []).toEqual([])
  })
})

describe("the profile's opening", () => {
  it("loads the enabled extensions, marks one Chromium refuses, and tells of a changed folder", async () => {
    const data = temporary()
    const first = setup({ data })
    const kept = write(temporary(), { "manifest.json": manifest({ name: "Kept" }) })
    const broken = write(temporary(), { "manifest.json": manifest({ name: "Broken" }) })
    const off = write(temporary(), { "manifest.json": manifest({ name: "Off" }) })
    const ids: string[] = []
    // Installs one after another, so ids keeps the order kept, broken, off that the checks below
    // index into.
    for (const folder of [kept, broken, off]) ids.push(installed(await first.service.install({ kind: "approve", token: reviewed(await first.service.install({ kind: "folder", path: folder })).token })).id)
    await first.service.enable({ id: ids[2]!, enabled: false })
    // Changes the folder the extension came from, not the installed copy, so its files no longer
    // match what was installed.
    write(kept, { "extra.js": "1" })

    // Reopens the same data as after a restart. Installed folders are named by id, so this refusal
    // hits the second extension alone.
    const next = setup({ data, refuse: (directory) => (directory.endsWith(ids[1]!) ? "Could not load javascript 'gone.js' for script." : undefined) })
    await next.service.attach(next.fake.host)
    expect(next.fake.loadedIds()).toEqual([ids[0]])
    const listed = next.published.at(-1)!
    expect(listed.find((extension) => extension.id === ids[0])).toMatchObject({ name: "Kept", changed: true, compatibility: { level: "supported" } })
    // The refused extension stays in the list with Chromium's message, and its compatibility names
    // startup as the cause.
    expect(listed.find((extension) => extension.id === ids[1])).toMatchObject({ error: "Could not load javascript 'gone.js' for script.", compatibility: { level: "unsupported", cause: "startup" } })
    expect(listed.find((extension) => extension.id === ids[2])).toMatchObject({ enabled: false })
    // Its folder was left alone, so the field is absent rather than false.
    expect(listed.find((extension) => extension.id === ids[2])!.changed).toBeUndefined()
  })

  it("keeps a records file that does not read aside and starts with none", async () => {
    const data = temporary()
    // Written before the service exists, because the records are read when it is created.
    write(data, { "browser/extensions.json": "{ not json" })
    const { service, logged } = setup({ data })
    expect(service.list()).toEqual([])
    const aside = readdirSync(join(data, "browser")).filter((name) => name.startsWith("extensions.json.") && name.endsWith(".corrupt"))
    expect(aside).toHaveLength(1)
    // The damaged text survives unchanged under the new name, so nothing is lost by starting with
    // an empty list.
    expect(readFileSync(join(data, "browser", aside[0]!), "utf8")).toBe("{ not json")
    expect(logged).toContain("browser extension records unreadable, kept aside")
  })
})
