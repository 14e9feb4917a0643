/*
 * Draws a page of live values from the application layer, with controls that write to the same
 * stores and so change what is shown. Language, settings, commands and dialogs come from contexts
 * that must be provided above it; the platform, zoom and menu functions come as props. Toasts and
 * dialogs can be started from buttons or from registered commands, through the same handlers. What
 * it registers outside itself is released when the page goes away.
 */
import { Schema } from "effect"
import { For, onCleanup, onMount, type JSX } from "solid-js"
import type { bindDesktopMenuCommands } from "../app/commands/desktop-menu"
import { useCommandRegistry } from "../app/commands/registry"
import { useDialog, useDialogLayer } from "../app/dialog/dialog"
import { migrateKeybindIds } from "../app/keybindings/migrate"
import { markQuotaNoticeShown, onStorageQuotaChange, isQuotaNoticePending } from "../app/persist/local-storage"
import { showToast } from "../app/toast/toast"
import type { WindowZoom } from "./zoom/window-zoom"
import { useLanguage } from "../app/i18n/provider"
import type { Platform } from "../app/platform/platform"
import { StorageKeys } from "../app/persist/files"
import { createPersistedStore } from "../app/persist/persisted-store"
import { useSettings } from "../app/persist/settings/store"
import "./placeholder.css"

// A plain page that shows the application layer at work (language, zoom, a persisted
// preference, the settings) until the page boot replaces it.

const Note = Schema.Struct({ text: Schema.String, count: Schema.Number })

/**
 * menuCommands takes its type from the function that makes it, through a type-only import, so the
 * two stay in step without loading that module here.
 */
interface PlaceholderProps {
  platform: Platform
  zoom: WindowZoom
  menuCommands: ReturnType<typeof bindDesktopMenuCommands>
  runMenuAction: (action: string) => Promise<void>
  children?: JSX.Element
}

/**
 * Solid runs this body once, and later changes reach the page through the expressions in the
 * markup. Props are therefore read as props.name where they are used; destructuring them would
 * lose updates.
 */
