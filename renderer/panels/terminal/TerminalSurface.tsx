// One terminal surface: the emulator in the page, attached to a persistent PTY on the agent
// server. The lifecycle machine loads and opens the emulator and sizes it; one attachment machine
// per connection restores, replays and then streams; the output writer keeps bytes, resizes and
// the replay's end in the order they arrived (the emulator's own write queue orders them).

import { createEffect, createSignal, on, onCleanup, onMount, Show, type JSX } from "solid-js"
import { createRunner, type Runner } from "@quarvel/client/runner"
import { showToast } from "../../app/toast/toast"
import { createPersistentPtyClient } from "@quarvel/client/solid"
import {
  classifyTerminalLink,
  handleTerminalCommandShortcut,
  initialAttachment,
  initialLifecycle,
  initialQuoteToolbar,
  pasteNeedsConfirmation,
  placeQuoteToolbar,
  reanchorQuoteToolbar,
  reducePtyAttachment,
  reduceQuoteToolbar,
  reduceTerminalLifecycle,
  terminalCommandKey,
  terminalRendererFor,
  type AttachmentEffect,
  type AttachmentEvent,
  type AttachmentState,
  type GridSize,
  type LifecycleEffect,
  type LifecycleEvent,
  type LifecycleState,
  type QuoteSample,
  type QuoteToolbarEffect,
  type QuoteToolbarEvent,
  type QuoteToolbarState,
  type SurfaceFailure,
  type TerminalColours,
  type TerminalRenderer,
} from "@quarvel/builtin-plugins/terminal"
import type { Terminal } from "@xterm/xterm"
import type { FitAddon } from "@xterm/addon-fit"

/** The emulator modules, loaded on demand. */
interface Engine {
  readonly Terminal: typeof import("@xterm/xterm").Terminal
  readonly FitAddon: typeof import("@xterm/addon-fit").FitAddon
  readonly WebLinksAddon: typeof import("@xterm/addon-web-links").WebLinksAddon
  readonly SearchAddon: typeof import("@xterm/addon-search").SearchAddon
  readonly Unicode11Addon: typeof import("@xterm/addon-unicode11").Unicode11Addon
  readonly WebglAddon: typeof import("@xterm/addon-webgl").WebglAddon
}

let engine: Promise<Engine> | undefined
export const loadTerminalEngine = (): Promise<Engine> =>
  (engine ??= Promise.all([
    import("@xterm/xterm"),
    import("@xterm/addon-fit"),
    import("@xterm/addon-web-links"),
    import("@xterm/addon-search"),
    import("@xterm/addon-unicode11"),
    import("@xterm/addon-webgl"),
  ]).then(([xterm, fit, links, search, unicode, webgl]) => ({
    Terminal: xterm.Terminal,
    FitAddon: fit.FitAddon,
    WebLinksAddon: links.WebLinksAddon,
    SearchAddon: search.SearchAddon,
    Unicode11Addon: unicode.Unicode11Addon,
    WebglAddon: webgl.WebglAddon,
  })).catch((error) => {
    engine = undefined
    throw error
  }))

/**
 * Addresses of other schemes the emulator marks as links too (web links are the web-links
 * addon's), so that a click on one is answered: a file inside the workspace opens, the rest
 * are refused with a notice.
 */
const otherLinkPattern = /\b(?:file|mailto|javascript|data|vbscript|ftp):[^\s"'<>`]+/gi

export interface SurfaceTexts {
  readonly quoteActions: string
  readonly quoteAdd: string
  readonly quoteAddWithComment: string
  readonly quoteAddWithoutComment: string
  readonly quoteTooLong: string
  readonly failure: (failure: SurfaceFailure) => string
  readonly clipboardFailed: string
}

export interface TerminalSurfaceProps {
  readonly ptyID: string
  readonly serverUrl: string
  readonly api: unknown
  readonly visible: () => boolean
  readonly font: () => { readonly family: string; readonly size: number }
  readonly colours: () => TerminalColours & { readonly ansi: Readonly<Record<string, string>> }
  readonly texts: () => SurfaceTexts
  /** A link was clicked with its modifier: the panel decides and opens. */
  readonly onLink: (url: string, kind: "blocked" | "system" | "app" | "file") => void
  readonly onQuote: (text: string, withComment: boolean) => void
  readonly confirmPaste: (text: string) => Promise<boolean>
  readonly onToggle: () => void
  readonly onFailed?: (failure: SurfaceFailure) => void
  /** A focus request names this terminal: it takes the focus once it shows, then says so. */
  readonly focusRequested?: () => boolean
  readonly onFocusTaken?: () => void
}

/** The renderer this browser draws terminals with, probed once with a throwaway WebGL context. */
let chosenRenderer: TerminalRenderer | undefined
const pickRenderer = (): TerminalRenderer => {
  if (chosenRenderer) return chosenRenderer
  let name: string | undefined
  try {
    const context = document.createElement("canvas").getContext("webgl2")
    if (context) {
      const info = context.getExtension("WEBGL_debug_renderer_info")
      name = String(context.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : context.RENDERER) ?? "")
      context.getExtension("WEBGL_lose_context")?.loseContext()
    }
  } catch {
    name = undefined
  }
  chosenRenderer = terminalRendererFor(name)
  return chosenRenderer
}

