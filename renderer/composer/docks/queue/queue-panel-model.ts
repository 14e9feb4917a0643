// The prompt queue above a session's composer: the queue's machine, what its effects do to the
// draft, and the cascade that lets rows leave in place and the panel close after its last row.
// Its server calls are the queue's mutations. The panel's views read it and send it events.

import { createEffect, createMemo, createSignal, on, onCleanup, untrack } from "solid-js"
import { MessageID } from "@quarvel/schema/identifier"
import { createQueueMutations, type QueueInbox } from "./queue-mutations"
import { useMachine } from "../../../app/kit/use-machine"
import type { PromptDraftModel } from "../../draft/store"
import type { PromptPart } from "../../draft/prompt-draft"
import { promptTextLength } from "../../prompt/parts"
import { cascadeRowCount, createQueueCascade, reduceQueueCascade, type QueueCascadeEffect, type QueueCascadeEvent, type QueueCascadeState } from "../morph/cascade"
import { prefersReducedMotion, queueStagger } from "../motion"
import {
  createPromptQueue,
  isQueuedPromptUnchanged,
  mergeReturnedPrompt,
  queueEditOf,
  queueRowsOf,
  queueWatchdogMs,
  reducePromptQueue,
  type PromptQueueEffect,
  type PromptQueueEvent,
  type PromptQueueState,
  type QueueItem,
  type QueueRow,
} from "./queue"

/** How long a row that leaves the queue takes to fade out (none under reduced motion). */
export const queueRowLeaveMs = 160

export interface QueueHost extends QueueInbox {
  readonly draft: () => PromptDraftModel
  readonly reverted: () => boolean
  /** Focuses the composer, with the caret at the end of its text when asked. */
  readonly focusComposer: (atEnd?: boolean) => void
}

export interface QueuePanelModelDeps {
  readonly host: QueueHost
  /** Shows a failure of the queue under the catalog key given. */
  readonly toast: (key: string, error: unknown) => void
}

