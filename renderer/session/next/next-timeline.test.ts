/*
 * Checks the functions of next-timeline without rendering: how tool calls and synthetic messages
 * become events, which calls and messages are grouped or shown as notices, how rows are spaced,
 * how part ids are resolved and how group titles are worked out. Most cases are table rows of a
 * name, an input and the expected result, fed with tool parts from the shared test helpers or with
 * plain objects cast to the message type. No state is shared beyond constant fixtures, so the
 * cases can run in any order.
 */
import { describe, expect, it } from "vitest"
import { done, tool } from "../../content/tool-parts/test/tool-part"
import { TimelineRow } from "../timeline/rows"
import { switchNotices, isNoopLocationSwitch, thinkingOpens, activityEventKey, assistantItemKind, canGroupTools, findPartContent, groupElapsed, groupUsage, splitCounterText, isNoticeMessage, messageItems, rowBlock, rowSpacing, statusLaneState, syntheticActivityEvent, toolActivityEvent, toolLayout, trailingThoughts, type MessageItem } from "./next-timeline"

/**
 * The metadata is separate from the input because events read both: the input says what was asked
 * for, the metadata what came of it, such as a session or shell id.
 */
const running = (input: Record<string, unknown>, metadata: Record<string, unknown> = {}) => ({ status: "running", input, metadata })
/**
 * The error type matters, not its message: "aborted" makes an event stopped, while "boom" makes it
 * failed.
 */
const failed = (input: Record<string, unknown>, type: string, metadata: Record<string, unknown> = {}) => ({ status: "error", input, error: { type, message: "x" }, metadata })

