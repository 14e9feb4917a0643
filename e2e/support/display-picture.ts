import { spawnSync } from "node:child_process"
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import type { DesktopApp } from "./desktop"

/**
 * Keeps a picture of a headed run's whole virtual display among the screenshots (under `name` in
 * `QUARVEL_SCREENSHOT_DIR`), so that a reviewer sees the real windows as the user would. Without
 * a screenshot folder, or off a virtual display, it does nothing.
 */
export function pictureOfDisplay(display: ReturnType<DesktopApp["display"]>, name: string): void {
  const folder = process.env.QUARVEL_SCREENSHOT_DIR
  if (!display || !folder) return
  mkdirSync(folder, { recursive: true })
  spawnSync("import", ["-display", display.display, "-window", "root", join(folder, name)], { env: { ...process.env, XAUTHORITY: display.authority } })
}
