import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"

// One folder per end-to-end run for the page builds of its files (some 30 MB each), removed
// when the run ends: the workers are stopped without a chance to clean up after themselves.
export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-e2e-builds-"))
  process.env.QUARVEL_E2E_BUILDS = folder
  return () => rmSync(folder, { recursive: true, force: true })
}
