// Start of the desktop (the main process, its page server and Chromium) to the load of its own
// page (index.html, not the browser's launch page that loads first), against a bare
// `chromium --app` start to the load of a small page, both measured from the spawn in the same
// run to the load event's end that each page records itself. The desktop runs as `npm start`
// runs it (the main process's and the stand-in agent's bundles on Node), headless, with a test
// root of its own; the page and the bundles are built once first. It prints the page that
// loaded and the files it took. A second figure repeats the measure with each side on the same
// profile every round, started once before the first round: a start after the first one, whose
// page files and compiled code the browser takes from its caches. Both print Node's own start on
// this machine (`nodeBootMs`), which only the desktop's side pays. A third figure is their floor
// here: the least a start could take if the main process did nothing but start Chromium on the
// page as its first line and the page loaded as fast as on a reload of a running desktop (its
// files from the caches): the bare start spawned from a Node process, up to the small page's
// navigation, plus the desktop page's own time to its load on such reloads, against the bare start.
import { spawn } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromiumArguments, findChromium } from "@quarvel/runtime/chromium/launch"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, repositoryRoot, type DesktopApp } from "../e2e/support/desktop"
import { floorBareRounds, median, nodeBoot, printFigure, spawnFromNode } from "./figure"
// @ts-expect-error a plain script of the repository, without types
import { buildMainBundle, buildStandInBundle, mainBundleEntry, standInBundleVariable } from "../scripts/main-bundle.mjs"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 7)
// Node's own start on this machine, which the bare side does not pay: for the reader of the figures.
const boot = nodeBoot()

/**
 * What a page records of its own load: when its load event ended (epoch ms), how long after its
 * navigation's start, where it is, and the files it took.
 */
interface PageLoad {
  readonly at: number
  readonly own: number
  readonly path: string
  readonly files: number
  readonly bytes: number
  readonly elements: number
  /** When the page's navigation started (epoch ms), and from then its answer's end and its DOMContentLoaded's end. */
  readonly navigated: number
  readonly answered: number
  readonly domReady: number
}

/** Read in the page: its load once the load event has ended, or null before. */
const pageLoadProbe = `(() => {
  const navigation = performance.getEntriesByType("navigation")[0]
  if (!navigation || navigation.loadEventEnd === 0) return null
  const resources = performance.getEntriesByType("resource")
  return {
    at: performance.timeOrigin + navigation.loadEventEnd,
    own: navigation.loadEventEnd,
    path: location.pathname,
    files: 1 + resources.length,
    bytes: navigation.decodedBodySize + resources.reduce((sum, entry) => sum + (entry.decodedBodySize || 0), 0),
    elements: document.getElementsByTagName("*").length,
    navigated: performance.timeOrigin,
    answered: navigation.responseEnd,
    domReady: navigation.domContentLoadedEventEnd,
  }
})()`

/**
 * A bare Chromium app window on a small page that reports its own load; its Chromium spawned
 * directly, or from a Node process (`fromNode`), measured from that process's spawn.
 */
async function bareChromium(kept?: string, fromNode = false): Promise<PageLoad> {
  const profile = kept ?? mkdtempSync(join(tmpdir(), "quarvel-bench-bare-"))
  let loaded: (load: PageLoad) => void = () => undefined
  const load = new Promise<PageLoad>((resolve) => (loaded = resolve))
  const server = createServer((request, response) => {
    if (request.method === "POST" && request.url === "/loaded") {
      let body = ""
      request.on("data", (chunk: Buffer) => (body += chunk.toString()))
      request.on("end", () => {
        loaded(JSON.parse(body) as PageLoad)
        response.writeHead(204).end()
      })
      return
    }
    response.writeHead(200, { "content-type": "text/html" })
    response.end(`<!doctype html><title>bare</title><p>Hello</p><script>
addEventListener("load", () => setTimeout(() => fetch("/loaded", { method: "POST", body: JSON.stringify(${pageLoadProbe}) })));
</script>`)
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const started = Date.now()
  const args = chromiumArguments({ executable: findChromium(), profile, headless: true, extraArguments: [`--app=${url}`, url] })
  const child = fromNode
    ? spawnFromNode(findChromium(), args, "ignore")
    : spawn(findChromium(), args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] })
  const result = await load
  // From Node, the Node process ends its Chromium.
  child.kill(fromNode ? "SIGTERM" : "SIGKILL")
  await new Promise((resolve) => child.once("exit", resolve))
  server.close()
  // The browser's helpers may still write into the profile for a moment after it was killed.
  if (!kept) removeFolder(profile)
  return { ...result, at: result.at - started, navigated: result.navigated - started }
}

const removeFolder = (folder: string) => {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 })
  } catch {
    // a temporary folder
  }
}

