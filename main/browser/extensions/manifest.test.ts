/*
 * Checks manifest parsing, compatibility and access reports, the synced-storage scan, withheld
 * addresses, popup sizes and ids, mostly from tables of inputs and expected results. Cases about a
 * manifest's content alone pass it as JSON text through parseManifest; cases that depend on files
 * build a real folder under the system's temporary directory and load it with readManifest. Those
 * folders are gathered in one shared list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { accessOf, clampPopupSize, compatibilityOf, isRestrictedExtensionUrl, usesSyncedStorage } from "./compatibility"
import { idOfManifestKey, extensionIdOf, generateLocalKey } from "./ids"
import { ManifestError, parseManifest, readManifest } from "./manifest"

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** An extension folder with the given files (objects are written as JSON). */
const extension = (files: Record<string, unknown>) => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-extension-test-"))
  // Registered before the files are written, so the folder is removed even when a write below
  // throws.
  folders.push(folder)
  for (const [name, content] of Object.entries(files)) {
    // The ".." turns a file's path into its parent: "_locales/en/messages.json" creates
    // "_locales/en", while "manifest.json" gives the folder itself, which the recursive option
    // accepts as already there.
    mkdirSync(join(folder, name, ".."), { recursive: true })
    // Text is written unchanged, which lets a case supply a byte-order mark or script source that
    // JSON encoding would alter.
    writeFileSync(join(folder, name), typeof content === "string" ? content : JSON.stringify(content))
  }
  return folder
}

/**
 * The smallest manifest these cases build on. Cases spread it first, so their own fields replace
 * its values, as `name: 4` does.
 */
const base = { manifest_version: 3, name: "Tool", version: "1.0" }

describe("the manifest", () => {
  it.each([
    ["no name", JSON.stringify({ manifest_version: 3, version: "1" })],
    ["no version", JSON.stringify({ manifest_version: 3, name: "x" })],
    ["no manifest version", JSON.stringify({ name: "x", version: "1" })],
    ["a name that is not a text", JSON.stringify({ ...base, name: 4 })],
    ["broken JSON", "{ manifest_version: 3"],
    ["a list of permissions that is not a list", JSON.stringify({ ...base, permissions: "tabs" })],
  ])("refuses %s", (_case, text) => {
    // The class matters: a plain SyntaxError from the broken JSON would fail this, so parsing has
    // to turn it into a ManifestError.
    expect(() => parseManifest(text)).toThrow(ManifestError)
  })

  it("refuses a folder without a manifest", () => {
    expect(() => readManifest(extension({ "popup.html": "<p>" }))).toThrow(ManifestError)
  })

  it("reads a manifest with a byte-order mark and names it from its default locale, names in any case", () => {
    const folder = extension({
      "manifest.json": "\ufeff" + JSON.stringify({ ...base, name: "__MSG_AppName__", default_locale: "en", action: { default_title: "__MSG_TITLE__" } }),
      "_locales/en/messages.json": { appname: { message: "Tab Counter" }, Title: { message: "Count tabs" } },
    })
    expect(readManifest(folder)).toMatchObject({ name: "Tab Counter", title: "Count tabs" })
  })

  it("keeps a message it cannot resolve as written", () => {
    const folder = extension({ "manifest.json": { ...base, name: "__MSG_missing__", default_locale: "de" } })
    expect(readManifest(folder).name).toBe("__MSG_missing__")
  })
})

describe("compatibility", () => {
  // The default scan answer is "no synced storage", so the features a row reports come from its
  // manifest alone.
  const level = (manifest: Record<string, unknown>, found: { syncedStorage: boolean; refused?: boolean } = { syncedStorage: false }) =>
    compatibilityOf(parseManifest(JSON.stringify({ ...base, ...manifest })), found)

  it.each([
    ["a plain extension", {}, "supported", []],
    ["manifest version 2, which this Chromium no longer loads", { manifest_version: 2 }, "unsupported", []],
    ["manifest version 4", { manifest_version: 4 }, "unsupported", []],
    ["a theme", { theme: { colors: {} } }, "unsupported", []],
    ["native messaging", { permissions: ["nativeMessaging"] }, "partial", ["native"]],
    ["keyboard commands", { commands: { run: { description: "Run" } } }, "partial", ["shortcuts"]],
    ["a new-tab page and an address-bar keyword", { chrome_url_overrides: { newtab: "n.html" }, omnibox: { keyword: "x" } }, "partial", ["addressBar", "newTab"]],
    ["a side panel, developer tools and sign-in", { oauth2: {}, devtools_page: "d.html", side_panel: {} }, "partial", ["sidePanel", "devtools", "signin"]],
    ["site-access requests", { optional_host_permissions: ["https://*/*"] }, "partial", ["access"]],
    ["permissions the profile lacks", { permissions: ["tabGroups", "storage"] }, "partial", ["other"]],
    ["a proxy and user scripts", { permissions: ["userScripts", "proxy"] }, "partial", ["network", "userScripts"]],
  ])("%s", (_case, manifest, expected, missing) => {
    // The order of `missing` counts here. It follows featureOrder, not the manifest: "userScripts"
    // is listed before "proxy" in the last row, yet "network" comes first.
    expect(level(manifest)).toEqual({ level: expected, missing })
  })

  it("reports synced storage and a refused load", () => {
    expect(level({ permissions: ["nativeMessaging"] }, { syncedStorage: true })).toEqual({ level: "partial", missing: ["native", "pageSync"] })
    // A refusal alone decides the level, although this manifest lacks nothing.
    expect(level({}, { syncedStorage: false, refused: true }).level).toBe("unsupported")
  })
})

