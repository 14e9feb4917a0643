// The page's own questions (an alert, a confirmation, a prompt, leaving a page, a sign-in) answered
// in place over the page, and the editor of a note about the page or an element picked on it.

import { createSignal, For, Show, type JSX } from "solid-js"
import { commentDeliveryKeys, type CommentDelivery } from "../../composer/comments/delivery"
import type { Ask } from "./browser-panel-model"

/**
 * One form serves every kind of question: the kind decides the fields, the buttons and the shape
 * of the reply. Submitting and cancelling both end in props.answer, and nothing here removes the
 * form, so taking it down is up to the owner.
 */
export function PageAsk(props: { readonly ask: Ask; readonly t: (key: string, params?: Record<string, string | number>) => string; readonly answer: (reply: Record<string, unknown>) => void }): JSX.Element {
  const t = props.t
  const ask = () => props.ask.ask
  // The default is read once, when the component is created, so a new question needs a new
  // instance to start from its own default. A missing default gives an empty field instead of the
  // word "undefined".
  const [text, setText] = createSignal(String(ask().defaultValue ?? ""))
  const [user, setUser] = createSignal("")
  const [password, setPassword] = createSignal("")
  let first: HTMLElement | undefined
  // The refs are filled while the JSX below is built, so focusing waits until after it. The target
  // is the prompt's field, the username field, or the OK button of an alert or confirmation.
  queueMicrotask(() => first?.focus())
  const submit = (event: Event) => {
    // The browser's own form submission would load a page in place of the app.
    event.preventDefault()
    const kind = ask().kind
    // Only a prompt's reply has a text key; an alert or confirmation sends just accept: true.
    // Lengths are capped before they leave: 2,500 characters typed into a prompt go out as the
    // first 2,000, and a username or password is cut at 1,024.
    if (kind === "dialog") props.answer({ kind: "dialog", accept: true, ...(ask().dialog === "prompt" ? { text: text().slice(0, 2_000) } : {}) })
    else if (kind === "leave") props.answer({ kind: "leave", leave: true })
    else if (kind === "auth") props.answer({ kind: "auth", username: user().slice(0, 1_024), password: password().slice(0, 1_024) })
  }
  // Serves both the Cancel button and Escape. Leaving is answered with leave: false and a dialog
  // with accept: false, while a sign-in, having no refusing reply of its own, is dismissed. An
  // alert shows no Cancel button, but Escape still answers it this way.
  const cancel = () => (ask().kind === "leave" ? props.answer({ kind: "leave", leave: false }) : ask().kind === "dialog" ? props.answer({ kind: "dialog", accept: false }) : props.answer({ kind: "dismiss" }))
  const title = () => {
    const current = ask()
    if (current.kind === "leave") return t("leave.title")
    if (current.kind === "auth") return t("auth.title", { host: String(current.host) })
    // Reached by alerts, confirmations and prompts alike. A missing site becomes an empty string,
    // so the title never shows "undefined".
    return t("dialog.title", { site: String(current.site || "") })
  }
  // Key presses are stopped at the form, so typing an answer does not trigger shortcuts handled by
  // the elements around it.
  return (
    <div class="browser-ask-backdrop">
      <form class="browser-ask" role="alertdialog" aria-modal="true" aria-labelledby="browser-ask-title" onSubmit={submit} onKeyDown={(event) => (event.stopPropagation(), event.key === "Escape" && (event.preventDefault(), cancel()))}>
        <h3 id="browser-ask-title">{title()}</h3>
        <Show when={ask().kind === "dialog"}>
          <p class="browser-ask__message">{String(ask().message ?? "")}</p>
        </Show>
        <Show when={ask().kind === "dialog" && ask().dialog === "prompt"}>
          <input ref={(element) => (first = element)} class="browser-ask__field" value={text()} onInput={(event) => setText(event.currentTarget.value)} />
        </Show>
        <Show when={ask().kind === "auth"}>
          <Show when={ask().failed}>
            <p class="browser-ask__message" role="alert">{t("auth.failed")}</p>
          </Show>
          <input ref={(element) => (first = element)} class="browser-ask__field" aria-label={t("auth.username")} placeholder={t("auth.username")} autocomplete="username" onInput={(event) => setUser(event.currentTarget.value)} />
          <input class="browser-ask__field" type="password" aria-label={t("auth.password")} placeholder={t("auth.password")} autocomplete="off" onInput={(event) => setPassword(event.currentTarget.value)} />
        </Show>
        <div class="browser-ask__actions">
          <Show when={!(ask().kind === "dialog" && ask().dialog === "alert")}>
            <button type="button" class="browser-button" onClick={cancel}>
              {ask().kind === "leave" ? t("leave.stay") : t("dialog.cancel")}
            </button>
          </Show>
          <button type="submit" class="browser-button browser-button--primary" ref={(element) => ask().kind === "dialog" && ask().dialog !== "prompt" && (first = element)}>
            {ask().kind === "leave" ? t("leave.leave") : ask().kind === "auth" ? t("auth.signIn") : t("dialog.ok")}
          </button>
        </div>
      </form>
    </div>
  )
}

