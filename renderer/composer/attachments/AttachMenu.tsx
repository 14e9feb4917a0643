/*
 * Builds a stateless menu in which choosing an item only runs the matching callback from the
 * props, so the owner does the actual work. Labels arrive already worded, while the "/", "@" and
 * "!" hints are fixed here. The secret item is the one optional entry and follows the presence of
 * its callback.
 */
import { Show } from "solid-js"
import Plus from "lucide-solid/icons/plus"
import { Menu } from "../../app/kit/menu/Menu"

// The plus button of the composer's control row: attach files, add a secret, or start the
// command list, a context mention or shell mode (the characters that start them in the editor).

export interface ComposerAttachMenuProps {
  readonly title: string
  /**
   * Appended to the tooltip only: title "Add" with keybind "Ctrl+U" gives "Add (Ctrl+U)", while
   * the aria-label stays "Add".
   */
  readonly keybind?: string
  readonly disabled?: boolean
  readonly onAttach: () => void
  readonly attachLabel: string
  readonly attachShortcut?: string
  /**
   * Leaving this out removes the secret item, and secretLabel is then not shown.
   */
  readonly onAddSecret?: () => void
  readonly secretLabel: string
  readonly onCommands: () => void
  readonly commandsLabel: string
  readonly onContext: () => void
  readonly contextLabel: string
  readonly onShell: () => void
  readonly shellLabel: string
}

/**
 * Props are read in place, not destructured, so that changes stay reactive. Show hands its child
 * an accessor, which is why the secret item calls add()(): the first call fetches the callback,
 * the second runs it.
 */
export function ComposerAttachMenu(props: ComposerAttachMenuProps) {
  return (
    <Menu placement="top-start" gutter={6} modal={false}>
      <Menu.Trigger
        class="composer-chip composer-attach"
        data-action="composer-attach"
        disabled={props.disabled}
        aria-label={props.title}
        title={props.keybind ? `${props.title} (${props.keybind})` : props.title}
      >
        <Plus size={16} />
      </Menu.Trigger>
      <Menu.Content class="composer-attach-menu">
        <Menu.Item data-action="composer-attach-files" shortcut={props.attachShortcut} onSelect={props.onAttach}>
          {props.attachLabel}
        </Menu.Item>
        <Show when={props.onAddSecret}>
          {(add) => (
            <Menu.Item data-action="composer-attach-secret" onSelect={() => add()()}>
              {props.secretLabel}
            </Menu.Item>
          )}
        </Show>
        <Menu.Separator />
        <Menu.Item data-action="composer-attach-commands" shortcut="/" onSelect={props.onCommands}>
          {props.commandsLabel}
        </Menu.Item>
        <Menu.Item data-action="composer-attach-context" shortcut="@" onSelect={props.onContext}>
          {props.contextLabel}
        </Menu.Item>
        <Menu.Item data-action="composer-attach-shell" shortcut="!" onSelect={props.onShell}>
          {props.shellLabel}
        </Menu.Item>
      </Menu.Content>
    </Menu>
  )
}
