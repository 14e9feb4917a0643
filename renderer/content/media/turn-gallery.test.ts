/*
 * Checks how the media named in a turn's texts is shared out between the narration, the reply and
 * the gallery, and how rows of one turn share their media lists. Signals stand in for the live
 * transcript, so each step changes a signal and reads the same accessors again. The media switch
 * and the tweak are state outside the tests, so each test sets what it needs and turns the switch
 * off at the end.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { setTweakValue } from "../../app/kit/tweaks/tweaks"
import { createRowMediaCache, setTranscriptMediaEnabled, useTurnMedia } from "./media"
import { createTurnGalleries } from "./turn-gallery"

type Assistant = { id: string; content: ReadonlyArray<{ type: string; text?: string }> }

describe("the gallery at the end of a turn", () => {
  it("gathers what the narration named beyond the reply once the turn is done, and the narration leaves those files to it", () => {
    // `thought.png` stands only in the reasoning and must never reach the gallery; `shot.png` is
    // named again by the reply.
    const narration: Assistant = { id: "a1", content: [{ type: "reasoning", text: "`thought.png`" }, { type: "text", text: "Saved `out/chart.png` and `shot.png`." }, { type: "tool" }] }
    const reply: Assistant = { id: "a2", content: [{ type: "text", text: "Done: see `shot.png`." }] }
    const [messages, setMessages] = createSignal<ReadonlyArray<Assistant>>([narration])
    const [finished, setFinished] = createSignal(false)
    createRoot((dispose) => {
      setTranscriptMediaEnabled(true)
      const galleries = createTurnGalleries(() => new Map([["u1", messages()]]), (id) => id === "u1" && finished())
      const gallery = galleries.of("u1")
      // The 1 is the position of the text block in the narration's content, after the reasoning at
      // 0.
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
      // The narration gives up only what the gallery took, so `shot.png` is not in its skip list.
      expect(narrationSkip()).toEqual(["out/chart.png"])
      expect(replySkip()).toEqual([])
      setTranscriptMediaEnabled(false)
      // Switching the experiments off empties the gallery and the skip list together; otherwise
      // the narration would hide files that nothing else shows.
      expect(gallery()).toBeUndefined()
      expect(narrationSkip()).toEqual([])
      dispose()
    })
  })
})

describe("the media lists of a turn's rows", () => {
  it("are shared by the rows of one turn, follow its texts only with the experiments on, and are let go with their last row", () => {
    const [texts, setTexts] = createSignal(["Saved `a.png`."])
    // Counts how often the turn's messages are fetched, which tells a shared list from a rebuilt
    // one.
    let reads = 0
    const cache = createRowMediaCache((key) => {
      reads++
      return key === "u1" ? [{ type: "assistant", content: texts().map((text) => ({ type: "text", text })) }] : []
    })
    createRoot((dispose) => {
      expect(useTurnMedia().named()).toEqual([])
      setTranscriptMediaEnabled(false)
      setTweakValue("media.dedupe", "reply")
      const first = cache(() => "u1")
      expect(first.named()).toEqual([])
      setTexts(["Saved `b.png`."])
      expect(first.named()).toEqual([])
      setTranscriptMediaEnabled(true)
      // The lists start from the current texts, so `a.png`, replaced while the switch was off,
      // does not appear.
      expect(first.named()).toEqual(["b.png"])
      expect(first.tools()).toEqual([])
      // A second row of the same turn reads the same lists: the texts are not read again.
      const before = reads
      const second = cache(() => "u1")
      // `toBe` compares identity: both rows hold the very same array, not equal copies.
      expect(second.named()).toBe(first.named())
      expect(reads).toBe(before)
      first.release()
      setTexts(["Saved `b.png` and `c.mp4`."])
      // The first row's release must not stop the lists while the second still holds them.
      expect(second.named()).toEqual(["b.png", "c.mp4"])
      second.release()
      // Once the last row let go, the lists are rebuilt from scratch for the next one.
      const released = reads
      const third = cache(() => "u1")
      // The count rises on creation, before `named` is called, so the lists were not kept after
      // the last release.
      expect(reads).toBeGreaterThan(released)
      expect(third.named()).toEqual(["b.png", "c.mp4"])
      third.release()
      setTweakValue("media.dedupe", "tools")
      setTranscriptMediaEnabled(false)
      dispose()
    })
  })
})
