// The activity bar above the composer: running subagents, scripts and shells with a menu to
// list and stop them, a shell view with live output and how a finished shell ended, and the
// todo pill with the agent's current plan item.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * Neither limit travels in an effect: `timer.start` names an attempt and a phase, "stopping" or
 * "ending", but no duration.
 */
export const stopTimeoutMs = 10_000
export const endLoadTimeoutMs = 5_000

/**
 * `key` is the identity of an item: stops are recorded under it, and it is what matches an item
 * with its newer copy. `target` is what `ended.load` receives as its id when a shell is no longer
 * listed.
 */
export interface WorkItem {
  readonly type: "subagent" | "script" | "shell"
  readonly key: string
  readonly label: string
  readonly agent: string
  readonly target: string
  readonly started: number
  readonly sessionID?: string
  readonly model?: { readonly providerIcon: string; readonly name: string; readonly variant?: string }
  readonly jobs?: ReadonlyArray<unknown>
}

/**
 * `scripts` may be absent and then counts as an empty list. With `enabled` false the bar is
 * inactive however many items there are.
 */
export interface BackgroundWork {
  readonly enabled: boolean
  readonly subagents: ReadonlyArray<WorkItem>
  readonly scripts?: ReadonlyArray<WorkItem>
  readonly shells: ReadonlyArray<WorkItem>
}

/** How a shell ended; "unknown" when its record could not be loaded in time. */
export interface ShellEnd {
  readonly status: string
  /**
   * Left out, not set to undefined, when the loaded record has no exit code.
   */
  readonly exit?: number
  /**
   * Falls back to the event's `now` when the record has no completion time or did not load.
   */
  readonly completed: number
}

/**
 * No event turns "running" into "ending" in place, not even a `work.synced` without the shell. The
 * phase is chosen afresh by each `shell.selected`. The attempt in "ending" ties the phase to its
 * load and its timer.
 */
export type ShellPhase = { readonly status: "running" } | { readonly status: "ending"; readonly attempt: number } | { readonly status: "ended"; readonly end: ShellEnd }

/**
 * `issued` is one counter for stops, focus moves and end loads alike, so a number names one
 * operation and late answers can be told apart. `stopping` maps an item's key to the attempt that
 * is stopping it.
 */
interface Common {
  readonly issued: number
  readonly focusAttempt: number
  readonly enter: boolean
  readonly stopping: Readonly<Record<string, number>>
}

/**
 * "disposed" carries none of the common fields, so code must rule it out before it reads
 * `stopping` or `enter`.
 */
export type ActivityMenuState =
  | (Common & { readonly status: "closed" })
  | (Common & { readonly status: "list" })
  | (Common & { readonly status: "shell"; readonly item: WorkItem; readonly phase: ShellPhase })
  | { readonly status: "disposed" }

/**
 * Events that depend on the current work bring their own snapshot of it, because the state stores
 * no work beyond the one shell on view.
 */
export type ActivityMenuEvent =
  | { readonly type: "work.synced"; readonly work: BackgroundWork }
  | { readonly type: "menu.toggled"; readonly open: boolean; readonly work: BackgroundWork }
  | { readonly type: "shell.selected"; readonly item: WorkItem; readonly work: BackgroundWork }
  | { readonly type: "back.requested"; readonly work: BackgroundWork }
  | { readonly type: "stop.requested"; readonly item?: WorkItem; readonly work: BackgroundWork }
  | { readonly type: "stop.settled"; readonly attempt: number }
  | { readonly type: "stop.timed-out"; readonly attempt: number }
  | { readonly type: "ended.settled"; readonly attempt: number; readonly now: number; readonly info: { readonly status?: string; readonly exit?: number; readonly completed?: number } }
  | { readonly type: "ended.timed-out"; readonly attempt: number; readonly now: number }
  | { readonly type: "disposed" }

/**
 * `timer.cancel` with an attempt is meant for that one timer. Disposal sends it without a number,
 * since several stops and an end load can be pending under different attempts.
 */
export type ActivityMenuEffect =
  | { readonly type: "stop.run"; readonly attempt: number; readonly item: WorkItem }
  | { readonly type: "timer.start"; readonly attempt: number; readonly phase: "stopping" | "ending" }
  | { readonly type: "timer.cancel"; readonly attempt?: number }
  | { readonly type: "ended.load"; readonly attempt: number; readonly id: string }
  | { readonly type: "focus.back"; readonly attempt: number }
  | { readonly type: "focus.row"; readonly attempt: number; readonly key: string }
  | { readonly type: "focus.ended" }
  | { readonly type: "focus.empty" }
  | { readonly type: "focus.cancel" }

