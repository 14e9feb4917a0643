// One session row of the home screen: opens on click or Enter, renames in place (F2 or a double
// click), and has its menu on the row, on a right click and on a long press of a touch screen.

import { Show } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Menu } from "../../app/kit/menu/Menu"
import { showToast } from "../../app/toast/toast"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"
import {
  initialRowPress,
  pointerDownEvent,
  reduceRowPress,
  shouldSuppressClick,
  touchCancelEvent,
  touchUpEvent,
  type RowPressEffect,
  type RowPressEvent,
  type RowPressState,
} from "../sessions/actions"
import { elapsedText } from "../navigation/rows"
import { useSessionRename } from "../sessions/rename"
import type { SessionActions } from "../sessions/session-actions"
import { homeRowKey, sessionActivityTime, localizeSessionTitle, sessionDisplayTitle } from "../sessions/titles"
import type { Workspace } from "../workspace"
import type { HomeRow } from "./home-rows"

export function HomeSessionRow(props: { readonly row: HomeRow; readonly workspace: Workspace; readonly actions: SessionActions; readonly highlighted: boolean }) {
  const w = props.workspace
  const t = w.t
  let element: HTMLDivElement | undefined
  let editor: HTMLInputElement | undefined
  const { state: edit, dispatch: sendEdit } = useSessionRename({
    workspace: w,
    server: () => props.row.server,
    session: () => props.row.session,
    focusRow: () => element?.focus(),
    focusEditor: (select) => {
      editor?.focus()
      if (select) editor?.select()
    },
  })
  const runner = { dispatch: sendEdit }
  // A long press on a touch screen opens the row's menu where the finger is.
  const pressTimer = useTimers<"long-press">()
  const press = useMachine<RowPressState, RowPressEvent, RowPressEffect>({
    initial: initialRowPress,
    reduce: reduceRowPress,
    execute: (effect, dispatch) => {
      if (effect.type === "long-press.start") {
        pressTimer.start("long-press", effect.delayMs, () => dispatch({ type: "long-press.fired", attempt: effect.attempt }))
      } else if (effect.type === "long-press.stop") pressTimer.cancel("long-press")
      else if (effect.type === "menu.show") element?.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: effect.x, clientY: effect.y }))
      else element?.focus()
    },
  })
  const touch = (event: PointerEvent) => event.pointerType === "touch"
  const editing = () => {
    const state = edit()
    return state.status !== "idle" && state.sessionID === props.row.session.id ? state : undefined
  }
  const title = () => localizeSessionTitle(sessionDisplayTitle(props.row.session), w.t)
  const elapsed = () => {
    const text = elapsedText((w.now() - sessionActivityTime(props.row.session)) / 1000)
    return text.count === undefined ? t(text.key) : w.plural(text.key, text.count)
  }
  const row = () => w.rows().get(props.row.key)
  const status = () => row()?.status ?? "idle"
  const startRename = () => runner.dispatch({ type: "rename.start", sessionID: props.row.session.id, title: props.row.session.title ?? "" })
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
    <Menu.Context modal={false}>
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
          onPointerDown={(event) =>
            press.send(
              touch(event)
                ? { type: "touch.down", sessionID: props.row.session.id, x: event.clientX, y: event.clientY, menuX: event.clientX, menuY: event.clientY, editing: editing() !== undefined }
                : pointerDownEvent,
            )
          }
          onPointerMove={(event) => touch(event) && press.send({ type: "touch.move", x: event.clientX, y: event.clientY })}
          onPointerUp={(event) => touch(event) && press.send(touchUpEvent)}
          onPointerCancel={(event) => touch(event) && press.send(touchCancelEvent)}
          onContextMenu={(event) => press.send({ type: "menu.open", sessionID: props.row.session.id, x: event.clientX, y: event.clientY })}
          onClick={(event) => {
            if (editing() || (event.target as HTMLElement).closest("[data-slot=home-row-menu]")) return
            if (shouldSuppressClick(press.state(), props.row.session.id, event.detail || 1)) return press.send({ type: "row.clicked", sessionID: props.row.session.id })
            w.openSession(props.row.key, { background: event.button === 1 || (event.ctrlKey && !event.shiftKey) || event.metaKey })
          }}
          onKeyDown={(event) => {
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
                ref={editor}
                data-slot="home-row-title-editor"
                value={state().draft}
                aria-label={t("common.rename")}
                disabled={state().status === "renaming"}
                onInput={(event) => runner.dispatch({ type: "editor.input", sessionID: props.row.session.id, draft: event.currentTarget.value })}
                onKeyDown={(event) => {
                  event.stopPropagation()
                  if (event.key === "Enter") runner.dispatch({ type: "editor.submit", sessionID: props.row.session.id, title: props.row.session.title ?? "", server: props.row.server.key })
                  else if (event.key === "Escape") runner.dispatch({ type: "editor.cancel", sessionID: props.row.session.id, reason: "escape" })
                }}
                onBlur={() => {
                  if (edit().status === "editing") runner.dispatch({ type: "editor.submit", sessionID: props.row.session.id, title: props.row.session.title ?? "", server: props.row.server.key })
                }}
                onClick={(event) => event.stopPropagation()}
              />
            )}
          </Show>
          <span data-slot="home-row-time">{elapsed()}</span>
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
