import { Show, onCleanup, onMount } from "solid-js"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import type { SessionPageModel } from "./session-page-model"

/** How far beyond the view (in viewports) the gap's row starts reading the messages it stands for. */
const gapReachViewports = 4

/**
 * The row between two loaded runs of a long history (a jump to its start leaves the pages
 * between unread). While it is near the view it reads them a page at a time from the side the
 * reader comes from, and what the reader looks at stays in place while the pages come in;
 * its button reads the next page at once. After a failed read it says so, and only its button
 * (now "Try again") reads again.
 */
export function HistoryGapRow(props: { readonly model: SessionPageModel }) {
  const model = props.model
  const t = model.language.t
  const gap = model.gap
  let element: HTMLDivElement | undefined
  let near = false
  let pumping = false

  const scroller = () => element?.closest<HTMLElement>('[data-slot="session-timeline-scroller"]') ?? undefined
  /** The side the reader is on: above the view's middle the reader came up to the row from the newer messages. */
  const sideOfReader = (): "older" | "newer" => {
    const frame = scroller()?.getBoundingClientRect()
    const box = element?.getBoundingClientRect()
    if (!frame || !box) return "older"
    return box.top + box.height / 2 < frame.top + frame.height / 2 ? "newer" : "older"
  }
  const pump = async () => {
    if (pumping) return
    pumping = true
    try {
      while (near && element?.isConnected && !gap.failed()) {
        if (!(await gap.fill(sideOfReader()))) break
        // The rows read are drawn before the row looks again whether it is still near.
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
    } finally {
      pumping = false
    }
  }

  onMount(() => {
    const root = scroller()
    if (!element || typeof IntersectionObserver !== "function") return
    const height = root?.clientHeight ?? 0
    const observer = new IntersectionObserver(
      (entries) => {
        near = entries[entries.length - 1]?.isIntersecting === true
        if (near) void pump()
      },
      { root: root ?? null, rootMargin: `${Math.round(height * gapReachViewports)}px 0px` },
    )
    observer.observe(element)
    onCleanup(() => {
      near = false
      observer.disconnect()
    })
  })

  return (
    <div ref={element} class="session-page__history-gap" data-timeline-row="HistoryGap" data-slot="session-history-gap">
      <span class="session-page__history-gap-rule" aria-hidden="true" />
      <Show
        when={!gap.reading()}
        fallback={
          <span class="session-page__history-gap-status" role="status">
            {t("session.messages.loading")}
          </span>
        }
      >
        <Show when={gap.failed()}>
          <span class="session-page__history-gap-status" data-slot="session-history-gap-failed" role="alert">
            {t("session.jump.failed")}
          </span>
        </Show>
        <ButtonV2 variant="secondary" size="small" data-action="session-history-gap-load" onClick={() => void gap.fill(sideOfReader())}>
          {gap.failed() ? t("session.jump.retry") : t("common.loadMore")}
        </ButtonV2>
      </Show>
      <span class="session-page__history-gap-rule" aria-hidden="true" />
    </div>
  )
}
