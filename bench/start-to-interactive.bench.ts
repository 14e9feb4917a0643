/**
 * Start of the application to the first interactive frame of the home route, against a bare
 * `chromium --app` start (with the desktop's own browser flags) to the first paint of an empty
 * page, in the same run. Each side is
 * measured from the moment its process is spawned to a time the page itself records, so the
 * figure does not depend on how fast answers travel back. The application runs as `npm start`
 * runs it: the main process from its bundle, the stand-in agent from its own.
 */
import { spawn } from "node:child_process"
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromiumArguments, findChromium } from "@quarvel/runtime/chromium/launch"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, repositoryRoot } from "../e2e/support/desktop"
import { printFigure } from "./figure"
// @ts-expect-error a plain script of the repository, without types
import { buildMainBundle, buildStandInBundle, mainBundleEntry, standInBundleVariable } from "../scripts/main-bundle.mjs"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 5)

async function bareChromium(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-bench-chromium-"))
  const page = join(folder, "empty.html")
  writeFileSync(
    page,
    // An empty page records no paint entry: its first frame stands for its first paint.
    `<!doctype html><html><head><script>requestAnimationFrame(() => console.log("quarvel-first-paint " + (performance.timeOrigin + performance.now())))</script></head><body></body></html>`,
  )
  // The desktop's own flags (its DevTools pipe included, left unread here), headless as the
  // desktop runs here, with the browser's log on stderr for the page's message.
  const args = chromiumArguments({
    executable: findChromium(),
    profile: join(folder, "profile"),
    headless: true,
    extraArguments: ["--enable-logging=stderr", "--log-level=0", `--app=file://${page}`],
  })
  const started = Date.now()
  const child = spawn(findChromium(), args, { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] })
  try {
    return await new Promise<number>((resolve, reject) => {
      let text = ""
      const timer = setTimeout(() => reject(new Error("no first paint within 60 s")), 60_000)
      child.stderr?.on("data", (chunk: Buffer) => {
        text += chunk.toString()
        const match = /quarvel-first-paint ([\d.]+)/.exec(text)
        if (match) {
          clearTimeout(timer)
          resolve(Number(match[1]) - started)
        }
      })
      child.once("exit", () => reject(new Error(`chromium exited:\n${text.slice(-2000)}`)))
    })
  } finally {
    child.kill("SIGKILL")
    await new Promise((resolve) => setTimeout(resolve, 300))
    rmSync(folder, { recursive: true, force: true })
  }
}

/** Elements on the page at its first interactive frame (of the last round), printed with the figure. */
let homeElements = 0

async function application(): Promise<number> {
  const root = createTestRoot()
  const started = Date.now()
  const app = await launchDesktop({ root, bundle: mainBundleEntry(repositoryRoot), env: standInBundleVariable })
  try {
    const at = await app.waitFor(() => app.evaluate<number | null>("globalThis.__quarvelInteractiveAt ?? null").then((value) => value ?? undefined), 120_000)
    if (!(await app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))) throw new Error("the first route was not home")
    homeElements = await app.evaluate<number>(`document.getElementsByTagName("*").length`)
    return at - started
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
  }
}

await buildRendererOnce()
await buildMainBundle(repositoryRoot)
await buildStandInBundle(repositoryRoot)
const ratios: number[] = []
const appTimes: number[] = []
const bareTimes: number[] = []
for (let round = 0; round < rounds; round++) {
  const bare = await bareChromium()
  const app = await application()
  bareTimes.push(bare)
  appTimes.push(app)
  ratios.push(app / bare)
}
const median = (values: number[]) => Math.round([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)])
printFigure("start-to-interactive-home", ratios, "application start to the home route's first interactive frame / bare chromium --app start to first paint", {
  appMs: median(appTimes),
  bareChromiumMs: median(bareTimes),
  homeElements,
  goal: 2,
})