describe("next timeline layouts and events", () => {
  // The same tool can change layout with its input: bash is a line by itself and an event once it
  // is sent to the background. A task is an event without any such flag.
  it.each([
    ["bash", {}, "line"],
    ["bash", { background: true }, "event"],
    ["task", {}, "event"],
    ["edit", {}, "file"],
    ["apply_patch", {}, "file"],
    ["read", {}, "line"],
  ])("%s with %j is laid out as %s", (name, input, layout) => expect(toolLayout(tool(name, done(input))).layout).toBe(layout))

  // The verb and the failure flag are independent. A session id in the input means an earlier
  // subagent is resumed, hence "updated"; an abort is a stop and no failure; and a call that
  // failed while its metadata says the child is running keeps "started" with failed set. The
  // finished shell shows that a shell id in the metadata makes an event even when the input's
  // background flag is false.
  it.each<[string, ReturnType<typeof tool>, object | undefined]>([
    ["a resumed subagent updates", tool("task", running({ sessionID: "ses_1", description: "Scout" })), { verb: "updated", failed: false, sessionID: "ses_1", title: "Scout" }],
    ["a new subagent starts", tool("task", running({ description: "Scout", subagent_type: "explore" })), { verb: "started", failed: false, agent: "explore" }],
    ["an aborted one stops and did not fail", tool("task", failed({}, "aborted")), { verb: "stopped", failed: false }],
    ["a failed one whose child still runs started and failed", tool("task", failed({}, "boom", { status: "running", sessionID: "ses_2" })), { verb: "started", failed: true, sessionID: "ses_2" }],
    ["a finished background shell ran", tool("bash", done({ command: "sleep 1", background: false }, { shellID: "sh_1", status: "exited" })), { kind: "shell", verb: "ran", shellID: "sh_1", title: "sleep 1" }],
    ["a streaming call has no event", tool("task", { status: "streaming", input: {} }), undefined],
  ])("%s", (_name, part, expected) => {
    const event = toolActivityEvent(part)
    // The undefined case is checked apart because toMatchObject needs an object. For the others it
    // compares just the listed fields, so a row can leave out what it is not about.
    if (expected === undefined) expect(event).toBeUndefined()
    else expect(event).toMatchObject(expected)
  })

  it("reads events of synthetic messages and keys them by their job", () => {
    const cancelled = syntheticActivityEvent({ type: "synthetic", description: "Scout", metadata: { source: "subagent", state: "cancelled", childID: "ses_3" } })
    // A cancelled job counts as stopped, not failed. The full comparison also shows that the child
    // id arrives as the session id.
    expect(cancelled).toEqual({ kind: "subagent", title: "Scout", sessionID: "ses_3", verb: "stopped", failed: false })
    // The key joins the kind and the job's id, so events about the same job share one key
    // whichever message or call they came from.
    expect(activityEventKey(cancelled!)).toBe("subagent:ses_3")
    // An error still ends the job: the verb is "finished" and the failure is carried by the flag.
    expect(syntheticActivityEvent({ type: "synthetic", metadata: { source: "shell", state: "error", shellID: "sh" } })).toMatchObject({ verb: "finished", failed: true })
    // A synthetic message from a source other than a subagent or shell gives no event.
    expect(syntheticActivityEvent({ type: "synthetic", metadata: { source: "goal" } })).toBeUndefined()
    // Without a session or shell id there is nothing to tell two jobs apart, so there is no key.
    expect(activityEventKey({ kind: "shell", verb: "ran", failed: false })).toBeUndefined()
  })

  it("groups file edits that did not fail, plain reads and named skills", () => {
    // Edit and write are different tools but both change files, so they may share a group.
    expect(canGroupTools(tool("edit", done({ path: "a" })), tool("write", done({ path: "b" })))).toBe(true)
    // One failed edit is enough to keep the pair apart.
    expect(canGroupTools(tool("edit", done()), tool("edit", failed({}, "boom")))).toBe(false)
    expect(canGroupTools(tool("read", done({ path: "a" })), tool("read", done({ path: "b" })))).toBe(true)
    expect(canGroupTools(tool("skill", done({ name: "x" })), tool("skill", done({ name: "y" })))).toBe(true)
    // Both would be lines, yet a read does not pair with a grep here: sharing a layout is not
    // enough to be grouped.
    expect(canGroupTools(tool("read", done({ path: "a" })), tool("grep", done({})))).toBe(false)
  })

  it("tells which messages become notices", () => {
    // User, assistant and idle messages are not notices; an agent switch and a compaction are.
    expect([{ type: "user" }, { type: "assistant" }, { type: "idle" }, { type: "agent-switched" }, { type: "compaction" }].map(isNoticeMessage)).toEqual([false, false, false, true, true])
    // A subagent source is enough by itself, without a description.
    expect(isNoticeMessage({ type: "synthetic", metadata: { source: "subagent" } })).toBe(true)
    // A description of blanks alone counts as none, so no empty notice appears. The next case
    // differs only in having real text.
    expect(isNoticeMessage({ type: "synthetic", description: " ", metadata: {} })).toBe(false)
    expect(isNoticeMessage({ type: "synthetic", description: "Goal set", metadata: {} })).toBe(true)
  })
})

describe("status lane", () => {
  // The shell runs inside a script: the outer call is "execute", and the bash call appears only in
  // its metadata. The lane has to look in there to find it.
  const shellInScript = tool("execute", running({ code: "x" }, { toolCalls: [{ tool: "bash", status: "running", input: { command: "ls" } }] }))
  // A block on the user wins over whatever the tools are doing, as the second row shows with the
  // same running shell as the first. A streaming shell call already counts as waiting, and a
  // finished one no longer does.
  it.each<[string, Parameters<typeof statusLaneState>[0], string]>([
    ["a running inner shell waits for the shell", { tools: [shellInScript] }, "waitingShell"],
    ["an approval wins over it", { blocked: "approval", tools: [shellInScript] }, "waitingApproval"],
    ["an answer", { blocked: "answer", tools: [] }, "waitingAnswer"],
    ["a streaming shell call", { tools: [tool("bash", { status: "streaming", input: {} })] }, "waitingShell"],
    ["a finished shell leaves the agent working", { tools: [tool("bash", done({ command: "ls" }))] }, "working"],
  ])("%s", (_name, turn, state) => expect(statusLaneState(turn)).toBe(state))
})

