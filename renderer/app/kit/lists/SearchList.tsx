// The kit's search list: a search field over grouped, fuzzy-filtered results that the keyboard
// moves through (arrows, Home and End, Alt or Cmd with the arrows between sections).

import fuzzysort from "fuzzysort"
import { createEffect, createMemo, createSignal, createUniqueId, For, Index, on, Show, type JSX } from "solid-js"
import { IconV2 } from "../icons/IconV2"
import { filterAndGroup, listKeyAction, type FilterOptions, type SearchListAction } from "./list-keys"
import "./search-list.css"

export interface SearchListProps<T> extends FilterOptions<T> {
  readonly items: ReadonlyArray<T>
  /** A stable key of each item. */
  readonly key: (item: T) => string
  /** The text a row shows and the matcher highlights (the key by default). */
  readonly text?: (item: T) => string
  readonly placeholder?: string
  readonly emptyMessage?: string
  readonly sectionLabel?: (category: string) => string
  /** The query, when the owner holds it. */
  readonly query?: string
  readonly onQueryChange?: (query: string) => void
  /**
   * Called with the item for Enter on the active row and for a click on a row.
   */
  readonly onSelect: (item: T) => void
  /**
   * Passing this makes the list claim Escape; without it the key goes on to whatever surrounds the
   * list.
   */
  readonly onClose?: () => void
  readonly autofocus?: boolean
  readonly class?: string
  readonly "aria-label"?: string
  readonly footer?: JSX.Element
  /** Renders the row of an item; `match` is its text with the matched characters marked. */
  readonly children?: (item: T, state: { readonly active: boolean; readonly match: JSX.Element }) => JSX.Element
}

/** The text with the characters that matched the query wrapped in `search-list-match`. */
export function highlightMatch(text: string, query: string): JSX.Element {
  // An empty query matches nothing in particular, so the text comes back without a matcher run.
  if (query === "") return text
  // A row can be listed though its shown text does not match, for example when it is exempt from
  // the filter; it then stays unmarked.
  const result = fuzzysort.single(query, text)
  if (!result) return text
  const parts = result.highlight((match) => <mark data-slot="search-list-match">{match}</mark>)
  return <>{parts}</>
}

/**
 * Holds two pieces of state, the query and the key of the active row, and derives the rest: the
 * query gives the groups, the groups give the flat rows, and rows plus key give the active item.
 * Keyboard and pointer both move through the list by writing the active key, while focus stays in
 * the field.
 */
