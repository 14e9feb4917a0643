// Start of the desktop (the main process, its page server and Chromium) to the first page load,
// against a bare `chromium --app` start to its first paint, both measured from the spawn in the
// same run. The desktop runs as `npm start` runs it (the main process's and the stand-in agent's
// bundles on Node), headless, with a test root of its own; the page and the bundles are built
// once first.
import { spawn } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromiumArguments, findChromium } from "@quarvel/runtime/chromium/launch"
import { printFigure } from "./figure"
// @ts-expect-error a plain script of the repository, without types
import { buildMainBundle, buildStandInBundle, mainBundleEntry, standInBundleVariable } from "../scripts/main-bundle.mjs"

const repository = new URL("..", import.meta.url).pathname
const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 5)

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** A bare Chromium app window on a small page that reports its first paint. */
async function bareChromium(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), "quarvel-bench-bare-"))
  let painted: () => void = () => undefined
  const paint = new Promise<void>((resolve) => (painted = resolve))
  const server = createServer((request, response) => {
    if (request.url === "/painted") {
      painted()
      return response.writeHead(204).end()
    }
    response.writeHead(200, { "content-type": "text/html" })
    response.end(`<!doctype html><title>bare</title><p>Hello</p><script>
new PerformanceObserver((list) => { if (list.getEntries().some((e) => e.name === "first-paint" || e.name === "first-contentful-paint")) fetch("/painted") }).observe({ type: "paint", buffered: true });
</script>`)
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const started = performance.now()
  const args = chromiumArguments({ executable: findChromium(), profile, headless: true, extraArguments: [`--app=${url}`, url] })
  const child = spawn(findChromium(), args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] })
  await paint
  const elapsed = performance.now() - started
  child.kill("SIGKILL")
  await new Promise((resolve) => child.once("exit", resolve))
  server.close()
  // The browser's helpers may still write into the profile for a moment after it was killed.
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 })
  } catch {
    // a temporary folder
  }
  return elapsed
}

/** The desktop from the spawn of its main process to the first load of its page. */
async function desktop(rendererRoot: string): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), "quarvel-bench-desktop-"))
  mkdirSync(join(root, "desktop"), { recursive: true })
  writeFileSync(join(root, "desktop", "quarvel.settings"), JSON.stringify({ keepServiceRunning: false, backgroundNoticeShown: true }))
  const started = performance.now()
  const child = spawn(process.execPath, [mainBundleEntry(repository)], {
    cwd: repository,
    stdio: ["pipe", "pipe", "pipe"],
    env: { ...process.env, ...standInBundleVariable, QUARVEL_DESKTOP_TEST_ROOT: root, QUARVEL_DESKTOP_HEADLESS: "1", QUARVEL_DESKTOP_TEST_CONTROL: "1", QUARVEL_RENDERER_ROOT: rendererRoot, QUARVEL_DESKTOP_DIALOG_SCRIPT: "[]" },
  })
  let output = ""
  const loaded = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (/first page loaded/.test(output)) resolve(performance.now() - started)
    }
    child.stdout.on("data", onData)
    child.stderr.on("data", onData)
    child.once("exit", () => reject(new Error(`the desktop exited before its first page load:\n${output.slice(-2_000)}`)))
  })
  // Quit through the application (it stops its local service), then remove the root.
  await new Promise((resolve) => setTimeout(resolve, 300))
  child.stdin.write(JSON.stringify({ id: 1, cmd: "quit" }) + "\n")
  const timer = setTimeout(() => child.kill("SIGKILL"), 20_000)
  await new Promise((resolve) => child.once("exit", resolve))
  clearTimeout(timer)
  try {
    rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 })
  } catch {
    // a temporary folder
  }
  return loaded
}

const main = async () => {
  const rendererRoot = mkdtempSync(join(tmpdir(), "quarvel-bench-renderer-"))
  const { build } = await import("vite")
  await build({ configFile: join(repository, "renderer/vite.config.ts"), logLevel: "error", build: { outDir: rendererRoot, emptyOutDir: true } })
  await buildMainBundle(repository)
  await buildStandInBundle(repository)
  // One of each first, so disk caches are warm for both.
  await bareChromium()
  await desktop(rendererRoot)
  const bare: number[] = []
  const ours: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    bare.push(await bareChromium())
    ours.push(await desktop(rendererRoot))
    ratios.push(ours[round]! / bare[round]!)
  }
  rmSync(rendererRoot, { recursive: true, force: true })
  printFigure("start-to-first-page-load", ratios, "desktop start to first page load / bare chromium --app start to first paint", {
    desktopMs: Math.round(median(ours)),
    bareMs: Math.round(median(bare)),
    rounds,
  })
}

await main()
