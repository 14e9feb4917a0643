// A row of the sessions list and what it offers: its fields as the row layout shows them, its
// hover actions and its context menu.

import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, untrack, type JSX } from "solid-js"
import { requestSessionRename } from "../sessions/rename-request"
import { isOpenInNewTabClick, pointerDownEvent, rowClickOf, rowMenuOf, shouldSuppressClick, touchCancelEvent, touchUpEvent } from "../sessions/row-interaction"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { ServerLabel } from "../../app/kit/server-label/ServerLabel"
import { Menu } from "../../app/kit/menu/Menu"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import type { RowAction } from "../../app/persist/settings/navigation"
import type { SessionActions } from "../sessions/session-actions"
import type { Workspace } from "../workspace"
import { localizeSessionTitle } from "../sessions/titles"
import { elapsedText, isArchivableRow, isArchivedRow, rowActionsFor, type ListItem } from "./rows"
import type { NavigationSection } from "./sections"
import { isMacPlatform, toggleModifierHeld } from "./selection"
import type { NavigationSidebarModel, SessionRow } from "./navigation-model"
import { isPinGroup, pinGroupOf } from "./pins"
import { PinGroupMark, PinGroupRow } from "./PinGroupRow"
import { SectionHeader } from "./SectionHeader"
import { BulkMenuItems } from "./SelectionBar"

/**
 * Read once when the module loads, as the platform does not change while the page lives; the guard
 * lets the module load where there is no navigator.
 */
const mac = isMacPlatform(typeof navigator === "object" ? navigator.platform : "")

/** A Shift or toggle-modifier click selects instead of opening. */
const selectionGesture = (model: NavigationSidebarModel, key: string, event: MouseEvent): boolean => {
  // The model decides whether the modifiers held make a selection. Only a click it takes is
  // stopped here; on false the caller goes on and opens the session.
  if (!model.selection.gesture(key, { shift: event.shiftKey, toggle: toggleModifierHeld(event, mac) })) return false
  event.preventDefault()
  event.stopPropagation()
  return true
}

/** One item of the list: a section's header, a show-more or view-all button, a draft or a session row. */
export function NavigationItem(props: { readonly item: ListItem; readonly workspace: Workspace; readonly actions: SessionActions; readonly model: NavigationSidebarModel }): JSX.Element {
  // The kind picks the branch, and for rows the row's own kind splits drafts from sessions. Each
  // condition yields the item narrowed to its kind, and the child reads it through an accessor, so
  // an update of the same kind changes the existing elements in place. A view-all button is
  // indented by depth * 22 + 32, which makes 54 px at depth 1.
  return (
    <Switch>
      <Match when={props.item.kind === "header" && props.item}>{(item) => <SectionHeader workspace={props.workspace} section={item().section} onToggle={() => props.model.toggleSection(item().section)} />}</Match>
      <Match when={props.item.kind === "pin-group" && props.item}>
        {(item) => <PinGroupRow workspace={props.workspace} group={item().group} collapsed={item().collapsed} count={item().count} />}
      </Match>
      <Match when={props.item.kind === "show-more" && props.item}>
        {(item) => (
          <button
            type="button"
            data-slot="navigation-show-more"
            onClick={() => props.model.showMore(item().section)}
          >
            {props.workspace.t("navigation.section.showMore", { count: item().count })}
          </button>
        )}
      </Match>
      <Match when={props.item.kind === "view-all" && props.item}>
        {(item) => (
          <button type="button" data-action="navigation-subagent-view-all" style={{ "padding-inline-start": `${item().depth * 22 + 32}px` }} onClick={() => props.workspace.openSession(item().parent)}>
            {props.workspace.t("navigation.subagents.viewAll", { count: item().count })}
          </button>
        )}
      </Match>
      <Match when={props.item.kind === "row" && props.item.row.kind === "draft" && { key: props.item.key, row: props.item.row }}>
        {(item) => (
          <button
            type="button"
            data-component="navigation-row"
            data-kind="draft"
            data-session-key={item().key}
            data-active={item().row.selected ? "" : undefined}
            aria-current={item().row.selected ? "page" : undefined}
            onClick={() => props.workspace.openSession(item().key)}
          >
            <IconV2 name="pencil" size="small" />
            <span data-slot="navigation-row-title" dir="auto">
              {item().row.draft.title}
            </span>
          </button>
        )}
      </Match>
      <Match when={props.item.kind === "row" && props.item.row.kind === "session" && { row: props.item.row, section: props.item.section, pinGroup: props.item.pinGroup }}>
        {(item) => (
          <NavigationRow
            row={item().row}
            section={item().section}
            pinGroup={item().pinGroup}
            workspace={props.workspace}
            actions={props.actions}
            model={props.model}
          />
        )}
      </Match>
    </Switch>
  )
}

