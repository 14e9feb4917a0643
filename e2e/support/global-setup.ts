import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { buildRenderer, runRendererVariable } from "./desktop"

// One folder per end-to-end run, removed when the run ends (the workers are stopped without a
// chance to clean up after themselves): the page is built there once, before any file runs, and
// every file's desktops serve that build.
export default async function setup(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-e2e-builds-"))
  const started = Date.now()
  process.env[runRendererVariable] = await buildRenderer(join(folder, "renderer"))
  process.stdout.write(`The page was built for the run in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`)
  return () => rmSync(folder, { recursive: true, force: true })
}
