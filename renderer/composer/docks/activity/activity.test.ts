import { describe, expect, it } from "vitest"
import { activityMenuView, createActivityMenu, createBackgroundMove, deriveTodoPill, firstLine, mergeRunningItems, reconcileWorkItems, reduceActivityMenu, runningShellCommands, todoHeadline, type BackgroundWork, type WorkItem } from "./activity"

/**
 * Key and target differ on purpose ("a" and "shl_a"), so an expected effect shows which of the two
 * it carries.
 */
const shell = (key: string): WorkItem => ({ type: "shell", key, label: `sh ${key}`, agent: "build", target: `shl_${key}`, started: 1 })
const work = (shells: WorkItem[], enabled = true): BackgroundWork => ({ enabled, subagents: [], shells })

describe("the activity menu", () => {
  it("opens only with enabled work", () => {
    const state = createActivityMenu(work([]))
    // Work exists here but is disabled; the next line has it enabled but empty. Either one alone
    // must keep the menu closed.
    expect(reduceActivityMenu(state, { type: "menu.toggled", open: true, work: work([shell("a")], false) }).state).toBe(state)
    expect(reduceActivityMenu(state, { type: "menu.toggled", open: true, work: work([]) }).state).toBe(state)
    expect(reduceActivityMenu(state, { type: "menu.toggled", open: true, work: work([shell("a")]) }).state.status).toBe("list")
  })

  it("loads the end of a shell that already finished and still counts it while shown", () => {
    const list = reduceActivityMenu(createActivityMenu(work([shell("a")])), { type: "menu.toggled", open: true, work: work([shell("a")]) }).state
    // The empty work stands for a shell that finished between drawing the row and clicking it, so
    // its end has to be loaded.
    const selected = reduceActivityMenu(list, { type: "shell.selected", item: shell("a"), work: work([]) })
    // The order matters, as toEqual compares the effects in sequence. The load and its timer share
    // attempt 2, so whichever comes first can settle the same request.
    expect(selected.effects).toEqual([{ type: "focus.cancel" }, { type: "focus.back", attempt: 2 }, { type: "ended.load", attempt: 2, id: "shl_a" }, { type: "timer.start", attempt: 2, phase: "ending" }])
    expect(activityMenuView(selected.state, work([])).counts.shells).toBe(1)
    // Attempt 1 is older than the current 2, so its answer must not end the shell shown now.
    expect(reduceActivityMenu(selected.state, { type: "ended.settled", attempt: 1, now: 9, info: { status: "exited" } }).state).toBe(selected.state)
    // The reported completion time 5 wins over the event's own time 9.
    const ended = reduceActivityMenu(selected.state, { type: "ended.settled", attempt: 2, now: 9, info: { status: "exited", exit: 0, completed: 5 } })
    expect(activityMenuView(ended.state, work([])).end).toEqual({ status: "exited", exit: 0, completed: 5 })
  })

  it("a shell whose end does not arrive in time ends unknown, not killed", () => {
    const list = reduceActivityMenu(createActivityMenu(work([shell("a")])), { type: "menu.toggled", open: true, work: work([shell("a")]) }).state
    const selected = reduceActivityMenu(list, { type: "shell.selected", item: shell("a"), work: work([]) }).state
    // With no reported end, the event's time 42 serves as the completion time and the status is
    // unknown.
    const timedOut = reduceActivityMenu(selected, { type: "ended.timed-out", attempt: 2, now: 42 })
    expect(activityMenuView(timedOut.state, work([])).end).toEqual({ status: "unknown", completed: 42 })
  })

  it("stops an item once; a second request while stopping does nothing", () => {
    const state = createActivityMenu(work([shell("a")]))
    const stopping = reduceActivityMenu(state, { type: "stop.requested", item: shell("a"), work: work([shell("a")]) })
    expect(stopping.effects).toEqual([{ type: "stop.run", attempt: 1, item: shell("a") }, { type: "timer.start", attempt: 1, phase: "stopping" }])
    // The stop is already under way, so no second cancel call or timer may result.
    expect(reduceActivityMenu(stopping.state, { type: "stop.requested", item: shell("a"), work: work([shell("a")]) }).state).toBe(stopping.state)
    // Shell b is not in the current work, so a request to stop it is refused.
    expect(reduceActivityMenu(state, { type: "stop.requested", item: shell("b"), work: work([shell("a")]) }).state).toBe(state)
    expect(reduceActivityMenu(stopping.state, { type: "stop.settled", attempt: 1 }).state).toMatchObject({ stopping: {} })
  })
})