/**
 * Compares by value, line by line and in order, so new arrays holding the same fields count as
 * equal. [[title, time]] and [[title], [time]] already differ in their number of lines. On the
 * first run there is nothing to compare with, which counts as different.
 */
const sameLines = (a: ReadonlyArray<ReadonlyArray<string>> | undefined, b: ReadonlyArray<ReadonlyArray<string>>) =>
  a !== undefined && a.length === b.length && a.every((line, index) => line.length === b[index]!.length && line.every((field, at) => field === b[index]![at]))

/**
 * Covers the statuses that take the time field's place, except working, which is drawn as a
 * spinner.
 */
const statusIcon: Partial<Record<SessionRow["status"], string>> = { approval: "warning", question: "comment", failed: "warning" }

/**
 * Draws a session row and ties it to two things the model holds: the multiple selection, and the
 * rows machine that follows pointers and menus. The pointer handlers only send events to the
 * machine. What a click does is decided in open, and the effect below turns a menu the machine
 * asks for into a real one.
 */
function NavigationRow(props: { readonly row: SessionRow; readonly section: NavigationSection; readonly pinGroup?: string | undefined; readonly workspace: Workspace; readonly actions: SessionActions; readonly model: NavigationSidebarModel }) {
  const w = props.workspace
  const t = w.t
  const model = props.model
  const session = () => props.row.session
  // The same fields keep the same lines, so a row's update (each frame while its session streams)
  // does not build its fields again.
  const lines = createMemo(() => model.rowLines(props.row, props.section), undefined, { equals: sameLines })
  // Membership in the multiple selection, drawn as data-selected and aria-pressed. It is separate
  // from props.row.selected, which marks the row as the current page.
  const selected = () => model.selection.has(props.row.key)
  // With several rows selected, a selected row's menu acts on all of them.
  const bulkMenu = () => selected() && model.selection.rows().length > 1
  // The times are in milliseconds and elapsedText is given seconds: 190,000 - 100,000 makes 90. A
  // text without a count is a fixed phrase; one with a count goes through the plural forms.
  const elapsed = () => {
    const text = elapsedText((w.now() - session().activity) / 1000)
    return text.count === undefined ? t(text.key) : w.plural(text.key, text.count)
  }
  const busyStatus = () => ["working", "approval", "question", "failed"].includes(props.row.status)
  const actions = () => rowActionsFor(props.row, w.settings().rowActions)
  // A project must match in server and id, so the same id on another server does not count.
  // Without a match the last directory name serves: work/app/ splits into work, app and an empty
  // piece, which is filtered out, giving app.
  const projectName = () => w.projects().find((project) => project.server === session().server && project.id === session().projectID)?.name ?? session().directory.split("/").filter(Boolean).pop() ?? ""
  // Draws one field of the row layout by its name. The names come from the model's rowLines, and
  // one without a case here draws nothing, so a new field needs a case to show up.
  const item = (field: string): JSX.Element => {
    switch (field) {
      case "title":
        // The bdi element keeps the title's writing direction from reordering the visually hidden
        // pinned text that follows it.
        return (
          <span data-slot="navigation-row-title" dir="auto">
            <bdi>{localizeSessionTitle(session().title, w.t)}</bdi>
            <Show when={props.row.pinned}>
              <span class="visually-hidden"> {t("sidebar.recent.pinned")}</span>
            </Show>
          </span>
        )
      case "time":
        // The field follows the session: its status while it works or waits, its time once idle.
        return (
          <Show when={busyStatus()} fallback={<span data-slot="navigation-row-time">{elapsed()}</span>}>
            <span data-slot="navigation-row-status" data-status-slot={props.row.status} data-status={props.row.status}>
              <Show when={props.row.status === "working"} fallback={<IconV2 name={statusIcon[props.row.status] ?? "info"} size="small" />}>
                <span data-slot="navigation-spinner" aria-hidden="true" />
              </Show>
            </span>
          </Show>
        )
      case "projectName":
        return (
          <span data-slot="navigation-row-meta" data-item="projectName" dir="auto">
            {projectName()}
          </span>
        )
      case "server":
        return (
          <span data-slot="navigation-row-meta" data-item="server">
            <IconV2 name="server" size="small" />
            <ServerLabel server={session().server} />
          </span>
        )
      case "branch":
        return (
          <span data-slot="navigation-row-meta" data-item="branch">
            <IconV2 name="branch" size="small" />
            {session().branch ?? t("navigation.detached")}
          </span>
        )
      case "worktree":
        return (
          <span data-slot="navigation-row-meta" data-item="worktree" title={session().worktree}>
            <IconV2 name="outline-worktree" size="small" />
            {session().worktree?.split("/").pop()}
          </span>
        )
      case "subagents":
        return <span data-slot="navigation-row-meta">{w.plural("navigation.running", props.row.runningChildren ?? 0)}</span>
      default:
        return null
    }
  }
  // A finger's long press opens the row's context menu where the machine says.
  let element: HTMLDivElement | undefined
  const key = () => props.row.key
  const rows = model.rows
  const [contextOpen, setContextOpen] = createSignal(false)
  // Acts on the step from no menu to a menu in the machine's state. With defer the first run is
  // skipped, so a row drawn while its menu is already recorded does not open it again.
  createEffect(
    on(
      () => rowMenuOf(rows.state(), key()),
      (menu, before) => {
        // For a menu with suppressClick that is not open yet, a contextmenu event is made at the
        // machine's coordinates. It bubbles to reach the menu trigger around the row, and passes
        // through onContextMenu like a right-click. That handler sends menu.open in turn, but a
        // change from one menu to another does not get past the check on before.
        if (menu && !before && menu.suppressClick && !untrack(contextOpen)) element?.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: menu.x, clientY: menu.y }))
      },
      { defer: true },
    ),
  )
  // A row drawn anew (moved, or gone) takes its open menu with it, and the focus stays where it is.
  // (Read once here: a row's props may not be read while it is being disposed.)
  const owner = untrack(() => ({ machine: rows, sessionID: props.row.key }))
  onCleanup(() => {
    if (!rowMenuOf(owner.machine.state(), owner.sessionID)) return
    // Sent while the machine still holds the menu, and so ahead of menu.closed.
    owner.machine.send({ type: "menu.interact-outside", sessionID: owner.sessionID })
    owner.machine.send({ type: "menu.closed", sessionID: owner.sessionID })
  })
  const touch = (event: PointerEvent) => event.pointerType === "touch"
  // Serves left clicks and, through onAuxClick, middle clicks. The order of the checks is the
  // rule: a click the machine wants suppressed is swallowed first, then a selecting click, and
  // what remains opens the session. Without the first check, lifting the finger after a long press
  // could also open the row under its menu.
  const open = (event: MouseEvent) => {
    if (event.type === "click" && shouldSuppressClick(rows.state(), key(), event.detail)) return rows.send({ type: "row.clicked", sessionID: key(), clicks: event.detail })
    if (selectionGesture(model, props.row.key, event)) return
    w.openSession(props.row.key, { background: isOpenInNewTabClick(rowClickOf(event, mac)) })
  }
  // The indent is 8 px, plus 22 per depth, plus 16 inside a pin group: depth 1 in a group gives 8
  // + 22 + 16 = 46. Rows at depth 0 can be dragged, nested ones cannot. The hover actions stop
  // pointer-down and click, so that pressing one neither starts a long press nor opens the
  // session. The first line gets a plain status mark only when it has no time field to show the
  // status.
  return (
    <Menu.Context
      modal={false}
      onOpenChange={(open) => {
        // Here open is the menu's new state and hides the click handler of the same name.
        setContextOpen(open)
        // Closing is reported from here; opening is reported by onContextMenu, which knows the
        // position.
        if (!open) rows.send({ type: "menu.closed", sessionID: key() })
      }}
      onInteractOutside={() => rows.send({ type: "menu.interact-outside", sessionID: key() })}
    >
      <Menu.Context.Trigger class="navigation-row-trigger">
        <div
          ref={element}
          data-component="navigation-row"
          data-sidebar-select-key={`nav:${props.row.key}`}
          data-session-key={props.row.key}
          data-lines={lines().length}
          data-status={props.row.status}
          data-active={props.row.selected ? "" : undefined}
          data-selected={selected() ? "" : undefined}
          data-depth={props.row.depth}
          data-pin-group={props.pinGroup}
          data-kind="session"
          draggable={props.row.depth === 0 ? "true" : undefined}
          role="button"
          tabIndex={0}
          aria-current={props.row.selected ? "page" : undefined}
          aria-pressed={selected() ? "true" : undefined}
          style={{ "padding-inline-start": `${8 + props.row.depth * 22 + (props.pinGroup ? 16 : 0)}px` }}
          onClick={open}
          onAuxClick={(event) => event.button === 1 && open(event)}
          onContextMenu={(event) => {
            // The selection hears of the right-click before the machine does, and bulkMenu reads
            // that selection to choose between this row's items and those for all selected rows.
            model.selection.contextMenuOn(props.row.key)
            rows.send({ type: "menu.open", sessionID: key(), x: event.clientX, y: event.clientY })
          }}
          onPointerDown={(event) => rows.send(touch(event) ? { type: "touch.down", sessionID: key(), x: event.clientX, y: event.clientY, menuX: event.clientX, menuY: event.clientY } : pointerDownEvent)}
          onPointerMove={(event) => touch(event) && rows.send({ type: "touch.move", x: event.clientX, y: event.clientY })}
          onPointerUp={(event) => touch(event) && rows.send(touchUpEvent)}
          onPointerCancel={(event) => touch(event) && rows.send(touchCancelEvent)}
          onKeyDown={(event) => {
            // The row is a div, which the browser does not activate by keyboard, so Enter and
            // Space are handled here. Both open the session directly, without the selection check
            // a click goes through.
            if (event.key === "Enter" || event.key === " ") {
              // Space would otherwise scroll the list.
              event.preventDefault()
              w.openSession(props.row.key)
            }
          }}
        >
          <div data-slot="navigation-row-lines">
            <For each={lines()}>
              {(line, index) => (
                <div data-slot="navigation-row-line" data-line={index() + 1}>
                  <For each={line}>{(field) => item(field)}</For>
                  <Show when={index() === 0 && !line.includes("time") && props.row.status !== "idle"}>
                    <span data-slot="navigation-row-status" data-status={props.row.status} />
                  </Show>
                </div>
              )}
            </For>
          </div>
          <Show when={props.row.status !== "idle"}>
            <span class="visually-hidden">{t(`navigation.status.${props.row.status}`)}</span>
          </Show>
          <Show when={actions().length > 0}>
            <span data-slot="navigation-row-actions" data-count={actions().length} onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
              <For each={actions()}>{(action) => <RowAction action={action} row={props.row} workspace={w} />}</For>
            </span>
          </Show>
        </div>
      </Menu.Context.Trigger>
      <Menu.Content>
        <Show when={bulkMenu()} fallback={<RowMenuItems row={props.row} workspace={w} actions={props.actions} />}>
          <BulkMenuItems workspace={w} bulk={model.bulk} />
        </Show>
      </Menu.Content>
    </Menu.Context>
  )
}

