/*
 * Renders one session's messages from the shared data store and, when the caller accepts comments,
 * the session's changes below them. Mounting asks the store to sync the session and its messages,
 * and everything drawn afterwards follows the store reactively. The message list merges the stored
 * messages with the prompt handed off at submission. That merged list in turn decides which reply
 * counts as streaming and supplies the version string passed to the changes view. Diffs are
 * fetched from the API separately and don't pass through the store.
 */
import { For, Match, Show, Switch, createMemo, onMount, type JSX } from "solid-js"
import { useServer } from "@quarvel/client/solid"
import { handoffOf } from "../submit/handoff-store"
import { SessionChanges, type FileDiff, type LineCommentInput } from "../comments/SessionChanges"
import { useI18n } from "../../app/i18n/provider"
import "./started-session.css"

// The session a new-session draft started, shown under its composer: the prompts as sent
// (at once, before the server echoes them), the streamed replies and shell output cards.

interface MessageView {
  /**
   * Matched against the handed-off prompt's id and the streaming id, and used as the prefix of the
   * key given to renderReply.
   */
  readonly id: string
  /**
   * Only "user", "shell" and "assistant" have a branch in the markup; a message of another type
   * draws nothing.
   */
  readonly type: string
  readonly text?: string
  readonly command?: string
  readonly status?: string
  readonly exit?: number
  readonly output?: { readonly output: string }
  /**
   * Only the parts of type "text" are drawn, in their order here.
   */
  readonly content?: ReadonlyArray<{ readonly type: string; readonly text?: string; readonly state?: { readonly status?: string } }>
  /**
   * When displayText is set it is shown in place of text; of the comments only their number is
   * shown.
   */
  readonly metadata?: { readonly displayText?: string; readonly comments?: ReadonlyArray<unknown> }
}

/**
 * The fallback goes by null and undefined only, so an empty displayText is kept and shown as an
 * empty prompt instead of revealing text.
 */
const userText = (message: MessageView) => message.metadata?.displayText ?? message.text ?? ""

export function StartedSession(props: { readonly sessionID: string; readonly onComment?: (comment: LineCommentInput) => void; readonly renderReply?: (text: () => string, streaming: () => boolean, key: string) => JSX.Element }) {
  const server = useServer()
  const i18n = useI18n()
  const data = server.ctx.data as any
  // A function, so the API object is looked up at each request and not held from the time the
  // component was created.
  const api = () => (server.ctx as unknown as { sdk: { api: () => any } }).sdk.api()
  const loadDiffs = async (): Promise<ReadonlyArray<FileDiff>> => {
    const answer = await api().session.diff({ sessionID: props.sessionID })
    // Takes either a bare array or one wrapped as { data: [...] }, and an absent answer counts as
    // no diffs. Entries whose file or patch is not a string are dropped, so what reaches the
    // changes view has both.
    return ((answer?.data ?? answer ?? []) as ReadonlyArray<FileDiff>).filter((diff) => typeof diff?.file === "string" && typeof diff?.patch === "string")
  }
  // The two syncs start together and neither is awaited. A rejection is swallowed, so the view
  // goes on showing whatever the store already holds.
  onMount(() => {
    void data.session.sync(props.sessionID).catch(() => undefined)
    void data.session.message.sync(props.sessionID).catch(() => undefined)
  })
  // The handed-off prompt goes last until the store lists a message with the same id, and from
  // then on the stored one stands alone. With m1 stored and m2 handed off the result is m1, m2;
  // once m2 is stored as well, the list is returned as it is and the prompt is not drawn twice.
  // This depends on both copies having the same id.
  const messages = createMemo((): ReadonlyArray<MessageView> => {
    const list = (data.session.message.list(props.sessionID) ?? []) as ReadonlyArray<MessageView>
    const pending = handoffOf(server.key, props.sessionID)?.message as MessageView | undefined
    if (pending && !list.some((message) => message.id === pending.id)) return [...list, pending]
    return list
  })
  // The reply still being written is the last assistant message while the session works: it is
  // drawn as a stream (word by word, its open block as text) instead of parsed again per delta.
  const streamingID = createMemo(() => {
    // A missing status function and a session without a status both count as idle, so nothing is
    // marked as streaming then.
    if ((data.session.status?.(props.sessionID) ?? "idle") === "idle") return undefined
    const list = messages()
    const last = list[list.length - 1]
    // Because the list includes the handed-off prompt, a prompt just sent is the last entry and
    // this gives undefined: the earlier reply is not taken for the one being written.
    return last?.type === "assistant" ? last.id : undefined
  })
  // Reply keys number the text parts after filtering: content of tool, text, text in message m
  // gives m:0 and m:1. The version for the changes view is built from the message count, for
  // example s:3 for three messages in session s, so it changes when a message is added but not
  // while a reply grows.
  return (
    <section class="started-session" data-component="started-session" data-session-id={props.sessionID} aria-label={i18n.t("session.tab.session")} aria-live="polite">
      <For each={messages()}>
        {(message) => (
          <Switch>
            <Match when={message.type === "user"}>
              <div class="started-session__user" data-message-id={message.id} data-role="user">
                <p>{userText(message)}</p>
                <Show when={(message.metadata?.comments?.length ?? 0) > 0}>
                  <span class="started-session__note">{i18n.plural("session.comments.count", message.metadata!.comments!.length)}</span>
                </Show>
              </div>
            </Match>
            <Match when={message.type === "shell"}>
              <div class="started-session__shell" data-component="shell-output" data-status={message.status}>
                <div class="started-session__shell-command">
                  <span aria-hidden="true">$</span> {message.command}
                </div>
                <pre>{message.output?.output ?? ""}</pre>
              </div>
            </Match>
            <Match when={message.type === "assistant"}>
              <div class="started-session__assistant" data-role="assistant">
                <For each={(message.content ?? []).filter((part) => part.type === "text")}>
                  {(part, index) =>
                    props.renderReply ? props.renderReply(() => part.text ?? "", () => streamingID() === message.id, `${message.id}:${index()}`) : <p>{part.text}</p>
                  }
                </For>
              </div>
            </Match>
          </Switch>
        )}
      </For>
      <Show when={props.onComment}>
        <SessionChanges
          load={loadDiffs}
          version={() => `${props.sessionID}:${messages().length}`}
          onComment={(comment) => props.onComment?.(comment)}
          labels={{
            title: i18n.t("prompt.changes.title"),
            comment: i18n.t("prompt.changes.comment"),
            add: i18n.t("prompt.changes.add"),
            empty: i18n.t("prompt.changes.empty"),
            failed: i18n.t("prompt.changes.failed"),
          }}
        />
      </Show>
    </section>
  )
}
