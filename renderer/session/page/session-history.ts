import { createEffect, untrack } from "solid-js"
import type { ReactiveData } from "@quarvel/client/solid"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"
import { historyCooldownMs, historyPageTimeoutMs, initialHistoryState, reduceHistoryPaging, type HistoryEffect, type HistoryEvent, type HistoryState } from "../history/history-paging"
import { isFollowing } from "../viewport/scroll-follow"
import type { ViewportHandle } from "../viewport/viewport-handle"
import { historyPageMessages, pageStart, type SessionTimeline } from "./session-timeline"

// The session screen's history paging: older messages are shown a page at a time as the reader
// comes up to them (read from the server once the store holds no more), a jump to an older
// message reads the pages up to it in one go, and the probes and cooldown that pace it.

export function createSessionHistory(deps: {
  readonly data: ReactiveData
  readonly sessionID: string
  /** The session's key in its server's scope, for the pager's target. */
  readonly sessionKey: () => string
  readonly timeline: SessionTimeline
  readonly viewport: () => ViewportHandle | undefined
}) {
  const { data, sessionID } = deps
  const { loaded, all, start, setStart, visible } = deps.timeline
  // Older messages exist while some loaded ones are not shown, or the server has more.
  // While the history has a gap, the loaded messages start at the session's first: the gap's row
  // reads what is missing, not the pager at the top.
  const moreHistory = () => (start() ?? 0) > 0 || (data.session.message.cursor(sessionID) !== undefined && data.session.message.gap(sessionID) === undefined)
  const timers = useTimers<"page" | "probe" | "cooldown">()
  const following = () => {
    const viewport = deps.viewport()
    return viewport ? isFollowing(viewport.follow()) : true
  }
  // The message a jump waits for, handed to the next page load.
  let seekTarget: string | undefined

  const load = (attempt: number, dispatch: (event: HistoryEvent) => void) => {
    const wanted = seekTarget
    seekTarget = undefined
    timers.start("page", historyPageTimeoutMs, () => dispatch({ type: "page.timed-out", attempt }))
    const previous = untrack(visible)[0]?.id
    const current = untrack(start) ?? 0
    // What the user was looking at stays in place while older rows appear above it: the
    // timeline's virtualizer keeps the row at its offset when rows come in before it.
    const settle = () =>
      requestAnimationFrame(() => {
        timers.cancel("page")
        dispatch({ type: "page.loaded", attempt, more: untrack(moreHistory), oldest: untrack(visible)[0]?.id, previous, following: following() })
      })
    // The shown list trails the store (it takes changes in a task of its own): each step below
    // counts what the store holds now, or it misses the pages it has just read.
    deps.timeline.settle()
    if (wanted !== undefined) {
      // A jump to an older message shows its turn at once: the pages up to it are read in one
      // go when the store does not hold it yet, instead of one rendered page after another.
      const index = untrack(all).findIndex((message) => message.id === wanted)
      if (index >= 0) {
        setStart(Math.min(current, pageStart(untrack(all), index + 1, 1)))
        return settle()
      }
      const count = untrack(all).length
      void data.session.message.olderUntil(sessionID, wanted).then(
        () => {
          deps.timeline.settle()
          // The messages read sit before the shown ones, which keep their place.
          const from = current + Math.max(0, untrack(all).length - count)
          const at = untrack(all).findIndex((message) => message.id === wanted)
          setStart(at >= 0 ? Math.min(from, pageStart(untrack(all), at + 1, 1)) : from)
          settle()
        },
        () => dispatch({ type: "page.failed", attempt }),
      )
      return
    }
    if (current > 0) {
      // Older messages already read: show another page of them.
      setStart(pageStart(untrack(all), current, historyPageMessages))
      return settle()
    }
    // The oldest loaded message is shown: read the page before it from the server.
    const count = untrack(all).length
    void data.session.message.older(sessionID).then(
      () => {
        deps.timeline.settle()
        // The new messages sit before the shown ones: keep the same newest ones in view.
        const added = untrack(all).length - count
        setStart(added > 0 ? pageStart(untrack(all), added, historyPageMessages) : 0)
        settle()
      },
      () => dispatch({ type: "page.failed", attempt }),
    )
  }

  const pager = useMachine<HistoryState, HistoryEvent, HistoryEffect>({
    initial: initialHistoryState,
    reduce: reduceHistoryPaging,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "load.start":
          return load(effect.attempt, dispatch)
        case "load.abort":
          return timers.cancel("page")
        case "probe.schedule":
          return timers.start("probe", 0, () =>
            requestAnimationFrame(() => {
              const viewport = deps.viewport()
              dispatch({ type: "probe.settled", attempt: effect.attempt, load: effect.probe === "fill" ? !(viewport?.fills() ?? true) : (viewport?.nearTop() ?? false) })
            }),
          )
        case "probe.cancel":
          return timers.cancel("probe")
        case "cooldown.start":
          return timers.start("cooldown", historyCooldownMs, () => dispatch({ type: "cooldown.settled", attempt: effect.attempt, following: following() }))
        case "cooldown.cancel":
          return timers.cancel("cooldown")
      }
    },
  })
  createEffect(() => {
    const ready = loaded() && start() !== undefined
    const oldest = visible()[0]?.id
    const more = moreHistory()
    untrack(() => pager.send({ type: "sync", target: { sessionKey: deps.sessionKey(), sessionID }, ready, more, oldest, following: following() }))
  })

  return {
    pager,
    history: pager.state,
    /** Asks the pager to read up to a message; a pager not ready for it leaves it to a later seek. */
    seek(messageID: string | undefined) {
      seekTarget = messageID
      pager.send({ type: "seek.requested" })
      if (untrack(pager.state).status !== "loading") seekTarget = undefined
    },
  }
}
