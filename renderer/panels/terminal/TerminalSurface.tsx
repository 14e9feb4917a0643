// One terminal surface: the emulator in the page, attached to a persistent PTY on the agent
// server. Its model (terminal-surface-model.ts) runs the lifecycle, attachment and quote toolbar
// machines; this view opens the emulator, answers its keys and links, and shows the failure and
// the quote toolbar.

import { createEffect, on, onCleanup, onMount, Show, type JSX } from "solid-js"
import { showToast } from "../../app/toast/toast"
import { createPersistentPtyClient } from "@quarvel/client/solid"
import {
  classifyTerminalLink,
  handleTerminalCommandShortcut,
  pasteNeedsConfirmation,
  terminalCommandKey,
  terminalRendererFor,
  type QuoteToolbarState,
  type SurfaceFailure,
  type TerminalColours,
  type TerminalRenderer,
} from "@quarvel/builtin-plugins/terminal"
import { createTerminalSurfaceModel, validSize, type OpenedEmulator, type PtySocket, type TerminalSurfaceModel } from "./terminal-surface-model"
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

export function TerminalSurface(props: TerminalSurfaceProps): JSX.Element {
  let host!: HTMLDivElement
  let screenElement!: HTMLDivElement
  let term: Terminal | undefined
  let fit: FitAddon | undefined
  const model: TerminalSurfaceModel = createTerminalSurfaceModel({
    visible: () => props.visible(),
    loadEngine: loadTerminalEngine,
    openEmulator: (loaded) => open(loaded as Engine),
    connect: (attachmentID) => createPersistentPtyClient<WebSocket>({ client: props.api as never, url: props.serverUrl }).connect({ ptyID: props.ptyID, cursor: 0, attachmentID, takeover: false }) as unknown as Promise<PtySocket>,
    propose: () => {
      const proposed = fit?.proposeDimensions()
      return validSize(proposed) ? { cols: proposed.cols, rows: proposed.rows } : undefined
    },
    layout: () => {
      const bounds = host.getBoundingClientRect()
      const screen = screenElement.querySelector(".xterm-screen")?.getBoundingClientRect()
      const rows = term?.rows ?? 0
      const cols = term?.cols ?? 0
      return {
        bounds: { top: 0, left: 0, bottom: bounds.height, right: bounds.width },
        ...(screen && rows > 0 && cols > 0 ? { origin: { x: screen.left - bounds.left, y: screen.top - bounds.top }, cell: { width: screen.width / cols, height: screen.height / rows } } : {}),
        offset: term?.buffer.active.viewportY ?? 0,
      }
    },
    frames: { request: (run) => requestAnimationFrame(run), cancel: (id) => cancelAnimationFrame(id) },
    clipboard: { read: () => navigator.clipboard?.readText(), write: (text) => navigator.clipboard?.writeText(text) },
    clipboardFailed: () => void showToast({ variant: "error", title: props.texts().clipboardFailed }),
    confirmPaste: (text) => props.confirmPaste(text),
    onQuote: (text, withComment) => props.onQuote(text, withComment),
    onFailed: (failure) => props.onFailed?.(failure),
  })

  /** Opens the emulator in the screen element, with its addons, links and keys. */
  const open = (loaded: Engine): OpenedEmulator => {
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
        model.input(encoder.encode(kill))
        return false
      }
      if (handleTerminalCommandShortcut(event, { paste: model.pasteClipboard, copySelection: model.copySelection })) {
        event.preventDefault()
        return false
      }
      // Control+Shift+C and Control+Shift+V copy and paste, as terminals on Linux do.
      if (event.ctrlKey && event.shiftKey && !event.altKey && !event.metaKey && (event.code === "KeyC" || event.code === "KeyV")) {
        event.preventDefault()
        if (event.code === "KeyC") model.copySelection()
        else model.pasteClipboard()
        return false
      }
      return true
    })
    created.onData((data) => model.input(encoder.encode(data)))
    created.onBinary((data) => model.input(Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff)))
    created.onSelectionChange(() => model.selectionChanged())
    created.onScroll(() => model.scrolled())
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
    // The emulator's build and options, for a reader that sets a bare emulator of the same make
    // beside it (the terminal benchmark).
    Object.defineProperty(host, "emulatorMake", { configurable: true, value: () => ({ engine: loaded, options: { ...created.options } }) })
    term = created
    fit = fitAddon
    const emulator = {
      get cols() {
        return created.cols
      },
      get rows() {
        return created.rows
      },
      write: (data: Uint8Array, done?: () => void) => created.write(data, done),
      resize: (cols: number, rows: number) => created.resize(cols, rows),
      paste: (text: string) => created.paste(text),
      getSelection: () => created.getSelection(),
      hasSelection: () => created.hasSelection(),
      clearSelection: () => created.clearSelection(),
      selectionPosition: () => created.getSelectionPosition(),
      focus: () => created.focus(),
      dispose: () => {
        created.dispose()
        term = undefined
      },
    }
    const proposed = fitAddon.proposeDimensions()
    return validSize(proposed) ? { term: emulator, initialSize: { cols: proposed.cols, rows: proposed.rows } } : { term: emulator }
  }

  onMount(() => {
    model.mounted()
    const observer = new ResizeObserver(() => model.measure())
    observer.observe(host)
    const onPointerUp = () => model.pointerReleased()
    globalThis.addEventListener("pointerup", onPointerUp)
    // Pasted text of several lines asks first: caught before the emulator's own paste handler.
    const onPaste = (event: ClipboardEvent) => {
      const text = event.clipboardData?.getData("text/plain") ?? ""
      if (!pasteNeedsConfirmation(text)) return
      event.preventDefault()
      event.stopPropagation()
      void model.pasteText(text)
    }
    host.addEventListener("paste", onPaste, { capture: true })
    // Keys are seen on the way in: the emulator stops the keys it sends to the shell, so a
    // listener below it would never learn of typing.
    const onKey = (event: KeyboardEvent) => model.keyPressed(event.key, event.ctrlKey || event.metaKey || event.altKey)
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
    const status = model.state().status
    if (!props.focusRequested?.() || !props.visible() || (status !== "connecting" && status !== "live")) return
    props.onFocusTaken?.()
    queueMicrotask(() => term?.focus())
  })
  // Shown again after it was hidden: measure, and take the focus.
  createEffect(
    on(props.visible, (visible) => {
      if (!visible) return
      model.measure()
      queueMicrotask(() => term?.focus())
    }, { defer: true }),
  )

  return (
    <div
      ref={host}
      data-component="terminal"
      data-pty={props.ptyID}
      data-state={model.state().status}
      dir="ltr"
      data-prevent-autofocus=""
      tabindex={-1}
      class="terminal-surface"
      style={{ display: props.visible() ? undefined : "none" }}
      onPointerDown={(event) => model.pointerDown(event.button)}
    >
      <div ref={screenElement} data-slot="terminal-screen" />
      <Show when={model.failure()}>{(kind) => <div data-slot="terminal-failure" role="status">{props.texts().failure(kind())}</div>}</Show>
      <QuoteToolbar model={model} texts={props.texts} />
    </div>
  )
}

