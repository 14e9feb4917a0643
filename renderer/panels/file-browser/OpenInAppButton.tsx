// The open-in split button: its action opens the path with the chosen application; its menu lists
// the applications found on this machine, the file manager and "Copy path". Which applications
// exist is asked of the desktop once per page; launches go through the desktop with the path as
// an argument, never through a shell.

import { createMemo, createSignal, For, onCleanup, Show } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { usePlatform } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
import { fileManagerTarget, initialOpenWith, installedTargets, OPEN_LIMIT_MS, openInAppTargets, reduceOpenWithApps, type OpenTarget, type OpenWithEffect, type OpenWithEvent, type OpenWithState } from "./open-in-app"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * The remembered choice, held as a target id rather than an openWith name. An id that matches no
 * installed target is not an error: the button then acts for the file manager.
 */
export interface ChosenApp {
  readonly value: () => string
  readonly set: (app: string) => void
}

/**
 * Shared by the buttons of the page, so a launch begun from one of them disables the main action
 * of the others until it ends.
 */
const [openWith, setOpenWith] = createSignal<OpenWithState>(initialOpenWith)
/**
 * Made on first use, because the platform can only be read while a component is being set up.
 */
let runner: ReturnType<typeof createRunner<OpenWithState, OpenWithEvent, OpenWithEffect>> | undefined

/** One machine for the page: each application is checked once, one launch runs at a time. */
const runnerFor = (platform: ReturnType<typeof usePlatform>, failedTitle: string) => {
  // Later callers get the first runner as it is: the platform and failedTitle they pass are not
  // looked at, and failure toasts keep the title of the first caller.
  if (runner) return runner
  const created = createRunner<OpenWithState, OpenWithEvent, OpenWithEffect>({
    initial: initialOpenWith,
    reduce: reduceOpenWithApps,
    // Each effect answers through dispatch, whatever its outcome, so that the reducer is not left
    // waiting for a platform call that hangs or rejects.
    execute: (effect, dispatch) => {
      if (effect.type === "check") {
        // If the platform has not answered within OPEN_LIMIT_MS, the check is reported as failed;
        // either outcome of the call clears this timer.
        const timer = setTimeout(() => dispatch({ type: "check.failed", name: effect.name }), OPEN_LIMIT_MS)
        // A platform without checkAppExists gives false, so the application is reported as not
        // existing instead of staying unanswered.
        void (platform.checkAppExists?.(effect.name) ?? Promise.resolve(false)).then(
          (exists) => (clearTimeout(timer), dispatch({ type: "check.answered", name: effect.name, exists })),
          () => (clearTimeout(timer), dispatch({ type: "check.failed", name: effect.name })),
        )
      } else if (effect.type === "launch") {
        // The time limit reports the launch but does not stop it. The attempt number travels with
        // both outcomes, so a late ending can be matched to the launch it belongs to.
        const timer = setTimeout(() => dispatch({ type: "launch.timed-out", attempt: effect.attempt }), OPEN_LIMIT_MS)
        // The two calls are brought to one shape, in which a truthy result is a failure text.
        // Whatever revealPath resolves with is dropped, so it cannot be mistaken for one.
        const run = effect.reveal ? platform.revealPath?.(effect.path).then(() => undefined) : platform.openPath?.(effect.path, effect.openWith)
        // When the platform lacks the method, run is undefined and "unavailable" takes its place,
        // which ends the launch as a failure. An empty or undefined result ends it without one.
        void (run ?? Promise.resolve("unavailable")).then(
          (failure) => (clearTimeout(timer), dispatch({ type: "launch.ended", attempt: effect.attempt, ...(failure ? { failure } : {}) })),
          (error: unknown) => (clearTimeout(timer), dispatch({ type: "launch.ended", attempt: effect.attempt, failure: error instanceof Error ? error.message : String(error) })),
        )
      } else showToast({ variant: "error", title: failedTitle, description: effect.message })
    },
  })
  // The state is wrapped in a function because a Solid setter calls a function argument as an
  // updater; this form stores the state itself.
  created.subscribe((state) => setOpenWith(() => state))
  return (runner = created)
}

export function OpenInAppButton(props: { readonly path: string; readonly t: T; readonly chosen: ChosenApp; readonly failedTitle: string }) {
  const platform = usePlatform()
  const system = platform.os ?? "linux"
  const targets = openInAppTargets(system)
  const manager = fileManagerTarget(system)
  const machine = runnerFor(platform, props.failedTitle)
  // Sent by each button as it is set up. Applications are named by openWith here, while the choice
  // and the menu go by target id.
  machine.dispatch({ type: "apps.requested", names: targets.map((target) => target.openWith) })
  const installed = createMemo(() => installedTargets(targets, openWith()))
  // While the chosen application is unchecked or missing, the file manager stands in for it. The
  // stored choice is not overwritten, so the button switches over once the check finds the
  // application.
  const current = createMemo((): OpenTarget => installed().find((target) => target.id === props.chosen.value()) ?? manager)
  const [open, setOpen] = createSignal(false)
  // Used by the main action and by the menu entries alike, so picking an application from the menu
  // also makes it the one the main action uses next.
  const launch = (target: OpenTarget) => {
    setOpen(false)
    props.chosen.set(target.id)
    // For the file manager the path is revealed instead of opened; reveal is what the runner uses
    // to choose between the two platform calls.
    machine.dispatch({ type: "launch.requested", path: props.path, openWith: target.openWith, app: target.id, reveal: target.id === manager.id })
  }
  const label = (target: OpenTarget) => props.t(target.label)
  let root: HTMLDivElement | undefined
  const outside = (event: MouseEvent) => {
    // Presses inside the button are left to its own click handlers. Closing on those too would
    // remove the menu on mousedown, before the click reaches an entry.
    if (root && !root.contains(event.target as Node)) setOpen(false)
  }
  document.addEventListener("mousedown", outside)
  onCleanup(() => document.removeEventListener("mousedown", outside))
  return (
    <div data-component="split-button-v2" data-slot="open-in-app" ref={root}>
      <button
        type="button"
        data-component="split-button-v2-action"
        aria-label={props.t("open.ariaLabel", { app: label(current()) })}
        title={props.t("open.ariaLabel", { app: label(current()) })}
        disabled={openWith().launching !== undefined}
        onClick={() => launch(current())}
      >
        {props.t("open.in")} {label(current())}
      </button>
      <button type="button" data-component="split-button-v2-menu-trigger" aria-label={props.t("open.menu")} aria-haspopup="menu" aria-expanded={open() ? "true" : "false"} onClick={() => setOpen(!open())}>
        ▾
      </button>
      <Show when={open()}>
        <div role="menu" data-slot="open-in-app-menu" aria-label={props.t("open.in")} onKeyDown={(event) => event.key === "Escape" && setOpen(false)}>
          <p data-slot="open-in-app-heading">{props.t("open.in")}</p>
          <For each={[...installed(), manager]}>
            {(target) => (
              <button type="button" role="menuitem" data-app={target.id} onClick={() => launch(target)}>
                {label(target)}
              </button>
            )}
          </For>
          <Show when={platform.writeClipboardText}>
            <button type="button" role="menuitem" data-app="copy-path" onClick={() => (setOpen(false), void platform.writeClipboardText?.(props.path))}>
              {props.t("open.copyPath")}
            </button>
          </Show>
        </div>
      </Show>
    </div>
  )
}