export function PlaceholderPage(props: PlaceholderProps) {
  // These hooks run directly in the body because Solid finds contexts through the owner that is
  // current during setup. Inside a later promise callback there would be none.
  const language = useLanguage()
  const settings = useSettings()
  const commands = useCommandRegistry()
  const dialog = useDialog()

  // Stored bindings of renamed commands move once the settings are known.
  void settings.ready.promise.then(() => migrateKeybindIds({ ready: settings.ready, keybinds: settings.keybinds }))
  // The storage-full notice, once per page.
  const offQuota = onStorageQuotaChange((state) => {
    // The mark is set before the toast goes up, and a state with no notice pending ends here.
    if (!isQuotaNoticePending(state)) return
    markQuotaNoticeShown()
    showToast({ variant: "error", title: language.t("toast.storage.full.title"), description: language.t("toast.storage.full.description") })
  })
  // The quota listener is registered outside the component, so it would outlive the page without
  // this.
  onCleanup(offQuota)

  // note and setNote are declared further down. That works because this runs on a click or
  // command, after setup; calling it during setup, above their declaration, would throw. The text
  // is read at the call, so the toast keeps the wording of that moment.
  const showSampleToast = () =>
    showToast({
      variant: "success",
      title: "Preference saved",
      description: `Stored as “${note.text || "(empty)"}”`,
      actions: [
        { label: "Undo", onClick: () => setNote("text", "") },
        { label: "Dismiss", onClick: "dismiss" },
      ],
    })
  // The dialog is passed as a function, so its component is created when shown and not when the
  // page is set up.
  const openDialogs = () =>
    dialog.show(() => <FirstDialog />)

  const FirstDialog = () => {
    // Called inside the dialog's own component, not in the page, so that close belongs to this
    // dialog's layer.
    const layer = useDialogLayer()
    return (
      <div class="placeholder-dialog" data-testid="first-dialog">
        <h2>First dialog</h2>
        <p>Dialogs stack as layers; Escape closes the top one.</p>
        <div class="row">
          <button data-autofocus onClick={() => dialog.show(() => <SecondDialog />)}>Open second dialog</button>
          <button onClick={layer.close}>Close first</button>
        </div>
      </div>
    )
  }
  // Opened from a button in the first dialog without closing it, so the two are stacked. Its close
  // button uses its own layer and leaves the first one alone.
  const SecondDialog = () => {
    const layer = useDialogLayer()
    return (
      <div class="placeholder-dialog" data-testid="second-dialog">
        <h2>Second dialog</h2>
        <div class="row">
          <button data-autofocus onClick={layer.close}>Close second</button>
        </div>
      </div>
    )
  }

  // Runs after the first render, when the whole body has finished and the handlers can reach the
  // note store.
  onMount(() => {
    const unregister = commands.register("placeholder", () => [
      { id: "placeholder.toast", title: "Show a toast", keybind: "mod+alt+t", onSelect: showSampleToast },
      { id: "placeholder.dialog", title: "Open a dialog", keybind: "mod+alt+d", onSelect: openDialogs },
    ])
    // Menu choices go to the command registry by ID, so a command runs the same handler whether it
    // comes from the menu or elsewhere.
    const unbind = props.menuCommands.bind((id) => commands.run(id))
    // Both registrations are undone together; otherwise the registry and the menu would keep
    // handlers of a page that is gone.
    onCleanup(() => {
      unregister()
      unbind()
    })
  })

  // The third item of the result is skipped. Until noteReady is true the page shows an ellipsis,
  // so the default is not mistaken for a stored value. The cast affects types only: the schema's
  // fields are readonly, while the store is typed with writable ones.
  const [note, setNote, , noteReady] = createPersistedStore<{ text: string; count: number }>(
    { ...StorageKeys.global("placeholder.note"), sync: true },
    Note as unknown as Schema.Schema<{ text: string; count: number }, unknown, never>,
    { text: "", count: 1 },
    props.platform,
  )
  // Zoom is a factor, so 1.1 shows as 110%, rounded because 1.1 * 100 is not exact in floating
  // point. The turn diffs flag goes through String because Solid renders a bare boolean as
  // nothing. Number fields fall back when empty or not numeric: the count to 0, the font size to
  // 14, which also replaces a typed 0. The zoom buttons use runMenuAction, so they take the same
  // path as the menu actions.
  return (
    <main class="placeholder" data-component="placeholder-page">
      <h1>Application layer</h1>
      {props.children}
      <section aria-label="Live state">
        <dl>
          <dt>Zoom</dt>
          <dd data-testid="zoom">{Math.round(props.zoom.level() * 100)}%</dd>
          <dt>Language</dt>
          <dd data-testid="language">{language.locale()}</dd>
          <dt>Preference</dt>
          <dd data-testid="note">{noteReady() ? note.text || "(empty)" : "…"}</dd>
          <dt>Plural</dt>
          <dd data-testid="plural">{language.plural("model.presets.count", note.count)}</dd>
          <dt>Zoom menu label</dt>
          <dd data-testid="zoom-label">{language.t("desktop.menu.zoomIn")}</dd>
          <dt>Font size</dt>
          <dd data-testid="font-size">{settings.appearance.fontSize()}</dd>
          <dt>Turn diffs</dt>
          <dd data-testid="turn-diffs">{String(settings.general.showTurnDiffs())}</dd>
        </dl>
      </section>
      <section aria-label="Actions" class="controls">
        <button data-testid="show-toast" onClick={showSampleToast}>Show toast</button>
        <button
          data-testid="show-error-toast"
          onClick={() => showToast({ variant: "error", title: language.t("toast.session.export.failed.title"), description: language.t("toast.session.export.failed.description") })}
        >
          Show error toast
        </button>
        <button onClick={() => showToast({ variant: "loading", title: "Working…", persistent: true })}>Show loading toast</button>
        <button onClick={openDialogs}>Open dialog</button>
        <button onClick={() => void props.runMenuAction("view.zoomOut")}>Zoom out</button>
        <button onClick={() => void props.runMenuAction("view.resetZoom")}>Actual size</button>
        <button onClick={() => void props.runMenuAction("view.zoomIn")}>Zoom in</button>
      </section>
      <section aria-label="Controls" class="controls">
        <label>
          {language.t("settings.general.row.language.title")}
          <select aria-label="Language" value={language.locale()} onChange={(event) => language.setLocale(event.currentTarget.value as never)}>
            <For each={language.locales}>{(code) => <option value={code}>{language.names[code]}</option>}</For>
          </select>
        </label>
        <label>
          Preference
          <input aria-label="Preference" value={note.text} onInput={(event) => setNote("text", event.currentTarget.value)} />
        </label>
        <label>
          Count
          <input aria-label="Count" type="number" min="0" value={note.count} onInput={(event) => setNote("count", Number(event.currentTarget.value) || 0)} />
        </label>
        <label>
          Font size
          <input aria-label="Font size" type="number" value={settings.appearance.fontSize()} onInput={(event) => settings.appearance.setFontSize(Number(event.currentTarget.value) || 14)} />
        </label>
        <label>
          <input aria-label="Turn diffs" type="checkbox" checked={settings.general.showTurnDiffs()} onChange={(event) => settings.general.setShowTurnDiffs(event.currentTarget.checked)} />
          Turn diffs
        </label>
      </section>
    </main>
  )
}
