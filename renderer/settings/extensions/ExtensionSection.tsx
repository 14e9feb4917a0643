// The frame every extensions list shares: a titled group of rows, and the loading, failed and
// empty states of a list.

import { Match, Show, Switch, type JSX } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import type { Loaded } from "./extensions-page-model"

/**
 * The children go directly inside a `ul`, so callers pass `li` rows. The note and the action take
 * up no markup when they are left out.
 */
export function ExtensionSection(props: { readonly title: JSX.Element; readonly note?: JSX.Element; readonly action?: JSX.Element; readonly children: JSX.Element }) {
  return (
    <section class="settings-extensions__section" data-slot="project-settings-extension-section">
      <div class="settings-extensions__section-head">
        <div class="settings-extensions__section-copy">
          <h3 class="settings-extensions__section-title">{props.title}</h3>
          <Show when={props.note}>
            <p class="settings-extensions__section-note">{props.note}</p>
          </Show>
        </div>
        <Show when={props.action}>
          <div class="settings-extensions__section-action">{props.action}</div>
        </Show>
      </div>
      <ul class="settings-extensions__rows" role="list">
        {props.children}
      </ul>
    </section>
  )
}

/** A list's body while it loads, when it failed (with a retry), when it is empty, or its rows. */
export function ListState<T>(props: {
  readonly state: Loaded<T>
  /**
   * The headline of the failed state; the message carried by `state`, if there is one, appears
   * below it as the detail.
   */
  readonly failed: string
  readonly retry: () => void
  /**
   * Looked at only after loading and failure are ruled out, so a caller may work it out from a
   * list that is still blank while loading without the empty text flashing up.
   */
  readonly empty: boolean
  readonly emptyTitle: string
  readonly emptyDescription: string
  /**
   * Read only as the fallback, so the rows are created once the list is ready and not empty, and
   * aren't built behind the loading or failed text.
   */
  readonly children: JSX.Element
}) {
  const t = useLanguage().t
  // The first matching case wins, so their order is the priority: loading, failed, empty, then the
  // rows. Moving the empty case up would report "nothing here" for a list that is still loading or
  // couldn't be read.
  return (
    <Switch fallback={props.children}>
      <Match when={props.state.status === "loading"}>
        <p class="settings-extensions__status" role="status" data-slot="extension-list-loading">
          {t("settings.plugins.status.loading")}
        </p>
      </Match>
      <Match when={props.state.status === "failed"}>
        <div class="settings-extensions__empty" role="alert" data-slot="extension-list-failed">
          <p class="settings-extensions__empty-title">{props.failed}</p>
          <Show when={props.state.status === "failed" && props.state.message}>
            {(message) => <p data-slot="project-settings-extension-empty-description">{message()}</p>}
          </Show>
          <ButtonV2 size="small" onClick={() => props.retry()}>
            {t("project.settings.extensions.lsp.retry")}
          </ButtonV2>
        </div>
      </Match>
      <Match when={props.empty}>
        <div class="settings-extensions__empty" data-slot="extension-list-empty">
          <p class="settings-extensions__empty-title">{props.emptyTitle}</p>
          <p data-slot="project-settings-extension-empty-description">{props.emptyDescription}</p>
        </div>
      </Match>
    </Switch>
  )
}
