/*
 * Connects the imported goal reducer to the window. A runner feeds events through
 * `reduceGoalSubscriptions` and hands the resulting effects to `execute`, which subscribes,
 * fetches, retries or sends commands and reports outcomes as further events. Attempt and
 * subscription numbers tie each outcome to the effect that caused it. The runner's state is copied
 * into a Solid signal, from which the panel and the tab-opening effect read. A session has to be
 * stored in `sessions` before its target event is dispatched, because effects look up their
 * server's client there.
 */
import { Show, createEffect, createSignal, on } from "solid-js"
import { Either, Schema } from "effect"
import { createRunner } from "@quarvel/client/runner"
import { Panel } from "@quarvel/plugin"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import {
  GoalState,
  goalCommandRunning,
  goalContract,
  goalOfSession,
  goalRequestLimitMs,
  initialGoalSubscriptions,
  reduceGoalSubscriptions,
  type Goal,
  type GoalAction,
  type GoalEffect,
  type GoalEvent,
  type GoalSubscriptionsState,
} from "@quarvel/builtin-plugins/tools"
import { selectPluralCategory } from "@quarvel/catalogs"
import { useLanguage } from "../../../app/i18n/provider"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { showToast } from "../../../app/toast/toast"
import "./goal.css"
import { createTimers } from "../../../app/timers/timers"

// The `goal` plugin's window half: follows the goal of the session in view through the agent
// server's `quarvel.goal` contract and shows it, live, in a tab of the session's side panel,
// which it opens the first time a session shows a goal.

type GoalRpc = {
  /**
   * Answers are typed `unknown` because they come from the server; `get` results go through
   * `decodeGoal` before use.
   */
  readonly get: (input: unknown, options?: { location?: { directory: string }; signal?: AbortSignal }) => Promise<unknown>
  readonly pause: (input: unknown, options?: { location?: { directory: string }; signal?: AbortSignal }) => Promise<unknown>
  readonly resume: (input: unknown, options?: { location?: { directory: string }; signal?: AbortSignal }) => Promise<unknown>
  readonly clear: (input: unknown, options?: { location?: { directory: string }; signal?: AbortSignal }) => Promise<unknown>
  readonly events: { on(name: "changed", handler: (event: Record<string, unknown>) => unknown): () => void }
}

/**
 * Three results: null is a real answer meaning no goal, a `Goal` is a valid one, and undefined
 * marks a value that does not fit the schema. Callers have to keep null and undefined apart.
 */
const decodeGoal = (value: unknown): Goal | null | undefined => {
  if (value === null) return null
  const decoded = Schema.decodeUnknownEither(GoalState)(value)
  return Either.isRight(decoded) ? decoded.right : undefined
}

/**
 * Adds `pause`, `resume` and `clear` to the contract's methods with empty definitions, so the
 * client built from it is asked for them as well as for the contract's own.
 */
const commandContract = { ...goalContract, methods: { ...goalContract.methods, pause: {}, resume: {}, clear: {} } }

/**
 * The layout's key for the tab. Its `main` part matches the id the panel is registered with below,
 * so change both together.
 */
export const goalTabKey = "goal:main"

