/*
 * Sends the worker handler the messages the worker would receive and checks its answers, without a
 * worker; the splitter and its helpers are also called directly. Handler tests each make their own
 * handler, so stored projections, highlight streams and the loaded formula library do not carry
 * over. The streaming tests send successive texts under one key, since what they check is the
 * difference from the previous answer: `keep` and `tail` for blocks, `reset`, `stable` and
 * `unstable` for code. The order of calls within such a test is therefore part of what it checks.
 */
import { describe, expect, it } from "vitest"
import { createMarkdownWorkerHandler } from "./handler"
import type { WorkerResponse } from "./protocol"
import { createBlockSplitter, htmlBlockDepth, tableCellText, taskItem } from "./splitter"
import { splitterSettings } from "./handler"

/**
 * The default key makes consecutive calls in a test continue one stored projection. The cast
 * checks nothing at run time: an error answer would surface as missing `keep` and `tail`.
 */
const project = async (handler: ReturnType<typeof createMarkdownWorkerHandler>, text: string, live: boolean, key = "k") =>
  (await handler.handle({ type: "project", id: 1, key, text, live })) as Extract<WorkerResponse, { type: "project" }>
const highlight = async (handler: ReturnType<typeof createMarkdownWorkerHandler>, text: string, complete: boolean, language = "ts", key = "c") =>
  (await handler.handle({ type: "highlight", id: 1, key, language, text, complete })) as Extract<WorkerResponse, { type: "highlight" }>

describe("the markdown worker's projections", () => {
  // A first message that is already finished bypasses the splitter, so heading and paragraph stay
  // in one block; the text and that block are stored, but no splitter.
  it("answers a finished text it has not seen as one full block, and keeps no state for it", async () => {
    const handler = createMarkdownWorkerHandler()
    const answer = await project(handler, "# A\n\nb", false)
    expect(answer).toMatchObject({ keep: 0, tail: [{ raw: "# A\n\nb", src: "# A\n\nb", mode: "full" }] })
    // Needs a key of its own, because "k" now has a stored projection and would go through the
    // splitter. Even an empty text yields one block.
    const empty = await project(handler, "", false, "e")
    expect(empty.tail).toEqual([{ raw: "", src: "", mode: "full" }])
  })

  it("sends only what changed while a text streams, and all of it again as settled blocks at the end", async () => {
    const handler = createMarkdownWorkerHandler()
    const first = await project(handler, "# Title\n\nSome **bold", true)
    // The last block is still open, so its `src` has the bold marker closed for rendering while
    // `raw` stays exactly what arrived.
    expect(first.tail).toEqual([
      { raw: "# Title", src: "# Title", mode: "full" },
      { raw: "Some **bold", src: "Some **bold**", mode: "live" },
    ])
    // An unchanged live text reuses the stored projection, so both blocks count as kept and the
    // tail is empty.
    const repeated = await project(handler, "# Title\n\nSome **bold", true)
    expect(repeated).toMatchObject({ keep: 2, tail: [] })
    // Only the title is shared: the paragraph changed its `raw`, `src` and `mode`, and everything
    // from the first difference on is sent again. The open fence carries no `complete`.
    const grown = await project(handler, "# Title\n\nSome **bold** text\n\n```sh\nls -la", true)
    expect(grown.keep).toBe(1)
    expect(grown.tail).toEqual([
      { raw: "Some **bold** text", src: "Some **bold** text", mode: "full" },
      { raw: "```sh\nls -la", src: "ls -la", mode: "code", language: "sh" },
    ])
    // The paragraph now matches the last answer, so `keep` rises to 2. The code block has the same
    // `src` but is sent again, because its `raw` gained the closing fence and `complete` was set.
    const done = await project(handler, "# Title\n\nSome **bold** text\n\n```sh\nls -la\n```\n", false)
    expect(done.keep).toBe(2)
    expect(done.tail).toEqual([{ raw: "```sh\nls -la\n```", src: "ls -la", mode: "code", language: "sh", complete: true }])
  })

  it("marks a Mermaid fence as a diagram code block and renders a finished math fence itself", async () => {
    const handler = createMarkdownWorkerHandler()
    // The live message comes first so that a splitter exists for the key; a finished text under an
    // unknown key would come back as one full block, with no fences told apart.
    await project(handler, "```mermaid\ngraph TD\n", true)
    const done = await project(handler, "```mermaid\ngraph TD\n  a --> b\n```\n\n```math\nx^2\n```\n", false)
    expect(done.tail.map((block) => [block.mode, block.language])).toEqual([
      ["code", "mermaid"],
      ["full", undefined],
    ])
  })

  it("appends the link definitions a block uses, found elsewhere in the text", async () => {
    const handler = createMarkdownWorkerHandler()
    await project(handler, "See [the docs][docs].\n\n", true)
    // The definition arrives after the block that uses it. It is added to that block's `src`,
    // which makes the block differ from the one sent before, so it is in the tail again.
    const done = await project(handler, "See [the docs][docs].\n\n[docs]: https://example.com/docs\n", false)
    expect(done.tail[0]?.src ?? "").toContain("See [the docs][docs].\n\n[docs]: https://example.com/docs")
  })

  it("forgets a key on disposal and ignores the disposal of a key it does not know", async () => {
    const handler = createMarkdownWorkerHandler()
    await project(handler, "a\n\nb", true)
    expect(await handler.handle({ type: "dispose", target: "project", key: "unknown" })).toBeUndefined()
    expect(handler.sizes().projections).toBe(1)
    await handler.handle({ type: "dispose", target: "project", key: "k" })
    expect(handler.sizes().projections).toBe(0)
  })
})

