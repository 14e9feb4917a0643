import { randomBytes } from "node:crypto"
import type {
  RuntimeInput,
  ContentsEvents,
  MainMessagePort,
  Rectangle,
  RuntimeContents,
  RuntimeWindow,
  Size,
  WindowEventName,
  WindowOptions,
} from "../../main/runtime/interface"
import { bootstrapSource } from "./bootstrap"
import type { Protocol } from "devtools-protocol"
import type { CdpConnection, CdpEvent, CdpEventParams, CdpMethod, CdpSendArguments, CdpSessionArguments } from "./cdp"
import { Emitter } from "./emitter"
import { describeNetError } from "./net-errors"
import type { PortRegistration } from "./port-socket"
import { isApplicationPage, mainFrameNavigation, NavigationStarts, pageRequestHeadersFor, windowOpenDecision } from "./page-rules"

const schemeOf = (url: string) => /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? ""
const withoutFragment = (url: string) => {
  const hash = url.indexOf("#")
  return hash === -1 ? url : url.slice(0, hash)
}

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen"

/** What a window needs of the runtime that owns it. */
export interface WindowHost {
  readonly headless: boolean
  cdp(): Promise<CdpConnection>
  /** A page target for a new window (the browser's first one is adopted once). */
  openTarget(bounds: Partial<Rectangle>, key: string): Promise<string>
  appOrigin(): string
  socketUrl(): string
  registerPort(windowKey: string, onPort: (port: MainMessagePort) => void, onRenewed: () => void): PortRegistration
  resolvePageUrl(url: string): string
  toAppUrl(url: string): string
  /**
   * The window asks for `url` on its target with its bootstrap in place: true when the target is
   * the browser's first page, started on that very address (the page needs no navigation).
   */
  takeFirstPage(targetId: string, url: string): boolean
  windowClosed(window: ChromiumWindow): void
  windowFocused(window: ChromiumWindow, focused: boolean): void
  log(message: string, data?: Record<string, unknown>): void
  /** The headers to add to an application page's requests to this origin, if any. */
  pageRequestHeaders(origin: string): Readonly<Record<string, string>> | undefined
  /** Every origin that has such headers. */
  pageRequestOrigins(): ReadonlyArray<string>
}

const bindingName = "__quarvelRuntimeEvent"
/** The hang detector asks the page every second and reports a hang after 15 s without an answer. */
export const hangProbeMs = 1_000
export const hangThresholdMs = 15_000
/** How often a headed window's bounds are read, to notice moves and resizes by the user. */
const boundsPollMs = 1_000

let nextWindowId = 1

export class ChromiumWindow implements RuntimeWindow {
  readonly id = nextWindowId++
  readonly contents: RuntimeContents
  private readonly events = new Emitter<Record<WindowEventName, () => void>>()
  private readonly contentsEvents = new Emitter<ContentsEvents>()
  private readonly key = randomBytes(9).toString("base64url")
  private targetId: string | undefined
  private sessionId: string | undefined
  private windowId: number | undefined
  /** The page is attached, its domains are enabled and the bootstrap is installed: it can be navigated. */
  private readonly navigable: Promise<void>
  /** The window is fully set up (bounds, state, probes). */
  private readonly ready: Promise<void>
  private destroyed = false
  private visible: boolean
  private focused = false
  private bounds: Rectangle
  private state: WindowState = "normal"
  private minimum: Size
  private url = ""
  /** The last application page the main frame showed, where a refused navigation returns to. */
  private lastAppUrl: string | undefined
  /** How the main frame's recent navigations started (a user gesture or not), for the navigation rule. */
  private readonly navigationStarts = new NavigationStarts()
  private zoom = 1
  private bootstrapId: string | undefined
  /** The zoom factor the installed bootstrap applies. */
  private bootstrapZoom = 1
  private bootstrapWork: Promise<void> = Promise.resolve()
  private readonly portRegistration: PortRegistration
  private readonly disposers: Array<() => void> = []
  private waitingPort: MainMessagePort | undefined
  private loadedOnce = false
  private crashed = false
  private hung = false
  private probeOutstanding: number | undefined
  private timers: ReturnType<typeof setInterval>[] = []

