// The queue that bounds how many directory listings run at once. Listings the user asked for go
// before the ones the picker reads ahead, and the most recent user request runs first.

import { step, stay, type Step } from "@quarvel/client/runner"

export type ListingPriority = "user" | "background"

/**
 * A key sits in at most one of the three lists. `user` is read from its end and `background` from
 * its start, so the array order decides what runs next.
 */
export type ListingQueue =
  | { readonly status: "idle" }
  | { readonly status: "busy"; readonly running: ReadonlyArray<string>; readonly user: ReadonlyArray<string>; readonly background: ReadonlyArray<string> }

export type ListingQueueEvent =
  | { readonly type: "scheduled"; readonly key: string; readonly priority: ListingPriority }
  | { readonly type: "promoted"; readonly key: string }
  | { readonly type: "finished"; readonly key: string }
  | { readonly type: "aborted"; readonly key: string }
  | { readonly type: "cleared" }

/**
 * The reducer starts and cancels nothing itself. It returns these effects in the order they are to
 * be carried out.
 */
export type ListingQueueEffect = { readonly type: "start"; readonly key: string } | { readonly type: "cancel"; readonly keys: ReadonlyArray<string> }

export const idleListingQueue: ListingQueue = { status: "idle" }

/**
 * Collapses three empty lists into the shared idle constant, so a drained queue is never a busy
 * state with nothing in it and can be compared by identity.
 */
const busy = (running: ReadonlyArray<string>, user: ReadonlyArray<string>, background: ReadonlyArray<string>): ListingQueue =>
  running.length === 0 && user.length === 0 && background.length === 0 ? idleListingQueue : { status: "busy", running, user, background }

/** Frees the place of a running key and starts the next waiting one. */
function release(queue: Extract<ListingQueue, { status: "busy" }>, key: string, cancelled: boolean, limit: number): Step<ListingQueue, ListingQueueEffect> {
  // The key leaves before the limit is measured, otherwise its own place would still count as
  // taken.
  const running = queue.running.filter((other) => other !== key)
  let user = queue.user
  let background = queue.background
  const effects: ListingQueueEffect[] = cancelled ? [{ type: "cancel", keys: [key] }] : []
  const started = [...running]
  // Refills until the limit is reached or both lists are empty. As a result, keys wait only while
  // the running list is full.
  while (started.length < limit && (user.length > 0 || background.length > 0)) {
    let next: string
    if (user.length > 0) {
      // The last user key is the newest: with user [b, c, d], d starts and [b, c] remain.
      // Background keys are reached only when no user key waits, oldest first.
      next = user[user.length - 1]!
      user = user.slice(0, -1)
    } else {
      next = background[0]!
      background = background.slice(1)
    }
    started.push(next)
    effects.push({ type: "start", key: next })
  }
  return step(busy(started, user, background), effects)
}

export function reduceListingQueue(limit: number) {
  // A limit of 0 or less counts as 1. With 0, the idle branch would still start the first key, but
  // the loop in `release` would start nothing afterwards and waiting keys would be stuck.
  const max = Math.max(1, limit)
  return (queue: ListingQueue, event: ListingQueueEvent): Step<ListingQueue, ListingQueueEffect> => {
    if (event.type === "cleared") {
      if (queue.status === "idle") return stay(queue)
      return step(idleListingQueue, [{ type: "cancel", keys: [...queue.running, ...queue.user, ...queue.background] }])
    }
    if (event.type === "scheduled" || event.type === "promoted") {
      const priority: ListingPriority = event.type === "promoted" ? "user" : event.priority
      if (queue.status === "idle") {
        // Promotion only moves a key that is already waiting, so it never adds one.
        if (event.type === "promoted") return stay(queue)
        return step(busy([event.key], [], []), [{ type: "start", key: event.key }])
      }
      // Tested before the duplicate check below, since a user request for a key waiting in the
      // background must move it. With user [c] and background [b1, b2], promoting b2 gives user
      // [c, b2] and background [b1], so b2 is next.
      if (queue.background.includes(event.key)) {
        if (priority !== "user") return stay(queue)
        return step(busy(queue.running, [...queue.user, event.key], queue.background.filter((key) => key !== event.key)))
      }
      // A repeated user request keeps its old place in the list, and a background request never
      // demotes a user one.
      if (queue.running.includes(event.key) || queue.user.includes(event.key) || event.type === "promoted") return stay(queue)
      // Starting directly overtakes nobody, because a free place means that both waiting lists are
      // empty.
      if (queue.running.length < max) return step(busy([...queue.running, event.key], queue.user, queue.background), [{ type: "start", key: event.key }])
      return step(priority === "user" ? busy(queue.running, [...queue.user, event.key], queue.background) : busy(queue.running, queue.user, [...queue.background, event.key]))
    }
    if (queue.status === "idle") return stay(queue)
    // Finishing and aborting free the place in the same way; only an abort also emits a cancel.
    if (queue.running.includes(event.key)) return release(queue, event.key, event.type === "aborted", max)
    if (event.type === "aborted" && (queue.user.includes(event.key) || queue.background.includes(event.key))) {
      // The running list is unchanged here, so no place opens and nothing starts.
      return step(busy(queue.running, queue.user.filter((key) => key !== event.key), queue.background.filter((key) => key !== event.key)), [{ type: "cancel", keys: [event.key] }])
    }
    // Reached for an unknown key, or for a finish of a key that is still waiting, which keeps its
    // place.
    return stay(queue)
  }
}
