/*
 * Shows the session's prompts in a filterable list and jumps to the one chosen by mouse or
 * keyboard. The jump machine decides what happens: key presses and clicks become events, and its
 * effects come back to execute, which loads the history, opens a message that is not loaded yet,
 * or closes the dialog and jumps. Results of those promises are sent back as events with the
 * attempt they belong to. Filter text and highlighted row are local signals outside the machine.
 */
import { For, Show, createMemo, createSignal, onCleanup, onMount } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { useLanguage } from "../../app/i18n/provider"
import { useDialogLayer } from "../../app/dialog/dialog"
import { jumpDialogEntries, isJumpOpening, reduceJumpToMessage, startJumpDialog, type JumpEffect, type JumpEntry, type JumpEvent, type JumpState } from "./message-selection"
import "./jump.css"

/** The jump-to-message dialog: the session's prompts, filtered as the user types; choosing one jumps to it. */
export default function DialogJumpToMessage(props: {
  readonly history: () => Promise<ReadonlyArray<JumpEntry>>
  /**
   * Asked at the moment of choosing; the answer decides whether the message can be jumped to
   * directly or has to be opened first.
   */
  readonly isLoaded: (id: string) => boolean
  readonly open: (id: string) => Promise<void>
  /**
   * Called after the dialog layer has been told to close.
   */
  readonly onJump: (id: string) => void
}) {
  const language = useLanguage()
  const layer = useDialogLayer()
  const start = startJumpDialog()
  const [filter, setFilter] = createSignal("")
  // An index into the filtered entries, not into the full history, so it loses its meaning when
  // the filter changes.
  const [active, setActive] = createSignal(0)
  let input: HTMLInputElement | undefined
  // Receives dispatch as an argument because it serves both the machine and the start effects,
  // which are run by hand below.
  const execute = (effect: JumpEffect, dispatch: (event: JumpEvent) => void) => {
    switch (effect.type) {
      case "history.load":
        // Both outcomes return the attempt of the effect, so the reducer can tell which load they
        // answer. The rejection handler turns a failed load into the state that offers a retry.
        props.history().then(
          (history) => dispatch({ type: "history.loaded", attempt: effect.attempt, history }),
          () => dispatch({ type: "history.failed", attempt: effect.attempt }),
        )
        return
      case "open.load":
        // A success leads to the jump effect and a failure back to the list with a message, so the
        // dialog stays open until the target is available.
        props.open(effect.target).then(
          () => dispatch({ type: "opened", attempt: effect.attempt }),
          () => dispatch({ type: "open.failed", attempt: effect.attempt }),
        )
        return
      case "jump":
        layer.close()
        props.onJump(effect.id)
        return
      // The promises started above have no handle to abort them, so there is nothing to stop here.
      case "cancel":
        return
    }
  }
  const runner = useMachine<JumpState, JumpEvent, JumpEffect>({ initial: start.state, reduce: reduceJumpToMessage, execute, dispose: { type: "disposed" } })
  const state = runner.state
  // The machine is given only the start state. The effects that came with it must be run here, or
  // the first history load would never begin.
  for (const effect of start.effects) execute(effect, runner.send)
  // The input element exists only after the first render, hence the wait for mount.
  onMount(() => input?.focus())
  const entries = createMemo(() => {
    // Trimmed and lowercased, so " Build " finds "fix the build"; a filter of blanks alone shows
    // everything.
    const needle = filter().trim().toLowerCase()
    const all = jumpDialogEntries(state())
    return needle === "" ? all : all.filter((entry) => entry.text.toLowerCase().includes(needle))
  })
  // Accepts undefined because Enter may be pressed when no row matches. The choice is only
  // reported; the machine may ignore it, as it does while another message is opening.
  const choose = (entry: JumpEntry | undefined) => entry && runner.send({ type: "selected", id: entry.id, loaded: props.isLoaded(entry.id) })
  return (
    <div class="jump-dialog" data-component="jump-to-message-dialog" aria-busy={isJumpOpening(state()) ? "true" : undefined}>
      <h2 class="jump-dialog__title">{language.t("session.jump.title")}</h2>
      <input
        ref={input}
        class="jump-dialog__filter"
        type="search"
        placeholder={language.t("session.jump.placeholder")}
        aria-label={language.t("session.jump.placeholder")}
        value={filter()}
        onInput={(event) => {
          setFilter(event.currentTarget.value)
          // Back to the first match, since the old index could point past the end of a shorter
          // list.
          setActive(0)
        }}
        onKeyDown={(event) => {
          if (event.key === "ArrowDown") {
            // Stops the text cursor from moving, so the arrow keys only move the highlight.
            event.preventDefault()
            // Stops at the end without wrapping: with three entries, index 2 stays 2.
            setActive((index) => Math.min(entries().length - 1, index + 1))
          } else if (event.key === "ArrowUp") {
            event.preventDefault()
            setActive((index) => Math.max(0, index - 1))
          } else if (event.key === "Enter") {
            event.preventDefault()
            // Reads the filtered list, so Enter takes the row that is highlighted at that moment.
            choose(entries()[active()])
          }
        }}
      />
      <Show when={state().status === "failed"}>
        <p class="jump-dialog__empty" role="alert">
          {language.t("session.jump.failed")}{" "}
          <button type="button" class="jump-dialog__retry" onClick={() => runner.send({ type: "retry" })}>
            {language.t("session.jump.retry")}
          </button>
        </p>
      </Show>
      <Show when={state().status === "ready" && (state() as { failed: boolean }).failed}>
        <p class="jump-dialog__empty" role="alert">
          {language.t("session.jump.openFailed")}
        </p>
      </Show>
      <Show when={state().status === "loading"}>
        <p class="jump-dialog__empty" role="status">
          {language.t("session.messages.loading")}
        </p>
      </Show>
      <Show when={(state().status === "ready" || state().status === "opening") && entries().length === 0}>
        <p class="jump-dialog__empty">{language.t("session.jump.empty")}</p>
      </Show>
      <ul class="jump-dialog__list" role="listbox" aria-label={language.t("session.jump.title")}>
        <For each={entries()}>
          {(entry, index) => (
            <li
              role="option"
              class="jump-dialog__entry"
              aria-selected={index() === active()}
              data-message-id={entry.id}
              onMouseEnter={() => setActive(index())}
              onClick={() => choose(entry)}
            >
              <span class="jump-dialog__text">{entry.text}</span>
            </li>
          )}
        </For>
      </ul>
    </div>
  )
}
