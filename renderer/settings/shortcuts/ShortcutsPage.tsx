// The shortcuts page: every command that can have a keyboard shortcut, by group, with a filter.
// Clicking a command's keys records a new sequence from the keys pressed next (the application's
// own shortcuts are held meanwhile); Backspace unbinds, Escape stops, and a sequence that clashes
// with another command's is refused with a toast naming it.

import fuzzysort from "fuzzysort"
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show } from "solid-js"
import { paletteCommand } from "../../app/commands/command"
import { useCommandRegistry } from "../../app/commands/registry"
import { useLanguage } from "../../app/i18n/provider"
import { formatKeybindParts, isEditableTarget, isMacPlatform, keybindDisplayParts, parseKeybind } from "../../app/keybindings/keybind"
import { useMachine } from "../../app/kit/use-machine"
import { useSettings } from "../../app/persist/settings/store"
import { showToast } from "../../app/toast/toast"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import type { SettingsView } from "../model/settings-view"
import { SettingsPageHeader } from "../pages/PageHeader"
import {
  capturedPrefix,
  capturingId,
  conflictTitles,
  groupShortcuts,
  initialKeybindCapture,
  keyStrokeOf,
  parseBindingAlternatives,
  recentId,
  reduceKeybindCapture,
  shortcutCatalog,
  shortcutGroupTitles,
  type KeybindCaptureEffect,
  type KeybindCaptureEvent,
  type KeybindCaptureState,
} from "./shortcuts"
import "./shortcuts-page.css"

/**
 * These are the key values a keydown carries when the modifier itself is pressed. The recorder
 * reports such a press as modifier-only, which leaves the recording as it is, so that holding Ctrl
 * on the way to Ctrl+K does not end it.
 */
const modifierKeys = new Set(["Shift", "Control", "Alt", "Meta"])

/**
 * Clicks, key presses and changes of the page or the listing become events for the capture
 * machine, whose reducer decides what happens; the settings store, the command registry and the
 * toasts are then touched in the execute function below. Rows read the machine's state back
 * through capturingId, capturedPrefix and recentId.
 */
