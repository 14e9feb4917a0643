/*
 * Drives one turn, `u1`, through its life with two signals, its messages and whether it is
 * finished, and checks how media paths are split between the narration, the reply and the gallery.
 * The accessors are taken once and read again after each change, so the test also shows that they
 * follow the signals.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { setTranscriptMediaEnabled } from "./media"
import { createTurnGalleries } from "./turn-gallery"

type Assistant = { id: string; content: ReadonlyArray<{ type: string; text?: string }> }

describe("the gallery at the end of a turn", () => {
  it("gathers what the narration named beyond the reply once the turn is done, and the narration leaves those files to it", () => {
    const narration: Assistant = { id: "a1", content: [{ type: "reasoning", text: "`thought.png`" }, { type: "text", text: "Saved `out/chart.png` and `shot.png`." }, { type: "tool" }] }
    const reply: Assistant = { id: "a2", content: [{ type: "text", text: "Done: see `shot.png`." }] }
    const [messages, setMessages] = createSignal<ReadonlyArray<Assistant>>([narration])
    const [finished, setFinished] = createSignal(false)
    createRoot((dispose) => {
      // This switch is module state shared beyond the galleries made here, so it is set before the
      // first read and turned off again below.
      setTranscriptMediaEnabled(true)
      const galleries = createTurnGalleries(() => new Map([["u1", messages()]]), (id) => id === "u1" && finished())
      const gallery = galleries.of("u1")
      // The second argument is the text's place in the message's content: 1 in `a1`, after the
      // reasoning, and 0 in `a2`.
      const narrationSkip = galleries.skipOf("a1", 1)
      const replySkip = galleries.skipOf("a2", 0)
      // While the turn runs there is no gallery and every text shows its own media.
      expect(gallery()).toBeUndefined()
      expect(narrationSkip()).toEqual([])
      setMessages([narration, reply])
      setFinished(true)
      // The reply keeps `shot.png` where it names it; the reasoning names nothing.
      expect(gallery()?.media.paths).toEqual(["out/chart.png"])
      expect(gallery()?.media.id).toBe("u1")
      expect(narrationSkip()).toEqual(["out/chart.png"])
      expect(replySkip()).toEqual([])
      // Switching media off empties both the gallery and the skip list, even for a finished turn.
      setTranscriptMediaEnabled(false)
      expect(gallery()).toBeUndefined()
      expect(narrationSkip()).toEqual([])
      dispose()
    })
  })
})
