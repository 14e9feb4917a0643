// The pane's page recordings: one trace, one CPU profile and one heap snapshot at a time, each
// started by a tab (its owner) under an attempt number. The protocol work runs outside the
// reducer; a step that finishes for an owner or attempt that no longer holds the slot is dropped.

import { noEffects, step, type Step } from "@quarvel/client/runner"

export type RecordingKind = "trace" | "cpu" | "heap"

/** How long each step may take: starting a trace or a profile, collecting a trace, stopping a profile, taking a heap snapshot. */
export const recordingLimits = { start: 10_000, trace: 30_000, cpu: 10_000, heap: 30_000 } as const

/**
 * A slot in use. A trace or CPU profile passes through "starting", "running" and "stopping"; a
 * heap snapshot stays in "starting" until it is finished.
 */
export interface Busy {
  readonly owner: string
  /**
   * Tells this recording from earlier ones in the same slot; a step's result has to bring the same
   * number to be accepted.
   */
  readonly attempt: number
  readonly phase: "starting" | "running" | "stopping"
  /** When the recording began to run (the start of its duration). */
  readonly since: number
  /** The command that waits for this step, if one does. */
  readonly reply?: number
  /** The files the recording has produced so far. */
  readonly resources: ReadonlyArray<string>
}
/**
 * A slot returns to "idle" on success, failure, timeout, release and close alike, so the next
 * start finds it free.
 */
export type Slot = "idle" | Busy

/**
 * The whole state as plain, read-only data. The reducer returns a new object for a change and does
 * not touch the old one.
 */
export interface PageRecordings {
  readonly owner: string
  readonly lifecycle: "open" | "closed"
  /**
   * The last attempt number handed out, shared by the three kinds. It is not lowered when a
   * recording ends, so a number is not used twice within one state.
   */
  readonly issued: number
  readonly trace: Slot
  readonly cpu: Slot
  readonly heap: Slot
}

export const newPageRecordings = (owner: string): PageRecordings => ({ owner, lifecycle: "open", issued: 0, trace: "idle", cpu: "idle", heap: "idle" })

/**
 * Commands bring a reply number to be answered under. Step results and expiries bring owner and
 * attempt instead, which are checked against the slot.
 */
export type RecordingEvent =
  | { readonly type: "start"; readonly kind: RecordingKind; readonly owner: string; readonly reply: number; readonly at: number }
  | { readonly type: "stop"; readonly kind: "trace" | "cpu"; readonly owner: string; readonly reply: number; readonly at: number }
  /** The protocol step of an attempt finished: the recording runs, or its files are written. */
  | { readonly type: "done"; readonly kind: RecordingKind; readonly owner: string; readonly attempt: number; readonly at: number; readonly resources?: ReadonlyArray<string> }
  | { readonly type: "failed"; readonly kind: RecordingKind; readonly owner: string; readonly attempt: number; readonly message: string }
  | { readonly type: "expired"; readonly kind: RecordingKind; readonly owner: string; readonly attempt: number }
  /** The owner's tab has closed: its recordings end without results. */
  | { readonly type: "released"; readonly owner: string }
  | { readonly type: "close" }

/**
 * Ends the wait of one command. `resources` are file ids; whoever carries out the answer looks up
 * the files.
 */
export type RecordingAnswer =
  | { readonly type: "recording" }
  | { readonly type: "finished"; readonly resources: ReadonlyArray<string>; readonly durationMs: number }
  | { readonly type: "failure"; readonly code: string; readonly message: string }

/**
 * What the reducer wants done, in list order. Timers are named by kind and attempt, so a "disarm"
 * needs no owner.
 */
export type RecordingEffect =
  /** Starts the recording (or, for the heap, takes the snapshot). */
  | { readonly type: "begin"; readonly kind: RecordingKind; readonly owner: string; readonly attempt: number }
  /** Ends a running trace or profile and writes its file. */
  | { readonly type: "collect"; readonly kind: "trace" | "cpu"; readonly owner: string; readonly attempt: number }
  | { readonly type: "arm"; readonly kind: RecordingKind; readonly owner: string; readonly attempt: number; readonly ms: number }
  | { readonly type: "disarm"; readonly kind: RecordingKind; readonly attempt: number }
  /** Ends whatever the protocol still records for a slot that was given up; its results are dropped. */
  | { readonly type: "abandon"; readonly kind: RecordingKind; readonly owner: string; readonly attempt: number }
  | { readonly type: "answer"; readonly reply: number; readonly answer: RecordingAnswer }