describe("spacing", () => {
  // The arguments are the row before, the row after and a force flag. Another block gives the
  // large gap, and so does force, even between rows of one block. Inside an agent block, prose
  // after prose is small and prose after a line is medium. Two user rows get the large gap
  // although they share a block.
  it.each<[string, Parameters<typeof rowSpacing>[0], Parameters<typeof rowSpacing>[1], boolean, string]>([
    ["two user rows", { block: "user", item: "line" }, { block: "user", item: "line" }, false, "l"],
    ["two prose items of one agent block", { block: "agent", item: "prose" }, { block: "agent", item: "prose" }, false, "s"],
    ["prose after a line", { block: "agent", item: "line" }, { block: "agent", item: "prose" }, false, "m"],
    ["another block", { block: "event", item: "line" }, { block: "agent", item: "line" }, false, "l"],
    ["forced", { block: "agent", item: "line" }, { block: "agent", item: "line" }, true, "l"],
  ])("%s", (_name, a, b, force, spacing) => expect(rowSpacing(a, b, force)).toBe(spacing))

  it("puts rows into blocks", () => {
    // Stands for a message that cannot be found. Rows whose block follows from their tag do not
    // need the lookup.
    const none = () => undefined
    expect(rowBlock(TimelineRow.UserMessage({ userMessageID: "m" }), none)).toBe("user")
    // A gap row belongs to no block.
    expect(rowBlock(TimelineRow.TurnGap({ userMessageID: "m" }), none)).toBeUndefined()
    // A goal notice goes with the user's rows, so the block of a notice depends on the message
    // behind it.
    expect(rowBlock(TimelineRow.Notice({ userMessageID: "m", messageID: "g" }), () => ({ type: "synthetic", metadata: { source: "goal" } }) as never)).toBe("user")
    // When the message cannot be found, a notice falls back to the event block.
    expect(rowBlock(TimelineRow.Notice({ userMessageID: "m", messageID: "g" }), none)).toBe("event")
    expect(rowBlock(TimelineRow.Worked({ userMessageID: "m" }), none)).toBe("agent")
  })
})

describe("parts of a message", () => {
  // A finished script whose metadata lists one inner read, used to address a call that is no part
  // of the message content itself.
  const script = {
    type: "tool",
    id: "call_9",
    name: "execute",
    time: { created: 1 },
    state: { status: "completed", input: { code: "x" }, content: [{ type: "text", text: "done" }], metadata: { toolCalls: [{ tool: "read", status: "completed", input: { path: "a.ts" } }] } },
  }
  // Reasoning and text have no ids of their own and are addressed by message id and position, so
  // "msg_1#1" is the second entry. Tool calls go by their own id.
  const message = {
    id: "msg_1",
    type: "assistant",
    content: [{ type: "reasoning", text: "hm" }, { type: "text", text: "Hello" }, tool("grep", done({ pattern: "x" }), "call_2"), script],
  } as never

  // An inner call is addressed as the script's id, ":call:" and its position, counted from zero.
  // The last row shows that the prefix must belong to a call that holds inner calls: "call_2" is a
  // plain grep, so nothing is found.
  it.each<[string, string, string | undefined]>([
    ["a reasoning part by its entry id", "msg_1#0", "reasoning"],
    ["a text part by its entry id", "msg_1#1", "text"],
    ["a tool call by its call id", "call_2", "tool"],
    ["a call of a flattened script", "call_9:call:0", "tool"],
    ["an id the message does not hold", "msg_1#7", undefined],
    ["a call id of another script", "call_2:call:0", undefined],
  ])("finds %s", (_name, partID, type) => expect(findPartContent(message, partID)?.type).toBe(type))

  it("finds nothing in other messages, and tells prose from lines by the part a row points at", () => {
    // The id equals that of the message, yet a user message has no parts to search.
    expect(findPartContent({ id: "u", type: "user" } as never, "u")).toBeUndefined()
    expect(findPartContent(undefined, "x")).toBeUndefined()
    // The type alone would also fit the outer script; the name proves that the inner read was
    // returned.
    expect((findPartContent(message, "call_9:call:0") as { name: string }).name).toBe("read")
    const row = (partID: string) => TimelineRow.AssistantPart({ userMessageID: "u", group: { type: "part", ref: { messageID: "msg_1", partID } } } as never)
    // Text alone is prose. Reasoning and tool calls count as lines, which decides the gap that
    // rowSpacing puts between them.
    expect([assistantItemKind(row("msg_1#1"), () => message), assistantItemKind(row("msg_1#0"), () => message), assistantItemKind(row("call_2"), () => message)]).toEqual(["prose", "line", "line"])
  })

  const thought = (id: string): MessageItem => ({ kind: "thought", id })
  // The run is counted back from the end and stops at the first item that is no thought. With a,
  // text b, c, d the result is c and d, in their original order. A file changed by a script ends
  // the run as a text does, and a closing call leaves nothing.
  it.each<[string, ReadonlyArray<MessageItem>, ReadonlyArray<string>]>([
    ["thoughts after the last text close the message", [thought("a"), { kind: "text", id: "b" }, thought("c"), thought("d")], ["c", "d"]],
    ["a message of thoughts alone is all closing thoughts", [thought("a"), thought("b")], ["a", "b"]],
    ["a script change ends the run", [thought("a"), { kind: "file", id: "f", via: "script" }, thought("c")], ["c"]],
    ["a message that ends in a call has none", [thought("a"), { kind: "call", id: "c" }], []],
    ["an empty message has none", [], []],
  ])("%s", (_name, items, ids) => expect(trailingThoughts(items).map((item) => item.id)).toEqual(ids))

  it("lists a message's parts as items in order", () => {
    // The script stays one item, "call_9", though its inner read can be found by id. Positions in
    // the "#" ids count content entries, so they match the ids findPartContent takes.
    expect(messageItems(message)).toEqual([
      { kind: "thought", id: "msg_1#0" },
      { kind: "text", id: "msg_1#1" },
      { kind: "call", id: "call_2" },
      { kind: "call", id: "call_9" },
    ])
    expect(trailingThoughts(messageItems(message))).toEqual([])
  })
})

