/*
 * Exercises the runtime's Node side against real local resources: loopback HTTP and WebSocket
 * servers, temporary folders and an instance lock. No browser is started; the launch tests inspect
 * argument lists, and the bootstrap script is parsed without being run. Tests register what they
 * open in two shared arrays, which a hook drains after each test. Several tests are sequences in
 * which each step depends on the state left by the one before, such as a used secret or a released
 * lock.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs"
import { request as httpRequest } from "node:http"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import WebSocket from "ws"
import { bootstrapSource } from "./chromium/bootstrap"
import { profileArguments } from "./chromium/browser-profile"
import { chromiumArguments, writeProfilePreferences } from "./chromium/launch"
import { describeNetError } from "./chromium/net-errors"
import { holdFirstPage, type FirstPage } from "./chromium/first-page"
import { confinedPath, startPageServer } from "./chromium/page-server"
import { portProtocol } from "./chromium/port-protocol"
import { startPortSocketServer } from "./chromium/port-socket"
import { decideHeadless } from "./chromium/runtime"
import { acquireInstanceLock } from "./chromium/single-instance"
import { decodeWireValue, encodeWireValue, wireCodecPageSource } from "./wire-codec"

const dirs: string[] = []
/**
 * Undo steps that may be asynchronous; a server's close is pushed as soon as it has started, so it
 * also runs when a later assertion fails.
 */
const cleanups: Array<() => unknown> = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "qrt-"))
  dirs.push(dir)
  return dir
}
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so nothing is undone twice.
  // Cleanups are awaited before the folders go, because a server may still be reading from them.
  for (const cleanup of cleanups.splice(0)) await cleanup()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Evaluates the page-side source as a function body, which sees globals but none of this module's
 * imports. Source that leaned on an outside name would fail here as it would in the page.
 */
const pageCodec = new Function(`${wireCodecPageSource}; return { encodeWireValue, decodeWireValue };`)() as {
  encodeWireValue: (value: unknown) => string
  decodeWireValue: (text: string) => unknown
}

describe("wire codec", () => {
  // One value for each special case. The bytes travel as {"$q":"b","d":"AAH/"}, the undefined
  // element as {"$q":"u"}, and the look-alike { $q: "x" } is wrapped as {"$q":"o","v":{"$q":"x"}}.
  // The undefined field `absent` is left out of the text.
  const value = { _tag: "Request", id: 3, payload: { data: new Uint8Array([0, 1, 255]), list: [1, undefined, { $q: "x" }], absent: undefined }, headers: [] }
  it.each([
    ["main to page", encodeWireValue, pageCodec.decodeWireValue],
    ["page to main", pageCodec.encodeWireValue, decodeWireValue],
  ] as const)("keeps byte arrays, holes and look-alike keys from %s", (_, encode, decode) => {
    const decoded = decode(encode(value)) as { payload: { data: Uint8Array; list: unknown[] } }
    expect(decoded).toEqual({ _tag: "Request", id: 3, payload: { data: new Uint8Array([0, 1, 255]), list: [1, undefined, { $q: "x" }] }, headers: [] })
    expect(decoded.payload.data).toBeInstanceOf(Uint8Array)
  })

  it.each(["__proto__", "constructor", "prototype"])("refuses the key %s anywhere in a value, on both sides", (key) => {
    // Written as JSON text because JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype instead. The key sits inside an array under
    // payload.insert, so the decoder has to check at depth.
    const text = `{"_tag":"Request","payload":{"insert":[{"${key}":{"polluted":true}}]}}`
    expect(() => decodeWireValue(text)).toThrow(/Refused key/)
    expect(() => pageCodec.decodeWireValue(text)).toThrow(/Refused key/)
    // A fresh object would show `polluted` if either decoder had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it("produces a bootstrap script that parses", () => {
    const source = bootstrapSource({ appOrigin: "http://127.0.0.1:1", socketUrl: "ws://127.0.0.1:2/port", windowKey: "k", secret: "sekret-123", arguments: ["--a"], zoomFactor: () => 1.25, bindingName: "b" })
    // new Function compiles the text without running it, so syntax errors surface while the page
    // globals the script may use are not needed.
    expect(() => new Function(source)).not.toThrow()
    // The secret travels as a sub-protocol, never in the socket's URL.
    expect(source).toContain('"socketUrl":"ws://127.0.0.1:2/port?window=k"')
    expect(source).toContain('"protocols":["quarvel.desktop-port","secret.sekret-123"]')
  })
})

