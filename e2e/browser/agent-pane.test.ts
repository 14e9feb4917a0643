/*
 * Drives the agent's browser tool against pages from a loopback server: each prompt carries a list
 * of browser actions, and the parts that come back are checked by position, part 0 for action 0
 * and so on. The cases share one app, one session and one tab and run in order, each starting from
 * the page, snapshot or binding that earlier ones left behind. Where an action makes the page wait
 * for the user, a callback given to the prompt finds the ask among the window's recorded events
 * and answers it under the binding that holds the pane. Some cases also read the files the app
 * writes below the test root.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import Database from "better-sqlite3"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { browserAgent } from "../support/browser-agent"
import { click, openRoute } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The built-in browser driven by the agent, with the real main process, Chromium and the stand-in:
// the stand-in's `@browser` directives send the browser tool's actions to the session's pane,
// which runs them in a tab of its own on a page this test serves on loopback. No panel is shown
// yet: the window registers the pane through the `browser.pane` host service and reads its events.

const page = `<!doctype html><html><head><title>Shop list</title></head><body>
<h1>Shopping</h1>
<label>Name <input id="name" autocomplete="name"></label>
<label>Secret <input id="secret" type="password" value="hunter2"></label>
<button id="add" onclick="document.getElementById('count').textContent = 'Items: ' + (++window.items)">Add item</button>
<p id="count">Items: 0</p>
<button id="gone" onclick="this.remove()">Remove me</button>
<button id="hello" onclick="alert('Hello from the page'); document.getElementById('said').textContent = 'Alert answered'">Say hello</button>
<p id="said">Not yet</p>
<a href="mailto:team@example.com">Write to us</a>
<script>window.items = 0; console.log("page ready")</script>
</body></html>`

const root = createTestRoot()
let app: DesktopApp
let site: Server
let siteUrl = ""
/**
 * Empty until the setup has created the session, so nothing that prompts may run before the setup
 * ends.
 */
let sessionID = ""

/**
 * JSON text is also a JavaScript literal, so values and selectors can be put into the evaluated
 * scripts with their quotes already escaped.
 */
const js = (value: unknown) => JSON.stringify(value)
/**
 * The app and the session are passed as functions because neither exists yet when this line runs;
 * each is looked up at the time of use.
 */
const { call, api, prompt, output } = browserAgent(() => app, () => sessionID)
/**
 * Takes the reference from the first snapshot line that matches. For a line such as `- button "Add
 * item" [ref=e5]` the pattern `/button "Add item"/` yields `e5`.
 */
const refOf = (snapshot: string, pattern: RegExp) => {
  const line = snapshot.split("\n").find((candidate) => pattern.test(candidate))
  const ref = line && /\[ref=(e\d+)\]/.exec(line)?.[1]
  // Covers both a missing line and a line without a reference, and prints the whole snapshot so
  // that a failure shows what the page really offered.
  if (!ref) throw new Error(`No ref for ${pattern} in:\n${snapshot}`)
  return ref
}
/**
 * The window's list grows through the whole run and nothing here empties it. A caller must
 * therefore tell new events from old ones, by a start index, by the ask's id or by taking the last
 * entry.
 */
const paneEvents = () => app.evaluate<Array<{ ipc: string; name: string; data: { binding: string; event: Record<string, any> } }>>(`globalThis.__quarvelPluginEvents ?? []`)

