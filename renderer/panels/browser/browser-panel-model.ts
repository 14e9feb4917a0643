// The browser panel's model: the pane's runner and its events, the session's tabs (kept across
// restarts), the focused tab and its frames, the page's questions, notices, the element picker and
// notes, and the panel's parts (address field, viewport, page input, find in page, the back and
// forward lists), each a model of its own beside this one. What it needs of the window (the pane
// service, the prompt, the page's element) comes in through its deps, so it runs without a DOM.

import { createEffect, createMemo, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { BrowserPaneIpc, BrowserProfileIpc, BrowserSitesIpc, type BrowserExtension, type BrowserTab, type PickedElement, type SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { createRunner } from "@quarvel/client/runner"
import {
  buildElementNote,
  buildPageNote,
  commentingOn,
  initialElementPicker,
  notingOn,
  pickerView,
  reduceElementPicker,
  securityKind,
  withDefaultScheme,
  type ElementPickerEffect,
  type ElementPickerEvent,
  type ElementPickerState,
  type PickerContext,
} from "@quarvel/builtin-plugins/browser-model"
import type { ContextItemInput } from "../../composer/draft/prompt-draft"
import type { CommentDelivery } from "../../composer/comments/delivery"
import { createPaneRunner, type PaneRunner } from "./pane-runner"
import { createBrowserStores } from "./browser-stores"
import { createFindInPage } from "./find-in-page"
import { createHistoryButtons } from "./HistoryButtons"
import { createPageViewport, type PageInfo } from "./page-viewport"
import { createPageInput, type AppKeyPress } from "./page-input"
import { createCommandNotice } from "./BrowserNotices"
import { createAddressField } from "./AddressField"
import { decisionsOf, extensionsOf } from "./browser-settings"
import type { Frame, FramePainter } from "./frame-painter"
import { linkCommand, refusalText, type OpenComment } from "./browser-panel-rules"

export type FrameSize = { readonly width: number; readonly height: number }
export type Ask = { readonly id: number; readonly ask: { readonly kind: string; readonly [field: string]: any } }
type Translate = (key: string, params?: Record<string, string | number>) => string

export interface BrowserPanelModelDeps {
  readonly api: PluginApi
  readonly session: PluginSession
  readonly t: Translate
  readonly mac: boolean
  /** The host's service events, when the window has plugins. */
  readonly serviceEvents?: (listener: (ipc: string, name: string, data: unknown) => void) => () => void
  /** An address to open in a new tab, each time it changes (the browser window's link). */
  readonly address?: () => string | undefined
  /** Adds a note to the session's prompt draft, when the session's server is there. */
  readonly addToPrompt?: (note: ContextItemInput) => void
  /** Sends a note at once as a prompt of its own; false when nothing was sent (the note then waits in the draft). */
  readonly sendNote?: (note: ContextItemInput, delivery: CommentDelivery) => Promise<boolean>
  /** The ways a note may go out at once now: sent while the session is idle, steered or queued while it works. */
  readonly deliveries?: () => ReadonlyArray<CommentDelivery>
}

export type BrowserPanelModel = ReturnType<typeof createBrowserPanelModel>

export function createBrowserPanelModel(deps: BrowserPanelModelDeps) {
  const { api, t, mac } = deps
  const sessionKey = deps.session.key
  const service = api.use(BrowserPaneIpc)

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
  const [counters, setCounters] = createSignal({ followed: 0, rejected: 0, moved: 0 })
  const actionFailed = () => setNotice(t("menu.actionFailed"))

  // The session's tabs, their titles and icons, kept across restarts; its visits and links.
  const stores = createBrowserStores({ api, session: deps.session, failed: (key) => setNotice(t(key)) })

  let runner: PaneRunner | undefined
  const [runnerState, setRunnerState] = createSignal<PaneRunner | undefined>()
  createEffect(() => {
    const view = service()
    const events = deps.serviceEvents
    if (view.status !== "active" || untrack(runnerState) || !events) return
    const made = createPaneRunner({
      ipc: "active",
      service: {
        call: (method, input) => (view as unknown as Record<string, (input: unknown) => Promise<unknown>>)[method]!(input),
        onEvent: (listener) =>
          events((ipc, name, data) => {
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
        } else if (event.type === "prompt") setAsks((current) => ({ ...current, [event.tabID]: event.prompt }))
        else if (event.type === "inspect") picker.dispatch({ type: "inspect.reported", sessionKey, tabID: event.tabID, active: event.active === true, ...(event.element ? { element: event.element as PickedElement } : {}), context: pickerContext() })
        else if (event.type === "shortcut") pageInput.appShortcut(event as AppKeyPress)
        else if (event.type === "hardReload") pageInput.hardReload()
        else if (event.type === "refusal") {
          setNotice(refusalText(t, event.notice))
          setCounters((current) => ({ ...current, rejected: current.rejected + 1 }))
        }
      },
    })
    runner = made
    setRunnerState(made)
    // The tabs the session had when the app last ran come back with its pane.
    const kept = stores.savedTabs()
    made.dispatch({ type: "session.attached", sessionKey, server: deps.session.server.url, session: deps.session.id, ...(kept ? { browser: kept } : {}) })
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
  const ask$ = (method: string, input: Record<string, unknown>) => runnerState()?.call(method, input)
  const call = (method: string, input: Record<string, unknown>) => ask$(method, input)?.catch(() => undefined)
  const act = (method: string, input: Record<string, unknown>) => ask$(method, input)?.catch(actionFailed)

  // A session without tabs opens one once the pane is ready.
  let opened = false
  createEffect(() => {
    if (!ready() || opened) return
    opened = true
    // A window opened at an address opens that one instead.
    if (tabs().length === 0 && !untrack(() => deps.address?.())) void command({ type: "tabs.open" }, true)
  })

  // The browser window opens the address it was asked for in a tab of its own; the window keeps
  // its tabs while closed, so a page it shows already is brought forward.
  createEffect(
    on([() => deps.address?.(), ready], ([url, isReady]) => {
      if (!isReady || !url) return
      void command(linkCommand(withDefaultScheme(url), untrack(tabs)))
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
  // The history follows the pages the tab commits, and their titles.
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

  const addressField = createAddressField({ mac, tab, focusedID, visits: stores.visits, counters, addressFocus: () => pane()?.addressFocus, command })
  /** Opens an address in the focused tab, or in a new one when there is none. */
  const openAddress = (url: string) => (tab() ? addressField.send({ type: "navigated", url, epoch: addressField.epoch() }) : void command({ type: "tabs.open", url: withDefaultScheme(url) }))

  // The page: frames in, input out.
  let pageView: HTMLDivElement | undefined
  const viewport = createPageViewport({ t, sessionKey, focusedID, ready, blank, frames, pages, setPages, call: ask$, notify: (key) => setNotice(t(key)) })

  // The element picker and the page note. The pane's pick mode decides: picking begins when the
  // pane reports its overlay armed, and a pick (reported by the pane) opens the comment on it.
  const pickerContext = (): PickerContext => {
    const current = tab()
    return {
      sessionKey,
      ...(current ? { tab: { id: current.id, url: current.url, title: current.title, generation: current.generation } } : {}),
      inspectable: current !== undefined && !blank() && ready(),
      visible: true,
    }
  }
  /** How the note being submitted goes out at once, when it does. */
  let delivery: CommentDelivery | undefined
  const attach = (note: ContextItemInput, send: boolean) => {
    const chosen = delivery
    delivery = undefined
    if (!send || !chosen || !deps.sendNote) return void deps.addToPrompt?.(note)
    // A note the composer could not send waits in the draft instead.
    void deps.sendNote(note, chosen).then((sent) => sent || deps.addToPrompt?.(note), () => deps.addToPrompt?.(note))
  }
  const [pickerState, setPickerState] = createSignal<ElementPickerState>(initialElementPicker)
  const picker = createRunner<ElementPickerState, ElementPickerEvent, ElementPickerEffect>({
    initial: initialElementPicker,
    reduce: reduceElementPicker,
    execute: (effect) => {
      switch (effect.type) {
        case "set-inspect":
          void act("inspect", { tabID: effect.tabID, enabled: effect.enabled })
          return
        case "clear-highlight":
          void call("highlight", { tabID: effect.tabID })
          return
        case "attach-comment": {
          // While the tab shows the page the element was picked on, the note carries its live form.
          const { live, ...note } = buildElementNote({ origin: "browser", tabID: effect.tabID, url: effect.url, element: effect.element, comment: effect.comment })
          return attach(effect.live && live ? { ...note, live } : note, effect.send)
        }
        case "attach-note":
          return attach(buildPageNote({ origin: "browser", tabID: effect.tabID, url: effect.url, label: effect.title || effect.url, title: effect.title, comment: effect.comment }), effect.send)
      }
    },
    onError: (error) => console.error("[browser] picker effect failed", error),
  })
  picker.subscribe(setPickerState)
  onCleanup(() => {
    picker.dispatch({ type: "disposed" })
    picker.dispose()
  })
  // What the picker follows: the tab shown, its page and whether it can be inspected.
  createEffect(
    on(
      () => {
        const context = pickerContext()
        return `${context.tab?.id ?? ""}|${context.tab?.generation ?? ""}|${context.inspectable}`
      },
      () => picker.dispatch({ type: "context.changed", context: untrack(pickerContext) }),
      { defer: true },
    ),
  )
  const view = () => {
    const id = focusedID()
    return id ? pickerView(pickerState(), sessionKey, id) : { picking: false, frozen: false, accent: false }
  }
  const picking = () => view().picking
  /** The note being written on the tab shown: about an element picked on its page, or about the page. */
  const comment = createMemo((): OpenComment | undefined => {
    const id = focusedID()
    const state = pickerState()
    if (!id) return undefined
    const element = commentingOn(state, sessionKey, id)
    if (element) return { kind: "element", element: element.element, tabID: element.tabID, url: element.url, generation: element.generation }
    const page = notingOn(state, sessionKey, id)
    return page ? { kind: "page", tabID: page.tabID, url: page.url, title: page.title } : undefined
  })
  const togglePicker = () => picker.dispatch({ type: "picker.toggled", context: pickerContext() })
  const pageInput = createPageInput({
    mac,
    pageView: () => pageView,
    pageSize: viewport.pageSize,
    focusedID,
    comment,
    picking,
    stopPicking: () => picker.dispatch({ type: "escape.pressed" }),
    // Find in page is set up below.
    isFindKey: (event) => finder.isFindKey(event),
    openFind: () => finder.open(),
    call,
    command,
    act,
  })
  const commentPage = () => picker.dispatch({ type: "note.opened", context: pickerContext() })
  /** Submits the open note: into the prompt's draft, or out at once the way given. */
  const submitNote = (text: string, sendAs?: CommentDelivery) => {
    delivery = sendAs
    picker.dispatch({ type: "overlay.submitted", value: text, context: pickerContext(), send: sendAs !== undefined })
    delivery = undefined
  }

  // The page's questions.
  const ask = createMemo(() => (focusedID() ? (asks()[focusedID()!] ?? undefined) : undefined))
  const answer = (reply: Record<string, unknown>) => {
    const current = ask()
    const id = focusedID()
    if (!current || !id) return
    setAsks((all) => ({ ...all, [id]: null }))
    void act("answer", { tabID: id, id: current.id, answer: reply })
  }

  const finder = createFindInPage({ mac, focusedID, generation: () => tab()?.generation, blank, call: ask$, focusPage: () => pageView?.focus() })
  const historyButton = createHistoryButtons({ t, tab, focusedID, call: ask$, command, act })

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
  // The toolbar buttons of the profile's extensions: those switched on that have one.
  const profile = api.use(BrowserProfileIpc)
  const extensionButtons = createMemo(() => {
    const view = profile()
    return extensionsOf(view.status === "active" ? view.state : undefined).filter((extension) => extension.enabled && extension.action)
  })
  /** Presses an extension's button for the focused tab; its popup opens by the button, above the page. */
  const pressExtension = (extension: BrowserExtension, anchor: { x: number; y: number; width: number; height: number }, rtl: boolean) => {
    const view = profile()
    const binding = runnerState()?.binding()
    const current = tab()
    const failed = () => setNotice(t("extensions.click.failed", { name: extension.name }))
    if (view.status !== "active" || !binding || !current) return failed()
    const pageTop = pageView?.getBoundingClientRect().top ?? anchor.y + anchor.height
    void view.click({ binding, tabID: current.id, id: extension.id, anchor, pageTop, rtl }).then(
      (pressed: unknown) => pressed !== true && failed(),
      failed,
    )
  }
  const reload = () => tab() && void command({ type: "reload", tabID: tab()!.id })
  const stop = () => tab() && void command({ type: "stop", tabID: tab()!.id })

  return {
    t,
    stores,
    tabs,
    tab,
    focusedID,
    ready,
    blank,
    unsupported,
    icon: (id: string) => pages()[id]?.icon,
    command,
    call: ask$,
    reload,
    stop,
    notice,
    setNotice,
    actionFailed,
    failedCommand,
    addressField,
    openAddress,
    security,
    siteDecisions,
    extensionButtons,
    pressExtension,
    historyButton,
    viewport,
    frames,
    /** The latest picture of a tab, drawn at once when its page shows. */
    latestPicture: (id: string | undefined) => (id ? pictures.get(id) : undefined),
    /** The canvas painter that draws the focused tab's pictures while it is in the page. */
    usePainter: (made: FramePainter | undefined) => void (painter = made),
    painter: () => painter,
    bindPage: (element: HTMLDivElement | undefined) => void (pageView = element),
    pageInput,
    picking,
    togglePicker,
    stopPicking: () => picker.dispatch({ type: "escape.pressed" }),
    /** The picker's look on the tab shown: its page held still under a note, and the accent of picking or commenting. */
    pickerView: view,
    comment,
    commentPage,
    cancelComment: () => picker.dispatch({ type: "overlay.cancelled" }),
    pressBackdrop: () => picker.dispatch({ type: "backdrop.pressed" }),
    changeDraft: (value: string) => picker.dispatch({ type: "draft.changed", value }),
    submitNote,
    /** The ways the open note may go out at once. */
    deliveries: () => (deps.sendNote ? (deps.deliveries?.() ?? []) : []),
    ask,
    answer,
    finder,
  }
}
