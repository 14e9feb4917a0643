/**
 * Start of the application to the first interactive frame of the home route, against a bare
 * `chromium --app` start (with the desktop's own browser flags) to the first paint of an empty
 * page, in the same run. Each side is
 * measured from the moment its process is spawned to a time the page itself records, so the
 * figure does not depend on how fast answers travel back. The application runs as `npm start`
 * runs it: the main process from its bundle, the stand-in agent from its own.
 *
 * Two figures: a first start (each side on a profile of its own, made for the round), and a
 * repeated start (each side on the same profile every round, started once before the first
 * round), in which the browser serves the page's files and the code it compiled from them from
 * its caches, as at every start after the first one. Both print Node's own start on this machine
 * (`nodeBootMs`), which only the application's side pays.
 *
 * A third figure is the floor of the first two on this machine: the least a start could take if
 * the main process did nothing but start Chromium on the page as its first line and the page
 * took no longer than on a reload of a running application (its files and compiled code from
 * the caches, the local service answering): the bare start spawned from a Node process, up to
 * the empty page's navigation, plus the page's own time to its first interactive frame on such
 * reloads, against the bare start.
 */
import { spawn } from "node:child_process"
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromiumArguments, findChromium } from "@quarvel/runtime/chromium/launch"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, lineData, reloadPage, repositoryRoot, type DesktopApp } from "../e2e/support/desktop"
import { floorBareRounds, nodeBoot, printFigure, spawnFromNode, spawnFromNodeServing } from "./figure"
// @ts-expect-error a plain script of the repository, without types
import { buildMainBundle, buildStandInBundle, mainBundleEntry, standInBundleVariable } from "../scripts/main-bundle.mjs"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 5)

/** A bare window's first paint, and the page's own part of it (from its navigation's start). */
interface BarePaint {
  readonly at: number
  readonly own: number
}

/**
 * A bare window's first paint; on the folder given (kept), or on a new one; its Chromium spawned
 * directly, or from a Node process ("node"), or from a Node process that serves the empty page
 * over HTTP ("node-serving"), measured from that process's spawn.
 */
async function barePaint(kept?: string, from: "chromium" | "node" | "node-serving" = "chromium"): Promise<BarePaint> {
  const fromNode = from !== "chromium"
  const folder = kept ?? mkdtempSync(join(tmpdir(), "quarvel-bench-chromium-"))
  const page = join(folder, "empty.html")
  // An empty page records no paint entry: its first frame stands for its first paint.
  const html = `<!doctype html><html><head><script>requestAnimationFrame(() => console.log("quarvel-first-paint " + (performance.timeOrigin + performance.now()) + " " + performance.now()))</script></head><body></body></html>`
  writeFileSync(page, html)
  // The desktop's own flags (its DevTools pipe included, left unread here), headless as the
  // desktop runs here, with the browser's log on stderr for the page's message.
  const args = chromiumArguments({
    executable: findChromium(),
    profile: join(folder, "profile"),
    headless: true,
    extraArguments: ["--enable-logging=stderr", "--log-level=0", ...(from === "node-serving" ? [] : [`--app=file://${page}`])],
  })
  const started = Date.now()
  const child = from === "node-serving"
    ? spawnFromNodeServing(findChromium(), args, html, ["ignore", "ignore", "pipe"])
    : fromNode
    ? spawnFromNode(findChromium(), args, ["ignore", "ignore", "pipe"])
    : spawn(findChromium(), args, { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] })
  try {
    return await new Promise<BarePaint>((resolve, reject) => {
      let text = ""
      const timer = setTimeout(() => reject(new Error("no first paint within 60 s")), 60_000)
      child.stderr?.on("data", (chunk: Buffer) => {
        text += chunk.toString()
        const match = /quarvel-first-paint ([\d.]+) ([\d.]+)/.exec(text)
        if (match) {
          clearTimeout(timer)
          resolve({ at: Number(match[1]) - started, own: Number(match[2]) })
        }
      })
      child.once("exit", () => reject(new Error(`chromium exited:\n${text.slice(-2000)}`)))
    })
  } finally {
    // From Node, the Node process ends its Chromium.
    child.kill(fromNode ? "SIGTERM" : "SIGKILL")
    await new Promise((resolve) => setTimeout(resolve, 300))
    if (!kept) rmSync(folder, { recursive: true, force: true })
  }
}

/** A bare window's first paint, from the spawn. */
const bareChromium = async (kept?: string): Promise<number> => (await barePaint(kept)).at

