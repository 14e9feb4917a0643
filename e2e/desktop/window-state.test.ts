/*
 * Runs the application twice on one test root: the first start gets new bounds and is stopped once
 * they are on disk, the second must come up with the same window at those bounds. The window id
 * from the first handshake names the state file and is compared with the second's.
 */
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"

const root = createTestRoot()
const apps: DesktopApp[] = []

afterAll(async () => {
  for (const app of apps) await app.stop()
  await cleanUpDesktop([root])
})

it("writes a window's bounds to its state file and restores them on the next start", async () => {
  const first = await launchDesktop({ root })
  apps.push(first)
  const { windowId } = await first.waitFor(async () => {
    const report = await readHandshake(first)
    return report?.connected ? report : undefined
  })
  const file = join(root, "desktop", `quarvel.window.${windowId}.dat`)
  await first.control({ cmd: "set-bounds", bounds: { x: 40, y: 30, width: 900, height: 700 } })
  // The file is polled because it may still hold the old bounds when the control call returns; a
  // width of 900 marks the new state.
  const saved = await first.waitFor(async () => {
    const state = JSON.parse(readFileSync(file, "utf8")) as { x: number; y: number; width: number; height: number }
    return state.width === 900 ? state : undefined
  })
  expect(saved).toMatchObject({ x: 40, y: 30, width: 900, height: 700, isMaximized: false, isFullScreen: false })
  // The first application must end before the next start, as a running one holds the
  // single-instance lock of this profile.
  await first.stop()

  const second = await launchDesktop({ root })
  apps.push(second)
  const report = await second.waitFor(async () => {
    const handshake = await readHandshake(second)
    return handshake?.connected ? handshake : undefined
  })
  // An equal id means the second start took up the saved window, whose file carries that id, and
  // not a fresh one.
  expect(report.windowId).toBe(windowId)
  const windows = await second.control<Array<{ bounds: { x: number; y: number; width: number; height: number } }>>({ cmd: "windows" })
  expect(windows).toHaveLength(1)
  expect(windows[0].bounds).toEqual({ x: 40, y: 30, width: 900, height: 700 })
  // The page sees the restored size too.
  expect(await second.evaluate("[outerWidth, outerHeight].join('x')")).toBe("900x700")
})
