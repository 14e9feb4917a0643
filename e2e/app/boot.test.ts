import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { createHash } from "node:crypto"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, describe, expect, it, onTestFinished } from "vitest"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, repositoryRoot, type DesktopApp } from "../support/desktop"
import { firstPixel } from "./first-paint"
import { storeLanguage } from "../support/language"

// The page's boot in the real application: the pre-load's first paint, first-launch onboarding,
// the last route of a window, themes across windows and restarts, and the fatal page.

const roots: string[] = []
const apps: DesktopApp[] = []

afterAll(async () => {
  for (const app of apps) await app.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

async function start(root: string, env: Record<string, string> = {}) {
  const app = await launchDesktop({ root, env })
  apps.push(app)
  return app
}

const has = (app: DesktopApp, selector: string, index = 0) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`, index)
const waitSelector = (app: DesktopApp, selector: string, index = 0) => app.waitFor(() => has(app, selector, index))
const click = (app: DesktopApp, selector: string, index = 0) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.focus(); el.click(); return true })()`, index))
const rootTheme = (app: DesktopApp, index = 0) => app.evaluate<string>("document.documentElement.dataset.theme + ':' + document.documentElement.dataset.colorScheme", index)

/** A renderer build whose application code never runs: only the page shell and its pre-load. */
async function shellOnlyRenderer(): Promise<string> {
  const built = await buildRendererOnce()
  const copy = mkdtempSync(join(tmpdir(), "quarvel-shell-only-"))
  cpSync(built, copy, { recursive: true })
  const html = readFileSync(join(copy, "index.html"), "utf8")
  writeFileSync(join(copy, "index.html"), html.replace(/<script type="module"[^>]*><\/script>/, ""))
  return copy
}