/**
 * One hover button for one configured action. Archive, pin and mark-read work as switches: label
 * and effect turn with the row's state, so a pinned row offers to unpin. Hiding goes one way.
 */
function RowAction(props: { readonly action: RowAction; readonly row: SessionRow; readonly workspace: Workspace }) {
  const w = props.workspace
  const archived = () => isArchivedRow(props.row)
  // A failed session counts as unread here, so it is offered to be marked read. This is the
  // session's status, a different field from the row status that the icons use.
  const unread = () => props.row.session.status === "unread" || props.row.session.status === "failed"
  const spec = () => {
    // Each action needs a case: without one spec() returns undefined and reading its label throws.
    switch (props.action) {
      case "archive":
        // The second argument is the state wanted, not the present one, so an archived row passes
        // false. Nothing here waits for the outcome.
        return { icon: archived() ? "archive-restore" : "archive", label: w.t(archived() ? "navigation.rowAction.undo.archive" : "navigation.rowAction.archive"), run: () => void w.archive(props.row.key, !archived()) }
      case "pin":
        return { icon: props.row.pinned ? "pin-off" : "pin", label: w.t(props.row.pinned ? "navigation.rowAction.undo.pin" : "navigation.rowAction.pin"), run: () => w.pin(props.row.key, !props.row.pinned) }
      case "markRead":
        // True marks the session read and false marks it unread, so passing the present unread
        // state flips it.
        return { icon: "check", label: w.t(unread() ? "navigation.rowAction.markRead" : "navigation.rowAction.undo.markRead"), run: () => w.markRead(props.row.key, unread()) }
      case "hideUntilReply":
        return { icon: "outline-eye-slash", label: w.t("navigation.rowAction.hideUntilReply"), run: () => void w.hide(props.row.key) }
    }
  }
  return (
    <TooltipV2 value={spec().label} placement="top">
      <IconButtonV2
        icon={<IconV2 name={spec().icon} size="small" />}
        aria-label={spec().label}
        data-slot="navigation-row-action"
        data-action={`navigation-row-${props.action}`}
        tabIndex={-1}
        onClick={(event) => {
          // Keeps the click from the row's own handler, which would open the session.
          event.stopPropagation()
          spec().run()
        }}
      />
    </TooltipV2>
  )
}

