// The menu of a session's location: where it runs (the project's checkout or one of its
// worktrees), with the path to copy or reveal and the move into a new worktree.

import { For, Show } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu, type MenuPlacement } from "../../app/kit/menu/Menu"
import { isSamePath } from "../../app/persist/paths"
import { listWorkspaceDirectories, type ProjectDirectories } from "./project-directories"
import "./location-menu.css"

export interface LocationMenuProps {
  /** The session's directory. */
  readonly directory: string
  readonly project: ProjectDirectories
  readonly os?: "macos" | "windows" | "linux"
  readonly placement?: MenuPlacement
  readonly disabled?: boolean
  /** Moves the session to another directory of the project. */
  readonly onSelect?: (directory: string) => void
  readonly onCopyPath?: (directory: string) => void
  readonly onReveal?: (directory: string) => void
  /** Starts the move of the session into a new worktree. */
  readonly onNewWorktree?: () => void
}

/** The last part of a path, for a compact label. */
export const directoryLabel = (directory: string): string => {
  const parts = directory.split(/[\\/]+/).filter((part) => part !== "")
  return parts[parts.length - 1] ?? directory
}

const revealKey = (os: LocationMenuProps["os"]) =>
  os === "macos" ? "session.header.reveal.finder" : os === "windows" ? "session.header.reveal.fileExplorer" : "session.header.reveal.containingFolder"

export default function LocationMenu(props: LocationMenuProps) {
  const i18n = useI18n()
  const choices = () => [props.project.worktree, ...listWorkspaceDirectories(props.project)]
  const current = () => choices().find((directory) => isSamePath(directory, props.directory)) ?? props.directory
  return (
    <Menu placement={props.placement ?? "bottom-start"} modal={false}>
      <Menu.Trigger data-component="location-menu" disabled={props.disabled} title={props.directory} aria-label={`${i18n.t("session.new.workspace.runIn")} ${directoryLabel(props.directory)}`}>
        <IconV2 name={isSamePath(props.directory, props.project.worktree) ? "folder" : "outline-worktree"} size="small" />
        <span data-slot="location-menu-label" dir="auto">
          {directoryLabel(props.directory)}
        </span>
        <IconV2 name="chevron-down" size="small" data-slot="location-menu-chevron" />
      </Menu.Trigger>
      <Menu.Content class="location-menu-content">
        <Menu.GroupLabel>{i18n.t("session.new.workspace.runIn")}</Menu.GroupLabel>
        <Menu.RadioGroup value={current()} onChange={(directory) => !isSamePath(directory, props.directory) && props.onSelect?.(directory)}>
          <For each={choices()}>
            {(directory) => (
              <Menu.RadioItem value={directory} disabled={!props.onSelect}>
                <span data-slot="location-menu-choice">
                  <span dir="auto">{isSamePath(directory, props.project.worktree) ? i18n.t("session.new.workspace.local") : directoryLabel(directory)}</span>
                  <span data-slot="location-menu-path" dir="ltr">
                    {directory}
                  </span>
                </span>
              </Menu.RadioItem>
            )}
          </For>
        </Menu.RadioGroup>
        <Show when={props.onNewWorktree}>
          {(start) => (
            <Menu.Item data-action="location-new-worktree" onSelect={() => start()()}>
              <IconV2 name="plus" size="small" /> {i18n.t("session.new.workspace.new.tooltip")}
            </Menu.Item>
          )}
        </Show>
        <Show when={props.onCopyPath || props.onReveal}>
          <Menu.Separator />
        </Show>
        <Show when={props.onCopyPath}>
          {(copy) => (
            <Menu.Item data-action="location-copy-path" onSelect={() => copy()(props.directory)}>
              <IconV2 name="copy" size="small" /> {i18n.t("ui.textField.copyToClipboard")}
            </Menu.Item>
          )}
        </Show>
        <Show when={props.onReveal}>
          {(reveal) => (
            <Menu.Item data-action="location-reveal" onSelect={() => reveal()(props.directory)}>
              <IconV2 name="folder-open" size="small" /> {i18n.t(revealKey(props.os))}
            </Menu.Item>
          )}
        </Show>
      </Menu.Content>
    </Menu>
  )
}
