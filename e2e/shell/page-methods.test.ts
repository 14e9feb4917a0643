/*
 * Checks the desktop's IPC methods end to end, with real windows, a local HTTP update feed and the
 * files written under a temporary root. callFromPage sends a call into a window as script text and
 * brings the outcome back as JSON, so a refusal becomes a value to assert on. The cases share one
 * application, one storage namespace, the dialog log and the list of feed requests, and they
 * depend on their order: the snapshot case needs keys k1 to k3 and the second window that the
 * storage case leaves behind, and the secrets case reads through that window too.
 */
import { existsSync, readFileSync, statSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { readRegistrationFile } from "@quarvel/main/background-service/registration"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"

// One application start for the whole file; every call below is made by a real page over its
// desktop IPC port, through the test control's evaluation in that page.

const root = createTestRoot()
/**
 * The application gets this path in its environment and writes one JSON object per line there for
 * the dialogs it would show; the update and language cases read it back.
 */
const dialogLog = join(root, "dialogs.jsonl")
/**
 * Holds the path of every request the feed receives, those answered 404 included, so that a case
 * can also assert that something was not fetched.
 */
const feedRequests: string[] = []
let feed: Server
let app: DesktopApp

/** Calls a desktop method from the page of window `index`; a refusal answers {error}. */
const callFromPage = <T>(tag: string, payload: unknown, index = 0) =>
  app
    .evaluate<string>(
      `globalThis.__quarvelDesktopCall(${JSON.stringify(tag)}, ${JSON.stringify(payload)}).then(
        (value) => JSON.stringify({ value }),
        (error) => JSON.stringify({ error: String(error && error.message ? error.message : error), cause: error && error.cause !== undefined ? String(error.cause) : undefined }))`,
      index,
    )
    .then((text) => JSON.parse(text) as { value?: T; error?: string; cause?: string })

/**
 * Waits for the window's handshake to report a connection. A window can be listed before that, so
 * the cases call this before they rely on a new window's page.
 */
const connected = (index: number) => app.waitFor(async () => (await readHandshake(app, index))?.connected)

// The feed has to be listening before the launch, because its port is part of the environment the
// application starts with.
beforeAll(async () => {
  feed = createServer((request, response) => {
    feedRequests.push(request.url ?? "")
    if (request.url === "/latest.json") {
      response.writeHead(200, { "content-type": "application/json" })
      // The version is above the application's own 0.1.0, which is what makes the update check
      // offer it.
      return response.end(JSON.stringify({ version: "9.9.9", files: [{ url: "setup.AppImage", sha256: "0".repeat(64) }] }))
    }
    response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number can be
  // read from address() once listening has begun.
  await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve))
  app = await launchDesktop({
    root,
    env: {
      QUARVEL_DESKTOP_UPDATE_FEED: `http://127.0.0.1:${(feed.address() as AddressInfo).port}`,
      QUARVEL_DESKTOP_DIALOG_LOG: dialogLog,
    },
  })
  await connected(0)
})

afterAll(async () => {
  // The application stops before the feed closes, since close calls back only after the server's
  // open connections have ended. The optional call covers a launch that failed.
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => feed?.close(resolve))
})

// The keys these cases write: the application writes the global namespace too (its command
// catalog, as windows register their commands), and those changes are not the cases' own.
const isOwnKey = (key: string) => /^k\d$/.test(key) || key === "kept"
/**
 * One own key among the inserted or removed ones is enough, and the change is then kept whole. A
 * change that touches other keys alone is dropped.
 */
const touchesOwnKeys = (change: { readonly insert: Record<string, string>; readonly remove: ReadonlyArray<string> }) => Object.keys(change.insert).some(isOwnKey) || change.remove.some(isOwnKey)
const ownItems = (items: Record<string, string>) => Object.fromEntries(Object.entries(items).filter(([key]) => isOwnKey(key)))

