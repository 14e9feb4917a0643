import { For, Show, createEffect, createMemo, on } from "solid-js"
import Bot from "lucide-solid/icons/bot"
import SquareTerminal from "lucide-solid/icons/square-terminal"
import Code from "lucide-solid/icons/code"
import ChevronLeft from "lucide-solid/icons/chevron-left"
import Circle from "lucide-solid/icons/circle"
import CircleDot from "lucide-solid/icons/circle-dot"
import type { JobInfo } from "@quarvel/schema/event-families"
import { useI18n } from "../../../app/i18n/provider"
import { useMachine } from "../../../app/kit/use-machine"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import { useSpringValue } from "../morph/spring-value"
import { reducedCurve } from "../morph/spring"
import { dockCurves, prefersReducedMotion } from "../motion"
import {
  activityMenuView,
  createActivityMenu,
  endLoadTimeoutMs,
  reconcileWorkItems,
  reduceActivityMenu,
  stopTimeoutMs,
  todoHeadline,
  type ActivityMenuEffect,
  type ActivityMenuEvent,
  type ActivityMenuState,
  type BackgroundWork,
  type TodoItem,
  type WorkItem,
} from "./activity"
import { useTimers } from "../../../app/timers/timers"

// The slim bar above the composer: chips for running subagents, scripts and shells with a menu
// to stop them and to follow one shell, and the todo pill with the agent's current plan item.

type Api = Record<string, any>

/**
 * Most members are functions, so reading them inside a memo or the markup tracks their current
 * value; the session id is a fixed string.
 */
export interface ActivityHost {
  readonly sessionID: string
  /**
   * May include jobs that are no longer running. The bar filters them out for the menu, but uses
   * them to learn how a followed shell ended.
   */
  readonly jobs: () => ReadonlyArray<JobInfo>
  readonly api: () => Api
  readonly enabled: () => boolean
  readonly alignment: () => "start" | "center" | "end"
  /**
   * Looked up by command text, which a shell item carries as its label, not by job id. Undefined
   * or an empty string shows the "no output" text.
   */
  readonly shellOutput: (command: string) => string | undefined
}

/**
 * Maps a job to a menu item, or to undefined for a kind the menu doesn't show; the caller drops
 * those. Both key and target are the job id here: the key identifies the row and its stopping
 * state, the target is what the cancel call receives.
 */
const itemOf = (job: JobInfo): WorkItem | undefined => {
  const started = job.time.started
  switch (job.kind) {
    case "shell":
      return { type: "shell", key: job.id, label: job.command, agent: "", target: job.id, started }
    case "subagent":
      return { type: "subagent", key: job.id, label: job.description, agent: job.agent, target: job.id, started, sessionID: job.childSessionID }
    case "codemode":
      // The fallback covers a null or undefined title only; an empty title stays empty.
      return { type: "script", key: job.id, label: job.title ?? "Script", agent: "", target: job.id, started }
    default:
      return undefined
  }
}

