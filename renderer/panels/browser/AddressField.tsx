// The browser panel's address field: what it shows (the page's address, or what the user types,
// or an address just submitted until the tab commits or refuses it), its suggestions from the
// visits, the inline completion, and the keys that walk the suggestions and submit.

import { createEffect, createMemo, createSignal, For, on, Show, type Accessor, type JSX } from "solid-js"
import Globe from "lucide-solid/icons/globe"
import Search from "lucide-solid/icons/search"
import type { BrowserAction, BrowserTab } from "@quarvel/plugin/gui/browser-pane"
import {
  addressRows,
  initialAddressBar,
  listOpen,
  reduceAddressBar,
  routeBrowserKey,
  selectedLine,
  shownCompletion,
  splitAddress,
  withDefaultScheme,
  type AddressBarEffect,
  type AddressBarEvent,
  type AddressBarState,
  type AddressEpoch,
  type AddressFocus,
  type HistoryPage,
} from "@quarvel/builtin-plugins/browser-model"
import { keyOf } from "./browser-keys"

export type AddressFieldModel = ReturnType<typeof createAddressField>

/**
 * Holds the field's state outside its markup. Events go through sendAddress to the reducer, which
 * returns the next state and a list of effects; performAddress carries these out on the input
 * element, the native event or the tab. The component below draws from the returned accessors and
 * reports events through `send` and `keys`.
 */
