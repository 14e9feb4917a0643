import { Show } from "solid-js"
import { Markdown, type MarkdownMedia } from "../markdown/Markdown"
import "./message-text.css"

/**
 * A message's text, rendered block by block as markdown while it streams. The part's identity
 * keys the block cache, so a row that is drawn again (scrolled back into view, a sibling part
 * changed) reuses its rendered blocks.
 */
export function MessageText(props: {
  readonly text: string
  readonly streaming?: boolean
  readonly cacheKey?: string
  readonly media?: MarkdownMedia
  readonly class?: string
}) {
  return (
    <Show when={props.text.length > 0}>
      <div class={props.class ? `message-text ${props.class}` : "message-text"} data-component="message-text" data-streaming={props.streaming ? "true" : undefined}>
        <Markdown
          text={props.text}
          streaming={props.streaming === true}
          {...(props.cacheKey !== undefined ? { cacheKey: props.cacheKey } : {})}
          {...(props.media !== undefined ? { media: props.media } : {})}
        />
      </div>
    </Show>
  )
}