describe("the markdown worker's whole-text parse", () => {
  it("puts empty placeholders where formulas stand and answers their fragments apart", async () => {
    const handler = createMarkdownWorkerHandler()
    const answer = (await handler.handle({ type: "parse", id: 7, text: "Inline $x^2$.\n\n$$\ny = 1\n$$\n" })) as Extract<WorkerResponse, { type: "parse" }>
    expect(answer.id).toBe(7)
    if (typeof answer.html === "string") throw new Error("expected fragments")
    // Keys come back in the order the formulas were rendered, so the first id belongs to the
    // inline formula and the second to the display one.
    const ids = Object.keys(answer.html.fragments)
    expect(ids).toHaveLength(2)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(answer.html.html).toContain(`<span id="${ids[0]}"></span>`)
    expect(answer.html.html).toContain(`<pre id="${ids[1]}" data-display></pre>`)
    expect(answer.html.fragments[ids[0]!]).toContain("katex")
    // Amounts of money are not read as formulas, and without fragments the answer's `html` is a
    // bare string instead of an object.
    const plain = (await handler.handle({ type: "parse", id: 8, text: "no formulas, only $5 and $6" })) as Extract<WorkerResponse, { type: "parse" }>
    expect(typeof plain.html).toBe("string")
  })

  it("loads the formula library with the first text that holds a formula, once, and answers that text whole", async () => {
    let loads = 0
    let failNext = false
    const handler = createMarkdownWorkerHandler({
      loadKatex: async () => {
        loads++
        if (failNext) {
          failNext = false
          throw new Error("offline")
        }
        return (await import("katex")).default
      },
    })
    const parse = async (text: string) => (await handler.handle({ type: "parse", id: 1, text })) as Extract<WorkerResponse, { type: "parse" | "error" }>
    expect(await parse("# Plain\n\nno formulas, only $5 and $6")).toMatchObject({ type: "parse", html: expect.stringContaining("<h1>") })
    expect(loads).toBe(0)
    // A failed load is an error for that text, and the next formula tries again.
    failNext = true
    // This is load number 1. Its rejection becomes an error answer, and the handler forgets the
    // failed promise.
    expect(await parse("$x$")).toMatchObject({ type: "error", message: expect.stringContaining("offline") })
    // Both parses start before the library is there and must wait for the same load, so the count
    // goes from 1 to 2 and not to 3.
    const [first, second] = await Promise.all([parse("A $x^2$ and $$y$$ here"), parse("Then $z$")])
    expect(loads).toBe(2)
    for (const answer of [first, second]) {
      if (answer?.type !== "parse" || typeof answer.html === "string") throw new Error("expected fragments")
      expect(Object.values(answer.html.fragments).every((html) => html.includes("katex"))).toBe(true)
    }
    if (first?.type !== "parse" || typeof first.html === "string") throw new Error("expected fragments")
    // Exactly the two formulas of its own text: the aborted first pass and the parse running
    // alongside leave nothing in this answer.
    expect(Object.keys(first.html.fragments)).toHaveLength(2)
    await parse("$w$")
    expect(loads).toBe(2)
  })
})

