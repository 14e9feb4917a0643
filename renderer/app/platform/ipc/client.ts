/*
 * Connects the pure reducer to a real window and message port. Window messages, port messages,
 * timers and aborts become events for the runner, and `execute` carries out the commands that come
 * back. Every call goes through `sendDesktopRequest`, which gives it an id, queues or posts it
 * through the reducer, and checks the answer against the contract before the caller sees it.
 * Desktop events travel the same way, as the chunks of one streaming request opened at creation
 * and shared by all listeners.
 */
import { createRunner } from "@quarvel/client/runner"
import {
  decodeDesktopEvent,
  decodeDesktopFailure,
  decodeDesktopSuccess,
  desktopRpcPortMessageCodec,
  type DesktopEventOf,
  type DesktopEventTag,
  type DesktopPayload,
  type DesktopSuccess,
  type DesktopTag,
} from "@quarvel/desktop-ipc"
import {
  defectError,
  desktopExitError,
  desktopIpcErrors,
  desktopRpcHandshakeTimeoutMs,
  initialClientState,
  reduceDesktopRpcClient,
  stripAbsent,
  type ClientCommand,
  type ClientEvent,
  type ClientState,
  type PendingEntry,
} from "./client-reducer"

/** The page's one desktop IPC client: waits for "desktop-rpc-port", then carries every request over it. */

type Port = MessagePort
/**
 * The event stream is left out because the client opens it itself; pages listen through
 * `onDesktopEvent`.
 */
type RequestTag = Exclude<DesktopTag, "DesktopEvents">

export interface DesktopClient {
  sendDesktopRequest(
    tag: string,
    payload: unknown,
    chunk?: (values: ReadonlyArray<unknown>) => void,
    signal?: AbortSignal,
    headers?: ReadonlyArray<readonly [string, string]>,
  ): Promise<unknown>
  /**
   * The rest tuple makes the payload argument required for methods that have one and forbidden for
   * those whose payload is null.
   */
  callDesktop<T extends RequestTag>(tag: T, ...payload: DesktopPayload<T> extends null ? [] : [DesktopPayload<T>]): Promise<DesktopSuccess<T>>
  notifyDesktop<T extends RequestTag>(tag: T, ...payload: DesktopPayload<T> extends null ? [] : [DesktopPayload<T>]): void
  callDesktopWithSignal<T extends RequestTag>(tag: T, payload: DesktopPayload<T> | undefined, signal: AbortSignal): Promise<DesktopSuccess<T>>
  onDesktopEvent<T extends DesktopEventTag>(tag: T, listener: (event: DesktopEventOf<T>) => void): () => void
  onDesktopDispose(hook: () => unknown): () => void
  status(): ClientState<Port>["status"]
}

