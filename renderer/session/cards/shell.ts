/**
 * The shell card's model: its props from a tool call, its state and view, the text clean-up of
 * terminal output, and the follower that reads a running shell's output page by page.
 */

export const keptOutputChars = 65_536
/**
 * The pause between two reads of a running shell, and also the first step of the back-off after a
 * failed read.
 */
export const pollDelayMs = 1_000
/**
 * Doubling from the poll delay reaches this at the fifth failure in a row. Only a running shell
 * gets that far, because an ended one gives up earlier.
 */
export const backoffCapMs = 16_000
/**
 * The check is "more than", so an ended shell gets three retries and gives up on its fourth
 * failure in a row.
 */
export const failureLimit = 3
/**
 * How far back from the end of a long output the follower reads. The card keeps only the last
 * `keptOutputChars` characters, and no character takes more than four bytes, so output before
 * this is never shown: the follower skips it rather than reading a long finished output whole.
 */
export const tailBytes = keptOutputChars * 4

// OSC sequences, then CSI sequences, as terminals write them.
const ansiPattern = new RegExp(
  [
    "\\u001b\\][^\\u0007\\u001b\\u009c]*(?:\\u0007|\\u001b\\\\|\\u009c)",
    "[\\u001b\\u009b][\\[\\]()#;?]*(?:\\d{1,4}(?:[;:]\\d{0,4})*)?[\\dA-PR-TZcf-nq-uy=><~]",
  ].join("|"),
  "g",
)

/**
 * The OSC alternative has to come first in the pattern: the CSI one can match just the start of
 * such a sequence and would leave the rest of it as text.
 */
export const stripAnsi = (text: string): string => text.replace(ansiPattern, "")

export const keepTail = (text: string, limit: number): string => {
  if (text.length <= limit) return text
  let start = text.length - limit
  const code = text.charCodeAt(start)
  // A cut between the two halves of a surrogate pair would leave a broken character at the start,
  // so the orphaned low half is dropped too and the result is one unit shorter than `limit`.
  if (code >= 0xdc00 && code <= 0xdfff) start++
  return text.slice(start)
}

/**
 * Escape codes go first, so a carriage return and a newline with a code between them still become
 * one line break. A lone carriage return becomes a line break as well, so a redrawn progress line
 * shows as several lines.
 */
export const plainOutput = (text: string): string => stripAnsi(text).replace(/\r\n?/g, "\n")

export interface ShellCardProps {
  readonly status: "streaming" | "running" | "completed" | "error"
  readonly command: string
  readonly output: string
  readonly shellID?: string
  /**
   * The call's metadata carries an end status, so the call's own output counts as final and the
   * shell is no longer followed.
   */
  readonly saved: boolean
  readonly shellRunning: boolean
}

/**
 * Another status, or none, leaves the output unsaved, and the card may go on following the shell.
 */
const savedStatuses = new Set(["completed", "exited", "timeout", "killed"])

/**
 * The input's command wins over the metadata's, even when it is an empty string. `shellRunning` is
 * asked only when the call has a shell id.
 */
export const shellCardProps = (
  call: { readonly status: ShellCardProps["status"]; readonly input: { readonly command?: string }; readonly metadata: { readonly command?: string; readonly shellID?: string; readonly status?: string }; readonly output?: string },
  shellRunning: (shellID: string) => boolean,
): ShellCardProps => ({
  status: call.status,
  command: call.input.command ?? call.metadata.command ?? "",
  output: call.output ?? "",
  ...(call.metadata.shellID !== undefined ? { shellID: call.metadata.shellID } : {}),
  saved: call.metadata.status !== undefined && savedStatuses.has(call.metadata.status),
  shellRunning: call.metadata.shellID !== undefined && shellRunning(call.metadata.shellID),
})

/**
 * `streamed` is the follower's raw text, kept apart from the call's `output` so that the view can
 * choose between them. A card still being written has no shell and so no streamed text.
 */
export type ShellCardState =
  | { readonly status: "writing"; readonly command: string; readonly output: string }
  | { readonly status: "error" | "running"; readonly command: string; readonly output: string; readonly shellID?: string; readonly streamed: string }
  | { readonly status: "exited"; readonly command: string; readonly output: string; readonly shellID?: string; readonly streamed: string; readonly saved: boolean }

/**
 * The order of the checks decides: an error outranks a shell that still runs, and saved output
 * outranks a running status. A completed call with unsaved output and a live shell is therefore
 * "running", while a running call whose metadata says "exited" is "exited".
 */