describe("page server", () => {
  // The second column is the path inside the root, or undefined for a refusal. The rows with %2e
  // and %2f require escapes to be decoded before the path is judged, and %00 is refused even
  // though it does not climb out.
  it.each([
    ["/index.html", "index.html"],
    ["/", "index.html"],
    ["/assets/a.js", "assets/a.js"],
    ["/../secret", undefined],
    ["/%2e%2e/secret", undefined],
    ["/assets/..%2f..%2fsecret", undefined],
    ["/a%00b", undefined],
  ])("confines %s", (path, inside) => {
    expect(confinedPath("/srv/root", path)).toBe(inside === undefined ? undefined : join("/srv/root", inside))
  })

  it("serves only the built files with the policy headers, and privileged schemes under their path", async () => {
    const root = folder()
    mkdirSync(join(root, "dist"))
    writeFileSync(join(root, "dist", "index.html"), "<p>hi</p>")
    // Placed beside dist, one level above the served root, so an escaping request would find a
    // real file. The 404 answers below therefore mean refusal, not absence.
    writeFileSync(join(root, "secret.txt"), "no")
    const server = await startPageServer({ root: join(root, "dist"), csp: "default-src 'self'", headers: { "Document-Policy": "include-js-call-stacks-in-crash-reports" } })
    cleanups.push(() => server.close())
    // Registered after the server has started; the scheme's name becomes the first path segment,
    // as in /ql-preview/x below.
    server.handleScheme("ql-preview", () => ({ status: 200, headers: { "Content-Type": "text/plain" }, body: "preview" }))
    const page = await fetch(`${server.origin}/index.html`)
    expect([page.status, page.headers.get("content-security-policy"), page.headers.get("document-policy")]).toEqual([
      200,
      "default-src 'self'",
      "include-js-call-stacks-in-crash-reports",
    ])
    // The slash is escaped because fetch resolves a plain "../" itself before sending, and the
    // server would not see it.
    expect((await fetch(`${server.origin}/..%2fsecret.txt`)).status).toBe(404)
    // Symbolic links planted in the page folder lead nowhere outside it.
    symlinkSync(join(root, "secret.txt"), join(root, "dist", "leak.txt"))
    // A linked folder rather than a linked file: /up/secret.txt looks confined as text, and leaves
    // the root when the link is followed.
    symlinkSync(root, join(root, "dist", "up"))
    mkdirSync(join(root, "dist", "assets"))
    writeFileSync(join(root, "dist", "assets", "a.js"), "1")
    // This link's target stays inside the served folder, so it is answered. It also shows that
    // caching follows the requested path: the target is under assets, yet /inside.js gets
    // no-cache.
    symlinkSync(join(root, "dist", "assets", "a.js"), join(root, "dist", "inside.js"))
    expect([(await fetch(`${server.origin}/leak.txt`)).status, (await fetch(`${server.origin}/up/secret.txt`)).status, (await fetch(`${server.origin}/inside.js`)).status]).toEqual([404, 404, 200])
    // The build's digest-named assets are kept by the browser; the page is asked for each time.
    expect([(await fetch(`${server.origin}/assets/a.js`)).headers.get("cache-control"), page.headers.get("cache-control"), (await fetch(`${server.origin}/inside.js`)).headers.get("cache-control")]).toEqual([
      "public, max-age=31536000, immutable",
      "no-cache",
      "no-cache",
    ])
    // Only the server's own loopback Host is answered (DNS rebinding).
    const port = new URL(server.origin).port
    const withHost = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const request = httpRequest({ host: "127.0.0.1", port, path: "/index.html", headers: { Host: host } }, (response) => {
          // Discards the body; an unread response would keep its connection busy.
          response.resume()
          resolve(response.statusCode ?? 0)
        })
        request.on("error", reject)
        request.end()
      })
    expect([await withHost(`127.0.0.1:${port}`), await withHost(`localhost:${port}`), await withHost(`rebound.example:${port}`), await withHost("127.0.0.1:1")]).toEqual([200, 200, 421, 421])
    expect(await (await fetch(`${server.origin}/ql-preview/x`)).text()).toBe("preview")
  })
  // The browser starts on the first window's page; its answers wait for the window that takes
  // the page, and are the blank page when the window wants another one or never comes.
  it.each([
    { name: "taken after the requests arrived", steps: ["request", "take"], taken: true, answered: ["page", "page"] },
    { name: "taken before the request arrived", steps: ["take", "request"], taken: true, answered: ["page", "page"] },
    { name: "the window loads another page", steps: ["request", "other"], taken: false, answered: ["blank", "blank"] },
    // The browser's own request, come late, is blank; a later load of the page is the page.
    { name: "another page asked for before the request", steps: ["other", "request"], taken: false, answered: ["blank", "page"] },
    { name: "no window comes in time", steps: ["request", "wait", "take"], taken: false, answered: ["blank", "blank"] },
  ])("holds the first page's answers: $name", async ({ steps, taken, answered }) => {
    const root = folder()
    writeFileSync(join(root, "index.html"), "page")
    writeFileSync(join(root, "app.js"), "script")
    // Assigned after the server starts, because the held URL needs the server's origin. The hold
    // callback reads the variable at each request, and the optional call holds nothing until it is
    // set.
    let firstPage: FirstPage | undefined
    // The policy is read as each answer goes out: the held page's names what holds by then (the
    // pages' sockets start beside the browser).
    let policy = "default-src 'none'"
    const server = await startPageServer({ root, csp: () => policy, hold: (pathname) => firstPage?.hold(pathname) })
    cleanups.push(() => server.close())
    firstPage = holdFirstPage(`${server.origin}/index.html`, { blank: { status: 200, headers: { "Content-Type": "text/html" }, body: "blank" }, limitMs: 150 })
    const text = (path: string) =>
      fetch(server.origin + path).then(async (response) => {
        // Compares with the policy current when the answer arrives. In the first row the request
        // goes out under 'none' and must come back with the policy set by the later take step.
        expect(response.headers.get("content-security-policy")).toBe(policy)
        return response.text()
      })
    const settled: string[] = []
    let answers: Promise<string[]> | undefined
    let took: boolean | undefined
    for (const step of steps) {
      // The two requests differ in the query and share the path, so both are subject to the hold.
      // The 10 ms pause makes the first one arrive first, which matters in the row expecting
      // ["blank", "page"].
      if (step === "request") {
        // Whichever request for the page comes first, none is answered before the window decides.
        const firstAnswer = text("/index.html")
        await new Promise((resolve) => setTimeout(resolve, 10))
        answers = Promise.all([firstAnswer, text("/index.html?again")])
        // Records settlement without awaiting it, since the steps that release the answers come
        // later in this same loop.
        void answers.then(() => settled.push("answered"))
        // Other files are never held.
        expect(await text("/app.js")).toBe("script")
        await new Promise((resolve) => setTimeout(resolve, 30))
        // Holds just when the request is the first step; otherwise the window has already decided
        // and the answers may be settled. The 30 ms before it give an answer released too early
        // time to show.
        if (steps.indexOf("request") === 0) expect(settled).toEqual([])
      } else if (step === "take") {
        // Set before take, because taking the page releases held answers and they must carry the
        // new policy.
        policy = "default-src 'self'; connect-src ws://127.0.0.1:1"
        took = firstPage.take(`${server.origin}/index.html`)
      }
      else if (step === "other") firstPage.abandon()
      else await new Promise((resolve) => setTimeout(resolve, 300))
    }
    // Rows without a take step leave `took` undefined, which counts as not taken.
    expect([await answers, took ?? false]).toEqual([answered, taken])
    // A later load of the page (a reload, another window) is answered at once with the page.
    expect(await text("/index.html")).toBe("page")
  })
})

