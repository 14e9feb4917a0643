// The multi-selection's toolbar, the bulk actions' menu items and the bulk delete's question.

import { createSignal, Show } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2, IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import type { Workspace } from "../workspace"
import type { BulkActions } from "./navigation-model"

/**
 * Every count and list is read by calling the bulk accessors inside the JSX, so entries come and
 * go as the selection changes while the menu is open. The entries hold no logic of their own
 * beyond choosing which action to offer; the work is done by the bulk object.
 */
export function BulkMenuItems(props: { readonly workspace: Workspace; readonly bulk: BulkActions }) {
  const t = props.workspace.t
  // Taken once, when the component is created. Its members stay live because they are functions,
  // but a different bulk object passed later would not be picked up here.
  const b = props.bulk
  // Opposite actions share one place, and the first one wins for a mixed selection. With 2 unread
  // sessions among 5, just mark read is offered; mark unread needs no unread ones and at least one
  // target. Archive goes before unarchive in the same way. Pin and mute instead keep one entry
  // whose label switches to the undoing form once all are pinned or muted.
  return (
    <>
      <Menu.GroupLabel>{props.workspace.plural("sidebar.selection.count", b.count())}</Menu.GroupLabel>
      <Menu.Item data-action="bulk-pin" onSelect={() => b.togglePin()}>
        {t(b.allPinned() ? "sidebar.recent.unpin" : "sidebar.recent.pin")}
      </Menu.Item>
      <Menu.Item data-action="bulk-mute" onSelect={() => b.toggleMute()}>
        {t(b.allMuted() ? "sidebar.recent.unmute" : "sidebar.recent.mute")}
      </Menu.Item>
      <Show when={b.hideItems().length > 0}>
        <Menu.Item data-action="bulk-hide" onSelect={() => b.hide()}>
          {t("sidebar.recent.hide")}
        </Menu.Item>
      </Show>
      <Menu.Separator />
      <Menu.Item data-action="bulk-regenerate-titles" disabled={b.regenerable().length === 0 || b.regeneratingAll()} onSelect={() => b.regenerateTitles()}>
        {t("sidebar.selection.regenerateTitles")}
      </Menu.Item>
      <Show
        when={b.unread().length > 0}
        fallback={
          <Show when={b.markUnreadTargets().length > 0}>
            <Menu.Item data-action="bulk-mark-unread" onSelect={() => b.markRead(false)}>
              {t("session.markUnread")}
            </Menu.Item>
          </Show>
        }
      >
        <Menu.Item data-action="bulk-mark-read" onSelect={() => b.markRead(true)}>
          {t("session.markRead")}
        </Menu.Item>
      </Show>
      <Show when={b.archivable().length > 0} fallback={<Show when={b.unarchivable().length > 0}><Menu.Item data-action="bulk-unarchive" onSelect={() => void b.archive(false)}>{t("sidebar.inbox.unarchive")}</Menu.Item></Show>}>
        <Menu.Item data-action="bulk-archive" onSelect={() => void b.archive(true)}>
          {t("common.archive")}
        </Menu.Item>
      </Show>
      <Show when={b.tabs().length > 0}>
        <Menu.Separator />
        <Menu.Item data-action="bulk-close-tabs" onSelect={() => b.closeTabs()}>
          {props.workspace.plural("sidebar.selection.closeTabs", b.tabs().length)}
        </Menu.Item>
      </Show>
      <Menu.Separator />
      <Menu.Item data-action="bulk-delete" onSelect={() => b.confirmDelete()}>
        {t("common.delete")}…
      </Menu.Item>
    </>
  )
}

/**
 * Offers archiving and title regeneration as direct buttons and leaves the full set to the
 * BulkMenuItems menu. Clearing the selection is left to the owner through onClear, and the count
 * shown comes from props, whereas the menu's own label asks bulk.count().
 */
