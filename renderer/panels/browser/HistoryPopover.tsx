// The browser's history popover: the clock button beside the address field opens the recent
// pages, searchable; a page reopens in the focused tab, can be forgotten one by one, or the whole
// history cleared after a second press.

import { createMemo, createSignal, For, onCleanup, Show, type JSX } from "solid-js"
import Clock from "lucide-solid/icons/clock"
import Globe from "lucide-solid/icons/globe"
import Search from "lucide-solid/icons/search"
import X from "lucide-solid/icons/x"
import { historyPopoverRows, type HistoryVisit } from "@quarvel/builtin-plugins/browser-model"
import { stripUrlScheme } from "@quarvel/plugin/gui/browser-pane"

export interface HistoryPopoverProps {
  readonly t: (key: string) => string
  /**
   * Read reactively. It is the sole source when no search is given, and with a search it fills the
   * list until the first answer arrives.
   */
  readonly visits: () => ReadonlyArray<HistoryVisit>
  readonly onOpen: (url: string) => void
  readonly onForget: (url: string) => void
  readonly onClear: () => void
  /** Searches the browser's history (newest first for an empty query); without it the popover searches `visits`. */
  readonly search?: (query: string) => Promise<ReadonlyArray<HistoryVisit>>
}

/**
 * The rows come from one of two sources: the answer of props.search, or props.visits filtered by
 * the query. Opening asks the empty question, typing asks again, and close() puts every piece of
 * state back, so each opening starts fresh.
 */
export function HistoryPopover(props: HistoryPopoverProps): JSX.Element {
  const t = props.t
  const [open, setOpen] = createSignal(false)
  const [query, setQuery] = createSignal("")
  const [confirming, setConfirming] = createSignal(false)
  // Urls taken off the list since the popover opened. The set is handed to historyPopoverRows with
  // either source, so a forgotten page need not wait for new data to disappear.
  const [removed, setRemoved] = createSignal<ReadonlySet<string>>(new Set())
  let root: HTMLDivElement | undefined
  let field: HTMLInputElement | undefined
  // The history's answer to the current query. A failed search keeps the previous answer, and an
  // answer that arrives after a newer question was asked is dropped.
  const [answer, setAnswer] = createSignal<ReadonlyArray<HistoryVisit> | undefined>()
  // Number of the latest question. close() raises it too, so it also tells apart two openings of
  // the popover.
  let asked = 0
  const ask = (text: string) => {
    const search = props.search
    // Without a search the query signal alone drives the rows, through the filter in the memo
    // below.
    if (!search) return
    // Suppose opening took number 1, typing "a" took 2 and "ab" took 3. If the answer to 2 arrives
    // last, 2 no longer equals asked and it is dropped, so the list keeps matching what is in the
    // field.
    const attempt = ++asked
    void search(text).then(
      (found) => attempt === asked && open() && setAnswer(found),
      () => undefined,
    )
  }
  const rows = createMemo(() => {
    // An answer already fits its query, so it is passed on with an empty one, while visits still
    // need the typed text. An answer with no pages is an empty array, which is truthy: it shows
    // the empty message and does not fall back to visits.
    const found = props.search ? answer() : undefined
    return found ? historyPopoverRows(found, "", removed()) : historyPopoverRows(props.visits(), query(), removed())
  })
  const close = () => {
    setOpen(false)
    setQuery("")
    setConfirming(false)
    setRemoved(new Set<string>())
    setAnswer(undefined)
    // Makes a search still under way stale. Checking open() alone would not do: opened (1), closed
    // (2) and opened again (3), the answer to question 1 would find the popover open and be taken
    // for the new one.
    asked++
  }
  const show = () => {
    setOpen(true)
    // The empty question brings the newest pages, before anything is typed.
    ask("")
    // The field is created by the Show that setOpen triggers, so focusing it waits a microtask.
    queueMicrotask(() => field?.focus())
  }
  // A new Set is built each time because a Solid signal compares by identity; adding to the
  // current one and returning it would not update the rows.
  const hide = (url: string) => setRemoved((current) => new Set([...current, url]))
  const outside = (event: PointerEvent) => {
    // The clock button lies inside root, so a press on it is left to its own click. If the press
    // closed the popover here, the click that follows would find it closed and open it again.
    if (open() && root && !root.contains(event.target as Node | null)) close()
  }
  // The capture phase sees presses even where an element below stops their propagation.
  document.addEventListener("pointerdown", outside, true)
  onCleanup(() => document.removeEventListener("pointerdown", outside, true))

  return (
    <div class="browser-history" ref={root} data-component="browser-history">
      <button
        type="button"
        class="browser-icon-button"
        aria-label={t("history.title")}
        title={t("history.title")}
        aria-haspopup="dialog"
        aria-expanded={open()}
        data-slot="browser-history-trigger"
        onClick={() => (open() ? close() : show())}
      >
        <Clock size={15} />
      </button>
      <Show when={open()}>
        <div
          class="browser-history__popover"
          role="dialog"
          aria-label={t("history.title")}
          data-slot="browser-history-popover"
          onKeyDown={(event) => {
            // Keys typed in the popover stay here and do not set off key handlers of the elements
            // around it.
            event.stopPropagation()
            if (event.key === "Escape") (event.preventDefault(), close())
          }}
        >
          <label class="browser-history__search">
            <Search size={13} aria-hidden="true" />
            <input ref={field} type="search" placeholder={t("history.search")} aria-label={t("history.search")} value={query()} onInput={(event) => {
                setQuery(event.currentTarget.value)
                ask(event.currentTarget.value)
              }} />
          </label>
          <Show when={rows().length > 0} fallback={<p class="browser-history__empty">{t("history.empty")}</p>}>
            <ul class="browser-history__list" aria-label={t("history.title")}>
              <For each={rows()}>
                {(row) => (
                  <li class="browser-history__row">
                    <button
                      type="button"
                      class="browser-history__page"
                      onClick={() => {
                        props.onOpen(row.url)
                        // The press was inside root, so the outside check leaves the popover open
                        // and it has to be closed here.
                        close()
                      }}
                    >
                      <Globe size={13} aria-hidden="true" class="browser-history__icon" />
                      <span class="browser-history__title">{row.title || stripUrlScheme(row.url)}</span>
                      <span class="browser-history__detail">{stripUrlScheme(row.url)}</span>
                    </button>
                    <button
                      type="button"
                      class="browser-icon-button browser-history__forget"
                      aria-label={t("history.forget")}
                      title={t("history.forget")}
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={(event) => {
                        event.stopPropagation()
                        // The search is not asked again after a page is forgotten, so hiding the
                        // url is what takes the row off the current answer.
                        hide(row.url)
                        props.onForget(row.url)
                      }}
                    >
                      <X size={12} />
                    </button>
                  </li>
                )}
              </For>
            </ul>
            <button
              type="button"
              class="browser-button browser-history__clear"
              data-component="browser-history-clear"
              onClick={() => {
                // The first press only arms the button and changes its label. It stays armed until
                // the second press or until the popover closes.
                if (!confirming()) return setConfirming(true)
                // Each hide recomputes the memo, but the loop goes on over the array it was given
                // at the start, so no row is skipped as the list shrinks.
                for (const row of rows()) hide(row.url)
                setConfirming(false)
                props.onClear()
              }}
            >
              {confirming() ? t("history.confirm") : t("history.clear")}
            </button>
          </Show>
        </div>
      </Show>
    </div>
  )
}