describe("the page boot", () => {
  it("previews and commits a theme across windows, keeps it and the last route across a restart, and paints it before app code", async () => {
    const root = createTestRoot()
    roots.push(root)
    let app = await start(root)
    await waitSelector(app, '[data-component="home-screen"]')
    await app.waitFor(async () => !(await has(app, '[data-component="startup-overlay"]')))
    expect(await rootTheme(app)).toMatch(/^qv-2:/)
    // Every page names its icon: the browser asks the page server for no /favicon.ico.
    expect(await app.evaluate<string>("document.querySelector('link[rel=icon]')?.getAttribute('href') ?? ''")).toMatch(/^\.\/assets\/icon-.+\.svg$/)
    expect(app.output()).not.toContain("/favicon.ico")
    await click(app, '[data-action="home-open-settings"]')
    await waitSelector(app, '[data-screen="SettingsScreen"]')

    await app.evaluate(`globalThis.__quarvelDesktopCall("MenuRunAction", { action: "window.new" })`)
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 2)
    await app.waitFor(() => app.evaluate<boolean>("!!document.getElementById('qv-theme')", 1))

    // Dark scheme first, so the theme's dark variant is what the next start paints.
    await click(app, '.settings-nav-item[data-tab="appearance"]')
    await click(app, '.appearance__scheme:nth-child(3)')
    await app.waitFor(async () => (await rootTheme(app)) === "qv-2:dark")
    await app.waitFor(async () => (await rootTheme(app, 1)) === "qv-2:dark")

    // Previewing shows only in this window; committing reaches the other one.
    await click(app, '[data-slot="theme-picker-trigger"]')
    await app.evaluate(`document.querySelector('[data-theme-id="nord"]').dispatchEvent(new PointerEvent("pointermove", { bubbles: true })), true`)
    await app.waitFor(async () => (await rootTheme(app)) === "nord:dark")
    expect(await rootTheme(app, 1)).toBe("qv-2:dark")
    await click(app, '[data-theme-id="nord"]')
    await app.waitFor(async () => (await rootTheme(app, 1)) === "nord:dark")
    expect(await app.evaluate<string>("localStorage.getItem('quarvel-theme-bg-dark')")).toMatch(/^#[0-9a-f]{6}$/)
    // The ground the page shows in the committed theme.
    const ground = await app.evaluate<string>(
      "getComputedStyle(document.body).backgroundColor.match(/\\d+/g).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')",
    )
    await app.stop()

    app = await start(root)
    // Each window reopens at its own last route: one was on the settings, the other at home.
    const windows = await app.waitFor(async () => {
      const list = await app.control<unknown[]>({ cmd: "windows" })
      return list.length === 2 ? list : undefined
    })
    const screens = await app.waitFor(async () => {
      const found = await Promise.all(windows.map((_, index) => app.evaluate<string | null>(`document.querySelector("[data-screen]")?.dataset.screen ?? null`, index)))
      return found.every((screen) => screen !== null) ? found.sort() : undefined
    })
    expect(screens).toEqual(["HomeScreen", "SettingsScreen"])
    for (const index of [0, 1]) await app.waitFor(async () => (await rootTheme(app, index)) === "nord:dark")
    // After a reload the live-state panel tells of the handshake the moment it is done.
    const home = (await Promise.all(windows.map((_, index) => app.evaluate<string | null>(`document.querySelector("[data-screen]")?.dataset.screen ?? null`, index)))).indexOf("HomeScreen")
    // The live-state panel is a developer item: the debug bar's setting shows it.
    await app.evaluate(`(() => { localStorage.setItem("quarvel.debug.open", "1"); globalThis.__beforeReload = true; location.reload(); return true })()`, home).catch(() => undefined)
    await app.waitFor(() => app.evaluate<boolean>(`!globalThis.__beforeReload && !!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, home).catch(() => false))
    // The folded panel is built once the screen is idle; the first text it shows is the handshake's.
    const handshake = await app.waitFor(() => app.evaluate<string | null>(`document.querySelector('[data-testid="handshake"]')?.textContent ?? null`, home).then((text) => text ?? undefined))
    expect(handshake).toBe("Desktop IPC connected")
    // The home screen reconnects to the local service and stays connected.
    await click(app, '[data-action="reconnect"]', home)
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-action="reconnect"]').textContent === "Reconnect" && !!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, home))
    await app.stop()

    // Without application code the page still shows the committed theme's ground.
    app = await start(root, { QUARVEL_RENDERER_ROOT: await shellOnlyRenderer() })
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length > 0 && (await rootTheme(app)) === "nord:dark")
    const png = Buffer.from(await app.control<string>({ cmd: "screenshot" }), "base64")
    expect(firstPixel(png)).toBe(`#${ground}`)
    expect(firstPixel(png)).not.toBe("#1a1610")
    expect(await has(app, "#qv-theme-preload")).toBe(true)
  })

  it("opens a first launch at home on the new-session screen and finishes onboarding", async () => {
    const root = createTestRoot()
    roots.push(root)
    writeFileSync(join(root, "desktop", "quarvel.settings"), JSON.stringify({ keepServiceRunning: false, backgroundNoticeShown: true, firstLaunchOnboardingComplete: false }))
    const app = await start(root)
    await waitSelector(app, '[data-screen="DraftRoute"]')
    expect(await app.evaluate<string>(`document.querySelector('[data-testid="draft-id"]').textContent`)).toMatch(/^[0-9a-f-]{36}$/)
    // The browser started on the application's page itself, with the desktop's bridge in place
    // from its first script: the window went through no other page before it.
    expect(await app.evaluate<[number, string, boolean]>(`[history.length, location.pathname, typeof window.__QUARVEL_DESKTOP__?.argv === "object"]`)).toEqual([1, "/index.html", true])
    await app.waitFor(async () => (await app.evaluate<boolean>(`globalThis.__quarvelDesktopCall("AppIsFirstLaunchOnboardingPending")`)) === false)
    // Onboarding made the default project and the local server lists it.
    const project = join(root, "documents", "Quarvel", "Default Project")
    await app.waitFor(async () => existsSync(join(project, ".git")))
    const listed = await app.waitFor(async () => {
      const directories = await app.evaluate<string[]>(
        `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/project")).then((r) => r.json()).then((list) => list.map((p) => p.canonical))`,
      )
      return directories.some((directory) => directory?.endsWith("/Default Project")) ? directories : undefined
    })
    expect(listed.length).toBeGreaterThan(0)
    // The first draft starts in that project, not in the folder the application was started from.
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-action="new-session-location"]')?.title ?? ""`)).endsWith("/Default Project"), 30_000)
    expect(await app.evaluate<string>(`document.querySelector('[data-action="new-session-location"]').textContent`)).toBe("Default Project")
    // The user is told where the folder made for them is.
    const notice = await app.waitFor(() => app.evaluate<string | null>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((node) => node.textContent).find((text) => text.includes("Your first project is ready")) ?? null`).then((text) => text ?? undefined), 30_000)
    expect(notice).toContain(project)
  })

  it("readies a first answer's markdown renderer and formula faces only once the home screen is revealed, not during the start", async () => {
    const root = createTestRoot()
    roots.push(root)
    const app = await start(root)
    // The warm-up's chunk and the faces it asks for, each with when it was asked for.
    const fetched = await app.waitFor(async () => {
      const found = await app.evaluate<{ interactive: number; warm: number[]; faces: number[] } | null>(`(() => {
        const at = globalThis.__quarvelInteractiveAt
        if (!at || !/index\\.html$/.test(location.pathname)) return null
        const entries = performance.getEntriesByType("resource")
        const start = (pattern) => entries.filter((entry) => pattern.test(entry.name)).map((entry) => entry.startTime)
        return { interactive: at - performance.timeOrigin, warm: start(/\\/assets\\/warm-[\\w-]+\\.js$/), faces: start(/\\/assets\\/KaTeX_[\\w-]+\\.woff2$/) }
      })()`)
      return found && found.warm.length > 0 && found.faces.length > 0 ? found : undefined
    }, 30_000)
    expect(Math.min(...fetched.warm)).toBeGreaterThan(fetched.interactive)
    expect(Math.min(...fetched.faces)).toBeGreaterThan(fetched.interactive)
  })

  // The Han, kana and Hangul faces' declarations are a large stylesheet whose arrival makes the
  // page match its styles anew: a window in another language asks for it once it is idle after its
  // first interactive frame, a window in one of those languages before that frame.
  it.each([
    { language: undefined, before: false },
    { language: "ja" as const, before: true },
  ])("declares the Han, kana and Hangul faces before the first interactive frame only in a language written with them ($language)", async ({ language, before }) => {
    const root = createTestRoot()
    roots.push(root)
    if (language) storeLanguage(root, language)
    const app = await start(root)
    const fetched = await app.waitFor(async () => {
      const found = await app.evaluate<{ interactive: number; faces: number[] } | null>(`(() => {
        const at = globalThis.__quarvelInteractiveAt
        if (!at || !/index\\.html$/.test(location.pathname)) return null
        const faces = performance.getEntriesByType("resource").filter((entry) => /\\/assets\\/cjk-fonts-[\\w-]+\\.css$/.test(entry.name)).map((entry) => entry.startTime)
        return { interactive: at - performance.timeOrigin, faces }
      })()`)
      return found && found.faces.length > 0 ? found : undefined
    }, 30_000)
    expect(fetched.faces).toHaveLength(1)
    if (before) expect(fetched.faces[0]).toBeLessThan(fetched.interactive)
    else expect(fetched.faces[0]).toBeGreaterThan(fetched.interactive)
    // Once declared, a Japanese character is drawn with the bundled face.
    await app.waitFor(() => app.evaluate<boolean>(`document.fonts.load('16px "Noto Sans JP Variable"', "日本").then((faces) => faces.length > 0)`), 30_000)
  })

  it("shows a failed start on the fatal page with its chain, reports it, offers the update, exports logs and relaunches", async () => {
    const root = createTestRoot()
    roots.push(root)
    const cli = mkdtempSync(join(tmpdir(), "quarvel-broken-cli-"))
    mkdirSync(join(cli, "bin"))
    writeFileSync(join(cli, "bin", "quarvel.mjs"), `console.error("cannot open the database (token=abc123secret)")\nprocess.exit(3)\n`)
    // A loopback update feed offering a newer version with a verifiable download.
    const payload = Buffer.from("#!/bin/sh\nexit 0\n")
    const feed = createServer((request, response) => {
      if (request.url === "/latest.json") {
        response.writeHead(200, { "content-type": "application/json" })
        return response.end(JSON.stringify({ version: "9.9.9", files: [{ url: "quarvel-9.9.9.AppImage", sha256: createHash("sha256").update(payload).digest("hex") }] }))
      }
      if (request.url === "/quarvel-9.9.9.AppImage") return response.end(payload)
      response.writeHead(404).end()
    })
    await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve))
    onTestFinished(() => new Promise<void>((resolve) => feed.close(() => resolve())))
    const app = await start(root, { QUARVEL_DESKTOP_CLI_DEV: cli, QUARVEL_DESKTOP_UPDATE_FEED: `http://127.0.0.1:${(feed.address() as AddressInfo).port}` })
    await waitSelector(app, '[data-component="error-page"] [data-testid="error-chain"]')
    const text = await app.evaluate<string>(`document.querySelector('[data-component="error-page"]').innerText`)
    expect(text).toContain("Something went wrong")
    expect(text).toContain("The local server failed to start.")
    const chain = await app.evaluate<string>(`document.querySelector('[data-testid="error-chain"]').textContent`)
    expect(chain).toMatch(/Caused by:/)
    // The reason the start command gave comes along, without its secret.
    expect(chain).toContain("Background service failed to start:\ncannot open the database (token=[redacted]")
    expect(chain).not.toContain("abc123secret")
    // The chain is text, never markup.
    expect(await app.evaluate<number>(`document.querySelector('[data-testid="error-chain"]').children.length`)).toBe(0)
    await app.waitForOutput(/fatal renderer error/)

    // The crash report, once the reporter has loaded: one report, written without the secret.
    await click(app, '[data-action="report"]')
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-action="report"]').textContent === "Report sent"`))
    const [, report] = (await app.waitForOutput(/crash report written \{"file":"([^"]+)"/)) as unknown as [string, string]
    const reports = (readdirSync(root, { recursive: true }) as string[]).filter((path) => path.endsWith(report))
    expect(reports).toHaveLength(1)
    expect(readFileSync(join(root, reports[0]!), "utf8")).not.toContain("abc123secret")

    // The updater finds the feed's version and offers to install it.
    await click(app, '[data-action="check-updates"]')
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-action="install-update"]')?.textContent === "Update to 9.9.9"`))

    // The forum link goes to the system browser.
    await click(app, '[data-action="forum"]')
    await app.waitForOutput(/shell open \{"origin":"https:\/\/quarvel.dev"\}/)

    await click(app, '[data-action="export-logs"]')
    const [, path] = (await app.waitForOutput(/debug logs exported \{"path":"([^"]+)"/)) as unknown as [string, string]
    // The archive lands in the test root's Downloads folder under the name the log gives.
    const downloads = join(root, "documents", "Downloads")
    const archive = await app.waitFor(async () => (existsSync(downloads) ? readdirSync(downloads).find((name) => /^quarvel-debug-.+\.zip$/.test(name)) : undefined), 30_000)
    expect(path.endsWith(archive)).toBe(true)
    expect(existsSync(path)).toBe(true)

    // The actions come back once the export has answered.
    await app.waitFor(() => app.evaluate<boolean>(`!document.querySelector(".error-page__button--primary").disabled`))
    await click(app, ".error-page__button--primary")
    expect(await app.exited).toBe(0)
    // The relaunched instance runs in the same test root; it is stopped by its recorded process.
    await stopRelaunched(root)
  })
})

async function stopRelaunched(root: string) {
  const started = Date.now()
  while (Date.now() - started < 30_000) {
    const pids = readdirSync("/proc")
      .filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(`QUARVEL_DESKTOP_TEST_ROOT=${root}`) && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(join(repositoryRoot, "main/main.ts"))
        } catch {
          return false
        }
      })
    if (pids.length > 0) {
      for (const pid of pids) process.kill(Number(pid), "SIGTERM")
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error("the application did not relaunch")
}
