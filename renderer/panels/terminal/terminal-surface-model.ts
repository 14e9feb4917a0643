// One terminal surface's model: the lifecycle machine that loads and opens the emulator, connects
// and sizes it; one attachment machine per connection, which restores, replays and then streams;
// the output writer, which keeps bytes, resizes and the replay's end in the order they arrived
// (the emulator's own write queue orders them); the quote toolbar over a selection; and paste and
// copy. What it needs of the page (the emulator, the PTY's socket, frames, the screen's layout,
// the clipboard) comes in through its deps, so it runs without a DOM.

import { createSignal, onCleanup } from "solid-js"
import { createRunner, type Runner } from "@quarvel/client/runner"
import {
  initialAttachment,
  initialLifecycle,
  initialQuoteToolbar,
  pasteNeedsConfirmation,
  placeQuoteToolbar,
  reanchorQuoteToolbar,
  reducePtyAttachment,
  reduceQuoteToolbar,
  reduceTerminalLifecycle,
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
} from "@quarvel/builtin-plugins/terminal"

/** What the model drives of the emulator. */
export interface TerminalEmulator {
  readonly cols: number
  readonly rows: number
  /** Queues bytes; `done` runs once the emulator has taken everything queued before it. */
  write(data: Uint8Array, done?: () => void): void
  resize(cols: number, rows: number): void
  paste(text: string): void
  getSelection(): string
  hasSelection(): boolean
  clearSelection(): void
  /** The selected cells in buffer rows, if any. */
  selectionPosition(): { readonly start: { readonly x: number; readonly y: number }; readonly end: { readonly x: number; readonly y: number } } | undefined
  focus(): void
  dispose(): void
}

/**
 * The emulator with the grid it started at, when that is known; `initialSize` is passed on in
 * `terminal.opened` only when it is present.
 */
export interface OpenedEmulator {
  readonly term: TerminalEmulator
  readonly initialSize?: GridSize
}

