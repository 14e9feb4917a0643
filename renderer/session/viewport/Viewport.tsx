import { For, Show, onMount, type Accessor, type JSX } from "solid-js"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { isFollowing } from "./scroll-follow"
import { isRevealPending } from "./tail-reveal"
import type { ViewportHandle } from "./viewport-handle"
import { createTimelineViewportModel, type TimelineViewportModel } from "./viewport-model"
import "./viewport.css"

export interface ViewportProps {
  readonly keys: Accessor<ReadonlyArray<string>>
  readonly renderRow: (key: string, index: Accessor<number>) => JSX.Element
  readonly estimateSize?: (key: string) => number
  readonly jumpLabel: string
  readonly onReady?: (handle: ViewportHandle) => void
  /** The user came near the top of the list (within a few viewports). */
  readonly onTop?: () => void
  /** The user scrolled (by any input). */
  readonly onUserScroll?: () => void
  readonly header?: JSX.Element
  readonly footer?: JSX.Element
  readonly hidden?: boolean
}

/**
 * The timeline's one scroll element: a virtualised column of rows that follows its end while
 * rows grow, stops following when the user scrolls up, and shows the jump-to-latest button
 * while it does not follow.
 */
export function TimelineViewport(props: ViewportProps) {
  const model = createTimelineViewportModel({
    keys: props.keys,
    estimateSize: (key) => props.estimateSize?.(key),
    hidden: () => props.hidden === true,
    onReady: (handle) => props.onReady?.(handle),
    onTop: () => props.onTop?.(),
    onUserScroll: () => props.onUserScroll?.(),
  })
  const { inputs } = model
  onMount(model.mount)

  return (
    <div class="timeline-root" data-component="session-timeline" hidden={props.hidden}>
      <div data-slot="session-timeline-visible" aria-hidden="true" />
      <div
        ref={model.setScroller}
        class="timeline-scroller"
        data-slot="session-timeline-scroller"
        tabindex="0"
        onScroll={inputs.onScroll}
        onWheel={inputs.onWheel}
        onKeyDown={inputs.onKey}
        onPointerDown={inputs.onPointerDown}
        onPointerUp={inputs.onPointerUp}
        onPointerCancel={inputs.onPointerCancel}
        onTouchStart={inputs.onTouchStart}
        onTouchMove={inputs.onTouchMove}
        onTouchEnd={inputs.onTouchEnd}
      >
        <div data-slot="session-header-inset" aria-hidden="true" />
        {props.header}
        <TimelineRowsView model={model} keys={props.keys} renderRow={props.renderRow} />
        <div data-timeline-row="bottom-spacer" class="timeline-bottom-spacer" />
        <div data-timeline-inset aria-hidden="true" />
        {props.footer}
      </div>
      <JumpToLatest model={model} label={props.jumpLabel} />
    </div>
  )
}

/** The drawn rows, each at its place in the column's full height. */
function TimelineRowsView(props: { readonly model: TimelineViewportModel; readonly keys: Accessor<ReadonlyArray<string>>; readonly renderRow: ViewportProps["renderRow"] }) {
  const rows = props.model.rows
  return (
    <div ref={props.model.setContent} data-timeline-virtual-content data-revealing={isRevealPending(props.model.reveal()) ? "" : undefined} style={{ height: `${rows.total()}px` }}>
      <For each={rows.visibleKeys()}>
        {(key) => {
          const item = () => rows.itemByKey().get(key)
          const index = () => item()?.index ?? -1
          // The renderer gets an index inside the list, also while a row leaves it.
          const rowIndex = () => Math.min(Math.max(index(), 0), Math.max(0, props.keys().length - 1))
          return (
            <div class="timeline-row" data-index={index()} data-row-key={key} ref={rows.measure} style={{ transform: `translateY(${item()?.start ?? 0}px)` }}>
              <div class="timeline-column">{props.renderRow(key, rowIndex)}</div>
            </div>
          )
        }}
      </For>
    </div>
  )
}

/** The jump-to-latest button, shown while the view does not follow its end. */
function JumpToLatest(props: { readonly model: TimelineViewportModel; readonly label: string }) {
  const following = () => isFollowing(props.model.follow())
  return (
    <div class="timeline-jump" data-shown={following() ? "false" : "true"}>
      <Show when={!following()}>
        <button type="button" class="timeline-jump__button" data-slot="session-jump-to-latest" aria-label={props.label} title={props.label} onClick={() => props.model.handle.scrollToEnd()}>
          <IconV2 name="chevron-down" size="small" />
        </button>
      </Show>
    </div>
  )
}