describe("port socket", () => {
  it("accepts only the window's secret together with the page origin", async () => {
    const opened: string[] = []
    const server = await startPortSocketServer({ origin: () => "http://127.0.0.1:9", log: () => undefined })
    cleanups.push(() => server.close())
    let renewed = 0
    // Registers window key w1 with a handler run for each accepted connection and a callback run
    // when the secret is renewed. The handler echoes messages, so bytes are checked in both
    // directions.
    const registration = server.register(
      "w1",
      (port) => {
        opened.push("w1")
        port.onMessage((value) => port.postMessage({ echo: value }))
      },
      () => renewed++,
    )
    const secret = registration.secret()
    // Resolves with a status instead of rejecting, so refusals can be compared: 101 for an open
    // socket, the HTTP status for a refused handshake, -1 for another error. Origin is set by hand
    // because a Node client has no page to take it from.
    const connect = (secretText: string, origin: string, host?: string) =>
      new Promise<{ status: number; socket?: WebSocket }>((resolve) => {
        const socket = new WebSocket(`${server.url}?window=w1`, [portProtocol, `secret.${secretText}`], { headers: { Origin: origin, ...(host ? { Host: host } : {}) } })
        socket.on("open", () => resolve({ status: 101, socket }))
        socket.on("unexpected-response", (_, response) => resolve({ status: response.statusCode ?? 0 }))
        socket.on("error", () => resolve({ status: -1 }))
      })
    // These three attempts each get one thing wrong: the secret, then the origin, then the Host.
    expect((await connect("wrong", "http://127.0.0.1:9")).status).toBe(403)
    expect((await connect(secret, "http://evil.example")).status).toBe(403)
    expect((await connect(secret, "http://127.0.0.1:9", "rebound.example:" + new URL(server.url).port)).status).toBe(403)
    // Refused attempts must not use up the secret, or a stranger's failed try would lock out the
    // window's own page.
    expect(renewed).toBe(0)
    const good = await connect(secret, "http://127.0.0.1:9")
    expect(good.status).toBe(101)
    const echo = await new Promise<string>((resolve) => {
      good.socket?.on("message", (data) => resolve(data.toString()))
      // The byte 7 goes out as {"bytes":{"$q":"b","d":"Bw=="}} and has to return as a Uint8Array
      // under `echo`.
      good.socket?.send(encodeWireValue({ bytes: new Uint8Array([7]) }))
    })
    expect(decodeWireValue(echo)).toEqual({ echo: { bytes: new Uint8Array([7]) } })
    // The secret admitted one connection; the next page load of the window holds a new one.
    expect(renewed).toBe(1)
    expect((await connect(secret, "http://127.0.0.1:9")).status).toBe(403)
    // secret() is asked again because it returns the current value, and the one read earlier is
    // spent. The first socket is still open, so a window may briefly have two.
    const next = await connect(registration.secret(), "http://127.0.0.1:9")
    expect(next.status).toBe(101)
    next.socket?.close()
    good.socket?.close()
    expect(opened).toEqual(["w1", "w1"])
  })
})

