/*
 * Carries out the effects a rewind reducer asks for and reports their outcome back to it as
 * events. A call to rewind, undo or redo sends an event with the current lists or boundary; the
 * resulting effect starts a server call, and its result returns tagged with the attempt number
 * that started it. Revert events from the server's stream enter the same machine when they name
 * this session. The abort controllers, the operation timer and the toast ID live outside the
 * machine state and are touched only by the effect handlers.
 */
import { typedClient } from "@quarvel/client"
import { useMachine } from "../../app/kit/use-machine"
import { createSignal, onCleanup, untrack, type Accessor } from "solid-js"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { showToast, toastV2 } from "../../app/toast/toast"
import { useLanguage } from "../../app/i18n/provider"
import type { PromptDraft } from "../../composer/draft/prompt-draft"
import type { PromptDraftModel } from "../../composer/draft/store"
import { effectiveBoundary, initialRewindState, reduceRewind, rewindAvailability, rewindTimeoutMs, type RewindEffect, type RewindEvent, type RewindState } from "./rewind"
import { useTimers } from "../../app/timers/timers"

type Prompt = { readonly id: string; readonly text: string }
type Event = RewindEvent<PromptDraft, Prompt>
type Effect = RewindEffect<PromptDraft, Prompt>

export interface RewindTexts {
  readonly rewound: string
  readonly undo: string
  readonly failed: string
}

/**
 * Runs the rewind machine of one session screen: its operations through the server's revert and
 * inbox routes, its echoes from the event stream, and the prompt handed back to the draft.
 */
