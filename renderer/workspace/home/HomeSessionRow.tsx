// One session row of the home screen: opens on click or Enter, renames in place (F2 or a double
// click), and has its menu on the row, on a right click and on a long press of a touch screen.

import { createEffect, createSignal, on, onCleanup, Show, untrack, useContext, type Accessor } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { pageClipboard, showsCopied } from "../../app/kit/copy/copy-button"
import { useCopyButton } from "../../app/kit/copy/use-copy-button"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import { PlatformContext } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
import { elapsedText } from "../navigation/rows"
import { isMacPlatform } from "../navigation/selection"
import { isOpenInNewTabClick, pointerDownEvent, rowClickOf, rowEditorOf, rowMenuOf, shouldSuppressClick, touchCancelEvent, touchUpEvent, type RowInteractionEvent, type RowInteractionState } from "../sessions/row-interaction"
import type { SessionActions } from "../sessions/session-actions"
import { homeRowKey, sessionActivityTime, localizeSessionTitle, sessionDisplayTitle } from "../sessions/titles"
import type { Workspace } from "../workspace"
import type { HomeRow } from "./home-rows"

/**
 * Worked out once, when the module loads. The typeof guard lets the module load where there is no
 * navigator, and the platform is then an empty string.
 */
const mac = isMacPlatform(typeof navigator === "object" ? navigator.platform : "")

/** The row machine of the list, shared by all its rows. */
export interface HomeRowsMachine {
  /**
   * One state covers the whole list, so a row has to pick out its own part by session id, through
   * rowMenuOf and rowEditorOf.
   */
  readonly state: Accessor<RowInteractionState>
  /**
   * A touch.down names its session but a touch.move carries just a point, so the order in which
   * rows send their events matters to the machine.
   */
  readonly send: (event: RowInteractionEvent) => void
}

/**
 * The row keeps no rename or gesture state of its own. Its handlers turn DOM events into machine
 * events, and it draws whatever rowEditorOf and rowMenuOf answer for its id. The one local signal,
 * contextOpen, mirrors whether the context menu is showing.
 */
