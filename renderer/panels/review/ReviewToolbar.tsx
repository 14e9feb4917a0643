// The review's toolbar: the sidebar toggle, the active file's position, previous and next file
// (also the left and right keys, wherever the focus is but in a text field), all lines or only
// the changes, and unified or split.

import { onCleanup, onMount, Show } from "solid-js"
import { SegmentedControl, SegmentedControlItem } from "../../app/kit/segmented/SegmentedControl"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { handleListNavigationKey } from "./changes"
import { DiffStyleControl } from "./DiffStyleControl"
import type { ReviewPanelModel } from "./review-panel-model"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * Tells whether a key press belongs to something the user edits, where the arrows move the caret
 * or change the value. The result goes to handleListNavigationKey with the key.
 */
const editable = (target: EventTarget | null): boolean => {
  const element = target as HTMLElement | null
  // An event target need not be an element: the document, for one, has no closest method, and
  // counts as not editable.
  if (!element || typeof element.closest !== "function") return false
  // closest also finds a field around the target, and isContentEditable covers elements that
  // inherit editing from an ancestor.
  return element.isContentEditable || element.closest("input, textarea, select, [contenteditable='true']") !== null
}

export interface ReviewToolbarProps {
  readonly model: ReviewPanelModel
  readonly t: T
  readonly ui: T
  readonly expandMode: () => "expand" | "collapse"
  readonly setExpandMode: (mode: "expand" | "collapse") => void
  readonly setDiffStyle: (style: "unified" | "split") => void
  /** The style the diff is drawn in, and whether a split diff fits the card. */
  readonly shownStyle: () => "unified" | "split"
  readonly splitFits: () => boolean
  /** The keys step through the files only in the wide layout. */
  readonly narrow: () => boolean
}

export function ReviewToolbar(props: ReviewToolbarProps) {
  const model = props.model
  // Listens on the document, so the keys work without focus in the toolbar. onMount does not track
  // what it reads, so the listener is added once, and the file count and layout are read afresh at
  // each key press.
  onMount(() => {
    const onKey = (event: KeyboardEvent) => {
      // A narrow layout is reported as having no diffs, which is how the keys are kept to the wide
      // one. The result is the direction to step, or nothing when the key is not for the list.
      const direction = handleListNavigationKey(
        { key: event.key, defaultPrevented: event.defaultPrevented, ctrlKey: event.ctrlKey, metaKey: event.metaKey, altKey: event.altKey, editable: editable(event.target) },
        { rtl: document.documentElement.dir === "rtl", hasDiffs: model.files().length > 0 && !props.narrow(), files: model.files().length },
      )
      // Keys that give no direction keep their browser behaviour, since preventDefault comes only
      // after this check.
      if (!direction) return
      event.preventDefault()
      model.step(direction)
      const focused = document.activeElement as HTMLElement | null
      // When one of the two step buttons has the focus, it moves to the button for the direction
      // just taken: with the focus on next, a step to "previous" focuses review-previous. Focus
      // anywhere else is left alone. The selector is built from the direction, so the buttons'
      // data-action values must stay "review-" plus that word.
      if (focused?.dataset.action === "review-previous" || focused?.dataset.action === "review-next") {
        document.querySelector<HTMLElement>(`[data-action="review-${direction}"]`)?.focus({ preventScroll: true })
      }
    }
    document.addEventListener("keydown", onKey)
    // Removal needs the same function object that was added, and without it each remount would
    // leave another listener stepping through the files.
    onCleanup(() => document.removeEventListener("keydown", onKey))
  })
  // The state the toggle flips. ReviewPanel draws the tree by sidebar.shown() instead, so the two
  // are separate readings.
  const open = () => model.sidebar.open()
  // The position counts from zero, so 2 of five files reads "3 / 5", and no position reads as the
  // first file. With no files the counter is gone and both step buttons are disabled. The
  // segmented control's value is checked against the two modes before it reaches setExpandMode.
  return (
    <div data-slot="session-review-v2-toolbar" role="toolbar" aria-label={props.t("tab.title")}>
      <button
        type="button"
        class="session-review-v2-sidebar-toggle"
        data-action="review-sidebar"
        aria-label={props.ui("ui.sessionReviewV2.toggleSidebar")}
        title={props.ui("ui.sessionReviewV2.toggleSidebar")}
        aria-expanded={open() ? "true" : "false"}
        data-expanded={open() ? "" : undefined}
        onClick={() => model.sidebar.set(!open())}
      >
        <IconV2 name="list" size="small" />
      </button>
      <Show when={model.files().length > 0}>
        <span data-slot="session-review-v2-counter">
          {(model.position() ?? 0) + 1} / {model.files().length}
        </span>
      </Show>
      <button type="button" data-action="review-previous" aria-label={props.ui("ui.sessionReviewV2.previousFile")} title={`${props.ui("ui.sessionReviewV2.previousFile")} (←)`} disabled={model.files().length === 0} onClick={() => model.step("previous")}>
        <IconV2 name="arrow-left" size="small" />
      </button>
      <button type="button" data-action="review-next" aria-label={props.ui("ui.sessionReviewV2.nextFile")} title={`${props.ui("ui.sessionReviewV2.nextFile")} (→)`} disabled={model.files().length === 0} onClick={() => model.step("next")}>
        <IconV2 name="arrow-right" size="small" />
      </button>
      <span data-slot="session-review-v2-toolbar-space" />
      <SegmentedControl label={props.ui("ui.sessionReviewV2.expandMode")} value={props.expandMode()} onChange={(value) => (value === "expand" || value === "collapse") && props.setExpandMode(value)}>
        <SegmentedControlItem value="expand" title={props.ui("ui.sessionReviewV2.showAllLines")}>
          {props.ui("ui.sessionReviewV2.showAllLines")}
        </SegmentedControlItem>
        <SegmentedControlItem value="collapse" title={props.ui("ui.sessionReviewV2.hideNonDiffLines")}>
          {props.ui("ui.sessionReviewV2.hideNonDiffLines")}
        </SegmentedControlItem>
      </SegmentedControl>
      <DiffStyleControl t={props.t} ui={props.ui} shown={props.shownStyle()} splitFits={props.splitFits()} setDiffStyle={props.setDiffStyle} />
    </div>
  )
}