/** Elements on the page at its first interactive frame (of the last round), printed with the figure. */
let homeElements = 0

/** A value the page reports (an expression that is null until then), once it has one. */
const awaitPageValue = (app: DesktopApp, expression: string): Promise<number> =>
  app.waitFor(() => app.evaluate<number | null>(expression).then((value) => value ?? undefined), 120_000)

/** The elements of the page, which must show the home screen. */
async function homeScreenElements(app: DesktopApp, which: string): Promise<number> {
  if (!(await app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))) throw new Error(`the ${which} route was not home`)
  return app.evaluate<number>(`document.getElementsByTagName("*").length`)
}

/**
 * Where one start's time went, in ms from the main process's spawn: the marks of the main
 * process's log (its lines' times) and of the local service's own log (the stand-in's `serve`
 * notes its process start, its bundle evaluated and its listening), and the page's interactive
 * frame. A mark the start did not reach (a service already running, say) is left out.
 */
function startTimeline(log: string, root: string, started: number, interactiveAt: number, pageMarks: Readonly<Record<string, number>>): Record<string, number> {
  const marks: Record<string, number> = {}
  const lineAt = (pattern: RegExp): { at: number; data: Record<string, unknown> } | undefined => {
    const line = log.split("\n").find((text) => pattern.test(text))
    const time = line && /^\[([^\]]+)\]/.exec(line)
    return line && time ? { at: Date.parse(time[1]!), data: lineData(line) } : undefined
  }
  const set = (name: string, at: unknown) => {
    if (typeof at === "number" && Number.isFinite(at)) marks[name] = Math.round(at - started)
  }
  const shell = lineAt(/login shell environment read/)
  set("loginShellAsked", shell?.data.startedAt)
  set("loginShellAnswered", shell?.data.answeredAt)
  set("earlyWindowServed", lineAt(/early window served/)?.at)
  set("programBuilt", lineAt(/desktop program built/)?.at)
  set("serviceSpawned", lineAt(/starting agent background service/)?.at)
  let serve: Record<string, number> | undefined
  try {
    const line = readFileSync(join(root, "state", "quarvel", "service.log"), "utf8").split("\n").findLast((text) => text.includes("serve started"))
    serve = line ? (lineData(line) as Record<string, number>) : undefined
  } catch {
    serve = undefined
  }
  if (serve) {
    set("serveProcessStarted", serve.processStartedAt)
    set("serveMainReached", serve.processStartedAt + serve.mainMs)
    set("serveEvaluated", serve.processStartedAt + serve.evaluatedMs)
    set("serveListening", serve.processStartedAt + serve.listeningMs)
  }
  set("serviceConfirmed", lineAt(/background service connected/)?.at)
  set("serviceReady", lineAt(/local agent service ready/)?.at)
  // The page's own steps: its navigation, and each step of its boot as it was first done.
  for (const [name, at] of Object.entries(pageMarks)) set(name, at)
  set("interactive", interactiveAt)
  return marks
}

/** The timelines of the application's starts of the figure being measured. */
let timelines: Record<string, number>[] = []

/** The median of each mark over the timelines, in the order of the marks. */
function medianTimeline(list: ReadonlyArray<Record<string, number>>): Record<string, number> {
  const names = [...new Set(list.flatMap((marks) => Object.keys(marks)))]
  const result: Record<string, number> = {}
  for (const name of names) result[name] = median(list.flatMap((marks) => (name in marks ? [marks[name]!] : [])))
  return Object.fromEntries(Object.entries(result).sort((a, b) => a[1] - b[1]))
}

/**
 * The page's navigation and the steps of its boot (the marks "quarvel:boot-…" it makes as each
 * is first done: its language, theme, first route's screen and local server, the move to
 * hydrating, when the application's tree renders, and the tree's first frame drawn), in epoch ms.
 */
const pageBootMarks = `(() => {
  const marks = { pageNavigated: performance.timeOrigin }
  for (const mark of performance.getEntriesByType("mark")) {
    const step = /^quarvel:boot-(.+)$/.exec(mark.name)?.[1]
    if (step) marks["page" + step[0].toUpperCase() + step.slice(1)] = performance.timeOrigin + mark.startTime
  }
  return marks
})()`

