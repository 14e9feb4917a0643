/*
 * Pins down how a session's messages become timeline rows and how a rebuilt list is merged with
 * the previous one. Fabricated messages go through `build` into
 * `SessionRows.constructSessionMessageRows`, and many cases compare row keys, since these show
 * kind, message, part and order at once. Later cases call the helpers directly: row equality,
 * phase maps, notice spacing, error reading, part visibility and heading detection. The fixtures
 * hold only part of a real message, hence the casts through `unknown`.
 */
import { DateTime } from "effect"
import { describe, expect, it } from "vitest"
import type { TimelineDetail } from "../../app/persist/settings/settings"
import {
  applyNoticeSpacing,
  isPartVisible,
  latestHeading,
  reconcileRows,
  samePhaseMap,
  SessionRows,
  TimelineRow,
  turnErrorOf,
  type BuildOptions,
  type Message,
  type TurnPhase,
} from "./rows"

const at = (ms: number) => ({ created: DateTime.unsafeMake(ms) })
const user = (id: string, text = "hi"): Message => ({ type: "user", id, text, time: at(0) }) as unknown as Message
/**
 * `done` adds a completion time. Without it the answer counts as still being written, which the
 * cases about running turns rely on.
 */
const assistant = (id: string, content: ReadonlyArray<unknown>, done = false): Message =>
  ({
    type: "assistant",
    id,
    agent: "build",
    model: { providerID: "p", id: "m" },
    content,
    time: { created: DateTime.unsafeMake(0), ...(done ? { completed: DateTime.unsafeMake(1) } : {}) },
  }) as unknown as Message
const text = (value: string) => ({ type: "text", text: value })
const reasoning = (value: string) => ({ type: "reasoning", text: value })
/**
 * A completed call carries `content`, while any other status carries `metadata` instead, so
 * "running" gets the unfinished shape.
 */
const call = (id: string, name: string, status = "completed") => ({
  type: "tool",
  id,
  name,
  state: status === "completed" ? { status, input: {}, content: [{ type: "text", text: "" }] } : { status, input: {}, metadata: {} },
  time: at(0),
})
/**
 * The message that ends a turn. The error key is left out entirely unless one is given.
 */
const idle = (id: string, outcome: "succeeded" | "failed", error?: unknown): Message =>
  ({ type: "idle", id, outcome, time: at(1_000), ...(error !== undefined ? { error } : {}) }) as unknown as Message

/**
 * Defaults to a busy session with reasoning shown. `extra` is spread last, so a case that passes
 * `status` replaces the whole status object.
 */
const build = (messages: ReadonlyArray<Message>, extra: Partial<BuildOptions> = {}) =>
  SessionRows.constructSessionMessageRows({ messages, showReasoning: true, status: { type: "busy" }, ...extra })
const keys = (rows: ReadonlyArray<TimelineRow>) => rows.map(TimelineRow.key)