const names: Record<RecordingKind, string> = { trace: "trace", cpu: "CPU profile", heap: "heap snapshot" }
/**
 * The commands that `idle` tells the reader to use.
 */
const starts: Record<RecordingKind, string> = { trace: "browser.trace.start", cpu: "browser.cpu.start", heap: "browser.heap.summary" }

/**
 * Texts for whoever gave the command: they say what happened and, where it helps, what to do next.
 */
export const recordingMessages = {
  active: (kind: RecordingKind) => `This tab is already recording a ${names[kind]}. Stop it first, then start a new one.`,
  // The heap has its own wording because a snapshot cannot be stopped by a command; waiting is all
  // that is left.
  busy: (kind: RecordingKind) => (kind === "heap" ? "Another heap snapshot is being taken. Wait for it to finish, then retry." : `Another tab is recording a ${names[kind]}. Stop that recording first.`),
  idle: (kind: RecordingKind) => `This tab is not recording a ${names[kind]}. Start one with ${starts[kind]}.`,
  starting: (kind: RecordingKind) => `The ${names[kind]} of this tab is still starting. Retry the stop in a moment.`,
  stopping: (kind: RecordingKind) => `The ${names[kind]} of this tab is already being stopped.`,
  // Takes milliseconds and shows seconds, so a limit of 30,000 reads as 30.
  timeout: (kind: RecordingKind, ms: number) => `The ${names[kind]} did not finish within ${ms / 1000} seconds and was dropped. Retry once the page is responsive.`,
  // The protocol's message may have any length, so the finished text is cut, prefix included.
  failed: (kind: RecordingKind, message: string) => `The ${names[kind]} failed: ${message}`.slice(0, 2_048),
  released: (kind: RecordingKind) => `The tab closed, so its ${names[kind]} was dropped.`,
  closed: "The browser pane was closed. Ask the user to open the browser again.",
} as const

const failure = (reply: number, code: string, message: string): RecordingEffect => ({ type: "answer", reply, answer: { type: "failure", code, message } })
const withSlot = (state: PageRecordings, kind: RecordingKind, slot: Slot): PageRecordings => ({ ...state, [kind]: slot })
/**
 * Finds the slot if it still belongs to this owner and attempt. The step events pass through here,
 * and it is what makes a late result harmless: after attempt 1 timed out and attempt 2 began, a
 * "done" for 1 finds nothing.
 */
const current = (state: PageRecordings, kind: RecordingKind, owner: string, attempt: number): Busy | undefined => {
  const slot = state[kind]
  return slot !== "idle" && slot.owner === owner && slot.attempt === attempt ? slot : undefined
}
/** The limit of a slot's current step. */
const limitOf = (kind: RecordingKind, phase: Busy["phase"]) => (phase === "starting" && kind !== "heap" ? recordingLimits.start : recordingLimits[kind])

/** Ends a busy slot without a result: its waiting command fails, its timer and the protocol's recording stop. */
const giveUp = (state: PageRecordings, kind: RecordingKind, code: string, message: string): Step<PageRecordings, RecordingEffect> => {
  const slot = state[kind]
  // An idle slot yields no effects, which lets "close" call this for the three kinds without
  // looking first.
  if (slot === "idle") return step(state)
  // The slot is emptied in the same step that asks for the abandoning, so a result that still
  // comes in for this attempt no longer matches. A running recording has no waiting command and
  // gives no answer.
  return step(withSlot(state, kind, "idle"), [
    { type: "disarm", kind, attempt: slot.attempt },
    { type: "abandon", kind, owner: slot.owner, attempt: slot.attempt },
    ...(slot.reply !== undefined ? [failure(slot.reply, code, message)] : []),
  ])
}