export function ShortcutsPage(props: { readonly view: SettingsView }) {
  const language = useLanguage()
  const t = language.t
  const registry = useCommandRegistry()
  const settings = useSettings()
  // The platform is read once and passed to the parsing, recording, display and conflict
  // functions, so that "mod" means the same key in all of them.
  const mac = isMacPlatform()
  const [query, setQuery] = createSignal("")
  // The number registry.suspend() returned, needed to release that same hold; undefined while this
  // page holds nothing.
  let hold: number | undefined

  // Commands without a default are kept in the map with an undefined keybind. bindingOf can
  // thereby tell a registered command that has no default, which shows as unbound, from one that
  // is not registered, for which it asks the catalog.
  const defaults = createMemo(() => new Map(registry.commands().map((command) => [command.id, command.keybind])))
  // A command of another screen (not registered now) has the default binding the catalog recorded.
  const bindingOf = (id: string): string =>
    settings.keybinds.get(id) ?? (id === paletteCommand.id ? paletteCommand.keybind : defaults().has(id) ? defaults().get(id) : registry.catalog()[id]?.keybind) ?? ""
  const plugins = useWindowPluginHost()
  // An empty plugin list gives undefined rather than an empty set, because shortcutCatalog leaves
  // out the commands of plugins missing from the set: an empty set would drop every plugin command
  // the catalog names.
  const enabledPlugins = createMemo(() => {
    const items = plugins?.list() ?? []
    return items.length === 0 ? undefined : new Set(items.filter((item) => item.enabled).map((item) => item.id))
  })
  // One listing serves the rows, the conflict check and the catalog.synced event. The registered
  // commands go in as options, which shortcutCatalog writes after the catalog, so their current
  // titles replace the recorded ones.
  const listed = createMemo(() =>
    shortcutCatalog({
      catalog: registry.catalog(),
      options: registry.commands().map((command) => ({ id: command.id, title: command.title, ...(command.hidden ? { hidden: true } : {}) })),
      keybinds: settings.keybinds.all(),
      paletteTitle: t("command.palette"),
      // A plugin switched off takes its commands along; until the plugins are known, none is left out.
      ...(enabledPlugins() ? { enabledPlugins: enabledPlugins()! } : {}),
    }),
  )
  // Sent along with each click on a command's keys, so that recording cannot start while another
  // view or tab is showing, and watched below so that leaving the page ends a recording.
  const pageActive = () => props.view.type === "root" && props.view.tab === "shortcuts"

  const machine = useMachine<KeybindCaptureState, KeybindCaptureEvent, KeybindCaptureEffect>({
    initial: initialKeybindCapture,
    reduce: reduceKeybindCapture,
    // Runs one effect at a time. The reducer puts effects in a meaningful order, for instance
    // binding.set before keybinds.resume when a stroke is accepted, so they should be carried out
    // in that order.
    execute: (effect) => {
      switch (effect.type) {
        case "keybinds.suspend":
          hold = registry.suspend()
          return
        case "keybinds.resume":
          // The comparison is with undefined and not a truth test, since the hold is a number and
          // 0 would count as false. Clearing it afterwards makes a further resume do nothing.
          if (hold !== undefined) registry.resume(hold)
          hold = undefined
          return
        case "binding.set":
          return settings.keybinds.set(effect.id, effect.value)
        case "bindings.reset":
          // Deleting the user's entries, instead of writing values, lets bindingOf fall back to
          // the defaults. Object.keys returns a separate array, so removing entries while looping
          // over it skips none.
          return settings.keybinds.batch((keybinds) => {
            for (const id of Object.keys(keybinds)) delete keybinds[id]
          })
        case "notify.reset":
          showToast({ title: t("settings.shortcuts.reset.toast.title"), description: t("settings.shortcuts.reset.toast.description") })
          return
        case "notify.conflict":
          // displaySequence is declared further down as a const; that works because this branch
          // runs on a later key press, when the component body has finished.
          showToast({ variant: "error", title: t("settings.shortcuts.conflict.title"), description: t("settings.shortcuts.conflict.description", { keybind: displaySequence(effect.keybind), titles: language.list(effect.conflictTitles) }) })
          return
      }
    },
    dispose: { type: "disposed" },
  })
  const state = machine.state
  const send = machine.send

  // With defer the first run is skipped and just later changes are sent. Becoming inactive ends a
  // recording and releases the hold; becoming active changes nothing.
  createEffect(on(pageActive, (active) => send({ type: "page.synced", active }), { defer: true }))
  // When the command being recorded drops out of the listing, the reducer stops and releases the
  // hold. Without this, key presses would go on being swallowed for a row that is no longer there.
  createEffect(on(listed, (entries) => send({ type: "catalog.synced", ids: new Set(entries.keys()) }), { defer: true }))

  // While recording, every key press goes to the recorder first (never one typed into a field).
  const onKey = (event: KeyboardEvent) => {
    // With nothing being recorded, or with the focus in an editable field such as the filter, the
    // event is left untouched and typing works as usual.
    const id = capturingId(state())
    if (id === undefined || isEditableTarget(event.target)) return
    // The press is swallowed before it is classified, so that ignored keys have no effect
    // elsewhere either. Enter, for example, would otherwise click the focused key button and
    // toggle the recording off.
    event.preventDefault()
    event.stopPropagation()
    if (modifierKeys.has(event.key)) return send({ type: "key.pressed", input: { kind: "modifier-only" } })
    // Escape and Backspace steer the recorder when pressed bare. With a modifier held, as in
    // Shift+Escape, they go on to keyStrokeOf like other keys.
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey
    if (plain && event.key === "Escape") return send({ type: "key.pressed", input: { kind: "escape" } })
    if (plain && event.key === "Backspace") return send({ type: "key.pressed", input: { kind: "backspace" } })
    // A key without a usable name gives no stroke; the press stays swallowed and the recording
    // goes on.
    const stroke = keyStrokeOf(event, mac)
    if (!stroke) return
    // The filter drops an empty prefix, which would otherwise leave a leading space. After the
    // prefix "mod+k", pressing S gives "mod+k s".
    const sequence = [capturedPrefix(state()), stroke].filter((part) => part !== "").join(" ")
    // Conflicts are looked up here, for the whole sequence, because the reducer is pure and knows
    // no bindings. It gets the new stroke alone and joins it to its own prefix, giving the same
    // sequence.
    send({ type: "key.pressed", input: { kind: "stroke", stroke, conflictTitles: conflictTitles({ id, sequence, listed: listed(), bindingOf, mac }) } })
  }
  // Listening in the capture phase on the window lets the recorder stop the event before it
  // reaches the elements below.
  window.addEventListener("keydown", onKey, true)
  // Removal needs the same function and the same capture flag as the registration; otherwise the
  // listener would outlive the page.
  onCleanup(() => window.removeEventListener("keydown", onKey, true))

  const displayStroke = (stroke: string) => formatKeybindParts(keybindDisplayParts(parseKeybind(stroke, mac), mac), mac)
  // Strokes in a sequence are separated by spaces, and each is formatted on its own. Empty pieces
  // from doubled spaces are dropped.
  const displaySequence = (sequence: string) => sequence.split(" ").filter(Boolean).map(displayStroke).join(" ")

  // The query narrows just what is shown: listed() stays whole, so a command filtered out still
  // counts in the conflict check and does not end its recording. A title that does not match
  // scores 0, and a score must be above 0.3 to stay. Empty groups are removed so that the list's
  // fallback text appears when nothing is left.
  const groups = createMemo(() => {
    const text = query().trim()
    const entries = listed()
    const shown = text === "" ? entries : new Map([...entries].filter(([, entry]) => (fuzzysort.single(text, entry.title)?.score ?? 0) > 0.3))
    return groupShortcuts(shown, language.locale()).filter((group) => group.ids.length > 0)
  })

  return (
    <>
      <SettingsPageHeader
        title={t("settings.shortcuts.title")}
        description={t("settings.shortcuts.description")}
        action={
          <button type="button" class="settings-button" data-action="settings-shortcuts-reset" onClick={() => send({ type: "reset.clicked" })}>
            {t("settings.shortcuts.reset.button")}
          </button>
        }
      />
      <div class="settings-tab-body">
        <div class="settings-tab-search settings-filter-search" data-component="settings-filter-search">
          <input
            type="search"
            class="settings-filter-search__input"
            aria-label={t("settings.shortcuts.search.placeholder")}
            placeholder={t("settings.shortcuts.search.placeholder")}
            value={query()}
            onInput={(event) => setQuery(event.currentTarget.value)}
          />
        </div>
        <div class="settings-shortcuts settings-section-stack">
          <For each={groups()} fallback={<p class="settings-tab-search-empty">{t("palette.empty")}</p>}>
            {(group) => (
              <section class="settings-section" data-group={group.group}>
                <h3 class="settings-section-title">{t(shortcutGroupTitles[group.group])}</h3>
                <div data-component="settings-list">
                  <For each={group.ids}>
                    {(id) => {
                      // Solid runs this callback once for a row, so both values are functions:
                      // reading them in the markup is what keeps the row up to date.
                      const recording = () => capturingId(state()) === id
                      // Off macOS "mod+k,mod+shift+p" gives [["ctrl+k"], ["ctrl+shift+p"]], shown
                      // as two alternatives with a comma between. An empty list means unbound: the
                      // row shows the unassigned text and has no unbind button.
                      const alternatives = () => parseBindingAlternatives(bindingOf(id), mac)
                      return (
                        <div data-component="settings-row" class="shortcut-row" data-command={id} data-recording={recording() ? "" : undefined} data-recent={recentId(state()) === id ? "" : undefined}>
                          <div data-slot="settings-row-copy">
                            <div data-slot="settings-row-title">{listed().get(id)?.title ?? id}</div>
                          </div>
                          <div data-slot="settings-row-control" class="shortcut-row__control">
                            <button
                              type="button"
                              class="shortcut-row__keys"
                              data-action="shortcut-record"
                              aria-pressed={recording()}
                              aria-label={`${listed().get(id)?.title ?? id}: ${recording() ? t("settings.shortcuts.pressKeys") : alternatives().length === 0 ? t("settings.shortcuts.unassigned") : alternatives().map((alternative) => displaySequence(alternative.join(" "))).join(", ")}`}
                              onClick={() => send({ type: "capture.toggled", id, pageActive: pageActive() })}
                            >
                              <Show
                                when={!recording()}
                                fallback={
                                  <span class="shortcut-row__pressing" data-slot="shortcut-press-keys">
                                    <Show when={capturedPrefix(state()) !== ""}>
                                      <kbd class="keycap">{displaySequence(capturedPrefix(state()))}</kbd>
                                    </Show>
                                    {t("settings.shortcuts.pressKeys")}
                                  </span>
                                }
                              >
                                <Show when={alternatives().length > 0} fallback={<span class="shortcut-row__unassigned">{t("settings.shortcuts.unassigned")}</span>}>
                                  <For each={alternatives()}>
                                    {(alternative, index) => (
                                      <>
                                        {/* The alternatives read apart, on the screen as in the button's name. */}
                                        <Show when={index() > 0}>
                                          <span class="shortcut-row__or">,</span>
                                        </Show>
                                        <span class="shortcut-row__alternative" data-keybind={alternative.join(" ")}>
                                          <For each={alternative}>{(stroke) => <kbd class="keycap">{displayStroke(stroke)}</kbd>}</For>
                                        </span>
                                      </>
                                    )}
                                  </For>
                                </Show>
                              </Show>
                            </button>
                            <Show when={alternatives().length > 0 && !recording()}>
                              <button type="button" class="shortcut-row__unbind" data-action="shortcut-unbind" aria-label={`${t("settings.shortcuts.unbind")}: ${listed().get(id)?.title ?? id}`} title={t("settings.shortcuts.unbind")} onClick={() => send({ type: "unbind.clicked", id })}>
                                ×
                              </button>
                            </Show>
                          </div>
                        </div>
                      )
                    }}
                  </For>
                </div>
              </section>
            )}
          </For>
        </div>
      </div>
    </>
  )
}