describe("small predicates of the next generation", () => {
  // The calls sit in the table itself, so they run while the tests are collected; an exception
  // there would fail the whole file rather than one case. The second argument of thinkingOpens is
  // a permission that no setting can override, and a location switch without a previous place is
  // treated as a real move.
  it.each<[string, boolean, boolean]>([
    ["thinking set to expanded opens where allowed", thinkingOpens({ thinking: { details: "expanded" } }, true), true],
    ["but not where it is not allowed", thinkingOpens({ thinking: { details: "expanded" } }, false), false],
    ["collapsed thinking stays closed", thinkingOpens({ thinking: { details: "collapsed" } }, true), false],
    ["no settings keep it closed", thinkingOpens(undefined, true), false],
    ["a move to the same directory does nothing", isNoopLocationSwitch({ previous: { location: { directory: "/a" } }, location: { directory: "/a" } }), true],
    ["a move elsewhere does", isNoopLocationSwitch({ previous: { location: { directory: "/a" } }, location: { directory: "/b" } }), false],
    ["a first move (nothing before) does", isNoopLocationSwitch({ location: { directory: "/a" } }), false],
  ])("%s", (_name, actual, expected) => expect(actual).toBe(expected))
})

describe("switch notices of a turn", () => {
  // The variant is left out entirely when not given, so the fixtures also cover models that lack
  // the property.
  const model = (id: string, variant?: string) => ({ providerID: "p", id, ...(variant ? { variant } : {}) })
  const agent = (id: string, to: string, previous: string) => ({ id, type: "agent-switched", agent: to, previous })
  const modelSwitch = (id: string, to: object, previous: object) => ({ id, type: "model-switched", model: to, previous })
  const move = (id: string, to: string, from: string) => ({ id, type: "location-switched", location: { directory: to }, previous: { location: { directory: from } } })
  // Switches of one sort are judged by their net effect: the first one's previous value against
  // the last one's target. A to B to A gives nothing, and A to B to C gives one notice at the last
  // switch, with "from" naming the first. A single switch counts even when both values are equal.
  // Agent and model changes merge into one notice led by whichever sort came first. Moves keep a
  // notice of their own, placed by when the first one happened, and carry no "from".
  it.each<[string, ReadonlyArray<object>, ReadonlyArray<object>]>([
    ["A to B and back to A says nothing", [modelSwitch("m1", model("b"), model("a")), modelSwitch("m2", model("a"), model("b"))], []],
    ["a model named by modelID is the same model", [modelSwitch("m1", model("b"), model("a")), modelSwitch("m2", { providerID: "p", modelID: "a" }, model("b"))], []],
    ["another variant is another model", [modelSwitch("m1", model("b"), model("a")), modelSwitch("m2", model("a", "high"), model("b"))], [{ messageID: "m2", from: "m1" }]],
    ["A to B to C: one notice from the first switch", [modelSwitch("m1", model("b"), model("a")), modelSwitch("m2", model("c"), model("b"))], [{ messageID: "m2", from: "m1" }]],
    ["a single switch always counts", [agent("g1", "build", "build")], [{ messageID: "g1" }]],
    ["an agent switch before a model switch leads, the model alongside", [agent("g1", "plan", "build"), modelSwitch("m1", model("b"), model("a")), modelSwitch("m2", model("c"), model("b"))], [{ messageID: "g1", alongside: "m2", from: "m1" }]],
    ["a model switch before an agent switch leads", [modelSwitch("m1", model("b"), model("a")), agent("g1", "plan", "build")], [{ messageID: "m1", alongside: "g1" }]],
    ["a move that came first is listed first", [move("l1", "/b", "/a"), agent("g1", "plan", "build")], [{ messageID: "l1" }, { messageID: "g1" }]],
    ["a move that came later after the combined notice", [agent("g1", "plan", "build"), move("l1", "/b", "/a"), move("l2", "/c", "/b")], [{ messageID: "g1" }, { messageID: "l2" }]],
    ["moves back to where the turn began say nothing", [move("l1", "/b", "/a"), move("l2", "/a", "/b")], []],
  ])("%s", (_name, switches, expected) => {
    // The turn's user message id is added to each expected notice here, so the table can leave it
    // out. An expected empty list stays empty.
    expect(switchNotices(switches as never, "u1")).toEqual(expected.map((notice) => ({ userMessageID: "u1", ...notice })))
  })
})

