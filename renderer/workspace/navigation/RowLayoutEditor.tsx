// The row layout editor: the items of a session row as chips in four lanes, moved by pointer
// drag or by each chip's menu, with forms for the metadata items and a live preview drawn with
// sample rows. Done saves the layout as the custom row layout.

import { createMemo, createSignal, For, Show } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2, IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import {
  copyDefaultRowLayout,
  formFields,
  moveRowField,
  normalizeRowLayout,
  placeRowFieldBefore,
  rowFieldLine,
  rowLines,
  sameRowLayout,
  setRowFieldForm,
  shiftRowField,
  type FormField,
  type RowField,
  type RowFieldForm,
  type RowLayout,
  type RowLine,
  type StoredRowLayout,
} from "../../app/persist/settings/navigation"

/**
 * Compared with the larger of the horizontal and vertical distances, not with their sum. A move of
 * 3 across and 3 down is still a click, while 4 in one direction starts a drag.
 */
const dragThresholdPx = 4

/**
 * Keys are plain strings because many are put together from field, lane and form names, so the
 * compiler does not notice a missing translation.
 */
type Text = (key: string, params?: Record<string, string | number>) => string

/**
 * The project name is tested first because it has a third form, "text". Fields without forms get
 * an empty list, and that emptiness is what hides the form label and the form choices on their
 * chips.
 */
const formsOf = (field: RowField): ReadonlyArray<RowFieldForm> => (field === "projectName" ? ["icon", "name", "text"] : formFields.includes(field as FormField) ? ["icon", "name"] : [])

/**
 * Edits a working copy held in the layout signal, from which both the lanes and the preview are
 * drawn. A drag and the move entries of a chip's menu both end in move, while shifting left or
 * right, changing a form and resetting set the signal directly. Nothing reaches the caller before
 * Done calls onSave; Cancel just closes the layer.
 */