function RowMenuItems(props: { readonly row: SessionRow; readonly workspace: Workspace; readonly actions: SessionActions }) {
  const w = props.workspace
  const t = w.t
  const key = () => props.row.key
  // The tab group this session is in, or undefined. It disables that group in the list and decides
  // whether leaving is offered.
  const groupOf = () => w.groups.value().membership[key()]
  // What is offered follows the row: the pin-group submenu needs a pinned row, hiding is left out
  // for archived and surfaced rows, and archiving needs isArchivableRow. Regenerating and
  // exporting are disabled while the actions report one under way for this session. Deleting goes
  // through confirmDelete.
  return (
    <>
      <Menu.Item data-action="row-open" onSelect={() => w.openSession(key())}>
        {t("common.open")}
      </Menu.Item>
      <Menu.Item
        data-action="row-rename"
        onSelect={() => {
          // The request is made before the session opens, so that it is already there when the
          // session's view appears; the row has no title editor of its own.
          requestSessionRename(key())
          w.openSession(key())
        }}
      >
        {t("common.rename")}
      </Menu.Item>
      <Menu.Item data-action="row-pin" onSelect={() => w.pin(key(), !props.row.pinned)}>
        {t(props.row.pinned ? "sidebar.recent.unpin" : "sidebar.recent.pin")}
      </Menu.Item>
      <Show when={props.row.pinned}>
        <PinGroupMenu row={props.row} workspace={w} />
      </Show>
      <Menu.Item data-action="row-mark-read" onSelect={() => w.markRead(key(), props.row.session.status === "unread" || props.row.session.status === "failed")}>
        {t(props.row.session.status === "unread" || props.row.session.status === "failed" ? "session.markRead" : "session.markUnread")}
      </Menu.Item>
      <Menu.Item data-action="row-mute" onSelect={() => w.preferences.setMuted(key(), !props.row.session.muted)}>
        {t(props.row.session.muted ? "sidebar.recent.unmute" : "sidebar.recent.mute")}
      </Menu.Item>
      <Show when={!isArchivedRow(props.row) && !props.row.surfaced}>
        <Menu.Item data-action="row-hide" onSelect={() => w.hide(key())}>
          {t("navigation.rowAction.hideUntilReply")}
        </Menu.Item>
      </Show>
      <Menu.Separator />
      <Menu.Sub>
        <Menu.SubTrigger>{t("navigation.tabGroup.add")}</Menu.SubTrigger>
        <Menu.SubContent>
          <Menu.Item data-action="row-new-group" onSelect={() => w.newGroup(key())}>
            {t("navigation.tabGroup.new")}
          </Menu.Item>
          <For each={w.groups.value().groups}>
            {(group) => (
              <Menu.Item data-action="row-assign-group" disabled={groupOf() === group.id} onSelect={() => w.assignGroup(key(), group.id)}>
                {group.name}
              </Menu.Item>
            )}
          </For>
          <Show when={groupOf()}>
            <Menu.Separator />
            <Menu.Item data-action="row-leave-group" onSelect={() => w.assignGroup(key(), undefined)}>
              {t("navigation.tabGroup.remove")}
            </Menu.Item>
          </Show>
        </Menu.SubContent>
      </Menu.Sub>
      <Menu.Separator />
      <Menu.Item data-action="row-regenerate-title" disabled={props.actions.regenerating(key())} onSelect={() => props.actions.regenerateTitle(key())}>
        {t("common.regenerateTitle")}
      </Menu.Item>
      <Menu.Item data-action="row-export" disabled={props.actions.exporting(key())} onSelect={() => props.actions.exportSession(key())}>
        {t("common.export")}
      </Menu.Item>
      <Show when={isArchivableRow(props.row)}>
        <Menu.Item data-action="row-archive" onSelect={() => void w.archive(key(), !isArchivedRow(props.row))}>
          {t(isArchivedRow(props.row) ? "navigation.rowAction.undo.archive" : "navigation.rowAction.archive")}
        </Menu.Item>
      </Show>
      <Menu.Item data-action="row-delete" onSelect={() => props.actions.confirmDelete(key())}>
        {t("common.delete")}…
      </Menu.Item>
    </>
  )
}