describe("activity group titles", () => {
  // The call id is made from name and start time, so calls of one tool stay distinct as long as
  // they start at different times. A missing end is left out rather than set to undefined.
  const timed = (name: string, created: number, completed: number | undefined, state: Record<string, unknown> = done({})) =>
    ({ ...tool(name, state, `call_${name}_${created}`), time: { created, ...(completed !== undefined ? { completed } : {}) } }) as unknown as ReturnType<typeof tool>

  // The span is measured across the group, not summed: the calls overlap, and 4,200 minus 1,000
  // gives 3,200, while their durations would add up to 3,700. A single 900 ms call stays below the
  // one-second threshold, and one call without an end hides the time of the whole group.
  it.each<[string, ReadonlyArray<ReturnType<typeof tool>>, number | undefined]>([
    ["from the first start to the last end", [timed("read", 1_000, 2_000), timed("grep", 1_500, 4_200)], 3_200],
    ["none under a second", [timed("read", 1_000, 1_900)], undefined],
    ["none while a call runs", [timed("read", 1_000, 5_000), timed("grep", 1_000, undefined, running({}))], undefined],
    ["none when an end is missing", [timed("read", 1_000, undefined)], undefined],
    ["none for no calls", [], undefined],
  ])("the elapsed time: %s", (_, parts, elapsed) => expect(groupElapsed(parts)).toBe(elapsed))

  it("names the tools no counter counts, each once, in order", () => {
    const parts = [tool("read", done()), tool("github_search", done()), tool("linear", done()), tool("github_search", done()), tool("bash", done())]
    // Read and bash are left out because counters cover them. The repeated github_search keeps its
    // first place, ahead of linear.
    expect(groupUsage(parts)).toEqual(["github_search", "linear"])
  })

  // The number must stand alone: 2 is not found inside "12 files", and the whole text then becomes
  // the prefix. In "2 of 12" with 12 the cut falls at the end, leaving an empty suffix. Joining
  // prefix, number and suffix gives the text back when the number was found.
  it.each([
    ["3 reads", 3, { prefix: "", suffix: " reads", found: true }],
    ["Started 2 shells", 2, { prefix: "Started ", suffix: " shells", found: true }],
    ["12 files", 2, { prefix: "12 files", suffix: "", found: false }],
    ["2 of 12", 12, { prefix: "2 of ", suffix: "", found: true }],
  ])("cuts %j around its number %d", (text, count, parts) => expect(splitCounterText(text, count)).toEqual(parts))
})