/** The toolbar over a selection: add it to the prompt, with a comment or without. */
function QuoteToolbar(props: { readonly model: TerminalSurfaceModel; readonly texts: () => SurfaceTexts }) {
  const model = props.model
  let toolbarElement: HTMLDivElement | undefined
  const measureToolbar = (element: HTMLDivElement) => {
    toolbarElement = element
    requestAnimationFrame(() => {
      if (!toolbarElement) return
      const rect = toolbarElement.getBoundingClientRect()
      model.toolbarMeasured({ width: rect.width, height: rect.height })
    })
  }
  return (
    <Show when={model.toolbar().status === "shown" ? (model.toolbar() as Extract<QuoteToolbarState, { status: "shown" }>) : undefined}>
      {(shown) => (
        <div
          ref={measureToolbar}
          data-component="terminal-quote-toolbar"
          role="toolbar"
          aria-label={props.texts().quoteActions}
          style={{ top: `${model.toolbarPlace()?.top ?? 0}px`, left: `${model.toolbarPlace()?.left ?? 0}px`, visibility: model.toolbarPlace() ? "visible" : "hidden" }}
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
            <button type="button" data-action="quote-comment" title={props.texts().quoteAddWithComment} onClick={() => model.commitQuote(false)}>
              {props.texts().quoteAdd}
            </button>
            <button type="button" data-action="quote-plain" onClick={() => model.commitQuote(true)}>
              {props.texts().quoteAddWithoutComment}
            </button>
          </Show>
        </div>
      )}
    </Show>
  )
}
