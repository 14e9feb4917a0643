// Line comments on one file or diff: the controller that runs the file's comment mode, the
// annotation hosts the renderer shows under lines (comment cards and the inline draft editor),
// and the editor itself. Comment text is rendered as text.

import { createRoot, createSignal, For, Match, onCleanup, Show, Switch, untrack, type Accessor, type JSX } from "solid-js"
import { insert } from "solid-js/web"
import { useMachine } from "../../app/kit/use-machine"
import { useI18n } from "../../app/i18n/provider"
import type { FileAnnotation } from "./File"
import { emptyLineCommentModes, idleLineComment, lineCommentModeOf, lineCommentSelectionView, lineCommentView, reduceLineCommentMode, reduceLineCommentModes, type LineCommentEffect, type LineCommentEvent, type LineCommentMode, type LineCommentModes } from "./line-comment-mode"
import { formatLineRangeLabel, type LineRange } from "./line-range"
import "./line-comments.css"

export interface FileLineComment {
  readonly id: string
  readonly selection: LineRange
  readonly comment: string
}

export type LineCommentMeta = { readonly key: string; readonly kind: "comment"; readonly comment: FileLineComment } | { readonly key: string; readonly kind: "draft"; readonly range: LineRange }

export interface LineCommentControllerOptions {
  readonly comments: Accessor<ReadonlyArray<FileLineComment>>
  onSubmit(input: { readonly comment: string; readonly selection: LineRange; readonly send: boolean; readonly delivery?: string }): void
  onDelete(comment: FileLineComment): void
  /** Takes an edited comment's new text; without it, comments cannot be edited. */
  onUpdate?(input: { readonly id: string; readonly comment: string; readonly selection: LineRange; readonly send: boolean }): void
  /**
   * The modes of a list of files shown at once, and the file this controller works on: a file
   * that becomes active clears the passive selections of the others, their drafts and edits stay.
   * Without it, the controller keeps the one file's mode itself.
   */
  readonly shared?: { readonly modes: LineCommentModesHub; readonly file: Accessor<string> }
  /** Quick actions beside the submit button that send the comment at once, each a way of delivery. */
  readonly deliveries?: Accessor<ReadonlyArray<LineCommentDelivery>>
  /** A note under a comment's card (its lines moved since it was written, for one). */
  readonly note?: (comment: FileLineComment) => string | undefined
}

/** The line-comment modes of several files at once. */
export interface LineCommentModesHub {
  mode(file: string): LineCommentMode
  /** Runs an event on a file's mode and gives back the effects for that file. */
  send(file: string, event: LineCommentEvent): ReadonlyArray<LineCommentEffect>
}

export function createLineCommentModes(): LineCommentModesHub {
  const [modes, setModes] = createSignal<LineCommentModes>(emptyLineCommentModes)
  return {
    mode: (file) => lineCommentModeOf(modes(), file),
    send(file, event) {
      const before = untrack(modes)
      const step = reduceLineCommentModes(before, file, event)
      if (step.modes !== before) setModes(step.modes)
      return step.effects
    },
  }
}

export interface LineCommentDelivery {
  readonly id: string
  readonly label: string
}

/** The range's last line and side: where its annotation sits. */
export const anchorOf = (range: LineRange) => ({ lineNumber: Math.max(range.start, range.end), side: (range.start <= range.end ? (range.endSide ?? range.side) : range.side) ?? "additions" })

interface AnnotationHost {
  readonly element: HTMLElement
  readonly set: (meta: LineCommentMeta) => void
  readonly dispose: () => void
}

/** Annotation elements by key: made on first render, kept (with an open editor's focus and text) while the key stays. */
export function createAnnotationHosts(render: (meta: Accessor<LineCommentMeta>) => JSX.Element) {
  const hosts = new Map<string, AnnotationHost>()
  return {
    render(meta: LineCommentMeta): HTMLElement | undefined {
      if (typeof document === "undefined") return undefined
      let host = hosts.get(meta.key)
      if (!host) {
        const element = document.createElement("div")
        element.setAttribute("data-prevent-autofocus", "")
        host = createRoot((dispose) => {
          const [current, set] = createSignal(meta)
          insert(element, () => render(current))
          return { element, set, dispose }
        })
        hosts.set(meta.key, host)
      } else host.set(meta)
      return host.element
    },
    /** Hands the hosts of known keys their current metadata (an edited comment's new text), whether or not the renderer draws them again. */
    refresh(list: ReadonlyArray<LineCommentMeta>) {
      for (const meta of list) hosts.get(meta.key)?.set(meta)
    },
    reconcile(keys: ReadonlyArray<string>) {
      const keep = new Set(keys)
      for (const [key, host] of hosts) {
        if (keep.has(key)) continue
        host.dispose()
        hosts.delete(key)
      }
    },
    cleanup() {
      for (const host of hosts.values()) host.dispose()
      hosts.clear()
    },
  }
}

