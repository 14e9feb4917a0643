// The window's session tabs as a bar: each tab with its title, status, close button and inline
// rename; a hover preview card shared by all tabs; digit hints while the command modifier is
// held; and the previous- and next-session commands.

import type { SessionInfo } from "@quarvel/client/data/records"
import { createRunner, stay } from "@quarvel/client/runner"
import { useMachine } from "../../app/kit/use-machine"
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show } from "solid-js"
import { Portal } from "solid-js/web"
import { useCommandRegistry } from "../../app/commands/registry"
import { useAppRoute } from "../../app/navigation/navigation"
import type { AppRoute } from "../../app/navigation/route"
import { formatDateTime } from "../../app/i18n/date-format"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { showToast } from "../../app/toast/toast"
import { apiOf } from "../navigation/source"
import { localizeSessionTitle, sessionDisplayTitle, sessionKey } from "../sessions/titles"
import { useWorkspace, type Workspace } from "../workspace"
import { revealCurrentTab, wheelSideways } from "./strip-scroll"
import {
  findCyclicNeighbor,
  initialModifierHint,
  initialPreviewCard,
  initialTabTitleEdit,
  previewInstant,
  previewOpenDelay,
  reduceActiveGlow,
  reduceModifierHint,
  reduceTabPreviewCard,
  reduceTabTitleEdit,
  type ActiveGlowEvent,
  type ActiveGlowState,
  type ModifierHintEffect,
  type ModifierHintEvent,
  type ModifierHintState,
  type PreviewCardEffect,
  type PreviewCardEvent,
  type PreviewCardState,
  type TabTitleEditEffect,
  type TabTitleEditEvent,
  type TabTitleEditState,
} from "./bar-machines"
import { tabKey, type Tab } from "./records"
import type { TabView } from "./tab-load"
import { TabIndicators, useTabBar } from "./use-tab-bar"
import { VerticalTabList } from "./VerticalTabs"
import "./tab-bar.css"

/**
 * Decides which modifier counts as the command key in the digit shortcuts: Command where the
 * platform string names an Apple device, Ctrl elsewhere. Without a `navigator` object the value is
 * false, so Ctrl is used.
 */
const mac = typeof navigator === "object" && /Mac|iPod|iPhone|iPad/.test(navigator.platform)

/** One page-wide preview card state: at most one card is open. */
const [previewState, setPreviewState] = createSignal<PreviewCardState>(initialPreviewCard)
/**
 * One timer for the page, because the preview state is shared by the tabs. It may be undefined or
 * already fired when cleared, which `clearTimeout` accepts.
 */
let warmTimer: ReturnType<typeof setTimeout> | undefined
/**
 * Closes a tab's card by its owner number. A tab item adds its entry during setup and removes it
 * on cleanup, so a missing entry means the tab is gone.
 */
const closers = new Map<number, () => void>()
/**
 * Lives at module level and so outlasts the bar that uses it. Tab items send it their open, close
 * and disposal events; it answers by running the warm timer or by calling the closer of the owner
 * an effect names.
 */
const previewRunner = createRunner<PreviewCardState, PreviewCardEvent, PreviewCardEffect>({
  initial: initialPreviewCard,
  reduce: reduceTabPreviewCard,
  execute: (effect, dispatch) => {
    if (effect.type === "warm.clear") clearTimeout(warmTimer)
    else if (effect.type === "warm.start") {
      // A new start replaces the pending timer, so at most one warm period runs. The attempt
      // number travels back with the event, which lets the reducer tell this expiry from that of
      // another start.
      clearTimeout(warmTimer)
      warmTimer = setTimeout(() => dispatch({ type: "warm.expired", attempt: effect.attempt }), effect.delayMs)
    } else closers.get(effect.owner)?.()
  },
})
// Copies the runner's state into the signal, so components that read `previewState` update with
// it.
previewRunner.subscribe(setPreviewState)
/**
 * Incremented before use, so the first tab item gets owner 1. Numbers are not reused within the
 * page, which keeps a late effect for a removed tab from reaching a newer one.
 */
