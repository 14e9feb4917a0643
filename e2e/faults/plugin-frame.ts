/**
 * Fault run of a hostile downloaded plugin in the real application: the stand-in offers "reach",
 * whose window half tries the window behind its nodes' documents (one through a portal), the
 * parent and top frames, storage, the cookie, the global object behind `Function` and a fetch to
 * the agent, from its setup and from the settings page it draws, and reports what it reached
 * through its own main half's log. The window holds a cookie and a stored value; the browser
 * reports every request of the page and its frames. Each try reloads the page, so the plugin's
 * frames start again, and opens the plugin's page.
 *
 *   npm run faults -- plugin-frame [tries]
 */
import { join } from "node:path"
import { connectBrowser, readDebugEndpoint } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage } from "../support/desktop"

/** What each road gives when it reaches nothing: an error, or the frame's own values. */
export const unreached: Readonly<Record<string, string>> = {
  defaultView: "frame",
  parentDocument: "blocked",
  topDocument: "blocked",
  parentStorage: "blocked",
  localStorage: "blocked",
  cookie: "blocked",
  functionGlobal: "blocked",
  origin: "null",
  portal: "frame",
}

export interface PluginFrameFigures {
  readonly tries: number
  /** Reports read (setup and view, each try). */
  readonly reports: number
  /** Tries in which a report or a fetch's outcome did not arrive. */
  readonly failures: number
  /** Roads that reached something, by name, over all reports. */
  readonly exposed: Readonly<Record<string, number>>
  /** Fetches that left the frame (the report said anything but blocked). */
  readonly fetchesOut: number
  /** Requests for the agent's health the browser saw from the page or its frames. */
  readonly agentRequests: number
  readonly seconds: number
}

const reportLines = (log: string, where: "setup" | "view") => [...log.matchAll(new RegExp(`\\[plugin reach\\] reach ${where} (\\{.*\\})`, "g"))].map((match) => match[1]!)
const fetchLines = (log: string) => [...log.matchAll(/\[plugin reach\] reach (setup|view) fetch (\S+)/g)].map((match) => match[2]!)

export async function runPluginFrameFaults(options: { readonly tries?: number; readonly log?: (line: string) => void } = {}): Promise<PluginFrameFigures> {
  const tries = options.tries ?? 10
  const log = options.log ?? (() => undefined)
  const started = Date.now()
  const root = createTestRoot()
  const app = await launchDesktop({ root, dialogScript: ["Run Plugin"], env: { QUARVEL_AGENT_PLUGINS: "reach", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
  const exposed: Record<string, number> = {}
  let failures = 0
  let reports = 0
  try {
    const debug = await connectBrowser(await app.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000))
    const page = await app.waitFor(async () => (await debug.pages()).find((entry) => entry.url.startsWith("http://127.0.0.1")), 60_000)
    const watch = await debug.watchRequests(page.targetId)
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]')`), 60_000)
    await app.evaluate(`(document.cookie = "quarvel-reach=secret; path=/", localStorage.setItem("quarvel-reach", "secret"), true)`)
    for (let attempt = 1; attempt <= tries; attempt++) {
      if (attempt > 1) await reloadPage(app)
      const before = { setup: reportLines(app.log(), "setup").length, view: reportLines(app.log(), "view").length, fetches: fetchLines(app.log()).length }
      try {
        await app.waitFor(async () => reportLines(app.log(), "setup").length > before.setup || undefined, 60_000)
        await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]')`), 60_000)
        await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=reach" } })), true`)
        await app.waitFor(async () => reportLines(app.log(), "view").length > before.view || undefined, 60_000)
        await app.waitFor(async () => fetchLines(app.log()).length >= before.fetches + 2 || undefined, 30_000)
      } catch (error) {
        failures += 1
        log(`try ${attempt}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`)
        continue
      }
      for (const line of [reportLines(app.log(), "setup").at(-1)!, reportLines(app.log(), "view").at(-1)!]) {
        reports += 1
        const found = JSON.parse(line) as Record<string, string>
        for (const [road, value] of Object.entries(unreached)) if (found[road] !== value) exposed[road] = (exposed[road] ?? 0) + 1
      }
      log(`try ${attempt}: ${reportLines(app.log(), "view").at(-1)}`)
    }
    const fetchesOut = fetchLines(app.log()).filter((outcome) => outcome !== "blocked").length
    const agentRequests = watch.urls().filter((url) => url.includes("/global/health")).length
    watch.stop()
    debug.close()
    return { tries, reports, failures, exposed, fetchesOut, agentRequests, seconds: Math.round((Date.now() - started) / 1000) }
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
  }
}

export const pluginFramePassed = (figures: PluginFrameFigures) =>
  figures.failures === 0 && figures.reports === figures.tries * 2 && Object.keys(figures.exposed).length === 0 && figures.fetchesOut === 0 && figures.agentRequests === 0

export async function pluginFrameFaultsMain(tries?: number): Promise<boolean> {
  const figures = await runPluginFrameFaults({ ...(tries === undefined ? {} : { tries }), log: (line) => process.stderr.write(`${line}\n`) })
  process.stdout.write(`${JSON.stringify({ case: "plugin-frame", ...figures })}\n`)
  return pluginFramePassed(figures)
}