export function useLineCommentController(options: LineCommentControllerOptions) {
  const i18n = useI18n()
  const [ownSelected, setSelected] = createSignal<LineRange | null>(null)
  let delivery: string | undefined
  const execute = (effect: LineCommentEffect) => {
    if (effect.type === "sync-selected") setSelected(effect.range)
    else if (effect.type === "submit-draft") {
      const chosen = effect.send ? delivery : undefined
      delivery = undefined
      options.onSubmit({ comment: effect.comment, selection: effect.selection, send: effect.send, ...(chosen ? { delivery: chosen } : {}) })
    } else if (effect.type === "submit-edit") options.onUpdate?.({ id: effect.id, comment: effect.comment, selection: effect.selection, send: effect.send })
    else if (effect.type === "delete-comment") {
      const comment = options.comments().find((candidate) => candidate.id === effect.id)
      if (comment) options.onDelete(comment)
    }
  }
  const shared = options.shared
  const own = shared ? undefined : useMachine<LineCommentMode, LineCommentEvent, LineCommentEffect>({ initial: idleLineComment, reduce: reduceLineCommentMode, execute })
  const machine = {
    state: (): LineCommentMode => (shared ? shared.modes.mode(shared.file()) : own!.state()),
    send: (event: LineCommentEvent) => {
      if (!shared) return own!.send(event)
      for (const effect of shared.modes.send(untrack(shared.file), event)) execute(effect)
    },
  }
  // With shared modes another file's activity can clear this file's selection without telling
  // it: the selection then follows the mode.
  const selected = (): LineRange | null => (shared ? lineCommentSelectionView(machine.state()).selected : ownSelected())
  const view = () => lineCommentSelectionView(machine.state())
  const label = (range: LineRange) => {
    const { key, params } = formatLineRangeLabel(range)
    return i18n.t(key, params)
  }

  const commentOf = (meta: Accessor<LineCommentMeta>) => (meta() as Extract<LineCommentMeta, { kind: "comment" }>).comment
  const commentLabel = (comment: FileLineComment) => `${i18n.t("ui.lineComment.label.prefix")}${label(comment.selection)}${i18n.t("ui.lineComment.label.suffix")}`
  const editorLabel = (range: LineRange) => `${i18n.t("ui.lineComment.editorLabel.prefix")}${label(range)}${i18n.t("ui.lineComment.editorLabel.suffix")}`
  const editing = (meta: Accessor<LineCommentMeta>) => {
    const current = meta()
    return current.kind === "comment" && lineCommentView(machine.state(), current.comment.id).editing
  }
  const hosts = createAnnotationHosts((meta) => (
    <Switch>
      <Match when={meta().kind === "draft"}>
        <LineCommentEditor
          value={view().draftText}
          selection={editorLabel((meta() as Extract<LineCommentMeta, { kind: "draft" }>).range)}
          placeholder={i18n.t("ui.lineComment.placeholder")}
          cancelLabel={i18n.t("ui.lineComment.cancel")}
          submitLabel={i18n.t("ui.lineComment.submit")}
          onInput={(text) => machine.send({ type: "draft.changed", text })}
          onCancel={() => machine.send({ type: "draft.cancelled" })}
          onSubmit={(text) => machine.send({ type: "draft.submitted", text })}
          deliveries={options.deliveries?.() ?? []}
          onDeliver={(id, text) => {
            delivery = id
            machine.send({ type: "draft.submitted", text, send: true })
          }}
        />
      </Match>
      <Match when={editing(meta)}>
        <LineCommentEditor
          id={commentOf(meta).id}
          value={lineCommentView(machine.state(), commentOf(meta).id).editText}
          selection={editorLabel(commentOf(meta).selection)}
          placeholder={i18n.t("ui.lineComment.placeholder")}
          cancelLabel={i18n.t("ui.lineComment.cancel")}
          submitLabel={i18n.t("common.save")}
          onInput={(text) => machine.send({ type: "edit.changed", text })}
          onCancel={() => machine.send({ type: "edit.cancelled" })}
          onSubmit={(text) => machine.send({ type: "edit.submitted", text })}
        />
      </Match>
      <Match when={meta().kind === "comment"}>
        <LineCommentCard
          id={commentOf(meta).id}
          comment={commentOf(meta).comment}
          selection={commentLabel(commentOf(meta))}
          onRemove={() => {
            const current = meta()
            if (current.kind === "comment") machine.send({ type: "comment.deleted", id: current.comment.id })
          }}
          removeLabel={i18n.t("common.delete")}
          {...(options.onUpdate
            ? {
                onEdit: () => {
                  const current = meta()
                  if (current.kind === "comment") machine.send({ type: "edit.opened", id: current.comment.id, range: current.comment.selection, text: current.comment.comment })
                },
                editLabel: i18n.t("common.edit"),
              }
            : {})}
          note={options.note?.(commentOf(meta))}
        />
      </Match>
    </Switch>
  ))
  onCleanup(() => hosts.cleanup())

  const annotations = (): ReadonlyArray<FileAnnotation<LineCommentMeta>> => {
    const list: FileAnnotation<LineCommentMeta>[] = options.comments().map((comment) => ({ ...anchorOf(comment.selection), metadata: { key: `comment:${comment.id}`, kind: "comment", comment } }))
    const draft = view().draftRange
    if (draft) list.push({ ...anchorOf(draft), metadata: { key: "draft", kind: "draft", range: draft } })
    hosts.reconcile(list.map((annotation) => annotation.metadata.key))
    untrack(() => hosts.refresh(list.map((annotation) => annotation.metadata)))
    return list
  }

  return {
    annotations,
    renderAnnotation: (annotation: FileAnnotation<LineCommentMeta>) => hosts.render(annotation.metadata),
    selected,
    commentedLines: () => options.comments().map((comment) => comment.selection),
    onLineSelected: (range: LineRange | null) => machine.send({ type: "line.selected", range }),
    onLineSelectionEnd: (range: LineRange | null) => machine.send({ type: "line.selection-ended", range }),
    openDraft: (range: LineRange) => machine.send({ type: "draft.opened", range }),
    /** The handler of the viewer's toolbar over a text selection: a draft on the selected lines. */
    commentSelection: (range: LineRange) => machine.send({ type: "draft.opened", range }),
    mode: machine.state,
  }
}