/**
 * One shared empty record, so that "nothing is stopping" keeps the same identity between states.
 */
const noStopping: Readonly<Record<string, number>> = Object.freeze({})
/**
 * Ignores `enabled`; callers that care about it test it themselves.
 */
const count = (work: BackgroundWork) => work.subagents.length + (work.scripts?.length ?? 0) + work.shells.length

/**
 * `enter` starts false when there is already work to show, so a bar present from the start has no
 * entrance. With one shell and `enabled` true it is false; with no work it is true.
 */
export const createActivityMenu = (work: BackgroundWork): ActivityMenuState => ({ status: "closed", issued: 0, focusAttempt: 0, enter: !(work.enabled && count(work) > 0), stopping: noStopping })

/**
 * Copies just the shared fields, which is how `item` and `phase` are dropped when the shell view
 * turns into the list or closes.
 */
const common = (state: Exclude<ActivityMenuState, { status: "disposed" }>): Common => ({ issued: state.issued, focusAttempt: state.focusAttempt, enter: state.enter, stopping: state.stopping })
const listOf = (work: BackgroundWork, type: WorkItem["type"]) => (type === "shell" ? work.shells : type === "script" ? (work.scripts ?? []) : work.subagents)
/**
 * Looks only in the list of the item's own type, so an equal key in another list does not match.
 */
const inWork = (work: BackgroundWork, item: WorkItem) => listOf(work, item.type).some((candidate) => candidate.key === item.key)
/**
 * Only the "ending" phase has a timer of its own to cancel. Timers of stops are left alone,
 * because a stop goes on after its view is left.
 */
const leaveShell = (state: Extract<ActivityMenuState, { status: "shell" }>): ActivityMenuEffect[] =>
  state.phase.status === "ending" ? [{ type: "timer.cancel", attempt: state.phase.attempt }, { type: "focus.cancel" }] : [{ type: "focus.cancel" }]
/**
 * Removes by attempt, not by key, and returns the same object when nothing matched, which the
 * caller uses to detect "no change". From `{a: 1, b: 2}`, attempt 1 gives `{b: 2}`, and attempt 9
 * gives the record itself.
 */
const withoutKey = (stopping: Readonly<Record<string, number>>, attempt: number) => {
  const keys = Object.keys(stopping).filter((key) => stopping[key] !== attempt)
  return keys.length === Object.keys(stopping).length ? stopping : keys.length === 0 ? noStopping : Object.fromEntries(keys.map((key) => [key, stopping[key]!]))
}

/**
 * Pure transition: the new state and the effects to run are returned, and an event that does not
 * apply returns the state unchanged. The first switch handles events that can matter in any live
 * state; what is left needs the shell view and is handled by the second. "disposed" is final.
 */
