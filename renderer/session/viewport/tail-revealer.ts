// The tail reveal, run: a freshly opened timeline stays invisible until the rows at its end are
// measured and the view is pinned there (3 s at most), so the list never jumps into place.

import { onCleanup, untrack, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { isFollowing, type FollowState } from "./scroll-follow"
import { initialTailReveal, reduceTailReveal, tailRevealTimeoutMs, type TailRevealEffect, type TailRevealEvent, type TailRevealState } from "./tail-reveal"

export interface TailRevealerDeps {
  /** A timeline opened with no rows has nothing to wait for. */
  readonly empty: boolean
  readonly follow: Accessor<FollowState>
  readonly tailMeasured: () => boolean
  /** How far the view stands from its end. */
  readonly awayFromEnd: () => number
  readonly pinToEnd: () => void
}

export function createTailRevealer(deps: TailRevealerDeps) {
  let revealTimer: ReturnType<typeof setTimeout> | undefined
  let revealFrame = 0
  const following = () => isFollowing(untrack(deps.follow))
  const revealer = useMachine<TailRevealState, TailRevealEvent, TailRevealEffect>({
    initial: deps.empty ? { type: "revealed" } : initialTailReveal,
    reduce: reduceTailReveal,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "observe":
          return
        case "timer.start":
          clearTimeout(revealTimer)
          revealTimer = setTimeout(() => dispatch({ type: "timeout", attempt: effect.attempt }), tailRevealTimeoutMs)
          return
        case "timer.cancel":
          clearTimeout(revealTimer)
          return
        case "check.schedule":
          cancelAnimationFrame(revealFrame)
          revealFrame = requestAnimationFrame(() => dispatch({ type: "check.ready", attempt: effect.attempt }))
          return
        case "check.sample": {
          // A view that no longer follows the end (the user or a seek took it elsewhere) is shown as it is.
          if (!following()) return dispatch({ type: "check.sampled", attempt: effect.attempt, sample: "settled" })
          if (!deps.tailMeasured()) return dispatch({ type: "check.sampled", attempt: effect.attempt, sample: "waiting" })
          const away = deps.awayFromEnd()
          deps.pinToEnd()
          return dispatch({ type: "check.sampled", attempt: effect.attempt, sample: away > 1 ? "pinned" : "settled" })
        }
        case "release":
          clearTimeout(revealTimer)
          return
        case "pin":
          if (following()) deps.pinToEnd()
          return
      }
    },
  })
  onCleanup(() => {
    clearTimeout(revealTimer)
    cancelAnimationFrame(revealFrame)
  })
  return revealer
}