describe("building rows", () => {
  it("puts the gap's row after the turn that ends the first loaded run, and shows the newest run from its first opening", () => {
    // The first run ends inside u2's turn; the newest run starts with the end of a turn whose prompt is not read.
    const messages = [user("u1"), assistant("a1", [text("one")], true), idle("i1", "succeeded"), user("u2"), assistant("a2", [text("two")], true), assistant("a9", [text("nine")], true), idle("i9", "succeeded"), user("u10"), assistant("a10", [text("ten")], true)]
    // `gapAfter` takes a message id, not an index. No idle message follows a2, so its turn is cut
    // off by the gap rather than closed.
    const { rows } = build(messages, { gapAfter: "a2", status: { type: "idle" } })
    const rowKeys = keys(rows)
    const gapAt = rowKeys.indexOf("history-gap")
    expect(gapAt).toBeGreaterThan(0)
    // Before the gap only u1's and u2's rows; after it u10's turn, opened by its prompt: the
    // answer whose prompt is not read waits for it, and is not taken for part of u2's turn.
    expect(new Set(rows.slice(0, gapAt).map((row) => row.userMessageID))).toEqual(new Set(["u1", "u2"]))
    expect(rowKeys[gapAt + 1]).toBe("user-message:u10")
    expect(rowKeys.some((key) => key.includes("a9"))).toBe(false)
    expect(rowKeys.slice(gapAt + 1)).toContain("assistant-part:part:a10:a10#0")
    // Without a gap the answer after u2 belongs to u2's turn.
    const whole = build(messages, { status: { type: "idle" } }).rows
    expect(keys(whole)).not.toContain("history-gap")
    expect(whole.find((row) => TimelineRow.key(row).includes("a9"))?.userMessageID).toBe("u2")
  })

  it("gives a just-sent prompt its user row and a thinking indicator", () => {
    // The prompt is the only message, so the thinking row and the phase come from the busy status
    // and not from any assistant content.
    const { rows, activeMessageID, turnPhaseByID } = build([user("u1")])
    expect(keys(rows)).toEqual(["user-message:u1", "thinking:u1", "activity"])
    expect(activeMessageID).toBe("u1")
    expect(turnPhaseByID.get("u1")).toMatchObject({ status: "thinking" })
  })

  // In these cases the last content entry decides: reasoning or a running call means thinking,
  // while answer text means working, even when reasoning or a call came before it.
  it("shows the thinking indicator while the agent thinks or runs a tool, not while its answer text streams", () => {
    const cases: ReadonlyArray<readonly [string, ReadonlyArray<unknown>, boolean]> = [
      ["reasoning", [reasoning("plan")], true],
      ["answer text", [reasoning("plan"), text("The answer")], false],
      ["a running call after text", [text("Let me look"), call("c1", "grep", "running")], true],
      ["text after a call", [call("c1", "grep"), text("Found it")], false],
    ]
    for (const [name, content, thinking] of cases) {
      const { rows, turnPhaseByID } = build([user("u1"), assistant("a1", content)])
      // The case name is compared along with the result, so a failure inside the loop says which
      // case broke.
      expect({ name, thinking: keys(rows).includes("thinking:u1") }).toEqual({ name, thinking })
      expect({ name, status: turnPhaseByID.get("u1")?.status }).toEqual({ name, status: thinking ? "thinking" : "working" })
      expect(keys(rows).at(-1)).toBe("activity")
    }
  })

  // Text and reasoning parts are keyed by message and a number (a2#0, a2#1), calls by their own id
  // (c1). The blank text after c1 gets no row, the gap row stands only before the second turn, and
  // an error comes ahead of its turn's worked row.
  it("lays out finished turns with unique keys, turn by turn", () => {
    const messages = [
      user("u1"),
      assistant("a1", [text("one"), call("c1", "grep"), text("   ")], true),
      idle("i1", "succeeded"),
      user("u2"),
      assistant("a2", [reasoning("plan"), text("two")], true),
      idle("i2", "failed", { type: "provider", message: "Error: quota" }),
    ]
    const { rows, turnPhaseByID } = build(messages, { status: { type: "idle" } })
    expect(keys(rows)).toEqual([
      "user-message:u1",
      "assistant-part:part:a1:a1#0",
      "assistant-part:part:a1:c1",
      "worked:u1",
      "turn-gap:u2",
      "user-message:u2",
      "assistant-part:part:a2:a2#0",
      "assistant-part:part:a2:a2#1",
      "error:u2",
      "worked:u2",
    ])
    // A repeated key would make the set smaller than the list.
    expect(new Set(keys(rows)).size).toBe(rows.length)
    // The leading "Error: " is cut from the provider's message, leaving "quota".
    expect(turnPhaseByID.get("u2")).toMatchObject({ status: "failed", error: { text: "quota" } })
  })

  it("shows a retry on the working turn", () => {
    // The attempt, message and next time must arrive in two places: the retry row and the turn's
    // phase.
    const { rows, turnPhaseByID } = build([user("u1")], { status: { type: "retry", attempt: 2, message: "busy", next: 5 } })
    expect(rows).toContainEqual(TimelineRow.Retry({ userMessageID: "u1", attempt: 2, message: "busy", next: 5 }))
    expect(turnPhaseByID.get("u1")).toEqual({ status: "retrying", attempt: 2, message: "busy", next: 5 })
  })

  it("gathers consecutive grouped entries into one group keyed by its first ref", () => {
    const grouped: TimelineDetail = { tools: { placement: "grouped" }, thinking: { placement: "separate", details: "collapsed" } }
    const { rows } = build([user("u1"), assistant("a1", [call("c1", "grep"), call("c2", "glob"), text("done")])], { timelineDetail: grouped })
    // The key names c1 alone although the group also holds c2; the text that follows stays out of
    // the group.
    expect(keys(rows)).toContain("assistant-part:context:a1:c1")
    const group = rows.find((row) => row._tag === "AssistantPart" && row.group.type === "context")
    // If no group was found, the chain gives a boolean instead of a list, so the comparison fails
    // with a readable message rather than a type error.
    expect(group?._tag === "AssistantPart" && group.group.type !== "part" && group.group.refs.map((ref) => ref.partID)).toEqual(["c1", "c2"])
  })

  it("shows a prompt the server has not confirmed as being sent, though the session is idle", () => {
    // `as const` keeps "idle" a literal type, so the shared object still fits the `status` option
    // when it is spread.
    const idleStatus = { status: { type: "idle" } } as const
    expect(keys(build([user("u1")], idleStatus).rows)).toEqual(["user-message:u1"])
    // The same prompt and the same idle status as above; only the pending id turns it into a
    // working turn.
    const { rows, activeMessageID } = build([user("u1")], { ...idleStatus, pendingInputIDs: ["u1"] })
    expect(keys(rows)).toEqual(["user-message:u1", "thinking:u1", "activity"])
    expect(activeMessageID).toBe("u1")
    // An earlier turn's prompt never counts: only the last turn works.
    expect(keys(build([user("u1"), assistant("a1", [text("x")], true), idle("i1", "succeeded"), user("u2")], { ...idleStatus, pendingInputIDs: ["u1"] }).rows)).not.toContain("thinking:u1")
  })

  it("keeps the running turn working while prompts sent during it wait, and hands over once it ends", () => {
    const running = [user("u1"), assistant("a1", [text("half an answer")])]
    const waiting = { pendingInputIDs: ["u2", "u3"] }
    // a1 has no completion time and no idle message follows it, so u1 stays active even though two
    // later prompts stand behind it.
    const during = build([...running, user("u2"), user("u3")], waiting)
    expect(during.activeMessageID).toBe("u1")
    expect(during.turnPhaseByID.get("u1")).toMatchObject({ status: "working" })
    // The running answer is not closed as finished, and the waiting prompts show no work of their own.
    expect(keys(during.rows)).toEqual(["user-message:u1", "assistant-part:part:a1:a1#0", "activity", "turn-gap:u2", "user-message:u2", "turn-gap:u3", "user-message:u3"])
    const ended = [user("u1"), assistant("a1", [text("answer")], true), idle("i1", "succeeded")]
    // Now i1 has closed u1's turn. The pending u2 becomes the active turn and u1 receives its
    // worked row.
    const handedOver = build([...ended, user("u2")], { pendingInputIDs: ["u2"] })
    expect(handedOver.activeMessageID).toBe("u2")
    expect(keys(handedOver.rows)).toContain("worked:u1")
    expect(keys(handedOver.rows)).toContain("thinking:u2")
  })

  it("keeps a shell or edit call of a grouped section on its own row while its tool opens by default", () => {
    const grouped: TimelineDetail = { shell: { placement: "grouped", details: "collapsed" }, edit: { placement: "grouped", details: "collapsed" } }
    const messages = [user("u1"), assistant("a1", [call("c1", "shell"), call("c2", "shell"), call("e1", "edit"), call("e2", "edit")])]
    const groupTypes = (extra: Partial<BuildOptions>) =>
      build(messages, { timelineDetail: grouped, ...extra }).rows.flatMap((row) => (row._tag === "AssistantPart" ? [row.group.type] : []))
    // With neither tool opening by default, all four calls sit in groups. How many groups they
    // form is left open.
    expect(groupTypes({})).not.toContain("part")
    // Opening shells takes only c1 and c2 out of their group; the two edits stay grouped until
    // their own option is set as well.
    expect(groupTypes({ shellToolDefaultOpen: true }).filter((type) => type === "part")).toHaveLength(2)
    expect(groupTypes({ shellToolDefaultOpen: true, editToolDefaultOpen: true })).toEqual(["part", "part", "part", "part"])
  })

  it("adds one row per queued compaction", () => {
    const { rows } = build([user("u1")], { queuedCompactionIDs: ["in_1", "in_2"] })
    // The rows are picked by key prefix, so the case checks their number and order without fixing
    // where they stand.
    expect(keys(rows).filter((key) => key.startsWith("compaction-queued:"))).toEqual(["compaction-queued:in_1", "compaction-queued:in_2"])
  })
})

