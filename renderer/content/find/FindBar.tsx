/*
 * Draws a search field with its counter and buttons, and turns typing, keys and clicks into calls
 * on the caller's callbacks. It keeps no search state of its own: the text, the count and the
 * current place come in through the view prop, so a change shows once the caller passes a new
 * view. Finding matches and moving between them is left to the owner of the callbacks.
 */
import { Show, onMount } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import type { FindView } from "./find-view"
import "./find.css"

/** The session's find bar: a search field, the match counter and the steps through matches. */
export function FindBar(props: {
  readonly view: FindView
  readonly onInput: (value: string) => void
  /**
   * 1 asks for the next match and -1 for the previous one; where a step past either end leads is
   * up to the caller.
   */
  readonly onStep: (delta: 1 | -1) => void
  readonly onClose: () => void
  readonly ref?: (input: HTMLInputElement) => void
  /** The field's placeholder and name, where the bar finds in something other than the session. */
  readonly placeholder?: string
}) {
  const language = useLanguage()
  let input: HTMLInputElement | undefined
  // Solid has assigned the input by the time onMount runs, so the caller receives an element it
  // can focus.
  onMount(() => input && props.ref?.(input))
  return (
    <div class="timeline-search" data-component="timeline-search-bar" role="search" aria-label={props.placeholder ?? language.t("session.search.placeholder")}>
      <IconV2 name="search" size="small" class="timeline-search__icon" />
      <input
        ref={input}
        type="search"
        class="timeline-search__input"
        placeholder={props.placeholder ?? language.t("session.search.placeholder")}
        aria-label={props.placeholder ?? language.t("session.search.placeholder")}
        value={props.view.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault()
            props.onStep(event.shiftKey ? -1 : 1)
          } else if (event.key === "Escape") {
            // Some browsers clear a search field on Escape, which cancelling the default prevents.
            // Stopping the event keeps Solid from passing it on to key handlers of enclosing
            // components.
            event.preventDefault()
            event.stopPropagation()
            props.onClose()
          }
        }}
      />
      <Show when={props.view.showCount}>
        <span class="timeline-search__count" data-slot="timeline-search-count" aria-live="polite">
          {props.view.count === 0 ? language.t("session.search.noResults") : `${props.view.activeDisplay}/${props.view.count}`}
        </span>
      </Show>
      <button type="button" class="timeline-search__button" aria-label={language.t("session.search.previous")} disabled={props.view.count === 0} onClick={() => props.onStep(-1)}>
        <IconV2 name="chevron-down" size="small" style={{ transform: "rotate(180deg)" }} />
      </button>
      <button type="button" class="timeline-search__button" aria-label={language.t("session.search.next")} disabled={props.view.count === 0} onClick={() => props.onStep(1)}>
        <IconV2 name="chevron-down" size="small" />
      </button>
      <button type="button" class="timeline-search__button" aria-label={language.t("session.search.close")} onClick={() => props.onClose()}>
        <IconV2 name="close" size="small" />
      </button>
    </div>
  )
}
