/*
 * Draws one user prompt of the timeline with its attachments, time, pending mark and action
 * buttons, and offers the pair of relative and absolute times as a piece of its own. The view gets
 * an ID and reads the record through the row context, so an ID without a message draws nothing.
 * The menu shows just the actions the context supplies and hands them the text or the ID. An
 * animated entry runs in a fixed order: asked about once at creation, reported as rendered on
 * mount, then as grown when its animation ends or is cancelled.
 */
import { For, Show, createMemo, createSignal, onMount, untrack } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { relativeTime, useNow } from "../user-message/user-message"
import type { Message } from "../timeline/rows"
import type { RowContext } from "./row-context"
import { SessionReferenceText } from "../user-message/SessionReferenceText"
import { MessageAttachmentImage, fileNameOf } from "../cards/AttachmentImage"
import { fileKindLabel, messageAttachments } from "../../composer/attachments/file-kinds"
import type { ImageFile } from "../cards/image-loader"
import { formatDateTime, relativeTimeFormatter } from "../../app/i18n/date-format"
import { MetaEntry, MetaLine } from "../message/MetaLine"

/**
 * The relative time, a separator and the absolute time of a message: entries of a meta line,
 * the first led by `separator` when something comes before them.
 */
export function MessageTime(props: { readonly timestamp: number; readonly separator?: string | true | undefined }) {
  const t = useI18n()
  // The clock is taken in the component body, so this component counts as one reader until it is
  // disposed. Reading now() inside the memo below is what renews the words on a tick.
  const now = useNow()
  // The count is negated because relative time formats read negative numbers as the past: an age
  // of 150 seconds gives a count of 2 minutes, so -2 is formatted, "2 minutes ago" in English.
  // Below one minute there is no count, and a translated phrase is used instead.
  const relative = createMemo(() => {
    const value = relativeTime(props.timestamp, now())
    if (value.unit === "now") return t.t("ui.message.time.justNow")
    // Nothing where the browser has no relative words for the language: the moment stands alone.
    return relativeTimeFormatter(t.locale(), { numeric: "always" })?.format(-value.count, value.unit) ?? ""
  })
  // Depends on the language and the timestamp but not on the clock, so a tick does not format it
  // again.
  const absolute = createMemo(() => formatDateTime(t.locale(), props.timestamp))
  return (
    <>
      <Show when={relative() !== ""}>
        <MetaEntry separator={props.separator}>
          <span class="message-time__relative">{relative()}</span>
        </MetaEntry>
      </Show>
      <MetaEntry separator={relative() !== "" ? true : props.separator}>
        <time data-slot="text-part-time-tooltip-muted" class="message-time__absolute" dateTime={new Date(props.timestamp).toISOString()}>
          {absolute()}
        </time>
      </MetaEntry>
    </>
  )
}