describe("rows across streaming deltas", () => {
  // The store replaces objects along the changed path only; unchanged parts keep their identity.
  const first = [user("u1"), assistant("a1", [text("Hello"), call("c1", "grep")])]

  it("keeps every unchanged row object while text streams", () => {
    const before = build(first).rows
    // The text part is new while the call object is carried over from the first message, as
    // described for the store above.
    const streamed = assistant("a1", [text("Hello, world"), (first[1] as { content: ReadonlyArray<unknown> }).content[1]])
    const after = reconcileRows(before, build([first[0]!, streamed]).rows)
    // This is identity of the whole array, not just of its rows. Part rows refer to content by
    // message and part id, so growing "Hello" into "Hello, world" changes no row.
    expect(after).toBe(before)
  })

  it("replaces only rows whose content changed when a call is added", () => {
    const before = build(first).rows
    // Unlike the case above, the text and c1 are fresh objects with equal content. The rows kept
    // below therefore can't depend on part identity.
    const grown = assistant("a1", [text("Hello"), call("c1", "grep"), call("c2", "read")])
    const after = reconcileRows(before, build([first[0]!, grown]).rows)
    const byKey = new Map(before.map((row) => [TimelineRow.key(row), row]))
    for (const key of ["user-message:u1", "assistant-part:part:a1:a1#0", "assistant-part:part:a1:c1", "activity"])
      expect(after.find((row) => TimelineRow.key(row) === key)).toBe(byKey.get(key))
    const thinking = after.find((row) => row._tag === "Thinking")
    // A thinking row refers to the parts around it through `ref` and `before`, so a call added to
    // the turn has to yield a new row object.
    expect(thinking).not.toBe(byKey.get("thinking:u1"))
    expect(keys(after)).toContain("assistant-part:part:a1:c2")
  })

  // Spaces and line breaks alone give no row. Once "H" arrives the part appears as a1#0, the first
  // part of its message.
  it("lets a text part enter the timeline at its first non-blank character", () => {
    const blank = build([user("u1"), assistant("a1", [text("  \n")])]).rows
    expect(keys(blank).some((key) => key.startsWith("assistant-part"))).toBe(false)
    const visible = build([user("u1"), assistant("a1", [text("  \nH")])]).rows
    expect(keys(visible)).toContain("assistant-part:part:a1:a1#0")
  })
})