const encoder = new TextEncoder()
const empty = new Uint8Array(0)
const validSize = (size: { cols: number; rows: number } | undefined): size is GridSize =>
  size !== undefined && Number.isFinite(size.cols) && Number.isFinite(size.rows) && size.cols > 1 && size.rows > 0

export function TerminalSurface(props: TerminalSurfaceProps): JSX.Element {
  let host!: HTMLDivElement
  let screenElement!: HTMLDivElement
  let term: Terminal | undefined
  let fit: FitAddon | undefined
  let socket: WebSocket | undefined
  let attachment: Runner<AttachmentState, AttachmentEvent> | undefined
  let applied: GridSize | undefined
  let phaseTimer: ReturnType<typeof setTimeout> | undefined
  let sizeTimer: ReturnType<typeof setTimeout> | undefined
  let measureFrame = 0
  let written = 0
  let disposed = false
  const [state, setState] = createSignal<LifecycleState<Terminal>>(initialLifecycle)
  const [toolbar, setToolbar] = createSignal<QuoteToolbarState>(initialQuoteToolbar)
  const [toolbarPlace, setToolbarPlace] = createSignal<{ top: number; left: number }>()
  let toolbarElement: HTMLDivElement | undefined

  const clearPhase = () => {
    if (phaseTimer !== undefined) clearTimeout(phaseTimer)
    phaseTimer = undefined
  }

  const closeSocket = () => {
    const open = socket
    socket = undefined
    if (open) {
      open.onopen = open.onmessage = open.onclose = open.onerror = null
      try {
        open.close(1000)
      } catch {
        // already closed
      }
    }
    attachment?.dispatch({ type: "disposed" })
    attachment?.dispose()
    attachment = undefined
  }

  // ---- The attachment of one connection -------------------------------------------------
  let writerCleared = false
  const executeAttachment = (effect: AttachmentEffect, dispatch: (event: AttachmentEvent) => void) => {
    switch (effect.type) {
      case "queue-resize": {
        const size = effect.size
        term?.write(empty, () => {
          if (writerCleared || !term || !validSize(size)) return
          if (term.cols !== size.cols || term.rows !== size.rows) term.resize(size.cols, size.rows)
        })
        return
      }
      case "queue-replay-end":
        term?.write(empty, () => {
          if (!writerCleared) dispatch({ type: "replay.drained" })
        })
        return
      case "send":
        if (socket && socket.readyState === WebSocket.OPEN) socket.send(effect.frame)
        return
      case "fail":
        lifecycle.dispatch({ type: "connection.failed", failure: effect.failure })
        return
      case "clear-writer":
        writerCleared = true
        return
    }
  }

  const connect = async () => {
    const attachmentID = `att_${crypto.randomUUID()}`
    writerCleared = false
    const runner = createRunner<AttachmentState, AttachmentEvent, AttachmentEffect>({ initial: initialAttachment(attachmentID), reduce: reducePtyAttachment, execute: executeAttachment })
    attachment = runner
    if (applied) runner.dispatch({ type: "size.changed", size: applied })
    const client = createPersistentPtyClient<WebSocket>({ client: props.api as never, url: props.serverUrl })
    const opened = await client.connect({ ptyID: props.ptyID, cursor: 0, attachmentID, takeover: false })
    if (disposed || attachment !== runner) {
      opened.close()
      return
    }
    socket = opened
    let shown = false
    opened.onopen = () => lifecycle.dispatch({ type: "socket.opened" })
    opened.onmessage = (message: MessageEvent) => {
      if (typeof message.data === "string") {
        runner.dispatch({ type: "socket.message", text: message.data })
        return
      }
      const bytes = new Uint8Array(message.data as ArrayBuffer)
      written += 1
      term?.write(bytes)
      if (!shown) {
        shown = true
        lifecycle.dispatch({ type: "screen.written" })
      }
    }
    opened.onclose = () => runner.dispatch({ type: "socket.closed" })
    opened.onerror = () => runner.dispatch({ type: "socket.errored" })
  }

  // ---- The emulator ---------------------------------------------------------------------
  const clipboardFailed = () => void showToast({ variant: "error", title: props.texts().clipboardFailed })
  const copySelection = (): boolean => {
    const text = term?.getSelection() ?? ""
    if (text === "") return false
    void navigator.clipboard?.writeText(text).catch(clipboardFailed)
    return true
  }
  const pasteText = async (text: string) => {
    if (!term || text === "") return
    if (pasteNeedsConfirmation(text) && !(await props.confirmPaste(text))) return
    // The emulator brackets the paste when the shell asked for it.
    term.paste(text)
  }
  const pasteClipboard = () => {
    void navigator.clipboard?.readText().then(pasteText, clipboardFailed)
  }

  const open = (loaded: Engine): { term: Terminal; initialSize?: GridSize } => {
    const colours = props.colours()
    const font = props.font()
    const activate = (event: MouseEvent, uri: string) => {
      const kind = classifyTerminalLink(event, uri)
      if (kind !== undefined) props.onLink(uri, kind)
    }
    const created = new loaded.Terminal({
      // Hyperlinks that the output names itself (OSC 8) follow the rules of every other link:
      // the modifier, then the panel's decision; a scheme the rules refuse reaches them too.
      linkHandler: { activate, allowNonHttpProtocols: true },
      allowProposedApi: true,
      fontFamily: font.family,
      fontSize: font.size,
      lineHeight: 1.2,
      scrollback: 10_000,
      cursorBlink: true,
      theme: { background: colours.background, foreground: colours.foreground, cursor: colours.cursor, cursorAccent: colours.background, selectionBackground: colours.selectionBackground, ...colours.ansi },
    })
    const fitAddon = new loaded.FitAddon()
    created.loadAddon(fitAddon)
    created.loadAddon(new loaded.SearchAddon())
    const unicode = new loaded.Unicode11Addon()
    created.loadAddon(unicode)
    created.unicode.activeVersion = "11"
    created.loadAddon(new loaded.WebLinksAddon(activate))
    created.registerLinkProvider({
      provideLinks(y, callback) {
        const line = created.buffer.active.getLine(y - 1)?.translateToString(true) ?? ""
        const links = [...line.matchAll(otherLinkPattern)].map((match) => ({
          range: { start: { x: (match.index ?? 0) + 1, y }, end: { x: (match.index ?? 0) + match[0].length, y } },
          text: match[0],
          activate,
        }))
        callback(links.length > 0 ? links : undefined)
      },
    })
    created.open(screenElement)
    // The WebGL renderer where the browser draws it on a graphics processor; the DOM renderer otherwise.
    host.dataset.renderer = "dom"
    if (pickRenderer() === "webgl") {
      try {
        const webgl = new loaded.WebglAddon()
        webgl.onContextLoss(() => webgl.dispose())
        created.loadAddon(webgl)
        host.dataset.renderer = "webgl"
      } catch {
        host.dataset.renderer = "dom"
      }
    }
    created.attachCustomKeyEventHandler((event) => {
      if (event.type !== "keydown") return true
      if (event.ctrlKey && !event.altKey && !event.metaKey && (event.key === "`" || event.code === "Backquote")) {
        event.preventDefault()
        props.onToggle()
        return false
      }
      const kill = terminalCommandKey(event)
      if (kill) {
        attachment?.dispatch({ type: "input", data: encoder.encode(kill) })
        return false
      }
      if (handleTerminalCommandShortcut(event, { paste: pasteClipboard, copySelection })) {
        event.preventDefault()
        return false
      }
      // Control+Shift+C and Control+Shift+V copy and paste, as terminals on Linux do.
      if (event.ctrlKey && event.shiftKey && !event.altKey && !event.metaKey && (event.code === "KeyC" || event.code === "KeyV")) {
        event.preventDefault()
        if (event.code === "KeyC") copySelection()
        else pasteClipboard()
        return false
      }
      return true
    })
    created.onData((data) => attachment?.dispatch({ type: "input", data: encoder.encode(data) }))
    created.onBinary((data) => attachment?.dispatch({ type: "input", data: Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff) }))
    created.onSelectionChange(() => quote.dispatch({ type: "selection.changed" }))
    // Scrolling moves a toolbar that shows; with none showing it changes nothing (output scrolls a lot).
    created.onScroll(() => {
      if (quote.getState().status === "shown") quote.dispatch({ type: "layout.changed", resized: false })
    })
    // The text the screen shows (the whole buffer with `all`), and its size, for readers of the page.
    const showSize = () => {
      host.dataset.cols = String(created.cols)
      host.dataset.rows = String(created.rows)
    }
    showSize()
    created.onResize(showSize)
    Object.defineProperty(host, "screenText", {
      configurable: true,
      value: (all = false) => {
        const buffer = created.buffer.active
        const start = all ? 0 : buffer.viewportY
        const end = all ? buffer.length : Math.min(buffer.length, buffer.viewportY + created.rows)
        const lines: string[] = []
        for (let row = start; row < end; row += 1) lines.push(buffer.getLine(row)?.translateToString(true) ?? "")
        return lines.join("\n")
      },
    })
    term = created
    fit = fitAddon
    const proposed = fitAddon.proposeDimensions()
    return validSize(proposed) ? { term: created, initialSize: { cols: proposed.cols, rows: proposed.rows } } : { term: created }
  }

  const executeLifecycle = (effect: LifecycleEffect, dispatch: (event: LifecycleEvent<Terminal>) => void) => {
    switch (effect.type) {
      case "load-engine":
        clearPhase()
        phaseTimer = setTimeout(() => dispatch({ type: "phase.timed-out", phase: "loading" }), effect.timeoutMs)
        loadTerminalEngine().then(
          (loaded) => !disposed && dispatch({ type: "engine.loaded", loaded }),
          () => !disposed && dispatch({ type: "engine.failed" }),
        )
        return
      case "cancel-phase-timer":
        return clearPhase()
      case "open-terminal": {
        let opened: ReturnType<typeof open>
        try {
          opened = open(effect.loaded as Engine)
        } catch (error) {
          console.warn("[terminal] the emulator did not open", { error: String(error) })
          dispatch({ type: "connection.failed", failure: "failed" })
          return
        }
        dispatch({ type: "terminal.opened", term: opened.term, ...(opened.initialSize ? { initialSize: opened.initialSize } : {}) })
        return
      }
      case "start-connect":
        clearPhase()
        phaseTimer = setTimeout(() => dispatch({ type: "phase.timed-out", phase: "connecting" }), effect.timeoutMs)
        connect().catch((error) => {
          console.warn("[terminal] the terminal did not connect", { error: String(error) })
          if (!disposed) dispatch({ type: "connection.failed", failure: "failed" })
        })
        return
      case "apply-size":
        applied = effect.size
        if (term && (term.cols !== effect.size.cols || term.rows !== effect.size.rows)) term.resize(effect.size.cols, effect.size.rows)
        attachment?.dispatch({ type: "size.changed", size: effect.size })
        quote.dispatch({ type: "layout.changed", resized: true })
        return
      case "schedule-measure":
        if (measureFrame) return
        measureFrame = requestAnimationFrame(() => {
          measureFrame = 0
          const proposed = props.visible() ? fit?.proposeDimensions() : undefined
          dispatch({ type: "measure.sampled", ...(validSize(proposed) ? { proposed: { cols: proposed.cols, rows: proposed.rows } } : {}) })
        })
        return
      case "schedule-size-timer":
        if (sizeTimer !== undefined) clearTimeout(sizeTimer)
        sizeTimer = setTimeout(() => dispatch({ type: "size.debounced", seq: effect.seq }), effect.delayMs)
        return
      case "cancel-size-timer":
        if (sizeTimer !== undefined) clearTimeout(sizeTimer)
        sizeTimer = undefined
        return
      case "stop":
        clearPhase()
        closeSocket()
        return
      case "release":
        clearPhase()
        closeSocket()
        term?.dispose()
        term = undefined
        return
      case "notify-failure": {
        const current = lifecycle.getState()
        if (current.status === "failed") props.onFailed?.(current.failure)
        return
      }
    }
  }

  const lifecycle = createRunner<LifecycleState<Terminal>, LifecycleEvent<Terminal>, LifecycleEffect>({
    initial: initialLifecycle,
    reduce: reduceTerminalLifecycle,
    execute: executeLifecycle,
    onError: (error) => console.warn("[terminal] a surface effect failed", { error: String(error) }),
  })
  lifecycle.subscribe((next) => setState(() => next))

  // ---- The quote toolbar ----------------------------------------------------------------
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let placeFrame = 0
  const geometry = () => {
    const bounds = host.getBoundingClientRect()
    const screen = screenElement.querySelector(".xterm-screen")?.getBoundingClientRect()
    const rows = term?.rows ?? 0
    const cols = term?.cols ?? 0
    return {
      written,
      bounds: { top: 0, left: 0, bottom: bounds.height, right: bounds.width },
      ...(screen && rows > 0 && cols > 0 ? { origin: { x: screen.left - bounds.left, y: screen.top - bounds.top }, cell: { width: screen.width / cols, height: screen.height / rows } } : {}),
      offset: term?.buffer.active.viewportY ?? 0,
    }
  }
  const sample = (): QuoteSample | undefined => {
    if (!term) return undefined
    const position = term.getSelectionPosition()
    const measured = geometry()
    if (!position || !measured.origin || !measured.cell) return undefined
    const top = measured.origin.y + (position.start.y - measured.offset) * measured.cell.height
    const bottom = measured.origin.y + (position.end.y - measured.offset + 1) * measured.cell.height
    const clampY = (value: number) => Math.max(measured.bounds.top, Math.min(measured.bounds.bottom, value))
    return {
      cells: { start: { x: position.start.x, y: position.start.y - measured.offset }, end: { x: position.end.x, y: position.end.y - measured.offset } },
      offset: measured.offset,
      written,
      placement: {
        bounds: measured.bounds,
        anchor: {
          top: clampY(top),
          bottom: clampY(bottom),
          start: measured.origin.x + position.start.x * measured.cell.width,
          end: measured.origin.x + position.end.x * measured.cell.width,
          single: position.start.y === position.end.y,
        },
      },
    }
  }
  const executeQuote = (effect: QuoteToolbarEffect, dispatch: (event: QuoteToolbarEvent) => void) => {
    switch (effect.type) {
      case "schedule-settle":
        if (settleTimer !== undefined) clearTimeout(settleTimer)
        settleTimer = setTimeout(() => {
          settleTimer = undefined
          const found = sample()
          dispatch({ type: "settle.sampled", attempt: effect.attempt, text: term?.getSelection() ?? "", ...(found ? { sample: found } : {}) })
        }, effect.delayMs)
        return
      case "cancel-settle":
        if (settleTimer !== undefined) clearTimeout(settleTimer)
        settleTimer = undefined
        return
      case "schedule-place":
        cancelAnimationFrame(placeFrame)
        placeFrame = requestAnimationFrame(() => {
          const found = term?.hasSelection() ? sample() : undefined
          dispatch({ type: "place.sampled", attempt: effect.attempt, ...(found ? { sample: found } : {}) })
        })
        return
      case "cancel-place":
        cancelAnimationFrame(placeFrame)
        return
      case "clear-selection":
        term?.clearSelection()
        return
      case "commit-quote":
        props.onQuote(effect.text, effect.source !== undefined)
        return
    }
  }
  const quote = createRunner<QuoteToolbarState, QuoteToolbarEvent, QuoteToolbarEffect>({ initial: initialQuoteToolbar, reduce: reduceQuoteToolbar, execute: executeQuote })
  quote.subscribe((next) => {
    setToolbar(() => next)
    if (next.status !== "shown") return setToolbarPlace(undefined)
    if (next.toolbarSize.height === 0) return setToolbarPlace(undefined)
    const place = reanchorQuoteToolbar(next, next.source, next.toolbarSize, geometry) ?? placeQuoteToolbar(next.toolbarSize, next.placement.bounds, next.placement.anchor)
    setToolbarPlace(place)
  })
  const measureToolbar = (element: HTMLDivElement) => {
    toolbarElement = element
    requestAnimationFrame(() => {
      if (!toolbarElement) return
      const rect = toolbarElement.getBoundingClientRect()
      quote.dispatch({ type: "toolbar.measured", size: { width: rect.width, height: rect.height } })
    })
  }

  // ---- Mounting ---------------------------------------------------------------------------
  onMount(() => {
    lifecycle.dispatch({ type: "mounted" })
    const observer = new ResizeObserver(() => lifecycle.dispatch({ type: "measure.requested" }))
    observer.observe(host)
    const onPointerUp = () => quote.dispatch({ type: "pointer.released" })
    globalThis.addEventListener("pointerup", onPointerUp)
    // Pasted text of several lines asks first: caught before the emulator's own paste handler.
    const onPaste = (event: ClipboardEvent) => {
      const text = event.clipboardData?.getData("text/plain") ?? ""
      if (!pasteNeedsConfirmation(text)) return
      event.preventDefault()
      event.stopPropagation()
      void pasteText(text)
    }
    host.addEventListener("paste", onPaste, { capture: true })
    // Keys are seen on the way in: the emulator stops the keys it sends to the shell, so a
    // listener below it would never learn of typing. A key ends a quote toolbar that shows; it
    // makes an observer the controller (a controller's own input frames carry its size already).
    const onKey = (event: KeyboardEvent) => {
      quote.dispatch({ type: "key.pressed", key: event.key, modified: event.ctrlKey || event.metaKey || event.altKey })
      const current = attachment?.getState()
      if (!(current?.status === "live" && current.role === "controller")) attachment?.dispatch({ type: "interacted" })
    }
    host.addEventListener("keydown", onKey, { capture: true })
    onCleanup(() => {
      observer.disconnect()
      globalThis.removeEventListener("pointerup", onPointerUp)
      host.removeEventListener("paste", onPaste, { capture: true })
      host.removeEventListener("keydown", onKey, { capture: true })
    })
  })
  // A request for this terminal's focus is taken once the emulator is open and the surface shows.
  createEffect(() => {
    const status = state().status
    if (!props.focusRequested?.() || !props.visible() || (status !== "connecting" && status !== "live")) return
    props.onFocusTaken?.()
    queueMicrotask(() => term?.focus())
  })
  onCleanup(() => {
    disposed = true
    cancelAnimationFrame(measureFrame)
    cancelAnimationFrame(placeFrame)
    if (sizeTimer !== undefined) clearTimeout(sizeTimer)
    quote.dispatch({ type: "disposed" })
    quote.dispose()
    lifecycle.dispatch({ type: "disposed" })
    lifecycle.dispose()
  })

  // Shown again after it was hidden: measure, and take the focus.
  createEffect(
    on(props.visible, (visible) => {
      if (!visible) return
      lifecycle.dispatch({ type: "measure.requested" })
      queueMicrotask(() => term?.focus())
    }, { defer: true }),
  )

  const failure = () => {
    const current = state()
    return current.status === "failed" ? current.failure : undefined
  }

  return (
    <div
      ref={host}
      data-component="terminal"
      data-pty={props.ptyID}
      data-state={state().status}
      dir="ltr"
      data-prevent-autofocus=""
      tabindex={-1}
      class="terminal-surface"
      style={{ display: props.visible() ? undefined : "none" }}
      onPointerDown={(event) => {
        quote.dispatch({ type: "pointer.down", button: event.button })
        attachment?.dispatch({ type: "interacted" })
      }}
    >
      <div ref={screenElement} data-slot="terminal-screen" />
      <Show when={failure()}>{(kind) => <div data-slot="terminal-failure" role="status">{props.texts().failure(kind())}</div>}</Show>
      <Show when={toolbar().status === "shown" ? (toolbar() as Extract<QuoteToolbarState, { status: "shown" }>) : undefined}>
        {(shown) => (
          <div
            ref={measureToolbar}
            data-component="terminal-quote-toolbar"
            role="toolbar"
            aria-label={props.texts().quoteActions}
            style={{ top: `${toolbarPlace()?.top ?? 0}px`, left: `${toolbarPlace()?.left ?? 0}px`, visibility: toolbarPlace() ? "visible" : "hidden" }}
            onPointerDown={(event) => event.stopPropagation()}
          >
            <Show
              when={!shown().truncated}
              fallback={
                <span data-slot="terminal-quote-too-long" role="status">
                  {props.texts().quoteTooLong}
                </span>
              }
            >
              <button type="button" data-action="quote-comment" title={props.texts().quoteAddWithComment} onClick={() => quote.dispatch({ type: "commit", skipComment: false })}>
                {props.texts().quoteAdd}
              </button>
              <button type="button" data-action="quote-plain" onClick={() => quote.dispatch({ type: "commit", skipComment: true })}>
                {props.texts().quoteAddWithoutComment}
              </button>
            </Show>
          </div>
        )}
      </Show>
    </div>
  )
}
