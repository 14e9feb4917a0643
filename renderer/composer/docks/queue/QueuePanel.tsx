/*
 * Draws the prompt queue and turns clicks into events, holding no queue state of its own.
 * QueuePanel builds the model from the host, gives the composer a control over an open edit, and
 * lists the model's entries. A leaving entry becomes plain inert text, while the others get a
 * QueueRowView whose buttons call the model's `send` or `confirm`. Outcomes come back through the
 * model's signals, and failures through the toast callback.
 */
import { For, Show } from "solid-js"
import ArrowUpToLine from "lucide-solid/icons/arrow-up-to-line"
import Pencil from "lucide-solid/icons/pencil"
import Send from "lucide-solid/icons/send-horizontal"
import Trash from "lucide-solid/icons/trash"
import Undo from "lucide-solid/icons/undo-2"
import { useI18n } from "../../../app/i18n/provider"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import type { PromptPart } from "../../draft/prompt-draft"
import { isTextBearing } from "../../draft/prompt-draft"
import type { QueueRow } from "./queue"
import { createQueuePanelModel, type QueueHost, type QueuePanelModel } from "./queue-panel-model"

// The panel above the composer that lists the prompts waiting in the session's inbox and lets
// the user edit, move to the front, steer, remove or take back each of them.

export type { QueueHost } from "./queue-panel-model"

type Translate = (key: string, params?: Record<string, unknown>) => string

/** What the composer asks of an open queue edit: whether its submit confirms the edit. */
export interface QueueEditControl {
  readonly editing: () => boolean
  /**
   * Takes the composer's current draft as the edited prompt's new content, so it has to be called
   * while the draft still holds that text, before a submit clears it.
   */
  readonly confirm: () => void
}

/**
 * Joins without a separator and drops the parts isTextBearing rejects: "fix " and "tests" give
 * "fix tests", and a list without text gives "".
 */
const textOf = (parts: ReadonlyArray<PromptPart>) => parts.filter(isTextBearing).map((part) => part.content).join("")
/** What a row shows when it has no text of its own: its quote or its note's label. */
const previewText = (row: QueueRow) => (row.preview?.type === "quote" ? row.preview.text : row.preview?.type === "note" ? row.preview.label : "")

/**
 * The body runs once per mount, so one model serves the panel for its lifetime and its cleanups
 * run when the component is disposed. The section is drawn while `shown` holds, which includes the
 * closing phase, so the last row can fade before the panel goes.
 */
export function QueuePanel(props: { readonly host: QueueHost; readonly control?: (control: QueueEditControl) => void }) {
  const i18n = useI18n()
  // The model names its toasts with plain string keys, hence the cast; keys passed through `t` are
  // then not checked by the compiler.
  const t = i18n.t as Translate
  const queue = createQueuePanelModel({
    host: props.host,
    // A toast effect that carries no error shows its title alone.
    toast: (key, error) => showToast({ variant: "error", title: t(key), ...(error !== undefined ? { description: formatErrorMessage(error, t) } : {}) }),
  })
  // Handed over once, during setup. `editing` reads the model's state at call time, so the
  // composer sees edits that open or close later without getting a new control.
  props.control?.({ editing: () => queue.editing() !== undefined, confirm: queue.confirm })

  // A leaving row keeps its slot in `entries`, so `place` counts it. With a present, b leaving and
  // c present, c has place 2, while its `index` in QueueRowView is 1.
  return (
    <Show when={queue.shown()}>
      <section class="dock-card queue-panel" data-component="session-queue" data-state={queue.cascade().status} aria-label={i18n.plural("session.queue.count", queue.count())}>
        <div class="dock-card__header">
          <span class="dock-card__title">{i18n.plural("session.queue.count", queue.count())}</span>
        </div>
        <ol class="queue-panel__list" data-slot="session-queue-list" data-focus-scope style={{ "--queue-row-stagger": `${queue.stagger()}s` }}>
          <For each={queue.entries()}>
            {(entry, place) =>
              entry.phase === "leaving" ? (
                <li class="queue-panel__row" data-queue-row-leaving={entry.row.id} aria-hidden="true" inert>
                  <span class="queue-panel__text">{entry.row.text !== "" ? entry.row.text : previewText(entry.row)}</span>
                </li>
              ) : (
                <QueueRowView queue={queue} host={props.host} row={entry.row} place={place()} t={t} />
              )
            }
          </For>
        </ol>
      </section>
    </Show>
  )
}