  constructor(
    private readonly host: WindowHost,
    private readonly options: WindowOptions,
  ) {
    this.visible = options.show !== false
    this.bounds = { x: options.x ?? 80, y: options.y ?? 60, width: options.width, height: options.height }
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 }
    this.portRegistration = host.registerPort(this.key, (port) => {
      // A port opened before anyone listens (the early window's page, before the program runs) waits for its listener.
      if (this.contentsEvents.count("port-opened") > 0) return this.contentsEvents.emit("port-opened", port)
      this.waitingPort?.close()
      this.waitingPort = port
    }, () => {
      // A page connected with the secret: its next load gets a fresh one.
      if (!this.destroyed && this.sessionId) void this.installBootstrap().catch(() => undefined)
    })
    const self = this
    this.contents = {
      id: this.id,
      loadURL: (url) => self.loadURL(url),
      reload: () => void self.bootstrapWork.then(() => self.command("Page.reload", {})).catch(() => undefined),
      getURL: () => self.host.toAppUrl(self.url),
      isDestroyed: () => self.destroyed,
      setZoomFactor: (factor) => self.setZoom(factor),
      getZoomFactor: () => self.zoom,
      executeJavaScript: (source, userGesture) => self.evaluate(source, userGesture === true),
      forceCrash: () => void self.command("Page.crash", {}).catch(() => undefined),
      capturePage: async () => {
        const shot = await self.command("Page.captureScreenshot", { format: "png", captureBeyondViewport: false })
        return Uint8Array.from(Buffer.from(shot.data, "base64"))
      },
      sendInput: (input) => self.sendInput(input),
      addInitScript: (source) => self.addInitScript(source),
      on: (event, listener) => {
        const off = self.contentsEvents.on(event, listener)
        const waiting = self.waitingPort
        if (event === "port-opened" && waiting) {
          self.waitingPort = undefined
          if (!waiting.closed) queueMicrotask(() => self.contentsEvents.emit("port-opened", waiting))
        }
        return off
      },
    }
    this.navigable = this.attachPage()
    this.navigable.catch(() => undefined)
    this.ready = this.navigable
      .then(() => this.attachWindow())
      .catch((error: unknown) => {
        host.log("window could not be created", { error: String(error) })
        this.markClosed()
      })
  }

  /** The target behind this window, for the runtime's own bookkeeping. */
  get target() {
    return this.targetId
  }

  private async attachPage() {
    const width = Math.max(this.options.width, this.minimum.width)
    const height = Math.max(this.options.height, this.minimum.height)
    this.bounds = { ...this.bounds, width, height }
    const targetId = await this.host.openTarget({ x: this.options.x, y: this.options.y, width, height }, this.key)
    this.targetId = targetId
    // The connection of the browser that holds the target: one that was ending when the window
    // was asked for has been replaced by then.
    const cdp = await this.host.cdp()
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
    this.sessionId = sessionId
    const on = <E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void) =>
      this.disposers.push(cdp.on(event, (params, session) => session === sessionId && listener(params)))
    on("Page.loadEventFired", () => this.onLoaded())
    on("Page.frameNavigated", (params) => {
      const { frame } = params
      if (frame.parentId) return
      this.url = frame.url
      if (isApplicationPage(frame.url, this.host.appOrigin())) {
        this.lastAppUrl = frame.url + (frame.urlFragment ?? "")
        return
      }
      // Addresses without a network request (about:blank, data: documents made by the page)
      // never pass the request interception: the window goes back to its application page.
      if (!this.lastAppUrl) return
      this.host.log("refused navigation outside the application", { window: this.key, scheme: schemeOf(frame.url), external: false })
      void this.command("Page.navigate", { url: this.lastAppUrl }).catch(() => undefined)
    })
    // The browser's own account of whether a user gesture started a navigation: it arrives
    // before the navigation's request is paused below, and page script cannot forge it (a
    // scripted click on a link, a refresh tag or an assignment to location carry none).
    on("Page.frameRequestedNavigation", (params) => {
      if (params.frameId === this.targetId) this.navigationStarts.requested(withoutFragment(params.url), params.reason)
    })
    on("Network.requestWillBeSent", (params) => {
      if (params.type !== "Document" || params.frameId !== this.targetId) return
      this.navigationStarts.willBeSent(params.requestId, withoutFragment(params.request.url), params.hasUserGesture === true)
    })
    on("Page.windowOpen", (params) => {
      const { url, userGesture } = params
      const decision = windowOpenDecision(url, userGesture, this.host.appOrigin())
      if (decision === "external") return this.contentsEvents.emit("open-requested", url)
      this.host.log("refused a new window", { window: this.key, scheme: schemeOf(url), userGesture })
    })
    on("Inspector.targetCrashed", () => this.onCrashed())
    on("Runtime.bindingCalled", (params) => params.name === bindingName && this.onBinding(params.payload))
    on("Fetch.requestPaused", (params) => void this.onRequestPaused(params))
    on("Runtime.exceptionThrown", (params) => {
      const details = params.exceptionDetails
      this.host.log("page exception", { window: this.key, message: String(details.exception?.description ?? details.text ?? "").slice(0, 2_000) })
    })
    on("Runtime.consoleAPICalled", (params) => {
      if (params.type !== "error") return
      this.host.log("page console error", { window: this.key, message: params.args.map((a) => a.value ?? a.description ?? "").join(" ").slice(0, 2_000) })
    })
    await Promise.all([
      this.command("Page.enable", {}),
      this.command("Runtime.enable", {}),
      // With the runtime domain on, every error the page creates would otherwise record a
      // detailed stack with line and column positions, and the engine reparses the whole
      // top-level code of a script to find them: the schema library creates errors while it
      // loads, which made start-up a tenth of a second slower. Exceptions still come with their
      // own stack text.
      this.command("Runtime.setMaxCallStackSizeToCapture", { size: 0 }),
      this.command("Inspector.enable", {}),
      this.command("Runtime.addBinding", { name: bindingName }),
      // Only for the navigation events above: no response bodies are kept for the inspector.
      this.command("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      this.command("Fetch.enable", { patterns: this.interceptionPatterns() }),
      // The bootstrap needs none of the answers above: sent with them, it saves a round trip
      // while the browser is still slow to answer. Navigations wait for it.
      this.installBootstrap(),
    ])
  }

  /** Bounds, state and probes; the page may already be loading meanwhile. */
  private async attachWindow() {
    const cdp = await this.host.cdp()
    const targetId = this.targetId!
    const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId })
    this.windowId = windowId
    await this.applyBounds()
    if (!this.host.headless) {
      if (!this.visible) await this.applyState("minimized")
      this.timers.push(setInterval(() => void this.pollBounds(), boundsPollMs))
    }
    this.timers.push(setInterval(() => this.probe(), hangProbeMs))
    for (const timer of this.timers) timer.unref?.()
  }

  private command<M extends CdpMethod>(method: M, ...[params]: CdpSessionArguments<M>) {
    return this.host.cdp().then((cdp) => cdp.send(method, ...([params, this.sessionId] as CdpSendArguments<M>)))
  }

  private async whenAttached() {
    await this.ready
    if (this.destroyed) throw new Error("The window is destroyed")
  }

  /**
   * Replaces the bootstrap script (its zoom may have changed). Replacements run one at a time and
   * add the new script before removing the old one, so a navigation never finds none; navigations
   * the main process starts wait for the replacement in flight.
   */
  private installBootstrap(): Promise<void> {
    const run = this.bootstrapWork.then(() => this.replaceBootstrap())
    this.bootstrapWork = run.catch(() => undefined)
    return run
  }

  private async replaceBootstrap() {
    const previous = this.bootstrapId
    this.bootstrapZoom = this.zoom
    const source = bootstrapSource({
      appOrigin: this.host.appOrigin(),
      socketUrl: this.host.socketUrl(),
      windowKey: this.key,
      secret: this.portRegistration.secret(),
      arguments: this.options.additionalArguments ?? [],
      zoomFactor: () => this.zoom,
      bindingName,
    })
    const { identifier } = await this.command("Page.addScriptToEvaluateOnNewDocument", { source })
    this.bootstrapId = identifier
    if (previous) await this.command("Page.removeScriptToEvaluateOnNewDocument", { identifier: previous }).catch(() => undefined)
  }

  private addInitScript(source: string): () => void {
    const wrapped = `(() => { if (location.origin !== ${JSON.stringify(this.host.appOrigin())} || window !== window.top) return; ${source}\n})();`
    const added = this.navigable.then(() => this.command("Page.addScriptToEvaluateOnNewDocument", { source: wrapped })).then((r) => r.identifier)
    added.catch(() => undefined)
    return () => {
      void added.then((identifier) => this.command("Page.removeScriptToEvaluateOnNewDocument", { identifier })).catch(() => undefined)
    }
  }

  /** Navigations of the main frame, plus every request to an origin the main process adds headers for. */
  private interceptionPatterns(): Protocol.Fetch.RequestPattern[] {
    return [
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
      ...this.host.pageRequestOrigins().map((origin): Protocol.Fetch.RequestPattern => ({ urlPattern: `${origin}/*`, requestStage: "Request" })),
    ]
  }

  /** Re-reads the request-header rules (they may change while the window lives). */
  updateRequestInterception() {
    if (!this.sessionId || this.destroyed) return
    void this.command("Fetch.enable", { patterns: this.interceptionPatterns() }).catch(() => undefined)
  }

  private async onRequestPaused(params: Protocol.Fetch.RequestPausedEvent) {
    const { requestId } = params
    const { url } = params.request
    const added = pageRequestHeadersFor(
      { frameId: params.frameId, resourceType: params.resourceType, url },
      { targetId: this.targetId, pageUrl: this.url, appOrigin: this.host.appOrigin() },
      (origin) => this.host.pageRequestHeaders(origin),
    )
    if (added) {
      const original = params.request.headers
      const names = new Set(Object.keys(added).map((name) => name.toLowerCase()))
      const headers = [
        ...Object.entries(original).filter(([name]) => !names.has(name.toLowerCase())).map(([name, value]) => ({ name, value: String(value) })),
        ...Object.entries(added).map(([name, value]) => ({ name, value })),
      ]
      await this.command("Fetch.continueRequest", { requestId, headers }).catch(() => undefined)
      return
    }
    const isMainFrame = params.frameId === this.targetId && params.resourceType === "Document"
    const start = this.navigationStarts.of(params.networkId)
    const decision = isMainFrame ? mainFrameNavigation(url, this.host.appOrigin(), start.userGesture) : "allow"
    if (decision === "allow") {
      await this.command("Fetch.continueRequest", { requestId }).catch(() => undefined)
      return
    }
    // A "204 No Content" answer cancels the navigation and leaves the current page in place.
    await this.command("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [], body: "" }).catch(() => undefined)
    this.host.log("refused navigation outside the application", {
      window: this.key,
      scheme: schemeOf(url),
      external: decision === "external",
      userGesture: start.userGesture,
      ...(start.reason ? { reason: start.reason } : {}),
    })
    if (decision === "external") this.contentsEvents.emit("navigation-refused", url)
    // A refused navigation that cancelled the way back from a blank page leaves the window blank.
    if (this.lastAppUrl && !isApplicationPage(this.url, this.host.appOrigin())) {
      void this.command("Page.navigate", { url: this.lastAppUrl }).catch(() => undefined)
    }
  }

  private onLoaded() {
    this.crashed = false
    this.contentsEvents.emit("did-finish-load")
    if (!this.loadedOnce) {
      this.loadedOnce = true
      this.events.emit("ready-to-show")
    }
  }

  private onCrashed() {
    if (this.crashed) return
    this.crashed = true
    this.probeOutstanding = undefined
    this.contentsEvents.emit("render-process-gone", { reason: "crashed", exitCode: -1 })
  }

  private onBinding(payload: string) {
    let message: { kind?: string }
    try {
      message = JSON.parse(payload)
    } catch {
      return
    }
    if (message.kind === "focus" || message.kind === "blur") {
      const focused = message.kind === "focus"
      if (focused === this.focused) return
      this.focused = focused
      this.host.windowFocused(this, focused)
      this.events.emit(focused ? "focus" : "blur")
    } else if (message.kind === "resize") {
      void this.pollBounds()
    }
  }

  /** The hang detector: a page that does not answer a trivial evaluation for 15 s is unresponsive. */
  private probe() {
    if (this.destroyed || this.crashed || !this.loadedOnce) return
    const now = Date.now()
    if (this.probeOutstanding !== undefined) {
      if (!this.hung && now - this.probeOutstanding >= hangThresholdMs) {
        this.hung = true
        this.contentsEvents.emit("unresponsive")
      }
      return
    }
    this.probeOutstanding = now
    this.command("Runtime.evaluate", { expression: "1", returnByValue: true })
      .then(() => {
        this.probeOutstanding = undefined
        if (this.hung) {
          this.hung = false
          this.contentsEvents.emit("responsive")
        }
      })
      .catch(() => {
        this.probeOutstanding = undefined
      })
  }

  private async loadURL(url: string) {
    // The navigation does not wait for the window's bounds: they are applied while it loads.
    await this.navigable
    if (this.destroyed) throw new Error("The window is destroyed")
    await this.bootstrapWork
    const target = this.host.resolvePageUrl(url)
    // The browser's first window is on its way to the page already: its answer goes out now.
    if (this.targetId && this.host.takeFirstPage(this.targetId, target)) return
    const result = await this.command("Page.navigate", { url: target })
    if (result.errorText) {
      const { code, description } = describeNetError(result.errorText)
      this.contentsEvents.emit("did-fail-load", { code, description, url: this.host.toAppUrl(target) })
    }
  }

  private mouseHeld = false

  /** Text typed into the focused element, one key pressed and released, or the mouse, as the user does. */
  private async sendInput(input: RuntimeInput): Promise<void> {
    if (input.type === "text") {
      await this.command("Input.insertText", { text: input.text })
      return
    }
    if (input.type === "mouse") {
      // A move while the button is held is a drag: it carries the button, as a real mouse's does.
      if (input.action === "move") {
        await this.command("Input.dispatchMouseEvent", { type: "mouseMoved", x: input.x, y: input.y, buttons: this.mouseHeld ? 1 : 0, ...(this.mouseHeld ? { button: "left" } : {}) })
        return
      }
      const button = input.button ?? "left"
      // A right press is no drag: only the primary button is held across moves.
      this.mouseHeld = input.action === "down" && button === "left"
      const held = input.action === "down" ? (button === "left" ? 1 : 2) : 0
      await this.command("Input.dispatchMouseEvent", { type: input.action === "down" ? "mousePressed" : "mouseReleased", x: input.x, y: input.y, button, buttons: held, clickCount: 1 })
      return
    }
    if (input.type === "wheel") {
      await this.command("Input.dispatchMouseEvent", { type: "mouseWheel", x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY })
      return
    }
    if (input.type === "touch") {
      const type = ({ start: "touchStart", move: "touchMove", end: "touchEnd", cancel: "touchCancel" } as const)[input.action]
      await this.command("Input.dispatchTouchEvent", { type, touchPoints: input.action === "end" || input.action === "cancel" ? [] : [{ x: input.x, y: input.y }] })
      return
    }
    if (input.type === "click") {
      const at = { x: input.x, y: input.y }
      await this.command("Input.dispatchMouseEvent", { type: "mouseMoved", ...at, button: "none" })
      await this.command("Input.dispatchMouseEvent", { type: "mousePressed", ...at, button: "left", buttons: 1, clickCount: 1 })
      await this.command("Input.dispatchMouseEvent", { type: "mouseReleased", ...at, button: "left", buttons: 0, clickCount: 1 })
      return
    }
    const bits = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const
    const modifiers = (input.modifiers ?? []).reduce((sum, name) => sum | bits[name], 0)
    const named: Record<string, { code: string; keyCode: number; text?: string }> = {
      Enter: { code: "Enter", keyCode: 13, text: "\r" },
      Backspace: { code: "Backspace", keyCode: 8 },
      Escape: { code: "Escape", keyCode: 27 },
      Tab: { code: "Tab", keyCode: 9 },
      ArrowUp: { code: "ArrowUp", keyCode: 38 },
      ArrowDown: { code: "ArrowDown", keyCode: 40 },
      ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
      ArrowRight: { code: "ArrowRight", keyCode: 39 },
      Home: { code: "Home", keyCode: 36 },
      End: { code: "End", keyCode: 35 },
      Delete: { code: "Delete", keyCode: 46 },
    }
    const known = named[input.key]
    const single = input.key.length === 1 ? input.key : undefined
    const code = input.code ?? known?.code ?? (single && /[a-z]/i.test(single) ? `Key${single.toUpperCase()}` : single && /\d/.test(single) ? `Digit${single}` : input.key)
    const keyCode = known?.keyCode ?? (single ? single.toUpperCase().charCodeAt(0) : 0)
    const text = modifiers & (bits.ctrl | bits.meta | bits.alt) ? undefined : (known?.text ?? single)
    const base = { key: input.key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers }
    await this.command("Input.dispatchKeyEvent", { type: text ? "keyDown" : "rawKeyDown", ...base, ...(text ? { text, unmodifiedText: text } : {}) })
    await this.command("Input.dispatchKeyEvent", { type: "keyUp", ...base })
  }

  private async evaluate(source: string, userGesture = false): Promise<unknown> {
    await this.whenAttached()
    const result = await this.command("Runtime.evaluate", { expression: source, awaitPromise: true, returnByValue: true, userGesture })
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? "Script failed")
    return result.result.value as unknown
  }

  private setZoom(factor: number) {
    // An unchanged factor leaves the installed bootstrap (which carries it) in place.
    if (factor === this.zoom) return
    this.zoom = factor
    void this.navigable
      .then(async () => {
        // A bootstrap installed since (the first one, when the factor came before it) carries it already.
        if (this.bootstrapZoom !== this.zoom) await this.installBootstrap()
        await this.command("Runtime.evaluate", { expression: `document.documentElement && (document.documentElement.style.zoom = ${JSON.stringify(String(factor))})` })
      })
      .catch(() => undefined)
  }

  private async applyBounds() {
    if (this.windowId === undefined) return
    const cdp = await this.host.cdp()
    if (this.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } })
    await cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height },
    })
    if (this.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: this.state } })
  }

  private async applyState(state: WindowState) {
    if (this.windowId === undefined) return
    const cdp = await this.host.cdp()
    if (state !== "normal" && this.state !== "normal" && this.state !== state) {
      await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } })
    }
    await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } })
  }

  private async pollBounds() {
    if (this.windowId === undefined || this.destroyed) return
    const cdp = await this.host.cdp()
    const { bounds } = await cdp.send("Browser.getWindowBounds", { windowId: this.windowId }).catch(() => ({ bounds: undefined }))
    if (!bounds || this.destroyed) return
    const state = bounds.windowState ?? "normal"
    if (state === "normal" && bounds.left !== undefined && bounds.top !== undefined && bounds.width && bounds.height) {
      const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height
      this.bounds = next
      if (moved) this.events.emit("move")
      if (resized) this.events.emit("resize")
    }
    if (!this.host.headless && state !== this.state) this.changeState(state)
  }

  private changeState(state: WindowState) {
    const previous = this.state
    this.state = state
    if (previous === "fullscreen") this.events.emit("leave-full-screen")
    if (previous === "maximized") this.events.emit("unmaximize")
    if (previous === "minimized") this.events.emit("restore")
    if (state === "fullscreen") this.events.emit("enter-full-screen")
    if (state === "maximized") this.events.emit("maximize")
    if (state === "minimized") this.events.emit("minimize")
  }

  private setState(state: WindowState) {
    if (this.destroyed || this.state === state) return
    this.changeState(state)
    void this.ready.then(() => this.applyState(state)).catch(() => undefined)
  }

  show() {
    if (this.destroyed) return
    const wasVisible = this.visible
    this.visible = true
    if (this.state === "minimized") this.setState("normal")
    void this.ready.then(() => this.command("Page.bringToFront", {})).catch(() => undefined)
    if (!wasVisible) this.events.emit("show")
  }
  hide() {
    if (this.destroyed || !this.visible) return
    this.visible = false
    if (!this.host.headless) void this.ready.then(() => this.applyState("minimized")).catch(() => undefined)
    this.events.emit("hide")
  }
  focus() {
    if (this.destroyed) return
    this.show()
    if (!this.focused) {
      this.focused = true
      this.host.windowFocused(this, true)
      this.events.emit("focus")
    }
  }
  blur() {
    if (this.destroyed || !this.focused) return
    this.focused = false
    this.host.windowFocused(this, false)
    this.events.emit("blur")
  }
  isVisible = () => this.visible && !this.destroyed
  isFocused = () => this.focused && !this.destroyed
  isDestroyed = () => this.destroyed
  getBounds = () => ({ ...this.bounds })
  setBounds(bounds: Partial<Rectangle>) {
    if (this.destroyed) return
    const next = {
      x: bounds.x ?? this.bounds.x,
      y: bounds.y ?? this.bounds.y,
      width: Math.max(bounds.width ?? this.bounds.width, this.minimum.width),
      height: Math.max(bounds.height ?? this.bounds.height, this.minimum.height),
    }
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height
    this.bounds = next
    void this.ready.then(() => this.applyBounds()).catch(() => undefined)
    if (moved) this.events.emit("move")
    if (resized) this.events.emit("resize")
  }
  setMinimumSize(width: number, height: number) {
    this.minimum = { width, height }
    if (this.bounds.width < width || this.bounds.height < height) this.setBounds({ width: Math.max(width, this.bounds.width), height: Math.max(height, this.bounds.height) })
  }
  getMinimumSize = () => ({ ...this.minimum })
  maximize = () => this.setState("maximized")
  unmaximize = () => this.state === "maximized" && this.setState("normal")
  isMaximized = () => this.state === "maximized"
  minimize = () => this.setState("minimized")
  isMinimized = () => this.state === "minimized"
  restore = () => this.setState("normal")
  setFullScreen = (flag: boolean) => (flag ? this.setState("fullscreen") : this.state === "fullscreen" && this.setState("normal"))
  isFullScreen = () => this.state === "fullscreen"
  setTitle(_title: string) {
    // the page's own title is the window title of an app window
  }
  setBackgroundColor(color: string) {
    void this.ready
      .then(() => {
        const match = /^#([0-9a-f]{6})$/i.exec(color)
        if (!match) return
        const value = Number.parseInt(match[1], 16)
        return this.command("Emulation.setDefaultBackgroundColorOverride", { color: { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 } })
      })
      .catch(() => undefined)
  }
  flashFrame(_flag: boolean) {
    // no attention request over the DevTools protocol; focusing is the nearest
  }
  close() {
    if (this.destroyed) return
    this.events.emit("close")
    this.destroy()
  }
  destroy() {
    if (this.destroyed) return
    const target = this.targetId
    void this.host
      .cdp()
      .then((cdp) => (target ? cdp.send("Target.closeTarget", { targetId: target }) : undefined))
      .catch(() => undefined)
    this.markClosed()
  }
  /** The target is gone (closed by us, by the user or with the browser). */
  markClosed() {
    if (this.destroyed) return
    this.destroyed = true
    for (const timer of this.timers) clearInterval(timer)
    for (const dispose of this.disposers) dispose()
    this.portRegistration.unregister()
    this.contentsEvents.emit("destroyed")
    this.events.emit("closed")
    this.host.windowClosed(this)
  }
  on(event: WindowEventName, listener: () => void) {
    return this.events.on(event, listener)
  }
}
