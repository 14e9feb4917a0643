/*
 * Drives the surface model by hand through its injected dependencies, so each test decides when
 * output drains, when an animation frame runs, what the socket reports and, where timing matters,
 * how far the clock moves. A test builds its setup with `surface`, usually brings it to a live
 * screen with `live`, then triggers one event and reads the emulator's log, the frames sent or the
 * recorded failure. Each setup registers its Solid root in the shared `disposers`, which is
 * emptied after every test. Promise work advances only when a test awaits, mostly through
 * `settle`, so that has to come before any check on a result of loading or connecting.
 */
import { createRoot } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { connectTimeoutMs, sizeDebounceMs } from "@quarvel/builtin-plugins/terminal"
import { createTerminalSurfaceModel, type PtySocket, type TerminalEmulator, type TerminalSurfaceModelDeps } from "./terminal-surface-model"

// A terminal surface's model against a stand-in emulator and PTY socket, without the page: its
// road to a live screen, the order of output and resizes, sizing, failures, paste and copy.

/** An emulator whose write queue drains only when asked, as the real one drains asynchronously. */
function emulator(cols = 80, rows = 24) {
  const log: string[] = []
  const queue: Array<() => void> = []
  const term: TerminalEmulator & { cols: number; rows: number } = {
    cols,
    rows,
    // Only queues the write. An empty chunk leaves no log entry but still calls `done`, so a
    // caller waiting on the callback is released either way.
    write(data, done) {
      queue.push(() => {
        if (data.length > 0) log.push(`bytes:${new TextDecoder().decode(data)}`)
        done?.()
      })
    },
    // Takes effect at once, unlike `write`, so a resize lands between two outputs in the log only
    // if the caller held it back until the earlier write was done.
    resize(c, r) {
      term.cols = c
      term.rows = r
      log.push(`resize:${c}x${r}`)
    },
    paste: vi.fn((text: string) => void log.push(`paste:${text}`)),
    getSelection: () => selection,
    hasSelection: () => selection !== "",
    clearSelection: () => (selection = ""),
    selectionPosition: () => undefined,
    focus: () => {},
    dispose: vi.fn(),
  }
  let selection = ""
  // `drain` empties the queue before running it, so a write made from inside a `done` callback
  // waits for the next `drain`.
  return { term, log, drain: () => queue.splice(0).forEach((run) => run()), select: (text: string) => (selection = text) }
}