export function createQueuePanelModel(deps: QueuePanelModelDeps) {
  const host = deps.host
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const watchdogs = new Map<number, ReturnType<typeof setTimeout>>()
  const mutations = createQueueMutations(host)

  // The draft is read only by the effects that change it. The panel's disposal (timers, aborts)
  // runs while the page it belongs to is taken down, when the draft's folder may be a memo that
  // is being recomputed: reading it then would run that memo's owner a second time.
  const execute = (effect: PromptQueueEffect, dispatch: (event: PromptQueueEvent) => void) => {
    switch (effect.type) {
      case "draft.load":
        host.draft().set(effect.prompt as PromptPart[], effect.cursor)
        host.focusComposer(true)
        return
      case "media.pin":
        // Images of a queued prompt are held by the prompt parts themselves.
        queueMicrotask(() => dispatch({ type: "edit.mediaPinned", attempt: effect.attempt, blobs: [] }))
        return
      case "draft.pinned":
        return
      case "edit.end": {
        if (!effect.restore) return
        const draft = host.draft()
        const edited = draft.current()
        let restored = effect.edit.stash as PromptPart[]
        // A prompt delivered or replaced while it was edited keeps the edited text in the draft.
        if (effect.left && promptTextLength(edited) > 0 && !isQueuedPromptUnchanged(effect.left, edited)) restored = mergeReturnedPrompt(restored, edited)
        draft.set(restored.length > 0 ? restored : [{ type: "text", content: "", start: 0, end: 0 }], promptTextLength(restored))
        return
      }
      case "toast":
        deps.toast(effect.key, effect.error)
        return
      case "mutation.run":
        void mutations.run(effect.operation, dispatch)
        return
      case "mutation.timer.start":
        watchdogs.set(effect.attempt, setTimeout(() => dispatch({ type: "mutation.timed-out", attempt: effect.attempt }), queueWatchdogMs))
        return
      case "mutation.timer.clear":
        clearTimeout(watchdogs.get(effect.attempt))
        watchdogs.delete(effect.attempt)
        return
      case "mutation.abort":
        mutations.abort(effect.attempt)
        return
      case "draft.merge": {
        const draft = host.draft()
        const merged = mergeReturnedPrompt(draft.current(), effect.prompt)
        draft.set(merged, promptTextLength(merged))
        for (const item of effect.context) draft.context.add(item as never)
        if (effect.focus) host.focusComposer()
        return
      }
      case "timer.start":
        timers.set(effect.expiry, setTimeout(() => dispatch({ type: "gone.expired", expiry: effect.expiry }), effect.delayMs))
        return
      case "timer.clear":
        clearTimeout(timers.get(effect.expiry))
        timers.delete(effect.expiry)
        return
      case "timer.clearAll":
        for (const timer of [...timers.values(), ...watchdogs.values()]) clearTimeout(timer)
        timers.clear()
        watchdogs.clear()
        return
    }
  }

  const machine = useMachine<PromptQueueState, PromptQueueEvent, PromptQueueEffect>({ initial: createPromptQueue(untrack(host.items)), reduce: reducePromptQueue, execute, dispose: { type: "dispose" } })
  // Not deferred: the panel's first effects may run only after the inbox was read (a reloaded
  // page), with items the queue was not created with. The same items leave the queue as it is.
  createEffect(on(host.items, (items) => machine.send({ type: "inbox.synced", items })))
  onCleanup(mutations.abortAll)

  const queued = createMemo(() => queueRowsOf(machine.state()))
  const rows = queued
  const moved = () => {
    const state = machine.state()
    return state.status === "disposed" ? {} : state.moved
  }

  // The panel's presence and its rows: a row that leaves the queue fades out in its place before
  // it goes, the panel closes after its last row, and rows opening the panel may come one after
  // another (the "Queue row stagger" knob).
  const leaveMs = () => (prefersReducedMotion() ? 0 : queueRowLeaveMs)
  const [stagger, setStagger] = createSignal(0)
  let cascadeFrame: number | undefined
  const leaving = new Map<string, ReturnType<typeof setTimeout>>()
  let closing: ReturnType<typeof setTimeout> | undefined
  const cascade = useMachine<QueueCascadeState<QueueRow>, QueueCascadeEvent<QueueRow>, QueueCascadeEffect>({
    initial: createQueueCascade(untrack(queued), false),
    reduce: reduceQueueCascade,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "cascade.schedule") {
        if (cascadeFrame !== undefined) cancelAnimationFrame(cascadeFrame)
        setStagger(0)
        cascadeFrame = requestAnimationFrame(() => dispatch({ type: "cascade.ready", attempt: effect.attempt }))
      } else if (effect.type === "cascade.paint") setStagger(effect.step)
      else {
        if (cascadeFrame !== undefined) cancelAnimationFrame(cascadeFrame)
        setStagger(0)
      }
    },
  })
  createEffect(on(queued, (list) => cascade.send({ type: "sync", rows: list, hidden: false, moved: untrack(moved), stagger: queueStagger(), reducedMotion: prefersReducedMotion() })))
  createEffect(
    on(cascade.state, (state) => {
      if (state.status === "disposed") return
      for (const entry of state.entries) {
        if (entry.phase !== "leaving" || leaving.has(entry.id)) continue
        leaving.set(
          entry.id,
          setTimeout(() => {
            leaving.delete(entry.id)
            cascade.send({ type: "row.closed", id: entry.id })
          }, leaveMs()),
        )
      }
      if (state.status === "closing" && closing === undefined) {
        closing = setTimeout(() => {
          closing = undefined
          leaving.forEach((timer) => clearTimeout(timer))
          leaving.clear()
          cascade.send({ type: "panel.closed" })
        }, leaveMs())
      } else if (state.status !== "closing" && closing !== undefined) {
        clearTimeout(closing)
        closing = undefined
      }
    }),
  )
  onCleanup(() => {
    leaving.forEach((timer) => clearTimeout(timer))
    clearTimeout(closing)
    if (cascadeFrame !== undefined) cancelAnimationFrame(cascadeFrame)
  })
  // The rows stand in the queue's order; a leaving row keeps its slot among them.
  const entries = createMemo(() => {
    const state = cascade.state()
    if (state.status === "disposed" || state.status === "closed") return []
    const order = queued()
    const byID = new Map(state.entries.map((entry) => [entry.id, entry]))
    let next = 0
    return state.entries.map((entry) => {
      if (entry.phase === "leaving") return entry
      const row = order[next++]
      return row ? (byID.get(row.id) ?? { id: row.id, row, phase: "present" as const }) : entry
    })
  })
  const shown = () => cascade.state().status === "open" || cascade.state().status === "closing"
  const count = () => cascadeRowCount(cascade.state())
  const editing = () => queueEditOf(machine.state())?.id
  const confirm = () => {
    const parts = host.draft().current()
    const count = 1 + Math.max(0, untrack(host.items).length)
    machine.send({ type: "edit.confirm", prompt: parts.map((part) => ({ ...part })), delivery: "queue", ids: Array.from({ length: count }, () => MessageID.create() as string), reverted: host.reverted() })
  }

  return {
    state: machine.state,
    send: machine.send,
    cascade: cascade.state,
    rows,
    entries,
    stagger,
    shown,
    count,
    editing,
    confirm,
  }
}

export type QueuePanelModel = ReturnType<typeof createQueuePanelModel>
