/*
 * Checks how call descriptions from entries.ts combine with a detail setting and a generation to
 * give a placement. Tool parts are built with the shared helpers, described by describeCallOf and
 * passed to placeTimelineEntry, so the expectations depend on both modules. Later groups cover
 * messages, the file items of a script and the test for hidden sections. Many cases run one input
 * through both generations, because the rules differ there on purpose.
 */
import { describe, expect, it } from "vitest"
import { done, tool } from "../../content/tool-parts/test/tool-part"
import type { TimelineDetail } from "../../app/persist/settings/settings"
import { describeCallOf, type CallEntry } from "./entries"
import { allSectionsHidden, messagePlacement, placeTimelineEntry, scriptFileItems, type Generation } from "./placement"

/**
 * An override replaces its whole section instead of merging into it, which is why shell and edit
 * overrides repeat details.
 */
const detail = (overrides: TimelineDetail = {}): TimelineDetail => ({
  shell: { placement: "separate", details: "collapsed" },
  edit: { placement: "separate", details: "collapsed" },
  thinking: { placement: "separate", details: "collapsed" },
  subagents: { placement: "separate" },
  notices: { placement: "separate" },
  tools: { placement: "separate" },
  commentary: { placement: "separate" },
  ...overrides,
})
const place = (entry: CallEntry, value: TimelineDetail, generation: Generation) => placeTimelineEntry(entry, value, generation, false)

describe("placing calls", () => {
  // Exit code 1 marks the call as failed although its status is "completed". The name becomes
  // "shell" while tool stays "bash".
  const failedBash = describeCallOf(tool("bash", done({}, { exit: 1 })))
  // Changes only the raw name, so any difference in placement comes from the check on tool in
  // placeCurrent.
  const failedShell = { ...failedBash, tool: "shell" }
  const hiddenShell = detail({ shell: { placement: "hidden", details: "collapsed" } })

  it("in current, a failed raw bash call follows its section; under the name shell it shows as its own open card", () => {
    expect(place(failedBash, hiddenShell, "current").placement).toBe("hidden")
    // Failure overrides the hidden section, and a failed call shown from a hidden section is
    // opened.
    expect(place(failedShell, hiddenShell, "current")).toEqual({ category: "shell", placement: "separate", group: "part", opens: true })
    // The next rules do not let failure override a hidden section.
    expect(place(failedShell, hiddenShell, "next").placement).toBe("hidden")
  })

  it.each<[string, Generation]>([
    ["todowrite", "current"],
    ["todowrite", "next"],
  ])("%s is never visible in %s", (name, generation) => {
    // A completed call has failed false, so the result rests on the exclusion by name.
    expect(place(describeCallOf(tool(name, done())), detail(), generation).placement).toBe("hidden")
  })

  it("shows request_secret always, except in next when it was stopped before it was called", () => {
    const hidden = detail({ tools: { placement: "hidden" } })
    expect(place(describeCallOf(tool("request_secret", done())), hidden, "current").placement).toBe("separate")
    expect(place(describeCallOf(tool("request_secret", done())), hidden, "next").placement).toBe("separate")
    // The type "aborted" makes the call stopped and the empty input makes it not called; next
    // hides it only when both hold.
    const stopped = describeCallOf(tool("request_secret", { status: "error", input: {}, error: { type: "aborted", message: "" } }))
    expect(place(stopped, hidden, "next").placement).toBe("hidden")
  })

  it("shows a question only once settled, and a failed question in current groups like its section", () => {
    const grouped = detail({ tools: { placement: "grouped" } })
    // A running question is not settled, so it stays hidden even though its section is separate.
    expect(place(describeCallOf(tool("question", { status: "running", input: {}, metadata: {} })), detail(), "current").placement).toBe("hidden")
    expect(place(describeCallOf(tool("question", done())), grouped, "current")).toMatchObject({ placement: "separate", group: "part" })
    // The non-empty input makes this a call that did take place, and the error type "x" is not an
    // abort, so it counts as failed rather than stopped.
    const failed = describeCallOf(tool("question", { status: "error", input: { q: 1 }, error: { type: "x", message: "" } }))
    // Only a question that has not failed is kept in the part group; a failed one falls through to
    // the section's grouping.
    expect(place(failed, grouped, "current").group).toBe("context")
    expect(place(failed, detail(), "current").group).toBe("part")
  })

  // The current rules compare the raw name, and "apply_patch" is not among those they list. The
  // next rules use the edit mode, which the canonical name "patch" has.
  it("gives apply_patch the file group only in next", () => {
    const patch = describeCallOf(tool("apply_patch", done()))
    expect(place(patch, detail(), "current").group).toBe("part")
    expect(place(patch, detail(), "next").group).toBe("file")
  })

  it("puts background shell calls in next into context when grouped, and into events once failed", () => {
    const grouped = detail({ shell: { placement: "grouped", details: "collapsed" } })
    const background = describeCallOf(tool("shell", done({ background: true })))
    expect(place(background, grouped, "next")).toMatchObject({ group: "context", placement: "grouped" })
    // Exit code 3 makes the call failed, which rules out the context group. Since only context
    // yields "grouped", the placement turns to separate.
    const failed = describeCallOf(tool("shell", done({ background: true }, { exit: 3 })))
    expect(place(failed, grouped, "next")).toMatchObject({ group: "events", placement: "separate" })
  })

  // Execute belongs to the shell category, so in next the shell section's details decide whether
  // it opens.
  it("always opens execute in current; next follows the shell details", () => {
    const execute = describeCallOf(tool("execute", done()))
    expect(place(execute, detail(), "current").opens).toBe(true)
    expect(place(execute, detail(), "next").opens).toBe(false)
    expect(place(execute, detail({ shell: { placement: "separate", details: "expanded" } }), "next").opens).toBe(true)
  })

  it("places grouped, expanded thoughts per generation", () => {
    const thinking = detail({ thinking: { placement: "grouped", details: "expanded" } })
    expect(placeTimelineEntry({ kind: "thought", id: "t" }, thinking, "current", false)).toEqual({ category: "thinking", placement: "grouped", group: "context", opens: true })
    // In next a thought stays closed even when its details are set to expanded.
    expect(placeTimelineEntry({ kind: "thought", id: "t" }, thinking, "next", false).opens).toBe(false)
  })

  it("places text as its own part, commentary by its section", () => {
    // Plain text in current has neither category nor opens, whereas next would add opens: false.
    expect(placeTimelineEntry({ kind: "text", id: "t" }, detail(), "current", false)).toEqual({ placement: "separate", group: "part" })
    expect(placeTimelineEntry({ kind: "text", id: "t" }, detail({ commentary: { placement: "grouped" } }), "next", true)).toEqual({ category: "commentary", placement: "grouped", group: "context", opens: false })
  })
})

