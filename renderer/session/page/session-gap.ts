import { createSignal, untrack } from "solid-js"
import type { ReactiveData } from "@quarvel/client/solid"
import { historyGapKey } from "../timeline/rows"
import type { ViewportHandle } from "../viewport/viewport-handle"
import type { SessionTimeline } from "./session-timeline"

// The gap in a long history: a jump to the start of a long session reads its first pages and
// leaves the ones between them and the newest unread. The gap's row reads them a page at a time
// while it is near the view: from the side of the newer messages when the reader comes up to it,
// else from the older side. A link to a message inside the gap reads it up to that message.

export function createSessionGap(deps: {
  readonly data: ReactiveData
  readonly sessionID: string
  readonly timeline: SessionTimeline
  readonly viewport: () => ViewportHandle | undefined
}) {
  const { data, sessionID, timeline } = deps
  const [reading, setReading] = createSignal(false)
  const [failed, setFailed] = createSignal(false)
  const held = () => data.session.message.gap(sessionID) !== undefined
  /**
   * The row to keep in place on screen while a page comes into the gap, where the timeline does not
   * keep it itself: the timeline keeps the row at the top of the view, which is what the reader
   * looks at unless the gap's row is in view and the page comes in below it (read from the newer
   * side); then the first row after the gap stays where it is, and the page comes in above it.
   */
  const hold = (side: "older" | "newer"): string | undefined => {
    if (side === "older") return undefined
    const top = deps.viewport()?.topRow()
    const rows = untrack(timeline.keys)
    const at = rows.indexOf(historyGapKey)
    if (at < 0 || top === undefined || rows.indexOf(top) > at) return undefined
    return rows[at + 1]
  }
  /** Reads one page into the gap; answers whether a gap remains. What the reader looks at stays in place. */
  const fill = (side: "older" | "newer"): Promise<boolean> => {
    if (untrack(reading)) return Promise.resolve(untrack(held))
    setReading(true)
    setFailed(false)
    const read = side === "older" ? data.session.message.fillGap(sessionID) : data.session.message.older(sessionID)
    return read.then(
      () => {
        // Taken in the same step as the rows change, so a scroll of the reader's meanwhile is kept.
        const kept = hold(side)
        const restore = kept === undefined ? undefined : deps.viewport()?.holdRow(kept)
        timeline.settle()
        restore?.()
        setReading(false)
        return untrack(held)
      },
      () => {
        setReading(false)
        setFailed(true)
        return false
      },
    )
  }
  // A message the read did not find is not in the session, and is missed as such.
  const [sought, setSought] = createSignal<{ readonly messageID: string; readonly done: boolean }>()
  const seek = (messageID: string) => {
    setSought({ messageID, done: false })
    setReading(true)
    setFailed(false)
    void data.session.message.olderUntil(sessionID, messageID).then(
      () => {
        timeline.settle()
        setReading(false)
        setSought({ messageID, done: true })
      },
      () => {
        setReading(false)
        setFailed(true)
        setSought({ messageID, done: true })
      },
    )
  }
  const holds = (messageID: string): boolean => {
    // The gap as the shown list holds it: the two move in one step.
    const after = timeline.gapAfter()
    if (after === undefined) return false
    const messages = timeline.all()
    const index = messages.findIndex((message) => message.id === after)
    const next = messages[index + 1]?.id
    return index >= 0 && messageID > after && (next === undefined || messageID < next)
  }
  return { reading, failed, fill, seek, sought, holds }
}

export type SessionGap = ReturnType<typeof createSessionGap>
