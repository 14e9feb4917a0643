import { Show, type JSX } from "solid-js"
import "./settings.css"

export interface SettingsRowProps {
  readonly title: JSX.Element
  readonly description?: JSX.Element
  readonly children?: JSX.Element
  readonly align?: "start" | "center"
  readonly nested?: boolean
  readonly disabled?: boolean
  /** The row's anchor, by which the settings search reveals it. */
  readonly action?: string
}

/** One row of a settings list: its title and description, and the control. A disabled row says so
 * to assistive technology too, for its dimmed texts as much as for its control. */
export function SettingsRow(props: SettingsRowProps) {
  return (
    <div
      data-component="settings-row"
      data-action={props.action}
      data-align={props.align}
      data-nested={props.nested ? "" : undefined}
      data-disabled={props.disabled ? "" : undefined}
      aria-disabled={props.disabled ? "true" : undefined}
    >
      <div data-slot="settings-row-copy">
        <div data-slot="settings-row-title">{props.title}</div>
        <Show when={props.description}>
          <div data-slot="settings-row-description">{props.description}</div>
        </Show>
      </div>
      <div data-slot="settings-row-control">{props.children}</div>
    </div>
  )
}

export function SettingsSection(props: { readonly title: JSX.Element; readonly children: JSX.Element }) {
  return (
    <section class="settings-section">
      <h3 class="settings-section-title">{props.title}</h3>
      <div data-component="settings-list">{props.children}</div>
    </section>
  )
}

export function SettingsTabBody(props: { readonly children: JSX.Element }) {
  return (
    <div class="settings-tab-body settings-tab-body--sectioned" data-scrollable>
      {props.children}
    </div>
  )
}