describe("row equality", () => {
  const error = (url: string) => TimelineRow.Error({ userMessageID: "u1", text: "x", kivoActionURL: url })
  const ref = { messageID: "m", partID: "p" }

  it.each([
    ["errors differing in their action address", error("https://a"), error("https://b"), false],
    ["activity rows of different turns", TimelineRow.Activity({ userMessageID: "u1" }), TimelineRow.Activity({ userMessageID: "u2" }), false],
    ["rows of different kinds", TimelineRow.TurnGap({ userMessageID: "u1" }), TimelineRow.Worked({ userMessageID: "u1" }), false],
    ["thinking with absent and empty before", TimelineRow.Thinking({ userMessageID: "u1", ref }), TimelineRow.Thinking({ userMessageID: "u1", ref, before: [] }), true],
    ["thinking with before of different length", TimelineRow.Thinking({ userMessageID: "u1", ref, before: [ref] }), TimelineRow.Thinking({ userMessageID: "u1", ref }), false],
    [
      "a turn diff that gains a file",
      TimelineRow.TurnDiff({ userMessageID: "u1", messageID: "m", from: "f", files: ["a"] }),
      TimelineRow.TurnDiff({ userMessageID: "u1", messageID: "m", from: "f", files: ["a", "b"] }),
      false,
    ],
  ])("%s: equal %s", (_name, a, b, equal) => {
    // Equality has to see each difference listed here: turn, kind, action address, file list and
    // length of `before`. An absent `before` and an empty one count as the same, so switching
    // between them is no change.
    expect(TimelineRow.equals(a, b)).toBe(equal)
  })

  // The activity key holds no turn id, so the row keeps its place when work passes from u1 to u2.
  // The turn id still counts in the comparison; otherwise the old row would survive and keep
  // pointing at u1.
  it("keeps the activity key across turns yet replaces the row object", () => {
    const before = [TimelineRow.Activity({ userMessageID: "u1" })]
    const after = reconcileRows(before, [TimelineRow.Activity({ userMessageID: "u2" })])
    expect(TimelineRow.key(after[0]!)).toBe("activity")
    expect(after[0]).not.toBe(before[0])
  })

  it("recognises groups of files changed by a script", () => {
    const group = (partID: string) =>
      TimelineRow.AssistantPart({ userMessageID: "u", group: { type: "file", key: "k", refs: [{ messageID: "m", partID }] }, previousAssistantPart: undefined })
    // The number between "file:" and the path marks a file changed by a script; the same id
    // without it does not count.
    expect(TimelineRow.scriptChanges(group("c1:file:0:a.ts"))).toBe(true)
    expect(TimelineRow.scriptChanges(group("c1:file:a.ts"))).toBe(false)
  })
})

