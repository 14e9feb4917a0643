// Runs the window's browser pane model for one panel: it holds the model's state, performs its
// effects against the `browser.pane` host service and timers, and hands the pane's events of the
// current registration to the panel.

import { createSignal, type Accessor } from "solid-js"
import type { BrowserAction } from "@quarvel/plugin/gui/browser-pane"
import {
  initialPaneModel,
  reduceBrowserPaneModel,
  type IpcStatus,
  type PaneModelEffect,
  type PaneModelEvent,
  type PaneModelState,
} from "@quarvel/builtin-plugins/browser-model"

export interface PaneService {
  call(method: string, input: unknown): Promise<unknown>
  /** The pane events of every binding; returns the unsubscribe. */
  onEvent(listener: (binding: string, event: Record<string, any>) => void): () => void
}

export interface PaneRunner {
  readonly state: Accessor<PaneModelState>
  readonly binding: () => string | undefined
  dispatch(event: PaneModelEvent): void
  /**
   * A command's failure, once settled, comes back as a resolved value of type "failure", so a
   * caller checks `type` rather than catching. `call` differs: it rejects when no session is ready
   * or when the service rejects.
   */
  command(sessionKey: string, action: BrowserAction, focusAddress?: boolean): Promise<{ type: "success"; value: any } | { type: "failure"; code: string; message: string }>
  call(method: string, input: Record<string, unknown>): Promise<any>
  dispose(): void
}

/**
 * A string `code` wins, then a message that starts with "browser.pane.", then the general code.
 * The callers compare the result with "unavailable", which just the `code` property can produce.
 */
const errorCode = (error: unknown): string => {
  const failure = error as { code?: unknown; message?: unknown } | null
  if (failure && typeof failure.code === "string") return failure.code
  if (failure && typeof failure.message === "string" && failure.message.startsWith("browser.pane.")) return failure.message
  return "browser.pane.failed"
}