/**
 * Decides everything about the recordings without doing any of it: it takes a state and an event
 * and returns the next state with the effects to carry out. Times come in with the events, so
 * equal input gives equal output.
 */
export function reduceRecordings(state: PageRecordings, event: RecordingEvent): Step<PageRecordings, RecordingEffect> {
  switch (event.type) {
    case "start": {
      if (state.lifecycle === "closed") return step(state, [failure(event.reply, "browser.pane.registration.closed", recordingMessages.closed)])
      const slot = state[event.kind]
      if (slot !== "idle") {
        // Both cases are refusals, but the codes differ: the tab's own recording can be stopped by
        // it, another tab's cannot.
        const mine = slot.owner === event.owner
        return step(state, [failure(event.reply, mine ? "recording_active" : "recording_busy", mine ? recordingMessages.active(event.kind) : recordingMessages.busy(event.kind))])
      }
      // The counter moves on with each accepted start, so a trace, a CPU profile and a retried
      // trace get 1, 2 and 3. Refused starts use up no number.
      const attempt = state.issued + 1
      // `since` holds the time of the command for now. A trace or profile replaces it when it
      // begins to run; a heap snapshot keeps it.
      const busy: Busy = { owner: event.owner, attempt, phase: "starting", since: event.at, reply: event.reply, resources: noEffects }
      // The limit is armed before the step begins, so the step is timed from its first moment.
      return step(withSlot({ ...state, issued: attempt }, event.kind, busy), [
        { type: "arm", kind: event.kind, owner: event.owner, attempt, ms: limitOf(event.kind, "starting") },
        { type: "begin", kind: event.kind, owner: event.owner, attempt },
      ])
    }
    case "stop": {
      if (state.lifecycle === "closed") return step(state, [failure(event.reply, "browser.pane.registration.closed", recordingMessages.closed)])
      const slot = state[event.kind]
      // Another tab's recording is treated as if there were none: the answer concerns the asking
      // tab, and the recording goes on.
      if (slot === "idle" || slot.owner !== event.owner) return step(state, [failure(event.reply, "not_recording", recordingMessages.idle(event.kind))])
      // A stop is not queued while the start is pending. The start's command still waits in
      // `reply`, which a stop would overwrite and so leave unanswered.
      if (slot.phase === "starting") return step(state, [failure(event.reply, "recording_starting", recordingMessages.starting(event.kind))])
      if (slot.phase === "stopping") return step(state, [failure(event.reply, "recording_stopping", recordingMessages.stopping(event.kind))])
      // The stop's reply number goes into the slot, so the command is answered when the collecting
      // ends, fails or runs out of time. Owner, attempt and `since` are kept.
      return step(withSlot(state, event.kind, { ...slot, phase: "stopping", reply: event.reply }), [
        { type: "arm", kind: event.kind, owner: slot.owner, attempt: slot.attempt, ms: limitOf(event.kind, "stopping") },
        { type: "collect", kind: event.kind, owner: slot.owner, attempt: slot.attempt },
      ])
    }
    case "done": {
      const slot = current(state, event.kind, event.owner, event.attempt)
      // A running recording has no step under way, so a second "done" for the same start must not
      // end it.
      if (!slot || slot.phase === "running") return step(state)
      const resources = [...slot.resources, ...(event.resources ?? [])]
      const answered = slot.reply !== undefined
      // The first "done" of a trace or profile means that it runs. For a heap snapshot it means
      // that the work is complete, so that kind goes on to the finish below.
      if (slot.phase === "starting" && event.kind !== "heap") {
        // The recording runs from the moment the browser said it started.
        const running: Busy = { owner: slot.owner, attempt: slot.attempt, phase: "running", since: event.at, resources }
        // The running slot is built without a `reply`, as its command is answered here. Were the
        // number kept, a later release or close would answer it again. The timer goes too, so a
        // recording may run as long as the tab likes.
        return step(withSlot(state, event.kind, running), [{ type: "disarm", kind: event.kind, attempt: slot.attempt }, ...(answered ? [{ type: "answer" as const, reply: slot.reply!, answer: { type: "recording" as const } }] : [])])
      }
      // Reached by a trace or profile that was stopping and by a heap snapshot. The duration is
      // held at 0 or more in case the clock was set back between the two events.
      return step(withSlot(state, event.kind, "idle"), [
        { type: "disarm", kind: event.kind, attempt: slot.attempt },
        ...(answered ? [{ type: "answer" as const, reply: slot.reply!, answer: { type: "finished" as const, resources, durationMs: Math.max(0, event.at - slot.since) } }] : []),
      ])
    }
    case "failed": {
      // A failure of an attempt that has lost its slot is dropped without an answer, because its
      // command was already told when the slot was given up.
      if (!current(state, event.kind, event.owner, event.attempt)) return step(state)
      return giveUp(state, event.kind, "recording_failed", recordingMessages.failed(event.kind, event.message))
    }
    case "expired": {
      const slot = current(state, event.kind, event.owner, event.attempt)
      if (!slot) return step(state)
      // The phase decides which limit the message names: a trace that hangs while starting reports
      // 10 seconds, one that hangs while collecting reports 30.
      return giveUp(state, event.kind, "recording_timeout", recordingMessages.timeout(event.kind, limitOf(event.kind, slot.phase)))
    }
    case "released": {
      // One tab may hold several slots, so the state and the effects are carried from kind to
      // kind. Starting again from `state` inside the loop would bring back a slot that was just
      // emptied.
      let next: Step<PageRecordings, RecordingEffect> = step(state)
      for (const kind of ["trace", "cpu", "heap"] as const) {
        const slot = next.state[kind]
        if (slot === "idle" || slot.owner !== event.owner) continue
        const given = giveUp(next.state, kind, "recording_released", recordingMessages.released(kind))
        next = step(given.state, [...next.effects, ...given.effects])
      }
      return next
    }
    case "close": {
      // A second close changes nothing and yields no effects.
      if (state.lifecycle === "closed") return step(state)
      // The state is marked closed along with the emptying of the slots, so later starts and stops
      // are refused. There is no event that opens it again.
      let next: Step<PageRecordings, RecordingEffect> = step({ ...state, lifecycle: "closed" })
      for (const kind of ["trace", "cpu", "heap"] as const) {
        const given = giveUp(next.state, kind, "browser.pane.registration.closed", recordingMessages.closed)
        next = step(given.state, [...next.effects, ...given.effects])
      }
      return next
    }
  }
}

