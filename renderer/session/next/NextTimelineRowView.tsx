import type { TimelineRow } from "../timeline/rows"
import { TimelineRowView, type RowContext } from "../turn/TimelineRowView"
import "./next.css"

/** One timeline row of the next generation: the same rows and cards in its denser layout. */
export function NextTimelineRowView(props: { readonly row: TimelineRow; readonly ctx: RowContext }) {
  return (
    <div class="next-row" data-timeline="next">
      <TimelineRowView row={props.row} ctx={props.ctx} />
    </div>
  )
}