export function reduceActivityMenu(state: ActivityMenuState, event: ActivityMenuEvent): Step<ActivityMenuState, ActivityMenuEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step({ status: "disposed" }, [{ type: "timer.cancel" }, { type: "focus.cancel" }])
  switch (event.type) {
    case "work.synced": {
      const active = event.work.enabled && count(event.work) > 0
      // The entrance plays again once the bar has gone away.
      const enter = active ? state.enter : true
      // The list closes as soon as it has nothing to show. The shell view below does not: it stays
      // open after the last item has gone, so its end can still be read, and closes only when the
      // work is disabled.
      if (state.status === "list" && !active) return step({ ...common(state), enter, status: "closed" }, [{ type: "focus.empty" }])
      if (state.status === "shell" && !event.work.enabled) return step({ ...common(state), enter, status: "closed" }, [...leaveShell(state), { type: "focus.empty" }])
      return enter === state.enter ? stay(state) : step({ ...state, enter })
    }
    // Both outcomes free the item for another stop request. Whichever comes second finds its
    // attempt already removed and changes nothing, and an outcome of an earlier attempt cannot
    // clear a newer stop of the same item.
    case "stop.settled":
    case "stop.timed-out": {
      const stopping = withoutKey(state.stopping, event.attempt)
      return stopping === state.stopping ? stay(state) : step({ ...state, stopping })
    }
    case "stop.requested": {
      // Without an item of its own, the request means the shell on view; in the list or when
      // closed there is then nothing to stop.
      const item = event.item ?? (state.status === "shell" ? state.item : undefined)
      // A second request while the first is pending would run the stop twice, and an item that has
      // left the work has nothing to stop.
      if (!item || state.stopping[item.key] !== undefined || !inWork(event.work, item)) return stay(state)
      // The work snapshot may still list a shell whose view has already moved on to "ending" or
      // "ended".
      if (state.status === "shell" && state.item.key === item.key && state.phase.status !== "running") return stay(state)
      const attempt = state.issued + 1
      // The view stays as it is; only the record of stops grows. With `issued` at 3, stopping `a`
      // stores `{a: 4}`, and both effects carry 4.
      return step({ ...state, issued: attempt, stopping: { ...state.stopping, [item.key]: attempt } }, [
        { type: "stop.run", attempt, item },
        { type: "timer.start", attempt, phase: "stopping" },
      ])
    }
    case "menu.toggled":
      if (!event.open) {
        if (state.status === "closed") return stay(state)
        // Pending stops survive the closing, because `common` carries `stopping` along.
        return step<ActivityMenuState, ActivityMenuEffect>({ ...common(state), status: "closed" }, state.status === "shell" ? leaveShell(state) : noEffects)
      }
      // An open event while the list or a shell is showing is ignored, so it cannot throw the user
      // out of the shell view.
      if (state.status !== "closed" || !event.work.enabled || count(event.work) === 0) return stay(state)
      return step({ ...common(state), status: "list", issued: state.issued + 1, focusAttempt: state.issued + 1 }, [{ type: "focus.cancel" }])
    case "shell.selected": {
      const attempt = state.issued + 1
      // Going straight from one shell to another must first cancel the end timer of the old one.
      const effects: ActivityMenuEffect[] = state.status === "shell" ? leaveShell(state) : [{ type: "focus.cancel" }]
      effects.push({ type: "focus.back", attempt })
      const next = { ...common(state), issued: attempt, focusAttempt: attempt }
      // A shell that is being stopped is still shown as running, even if the work has already
      // dropped it.
      if (state.stopping[event.item.key] !== undefined || event.work.shells.some((shell) => shell.key === event.item.key))
        return step({ ...next, status: "shell", item: event.item, phase: { status: "running" } }, effects)
      // The shell is gone from the work, so its end has to be loaded. One attempt number serves
      // the focus, the load and the timer, and whichever of the load and the timer answers first
      // decides the end.
      return step({ ...next, status: "shell", item: event.item, phase: { status: "ending", attempt } }, [
        ...effects,
        { type: "ended.load", attempt, id: event.item.target },
        { type: "timer.start", attempt, phase: "ending" },
      ])
    }
  }
  // The events left, going back and the two end results, have a meaning only while a shell is on
  // view.
  if (state.status !== "shell") return stay(state)
  switch (event.type) {
    case "back.requested": {
      // Without any work the list would be empty, so going back closes the menu.
      if (count(event.work) === 0) return step({ ...common(state), status: "closed" }, leaveShell(state))
      const attempt = state.issued + 1
      // Focus returns to the row of the shell just left, named by its key.
      return step({ ...common(state), status: "list", issued: attempt, focusAttempt: attempt }, [...leaveShell(state), { type: "focus.row", attempt, key: state.item.key }])
    }
    case "ended.settled":
    case "ended.timed-out": {
      // Drops answers for a shell that was left or selected again, and the second answer once the
      // first has ended the phase. If attempt 4 timed out, its record arriving later changes
      // nothing.
      if (state.phase.status !== "ending" || state.phase.attempt !== event.attempt) return stay(state)
      // A shell whose record did not arrive in time has an unknown end, not a kill.
      const end: ShellEnd =
        event.type === "ended.settled"
          ? { status: event.info.status ?? "unknown", ...(event.info.exit !== undefined ? { exit: event.info.exit } : {}), completed: event.info.completed ?? event.now }
          : { status: "unknown", completed: event.now }
      return step({ ...state, phase: { status: "ended", end } }, [{ type: "timer.cancel", attempt: event.attempt }, { type: "focus.ended" }])
    }
  }
  return stay(state)
}

/**
 * Derives what the bar shows from the state and the current work together; neither is enough
 * alone.
 */