/** One prompt waiting in the queue, with its actions (or, while it is edited, the edit's). */
function QueueRowView(props: { readonly queue: QueuePanelModel; readonly host: QueueHost; readonly row: QueueRow; readonly place: number; readonly t: Translate }) {
  const i18n = useI18n()
  const t = props.t
  // The entry behind a view is fixed for that view's life, so reading the row once is enough; a
  // changed row has to arrive as a new entry object to be redrawn. `place` can change as rows come
  // and go, so it is read through props.
  const row = props.row
  const queue = props.queue
  const host = props.host
  /** A row's button, named with the row it acts on: "Edit: fix the tests". */
  const rowAction = (key: string) => {
    // Text wins over the preview, and a row with neither gets the bare action label.
    const name = row.text !== "" ? row.text : (previewText(row) ?? "")
    // Keeps the name within 60 UTF-16 units: one of 60 stays whole, one of 61 becomes its first 59
    // plus the ellipsis.
    const short = name.length > 60 ? `${name.slice(0, 59)}…` : name
    return short === "" ? t(key) : t("common.rowAction", { action: t(key), name: short })
  }
  // Among the rows that stay, this one's position (a leaving row keeps its place).
  const index = () => queue.rows().findIndex((candidate) => candidate.id === row.id)
  // The model exposes a single edited id, so at most one row swaps its actions for cancel and
  // save.
  const editing = () => queue.editing() === row.id
  // Starting an edit sends copies of the draft's parts, because the queued prompt then takes over
  // the draft and these copies are what comes back when the edit ends. Moving to the front is not
  // offered at index 0, where it would change nothing.
  return (
    <li class="queue-panel__row" data-queue-row={row.id} data-pending={row.pending ? "true" : undefined} data-editing={editing() ? "true" : undefined} style={{ "--queue-row-index": String(props.place) }}>
      <span class="queue-panel__text" title={row.text}>
        <Show when={row.text !== ""} fallback={<span class="queue-panel__preview" data-type={row.preview?.type}>{previewText(row)}</span>}>
          {row.text}
        </Show>
        <Show when={row.attachments > 0}>
          <span class="queue-panel__dot" aria-hidden="true">·</span>
          <span class="dock-card__muted">{i18n.plural("session.queue.attachments", row.attachments)}</span>
        </Show>
      </span>
      <span class="queue-panel__actions">
        <Show
          when={editing()}
          fallback={
            <>
              <button type="button" class="queue-panel__action" data-action="queue-edit" aria-label={rowAction("session.queue.edit")} title={t("session.queue.edit")} disabled={row.pending} onClick={() => queue.send({ type: "edit.start", id: row.id, draft: host.draft().current().map((part) => ({ ...part })), reverted: host.reverted() })}>
                <Pencil size={13} />
              </button>
              <Show when={index() > 0}>
                <button type="button" class="queue-panel__action" data-action="queue-first" aria-label={rowAction("session.queue.first")} title={t("session.queue.first")} disabled={row.pending} onClick={() => queue.send({ type: "first.requested", id: row.id, reverted: host.reverted() })}>
                  <ArrowUpToLine size={13} />
                </button>
              </Show>
              <button type="button" class="queue-panel__action" data-action="queue-steer" aria-label={rowAction("session.queue.steer")} title={t("session.queue.steerTooltip")} disabled={row.pending} onClick={() => queue.send({ type: "steer.requested", id: row.id })}>
                <Send size={13} />
              </button>
              <button type="button" class="queue-panel__action" data-action="queue-undo" aria-label={rowAction("session.queue.takeBack")} title={t("session.queue.takeBack")} disabled={row.pending} onClick={() => queue.send({ type: "undo.requested", id: row.id })}>
                <Undo size={13} />
              </button>
              <button type="button" class="queue-panel__action" data-action="queue-remove" aria-label={rowAction("session.queue.remove")} title={t("session.queue.remove")} disabled={row.pending} onClick={() => queue.send({ type: "remove.requested", id: row.id })}>
                <Trash size={13} />
              </button>
            </>
          }
        >
          <button type="button" class="queue-panel__text-action" data-action="queue-edit-cancel" onClick={() => queue.send({ type: "edit.cancel" })}>
            {t("session.queue.cancelEdit")}
          </button>
          <button type="button" class="queue-panel__text-action" data-variant="primary" data-action="queue-edit-save" onClick={queue.confirm}>
            {t("session.queue.saveEdit")}
          </button>
        </Show>
      </span>
    </li>
  )
}

export const queueTextOf = textOf
