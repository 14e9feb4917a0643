/*
 * Joins two state machines to one view. Opening the section asks the loader for the diffs of the
 * current version, and the loader's state, read for that version, decides between a waiting note,
 * a failure note, an empty note and the files. Each numbered line can open the single comment box;
 * submitting it calls `onComment` and reports back whether that worked. An effect tells the
 * comment machine which lines are still shown whenever ready diffs change.
 */
import { For, Show, createEffect, createSignal, onCleanup } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { commentPopoverKey, initialCommentPopover, reduceCommentPopover, type CommentPopoverEffect, type CommentPopoverEvent, type CommentPopoverState } from "./comment-popover"
import MessageSquarePlus from "lucide-solid/icons/message-square-plus"
import { initialDiffLoaderState, patchLines, readDiffEntry, reduceDiffLoader, type DiffLoaderEffect, type DiffLoaderEvent, type DiffLoaderState } from "./diff-loader"
import "./session-changes.css"

// The files a session changed, as diffs whose lines take a comment; a comment goes to the
// composer's draft and travels with the next prompt.

export interface FileDiff {
  readonly file: string
  /**
   * The diff text that `patchLines` splits into the rows shown.
   */
  readonly patch: string
  readonly additions?: number
  readonly deletions?: number
}

/**
 * A comment on one line; `line` is the number shown beside it, and lines without a number take no
 * comment.
 */
export interface LineCommentInput {
  readonly path: string
  readonly line: number
  readonly comment: string
}

