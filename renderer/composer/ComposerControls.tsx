/*
 * Wires the buttons under the editor to the composer model; it holds no state beyond a reference
 * to the hidden file input. Popover buttons work out a step from the current popover and hand it
 * to `applyStep`, while files go from the input to the attachments object. Much of the care here
 * is about focus: actions started from a menu wait until it has closed before the editor is
 * focused.
 */
import { Show } from "solid-js"
import ArrowUp from "lucide-solid/icons/arrow-up"
import Square from "lucide-solid/icons/square"
import { useI18n } from "../app/i18n/provider"
import { ATTACHABLE_IMAGE_TYPES } from "./attachments/files"
import { ComposerAttachMenu } from "./attachments/AttachMenu"
import { ComposerModelMenu } from "./presets/ComposerModelMenu"
import type { PresetsController } from "./presets/controller"
import { toggleCommandPopover, toggleContextPopover } from "./popover/popover"
import type { ComposerModel } from "./composer-model"

// The row under the editor: the attach menu, the @ and / chips, the model menu and the model's
// own controls, and the send (or stop) button.

export interface ComposerControlsProps {
  readonly composer: ComposerModel
  readonly presets: PresetsController
  readonly presetsEnabled: boolean
  readonly narrow: boolean
  /**
   * Display text, already formatted; undefined when the command has no binding.
   */
  readonly modelKeybind: string | undefined
  readonly focusEditor: () => void
}

export function ComposerControls(props: ComposerControlsProps) {
  const i18n = useI18n()
  const composer = props.composer
  // Filled in by the `ref` below as the input is created; the attach item clicks it to open the
  // browser's file dialog.
  let filePicker: HTMLInputElement | undefined
  // The attach menu gives the focus back to its trigger as it closes; what its items start runs after that.
  const afterMenu = (run: () => void) => setTimeout(run, 0)
  // Popover and draft are read on each click, so the toggle works from what is open and typed at
  // that moment.
  const toggleCommands = () => composer.applyStep(toggleCommandPopover(composer.popover(), composer.model().draft()))
  const toggleContext = () => composer.applyStep(toggleContextPopover(composer.popover()))
  // Stop takes the place of send only while the session is working and the prompt is blank; typing
  // something during a run brings send back. Send is a `submit` button and goes through the
  // surrounding form's handler, whereas stop is a plain `button`, so it cannot submit the form.
  return (
    <div class="composer-control-row">
      <div data-slot="composer-controls">
        <ComposerAttachMenu
          title={i18n.t("ui.promptInput.add")}
          onAttach={() => filePicker?.click()}
          attachLabel={i18n.t("prompt.action.attachFile")}
          onAddSecret={() => composer.secrets.open("")}
          secretLabel={i18n.t("settings.secrets.action.add")}
          onCommands={() =>
            afterMenu(() => {
              // Focus comes first, so the editor has its caret back before the popover step is
              // applied.
              props.focusEditor()
              toggleCommands()
            })
          }
          commandsLabel={i18n.t("ui.promptInput.commands")}
          onContext={() =>
            afterMenu(() => {
              props.focusEditor()
              toggleContext()
            })
          }
          contextLabel={i18n.t("ui.promptInput.context")}
          onShell={() => {
            // The mode changes at once, as it does not depend on focus; only focusing the editor
            // has to wait for the menu.
            composer.editorState.setMode("shell")
            afterMenu(props.focusEditor)
          }}
          shellLabel={i18n.t("ui.promptInput.shell")}
        />
        <input
          ref={filePicker}
          type="file"
          multiple
          hidden
          data-slot="composer-file-input"
          accept={ATTACHABLE_IMAGE_TYPES.join(",")}
          onChange={(event) => {
            // Copied into an array before the input is cleared, because clearing the value also
            // empties its file list.
            const files = [...(event.currentTarget.files ?? [])]
            // Without this reset, picking the same file again would fire no `change` event.
            event.currentTarget.value = ""
            // An empty choice is ignored; the attaching runs on its own and is not awaited here.
            if (files.length > 0) void composer.attachments.attachFiles(files)
          }}
        />
        <button type="button" class="composer-chip" data-action="composer-mention" aria-label={i18n.t("prompt.action.mention")} onClick={toggleContext}>
          @
        </button>
        <button type="button" class="composer-chip" data-action="composer-commands" aria-label={i18n.t("prompt.action.commands")} onClick={toggleCommands}>
          /
        </button>
        <ComposerModelMenu
          model={composer.models}
          controller={props.presets}
          presets={props.presetsEnabled}
          drawer={props.narrow}
          title={i18n.t("command.model.choose")}
          keybind={props.modelKeybind}
          onClose={() => queueMicrotask(props.focusEditor)}
        />
        {composer.models.controls()}
      </div>
      <div data-slot="composer-actions">
        <Show
          when={composer.working() && composer.blank()}
          fallback={
            <button type="submit" class="composer-send" data-action="composer-submit" aria-label={i18n.t("prompt.action.send")} disabled={composer.busy()}>
              <ArrowUp size={16} stroke-width={2.25} />
            </button>
          }
        >
          <button type="button" class="composer-send" data-action="composer-stop" aria-label={i18n.t("prompt.action.stop")} onClick={composer.stop}>
            <Square size={12} fill="currentColor" />
          </button>
        </Show>
      </div>
    </div>
  )
}
