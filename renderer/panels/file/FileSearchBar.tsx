/*
 * Draws a small search form that holds no state: the query, match count and current index come in
 * as props, and typing, key presses and button clicks go out through callbacks, so the owner runs
 * the search and passes new values back.
 */
import { Show } from "solid-js"
import Search from "lucide-solid/icons/search"
import ChevronUp from "lucide-solid/icons/chevron-up"
import ChevronDown from "lucide-solid/icons/chevron-down"
import X from "lucide-solid/icons/x"
import { useI18n } from "../../app/i18n/provider"
import type { FindPosition } from "./find"

// The find bar of a file viewer: the query, the match counter, and previous, next and close.

export interface FileSearchBarProps {
  /**
   * Pixel offsets, written to the inline `top` and `right` styles.
   */
  readonly pos: FindPosition
  readonly query: string
  readonly count: number
  /**
   * Zero-based: index 2 with a count of 7 reads "3/7". With a count of 0 it is ignored and "0/0"
   * stands.
   */
  readonly index: number
  /**
   * Used as the input's ref, which Solid calls before the element is in the page, so focusing it
   * has to wait.
   */
  setInput(element: HTMLInputElement): void
  onInput(text: string): void
  /**
   * Gets every key pressed in the input; the bar itself gives Enter or Escape no meaning.
   */
  onKeyDown(event: KeyboardEvent): void
  /**
   * Can also be called on the first match, since the button is disabled only when the count is 0.
   */
  onPrev(): void
  onNext(): void
  onClose(): void
}

/**
 * Props are read in place, not destructured, which would lose their reactivity.
 */
export function FileSearchBar(props: FileSearchBarProps) {
  const i18n = useI18n()
  return (
    <div
      data-component="file-search-bar"
      role="search"
      aria-label={i18n.t("ui.fileSearch.placeholder")}
      style={{ top: `${props.pos.top}px`, right: `${props.pos.right}px` }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Search size={14} aria-hidden="true" data-slot="file-search-icon" />
      <input
        ref={props.setInput}
        type="text"
        data-slot="file-search-input"
        placeholder={i18n.t("ui.fileSearch.placeholder")}
        aria-label={i18n.t("ui.fileSearch.placeholder")}
        value={props.query}
        onInput={(event) => props.onInput(event.currentTarget.value)}
        onKeyDown={(event) => props.onKeyDown(event)}
        spellcheck={false}
        autocomplete="off"
      />
      <span data-slot="file-search-count" aria-live="polite">
        <Show when={props.count > 0} fallback="0/0">
          {`${props.index + 1}/${props.count}`}
        </Show>
      </span>
      <button type="button" data-slot="file-search-prev" aria-label={i18n.t("ui.fileSearch.previousMatch")} disabled={props.count === 0} onClick={() => props.onPrev()}>
        <ChevronUp size={14} aria-hidden="true" />
      </button>
      <button type="button" data-slot="file-search-next" aria-label={i18n.t("ui.fileSearch.nextMatch")} disabled={props.count === 0} onClick={() => props.onNext()}>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      <button type="button" data-slot="file-search-close" aria-label={i18n.t("ui.fileSearch.close")} onClick={() => props.onClose()}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  )
}