describe("phases, spacing and errors", () => {
  it("treats a rebuilt phase map with the same phases as unchanged, and a new turn as a change", () => {
    // Both maps are built separately, down to the nested `ref`, so comparing by identity would
    // report a change where there is none.
    const a = new Map<string, TurnPhase>([["u1", { status: "thinking", placement: "separate", ref: { messageID: "m", partID: "p" } }]])
    const b = new Map<string, TurnPhase>([["u1", { status: "thinking", placement: "separate", ref: { messageID: "m", partID: "p" } }]])
    expect(samePhaseMap(a, b)).toBe(true)
    expect(samePhaseMap(a, new Map([...b, ["u2", { status: "done" }]]))).toBe(false)
  })

  it("spaces only unspaced assistant parts right after a listed notice", () => {
    // The spacing key is omitted, not set to undefined, when no value is given.
    const part = (spacing?: string) =>
      TimelineRow.AssistantPart({ userMessageID: "u", group: { type: "part", key: "k", ref: { messageID: "m", partID: "p" } }, previousAssistantPart: undefined, ...(spacing ? { spacing } : {}) })
    // Three notice and part pairs: n1 is listed, so its part gains "content"; n2 is not, so its
    // part stays bare; the last part also follows n1 but already has "tight" and keeps it.
    const rows = [TimelineRow.Notice({ userMessageID: "u", messageID: "n1" }), part(), TimelineRow.Notice({ userMessageID: "u", messageID: "n2" }), part(), TimelineRow.Notice({ userMessageID: "u", messageID: "n1" }), part("tight")]
    const spaced = applyNoticeSpacing(new Set(["n1"]), rows)
    expect(spaced.map((row) => (row._tag === "AssistantPart" ? (row.spacing ?? "-") : "N"))).toEqual(["N", "content", "N", "-", "N", "tight"])
    // A row that needs no spacing comes back as the same object, not as a copy.
    expect(spaced[3]).toBe(rows[3])
  })

  it("accepts a reset time only within 45 days of the error", () => {
    // The delay counts from the message's creation time: 1,000 + 60,000 gives 61,000. The second
    // value is one millisecond above 45 days, which are 45 × 86,400,000 = 3,888,000,000 ms.
    const message = (retryAfterMs: number) => ({ time: at(1_000), error: { type: "rate", message: "", retryAfterMs } })
    expect(turnErrorOf(message(60_000))).toEqual({ text: "", resetAt: 61_000 })
    expect(turnErrorOf(message(3_888_000_001)).resetAt).toBeUndefined()
  })
})