export function activityMenuView(state: ActivityMenuState, work: BackgroundWork) {
  const shell = state.status === "shell" ? state.item : undefined
  // A shell on view that has left the work is still counted. With no other work, `counts.shells`
  // is 1 and the bar stays active while the user reads how the shell ended.
  const shellGone = shell !== undefined && !work.shells.some((item) => item.key === shell.key)
  const counts = { subagents: work.subagents.length, scripts: work.scripts?.length ?? 0, shells: work.shells.length + (shellGone ? 1 : 0) }
  const disposed = state.status === "disposed"
  const stopping = !disposed && shell !== undefined && state.stopping[shell.key] !== undefined
  const phase = state.status === "shell" ? state.phase : undefined
  // The stop button is disabled during "ending" as well as during a stop. The clock runs in the
  // list and in a shell view until its end is known, while the tail runs in the "running" phase
  // alone.
  return {
    counts,
    active: work.enabled && counts.subagents + counts.scripts + counts.shells > 0,
    open: state.status === "list" || state.status === "shell",
    enter: disposed ? false : state.enter,
    shell,
    stoppingKeys: disposed ? noStopping : state.stopping,
    stopping,
    stopDisabled: stopping || phase?.status === "ending",
    end: phase?.status === "ended" ? phase.end : undefined,
    tailRunning: phase?.status === "running",
    clockRunning: state.status === "list" || (phase !== undefined && phase.status !== "ended"),
  }
}

export const isActivityActive = (state: ActivityMenuState, work: BackgroundWork) => activityMenuView(state, work).active

const sameModel = (a: WorkItem["model"], b: WorkItem["model"]) => a === b || (a !== undefined && b !== undefined && a.providerIcon === b.providerIcon && a.name === b.name && a.variant === b.variant)
/**
 * Jobs are compared by identity and in order, so a rebuilt but equal job object counts as a
 * change.
 */
const sameJobs = (a: WorkItem["jobs"], b: WorkItem["jobs"]) => a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((job, index) => job === b[index]))

export function isSameWorkItem(a: WorkItem, b: WorkItem): boolean {
  if (a.type !== b.type || a.key !== b.key || a.label !== b.label || a.agent !== b.agent || a.target !== b.target || a.started !== b.started) return false
  // Session, model and jobs count for subagents only; for scripts and shells a difference in them
  // keeps the old object.
  if (a.type === "subagent") return a.sessionID === b.sessionID && sameModel(a.model, b.model) && sameJobs(a.jobs, b.jobs)
  return true
}

/**
 * Reuses old objects, and the old array where possible, so code that compares by identity sees no
 * change when the content is equal. An equal copy of `[a, b]` returns `previous` itself; the same
 * items as `[b, a]` give a new array holding the old objects.
 */
export function reconcileWorkItems(previous: ReadonlyArray<WorkItem>, next: ReadonlyArray<WorkItem>): ReadonlyArray<WorkItem> {
  if (previous.length === 0 && next.length === 0) return previous
  const byKey = new Map(previous.map((item) => [item.key, item]))
  let same = previous.length === next.length
  const result = next.map((item, index) => {
    const old = byKey.get(item.key)
    const kept = old && isSameWorkItem(old, item) ? old : item
    // Compared by position, so a mere change of order also yields a new array.
    if (kept !== previous[index]) same = false
    return kept
  })
  return same ? previous : result
}

export const readText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined)
/**
 * Skips blank lines and returns the first other one trimmed: "\n  npm test \nok" gives "npm test".
 * Blank or undefined text gives undefined.
 */
export const firstLine = (text: string | undefined): string | undefined => text?.split("\n").map((line) => line.trim()).find((line) => line !== "")

/**
 * Takes unchecked data: anything but an array gives an empty list, and entries of the wrong shape
 * are skipped rather than throwing.
 */
export function runningShellCommands(value: unknown): ReadonlyArray<string> {
  if (!Array.isArray(value)) return noEffects
  const commands: string[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== "object") continue
    const record = entry as { tool?: unknown; status?: unknown; input?: { command?: unknown } }
    if (record.tool === "shell" && record.status === "running" && typeof record.input?.command === "string") commands.push(record.input.command)
  }
  return commands
}

/**
 * Updates are changes, not a full list: ids they do not name stay. With `a` held, an update of `a`
 * to "completed" and `b` to "running" leaves just `b`. The previous map is not modified.
 */
