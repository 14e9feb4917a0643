// The review panel's model: the changes shown and the tree of their files, the active file's
// diff, and the sidebar that holds the file list. The panel's views read it and send it events;
// what it needs of the page (the server's live data, its routes, how to tell a failure, whether
// motion is reduced) comes in through its deps.

import { createEffect, createSignal, on, onCleanup } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { createReviewChangesModel, type ReviewChangesDeps } from "./review-changes-model"
import { createReviewDiffModel } from "./review-diff-model"
import { initialReviewSidebar, isReviewSidebarBeside, isReviewSidebarShown, reduceReviewSidebar, REVIEW_SIDEBAR_EXIT_MS, type ReviewSidebarEffect, type ReviewSidebarEvent, type ReviewSidebarState } from "./review-sidebar"

export interface ReviewPanelModelDeps extends ReviewChangesDeps {
  /** Whether the user asked for reduced motion: the sidebar then opens and closes without animation. */
  readonly reducedMotion: () => boolean
  /** Runs a callback on the next frame the window draws (the page's animation frame by default). */
  readonly nextFrame?: (run: () => void) => () => void
}

export type ReviewPanelModel = ReturnType<typeof createReviewPanelModel>

export function createReviewPanelModel(deps: ReviewPanelModelDeps) {
  // The panel holds its screen's review model while it is mounted.
  deps.models.mount(() => deps.session().key)
  const changes = createReviewChangesModel(deps)
  const diff = createReviewDiffModel(deps, changes)

  // The sidebar closes with a short exit and opens with an entrance (none under reduced motion).
  const sidebarTimers = new Set<ReturnType<typeof setTimeout>>()
  onCleanup(() => sidebarTimers.forEach(clearTimeout))
  const sidebarMachine = useMachine<ReviewSidebarState, ReviewSidebarEvent, ReviewSidebarEffect>({
    initial: initialReviewSidebar(true),
    reduce: reduceReviewSidebar,
    execute: (effect, dispatch) => {
      const timer = setTimeout(() => {
        sidebarTimers.delete(timer)
        dispatch({ type: "exit.timed-out", attempt: effect.attempt })
      }, REVIEW_SIDEBAR_EXIT_MS)
      sidebarTimers.add(timer)
    },
  })
  // In a narrow panel the list folds away, so that the diff keeps room for a comment box; the user
  // may bring it back there, until the panel is wide again.
  const [width, setWidth] = createSignal(0)
  const [unfolded, setUnfolded] = createSignal(false)
  const roomy = () => isReviewSidebarBeside(width(), false)
  createEffect(on(roomy, (now) => now && setUnfolded(false), { defer: true }))
  const beside = () => isReviewSidebarBeside(width(), unfolded())
  const sidebar = {
    /** The list's state as drawn: closed while folded away. */
    status: () => (beside() ? sidebarMachine.state().status : "closed"),
    shown: () => beside() && isReviewSidebarShown(sidebarMachine.state()),
    open: () => beside() && (sidebarMachine.state().status === "open" || sidebarMachine.state().status === "opening"),
    set: (open: boolean) => {
      setUnfolded(open && !roomy())
      sidebarMachine.send({ open, animate: !deps.reducedMotion() })
    },
    /** The review's width as drawn. */
    measured: setWidth,
    /** The closing sidebar's exit animation ended. */
    exited: () => sidebarMachine.state().status === "closing" && sidebarMachine.send({ type: "exit.ended" }),
  }

  return { ...changes, ...diff, sidebar }
}