describe("desktop methods called from a page of the real main process", () => {
  it("AppAwaitInitialization answers a proxy address without the password, which the page can use and others cannot", async () => {
    const { value, error } = await callFromPage<{ url: string }>("AppAwaitInitialization", null)
    expect(error).toBeUndefined()
    const url = value!.url
    const registration = readRegistrationFile(join(root, "state", "quarvel", "service.json"))
    expect(registration).toBeDefined()
    // The password is looked for both raw and percent-encoded, because a URL would carry special
    // characters in the second form.
    expect(url).not.toContain(registration!.password)
    expect(url).not.toContain(encodeURIComponent(registration!.password))
    expect(new URL(url).password).toBe("")
    expect(new URL(url).username).toBe("")
    // The page gets an address different from the one the service registered, so its requests do
    // not go to the service's own URL.
    expect(url).not.toBe(registration!.url)

    // The page packs status and body into one JSON string, as a Response object cannot be passed
    // back from the evaluation.
    const info = JSON.parse(
      await app.evaluate<string>(`fetch(${JSON.stringify(`${url}/api/info`)}).then(async (response) => JSON.stringify({ status: response.status, body: await response.json() }))`),
    ) as { status: number; body: { version?: unknown } }
    expect(info.status).toBe(200)
    expect(typeof info.body.version).toBe("string")
    // The same address fetched from the test's own process is refused, which shows that knowing
    // the URL is not enough.
    expect((await fetch(`${url}/api/info`)).status).toBe(403)
    // Another process claiming to be the page is refused too: the Origin header proves nothing.
    const pageOrigin = await app.evaluate<string>("location.origin")
    expect((await fetch(`${url}/api/info`, { headers: { origin: pageOrigin } })).status).toBe(403)
  })

  it("StorageUpdate answers strictly increasing revisions, and a second window hears of every change", async () => {
    await callFromPage("MenuRunAction", { action: "window.new" })
    // The second window must be open and connected before the first write, or it could miss early
    // changes and the exact list compared below would come out short.
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 2)
    await connected(1)

    const revisions: number[] = []
    // Writes k0 to k3 one after another, each awaited, so the revisions are collected in the order
    // of the writes. With the removal that follows there are five.
    for (let index = 0; index < 4; index++) {
      const { value, error } = await callFromPage<number>("StorageUpdate", { name: "quarvel.global.dat", insert: { [`k${index}`]: `v${index}` }, remove: [] })
      expect(error).toBeUndefined()
      revisions.push(value!)
    }
    const removal = await callFromPage<number>("StorageUpdate", { name: "quarvel.global.dat", insert: {}, remove: ["k0"] })
    revisions.push(removal.value!)
    // Compares each revision with the one before it. Gaps are allowed, because the application's
    // own writes to this namespace may take numbers in between.
    for (let index = 1; index < revisions.length; index++) expect(revisions[index]).toBeGreaterThan(revisions[index - 1])

    const heard = await app.waitFor(async () => {
      const changes = JSON.parse(await app.evaluate<string>("JSON.stringify(globalThis.__quarvelStorageChanges)", 1)) as Array<{
        name: string
        revision: number
        insert: Record<string, string>
        remove: string[]
      }>
      // Filtering comes before counting: otherwise a change made by the application could end the
      // wait early or upset the comparison of revisions.
      const global = changes.filter((change) => change.name === "quarvel.global.dat" && touchesOwnKeys(change))
      return global.length >= revisions.length ? global : undefined
    })
    // Equality of the whole arrays checks three things at once: no change lost, none delivered
    // twice, and all in the order they were made.
    expect(heard.map((change) => change.revision)).toEqual(revisions)
    expect(heard[0].insert).toEqual({ k0: "v0" })
    // Index 4 is the removal, after the four inserts at 0 to 3.
    expect(heard[4].remove).toEqual(["k0"])
    // The window that made the changes already has them.
    const own = JSON.parse(await app.evaluate<string>("JSON.stringify(globalThis.__quarvelStorageChanges)", 0)) as Array<{ name: string; insert: Record<string, string>; remove: string[] }>
    expect(own.filter((change) => change.name === "quarvel.global.dat" && touchesOwnKeys(change))).toEqual([])

    const items = await callFromPage<{ items: Record<string, string>; revision: number }>("StorageItems", { name: "quarvel.global.dat" }, 1)
    expect(ownItems(items.value!.items)).toEqual({ k1: "v1", k2: "v2", k3: "v3" })
    // At least, not exactly, the last revision: the application may have written to the namespace
    // since.
    expect(items.value!.revision).toBeGreaterThanOrEqual(revisions[4]!)
  })

  it("hands a window opened late a snapshot at the current revision, where a cleared namespace is empty", async () => {
    await callFromPage("StorageUpdate", { name: "quarvel.global.dat", insert: { kept: "yes" }, remove: [] })
    // Read before the clear, to have a revision that the clear's own must exceed.
    const before = await callFromPage<{ revision: number }>("StorageItems", { name: "quarvel.global.dat" })
    await callFromPage("StorageClear", { name: "quarvel.global.dat" })
    // The clear is announced like any other change, at a later revision.
    const cleared = await app.waitFor(async () => {
      const changes = JSON.parse(await app.evaluate<string>("JSON.stringify(globalThis.__quarvelStorageChanges)", 1)) as Array<{ name: string; revision: number; insert: Record<string, string>; remove: string[] }>
      return changes.find((change) => change.name === "quarvel.global.dat" && change.remove.includes("kept"))
    })
    expect(cleared.revision).toBeGreaterThan(before.value!.revision)
    // The clear names the keys it removed: k1 to k3 from the storage case and kept from this one.
    // k0 is absent because it was removed earlier. Sorting makes the check independent of the
    // order in which they are listed.
    expect(cleared.remove.filter(isOwnKey).sort()).toEqual(["k1", "k2", "k3", "kept"])

    await callFromPage("MenuRunAction", { action: "window.new" })
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 3)
    await connected(2)
    // JSON.stringify(undefined) gives no text at all, so a missing snapshot is turned into null to
    // keep the result parseable.
    const snapshot = JSON.parse(await app.evaluate<string>("JSON.stringify(globalThis.__quarvelWindowSnapshot ?? null)", 2)) as {
      storage: Record<string, { items: Record<string, string>; revision: number }>
      plugins?: unknown[]
    }
    expect(ownItems(snapshot.storage["quarvel.global.dat"]!.items)).toEqual({})
    // The emptied namespace still carries a revision no lower than the clear's, so the new window
    // can tell older changes from newer ones.
    expect(snapshot.storage["quarvel.global.dat"]!.revision).toBeGreaterThanOrEqual(cleared.revision)
    expect(Array.isArray(snapshot.plugins)).toBe(true)
  })

  it("keeps a remote server's password for the page in a file only the user can read, and never logs it", async () => {
    const secret = "remote-password-4f1c9a"
    expect((await callFromPage("SecretsSet", { name: "server:https://remote.example", secret })).error).toBeUndefined()
    // Set from window 0 and read from window 1: the secret belongs to the application, not to the
    // page that stored it.
    expect((await callFromPage<string>("SecretsGet", { name: "server:https://remote.example" }, 1)).value).toBe(secret)
    const file = join(root, "desktop", "server-secrets.json")
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // The secret has 22 characters, so this one has 4400, and the call is refused. It also puts
    // the secret into a rejected payload, which the log checks below depend on.
    expect((await callFromPage("SecretsSet", { name: "server:x", secret: secret.repeat(200) })).error).toBeDefined()
    expect((await callFromPage("SecretsRemove", { name: "server:https://remote.example" })).error).toBeUndefined()
    // A removed secret reads back as no value. JSON drops an undefined member, so the page's
    // answer parses to an object without value.
    expect((await callFromPage("SecretsGet", { name: "server:https://remote.example" })).value).toBeUndefined()
    expect(readFileSync(file, "utf8")).not.toContain(secret)
    // The refusal must be logged with its tag alone. This match proves that the line was written,
    // which gives the next check something to test.
    expect(app.log()).toMatch(/refused desktop IPC payload \{"tag":"SecretsSet"\}/)
    expect(app.log()).not.toContain(secret)
  })

  it("refuses FilesOpenExternal with a file: URL with a clear error, and opens nothing", async () => {
    const { value, error, cause } = await callFromPage("FilesOpenExternal", { url: "file:///etc/passwd" })
    expect(value).toBeUndefined()
    expect(error).toBeDefined()
    // The reason is asserted on the cause, because the explanation travels there and not in the
    // error's message.
    expect(cause).toMatch(/Only http, https and mailto/)
    // The refusal alone would not show that nothing was opened, so the output is searched for the
    // line of an opened file address.
    expect(app.output()).not.toMatch(/shell open \{"origin":"file:/)
  })

  it("a page's Check for Updates reaches the update dialog through the scripted provider", async () => {
    const { error } = await callFromPage("MenuRunAction", { action: "app.checkForUpdates" })
    expect(error).toBeUndefined()
    const asked = await app.waitFor(async () => {
      // The log may not exist until a first dialog is written, so a missing file means waiting on,
      // not failing.
      if (!existsSync(dialogLog)) return undefined
      // Trimming removes the last newline; without it the split would end in an empty string,
      // which JSON.parse rejects.
      const entries = readFileSync(dialogLog, "utf8")
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as { kind: string; options: { message: string; detail?: string; buttons?: string[] } })
      return entries.find((entry) => entry.options.message === "New Version 9.9.9 Available")
    })
    expect(asked).toEqual({
      kind: "message",
      options: expect.objectContaining({ detail: "Current version: 0.1.0", buttons: ["Download and Install", "Later"] }),
    })
    // The offered version came from the feed: its description was requested.
    expect(feedRequests).toContain("/latest.json")
    // The scripted answer is "Later": nothing was downloaded.
    expect(feedRequests).not.toContain("/setup.AppImage")
  })

  it("speaks German in the main process's dialogs once a page sends German native translations", async () => {
    const german = {
      locale: "de",
      messages: {
        "desktop.update.newVersion.title": "Neue Version {{version}} verfügbar",
        "desktop.update.newVersion.message": "Aktuelle Version: {{current}}",
        "desktop.update.downloadInstall": "Herunterladen und installieren",
        "desktop.update.later": "Später",
        "desktop.dialog.chooseFolder": "Ordner wählen",
        "desktop.dialog.chooseFile": "Datei wählen",
        "desktop.dialog.files": "Dateien",
      },
    }
    // The translations are awaited before any dialog is asked for, since a dialog opened earlier
    // would still be in English.
    expect((await callFromPage("AppSetNativeTranslations", { value: german })).error).toBeUndefined()
    expect((await callFromPage("MenuRunAction", { action: "app.checkForUpdates" })).error).toBeUndefined()
    expect((await callFromPage("FilesOpenDirectoryPicker", {})).error).toBeUndefined()
    expect((await callFromPage("FilesOpenFilePicker", { options: { extensions: ["png"] } })).error).toBeUndefined()
    const asked = await app.waitFor(async () => {
      const entries = readFileSync(dialogLog, "utf8")
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as { kind: string; options: Record<string, unknown> })
      // Entries are matched by their German title, so the English dialog of the case before is not
      // taken for this one.
      const update = entries.find((entry) => entry.options.message === "Neue Version 9.9.9 verfügbar")
      const pickers = entries.filter((entry) => entry.kind === "open")
      // Waits for the update dialog and both pickers together, as the update check may write its
      // entry later than the calls return.
      return update && pickers.length >= 2 ? { update, pickers } : undefined
    })
    // The placeholders are filled in the main process: {{version}} becomes 9.9.9 and {{current}}
    // becomes 0.1.0.
    expect(asked.update.options).toEqual(expect.objectContaining({ detail: "Aktuelle Version: 0.1.0", buttons: ["Herunterladen und installieren", "Später"] }))
    // The titles follow the order of the two calls, the folder first and then the file.
    expect(asked.pickers.map((entry) => entry.options.title)).toEqual(["Ordner wählen", "Datei wählen"])
    // The page sent extensions without a filter name; the name is the translated
    // desktop.dialog.files.
    expect(asked.pickers[1].options.filters).toEqual([{ name: "Dateien", extensions: ["png"] }])
  })
})