let nextOwner = 0

/** The screens a tab can show in place of its session or draft, by the title they give the tab. */
const screenTitleKeys: Partial<Record<AppRoute["type"], string>> = { home: "home.title", settings: "settings.title", automations: "home.automations" }

/**
 * A tab's title: the screen it shows when that is not its own (the current tab on Home or the
 * settings), else its session's, the one the tab store remembers, or what the tab is.
 */
export function tabDisplayTitle(w: Workspace, tab: Tab, phase?: TabView["phase"], shown?: AppRoute): string {
  const t = w.t
  // Route types missing from the table give no key, and the title then comes from the tab itself.
  const screen = shown ? screenTitleKeys[shown.type] : undefined
  if (screen) return t(screen)
  const info = tab.type === "session" ? w.servers.server(tab.server)?.ctx?.data.session.get(tab.sessionId) : undefined
  if (info) return localizeSessionTitle(sessionDisplayTitle(info), t)
  if (tab.type === "draft") return t("command.session.new")
  // Reached by a session tab whose record is not in the server's loaded data. The remembered title
  // wins even in the missing phase; "unknown" appears only with no remembered title. Since `??`
  // passes over null and undefined alone, an empty remembered title would stay empty.
  return w.tabs.info()[tabKey(tab)]?.title ?? (phase === "missing" ? t("session.tab.unknown") : t("session.tab.session"))
}

/**
 * The window's tabs: a strip above the screen, or (`vertical`) a list in the sidebar with tab
 * groups, filtered by `search`.
 */