export function SessionChanges(props: { readonly load: () => Promise<ReadonlyArray<FileDiff>>; readonly version: () => string; onComment(comment: LineCommentInput): void; readonly labels: { readonly title: string; readonly comment: string; readonly add: string; readonly empty: string; readonly failed: string } }) {
  // One timeout per load attempt, kept outside the machine so that a cancel effect can find it by
  // its number.
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const runner = useMachine<DiffLoaderState<ReadonlyArray<FileDiff>>, DiffLoaderEvent<ReadonlyArray<FileDiff>>, DiffLoaderEffect>({
    initial: initialDiffLoaderState(),
    reduce: reduceDiffLoader,
    execute: (effect, dispatch) => {
      // Cancelling stops only the timer. The load itself cannot be aborted and still dispatches
      // its answer, marked with its attempt.
      if (effect.type === "cancel") {
        clearTimeout(timers.get(effect.attempt))
        timers.delete(effect.attempt)
        return
      }
      // A stalled load is reported with the same event as a rejected one, so the view shows both
      // alike.
      timers.set(effect.attempt, setTimeout(() => dispatch({ type: "load.failed", key: effect.key, attempt: effect.attempt }), effect.timeoutMs))
      // The answer is filed under the key of the request, not the current version, which may have
      // changed while the load ran.
      props.load().then(
        (diffs) => dispatch({ type: "load.succeeded", key: effect.key, attempt: effect.attempt, diffs }),
        () => dispatch({ type: "load.failed", key: effect.key, attempt: effect.attempt }),
      )
    },
    dispose: { type: "disposed" },
  })
  const state = runner.state
  const [open, setOpen] = createSignal(false)
  // One comment box at a time, run by the comment popover machine: its draft survives a failed
  // send, and it closes when its line is no longer among the diffs shown.
  const keyOf = (path: string, line: number) => `${path}\u0000${line}`
  const comments = useMachine<CommentPopoverState<string, string>, CommentPopoverEvent<string, string>, CommentPopoverEffect<string>>({
    initial: initialCommentPopover,
    reduce: reduceCommentPopover,
    execute: (effect, dispatch) => {
      const [path, line] = effect.key.split("\u0000") as [string, string]
      let sent = true
      // `onComment` returns nothing to wait for, so a throw is the only sign of failure. It is
      // caught so that the machine gets its answer in either case and does not stay in the sending
      // state.
      try {
        props.onComment({ path, line: Number(line), comment: effect.draft.trim() })
      } catch (error) {
        console.warn("[composer] line comment not added", error instanceof Error ? error.message : String(error))
        sent = false
      }
      dispatch({ type: "send.settled", attempt: effect.attempt, sent })
    },
    dispose: { type: "disposed" },
  })
  const editing = (path: string, line: number) => commentPopoverKey(comments.state()) === keyOf(path, line)
  // Uses `entry`, declared further down; this works because Solid runs an effect only after the
  // component body has finished.
  createEffect(() => {
    const current = entry()
    // While diffs are loading or failed no keys are sent; an empty list at that point would say
    // that the line of an open comment is gone.
    if (current.status !== "ready") return
    // Collects a key for each numbered line, the same lines that carry a comment button.
    const keys = (current.diffs as ReadonlyArray<FileDiff>).flatMap((diff) => patchLines(diff.patch).flatMap((line) => (line.line !== undefined ? [keyOf(diff.file, line.line)] : [])))
    comments.send({ type: "retained", keys })
  })
  const entry = () => readDiffEntry(state(), props.version())
  const toggle = () => {
    const next = !open()
    setOpen(next)
    // Only opening asks for a load; closing just hides the section and leaves the loader's state
    // alone.
    if (next) runner.send({ type: "load.requested", key: props.version() })
  }
  // The nested conditions go from loading to failed to empty, and the casts to `diffs` rely on
  // this order: they are reached only once the status is "ready".
  return (
    <section class="session-changes" data-component="session-changes">
      <button type="button" class="session-changes__toggle" data-action="show-changes" aria-expanded={open()} onClick={toggle}>
        {props.labels.title}
      </button>
      <Show when={open()}>
        <Show when={entry().status !== "loading"} fallback={<p class="session-changes__note">…</p>}>
          <Show when={entry().status === "ready"} fallback={<p class="session-changes__note">{props.labels.failed}</p>}>
            <Show when={(entry() as { diffs: ReadonlyArray<FileDiff> }).diffs.length > 0} fallback={<p class="session-changes__note">{props.labels.empty}</p>}>
              <For each={(entry() as { diffs: ReadonlyArray<FileDiff> }).diffs}>
                {(diff) => (
                  <div class="session-changes__file" data-file={diff.file}>
                    <div class="session-changes__name">{diff.file}</div>
                    <div class="session-changes__lines" role="table" aria-label={diff.file}>
                      <For each={patchLines(diff.patch)}>
                        {(line) => (
                          <>
                            <div class="session-changes__line" data-kind={line.kind} data-line={line.line} role="row">
                              <span class="session-changes__number" role="cell">
                                {line.line ?? ""}
                              </span>
                              <span class="session-changes__text" role="cell">
                                {line.kind === "add" ? "+" : line.kind === "del" ? "-" : " "}
                                {line.text}
                              </span>
                              <Show when={line.line !== undefined}>
                                <button type="button" class="session-changes__comment" data-action="line-comment" aria-label={`${props.labels.comment} ${line.line}`} onClick={() => comments.send({ type: "opened", key: keyOf(diff.file, line.line!), anchor: keyOf(diff.file, line.line!) })}>
                                  <MessageSquarePlus size={12} />
                                </button>
                              </Show>
                            </div>
                            <Show when={line.line !== undefined && editing(diff.file, line.line)}>
                              <form
                                class="session-changes__editor"
                                onSubmit={(event) => {
                                  // Without this the browser would submit the form itself and
                                  // reload the page.
                                  event.preventDefault()
                                  const input = event.currentTarget.querySelector("textarea")!
                                  // A blank comment is not sent and the box stays open. Otherwise
                                  // the text goes on as typed, and is trimmed only when handed to
                                  // `onComment`.
                                  if (input.value.trim() === "") return
                                  comments.send({ type: "send.requested", draft: input.value })
                                }}
                              >
                                <textarea
                                  data-slot="line-comment-input"
                                  rows={2}
                                  aria-label={props.labels.comment}
                                  ref={(element) => queueMicrotask(() => element.focus())}
                                  value={(() => {
                                    // The machine's draft fills the box while it is open and again
                                    // after a failed send, so the text can be sent once more; in
                                    // any other state the box is empty.
                                    const state = comments.state()
                                    return state.status === "open" || state.status === "failed" ? (state.draft ?? "") : ""
                                  })()}
                                  onInput={(event) => comments.send({ type: "draft.changed", draft: event.currentTarget.value })}
                                  onKeyDown={(event) => {
                                    // Enter sends and Shift+Enter starts a new line.
                                    // `requestSubmit` is needed because, unlike `submit`, it fires
                                    // the submit event that the form's handler listens to.
                                    if (event.key === "Enter" && !event.shiftKey) {
                                      event.preventDefault()
                                      event.currentTarget.form?.requestSubmit()
                                    }
                                    if (event.key === "Escape") comments.send({ type: "closed" })
                                  }}
                                />
                                <button type="submit" class="composer-chip" data-action="line-comment-add">
                                  {props.labels.add}
                                </button>
                              </form>
                            </Show>
                          </>
                        )}
                      </For>
                    </div>
                  </div>
                )}
              </For>
            </Show>
          </Show>
        </Show>
      </Show>
    </section>
  )
}