describe("work item lists and todos", () => {
  it("keeps the old list for equal items", () => {
    const old = [shell("a"), shell("b")]
    // Both lists hold freshly built objects, so toBe passes only if items are compared by content
    // and the old array is handed back.
    expect(reconcileWorkItems(old, [shell("a"), shell("b")])).toBe(old)
    const changed = reconcileWorkItems(old, [shell("a"), { ...shell("b"), label: "x" }])
    expect(changed[0]).toBe(old[0])
    expect(changed[1]).not.toBe(old[1])
  })

  const todoMessage = (status: string, todos: unknown) => ({ id: "m", type: "assistant", content: [{ type: "tool", tool: "todowrite", state: { status, input: { todos } } }] })

  it("reads the last completed todo list, keeping valid entries", () => {
    // The later message is skipped because its call is still running. From the earlier one, the
    // empty content and the bare string are dropped, while the unknown status "weird" becomes
    // pending.
    const todos = deriveTodoPill([todoMessage("completed", [{ content: "A", status: "completed" }, { content: "", status: "pending" }, { content: "B", status: "weird" }, "x"]), todoMessage("running", [{ content: "Z" }])])
    expect(todos).toEqual([{ content: "A", status: "completed" }, { content: "B", status: "pending" }])
  })

  // An item in progress beats an earlier pending one, a pending one beats completed ones, and if
  // all are completed the last is taken.
  it.each([
    [[{ content: "A", status: "completed" }, { content: "B", status: "pending" }, { content: "C", status: "completed" }], "B"],
    [[{ content: "A", status: "completed" }, { content: "C", status: "completed" }], "C"],
    [[{ content: "A", status: "pending" }, { content: "B", status: "in_progress" }], "B"],
  ] as const)("the headline of %j is %s", (todos, headline) => {
    expect(todoHeadline(todos)?.content).toBe(headline)
  })

  it("reads running shell commands and merges running items", () => {
    // The completed call and the stray number 3 are both skipped without an error.
    expect(runningShellCommands([{ tool: "shell", status: "running", input: { command: "ls" } }, { tool: "shell", status: "completed", input: { command: "x" } }, 3])).toEqual(["ls"])
    expect(runningShellCommands("no")).toEqual([])
    // The second map updates the first: a is there as exited and so drops out, while b is added as
    // running.
    const merged = mergeRunningItems(new Map([["a", { status: "running" }]]), new Map([["a", { status: "exited" }], ["b", { status: "running" }]]))
    expect([...merged.keys()]).toEqual(["b"])
    // Blank and whitespace-only lines are passed over, and the line found is trimmed.
    expect(firstLine("\n  \n first \nsecond")).toBe("first")
  })

  it("moves blocking work to the background only for the current session, ignoring failures", async () => {
    const moved: string[] = []
    // The move records its id and then throws, so the test can tell that it was called and that
    // its failure was swallowed.
    const hook = createBackgroundMove({ sessionID: () => "ses_1", blocking: () => ["job"], move: async (id) => { moved.push(id); throw new Error("x") } })
    expect(hook("ses_2")).toBeUndefined()
    // This await would reject, and fail the test, if the error from the move got through.
    await hook("ses_1")!.move()
    expect(moved).toEqual(["ses_1"])
  })
})
