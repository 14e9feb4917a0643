/*
 * Decides what the page's IPC client does next, without doing any of it: `reduceDesktopRpcClient`
 * takes a state and an event and returns the next state with commands for the caller to execute in
 * order. A request waits in `queued` until a port arrives and stays in `pending` until it is
 * answered, aborted or failed. Whatever ends a request also removes its entry, so it is settled
 * once. The helpers at the end prepare payloads for sending and turn failed exits into errors.
 */
import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/** The page's desktop IPC client as a pure reducer: queue until the port arrives, then match answers. */

export const desktopRpcHandshakeTimeoutMs = 30_000

/**
 * `handshake`, `closed` and `interrupted` are used as whole messages. `handler` and `defect` come
 * with the original value as the error's cause, and `invalid` is a prefix the client completes
 * with the method and the reason.
 */
export const desktopIpcErrors = {
  handshake: "Desktop IPC port handshake timed out",
  closed: "Desktop IPC connection closed",
  defect: "Desktop IPC defect",
  handler: "Desktop IPC handler failed",
  interrupted: "Desktop IPC request interrupted",
  invalid: "Desktop IPC answer does not match the contract",
} as const

export interface RpcPort {
  postMessage(message: unknown): void
  close(): void
}

/**
 * The callbacks that settle one request. An entry with `chunk` is a streaming request, which
 * outlives the handshake time-out.
 */
export interface PendingEntry {
  readonly resolve: (value: unknown) => void
  readonly reject: (error: unknown) => void
  readonly chunk?: (values: ReadonlyArray<unknown>) => void
}

export interface RequestMessage {
  readonly _tag: "Request"
  readonly id: number
  readonly tag: string
  readonly payload: unknown
  /** [name, value] pairs; the plugin host names the calling plugin in one. */
  readonly headers: ReadonlyArray<readonly [string, string]>
}

export interface Queued {
  readonly id: number
  readonly message: RequestMessage
}

/**
 * While a queue exists it holds the same ids as `pending`, so a change to one must be made to the
 * other. Once connected there is no queue, because requests are posted as they start.
 */
export type ClientState<P extends RpcPort = RpcPort> =
  | { readonly status: "awaiting-port"; readonly queued: ReadonlyArray<Queued>; readonly pending: ReadonlyMap<number, PendingEntry> }
  | { readonly status: "connected"; readonly port: P; readonly pending: ReadonlyMap<number, PendingEntry> }
  | { readonly status: "timed-out"; readonly queued: ReadonlyArray<Queued>; readonly pending: ReadonlyMap<number, PendingEntry> }
  | { readonly status: "closed" }

export type ClientEvent<P extends RpcPort = RpcPort> =
  | { readonly type: "request.started"; readonly id: number; readonly message: RequestMessage; readonly entry: PendingEntry }
  | { readonly type: "request.aborted"; readonly id: number; readonly reason: unknown }
  | { readonly type: "port.received"; readonly port: P }
  | { readonly type: "handshake.timed-out" }
  | { readonly type: "response.exited"; readonly id: number; readonly exit: { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown } }
  | { readonly type: "server.defected"; readonly error: unknown }
  | { readonly type: "disposed" }

/**
 * A list of commands is meant to be executed from first to last; the port must be attached, for
 * instance, before requests are posted on it.
 */
export type ClientCommand<P extends RpcPort = RpcPort> =
  | { readonly type: "post-request"; readonly port: P; readonly message: RequestMessage }
  | { readonly type: "post-interrupt"; readonly port: P; readonly requestId: number }
  | { readonly type: "close-port"; readonly port: P }
  | { readonly type: "attach-port"; readonly port: P }
  | { readonly type: "cancel-handshake-timer" }
  | { readonly type: "unlisten-window" }
  | { readonly type: "resolve"; readonly entry: PendingEntry; readonly value: unknown }
  | { readonly type: "reject"; readonly entries: ReadonlyArray<PendingEntry>; readonly error: unknown }

/**
 * Shared between states, which works because the reducer copies a map before changing it.
 */
const emptyPending: ReadonlyMap<number, PendingEntry> = new Map()
const closedState = { status: "closed" } as const

/**
 * Typed with `never` as its port so that it can be the initial state of a client with any port
 * type.
 */
export const initialClientState: ClientState<never> = { status: "awaiting-port", queued: [], pending: emptyPending }

/**
 * Both helpers copy the map, so a state handed out earlier never changes under its holder.
 */
const withEntry = (pending: ReadonlyMap<number, PendingEntry>, id: number, entry: PendingEntry) => new Map(pending).set(id, entry)
const without = (pending: ReadonlyMap<number, PendingEntry>, id: number) => {
  const next = new Map(pending)
  next.delete(id)
  return next
}

