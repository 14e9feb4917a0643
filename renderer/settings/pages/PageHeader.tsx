/*
 * Renders a settings page's heading block, leaving out the wrapper of a missing description or
 * action so that no empty element takes up room.
 */
import { Show, type JSX } from "solid-js"

/** The header every settings page begins with: its title, description and an optional action. */
export function SettingsPageHeader(props: { readonly title: JSX.Element; readonly description?: JSX.Element; readonly action?: JSX.Element }) {
  // Props are read in place, not destructured, so Solid can update the text when they change.
  return (
    <header class="settings-tab-header">
      <div class="settings-tab-header-row">
        <div class="settings-tab-header-copy">
          <h2 class="settings-tab-title">{props.title}</h2>
          <Show when={props.description}>
            <p class="settings-tab-description">{props.description}</p>
          </Show>
        </div>
        <Show when={props.action}>
          <div class="settings-tab-header-action">{props.action}</div>
        </Show>
      </div>
    </header>
  )
}