export function ActivityBar(props: { readonly host: ActivityHost }) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  // Read once, so the session id stays that of the first read, while the function members still
  // give current values when called.
  const host = props.host
  // These hold the lists from the memo's previous run, so the next run has something to compare
  // with. Only the memo touches them.
  let shells: ReadonlyArray<WorkItem> = []
  let subagents: ReadonlyArray<WorkItem> = []
  let scripts: ReadonlyArray<WorkItem> = []
  // The result is a new object on each run, so dependents are notified even when all three lists
  // were kept. The gain from keeping items is in the rows: For matches them by reference, so an
  // unchanged item keeps its DOM and focus.
  const work = createMemo<BackgroundWork>(() => {
    const running = host.jobs().filter((job) => job.status === "running")
    const items = running.map(itemOf).filter((item): item is WorkItem => item !== undefined)
    // Reconciling is done per kind, so a change among the shells leaves the subagent and script
    // lists untouched. If shells a and b come back equal, the old array is returned; if only b
    // changed, the object for a is still reused.
    shells = reconcileWorkItems(shells, items.filter((item) => item.type === "shell"))
    subagents = reconcileWorkItems(subagents, items.filter((item) => item.type === "subagent"))
    scripts = reconcileWorkItems(scripts, items.filter((item) => item.type === "script"))
    return { enabled: host.enabled(), shells, subagents, scripts }
  })
  // Timers are keyed by attempt number, so a stop and a pending shell end can each time out or be
  // cancelled without disturbing the other.
  const timers = useTimers<number>()
  const machine = useMachine<ActivityMenuState, ActivityMenuEvent, ActivityMenuEffect>({
    initial: createActivityMenu(work()),
    reduce: reduceActivityMenu,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        // Success and failure both dispatch the settled event, so a failed cancel also ends the
        // stopping state and the row's stop button can be used again. The failure differs only in
        // the toast.
        case "stop.run":
          host
            .api()
            .experimental.job.cancel({ id: effect.item.target })
            .then(
              () => dispatch({ type: "stop.settled", attempt: effect.attempt }),
              (error: unknown) => {
                showToast({ variant: "error", title: t("session.background.stopFailed"), description: formatErrorMessage(error, t) })
                dispatch({ type: "stop.settled", attempt: effect.attempt })
              },
            )
          return
        // The phase picks both the delay and the event sent when it runs out. Only the ending
        // phase passes the current time, because that becomes the completion time of a shell whose
        // real end never arrived.
        case "timer.start":
          timers.start(effect.attempt, effect.phase === "stopping" ? stopTimeoutMs : endLoadTimeoutMs, () =>
            dispatch(effect.phase === "stopping" ? { type: "stop.timed-out", attempt: effect.attempt } : { type: "ended.timed-out", attempt: effect.attempt, now: Date.now() }),
          )
          return
        case "timer.cancel":
          // No attempt means clear every timer. The test is against undefined, so an attempt of 0
          // would still cancel just one.
          if (effect.attempt === undefined) timers.clear()
          else timers.cancel(effect.attempt)
          return
        case "ended.load": {
          // The full job list is searched, not the running items, since a shell that just finished
          // may still be in it with its final status. That saves a request.
          const job = host.jobs().find((candidate) => candidate.id === effect.id)
          if (job && job.status !== "running") {
            // Deferred to a microtask so the event is not dispatched while the machine is still
            // executing the effect that caused it. The completion time is left out when unknown
            // rather than set to undefined.
            queueMicrotask(() => dispatch({ type: "ended.settled", attempt: effect.attempt, now: Date.now(), info: { status: job.status, ...(job.time.completed !== undefined ? { completed: job.time.completed } : {}) } }))
            return
          }
          host
            .api()
            .experimental.job.list({ sessionID: host.sessionID })
            .then((answer: unknown) => {
              // Accepts either a bare array or an object with the array under data; an answer with
              // neither counts as an empty list.
              const list = (Array.isArray(answer) ? answer : ((answer as { data?: unknown })?.data ?? [])) as JobInfo[]
              const found = list.find((candidate) => candidate.id === effect.id)
              // Nothing is sent when the job is absent or still running, and a failed request is
              // swallowed too. The ending timer that the reducer starts along with this load then
              // settles the shell as unknown.
              if (found && found.status !== "running") dispatch({ type: "ended.settled", attempt: effect.attempt, now: Date.now(), info: { status: found.status, ...(found.time.completed !== undefined ? { completed: found.time.completed } : {}) } })
            })
            .catch(() => undefined)
          return
        }
        case "focus.back":
        case "focus.row":
        case "focus.ended":
        case "focus.empty":
        case "focus.cancel":
          return
      }
    },
  })
  // Naming work as the sole dependency keeps signals read inside send from retriggering the
  // effect. It also runs once at the start, so the machine gets the current work straight away.
  createEffect(on(work, (next) => machine.send({ type: "work.synced", work: next })))
  // Reads both sources, so it updates on a menu event as well as on a job change. The bar stays up
  // while the menu is open even if nothing is active, which lets a user read a shell's output
  // after it ended.
  const view = () => activityMenuView(machine.state(), work())
  return (
    <Show when={view().active || view().open}>
      <div class="activity-bar" data-component="session-activity-chips" data-alignment={host.alignment()}>
        <button type="button" class="activity-bar__chip" aria-expanded={view().open ? "true" : "false"} data-action="activity-toggle" onClick={() => machine.send({ type: "menu.toggled", open: !view().open, work: work() })}>
          <Show when={view().counts.subagents > 0}>
            <span class="activity-bar__count">
              <Bot size={14} /> {i18n.plural("session.background.subagent", view().counts.subagents)}
            </span>
          </Show>
          <Show when={view().counts.scripts > 0}>
            <span class="activity-bar__count">
              <Code size={14} /> {view().counts.scripts}
            </span>
          </Show>
          <Show when={view().counts.shells > 0}>
            <span class="activity-bar__count">
              <SquareTerminal size={14} /> {i18n.plural("session.background.shell", view().counts.shells)}
            </span>
          </Show>
        </button>
        <Show when={view().open}>
          <div class="activity-menu" role="menu" data-placement={host.alignment() === "center" ? "top" : host.alignment() === "start" ? "top-start" : "top-end"}>
            <Show
              when={view().shell}
              fallback={
                <For each={[...work().subagents, ...(work().scripts ?? []), ...work().shells]}>
                  {(item) => (
                    <div class="activity-menu__row" role="menuitem" data-work-key={item.key}>
                      <button type="button" class="activity-menu__label" disabled={item.type !== "shell"} onClick={() => machine.send({ type: "shell.selected", item, work: work() })}>
                        {item.label}
                      </button>
                      <button type="button" class="activity-menu__stop" data-action="activity-stop" disabled={view().stoppingKeys[item.key] !== undefined} onClick={() => machine.send({ type: "stop.requested", item, work: work() })}>
                        {t("session.background.stop")}
                      </button>
                    </div>
                  )}
                </For>
              }
            >
              {(shell) => (
                <div class="activity-menu__shell">
                  <div class="activity-menu__row">
                    <button type="button" class="activity-menu__back" aria-label={t("session.background.back")} onClick={() => machine.send({ type: "back.requested", work: work() })}>
                      <ChevronLeft size={14} />
                    </button>
                    <code class="activity-menu__label">{shell().label}</code>
                    <Show when={view().tailRunning}>
                      <button type="button" class="activity-menu__stop" disabled={view().stopDisabled} onClick={() => machine.send({ type: "stop.requested", work: work() })}>
                        {t("session.background.stop")}
                      </button>
                    </Show>
                  </div>
                  <div data-slot="session-activity-shell-status" role="status" class="dock-card__muted">
                    {view().end ? t(`session.background.end.${view().end!.status === "unknown" ? "unknown" : view().end!.status === "completed" ? "completed" : "stopped"}`) : t("session.background.running")}
                  </div>
                  <Show when={host.shellOutput(shell().label)} fallback={<div data-slot="session-activity-shell-empty" class="dock-card__muted">{t("session.background.noOutput")}</div>}>
                    {(output) => (
                      <pre data-slot="session-activity-shell-output" dir="ltr">
                        <code>{output()}</code>
                      </pre>
                    )}
                  </Show>
                </div>
              )}
            </Show>
          </div>
        </Show>
      </div>
    </Show>
  )
}

