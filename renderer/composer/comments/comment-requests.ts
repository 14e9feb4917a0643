// Line comments that go out on their own, now: a panel asks, the composer of the comment's
// session sends it through its submission machine (with its agent and model, and the asked
// delivery). Without a composer for the session nothing is sent and the asker keeps the comment.

import { createSignal } from "solid-js"
import type { ContextItem } from "../draft/prompt-draft"

export type CommentDelivery = "steer" | "queue"

export interface CommentRequest {
  /** A line comment, a quote with its comment, or a note (an element or page of the browser). */
  readonly item: ContextItem
  readonly delivery: CommentDelivery
}

type Handler = (request: CommentRequest) => Promise<boolean>

const handlers = new Map<string, Handler>()

/** The composer of a session takes its comment requests until the returned function runs. */
export function listenForCommentRequests(sessionID: string, handler: Handler): () => void {
  handlers.set(sessionID, handler)
  return () => {
    if (handlers.get(sessionID) === handler) handlers.delete(sessionID)
  }
}

/** Whether a composer of the session would take a request. */
export const canRequestComment = (sessionID: string): boolean => handlers.has(sessionID)

/** Sends one comment as a prompt of its own; false when nothing was sent. */
export function requestCommentSend(sessionID: string, request: CommentRequest): Promise<boolean> {
  const handler = handlers.get(sessionID)
  return handler ? handler(request) : Promise.resolve(false)
}

// A review comment the user asked to see (from its card in the composer): the review of its
// session opens on its file and brings it into view, then acknowledges.

export interface CommentFocusRequest {
  readonly sessionID: string
  readonly file: string
  readonly id: string
}

const [focusedComment, setFocusedComment] = createSignal<CommentFocusRequest | undefined>(undefined)

/** The comment waiting to be brought into view, if any. */
export { focusedComment }

export const requestCommentFocus = (request: CommentFocusRequest): void => {
  setFocusedComment({ ...request })
}

/** The review brought the comment into view (or gave up on it). */
export const acknowledgeCommentFocus = (request: CommentFocusRequest): void => {
  const current = focusedComment()
  if (current && current.sessionID === request.sessionID && current.id === request.id) setFocusedComment(undefined)
}