/**
 * The text is kept here and also reported through onDraft at each input, so the owner knows what
 * is written without a submit. The editor does not close itself: after onSubmit, onCancel or
 * onBackdrop the owner decides whether it stays.
 */
export function NoteEditor(props: {
  readonly t: (key: string) => string
  readonly title: string
  /**
   * The delivery is given only by the buttons made from deliveries. The add button and the
   * keyboard shortcut leave it undefined. The text is passed as typed, untrimmed and possibly
   * empty.
   */
  readonly onSubmit: (text: string, delivery?: CommentDelivery) => void
  readonly onCancel: () => void
  /** The ways the note may go out at once, besides into the prompt. */
  readonly deliveries: ReadonlyArray<CommentDelivery>
  /** The text as it is typed. */
  readonly onDraft: (text: string) => void
  /** A press beside the editor (it closes a note with nothing written). */
  readonly onBackdrop: () => void
}): JSX.Element {
  // The textarea gets no value from this signal; it holds its own text and the signal follows it.
  const [text, setText] = createSignal("")
  let area: HTMLTextAreaElement | undefined
  queueMicrotask(() => area?.focus())
  // The target equals the backdrop only when the press lands on the backdrop itself; presses in
  // the form bubble up with another target and are ignored. Since it listens for the press and not
  // the click, selecting text and letting go over the backdrop does not count.
  return (
    <div class="browser-ask-backdrop" onMouseDown={(event) => event.target === event.currentTarget && props.onBackdrop()}>
      <form
        class="browser-ask browser-note"
        role="dialog"
        aria-label={props.t("comment.annotation")}
        data-slot="browser-note"
        onSubmit={(event) => (event.preventDefault(), props.onSubmit(text()))}
        onKeyDown={(event) => {
          event.stopPropagation()
          if (event.key === "Escape") (event.preventDefault(), props.onCancel())
          // Enter alone still makes a new line in the textarea. With Ctrl or Meta it submits as
          // the add button does, without a delivery.
          if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) (event.preventDefault(), props.onSubmit(text()))
        }}
      >
        <h3>{props.title}</h3>
        <textarea ref={area} class="browser-ask__field" rows={3} aria-label={props.t("comment.annotation")} placeholder={props.t("comment.placeholder")} onInput={(event) => (setText(event.currentTarget.value), props.onDraft(event.currentTarget.value))} />
        <div class="browser-ask__actions">
          <button type="button" class="browser-button" onClick={() => props.onCancel()}>
            {props.t("dialog.cancel")}
          </button>
          <For each={props.deliveries}>
            {(delivery) => (
              <button type="button" class="browser-button" data-action="browser-note-deliver" data-delivery={delivery} onClick={() => props.onSubmit(text(), delivery)}>
                {props.t(commentDeliveryKeys[delivery])}
              </button>
            )}
          </For>
          <button type="submit" class="browser-button browser-button--primary">
            {props.t("note.add")}
          </button>
        </div>
      </form>
    </div>
  )
}
