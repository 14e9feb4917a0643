import { onCleanup } from "solid-js"
import { useCommandRegistry } from "../../app/commands/registry"
import type { Command } from "../../app/commands/command"
import { useI18n } from "../../app/i18n/provider"

// The new-session page's commands. The palette and the settings commands come from the window
// chrome, which registers them for every route.

export interface DraftRouteControls {
  /** Gives the focus back to the composer's editor. */
  readonly focusInput: () => void
  /** Whether the session may run somewhere else than the main checkout. */
  readonly canCycleLocation: () => boolean
  /** Moves to the next worktree choice. */
  readonly cycleLocation: () => void
  readonly hasProjects: () => boolean
  /** Opens the project search. */
  readonly selectProject: () => void
}

export function draftRouteCommands(controls: DraftRouteControls, t: (key: string) => string): { readonly newSession: () => Command[]; readonly project: () => Command[] } {
  return {
    newSession: () => [
      { id: "input.focus", title: t("command.input.focus"), category: t("command.category.view"), keybind: "ctrl+l", onSelect: controls.focusInput },
      {
        id: "session.location.cycle",
        title: t("command.session.location.cycle"),
        category: t("command.category.workspace"),
        keybind: "mod+alt+l",
        disabled: !controls.canCycleLocation(),
        onSelect: controls.cycleLocation,
      },
    ],
    project: () => [
      { id: "project.select", title: t("session.new.project.search"), category: t("command.category.project"), keybind: "mod+shift+o", disabled: !controls.hasProjects(), onSelect: controls.selectProject },
    ],
  }
}

/** Registers the route's commands for as long as the calling component lives. */
export function useDraftRouteCommands(controls: DraftRouteControls): void {
  const registry = useCommandRegistry()
  const t = useI18n().t as (key: string) => string
  const commands = draftRouteCommands(controls, t)
  onCleanup(registry.register("new-session", commands.newSession))
  onCleanup(registry.register("project.select", commands.project))
}
