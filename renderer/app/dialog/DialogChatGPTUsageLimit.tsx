// The dialog shown when a step fails because the user's ChatGPT usage limit (or that of their
// ChatGPT workspace) is reached.

import { useI18n } from "../i18n/provider"
import { ButtonV2 } from "../kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../kit/dialog/DialogV2"
import { IconV2 } from "../kit/icons/IconV2"
import { useDialogLayer } from "./dialog"

/**
 * The workspace flag picks the description and nothing else. The watcher in chatgpt-usage-limit.ts
 * imports this module when a dialog is due and renders it through the dialog manager.
 */
export function DialogChatGPTUsageLimit(props: { readonly workspace: boolean }) {
  const i18n = useI18n()
  // Throws outside a dialog layer, so this component has to be rendered through the manager's
  // show. Its close names this layer's id and leaves other layers open.
  const layer = useDialogLayer()
  return (
    <DialogV2 size="small">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <IconV2 name="gauge" />
          <DialogV2HeaderTitle>{i18n.t("dialog.chatgptUsageLimit.title")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <p>{i18n.t(props.workspace ? "dialog.chatgptUsageLimit.workspace.description" : "dialog.chatgptUsageLimit.description")}</p>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="primary" data-autofocus onClick={() => layer.close()}>
          {i18n.t("common.close")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

export default DialogChatGPTUsageLimit