/** The application's start to its first interactive frame; on the root given (kept), or on a new one. */
async function application(kept?: string): Promise<number> {
  const root = kept ?? createTestRoot()
  const started = Date.now()
  const app = await launchDesktop({ root, bundle: mainBundleEntry(repositoryRoot), env: standInBundleVariable })
  try {
    const at = await awaitPageValue(app, "globalThis.__quarvelInteractiveAt ?? null")
    homeElements = await homeScreenElements(app, "first")
    timelines.push(startTimeline(app.log(), root, started, at, await app.evaluate<Record<string, number>>(pageBootMarks)))
    return at - started
  } finally {
    await app.stop()
    if (!kept) await cleanUpDesktop([root])
  }
}

await buildRendererOnce()
await buildMainBundle(repositoryRoot)
await buildStandInBundle(repositoryRoot)
const median = (values: number[]) => Math.round([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)])
// Node's own start on this machine, which the bare side does not pay: for the reader of the figures.
const boot = nodeBoot()

/** Rounds of a bare start and the application's, one after the other. */
async function measure(figure: string, unit: string, bareStart: () => Promise<number>, appStart: () => Promise<number>) {
  const ratios: number[] = []
  const appTimes: number[] = []
  const bareTimes: number[] = []
  timelines = []
  for (let round = 0; round < rounds; round++) {
    const bare = await bareStart()
    const app = await appStart()
    bareTimes.push(bare)
    appTimes.push(app)
    ratios.push(app / bare)
  }
  printFigure(figure, ratios, unit, { appMs: median(appTimes), bareChromiumMs: median(bareTimes), homeElements, ...boot, goal: 2, timelineMs: medianTimeline(timelines) })
}

/** The first interactive frame of a reloaded page, from the start of its navigation. */
const interactiveSinceNavigation = "globalThis.__quarvelInteractiveAt ? globalThis.__quarvelInteractiveAt - performance.timeOrigin : null"

/** Elements on the reloaded page at its last interactive frame. */
let reloadElements = 0

/**
 * The page's own time to its first interactive frame on reloads of a running application, one
 * for each round; each after the last one's page has settled.
 */
async function pageReloads(count: number): Promise<number[]> {
  const root = createTestRoot()
  const app = await launchDesktop({ root, bundle: mainBundleEntry(repositoryRoot), env: standInBundleVariable })
  try {
    await awaitPageValue(app, interactiveSinceNavigation)
    const times: number[] = []
    for (let round = 0; round < count; round++) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      await reloadPage(app)
      times.push(await awaitPageValue(app, interactiveSinceNavigation))
    }
    reloadElements = await homeScreenElements(app, "reloaded")
    return times
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
  }
}

await measure("start-to-interactive-home", "application start to the home route's first interactive frame / bare chromium --app start to first paint", bareChromium, application)

const bareFolder = mkdtempSync(join(tmpdir(), "quarvel-bench-chromium-"))
const root = createTestRoot()
try {
  // Each profile's first start, not counted: it fills the caches the later ones read.
  await bareChromium(bareFolder)
  await application(root)
  await measure(
    "start-to-interactive-home, repeated start",
    "the same on profiles started before (the browser's caches filled): application start to its first interactive frame / bare start to first paint",
    () => bareChromium(bareFolder),
    () => application(root),
  )
} finally {
  rmSync(bareFolder, { recursive: true, force: true })
  await cleanUpDesktop([root])
}

// The floor: the bare starts first, then the reloads of one running application.
{
  const { bare, fromNode } = await floorBareRounds(rounds, (spawnedFromNode) => barePaint(undefined, spawnedFromNode ? "node" : "chromium"))
  const reloads = await pageReloads(rounds)
  // What the architecture alone costs a start: an empty page, served over HTTP by the Node
  // process that spawns the browser, to its first frame (no script, no service to wait for).
  const served: number[] = []
  for (let round = 0; round < rounds; round++) served.push((await barePaint(undefined, "node-serving")).at)
  printFigure(
    "start-to-interactive-home, floor",
    bare.map((paint, round) => (fromNode[round]! + reloads[round]!) / paint.at),
    "(bare start spawned from a Node process, to its page's navigation + the page's own time to its first interactive frame on a reload of a running application) / bare start to first paint",
    {
      bareFromNodeToNavigationMs: median(fromNode),
      pageReloadToInteractiveMs: median(reloads),
      bareChromiumMs: median(bare.map((paint) => paint.at)),
      emptyPageServedFromNodeMs: median(served),
      emptyPageServedFromNodeRatio: Math.round((median(served) / median(bare.map((paint) => paint.at))) * 100) / 100,
      reloadHomeElements: reloadElements,
      ...boot,
      goal: 2,
    },
  )
}