export function createDesktopClient(target: Window = window): DesktopClient {
  let nextId = 0
  let handshakeTimer: ReturnType<typeof setTimeout> | undefined
  // Listeners for different events share one map, so their parameter is typed `never` and cast on
  // the way in; the tag used as key keeps each set to one event type.
  const listeners = new Map<string, Set<(event: never) => void>>()
  const disposeHooks = new Set<() => unknown>()

  const onWindowMessage = (event: MessageEvent) => {
    // Takes the port only from a message the window posted to itself, so a frame or another window
    // can't supply one, and only when the data decodes as the port message.
    if (event.source !== target || desktopRpcPortMessageCodec.decode(event.data) === undefined) return
    const port = event.ports[0]
    if (port) runner.dispatch({ type: "port.received", port })
  }

  // Bound to its port so that acknowledgements go back on the port the chunk came from.
  const onPortMessage = (port: Port) => (event: MessageEvent) => {
    const message = event.data as Record<string, unknown> | null
    switch (message?._tag) {
      case "Chunk": {
        const state = runner.getState()
        const id = Number(message.requestId)
        // Chunks go straight to the entry without an event, since they don't change the client's
        // state. `Number` lets the id "0" find request 0.
        if (state.status !== "closed") state.pending.get(id)?.chunk?.(message.values as unknown[])
        // Sent even when no request matches, with the id exactly as received, so the sender can
        // match it in its own form.
        port.postMessage({ _tag: "Ack", requestId: message.requestId })
        return
      }
      case "Exit": {
        const exit = message.exit as { _tag: string; value?: unknown; cause?: unknown }
        // Anything but a `Success` counts as a failure; an exit without a cause becomes the
        // interruption error.
        runner.dispatch({
          type: "response.exited",
          id: Number(message.requestId),
          exit: exit?._tag === "Success" ? { ok: true, value: exit.value } : { ok: false, error: desktopExitError(exit?.cause) },
        })
        return
      }
      case "Defect":
        runner.dispatch({ type: "server.defected", error: defectError(message.defect) })
        return
      case "ClientProtocolError":
        console.error("[desktop-ipc] protocol error", message.error)
        return
      default:
        return
    }
  }

  const execute = (command: ClientCommand<Port>) => {
    switch (command.type) {
      case "cancel-handshake-timer":
        if (handshakeTimer !== undefined) clearTimeout(handshakeTimer)
        handshakeTimer = undefined
        return
      case "unlisten-window":
        target.removeEventListener("message", onWindowMessage)
        return
      case "attach-port":
        // The handler is set before the port starts, so messages already waiting on the port are
        // not delivered without one.
        command.port.onmessage = onPortMessage(command.port)
        command.port.start()
        return
      case "close-port":
        command.port.close()
        return
      case "post-request":
        command.port.postMessage(command.message)
        return
      case "post-interrupt":
        command.port.postMessage({ _tag: "Interrupt", requestId: command.requestId })
        return
      case "resolve":
        command.entry.resolve(command.value)
        return
      case "reject":
        for (const entry of command.entries) entry.reject(command.error)
        return
    }
  }

  const runner = createRunner<ClientState<Port>, ClientEvent<Port>, ClientCommand<Port>>({
    initial: initialClientState,
    reduce: reduceDesktopRpcClient,
    execute,
  })

  target.addEventListener("message", onWindowMessage)
  handshakeTimer = setTimeout(() => runner.dispatch({ type: "handshake.timed-out" }), desktopRpcHandshakeTimeoutMs)
  let disposing = false
  target.addEventListener("pagehide", () => {
    // `pagehide` can fire more than once; the flag makes the hooks run a single time.
    if (disposing) return
    disposing = true
    // Hooks run while the port is still open, so they can still send requests. A hook that throws
    // or rejects doesn't hold up the others, but "disposed" is dispatched only once all of them
    // have settled.
    void Promise.allSettled([...disposeHooks].map((hook) => Promise.resolve().then(hook))).then(() => runner.dispatch({ type: "disposed" }))
  })

  const sendDesktopRequest = (
    tag: string,
    payload: unknown,
    chunk?: (values: ReadonlyArray<unknown>) => void,
    signal?: AbortSignal,
    headers: ReadonlyArray<readonly [string, string]> = [],
  ) => {
    const id = nextId++
    // A signal that is already aborted fires no further event, so it is checked here and nothing
    // is sent. Its id is used up all the same.
    if (signal?.aborted) return Promise.reject(signal.reason)
    return new Promise<unknown>((resolve, reject) => {
      const onAbort = () => runner.dispatch({ type: "request.aborted", id, reason: signal?.reason })
      // Removes the abort listener once the request is settled, so a long-lived signal doesn't
      // collect one for every finished request.
      const settle = () => signal?.removeEventListener("abort", onAbort)
      const entry: PendingEntry = {
        resolve: (value) => {
          settle()
          // The answer is checked against the method's success schema: a value the contract
          // does not describe never reaches the page's code.
          const decoded = decodeDesktopSuccess(tag, value)
          if (decoded.ok) resolve(decoded.value)
          else reject(new Error(`${desktopIpcErrors.invalid} for ${tag}: ${decoded.reason}`))
        },
        reject: (error) => {
          settle()
          // A failure the method declares is checked against its error schema like an answer;
          // the client's own errors (a timeout, an abort, a defect) are errors already.
          const decoded = error instanceof Error ? undefined : decodeDesktopFailure(tag, error)
          if (!decoded) reject(error)
          else if (decoded.ok) reject(decoded.value)
          else reject(Object.assign(new Error(`${desktopIpcErrors.invalid} for ${tag}: ${decoded.reason}`), { cause: error }))
        },
        chunk,
      }
      // Added before the dispatch, so a request that is refused at once finds the listener in
      // place for `settle` to remove.
      signal?.addEventListener("abort", onAbort, { once: true })
      runner.dispatch({
        type: "request.started",
        id,
        entry,
        message: { _tag: "Request", id, tag, payload: payload === null || payload === undefined ? null : stripAbsent(payload), headers },
      })
    })
  }

  const client: DesktopClient = {
    sendDesktopRequest,
    callDesktop: (tag, ...payload) => sendDesktopRequest(tag, payload[0] ?? null) as never,
    // Nobody holds the promise, so its rejection is swallowed here; otherwise it would surface as
    // an unhandled rejection.
    notifyDesktop: (tag, ...payload) => void sendDesktopRequest(tag, payload[0] ?? null).catch(() => undefined),
    callDesktopWithSignal: (tag, payload, signal) => sendDesktopRequest(tag, payload ?? null, undefined, signal) as never,
    onDesktopEvent(tag, listener) {
      let set = listeners.get(tag)
      if (!set) listeners.set(tag, (set = new Set()))
      set.add(listener as (event: never) => void)
      return () => {
        set?.delete(listener as (event: never) => void)
        if (set?.size === 0) listeners.delete(tag)
      }
    },
    onDesktopDispose(hook) {
      disposeHooks.add(hook)
      return () => disposeHooks.delete(hook)
    },
    status: () => runner.getState().status,
  }

  // Opened last, once the window listener and timer are in place, and before a caller can send
  // anything, so it takes id 0. Having a `chunk` callback, it survives a handshake time-out and
  // starts when a late port arrives.
  void sendDesktopRequest("DesktopEvents", null, (values) => {
    for (const value of values) {
      const event = decodeDesktopEvent(value)
      if (!event.ok) {
        console.error("[desktop-ipc] refused desktop event", event.reason)
        // Skips only the refused event; the remaining values of the chunk are still delivered.
        continue
      }
      // Loops over a copy, so a listener may unsubscribe itself or add another without changing
      // who receives the current event.
      for (const listener of [...(listeners.get(event.value._tag) ?? [])]) listener(event.value as never)
    }
  }).catch(() => undefined)

  return client
}