export default function setup(api: PluginApi) {
  // Mirrors the runner's state, so that reads in effects and JSX are tracked by Solid.
  const [state, setState] = createSignal<GoalSubscriptionsState>(initialGoalSubscriptions)
  // Sessions that have been the target, by `key`. They stay after the view moves on, so an effect
  // for an earlier session still finds its client and directory.
  const sessions = new Map<string, PluginSession>()
  // Any stored session on the server will do, since only its client is needed. The result is
  // undefined when no such session was stored or its client has no `rpc`.
  const rpcOf = (serverID: string): GoalRpc | undefined => {
    const session = [...sessions.values()].find((candidate) => candidate.server.id === serverID)
    const client = session?.server.client as { rpc?: (contract: unknown) => GoalRpc } | undefined
    return client?.rpc?.(commandContract)
  }
  // Holds unsubscribe functions by subscription number rather than timeouts.
  const subscriptions = createTimers<number>()
  const requests = new Map<number, AbortController>()
  const timers = createTimers<number>()
  // Runs one call under a time limit and files its controller under the attempt number, where the
  // `cancel` effect finds it. The entry and the timeout are removed whether the promise resolves
  // or rejects.
  const request = <A,>(attempt: number, run: (signal: AbortSignal) => Promise<A> | undefined): Promise<A> => {
    const controller = new AbortController()
    requests.set(attempt, controller)
    const limit = setTimeout(() => controller.abort(), goalRequestLimitMs)
    // The callers' optional chains give undefined when there is no rpc. Turning that into a
    // rejection sends it down the same failure path as a failed call.
    const running = run(controller.signal) ?? Promise.reject(new Error("This server has no goals"))
    return running.finally(() => {
      clearTimeout(limit)
      requests.delete(attempt)
    })
  }

  const execute = (effect: GoalEffect, dispatch: (event: GoalEvent) => void) => {
    switch (effect.type) {
      case "subscribe": {
        const rpc = rpcOf(effect.serverID)
        const off = rpc?.events.on("changed", (event) => {
          // The payload may sit under `data` or `properties`. With neither, the empty object fails
          // the `sessionID` check and the event is dropped.
          const data = (event.data ?? event.properties ?? {}) as { sessionID?: unknown; goal?: unknown }
          const goal = decodeGoal(data.goal)
          // A null goal passes, as it reports that the goal is gone; an undecodable one is ignored
          // and the last known goal stays. The key is server ID, newline, session ID, such as
          // `s1\nabc`, and has to equal the session's own `key` for the goal to be found again.
          if (typeof data.sessionID === "string" && goal !== undefined) dispatch({ type: "changed", subscription: effect.subscription, key: `${effect.serverID}\n${data.sessionID}`, goal })
        })
        if (off) subscriptions.keep(effect.subscription, off)
        return
      }
      case "unsubscribe":
        subscriptions.cancel(effect.subscription)
        return
      case "fetch":
        request(effect.attempt, (signal) => rpcOf(effect.serverID)?.get({ sessionID: effect.sessionID }, { location: { directory: effect.directory }, signal })).then(
          (output) => {
            // An answer of undefined is read as null, so it loads as "no goal". A malformed goal
            // becomes `snapshot.failed` instead.
            const goal = decodeGoal(output ?? null)
            dispatch(goal === undefined ? { type: "snapshot.failed", attempt: effect.attempt } : { type: "snapshot.loaded", attempt: effect.attempt, goal })
          },
          () => dispatch({ type: "snapshot.failed", attempt: effect.attempt }),
        )
        return
      case "cancel":
        // The attempt may be a running request or a waiting retry, so both are tried; the one that
        // does not apply is a no-op.
        requests.get(effect.attempt)?.abort()
        timers.cancel(effect.attempt)
        return
      case "schedule-retry":
        timers.start(effect.attempt, effect.delay, () => dispatch({ type: "retry.due", attempt: effect.attempt }))
        return
      case "command": {
        const session = sessions.get(effect.key)
        // The action's name doubles as the rpc method's name. A rejection without a `message` is
        // shown through `String(error)`.
        request(effect.attempt, (signal) => rpcOf(effect.serverID)?.[effect.action]({ sessionID: effect.sessionID }, { location: { directory: session?.location.directory ?? "" }, signal })).then(
          () => dispatch({ type: "command.succeeded", key: effect.key, attempt: effect.attempt }),
          (error: unknown) => dispatch({ type: "command.failed", key: effect.key, attempt: effect.attempt, message: (error as { message?: string } | null)?.message ?? String(error) }),
        )
        return
      }
      case "toast-error":
        showToast({ variant: "error", title: api.t("action.failed", { message: effect.message }) })
        return
    }
  }
  const runner = createRunner<GoalSubscriptionsState, GoalEvent, GoalEffect>({ initial: initialGoalSubscriptions, reduce: reduceGoalSubscriptions, execute })
  runner.subscribe(setState)

  // The session in view is the target; leaving it keeps its last goal for a quick return.
  createEffect(
    on(
      () => {
        const session = api.sessions.current()
        // Reading `pending`, `key` and the directory here makes the effect follow them. A pending
        // session counts as none.
        return session && !session.pending ? `${session.key}\u0000${session.location.directory}` : undefined
      },
      () => {
        const session = api.sessions.current()
        if (!session || session.pending) return runner.dispatch({ type: "target.detached" })
        // Must come before the dispatch: attaching can trigger a subscribe or fetch, and `rpcOf`
        // finds the client through this map.
        sessions.set(session.key, session)
        runner.dispatch({ type: "target.attached", key: session.key, serverID: session.server.id, sessionID: session.id, directory: session.location.directory })
      },
    ),
  )
  // A session that shows a goal for the first time opens the goal's tab.
  const opened = new Set<string>()
  createEffect(() => {
    const session = api.sessions.current()
    // Reading `state()` reruns this as goals arrive. Once a key is in `opened` the tab is not
    // forced open again, so a user who closes it is left alone.
    if (!session || opened.has(session.key) || !goalOfSession(state(), session.key)) return
    opened.add(session.key)
    api.layout.open(goalTabKey, session, { tab: "select" })
    // `toggle` would hide a panel that is already showing, hence the check.
    if (!api.layout.side.opened(session)) api.layout.side.toggle(session)
  })

  const act = (action: GoalAction) => {
    const session = api.sessions.current()
    if (session) runner.dispatch({ type: "command.requested", key: session.key, serverID: session.server.id, sessionID: session.id, action })
  }

  api.add(Panel, {
    id: "main",
    region: "side",
    list: (props: { readonly open: ReadonlyArray<string> }) => (props.open.includes("main") ? [{ id: "main", title: () => api.t("title") }] : []),
    render: (props: { readonly session: PluginSession }) => (
      <GoalPanel
        api={api}
        goal={() => goalOfSession(state(), props.session.key)}
        entry={() => {
          // Only an active state has a `sessions` map; otherwise the panel gets undefined and
          // falls back to its empty text.
          const current = state()
          return current.status === "active" ? current.sessions.get(props.session.key)?.status : undefined
        }}
        busy={() => goalCommandRunning(state(), props.session.key)}
        onAction={act}
      />
    ),
  })

  return () => {
    // Sent before `dispose`, while the runner can still carry out effects that the event leads to.
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  }
}

