// The review's side of the contract with the session details: the details follow a session's
// uncommitted changes through the review, which reads them the way its own panel does (the same
// source machine, routes and limits) and refreshes them with the panel's triggers.

import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from "solid-js"
import type { ReviewChangesView, ReviewDetailsApi, ReviewDetailsSession } from "@quarvel/plugin/gui/review"
import { useMachine } from "../../app/kit/use-machine"
import { useServers } from "../../workspace/servers/live-servers"
import { fetchChangeRows, reviewApiOf } from "./changes-fetch"
import { changesFetchTimeoutMs, changesTarget, initialChangesSource, isSameChangesView, reduceChangesSource, toChangesView, type ChangesSourceEffect, type ChangesSourceEvent, type ChangesSourceState } from "./changes-source"
import type { GitInit } from "./git-init"

const [provided, setProvided] = createSignal<ReviewDetailsApi | undefined>()

/** The review plugin's implementation of the contract, while its window half is active. */
export const reviewDetails: Accessor<ReviewDetailsApi | undefined> = provided

export function provideReviewDetails(api: ReviewDetailsApi): () => void {
  setProvided(() => api)
  return () => {
    if (provided() === api) setProvided(undefined)
  }
}

/** Whether one of the session's turns is under way, as the server's live data tells. */
function createWorking(session: Accessor<ReviewDetailsSession | undefined>): Accessor<boolean> {
  const servers = useServers()
  return () => {
    const current = session()
    if (!current) return false
    const data = servers?.context(current.serverID)?.data as { session?: { status?: (id: string) => string } } | undefined
    const status = data?.session?.status?.(current.id)
    return status !== undefined && status !== "idle"
  }
}

/** The contract's `watch`: a changes source of the session's uncommitted changes, owned by the caller. */
export function watchSessionChanges(session: Accessor<ReviewDetailsSession | undefined>, shown: Accessor<boolean>, gitInit?: GitInit): Accessor<ReviewChangesView> {
  const requests = new Map<number, { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> }>()
  const execute = (effect: ChangesSourceEffect, dispatch: (event: ChangesSourceEvent) => void) => {
    if (effect.type === "abort") {
      const request = requests.get(effect.attempt)
      requests.delete(effect.attempt)
      if (!request) return
      clearTimeout(request.timer)
      request.controller.abort()
      return
    }
    const { attempt } = effect
    const controller = new AbortController()
    const timer = setTimeout(() => dispatch({ type: "fetch.timed-out", attempt }), changesFetchTimeoutMs)
    requests.set(attempt, { controller, timer })
    const api = reviewApiOf(session()?.client)
    const answer = api ? fetchChangeRows(api, effect.target, controller.signal) : Promise.reject(new Error("offline"))
    answer
      .then(
        (rows) => dispatch(rows === "no-vcs" ? { type: "fetch.no-vcs", attempt } : { type: "fetch.succeeded", attempt, rows: { rows, version: String(attempt) } }),
        (error: unknown) => controller.signal.aborted || dispatch({ type: "fetch.failed", attempt, message: error instanceof Error ? error.message : String(error) }),
      )
      .finally(() => {
        clearTimeout(timer)
        requests.delete(attempt)
      })
  }
  const source = useMachine<ChangesSourceState, ChangesSourceEvent, ChangesSourceEffect>({ initial: initialChangesSource, reduce: reduceChangesSource, execute, dispose: { type: "disposed" } })
  createEffect(() => {
    const current = session()
    const target = current ? changesTarget("git", { serverID: current.serverID, sessionID: current.id, directory: current.directory }) : undefined
    source.send({ type: "context.changed", context: { ...(target ? { target } : {}), connected: current?.client !== undefined, demanded: shown() } })
  })
  // Each showing reads the changes again: the agent may have changed files since.
  createEffect(on(shown, (now) => now && source.send({ type: "side.opened" }), { defer: true }))
  const working = createWorking(session)
  createEffect(on(working, (now, before) => before === true && now === false && source.send({ type: "refresh", source: "vcs" })))
  const onFocus = () => source.send({ type: "window.focused" })
  globalThis.addEventListener?.("focus", onFocus)
  onCleanup(() => globalThis.removeEventListener?.("focus", onFocus))
  // After a Git initialisation, the details read the new repository's changes too.
  createEffect(() => {
    const key = session()?.key
    if (!key || !gitInit) return
    onCleanup(gitInit.onSync(key, () => settled(source.state, () => source.send({ type: "side.opened" }))))
  })
  return createMemo(() => toChangesView(source.state()), undefined, { equals: isSameChangesView })
}

/** Asks for a new read and resolves once the source has answered it. */
export function settled(state: Accessor<ChangesSourceState>, ask: () => void): Promise<void> {
  const before = state().attempt
  ask()
  return new Promise((resolve) => {
    const check = () => {
      const now = state()
      const busy = now.status === "loading" || now.status === "refreshing"
      if (now.attempt === before || !busy || now.status === ("disposed" as string)) {
        resolve()
        return true
      }
      return false
    }
    if (check()) return
    // The read has its own limit; past it the wait ends whatever the source says.
    const until = Date.now() + changesFetchTimeoutMs + 1_000
    const timer = setInterval(() => (check() || Date.now() > until) && (clearInterval(timer), resolve()), 50)
  })
}