describe("single-instance lock", () => {
  it("hands a later instance's arguments to the holder and replaces a stale lock", async () => {
    const userData = folder()
    const received: string[][] = []
    const holder = await acquireInstanceLock(userData, [], (argv) => received.push([...argv]))
    expect(holder.locked).toBe(true)
    const second = await acquireInstanceLock(userData, ["quarvel://x", "--y"], () => undefined)
    expect(second.locked).toBe(false)
    // Checked with no further wait: the arguments must have reached the holder by the time the
    // second call resolves.
    expect(received).toEqual([["quarvel://x", "--y"]])
    if (holder.locked) holder.release()
    // An ordinary file at the lock's path stands for what a dead instance leaves behind. Nothing
    // listens there, so the next caller must take the lock instead of handing over its arguments.
    writeFileSync(join(userData, "quarvel.lock.sock"), "")
    const next = await acquireInstanceLock(userData, [], () => undefined)
    expect(next.locked).toBe(true)
    if (next.locked) next.release()
  })
})

describe("browser launch", () => {
  it("decides headless mode and passes the quiet flags", () => {
    // The variable wins over an available display, and the reason names it; without it, Linux
    // falls back to whether DISPLAY is set.
    expect(decideHeadless({ QUARVEL_DESKTOP_HEADLESS: "1", DISPLAY: ":0" }, "linux")).toEqual({ headless: true, reason: "QUARVEL_DESKTOP_HEADLESS=1" })
    expect(decideHeadless({}, "linux")).toEqual({ headless: true, reason: "no display" })
    expect(decideHeadless({ DISPLAY: ":0" }, "linux").headless).toBe(false)
    const args = chromiumArguments({ executable: "chromium", profile: "/p", headless: true })
    for (const flag of ["--remote-debugging-pipe", "--user-data-dir=/p", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic", "--disable-gpu", "--disable-backgrounding-occluded-windows", "--headless=new"]) {
      expect(args).toContain(flag)
    }
    // Chromium refuses to run as root with its sandbox on, so the flag is expected for user id 0
    // alone. Where getuid does not exist, the comparison is false and the flag must be absent.
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0)
    expect(describeNetError("net::ERR_CONNECTION_REFUSED")).toEqual({ code: -102, description: "ERR_CONNECTION_REFUSED" })
  })

  it("runs extensions only in the profile's browser, which opens no window of its own and sends its traffic to the given proxy", () => {
    const app = chromiumArguments({ executable: "chromium", profile: "/p", headless: false })
    expect(app).toContain("--disable-extensions")
    expect(app).not.toContain("--enable-unsafe-extension-debugging")
    // The proxy settings arrive through extraArguments, while `extensions` replaces
    // --disable-extensions with the debugging flag. Both sets must end up in the one list.
    const profile = chromiumArguments({ executable: "chromium", profile: "/b", headless: false, extensions: true, extraArguments: profileArguments({ proxyServer: "127.0.0.1:4321", proxyBypassList: "localhost;*.local" }) })
    expect(profile).not.toContain("--disable-extensions")
    for (const flag of ["--enable-unsafe-extension-debugging", "--remote-debugging-pipe", "--no-startup-window", "--proxy-server=127.0.0.1:4321", "--proxy-bypass-list=localhost;*.local", "--disable-backgrounding-occluded-windows"]) {
      expect(profile).toContain(flag)
    }
  })
})

