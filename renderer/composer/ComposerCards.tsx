/*
 * Draws the row of cards from the composer's state: context items first, then secrets, uploads and
 * files, with the first two groups absent while they are empty. Data comes down through the
 * composer's accessors, and removal goes back to whichever store owns the thing: the prompt model
 * for context items, the secrets store for secrets, the attachments object for files. No card
 * state is kept here, so a card goes away when its source list changes.
 */
import { For, Show } from "solid-js"
import X from "lucide-solid/icons/x"
import { useI18n } from "../app/i18n/provider"
import { toContextCard } from "./editor/dom"
import { composerSecrets } from "./secrets/secrets-store"
import { AttachmentCards } from "./attachments/AttachmentCards"
import { UploadRows } from "./attachments/UploadRows"
import type { ComposerModel } from "./composer-model"
import { requestCommentFocus } from "./comments/comment-requests"

/** The lines of a file card: one line, or the first and the last joined by a dash. */
export const lineSpan = (selection: { readonly startLine: number; readonly endLine: number }): string =>
  selection.endLine > selection.startLine ? `${selection.startLine}-${selection.endLine}` : `${selection.startLine}`

// What travels with the prompt, above the editor: context items, attached secrets, uploads in
// flight, and the attached (or refused) files.

export function ComposerCards(props: { readonly composer: ComposerModel }) {
  const i18n = useI18n()
  // Read once, as a Solid component body runs once: a different composer passed later to the same
  // instance would not be picked up.
  const composer = props.composer
  // A function rather than a value, so the JSX that calls it tracks the list and asks
  // `composer.model()` afresh on each read.
  const contextItems = () => composer.model().context.items()
  // Only a file item with a comment id touches the comment store; notes, quotes and plain files
  // skip straight to the context removal. Both steps belong together: without the first, the
  // comment would stay in its store after its card is gone.
  const removeItem = (item: ReturnType<typeof contextItems>[number]) => {
    // A line comment leaves its session's comment store with its card.
    if (item.type === "file" && item.commentID) composer.lineComments().remove(item.path, item.commentID)
    // Removal goes by the item's key, not its path, which is what the comment store takes together
    // with the comment id.
    composer.model().context.remove(item.key)
  }
  // The title is a button only when four things hold: a file item, of review origin, with a
  // comment id, in a composer that has a session. The `Show` condition then yields the file,
  // comment and session ids as one object, which the click passes on. In a new session, where
  // there is no session id, the same item gets a plain title.
  return (
    <>
      <Show when={contextItems().length > 0}>
        <div class="composer-cards" data-slot="composer-context">
          <For each={contextItems()}>
            {(item) => {
              const card = toContextCard(item)
              return (
                <div data-component="attachment-card" data-type={card.type} data-href={item.type === "note" ? (item.live?.href ?? item.href) : undefined}>
                  <Show
                    when={item.type === "file" && item.commentOrigin === "review" && item.commentID && composer.sessionID() ? { file: item.path, id: item.commentID!, sessionID: composer.sessionID()! } : undefined}
                    fallback={<span class="attachment-card__title">{card.type === "file" ? card.path.split("/").pop() : card.type === "note" ? card.label : i18n.t("prompt.attachment.quote")}</span>}
                  >
                    {(target) => (
                      // A review comment opens the review on its lines.
                      <button type="button" class="attachment-card__title" data-action="focus-comment" onClick={() => requestCommentFocus(target())}>
                        {card.type === "file" ? card.path.split("/").pop() : ""}
                      </button>
                    )}
                  </Show>
                  <span class="attachment-card__subtitle">
                    {card.type === "file" ? (card.selection ? `${card.path}:${lineSpan(card.selection)}` : card.path) : card.type === "quote" ? card.text : card.title ?? ""}
                  </span>
                  <Show when={"comment" in item && item.comment}>
                    {(comment) => <span class="attachment-card__quote">{comment()}</span>}
                  </Show>
                  <button type="button" class="attachment-card__remove" aria-label={i18n.t("prompt.context.remove")} onClick={() => removeItem(item)}>
                    <X size={12} />
                  </button>
                </div>
              )
            }}
          </For>
        </div>
      </Show>
      <Show when={composer.secrets.attached().length > 0}>
        <div class="composer-cards" data-slot="composer-secrets">
          <For each={composer.secrets.attached()}>
            {(secret) => (
              <div data-component="attachment-card" data-type="secret" data-secret-name={secret.name}>
                <span class="attachment-card__title">{secret.name}</span>
                <span class="attachment-card__subtitle">{i18n.t(secret.scope === "project" ? "settings.secrets.scope.project" : "settings.secrets.scope.global")}</span>
                <button type="button" class="attachment-card__remove" aria-label={i18n.t("prompt.context.remove")} onClick={() => composerSecrets.detach(composer.secrets.key(), secret.name)}>
                  <X size={12} />
                </button>
              </div>
            )}
          </For>
        </div>
      </Show>
      <UploadRows items={composer.attachments.uploads()} />
      <AttachmentCards
        files={composer.attachments.files()}
        refused={composer.attachments.refused()}
        removeLabel={i18n.t("prompt.context.remove")}
        onRemove={composer.attachments.remove}
        onDismiss={composer.attachments.dismiss}
      />
    </>
  )
}
