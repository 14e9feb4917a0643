// One comment popover at a time, keyed by what it comments on and placed at an anchor: it keeps
// its draft while open, survives a failed send with the draft intact, and closes itself when
// its key is no longer among the keys its owner keeps.

import { describeElementSubject } from "@quarvel/client/draft/browser-subject"

/**
 * The issued count is carried through each state except disposed, so attempt numbers don't start
 * over when the popover closes and opens again. While sending, attempt equals issued. An open
 * popover may have no draft yet, whereas sending and failed ones always hold the text that was
 * submitted.
 */
export type CommentPopoverState<K, A> =
  | { readonly status: "closed"; readonly issued: number }
  | { readonly status: "open"; readonly issued: number; readonly key: K; readonly draft?: string; readonly anchor: A }
  | { readonly status: "sending"; readonly issued: number; readonly attempt: number; readonly key: K; readonly draft: string; readonly anchor: A }
  | { readonly status: "failed"; readonly issued: number; readonly key: K; readonly draft: string; readonly anchor: A }
  | { readonly status: "disposed" }

export type CommentPopoverEvent<K, A> =
  | { readonly type: "opened"; readonly key: K; readonly anchor: A }
  | { readonly type: "closed" }
  | { readonly type: "draft.changed"; readonly draft: string }
  | { readonly type: "send.requested"; readonly draft: string }
  | { readonly type: "send.settled"; readonly attempt: number; readonly sent: boolean }
  | { readonly type: "retained"; readonly keys: ReadonlyArray<K> }
  | { readonly type: "disposed" }

export type CommentPopoverEffect<K> = { readonly type: "send.run"; readonly attempt: number; readonly key: K; readonly draft: string }

export const initialCommentPopover: CommentPopoverState<never, never> = Object.freeze({ status: "closed", issued: 0 })
/**
 * One frozen empty list shared by the steps that ask for nothing, so they need no new array.
 */
const none: ReadonlyArray<never> = Object.freeze([])

export function reduceCommentPopover<K, A>(state: CommentPopoverState<K, A>, event: CommentPopoverEvent<K, A>): { state: CommentPopoverState<K, A>; effects: ReadonlyArray<CommentPopoverEffect<K>> } {
  // Ignored events hand back the very same state object, which lets a caller tell by identity that
  // nothing changed.
  const same = { state, effects: none }
  // Disposed is final: each later event, an opening included, leaves it as it is.
  if (state.status === "disposed") return same
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: none }
  // Must come before the sending branch, which drops what it doesn't expect; placed after it, a
  // popover whose key is gone would stay up until its send settled. Keys are matched with
  // includes, so object keys match by identity and not by content.
  if (event.type === "retained") {
    if (state.status === "closed" || event.keys.includes(state.key)) return same
    return { state: { status: "closed", issued: state.issued }, effects: none }
  }
  if (state.status === "sending") {
    // While a send runs, typing, closing, reopening and a second send are ignored. The attempt
    // number rejects stale answers: if attempt 1 was cut off by a retained event and another
    // popover is now sending attempt 2, the answer for 1 doesn't match and changes nothing.
    if (event.type !== "send.settled" || event.attempt !== state.attempt) return same
    return event.sent
      ? { state: { status: "closed", issued: state.issued }, effects: none }
      : { state: { status: "failed", issued: state.issued, key: state.key, draft: state.draft, anchor: state.anchor }, effects: none }
  }
  if (event.type === "opened") {
    // Reopening on the same key only moves the anchor; the spread keeps the status and the draft,
    // so a failed popover stays failed. A different key falls through to the next return, which
    // starts without a draft.
    if (state.status !== "closed" && state.key === event.key) return state.anchor === event.anchor ? same : { state: { ...state, anchor: event.anchor }, effects: none }
    return { state: { status: "open", issued: state.issued, key: event.key, anchor: event.anchor }, effects: none }
  }
  if (state.status === "closed") return same
  switch (event.type) {
    case "closed":
      return { state: { status: "closed", issued: state.issued }, effects: none }
    case "draft.changed":
      // An unchanged draft is skipped only when already open. From failed, even the same text goes
      // on to the next return, which clears the failure by moving back to open.
      if (state.status === "open" && state.draft === event.draft) return same
      return { state: { status: "open", issued: state.issued, key: state.key, draft: event.draft, anchor: state.anchor }, effects: none }
    case "send.requested": {
      // Numbers the attempt from the running count: with issued at 1 from an earlier send, this
      // one becomes attempt 2 and issued moves to 2 with it. The draft comes from the event and
      // replaces the one in the state, so what is sent is what the request carried.
      const attempt = state.issued + 1
      return { state: { status: "sending", issued: attempt, attempt, key: state.key, draft: event.draft, anchor: state.anchor }, effects: [{ type: "send.run", attempt, key: state.key, draft: event.draft }] }
    }
    // Reached by a settled answer when no send is running; it has nothing left to decide.
    default:
      return same
  }
}

export const commentPopoverKey = <K, A>(state: CommentPopoverState<K, A>): K | undefined => (state.status === "closed" || state.status === "disposed" ? undefined : state.key)
export const commentPopoverAnchor = <K, A>(state: CommentPopoverState<K, A>): A | undefined => (state.status === "closed" || state.status === "disposed" ? undefined : state.anchor)

/** The key, when the sources hold a non-empty list under it. */
export function pendingQuoteSourceKey(key: string | undefined, sources: Readonly<Record<string, ReadonlyArray<unknown> | undefined>>): string | undefined {
  if (key === undefined) return undefined
  const list = sources[key]
  // A missing entry and an empty list give the same result, so the caller gets a key only when
  // there is at least one quote to use.
  return list && list.length > 0 ? key : undefined
}

// Browser notes.

export interface PickedElementComment {
  readonly tabID: string
  readonly url: string
  readonly title?: string
  readonly element: { readonly ref?: string; readonly selector: string; readonly label: string; readonly role?: string; readonly name?: string; readonly text?: string }
  readonly comment: string
}

export interface BrowserNote {
  readonly type: "note"
  readonly origin: "browser"
  readonly label: string
  readonly icon: "select-element"
  readonly subject: string
  readonly href: string
  readonly comment: string
}

/** A comment on an element picked in a built-in browser tab, as a note that tells the agent which element was meant. */
export function browserCommentToNote(input: PickedElementComment): BrowserNote {
  const { element } = input
  const subject = describeElementSubject(element, input.tabID, input.url)
  // The href carries the tab's id and not the page's address; the address reaches the note only
  // through the subject text. The optional page title isn't used here.
  return { type: "note", origin: "browser", label: element.label, icon: "select-element", subject, href: input.tabID, comment: input.comment }
}
