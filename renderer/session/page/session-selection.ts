/*
 * Carries out the effects a selection reducer asks for against the router, the history pager, the
 * gap and the viewport, and sends what comes of a seek back to it as an event. Three effects feed
 * the machine: readiness of the view, changes of the location's hash, and, while a selection is
 * pending, a report on where its target stands. Scheduled work carries the attempt number it was
 * started with, so the reducer can tell which try an answer belongs to. All seeks share one frame
 * handle, so a new seek replaces the frame of the one before.
 */
import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import type { useLocation, useNavigate } from "@solidjs/router"
import { useMachine } from "../../app/kit/use-machine"
import { historySeekStatus, type HistoryState } from "../history/history-paging"
import { initialSelection, messageHash, reduceMessageSelection, type SelectionEffect, type SelectionEvent, type SelectionState } from "../selection/message-selection"
import type { ViewportHandle } from "../viewport/viewport-handle"
import type { SessionGap } from "./session-gap"
import type { SessionTimeline } from "./session-timeline"

// The message selection and the URL hash: a link to a message is followed once the view is ready
// (through the history pager or the gap when the message is older than what is shown), a jump
// sets the hash, and the seek scrolls the message to the centre of the view.

export function createSessionSelection(deps: {
  readonly location: ReturnType<typeof useLocation>
  readonly navigate: ReturnType<typeof useNavigate>
  readonly timeline: SessionTimeline
  readonly viewport: () => ViewportHandle | undefined
  readonly centreOn: (rect: DOMRect) => void
  readonly history: Accessor<HistoryState>
  /** Asks the history pager to read up to a message. */
  readonly seekHistory: (messageID: string | undefined) => void
  readonly gap: SessionGap
  /** The rewind in effect, whose boundary hides the messages after it. */
  readonly boundary: () => string | undefined
}) {
  const { location, navigate, timeline } = deps
  const { all, visible, loaded } = timeline
  let seekFrame = 0
  const selector = useMachine<SelectionState, SelectionEvent, SelectionEffect>({
    initial: initialSelection,
    reduce: reduceMessageSelection,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "apply.schedule":
          // The hash is read when the frame runs, so a navigation made in between is the one
          // applied.
          requestAnimationFrame(() => dispatch({ type: "hash.applied", attempt: effect.attempt, hash: untrack(() => location.hash), reveal: false }))
          return
        case "apply.cancel":
        case "seek.cancel":
          cancelAnimationFrame(seekFrame)
          return
        case "history.seek": {
          // The target is taken from the state at this moment: a selection that is no longer
          // pending asks the pager for undefined.
          const current = untrack(selector.state)
          deps.seekHistory(current.status === "pending" ? current.messageID : undefined)
          return
        }
        case "follow.end":
          deps.viewport()?.scrollToEnd()
          return
        case "follow.detach":
          deps.viewport()?.send({ type: "detach" })
          return
        case "hash.set":
          navigate(`${location.pathname}#${messageHash(effect.messageID)}`, { replace: true, scroll: false })
          return
        case "hash.clear":
          navigate(location.pathname, { replace: true, scroll: false })
          return
        case "anchor.scroll":
          document.getElementById(effect.id)?.scrollIntoView({ block: "center" })
          return
        case "seek.start":
        case "seek.schedule": {
          // A seek has two steps. The list first scrolls to the row that opens the message's turn,
          // which may mount rows that were not in the document; a frame later the message's own
          // element is looked up and centred. An answer far below its prompt is thus found in the
          // second step.
          cancelAnimationFrame(seekFrame)
          const index = timeline.rowOfMessage(effect.messageID)
          if (index !== undefined) deps.viewport()?.scrollToIndex(index, "center", effect.behavior)
          seekFrame = requestAnimationFrame(() => {
            // Escaping keeps an id with quotes or backslashes from breaking the selector.
            const element = deps.viewport()?.element()?.querySelector(`[data-message-id="${CSS.escape(effect.messageID)}"]`)
            if (element) {
              deps.centreOn(element.getBoundingClientRect())
              dispatch({ type: "seek.landed", attempt: effect.attempt })
            } else dispatch({ type: "seek.missed", attempt: effect.attempt })
          })
          return
        }
      }
    },
  })
  const selection = selector.state

  const [ready, setReady] = createSignal(false)
  // Deferred, so the initial false is not sent as a view that went away.
  createEffect(on(ready, (now) => selector.send({ type: now ? "view.ready" : "view.unready" }), { defer: true }))
  createEffect(on(() => location.hash, (hash) => selector.send({ type: "hash.changed", hash, viewReady: untrack(ready) }), { defer: true }))
  createEffect(() => {
    const current = selection()
    if (current.status !== "pending") return
    const messageID = current.messageID
    // The store and the shown range are asked separately. With 200 messages shown from index 140,
    // a target at index 100 is in the store but not shown: it is reported as not loaded, and
    // without an oldest id.
    const inStore = all().some((message) => message.id === messageID)
    const shown = visible().some((message) => message.id === messageID)
    const oldest = all()[0]?.id
    const boundary = deps.boundary()
    const sought = deps.gap.sought()
    // Once the gap has been searched for this message to the end, it no longer counts as gapped,
    // so a message that was not found does not keep the selection syncing.
    const gapped = !inStore && loaded() && deps.gap.holds(messageID) && !(sought?.messageID === messageID && sought.done)
    // This effect runs again as messages arrive; the comparison keeps it from asking for the same
    // message twice.
    if (gapped && sought?.messageID !== messageID) untrack(() => deps.gap.seek(messageID))
    untrack(() =>
      selector.send({
        type: "target.synced",
        messageID,
        loaded: shown && ready(),
        viewReady: ready(),
        // A message in the gap waits while the gap is read up to it.
        syncing: !loaded() || gapped,
        ...(boundary ? { revertMessageID: boundary } : {}),
        ...(!inStore && oldest ? { oldestMessageID: oldest } : {}),
        history: historySeekStatus(deps.history()),
        hash: location.hash,
      }),
    )
  })
  // A frame left over after disposal would still scroll and dispatch.
  onCleanup(() => cancelAnimationFrame(seekFrame))

  return {
    selector,
    ready,
    /** The timeline's view is mounted: links to messages can be followed. */
    viewReady: () => setReady(true),
    jumpTo: (messageID: string) => selector.send({ type: "message.jump", messageID, behavior: "smooth", hash: location.hash, viewReady: ready() }),
  }
}