export function SelectionBar(props: { readonly workspace: Workspace; readonly bulk: BulkActions; readonly count: number; readonly onClear: () => void }) {
  const w = props.workspace
  // A function rather than a value, so the visible count and the toolbar's accessible name both
  // follow props.count.
  const countText = () => w.plural("sidebar.selection.count", props.count)
  // The regenerate button disappears when no selected session can be regenerated, while the menu
  // entry for the same action stays and is disabled. While a run is under way both are disabled,
  // which keeps a second one from being started here.
  return (
    <div data-slot="sidebar-selection-bar" role="toolbar" aria-label={countText()}>
      <span data-slot="sidebar-selection-count">{countText()}</span>
      <Show when={props.bulk.archivable().length > 0}>
        <TooltipV2 value={w.t("common.archive")} placement="top">
          <IconButtonV2 icon={<IconV2 name="archive" size="small" />} aria-label={w.t("common.archive")} data-action="sidebar-selection-archive" onClick={() => void props.bulk.archive(true)} />
        </TooltipV2>
      </Show>
      <Show when={props.bulk.regenerable().length > 0}>
        <TooltipV2 value={w.t("sidebar.selection.regenerateTitles")} placement="top">
          <IconButtonV2
            icon={<IconV2 name="refresh" size="small" />}
            aria-label={w.t("sidebar.selection.regenerateTitles")}
            data-action="sidebar-selection-regenerate"
            disabled={props.bulk.regeneratingAll()}
            onClick={() => props.bulk.regenerateTitles()}
          />
        </TooltipV2>
      </Show>
      <Menu placement="top-end" modal={false}>
        <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={w.t("sidebar.selection.more")} data-action="sidebar-selection-more" />
        <Menu.Content>
          <BulkMenuItems workspace={w} bulk={props.bulk} />
        </Menu.Content>
      </Menu>
      <TooltipV2 value={w.t("sidebar.selection.clear")} placement="top">
        <IconButtonV2 icon={<IconV2 name="close" size="small" />} aria-label={w.t("sidebar.selection.clear")} data-action="sidebar-selection-clear" onClick={() => props.onClear()} />
      </TooltipV2>
    </div>
  )
}

/**
 * Asks before a bulk delete and runs onConfirm at most once. It must be rendered inside a dialog
 * layer, since both buttons close it through useDialogLayer. The count is used in the title, the
 * question and the button, so the plural forms agree.
 */
export function BulkDeleteDialog(props: { readonly workspace: Workspace; readonly count: number; readonly onConfirm: () => Promise<void> }) {
  const layer = useDialogLayer()
  const w = props.workspace
  // Set on confirm and never reset: the dialog is on its way out, and both buttons stay disabled
  // until it is gone.
  const [closing, setClosing] = createSignal(false)
  // Cancel takes the focus, so pressing Enter straight after opening does not delete. The focus
  // call waits for a microtask because the ref runs before the button is in the document, where
  // focusing has no effect.
  return (
    <div data-component="sidebar-delete-dialog" role="alertdialog" aria-labelledby="sidebar-delete-title">
      <h2 id="sidebar-delete-title" data-slot="dialog-title">
        {w.plural("sidebar.selection.delete.title", props.count)}
      </h2>
      <p data-slot="dialog-description">{w.plural("sidebar.selection.delete.confirm", props.count)}</p>
      <div data-slot="dialog-footer">
        <ButtonV2 variant="ghost" disabled={closing()} ref={(element: HTMLButtonElement) => queueMicrotask(() => element.focus())} onClick={() => layer.close()}>
          {w.t("common.cancel")}
        </ButtonV2>
        <ButtonV2
          variant="danger"
          disabled={closing()}
          data-action="sidebar-delete-confirm"
          onClick={() => {
            // Guards against a second click arriving while the dialog closes, which would
            // otherwise call onConfirm twice.
            if (closing()) return
            setClosing(true)
            // The dialog closes first and the deletion starts after it, without being awaited.
            // Nothing here looks at the promise, so progress and failures have to be reported by
            // whoever supplies onConfirm.
            layer.close()
            void props.onConfirm()
          }}
        >
          {w.plural("sidebar.selection.delete.button", props.count)}
        </ButtonV2>
      </div>
    </div>
  )
}
