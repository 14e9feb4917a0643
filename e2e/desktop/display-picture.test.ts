/*
 * Tests the helper that saves a picture of a virtual display. One case starts a real display and
 * reads the size from the PNG; the others make the helper fail, or leave the folder unset so that
 * it has nothing to do. The cases steer it through environment variables, which are restored after
 * each test.
 */
import { spawn } from "node:child_process"
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, afterEach, describe, expect, it } from "vitest"
import { pictureOfDisplay } from "../support/display-picture"
import { hasXvfb } from "../support/desktop"

// The headed tests keep a picture of their virtual display when asked to: a picture asked for is
// written, or the test says why it is not, rather than passing without one.

const folder = mkdtempSync(join(tmpdir(), "quarvel-display-picture-"))
const asked = process.env.QUARVEL_SCREENSHOT_DIR
const path = process.env.PATH

afterEach(() => {
  // Assigning undefined would store the text "undefined", so an originally unset variable has to
  // be deleted.
  if (asked === undefined) delete process.env.QUARVEL_SCREENSHOT_DIR
  else process.env.QUARVEL_SCREENSHOT_DIR = asked
  process.env.PATH = path
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** A virtual display of 320×200 of its own, for as long as the test needs it. */
async function virtualDisplay(): Promise<{ readonly display: { readonly display: string; readonly authority: string }; stop(): void }> {
  // `-a` lets xvfb-run choose a free display number. `detached` gives the child a process group of
  // its own, and the sleep bounds its life to 120 seconds.
  const child = spawn("xvfb-run", ["-a", "-s", "-screen 0 320x200x24", "sh", "-c", 'echo "$DISPLAY $XAUTHORITY"; exec sleep 120'], { detached: true, stdio: ["ignore", "pipe", "ignore"] })
  const line = await new Promise<string>((resolve, reject) => {
    let text = ""
    child.stdout.on("data", (chunk: Buffer) => {
      // Output may arrive in pieces, so it is collected until the first line is complete.
      text += chunk.toString()
      if (text.includes("\n")) resolve(text.split("\n")[0]!)
    })
    child.on("exit", (code) => reject(new Error(`xvfb-run ended with ${code}`)))
  })
  const [display = "", authority = ""] = line.split(" ")
  // The negative id signals the whole group, reaching the processes that xvfb-run started as well.
  return { display: { display, authority }, stop: () => process.kill(-child.pid!, "SIGTERM") }
}

describe.skipIf(!hasXvfb)("a picture of a headed run's display", () => {
  it("is written as a PNG of the whole display into the folder asked for", async () => {
    process.env.QUARVEL_SCREENSHOT_DIR = folder
    const screen = await virtualDisplay()
    try {
      pictureOfDisplay(screen.display, "whole.png")
    } finally {
      screen.stop()
    }
    const png = readFileSync(join(folder, "whole.png"))
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG")
    // A PNG stores its width at byte 16 and its height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 200])
  })

  it.each([
    ["ImageMagick's import is missing", { PATH: folder }, "ImageMagick's import is not installed (Debian: imagemagick)"],
    ["the display cannot be opened", {}, "unable to open X server"],
  ])("fails, naming the file, when %s", (_, env: { PATH?: string }, reason) => {
    process.env.QUARVEL_SCREENSHOT_DIR = folder
    // The temporary folder holds no programs, so `import` cannot be found through this PATH.
    if (env.PATH !== undefined) process.env.PATH = env.PATH
    // The call runs twice because each expectation checks one part of the message: the file's path
    // here, the reason next.
    expect(() => pictureOfDisplay({ display: ":65000", authority: join(folder, "no-authority") }, "missing.png")).toThrow(`No picture of the display was written to ${join(folder, "missing.png")}: `)
    expect(() => pictureOfDisplay({ display: ":65000", authority: join(folder, "no-authority") }, "missing.png")).toThrow(reason)
  })

  it("takes nothing when no folder is asked for", () => {
    delete process.env.QUARVEL_SCREENSHOT_DIR
    // With no programs on the PATH, an attempt to take a picture would fail, so a quiet return
    // shows that none was made.
    process.env.PATH = folder
    expect(() => pictureOfDisplay({ display: ":65000", authority: "" }, "missing.png")).not.toThrow()
  })
})
