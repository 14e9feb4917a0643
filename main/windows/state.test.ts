/*
 * Checks how window state is read, restored and saved, using real files in temporary folders and a
 * fake runtime for windows and displays. Tests that touch the disk take their own folder, and the
 * hook after each test removes it. The saving test runs on fake timers, so the delayed write
 * happens when the clock is advanced.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { FakeRuntime } from "../runtime/fake"
import { hasUsableBounds, readWindowState, restoreBounds, sameBounds, trackWindowState, windowStateSaveDelayMs } from "./state"

const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-window-state-"))
  folders.push(dir)
  return dir
}
afterEach(() => {
  vi.useRealTimers()
  // Taking the entries out with splice empties the shared list, so a folder is not handed to a
  // later cleanup again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The displays meet at x = 1920. The first has a work area 40 shorter than its bounds, which lets
 * the expected positions show that restoring uses the full bounds.
 */
const twoDisplays = new FakeRuntime({
  displays: [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 },
  ],
}).displays

describe("window state", () => {
  it.each([
    ['{"x":0,"y":0,"width":0,"height":500}', false],
    ['{"x":10,"y":20,"width":800,"height":600}', true],
    ['{"width":800,"height":600}', false],
  ])("usable bounds of %s: %s", (text, usable) => {
    const dir = folder()
    writeFileSync(join(dir, "a.dat"), text)
    expect(hasUsableBounds(readWindowState(join(dir, "a.dat")))).toBe(usable)
  })

  it.each(["not json", '{"x":"10"}', '{"isMaximized":"yes"}', "[1,2]", '{"displayBounds":{"x":1}}'])("reads damaged or foreign state %s as none", (text) => {
    const dir = folder()
    writeFileSync(join(dir, "a.dat"), text)
    expect(readWindowState(join(dir, "a.dat"))).toBeUndefined()
  })

  it("keeps bounds on a display, caps their size to it, moves lost windows back and uses the default without state", () => {
    expect(restoreBounds({ x: 2000, y: 100, width: 900, height: 700 }, { width: 1, height: 1 }, twoDisplays)).toEqual({ x: 2000, y: 100, width: 900, height: 700 })
    // The size is capped to the second display but the position stays: the window reaches x =
    // 3230, past the edge at 3200, yet enough of it is visible.
    expect(restoreBounds({ x: 1950, y: 0, width: 3000, height: 3000 }, { width: 1, height: 1 }, twoDisplays)).toEqual({ x: 1950, y: 0, width: 1280, height: 1024 })
    // Nothing overlaps here, so the window goes to the first display's far corner: 1920 - 800 =
    // 1120 and 1080 - 600 = 480.
    expect(restoreBounds({ x: 9000, y: 9000, width: 800, height: 600 }, { width: 1, height: 1 }, twoDisplays)).toEqual({ x: 1120, y: 480, width: 800, height: 600 })
    expect(restoreBounds(undefined, { width: 1200, height: 800 }, twoDisplays)).toEqual({ width: 1200, height: 800 })
    expect(sameBounds({ x: 1, y: 2, width: 3, height: 4 }, { x: 1, y: 2, width: 3, height: 4 })).toBe(true)
  })

  it("writes the file atomically as the window moves, keeping the normal bounds while maximized", () => {
    // Must come before tracking starts, because trackWindowState schedules a save at once.
    vi.useFakeTimers()
    const dir = folder()
    const path = join(dir, "quarvel.window.w.dat")
    const runtime = new FakeRuntime()
    const window = runtime.createWindow({ x: 10, y: 10, width: 800, height: 600 })
    trackWindowState(window, path, { x: 10, y: 10, width: 800, height: 600 }, runtime.displays)
    window.setBounds({ x: 40, y: 30, width: 900, height: 700 })
    vi.advanceTimersByTime(windowStateSaveDelayMs)
    expect(JSON.parse(readFileSync(path, "utf8"))).toMatchObject({ x: 40, y: 30, width: 900, height: 700, isMaximized: false, displayBounds: { width: 1920 } })
    window.maximize()
    // These are the bounds of the maximized window; the saved ones must remain those from before,
    // or unmaximizing after a restart would lose them.
    window.setBounds({ x: 0, y: 0, width: 1920, height: 1040 })
    vi.advanceTimersByTime(windowStateSaveDelayMs)
    expect(JSON.parse(readFileSync(path, "utf8"))).toMatchObject({ x: 40, y: 30, width: 900, height: 700, isMaximized: true })
    // A leftover temporary file from the atomic write would show up in this listing.
    expect(readdirSync(dir)).toEqual(["quarvel.window.w.dat"])
  })
})