export function LineCommentCard(props: {
  readonly id?: string
  readonly comment: string
  readonly selection?: string
  readonly onRemove?: () => void
  readonly removeLabel?: string
  readonly onEdit?: () => void
  readonly editLabel?: string
  readonly note?: string | undefined
}) {
  return (
    <div data-component="line-comment-v2" data-variant="display" data-comment-id={props.id}>
      <p data-slot="line-comment-v2-text" dir="auto">{props.comment}</p>
      <Show when={props.note}>
        <p data-slot="line-comment-v2-note" role="note">
          {props.note}
        </p>
      </Show>
      <div data-slot="line-comment-v2-footer-row">
        <Show when={props.selection}>
          <span data-slot="line-comment-v2-meta">{props.selection}</span>
        </Show>
        <Show when={props.onRemove || props.onEdit}>
          <div data-slot="line-comment-v2-tools">
            <Show when={props.onEdit}>
              <button type="button" data-action="edit-comment" onClick={() => props.onEdit?.()}>
                {props.editLabel}
              </button>
            </Show>
            <Show when={props.onRemove}>
              <button type="button" data-action="remove-comment" onClick={() => props.onRemove?.()}>
                {props.removeLabel}
              </button>
            </Show>
          </div>
        </Show>
      </div>
    </div>
  )
}

export function LineCommentEditor(props: {
  /** The comment being edited, when it is not a new one. */
  readonly id?: string
  readonly value: string
  readonly selection: string
  readonly placeholder: string
  readonly cancelLabel: string
  readonly submitLabel: string
  onInput(text: string): void
  onCancel(): void
  onSubmit(text: string): void
  readonly deliveries?: ReadonlyArray<LineCommentDelivery>
  onDeliver?(id: string, text: string): void
}) {
  let box!: HTMLTextAreaElement
  // The editor takes the focus when it opens, so the user can type at once; a redraw that moves
  // it in the page in the next frames drops the focus to the page, or to the viewer around it (the
  // gutter press that opened it lands there), and it takes it back.
  const lost = () => document.activeElement === null || document.activeElement === document.body || (box?.isConnected === true && document.activeElement.contains(box))
  const focusFor = (frames: number, first: boolean) =>
    requestAnimationFrame(() => {
      if (box?.isConnected && (first || lost())) box.focus()
      if (frames > 0) focusFor(frames - 1, first && !box?.isConnected)
    })
  queueMicrotask(() => focusFor(4, true))
  const submit = () => props.onSubmit(box.value)
  return (
    <div data-component="line-comment-v2" data-variant="editor" data-comment-id={props.id} onPointerDown={(event) => event.stopPropagation()} onMouseDown={(event) => event.stopPropagation()}>
      <span data-slot="line-comment-v2-meta">{props.selection}</span>
      <textarea
        ref={box}
        data-slot="line-comment-v2-input"
        // A comment takes the direction of its own first words, whatever the page's.
        dir="auto"
        aria-label={props.selection}
        placeholder={props.placeholder}
        value={props.value}
        rows={3}
        onInput={(event) => props.onInput(event.currentTarget.value)}
        onKeyDown={(event) => {
          event.stopPropagation()
          if (event.key === "Escape") {
            event.preventDefault()
            props.onCancel()
          } else if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) {
            event.preventDefault()
            submit()
          }
        }}
      />
      <div data-slot="line-comment-v2-footer">
        <div data-slot="line-comment-v2-footer-actions">
          <button type="button" data-action="cancel-comment" onClick={() => props.onCancel()}>
            {props.cancelLabel}
          </button>
          <button type="button" data-action="submit-comment" data-variant="primary" disabled={props.value.trim() === ""} onClick={submit}>
            {props.submitLabel}
          </button>
          <For each={props.deliveries ?? []}>
            {(delivery) => (
              <button type="button" data-action="deliver-comment" data-delivery={delivery.id} disabled={props.value.trim() === ""} onClick={() => props.onDeliver?.(delivery.id, box.value)}>
                {delivery.label}
              </button>
            )}
          </For>
        </div>
      </div>
    </div>
  )
}