export function SearchList<T>(props: SearchListProps<T>) {
  const id = createUniqueId()
  const [ownQuery, setOwnQuery] = createSignal("")
  // A query from the owner wins even when it is the empty string; only a missing one falls back to
  // the list's own.
  const query = () => props.query ?? ownQuery()
  // Keeping the key and not the item lets the active row survive when `items` is replaced by new
  // objects with the same keys.
  const [activeKey, setActiveKey] = createSignal<string>()
  const textOf = (item: T) => (props.text ? props.text(item) : props.key(item))
  const groups = createMemo(() =>
    filterAndGroup(props.items, query(), {
      groupBy: props.groupBy,
      sortBy: props.sortBy,
      sortGroupsBy: props.sortGroupsBy,
      filterKeys: props.filterKeys,
      skipFilter: props.skipFilter,
    }),
  )
  // The rows in display order across sections, which lets `move` compare a row's index with the
  // section starts.
  const rows = createMemo(() => groups().flatMap((group) => group.items))
  // An unset key, or one whose row was filtered out, falls back to the first row, so this is
  // undefined only for an empty list.
  const active = createMemo(() => rows().find((item) => props.key(item) === activeKey()) ?? rows()[0])
  // A new query starts again at the first row. `defer` skips the run at creation, when there is
  // nothing to reset.
  createEffect(on(query, () => setActiveKey(undefined), { defer: true }))
  // Encoding removes spaces, which an id may not contain, and the list's own id keeps two lists
  // with equal keys apart.
  const optionId = (item: T) => `${id}-${encodeURIComponent(props.key(item))}`
  let results!: HTMLDivElement
  // Waits a microtask so the new `aria-selected` is in place, and `nearest` leaves a row that is
  // already in view where it is. Pointer moves do not call this, so the list does not scroll away
  // under the pointer.
  const reveal = () => queueMicrotask(() => results?.querySelector('[aria-selected="true"]')?.scrollIntoView?.({ block: "nearest" }))

  const move = (action: SearchListAction) => {
    const list = rows()
    // An empty list has no row to go to, and the remainders below would be NaN.
    if (list.length === 0) return
    const current = active()
    const index = current === undefined ? -1 : list.indexOf(current)
    let next = index
    if (action === "first") next = 0
    else if (action === "last") next = list.length - 1
    else if (action === "next") next = (index + 1) % list.length
    else if (action === "previous") next = (index - 1 + list.length) % list.length
    else {
      // The first row of the next or previous section.
      const starts: number[] = []
      let at = 0
      for (const group of groups()) {
        starts.push(at)
        at += group.items.length
      }
      let section = 0
      // The last start at or before the active index marks its section: with starts 0 and 2, index
      // 1 is in section 0 and index 3 in section 1.
      for (let i = 0; i < starts.length; i++) if (starts[i] <= index) section = i
      const target = index < 0 ? (action === "nextSection" ? 0 : -1) : section + (action === "nextSection" ? 1 : -1)
      // Wraps like the rows do: going back from section 0 of 2 gives (-1 + 2) % 2 = 1, the first
      // row of the last section.
      next = starts[(target + starts.length) % starts.length]
    }
    setActiveKey(props.key(list[next]))
    reveal()
  }

  const onKeyDown = (event: KeyboardEvent) => {
    // During composition, Enter and the arrows belong to the input method; acting on them would
    // select a row in the middle of a word.
    if (event.isComposing) return
    const action = listKeyAction(event)
    if (action) {
      // Keeps the arrows, Home and End from moving the caret in the field as well.
      event.preventDefault()
      move(action)
      return
    }
    if (event.key === "Enter") {
      const item = active()
      // Prevented even without an active row, so that Enter does not submit a form around the
      // list.
      event.preventDefault()
      if (item !== undefined) props.onSelect(item)
    } else if (event.key === "Escape" && props.onClose) {
      event.preventDefault()
      // Keeps the delegated key handlers of enclosing components from acting on the same Escape.
      event.stopPropagation()
      props.onClose()
    }
  }

  return (
    <div data-component="search-list" class={props.class}>
      <div data-slot="search-list-body">
        <div data-slot="search-list-search">
          <IconV2 name="search" size="small" />
          <input
            type="text"
            role="combobox"
            aria-expanded="true"
            aria-autocomplete="list"
            aria-controls={`${id}-list`}
            aria-activedescendant={active() === undefined ? undefined : optionId(active() as T)}
            aria-label={props["aria-label"] ?? props.placeholder}
            placeholder={props.placeholder}
            value={query()}
            autofocus={props.autofocus}
            ref={(element) => props.autofocus && queueMicrotask(() => element.focus())}
            spellcheck={false}
            autocomplete="off"
            onInput={(event) => {
              const value = event.currentTarget.value
              // With an owner's query the list stores nothing and waits for the new value to come
              // back through `props.query`.
              if (props.query === undefined) setOwnQuery(value)
              props.onQueryChange?.(value)
            }}
            onKeyDown={onKeyDown}
          />
        </div>
        <div ref={results} id={`${id}-list`} data-slot="search-list-results" role="listbox" aria-label={props["aria-label"] ?? props.placeholder}>
          <Show when={rows().length > 0} fallback={<div data-slot="search-list-empty">{props.emptyMessage ?? ""}</div>}>
            <Index each={groups()}>
              {(group) => (
                <div data-slot="search-list-section" role="group" aria-label={group().category ? (props.sectionLabel?.(group().category) ?? group().category) : undefined}>
                  <Show when={group().category !== ""}>
                    <div data-slot="search-list-header" aria-hidden="true">
                      {props.sectionLabel?.(group().category) ?? group().category}
                    </div>
                  </Show>
                  <For each={group().items}>
                    {(item) => {
                      // These stay functions because `For` keeps a row for as long as its item is
                      // the same object; reading them in the markup updates the active state and
                      // the marks without rebuilding the row.
                      const isActive = () => active() === item
                      const match = () => highlightMatch(textOf(item), query())
                      return (
                        <div
                          id={optionId(item)}
                          role="option"
                          data-slot="search-list-item"
                          aria-selected={isActive() ? "true" : "false"}
                          onPointerMove={() => activeKey() !== props.key(item) && setActiveKey(props.key(item))}
                          onMouseDown={(event) => event.preventDefault()}
                          onClick={() => props.onSelect(item)}
                        >
                          {props.children ? props.children(item, { get active() { return isActive() }, get match() { return match() } }) : <span dir="auto">{match()}</span>}
                        </div>
                      )
                    }}
                  </For>
                </div>
              )}
            </Index>
          </Show>
        </div>
        <div data-slot="search-list-fade" aria-hidden="true" />
      </div>
      <Show when={props.footer}>
        <div data-slot="search-list-footer">{props.footer}</div>
      </Show>
    </div>
  )
}