function fakeSocket() {
  const sent: Array<ReadonlyArray<number>> = []
  const socket: PtySocket & { closed?: number } = {
    readyState: 1,
    // Copies the bytes into a plain array, so frames compare with `toEqual` and stay as they were
    // if the caller reuses its buffer.
    send: (frame) => void sent.push([...(frame as Uint8Array)]),
    // Records 0 for a close without a code, so `closed` is undefined only while nobody has closed
    // the socket.
    close: (code) => void (socket.closed = code ?? 0),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
  // Control messages arrive as JSON strings and terminal output as an ArrayBuffer. Both go through
  // the current `onmessage`, and are dropped once that is null.
  const control = (value: unknown) => socket.onmessage?.({ data: JSON.stringify(value) })
  const output = (text: string) => socket.onmessage?.({ data: new TextEncoder().encode(text).buffer })
  return { socket, sent, control, output }
}

/**
 * Gives chained promises five microtask turns. It works under the fake clock too, because the
 * tests fake only `setTimeout` and `clearTimeout`.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve()
}

const disposers: Array<() => void> = []
afterEach(() => {
  // Disposal comes before the real timers return, so a `clearTimeout` made during cleanup reaches
  // the clock that set the timer. The splice keeps a root from being disposed twice.
  disposers.splice(0).forEach((dispose) => dispose())
  vi.useRealTimers()
})

/**
 * Builds a model with working defaults. `over` is spread last and wins, so when a test passes its
 * own `connect` the returned `connect` mock is not the one in use.
 */
function surface(over: Partial<TerminalSurfaceModelDeps> & { readonly proposed?: () => { cols: number; rows: number } | undefined } = {}) {
  const screen = emulator()
  const pty = fakeSocket()
  const frames: Array<() => void> = []
  const failed = vi.fn()
  const connect = vi.fn(async (_attachmentID: string) => pty.socket)
  const clipboard = { read: vi.fn(async () => ""), write: vi.fn(async () => undefined) }
  // The root gives the model an owner outside any component, and its `dispose` stands for the
  // surface leaving the page.
  const model = createRoot((dispose) => {
    disposers.push(dispose)
    return createTerminalSurfaceModel({
      visible: () => true,
      loadEngine: async () => ({}),
      openEmulator: () => ({ term: screen.term, initialSize: { cols: 80, rows: 24 } }),
      connect,
      propose: over.proposed ?? (() => ({ cols: 80, rows: 24 })),
      layout: () => ({ bounds: { top: 0, left: 0, bottom: 240, right: 800 }, offset: 0 }),
      frames: { request: (run) => frames.push(run), cancel: () => {} },
      clipboard,
      clipboardFailed: vi.fn(),
      confirmPaste: async () => true,
      onQuote: vi.fn(),
      onFailed: failed,
      ...over,
    })
  })
  // Frames wait here until run. One requested while these run stays for the next call.
  const runFrames = () => frames.splice(0).forEach((run) => run())
  return { model, screen, pty, failed, connect, clipboard, runFrames }
}

/** Brings a surface to a live controller's screen. */
async function live(setup: ReturnType<typeof surface>) {
  setup.model.mounted()
  await settle()
  setup.pty.socket.onopen?.({})
  setup.pty.control({ type: "attached", inputProtocol: 1, role: "controller", info: { size: { cols: 80, rows: 24 } } })
  setup.pty.control({ type: "replay_complete" })
  // The end of the replay counts only once the queued writes are done, so without this drain typed
  // input would still be held.
  setup.screen.drain()
}

describe("a terminal surface's model", () => {
  it("loads and opens the emulator, connects a fresh attachment, and streams typed input once the replay drained", async () => {
    const setup = surface()
    setup.model.mounted()
    expect(setup.model.state().status).toBe("loading")
    await settle()
    expect(setup.connect).toHaveBeenCalledTimes(1)
    expect(setup.connect.mock.calls[0]![0]).toMatch(/^att_/)
    setup.pty.socket.onopen?.({})
    // The status turns live when the socket opens, before the server has attached the surface or
    // replayed anything.
    expect(setup.model.state().status).toBe("live")
    setup.pty.control({ type: "attached", inputProtocol: 1, role: "controller", info: { size: { cols: 80, rows: 24 } } })
    // Typed while the replay runs: held until it drained, then sent with the pane's size.
    setup.model.input("l")
    setup.pty.control({ type: "replay_complete" })
    expect(setup.pty.sent).toEqual([])
    setup.screen.drain()
    // Here the frame is 1, then columns and rows as two bytes each with the high byte first (0, 80
    // and 0, 24), then the typed byte: 108 is "l".
    expect(setup.pty.sent).toEqual([[1, 0, 80, 0, 24, 108]])
    setup.model.input("s")
    expect(setup.pty.sent.at(-1)).toEqual([1, 0, 80, 0, 24, 115])
  })

  it("applies the server's resize only after the output that came before it", async () => {
    const setup = surface()
    await live(setup)
    setup.pty.output("before")
    setup.pty.control({ type: "resized", cols: 100, rows: 30, checkpoint: "1" })
    setup.pty.output("after")
    // Nothing is logged yet, not even the resize, which shows that it waits behind the "before"
    // chunk.
    expect(setup.screen.log).toEqual([])
    setup.screen.drain()
    expect(setup.screen.log).toEqual(["bytes:before", "resize:100x30", "bytes:after"])
  })

  it("applies only the last of quickly changing sizes, once they have held still for the debounce", async () => {
    // Only the timeout functions are faked, so the awaits inside `live` still resolve.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    let proposed = { cols: 100, rows: 30 }
    const setup = surface({ proposed: () => proposed })
    await live(setup)
    const applied = () => setup.screen.log.filter((entry) => entry.startsWith("resize:"))
    const measure = (size: { cols: number; rows: number }) => {
      proposed = size
      setup.model.measure()
      setup.runFrames()
    }
    // Frames sent while going live are left out of the later comparison.
    const sentBefore = setup.pty.sent.length
    measure({ cols: 100, rows: 30 })
    vi.advanceTimersByTime(sizeDebounceMs - 1)
    // Arrives one millisecond before the first size would apply and restarts the wait. With a
    // debounce of D, the changes fall at 0, D-1 and 2D-2, and only 90x20 is applied, at 3D-2.
    measure({ cols: 120, rows: 40 })
    vi.advanceTimersByTime(sizeDebounceMs - 1)
    expect(applied()).toEqual([])
    measure({ cols: 90, rows: 20 })
    vi.advanceTimersByTime(sizeDebounceMs - 1)
    expect(applied()).toEqual([])
    vi.advanceTimersByTime(1)
    // The leading 0 marks a frame with a size and no input, where typed input had a leading 1.
    expect(applied()).toEqual(["resize:90x20"])
    // The controller told the PTY the size it took, and no other.
    expect(setup.pty.sent.slice(sentBefore)).toEqual([[0, 0, 90, 0, 20]])
    // More idle time must not apply the same size again.
    vi.advanceTimersByTime(sizeDebounceMs * 5)
    expect(applied()).toEqual(["resize:90x20"])
  })

  // In all three cases the model closes the socket itself with code 1000, even when the socket was
  // the one to report the close.
  it.each([
    ["the socket closes", (setup: ReturnType<typeof surface>) => setup.pty.socket.onclose?.({}), "disconnected"],
    ["the socket errs", (setup: ReturnType<typeof surface>) => setup.pty.socket.onerror?.({}), "failed"],
    ["the server speaks an older protocol", (setup: ReturnType<typeof surface>) => setup.pty.control({ type: "attached", inputProtocol: 0, info: { size: { cols: 80, rows: 24 } } }), "outdated"],
  ])("fails and says so when %s", async (_, happen, failure) => {
    const setup = surface()
    setup.model.mounted()
    await settle()
    setup.pty.socket.onopen?.({})
    happen(setup)
    expect(setup.model.failure()).toBe(failure)
    expect(setup.failed).toHaveBeenCalledWith(failure)
    expect(setup.pty.socket.closed).toBe(1000)
  })

  it.each([
    ["the engine cannot load", { loadEngine: () => Promise.reject(new Error("offline")) }],
    ["the emulator cannot open", { openEmulator: () => { throw new Error("no canvas") } }],
    ["the connection is refused", { connect: () => Promise.reject(new Error("refused")) }],
  ] as const)("fails when %s", async (_, over) => {
    // Keeps console warnings out of the test output; nothing is asserted about them.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
    const setup = surface(over as Partial<TerminalSurfaceModelDeps>)
    setup.model.mounted()
    // A rejection may need more microtask turns than one `settle` gives before it shows as a
    // failure.
    await settle()
    await settle()
    expect(setup.model.failure()).toBe("failed")
    expect(setup.failed).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it("gives up connecting after its time limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    const setup = surface({ connect: () => new Promise(() => {}) })
    setup.model.mounted()
    // The fake clock stands still during this, so the limit is counted from zero: no failure at
    // one millisecond short, failure exactly on it.
    await settle()
    vi.advanceTimersByTime(connectTimeoutMs - 1)
    expect(setup.model.failure()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(setup.model.failure()).toBe("failed")
    expect(setup.failed).toHaveBeenCalledTimes(1)
  })

  it("closes unused a connection that answers only after the surface gave up waiting for it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    const pty = fakeSocket()
    // Replaced by the promise's real `resolve` once the model calls `connect`, so `answer` does
    // nothing until `settle` has let it get that far.
    let answer: (socket: PtySocket) => void = () => {}
    const setup = surface({ connect: () => new Promise<PtySocket>((resolve) => (answer = resolve)) })
    setup.model.mounted()
    await settle()
    vi.advanceTimersByTime(connectTimeoutMs)
    expect(setup.model.failure()).toBe("failed")
    answer(pty.socket)
    await settle()
    expect(pty.socket.closed).toBeDefined()
    expect(pty.socket.onmessage).toBeNull()
  })

  // The columns are the case name, the text, the user's answer, the text the confirmation was
  // asked about (undefined when it must not be asked) and the expected log. Only text with a line
  // break asks, and empty text does not reach the emulator.
  it.each([
    ["one line", "ls -la", true, undefined, ["paste:ls -la"]],
    ["several lines, confirmed", "rm a\nrm b", true, "rm a\nrm b", ["paste:rm a\nrm b"]],
    ["several lines, refused", "rm a\nrm b", false, "rm a\nrm b", []],
    ["nothing", "", true, undefined, []],
  ])("pastes %s", async (_, text, answer, asked, pasted) => {
    const confirmPaste = vi.fn(async () => answer)
    const setup = surface({ confirmPaste })
    await live(setup)
    await setup.model.pasteText(text)
    expect(confirmPaste.mock.calls.map((call) => (call as unknown as [string])[0])).toEqual(asked === undefined ? [] : [asked])
    expect(setup.screen.log.filter((entry) => entry.startsWith("paste:"))).toEqual(pasted)
  })

  it("copies a selection and says nothing was copied without one", async () => {
    const setup = surface()
    await live(setup)
    // With an empty selection the clipboard is left untouched, so what the user copied earlier
    // survives.
    expect(setup.model.copySelection()).toBe(false)
    expect(setup.clipboard.write).not.toHaveBeenCalled()
    setup.screen.select("make test")
    expect(setup.model.copySelection()).toBe(true)
    expect(setup.clipboard.write).toHaveBeenCalledWith("make test")
  })

  it("closes its socket and the emulator when it goes away, and ignores what arrives after", async () => {
    const setup = surface()
    await live(setup)
    const { socket } = setup.pty
    // Kept before disposal, which sets the socket's handler to null. Calling the saved one plays a
    // message that was already on its way; going through the socket would do nothing and prove
    // nothing.
    const onmessage = socket.onmessage
    disposers.splice(0).forEach((dispose) => dispose())
    expect(socket.closed).toBe(1000)
    expect(socket.onmessage).toBeNull()
    expect(setup.screen.term.dispose).toHaveBeenCalledTimes(1)
    onmessage?.({ data: new TextEncoder().encode("late").buffer })
    // Output that had been queued despite the disposal would reach the log here.
    setup.screen.drain()
    expect(setup.screen.log).not.toContain("bytes:late")
  })
})
