// The question a terminal asks before it opens a link or runs a paste of several lines.

import type { JSX } from "solid-js"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"

/**
 * Draws the question as a small alert dialog and hands the choice to onAnswer: true from the
 * confirm button, false from the cancel button. It keeps no state and closes nothing itself, so
 * taking the dialog down after an answer is left to whoever shows it.
 */
export function ConfirmTerminalDialog(props: {
  readonly title: string
  /**
   * Shown in a pre element, so the line breaks of a several-line paste stay readable.
   */
  readonly detail: string
  readonly confirm: string
  readonly cancel: string
  readonly onAnswer: (confirmed: boolean) => void
}): JSX.Element {
  return (
    <DialogV2 size="small" alert>
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{props.title}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <pre data-slot="terminal-confirm-detail" class="terminal-confirm__detail">
          {props.detail}
        </pre>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="secondary" onClick={() => props.onAnswer(false)}>
          {props.cancel}
        </ButtonV2>
        <ButtonV2 variant="primary" data-autofocus="" onClick={() => props.onAnswer(true)}>
          {props.confirm}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}