export const shellCardState = (props: ShellCardProps, streamed = ""): ShellCardState => {
  const base = { command: props.command, output: props.output }
  if (props.status === "streaming") return { status: "writing", ...base }
  const shell = { ...base, ...(props.shellID !== undefined ? { shellID: props.shellID } : {}), streamed }
  if (props.status === "error") return { status: "error", ...shell }
  if (!props.saved && (props.status === "running" || props.shellRunning)) return { status: "running", ...shell }
  return { status: "exited", ...shell, saved: props.saved }
}

/**
 * Compares by value so that `reduceShellCard` can hand back the old object when nothing changed. A
 * field added to the state must be compared here too, or a change to it is dropped.
 */
export const sameShellCardState = (a: ShellCardState, b: ShellCardState): boolean => {
  if (a === b) return true
  if (a.status !== b.status || a.command !== b.command || a.output !== b.output) return false
  // The statuses are equal by now, so both are "writing" and have nothing more to compare.
  if (a.status === "writing" || b.status === "writing") return true
  if (a.status === "exited" && b.status === "exited" && a.saved !== b.saved) return false
  return (a as { shellID?: string }).shellID === (b as { shellID?: string }).shellID && (a as { streamed: string }).streamed === (b as { streamed: string }).streamed
}

export type ShellCardEvent = { readonly type: "output.received"; readonly shellID: string; readonly output: string } | { readonly type: "props"; readonly props: ShellCardProps }

export const reduceShellCard = (state: ShellCardState, event: ShellCardEvent): ShellCardState => {
  if (event.type === "output.received") {
    // Ignores text from a shell the card no longer shows and text that comes after the output was
    // saved. Repeated text returns the same state object.
    if (state.status === "writing" || (state.status === "exited" && state.saved) || state.shellID !== event.shellID || state.streamed === event.output) return state
    return { ...state, streamed: event.output }
  }
  // Streamed text outlives new props only while the shell id stays the same; for another shell it
  // would be the wrong output.
  const keep = state.status !== "writing" && state.shellID === event.props.shellID ? state.streamed : ""
  const next = shellCardState(event.props, keep)
  return sameShellCardState(state, next) ? state : next
}

/**
 * An exited card without saved output stays followable, so what the shell wrote last can still be
 * read. The same holds for a failed call.
 */
const followable = (state: ShellCardState): boolean => state.status !== "writing" && !(state.status === "exited" && state.saved)

export interface ShellCardView {
  readonly pending: boolean
  readonly basicStatus: "streaming" | "running" | "completed" | "error"
  readonly command: string
  readonly writingPlaceholder: boolean
  readonly follow?: { readonly id: string; readonly running: boolean }
  readonly output: string
}

/**
 * The follower's text replaces the call's output only once it is not empty, so a follower that has
 * read nothing yet, or was told "missing", leaves the call's output in view. Clean-up happens
 * here, on the whole text, so an escape code split over two pages is joined before it is removed.
 */
export const shellCardView = (state: ShellCardState): ShellCardView => {
  const basicStatus = state.status === "writing" ? "streaming" : state.status === "running" ? "running" : state.status === "error" ? "error" : "completed"
  const shellID = state.status === "writing" ? undefined : state.shellID
  const canFollow = followable(state) && shellID !== undefined
  const streamed = state.status === "writing" ? "" : state.streamed
  return {
    pending: state.status === "writing" || state.status === "running",
    basicStatus,
    command: state.command,
    writingPlaceholder: state.status === "writing" && state.command === "",
    ...(canFollow ? { follow: { id: shellID!, running: state.status === "running" } } : {}),
    output: plainOutput(canFollow && streamed !== "" ? streamed : state.output),
  }
}

/** An interrupted shell's notice, split from the error text it ends. */
export const splitInterruptNotice = (call: {
  readonly status: string
  readonly metadata: { readonly interrupted?: boolean; readonly notice?: string }
  readonly error?: string
}): { readonly output: string; readonly notice: string } | undefined => {
  // An empty notice is refused below, since every string ends with it.
  const notice = call.metadata.notice
  if (call.status !== "error" || call.metadata.interrupted !== true || !notice || call.error === undefined || !call.error.endsWith(notice)) return undefined
  // The error "out\n\nStopped" with the notice "Stopped" gives the output "out": the line breaks
  // between the two go as well.
  return { output: call.error.slice(0, call.error.length - notice.length).replace(/\n+$/, ""), notice }
}