export function TodoPill(props: { readonly todos: ReadonlyArray<TodoItem> }) {
  const headline = () => todoHeadline(props.todos)
  const counted = () => props.todos.filter((todo) => todo.status !== "cancelled")
  const done = () => counted().filter((todo) => todo.status === "completed").length
  return (
    <Show when={headline()}>
      {(todo) => (
        <div class="todo-pill" data-component="session-todo-pill" data-status={todo().status} title={todo().content}>
          <Show when={todo().status === "in_progress"} fallback={<Circle size={12} />}>
            <CircleDot size={12} />
          </Show>
          <span class="todo-pill__text">{todo().content}</span>
          <span class="todo-pill__count">
            {done()}/{counted().length}
          </span>
          <TodoProgress done={done()} total={counted().length} />
        </div>
      )}
    </Show>
  )
}

/** The share of finished todos; a pill that appears shows it at once, later changes follow the dock's height spring. */
function TodoProgress(props: { readonly done: number; readonly total: number }) {
  // The zero check avoids 0/0, which would give NaN and an invalid width. The curve is a function
  // too, so the reduced motion preference is checked when the spring asks for it.
  const fill = useSpringValue(
    () => (props.total === 0 ? 0 : props.done / props.total),
    () => (prefersReducedMotion() ? reducedCurve : dockCurves().morph),
  )
  // A spring can overshoot its target, so the fill is clamped to 0..1 before it becomes a width:
  // 1.04 draws as 100%, and 0.5 as 50%.
  return (
    // The count beside it says the same in words: the bar is only drawn.
    <span class="todo-pill__progress" aria-hidden="true">
      <span class="todo-pill__fill" style={{ width: `${Math.max(0, Math.min(1, fill())) * 100}%` }} />
    </span>
  )
}
