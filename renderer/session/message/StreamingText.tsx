import { Show, createMemo } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Markdown, type MarkdownMedia } from "../../content/markdown/Markdown"
import { LabelMorph } from "../motion/AnimatedNumber"
import "./message-text.css"

/**
 * The assistant's text, rendered block by block as markdown while it streams. The part's
 * identity keys the block cache, so a row that is drawn again (scrolled back into view, a
 * sibling part changed) reuses its rendered blocks; a first render waits until its blocks are
 * ready rather than flashing raw text. An empty text renders nothing.
 */
export function StreamingText(props: {
  readonly text: string
  readonly streaming?: boolean
  readonly cacheKey?: string
  readonly media?: MarkdownMedia
  readonly class?: string
}) {
  // What has arrived so far, unpaced: the markdown view already settles blocks one by one.
  const text = createMemo(() => props.text)
  return (
    <Show when={text().length > 0}>
      <div class={props.class ? `message-text ${props.class}` : "message-text"} data-component="message-text" data-streaming={props.streaming ? "true" : undefined}>
        <Markdown
          text={text()}
          streaming={props.streaming === true}
          deferUntilReady
          {...(props.cacheKey !== undefined ? { cacheKey: props.cacheKey } : {})}
          {...(props.media !== undefined ? { media: props.media } : {})}
        />
      </div>
    </Show>
  )
}

/** A compaction that waits in the session's inbox: the timeline's animated status label. */
export function CompactionQueuedNotice() {
  const t = useI18n()
  return (
    <div data-component="session-compaction-message" data-state="queued" class="compaction-notice compaction-notice--queued" role="status">
      <span class="compaction-notice__rule" aria-hidden="true" />
      <span class="compaction-notice__label">
        <IconV2 name="outline-rotate-clockwise" size="small" />
        <LabelMorph label={t.t("ui.messagePart.compaction.queued")} />
      </span>
      <span class="compaction-notice__rule" aria-hidden="true" />
    </div>
  )
}