describe("the profile's preferences", () => {
  it("turn the password manager and autofill off, keeping what else the browser stored", () => {
    const profile = mkdtempSync(join(tmpdir(), "quarvel-prefs-"))
    const file = join(profile, "Default", "Preferences")
    const read = () => JSON.parse(readFileSync(file, "utf8"))
    // Each pair is a case name and the stored file text, with undefined for no file. The broken
    // JSON must be replaced by a readable file, not raise an error.
    const cases: Array<[string, string | undefined]> = [
      ["no file yet", undefined],
      ["a file the browser wrote, with the password manager on", JSON.stringify({ profile: { password_manager_enabled: true, name: "Person 1" }, credentials_enable_service: true, browser: { window_placement: { left: 4 } } })],
      ["a file that is not JSON", "{not json"],
    ]
    for (const [name, stored] of cases) {
      // Removes the whole Default folder so no case inherits the previous result; with no stored
      // text, the writer has to create the folder too.
      rmSync(join(profile, "Default"), { recursive: true, force: true })
      if (stored !== undefined) {
        mkdirSync(join(profile, "Default"), { recursive: true })
        writeFileSync(file, stored)
      }
      writeProfilePreferences(profile)
      const written = read()
      expect(written.credentials_enable_service, name).toBe(false)
      expect(written.profile.password_manager_enabled, name).toBe(false)
      expect(written.autofill, name).toMatchObject({ enabled: false, profile_enabled: false, credit_card_enabled: false })
      // This is the one case with earlier settings to keep. The name sits beside
      // password_manager_enabled in `profile`, so replacing that object whole, instead of merging
      // into it, would lose "Person 1".
      if (name.startsWith("a file the browser wrote")) {
        expect(written.profile.name).toBe("Person 1")
        expect(written.browser.window_placement.left).toBe(4)
      }
    }
    rmSync(profile, { recursive: true, force: true })
  })
})
