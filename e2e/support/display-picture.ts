import { spawnSync } from "node:child_process"
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import type { DesktopApp } from "./desktop"

/**
 * Keeps a picture of a headed run's whole virtual display among the screenshots (under `name` in
 * `QUARVEL_SCREENSHOT_DIR`), so that a reviewer sees the real windows as the user would. Without
 * a screenshot folder, or off a virtual display, it does nothing. The picture is taken with
 * ImageMagick's `import` (Debian's `imagemagick`); a folder asked for and no picture written in it
 * is an error, not a quiet pass.
 */
export function pictureOfDisplay(display: ReturnType<DesktopApp["display"]>, name: string): void {
  const folder = process.env.QUARVEL_SCREENSHOT_DIR
  if (!display || !folder) return
  mkdirSync(folder, { recursive: true })
  const file = join(folder, name)
  // `import` waits for a click on a window when it cannot take the one named: it gets 30 s.
  const taken = spawnSync("import", ["-display", display.display, "-window", "root", file], { env: { ...process.env, XAUTHORITY: display.authority }, encoding: "utf8", timeout: 30_000 })
  if (!taken.error && taken.status === 0) return
  const missing = (taken.error as NodeJS.ErrnoException | undefined)?.code === "ENOENT"
  const reason = missing ? "ImageMagick's import is not installed (Debian: imagemagick)" : (taken.error?.message ?? (taken.stderr.trim() || `import exited with ${taken.status}`))
  throw new Error(`No picture of the display was written to ${file}: ${reason}`)
}
