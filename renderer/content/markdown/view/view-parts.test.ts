/*
 * Exercises the parts a markdown view is built from, each on its own: placing blocks into a root,
 * rendering projected blocks, asking for code highlighting, and folding updates into frames.
 * Placement is judged by the DOM it leaves and the mutations it causes, rendering by whether the
 * same object comes back. The worker and the frame source are hand-driven fakes, so a test decides
 * when an answer or a frame arrives and can release, dispose or cancel before it does.
 */
import { describe, expect, it, vi } from "vitest"
import type { RenderedBlock } from "../blocks/blocks"
import type { HighlightStream } from "../client/reducer"
import type { ProjectedBlock } from "../worker/protocol"
import { createBlockPlacement } from "./block-placement"
import { createBlockRenders } from "./block-renders"
import { codeKeyIndex, createCodeHighlights } from "./code-highlights"
import { createFrameFold } from "./frames"
import type { PlaceOptions } from "./place"

const placeOptions: PlaceOptions = { labels: { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }, toolbar: {}, plugins: undefined, appLinks: false }
/**
 * Key, hash and markup all follow from the name, so a changed block is simply one with another
 * name: "c2" in place of "c" differs in each of them.
 */
const block = (name: string, mode: "full" | "live" = "full"): RenderedBlock => ({ key: `k-${name}`, mode, raw: name, hash: name, html: `<p>${name}</p>` })
/**
 * A timer turn comes after the promise callbacks already queued, so an answer given just before
 * has reached its listeners by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("placing a view's blocks", () => {
  it("leaves the leading unchanged blocks' elements alone and redraws from the first change", () => {
    const root = document.createElement("div")
    const placement = createBlockPlacement(root)
    const [a, b, c] = [block("a"), block("b"), block("c")]
    placement.place([a, b, c], placeOptions)
    const before = [...root.children]
    const touched: Node[] = []
    const observer = new MutationObserver((records) => touched.push(...records.map((record) => record.target)))
    observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true })
    placement.place([a, b, block("c2")], placeOptions)
    // Observer callbacks run as microtasks, and this test never awaits. The records must be taken
    // by hand here, since disconnecting throws away those not yet delivered.
    touched.push(...observer.takeRecords().map((record) => record.target))
    observer.disconnect()
    expect(root.children[0]).toBe(before[0])
    expect(root.children[1]).toBe(before[1])
    // `contains` also counts the node itself, so this covers both the elements and what is inside
    // them. The root may appear among the targets, as replacing the third child changes its child
    // list.
    expect(touched.every((node) => !before[0]!.contains(node) && !before[1]!.contains(node))).toBe(true)
    expect(root.textContent).toBe("abc2")
  })

  it("answers the checks of every placed block, those of the blocks left standing too", () => {
    const root = document.createElement("div")
    const placement = createBlockPlacement(root)
    const checked: string[] = []
    // Notes which element was asked and returns a promise that never settles, so a check can't
    // drop out of the count by finishing.
    const options: PlaceOptions = { ...placeOptions, media: (element) => (checked.push(element.textContent ?? ""), new Promise<void>(() => undefined)) }
    const [a, b] = [block("a"), block("b")]
    expect(placement.place([a, b], options)).toHaveLength(2)
    expect(placement.place([a, b, block("c")], options)).toHaveLength(3)
    // The second placement returned three checks, yet only "c" was asked anew: the promises of "a"
    // and "b" have to be kept from the first placement.
    expect(checked).toEqual(["a", "b", "c"])
  })

  // Each case spoils the DOM behind the placement's back and then places the very same blocks
  // again. Equal input alone must therefore not be enough to skip the work; the elements really
  // standing in the root count as well.
  it.each<[string, (root: HTMLElement) => void, string]>([
    ["an element taken out of the middle", (root) => root.children[1]!.remove(), "abc"],
    ["the last unchanged element taken out", (root) => root.children[2]!.remove(), "abc"],
    ["a stranger put in front", (root) => root.prepend(Object.assign(document.createElement("div"), { textContent: "x" })), "abc"],
  ])("puts back what stands wrong after %s", (_name, disturb, text) => {
    const root = document.createElement("div")
    const placement = createBlockPlacement(root)
    const blocks = [block("a"), block("b"), block("c")]
    placement.place(blocks, placeOptions)
    disturb(root)
    placement.place(blocks, placeOptions)
    expect(root.children).toHaveLength(3)
    expect(root.textContent).toBe(text)
  })

  // Growing is not covered here: the cases are a shrink to one, a shrink to nothing, and 1 to 1,
  // where no element may be removed.
  it.each([
    [3, 1],
    [2, 0],
    [1, 1],
  ])("removes what is left over when %i blocks become %i", (from, to) => {
    const root = document.createElement("div")
    const placement = createBlockPlacement(root)
    const blocks = [block("a"), block("b"), block("c")].slice(0, from)
    placement.place(blocks, placeOptions)
    placement.place(blocks.slice(0, to), placeOptions)
    expect(root.children).toHaveLength(to)
    expect(root.textContent).toBe(["a", "b", "c"].slice(0, to).join(""))
  })
})

describe("rendering a view's blocks", () => {
  // `raw` keeps the blank line that ends a block in the text while `src` goes without it, so the
  // two differ as they can in a real projection.
  const projected = (src: string, mode: ProjectedBlock["mode"] = "full", extra: Partial<ProjectedBlock> = {}): ProjectedBlock => ({ raw: `${src}\n\n`, src, mode, ...extra }) as ProjectedBlock

  it("renders a full block once while the projected block lives, and again under another identity", () => {
    const renders = createBlockRenders("md")
    const one = projected("Some **bold** text")
    const first = renders.render(one, 0, "id", undefined)
    expect(first?.mode === "full" && first.html).toContain("<strong>bold</strong>")
    // `toBe` asks for the same object, which shows that nothing was rendered again. The last line
    // of this test hands in a new projected block with equal text and asks only for an equal
    // result.
    expect(renders.render(one, 0, "id", undefined)).toBe(first)
    expect(renders.render(one, 0, "other", undefined)).not.toBe(first)
    expect(renders.render(projected("Some **bold** text"), 0, "id", undefined)).toEqual(first)
  })

  it("falls back on the worker's parse where the main thread declines, and keeps parses only of sources still standing", () => {
    const renders = createBlockRenders("md")
    const formula = projected("Total $t$ here")
    // Undefined means that the main thread has no drawing for this source yet. Once a parse is
    // kept under the same `src`, the same call returns it.
    expect(renders.render(formula, 0, "id", undefined)).toBeUndefined()
    renders.keepParse(formula.src, "<p>parsed</p>")
    expect(renders.render(formula, 0, "id", undefined)).toMatchObject({ html: "<p>parsed</p>", mode: "full" })
    // Pruning waits until there are more parses than blocks: one parse for one block is kept.
    renders.prune([projected("Other")])
    expect(renders.hasParse(formula.src)).toBe(true)
    renders.keepParse("Second $x$", "<p>x</p>")
    // Two parses now stand against one block, so pruning takes effect: the formula's source is no
    // longer among the blocks and goes, the second one stays.
    renders.prune([projected("Second $x$")])
    expect(renders.hasParse(formula.src)).toBe(false)
    expect(renders.hasParse("Second $x$")).toBe(true)
  })

  it("draws a code block as plain text until its highlighting comes, then with it", () => {
    const renders = createBlockRenders("md")
    const code = projected("let x = 1", "code", { language: "ts", complete: true })
    const plain = renders.render(code, 2, "id", undefined)
    expect(plain).toMatchObject({ mode: "code", language: "ts", complete: true, unstable: [["let x = 1", ""]], stable: [] })
    // Without a stream the same object comes back, so a redraw that brings no highlighting gives
    // the block no new drawing.
    expect(renders.render(code, 2, "id", undefined)).toBe(plain)
    const stream: HighlightStream = { id: 1, generation: 3, language: "ts", stable: [["let", "kw"]], unstable: [[" x = 1", ""]] }
    expect(renders.render(code, 2, "id", stream)).toMatchObject({ generation: 3, stable: [["let", "kw"]], unstable: [[" x = 1", ""]] })
  })
})

describe("highlighting a view's code blocks", () => {
  const code = (src: string, language = "ts"): ProjectedBlock => ({ raw: src, src, mode: "code", language })
  // A highlighting worker that logs each request as `key=src/language` and leaves it open until
  // `answer` is called. Answers go out oldest first, one per call, and a call with nothing open
  // does nothing.
  const fakeWorker = () => {
    const asked: string[] = []
    const disposed: string[] = []
    const answers: Array<() => void> = []
    const worker = {
      highlightStreamingCode: (key: string, src: string, language: string) => {
        asked.push(`${key}=${src}/${language}`)
        return new Promise<HighlightStream>((resolve) => answers.push(() => resolve({ id: 1, generation: 1, language, stable: [], unstable: [[src, ""]] })))
      },
      disposeStreamingCode: (key: string) => void disposed.push(key),
    }
    return { worker, asked, disposed, answer: () => answers.shift()?.() }
  }

  // The index is what follows the last colon. The second key has colons in its earlier parts too,
  // so counting parts from the front would go wrong.
  it.each([
    ["p:code:0", 0],
    ["view-1:key:with:colons:code:12", 12],
  ])("reads the block index of %s", (key, index) => {
    expect(codeKeyIndex(key)).toBe(index)
  })

  it("asks again only for a new source or language, and tells of each stream that came", async () => {
    const { worker, asked, answer } = fakeWorker()
    const highlights = createCodeHighlights(worker)
    const arrived = vi.fn()
    highlights.request("p:code:0", code("a"), arrived, () => undefined)
    answer()
    await settle()
    expect(arrived).toHaveBeenCalledTimes(1)
    expect(highlights.stream("p:code:0")?.unstable).toEqual([["a", ""]])
    // Same source and language as the stream already held: no request. The next two calls change
    // first the language, then the source, and each adds one, which makes three in all.
    highlights.request("p:code:0", code("a"), arrived, () => undefined)
    highlights.request("p:code:0", code("a", "py"), arrived, () => undefined)
    highlights.request("p:code:0", code("ab", "py"), arrived, () => undefined)
    expect(asked).toEqual(["p:code:0=a/ts", "p:code:0=a/py", "p:code:0=ab/py"])
  })

  // A key is held against the block at its own index. `p:code:1` goes when the list has one entry,
  // and also when entry 1 exists but has another mode.
  it.each<[string, ReadonlyArray<ProjectedBlock>, ReadonlyArray<string>]>([
    ["keeps the keys of blocks that are still code", [code("a"), code("b")], []],
    ["releases the key past the last block", [code("a")], ["p:code:1"]],
    ["releases a key whose block is no longer code", [code("a"), { raw: "b", src: "b", mode: "full" } as ProjectedBlock], ["p:code:1"]],
    ["releases every key when no block is left", [], ["p:code:0", "p:code:1"]],
  ])("%s", (_name, blocks, released) => {
    const { worker, disposed } = fakeWorker()
    const highlights = createCodeHighlights(worker)
    highlights.request("p:code:0", code("a"), () => undefined, () => undefined)
    highlights.request("p:code:1", code("b"), () => undefined, () => undefined)
    highlights.release(blocks)
    expect(disposed).toEqual(released)
  })

  it("asks the worker again for a code block that comes back after its key was released", async () => {
    const { worker, asked, answer } = fakeWorker()
    const highlights = createCodeHighlights(worker)
    highlights.request("p:code:0", code("a"), () => undefined, () => undefined)
    answer()
    await settle()
    highlights.release([])
    // Releasing forgets the stream and also what was last asked. Were the latter kept, the
    // identical request below would count as already made and the returning block would stay
    // without highlighting.
    expect(highlights.stream("p:code:0")).toBeUndefined()
    highlights.request("p:code:0", code("a"), () => undefined, () => undefined)
    expect(asked).toEqual(["p:code:0=a/ts", "p:code:0=a/ts"])
  })

  it("drops a stream that comes after it was disposed, and releases every key then", async () => {
    const { worker, disposed, answer } = fakeWorker()
    const highlights = createCodeHighlights(worker)
    const arrived = vi.fn()
    highlights.request("p:code:0", code("a"), arrived, () => undefined)
    // The request is still open at this point. Its answer arrives afterwards and must neither be
    // stored nor reported.
    highlights.dispose()
    answer()
    await settle()
    expect(arrived).not.toHaveBeenCalled()
    expect(highlights.stream("p:code:0")).toBeUndefined()
    expect(disposed).toEqual(["p:code:0"])
  })
})

describe("folding the updates of one frame", () => {
  it("runs the latest once per frame, and nothing once cancelled", () => {
    const frames: Array<(() => void) | undefined> = []
    // `push` returns the new length, so handles count from 1 and `cancel` has to subtract 1. The
    // callback may name `ran` before its declaration because it first runs when a frame does.
    const fold = createFrameFold<number>({ request: (run) => frames.push(run), cancel: (handle) => void (frames[handle - 1] = undefined) }, (latest) => ran.push(latest))
    const ran: number[] = []
    fold.queue(1)
    fold.queue(2)
    expect(frames).toHaveLength(1)
    frames[0]!()
    fold.queue(3)
    expect(frames).toHaveLength(2)
    fold.cancel()
    expect(frames[1]).toBeUndefined()
    fold.queue(4)
    frames[2]!()
    // 1 was overtaken by 2 within the first frame, 3 went with the cancelled second frame, and 4
    // ran in the third.
    expect(ran).toEqual([2, 4])
  })

  it("asks for a frame again after a frame source that ran at once", () => {
    const ran: number[] = []
    // The update runs before the handle 7 is returned. A fold that stored this handle as a frame
    // still to come would wait for it forever and swallow the 2.
    const request = vi.fn((run: () => void) => (run(), 7))
    const fold = createFrameFold<number>({ request, cancel: () => undefined }, (latest) => ran.push(latest))
    fold.queue(1)
    fold.queue(2)
    expect(ran).toEqual([1, 2])
    expect(request).toHaveBeenCalledTimes(2)
  })
})