beforeAll(async () => {
  // The server comes first because its port becomes part of every address used below.
  site = createServer((request, response) => {
    if (request.url === "/staff") {
      // A page behind a sign-in: "ann" with "open-sesame" only.
      if (request.headers.authorization !== `Basic ${Buffer.from("ann:open-sesame").toString("base64")}`) {
        // The `www-authenticate` header is what makes the browser ask for a sign-in instead of
        // just showing the 401 page. The realm given here comes back in the ask.
        response.writeHead(401, { "www-authenticate": 'Basic realm="Shop staff"', "content-type": "text/plain" })
        response.end("Sign in first")
        return
      }
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
      response.end("<title>Staff</title><p>Welcome, staff</p>")
      return
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    if (request.url === "/draft") {
      // The page objects to being left only after Edit has set `dirty`. The real click matters
      // too: Chromium shows no leave dialog for a page the user has never interacted with.
      response.end(`<title>Draft</title><textarea id="note"></textarea><button id="edit" onclick="window.dirty = true">Edit</button>
<script>addEventListener("beforeunload", (event) => { if (window.dirty) event.preventDefault() })</script>`)
      return
    }
    // Any path without a branch of its own gets the second page, `/other` included.
    response.end(request.url === "/" ? page : "<title>Other</title><p>Another page</p>")
  })
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  // The closing slash makes this equal to the address the browser reports for the root page, and
  // lets the cases append a path such as `staff` directly.
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`
  // A Firefox profile of the test's own, in the test root's home, with one cookie of the test site.
  const firefox = join(root, "home", ".mozilla", "firefox")
  mkdirSync(join(firefox, "test.default"), { recursive: true })
  // `IsRelative=1` makes `Path` relative to this folder. The import later reports the folder name
  // as the profile's id and `Name` as its name.
  writeFileSync(join(firefox, "profiles.ini"), "[Profile0]\nName=default\nIsRelative=1\nPath=test.default\n")
  const cookies = new Database(join(firefox, "test.default", "cookies.sqlite"))
  cookies.exec("CREATE TABLE moz_cookies (id INTEGER PRIMARY KEY, originAttributes TEXT NOT NULL DEFAULT '', name TEXT, value TEXT, host TEXT, path TEXT, expiry INTEGER, lastAccessed INTEGER, creationTime INTEGER, isSecure INTEGER, isHttpOnly INTEGER, inBrowserElement INTEGER DEFAULT 0, sameSite INTEGER DEFAULT 0, rawSameSite INTEGER DEFAULT 0, schemeMap INTEGER DEFAULT 0)")
  // The flags decide whether the import can be observed: not secure, so it applies to a plain HTTP
  // page; not HTTP-only, so `document.cookie` can read it; and an expiry far ahead, so it counts
  // as a lasting cookie.
  cookies.prepare("INSERT INTO moz_cookies (name, value, host, path, expiry, lastAccessed, creationTime, isSecure, isHttpOnly, sameSite) VALUES ('imported', 'from-firefox', '127.0.0.1', '/', 4000000000, 0, 0, 0, 0, 1)").run()
  // Closed before the launch, so the app meets a finished database that no other connection holds
  // open.
  cookies.close()
  app = await launchDesktop({ root })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  // The host is told about the server under the same address that the registrations below pass as
  // `server`.
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  sessionID = (await api<{ id: string }>("/api/session", { method: "POST", body: { title: "Browser session" } })).id
  // Registration is repeated until the answer carries a value, since an answer without one keeps
  // the wait polling.
  const registered = await app.waitFor(async () => {
    const answer = await call<{ state: { tabs: unknown[] } }>("register", { binding: "window-1", server: url, session: sessionID })
    return answer.value
  }, 60_000)
  expect(registered.state.tabs).toEqual([])
}, scaled(180_000))

// The app goes first: its folder can then be removed, and the server's close, which waits for open
// connections, is not held up by the browser.
afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => site?.close(resolve))
})

describe("the agent's browser", () => {
  // Set by the first case, replaced by the second and read by the third, so these three depend on
  // their order.
  let snapshot = ""

  it("opens a tab on a loopback page and reads it as a snapshot with element references, passwords masked", { timeout: scaled(120_000) }, async () => {
    const [opened, read] = await prompt([{ type: "tabs.open", url: siteUrl }, { type: "snapshot", tabID: "$tab" }])
    expect(opened?.state.status).toBe("completed")
    expect(output(opened).tab).toMatchObject({ url: siteUrl, loading: false })
    expect(output(opened).tab.id).toMatch(/^tab_[0-9a-f-]{36}$/)
    snapshot = output(read).content
    expect(snapshot).toContain("Page: Shop list")
    expect(snapshot).toMatch(/- heading "Shopping" \[level=1\]/)
    expect(snapshot).toMatch(/- textbox "Name" \[ref=e\d+\]/)
    expect(snapshot).toMatch(/- textbox "Secret" \[ref=e\d+\] \[masked\]/)
    // The value stands in the page's markup, so its absence shows that the snapshot masked it and
    // not that the field was empty.
    expect(snapshot).not.toContain("hunter2")
  })

  it("clicks a reference, types into a field and takes a screenshot that is a PNG file", { timeout: scaled(120_000) }, async () => {
    // References from the previous case still hold here because the page has not been loaded again
    // since.
    const add = refOf(snapshot, /button "Add item"/)
    const name = refOf(snapshot, /textbox "Name"/)
    // The same button is clicked once by its bare reference and once with a leading `@`. The
    // counter starts at 0, so the `Items: 2` expected below needs both spellings to work.
    const parts = await prompt([
      { type: "click", tabID: "$tab", ref: add },
      { type: "click", tabID: "$tab", ref: `@${add}` },
      { type: "fill", tabID: "$tab", ref: name, value: "Ada Lovelace" },
      { type: "snapshot", tabID: "$tab" },
      { type: "screenshot", tabID: "$tab" },
      { type: "console", tabID: "$tab" },
    ])
    expect(parts.map((part) => part.state.status)).toEqual(["completed", "completed", "completed", "completed", "completed", "completed"])
    const after = output(parts[3]).content as string
    expect(after).toContain("Items: 2")
    expect(after).toMatch(/- textbox "Name" \[ref=e\d+\] value="Ada Lovelace"/)
    const [file] = output(parts[4]).files as Array<{ path: string; mime: string; bytes: number }>
    expect(file?.mime).toBe("image/png")
    const bytes = readFileSync(file!.path)
    // These eight bytes are the signature that opens every PNG file, so the check covers the
    // content and not just the reported type.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    expect(bytes.length).toBe(file!.bytes)
    // The page logged this while it loaded, before this prompt began, so the console action has to
    // return earlier entries as well.
    expect((output(parts[5]) as unknown as Array<{ text: string }>).map((entry) => entry.text)).toContain("page ready")
    snapshot = after
  })

  it("fails a reference to an element that has gone, and refuses addresses it may not open", { timeout: scaled(120_000) }, async () => {
    // This button removes itself when clicked, so one reference works for the first click and is
    // stale for the second.
    const gone = refOf(snapshot, /button "Remove me"/)
    // A failing action does not end the list: the three navigations after the stale click still
    // get results of their own.
    const parts = await prompt([
      { type: "click", tabID: "$tab", ref: gone },
      { type: "click", tabID: "$tab", ref: gone },
      { type: "navigate", tabID: "$tab", url: "javascript:alert(1)" },
      { type: "navigate", tabID: "$tab", url: "data:text/html,<p>hi</p>" },
      { type: "navigate", tabID: "$tab", url: "file:///etc/passwd" },
    ])
    expect(parts[0]?.state.status).toBe("completed")
    expect(parts[1]?.state.error?.message).toBe("Element is no longer connected. Take a fresh snapshot and choose a current ref.")
    // The session has a workspace on this machine, so the refusal names what may open: web pages and its files.
    expect(parts.slice(2).map((part) => part.state.metadata?.code)).toEqual(["browser.address.workspace", "browser.address.workspace", "browser.address.workspace"])
  })

  it("shows the page's alert to the user as an ask, and the answer lets the page go on", { timeout: scaled(120_000) }, async () => {
    // A new snapshot is needed because the previous case removed an element, which the shared text
    // still lists.
    const fresh = output((await prompt([{ type: "snapshot", tabID: "$tab" }]))[0]).content as string
    const hello = refOf(fresh, /button "Say hello"/)
    let asked: Record<string, any> | undefined
    // The ask is answered while the prompt is still running. `alert()` halts the page's script
    // until it is closed, so waiting for the prompt first would leave the click with nobody to
    // answer it.
    const parts = await prompt([{ type: "click", tabID: "$tab", ref: hello }, { type: "snapshot", tabID: "$tab" }], async () => {
      // A prompt event with a null `prompt` reports that an ask has closed, so only one that
      // carries an ask will do.
      const event = await app.waitFor(async () => (await paneEvents()).find((entry) => entry.data.event.type === "prompt" && entry.data.event.prompt !== null), 60_000)
      asked = event.data.event
      expect(event.data.binding).toBe("window-1")
      expect(await call("answer", { binding: "window-1", tabID: asked.tabID, id: asked.prompt.id, answer: { kind: "dialog", accept: true } })).toEqual({ value: true })
    })
    expect(asked?.prompt.ask).toMatchObject({ kind: "dialog", dialog: "alert", message: "Hello from the page", agent: true })
    expect(parts.map((part) => part.state.status)).toEqual(["completed", "completed"])
    expect(output(parts[1]).content).toContain("Alert answered")
    // The ask is gone once answered.
    expect((await paneEvents()).filter((entry) => entry.data.event.type === "prompt").at(-1)?.data.event.prompt).toBeNull()
  })

  it("turns a page's mailto: link into a refusal the user answers, and the page stays where it was", { timeout: scaled(120_000) }, async () => {
    const fresh = output((await prompt([{ type: "snapshot", tabID: "$tab" }]))[0]).content as string
    const link = refOf(fresh, /link "Write to us"/)
    const parts = await prompt([{ type: "click", tabID: "$tab", ref: link }, { type: "tabs.list" }])
    // The refusal arrives as an event of its own, separate from the click's result, and is
    // therefore polled for.
    const refusal = await app.waitFor(async () => (await paneEvents()).find((entry) => entry.data.event.type === "refusal")?.data.event, 30_000)
    expect(refusal.notice).toMatchObject({ reason: "external", target: "mailto:team@example.com", source: "page", action: "open" })
    expect(output(parts[1]).tabs.map((tab: { url: string }) => tab.url)).toEqual([siteUrl])
  })

  it("imports a cookie from an installed Firefox profile, and the agent's page sees it", { timeout: scaled(120_000) }, async () => {
    // These calls go to the `browser.profile` service and not to the pane, so they name neither a
    // binding nor a session.
    const profileCall = <T>(method: string, input?: unknown) =>
      app.evaluate<T>(`globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.profile", method, ...(input === undefined ? {} : { input }) })})`)
    // The exact match also shows that the app searches the test root's home: browsers installed
    // for the account running the tests would add entries.
    expect(await profileCall("sources")).toEqual([{ id: "firefox", name: "Firefox", engine: "firefox", profiles: [{ id: "test.default", name: "default" }] }])
    expect(await profileCall("sites", { source: "firefox", profile: "test.default" })).toEqual({ type: "listed", order: "name", sites: [{ site: "127.0.0.1", cookies: 1 }] })
    expect(await profileCall("importBrowser", { source: "firefox", profile: "test.default" })).toEqual({ type: "imported", imported: 1, skipped: 0, protected: 0, failed: 0 })
    const [, read] = await prompt([{ type: "reload", tabID: "$tab" }, { type: "evaluate", tabID: "$tab", script: "document.cookie" }])
    expect(output(read).value).toContain("imported=from-firefox")
    expect((await profileCall<{ cookies: number }>("summary")).cookies).toBeGreaterThanOrEqual(1)
  })

  it("keeps the profile's lasting cookies in a private file of the app's data for the next run", { timeout: scaled(60_000) }, async () => {
    const profileCall = <T>(method: string) => app.evaluate<T>(`globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.profile", method })})`)
    expect(await profileCall("summary")).toMatchObject({ persistent: true })
    // The file is searched for by the end of its path and read until the cookie appears, because
    // it may exist before the cookie has been written to it.
    const jar = await app.waitFor(async () => {
      const found = readdirSync(root, { recursive: true, encoding: "utf8" }).find((path) => path.endsWith(join("browser", "cookies.json")))
      const file = found && join(root, found)
      return file && existsSync(file) && readFileSync(file, "utf8").includes("from-firefox") ? file : undefined
    }, 30_000)
    // The mask drops the file type bits and leaves the permissions: 0o600 means the owner may read
    // and write, and nobody else may do either.
    expect(statSync(jar).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(jar, "utf8")).cookies).toContainEqual(expect.objectContaining({ name: "imported", value: "from-firefox", domain: "127.0.0.1" }))
  })

  it("asks the user to sign in for a page behind HTTP authentication, says when an answer was refused, and loads the page", { timeout: scaled(120_000) }, async () => {
    const asked: Array<Record<string, any>> = []
    const parts = await prompt([{ type: "navigate", tabID: "$tab", url: `${siteUrl}staff` }, { type: "snapshot", tabID: "$tab" }], async () => {
      // The first password is refused by the server, which brings a second ask; the navigation
      // completes only after the second answer.
      for (const password of ["wrong", "open-sesame"]) {
        // Asks already answered are skipped by id. The first one stays in the event list, so
        // without this the second round would find it again and answer a closed ask.
        const event = await app.waitFor(async () => (await paneEvents()).find((entry) => entry.data.event?.type === "prompt" && entry.data.event.prompt?.ask.kind === "auth" && !asked.some((seen) => seen.prompt.id === entry.data.event.prompt.id))?.data.event, 60_000)
        asked.push(event)
        // `true` says that the answer was delivered, not that the password was right. A refusal
        // shows up as `failed: true` on the next ask.
        expect(await call("answer", { binding: "window-1", tabID: event.tabID, id: event.prompt.id, answer: { kind: "auth", username: "ann", password } })).toEqual({ value: true })
      }
    })
    expect(asked.map((event) => event.prompt.ask)).toEqual([
      { kind: "auth", host: new URL(siteUrl).host, realm: "Shop staff", failed: false },
      { kind: "auth", host: new URL(siteUrl).host, realm: "Shop staff", failed: true },
    ])
    expect(parts.map((part) => part.state.status)).toEqual(["completed", "completed"])
    expect(output(parts[1]).content).toContain("Welcome, staff")
    // The password reaches neither the agent's network read nor the window's events.
    expect(JSON.stringify(await paneEvents())).not.toContain("open-sesame")
  })

  it("asks before leaving a page with unsaved changes, and leaving lets the navigation go on", { timeout: scaled(120_000) }, async () => {
    // Opening, reading and clicking take separate prompts because the click needs a reference that
    // only the new page's snapshot can supply.
    await prompt([{ type: "navigate", tabID: "$tab", url: `${siteUrl}draft` }])
    const draft = output((await prompt([{ type: "snapshot", tabID: "$tab" }]))[0]).content as string
    await prompt([{ type: "click", tabID: "$tab", ref: refOf(draft, /button "Edit"/) }])
    // Marks the end of the events so far, so that the search below sees only those caused by the
    // navigation.
    const before = (await paneEvents()).length
    let asked: Record<string, any> | undefined
    const parts = await prompt([{ type: "navigate", tabID: "$tab", url: `${siteUrl}other` }, { type: "tabs.list" }], async () => {
      asked = await app.waitFor(async () => (await paneEvents()).slice(before).find((entry) => entry.data.event?.type === "prompt" && entry.data.event.prompt?.ask.kind === "leave")?.data.event, 60_000)
      expect(await call("answer", { binding: "window-1", tabID: asked!.tabID, id: asked!.prompt.id, answer: { kind: "leave", leave: true } })).toEqual({ value: true })
    })
    expect(asked?.prompt.ask).toEqual({ kind: "leave" })
    expect(output(parts[1]).tabs.map((tab: { url: string }) => tab.url)).toEqual([`${siteUrl}other`])
  })

  it("hands the session's pane to a second binding, which the first hears as replaced", { timeout: scaled(60_000) }, async () => {
    const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
    // Registering the same session under another binding moves the pane with its open tab. From
    // here on `window-2` must send the answers, as the permission case does.
    const taken = await call<{ state: { tabs: Array<{ url: string }> } }>("register", { binding: "window-2", server: url, session: sessionID })
    expect(taken.value?.state.tabs.map((tab) => tab.url)).toEqual([`${siteUrl}other`])
    const replaced = await app.waitFor(async () => (await paneEvents()).find((entry) => entry.data.binding === "window-1" && entry.data.event.code === "browser.pane.replaced"), 30_000)
    expect(replaced.data.event.state).toBeNull()
    // The old binding gets a failure as an ordinary value, so the call itself does not throw.
    expect((await call<{ type: string; code?: string }>("command", { binding: "window-1", action: { type: "tabs.list" } })).value).toMatchObject({ type: "failure", code: "browser.pane.missing" })
    // The outer `value` belongs to the service call, the inner one to the command that ran.
    expect((await call<{ type: string; value?: { tabs: unknown[] } }>("command", { binding: "window-2", action: { type: "tabs.list" } })).value?.value?.tabs).toHaveLength(1)
  })

  it("asks once for a page's permission, keeps an answer for always, then answers from it and lists it on the settings page", { timeout: scaled(180_000) }, async () => {
    const origin = new URL(siteUrl).origin
    // Reads the whole event list on each call, so its length counts every permission ask of the
    // run. Events that close an ask drop out because their `prompt` is null.
    const asks = async () => (await paneEvents()).filter((entry) => entry.data.event?.type === "prompt" && entry.data.event.prompt?.ask.kind === "permission").map((entry) => entry.data.event)
    const request = { type: "evaluate", tabID: "$tab", script: "Notification.requestPermission()" }
    let asked: Record<string, any> | undefined
    const [first] = await prompt([request], async () => {
      asked = await app.waitFor(async () => (await asks())[0], 60_000)
      expect(await call("answer", { binding: "window-2", tabID: asked!.tabID, id: asked!.prompt.id, answer: { kind: "permission", allow: true, remember: true } })).toEqual({ value: true })
    })
    expect(asked?.prompt.ask).toEqual({ kind: "permission", site: origin, permissions: ["notifications"], remember: "kept", agent: true, system: false })
    // The script returns the promise of `requestPermission()`, so the value is what the page
    // itself was told after the user's answer.
    expect(output(first).value).toBe("granted")

    // Asked again, the page is answered from the kept decision: no second ask.
    const [again] = await prompt([request])
    expect(output(again).value).toBe("granted")
    expect(await asks()).toHaveLength(1)
    const file = readdirSync(root, { recursive: true, encoding: "utf8" }).find((path) => path.endsWith(join("browser", "sites.json")))
    // Exact equality: the earlier sign-in and dialog answers must not have left decisions in this
    // file.
    expect(JSON.parse(readFileSync(join(root, file!), "utf8")).decisions).toEqual([{ origin, permission: "notifications", setting: "allow" }])

    // The kept decision shows on the browser settings page.
    await openRoute(app, "/settings")
    await click(app, '.settings-nav-item[data-tab="browser"]')
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="browser-settings"]')`), 30_000)
    await click(app, '[data-action="browser-settings-advanced"]')
    // The selector contains quotes of both kinds once built, hence `js`. A row not yet drawn gives
    // null, which keeps the wait going.
    const row = await app.waitFor(
      () => app.evaluate<string | null>(`document.querySelector(${js(`[data-slot="browser-sites"] [data-origin="${origin}"]`)})?.textContent ?? null`),
      30_000,
    )
    expect(row).toContain("Allow")
  })

  it("refuses a page's request that its site has blocked, without asking", { timeout: scaled(120_000) }, async () => {
    const before = (await paneEvents()).length
    // The block is set through the `browser.sites` service before the page asks, so the request
    // meets a decision that no prompt produced.
    await app.evaluate(`globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.sites", method: "set", input: { origin: new URL(siteUrl).origin, permission: "location", setting: "block" } })})`)
    // Both callbacks resolve the promise, so the action ends whether the position is given or
    // refused. Code 1 is the Geolocation API's "permission denied"; an unavailable position would
    // give 2 and a timeout 3.
    const [located] = await prompt([
      { type: "evaluate", tabID: "$tab", script: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("located"), (error) => resolve("refused " + error.code)))` },
    ])
    expect(output(located).value).toBe("refused 1")
    // Only events after the mark count, since the notification ask of the previous case is still
    // in the list.
    expect((await paneEvents()).slice(before).some((entry) => entry.data.event?.type === "prompt" && entry.data.event.prompt?.ask.kind === "permission")).toBe(false)
  })
})
