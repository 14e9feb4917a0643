/*
 * Checks the desktop process from outside, through page scripts, control commands, its output and
 * the files it writes. All tests share one launch and one test root, and extra processes are
 * tracked for cleanup. Much of the evidence is log text, so the tests wait for a line to appear
 * before they assert that something else is absent. The crash test closes the sequence: it plants
 * a password, kills the renderer and searches the exported archive for it.
 */
import { spawn, type ChildProcess } from "node:child_process"
import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { unzipSync } from "fflate"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import WebSocket from "ws"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, repositoryRoot, type DesktopApp } from "../support/desktop"

// One application start for the whole file: handshake, the IPC socket's checks, second
// instances, and a crashed page's recovery with the log export it offers.

const root = createTestRoot()
let app: DesktopApp
const extraProcesses: ChildProcess[] = []

beforeAll(async () => {
  // The scripted answer picks Export Logs when the recovery dialog appears, which the archive test
  // depends on.
  app = await launchDesktop({ root, dialogScript: ["Export Logs"] })
  await app.waitForOutput(/page server listening/)
})

afterAll(async () => {
  // A child ended by a signal has a null exit code but a signal code, so only both being null
  // means that it is still running.
  for (const child of extraProcesses) if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM")
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the desktop shell", () => {
  it("opens one window whose page completes the handshake, calls App methods and receives desktop events", async () => {
    await app.waitFor(async () => (await readHandshake(app))?.connected)
    // A page changes a window setting; the desktop announces the change to it.
    const pinch = await app.evaluate<boolean>(`globalThis.__quarvelDesktopCall("WindowGetPinchZoomEnabled")`)
    // Writes the opposite of the current value, so that there is a change to announce. The
    // expected event ends in `true`, which means the setting has to start as false.
    await app.evaluate(`globalThis.__quarvelDesktopCall("WindowSetPinchZoomEnabled", { enabled: ${!pinch} }).then(() => true)`)
    const report = await app.waitFor(async () => {
      const handshake = await readHandshake(app)
      // Compares with undefined because false is a valid answer for the onboarding; a plain truth
      // test would wait forever on it.
      return handshake?.connected && handshake.onboardingPending !== undefined && handshake.events.length > 0 ? handshake : undefined
    })
    // The first request was made while the port had not arrived; it was answered after it.
    expect(report.earlyAnswer).toBe(true)
    expect(report.smoothScrolling).toBe(true)
    // The test root holds a settings file already: an earlier installation, so no onboarding.
    expect(report.onboardingPending).toBe(false)
    expect(report.events).toContain("WindowPinchZoomChanged:true")
    expect(report.windowId).toMatch(/^[0-9a-f]+$/)
    const windows = await app.control<Array<{ url: string }>>({ cmd: "windows" })
    expect(windows.map((w) => w.url)).toEqual(["quarvel://renderer/index.html"])
  })

  it("refuses IPC socket connections with a wrong secret or a foreign Origin", async () => {
    // The socket address is known only from the log line. The empty fallback turns a missing line
    // into a failed expectation rather than a destructuring error.
    const [, origin, ports] = app.output().match(/page server listening \{"origin":"([^"]+)","ports":"([^"]+)"\}/) ?? []
    expect(ports).toBeTruthy()
    // Resolves to a number in every handled outcome and never rejects: the HTTP status for a
    // refused upgrade, 101 for an opened socket, -1 for another error. A later event changes
    // nothing, since a promise settles once.
    const attempt = (headers: Record<string, string>, secret: string) =>
      new Promise<number>((resolve) => {
        // The secret travels as a second subprotocol entry beside the protocol's name, not in the
        // address.
        const socket = new WebSocket(`${ports}?window=anything`, ["quarvel.desktop-port", `secret.${secret}`], { headers })
        socket.on("unexpected-response", (_, response) => resolve(response.statusCode ?? 0))
        socket.on("open", () => {
          socket.close()
          resolve(101)
        })
        socket.on("error", () => resolve(-1))
      })
    const wrongSecret = "wrong-secret-0123456789"
    // The cases are the right origin, a foreign origin and no origin, each with the wrong secret.
    // All answer 403, so the status does not tell the reasons apart; the two log lines below do.
    expect(await attempt({ Origin: origin }, wrongSecret)).toBe(403)
    expect(await attempt({ Origin: "http://evil.example" }, wrongSecret)).toBe(403)
    expect(await attempt({}, wrongSecret)).toBe(403)
    await app.waitForOutput(/refused desktop port connection \{"reason":"origin"/)
    await app.waitForOutput(/refused desktop port connection \{"reason":"secret"/)
    expect(app.output()).not.toContain(wrongSecret)
  })

  it("hands a second launch's arguments to the first instance, and the second exits", async () => {
    // The link and `--flag` are the two arguments counted in the log line below. The shared test
    // root in the environment is what makes this launch meet the first instance.
    const second = spawn(process.execPath, ["--import", "tsx", join(repositoryRoot, "main/main.ts"), "quarvel://new-session?prompt=fix%20payroll&note=secret-project", "--flag"], {
      cwd: repositoryRoot,
      stdio: "ignore",
      env: { ...process.env, QUARVEL_DESKTOP_TEST_ROOT: root, QUARVEL_DESKTOP_HEADLESS: "1" },
    })
    extraProcesses.push(second)
    const code = await new Promise<number | null>((resolve) => {
      // A launch that hangs is sent SIGTERM after 30 seconds. An end by signal gives a null code,
      // so the check for 0 fails instead of the test waiting on.
      const timer = setTimeout(() => second.kill("SIGTERM"), 30_000)
      second.once("exit", (exitCode) => {
        clearTimeout(timer)
        resolve(exitCode)
      })
    })
    expect(code).toBe(0)
    // The log keeps the link's kind, never its folder or prompt.
    await app.waitForOutput(/second instance started \{"arguments":2\}/)
    await app.waitForOutput(/deep link received via second-instance \{"links":\["new-session"\]\}/)
    expect(app.log()).not.toContain("secret-project")
    // This word stands in both the encoded and the decoded form of the prompt, so either one in
    // the log would be caught.
    expect(app.log()).not.toContain("payroll")
  })

  it("keeps the window on the application's pages and hands other addresses to the shell open", async () => {
    // Without a user gesture window.open reaches nothing; the application's own address never
    // leaves for the system browser; about:blank is refused like any other address.
    await app.evaluate('window.open("https://unasked.example/a", "_blank"); true')
    await app.waitForOutput(/refused a new window \{"window":"[^"]+","scheme":"https:","userGesture":false\}/)
    // The control command can attach a user gesture, which plain `evaluate` does not do here. The
    // refusal names the scheme `http:`, so the page's own origin is an http one although the
    // window list shows a `quarvel:` address.
    await app.control({ cmd: "eval", source: 'window.open(location.origin + "/index.html", "_blank"); true', gesture: true })
    await app.waitForOutput(/refused a new window \{"window":"[^"]+","scheme":"http:","userGesture":true\}/)
    await app.evaluate('location.href = "about:blank"; true')
    await app.waitForOutput(/refused navigation outside the application \{"window":"[^"]+","scheme":"about:","external":false\}/)
    // Requires the path and the connection together, so the next scripts do not run in a page that
    // is still being restored.
    expect(await app.waitFor(async () => (await app.evaluate<string>("location.pathname")) === "/index.html" && (await readHandshake(app))?.connected)).toBe(true)
    // Each in answer to a gesture of its own: opening a window takes up the one it answers.
    await app.control({ cmd: "eval", source: 'window.open("https://popup.example/a", "_blank"); true', gesture: true })
    await app.control({ cmd: "eval", source: 'location.href = "https://elsewhere.example/b"; true', gesture: true })
    await app.waitForOutput(/shell open \{"origin":"https:\/\/popup.example"\}/)
    // An external address gives two lines: the window refuses to navigate, and the shell open
    // receives the origin. For about:blank above, `external` is false.
    await app.waitForOutput(/refused navigation outside the application \{"window":"[^"]+","scheme":"https:","external":true,"userGesture":true,"reason":"scriptInitiated"\}/)
    await app.waitForOutput(/shell open \{"origin":"https:\/\/elsewhere.example"\}/)
    // Checked only after the later hand-offs were logged, so the earlier request has had its time
    // to show up.
    expect(app.log()).not.toMatch(/shell open \{"origin":"https:\/\/unasked.example"\}/)
    expect(app.log()).not.toMatch(/shell open \{"origin":"http:\/\/127\.0\.0\.1/)
    const windows = await app.control<Array<{ url: string }>>({ cmd: "windows" })
    expect(windows.map((w) => w.url)).toEqual(["quarvel://renderer/index.html"])
    // The page came back from about:blank and connected again, with its window's new secret.
    expect(await app.waitFor(async () => (await readHandshake(app))?.connected)).toBe(true)
  })

  it("offers recovery when the page's renderer dies, and Export Logs writes a debug archive without secrets", async () => {
    // A remote server's password, kept by the main process, then named in a page's free-text error.
    const remotePassword = "remote-pw-7Hq2zXk"
    await app.evaluate(`globalThis.__quarvelDesktopCall("SecretsSet", { name: "server:https://remote.example", secret: ${JSON.stringify(remotePassword)} }).then(() => true)`)
    // The password occurs twice in one message, so replacing only its first occurrence would not
    // be enough for the redacted line expected below.
    await app.evaluate(`console.error("sign-in failed for remote.example with " + ${JSON.stringify(remotePassword)} + " (tried twice: " + ${JSON.stringify(remotePassword)} + ")"); true`)
    await app.waitForOutput(/page console error/)
    // An uncaught exception reaches the log with its stack text.
    await app.evaluate(`setTimeout(function quarvelFaultyHandler() { throw new Error("handler broke") }); true`)
    // The log holds the message as JSON, so the pattern looks for a backslash followed by n, not
    // for a real line break.
    await app.waitForOutput(/page exception \{"window":"[^"]+","message":"Error: handler broke\\n\s+at quarvelFaultyHandler/)
    await app.control({ cmd: "crash" })
    await app.waitForOutput(/dialog shown \{"message":"Quarvel window terminated unexpectedly","detail":"Window: [0-9a-f]+\\nReason: crashed\\nCode: -1"/)
    const downloads = join(root, "documents", "Downloads")
    // `find` gives undefined until a matching name exists, which keeps the poll going.
    const archive = await app.waitFor(async () => readdirSync(downloads).find((name) => /^quarvel-debug-.+\.zip$/.test(name)))
    // A name in the folder does not prove that writing has finished, so the archive is read only
    // after this line.
    await app.waitForOutput(/debug logs exported/)
    const entries = unzipSync(readFileSync(join(downloads, archive)))
    const names = Object.keys(entries)
    expect(names[0]).toBe("manifest.json")
    expect(names.some((name) => name.startsWith("desktop/"))).toBe(true)
    const manifest = JSON.parse(new TextDecoder().decode(entries["manifest.json"])) as { truncated: string[] }
    expect(manifest.truncated).toEqual([])
    // Decodes every entry and joins them, so one search covers the manifest and all the logs.
    const everything = Object.values(entries).map((bytes) => new TextDecoder().decode(bytes)).join("\n")
    for (const secret of [...servicePasswords(root), remotePassword]) expect(everything).not.toContain(secret)
    // The runtime's own lines reach the file log and the archive.
    const mainLog = new TextDecoder().decode(entries[names.find((name) => name.endsWith("main.log"))!])
    expect(mainLog).toMatch(/\[runtime\] page server listening/)
    expect(mainLog).toMatch(/\[runtime\] refused navigation outside the application/)
    expect(mainLog).toMatch(/\[runtime\] page console error \{"window":"[^"]+","message":"sign-in failed for remote.example with \[redacted\] \(tried twice: \[redacted\]\)"\}/)
    // The log file on disk is searched too, so redacting only during the export would not pass.
    expect(readFileSync(join(root, "desktop", "logs", "main.log"), "utf8")).not.toContain(remotePassword)
    expect(everything).not.toMatch(/Basic [A-Za-z0-9+/]{8,}/)
  })
})

/** Passwords of any local service registration written under the test root. */
function servicePasswords(folder: string): string[] {
  const found: string[] = []
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) visit(path)
      else if (entry.name.endsWith(".json")) {
        // Files that are not valid JSON are skipped. A file containing just `null` ends up in the
        // catch as well, because reading a property of null throws.
        try {
          const value = JSON.parse(readFileSync(path, "utf8")) as { password?: unknown }
          // Only strings of at least 8 characters count, as a very short one could turn up in the
          // logs by chance.
          if (typeof value.password === "string" && value.password.length >= 8) found.push(value.password)
        } catch {
          // not a registration
        }
      }
    }
  }
  visit(join(folder, "state"))
  return found
}