// ---------------------------------------------------------------------------------------
// Reading the recordings back
// ---------------------------------------------------------------------------------------

export interface HeapClassRow {
  readonly name: string
  readonly count: number
  readonly bytes: number
}
export interface Metric {
  readonly name: string
  readonly value: number
  readonly unit: string
}

/**
 * The part of a heap snapshot file used here. `nodes` is one flat list in which a node takes as
 * many numbers as `node_fields` has names, and a node's name is an index into `strings`.
 */
interface HeapSnapshotFile {
  readonly snapshot: { readonly meta: { readonly node_fields: ReadonlyArray<string>; readonly node_types: ReadonlyArray<string | ReadonlyArray<string>> } }
  readonly nodes: ReadonlyArray<number>
  readonly strings: ReadonlyArray<string>
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)
/**
 * Looks at the array itself and not at its elements, so the type it grants goes further than the
 * check.
 */
const numberList = (value: unknown): value is ReadonlyArray<number> => Array.isArray(value)

/**
 * The heap by class: objects and native objects count under their constructor's name, every
 * other kind of node under its kind in brackets ("(string)", "(closure)"…). Largest first.
 */
export function heapSummary(file: unknown, limit = 100): ReadonlyArray<HeapClassRow> {
  if (!isRecord(file) || !isRecord(file.snapshot) || !isRecord(file.snapshot.meta) || !numberList(file.nodes) || !Array.isArray(file.strings)) throw new Error("not a heap snapshot")
  const snapshot = file as unknown as HeapSnapshotFile
  // The position of a field is read from the file and not assumed, so added or reordered fields do
  // not shift the values.
  const fields = snapshot.snapshot.meta.node_fields
  const typeField = fields.indexOf("type")
  const nameField = fields.indexOf("name")
  const sizeField = fields.indexOf("self_size")
  // Fields that are missing have index -1. The check also covers an empty field list, which would
  // leave the loop below with a step of 0 and no end.
  if (fields.length === 0 || typeField < 0 || nameField < 0 || sizeField < 0) throw new Error("the heap snapshot has no node types, names or sizes")
  const types = snapshot.snapshot.meta.node_types[typeField]
  // The entry for the type field is a list of kind names, and a node's type number is an index
  // into it. Without such a list the nodes count as "unknown".
  const typeNames: ReadonlyArray<string> = Array.isArray(types) ? types : []
  const rows = new Map<string, { count: number; bytes: number }>()
  // Walks one node at a time. The bound asks for a complete node, so a cut-off tail is ignored:
  // with 5 fields and 12 numbers, two nodes are read.
  for (let index = 0; index + fields.length <= snapshot.nodes.length; index += fields.length) {
    const type = typeNames[snapshot.nodes[index + typeField]!] ?? "unknown"
    // Synthetic nodes, such as the root, are made by the snapshot itself and are no objects of the
    // page.
    if (type === "synthetic") continue
    const name = type === "object" || type === "native" ? String(snapshot.strings[snapshot.nodes[index + nameField]!] ?? "(unknown)") : `(${type})`
    const row = rows.get(name) ?? { count: 0, bytes: 0 }
    row.count += 1
    row.bytes += snapshot.nodes[index + sizeField] ?? 0
    rows.set(name, row)
  }
  // Names are shortened after the counting, so two long names with the same beginning remain two
  // rows. Ties in bytes fall to the count and then to the name, which keeps the order the same
  // from run to run.
  return [...rows]
    .map(([name, row]) => ({ name: name.slice(0, 2_048), count: row.count, bytes: row.bytes }))
    .sort((a, b) => b.bytes - a.bytes || b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, limit)
}

