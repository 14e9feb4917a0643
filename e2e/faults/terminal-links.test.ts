/**
 * The terminal hyperlinks' fault run with one try (`npm run faults -- terminal-links` is the long
 * form): no plain click asks or opens, a web link asks with the modifier, every other address is
 * refused, and nothing opens.
 */
import { describe, expect, it } from "vitest"
import { runTerminalLinkFaults, terminalLinks } from "./terminal-links"
import { scaled } from "../support/wait-scale"

describe("the terminal hyperlinks' fault run", () => {
  it("opens no hyperlink without the modifier and asks only for the ones the link rules open", async () => {
    const lines: string[] = []
    const figures = await runTerminalLinkFaults({ tries: 1, log: (line) => lines.push(line) })
    console.log(`${lines.join("\n")}\n${JSON.stringify(figures)}`)
    expect({ ...figures, seconds: 0 }).toEqual({ tries: 1, links: terminalLinks.length, plainAsked: 0, allowedNotAsked: 0, refusedAsked: 0, opens: 0, failures: 0, seconds: 0 })
  }, scaled(300_000))
})