// The follower ----------------------------------------------------------------------------

export type FollowerState =
  | { readonly status: "reading"; readonly attempt: number; readonly cursor: number; readonly output: string; readonly running: boolean; readonly final: boolean; readonly failures: number }
  | { readonly status: "waiting"; readonly attempt: number; readonly cursor: number; readonly output: string; readonly running: boolean; readonly failures: number; readonly delayMs: number }
  | { readonly status: "complete"; readonly attempt: number; readonly cursor: number; readonly output: string }
  | { readonly status: "missing"; readonly attempt: number; readonly cursor: number; readonly output: string }
  | { readonly status: "failed"; readonly attempt: number; readonly cursor: number; readonly output: string }
  | { readonly status: "disposed" }

/**
 * `attempt` ties a reply or an elapsed wait to the step that asked for it; one with an old number
 * is ignored.
 */
export type FollowerEvent =
  | { readonly type: "disposed" }
  | { readonly type: "running.changed"; readonly running: boolean }
  | { readonly type: "wait.elapsed"; readonly attempt: number }
  | { readonly type: "read.missing"; readonly attempt: number }
  | { readonly type: "read.failed"; readonly attempt: number }
  | { readonly type: "page"; readonly attempt: number; readonly page: { readonly cursor: number; readonly output: string; readonly size: number } }

/**
 * Work for the caller to carry out, since the reducer itself does no reading or timing. "cancel"
 * concerns the pending wait: a read under way is not aborted, its late answer is just ignored.
 */