/** The PTY's socket, as a WebSocket. */
export interface PtySocket {
  readonly readyState: number
  send(frame: string | Uint8Array): void
  close(code?: number): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((message: { readonly data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

/** A WebSocket's open state. */
const socketOpen = 1

/** Where the screen's cells stand in the surface, in its own pixels. */
export interface ScreenLayout {
  readonly bounds: { readonly top: number; readonly left: number; readonly bottom: number; readonly right: number }
  readonly origin?: { readonly x: number; readonly y: number }
  readonly cell?: { readonly width: number; readonly height: number }
  /** The buffer row at the top of the screen. */
  readonly offset: number
}

/**
 * Everything the model asks of its surroundings. The value `loadEngine` resolves to is opaque
 * here: it travels through the lifecycle machine and comes back as the argument of `openEmulator`.
 */
export interface TerminalSurfaceModelDeps {
  readonly visible: () => boolean
  readonly loadEngine: () => Promise<unknown>
  /** Opens the emulator in the page with the loaded engine. */
  readonly openEmulator: (loaded: unknown) => OpenedEmulator
  /** Opens a new attachment's socket to the PTY. */
  readonly connect: (attachmentID: string) => Promise<PtySocket>
  /** The grid that fits the surface now. */
  readonly propose: () => GridSize | undefined
  readonly layout: () => ScreenLayout
  /**
   * A pending measure is recognised by a non-zero id, so `request` must not return 0. `cancel` is
   * also called with 0 when no frame was requested, and has to accept that.
   */
  readonly frames: { request(run: () => void): number; cancel(id: number): void }
  /**
   * Both calls may return undefined instead of a promise; the callers wrap the result in
   * `Promise.resolve`, so undefined counts as finished and not as a failure.
   */
  readonly clipboard: { read(): Promise<string> | undefined; write(text: string): Promise<unknown> | undefined }
  readonly clipboardFailed: () => void
  readonly confirmPaste: (text: string) => Promise<boolean>
  readonly onQuote: (text: string, withComment: boolean) => void
  readonly onFailed?: (failure: SurfaceFailure) => void
}

const encoder = new TextEncoder()
/**
 * Written only for its `done` callback: a write of no bytes marks a place in the emulator's queue.
 */
const empty = new Uint8Array(0)
/**
 * A grid worth applying has at least 2 columns and 1 row when the numbers are whole: 2x1 passes,
 * while 1x24, 80x0, NaN and Infinity do not. It also narrows the type, so a caller may read the
 * size without another undefined check.
 */
export const validSize = (size: { cols: number; rows: number } | undefined): size is GridSize =>
  size !== undefined && Number.isFinite(size.cols) && Number.isFinite(size.rows) && size.cols > 1 && size.rows > 0

export type TerminalSurfaceModel = ReturnType<typeof createTerminalSurfaceModel>

/**
 * Builds the model around two long-lived runners, the lifecycle and the quote toolbar, plus one
 * attachment runner per connection. The reducers decide, and the execute functions here do the
 * work and dispatch what came of it as new events. Call it under a Solid owner, because
 * `onCleanup` is what tears everything down.
 */
export function createTerminalSurfaceModel(deps: TerminalSurfaceModelDeps) {
  const props = deps
  let term: TerminalEmulator | undefined
  let socket: PtySocket | undefined
  // The current connection's machine. Its identity also tells a slow `connect` whether it is still
  // the one wanted.
  let attachment: Runner<AttachmentState, AttachmentEvent> | undefined
  // The last size the lifecycle applied, kept across connections so that a new attachment starts
  // out knowing it.
  let applied: GridSize | undefined
  // Shared by the loading and connecting phases, of which one at most is timed at once; each start
  // clears the timer before it.
  let phaseTimer: ReturnType<typeof setTimeout> | undefined
  let sizeTimer: ReturnType<typeof setTimeout> | undefined
  let measureFrame = 0
  // Counts binary messages, not bytes. The quote toolbar stores it with a sample, so that a later
  // comparison can tell whether output has arrived since.
  let written = 0
  let disposed = false
  const [state, setState] = createSignal<LifecycleState<TerminalEmulator>>(initialLifecycle)

  const clearPhase = () => {
    if (phaseTimer !== undefined) clearTimeout(phaseTimer)
    phaseTimer = undefined
  }

  // Ends the current connection, and does nothing when there is none. The emulator is left alone,
  // so its screen can outlive the socket.
  const closeSocket = () => {
    const open = socket
    socket = undefined
    if (open) {
      // Handlers come off before the close, or the socket's own close event would reach the
      // attachment as if the connection had been lost.
      open.onopen = open.onmessage = open.onclose = open.onerror = null
      try {
        open.close(1000)
      } catch {
        // already closed
      }
    }
    // The machine gets its last event while its runner still takes events; disposing the runner
    // comes after.
    attachment?.dispatch({ type: "disposed" })
    attachment?.dispose()
    attachment = undefined
  }

  // ---- The attachment of one connection -------------------------------------------------
  let writerCleared = false
  // Carries out what the attachment machine decides. Resizes and the replay's end go through the
  // emulator's write queue, while frames for the PTY go straight to the socket.
  const executeAttachment = (effect: AttachmentEffect, dispatch: (event: AttachmentEvent) => void) => {
    switch (effect.type) {
      case "queue-resize": {
        const size = effect.size
        // The callback runs after the bytes queued earlier have been parsed, so output made for
        // the old grid is not laid out on the new one. Time has passed by then, which is why the
        // emulator and the writer flag are checked inside the callback and not before it.
        term?.write(empty, () => {
          if (writerCleared || !term || !validSize(size)) return
          if (term.cols !== size.cols || term.rows !== size.rows) term.resize(size.cols, size.rows)
        })
        return
      }
      case "queue-replay-end":
        // Reports the replay as drained only when the emulator has taken it in, not when its last
        // bytes were handed over.
        term?.write(empty, () => {
          if (!writerCleared) dispatch({ type: "replay.drained" })
        })
        return
      case "send":
        // A frame for a socket that is absent or not open is dropped here, not kept for later.
        if (socket && socket.readyState === socketOpen) socket.send(effect.frame)
        return
      case "fail":
        lifecycle.dispatch({ type: "connection.failed", failure: effect.failure })
        return
      case "clear-writer":
        // From here on, queued callbacks that have not run yet do nothing; `connect` lowers the
        // flag again.
        writerCleared = true
        return
    }
  }

  // Creates the attachment before asking for the socket, because the socket is requested under the
  // attachment's id and events may reach the machine during the wait.
  const connect = async () => {
    const attachmentID = `att_${crypto.randomUUID()}`
    writerCleared = false
    const runner = createRunner<AttachmentState, AttachmentEvent, AttachmentEffect>({ initial: initialAttachment(attachmentID), reduce: reducePtyAttachment, execute: executeAttachment })
    attachment = runner
    if (applied) runner.dispatch({ type: "size.changed", size: applied })
    const opened = await deps.connect(attachmentID)
    // While the socket was being opened, the surface may have been disposed, or `closeSocket` may
    // have cleared the attachment, or a newer `connect` replaced it. This socket then belongs to
    // nobody, so it is closed before any handler is set.
    if (disposed || attachment !== runner) {
      opened.close()
      return
    }
    socket = opened
    let shown = false
    opened.onopen = () => lifecycle.dispatch({ type: "socket.opened" })
    opened.onmessage = (message) => {
      // Text messages are control messages for the attachment machine; binary ones are terminal
      // output and go directly to the emulator.
      if (typeof message.data === "string") {
        runner.dispatch({ type: "socket.message", text: message.data })
        return
      }
      // The cast relies on `deps.connect` handing over a socket that delivers binary data as an
      // ArrayBuffer; a Blob would give an empty array here.
      const bytes = new Uint8Array(message.data as ArrayBuffer)
      written += 1
      term?.write(bytes)
      // Only the first binary message of a connection is announced to the lifecycle; later output
      // adds no events there.
      if (!shown) {
        shown = true
        lifecycle.dispatch({ type: "screen.written" })
      }
    }
    // A close or an error goes to the attachment machine and not to the lifecycle, which hears of
    // it only if that machine answers with a `fail` effect.
    opened.onclose = () => runner.dispatch({ type: "socket.closed" })
    opened.onerror = () => runner.dispatch({ type: "socket.errored" })
  }

  const clipboardFailed = () => deps.clipboardFailed()
  // Returns whether there was a selection to copy, not whether the copy worked: the write is still
  // running then, and its rejection goes to `clipboardFailed`.
  const copySelection = (): boolean => {
    const text = term?.getSelection() ?? ""
    if (text === "") return false
    void Promise.resolve(deps.clipboard.write(text)).catch(clipboardFailed)
    return true
  }
  // Empty text is ignored. Text that needs no confirmation is pasted within the same call, since
  // the await is reached only when `pasteNeedsConfirmation` says so.
  const pasteText = async (text: string) => {
    if (!term || text === "") return
    if (pasteNeedsConfirmation(text) && !(await props.confirmPaste(text))) return
    // The emulator brackets the paste when the shell asked for it.
    term.paste(text)
  }
  // An undefined read becomes the empty string, which `pasteText` ignores; a rejected read is
  // reported through `clipboardFailed`.
  const pasteClipboard = () => {
    void Promise.resolve(deps.clipboard.read()).then((text) => pasteText(text ?? ""), clipboardFailed)
  }

  // Carries out what the lifecycle machine decides. It refers to `lifecycle` and `quote`, which
  // are declared further down, so no effect may run before this setup has finished.
  const executeLifecycle = (effect: LifecycleEffect, dispatch: (event: LifecycleEvent<TerminalEmulator>) => void) => {
    switch (effect.type) {
      case "load-engine":
        clearPhase()
        phaseTimer = setTimeout(() => dispatch({ type: "phase.timed-out", phase: "loading" }), effect.timeoutMs)
        // Loading cannot be cancelled, so a result that arrives after disposal is dropped.
        deps.loadEngine().then(
          (loaded) => !disposed && dispatch({ type: "engine.loaded", loaded }),
          () => !disposed && dispatch({ type: "engine.failed" }),
        )
        return
      case "cancel-phase-timer":
        return clearPhase()
      // `term` is set before `terminal.opened` is dispatched, because effects that follow from it,
      // such as sizing, read that variable. An emulator that throws on opening becomes a failed
      // connection.
      case "open-terminal": {
        let opened: OpenedEmulator
        try {
          opened = deps.openEmulator(effect.loaded)
          term = opened.term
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
        // `connect` is async, so an error thrown while it sets up arrives here as a rejection too.
        connect().catch((error) => {
          console.warn("[terminal] the terminal did not connect", { error: String(error) })
          if (!disposed) dispatch({ type: "connection.failed", failure: "failed" })
        })
        return
      // One size reaches three places: the emulator, the attachment and the quote toolbar, whose
      // anchor moves with the grid. It is remembered first, so a size applied before any
      // connection still reaches the next one.
      case "apply-size":
        applied = effect.size
        if (term && (term.cols !== effect.size.cols || term.rows !== effect.size.rows)) term.resize(effect.size.cols, effect.size.rows)
        attachment?.dispatch({ type: "size.changed", size: effect.size })
        quote.dispatch({ type: "layout.changed", resized: true })
        return
      case "schedule-measure":
        // Several requests before the next frame share one measurement. The id is reset before the
        // dispatch below, so the event's own effects can schedule another.
        if (measureFrame) return
        measureFrame = deps.frames.request(() => {
          measureFrame = 0
          // A hidden surface is not measured. The event still goes out, without `proposed`, so the
          // machine learns that the sample gave no usable grid.
          const proposed = props.visible() ? deps.propose() : undefined
          dispatch({ type: "measure.sampled", ...(validSize(proposed) ? { proposed: { cols: proposed.cols, rows: proposed.rows } } : {}) })
        })
        return
      case "schedule-size-timer":
        // Each new schedule restarts the delay, so a run of size changes ends in one event,
        // carrying the latest `seq`.
        if (sizeTimer !== undefined) clearTimeout(sizeTimer)
        sizeTimer = setTimeout(() => dispatch({ type: "size.debounced", seq: effect.seq }), effect.delayMs)
        return
      case "cancel-size-timer":
        if (sizeTimer !== undefined) clearTimeout(sizeTimer)
        sizeTimer = undefined
        return
      // Ends the connection but keeps the emulator and what it shows; `release` also disposes the
      // emulator.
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
        // The effect carries no failure, so it is read from the machine's state, and the status
        // check narrows the type to the one that has it.
        const current = lifecycle.getState()
        if (current.status === "failed") props.onFailed?.(current.failure)
        return
      }
    }
  }

  const lifecycle = createRunner<LifecycleState<TerminalEmulator>, LifecycleEvent<TerminalEmulator>, LifecycleEffect>({
    initial: initialLifecycle,
    reduce: reduceTerminalLifecycle,
    execute: executeLifecycle,
    onError: (error) => console.warn("[terminal] a surface effect failed", { error: String(error) }),
  })
  // Solid's setter calls a function it is given, so the state is wrapped in one to be stored as it
  // is.
  lifecycle.subscribe((next) => setState(() => next))

  // The toolbar gets getters, not values, because the emulator opens later and the output count
  // keeps changing.
  const { quote, toolbar, toolbarPlace, cancelPlace } = quoteToolbar(deps, () => term, () => written)

  // The flag goes up first, so promises that settle later dispatch nothing. The toolbar is shut
  // down before the lifecycle, whose `release` effect takes away the emulator the toolbar reads
  // from.
  onCleanup(() => {
    disposed = true
    deps.frames.cancel(measureFrame)
    cancelPlace()
    if (sizeTimer !== undefined) clearTimeout(sizeTimer)
    quote.dispatch({ type: "disposed" })
    quote.dispose()
    lifecycle.dispatch({ type: "disposed" })
    lifecycle.dispose()
  })

  /** Typed input goes to the shell through the attachment. */
  const input = (data: string | Uint8Array) => attachment?.dispatch({ type: "input", data: typeof data === "string" ? encoder.encode(data) : data })
  /** A key ends a quote toolbar that shows; it makes an observer the controller (a controller's own input frames carry its size already). */
  const keyPressed = (key: string, modified: boolean) => {
    quote.dispatch({ type: "key.pressed", key, modified })
    const current = attachment?.getState()
    if (!(current?.status === "live" && current.role === "controller")) attachment?.dispatch({ type: "interacted" })
  }
  const failure = () => {
    const current = state()
    return current.status === "failed" ? current.failure : undefined
  }

  return {
    state,
    failure,
    toolbar,
    toolbarPlace,
    /** The emulator, once open. */
    term: () => term,
    mounted: () => lifecycle.dispatch({ type: "mounted" }),
    measure: () => lifecycle.dispatch({ type: "measure.requested" }),
    input,
    keyPressed,
    pointerDown: (button: number) => {
      quote.dispatch({ type: "pointer.down", button })
      attachment?.dispatch({ type: "interacted" })
    },
    pointerReleased: () => quote.dispatch({ type: "pointer.released" }),
    selectionChanged: () => quote.dispatch({ type: "selection.changed" }),
    /** Scrolling moves a toolbar that shows; with none showing it changes nothing (output scrolls a lot). */
    scrolled: () => {
      if (quote.getState().status === "shown") quote.dispatch({ type: "layout.changed", resized: false })
    },
    toolbarMeasured: (size: { readonly width: number; readonly height: number }) => quote.dispatch({ type: "toolbar.measured", size }),
    commitQuote: (skipComment: boolean) => quote.dispatch({ type: "commit", skipComment }),
    copySelection,
    pasteText,
    pasteClipboard,
  }
}

/**
 * The quote toolbar over a selection: settles the selection, samples where it stands on the
 * screen, places the toolbar beside it (anew as the screen scrolls or resizes), and commits a
 * quote.
 */
function quoteToolbar(deps: TerminalSurfaceModelDeps, term: () => TerminalEmulator | undefined, written: () => number) {
  const [toolbar, setToolbar] = createSignal<QuoteToolbarState>(initialQuoteToolbar)
  const [toolbarPlace, setToolbarPlace] = createSignal<{ top: number; left: number }>()
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let placeFrame = 0
  /** Where the screen's cells stand in the surface, and how much output it has shown. */
  const geometry = () => ({ written: written(), ...deps.layout() })
  // Measures the selection in the surface's pixels and in screen rows. Without an emulator, a
  // selection or a measured cell there is no sample, and callers then leave the field out of their
  // event.
  const sample = (): QuoteSample | undefined => {
    if (!term()) return undefined
    const position = term()!.selectionPosition()
    const measured = geometry()
    if (!position || !measured.origin || !measured.cell) return undefined
    // Buffer rows become pixels relative to the top row shown. With origin y 8, offset 100 and
    // cells 17 high, a selection over rows 120 to 121 has its top at 8 + 20 * 17 = 348 and its
    // bottom at 8 + 22 * 17 = 382; the added 1 takes in the last row's full height.
    const top = measured.origin.y + (position.start.y - measured.offset) * measured.cell.height
    const bottom = measured.origin.y + (position.end.y - measured.offset + 1) * measured.cell.height
    // Keeps the anchor within the bounds when part of the selection is scrolled out: with bounds
    // from 0 to 400, a top of -26 becomes 0.
    const clampY = (value: number) => Math.max(measured.bounds.top, Math.min(measured.bounds.bottom, value))
    return {
      cells: { start: { x: position.start.x, y: position.start.y - measured.offset }, end: { x: position.end.x, y: position.end.y - measured.offset } },
      offset: measured.offset,
      written: written(),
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
        // Text and position are read together after the delay, so both describe the selection as
        // it has settled; `attempt` names the request they answer.
        settleTimer = setTimeout(() => {
          settleTimer = undefined
          const found = sample()
          dispatch({ type: "settle.sampled", attempt: effect.attempt, text: term()?.getSelection() ?? "", ...(found ? { sample: found } : {}) })
        }, effect.delayMs)
        return
      case "cancel-settle":
        if (settleTimer !== undefined) clearTimeout(settleTimer)
        settleTimer = undefined
        return
      case "schedule-place":
        // A newer request replaces the pending frame, so one placement at most is sampled per
        // frame, from the latest layout.
        deps.frames.cancel(placeFrame)
        placeFrame = deps.frames.request(() => {
          const found = term()?.hasSelection() ? sample() : undefined
          dispatch({ type: "place.sampled", attempt: effect.attempt, ...(found ? { sample: found } : {}) })
        })
        return
      case "cancel-place":
        deps.frames.cancel(placeFrame)
        return
      case "clear-selection":
        term()?.clearSelection()
        return
      case "commit-quote":
        // The second argument is true when the effect carries a `source`, the sign that a comment
        // is wanted.
        deps.onQuote(effect.text, effect.source !== undefined)
        return
    }
  }
  const quote = createRunner<QuoteToolbarState, QuoteToolbarEvent, QuoteToolbarEffect>({ initial: initialQuoteToolbar, reduce: reduceQuoteToolbar, execute: executeQuote })
  quote.subscribe((next) => {
    setToolbar(() => next)
    if (next.status !== "shown") return setToolbarPlace(undefined)
    // A height of 0 means the toolbar has not been measured yet, so there is no place to give
    // until `toolbar.measured` brings its size.
    if (next.toolbarSize.height === 0) return setToolbarPlace(undefined)
    // Tries to anchor the toolbar anew from the current geometry, and falls back on the placement
    // stored in the state when that gives nothing.
    const place = reanchorQuoteToolbar(next, next.source, next.toolbarSize, geometry) ?? placeQuoteToolbar(next.toolbarSize, next.placement.bounds, next.placement.anchor)
    setToolbarPlace(place)
  })
  return { quote, toolbar, toolbarPlace, cancelPlace: () => deps.frames.cancel(placeFrame) }
}
