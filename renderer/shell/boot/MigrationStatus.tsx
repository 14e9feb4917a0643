/*
 * Runs the migration state machine for one component and draws its progress. The imported reducer
 * makes the decisions; execute carries out the effects it returns, and every timer or request
 * reports back as an event tagged with its attempt. The timers and the current AbortController sit
 * outside the machine's state and are shared between effects. The layer is drawn while
 * migrationProgress returns a value, and its bar needs a denominator too: 3 of 8 gives 38%, and
 * anything above the total is held at 100%.
 */
import { Show, createSignal, onCleanup, onMount } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import {
  initialMigration,
  migrationProgress,
  migrationProgressText,
  reduceMigrationStatus,
  type MigrationAnswer,
  type MigrationEffect,
  type MigrationEvent,
  type MigrationState,
} from "./migration-status"
import "./startup-overlay.css"

/**
 * The progress of the agent server's session-history migration, polled while the window starts:
 * a layer like the start-up overlay while the server reports progress, gone once it completes.
 */
export function MigrationStatus(props: {
  readonly status: (signal: AbortSignal) => Promise<MigrationAnswer>
  readonly translate: (key: string, params?: Record<string, string | number>) => string
  readonly onError: (title: string, error: string) => void
}) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let poll: AbortController | undefined
  const clearTimers = () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }
  const execute = (effect: MigrationEffect, dispatch: (event: MigrationEvent) => void) => {
    switch (effect.type) {
      case "start-wait": {
        const timer = setTimeout(() => {
          timers.delete(timer)
          dispatch({ type: "poll.due", attempt: effect.attempt })
        }, effect.delayMs)
        timers.add(timer)
        return
      }
      // The time limit and the request run side by side, and neither stops the other here. A late
      // answer is still dispatched, and its attempt number is what tells it apart from the current
      // poll.
      case "start-poll": {
        const controller = new AbortController()
        poll = controller
        const timer = setTimeout(() => {
          timers.delete(timer)
          dispatch({ type: "poll.timed-out", attempt: effect.attempt })
        }, effect.timeoutMs)
        timers.add(timer)
        // The rejection's reason is dropped, so an abort that makes status reject arrives as an
        // ordinary poll.failed for that attempt.
        props.status(controller.signal).then(
          (output) => dispatch({ type: "poll.succeeded", attempt: effect.attempt, output }),
          () => dispatch({ type: "poll.failed", attempt: effect.attempt }),
        )
        return
      }
      // Clears wait and time-limit timers alike, because the set does not record which is which.
      case "cancel-timer":
        clearTimers()
        return
      case "abort-poll":
        poll?.abort()
        poll = undefined
        return
      case "show-error":
        props.onError(props.translate("toast.migration.failed.title"), effect.error)
        return
    }
  }
  const machine = useMachine<MigrationState, MigrationEvent, MigrationEffect>({ initial: initialMigration.state, reduce: reduceMigrationStatus, execute, dispose: { type: "disposed" } })
  // The machine is given the initial state but not the initial effects, so these are run by hand
  // once mounted; without them no first event would come.
  onMount(() => initialMigration.effects.forEach((effect) => execute(effect, machine.send)))
  onCleanup(clearTimers)
  const [shown] = createSignal(true)
  return (
    <Show when={shown() && migrationProgress(machine.state())}>
      {(progress) => (
        <div class="startup-overlay migration-status" data-component="migration-status" role="status" aria-live="polite">
          <div class="startup-overlay__center">
            <span class="startup-overlay__wordmark">Quarvel</span>
            <span class="migration-status__label" data-slot="migration-progress">
              {migrationProgressText(progress(), props.translate)}
            </span>
            <Show when={progress().denominator}>
              {(total) => (
                <span class="migration-status__bar" aria-hidden="true">
                  <span style={{ width: `${Math.min(100, Math.round(((progress().numerator ?? 0) / total()) * 100))}%` }} />
                </span>
              )}
            </Show>
          </div>
        </div>
      )}
    </Show>
  )
}