export function UserMessageView(props: { readonly ctx: RowContext; readonly messageID: string }) {
  const t = useI18n()
  // The cast checks nothing at run time, so messageID has to name a user message. It stays a
  // function so that the markup follows the current record instead of the one present at creation.
  const message = () => props.ctx.message(props.messageID) as Extract<Message, { type: "user" }> | undefined
  // The creation time in milliseconds, whether the record holds a number or a Date.
  const created = () => {
    const time = message()?.time?.created as unknown
    // Any other value, such as a string, counts as no time: the meta line then leaves the time out
    // and the pending mark gets no separator.
    return typeof time === "number" ? time : time instanceof Date ? time.getTime() : undefined
  }
  // Read through the accessor each time, so the mark follows the current set of pending prompts.
  const pending = () => props.ctx.pendingIDs().has(props.messageID)
  // A prompt that arrived while the session worked enters animated, once, when it is first drawn.
  const [entering, setEntering] = createSignal(untrack(() => props.ctx.arriving?.entering(props.messageID) ?? false))
  // The report waits for the mount because the element has to be drawn first. onMount does not
  // track what it reads, so clearing the flag later does not report a second time.
  onMount(() => {
    if (entering()) props.ctx.arriving?.rendered(props.messageID)
  })
  // Both the end and the cancelling of the animation lead here. The handlers compare target with
  // currentTarget because animation events bubble, and one from a child would otherwise end the
  // entry too early.
  const grown = () => {
    if (!entering()) return
    // Clearing the flag removes data-entering and makes a repeated event stop at the guard above,
    // so the context hears of the growth once.
    setEntering(false)
    props.ctx.arriving?.grown(props.messageID)
  }
  // A missing record or file list becomes an empty list, so the markup can add up both groups
  // without further checks.
  const attachments = createMemo(() => messageAttachments(message()?.files ?? []))
  return (
    <Show when={message()}>
      {(user) => (
        <div
          data-component="user-message"
          class="user-message"
          data-message-id={props.messageID}
          id={`message-${props.messageID}`}
          data-entering={entering() ? "true" : undefined}
          onAnimationEnd={(event) => event.target === event.currentTarget && grown()}
          onAnimationCancel={(event) => event.target === event.currentTarget && grown()}
        >
          <div data-slot="user-message-transition">
            <div data-slot="user-message-transition-inner">
              <div data-slot="user-message-body" class="user-message__body" data-timeline-part-id={`${props.messageID}:text:0`}>
                <div data-slot="user-message-text" class="user-message__text" dir="auto">
                  <SessionReferenceText text={user().text} />
                </div>
                <Show when={attachments().images.length + attachments().documents.length > 0}>
                  <div data-slot="user-message-attachments" class="user-message__attachments">
                    <For each={attachments().images}>{(file) => <MessageAttachmentImage file={file as ImageFile} />}</For>
                    <For each={attachments().documents}>
                      {(file) => {
                        const name = () => (file.name ? fileNameOf(file.name) : t.t("ui.message.attachment.alt"))
                        // An empty label counts as false in the Show below, so the chip then has
                        // no kind element at all.
                        const kind = () => fileKindLabel(file.name ?? "", file.mime, "")
                        return (
                          <span data-component="user-message-file" class="user-message__file" title={file.name}>
                            <IconV2 name="file" size="small" />
                            <span data-slot="user-message-file-name" class="user-message__file-name" dir="auto">
                              {name()}
                            </span>
                            <Show when={kind()}>
                              <span data-slot="user-message-file-kind" class="user-message__file-kind">
                                {kind()}
                              </span>
                            </Show>
                          </span>
                        )
                      }}
                    </For>
                  </div>
                </Show>
              </div>
              <div class="user-message__meta">
                <MetaLine class="user-message__meta-line">
                  <Show when={created()}>{(time) => <MessageTime timestamp={time()} />}</Show>
                  <Show when={pending()}>
                    <MetaEntry separator={created() !== undefined ? "user-message-pending-separator" : undefined}>
                      <span data-slot="user-message-pending">{t.t("ui.message.pending")}</span>
                    </MetaEntry>
                  </Show>
                </MetaLine>
                <span data-slot="user-message-menu" class="user-message__actions">
                  <Show when={props.ctx.actions?.copy}>
                    <button type="button" class="user-message__action" aria-label={t.t("ui.message.copyMessage")} title={t.t("ui.message.copyMessage")} onClick={() => props.ctx.actions?.copy?.(user().text)}>
                      <IconV2 name="copy" size="small" />
                    </button>
                  </Show>
                  <Show when={props.ctx.actions?.fork}>
                    <button type="button" class="user-message__action" aria-label={t.t("ui.message.forkMessage")} title={t.t("ui.message.forkMessage")} onClick={() => props.ctx.actions?.fork?.(props.messageID)}>
                      <IconV2 name="outline-worktree" size="small" />
                    </button>
                  </Show>
                  <Show when={props.ctx.actions?.rewind}>
                    <button type="button" class="user-message__action" data-action="rewind" aria-label={t.t("ui.message.revertMessage")} title={t.t("ui.message.revertMessage")} onClick={() => props.ctx.actions?.rewind?.(props.messageID)}>
                      <IconV2 name="reset" size="small" />
                    </button>
                  </Show>
                </span>
              </div>
            </div>
          </div>
        </div>
      )}
    </Show>
  )
}
