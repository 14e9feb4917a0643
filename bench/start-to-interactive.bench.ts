/**
 * Start of the application to the first interactive frame of the home route, against a bare
 * `chromium --app` start to the first paint of an empty page, in the same run. Each side is
 * measured from the moment its process is spawned to a time the page itself records, so the
 * figure does not depend on how fast answers travel back. The application runs as `npm start`
 * runs it: the main process from its bundle, the stand-in agent from its own.
 */
import { spawn } from "node:child_process"
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, repositoryRoot } from "../e2e/support/desktop"
import { printFigure } from "./figure"
// @ts-expect-error a plain script of the repository, without types
import { buildMainBundle, buildStandInBundle, mainBundleEntry, standInBundleVariable } from "../scripts/main-bundle.mjs"

const rounds = 3

async function bareChromium(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-bench-chromium-"))
  const page = join(folder, "empty.html")
  writeFileSync(
    page,
    // An empty page records no paint entry: its first frame stands for its first paint.
    `<!doctype html><html><head><script>requestAnimationFrame(() => console.log("quarvel-first-paint " + (performance.timeOrigin + performance.now())))</script></head><body></body></html>`,
  )
  const args = [
    "--headless",
    `--user-data-dir=${join(folder, "profile")}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--enable-logging=stderr",
    "--log-level=0",
    ...(process.getuid?.() === 0 ? ["--no-sandbox", "--test-type"] : []),
    `--app=file://${page}`,
  ]
  const started = Date.now()
  const child = spawn(process.env.QUARVEL_CHROMIUM ?? "chromium", args, { stdio: ["ignore", "ignore", "pipe"] })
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

async function application(): Promise<number> {
  const root = createTestRoot()
  const started = Date.now()
  const app = await launchDesktop({ root, bundle: mainBundleEntry(repositoryRoot), env: standInBundleVariable })
  try {
    const at = await app.waitFor(() => app.evaluate<number | null>("globalThis.__quarvelInteractiveAt ?? null").then((value) => value ?? undefined), 120_000)
    if (!(await app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))) throw new Error("the first route was not home")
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
  goal: 2,
})