export function TabBar(props: { readonly vertical?: boolean; readonly search?: string } = {}) {
  const w = useWorkspace()
  const t = w.t
  const registry = useCommandRegistry()
  const tabs = () => w.tabs.store()
  const current = () => w.tabs.current()
  const route = useAppRoute()
  /** The route the tab shows: the window's for the current tab, its own for the others. */
  const shownBy = (tab: Tab) => {
    // Compares keys, not objects, so the tab is recognised even when the store hands out another
    // object for it.
    const now = current()
    return now !== undefined && tabKey(now) === tabKey(tab) ? route() : undefined
  }

  // Digit hints while the command modifier alone is held.
  let hintTimer: ReturnType<typeof setTimeout> | undefined
  const hints = useMachine<ModifierHintState, ModifierHintEvent, ModifierHintEffect>({
    initial: initialModifierHint,
    reduce: reduceModifierHint,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      // Each effect first drops the pending delay. One that is not `delay.start` therefore does
      // nothing but stop the timer.
      clearTimeout(hintTimer)
      if (effect.type === "delay.start") hintTimer = setTimeout(() => dispatch({ type: "delay.elapsed", attempt: effect.attempt }), effect.delayMs)
    },
  })
  const hint = hints.state
  const modifierOf = (event: KeyboardEvent) => (mac ? event.metaKey : event.ctrlKey)
  // The other platform's command key counts as an extra modifier too: on a Mac, Command+Ctrl+1 is
  // not a digit shortcut, and elsewhere neither is Ctrl+Meta+1.
  const extraOf = (event: KeyboardEvent) => event.shiftKey || event.altKey || (mac ? event.ctrlKey : event.metaKey)
  const onKeyDown = (event: KeyboardEvent) => {
    // The press of the modifier itself is told apart from a digit pressed with it. Zero falls
    // under "other", since the shortcuts run from 1 to 9.
    const key = event.key === (mac ? "Meta" : "Control") ? "mod" : /^[1-9]$/.test(event.key) ? "digit" : "other"
    hints.send({ type: "key", key, mod: modifierOf(event), extra: extraOf(event) })
    if (key === "digit" && modifierOf(event) && !extraOf(event)) {
      const list = tabs()
      const index = Number(event.key) - 1
      // 9 means the last tab, however many there are: with twelve tabs it opens the twelfth, and 1
      // to 8 open those at indexes 0 to 7. With three tabs, 5 reads index 4, finds nothing, and
      // the key keeps its default action.
      const target = event.key === "9" ? list[list.length - 1] : list[index]
      if (target) {
        event.preventDefault()
        w.openTab(target)
      }
    }
  }
  const onKeyUp = (event: KeyboardEvent) => hints.send({ type: "modifiers", mod: modifierOf(event), extra: extraOf(event) })
  const onBlur = () => hints.send({ type: "window.left" })
  // Listening in the capture phase on the window lets the hints see keys that an inner handler
  // stops, as the inline title editor does with its own key presses.
  window.addEventListener("keydown", onKeyDown, true)
  window.addEventListener("keyup", onKeyUp, true)
  window.addEventListener("blur", onBlur)
  // The capture flag is part of what identifies a listener, so the `true` here has to match the
  // registration; otherwise the key listeners would outlive the bar.
  onCleanup(() => {
    window.removeEventListener("keydown", onKeyDown, true)
    window.removeEventListener("keyup", onKeyUp, true)
    window.removeEventListener("blur", onBlur)
    clearTimeout(hintTimer)
  })

  // Which tabs show while their sessions load, and the server whose current session still loads.
  const bar = useTabBar({
    tabs,
    currentTab: current,
    // Passed as functions, so that `useTabBar` reads the present value of the props and the store
    // when it asks, not the one from setup.
    vertical: () => props.vertical === true,
    serverCtx: (server) => w.servers.server(server),
    pendingSession: () => false,
    persistedInfo: (key) => w.tabs.info()[key],
  })
  const shown = bar.visibleTabs

  // Previous and next session, wrapping around.
  const cycle = (direction: 1 | -1) => {
    const list = tabs()
    const now = current()
    // Without a current tab, "next" starts at the first tab and "previous" at the last. An empty
    // list yields undefined either way, and nothing is opened.
    const next = now ? findCyclicNeighbor(list, now, direction) : list[direction === 1 ? 0 : list.length - 1]
    if (next) w.openTab(next)
  }
  onCleanup(
    registry.register("tab-bar", () => [
      { id: "session.previous", title: t("command.session.previous"), category: t("command.category.session"), keybind: "alt+arrowup", onSelect: () => cycle(-1) },
      { id: "session.next", title: t("command.session.next"), category: t("command.category.session"), keybind: "alt+arrowdown", onSelect: () => cycle(1) },
    ]),
  )

  // Once the tabs overflow the strip, the current one is scrolled into view as it changes.
  let strip!: HTMLDivElement
  // Only the current tab's key and the number of shown tabs trigger this; `on` leaves the reads
  // inside the body untracked.
  createEffect(
    on([() => current() && tabKey(current()!), () => shown().length], () => {
      if (props.vertical) return
      // Waits a frame so that the changed tabs are laid out before scrolling. The cleanup cancels
      // a frame still pending when the effect runs again, so quick successive changes end in one
      // scroll.
      const frame = requestAnimationFrame(() => strip && revealCurrentTab(strip))
      onCleanup(() => cancelAnimationFrame(frame))
    }),
  )

  // Shared by the strip and the sidebar list, so both show the same tab item and differ only in
  // `vertical` and in what stands around it.
  const renderTab = (tab: Tab, index: number) => (
    <TabItem
      tab={tab}
      index={index}
      workspace={w}
      hintShown={hint().status === "shown"}
      total={shown().length}
      view={bar.view(bar.keyOf(tab))}
      serverBlocked={bar.isServerBlocked() === tab.server}
      vertical={props.vertical === true}
      shown={() => shownBy(tab)}
    />
  )
  return (
    <Show
      when={props.vertical}
      fallback={
        <div ref={strip} data-component="tab-bar" data-titlebar-tab-list="" data-hints={hint().status === "shown" ? "" : undefined} onWheel={(event) => wheelSideways(strip, event)}>
          <div role="tablist" data-slot="tab-bar-tabs" aria-label={t("sidebar.sessions")} aria-orientation="horizontal">
            <For each={shown()}>{(tab, index) => renderTab(tab, index())}</For>
          </div>
          <button type="button" data-slot="tab-bar-new" aria-label={t("command.session.new")} onClick={() => w.newDraft()}>
            <IconV2 name="plus" size="small" />
          </button>
        </div>
      }
    >
      <VerticalTabList
        workspace={w}
        tabs={shown()}
        title={(tab) => tabDisplayTitle(w, tab, bar.view(bar.keyOf(tab)).phase, shownBy(tab))}
        search={props.search ?? ""}
        renderTab={renderTab}
        label={t("sidebar.sessions")}
        hints={hint().status === "shown"}
      />
    </Show>
  )
}

