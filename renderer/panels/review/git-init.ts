// The window's runner of Git initialisation: asks the session's server to make its folder a
// repository, then has every review surface of that session read its changes again.

import { createRunner } from "@quarvel/client/runner"
import { createSignal } from "solid-js"
import { reviewApiOf } from "./changes-fetch"
import { initialVcsInit, isVcsInitPending, reduceVcsInit, type VcsInitEffect, type VcsInitEvent, type VcsInitFailure, type VcsInitState } from "./vcs-init"

export interface GitInitSession {
  readonly key: string
  readonly directory: string
  readonly client: unknown
  /** Whether the server can take the request now. */
  readonly ready: boolean
  /** Tells the user that the initialisation failed, in the requesting surface's words. */
  readonly announce: (failure: VcsInitFailure) => void
}

export interface GitInit {
  request(session: GitInitSession): void
  pending(sessionKey: string): boolean
  /** Registers how a surface reads a session's changes again; the promise ends when it has. */
  onSync(sessionKey: string, sync: () => Promise<void>): () => void
}

export function createGitInit(options: { readonly routed: () => string | undefined }): GitInit {
  const [state, setState] = createSignal<VcsInitState>(initialVcsInit)
  const targets = new Map<string, GitInitSession>()
  const syncs = new Map<string, Set<() => Promise<void>>>()
  // Every surface speaks the window's language: the latest request's announces any failure.
  let announce: ((failure: VcsInitFailure) => void) | undefined
  const running = new Map<number, { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> }>()
  const execute = (effect: VcsInitEffect, dispatch: (event: VcsInitEvent) => void) => {
    if (effect.type === "toast.failed") return announce?.(effect.reason === "rejected" ? { reason: "rejected", message: effect.message } : { reason: effect.reason })
    if (effect.type === "attempt.abort") {
      const run = running.get(effect.attempt)
      running.delete(effect.attempt)
      if (!run) return
      clearTimeout(run.timer)
      run.controller.abort()
      return
    }
    const { attempt, sessionKey } = effect
    const controller = new AbortController()
    if (effect.type === "vcs.init") {
      const timer = setTimeout(() => dispatch({ type: "init.timed-out", sessionKey, attempt, ...routed() }), effect.timeoutMs)
      running.set(attempt, { controller, timer })
      const target = targets.get(sessionKey)
      const api = reviewApiOf(target?.client)
      const answer = api && target ? api.vcs.init({ location: { directory: target.directory } }, { signal: controller.signal }) : Promise.reject(new Error("offline"))
      answer.then(
        () => dispatch({ type: "init.succeeded", sessionKey, attempt }),
        (error: unknown) => controller.signal.aborted || dispatch({ type: "init.failed", sessionKey, attempt, message: messageOf(error), ...routed() }),
      )
      return
    }
    // The changes are read again by every surface of the session; the step ends when all have, or at the limit.
    const timer = setTimeout(() => dispatch({ type: "sync.ended", sessionKey, attempt }), effect.timeoutMs)
    running.set(attempt, { controller, timer })
    const all = [...(syncs.get(sessionKey) ?? [])].map((sync) => sync().catch(() => undefined))
    void Promise.all(all).then(() => controller.signal.aborted || dispatch({ type: "sync.ended", sessionKey, attempt }))
  }
  const routed = () => {
    const key = options.routed()
    return key === undefined ? {} : { routedSessionKey: key }
  }
  const runner = createRunner<VcsInitState, VcsInitEvent, VcsInitEffect>({ initial: initialVcsInit, reduce: reduceVcsInit, execute })
  runner.subscribe((next) => setState(() => next))
  return {
    request(session) {
      targets.set(session.key, session)
      announce = session.announce
      runner.dispatch({ type: "init.requested", sessionKey: session.key, ready: session.ready && session.client !== undefined })
    },
    pending: (sessionKey) => isVcsInitPending(state(), sessionKey),
    onSync(sessionKey, sync) {
      const set = syncs.get(sessionKey) ?? new Set()
      syncs.set(sessionKey, set)
      set.add(sync)
      return () => {
        set.delete(sync)
        if (set.size === 0) syncs.delete(sessionKey)
      }
    },
  }
}

/** The server's own words for a refusal, without the client's wrapping. */
function messageOf(error: unknown): string {
  const data = (error as { data?: { message?: unknown }; body?: { data?: { message?: unknown } } } | null) ?? {}
  const message = data.data?.message ?? data.body?.data?.message
  if (typeof message === "string" && message) return message
  const own = (error as { message?: unknown } | null)?.message
  return typeof own === "string" && own ? own : String(error)
}
