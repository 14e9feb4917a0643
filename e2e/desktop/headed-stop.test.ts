import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, readHandshake } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A headed application whose quit waits on a question (the background notice, never seen yet)
// ends on the signal the tests send after a while, without the question: the main process
// itself, not only the virtual display's wrapper. Left running, it would hold the single-instance
// lock, and the next start on the same profile would only hand its arguments over.

const root = createTestRoot()
const untold = () => writeFileSync(join(root, "desktop", "quarvel.settings"), JSON.stringify({ keepServiceRunning: true, backgroundNoticeShown: false }))

afterAll(() => cleanUpDesktop([root]))

describe.skipIf(!hasXvfb)("stopping a headed application", () => {
  it("ends the main process whose quit waits on the background notice, so the next start runs", async () => {
    mkdirSync(join(root, "desktop"), { recursive: true })
    untold()
    const first = await launchDesktop({ root, xvfb: { width: 1200, height: 800 }, env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "" } })
    await first.waitFor(async () => (await readHandshake(first, 0))?.connected)
    const main = Number(/^@@display \S+ \S* (\d+)$/m.exec(first.output())?.[1])
    expect(main).toBeGreaterThan(0)
    await first.stop()
    expect(() => process.kill(main, 0)).toThrow()

    untold()
    const second = await launchDesktop({ root, xvfb: { width: 1200, height: 800 }, env: { QUARVEL_DESKTOP_DIALOG_SCRIPT: "" } })
    try {
      await second.waitFor(async () => (await readHandshake(second, 0))?.connected)
      expect(second.log()).not.toMatch(/another instance is running/)
    } finally {
      await second.stop()
    }
  }, scaled(180_000))
})