/**
 * Moves the focus between the tabs of the tab list the key was pressed in, as tab lists do:
 * the arrows along the list's direction (mirrored in a right-to-left page), Home and End.
 * Answers whether the key was one of these.
 */
export const moveTabFocus = (event: KeyboardEvent, vertical: boolean): boolean => {
  const current = event.currentTarget as HTMLElement | null
  // The sidebar's tabs stand in several lists (one per group): the arrows move through all of them.
  const list = current?.closest('[data-component="navigation-tabs"]') ?? current?.closest('[role="tablist"]')
  if (!current || !list) return false
  const rtl = getComputedStyle(current).direction === "rtl"
  const step: Readonly<Record<string, number | "first" | "last">> = vertical
    ? { ArrowDown: 1, ArrowUp: -1, Home: "first", End: "last" }
    : { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1, Home: "first", End: "last" }
  // A key outside the table, such as ArrowLeft in a vertical list, answers false, and the tab's
  // key handler then leaves the browser's default action alone.
  const move = step[event.key]
  if (move === undefined) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
  if (tabs.length === 0) return true
  const at = tabs.indexOf(current)
  // Adding the length keeps the left side of `%` from going negative, as JavaScript's remainder
  // keeps the sign. With four tabs, stepping back from 0 gives (0 - 1 + 4) % 4 = 3, and stepping
  // on from 3 gives 4 % 4 = 0.
  const next = move === "first" ? 0 : move === "last" ? tabs.length - 1 : (at + move + tabs.length) % tabs.length
  tabs[next]!.focus()
  return true
}

/**
 * Draws one tab and owns its glow, its title edit and its hover timer. The session, title and
 * status are read from the workspace when needed instead of being copied, so they follow changes
 * there; only the preview card is coordinated with other tabs, through the page-wide runner.
 */
