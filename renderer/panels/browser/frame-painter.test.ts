/*
 * Checks the scheduler's rules on order, waiting and dropping without decoding a real picture. The
 * harness supplies a decode whose promise stays open until the test finishes that picture by name,
 * so each test picks the order in which decodings end. What the scheduler starts, draws and closes
 * is recorded in arrays, which the assertions read once its promise callbacks have run. Pictures
 * are keyed by name, so a name must be unique within a test.
 */
import { describe, expect, it } from "vitest"
import { createFrameScheduler, framesDecodingAtOnce, type DecodedFrame, type Frame } from "./frame-painter"

/** A scheduler whose decodings end when the test says so, recording what it draws and closes. */
function harness(shown = "tab-1") {
  const decodings = new Map<string, { resolve(): void; reject(): void }>()
  const started: string[] = []
  const drawn: string[] = []
  const closed: string[] = []
  let tab: string | undefined = shown
  const painter = createFrameScheduler({
    shownTab: () => tab,
    decode: (frame) =>
      new Promise<DecodedFrame>((resolve, reject) => {
        started.push(frame.image)
        decodings.set(frame.image, {
          resolve: () => resolve({ source: {} as CanvasImageSource, width: frame.width, height: frame.height, close: () => closed.push(frame.image) }),
          reject: () => reject(new Error("not a picture")),
        })
      }),
    draw: (frame) => drawn.push(frame.image),
  })
  const frame = (image: string, tabID = shown): Frame => ({ tabID, image, width: 10, height: 10 })
  // A zero timeout runs after the pending promise callbacks, so by then the scheduler has drawn or
  // dropped the picture, closed it and started the waiting one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    painter,
    frame,
    started,
    drawn,
    closed,
    show: (tabID: string | undefined) => (tab = tabID),
    async finish(image: string, ok = true) {
      // Only a picture whose decoding has started is in the map; finishing any other throws here
      // and fails the test.
      const decoding = decodings.get(image)!
      if (ok) decoding.resolve()
      else decoding.reject()
      await settle()
    },
  }
}

describe("the panel's frame painter", () => {
  it("starts decoding a new picture while an older one still decodes, and never draws the older over the newer", async () => {
    const run = harness()
    run.painter.show(run.frame("a"))
    run.painter.show(run.frame("b"))
    expect(run.started).toEqual(["a", "b"])
    // "b" has order 1 and is drawn first, so "a", with order 0, is dropped when it ends.
    await run.finish("b")
    await run.finish("a")
    expect(run.drawn).toEqual(["b"])
    // Both decoded pictures are let go, the dropped one too.
    expect(run.closed.sort()).toEqual(["a", "b"])
  })

  it("keeps only the newest picture waiting while the decoders are busy, and starts it when one ends", async () => {
    expect(framesDecodingAtOnce).toBe(2)
    const run = harness()
    // "a" and "b" take both decoders, "c" waits, and "d" replaces it, so "c" never starts.
    for (const image of ["a", "b", "c", "d"]) run.painter.show(run.frame(image))
    expect(run.started).toEqual(["a", "b"])
    await run.finish("a")
    expect(run.started).toEqual(["a", "b", "d"])
    await run.finish("d")
    await run.finish("b")
    expect(run.drawn).toEqual(["a", "d"])
  })

  it.each([
    { case: "in order", order: ["a", "b"], drawn: ["a", "b"] },
    { case: "newer first", order: ["b", "a"], drawn: ["b"] },
  ])("draws pictures whose decoding ends $case: $drawn", async ({ order, drawn }) => {
    const run = harness()
    run.painter.show(run.frame("a"))
    run.painter.show(run.frame("b"))
    for (const image of order) await run.finish(image)
    expect(run.drawn).toEqual(drawn)
  })

  it("skips a picture that does not decode and goes on with the next", async () => {
    const run = harness()
    for (const image of ["a", "b", "c"]) run.painter.show(run.frame(image))
    // A failed decoding frees its place just as a good one does, which lets the waiting "c" start
    // while "b" still decodes.
    await run.finish("a", false)
    expect(run.started).toEqual(["a", "b", "c"])
    await run.finish("c")
    expect(run.drawn).toEqual(["c"])
  })

  it("leaves a picture of a tab not shown undecoded, so it never takes the place of the shown tab's waiting picture", async () => {
    const run = harness()
    // The decoders are busy with the tab shown before.
    run.painter.show(run.frame("a"))
    run.painter.show(run.frame("b"))
    // Another tab is chosen: its latest picture waits, and the page shown before sends two more.
    run.show("tab-2")
    run.painter.show(run.frame("other", "tab-2"))
    run.painter.show(run.frame("c"))
    run.painter.show(run.frame("d"))
    // "a" decodes but its tab is no longer shown, so it is dropped; its end still starts "other".
    await run.finish("a")
    await run.finish("b")
    expect(run.started).toEqual(["a", "b", "other"])
    await run.finish("other")
    expect(run.drawn).toEqual(["other"])
  })

  it("drops a picture of a tab no longer shown, and everything after it is disposed", async () => {
    const run = harness()
    run.painter.show(run.frame("a"))
    run.show("tab-2")
    // The shown tab is asked for again when decoding ends, not just when the picture arrives.
    await run.finish("a")
    expect(run.drawn).toEqual([])
    run.show("tab-1")
    for (const image of ["b", "c", "d"]) run.painter.show(run.frame(image))
    run.painter.dispose()
    await run.finish("b")
    run.painter.show(run.frame("e"))
    expect(run.drawn).toEqual([])
    // The picture that waited is not started once the painter is gone.
    expect(run.started).toEqual(["a", "b", "c"])
    // "c" is missing because the test never ends its decoding; "b" ended after disposal and is
    // closed undrawn.
    expect(run.closed.sort()).toEqual(["a", "b"])
  })
})