export function RowLayoutEditorDialog(props: { readonly layout?: StoredRowLayout | RowLayout; readonly onSave: (layout: RowLayout) => void; readonly t: Text }) {
  const layer = useDialogLayer()
  const t = props.t
  // The prop is read once at set-up, so a later change of the stored layout does not overwrite
  // edits in progress. A given layout is normalized first, and without one the editor starts from
  // the default.
  const [layout, setLayout] = createSignal<RowLayout>(props.layout ? normalizeRowLayout(props.layout) : copyDefaultRowLayout())
  const [dragging, setDragging] = createSignal<RowField>()
  // Where a drop would land now. With before set, the item goes ahead of that chip and the chip is
  // marked; without it, the lane as a whole is the target and is marked instead.
  const [target, setTarget] = createSignal<{ readonly lane: RowLine; readonly before?: RowField }>()
  const [announcement, setAnnouncement] = createSignal("")
  const itemLabel = (field: RowField) => t(`navigation.layout.item.${field}`)
  const laneLabel = (lane: RowLine) => t(`navigation.layout.lane.${lane}`)
  const announceMove = (field: RowField, next: RowLayout) => {
    // Emptied first because the same sentence can come twice in a row, as when an item moves
    // within its lane. Solid skips a write of an equal value, so the live region would otherwise
    // not change and nothing would be read out.
    setAnnouncement("")
    // The lane is looked up in the resulting layout, so the message tells where the item really
    // ended up.
    queueMicrotask(() => setAnnouncement(t("navigation.layout.moved", { item: itemLabel(field), lane: laneLabel(rowFieldLine(next, field)) })))
  }
  // The common end of drag and menu moves. It leaves the layout alone and announces nothing when
  // the move is not allowed or makes no difference.
  const move = (field: RowField, lane: RowLine, before?: RowField) => {
    // The title must stay on a visible line. The chip menu and the drag target refuse this as
    // well, but this check holds for every caller.
    if (field === "title" && lane === "hidden") return
    if (before === field) return
    const current = layout()
    // With a before field the item is placed ahead of it; without one, moveRowField decides the
    // position within the lane.
    const next = before ? placeRowFieldBefore(current, field, lane, before) : moveRowField(current, field, lane)
    // Compared by content, so dropping an item where it already was causes neither a redraw nor an
    // announcement.
    if (sameRowLayout(next, current)) return
    setLayout(next)
    announceMove(field, next)
  }
  // Compares with the default layout and not with the one the editor opened with. A customized
  // layout therefore offers the reset button from the start, before any edit.
  const changed = createMemo(() => !sameRowLayout(layout(), copyDefaultRowLayout()))

  // Pointer drag: starts after a few pixels, drops on the lane or chip under the pointer.
  const startDrag = (field: RowField, event: PointerEvent) => {
    // Only the primary button drags. A press on the chip's menu button belongs to the menu, and
    // closest is needed because the press may land on the icon inside it.
    if (event.button !== 0 || (event.target as HTMLElement).closest('[data-slot="row-layout-chip-menu"]')) return
    const x = event.clientX
    const y = event.clientY
    // Once true it stays true, so moving back to within the threshold does not turn the drag into
    // a click again.
    let started = false
    // Looks up what lies under the pointer on each move. A lane's element encloses its chips, so
    // climbing from one element finds both the chip and its lane. Outside the lanes, or outside
    // the window where elementFromPoint gives null, there is no target and a drop does nothing.
    const findTarget = (px: number, py: number) => {
      const element = document.elementFromPoint(px, py) as HTMLElement | null
      const chip = element?.closest<HTMLElement>("[data-chip]")
      const lane = element?.closest<HTMLElement>("[data-lane]")?.dataset.lane as RowLine | undefined
      if (!lane) return undefined
      // No target here means that the hidden lane is not even marked while the title is over it.
      if (lane === "hidden" && field === "title") return undefined
      const before = chip?.dataset.chip as RowField | undefined
      // An item cannot be placed before itself, and chips in the hidden lane do not mark a
      // position, so in both cases the lane alone is the target.
      if (before === field || (before && lane === "hidden")) return { lane }
      return before ? { lane, before } : { lane }
    }
    const onMove = (move: PointerEvent) => {
      // Small shakes during a click are ignored: 3 by 3 gives 3, which is below 4, while 4 by 0
      // goes through.
      if (!started && Math.max(Math.abs(move.clientX - x), Math.abs(move.clientY - y)) < dragThresholdPx) return
      started = true
      setDragging(field)
      setTarget(findTarget(move.clientX, move.clientY))
    }
    const onUp = () => {
      window.removeEventListener("pointermove", onMove)
      window.removeEventListener("pointerup", onUp)
      window.removeEventListener("pointercancel", onCancel)
      // Has to be read before the signals are cleared below, or the drop would be lost.
      const drop = target()
      setDragging(undefined)
      setTarget(undefined)
      // Without started this was a plain click; without drop the pointer was let go outside the
      // lanes.
      if (started && drop) move(field, drop.lane, drop.before)
    }
    // The browser can take the pointer away, for example to scroll by touch. The drag is then
    // dropped without a move.
    const onCancel = () => {
      window.removeEventListener("pointermove", onMove)
      window.removeEventListener("pointerup", onUp)
      window.removeEventListener("pointercancel", onCancel)
      setDragging(undefined)
      setTarget(undefined)
    }
    // Listening on the window keeps the drag going when the pointer leaves the chip. Both ways of
    // ending remove all three listeners, so none is left to react to the next drag.
    window.addEventListener("pointermove", onMove)
    window.addEventListener("pointerup", onUp)
    window.addEventListener("pointercancel", onCancel)
  }

  // The preview is inert, so its sample rows take neither focus nor clicks. The chip menus offer
  // the same moves as dragging and so serve the keyboard; their shift entries are disabled at the
  // ends of a lane.
  return (
    <div data-component="row-layout-editor" role="dialog" aria-labelledby="row-layout-title" aria-describedby="row-layout-description">
      <h2 id="row-layout-title" data-slot="dialog-title">
        {t("navigation.layout.title")}
      </h2>
      <p id="row-layout-description" data-slot="dialog-description">
        {t("navigation.layout.description")}
      </p>
      <div data-slot="row-layout-body">
        <div data-slot="navigation-layout-preview" aria-label={t("navigation.layout.preview")} inert>
          <PreviewRows layout={layout()} t={t} />
        </div>
        <div data-slot="row-layout-lanes" data-dragging={dragging() ? "" : undefined}>
          <For each={rowLines}>
            {(lane) => (
              <div data-slot="row-layout-lane" data-lane={lane} data-target={target()?.lane === lane && !target()?.before ? "" : undefined}>
                <span data-slot="row-layout-lane-label">{laneLabel(lane)}</span>
                <div data-slot="row-layout-drop" aria-label={laneLabel(lane)} role="list" data-dashed={lane === "hidden" ? "" : undefined}>
                  <For each={layout()[lane]} fallback={<span data-slot="row-layout-empty">{t(lane === "hidden" ? "navigation.layout.emptyLane" : "navigation.layout.emptyLine")}</span>}>
                    {(field, index) => (
                      <div
                        role="listitem"
                        data-slot="row-layout-chip"
                        data-chip={field}
                        data-dragging={dragging() === field ? "" : undefined}
                        data-insert={target()?.before === field ? "" : undefined}
                        onPointerDown={(event) => startDrag(field, event)}
                      >
                        <span data-slot="row-layout-grip" aria-hidden="true">
                          <IconV2 name="grip" size="small" />
                        </span>
                        <span data-slot="row-layout-chip-label">
                          {itemLabel(field)}
                          <Show when={formsOf(field).length > 0}>
                            <span data-slot="row-layout-chip-form"> · {t(`navigation.layout.form.${layout().forms[field as FormField]}`)}</span>
                          </Show>
                          <Show when={field === "title"}>
                            <span data-slot="row-layout-chip-form"> · {t("navigation.layout.required")}</span>
                          </Show>
                        </span>
                        <Menu placement="bottom-end" modal={false}>
                          <Menu.Trigger
                            as={IconButtonV2 as never}
                            icon={<IconV2 name="outline-dots" size="small" />}
                            aria-label={t("navigation.layout.itemOptions", { item: itemLabel(field) })}
                            data-slot="row-layout-chip-menu"
                          />
                          <Menu.Content>
                            <For each={rowLines}>
                              {(other) => (
                                <Menu.Item data-action={`navigation-layout-move-${other}`} disabled={other === lane || (field === "title" && other === "hidden")} onSelect={() => move(field, other)}>
                                  {t(`navigation.layout.moveTo.${other}`)}
                                </Menu.Item>
                              )}
                            </For>
                            <Menu.Separator />
                            <Menu.Item disabled={index() === 0} onSelect={() => setLayout(shiftRowField(layout(), field, -1))}>
                              {t("navigation.layout.moveLeft")}
                            </Menu.Item>
                            <Menu.Item disabled={index() === layout()[lane].length - 1} onSelect={() => setLayout(shiftRowField(layout(), field, 1))}>
                              {t("navigation.layout.moveRight")}
                            </Menu.Item>
                            <Show when={formsOf(field).length > 0}>
                              <Menu.Separator />
                              <Menu.RadioGroup value={layout().forms[field as FormField]} onChange={(form) => setLayout(setRowFieldForm(layout(), field as FormField, form as RowFieldForm))}>
                                <For each={formsOf(field)}>{(form) => <Menu.RadioItem value={form}>{t(`navigation.layout.form.${form}`)}</Menu.RadioItem>}</For>
                              </Menu.RadioGroup>
                            </Show>
                          </Menu.Content>
                        </Menu>
                      </div>
                    )}
                  </For>
                </div>
              </div>
            )}
          </For>
        </div>
      </div>
      <div data-slot="dialog-footer">
        <Show when={changed()}>
          <ButtonV2 variant="ghost" icon="outline-reset" data-action="navigation-layout-reset" onClick={() => setLayout(copyDefaultRowLayout())}>
            {t("navigation.layout.reset")}
          </ButtonV2>
        </Show>
        <span data-slot="dialog-footer-gap" />
        <ButtonV2 variant="ghost" onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2
          variant="primary"
          data-action="navigation-layout-done"
          onClick={() => {
            // The caller gets a copy of its own, apart from the editor's working state. Saving
            // comes before closing, so the dialog stays open if onSave throws.
            props.onSave(structuredClone(layout()))
            layer.close()
          }}
        >
          {t("navigation.layout.done")}
        </ButtonV2>
      </div>
      <div class="visually-hidden" role="status" aria-live="polite">
        {announcement()}
      </div>
    </div>
  )
}