function TabItem(props: {
  readonly tab: Tab
  readonly index: number
  readonly workspace: Workspace
  readonly hintShown: boolean
  readonly total: number
  readonly view: TabView
  readonly serverBlocked: boolean
  readonly vertical: boolean
  /** The route the tab shows when it is not its own session or draft. */
  readonly shown: () => AppRoute | undefined
}) {
  const w = props.workspace
  const t = w.t
  const language = useLanguage()
  // The tab's keys, whether it is the current one and its status are memos: the bar's attributes
  // are read again whenever any session's row changes (every frame while sessions stream).
  const key = createMemo(() => tabKey(props.tab))
  // The key of the session's row, used to look up its status and muting. It is distinct from
  // `key`, by which the tab store and the close command know the tab.
  const navKey = createMemo(() => (props.tab.type === "session" ? sessionKey(props.tab.server, props.tab.sessionId) : `draft:${props.tab.draftID}`))
  const server = () => w.servers.server(props.tab.server)
  const session = (): SessionInfo | undefined => (props.tab.type === "session" ? server()?.ctx?.data.session.get(props.tab.sessionId) : undefined)
  const title = () => tabDisplayTitle(w, props.tab, props.view.phase, props.shown())
  const active = createMemo(() => {
    const current = w.tabs.current()
    return current !== undefined && tabKey(current) === key()
  })
  // Stays undefined when the session has no row. The indicators receive that undefined as it is,
  // while the markup reads `status`, which turns it into "idle".
  const rowStatus = createMemo(() => w.rows().get(navKey())?.status)
  const status = () => rowStatus() ?? "idle"
  // Mirrors the digit shortcuts. With twelve tabs, indexes 0 to 7 show 1 to 8, indexes 8 to 10
  // show nothing, and index 11 shows 9. With five tabs the last one shows 5, because the first
  // rule wins.
  const digit = () => (props.index < 8 ? String(props.index + 1) : props.index === props.total - 1 ? "9" : undefined)

  // Its indicators, its staggered prefetch, and the session's info remembered for the tab.
  const indicators = TabIndicators({
    tab: props.tab,
    key: key(),
    view: () => props.view,
    active,
    serverBlocked: () => props.serverBlocked,
    index: () => props.index,
    muted: () => w.preferences.muted(navKey()),
    server,
    status: rowStatus,
    persistedInfo: () => w.tabs.info()[key()],
    // Leaves the title out altogether when the session has none, so no `title: undefined` is
    // handed over for the store to merge.
    remember: (info, prompted) => w.tabs.rememberSessionInfo(props.tab, { ...(info.title !== undefined ? { title: info.title } : {}), directory: info.location.directory }, prompted),
  })

  // The active tab's glow: on while active, fading out when it stops being active.
  const reducedMotion = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined
  const glowMachine = useMachine<ActiveGlowState, ActiveGlowEvent, never>({
    initial: { status: active() ? "active" : "inactive", attempts: 0 },
    // The glow has no effects, hence the effect type `never` and the empty `execute`; `stay` wraps
    // the reducer's plain state in the form the machine expects.
    reduce: (state, event) => stay(reduceActiveGlow(state, event)),
    execute: () => undefined,
    dispose: { type: "disposed" },
  })
  const glow = glowMachine.state
  // Reads the motion preference at each change, so a system setting altered while the tab is open
  // counts from the next switch. Where `matchMedia` is absent, motion counts as allowed.
  createEffect(on(active, (isActive) => glowMachine.send({ type: "sync", active: isActive, reducedMotion: reducedMotion?.matches === true })))
  // Called at the end of an animation and of a transition alike, whichever the styles use. The
  // status check makes a call outside a fade harmless, and the attempt says which fade has ended.
  const glowSettled = () => {
    const state = glow()
    if (state.status === "fading") glowMachine.send({ type: "settled", attempt: state.attempt })
  }

  // Inline title edit.
  let input: HTMLInputElement | undefined
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  const saves = new Map<number, AbortController>()
  const cachedTitle = (sessionID: string) => (props.tab.type === "session" ? server()?.ctx?.data.session.get(sessionID)?.title : undefined)
  // The reducer decides and `execute` carries out: focusing the field, changing the cached title,
  // saving, checking. Outcomes go back as events bearing the attempt number they belong to, so the
  // reducer can match them to the edit it is working on.
  const editor = useMachine<TabTitleEditState, TabTitleEditEvent, TabTitleEditEffect>({
    initial: initialTabTitleEdit,
    reduce: reduceTabTitleEdit,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      // Looked up for each effect, since the server's context may have appeared or gone since the
      // last one.
      const data = server()?.ctx?.data
      switch (effect.type) {
        case "editor.arm":
          // The field takes focus once it is drawn (and a menu that started the edit has closed).
          requestAnimationFrame(() =>
            setTimeout(() => {
              // The field may have been removed during the wait, hence the optional calls. The
              // armed event is sent in either case.
              input?.focus()
              input?.select()
              dispatch({ type: "edit.armed", attempt: effect.attempt })
            }),
          )
          return
        // Nothing to do here: whether the field shows and what it holds both follow from the
        // machine's state.
        case "editor.disarm":
        case "editor.reset":
          return
        case "session.remember": {
          // The title is changed on a copy of the cached record, keeping its other fields. A
          // session that is not cached has no record to change, so the effect is skipped.
          const info = data?.session.get(effect.sessionID)
          if (info) data?.session.remember({ ...info, title: effect.title })
          return
        }
        case "save.start": {
          const controller = new AbortController()
          saves.set(effect.attempt, controller)
          const api = server() && apiOf(server()!)
          clearTimeout(saveTimer)
          // The cached title is read when the timer fires, not when the save starts, so the event
          // carries the title as it stands at the timeout. With none cached, the field is left
          // out.
          saveTimer = setTimeout(() => dispatch({ type: "save.timed-out", attempt: effect.attempt, ...(cachedTitle(effect.sessionID) !== undefined ? { currentTitle: cachedTitle(effect.sessionID)! } : {}) }), effect.timeoutMs)
          if (!api) return dispatch({ type: "save.failed", attempt: effect.attempt, error: t("session.error.unreachable"), ...(cachedTitle(effect.sessionID) !== undefined ? { currentTitle: cachedTitle(effect.sessionID)! } : {}) })
          api.session.update({ sessionID: effect.sessionID, title: effect.title }, { signal: controller.signal }).then(
            () => {
              clearTimeout(saveTimer)
              dispatch({ type: "save.succeeded", attempt: effect.attempt, title: effect.title })
            },
            (error) => {
              // An aborted request rejects too. Returning here keeps a deliberate abort from being
              // reported as a failed rename.
              if (controller.signal.aborted) return
              clearTimeout(saveTimer)
              const currentTitle = cachedTitle(effect.sessionID)
              dispatch({ type: "save.failed", attempt: effect.attempt, error: error instanceof Error ? error.message : String(error), ...(currentTitle !== undefined ? { currentTitle } : {}) })
            },
          )
          return
        }
        case "save.abort":
          saves.get(effect.attempt)?.abort()
          return
        case "save.verify": {
          const api = server() && apiOf(server()!)
          if (!api) return dispatch({ type: "save.unconfirmed", attempt: effect.attempt })
          // Asks the server which title it holds, for a save whose outcome is unclear. If it is
          // the wanted one, the save counts as succeeded although its own answer never came;
          // another title or a failed read leaves it unconfirmed.
          api.session.get({ sessionID: effect.sessionID }).then(
            (info) => {
              if (info.title === effect.title) dispatch({ type: "save.succeeded", attempt: effect.attempt, title: effect.title })
              else dispatch({ type: "save.unconfirmed", attempt: effect.attempt, ...(cachedTitle(effect.sessionID) !== undefined ? { currentTitle: cachedTitle(effect.sessionID)! } : {}) })
            },
            () => dispatch({ type: "save.unconfirmed", attempt: effect.attempt, ...(cachedTitle(effect.sessionID) !== undefined ? { currentTitle: cachedTitle(effect.sessionID)! } : {}) }),
          )
          return
        }
        case "save.clear-timers":
          clearTimeout(saveTimer)
          return
        case "toast.failed":
          // An effect without an error text stands for a timeout and gets the timeout message.
          showToast({ variant: "error", title: t("toast.session.rename.failed.title"), description: effect.error ?? t("toast.session.rename.timeout") })
          return
      }
    },
  })
  const edit = editor.state
  onCleanup(() => clearTimeout(saveTimer))
  // The field must already show while arming, because the `editor.arm` effect needs it in the page
  // to focus it.
  const editing = () => edit().status === "arming" || edit().status === "editing"
  // A draft has no session to rename, so it sends `enabled: false` and no session ID. The edit
  // starts from the session's stored title, and from the displayed one only when there is none.
  const startEdit = () =>
    editor.send({ type: "edit.start", enabled: props.tab.type === "session", ...(props.tab.type === "session" ? { sessionID: props.tab.sessionId } : {}), source: "tab", title: session()?.title ?? title() })

  // Hover preview.
  const owner = ++nextOwner
  // Says whether this tab draws its card. The shared runner keeps the tabs in step, and closes
  // this card through the entry in `closers`.
  const [previewOpen, setPreviewOpen] = createSignal(false)
  let openTimer: ReturnType<typeof setTimeout> | undefined
  let element: HTMLDivElement | undefined
  closers.set(owner, () => setPreviewOpen(false))
  // Coming back restarts the wait. Its length is taken from the shared preview state as the
  // pointer enters, so later changes elsewhere do not alter a wait already begun.
  const enter = () => {
    clearTimeout(openTimer)
    openTimer = setTimeout(() => {
      previewRunner.dispatch({ type: "preview.opened", owner })
      setPreviewOpen(true)
    }, previewOpenDelay(previewState()))
  }
  const leave = () => {
    clearTimeout(openTimer)
    // If the pointer leaves before the wait is over, no opening was reported, so no closing is
    // either.
    if (previewOpen()) {
      setPreviewOpen(false)
      previewRunner.dispatch({ type: "preview.closed", owner })
    }
  }
  onCleanup(() => {
    clearTimeout(openTimer)
    // Removed before the disposal is reported, so an effect naming this owner no longer finds a
    // closer to call.
    closers.delete(owner)
    previewRunner.dispatch({ type: "owner.disposed", owner })
  })
  const close = (event: MouseEvent) => {
    // The button lies inside the tab's element, whose click handler would otherwise open the tab
    // being closed.
    event.stopPropagation()
    w.closeTabs([key()])
  }
  const project = createMemo(() => {
    const info = session()
    // Both server and ID have to match, so a project of another server with an equal ID is not
    // taken.
    return info ? w.projects().find((entry) => entry.server === props.tab.server && entry.id === info.projectID)?.name : undefined
  })
  return (
    <div
      ref={element}
      data-titlebar-tab-slot=""
      data-component="session-tab"
      data-orientation={props.vertical ? "vertical" : undefined}
      data-tab-key={key()}
      data-active={active() ? "" : undefined}
      data-status={status()}
      data-attention={indicators.attention() ? "" : undefined}
      data-unread={indicators.unread() ? "" : undefined}
      data-phase={props.tab.type === "session" ? props.view.phase : undefined}
      onClick={() => w.openTab(props.tab)}
      onAuxClick={(event) => event.button === 1 && close(event)}
      onDblClick={startEdit}
      onPointerEnter={enter}
      onPointerLeave={leave}
    >
      {/* The tab itself; its close button stands beside it, not inside it. A tab list holds only
          tabs, so the button is for the pointer alone: the keyboard closes a tab with Delete. */}
      <div
        role="tab"
        data-slot="tab-trigger"
        tabIndex={active() ? 0 : -1}
        aria-selected={active() ? "true" : "false"}
        onKeyDown={(event) => {
          if (event.key === "F2") startEdit()
          else if (event.key === "Delete") {
            event.preventDefault()
            w.closeTabs([key()])
          } else if (event.key === "Enter" || event.key === " ") {
            // Keeps Space from scrolling the page and Enter from having a further effect.
            event.preventDefault()
            w.openTab(props.tab)
          } else if (moveTabFocus(event, props.vertical)) event.preventDefault()
        }}
      >
      <Show when={glow().status === "active" || glow().status === "fading"}>
        <span data-slot="tab-active-glow" data-glow={glow().status} aria-hidden="true" onAnimationEnd={glowSettled} onTransitionEnd={glowSettled} />
      </Show>
      <Show when={indicators.attention()}>
        <span data-slot="tab-prompt-pulse" aria-hidden="true" />
      </Show>
      <Show when={status() !== "idle" && !indicators.attention()}>
        <span data-slot={status() === "working" ? "tab-spinner" : "tab-avatar-unread-dot"} data-status={status()} aria-hidden="true" />
      </Show>
      <Show
        when={editing()}
        fallback={
          <span data-slot="tab-title" dir="auto">
            <bdi>{title()}</bdi>
          </span>
        }
      >
        <input
          ref={input}
          data-slot="tab-title-editor"
          value={edit().status === "arming" || edit().status === "editing" ? (edit() as { draft: string }).draft : ""}
          aria-label={t("session.tab.rename")}
          onInput={(event) => editor.send({ type: "edit.input", value: event.currentTarget.value })}
          onKeyDown={(event) => {
            // The field sits inside the element with the tab's key handler. Without this, Delete
            // would close the tab instead of removing a character, Space would open it, and Home
            // or an arrow would move the focus away.
            event.stopPropagation()
            if (event.key === "Enter") editor.send({ type: "edit.commit", currentTitle: session()?.title ?? "" })
            else if (event.key === "Escape") editor.send({ type: "edit.cancel" })
          }}
          onBlur={() => editor.send({ type: "edit.blur", ...(session()?.title !== undefined ? { currentTitle: session()!.title! } : {}) })}
          onClick={(event) => event.stopPropagation()}
        />
      </Show>
      <Show when={props.hintShown && digit()}>
        <kbd data-slot="tab-shortcut-face">{digit()}</kbd>
      </Show>
      </div>
      <button type="button" data-slot="tab-close" aria-hidden="true" aria-label={t("common.closeTab")} title={t("common.closeTab")} tabIndex={-1} onClick={close}>
        <IconV2 name="close" size="small" />
      </button>
      <Show when={previewOpen() && props.tab.type === "session"}>
        <Portal>
          <div
            data-component="tab-preview-card"
            data-instant={previewInstant(previewState()) ? "" : undefined}
            role="tooltip"
            style={(() => {
              // Measured in window coordinates, because the portal draws the card outside the
              // tab's own element. `element` is not a signal, so the card does not follow a tab
              // that moves while it is open.
              const rect = element?.getBoundingClientRect()
              if (!rect) return {}
              // The card opens beside the tab's end (vertical) or below its start, which are on
              // the other side in a right-to-left page.
              if (element && getComputedStyle(element).direction === "rtl") {
                // Here the offsets count from the right edge. With a width of 1000, a vertical tab
                // whose left side is at 760 puts the card at right 1000 - 760 + 8 = 248.
                const width = document.documentElement.clientWidth
                return props.vertical ? { right: `${width - rect.left + 8}px`, top: `${Math.max(8, rect.top)}px` } : { right: `${Math.max(8, width - rect.right)}px`, top: `${rect.bottom + 6}px` }
              }
              // Keeps at least 8px from the window's start and top. A horizontal tab with left 3
              // and bottom 40 gives left 8, top 46; a vertical one with right 240 and top 2 gives
              // left 248, top 8.
              return props.vertical ? { left: `${rect.right + 8}px`, top: `${Math.max(8, rect.top)}px` } : { left: `${Math.max(8, rect.left)}px`, top: `${rect.bottom + 6}px` }
            })()}
          >
            <div data-slot="header">
              <Show when={project()}>
                <span data-slot="project">{project()}</span>
              </Show>
              <span data-slot="title" dir="auto">
                {title()}
              </span>
            </div>
            <div data-slot="row">
              <span>{t("session.tab.preview.server")}</span>
              <span data-slot="server">{server()?.name ?? props.tab.server}</span>
            </div>
            <Show when={session()}>
              {(info) => (
                <div data-slot="row">
                  <span>{t("session.tab.preview.updated")}</span>
                  <span data-slot="detail">{formatDateTime(language.locale(), info().time.updated)}</span>
                </div>
              )}
            </Show>
          </div>
        </Portal>
      </Show>
    </div>
  )
}
