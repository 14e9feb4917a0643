/*
 * Shows a chip button whose menu offers the main checkout and the project's branches as one radio
 * group. Opening the menu, picking an entry and a change of directory become events for the
 * reducer in ./branch-picker; the effects it answers with are carried out here as fetches, aborts,
 * prop callbacks and a focus move. A fetch carries an attempt number that comes back with its
 * result, failure or timeout, and the component keeps the abort controller and timer of that
 * attempt until it is ended. The menu's contents are derived from the machine's state alone.
 */
import { For, Match, Switch, createEffect, on, onCleanup } from "solid-js"
import GitBranch from "lucide-solid/icons/git-branch"
import ChevronDown from "lucide-solid/icons/chevron-down"
import { Menu } from "../../app/kit/menu/Menu"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import {
  branchFetchTimeoutMs,
  branchPickerList,
  checkoutEntry,
  initialBranchPicker,
  isBranchListFetching,
  reduceBranchPicker,
  type BranchPickerEffect,
  type BranchPickerEvent,
  type BranchPickerState,
} from "./branch-picker"

// The branch a new session's worktree starts on: the branches of the project, fetched again on
// every opening, and the main checkout.

export interface BranchPickerProps {
  /** The directory whose branches are offered; none turns the picker off. */
  readonly directory: () => string | undefined
  /** The branch shown on the button. */
  readonly label: () => string | undefined
  /** The entry marked as chosen: a branch, or the main checkout's entry. */
  readonly selected: () => string | undefined
  readonly disabled?: boolean
  readonly fetch: (directory: string, signal: AbortSignal) => Promise<ReadonlyArray<string>>
  readonly onBranch: (branch: string) => void
  readonly onCheckout: () => void
  readonly focusComposer: () => void
}

export function BranchPicker(props: BranchPickerProps) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  // Holds one entry for each attempt still under way, keyed by the attempt number the reducer gave
  // it.
  const requests = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
  // Ending an attempt twice is harmless, as the second call finds no entry. It also marks the
  // signal as aborted, which is what the handlers of the fetch test before they report anything.
  const end = (attempt: number) => {
    const request = requests.get(attempt)
    if (!request) return
    clearTimeout(request.timer)
    request.controller.abort()
    requests.delete(attempt)
  }
  const machine = useMachine<BranchPickerState, BranchPickerEvent, BranchPickerEffect>({
    initial: initialBranchPicker,
    reduce: reduceBranchPicker,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "branches.fetch": {
          const controller = new AbortController()
          const attempt = effect.attempt
          // The timer only reports the timeout. The request itself is stopped when a
          // "branches.abort" effect for this attempt arrives or the component is removed.
          requests.set(attempt, { controller, timer: setTimeout(() => dispatch({ type: "branches.timed-out", attempt }), branchFetchTimeoutMs) })
          props.fetch(effect.directory, controller.signal).then(
            (items) => {
              // A fetch may still resolve after its abort; without this test the answer of an
              // ended attempt would be dispatched.
              if (controller.signal.aborted) return
              // The attempt is ended before the dispatch, so its timer can no longer report a
              // timeout for a list that has arrived.
              end(attempt)
              dispatch({ type: "branches.loaded", attempt, items })
            },
            () => {
              // Aborting usually rejects the promise, and that rejection must not be shown as a
              // failed fetch.
              if (controller.signal.aborted) return
              end(attempt)
              dispatch({ type: "branches.failed", attempt })
            },
          )
          return
        }
        case "branches.abort":
          end(effect.attempt)
          return
        case "branch.choose":
          props.onBranch(effect.branch)
          return
        case "checkout.use":
          props.onCheckout()
          return
        case "focus.composer":
          // After the menu has given the focus back to its button.
          setTimeout(() => props.focusComposer(), 0)
          return
      }
    },
  })
  // The keys are copied first because end deletes from the map while the loop runs.
  onCleanup(() => [...requests.keys()].forEach(end))
  // Runs once at the start and again whenever the directory changes. With no directory the field
  // is left out of the event instead of being sent as undefined.
  createEffect(on(props.directory, (directory) => machine.send({ type: "target.changed", ...(directory ? { directory } : {}) })))
  // Undefined means there is no list to show yet. The Switch below takes the first match, so
  // loading is tested before failure, failure before an empty list, and the branches come last.
  const list = () => branchPickerList(machine.state())
  const fetching = () => isBranchListFetching(machine.state())
  return (
    <Menu placement="bottom-start" modal={false} onOpenChange={(open) => machine.send({ type: "open.change", open })}>
      <Menu.Trigger
        class="new-session__chip"
        data-action="new-session-branch"
        disabled={props.disabled}
        title={t("session.new.branch.tooltip")}
        aria-label={`${t("session.new.branch.label")}: ${props.label() ?? t("session.new.branch.none")}`}
      >
        <GitBranch size={14} aria-hidden="true" />
        <span class="new-session__chip-text">{props.label() ?? t("session.new.branch.none")}</span>
        <ChevronDown size={12} aria-hidden="true" />
      </Menu.Trigger>
      <Menu.Content class="new-session__branch-menu" data-slot="new-session-branches" aria-busy={fetching() ? "true" : undefined}>
        <Menu.RadioGroup
          value={props.selected()}
          onChange={(value) => machine.send(value === checkoutEntry ? { type: "checkout.selected" } : { type: "branch.selected", branch: value })}
        >
          <Menu.RadioItem value={checkoutEntry}>{t("session.new.branch.checkout")}</Menu.RadioItem>
          <Menu.Separator />
          <Menu.GroupLabel>{t("session.new.branch.heading")}</Menu.GroupLabel>
          <Switch>
            <Match when={list() === undefined}>
              <div class="new-session__branch-note" role="status">{t("session.new.branch.loading")}</div>
            </Match>
            <Match when={list()?.failed}>
              <div class="new-session__branch-note" role="alert">{t("session.new.branch.failed")}</div>
            </Match>
            <Match when={list()?.items.length === 0}>
              <div class="new-session__branch-note">{t("session.new.branch.empty")}</div>
            </Match>
            <Match when={list()}>
              {(current) => <For each={current().items}>{(branch) => <Menu.RadioItem value={branch}>{branch}</Menu.RadioItem>}</For>}
            </Match>
          </Switch>
        </Menu.RadioGroup>
      </Menu.Content>
    </Menu>
  )
}