export function mergeRunningItems<T extends { readonly status: string }>(previous: ReadonlyMap<string, T>, updates: ReadonlyMap<string, T>): Map<string, T> {
  const next = new Map(previous)
  for (const [id, update] of updates) {
    if (update.status === "running") next.set(id, update)
    else next.delete(id)
  }
  return next
}

/**
 * Lower ranks come first. Equal ranks are ordered by id, so the result does not depend on the
 * input order as long as ids are unique.
 */
export const sortWorkItems = <T extends { readonly id: string }>(items: ReadonlyArray<T>, rank: (item: T) => number): T[] =>
  [...items].sort((a, b) => rank(a) - rank(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))

// Todos -------------------------------------------------------------------------------------------

export type TodoStatus = "pending" | "in_progress" | "completed" | "cancelled"
export interface TodoItem {
  readonly content: string
  readonly status: TodoStatus
}
/**
 * Typed as plain strings so that `includes` accepts a status that has not been checked yet.
 */
const TODO_STATUSES: ReadonlyArray<string> = ["pending", "in_progress", "completed", "cancelled"]

/**
 * Covers two message shapes: the assistant is marked by `type` or `role`, and a tool part is named
 * by `tool` or `name`.
 */
interface TodoMessage {
  readonly id: string
  readonly type?: string
  readonly role?: string
  readonly content?: ReadonlyArray<{ readonly type?: string; readonly tool?: string; readonly name?: string; readonly state?: { readonly status?: string; readonly input?: unknown } }>
}

/**
 * Finds the plan as it stood before the given message, or the latest one without an id.
 */
export function deriveTodoPill(messages: ReadonlyArray<TodoMessage>, messageID?: string): ReadonlyArray<TodoItem> {
  // The named message itself is excluded: for the third of three, the first two are searched. An
  // id that is not found falls back to all messages, while the first message's id leaves none and
  // gives an empty list.
  const at = messageID === undefined ? -1 : messages.findIndex((message) => message.id === messageID)
  const scope = at < 0 ? messages : messages.slice(0, at)
  let found: unknown
  for (const message of scope) {
    if (message.type !== "assistant" && message.role !== "assistant") continue
    for (const part of message.content ?? []) {
      // The last completed call wins and replaces earlier plans as a whole; nothing is merged.
      // Calls still running or failed are passed over.
      if ((part.tool ?? part.name) === "todowrite" && part.state?.status === "completed") found = part.state.input
    }
  }
  const todos = (found as { todos?: unknown } | undefined)?.todos
  if (!Array.isArray(todos)) return noEffects
  const items: TodoItem[] = []
  for (const entry of todos) {
    if (!entry || typeof entry !== "object") continue
    const { content, status } = entry as { content?: unknown; status?: unknown }
    if (typeof content !== "string" || content === "") continue
    // An unknown or absent status becomes "pending", so the item is kept rather than lost.
    items.push({ content, status: typeof status === "string" && TODO_STATUSES.includes(status) ? (status as TodoStatus) : "pending" })
  }
  return items
}

export const isTodoDone = (todo: TodoItem) => todo.status === "completed" || todo.status === "cancelled"

/**
 * Prefers the item in progress, then the first pending one, then the completed one nearest the
 * end. If all are cancelled the first item is returned, and an empty list gives undefined.
 */
export function todoHeadline(todos: ReadonlyArray<TodoItem>): TodoItem | undefined {
  return (
    todos.find((todo) => todo.status === "in_progress") ??
    todos.find((todo) => todo.status === "pending") ??
    [...todos].reverse().find((todo) => todo.status === "completed") ??
    todos[0]
  )
}

/** The hook that moves blocking work to the background when a steering prompt is sent. */
export function createBackgroundMove(input: { readonly sessionID: () => string | undefined; readonly blocking: () => ReadonlyArray<unknown>; readonly move: (sessionID: string) => Promise<unknown> }) {
  // Works in two steps: this call notes what is blocking now, and the returned `move` acts later.
  // It yields undefined for a session that is not the current one.
  return (sessionID: string) => {
    if (sessionID !== input.sessionID()) return undefined
    const noted = input.blocking()
    return {
      move: async () => {
        // If the user has switched sessions in between, `blocking()` would describe the other
        // session, so the noted list decides instead. The move itself goes to the original session
        // either way.
        const blocking = input.sessionID() === sessionID ? input.blocking() : noted
        if (blocking.length === 0) return
        // A rejected move is swallowed, so it does not fail the caller.
        await input.move(sessionID).catch(() => undefined)
      },
    }
  }
}
