/*
 * Feeds the model's row keys to a virtualised viewport, which asks for each row by key and gets a
 * view of the chosen generation. The empty notice and the loading notice hang on separate flags of
 * the model. Scrolling travels back as events: reaching the top goes to the pager, a scroll by the
 * user to the selector.
 */
import { Show } from "solid-js"
import { NextTimelineRowView } from "../next/NextTimelineRowView"
import { TimelineRowView } from "../turn/TimelineRowView"
import { TimelineViewport } from "../viewport/Viewport"
import { historyGapKey } from "../timeline/rows"
import { HistoryGapRow } from "./HistoryGapRow"
import type { SessionPageModel } from "./session-page-model"

/**
 * Estimates a height from the key alone, so no row has to be looked up. The first match wins: a
 * key starting with "worked" gives 28, while "activity" must match whole, so "activity-2" would
 * fall through to 64.
 */
const estimateRow = (key: string): number => {
  if (key.startsWith("turn-gap")) return 24
  if (key === historyGapKey) return 56
  if (key.startsWith("user-message")) return 72
  if (key.startsWith("thinking") || key.startsWith("worked") || key === "activity") return 28
  return 64
}

/** One row of the timeline, of the generation the settings choose; it reads its own row by key. */
function Row(props: { readonly model: SessionPageModel; readonly rowKey: string }) {
  // Testing once at creation is enough, because `renderRow` gives each Row a fixed key.
  if (props.rowKey === historyGapKey) return <HistoryGapRow model={props.model} />
  // Kept as a function so that the lookup follows the map; a key that has left it gives undefined,
  // and nothing is drawn.
  const row = () => props.model.timeline.rowByKey().get(props.rowKey)
  // A new row object under the same key updates `current()` without mounting the view again. A
  // change of generation does swap the view.
  return (
    <Show when={row()}>
      {(current) => (
        <Show when={props.model.generation() === "next"} fallback={<TimelineRowView row={current()} ctx={props.model.ctx} />}>
          <NextTimelineRowView row={current()} ctx={props.model.ctx} />
        </Show>
      )}
    </Show>
  )
}

/** The timeline region: the virtualised rows once the messages were read, with the older history loading above. */
export function SessionTimelineRegion(props: { readonly model: SessionPageModel }) {
  const model = props.model
  const t = model.language.t
  return (
    <div class="session-page__timeline" data-slot="session-timeline-area">
      <Show when={model.empty()}>
        <div class="session-page__empty" data-slot="session-timeline-empty" role="status">
          {t("session.messages.empty")}
        </div>
      </Show>
      <Show when={model.timelineShown()} fallback={<div class="session-page__loading" role="status">{t("session.messages.loading")}</div>}>
        <TimelineViewport
          keys={model.keys}
          estimateSize={estimateRow}
          renderRow={(key) => <Row model={model} rowKey={key} />}
          jumpLabel={t("session.messages.jumpToLatest")}
          onReady={model.attachViewport}
          onTop={() => model.pager.send({ type: "scroll.top" })}
          onUserScroll={() => model.selector.send({ type: "scroll.moved" })}
          header={
            <Show when={model.history().status === "loading"}>
              <div class="session-page__history" role="status">
                {t("session.messages.loading")}
              </div>
            </Show>
          }
        />
      </Show>
    </div>
  )
}
