/*
 * Mounts the Markdown component with a worker client handed over by context and checks the DOM it
 * produces. Signals stand in for a reply that grows, while arrays collect what plugin actions and
 * link clicks hand back. Blocks and highlighting land some time after the mount, so a case waits
 * for the markup it needs before it compares elements or clicks on them.
 */
import { cleanup, render, waitFor } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { Markdown, MarkdownEnvironmentContext } from "./Markdown"
import { MessageContentProvider } from "./content/context"
import { codeBlockPluginsFrom } from "./content/plugins"
import { createInlineWorkerClient } from "./test/inline-worker"

// Unmounted after each case, so no highlight that lands late paints into a torn-down document.
afterEach(cleanup)

describe("Markdown", () => {
  it("renders a streaming reply block by block and keeps finished blocks", async () => {
    const { client } = createInlineWorkerClient()
    const [text, setText] = createSignal("# Title\n\nSome words")
    const [streaming, setStreaming] = createSignal(true)
    const { container } = render(() => (
      <MarkdownEnvironmentContext.Provider value={{ worker: client }}>
        <Markdown text={text()} streaming={streaming()} cacheKey="part-1" />
      </MarkdownEnvironmentContext.Provider>
    ))
    const root = container.querySelector('[data-component="markdown"]')!
    await waitFor(() => expect(root.querySelector("h1")?.textContent).toBe("Title"), { timeout: 15_000 })
    // Holds the element itself rather than its text, so the later toBe checks fail if the finished
    // heading is rebuilt as an equal but new node.
    const heading = root.querySelector("h1")
    setText("# Title\n\nSome words and more\n\n```ts\nconst a = 1\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n")
    // The table is the last block of the new text, so once its cell is there the update has landed
    // and comparing the heading means something.
    await waitFor(() => expect(root.querySelector('[data-component="markdown-table"] td')?.textContent).toBe("1"), { timeout: 15_000 })
    expect(root.querySelector("h1")).toBe(heading)
    // Highlighted tokens are spans with an inline style. They can arrive after the plain code,
    // hence a wait of their own.
    await waitFor(() => expect(root.querySelector('[data-component="markdown-code"] code span[style]')).not.toBeNull(), { timeout: 15_000 })
    setStreaming(false)
    // Once streaming ends no block may stay live. A markup block has the same view key in live and
    // full mode, so the heading must survive this switch too.
    await waitFor(() => expect(root.querySelector('[data-markdown-mode="live"]')).toBeNull(), { timeout: 15_000 })
    expect(root.querySelector("h1")).toBe(heading)
  })
})

describe("Markdown streaming the test page's long reply", () => {
  it("shows every block while the reply streams chunk by chunk", async () => {
    const { replies } = await import("./test-page/replies")
    const chunks = replies.long!
    const { client } = createInlineWorkerClient()
    const [count, setCount] = createSignal(1)
    const { container } = render(() => (
      <MarkdownEnvironmentContext.Provider value={{ worker: client }}>
        <Markdown text={chunks.slice(0, count()).join("")} streaming cacheKey="long" />
      </MarkdownEnvironmentContext.Provider>
    ))
    const root = container.querySelector('[data-component="markdown"]')!
    for (let n = 2; n <= 12; n++) {
      setCount(n)
      // With n chunks shown the newest is chunks[n - 1], so n = 2 looks at the second chunk. Its
      // last run of three or more letters is the marker; a chunk without such a run gives no
      // marker and is not waited for.
      const marker = chunks[n - 1]!.match(/[A-Za-z]{3,}/g)?.at(-1)
      if (marker) await waitFor(() => expect(root.textContent).toContain(marker), { timeout: 15_000 })
      // Checked after each step, with no wait, so text that is already shown may not vanish while
      // a later chunk renders.
      expect(root.textContent).toContain("Release notes")
    }
  })
})

describe("Markdown with code-block plugins", () => {
  it("shows a plugin's action in the toolbar of the blocks of its language, and runs it with the block", async () => {
    const { client } = createInlineWorkerClient()
    const runs: Array<{ code: string; language: string }> = []
    const plugins = codeBlockPluginsFrom([], [{ title: "Run in terminal", icon: "terminal", languages: ["sh"], run: (block) => runs.push(block) }])
    const { container } = render(() => (
      <MarkdownEnvironmentContext.Provider value={{ worker: client }}>
        <MessageContentProvider codeBlocks={plugins}>
          <Markdown text={"```sh\necho hi\n```\n\n```ts\nconst a = 1\n```\n"} cacheKey="plugins" />
        </MessageContentProvider>
      </MarkdownEnvironmentContext.Provider>
    ))
    await waitFor(() => expect(container.querySelectorAll('[data-component="markdown-code"]')).toHaveLength(2), { timeout: 15_000 })
    const [shell, ts] = [...container.querySelectorAll('[data-component="markdown-code"]')]
    await waitFor(() => expect(shell!.querySelector('[data-slot="markdown-code-actions"] button[aria-label="Run in terminal"]')).not.toBeNull(), { timeout: 15_000 })
    // This is checked only after the shell block has its button, so the absence is not merely a
    // toolbar that is still to be drawn.
    expect(ts!.querySelector('[data-slot="markdown-code-actions"] button')).toBeNull()
    expect(shell!.querySelector('[data-slot="markdown-code-actions"] use')?.getAttribute("href")).toMatch(/^#/)
    ;(shell!.querySelector('[data-slot="markdown-code-actions"] button') as HTMLButtonElement).click()
    // The action gets the code without its fences and without the closing line break.
    expect(runs).toEqual([{ code: "echo hi", language: "sh" }])
  })
})

describe("Markdown links", () => {
  it("hands file links to the file opener as written, and follows in-page anchors even with malformed escapes", async () => {
    const { client } = createInlineWorkerClient()
    const opened: string[] = []
    const { container } = render(() => (
      <MarkdownEnvironmentContext.Provider value={{ worker: client }}>
        <MessageContentProvider openLocalFile={(target) => opened.push(target)}>
          <Markdown text={"# Top\n\n[notes](notes%zz.txt) [lines](src/a.ts:3) [bad anchor](#%E0%A4) [top](#top) [web](https://example.com/a.ts)\n"} cacheKey="links" />
        </MessageContentProvider>
      </MarkdownEnvironmentContext.Provider>
    ))
    await waitFor(() => expect(container.querySelectorAll("a[href]").length).toBeGreaterThanOrEqual(5), { timeout: 15_000 })
    // Matches the attribute as written, not the resolved href property, so a malformed escape such
    // as notes%zz.txt can still be found.
    const link = (href: string) => container.querySelector<HTMLAnchorElement>(`a[href="${href}"]`)!
    const errors: unknown[] = []
    const onError = (event: ErrorEvent) => errors.push(event.error)
    // An exception inside a listener does not come out of dispatchEvent; it is reported as an
    // error event on the window, so it has to be collected there.
    window.addEventListener("error", onError)
    try {
      for (const href of ["notes%zz.txt", "src/a.ts:3", "#%E0%A4"]) {
        // The event must bubble to reach the listener on the component's root, and be cancelable
        // or defaultPrevented would stay false whatever the handler does.
        const click = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 })
        link(href).dispatchEvent(click)
        expect(click.defaultPrevented).toBe(true)
      }
    } finally {
      window.removeEventListener("error", onError)
    }
    expect(errors).toEqual([])
    // The anchor is missing here because links that start with # are handled before the file
    // opener is considered.
    expect(opened).toEqual(["notes%zz.txt", "src/a.ts:3"])
  })
})