export function reduceDesktopRpcClient<P extends RpcPort>(state: ClientState<P>, event: ClientEvent<P>): Step<ClientState<P>, ClientCommand<P>> {
  // Closed is final. A new request is rejected and a late port is closed, so neither is left
  // hanging; other events change nothing.
  if (state.status === "closed") {
    if (event.type === "request.started") return step(state, [{ type: "reject", entries: [event.entry], error: new Error(desktopIpcErrors.closed) }])
    if (event.type === "port.received") return step(state, [{ type: "close-port", port: event.port }])
    return stay(state)
  }
  switch (event.type) {
    case "request.started": {
      // An ordinary caller is told at once instead of waiting for a port that may not come. A
      // streaming request falls through to the queue, ready for a late port.
      if (state.status === "timed-out" && !event.entry.chunk) {
        return step(state, [{ type: "reject", entries: [event.entry], error: new Error(desktopIpcErrors.handshake) }])
      }
      const pending = withEntry(state.pending, event.id, event.entry)
      if (state.status === "connected") return step({ ...state, pending }, [{ type: "post-request", port: state.port, message: event.message }])
      return step({ ...state, pending, queued: [...state.queued, { id: event.id, message: event.message }] })
    }
    case "request.aborted": {
      const entry = state.pending.get(event.id)
      // The request was already settled, so a late or repeated abort has no effect.
      if (!entry) return stay(state)
      const pending = without(state.pending, event.id)
      const reject: ClientCommand<P> = { type: "reject", entries: [entry], error: event.reason }
      // The other side has the message by now, so it is told to stop. The caller is rejected
      // without waiting for a reply, and an answer that still arrives finds no entry.
      if (state.status === "connected") return step({ ...state, pending }, [{ type: "post-interrupt", port: state.port, requestId: event.id }, reject])
      // Dropping the request from the queue as well keeps a later port from sending it.
      return step({ ...state, pending, queued: state.queued.filter((q) => q.id !== event.id) }, [reject])
    }
    case "port.received": {
      // The first port stays in use; a further one is closed so that it doesn't remain open
      // unused.
      if (state.status === "connected") return step(state, [{ type: "close-port", port: event.port }])
      // Attaching comes before the posts so that answers find a handler. A queue of 0, 1 and 2
      // gives the three setup commands and then three posts in that order.
      const commands: ClientCommand<P>[] = [{ type: "cancel-handshake-timer" }, { type: "unlisten-window" }, { type: "attach-port", port: event.port }]
      for (const queued of state.queued) commands.push({ type: "post-request", port: event.port, message: queued.message })
      // `pending` carries over because the queued requests are only now sent and still await their
      // answers.
      return step({ status: "connected", port: event.port, pending: state.pending }, commands)
    }
    case "handshake.timed-out": {
      // A time-out that fires after the port has arrived is ignored.
      if (state.status !== "awaiting-port") return stay(state)
      const kept = new Map<number, PendingEntry>()
      const rejected: PendingEntry[] = []
      for (const [id, entry] of state.pending) {
        if (entry.chunk) kept.set(id, entry)
        else rejected.push(entry)
      }
      // The queue is cut down to the kept ids; otherwise a late port would send requests whose
      // callers were already rejected.
      const queued = state.queued.filter((q) => kept.has(q.id))
      const commands: ReadonlyArray<ClientCommand<P>> =
        rejected.length > 0 ? [{ type: "reject", entries: rejected, error: new Error(desktopIpcErrors.handshake) }] : noEffects
      return step<ClientState<P>, ClientCommand<P>>({ status: "timed-out", queued, pending: kept }, commands)
    }
    case "response.exited": {
      if (state.status !== "connected") return stay(state)
      const entry = state.pending.get(event.id)
      // Answers for unknown ids are dropped, such as one that crosses an abort or repeats an
      // earlier exit.
      if (!entry) return stay(state)
      const next = { ...state, pending: without(state.pending, event.id) }
      return step(next, [event.exit.ok ? { type: "resolve", entry, value: event.exit.value } : { type: "reject", entries: [entry], error: event.exit.error }])
    }
    case "server.defected": {
      // Fails everything in flight but stays connected, so requests started afterwards are still
      // posted on the same port.
      if (state.status !== "connected" || state.pending.size === 0) return stay(state)
      return step({ ...state, pending: emptyPending }, [{ type: "reject", entries: [...state.pending.values()], error: event.error }])
    }
    case "disposed": {
      // A connected client gave up its timer and window listener when the port arrived, so only
      // the port is left to close. Before that, those two are what must be released.
      const commands: ClientCommand<P>[] =
        state.status === "connected" ? [{ type: "close-port", port: state.port }] : [{ type: "cancel-handshake-timer" }, { type: "unlisten-window" }]
      if (state.pending.size > 0) commands.push({ type: "reject", entries: [...state.pending.values()], error: new Error(desktopIpcErrors.closed) })
      return step(closedState, commands)
    }
  }
}

/** Removes every absent field at any depth; lists are walked element by element, byte arrays kept whole. */
export function stripAbsent(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value
  // Must come before the object walk, which would turn the bytes 1 and 2 into `{ "0": 1, "1": 2
  // }`.
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value
  // Elements are kept even when undefined, so positions in a list don't shift.
  if (Array.isArray(value)) return value.map(stripAbsent)
  const out: Record<string, unknown> = {}
  // Only undefined counts as absent; null, false, 0 and the empty string are kept.
  for (const [key, field] of Object.entries(value)) if (field !== undefined) out[key] = stripAbsent(field)
  return out
}

const withCause = (message: string, cause: unknown) => Object.assign(new Error(message), { cause })

/** The error of a failed `Exit`: the first declared failure as it came, else the first defect, else an interruption. */
export function desktopExitError(cause: unknown): unknown {
  // A cause that isn't a list is treated as empty and so ends as an interruption.
  const entries = Array.isArray(cause) ? (cause as Array<Record<string, unknown>>) : []
  const fail = entries.find((entry) => entry?._tag === "Fail")
  if (fail) return fail.error
  const die = entries.find((entry) => entry?._tag === "Die")
  if (die) return withCause(desktopIpcErrors.handler, die.defect)
  return new Error(desktopIpcErrors.interrupted)
}

/**
 * Being an `Error`, the result passes through the client's rejection path without being checked
 * against a method's failure schema.
 */
export const defectError = (defect: unknown) => withCause(desktopIpcErrors.defect, defect)