/**
 * One node of a snapshot. `selfBytes` is its own size, without what it keeps alive through its
 * edges.
 */
export interface HeapObjectRow {
  readonly id: number
  readonly name: string
  readonly type: string
  readonly selfBytes: number
  readonly edgeCount: number
}

/** The snapshot's nodes as rows, with the class each counts under in `heapSummary`. */
function heapNodes(file: unknown): { readonly rows: ReadonlyArray<HeapObjectRow & { readonly className: string }> } {
  if (!isRecord(file) || !isRecord(file.snapshot) || !isRecord(file.snapshot.meta) || !numberList(file.nodes) || !Array.isArray(file.strings)) throw new Error("not a heap snapshot")
  const snapshot = file as unknown as HeapSnapshotFile
  const fields = snapshot.snapshot.meta.node_fields
  const at = (name: string) => fields.indexOf(name)
  // The edge count may be missing from the fields: it is left out of the check below, and the rows
  // then show 0.
  const [typeField, nameField, idField, sizeField, edgeField] = [at("type"), at("name"), at("id"), at("self_size"), at("edge_count")]
  if (fields.length === 0 || typeField < 0 || nameField < 0 || idField < 0 || sizeField < 0) throw new Error("the heap snapshot has no node types, names, ids or sizes")
  const types = snapshot.snapshot.meta.node_types[typeField]
  const typeNames: ReadonlyArray<string> = Array.isArray(types) ? types : []
  const rows: Array<HeapObjectRow & { className: string }> = []
  for (let index = 0; index + fields.length <= snapshot.nodes.length; index += fields.length) {
    const type = String(typeNames[snapshot.nodes[index + typeField]!] ?? "unknown")
    if (type === "synthetic") continue
    // For a string node this is its text, which is why a query can find strings by content.
    const name = String(snapshot.strings[snapshot.nodes[index + nameField]!] ?? "")
    rows.push({
      id: snapshot.nodes[index + idField] ?? 0,
      name: name.slice(0, 100_000),
      type: type.slice(0, 2_048),
      selfBytes: Math.max(0, Math.trunc(snapshot.nodes[index + sizeField] ?? 0)),
      edgeCount: edgeField < 0 ? 0 : Math.max(0, Math.trunc(snapshot.nodes[index + edgeField] ?? 0)),
      className: (type === "object" || type === "native" ? name || "(unknown)" : `(${type})`).slice(0, 2_048),
    })
  }
  return { rows }
}

