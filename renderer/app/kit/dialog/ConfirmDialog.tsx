// The kit's question before an action: a title, what it is about, and the action's own button
// beside Cancel. `askToConfirm` opens it in the page's dialog manager and answers once: the
// action's button is yes, Cancel, Escape, the backdrop or the dialog closing otherwise is no.

import { Show, type JSX } from "solid-js"
import type { DialogManager } from "../../dialog/dialog"
import { ButtonV2 } from "../button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "./DialogV2"

export interface ConfirmQuestion {
  readonly title: string
  /** What the action is about, under the title. */
  readonly detail?: JSX.Element
  /** The action's button. */
  readonly confirm: string
  readonly cancel: string
}

export function ConfirmDialog(props: ConfirmQuestion & { readonly onAnswer: (confirmed: boolean) => void }): JSX.Element {
  return (
    <DialogV2 size="small" alert>
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{props.title}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <Show when={props.detail}>{props.detail}</Show>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="secondary" data-action="confirm-cancel" onClick={() => props.onAnswer(false)}>
          {props.cancel}
        </ButtonV2>
        <ButtonV2 variant="primary" data-action="confirm-accept" data-autofocus="" onClick={() => props.onAnswer(true)}>
          {props.confirm}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

/** Asks in a dialog of the page; true only for the action's button. */
export function askToConfirm(dialogs: DialogManager, question: ConfirmQuestion): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let answered = false
    const answer = (value: boolean) => {
      if (answered) return
      answered = true
      dialogs.close(id)
      resolve(value)
    }
    const id = dialogs.show(
      () => <ConfirmDialog {...question} onAnswer={answer} />,
      () => {
        if (answered) return
        answered = true
        resolve(false)
      },
    )
  })
}
