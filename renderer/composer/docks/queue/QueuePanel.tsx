import { attachmentBlobs } from "../../../app/attachments/attachment-blobs"
import { For, Show, createEffect, createMemo, createSignal, on, onCleanup, untrack } from "solid-js"
import ArrowUpToLine from "lucide-solid/icons/arrow-up-to-line"
import Pencil from "lucide-solid/icons/pencil"
import Send from "lucide-solid/icons/send-horizontal"
import Trash from "lucide-solid/icons/trash"
import Undo from "lucide-solid/icons/undo-2"
import { MessageID } from "@quarvel/schema/identifier"
import { useI18n } from "../../../app/i18n/provider"
import { useMachine } from "../../../app/kit/use-machine"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import type { PromptDraftModel } from "../../draft/store"
import type { PromptPart } from "../../draft/prompt-draft"
import { isTextBearing } from "../../draft/prompt-draft"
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
  queuedFileUrl,
  queuedItemPrompt,
  reducePromptQueue,
  takeBackQueuedPrompt,
  type PromptQueueEffect,
  type PromptQueueEvent,
  type PromptQueueState,
  type QueueItem,
  type QueueRow,
} from "./queue"

/** How long a row that leaves the queue takes to fade out (none under reduced motion). */
const queueRowLeaveMs = 160

// The panel above the composer that lists the prompts waiting in the session's inbox and lets
// the user edit, move to the front, steer, remove or take back each of them.

type Api = Record<string, any>

export interface QueueHost {
  readonly sessionID: string
  readonly items: () => ReadonlyArray<QueueItem>
  readonly api: () => Api
  readonly draft: () => PromptDraftModel
  readonly reverted: () => boolean
  /** Focuses the composer, with the caret at the end of its text when asked. */
  readonly focusComposer: (atEnd?: boolean) => void
}

/** What the composer asks of an open queue edit: whether its submit confirms the edit. */
export interface QueueEditControl {
  readonly editing: () => boolean
  readonly confirm: () => void
}

const textOf = (parts: ReadonlyArray<PromptPart>) => parts.filter(isTextBearing).map((part) => part.content).join("")
const sendBody = (item: QueueItem, id: string, text?: string) => ({
  id,
  text: text ?? item.payload.text,
  ...(item.payload.files && item.payload.files.length > 0
    ? { files: item.payload.files.map((file) => ({ uri: queuedFileUrl(file), mime: file.mime, ...(file.name ? { name: file.name } : {}), ...(file.description ? { description: file.description } : {}), ...(file.mention ? { mention: file.mention } : {}) })) }
    : {}),
  metadata: { ...(item.payload.metadata ?? {}), ...(text !== undefined ? { displayText: text } : {}) },
  delivery: "queue" as const,
})