describe("access", () => {
  it.each([
    ["all addresses", { host_permissions: ["<all_urls>"] }, { access: ["allSites"], hosts: [] }],
    ["every site's pages to content scripts", { content_scripts: [{ matches: ["*://*/*"], js: ["c.js"] }] }, { access: ["allSites"], hosts: [] }],
    [
      "some sites, old-style permissions too",
      { manifest_version: 2, permissions: ["https://*.example.com/*", "cookies", "tabs"], content_scripts: [{ matches: ["https://docs.test/*"] }] },
      { access: ["someSites", "cookies", "activity"], hosts: ["*.example.com", "docs.test"], permissions: ["cookies", "tabs"] },
    ],
    ["the clipboard", { permissions: ["clipboardWrite"] }, { access: ["clipboard"], hosts: [] }],
  ])("%s", (_case, manifest, expected) => {
    // toMatchObject leaves `sites`, and `permissions` where a row omits it, unchecked, but
    // compares the listed arrays in full. An every-site pattern must therefore leave `hosts`
    // empty.
    expect(accessOf(parseManifest(JSON.stringify({ ...base, ...manifest })))).toMatchObject(expected)
  })
})

describe("the synced-storage scan", () => {
  // The negative rows hold the pattern's edges: "synced" fails the word boundary, a `sync` key in
  // local storage is not a property of `storage`, and a closing quote must match the opening one.
  it.each([
    ["chrome.storage.sync.set({a: 1})", true],
    ["chrome.storage . sync .get()", true],
    ["chrome.storage['sync'].get()", true],
    ['chrome.storage[ "sync" ].get()', true],
    ["chrome.storage.synced()", false],
    ["chrome.storage.local.set({sync: 1})", false],
    ["chrome.storage[\"sync'].get()", false],
  ])("%s → %s", (script, found) => {
    const folder = extension({ "manifest.json": { ...base, background: { service_worker: "sw.js" } }, "sw.js": script })
    expect(usesSyncedStorage(folder, readManifest(folder).manifest)).toBe(found)
  })

  it("reads at most 64 scripts: a 65th one is not scanned", () => {
    const files: Record<string, unknown> = {}
    // Padding to two digits makes path order equal list order, so s00.js to s63.js fill the 64
    // places and s64.js falls outside.
    const scripts = Array.from({ length: 65 }, (_, index) => `s${String(index).padStart(2, "0")}.js`)
    for (const name of scripts) files[name] = "void 0"
    const manifest = { ...base, content_scripts: [{ matches: ["<all_urls>"], js: scripts }] }
    const last = extension({ ...files, "manifest.json": manifest, [scripts[64]!]: "chrome.storage.sync.get()" })
    expect(usesSyncedStorage(last, readManifest(last).manifest)).toBe(false)
    // The same call one place earlier is found, which shows that the limit, not the pattern, hid
    // it above.
    const within = extension({ ...files, "manifest.json": manifest, [scripts[63]!]: "chrome.storage.sync.get()" })
    expect(usesSyncedStorage(within, readManifest(within).manifest)).toBe(true)
  })

  it("reads at most 2 MiB of a script", () => {
    // The spaces fill the 2,097,152 bytes read from one file exactly, so the match begins at the
    // first byte left unread.
    const folder = extension({ "manifest.json": { ...base, background: { service_worker: "sw.js" } }, "sw.js": " ".repeat(2_097_152) + "storage.sync" })
    expect(usesSyncedStorage(folder, readManifest(folder).manifest)).toBe(false)
  })
})

describe("withheld addresses", () => {
  it.each([
    ["file:///home/me/notes.txt", true],
    ["FILE:///etc/hosts", true],
    ["blob:file:///a", true],
    ["BLOB:File:///a", true],
    ["ql-preview://doc/1", true],
    ["blob:ql-preview://doc/1", true],
    ["https://example.com/file:", false],
    ["blob:https://example.com/1", false],
  ])("%s → %s", (url, withheld) => {
    expect(isRestrictedExtensionUrl(url)).toBe(withheld)
  })
})

describe("popup size", () => {
  // A size that is not a finite number falls to the minimum, so NaN by 700 becomes 25 by 600; each
  // side is clamped on its own.
  it.each([
    [{ width: 1_000, height: 1_000 }, { width: 800, height: 600 }],
    [{ width: 10, height: 10 }, { width: 25, height: 25 }],
    [{ width: 320, height: 480 }, { width: 320, height: 480 }],
    [{ width: Number.NaN, height: 700 }, { width: 25, height: 600 }],
  ])("%o is shown at %o", (asked, shown) => {
    expect(clampPopupSize(asked)).toEqual(shown)
  })
})

describe("ids", () => {
  // Each hex digit is added to the code of "a": e is 14 and gives "o", 3 gives "d", b gives "l"
  // and 0 gives "a", hence "odla" at the start.
  it("maps the first 32 hex digits of the key's SHA-256 to the letters a to p", () => {
    // SHA-256 of nothing begins e3b0c44298fc1c149afbf4c8996fb924.
    expect(extensionIdOf(Buffer.alloc(0))).toBe("odlameecjipmbmbejkplpemijjgpljce")
    // The key is new on every run, so its id is checked by reaching it two ways rather than
    // against a fixed text.
    const key = generateLocalKey()
    expect(idOfManifestKey(key)).toBe(extensionIdOf(Buffer.from(key, "base64")))
    expect(idOfManifestKey("bm90IGEga2V5")).toBeUndefined()
  })
})
