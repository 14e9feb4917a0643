/**
 * A large tool output seen by the page of the real application (main process, stand-in agent,
 * Chromium): the session is on screen while a command writes 50 MB (by default), its shell card
 * follows the output as it runs, and the user opens the finished turn's folded tool calls. The page must read only what the card
 * keeps (a bounded tail), not the whole output, and its JavaScript heap must stay bounded: the
 * figures are the output requests the page made, the bytes they carried, and the heap after a
 * forced collection against the same session with a small command's output.
 *
 *   npm run faults -- large-output-page [megabytes]
 */
import { join } from "node:path"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, count, openRoute, openToolGroups, prompt, sessionUrl, waitIdle } from "../session/session-support"

export interface LargeOutputPageFigures {
  readonly outputBytes: number
  /** Requests of the shell output route the page made for the large command. */
  readonly outputReads: number
  /** The characters the card shows. */
  readonly shownChars: number
  /** The page's JavaScript heap after a forced collection (MiB): after the small command, after the large one. */
  readonly heapSmallMiB: number
  readonly heapLargeMiB: number
  readonly seconds: number
}

const mib = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10

const heapOf = async (debug: BrowserDebug, page: string) => {
  await debug.command(page, "HeapProfiler.collectGarbage")
  await new Promise((resolve) => setTimeout(resolve, 300))
  await debug.command(page, "HeapProfiler.collectGarbage")
  return (await debug.command<{ usedSize: number }>(page, "Runtime.getHeapUsage")).usedSize
}

/** The page's requests of the output route since the last call. */
const outputRequests = (app: DesktopApp) =>
  app.evaluate<number>(`(() => {
    const entries = performance.getEntriesByType("resource").filter((entry) => /\\/api\\/shell\\/[^/]+\\/output/.test(entry.name))
    performance.clearResourceTimings()
    return entries.length
  })()`)

const runCommand = async (app: DesktopApp, sessionID: string, command: string, runs: number) => {
  await prompt(app, sessionID, `@shell ${command}`)
  await waitIdle(app, sessionID, runs, 300_000)
  // the card's last read after the shell ended
  await new Promise((resolve) => setTimeout(resolve, 3000))
}

export const runLargeOutputPage = async (options: { readonly megabytes?: number } = {}): Promise<LargeOutputPageFigures> => {
  const outputBytes = (options.megabytes ?? 50) * 1024 * 1024
  const root = createTestRoot()
  const started = Date.now()
  let app: DesktopApp | undefined
  let debug: BrowserDebug | undefined
  try {
    app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    const desktop = app
    await desktop.waitFor(() => desktop.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
    debug = await connectBrowser(await desktop.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000))
    const browser = debug
    const page = await desktop.waitFor(async () => (await browser.pages()).find((target) => /\/index\.html/.test(target.url))?.targetId, 60_000)
    await desktop.evaluate(`(performance.setResourceTimingBufferSize(100000), true)`)
    const session = await api<{ id: string }>(desktop, "POST", "/api/session", { title: "Large output", permissions: [{ action: "bash", resource: "*", effect: "allow" }] })
    await openRoute(desktop, sessionUrl(session.id))
    await desktop.waitFor(async () => (await count(desktop, '[data-component="session-page"]')) === 1, 60_000)
    await runCommand(desktop, session.id, "echo warm", 1)
    const heapSmall = await heapOf(browser, page)
    await outputRequests(desktop)
    // a megabyte at a time, so the card follows it while it runs
    const steps = Math.max(1, Math.round(outputBytes / (1024 * 1024)))
    await runCommand(desktop, session.id, `for i in $(seq ${steps}); do head -c ${Math.floor(outputBytes / steps)} /dev/zero | tr '\\0' x; sleep 0.05; done`, 2)
    // the finished turn folds its tool calls: open them, as a user reading the output does
    await openToolGroups(desktop)
    await desktop.waitFor(async () => (await count(desktop, '[data-slot="bash-result"]')) >= 2, 30_000)
    await new Promise((resolve) => setTimeout(resolve, 5000))
    const reads = await outputRequests(desktop)
    const heapLarge = await heapOf(browser, page)
    const shownChars = await desktop.evaluate<number>(
      `Math.max(0, ...Array.from(document.querySelectorAll('[data-slot="bash-result"]')).map((el) => el.textContent?.length ?? 0))`,
    )
    return {
      outputBytes,
      outputReads: reads,
      shownChars,
      heapSmallMiB: mib(heapSmall),
      heapLargeMiB: mib(heapLarge),
      seconds: Math.round((Date.now() - started) / 1000),
    }
  } finally {
    debug?.close()
    await app?.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

/** What the run checks: the page read a bounded tail, and its heap grew by less than the output's tenth. */
export const largeOutputPageHolds = (figures: LargeOutputPageFigures) =>
  figures.outputReads <= 12 && figures.heapLargeMiB - figures.heapSmallMiB < mib(figures.outputBytes) / 10

export const largeOutputPageMain = async (megabytes?: number) => {
  const figures = await runLargeOutputPage(megabytes === undefined ? {} : { megabytes })
  const holds = largeOutputPageHolds(figures)
  process.stdout.write(`${JSON.stringify({ run: "large-output-page", ...figures, holds })}\n`)
  return holds
}
