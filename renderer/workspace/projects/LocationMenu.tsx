// The menu of a session's location: where it runs (the project's checkout or one of its
// worktrees), with the path to copy or reveal and the move into a new worktree. Its owner may
// give the trigger, the directories offered and the texts of the menu (the move-to-worktree
// flow does), and keeps the markup hooks it needs on them.

import { For, Show, type JSX } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu, type MenuPlacement } from "../../app/kit/menu/Menu"
import { isSamePath } from "../../app/persist/paths"
import { listWorkspaceDirectories, type ProjectDirectories } from "./project-directories"
import "./location-menu.css"

export interface LocationMenuTrigger {
  readonly class?: string
  readonly action?: string
  /** The trigger's accessible name, also its tooltip; absent when its content names it. */
  readonly label?: string
  readonly content: JSX.Element
}

export interface LocationMenuTexts {
  readonly title?: string
  readonly local?: string
  readonly newWorktree?: string
}

export interface LocationMenuProps {
  /** The session's directory. */
  readonly directory: string
  readonly project: ProjectDirectories
  readonly os?: "macos" | "windows" | "linux"
  readonly placement?: MenuPlacement
  readonly gutter?: number
  readonly disabled?: boolean
  /** The trigger in place of the compact one that names the directory. */
  readonly trigger?: LocationMenuTrigger
  /** The directories offered, the project's checkout and its worktrees unless given. */
  readonly choices?: ReadonlyArray<string>
  /** A choice's `data-action`, for the checkout (`local`) or another directory. */
  readonly choiceAction?: (directory: string, local: boolean) => string | undefined
  readonly newWorktreeAction?: string
  readonly texts?: LocationMenuTexts
  readonly contentClass?: string
  readonly onOpenChange?: (open: boolean) => void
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
  const title = () => props.texts?.title ?? i18n.t("session.new.workspace.runIn")
  const isLocal = (directory: string) => isSamePath(directory, props.project.worktree)
  const choices = () => {
    const listed = props.choices ?? [props.project.worktree, ...listWorkspaceDirectories(props.project)]
    // The current directory is always among them, checked.
    return listed.some((directory) => isSamePath(directory, props.directory)) ? listed : [...listed, props.directory]
  }
  const current = () => choices().find((directory) => isSamePath(directory, props.directory)) ?? props.directory
  const defaultLabel = () => `${title()} ${directoryLabel(props.directory)}`
  return (
    <Menu placement={props.placement ?? "bottom-start"} modal={false} {...(props.gutter !== undefined ? { gutter: props.gutter } : {})} {...(props.onOpenChange ? { onOpenChange: props.onOpenChange } : {})}>
      <Show
        when={props.trigger}
        fallback={
          <Menu.Trigger data-component="location-menu" disabled={props.disabled} title={props.directory} aria-label={defaultLabel()}>
            <IconV2 name={isLocal(props.directory) ? "folder" : "outline-worktree"} size="small" />
            <span data-slot="location-menu-label" dir="auto">
              {directoryLabel(props.directory)}
            </span>
            <IconV2 name="chevron-down" size="small" data-slot="location-menu-chevron" />
          </Menu.Trigger>
        }
      >
        {(trigger) => (
          <Menu.Trigger class={trigger().class} data-action={trigger().action} disabled={props.disabled} aria-label={trigger().label} title={trigger().label}>
            {trigger().content}
          </Menu.Trigger>
        )}
      </Show>
      <Menu.Content class={`location-menu-content ${props.contentClass ?? ""}`}>
        <Menu.GroupLabel>{title()}</Menu.GroupLabel>
        <Menu.RadioGroup value={current()} onChange={(directory) => !isSamePath(directory, props.directory) && props.onSelect?.(directory)}>
          <For each={choices()}>
            {(directory) => (
              <Menu.RadioItem value={directory} disabled={!props.onSelect} data-action={props.choiceAction?.(directory, isLocal(directory))}>
                <span data-slot="location-menu-choice" title={directory}>
                  <span dir="auto">{isLocal(directory) ? (props.texts?.local ?? i18n.t("session.new.workspace.local")) : directoryLabel(directory)}</span>
                  {/* A long path gives way at its start: its last folders tell two apart. */}
                  <span data-slot="location-menu-path" dir="rtl">
                    <bdi dir="ltr">{directory}</bdi>
                  </span>
                </span>
              </Menu.RadioItem>
            )}
          </For>
        </Menu.RadioGroup>
        <Show when={props.onNewWorktree}>
          {(start) => (
            <>
              <Menu.Separator />
              <Menu.Item data-action={props.newWorktreeAction ?? "location-new-worktree"} onSelect={() => start()()}>
                <IconV2 name="plus" size="small" /> {props.texts?.newWorktree ?? i18n.t("session.new.workspace.new.tooltip")}
              </Menu.Item>
            </>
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