/**
 * Takes accessors, so each read in the JSX follows the runner's state. Without a goal, the entry's
 * status picks the note: `loading` and `retrying` share one text, `failed` has its own, and the
 * rest read as empty.
 */
function GoalPanel(props: {
  readonly api: PluginApi
  readonly goal: () => Goal | undefined
  readonly entry: () => string | undefined
  readonly busy: () => boolean
  readonly onAction: (action: GoalAction) => void
}) {
  const t = props.api.t
  const language = useLanguage()
  // The count of stalls agrees with its noun by the language's plural rules.
  const stallsText = (count: number) => t(`stalls.${selectPluralCategory(language.locale(), count)}`, { count })
  return (
    <Show
      when={props.goal()}
      fallback={
        <p class="goal-panel__note" data-slot="goal-note" role="status">
          {props.entry() === "loading" || props.entry() === "retrying" ? t("loading") : props.entry() === "failed" ? t("failed") : t("empty")}
        </p>
      }
    >
      {(goal) => (
        <section class="goal-panel" data-component="goal-panel">
          <p class="goal-panel__objective" data-slot="goal-objective">
            {goal().objective}
          </p>
          <hr class="goal-panel__divider" data-slot="goal-divider" aria-hidden="true" />
          <div class="goal-panel__facts">
            <span class="goal-panel__status" data-slot="goal-status" data-status={goal().status}>
              {t(`status.${goal().status}`)}
            </span>
            <span data-slot="goal-rounds">{t("rounds", { rounds: goal().rounds, maxRounds: goal().maxRounds })}</span>
            <Show when={goal().stalls}>{(stalls) => <span data-slot="goal-stalls">{stallsText(stalls())}</span>}</Show>
          </div>
          <Show when={goal().reason}>
            {(reason) => (
              <p class="goal-panel__reason" data-slot="goal-reason">
                {reason()}
              </p>
            )}
          </Show>
          <div class="goal-panel__actions">
            <Show when={goal().status !== "complete"}>
              <ButtonV2 variant="secondary" size="small" disabled={props.busy()} onClick={() => props.onAction(goal().status === "paused" ? "resume" : "pause")}>
                {goal().status === "paused" ? t("action.resume") : t("action.pause")}
              </ButtonV2>
            </Show>
            <ButtonV2 variant="ghost" size="small" disabled={props.busy()} onClick={() => props.onAction("clear")}>
              {t("action.clear")}
            </ButtonV2>
          </div>
        </section>
      )}
    </Show>
  )
}