describe("the markdown worker's highlighting", () => {
  it("highlights finished code in one pass, known languages styled and unknown ones plain", async () => {
    const handler = createMarkdownWorkerHandler()
    const known = await highlight(handler, "const a = 1\nlet b", true)
    expect(known.reset).toBe(true)
    expect(known.stable.some(([text, style]) => text === "const" && style.startsWith("color:"))).toBe(true)
    // A line break is an unstyled token of its own, so two lines give exactly one.
    expect(known.stable.filter(([text]) => text === "\n")).toHaveLength(1)
    const unknown = await highlight(handler, "x\ny", true, "no-such-language", "u")
    expect(unknown).toMatchObject({ language: "no-such-language", stable: [["x", ""], ["\n", ""], ["y", ""]], unstable: [] })
  })

  it("streams only the lines that ended since the last answer, and restarts when the code was rewritten", async () => {
    const handler = createMarkdownWorkerHandler()
    const first = await highlight(handler, "const a = 1\nlet b", false)
    expect(first.reset).toBe(true)
    // Everything up to the last line break is final; the line still being written is sent as
    // unstable.
    expect(first.stable.map(([text]) => text).join("")).toBe("const a = 1\n")
    expect(first.unstable.map(([text]) => text).join("")).toBe("let b")
    const second = await highlight(handler, "const a = 1\nlet b = 2\n", false)
    expect(second.reset).toBe(false)
    // The whole line is sent, including the "let b" that was unstable before: each answer's
    // unstable part replaces the last one and is not added to the stable text.
    expect(second.stable.map(([text]) => text).join("")).toBe("let b = 2\n")
    expect(second.unstable).toEqual([])
    // This text does not continue the streamed one, so the handler opens a new stream and tells
    // the receiver to drop what it has.
    const rewritten = await highlight(handler, "var c", false)
    expect(rewritten.reset).toBe(true)
    expect(rewritten.unstable.map(([text]) => text).join("")).toBe("var c")
  })
})

describe("the splitter's rules", () => {
  // The number is how many elements are still open at the end. Void elements such as `br` and
  // `img` do not count, tags inside comments are skipped even if the comment never ends, and
  // letter case is ignored.
  it.each([
    ["<div>", 1],
    ["<div><span>a</span>", 1],
    ["<div>\n</div>", 0],
    ["<details><summary>s</summary>", 1],
    ["<div><br><img src=x><hr/><input>", 1],
    ["<p><!-- <div> -->", 1],
    ["<!-- <div> --><p>", 0],
    ["<!-- <div> unterminated", 0],
    ["<pre><div>", 0],
    ["<DIV><BR></div>", 0],
  ])("htmlBlockDepth(%s) is %s", (html, depth) => expect(htmlBlockDepth(html)).toBe(depth))

  // A task needs a space, `x` or `X` in the brackets, then whitespace, then some text; a marker
  // with nothing after it is no task.
  it.each([
    ["[x] done", { checked: true, rest: "done" }],
    ["[X]\tdone", { checked: true, rest: "done" }],
    ["[ ] open", { checked: false, rest: "open" }],
    ["[ ]  ", undefined],
    ["[y] no", undefined],
    ["[x]", undefined],
    ["[x]done", undefined],
  ])("taskItem(%j)", (text, expected) => expect(taskItem(text)).toEqual(expected))

  it("reads escaped pipes of table cells as pipes", () => expect(tableCellText("a \\| b")).toBe("a | b"))

  it("keeps blocks it settled as the identical records and re-reads only the text after them", () => {
    const splitter = createBlockSplitter(splitterSettings)
    const first = splitter.feed("# A\n\npara one\n\npara", true)
    const second = splitter.feed("# A\n\npara one\n\npara two and more", true)
    // Identity matters, not just equality: the handler caches its projected blocks by these
    // records.
    expect(second[0]).toBe(first[0])
    expect(second[1]).toBe(first[1])
    expect(second.map((block) => block.settled)).toEqual([true, true, false])
  })

  // The first case keeps the length, so comparing lengths alone would miss the edit; the third
  // grows, so it could pass for an ordinary continuation.
  it.each([
    ["changed in a settled block, at the same length", "# A\n\npara one\n\npara two", "# B\n\npara one\n\npara two"],
    ["cut short", "# A\n\npara one\n\npara two", "# A\n\npara"],
    ["changed in a settled block and grown", "# A\n\npara one\n\npara two", "# A\n\npara 1ne\n\npara two three"],
  ])("reads a text %s again from its start", (_case, before, after) => {
    const splitter = createBlockSplitter(splitterSettings)
    splitter.feed(before, true)
    const again = splitter.feed(after, true)
    // A splitter without history gives the reference result; the reused one must not let its
    // earlier text show through.
    const fresh = createBlockSplitter(splitterSettings).feed(after, true)
    expect(again.map((block) => block.raw)).toEqual(fresh.map((block) => block.raw))
    expect(again.map((block) => block.raw).join("\n\n")).toBe(after)
  })

  it("keeps an HTML element open across blank lines as one block", () => {
    const splitter = createBlockSplitter(splitterSettings)
    // The blank lines inside `details` would otherwise end the block; the closing tag does, so
    // "after" stands alone.
    const blocks = splitter.feed("<details>\n\ninside\n\n</details>\n\nafter", false)
    expect(blocks.map((block) => block.raw)).toEqual(["<details>\n\ninside\n\n</details>", "after"])
  })
})
