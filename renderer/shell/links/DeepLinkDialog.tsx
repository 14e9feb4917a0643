// The confirmations app links ask for: opening a folder as a project (or a new session in it,
// with its prompt shown), and opening an address of the web in the browser.

import { Show } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle } from "../../app/kit/dialog/DialogV2"
import { directoryName, previewLinkPrompt, type ConfirmableLink } from "./deep-links"
import "./deep-link-dialog.css"

/**
 * What the user is asked to confirm: a link that opens a folder, or a web address for the browser.
 * The kind decides which texts and which button label are shown.
 */
export type LinkConfirmation = { readonly kind: "link"; readonly link: ConfirmableLink } | { readonly kind: "browser"; readonly url: string }

/**
 * Asks and reports, but opens nothing itself: both buttons only pass true or false to onAnswer,
 * and the caller acts on it and takes the dialog away. Folder and address are shown in full,
 * because they are what the user judges. They are fixed to left-to-right so that a right-to-left
 * interface does not reorder their parts, while the prompt takes its direction from its own text.
 * The prompt block appears only when previewLinkPrompt returns something to show.
 */
export function DeepLinkDialog(props: { readonly confirmation: LinkConfirmation; readonly onAnswer: (accepted: boolean) => void }) {
  const i18n = useI18n()
  // Undefined for a browser confirmation, which sends Show to its fallback. That is why the
  // fallback may cast the confirmation to the browser kind: TypeScript cannot follow the choice
  // through Show. A third kind would also end up there, so it would need a branch of its own.
  const link = () => (props.confirmation.kind === "link" ? props.confirmation.link : undefined)
  return (
    <DialogV2 alert>
      <DialogV2Body>
        <Show
          when={link()}
          fallback={
            <>
              <DialogV2HeaderTitle>{i18n.t("deepLink.browser.title")}</DialogV2HeaderTitle>
              <p>{i18n.t("deepLink.browser.description")}</p>
              <code data-slot="dialog-path" dir="ltr">
                {(props.confirmation as Extract<LinkConfirmation, { kind: "browser" }>).url}
              </code>
            </>
          }
        >
          {(current) => (
            <>
              <DialogV2HeaderTitle>{i18n.t("deepLink.open.title", { name: directoryName(current().directory) })}</DialogV2HeaderTitle>
              <p>{i18n.t("deepLink.open.description")}</p>
              <div data-slot="dialog-field-label">{i18n.t("deepLink.open.folder")}</div>
              <code data-slot="dialog-path" dir="ltr">
                {current().directory}
              </code>
              <Show when={previewLinkPrompt(current())}>
                {(prompt) => (
                  <>
                    <div data-slot="dialog-field-label">{i18n.t("deepLink.open.prompt")}</div>
                    <p data-slot="dialog-prompt" dir="auto">
                      {prompt()}
                    </p>
                  </>
                )}
              </Show>
              <p data-slot="dialog-warning">{i18n.t("deepLink.open.warning")}</p>
            </>
          )}
        </Show>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost" onClick={() => props.onAnswer(false)}>
          {i18n.t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" data-autofocus onClick={() => props.onAnswer(true)}>
          {props.confirmation.kind === "browser" ? i18n.t("deepLink.browser.button") : i18n.t("deepLink.open.button")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}
