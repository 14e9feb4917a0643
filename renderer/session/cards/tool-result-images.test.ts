/*
 * Checks the plain functions behind the tool cards without mounting a component: which images a
 * call's strip shows and at what size, which errors appear under an edit, and how a subagent
 * card's state follows its call and child session. The tests run tables of cases, and each row's
 * first cell is passed to `expect` as the message, so a failure names its row. The three images
 * and the stored diagnostics are shared and are not changed by the tests.
 */
import { describe, expect, it } from "vitest"
import type { ToolResultImage } from "../../content/tool-parts/accessors"
import { toolImageSize, visibleToolImages } from "./ToolResultImages"
import { fileDiagnostics, reduceSubagentCard, subagentCardView, type SubagentCardState } from "./tool-views"

/**
 * The images share one data URI, so only `index` and `name` tell them apart in `toEqual`. The name
 * is left out, not set to undefined, when there is none.
 */
const image = (name?: string, index = 0): ToolResultImage => ({ type: "file", mime: "image/png", uri: "data:image/png;base64,AAAA", callID: "call_1", index, ...(name ? { name } : {}) })
/**
 * An absolute path, while the cases name it as "out/shot.png", so a match has to work on the
 * path's tail.
 */
const shot = image("/work/app/out/shot.png", 0)
const logo = image("assets/logo.png", 1)
const plain = image(undefined, 2)

describe("the image strip of a tool call", () => {
  it("leaves out the images the reply names only when the reply shows the media", () => {
    // An image is dropped only with the setting on, `dedupe` at "reply" and its path named.
    // "hot.png" ends "shot.png" as plain text but is not a whole path segment, so nothing is
    // dropped.
    const cases: ReadonlyArray<[string, { enabled: boolean; dedupe: "tools" | "reply" | "off" }, string[], ToolResultImage[]]> = [
      ["experiments off", { enabled: false, dedupe: "reply" }, ["out/shot.png"], [shot, logo, plain]],
      ["the tools keep their media", { enabled: true, dedupe: "tools" }, ["out/shot.png"], [shot, logo, plain]],
      ["no path named", { enabled: true, dedupe: "reply" }, [], [shot, logo, plain]],
      ["a named path's tail", { enabled: true, dedupe: "reply" }, ["out/shot.png"], [logo, plain]],
      ["an unnamed image stays", { enabled: true, dedupe: "reply" }, ["shot.png", "assets/logo.png"], [plain]],
      ["only the whole last segment matches", { enabled: true, dedupe: "reply" }, ["hot.png"], [shot, logo, plain]],
    ]
    for (const [label, settings, named, expected] of cases) expect(visibleToolImages([shot, logo, plain], settings, named), label).toEqual(expected)
  })

  it("sizes the images by the strip choice and the paths the reply names", () => {
    // "large" applies to an image without a name too, while "named" needs a name that matches a
    // path in the reply.
    const cases: ReadonlyArray<[string, { enabled: boolean; strip: "small" | "large" | "named" }, ToolResultImage, string | undefined]> = [
      ["experiments off", { enabled: false, strip: "large" }, shot, undefined],
      ["small", { enabled: true, strip: "small" }, shot, undefined],
      ["large", { enabled: true, strip: "large" }, plain, "large"],
      ["named and named by the reply", { enabled: true, strip: "named" }, shot, "named"],
      ["named but not named by the reply", { enabled: true, strip: "named" }, logo, undefined],
      ["named without a path", { enabled: true, strip: "named" }, plain, undefined],
    ]
    for (const [label, settings, item, expected] of cases) expect(toolImageSize(item, settings, ["out/shot.png"]), label).toBe(expected)
  })
})

describe("the errors under an edit", () => {
  const error = (line: number, message: string, severity?: number) => ({ range: { start: { line, character: 4 } }, message, ...(severity !== undefined ? { severity } : {}) })
  // The first file mixes five errors with a warning and an entry without severity. Cutting to
  // three before filtering would leave only "a" and "b", so the expected "a", "b", "c" also fixes
  // the order of those steps.
  const stored = {
    "/work/app/src/app.ts": [error(0, "a", 1), error(1, "warning", 2), error(2, "b", 1), error(3, "no severity"), error(4, "c", 1), error(5, "d", 1), error(6, "e", 1)],
    "/work/app/src/other.ts": [error(0, "other", 1)],
  }
  it("keeps the first three errors of the edited file only", () => {
    const cases: ReadonlyArray<[string, string | undefined, string[]]> = [
      ["no path", undefined, []],
      ["the exact path", "/work/app/src/app.ts", ["a", "b", "c"]],
      ["a path that ends the same way", "src/app.ts", ["a", "b", "c"]],
      ["another file", "src/other.ts", ["other"]],
      ["a file without entries", "src/none.ts", []],
    ]
    for (const [label, path, expected] of cases) expect(fileDiagnostics(stored, path).map((item) => item.message), label).toEqual(expected)
    expect(fileDiagnostics(undefined, "src/app.ts")).toEqual([])
  })
})

describe("the subagent card", () => {
  it("delegates while the call streams, runs while the call or its child works, then ends", () => {
    // The third row has an ended call whose child is still busy: the child keeps the card running.
    const cases: ReadonlyArray<[string, string, boolean, SubagentCardState]> = [
      ["the task is still being written", "streaming", false, "delegating"],
      ["the call runs", "running", false, "running"],
      ["the call ended but the child still works", "completed", true, "running"],
      ["the child is idle", "completed", false, "completed"],
      ["the call failed", "error", false, "error"],
    ]
    // The previous state is undefined in each row, so the result has to come from the event alone.
    for (const [label, status, childBusy, expected] of cases) expect(reduceSubagentCard(undefined, { props: { status, childBusy } }), label).toBe(expected)
    expect(subagentCardView("delegating")).toEqual({ delegating: true, running: true, basicStatus: "streaming" })
    expect(subagentCardView("completed")).toEqual({ delegating: false, running: false, basicStatus: "completed" })
  })
})