export type FollowerEffect =
  | { readonly type: "read"; readonly attempt: number; readonly cursor: number }
  | { readonly type: "wait"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel" | "cache-missing" }
  | { readonly type: "cache"; readonly cursor: number; readonly output: string; readonly complete: boolean }
  | { readonly type: "emit"; readonly output: string }

export interface FollowerStep {
  readonly state: FollowerState
  readonly effects: ReadonlyArray<FollowerEffect>
}

const noFollowerEffects: ReadonlyArray<FollowerEffect> = Object.freeze([])

/**
 * Picks the first state: missing, then complete, else reading from the cached cursor. Cached text
 * is emitted at once, so a rebuilt card need not wait for a read to show it.
 */
export const startShellFollower = (input: {
  readonly cached?: { readonly cursor: number; readonly output: string; readonly complete: boolean }
  readonly missing: boolean
  readonly running: boolean
}): FollowerStep => {
  const cursor = input.cached?.cursor ?? 0
  const output = input.cached?.output ?? ""
  const emit: ReadonlyArray<FollowerEffect> = input.cached ? [{ type: "emit", output }] : noFollowerEffects
  if (input.missing) return { state: { status: "missing", attempt: 0, cursor, output }, effects: emit }
  if (input.cached?.complete && !input.running) return { state: { status: "complete", attempt: 0, cursor, output }, effects: emit }
  // When a shell cached as complete runs again, its cache entry is reopened first; otherwise a
  // card rebuilt before the next page could take the old text for the whole output.
  return {
    state: { status: "reading", attempt: 1, cursor, output, running: input.running, final: !input.running, failures: 0 },
    effects: [...(input.cached?.complete ? [{ type: "cache", cursor, output, complete: false } as const] : []), { type: "read", attempt: 1, cursor }, ...emit],
  }
}

/**
 * The higher attempt number makes replies to earlier steps stale. `final` marks a read begun after
 * the shell ended, because an earlier one may have missed the last output.
 */
const readAgain = (state: { attempt: number; cursor: number; output: string }, running: boolean, failures: number): Extract<FollowerState, { status: "reading" }> => ({
  status: "reading",
  attempt: state.attempt + 1,
  cursor: state.cursor,
  output: state.output,
  running,
  final: !running,
  failures,
})

/**
 * While the shell runs, the follower goes back and forth between reading and waiting. Once it has
 * ended, pages are read without a pause until a final read reaches the end or stops advancing.
 * "complete" and "failed" can be left again if the shell runs; "missing" leads only to "disposed",
 * which is left by nothing.
 */
export const reduceShellOutputFollower = (state: FollowerState, event: FollowerEvent): FollowerStep => {
  const stay = { state, effects: noFollowerEffects }
  if (state.status === "disposed") return stay
  if (event.type === "disposed")
    return { state: { status: "disposed" }, effects: state.status === "reading" || state.status === "waiting" ? [{ type: "cancel" }] : noFollowerEffects }
  if (state.status === "missing") return stay
  if (event.type === "running.changed") {
    if (state.status === "complete" || state.status === "failed") {
      if (!event.running) return stay
      const next = readAgain(state, true, 0)
      return {
        state: next,
        effects: [
          ...(state.status === "complete" ? [{ type: "cache", cursor: state.cursor, output: state.output, complete: false } as const] : []),
          { type: "read", attempt: next.attempt, cursor: state.cursor },
        ],
      }
    }
    // A repeated value must not start a second read.
    if (event.running === state.running) return stay
    // The read under way goes on. `final` can be turned off here but not on, so a read begun while
    // the shell ran is followed by one more. Ending also clears the failures, which gives the
    // ended shell its full retries.
    if (state.status === "reading")
      return { state: { ...state, running: event.running, final: state.final && !event.running, failures: event.running ? state.failures : 0 }, effects: noFollowerEffects }
    if (event.running) return { state: { ...state, running: true }, effects: noFollowerEffects }
    // The shell ended during a wait, so the rest is read at once. The old timer may still fire,
    // but if the wait was attempt 4 the read is attempt 5, and the event for 4 is dropped.
    const next = readAgain(state, false, 0)
    return { state: next, effects: [{ type: "read", attempt: next.attempt, cursor: state.cursor }] }
  }
  if (event.type === "wait.elapsed") {
    if (state.status !== "waiting" || state.attempt !== event.attempt) return stay
    const next = readAgain(state, state.running, state.failures)
    return { state: next, effects: [{ type: "read", attempt: next.attempt, cursor: state.cursor }] }
  }
  // What follows handles replies to the current read only.
  if (state.status !== "reading" || state.attempt !== event.attempt) return stay
  if (event.type === "read.missing")
    return { state: { status: "missing", attempt: state.attempt, cursor: state.cursor, output: state.output }, effects: [{ type: "cancel" }, { type: "cache-missing" }] }
  if (event.type === "read.failed") {
    const failures = state.failures + 1
    if (!state.running && failures > failureLimit)
      return { state: { status: "failed", attempt: state.attempt, cursor: state.cursor, output: state.output }, effects: [{ type: "cancel" }] }
    // Failures 1, 2 and 3 wait 1000, 2000 and 4000 ms; from the fifth on the wait stays at 16000.
    const delayMs = Math.min(backoffCapMs, pollDelayMs * 2 ** (failures - 1))
    const attempt = state.attempt + 1
    return {
      state: { status: "waiting", attempt, cursor: state.cursor, output: state.output, running: state.running, failures, delayMs },
      effects: [{ type: "wait", attempt, delayMs }],
    }
  }
  const page = event.page
  // The cursor does not move back, even if a page reports a smaller one.
  const reached = Math.max(state.cursor, page.cursor)
  // Jump over what the kept tail would drop anyway (the server starts a page at a whole character).
  const skip = page.size - reached > tailBytes
  // With a size of 1,000,000 and 0 reached, the cursor jumps to 1,000,000 - 262,144 = 737,856. The
  // text so far is emptied below, since joining it to the tail would hide a gap.
  const cursor = skip ? page.size - tailBytes : reached
  const advanced = skip || page.cursor > state.cursor
  const output = skip ? "" : keepTail(state.output + page.output, keptOutputChars)
  const attempt = state.attempt + 1
  const emit: FollowerEffect = { type: "emit", output }
  if (state.running)
    return {
      state: { status: "waiting", attempt, cursor, output, running: true, failures: 0, delayMs: pollDelayMs },
      effects: [{ type: "cache", cursor, output, complete: false }, { type: "wait", attempt, delayMs: pollDelayMs }, emit],
    }
  // Reads on if this read began before the shell ended, or if more is left and the page moved
  // forward. Without the `advanced` test, a cursor stuck below `size` would be read over and over.
  if (!state.final || (cursor < page.size && advanced))
    return {
      state: { status: "reading", attempt, cursor, output, running: false, final: true, failures: 0 },
      effects: [{ type: "cache", cursor, output, complete: false }, { type: "read", attempt, cursor }, emit],
    }
  // The cache is marked complete only when the cursor reached the size; otherwise a rebuilt card
  // reads on from here.
  return {
    state: { status: "complete", attempt: state.attempt, cursor, output },
    effects: [{ type: "cancel" }, { type: "cache", cursor, output, complete: cursor >= page.size }, emit],
  }
}