export function createAddressField(deps: {
  readonly mac: boolean
  readonly tab: Accessor<BrowserTab | undefined>
  readonly focusedID: Accessor<string | undefined>
  readonly visits: Accessor<ReadonlyArray<HistoryPage>>
  /** How many pages the tab followed and addresses it refused: a change ends what was submitted. */
  readonly counters: Accessor<{ readonly followed: number; readonly rejected: number; readonly moved: number }>
  /** The pane's request that the field of a tab opened for typing take the focus. */
  readonly addressFocus: Accessor<AddressFocus | undefined>
  readonly command: (action: BrowserAction) => unknown
}) {
  const [address, setAddress] = createSignal<AddressBarState>(initialAddressBar)
  let field: HTMLInputElement | undefined
  const { tab, visits, counters, focusedID, command } = deps
  // A snapshot of the tab at the moment of an event, which the reducer receives with most events.
  // A blank page counts as an empty address, and so does a missing tab, whose id is "" as well.
  const epoch = (): AddressEpoch => ({ url: tab()?.url === "about:blank" ? "" : (tab()?.url ?? ""), tabID: tab()?.id ?? "", ...counters() })
  const sendAddress = (event: AddressBarEvent, native?: Event) => {
    const step = reduceAddressBar(address(), event)
    // The state is stored before the effects run, because select-completion reads it again.
    setAddress(step.state)
    for (const effect of step.effects) performAddress(effect, native)
  }
  const performAddress = (effect: AddressBarEffect, native?: Event) => {
    switch (effect.type) {
      case "select-input":
        // Waits until the running handler is done, so the selection is applied to the field as
        // that handler leaves it.
        queueMicrotask(() => field?.select())
        return
      case "blur-input":
        field?.blur()
        return
      case "prevent-default":
        native?.preventDefault()
        return
      case "select-completion":
        // Writes the completion into the element only; the state keeps just the typed text. With
        // "exa" typed, a rest of "mple.com" and a start of 3, the field shows "example.com" with
        // everything after "exa" selected, so the next character typed replaces the suggestion.
        queueMicrotask(() => {
          if (!field) return
          const state = address()
          // The state is read anew because editing may have ended before this microtask ran.
          if (state.status !== "editing") return
          const rest = shownCompletion(state, visits())
          field.value = state.text + rest
          field.setSelectionRange(effect.start, field.value.length)
        })
        return
      case "navigate":
        // With a tab id the address loads in that tab; without one, as when no tab exists, it
        // opens a new tab.
        if (effect.tabID) void deps.command({ type: "navigate", tabID: effect.tabID, url: withDefaultScheme(effect.url) })
        else void deps.command({ type: "tabs.open", url: withDefaultScheme(effect.url) })
        return
      default:
        return
    }
  }
  // `on` tracks the counters alone. The address and tab read inside are untracked, so typing does
  // not trigger this effect, nor does the state it sets itself.
  createEffect(on(counters, () => sendAddress({ type: "page.followed", epoch: epoch() })))
  // Typed text comes first, then a submitted address, then the page's own. For example, an address
  // held at followed 2 and rejected 0 shows while both counters stay there; once followed reaches
  // 3 the page's address takes over.
  const fieldValue = () => {
    const state = address()
    if (state.status === "editing") return state.text
    const now = epoch()
    // A submitted address shows until the tab commits a page or refuses the address.
    if (state.status === "submitted" && state.hold.followed === now.followed && state.hold.rejected === now.rejected) return state.hold.text
    return now.url
  }
  const rows = createMemo(() => addressRows(address(), visits()))
  const suggestionsOpen = createMemo(() => listOpen(address(), visits()))
  // The pane asks the field of a tab opened for typing to take the focus.
  const addressFocused = new Set<string>()
  // Gives the field the focus once per tab: the request must be ready and meant for the focused
  // tab, and the set remembers the tabs already served. Without it, coming back to such a tab
  // could pull the focus into the field again.
  createEffect(() => {
    const focus = deps.addressFocus()
    if (focus?.status !== "ready" || focus.tabID !== focusedID() || addressFocused.has(focus.tabID)) return
    addressFocused.add(focus.tabID)
    // Deferred so that the focus moves after the current update, when the input may have been
    // attached by then.
    queueMicrotask(() => field?.focus())
  })

  // Routes a key before the field acts on it. Keys for the window or the app pass through
  // untouched; all others stop here so that no handler further up sees them as well.
  const fieldKeys = (event: KeyboardEvent) => {
    const route = routeBrowserKey(keyOf(event), { inside: true, mac: deps.mac, text: true })
    if (route === "window" || route === "app") return
    event.stopPropagation()
    if (route === "swallowed") return event.preventDefault()
    // The exit route keeps the focus in the field and selects its whole text.
    if (route === "exit") {
      event.preventDefault()
      return field?.select()
    }
    // The reducer takes Shift+Tab as a key of its own, since the event reports plain "Tab" for
    // both directions.
    const keyName = event.key === "Tab" && event.shiftKey ? "Shift+Tab" : event.key
    if (keyName === "Enter") {
      event.preventDefault()
      // Passes on whether the current page failed to load, along with the visits and the epoch the
      // submission is made against.
      return sendAddress({ type: "submitted", visits: visits(), epoch: epoch(), failed: tab()?.loadError !== undefined })
    }
    // The native event goes along so that a prevent-default effect can reach it while it is still
    // being dispatched. Keys not named here are left to the input, whose changes arrive through
    // onInput.
    if (keyName === "Escape" || keyName === "ArrowDown" || keyName === "ArrowUp" || keyName === "Tab" || keyName === "Shift+Tab")
      sendAddress({ type: "key.pressed", key: keyName, visits: visits(), epoch: epoch() }, event)
  }

  // Whether the input has the focus, set by its focus and blur handlers. It is separate from the
  // "editing" status of the address state, which the reducer decides.
  const [editing, setEditing] = createSignal(false)
  return {
    address,
    visits,
    epoch,
    send: sendAddress,
    fieldValue,
    rows,
    suggestionsOpen,
    keys: fieldKeys,
    editing,
    setEditing,
    // Hands over the element once it is created; until then the effects on it do nothing.
    setField: (element: HTMLInputElement) => (field = element),
    focus: () => field?.focus(),
  }
}