describe("placing messages", () => {
  // Leaves the exit key out when no code is given, so a notice without an exit code can be built
  // as well.
  const shellNotice = (state: string, exit?: number) => ({ type: "synthetic", metadata: { source: "shell", state, ...(exit !== undefined ? { exit } : {}) } })
  const quiet = detail({ notices: { placement: "hidden" } })

  it.each([
    ["failed shell, notices hidden", shellNotice("completed", 1), quiet, "current", "separate"],
    ["succeeded shell, notices hidden", shellNotice("completed", 0), quiet, "current", "hidden"],
    ["shell, notices grouped", shellNotice("completed", 0), detail({ notices: { placement: "grouped" } }), "current", "separate"],
    ["compaction in next", { type: "compaction", status: "completed" }, quiet, "next", "separate"],
    ["finished compaction in current", { type: "compaction", status: "completed" }, quiet, "current", "hidden"],
    ["running compaction in current", { type: "compaction", status: "running" }, quiet, "current", "separate"],
    ["plain notice grouped", { type: "synthetic", metadata: {} }, detail({ notices: { placement: "grouped" } }), "current", "grouped"],
  ] as const)("%s", (_name, message, value, generation, expected) => {
    // In the first row the hidden notices section would hide the message, but exit code 1 makes
    // showsSyntheticNotice true and the result is "separate". With exit code 0 it stays hidden.
    expect(messagePlacement(message, value, generation)).toBe(expected)
  })
})

describe("script file items and section summaries", () => {
  // The fixed id "call_9" makes the expected part ids predictable.
  const script = tool("execute", done({}, { files: [{ file: "a.ts" }, { file: "b.ts" }] }), "call_9")

  it("lists script changes unless edits are hidden", () => {
    // Part ids start with the bare call id, without the message id "m", and number the files from
    // 0.
    expect(scriptFileItems("m", 0, script, detail()).map((item) => item.partID)).toEqual(["call_9:file:0:a.ts", "call_9:file:1:b.ts"])
    expect(scriptFileItems("m", 0, script, detail({ edit: { placement: "hidden", details: "collapsed" } }))).toEqual([])
    // Without a detail setting no script files are listed; the default preset is not used in its
    // place.
    expect(scriptFileItems("m", 0, script, undefined)).toEqual([])
  })

  it("ignores notices and commentary when judging whether all sections are hidden", () => {
    const hidden = { placement: "hidden" } as const
    // Notices and commentary keep their separate placement here, yet the result must still be
    // true.
    const all = detail({ shell: hidden, edit: hidden, thinking: hidden, subagents: hidden, tools: hidden })
    expect(allSectionsHidden(all)).toBe(true)
    expect(allSectionsHidden({ ...all, tools: { placement: "grouped" } })).toBe(false)
  })
})
