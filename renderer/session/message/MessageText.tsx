import { Show } from "solid-js"
import "./message-text.css"

/**
 * The assistant's text. Agent output is text: it is shown as text, never parsed as markup, until
 * the streaming markdown view takes its place here.
 */
export function MessageText(props: { readonly text: string; readonly streaming?: boolean; readonly cacheKey?: string }) {
  return (
    <Show when={props.text.length > 0}>
      <div class="message-text" data-component="message-text" data-streaming={props.streaming ? "true" : undefined} dir="auto">
        {props.text}
      </div>
    </Show>
  )
}
