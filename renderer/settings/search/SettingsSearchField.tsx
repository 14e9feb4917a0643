// The settings search field and its results: each result names its page and title; choosing one
// opens its page and reveals its row. Arrow keys move the highlight, Enter opens it.

import { createMemo, For, Show, type Accessor } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import type { SettingsView } from "../model/settings-view"
import { useSettingsSearchContext } from "./search-context"
import { useSettingsSearch } from "./search-runner"
import { searchSettings } from "./settings-index"
import { isSettingsSearchExpanded, settingsSearchHighlighted, settingsSearchQuery, settingsSearchShowsResults } from "./settings-search"
import "./settings-search.css"

/** Results shown before the list is expanded. */
const collapsedCount = 8

/**
 * The field keeps no state of its own. The query, highlight and expansion are read from the
 * window's shared search, and every change goes back to it as an event, so the field shows
 * whatever that state holds when it is built again. Only the lists below are derived here.
 */
export function SettingsSearchField(props: { readonly view: Accessor<SettingsView> }) {
  const language = useLanguage()
  const t = language.t
  const search = useSettingsSearch()
  // The items follow the server named in the current address, so the same query can give other
  // results after a switch of server.
  const items = useSettingsSearchContext(() => props.view().server)
  const query = () => settingsSearchQuery(search.state())
  // The index is searched only while the state says results are on show; otherwise the list is
  // empty without a search.
  const results = createMemo(() => (settingsSearchShowsResults(search.state()) ? searchSettings(query(), items(), language.locale()) : []))
  // Arrow keys and rendering both work on this list, so a row past the first eight can't be
  // highlighted before the list is expanded.
  const shown = () => (isSettingsSearchExpanded(search.state()) ? results() : results().slice(0, collapsedCount))
  // With no highlight in the state the first shown row counts as highlighted, so Enter opens the
  // top result without an arrow key. It is undefined when nothing is shown.
  const highlighted = () => settingsSearchHighlighted(search.state()) ?? shown()[0]?.id
  const open = (id: string) => {
    // The lookup uses the full results, not the shown ones, and an id that is no longer among them
    // opens nothing.
    const item = results().find((entry) => entry.id === id)
    if (item) search.send({ type: "result.opened", id, destination: item.view })
  }
  const move = (delta: number) => {
    const list = shown()
    // An empty list must stop here, since the remainder by a length of zero below is NaN and there
    // would be no row to read an id from.
    if (list.length === 0) return
    const at = list.findIndex((entry) => entry.id === highlighted())
    // Adding the length keeps the index from going negative, so the highlight wraps at both ends.
    // With 8 rows, down from the last gives (7 + 1 + 8) % 8 = 0, and up from the first gives (0 -
    // 1 + 8) % 8 = 7.
    const next = list[(at + delta + list.length) % list.length]!
    search.send({ type: "highlighted", id: next.id })
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Without this the browser would also move the text caret to the start or end of the query.
      event.preventDefault()
      move(event.key === "ArrowDown" ? 1 : -1)
    } else if (event.key === "Enter") {
      event.preventDefault()
      const id = highlighted()
      if (id) open(id)
    }
  }
  // This is narrower than the condition that shows the result area: with no matches the area holds
  // the "empty" message and no list, so the input must not refer to one.
  const listed = () => settingsSearchShowsResults(search.state()) && results().length > 0
  return (
    <div class="settings-search" data-component="settings-search">
      <div class="settings-search__field">
        <IconV2 name="search" size="small" class="settings-search__icon" />
        <input
          type="search"
          class="settings-search__input"
          data-slot="settings-search-input"
          placeholder={t("settings.search.placeholder")}
          aria-label={t("settings.search.results")}
          // Only while the result list is on the page: a reference to a missing element names nothing.
          aria-controls={listed() ? "settings-search-results" : undefined}
          aria-activedescendant={listed() && highlighted() ? `settings-result-${highlighted()}` : undefined}
          value={query()}
          onInput={(event) => search.send({ type: "input.changed", query: event.currentTarget.value, view: props.view() })}
          onKeyDown={onKeyDown}
        />
      </div>
      <Show when={settingsSearchShowsResults(search.state())}>
        <Show
          when={results().length > 0}
          fallback={
            <p class="settings-search-empty" role="status">
              {t("settings.search.empty", { query: query() })}
            </p>
          }
        >
          <ul id="settings-search-results" class="settings-search__results" role="listbox" aria-label={t("settings.search.results")} onScroll={(event) => search.send({ type: "scrolled", scrollTop: event.currentTarget.scrollTop })}>
            <For each={shown()}>
              {(item) => (
                <li
                  id={`settings-result-${item.id}`}
                  role="option"
                  class="settings-search__result"
                  data-result={item.id}
                  aria-selected={highlighted() === item.id}
                  onPointerEnter={() => search.send({ type: "highlighted", id: item.id })}
                  onClick={() => open(item.id)}
                >
                  <span class="settings-search__page">{item.owner ? `${item.owner} / ${item.page}` : item.page}</span>
                  <span class="settings-search__separator" aria-hidden="true">
                    /
                  </span>
                  <span class="settings-search__title">{item.title}</span>
                </li>
              )}
            </For>
          </ul>
          <Show when={!isSettingsSearchExpanded(search.state()) && results().length > collapsedCount}>
            <button type="button" class="settings-search__more" onClick={() => search.send({ type: "expanded" })}>
              {t("settings.search.refine")}
            </button>
          </Show>
        </Show>
      </Show>
    </div>
  )
}
