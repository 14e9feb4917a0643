// What the review shows around its files: the choice of changes (uncommitted, the branch's, the
// last turn's), and the state in place of the files (loading, none in this mode, no repository,
// offline or a failure).

import { For, Match, Show, Switch } from "solid-js"
import { reviewModes, type ChangesView, type ReviewMode } from "./changes-source"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * Looked up with ui, while the modeEmpty keys go through t. Typing both as a Record over
 * ReviewMode makes a new mode fail to compile until it has a title and an empty text.
 */
const modeTitle: Readonly<Record<ReviewMode, string>> = { git: "ui.sessionReview.title.git", branch: "ui.sessionReview.title.branch", turn: "ui.sessionReview.title.lastTurn" }
const modeEmpty: Readonly<Record<ReviewMode, string>> = { git: "empty.git", branch: "empty.branch", turn: "noChanges" }

/** The choice of changes the review shows. */
export function ReviewModeControl(props: { readonly mode: () => ReviewMode; readonly setMode: (mode: ReviewMode) => void; readonly ui: T }) {
  // Moves the focus only. The mode changes on a click, which the browser also produces for Enter
  // or Space on the focused button, so passing over a mode with the arrows does not switch the
  // changes shown.
  const move = (event: KeyboardEvent, mode: ReviewMode) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0
    // Leaves before preventDefault, so Tab, Enter, Space and other keys keep their normal effect
    // on the buttons.
    if (step === 0 && event.key !== "Home" && event.key !== "End") return
    // Besides stopping the browser's own scrolling, this sets the defaultPrevented flag that
    // ReviewToolbar's document listener passes to handleListNavigationKey, since the same arrow
    // keys step through the files there.
    event.preventDefault()
    event.stopPropagation()
    // Looks for the direction on the button or an ancestor, so a right-to-left region inside a
    // left-to-right page counts too.
    const rtl = (event.currentTarget as HTMLElement).closest("[dir=rtl]") !== null
    const index = reviewModes.indexOf(mode)
    // The length is added before the remainder because % keeps the sign of a negative number in
    // JavaScript. In a list of three, left from index 0 gives (0 - 1 + 3) % 3 = 2, and right from
    // index 2 gives (2 + 1 + 3) % 3 = 0. Right-to-left flips the step, so the arrows follow the
    // visual order, while Home and End go to the list's ends either way.
    const next = event.key === "Home" ? 0 : event.key === "End" ? reviewModes.length - 1 : (index + (rtl ? -step : step) + reviewModes.length) % reviewModes.length
    // The buttons are direct children of the group element, so the search below stays inside this
    // control. Wrapping a button in another element would break it.
    const group = (event.currentTarget as HTMLElement).parentElement
    group?.querySelector<HTMLElement>(`[data-mode="${reviewModes[next]}"]`)?.focus()
  }
  return (
    <div data-slot="session-review-v2-mode" role="group" aria-label={props.ui("ui.sessionReview.title")}>
      <For each={reviewModes}>
        {(mode) => (
          <button
            type="button"
            data-slot="session-review-v2-mode-item"
            data-mode={mode}
            aria-pressed={props.mode() === mode ? "true" : "false"}
            title={props.ui(modeTitle[mode])}
            onClick={() => props.setMode(mode)}
            onKeyDown={(event) => move(event, mode)}
          >
            {props.ui(modeTitle[mode])}
          </button>
        )}
      </For>
    </div>
  )
}

/** What the review shows in place of its files: loading, none in this mode, no repository, offline or a failure. */
export function ChangesState(props: { readonly view: ChangesView; readonly mode: ReviewMode; readonly t: T; readonly ui: T; readonly onRetry: () => void; readonly onInitGit?: () => void; readonly initPending: boolean }) {
  // The last Match is the empty state and catches every status not named above it, so a new status
  // needs its own Match before it. The error Match passes on the failure itself. Its message
  // appears only for a rejected request, and an empty message draws no description. The button
  // that creates a repository exists only when onInitGit is given, and is disabled while the
  // creation is pending.
  return (
    <div data-slot="session-review-v2-state" data-status={props.view.status}>
      <Switch>
        <Match when={props.view.status === "loading"}>
          <p data-slot="session-review-v2-state-title" role="status">{props.t("loadingChanges")}</p>
        </Match>
        <Match when={props.view.status === "offline"}>
          <p data-slot="session-review-v2-state-title" role="alert">{props.t("offline")}</p>
        </Match>
        <Match when={props.view.status === "no-vcs"}>
          <p data-slot="session-review-v2-state-title">{props.t("git.title")}</p>
          <p data-slot="session-review-v2-state-description">{props.t("git.description")}</p>
          <Show when={props.onInitGit}>
            <button type="button" data-action="review-init-git" disabled={props.initPending} aria-busy={props.initPending ? "true" : undefined} onClick={() => props.onInitGit?.()}>
              {props.initPending ? props.ui("ui.sessionReviewV2.empty.noGit.actionLoading") : props.ui("ui.sessionReviewV2.empty.noGit.action")}
            </button>
          </Show>
        </Match>
        <Match when={props.view.status === "error" ? (props.view as Extract<ChangesView, { status: "error" }>).failure : undefined}>
          {(failure) => (
            <>
              <p data-slot="session-review-v2-state-title" role="alert">{failure().type === "timeout" ? props.t("load.timeout") : props.t("load.failed")}</p>
              <Show when={failure().type === "rejected" ? (failure() as { message: string }).message : undefined}>
                {(message) => <p data-slot="session-review-v2-state-description">{message()}</p>}
              </Show>
              <button type="button" data-action="review-reload" onClick={() => props.onRetry()}>
                {props.t("diff.retry")}
              </button>
            </>
          )}
        </Match>
        <Match when={true}>
          <p data-slot="session-review-v2-state-title">{props.t(modeEmpty[props.mode])}</p>
        </Match>
      </Switch>
    </div>
  )
}