export const useRewind = (options: {
  readonly server: LiveServer
  readonly sessionID: string
  readonly prompts: Accessor<ReadonlyArray<Prompt>>
  readonly inboxIDs: Accessor<ReadonlySet<string>>
  readonly revertMessageID: Accessor<string | undefined>
  readonly draft: () => PromptDraftModel
  readonly texts: RewindTexts
  readonly onCursor?: (messageID: string | undefined) => void
}) => {
  const language = useLanguage()
  // Keyed by attempt, so a call that settles late removes its own entry and not that of a newer
  // call.
  const controllers = new Map<number, AbortController>()
  const timer = useTimers<"operation">()
  let toastID: number | undefined
  const api = () => typedClient(options.server.sdk.api())
  // Read without tracking, so a caller inside an effect does not subscribe to these lists. In run
  // it is evaluated after the await, so the event carries the lists as they are once the server
  // has answered.
  const listing = () => ({ messages: untrack(options.prompts), inboxIDs: untrack(options.inboxIDs) })
  // Turns one operation into its server call and success event. It catches nothing: a rejection,
  // including one from an abort, reaches the handler in execute.
  const run = async (effect: Extract<Effect, { type: "operation.run" }>, signal: AbortSignal) => {
    const operation = effect.operation
    const sessionID = options.sessionID
    switch (operation.type) {
      case "withdraw":
        await api().session.inbox.cancel({ sessionID, inboxID: operation.message.id }, { signal })
        return { type: "withdraw.succeeded", attempt: effect.attempt, prompt: operation.message.text, ...listing() } satisfies Event
      case "rewind": {
        // Copied before the request goes out, so edits made while the server works do not alter
        // the snapshot that the success event carries.
        const draft = structuredClone(options.draft().capture())
        await api().session.revert.stage({ sessionID, messageID: operation.message.id }, { signal })
        return { type: "rewind.succeeded", attempt: effect.attempt, draft, ...listing() } satisfies Event
      }
      case "redo":
        await api().session.revert.clear({ sessionID }, { signal })
        return { type: "redo.succeeded", attempt: effect.attempt, ...listing() } satisfies Event
      case "undo-rewind":
        // Undoing a rewind goes back to the boundary before it: with a prior message that one is
        // staged again, without one the revert is cleared.
        if (operation.prior) await api().session.revert.stage({ sessionID, messageID: operation.prior }, { signal })
        else await api().session.revert.clear({ sessionID }, { signal })
        return { type: "undo-rewind.succeeded", attempt: effect.attempt, ...listing() } satisfies Event
    }
  }
  // Replaces the whole prompt with one text part and puts the cursor at its end: "first" gives
  // start 0, end 5 and cursor 5.
  const setText = (text: string) => options.draft().set([{ type: "text", content: text, start: 0, end: text.length }], text.length)
  const runner = useMachine<RewindState<PromptDraft>, Event, Effect>({
    initial: initialRewindState,
    reduce: reduceRewind,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "operation.run": {
          const controller = new AbortController()
          controllers.set(effect.attempt, controller)
          // An operation that does not answer in time is aborted and the session re-read before the failure shows.
          const stopTimer = timer.start("operation", rewindTimeoutMs, () => {
            controller.abort()
            void options.server.data.session.sync(options.sessionID).finally(() => dispatch({ type: "operation.timed-out", attempt: effect.attempt }))
          })
          run(effect, controller.signal).then(
            (event) => {
              // Stops the timer through this attempt's own handle. Cancelling by the "operation"
              // key here would let a late answer remove the deadline of a newer attempt.
              stopTimer()
              controllers.delete(effect.attempt)
              dispatch(event)
              void options.server.data.session.sync(options.sessionID)
            },
            (error: unknown) => {
              stopTimer()
              controllers.delete(effect.attempt)
              // An aborted call has been dealt with already, by the timeout or by operation.abort,
              // so its rejection must not show up as a second failure.
              if (controller.signal.aborted) return
              void options.server.data.session.sync(options.sessionID).finally(() => dispatch({ type: "operation.failed", attempt: effect.attempt, error }))
            },
          )
          return
        }
        case "operation.abort":
          timer.cancel("operation")
          for (const controller of controllers.values()) controller.abort()
          controllers.clear()
          return
        case "draft.restoreMessage":
          // The type check, rather than a truthiness check, lets an empty prompt be restored as
          // empty instead of falling back to the message text.
          setText(typeof effect.prompt === "string" ? effect.prompt : effect.message.text)
          return
        case "draft.restoreSnapshot":
          options.draft().setField("prompt", effect.draft.prompt)
          options.draft().setField("cursor", effect.draft.cursor)
          options.draft().setField("context", effect.draft.context)
          return
        case "cursor.select":
          options.onCursor?.(effect.messageID)
          return
        case "toast.showRewound":
          toastID = showToast({
            title: options.texts.rewound,
            // The rewind only stages a boundary: the files keep their changes until the next prompt commits it.
            description: language.t("session.rewind.done.description"),
            persistent: true,
            // The toast has its own close button.
            actions: [{ label: options.texts.undo, onClick: () => dispatch({ type: "toast.undo", attempt: effect.attempt }), variant: "primary" }],
          })
          return
        case "toast.dismiss":
          // Compared with undefined so that a numeric ID of 0 would still be dismissed.
          if (toastID !== undefined) toastV2.dismiss(toastID)
          toastID = undefined
          return
        case "toast.fail": {
          // A thrown value that is not an Error, or one with an empty message, gives a toast with
          // the title alone.
          const description = effect.error instanceof Error ? effect.error.message : undefined
          showToast({ variant: "error", title: options.texts.failed, ...(description ? { description } : {}) })
          return
        }
      }
    },
    onError: (error) => console.warn("[session] rewind", error),
  })
  const state = runner.state

  const stops = [
    options.server.sdk.event.on("session.revert.staged", (event) => {
      const data = (event as { data?: { sessionID?: string; revert?: { messageID?: string } } }).data
      // Events for other sessions are dropped here, as are staged events without a message ID.
      if (data?.sessionID === options.sessionID && data.revert?.messageID) runner.send({ type: "revert.staged", messageID: data.revert.messageID })
    }),
    options.server.sdk.event.on("session.revert.cleared", (event) => {
      if ((event as { data?: { sessionID?: string } }).data?.sessionID === options.sessionID) runner.send({ type: "revert.cleared" })
    }),
    options.server.sdk.event.on("session.revert.committed", (event) => {
      if ((event as { data?: { sessionID?: string } }).data?.sessionID === options.sessionID) runner.send({ type: "revert.committed" })
    }),
  ]
  onCleanup(() => {
    for (const stop of stops) stop()
  })

  return {
    state,
    // These two read their accessors with tracking, unlike listing and revert, so a view that
    // calls them updates when the state or the prompts change.
    boundary: () => effectiveBoundary(state(), options.revertMessageID()),
    availability: () => rewindAvailability(state(), options.prompts(), options.revertMessageID()),
    rewind: (messageID: string) => runner.send({ type: "rewind.to", messageID, ...listing(), ...revert() }),
    undo: () => runner.send({ type: "undo.requested", ...listing(), ...revert() }),
    redo: () => runner.send({ type: "redo.requested", ...revert() }),
  }
  function revert() {
    // An undefined or empty ID leaves the key out of the event altogether instead of sending it as
    // undefined.
    const id = untrack(options.revertMessageID)
    return id ? { revertMessageID: id } : {}
  }
}
