/**
 * The main process's damaged files and a key in a page error, each against the real application
 * (`npm run faults -- files` is the same run by hand).
 */
import { describe, expect, it } from "vitest"
import { fileFaultPassed, fileFaults, runFileFaults } from "./files"
import { scaled } from "../support/wait-scale"

describe("fault runs of the main process's files", () => {
  it("starts with each damaged file set aside and told, and keeps a page error's key out of the log and the archive", async () => {
    const lines: string[] = []
    const results = await runFileFaults({ log: (line) => lines.push(line) })
    console.log(lines.join("\n"))
    expect(results.map((result) => result.fault)).toEqual([...fileFaults])
    expect(results.filter((result) => !fileFaultPassed(result)).map((result) => ({ ...result, detail: result.detail?.slice(-1_500) }))).toEqual([])
  }, scaled(600_000))
})
