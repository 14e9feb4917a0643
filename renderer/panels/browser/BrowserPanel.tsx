// The browser panel of a session: the pane's tabs, the navigation controls and the address field
// with its history suggestions, the device viewport bar, and the focused tab's page drawn from
// the pane's frames, with the user's mouse and keys sent back to the page as input. The page's
// questions are answered in place; an element picked on the page, or the page itself, becomes a
// note in the session's prompt. Loaded on demand when the panel first shows.

import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, untrack, type JSX } from "solid-js"
import RotateCw from "lucide-solid/icons/rotate-cw"
import Square from "lucide-solid/icons/square"
import X from "lucide-solid/icons/x"
import Crosshair from "lucide-solid/icons/crosshair"
import FilePlus from "lucide-solid/icons/file-plus"
import Smartphone from "lucide-solid/icons/smartphone"
import Search from "lucide-solid/icons/search"
import AppWindow from "lucide-solid/icons/app-window"
import Ellipsis from "lucide-solid/icons/ellipsis"
import { Menu } from "../../app/kit/menu/Menu"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { BrowserPaneIpc, BrowserSitesIpc, type BrowserTab, type PickedElement, type SitePermission } from "@quarvel/plugin/gui/browser-pane"
import {
  buildElementNote,
  buildPageNote,
  refusalNoticeKey,
  securityKind,
  withDefaultScheme,
} from "@quarvel/builtin-plugins/browser-model"
import { usePlatform } from "../../app/platform/platform"
import { useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/Composer"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { ServerConnection } from "@quarvel/client/server/records"
import { createPaneRunner, type PaneRunner } from "./pane-runner"
import { createBrowserStores } from "./browser-stores"
import { createFindInPage } from "./find-in-page"
import { createHistoryButtons } from "./HistoryButtons"
import { createPageViewport, type PageInfo } from "./page-viewport"
import { ViewportBar } from "./ViewportBar"
import { BrowserHome } from "./BrowserHome"
import { createPageInput, type AppKeyPress } from "./page-input"
import { BrowserNotices, createCommandNotice, LoadFailureView } from "./BrowserNotices"
import { AddressField, createAddressField } from "./AddressField"
import { BrowserTabStrip } from "./BrowserTabStrip"
import { FindBar } from "../../content/find/FindBar"
import { HistoryPopover } from "./HistoryPopover"
import { SiteInfo } from "./SiteInfo"
import { ViewportGrips } from "./ViewportGrips"
import { decisionsOf } from "./browser-settings"
import { createFramePainter, type Frame, type FramePainter } from "./frame-painter"
import "./browser.css"

export interface BrowserPanelProps {
  readonly api: PluginApi
  readonly session: PluginSession
  /** An address to open in a new tab, each time it changes (the browser window's link). */
  readonly address?: () => string | undefined
}

type FrameSize = { readonly width: number; readonly height: number }
type Ask = { readonly id: number; readonly ask: { readonly kind: string; readonly [field: string]: any } }

export default function BrowserPanel(props: BrowserPanelProps): JSX.Element {
  const api = props.api
  const t = (key: string, params?: Record<string, string | number>) => api.t(key, params)
  const platform = usePlatform()
  const mac = platform.os === "macos"
  const sessionKey = props.session.key
  const service = api.use(BrowserPaneIpc)
  const plugins = platform.plugins

  // The size of each tab's latest picture; the pictures themselves stay out of the reactive
  // graph, so that a new one (dozens a second while a page scrolls) only draws on the canvas.
  const [frames, setFrames] = createSignal<Readonly<Record<string, FrameSize>>>({})
  const pictures = new Map<string, Frame>()
  let painter: FramePainter | undefined
  const received = (frame: Frame) => {
    pictures.set(frame.tabID, frame)
    const known = untrack(frames)[frame.tabID]
    if (!known || known.width !== frame.width || known.height !== frame.height) setFrames((current) => ({ ...current, [frame.tabID]: { width: frame.width, height: frame.height } }))
    painter?.show(frame)
  }
  const [asks, setAsks] = createSignal<Readonly<Record<string, Ask | null>>>({})
  const [pages, setPages] = createSignal<Readonly<Record<string, PageInfo>>>({})
  const [notice, setNotice] = createSignal<string | undefined>()
  /** What the user reads of a refusal: a passkey the page could not have, or a link to another app. */
  const refusalText = (refusal: { reason?: unknown; target?: unknown } | undefined) => {
    const target = String(refusal?.target ?? "")
    if (refusal?.reason === "browser.passkey.agent") return t("refused.passkey.agent", { site: target })
    if (refusal?.reason === "browser.passkey" || refusal?.reason === "browser.passkey.off") return t("refused.passkey", { site: target })
    if (typeof refusal?.reason === "string" && (refusal.reason.startsWith("browser.address.") || refusal.reason === "browser.preview.restricted")) return t(refusalNoticeKey(refusal.reason))
    return t("refused.external", { target })
  }
  const [counters, setCounters] = createSignal({ followed: 0, rejected: 0, moved: 0 })

  // The session's tabs, their titles and icons, kept across restarts; its visits and links.
  const stores = createBrowserStores({ api, session: props.session, failed: (key) => setNotice(t(key)) })

  let runner: PaneRunner | undefined
  const [runnerState, setRunnerState] = createSignal<PaneRunner | undefined>()
  createEffect(() => {
    const view = service()
    if (view.status !== "active" || untrack(runnerState) || !plugins) return
    const made = createPaneRunner({
      ipc: "active",
      service: {
        call: (method, input) => (view as unknown as Record<string, (input: unknown) => Promise<unknown>>)[method]!(input),
        onEvent: (listener) =>
          plugins.onServiceEvent((ipc, name, data) => {
            if (ipc !== BrowserPaneIpc.id || name !== "event") return
            const message = data as { binding: string; event: Record<string, any> }
            listener(message.binding, message.event)
          }),
      },
      onPaneEvent: (_key, event) => {
        if (event.type === "frame") received({ tabID: event.tabID, image: event.image, width: event.width, height: event.height })
        else if (event.type === "page") {
          setPages((current) => ({ ...current, [event.tabID]: { zoom: Number(event.zoom) || 1, ...(typeof event.icon === "string" ? { icon: event.icon } : {}) } }))
          const shown = typeof event.icon === "string" ? untrack(tabs).find((candidate) => candidate.id === event.tabID) : undefined
          if (shown) stores.keepIcon(shown, event.icon)
        }
        else if (event.type === "prompt") setAsks((current) => ({ ...current, [event.tabID]: event.prompt }))
        else if (event.type === "shortcut") appShortcut(event as AppKeyPress)
        else if (event.type === "hardReload") hardReload()
        else if (event.type === "refusal") {
          setNotice(refusalText(event.notice))
          setCounters((current) => ({ ...current, rejected: current.rejected + 1 }))
        }
      },
    })
    runner = made
    setRunnerState(made)
    // The tabs the session had when the app last ran come back with its pane.
    const kept = stores.savedTabs()
    made.dispatch({ type: "session.attached", sessionKey, server: props.session.server.url, session: props.session.id, ...(kept ? { browser: kept } : {}) })
  })
  onCleanup(() => {
    const current = runner
    if (!current) return
    void current.call("close", {}).catch(() => undefined)
    current.dispose()
  })

  const pane = createMemo(() => {
    const current = runnerState()?.state()
    return current?.status === "open" ? current.sessions[sessionKey] : undefined
  })
  const tabs = createMemo((): ReadonlyArray<BrowserTab> => pane()?.browser?.tabs ?? [])
  const focusedID = createMemo(() => pane()?.browser?.focusedTabID ?? tabs()[0]?.id)
  const tab = createMemo(() => tabs().find((candidate) => candidate.id === focusedID()))
  const ready = createMemo(() => pane()?.phase.status === "ready")
  // What the pane shows is what the session keeps: its tabs in strip order, as they change.
  createEffect(on([tabs, ready], ([list, isReady]) => isReady && stores.saveTabs(list)))
  const blank = () => !tab() || tab()!.url === "" || tab()!.url === "about:blank"
  const unsupported = createMemo(() => {
    const phase = pane()?.phase
    return service().status === "inactive" || (phase?.status === "blocked" && phase.reason === "unsupported")
  })

  const command = (action: Parameters<PaneRunner["command"]>[1], focusAddress = false) => runnerState()?.command(sessionKey, action, focusAddress)
  const failedCommand = createCommandNotice({ failure: () => pane()?.failure, command })
  // The frames and the page's input follow the pane's own state (a pane that is gone shows as
  // such); an action the user asked for says when it did not happen.
  const call = (method: string, input: Record<string, unknown>) => runnerState()?.call(method, input).catch(() => undefined)
  const act = (method: string, input: Record<string, unknown>) =>
    runnerState()
      ?.call(method, input)
      .catch(() => setNotice(t("menu.actionFailed")))

  // A session without tabs opens one once the pane is ready.
  let opened = false
  createEffect(() => {
    if (!ready() || opened) return
    opened = true
    // A window opened at an address opens that one instead.
    if (tabs().length === 0 && !untrack(() => props.address?.())) void command({ type: "tabs.open" }, true)
  })

  // The browser window opens the address it was asked for in a tab of its own.
  createEffect(
    on([() => props.address?.(), ready], ([url, isReady]) => {
      if (!isReady || !url) return
      // The window keeps its tabs while closed: a page it shows already is brought forward.
      const address = withDefaultScheme(url)
      const shown = untrack(tabs).find((candidate) => candidate.url === address)
      void command(shown ? { type: "tabs.focus", tabID: shown.id } : { type: "tabs.open", url: address })
    }),
  )

  // The focused tab's frames are streamed while the panel shows it.
  let streaming: string | undefined
  createEffect(
    on([focusedID, ready], ([id, isReady]) => {
      if (!isReady || id === streaming) return
      if (streaming) void call("screencast", { tabID: streaming, enabled: false })
      streaming = id
      if (id) void call("screencast", { tabID: id, enabled: true })
    }),
  )
  // A closed tab's picture is let go.
  createEffect(
    on(tabs, (list) => {
      for (const id of pictures.keys()) if (!list.some((item) => item.id === id)) pictures.delete(id)
    }),
  )
  // Another tab's page shows its latest picture at once.
  createEffect(
    on(focusedID, (id) => {
      const latest = id ? pictures.get(id) : undefined
      if (latest) painter?.show(latest)
    }),
  )
  // The address field follows the page the tab commits.
  createEffect(
    on(
      () => tab()?.url,
      (url, previous) => {
        if (url !== undefined && previous !== undefined && url !== previous) {
          setCounters((current) => ({ ...current, followed: current.followed + 1 }))
          stores.visited(url, tab()?.title ?? "", "visit")
        }
      },
    ),
  )
  createEffect(
    on(
      () => tab()?.title,
      (title) => {
        if (!title || !tab()) return
        stores.visited(tab()!.url, title, "retitle")
      },
    ),
  )

  const { visits, searchHistory, forgetVisit, clearVisits } = stores

  // ---------------------------------------------------------------------------------------
  // The address field
  // ---------------------------------------------------------------------------------------
  const addressField = createAddressField({ mac, tab, focusedID, visits, counters, addressFocus: () => pane()?.addressFocus, command })
  const { epoch, send: sendAddress } = addressField

  // ---------------------------------------------------------------------------------------
  // The page: frames in, input out
  // ---------------------------------------------------------------------------------------
  let pageView: HTMLDivElement | undefined
  const pageViewport = createPageViewport({ t, sessionKey, focusedID, ready, blank, frames, pages, setPages, call: (method, input) => runnerState()?.call(method, input), notify: (key) => setNotice(t(key)) })
  const { zoom, zoomed, effective, pageSize, fitted, observe, resized, zoomTab, zoomPercent, barOpen, sendToggle, toggleContext } = pageViewport

  const [picking, setPicking] = createSignal(false)
  const [comment, setComment] = createSignal<{ kind: "element"; element: PickedElement; tabID: string; url: string; generation: number } | { kind: "page"; tabID: string; url: string; title: string } | undefined>()
  const pageInput = createPageInput({
    mac,
    pageView: () => pageView,
    pageSize,
    focusedID,
    comment,
    picking,
    setPicking,
    pick: (x, y) => pick(x, y),
    // Find in page is set up below.
    isFindKey: (event) => isFindKey(event),
    openFind: () => openFind(),
    call: (method, input) => runnerState()?.call(method, input).catch(() => undefined),
    command,
    act,
  })
  const { mouse, wheel, keys: pageKeys, appShortcut, hardReload } = pageInput

  // ---------------------------------------------------------------------------------------
  // Picking and notes
  // ---------------------------------------------------------------------------------------
  const live = useServers()?.context(props.session.server.id)
  const drafts = live ? usePromptDrafts(() => ServerConnection.key(live.sdk.server)) : undefined
  const addNote = (note: ReturnType<typeof buildPageNote>) => {
    if (!live || !drafts) return
    const draft = drafts(String(live.sdk.scope), directoryTarget(props.session.location.directory, props.session.id))
    draft.context.add(note)
  }
  const pick = async (x: number, y: number) => {
    const current = tab()
    if (!current) return
    const element = (await call("pick", { tabID: current.id, x, y })) as PickedElement | null | undefined
    setPicking(false)
    if (element) setComment({ kind: "element", element, tabID: current.id, url: current.url, generation: current.generation })
  }
  const submitNote = (text: string) => {
    const open = comment()
    if (!open) return
    const commentID = crypto.randomUUID()
    if (open.kind === "element") {
      const now = tab()
      const still = now?.id === open.tabID && now.generation === open.generation
      addNote(buildElementNote({ tabID: open.tabID, url: open.url, element: open.element, live: still, comment: text, commentID }))
    } else addNote(buildPageNote({ tabID: open.tabID, url: open.url, title: open.title, comment: text, commentID }))
    setComment(undefined)
  }
  createEffect(on(() => tab()?.generation, (generation, previous) => previous !== undefined && generation !== previous && setPicking(false)))
  // While picking, the page's inspect overlay is armed; it goes with the picker or the tab.
  createEffect(
    on([picking, () => tab()?.id], ([on, tabID], previous) => {
      const [wasOn, previousTab] = previous ?? [false, undefined]
      if (wasOn && previousTab && (!on || previousTab !== tabID)) void act("inspect", { tabID: previousTab, enabled: false })
      if (on && tabID && (!wasOn || previousTab !== tabID)) void act("inspect", { tabID, enabled: true })
    }),
  )

  // ---------------------------------------------------------------------------------------
  // The page's questions
  // ---------------------------------------------------------------------------------------
  const ask = createMemo(() => (focusedID() ? (asks()[focusedID()!] ?? undefined) : undefined))
  const answer = (reply: Record<string, unknown>) => {
    const current = ask()
    const id = focusedID()
    if (!current || !id) return
    setAsks((all) => ({ ...all, [id]: null }))
    void act("answer", { tabID: id, id: current.id, answer: reply })
  }

  // ---------------------------------------------------------------------------------------
  // Find in page
  // ---------------------------------------------------------------------------------------
  const finder = createFindInPage({
    mac,
    focusedID,
    generation: () => tab()?.generation,
    blank,
    call: (method, input) => runnerState()?.call(method, input),
    focusPage: () => pageView?.focus(),
  })
  const { send: sendFind, open: openFind, isFindKey, view: findView } = finder
  const find = finder.state

  // ---------------------------------------------------------------------------------------
  // The back and forward lists
  // ---------------------------------------------------------------------------------------
  const historyButton = createHistoryButtons({ t, tab, focusedID, call: (method, input) => runnerState()?.call(method, input), command, act })

  const security = createMemo(() => (tab() ? securityKind(tab()!.url) : undefined))
  const sitesService = api.use(BrowserSitesIpc)
  const siteDecisions = () => {
    const view = sitesService()
    if (view.status !== "active") return undefined
    return {
      decisions: decisionsOf(view.state),
      set: (decision: SitePermission) => view.set(decision),
      remove: (pair: Pick<SitePermission, "origin" | "permission">) => view.remove(pair),
    }
  }
  /** Closes a tab by the keyboard and keeps the focus in the tab list, on the tab chosen next. */
  const closeTabFromKeyboard = (from: HTMLElement, tabID: string) => {
    const list = from.closest('[role="tablist"]')
    const all = [...(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
    const at = all.indexOf(from)
    const neighbour = (all[at + 1] ?? all[at - 1])?.closest<HTMLElement>("[data-tab-id]")?.dataset.tabId
    void Promise.resolve(command({ type: "tabs.close", tabID })).then(() => {
      const target = (neighbour && list?.querySelector<HTMLElement>(`[data-tab-id="${CSS.escape(neighbour)}"] [role="tab"]`)) || list?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')
      if (target) target.focus()
      else document.querySelector<HTMLElement>('#browser-panel [data-slot="browser-tabs"] > button')?.focus()
    })
  }
  return (
    <div
      id="browser-panel"
      data-component="browser-panel"
      onKeyDown={(event) => {
        if (event.key === "Escape" && picking()) setPicking(false)
        if (isFindKey(event) && !blank()) {
          event.preventDefault()
          event.stopPropagation()
          openFind()
        }
      }}
    >
      <Show when={!unsupported()} fallback={<p data-slot="browser-message">{t("unsupported")}</p>}>
        <BrowserTabStrip t={t} tabs={tabs} focusedID={focusedID} icon={(id) => pages()[id]?.icon} command={command} />

        <div class="browser-toolbar" data-slot="browser-toolbar">
          {historyButton("back")}
          {historyButton("forward")}
          <Show
            when={tab()?.loading}
            fallback={
              <button type="button" class="browser-icon-button" aria-label={t("action.reload")} disabled={!tab()} onClick={() => tab() && void command({ type: "reload", tabID: tab()!.id })}>
                <RotateCw size={15} />
              </button>
            }
          >
            <button type="button" class="browser-icon-button" aria-label={t("action.stop")} onClick={() => tab() && void command({ type: "stop", tabID: tab()!.id })}>
              <Square size={13} />
            </button>
          </Show>

          <AddressField
            t={t}
            model={addressField}
            security={security}
            before={
              <SiteInfo
                t={t}
                target={() => (tab() && !blank() ? { tabID: tab()!.id, url: tab()!.url } : undefined)}
                call={(method, input) => runnerState()?.call(method, input) ?? Promise.reject(new Error("browser.pane.unavailable"))}
                sites={siteDecisions}
                onClearFailed={() => setNotice(t("menu.actionFailed"))}
                onActionFailed={() => setNotice(t("menu.actionFailed"))}
                />
            }
            after={
                <Show when={zoomed() && !blank()}>
                  <button
                    type="button"
                    class="browser-address__zoom"
                    data-slot="browser-address-zoom"
                    aria-label={`${t("zoom.reset")} (${zoomPercent()})`}
                    title={t("zoom.reset")}
                    onClick={() => zoomTab("reset")}
                  >
                    {zoomPercent()}
                  </button>
                </Show>
            }
          />

          <HistoryPopover
            t={t}
            visits={visits}
            onOpen={(url) => (tab() ? sendAddress({ type: "navigated", url, epoch: epoch() }) : void command({ type: "tabs.open", url: withDefaultScheme(url) }))}
            onForget={forgetVisit}
            onClear={clearVisits}
            search={stores.historyAvailable() ? searchHistory : undefined}
          />
          <button type="button" class="browser-icon-button" aria-label={t("picker.start")} title={t("picker.start")} aria-pressed={picking()} disabled={blank()} onClick={() => setPicking(!picking())}>
            <Crosshair size={15} />
          </button>
          <button
            type="button"
            class="browser-icon-button"
            aria-label={t("page.add")}
            title={t("page.add")}
            disabled={blank()}
            onClick={() => tab() && setComment({ kind: "page", tabID: tab()!.id, url: tab()!.url, title: tab()!.title })}
          >
            <FilePlus size={15} />
          </button>
          <button
            type="button"
            class="browser-icon-button"
            aria-label={t("viewport.toggle")}
            title={t("viewport.toggle")}
            aria-pressed={barOpen()}
            disabled={blank()}
            onClick={() => sendToggle({ type: "toggled", context: toggleContext() })}
          >
            <Smartphone size={15} />
          </button>
          <button type="button" class="browser-icon-button" aria-label={t("find.label")} title={t("find.label")} aria-pressed={find().status === "open"} disabled={blank()} onClick={openFind}>
            <Search size={15} />
          </button>
          <Menu placement="bottom-end" modal={false}>
            <Menu.Trigger class="browser-icon-button" aria-label={t("options")} title={t("options")} data-slot="browser-options" disabled={blank()}>
              <Ellipsis size={15} />
            </Menu.Trigger>
            <Menu.Content class="browser-options-menu" aria-label={t("options")} data-slot="browser-options-menu">
              <Menu.Item data-action="browser-zoom-out" closeOnSelect={false} disabled={zoom() <= 0.25} shortcut="−" onSelect={() => zoomTab("out")}>
                {t("zoom.out")}
              </Menu.Item>
              <Menu.Item data-action="browser-zoom-in" closeOnSelect={false} disabled={zoom() >= 5} shortcut="+" onSelect={() => zoomTab("in")}>
                {t("zoom.in")}
              </Menu.Item>
              <Menu.Item
                data-action="browser-zoom-reset"
                closeOnSelect={false}
                disabled={!zoomed()}
                badge={<span data-slot="browser-zoom-level">{zoomPercent()}</span>}
                onSelect={() => zoomTab("reset")}
              >
                {t("zoom.reset")}
              </Menu.Item>
              <Menu.Separator />
              <Menu.Item data-action="browser-copy-link" onSelect={() => tab() && void navigator.clipboard?.writeText(tab()!.url).catch(() => setNotice(t("menu.actionFailed")))}>
                {t("link.copy")}
              </Menu.Item>
            </Menu.Content>
          </Menu>
          <Show when={!platform.browserWindow && platform.openBrowserWindow}>
            <button
              type="button"
              class="browser-icon-button"
              aria-label={t("command.window")}
              title={t("command.window")}
              data-slot="browser-open-window"
              onClick={() => {
                const url = tab()?.url
                void platform.openBrowserWindow?.(url && /^https?:/i.test(url) ? url : undefined).catch(() => setNotice(t("menu.actionFailed")))
              }}
            >
              <AppWindow size={15} />
            </button>
          </Show>
        </div>

        <ViewportBar t={t} viewport={pageViewport} />

        <BrowserNotices t={t} notice={notice} dismiss={() => setNotice(undefined)} failed={failedCommand} picking={picking} />

        <div class="browser-preview" ref={observe} data-slot="browser-preview" data-picking={picking() ? "" : undefined}>
          <Show when={find().status === "open" && !blank()}>
            <div class="browser-find" data-slot="browser-find" onKeyDown={(event) => event.stopPropagation()}>
              <FindBar
                view={findView()}
                placeholder={t("find.label")}
                ref={finder.setField}
                onInput={(value) => sendFind({ type: "typed", query: value })}
                onStep={(delta) => sendFind({ type: "stepped", direction: delta === 1 ? "next" : "previous" })}
                onClose={() => sendFind({ type: "closed" })}
              />
            </div>
          </Show>
          <LoadFailureView t={t} code={() => (blank() ? undefined : tab()?.loadError)} reload={() => tab() && void command({ type: "reload", tabID: tab()!.id })} />
          <Show
            when={!blank()}
            fallback={
              <BrowserHome t={t} stores={stores} open={(url) => tab() && sendAddress({ type: "navigated", url, epoch: epoch() })} />
            }
          >
            <div
              ref={pageView}
              class="browser-page"
              role="document"
              aria-label={t("page.label")}
              aria-busy={tab()?.loading}
              tabIndex={0}
              data-slot="browser-page"
              data-width={pageSize().width}
              data-height={pageSize().height}
              style={{ width: `${fitted().width}px`, height: `${fitted().height}px` }}
              onMouseDown={mouse("mousePressed")}
              onMouseUp={mouse("mouseReleased")}
              onMouseMove={mouse("mouseMoved")}
              onWheel={wheel}
              on:keydown={pageKeys("keyDown")}
              on:keyup={pageKeys("keyUp")}
              onContextMenu={(event) => event.preventDefault()}
            >
              <Show when={focusedID() ? frames()[focusedID()!] : undefined} fallback={<span class="browser-page__loading">{t("page.loading")}</span>}>
                {(_) => (
                  <canvas
                    class="browser-page__frame"
                    data-slot="browser-frame"
                    aria-hidden="true"
                    ref={(canvas) => {
                      const made = createFramePainter(canvas, () => untrack(focusedID))
                      painter = made
                      const id = untrack(focusedID)
                      const latest = id ? pictures.get(id) : undefined
                      if (latest) made.show(latest)
                      onCleanup(() => {
                        made.dispose()
                        if (painter === made) painter = undefined
                      })
                    }}
                  />
                )}
              </Show>
            </div>
          </Show>

          <Show when={!blank() && effective().type === "fixed"}>
            <ViewportGrips
              t={t}
              size={pageSize}
              shown={fitted}
              onResize={resized}
            />
          </Show>
          <Show when={ask()}>
            {(current) => <PageAsk ask={current()} t={t} answer={answer} />}
          </Show>
          <Show when={comment()}>
            {(open) => (
              <NoteEditor
                t={t}
                title={open().kind === "element" ? (open() as { element: PickedElement }).element.label : (open() as { title: string }).title || (open() as { url: string }).url}
                onSubmit={submitNote}
                onCancel={() => setComment(undefined)}
              />
            )}
          </Show>
        </div>
      </Show>
    </div>
  )
}

function PageAsk(props: { readonly ask: Ask; readonly t: (key: string, params?: Record<string, string | number>) => string; readonly answer: (reply: Record<string, unknown>) => void }): JSX.Element {
  const t = props.t
  const ask = () => props.ask.ask
  const [text, setText] = createSignal(String(ask().defaultValue ?? ""))
  const [user, setUser] = createSignal("")
  const [password, setPassword] = createSignal("")
  let first: HTMLElement | undefined
  queueMicrotask(() => first?.focus())
  const submit = (event: Event) => {
    event.preventDefault()
    const kind = ask().kind
    if (kind === "dialog") props.answer({ kind: "dialog", accept: true, ...(ask().dialog === "prompt" ? { text: text().slice(0, 2_000) } : {}) })
    else if (kind === "leave") props.answer({ kind: "leave", leave: true })
    else if (kind === "auth") props.answer({ kind: "auth", username: user().slice(0, 1_024), password: password().slice(0, 1_024) })
  }
  const cancel = () => (ask().kind === "leave" ? props.answer({ kind: "leave", leave: false }) : ask().kind === "dialog" ? props.answer({ kind: "dialog", accept: false }) : props.answer({ kind: "dismiss" }))
  const title = () => {
    const current = ask()
    if (current.kind === "leave") return t("leave.title")
    if (current.kind === "auth") return t("auth.title", { host: String(current.host) })
    return t("dialog.title", { site: String(current.site || "") })
  }
  return (
    <div class="browser-ask-backdrop">
      <form class="browser-ask" role="alertdialog" aria-modal="true" aria-labelledby="browser-ask-title" onSubmit={submit} onKeyDown={(event) => (event.stopPropagation(), event.key === "Escape" && (event.preventDefault(), cancel()))}>
        <h3 id="browser-ask-title">{title()}</h3>
        <Show when={ask().kind === "dialog"}>
          <p class="browser-ask__message">{String(ask().message ?? "")}</p>
        </Show>
        <Show when={ask().kind === "dialog" && ask().dialog === "prompt"}>
          <input ref={(element) => (first = element)} class="browser-ask__field" value={text()} onInput={(event) => setText(event.currentTarget.value)} />
        </Show>
        <Show when={ask().kind === "auth"}>
          <Show when={ask().failed}>
            <p class="browser-ask__message" role="alert">{t("auth.failed")}</p>
          </Show>
          <input ref={(element) => (first = element)} class="browser-ask__field" aria-label={t("auth.username")} placeholder={t("auth.username")} autocomplete="username" onInput={(event) => setUser(event.currentTarget.value)} />
          <input class="browser-ask__field" type="password" aria-label={t("auth.password")} placeholder={t("auth.password")} autocomplete="off" onInput={(event) => setPassword(event.currentTarget.value)} />
        </Show>
        <div class="browser-ask__actions">
          <Show when={!(ask().kind === "dialog" && ask().dialog === "alert")}>
            <button type="button" class="browser-button" onClick={cancel}>
              {ask().kind === "leave" ? t("leave.stay") : t("dialog.cancel")}
            </button>
          </Show>
          <button type="submit" class="browser-button browser-button--primary" ref={(element) => ask().kind === "dialog" && ask().dialog !== "prompt" && (first = element)}>
            {ask().kind === "leave" ? t("leave.leave") : ask().kind === "auth" ? t("auth.signIn") : t("dialog.ok")}
          </button>
        </div>
      </form>
    </div>
  )
}

function NoteEditor(props: { readonly t: (key: string) => string; readonly title: string; readonly onSubmit: (text: string) => void; readonly onCancel: () => void }): JSX.Element {
  const [text, setText] = createSignal("")
  let area: HTMLTextAreaElement | undefined
  queueMicrotask(() => area?.focus())
  return (
    <div class="browser-ask-backdrop" onMouseDown={(event) => event.target === event.currentTarget && text().trim() === "" && props.onCancel()}>
      <form
        class="browser-ask browser-note"
        role="dialog"
        aria-label={props.t("comment.annotation")}
        data-slot="browser-note"
        onSubmit={(event) => (event.preventDefault(), props.onSubmit(text()))}
        onKeyDown={(event) => {
          event.stopPropagation()
          if (event.key === "Escape") (event.preventDefault(), props.onCancel())
          if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) (event.preventDefault(), props.onSubmit(text()))
        }}
      >
        <h3>{props.title}</h3>
        <textarea ref={area} class="browser-ask__field" rows={3} aria-label={props.t("comment.annotation")} placeholder={props.t("comment.placeholder")} onInput={(event) => setText(event.currentTarget.value)} />
        <div class="browser-ask__actions">
          <button type="button" class="browser-button" onClick={() => props.onCancel()}>
            {props.t("dialog.cancel")}
          </button>
          <button type="submit" class="browser-button browser-button--primary">
            {props.t("note.add")}
          </button>
        </div>
      </form>
    </div>
  )
}