/** The field itself, between the site button (before) and the zoom badge (after). */
export function AddressField(props: {
  readonly t: (key: string) => string
  readonly model: AddressFieldModel
  /**
   * An accessor whose value goes into data-security and whose presence sets data-badge.
   */
  readonly security: () => string | undefined
  readonly before: JSX.Element
  readonly after: JSX.Element
}): JSX.Element {
  const { t } = props
  // Read once, so the component stays with the model it was created with; what changes later comes
  // through the model's accessors.
  const model = props.model
  const { epoch, rows, suggestionsOpen, fieldValue, address } = model
  const sendAddress = model.send
  const focusedField = model.editing
  const setFocusedField = model.setEditing
  const visits = model.visits
  // Follows the page's address, not the typed text, because the split display shows only while the
  // input is without focus.
  const addressParts = createMemo(() => splitAddress(epoch().url))
  const security = props.security
  return (
    <div class="browser-address" data-component="browser-address" data-security={security()} data-editing={focusedField() ? "" : undefined} data-badge={security() ? "" : undefined}>
      {props.before}
      <input
        ref={model.setField}
        data-slot="browser-address-input"
        class="browser-address__input"
        aria-label={t("address.label")}
        role="combobox"
        aria-expanded={suggestionsOpen()}
        aria-controls="browser-suggestions"
        aria-autocomplete="both"
        spellcheck={false}
        autocomplete="off"
        value={fieldValue()}
        placeholder={t("home.title")}
        onFocus={() => {
          // The focus flag changes first, which hides the split display, and then the reducer
          // hears of the focus.
          setFocusedField(true)
          sendAddress({ type: "focused", epoch: epoch() })
        }}
        onBlur={() => {
          setFocusedField(false)
          sendAddress({ type: "blurred", epoch: epoch() })
        }}
        onInput={(event) => {
          const native = event as unknown as InputEvent
          // Completion is allowed only for text typed at the very end. Deleting must not bring
          // back the suggestion just removed, and typing in the middle has no end to complete.
          const completing = native.inputType === "insertText" && event.currentTarget.selectionStart === event.currentTarget.value.length
          sendAddress({ type: "input.changed", value: event.currentTarget.value, completing, visits: visits() })
        }}
        onKeyDown={model.keys}
      />
      <Show when={!focusedField() && epoch().url !== ""}>
        <div class="browser-address__display" data-slot="browser-address-display" aria-hidden="true" onMouseDown={(event) => (event.preventDefault(), model.focus())}>
          {/* An address reads left to right in every language; it sits where the field's text starts. */}
          <span class="browser-address__url" dir="ltr">
            <span data-slot="browser-address-muted">{addressParts().scheme}</span>
            <span data-slot="browser-address-host">{addressParts().host}</span>
            <span data-slot="browser-address-muted" class="browser-address__rest">{addressParts().rest}</span>
          </span>
        </div>
      </Show>
      {props.after}
      <Show when={suggestionsOpen()}>
        <ul id="browser-suggestions" class="browser-suggestions" role="listbox" aria-label={t("address.suggestions")} data-component="browser-suggestions">
          <For each={rows()}>
            {(row, index) => (
              <li
                role="option"
                aria-selected={index() === selectedLine(address())}
                class="browser-suggestion"
                data-component="browser-page-row"
                data-type={row.type}
                onMouseDown={(event) => {
                  // Pressing the mouse would move the focus and blur the input before the row is
                  // used; preventing the default keeps the focus in the field.
                  event.preventDefault()
                  // Sent on mouse down rather than on click, with the row's own address instead of
                  // the typed text.
                  sendAddress({ type: "navigated", url: row.url, epoch: epoch() })
                }}
              >
                <span class="browser-suggestion__icon" aria-hidden="true">
                  {row.type === "search" ? <Search size={13} /> : <Globe size={13} />}
                </span>
                <span class="browser-suggestion__title" dir="auto">{row.type === "page" ? row.page.title || row.url : row.text}</span>
                <Show when={row.type === "page"}>
                  <span class="browser-suggestion__detail" dir="ltr">{row.url}</span>
                </Show>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </div>
  )
}
