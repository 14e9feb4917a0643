// Binds the focused-comment reveal to its owner (a file card or a list of files): a newly focused
// comment is opened, its file expanded, and the owner's content searched for its element after
// each render (`poke`), and on its own every 100 ms, until it is found and scrolled to, or 2 s
// have passed; then the requester is told the focus was handled. The owner's own look may find
// nothing while its content is still being laid out, and nothing may render after that.

import { createEffect, on, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { initialCommentReveal, reduceCommentReveal, REVEAL_LIMIT_MS, type CommentRevealEffect, type CommentRevealEvent, type CommentRevealState } from "./comment-reveal"

/** How often a reveal looks for its comment between the owner's renders. */
const LOOK_AGAIN_MS = 100

export interface FocusedComment {
  readonly file: string
  readonly id: string
}

export interface CommentRevealOptions {
  readonly focusedComment: Accessor<FocusedComment | undefined>
  isAvailable(focus: FocusedComment): boolean
  root(): HTMLElement | undefined
  findComment(root: HTMLElement, id: string): HTMLElement | undefined
  scrollTo(element: HTMLElement): void
  onOpenComment(file: string, id: string): void
  onExpandFile?(file: string): void
  onAcknowledge(): void
}

export function useCommentReveal(options: CommentRevealOptions): { readonly poke: () => void; readonly state: Accessor<CommentRevealState> } {
  let seeking: { readonly attempt: number; readonly timer: ReturnType<typeof setTimeout>; readonly again: ReturnType<typeof setInterval> } | undefined
  const stop = () => {
    if (seeking) {
      clearTimeout(seeking.timer)
      clearInterval(seeking.again)
    }
    seeking = undefined
  }
  const machine = useMachine<CommentRevealState, CommentRevealEvent, CommentRevealEffect>({
    initial: initialCommentReveal,
    reduce: reduceCommentReveal,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "open-comment":
          options.onOpenComment(effect.file, effect.commentId)
          return
        case "expand-file":
          options.onExpandFile?.(effect.file)
          return
        case "reveal": {
          stop()
          const attempt = effect.attempt
          seeking = { attempt, timer: setTimeout(() => dispatch({ type: "reveal.timed-out", attempt }), REVEAL_LIMIT_MS), again: setInterval(() => poke(), LOOK_AGAIN_MS) }
          // The element may already be there.
          queueMicrotask(poke)
          return
        }
        case "cancel-reveal":
          stop()
          return
        case "acknowledge":
          // An acknowledgement given while the request itself is handled is delivered after it.
          if (effect.deferred) queueMicrotask(() => options.onAcknowledge())
          else options.onAcknowledge()
          return
      }
    },
    dispose: { type: "disposed" },
  })
  const poke = () => {
    const state = machine.state()
    if (!seeking || state.status !== "revealing" || state.attempt !== seeking.attempt) return
    const root = options.root()
    const element = root ? options.findComment(root, state.commentId) : undefined
    if (!element) return
    options.scrollTo(element)
    machine.send({ type: "reveal.succeeded", attempt: state.attempt })
  }
  createEffect(
    on(options.focusedComment, (focus) => {
      if (focus) machine.send({ type: "focus.requested", file: focus.file, commentId: focus.id, available: options.isAvailable(focus) })
      else machine.send({ type: "focus.cleared" })
    }),
  )
  return { poke, state: machine.state }
}