export function createPaneRunner(options: {
  readonly service: PaneService
  readonly ipc: IpcStatus
  readonly onPaneEvent: (sessionKey: string, event: Record<string, any>) => void
}): PaneRunner {
  const [state, setState] = createSignal<PaneModelState>(initialPaneModel(options.ipc))
  // `onEvent` delivers the events of every binding, so the random prefix keeps this runner's names
  // apart from others. Attempt 3 becomes the prefix followed by "-3".
  const prefix = `window-${Math.random().toString(36).slice(2, 10)}`
  const bindingOf = (attempt: number) => `${prefix}-${attempt}`
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const pending = new Map<number, (outcome: any) => void>()
  // The last attempt opened for each session key. A newer attempt overwrites the older one, after
  // which events of the older binding match nothing in the listener below.
  const liveAttempt = new Map<string, number>()

  const clear = (name: string) => {
    const timer = timers.get(name)
    if (timer) clearTimeout(timer)
    timers.delete(name)
  }
  const later = (name: string, delayMs: number, event: PaneModelEvent) => {
    // One timer per name: scheduling again replaces the earlier one. When it fires, the entry is
    // removed before the dispatch, so that a timer set under the same name during that dispatch
    // keeps its entry.
    clear(name)
    timers.set(name, setTimeout(() => (timers.delete(name), dispatch(event)), delayMs))
  }

  const perform = (effect: PaneModelEffect) => {
    const key = effect.sessionKey
    const pane = (() => {
      const current = state()
      return current.status === "open" ? current.sessions[key] : undefined
    })()
    switch (effect.type) {
      case "open-registration": {
        if (!pane) return
        // Recorded before the call, so that events the service sends ahead of its answer already
        // find their session.
        liveAttempt.set(key, effect.attempt)
        options.service.call("register", { binding: bindingOf(effect.attempt), server: pane.server, session: pane.session, ...(effect.restore ? { restore: effect.restore } : {}) }).then(
          (answer) => dispatch({ type: "registration.answered", sessionKey: key, attempt: effect.attempt, browser: (answer as { state: any }).state }),
          (error: unknown) => dispatch({ type: "registration.failed", sessionKey: key, attempt: effect.attempt, code: errorCode(error), unavailable: errorCode(error) === "unavailable" }),
        )
        return
      }
      case "schedule-register-timeout":
        return later(`register:${key}`, effect.delayMs, { type: "registration.timeout", sessionKey: key, attempt: effect.attempt })
      case "cancel-register-timeout":
        return clear(`register:${key}`)
      case "close-registration":
        // Nobody waits for the closing, so a rejection is swallowed here instead of surfacing as
        // an unhandled one.
        void options.service.call("close", { binding: bindingOf(effect.attempt) }).catch(() => undefined)
        return
      case "schedule-retry":
        return later(`retry:${key}`, effect.delayMs, { type: "retry.fired", sessionKey: key, attempt: effect.attempt })
      case "cancel-retry":
        return clear(`retry:${key}`)
      case "send-command":
        options.service.call("command", { binding: bindingOf(effect.attempt), action: effect.action }).then(
          (outcome) => {
            const result = outcome as { type: string; code?: string; message?: string }
            // The service can also answer normally with a failure. The model is told of it first,
            // then the caller gets the same result unchanged.
            if (result.type === "failure") dispatch({ type: "command.failed", sessionKey: key, request: effect.request, attempt: effect.attempt, error: result.code ?? "failed", action: effect.action, unavailable: false })
            settle(effect.request, result)
          },
          (error: unknown) => {
            const code = errorCode(error)
            dispatch({ type: "command.failed", sessionKey: key, request: effect.request, attempt: effect.attempt, error: code, action: effect.action, unavailable: code === "unavailable" })
            settle(effect.request, { type: "failure", code, message: String((error as Error)?.message ?? error) })
          },
        )
        return
      case "reject-command":
        // Effects run inside the dispatch loop, so this event is queued and reduced after the
        // current step's remaining effects, while the caller's promise is settled at once.
        dispatch({ type: "command.failed", sessionKey: key, request: effect.request, error: effect.error, action: effect.action, unavailable: effect.unavailable })
        settle(effect.request, { type: "failure", code: effect.error, message: effect.error })
        return
      case "expire-held":
        return later(`held:${key}`, effect.delayMs, { type: "held.expired", sessionKey: key, token: effect.token })
      default:
        return
    }
  }
  const settle = (request: number, outcome: unknown) => {
    // A request without a waiting caller is ignored, and deleting the entry makes a second
    // settlement do nothing.
    pending.get(request)?.(outcome)
    pending.delete(request)
  }

  let queue: PaneModelEvent[] = []
  let running = false
  // Events are reduced strictly one after another. An event dispatched while an effect runs joins
  // the queue, so no step starts from a state that another step is still acting on. If a step
  // throws, `running` is reset and the events left over are taken first by the next dispatch.
  const dispatch = (event: PaneModelEvent) => {
    queue.push(event)
    if (running) return
    running = true
    try {
      while (queue.length > 0) {
        const next = queue.shift()!
        const step = reduceBrowserPaneModel(state(), next)
        setState(step.state)
        for (const effect of step.effects) perform(effect)
      }
    } finally {
      running = false
    }
  }

  const stop = options.service.onEvent((binding, event) => {
    const current = state()
    if (current.status !== "open") return
    for (const [key, attempt] of liveAttempt) {
      if (bindingOf(attempt) !== binding) continue
      // The model takes a state event before the panel's listener sees it; events of other types
      // go to the listener alone.
      if (event.type === "state") dispatch({ type: "pane.state", sessionKey: key, attempt, browser: event.state, ...(event.code ? { code: event.code } : {}) })
      options.onPaneEvent(key, event)
    }
  })

  const readyBinding = () => {
    const current = state()
    if (current.status !== "open") return undefined
    for (const pane of Object.values(current.sessions)) if (pane.phase.status === "ready") return bindingOf(pane.phase.attempt)
    return undefined
  }

  return {
    state,
    binding: readyBinding,
    dispatch,
    command(sessionKey, action, focusAddress = false) {
      const current = state()
      // This must equal the number the model gives the command: with `issued` at 4, the request is
      // 5. The resolver is stored before the dispatch because a rejected command settles during
      // it.
      const request = current.status === "open" ? current.issued + 1 : 0
      const answer = new Promise<any>((resolve) => pending.set(request, resolve))
      dispatch({ type: "command", sessionKey, action, focusAddress })
      return answer
    },
    async call(method, input) {
      const binding = readyBinding()
      if (!binding) throw new Error("browser.pane.unavailable")
      // The input is spread last, so a `binding` in it would replace the ready one.
      return options.service.call(method, { binding, ...input })
    },
    dispose() {
      // The order matters: pane events stop first, the model's closing effects still run, and the
      // timers are cleared last so that those set by these effects go too.
      stop()
      dispatch({ type: "disposed" })
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
    },
  }
}