/** A pinned row's pin groups: a new one, another to move into, or out of its own. */
function PinGroupMenu(props: { readonly row: SessionRow; readonly workspace: Workspace }) {
  const w = props.workspace
  const t = w.t
  // The pin list can hold items other than groups, so it is filtered before it is offered as
  // targets.
  const groups = () => w.pins.value().items.filter(isPinGroup)
  // Pins are looked up by server and session id, not by the row key that the group actions below
  // take.
  const own = () => pinGroupOf(w.pins.value(), { server: props.row.session.server, sessionId: props.row.session.id })?.id
  // The row's own group stays in the list but is disabled, and leaving is offered only to a row
  // that has one. With no groups yet, the submenu holds just the item for a new one.
  return (
    <Menu.Sub>
      <Menu.SubTrigger>{t("navigation.pinGroup.menu")}</Menu.SubTrigger>
      <Menu.SubContent>
        <Menu.Item data-action="row-new-pin-group" onSelect={() => w.pinGroups.create(props.row.key)}>
          {t("navigation.tabGroup.new")}
        </Menu.Item>
        <For each={groups()}>
          {(group) => (
            <Menu.Item data-action="row-move-to-pin-group" disabled={own() === group.id} onSelect={() => w.pinGroups.move(props.row.key, group.id)}>
              <PinGroupMark color={group.color} />
              {group.name}
            </Menu.Item>
          )}
        </For>
        <Show when={own()}>
          <Menu.Separator />
          <Menu.Item data-action="row-leave-pin-group" onSelect={() => w.pinGroups.ungroup(props.row.key)}>
            {t("navigation.tabGroup.remove")}
          </Menu.Item>
        </Show>
      </Menu.SubContent>
    </Menu.Sub>
  )
}
