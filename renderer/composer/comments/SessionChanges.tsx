import { For, Show, createSignal, onCleanup } from "solid-js"
import MessageSquarePlus from "lucide-solid/icons/message-square-plus"
import { createRunner } from "@quarvel/client/runner"
import { initialDiffLoaderState, patchLines, readDiffEntry, reduceDiffLoader, type DiffLoaderEffect, type DiffLoaderEvent, type DiffLoaderState } from "./diff-loader"
import "./session-changes.css"

// The files a session changed, as diffs whose lines take a comment; a comment goes to the
// composer's draft and travels with the next prompt.

export interface FileDiff {
  readonly file: string
  readonly patch: string
  readonly additions?: number
  readonly deletions?: number
}

export interface LineCommentInput {
  readonly path: string
  readonly line: number
  readonly comment: string
}

export function SessionChanges(props: { readonly load: () => Promise<ReadonlyArray<FileDiff>>; readonly version: () => string; onComment(comment: LineCommentInput): void; readonly labels: { readonly title: string; readonly comment: string; readonly add: string; readonly empty: string; readonly failed: string } }) {
  const [state, setState] = createSignal<DiffLoaderState<ReadonlyArray<FileDiff>>>(initialDiffLoaderState())
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const runner = createRunner<DiffLoaderState<ReadonlyArray<FileDiff>>, DiffLoaderEvent<ReadonlyArray<FileDiff>>, DiffLoaderEffect>({
    initial: initialDiffLoaderState(),
    reduce: reduceDiffLoader,
    execute: (effect, dispatch) => {
      if (effect.type === "cancel") {
        clearTimeout(timers.get(effect.attempt))
        timers.delete(effect.attempt)
        return
      }
      timers.set(effect.attempt, setTimeout(() => dispatch({ type: "load.failed", key: effect.key, attempt: effect.attempt }), effect.timeoutMs))
      props.load().then(
        (diffs) => dispatch({ type: "load.succeeded", key: effect.key, attempt: effect.attempt, diffs }),
        () => dispatch({ type: "load.failed", key: effect.key, attempt: effect.attempt }),
      )
    },
  })
  runner.subscribe(setState)
  onCleanup(() => {
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })
  const [open, setOpen] = createSignal(false)
  const [editing, setEditing] = createSignal<{ path: string; line: number }>()
  const entry = () => readDiffEntry(state(), props.version())
  const toggle = () => {
    const next = !open()
    setOpen(next)
    if (next) runner.dispatch({ type: "load.requested", key: props.version() })
  }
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
                                <button type="button" class="session-changes__comment" data-action="line-comment" aria-label={`${props.labels.comment} ${line.line}`} onClick={() => setEditing({ path: diff.file, line: line.line! })}>
                                  <MessageSquarePlus size={12} />
                                </button>
                              </Show>
                            </div>
                            <Show when={editing()?.path === diff.file && editing()?.line === line.line && line.line !== undefined}>
                              <form
                                class="session-changes__editor"
                                onSubmit={(event) => {
                                  event.preventDefault()
                                  const input = event.currentTarget.querySelector("textarea")!
                                  const text = input.value.trim()
                                  if (text === "") return
                                  props.onComment({ path: diff.file, line: line.line!, comment: text })
                                  setEditing(undefined)
                                }}
                              >
                                <textarea
                                  data-slot="line-comment-input"
                                  rows={2}
                                  aria-label={props.labels.comment}
                                  ref={(element) => queueMicrotask(() => element.focus())}
                                  onKeyDown={(event) => {
                                    if (event.key === "Enter" && !event.shiftKey) {
                                      event.preventDefault()
                                      event.currentTarget.form?.requestSubmit()
                                    }
                                    if (event.key === "Escape") setEditing(undefined)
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