/** The load of the application's own page, once it has ended (a launch page's does not count). */
const ownPageLoad = (app: DesktopApp): Promise<PageLoad> =>
  app.waitFor(async () => {
    const value = await app.evaluate<PageLoad | null>(pageLoadProbe)
    return value !== null && /(^|\/)index\.html$|^\/$/.test(value.path) && value.elements > 0 ? value : undefined
  }, 120_000)

/** The desktop from the spawn of its main process to the end of its own page's load event. */
async function desktop(kept?: string): Promise<PageLoad> {
  const root = kept ?? createTestRoot()
  const started = Date.now()
  const app = await launchDesktop({ root, bundle: mainBundleEntry(repositoryRoot), env: standInBundleVariable })
  try {
    // The first window shows the browser's launch page before the application's page: only a load
    // of the application's own page counts.
    const load = await ownPageLoad(app)
    return { ...load, at: load.at - started, navigated: load.navigated - started }
  } finally {
    await app.stop()
    if (!kept) await cleanUpDesktop([root])
  }
}

/** The page's own time to its load on reloads of a running desktop, one for each round. */
async function pageReloads(count: number): Promise<PageLoad[]> {
  const root = createTestRoot()
  const app = await launchDesktop({ root, bundle: mainBundleEntry(repositoryRoot), env: standInBundleVariable })
  try {
    await ownPageLoad(app)
    const loads: PageLoad[] = []
    for (let round = 0; round < count; round++) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      await reloadPage(app)
      loads.push(await ownPageLoad(app))
    }
    return loads
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
  }
}

/** Rounds of a bare start and the desktop's, one after the other. */
const measure = async (figure: string, unit: string, bareStart: () => Promise<PageLoad>, desktopStart: () => Promise<PageLoad>) => {
  const bare: PageLoad[] = []
  const ours: PageLoad[] = []
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    bare.push(await bareStart())
    ours.push(await desktopStart())
    ratios.push(ours[round]!.at / bare[round]!.at)
  }
  const last = ours[ours.length - 1]!
  // Where each side's start went, medians in ms from the spawn: the page's navigation, its answer's end, its DOMContentLoaded's end and its load.
  const timeline = (loads: ReadonlyArray<PageLoad>) => ({
    navigated: Math.round(median(loads.map((load) => load.navigated))),
    answered: Math.round(median(loads.map((load) => load.navigated + load.answered))),
    domReady: Math.round(median(loads.map((load) => load.navigated + load.domReady))),
    loaded: Math.round(median(loads.map((load) => load.at))),
  })
  printFigure(figure, ratios, unit, {
    desktopMs: Math.round(median(ours.map((load) => load.at))),
    bareMs: Math.round(median(bare.map((load) => load.at))),
    timelineMs: { desktop: timeline(ours), bare: timeline(bare) },
    page: last.path,
    pageFiles: last.files,
    pageBytes: last.bytes,
    pageElements: last.elements,
    barePageFiles: bare[0]!.files,
    ...boot,
  })
}

const main = async () => {
  await buildRendererOnce()
  await buildMainBundle(repositoryRoot)
  await buildStandInBundle(repositoryRoot)
  // One of each first, so disk caches are warm for both.
  await bareChromium()
  await desktop()
  await measure("start-to-first-page-load", "desktop start to its page's load / bare chromium --app start to its page's load", bareChromium, desktop)
  const bareProfile = mkdtempSync(join(tmpdir(), "quarvel-bench-bare-"))
  const root = createTestRoot()
  try {
    // Each profile's first start, not counted: it fills the caches the later ones read.
    await bareChromium(bareProfile)
    await desktop(root)
    await measure(
      "start-to-first-page-load, repeated start",
      "the same on profiles started before (the browser's caches filled): desktop start to its page's load / bare start to its page's load",
      () => bareChromium(bareProfile),
      () => desktop(root),
    )
  } finally {
    removeFolder(bareProfile)
    await cleanUpDesktop([root])
  }
  // The floor: the bare starts first, then the reloads of one running desktop.
  const { bare, fromNode } = await floorBareRounds(rounds, (spawnedFromNode) => bareChromium(undefined, spawnedFromNode))
  const reloads = await pageReloads(rounds)
  const last = reloads[reloads.length - 1]!
  printFigure(
    "start-to-first-page-load, floor",
    bare.map((load, round) => (fromNode[round]! + reloads[round]!.own) / load.at),
    "(bare start spawned from a Node process, to its page's navigation + the desktop page's own time to its load on a reload of a running desktop) / bare start to its page's load",
    {
      bareFromNodeToNavigationMs: Math.round(median(fromNode)),
      pageReloadToLoadMs: Math.round(median(reloads.map((load) => load.own))),
      bareMs: Math.round(median(bare.map((load) => load.at))),
      page: last.path,
      pageFiles: last.files,
      pageElements: last.elements,
      ...boot,
    },
  )
}

await main()
