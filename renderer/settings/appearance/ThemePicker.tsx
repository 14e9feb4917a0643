// The theme picker: a button naming the theme in use, and a popover with a search field whose
// cursor previews each theme live (arrow keys or the pointer); Enter or a click commits it,
// Escape or a click outside ends the preview.

import { createMemo, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { defaultTheme } from "../../app/theme/default-theme"
import { useTheme } from "../../app/theme/provider"
import { buildThemeCss } from "../../app/theme/theme-css"
import { DEFAULT_THEME_ID } from "../../app/theme/theme-machine"
import { useMachine } from "../../app/kit/use-machine"
import {
  filterThemes,
  initialThemePickerState,
  pickerActiveId,
  pickerIsOpen,
  pickerQuery,
  reduceThemePicker,
  themeMatches,
  type PickerDirection,
  type ThemePickerEffect,
  type ThemePickerEvent,
  type ThemePickerState,
} from "./theme-picker"
import "./theme-picker.css"
import { useTimers } from "../../app/timers/timers"

/**
 * Pairs of a data-swatch name and a CSS variable. The variables resolve against the tokens that
 * tokensOf puts on the surrounding span, so this one list paints different colours for different
 * themes.
 */
const swatches = [
  ["sidebar", "var(--v2-background-bg-base)"],
  ["stage", "var(--v2-background-bg-layer-01)"],
  ["surface", "var(--v2-background-bg-layer-02)"],
  ["primary", "var(--v2-text-text-base)"],
  ["accent", "var(--v2-background-bg-accent)"],
] as const

/**
 * Keys that move the list cursor instead of the text caret. Left and Right are not here, so they
 * keep their editing role in the search field.
 */
const navKeys: Readonly<Record<string, PickerDirection>> = { ArrowDown: "down", ArrowUp: "up", Home: "first", End: "last" }

/**
 * Holds no picker logic of its own: handlers send events to the machine, reduceThemePicker decides
 * the next state and effects, and execute carries those out on the theme provider, the timer and
 * the focus. The markup reads the state back through the picker functions.
 */
export function ThemePicker() {
  const t = useLanguage().t
  const theme = useTheme()
  let trigger: HTMLButtonElement | undefined
  let input: HTMLInputElement | undefined
  let root: HTMLDivElement | undefined
  const timer = useTimers<"preview">()
  const machine = useMachine<ThemePickerState, ThemePickerEvent, ThemePickerEffect>({
    initial: initialThemePickerState,
    reduce: reduceThemePicker,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "focus.input":
          // The search field is mounted only while the popover is open, so focusing waits for a
          // microtask, after the current synchronous work. If the field is gone by then, nothing
          // happens.
          return queueMicrotask(() => input?.focus())
        case "focus.trigger":
          return queueMicrotask(() => trigger?.focus())
        case "timer.start":
          // The attempt number goes out with the timer and comes back in its event, which lets the
          // reducer tell a current expiry from that of a timer it has since replaced.
          timer.start("preview", effect.delayMs, () => dispatch({ type: "preview.timer", attempt: effect.attempt }))
          return
        case "timer.cancel":
          timer.cancel("preview")
          return
        case "preview.cancel":
          return theme.cancelPreview()
        case "preview.apply":
          return theme.preview(effect.id)
        case "theme.select":
          // The result is not awaited: the reducer closes the picker on theme.committed, whatever
          // select does afterwards.
          void theme.select(effect.id)
          return
      }
    },
    dispose: { type: "disposed" },
  })
  const state = machine.state
  const send = machine.send
  const open = () => pickerIsOpen(state())
  // The drawn list, the empty notice and the ids given to keyboard navigation share this memo, so
  // the arrow keys walk the same order that is on screen.
  const shown = createMemo(() => filterThemes(theme.themes, pickerQuery(state()), themeMatches))
  const shownIds = () => shown().map((entry) => entry.id)
  // Falls back to the bare id when the committed theme is not in the list, so the trigger is still
  // labelled.
  const committedName = () => theme.themes.find((entry) => entry.id === theme.committedThemeId())?.name ?? theme.committedThemeId()
  const listId = "theme-picker-list"
  // Focus stays in the search field while the cursor moves, so these ids are how
  // aria-activedescendant and the scrolling below find the active option.
  const optionId = (id: string) => `theme-picker-option-${id}`

  // The swatches are drawn in each theme's own tokens, in the scheme on show.
  const tokensOf = (id: string): string | undefined => {
    // The default theme's definition is imported, the others are looked up in the theme state. A
    // theme without a definition there gets no style, and its swatches show the variables
    // inherited from the page.
    const definition = id === DEFAULT_THEME_ID ? defaultTheme : theme.state().themes[id]
    return definition ? buildThemeCss(definition, theme.mode()).body : undefined
  }

  const onDocument = (event: PointerEvent) => {
    // The listener lives as long as the component, hence the check for open. The trigger lies
    // inside root, so pressing it is left to its click handler; otherwise the press would close
    // the popover and the click would open it again. Focus is not restored, since the user has
    // pressed somewhere else.
    if (open() && root && !root.contains(event.target as Node)) send({ type: "popover.closed", restoreFocus: false })
  }
  onMount(() => document.addEventListener("pointerdown", onDocument))
  onCleanup(() => document.removeEventListener("pointerdown", onDocument))

  const openPicker = () => {
    theme.preloadAll()
    // The committed theme is passed along because the cursor starts on it.
    send({ type: "popover.opened", committedId: theme.committedThemeId() })
  }
  // Keys reach this handler by bubbling up from the search field. Those not named here fall
  // through and edit the query as usual.
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = navKeys[event.key]
    if (direction) {
      event.preventDefault()
      // The reducer does not hold the theme list, so the ids now shown travel with the event and
      // set the order and the ends of the movement.
      send({ type: "keyboard.nav", direction, filteredIds: shownIds() })
      // Runs after the event has been handled, so it reads the new cursor. With "nearest", an
      // option already in view does not scroll, and an empty cursor finds no element.
      queueMicrotask(() => document.getElementById(optionId(pickerActiveId(state())))?.scrollIntoView({ block: "nearest" }))
    } else if (event.key === "Enter") {
      event.preventDefault()
      const id = pickerActiveId(state())
      // The cursor is empty when the query matches nothing; Enter then does nothing and the
      // popover stays open.
      if (id !== "") send({ type: "theme.committed", id })
    } else if (event.key === "Escape") {
      event.preventDefault()
      event.stopPropagation()
      // Unlike a press outside, Escape hands focus back to the trigger, because the focused field
      // is about to be removed.
      send({ type: "popover.closed", restoreFocus: true })
    }
  }

  return (
    <div class="theme-picker" ref={root} data-component="theme-picker" data-state={open() ? "open" : "closed"}>
      <button
        ref={trigger}
        type="button"
        class="settings-select theme-picker__trigger"
        data-slot="theme-picker-trigger"
        aria-haspopup="listbox"
        aria-expanded={open()}
        aria-label={`${t("settings.general.row.theme.title")}: ${committedName()}`}
        onClick={() => (open() ? send({ type: "popover.closed", restoreFocus: true }) : openPicker())}
      >
        <span data-slot="theme-picker-trigger-name">{committedName()}</span>
        <span class="theme-picker__chevron" aria-hidden="true">▾</span>
      </button>
      <Show when={open()}>
        <div class="theme-picker__popover" role="dialog" aria-label={t("settings.general.row.theme.title")} onKeyDown={onKeyDown}>
          <div class="theme-picker__search">
            <input
              ref={input}
              class="theme-picker__input"
              type="text"
              role="combobox"
              aria-expanded="true"
              aria-controls={listId}
              aria-autocomplete="list"
              aria-activedescendant={pickerActiveId(state()) ? optionId(pickerActiveId(state())) : undefined}
              aria-label={t("settings.appearance.theme.search")}
              placeholder={t("settings.appearance.theme.search")}
              spellcheck={false}
              autocomplete="off"
              value={pickerQuery(state())}
              onInput={(event) => {
                const query = event.currentTarget.value
                // The ids are worked out from the new text, because shown() still reflects the old
                // query until this event has been reduced. Query and ids must agree, as the
                // reducer picks the new cursor from them.
                const ids = filterThemes(theme.themes, query, themeMatches).map((entry) => entry.id)
                send({ type: "query.changed", query, filteredIds: ids })
              }}
            />
            <Show when={pickerQuery(state()) !== ""}>
              <button
                type="button"
                class="theme-picker__clear"
                data-slot="theme-picker-clear"
                tabindex="-1"
                aria-label={t("settings.appearance.theme.clear")}
                onClick={() => {
                  // An empty query matches every theme, so the full list is passed without
                  // filtering.
                  send({ type: "query.changed", query: "", filteredIds: theme.themes.map((entry) => entry.id) })
                  // The clear button disappears once the query is empty, so focus goes back to the
                  // field for further typing.
                  input?.focus()
                }}
              >
                ×
              </button>
            </Show>
          </div>
          <ul class="theme-picker__list" id={listId} role="listbox" aria-label={t("settings.general.row.theme.title")}>
            <For each={shown()}>
              {(entry, index) => (
                <>
                  <Show when={index() === 1 && shown()[0]?.id === DEFAULT_THEME_ID}>
                    {/* A list box holds only options: the line under the default theme is drawn, not read. */}
                    <li class="theme-picker__divider" data-slot="theme-picker-divider" role="none" aria-hidden="true" />
                  </Show>
                  <li
                    id={optionId(entry.id)}
                    role="option"
                    class="theme-picker__option"
                    data-theme-id={entry.id}
                    aria-selected={pickerActiveId(state()) === entry.id}
                    data-committed={theme.committedThemeId() === entry.id ? "" : undefined}
                    onPointerMove={() => send({ type: "pointer.moved", id: entry.id })}
                    onPointerDown={(event) => event.preventDefault()}
                    onClick={() => send({ type: "theme.committed", id: entry.id })}
                  >
                    <span class="theme-picker__swatches" aria-hidden="true" style={tokensOf(entry.id)}>
                      <For each={swatches}>{([name, color]) => <span class="theme-picker__swatch" data-swatch={name} style={{ background: color }} />}</For>
                    </span>
                    <span class="theme-picker__name">{entry.name}</span>
                    <Show when={theme.committedThemeId() === entry.id}>
                      <span class="theme-picker__check" aria-hidden="true">✓</span>
                    </Show>
                  </li>
                </>
              )}
            </For>
          </ul>
          <Show when={shown().length === 0}>
            <p class="theme-picker__empty" data-slot="theme-picker-empty" role="status" aria-live="polite">
              {t("settings.appearance.theme.empty")}
            </p>
          </Show>
        </div>
      </Show>
    </div>
  )
}