const strip = ({ className: _className, ...row }: HeapObjectRow & { readonly className: string }): HeapObjectRow => row

/**
 * The objects whose name or class contains the query (letters compared without regard to
 * case), largest first.
 */
export function heapQuery(file: unknown, query: string, limit = 100): ReadonlyArray<HeapObjectRow> {
  const needle = query.toLowerCase()
  // The filter makes a new list, so sorting in place leaves the rows as they were read. The class
  // name is needed for the match and is removed after the limit has cut the list.
  return heapNodes(file)
    .rows.filter((row) => row.name.toLowerCase().includes(needle) || row.className.toLowerCase().includes(needle))
    .sort((a, b) => b.selfBytes - a.selfBytes || a.id - b.id)
    .slice(0, limit)
    .map(strip)
}

/** The object of a snapshot id, if the snapshot holds it. */
export function heapObject(file: unknown, id: number): HeapObjectRow | undefined {
  // Builds the rows for the whole snapshot and then searches them, so one lookup costs as much as
  // reading the file.
  const row = heapNodes(file).rows.find((node) => node.id === id)
  return row && strip(row)
}

/**
 * What grew between two snapshots, by class: `count` is how many more objects the class has
 * (0 when it has fewer), `bytes` how its size changed (negative when it shrank). Classes whose
 * count and size stayed the same are left out; the largest growth comes first.
 */
export function heapCompare(before: unknown, after: unknown, limit = 100): ReadonlyArray<HeapClassRow> {
  // Adds up one snapshot by class, without a limit: a cut here would make a class that fell below
  // it look as if it had vanished.
  const classes = (file: unknown) => {
    const rows = new Map<string, { count: number; bytes: number }>()
    for (const node of heapNodes(file).rows) {
      const row = rows.get(node.className) ?? { count: 0, bytes: 0 }
      row.count += 1
      row.bytes += node.selfBytes
      rows.set(node.className, row)
    }
    return rows
  }
  const old = classes(before)
  const now = classes(after)
  const rows: HeapClassRow[] = []
  // The names of both snapshots together, so that a class found in one of them also gets a row;
  // the other side then counts as zero.
  for (const name of new Set([...old.keys(), ...now.keys()])) {
    const a = old.get(name) ?? { count: 0, bytes: 0 }
    const b = now.get(name) ?? { count: 0, bytes: 0 }
    if (a.count === b.count && a.bytes === b.bytes) continue
    // Count and bytes are worked out apart from each other. A class going from 5 objects and 100
    // bytes to 3 objects and 160 bytes gives count 0 and bytes 60.
    rows.push({ name, count: Math.max(0, b.count - a.count), bytes: b.bytes - a.bytes })
  }
  return rows.sort((a, b) => b.bytes - a.bytes || b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).slice(0, limit)
}

/** Tasks longer than this block the page's main thread noticeably. */
export const longTaskMs = 50
/**
 * The names under which a trace records a thread's tasks; both are counted alike.
 */
const taskNames = new Set(["RunTask", "ThreadControllerImpl::RunTask"])