export function HomeSessionRow(props: { readonly row: HomeRow; readonly workspace: Workspace; readonly actions: SessionActions; readonly rows: HomeRowsMachine; readonly highlighted: boolean }) {
  const w = props.workspace
  const t = w.t
  let element: HTMLDivElement | undefined
  // An accessor rather than a constant, so that handlers and effects use the present row if the
  // props change.
  const id = () => props.row.session.id
  const send = (event: RowInteractionEvent) => props.rows.send(event)
  // A long press opens the row's context menu at the point the machine gives.
  const [contextOpen, setContextOpen] = createSignal(false)
  // Acts on the step from no menu to a menu, so a later change of the same entry does not open it
  // again, and contextOpen keeps the event off a menu already showing. The event has to bubble,
  // because Solid handles contextmenu by delegation at the document. With defer, an entry already
  // in the state when the row mounts opens nothing. The row's own onContextMenu hears this event
  // too, and sends menu.open with the point it carries.
  createEffect(
    on(
      () => rowMenuOf(props.rows.state(), id()),
      (menu, before) => {
        if (menu && !before && menu.suppressClick && !untrack(contextOpen)) element?.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: menu.x, clientY: menu.y }))
      },
      { defer: true },
    ),
  )
  // A row drawn anew (moved, or gone) takes its open menu with it, and the focus stays where it is.
  // (Read once here: a row's props may not be read while it is being disposed.)
  const owner = untrack(() => ({ machine: props.rows, sessionID: props.row.session.id }))
  // The machine is shared and outlives the row, so an entry left behind would describe a menu
  // whose element is gone. A row without an open menu sends nothing, which keeps its removal from
  // disturbing another row's menu.
  onCleanup(() => {
    if (!rowMenuOf(owner.machine.state(), owner.sessionID)) return
    owner.machine.send({ type: "menu.interact-outside", sessionID: owner.sessionID })
    owner.machine.send({ type: "menu.closed", sessionID: owner.sessionID })
  })
  // A mouse and a pen both answer false here, so on pointer down they send the shared
  // pointerDownEvent and take no part in the long press.
  const touch = (event: PointerEvent) => event.pointerType === "touch"
  // Gives this row's editor with its draft and status, or a falsy value when the row is not being
  // renamed. Besides choosing between title and input, it switches off the row's own clicks and
  // keys.
  const editing = () => rowEditorOf(props.rows.state(), id())
  const title = () => localizeSessionTitle(sessionDisplayTitle(props.row.session), w.t)
  // The difference is divided by 1000 before it is put into words, so 90000 becomes 90. A text
  // without a count is translated by its key alone; one with a count goes through the plural
  // forms.
  const elapsed = () => {
    const text = elapsedText((w.now() - sessionActivityTime(props.row.session)) / 1000)
    return text.count === undefined ? t(text.key) : w.plural(text.key, text.count)
  }
  // Looks the row up in the workspace by key, apart from the listed record in props. A session the
  // workspace has no row for is shown as idle.
  const row = () => w.rows().get(props.row.key)
  const status = () => row()?.status ?? "idle"
  // The draft starts from the stored title, not from the localized text on screen, and from an
  // empty string when the session has no title.
  const startRename = () => send({ type: "rename.start", sessionID: id(), title: props.row.session.title ?? "" })
  // The draft is not passed, since editor.input has already given it to the machine. What goes
  // along is the stored title, plus the server and session that the rename is for.
  const submit = () => send({ type: "editor.submit", sessionID: id(), title: props.row.session.title ?? "", server: props.row.server.key, session: props.row.session })
  // A function, because the items are drawn twice: in the context menu and in the menu of the dots
  // button. Each call makes its own elements, as a DOM node can sit in one place at a time.
  // Archiving shows the error toast when its promise resolves to a falsy value.
  const menu = () => (
    <>
      <Menu.Item data-action="home-row-open" onSelect={() => w.openSession(props.row.key)}>
        {t("common.open")}
      </Menu.Item>
      <Menu.Item data-action="home-row-rename" onSelect={startRename}>
        {t("common.rename")}
      </Menu.Item>
      <Menu.Item data-action="home-row-regenerate-title" disabled={props.actions.regenerating(props.row.key)} onSelect={() => props.actions.regenerateTitle(props.row.key)}>
        {t("common.regenerateTitle")}
      </Menu.Item>
      <Menu.Item data-action="home-row-export" disabled={props.actions.exporting(props.row.key)} onSelect={() => props.actions.exportSession(props.row.key)}>
        {t("common.export")}
      </Menu.Item>
      <Menu.Item data-action="home-row-archive" onSelect={() => void w.archive(props.row.key, true).then((done) => done || showToast({ variant: "error", title: t("common.requestFailed") }))}>
        {t("common.archive")}
      </Menu.Item>
      <Menu.Separator />
      <Menu.Item data-action="home-row-delete" onSelect={() => props.actions.confirmDelete(props.row.key)}>
        {t("common.delete")}…
      </Menu.Item>
    </>
  )
  return (
    <Menu.Context
      modal={false}
      onOpenChange={(open) => {
        // Both directions update contextOpen, but the machine is told here of closing alone; the
        // row's onContextMenu reports the opening.
        setContextOpen(open)
        if (!open) send({ type: "menu.closed", sessionID: id() })
      }}
      onInteractOutside={() => send({ type: "menu.interact-outside", sessionID: id() })}
    >
      <Menu.Context.Trigger>
        <div
          ref={element}
          role="listitem"
          tabIndex={0}
          id={`home-row-${props.row.session.id}`}
          data-component="home-session-row-container"
          data-session-id={props.row.session.id}
          data-highlighted={props.highlighted ? "" : undefined}
          data-row-key={homeRowKey(props.row.session)}
          data-status={status()}
          data-open={w.open().has(props.row.key) ? "" : undefined}
          onPointerDown={(event) => send(touch(event) ? { type: "touch.down", sessionID: id(), x: event.clientX, y: event.clientY, menuX: event.clientX, menuY: event.clientY } : pointerDownEvent)}
          onPointerMove={(event) => touch(event) && send({ type: "touch.move", x: event.clientX, y: event.clientY })}
          onPointerUp={(event) => touch(event) && send(touchUpEvent)}
          onPointerCancel={(event) => touch(event) && send(touchCancelEvent)}
          onContextMenu={(event) => send({ type: "menu.open", sessionID: id(), x: event.clientX, y: event.clientY })}
          onClick={(event) => {
            // Uses closest, so a click on an icon inside the menu or copy button counts as a click
            // on that button and does not open the session.
            if (editing() || (event.target as HTMLElement).closest("[data-slot=home-row-menu],[data-slot=home-row-copy]")) return
            // The browser's click count is in detail: 1 for a single click, 2 for the second of a
            // double click. A suppressed click is still reported to the machine, with that count,
            // but opens nothing.
            if (shouldSuppressClick(props.rows.state(), id(), event.detail)) return send({ type: "row.clicked", sessionID: id(), clicks: event.detail })
            w.openSession(props.row.key, { background: isOpenInNewTabClick(rowClickOf(event, mac)) })
          }}
          onAuxClick={(event) => event.button === 1 && !editing() && !(event.target as HTMLElement).closest("[data-slot=home-row-menu],[data-slot=home-row-copy]") && w.openSession(props.row.key, { background: true })}
          onKeyDown={(event) => {
            // While the title is edited, Enter and F2 belong to the input, so the row neither
            // opens nor restarts the rename.
            if (editing()) return
            if (event.key === "Enter") w.openSession(props.row.key)
            else if (event.key === "F2") startRename()
          }}
        >
          <span data-slot="home-row-indicator" data-status={status()} aria-hidden="true" />
          <Show
            when={editing()}
            fallback={
              <span data-slot="home-row-title" dir="auto" onDblClick={startRename}>
                <bdi>{title()}</bdi>
              </span>
            }
          >
            {(state) => (
              <input
                data-slot="home-row-title-editor"
                value={state().draft}
                aria-label={t("common.rename")}
                disabled={state().status === "renaming"}
                onInput={(event) => send({ type: "editor.input", sessionID: id(), draft: event.currentTarget.value })}
                onKeyDown={(event) => {
                  // Submitting or cancelling may close the editor before the event reaches the
                  // row. The row would then find no editor, and the same Enter would open the
                  // session.
                  event.stopPropagation()
                  // Leaving the input submits as well, but just while the status is still
                  // "editing", so a rename under way or an editor already closed is not submitted
                  // again on blur.
                  if (event.key === "Enter") submit()
                  else if (event.key === "Escape") send({ type: "editor.cancel", sessionID: id(), reason: "escape" })
                }}
                onBlur={() => editing()?.status === "editing" && submit()}
                onClick={(event) => event.stopPropagation()}
              />
            )}
          </Show>
          <span data-slot="home-row-time">{elapsed()}</span>
          <RowCopyButton text={id} t={t} />
          <span data-slot="home-row-menu" onClick={(event) => event.stopPropagation()}>
            <Menu placement="bottom-end" modal={false}>
              <Menu.Trigger as={IconButtonV2 as never} icon={<IconV2 name="outline-dots" size="small" />} aria-label={t("common.moreOptionsFor", { name: title() })} data-action="home-row-options" />
              <Menu.Content>{menu()}</Menu.Content>
            </Menu>
          </span>
        </div>
      </Menu.Context.Trigger>
      <Menu.Content>{menu()}</Menu.Content>
    </Menu.Context>
  )
}

/** Copies the row's session id, which the home search and the session route both take. */
function RowCopyButton(props: { readonly text: () => string; readonly t: Workspace["t"] }) {
  // The context may be absent, and the page's own clipboard then does the writing. The platform's
  // function is called detached from its object, so it must not depend on this.
  const platform = useContext(PlatformContext.context)
  const copy = useCopyButton((text) => (platform?.writeClipboardText ?? pageClipboard)(text))
  // Drives the icon, the label and the data attribute together, so they change at the same moment.
  // The surrounding span stops clicks and keys: without that, Enter on the button would bubble up
  // and open the session.
  const copied = () => showsCopied(copy.state())
  const label = () => props.t(copied() ? "ui.textField.copied" : "ui.textField.copyToClipboard")
  return (
    <span data-slot="home-row-copy" data-copied={copied() ? "" : undefined} onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
      <TooltipV2 value={label()} placement="top">
        <IconButtonV2 size="small" icon={<IconV2 name={copied() ? "check" : "copy"} size="small" />} aria-label={label()} data-action="home-row-copy" onClick={() => copy.copy(props.text())} />
      </TooltipV2>
    </span>
  )
}
