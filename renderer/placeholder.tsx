/*
 * Shows live values from the language, settings and persisted-store layers beside controls that
 * change them. Each control writes to its store and the list above reads the same store, so an
 * edit shows up through Solid's reactivity without local state. The page must be rendered where
 * the language and settings hooks can find their providers; the platform comes in as a prop and
 * backs the stored note.
 */
import { Schema } from "effect"
import { For, type JSX } from "solid-js"
import { useLanguage } from "./app/i18n/provider"
import type { Platform } from "./app/platform/platform"
import { StorageKeys } from "./app/persist/files"
import { createPersistedStore } from "./app/persist/persisted-store"
import { useSettings } from "./app/settings/store"
import "./placeholder.css"

// A plain page that shows the application layer at work (language, zoom, a persisted
// preference, the settings) until the page boot replaces it.

const Note = Schema.Struct({ text: Schema.String, count: Schema.Number })

export function PlaceholderPage(props: { platform: Platform; children?: JSX.Element }) {
  const language = useLanguage()
  const settings = useSettings()
  // The schema describes what is stored, and the object after it gives the values used when
  // nothing is stored: empty text and a count of 1. The tuple's third entry is not needed here and
  // is skipped.
  const [note, setNote, , noteReady] = createPersistedStore<{ text: string; count: number }>(
    { ...StorageKeys.global("placeholder.note"), sync: true },
    Note as unknown as Schema.Schema<{ text: string; count: number }, unknown, never>,
    { text: "", count: 1 },
    props.platform,
  )
  // Until the note is ready its text shows as "…", and as "(empty)" when it is ready but blank.
  // The number fields fall back through `||`: a cleared count becomes 0, while a cleared font
  // size, or a typed 0, becomes 14.
  return (
    <main class="placeholder" data-component="placeholder-page">
      <h1>Quarvel</h1>
      {props.children}
      <section aria-label="Live state">
        <dl>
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