export function QueuePanel(props: { readonly host: QueueHost; readonly control?: (control: QueueEditControl) => void }) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  /** A row's button, named with the row it acts on: "Edit: fix the tests". */
  const rowAction = (key: string, row: { readonly text: string; readonly preview?: { readonly type: string; readonly text?: string; readonly label?: string } }) => {
    const name = row.text !== "" ? row.text : row.preview?.type === "quote" ? (row.preview.text ?? "") : row.preview?.type === "note" ? (row.preview.label ?? "") : ""
    const short = name.length > 60 ? `${name.slice(0, 59)}…` : name
    return short === "" ? t(key) : t("common.rowAction", { action: t(key), name: short })
  }
  const host = props.host
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const watchdogs = new Map<number, ReturnType<typeof setTimeout>>()
  const aborts = new Map<number, AbortController>()
  const cancel = (id: string) => host.api().session.inbox.cancel({ sessionID: host.sessionID, inboxID: id })
  const send = (body: ReturnType<typeof sendBody>) => host.api().session.prompt({ sessionID: host.sessionID, ...body })

  const run = async (operation: Extract<PromptQueueEffect, { type: "mutation.run" }>["operation"], dispatch: (event: PromptQueueEvent) => void) => {
    const attempt = operation.attempt
    try {
      switch (operation.type) {
        case "steer":
          await host.api().session.inbox.update({ sessionID: host.sessionID, inboxID: operation.id, delivery: "steer" })
          break
        case "remove":
          await cancel(operation.id)
          break
        case "reorder": {
          // The first prompt in the new order stays; every other one is taken out and sent again
          // in the new order, so the server's order matches.
          const items = untrack(host.items)
          const byID = new Map(items.map((item) => [item.id, item]))
          const [keep, ...rest] = operation.inboxIDs
          const moved: Record<string, string> = {}
          for (const id of operation.inboxIDs) if (id !== keep) await cancel(id)
          for (const id of rest) {
            const item = byID.get(id)
            if (!item) continue
            const fresh = MessageID.create() as string
            await send(sendBody(item, fresh))
            moved[id] = fresh
          }
          dispatch({ type: "mutation.succeeded", attempt, now: Date.now(), moved })
          return
        }
        case "edit": {
          // Taken out first: an item that was delivered meanwhile fails here, and its edited text
          // goes back into the draft.
          // The prompts behind it are read before any of them leaves the inbox.
          const listed = new Map(untrack(host.items).map((item) => [item.id, item]))
          await cancel(operation.original)
          const later = Object.entries(operation.moved).filter(([from]) => from !== operation.original)
          for (const [from] of later) await cancel(from).catch(() => undefined)
          await send(sendBody(operation.item, operation.moved[operation.original] ?? (MessageID.create() as string), operation.text))
          dispatch({ type: "mutation.admitted", attempt })
          for (const [from, to] of later) {
            const item = listed.get(from)
            if (item) await send(sendBody(item, to))
          }
          if (operation.delivery === "steer") await host.api().session.inbox.update({ sessionID: host.sessionID, inboxID: operation.moved[operation.original], delivery: "steer" }).catch(() => undefined)
          break
        }
        case "undo": {
          const item = untrack(host.items).find((candidate) => candidate.id === operation.id)
          if (!item) throw new Error("The prompt is no longer queued")
          const controller = new AbortController()
          aborts.set(attempt, controller)
          const prompt = await takeBackQueuedPrompt({
            prompt: queuedItemPrompt(item),
            signal: controller.signal,
            cancelInboxItem: () => cancel(operation.id),
            // Fetched from the servers into the page's blobs; a reference no server has any more fails the undo.
            fetchMedia: async (ref) => (await attachmentBlobs().resolveAttachmentRef({ id: ref })).url ?? "",
          })
          aborts.delete(attempt)
          dispatch({ type: "mutation.undone", attempt, now: Date.now(), prompt, context: [] })
          return
        }
      }
      dispatch({ type: "mutation.succeeded", attempt, now: Date.now() })
    } catch (error) {
      dispatch({ type: "mutation.failed", attempt, error })
    }
  }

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
        showToast({ variant: "error", title: t(effect.key), ...(effect.error !== undefined ? { description: formatErrorMessage(effect.error, t) } : {}) })
        return
      case "mutation.run":
        void run(effect.operation, dispatch)
        return
      case "mutation.timer.start":
        watchdogs.set(effect.attempt, setTimeout(() => dispatch({ type: "mutation.timed-out", attempt: effect.attempt }), queueWatchdogMs))
        return
      case "mutation.timer.clear":
        clearTimeout(watchdogs.get(effect.attempt))
        watchdogs.delete(effect.attempt)
        return
      case "mutation.abort":
        aborts.get(effect.attempt)?.abort()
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
  onCleanup(() => aborts.forEach((controller) => controller.abort()))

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
  props.control?.({ editing: () => editing() !== undefined, confirm })

  return (
    <Show when={shown()}>
      <section class="dock-card queue-panel" data-component="session-queue" data-state={cascade.state().status} aria-label={i18n.plural("session.queue.count", count())}>
        <div class="dock-card__header">
          <span class="dock-card__title">{i18n.plural("session.queue.count", count())}</span>
        </div>
        <ol class="queue-panel__list" data-slot="session-queue-list" data-focus-scope style={{ "--queue-row-stagger": `${stagger()}s` }}>
          <For each={entries()}>
            {(entry, place) => {
              const row = entry.row
              // Among the rows that stay, this one's position (a leaving row keeps its place).
              const index = () => rows().findIndex((candidate) => candidate.id === row.id)
              return entry.phase === "leaving" ? (
                <li class="queue-panel__row" data-queue-row-leaving={row.id} aria-hidden="true" inert>
                  <span class="queue-panel__text">{row.text !== "" ? row.text : row.preview?.type === "quote" ? row.preview.text : row.preview?.type === "note" ? row.preview.label : ""}</span>
                </li>
              ) : (
              <li class="queue-panel__row" data-queue-row={row.id} data-pending={row.pending ? "true" : undefined} data-editing={editing() === row.id ? "true" : undefined} style={{ "--queue-row-index": String(place()) }}>
                <span class="queue-panel__text" title={row.text}>
                  <Show when={row.text !== ""} fallback={<span class="queue-panel__preview" data-type={row.preview?.type}>{row.preview?.type === "quote" ? row.preview.text : row.preview?.type === "note" ? row.preview.label : ""}</span>}>
                    {row.text}
                  </Show>
                  <Show when={row.attachments > 0}>
                    <span class="queue-panel__dot" aria-hidden="true">·</span>
                    <span class="dock-card__muted">{i18n.plural("session.queue.attachments", row.attachments)}</span>
                  </Show>
                </span>
                <span class="queue-panel__actions">
                  <Show
                    when={editing() === row.id}
                    fallback={
                      <>
                        <button type="button" class="queue-panel__action" data-action="queue-edit" aria-label={rowAction("session.queue.edit", row)} title={t("session.queue.edit")} disabled={row.pending} onClick={() => machine.send({ type: "edit.start", id: row.id, draft: host.draft().current().map((part) => ({ ...part })), reverted: host.reverted() })}>
                          <Pencil size={13} />
                        </button>
                        <Show when={index() > 0}>
                          <button type="button" class="queue-panel__action" data-action="queue-first" aria-label={rowAction("session.queue.first", row)} title={t("session.queue.first")} disabled={row.pending} onClick={() => machine.send({ type: "first.requested", id: row.id, reverted: host.reverted() })}>
                            <ArrowUpToLine size={13} />
                          </button>
                        </Show>
                        <button type="button" class="queue-panel__action" data-action="queue-steer" aria-label={rowAction("session.queue.steer", row)} title={t("session.queue.steerTooltip")} disabled={row.pending} onClick={() => machine.send({ type: "steer.requested", id: row.id })}>
                          <Send size={13} />
                        </button>
                        <button type="button" class="queue-panel__action" data-action="queue-undo" aria-label={rowAction("session.queue.takeBack", row)} title={t("session.queue.takeBack")} disabled={row.pending} onClick={() => machine.send({ type: "undo.requested", id: row.id })}>
                          <Undo size={13} />
                        </button>
                        <button type="button" class="queue-panel__action" data-action="queue-remove" aria-label={rowAction("session.queue.remove", row)} title={t("session.queue.remove")} disabled={row.pending} onClick={() => machine.send({ type: "remove.requested", id: row.id })}>
                          <Trash size={13} />
                        </button>
                      </>
                    }
                  >
                    <button type="button" class="queue-panel__text-action" data-action="queue-edit-cancel" onClick={() => machine.send({ type: "edit.cancel" })}>
                      {t("session.queue.cancelEdit")}
                    </button>
                    <button type="button" class="queue-panel__text-action" data-variant="primary" data-action="queue-edit-save" onClick={confirm}>
                      {t("session.queue.saveEdit")}
                    </button>
                  </Show>
                </span>
              </li>
              )
            }}
          </For>
        </ol>
      </section>
    </Show>
  )
}

export const queueTextOf = textOf
