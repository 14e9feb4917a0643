/*
 * Drives whole markdown views through `update` and reads the result from the root element and from
 * what the worker was asked. Most of the workers are stubs that fail, answer at once or never
 * answer; the test of a long reply uses the inline client instead. Frame sources either run at
 * once or collect their callbacks for the test to fire. Answers arrive through promises, so each
 * test gives them a turn before it looks, and each uses a cache key of its own because timed-out
 * keys are remembered across views.
 */
import { describe, expect, it } from "vitest"
import type { MarkdownWorkerClient } from "../client/client"
import { createInlineWorkerClient } from "../test/inline-worker"
import { createMarkdownView } from "./view"

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }

describe("a markdown view whose worker work timed out", () => {
  it("shows the text escaped from then on and asks the worker nothing more for it", async () => {
    let requests = 0
    const worker = {
      projectMarkdown: () => {
        requests++
        // The view recognises a timeout by this exact message; another text would leave the
        // fallback standing and the worker would be asked again.
        return Promise.reject(new Error("Markdown worker timed out"))
      },
      disposeMarkdownProjection: () => undefined,
      disposeStreamingCode: () => undefined,
      parseMarkdown: () => Promise.reject(new Error("Markdown worker timed out")),
      highlightStreamingCode: () => Promise.reject(new Error("Markdown worker timed out")),
    } as unknown as MarkdownWorkerClient
    const root = document.createElement("div")
    // Runs each update at once, so the second `update`, which is queued as a streaming one, has
    // taken effect when the call returns.
    const frame = { request: (run: () => void) => (run(), 1), cancel: () => undefined }
    const view = createMarkdownView(root, { worker, frame, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
    view.update({ text: "# Title <b>x</b>\n\n```ts\ncode", streaming: true, cacheKey: "hung" })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // As markdown or HTML this text would give an `h1` or a `b` element. Escaped, it has neither,
    // and its marks stay readable.
    expect(root.querySelector("h1, b")).toBeNull()
    expect(root.textContent).toContain("# Title <b>x</b>")
    view.update({ text: "# Title <b>x</b>\n\n```ts\ncode more", streaming: true, cacheKey: "hung" })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The timeout is remembered under the cache key and not under the text, so the longer text is
    // still covered by it and is drawn without a second request.
    expect(requests).toBe(1)
    expect(root.textContent).toContain("code more")
    view.dispose()
  })
})

describe("a streaming markdown view", () => {
  it("draws the deltas of one frame once, and the end of the stream at once", async () => {
    const projected: string[] = []
    const worker = {
      projectMarkdown: (_key: string, text: string, live: boolean) => {
        // Logged when asked, not when answered, so the list also shows requests whose answers are
        // later dropped as outdated.
        projected.push(text)
        return Promise.resolve({ text, blocks: [{ raw: text, src: text, mode: live ? "live" : "full" }] })
      },
      disposeMarkdownProjection: () => undefined,
      disposeStreamingCode: () => undefined,
      parseMarkdown: () => Promise.reject(new Error("unused")),
      highlightStreamingCode: () => Promise.reject(new Error("unused")),
    } as unknown as MarkdownWorkerClient
    const frames: Array<() => void> = []
    // Handles are positions counted from 1, as `push` returns the length. Cancelling puts an empty
    // function in the slot, so the test can still fire that frame and see that nothing comes of
    // it.
    const frame = { request: (run: () => void) => frames.push(run), cancel: (handle: number) => void (frames[handle - 1] = () => undefined) }
    const root = document.createElement("div")
    const view = createMarkdownView(root, { worker, frame, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
    // Nothing is shown yet, so this first text skips the frame and is projected during the call.
    // The three that follow find a streaming text on display and share one frame.
    view.update({ text: "one", streaming: true, cacheKey: "p" })
    for (const text of ["one two", "one two three", "one two three four"]) view.update({ text, streaming: true, cacheKey: "p" })
    expect(frames).toHaveLength(1)
    frames[0]!()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The two texts in between were replaced before the frame ran and never reached the worker.
    expect(projected).toEqual(["one", "one two three four"])
    expect(root.textContent?.trim()).toBe("one two three four")
    // A delta waits for its frame; the final text does not, and the waiting delta is dropped.
    view.update({ text: "one two three four five", streaming: true, cacheKey: "p" })
    // A text that no longer streams cancels the waiting frame before it is applied, so the older
    // delta can't be drawn over it.
    view.update({ text: "one two three four five six", streaming: false, cacheKey: "p" })
    frames[1]!()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(projected.at(-1)).toBe("one two three four five six")
    expect(projected).not.toContain("one two three four five")
    expect(root.textContent?.trim()).toBe("one two three four five six")
    view.dispose()
  })
})

describe("a finished markdown view whose text the worker cuts into more blocks than were shown", () => {
  it("stands in for every block it cannot draw yet, in order", async () => {
    // The fence matters: a finished text without one, in a view that never streamed, is drawn
    // without asking for a projection at all.
    const text = "Intro\n\nTotal $t$ here\n\n```ts\nx\n```\n"
    const worker = {
      // Gives the same three blocks whatever it is asked. A finished text with no projection yet
      // is projected twice, first as live and then as final, and only the final answer is shown.
      projectMarkdown: () =>
        Promise.resolve({
          text,
          blocks: [
            { raw: "Intro\n\n", src: "Intro", mode: "full" },
            { raw: "Total $t$ here\n\n", src: "Total $t$ here", mode: "full" },
            { raw: "```ts\nx\n```\n", src: "x", mode: "code", language: "ts", complete: true },
          ],
        }),
      disposeMarkdownProjection: () => undefined,
      disposeStreamingCode: () => undefined,
      // The formula's parse and the highlighting never come back.
      parseMarkdown: () => new Promise(() => undefined),
      highlightStreamingCode: () => new Promise(() => undefined),
    } as unknown as MarkdownWorkerClient
    const root = document.createElement("div")
    const view = createMarkdownView(root, { worker, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
    view.update({ text, streaming: false, cacheKey: "split" })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(root.children).toHaveLength(3)
    // The formula has no parse and so shows its escaped source, while the code block is drawn
    // plain. Neither may be missing or shift its neighbours, though less was shown before.
    expect([...root.children].map((child) => child.textContent?.trim())).toEqual(["Intro", "Total $t$ here", "x"])
    view.dispose()
  })
})

describe("a streaming reply of many blocks", () => {
  // Polls, because the number of turns this client needs is not fixed. After some 500 waits of 2
  // ms it throws with the text reached so far, which says more than a test timeout.
  const settle = async (last: string) => {
    for (let waited = 0; !(root.lastElementChild?.textContent ?? "").trim().endsWith(last); waited++) {
      if (waited > 500) throw new Error(`the reply does not end in "${last}": ${root.textContent}`)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
  }
  let root: HTMLElement
  // A heading, six paragraphs and a last paragraph make 8 blocks. `words` lengthens only the last:
  // `reply(2)` ends in "w0 w1".
  const reply = (words: number) => `# Report\n\n${Array.from({ length: 6 }, (_, index) => `Paragraph ${index} with **bold**.`).join("\n\n")}\n\nThe end ${Array.from({ length: words }, (_, index) => `w${index}`).join(" ")}`

  it("leaves its finished blocks' elements alone while the last block grows, and puts back one something removed", async () => {
    const { client } = createInlineWorkerClient()
    root = document.createElement("div")
    const frame = { request: (run: () => void) => (run(), 1), cancel: () => undefined }
    const view = createMarkdownView(root, { worker: client, frame, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
    view.update({ text: reply(1), streaming: true, cacheKey: "many" })
    await settle("w0")
    view.update({ text: reply(2), streaming: true, cacheKey: "many" })
    // The first text may be on display before the worker has answered, as a provisional drawing.
    // "w1" can only come from a projection, so the elements recorded next are those of a projected
    // pass.
    await settle("w1")
    const before = [...root.children]
    expect(before).toHaveLength(8)
    const touched: Node[] = []
    const observer = new MutationObserver((records) => touched.push(...records.map((record) => record.target)))
    observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true })
    view.update({ text: reply(3), streaming: true, cacheKey: "many" })
    await settle("w2")
    observer.takeRecords().forEach((record) => touched.push(record.target))
    expect([...root.children]).toEqual(before)
    // `every` holds for an empty list, so without this line the next one would pass even if no
    // mutation had been seen.
    expect(touched.length).toBeGreaterThan(0)
    expect(touched.every((node) => before.at(-1)!.contains(node))).toBe(true)
    // An element of a finished block taken out from under the view is drawn again with the next token.
    before[2]!.remove()
    // The blocks before the last are unchanged in this text, so the missing element comes back
    // only if placement looks at the root and not just at its blocks.
    view.update({ text: reply(4), streaming: true, cacheKey: "many" })
    await settle("w3")
    expect([...root.children].map((child) => child.textContent?.trim())).toEqual([
      "Report",
      ...Array.from({ length: 6 }, (_, index) => `Paragraph ${index} with bold.`),
      "The end w0 w1 w2 w3",
    ])
    observer.disconnect()
    view.dispose()
  })
})

describe("a markdown view whose code block turns into prose", () => {
  it("lets the worker go of the block's highlighting at once, not only when the view goes", async () => {
    const released: string[] = []
    const blocks = {
      code: [{ raw: "```ts\nx", src: "x", mode: "code", language: "ts", complete: false }],
      prose: [{ raw: "x", src: "x", mode: "live" }],
    }
    // Read when a projection is asked for, so changing it between two updates turns the same block
    // from code into prose.
    let next: keyof typeof blocks = "code"
    const worker = {
      projectMarkdown: (_key: string, text: string) => Promise.resolve({ text, blocks: blocks[next] }),
      disposeMarkdownProjection: () => undefined,
      disposeStreamingCode: (key: string) => void released.push(key),
      parseMarkdown: () => new Promise(() => undefined),
      highlightStreamingCode: () => new Promise(() => undefined),
    } as unknown as MarkdownWorkerClient
    const root = document.createElement("div")
    const frame = { request: (run: () => void) => (run(), 1), cancel: () => undefined }
    const view = createMarkdownView(root, { worker, frame, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
    view.update({ text: "```ts\nx", streaming: true, cacheKey: "turn" })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The block is still code, and an open highlighting request is no reason to release its key.
    expect(released).toEqual([])
    next = "prose"
    view.update({ text: "x", streaming: true, cacheKey: "turn" })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Counted before `dispose`, which releases what is left and would hide a release that came too
    // late.
    expect(released).toHaveLength(1)
    // Only the end is compared, since the key begins with a view number that depends on how many
    // views were made before.
    expect(released[0]).toMatch(/:code:0$/)
    view.dispose()
  })
})
