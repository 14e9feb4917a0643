/*
 * Runs the switches against real files in fresh temporary folders. A second instance on the same
 * path stands in for a restart, while a rejecting hook and a broken file bring about the failures.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { createPairingSwitches, readPairingSwitches } from "./half"

/**
 * The inner `pairing` folder does not exist yet, so the first write has to create it.
 */
const fileIn = () => join(mkdtempSync(join(tmpdir(), "pairing-")), "pairing", "switches.json")

describe("the pairing switches", () => {
  it("keep a change across restarts, and a failed change keeps the stored value", async () => {
    const file = fileIn()
    const switches = createPairingSwitches({ file, hooks: { screen: () => Promise.reject(new Error("no display control")) } })
    await switches.setRemote(true)
    await expect(switches.setScreenActive(true)).rejects.toThrow("no display control")
    const again = createPairingSwitches({ file })
    expect(await again.remote()).toBe(true)
    // The hook rejected before the assignment and the write, so neither memory nor the file took
    // the new value.
    expect(await again.screenActive()).toBe(false)
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ remote: true, screenActive: false })
  })

  it("read a damaged file as both off, and fail calls once stopped", async () => {
    const file = fileIn()
    const first = createPairingSwitches({ file })
    await first.setRemote(true)
    writeFileSync(file, "{not json")
    expect(readPairingSwitches(file)).toEqual({ remote: false, screenActive: false })
    first.stop()
    await expect(first.remote()).rejects.toThrow("Pairing stopped")
    await expect(first.setScreenActive(true)).rejects.toThrow("Pairing stopped")
  })
})