/**
 * Chosen so that each branch of text below is met: every time format, one sample with a worktree
 * and one pinned. As const keeps the exact shapes, which is what lets the "in" checks tell the
 * samples apart.
 */
const samples = [
  { status: "working", minutes: 0, branch: "dev", server: "local" },
  { status: "approval", minutes: 2, branch: "sidebar-tests", worktree: "quarvel-sidebar", server: "local" },
  { status: "unread", minutes: 14, branch: "dev", server: "devbox" },
  { status: "failed", minutes: 180, branch: "redirects", server: "local" },
  { status: "idle", minutes: 1440, branch: "dev", server: "local", pinned: true },
] as const

/** Five sample rows drawn with the layout being edited. */
function PreviewRows(props: { readonly layout: RowLayout; readonly t: Text }) {
  const t = props.t
  // Undefined means that the sample has nothing to show for the field, and the markup below leaves
  // such fields out.
  const text = (sample: (typeof samples)[number], field: RowField): string | undefined => {
    switch (field) {
      case "title":
        return "pinned" in sample ? t("navigation.section.pinned") : t(`navigation.status.${sample.status}`)
      case "time":
        // Gives the "now" text for 0, "14m" for 14, "3h" for 180 and a fixed "1d" from 1440 on.
        // The hours are not rounded, so a sample between 60 and 1440 should be a multiple of 60.
        return sample.minutes === 0 ? t("sidebar.inbox.time.now") : sample.minutes < 60 ? `${sample.minutes}m` : sample.minutes < 1440 ? `${sample.minutes / 60}h` : "1d"
      case "projectName":
        return "quarvel"
      case "branch":
        return sample.branch
      case "worktree":
        return "worktree" in sample ? sample.worktree : undefined
      case "server":
        return sample.server
      case "subagents":
        return sample.status === "working" ? "2" : undefined
    }
  }
  // Lines are filtered before their fields, so a line without any text takes no space. A line
  // holding just the worktree is drawn for the second sample alone. Hidden fields do not appear,
  // since that lane is not among the three drawn.
  return (
    <div data-slot="row-layout-preview-rows">
      <For each={samples}>
        {(sample) => (
          <div data-component="navigation-row" data-status={sample.status} data-preview="">
            <div data-slot="navigation-row-lines">
              <For each={[props.layout.line1, props.layout.line2, props.layout.line3].filter((line) => line.some((field) => text(sample, field) !== undefined))}>
                {(line) => (
                  <div data-slot="navigation-row-line">
                    <For each={line.filter((field) => text(sample, field) !== undefined)}>
                      {(field) => (
                        <span data-slot={field === "title" ? "navigation-row-title" : field === "time" ? "navigation-row-time" : "navigation-row-meta"} data-item={field}>
                          <Show when={field === "branch" && props.layout.forms.branch === "icon"} fallback={text(sample, field)}>
                            <IconV2 name="branch" size="small" />
                          </Show>
                        </span>
                      )}
                    </For>
                  </div>
                )}
              </For>
            </div>
          </div>
        )}
      </For>
    </div>
  )
}
