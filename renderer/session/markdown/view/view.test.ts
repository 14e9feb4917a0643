import { describe, expect, it } from "vitest"
import type { MarkdownWorkerClient } from "../client/client"
import { createMarkdownView } from "./view"

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }

describe("a markdown view whose worker work timed out", () => {
  it("shows the text escaped from then on and asks the worker nothing more for it", async () => {
    let requests = 0
    const worker = {
      projectMarkdown: () => {
        requests++
        return Promise.reject(new Error("Markdown worker timed out"))
      },
      disposeMarkdownProjection: () => undefined,
      disposeStreamingCode: () => undefined,
      parseMarkdown: () => Promise.reject(new Error("Markdown worker timed out")),
      highlightStreamingCode: () => Promise.reject(new Error("Markdown worker timed out")),
    } as unknown as MarkdownWorkerClient
    const root = document.createElement("div")
    const view = createMarkdownView(root, { worker, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
    // The open code fence makes this a text cut off in mid-stream.
    view.update({ text: "# Title <b>x</b>\n\n```ts\ncode", streaming: true, cacheKey: "hung" })
    // A zero timer runs after the pending promise callbacks, so the rejection has been handled by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(root.querySelector("h1, b")).toBeNull()
    expect(root.textContent).toContain("# Title <b>x</b>")
    view.update({ text: "# Title <b>x</b>\n\n```ts\ncode more", streaming: true, cacheKey: "hung" })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The second update drew its new text without another request.
    expect(requests).toBe(1)
    expect(root.textContent).toContain("code more")
    view.dispose()
  })
})
