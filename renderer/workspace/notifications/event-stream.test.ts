/*
 * Drives the stream with fake timers and a fake EventSource that records each instance, so a test
 * can count connections and fire their handlers by hand. Time moves only when a test advances it,
 * which lets both sides of a delay be checked to the millisecond. Address changes come through a
 * fake desktop that captures the handler the stream registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { followLocalEvents, initialConnectDelayMs, reconnectDelayMs } from "./event-stream"
import type { ServerEvent } from "./server-events"

class FakeEventSource {
  static opened: FakeEventSource[] = []
  onopen: (() => void) | null = null
  onmessage: ((message: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  close() {
    this.closed = true
  }
}

const desktopWithSidecar = () => {
  let moved: ((event: { url: string }) => void) | undefined
  const desktop = {
    onDesktopEvent: (name: string, handler: (event: { url: string }) => void) => {
      // Keeps the handler of this one event; once the stream unsubscribes, move does nothing.
      if (name === "SidecarChanged") moved = handler
      return () => (moved = undefined)
    },
  } as unknown as DesktopClient
  return { desktop, move: (url: string) => moved?.({ url }) }
}

describe("the local server's event stream", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal("EventSource", FakeEventSource)
    FakeEventSource.opened = []
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // The pause is 5000 times 2 to the power of drops minus one: the third gives 20000, the fourth
  // would give 40000 and is cut to 30000.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 30_000],
    [12, 30_000],
  ])("waits after drop %i in a row %i ms", (failures, delay) => {
    expect(reconnectDelayMs(failures)).toBe(delay)
  })

  it("opens once the window settled, opens again after each drop with a growing pause, and from the start after it was open", () => {
    const { desktop } = desktopWithSidecar()
    const stream = followLocalEvents(desktop, "http://127.0.0.1:4096/", () => undefined)
    vi.advanceTimersByTime(initialConnectDelayMs - 1)
    expect(FakeEventSource.opened).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The query is cut off here, and the address given with a trailing slash must not yield a
    // double one.
    expect(FakeEventSource.opened.map((source) => source.url.split("?")[0])).toEqual(["http://127.0.0.1:4096/api/event"])
    // Looks up the newest source at each call, so one helper serves every reconnect.
    const drop = () => FakeEventSource.opened.at(-1)!.onerror?.()
    drop()
    vi.advanceTimersByTime(reconnectDelayMs(1) - 1)
    expect(FakeEventSource.opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeEventSource.opened).toHaveLength(2)
    drop()
    vi.advanceTimersByTime(reconnectDelayMs(1))
    // After the second drop in a row the first pause of 5 seconds is not enough; the remaining 5
    // of the 10 seconds pass next.
    expect(FakeEventSource.opened).toHaveLength(2)
    vi.advanceTimersByTime(reconnectDelayMs(2) - reconnectDelayMs(1))
    expect(FakeEventSource.opened).toHaveLength(3)
    // An opened stream counts its drops from the start again.
    FakeEventSource.opened.at(-1)!.onopen?.()
    expect(stream.listening()).toBe(true)
    drop()
    expect(stream.listening()).toBe(false)
    vi.advanceTimersByTime(reconnectDelayMs(1))
    expect(FakeEventSource.opened).toHaveLength(4)
    stream.dispose()
  })

  it("follows the local server to its new address at once, and stops for good when the page leaves", () => {
    const { desktop, move } = desktopWithSidecar()
    const events: ServerEvent[] = []
    const stream = followLocalEvents(desktop, "http://127.0.0.1:4096", (event) => events.push(event))
    // Moved before the initial delay has run out, so this connects at once and must also cancel
    // the pending first connect. Otherwise a second source would show up in the count at the end.
    move("http://127.0.0.1:5000/")
    expect(FakeEventSource.opened.at(-1)!.url.startsWith("http://127.0.0.1:5000/api/event?types=")).toBe(true)
    const source = FakeEventSource.opened.at(-1)!
    source.onmessage?.({ data: "not json" } as MessageEvent<string>)
    source.onmessage?.({ data: JSON.stringify({ type: "session.idle", data: { sessionID: "s" } }) } as MessageEvent<string>)
    expect(events).toEqual([{ type: "session.idle", data: { sessionID: "s" } }])
    window.dispatchEvent(new Event("pagehide"))
    expect(source.closed).toBe(true)
    expect(stream.stopped()).toBe(true)
    // A late error of the closed source must not plan a retry; 60 seconds is well past the longest
    // pause of 30.
    source.onerror?.()
    vi.advanceTimersByTime(60_000)
    expect(FakeEventSource.opened).toHaveLength(1)
    stream.dispose()
  })
})
