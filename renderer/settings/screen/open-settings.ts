// Opening the settings: in this window's "/settings" route, or in the desktop's settings window
// of their own. The palette offers both commands; features open the settings at a page.

import { onCleanup } from "solid-js"
import { Schema } from "effect"
import type { Command } from "../../app/commands/command"
import type { CommandRegistry } from "../../app/commands/registry"
import { settingsViewUrl, type SettingsView } from "../model/settings-view"

export const settingsOpenCommand = { id: "settings.open", keybind: "mod+comma", title: "command.settings.open", category: "command.category.settings" } as const
export const settingsOpenWindowCommand = { id: "settings.openWindow", keybind: "mod+shift+comma", title: "command.settings.openWindow", category: "command.category.settings" } as const

/** The persisted record of a collapsible settings section. */
export const CollapsedSection = Schema.Struct({ collapsed: Schema.optionalWith(Schema.Boolean, { default: () => false }) })
export type CollapsedSection = typeof CollapsedSection.Type

/** The address of the settings, at a root page when one is named. */
export const settingsUrl = (page?: string) => (page ? settingsViewUrl({ type: "root", tab: page }) : "/settings")

export interface SettingsNavigator {
  /** Shows the settings in this window, at a view (else the default view, the preferences page). */
  open(view?: SettingsView | string): void
  /** Shows a project's settings (the project's directory names it). */
  openProject(input: { readonly server: string; readonly project: string }): void
  /** Whether the settings can open in a window of their own from here: on the desktop, outside that window. */
  canPopOut(): boolean
  /** Opens the settings (at a view) in their own window. */
  popOut(view?: SettingsView | string): void
  readonly search: {
    /** Navigates to a view and reveals its row, as the palette does with a found setting. */
    reveal(view: SettingsView): void
  }
}

const urlOf = (view?: SettingsView | string) => (view === undefined ? "/settings" : typeof view === "string" ? settingsUrl(view) : settingsViewUrl(view))

export function createSettingsNavigator(input: {
  readonly navigate: (url: string) => void
  /** The desktop's settings window, when there is a desktop. */
  readonly openWindow?: (url: string) => Promise<unknown>
  /** Whether this page is the settings window itself. */
  readonly inSettingsWindow: () => boolean
  /** The settings search's reveal (the palette's way to a setting). */
  readonly reveal?: (view: SettingsView) => void
}): SettingsNavigator {
  const canPopOut = () => input.openWindow !== undefined && !input.inSettingsWindow()
  return {
    open: (view) => input.navigate(urlOf(view)),
    openProject: ({ server, project }) => input.navigate(settingsViewUrl({ type: "project", server, project, tab: "general" })),
    canPopOut,
    popOut(view) {
      const url = urlOf(view)
      if (!canPopOut()) return input.navigate(url)
      // A window that could not be opened leaves the settings here instead.
      void input.openWindow!(url).then(
        (opened) => opened === false && input.navigate(url),
        () => input.navigate(url),
      )
    },
    search: { reveal: (view) => (input.reveal ? input.reveal(view) : input.navigate(settingsViewUrl(view))) },
  }
}

type Text = (key: string) => string

const command = (spec: typeof settingsOpenCommand | typeof settingsOpenWindowCommand, text: Text, onSelect: () => void): Command => ({
  id: spec.id,
  title: text(spec.title),
  category: text(spec.category),
  keybind: spec.keybind,
  onSelect,
})
const openCommand = (navigator: SettingsNavigator, text: Text) => command(settingsOpenCommand, text, () => navigator.open())
const popOutCommand = (navigator: SettingsNavigator, text: Text) => command(settingsOpenWindowCommand, text, () => navigator.popOut())

/** `settings.open`, then the pop-out command while the settings can pop out. */
export const settingsCommands = (navigator: SettingsNavigator, text: Text): ReadonlyArray<Command> =>
  navigator.canPopOut() ? [openCommand(navigator, text), popOutCommand(navigator, text)] : [openCommand(navigator, text)]

/** Registers the provider "settings" and answers the function that opens the settings. */
export function useOpenSettings(registry: CommandRegistry, navigator: SettingsNavigator, text: Text): () => void {
  onCleanup(registry.register("settings", () => settingsCommands(navigator, text)))
  return () => navigator.open()
}

/** Registers the provider "settings.openWindow" with the pop-out command alone. */
export function registerSettingsWindowCommand(registry: CommandRegistry, navigator: SettingsNavigator, text: Text): () => void {
  return registry.register("settings.openWindow", () => (navigator.canPopOut() ? [popOutCommand(navigator, text)] : []))
}

/** A function that opens the settings at a page. */
export const openSettingsAt = (navigator: SettingsNavigator, page: string) => () => navigator.open(page)