/** A trace's span, its event and thread counts, and its main-thread tasks. */
export function analyzeTrace(file: unknown): ReadonlyArray<Metric> {
  if (!isRecord(file) || !Array.isArray(file.traceEvents)) throw new Error("not a trace")
  // Starting from the infinities lets the first timed event set both ends. If there is none,
  // `first` stays infinite, and the span is given as 0 further down.
  let first = Number.POSITIVE_INFINITY
  let last = Number.NEGATIVE_INFINITY
  let events = 0
  let longest = 0
  let long = 0
  let tasks = 0
  const threads = new Set<string>()
  for (const event of file.traceEvents as ReadonlyArray<unknown>) {
    if (!isRecord(event)) continue
    events++
    const ts = typeof event.ts === "number" ? event.ts : undefined
    const dur = typeof event.dur === "number" ? event.dur : 0
    // Metadata events do not take part in the timeline. One with time 0 would pull the start of
    // the span to 0, however late the recording began.
    if (ts !== undefined && event.ph !== "M") {
      first = Math.min(first, ts)
      // The end of an event counts and not its start, so a long last task is inside the span.
      last = Math.max(last, ts + dur)
    }
    // A thread number may occur in more than one process, so the pair is what gets counted.
    if (typeof event.pid === "number" && typeof event.tid === "number") threads.add(`${event.pid}:${event.tid}`)
    if (event.ph === "X" && typeof event.name === "string" && taskNames.has(event.name)) {
      tasks++
      // Trace times are in microseconds. A task of exactly 50 ms is not long; the comparison asks
      // for more.
      const ms = dur / 1000
      longest = Math.max(longest, ms)
      if (ms > longTaskMs) long++
    }
  }
  const span = Number.isFinite(first) ? (last - first) / 1000 : 0
  return [
    { name: "duration", value: round(span), unit: "ms" },
    { name: "events", value: events, unit: "count" },
    { name: "threads", value: threads.size, unit: "count" },
    { name: "tasks", value: tasks, unit: "count" },
    { name: "longTasks", value: long, unit: "count" },
    { name: "longestTask", value: round(longest), unit: "ms" },
  ]
}

/**
 * Keeps three decimals, so 1.23456 becomes 1.235.
 */
const round = (value: number) => Math.round(value * 1000) / 1000

/** A CPU profile's span and samples, and the functions that took the most time of their own. */
export function analyzeCpuProfile(file: unknown, limit = 10): ReadonlyArray<Metric> {
  // Samples and time deltas are not required here. Without them the result still has the duration,
  // with 0 samples and no functions.
  if (!isRecord(file) || typeof file.startTime !== "number" || typeof file.endTime !== "number" || !Array.isArray(file.nodes)) throw new Error("not a CPU profile")
  const frames = new Map<number, string>()
  for (const node of file.nodes as ReadonlyArray<unknown>) {
    if (!isRecord(node) || typeof node.id !== "number" || !isRecord(node.callFrame)) continue
    const frame = node.callFrame
    const name = typeof frame.functionName === "string" && frame.functionName !== "" ? frame.functionName : "(anonymous)"
    const url = typeof frame.url === "string" ? frame.url : ""
    // The profile counts lines from zero, so one is added to match what an editor shows.
    const line = typeof frame.lineNumber === "number" ? frame.lineNumber + 1 : 0
    // Frames without a URL keep the bare name. The comparison with "(idle)" and its like further
    // down depends on that.
    frames.set(node.id, url === "" ? name : `${name} ${url}:${line}`)
  }
  const samples = numberList(file.samples) ? file.samples : []
  const deltas = numberList(file.timeDeltas) ? file.timeDeltas : []
  // Summed by the frame's text and not by node id: a function called from two places has two
  // nodes, and their times belong together.
  const self = new Map<string, number>()
  // Each sample stands for the time until the next one.
  samples.forEach((node, index) => {
    const frame = frames.get(node)
    // Time in which no page function ran is left out, as it would otherwise often lead the list.
    if (frame === undefined || frame === "(idle)" || frame === "(program)" || frame === "(garbage collector)") return
    // The delta at an index is the time since the sample before it, so the time after a sample is
    // found one place further on. The last sample has none and adds 0, and negative deltas count
    // as 0.
    self.set(frame, (self.get(frame) ?? 0) + Math.max(0, deltas[index + 1] ?? 0))
  })
  const top = [...self].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, limit)
  return [
    { name: "duration", value: round((file.endTime - file.startTime) / 1000), unit: "ms" },
    { name: "samples", value: samples.length, unit: "count" },
    ...top.map(([frame, micros]) => ({ name: `self ${frame}`.slice(0, 2_048), value: round(micros / 1000), unit: "ms" })),
  ]
}