describe("visibility without a detail setting", () => {
  it.each([
    [call("q", "question", "running"), false],
    [call("q", "question"), true],
    [call("t", "todowrite"), false],
    [call("s", "request_secret", "running"), true],
  ])("%j visible: %s", (part, visible) => {
    expect(isPartVisible(part as never, true)).toBe(visible)
  })

  it("hides reasoning by the reasoning mode only when no detail setting is given", () => {
    expect(isPartVisible(reasoning("x") as never, false)).toBe(false)
    // A given setting overrules the mode argument in both directions: grouped thinking shows
    // although the mode is false, and hidden thinking stays hidden although it is true.
    expect(isPartVisible(reasoning("x") as never, false, { thinking: { placement: "grouped", details: "collapsed" } })).toBe(true)
    expect(isPartVisible(reasoning("x") as never, true, { thinking: { placement: "hidden", details: "collapsed" } })).toBe(false)
  })
})

describe("the reasoning topic", () => {
  it.each([
    ["**Bold topic**\n\ntext\n\n## Later heading\nmore", "Later heading"],
    ["## Early\n\ntext\n\n**Bold `last`**\n", "Bold last"],
    ["Setext topic\n===\n\nbody", "Setext topic"],
    ["<h3>Html <em>one</em></h3>", "Html  one"],
    ["## [Linked](http://x) ~~old~~ #", "Linked old"],
    ["no headings here", undefined],
  ])("of %j is %j", (markdown, expected) => {
    // The last heading wins whatever its form: a bold line, a `#` line, an underlined title or an
    // HTML heading. Inline marks, link addresses and closing `#` signs are removed. The double
    // space in "Html  one" is the original space plus the one that takes the place of the `<em>`
    // tag.
    expect(latestHeading(markdown)).toBe(expected)
  })
})

describe("flattened scripts", () => {
  it("shows a settled script's calls as parts of their own in the next generation with the setting on, and the script card otherwise", () => {
    const script = {
      type: "tool",
      id: "x1",
      name: "execute",
      state: { status: "completed", input: { code: "run()" }, content: [{ type: "text", text: "ok" }], metadata: { toolCalls: [{ tool: "read", status: "completed", input: { path: "a" } }, { tool: "grep", status: "completed", input: { pattern: "b" } }] } },
      time: at(0),
    }
    const messages = [user("u1"), assistant("a1", [script], true), idle("i1", "succeeded")]
    const partIDs = (extra: Partial<BuildOptions>) =>
      build(messages, { status: { type: "idle" }, ...extra }).rows.flatMap((row) => {
        if (row._tag !== "AssistantPart") return []
        const group = row.group as { ref?: { partID: string }; refs?: ReadonlyArray<{ partID: string }> }
        // A single part holds one `ref` and a group holds `refs`. Reading both lets the case
        // compare ids without caring how the calls were grouped.
        return group.ref ? [group.ref.partID] : (group.refs ?? []).map((ref) => ref.partID)
      })
    // Each id joins the script's id with the call's position in `toolCalls`, so the read becomes
    // x1:call:0 and the grep x1:call:1.
    expect(partIDs({ generation: "next", flattenExecute: true })).toEqual(["x1:call:0", "x1:call:1"])
    expect(partIDs({ generation: "next", flattenExecute: false })).toEqual(["x1"])
    // The option has no effect in the current generation: flattening needs both the next
    // generation and the setting.
    expect(partIDs({ generation: "current", flattenExecute: true })).toEqual(["x1"])
  })
})

describe("switch notices in the rows", () => {
  it("the next generation folds a turn's moves into one notice; the current one notes each move", () => {
    // The destination comes before the origin, so `move("l1", "/b", "/a")` goes from /a to /b.
    const move = (id: string, to: string, from: string) =>
      ({ type: "location-switched", id, location: { directory: to }, previous: { location: { directory: from } }, time: at(0) }) as unknown as Message
    const messages = [user("u1"), move("l1", "/b", "/a"), move("l2", "/c", "/b"), assistant("a1", [text("done")], true), idle("i1", "succeeded")]
    const notices = (generation: "current" | "next") =>
      build(messages, { status: { type: "idle" }, generation }).rows.flatMap((row) => (row._tag === "Notice" ? [row.messageID] : []))
    // The two moves run /a to /b to /c, and the single folded notice carries the id of the last
    // one, l2.
    expect(notices("next")).toEqual(["l2"])
    expect(notices("current")).toEqual(["l1", "l2"])
  })
})
