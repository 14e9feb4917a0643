/*
 * Checks the tool cards by component identity, by the DOM they render and by the rail's geometry.
 * Rendering goes through the `card` helper into `NextToolCard`, which takes the mapped card or
 * falls back to an error or generic one, so these tests cover the choice of card as well as its
 * look. The rail tests pass plain numbers and a stand-alone style function instead, so they depend
 * on no real layout. Tests that copy install their own recording clipboard before they render.
 */
import { fireEvent, render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { DialogProvider } from "../../app/dialog/dialog"
import { ContextCard, ExecuteCard, PatchCard, RequestSecretCard, ShellCard } from "../cards/ToolCard"
import { RAIL_REACH, railLength, railVisible, type RailStyleOf } from "../cards/rail"
import { done, tool } from "../../content/tool-parts/test/tool-part"
import { NextToolCard, toolRenderers } from "./tool-renderers"

describe("the next generation's card map", () => {
  it.each([
    ["shell", ShellCard],
    ["patch", PatchCard],
    ["execute", ExecuteCard],
    ["request_secret", RequestSecretCard],
  ])("%s has the card both generations share", (name, card) => {
    // `toBe` compares the component by reference, so a wrapper around the shared card would fail
    // here even if it rendered the same thing.
    expect(toolRenderers[name]).toBe(card)
  })

  it("has one card each for list, glob and grep, its own fetch, web search and code-mode cards, and no entry for the rest", () => {
    const search = [toolRenderers.list, toolRenderers.glob, toolRenderers.grep]
    // `searchCard` returns a new function for each call, so the three entries are three
    // identities; reusing one function for all three names would give a set of size 1.
    expect(new Set(search).size).toBe(3)
    for (const card of search) expect(card).not.toBe(ContextCard)
    for (const name of ["webfetch", "websearch", "codemode_search", "codemode_llm"]) expect(toolRenderers[name], name).toBeTypeOf("function")
    // Without an entry, `NextToolCard` decides by status: `ToolErrorCard` for "error",
    // `GenericCard` for anything else.
    for (const name of ["read", "edit", "write", "subagent", "question", "skill", "todowrite", "lookup_docs"]) expect(toolRenderers[name], name).toBeUndefined()
  })
})

/**
 * The directory matters to the subtitles: `GenericCard` shows a `path` relative to it, so
 * `/w/src/a.ts` is expected as `src/a.ts`.
 */
const card = (part: Parameters<typeof NextToolCard>[0]["part"]) =>
  render(() => (
    <DialogProvider>
      <div class="next-row">
        <NextToolCard part={part} sessionID="ses_1" messageID="msg_1" directory="/w" generation="next" />
      </div>
    </DialogProvider>
  ))

describe("the next generation's cards", () => {
  // Columns are tool, input, title and subtitle. `codemode_search` passes a title only, so its
  // subtitle element is absent and the optional chain gives undefined. `lookup_docs` has no title
  // key, which sends it to `McpToolCard` with the "Called" wording.
  it.each([
    ["webfetch", { url: "https://example.com/a" }, "Fetch", "https://example.com/a"],
    ["websearch", { query: "solid signals" }, "Search the web", "solid signals"],
    ["read", { path: "/w/src/a.ts" }, "Read", "src/a.ts"],
    ["codemode_search", { query: "handlers" }, "Called `search`", undefined],
    ["lookup_docs", { query: "y" }, "Called `lookup_docs`", "y"],
  ])("%s is titled by the next generation's names", (name, input, title, subtitle) => {
    const view = card(tool(name, done(input), `call_${name}`))
    expect(view.container.querySelector('[data-slot="basic-tool-tool-title"]')?.textContent).toBe(title)
    expect(view.container.querySelector('[data-slot="basic-tool-tool-subtitle"]')?.textContent).toBe(subtitle)
    expect(view.container.querySelector('[data-component="tool-call"]')?.getAttribute("data-tool")).toBe(name)
  })

  it("a failed call without a card of its own shows the error card: what failed, the error as text, and its copy action", async () => {
    const writes: string[] = []
    // `configurable` lets a later test define the property again; without it a second definition
    // with another value would throw. The `void` makes the promise resolve to undefined, as the
    // browser's own `writeText` does.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void writes.push(text) } })
    const view = card(tool("lookup_docs", { status: "error", input: { query: "y" }, error: { type: "unknown", message: "<b>no index</b>" } }, "call_e"))
    // With no title key for this tool, `ToolErrorCard` falls back to the raw tool name, without
    // the "Called" wording of the generic line.
    expect(view.container.querySelector('[data-slot="basic-tool-tool-title"]')?.textContent).toBe("lookup_docs")
    expect(view.container.querySelector('[data-slot="tool-error-card-subtitle"]')?.textContent).toBe("Failed")
    const content = view.container.querySelector('[data-slot="tool-error-card-content"]')!
    expect(content.textContent).toContain("<b>no index</b>")
    // The markup in the message must stay visible text; a `b` element here would mean the error
    // had been parsed as HTML.
    expect(content.querySelector("b")).toBeNull()
    const copy = view.container.querySelector<HTMLButtonElement>('[data-slot="tool-error-card-copy"]')!
    expect(copy.getAttribute("aria-label")).toBe("Copy error")
    fireEvent.click(copy)
    // Yields a microtask turn, so promise work started by the click can run before the writes are
    // read.
    await Promise.resolve()
    // The body and the copy action both read `error()`, so the clipboard gets exactly the text on
    // display.
    expect(writes).toEqual([content.textContent])
  })

  it("a call that returned nothing is a line that does not open; one with output opens", () => {
    // No output, no images and no error make `empty()` true in `GenericCard`, and `hideDetails`
    // then leaves the trigger disabled.
    const quiet = card(tool("skill", done({ name: "deploy" }), "call_k"))
    expect(quiet.container.querySelector<HTMLButtonElement>(".tool-card__trigger")!.disabled).toBe(true)
    const said = card(tool("skill", { ...done({ name: "deploy" }), content: [{ type: "text", text: "loaded" }] }, "call_k2"))
    const trigger = said.container.querySelector<HTMLButtonElement>(".tool-card__trigger")!
    expect(trigger.disabled).toBe(false)
    fireEvent.click(trigger)
    expect(said.container.querySelector('[data-slot="collapsible-content"] [data-slot="tool-output"]')?.textContent).toBe("loaded")
  })

  it("is a collapsible line whose open content draws a rail; closing it folds the content away", () => {
    const view = card(tool("shell", { ...done({ command: "ls" }), content: [{ type: "text", text: "a\nb" }] }, "call_sh"))
    const frame = view.container.querySelector('[data-component="collapsible"].tool-collapsible')!
    // The shell card is open from the start, with no click before this check.
    expect(frame.getAttribute("data-open")).toBe("true")
    expect(frame.hasAttribute("data-rail")).toBe(false)
    const content = frame.querySelector('[data-slot="collapsible-content"]')!
    expect(content.querySelector('[data-slot="collapsible-rail"]')).not.toBeNull()
    expect(content.querySelector('[data-component="bash-output"]')).not.toBeNull()
    const trigger = frame.querySelector<HTMLButtonElement>(".tool-card__trigger")!
    expect(trigger.getAttribute("aria-expanded")).toBe("true")
    fireEvent.click(trigger)
    expect(frame.getAttribute("data-open")).toBe("false")
    expect(trigger.getAttribute("aria-expanded")).toBe("false")
    // Closing removes the content from the DOM instead of hiding it, so the check after reopening
    // queries from `frame` again and does not reuse `content`.
    expect(frame.querySelector('[data-slot="collapsible-content"]')).toBeNull()
    fireEvent.click(trigger)
    expect(frame.querySelector('[data-slot="collapsible-content"] [data-slot="bash-result"]')?.textContent).toBe("a\nb")
  })
})

describe("the rail", () => {
  // The rail ends at the top of the lowest piece plus the smaller of `RAIL_REACH` and that piece's
  // height, capped at the content height. A piece at 50 with height 6 gives 56; one at 85 with
  // height 40 stops at 90, the full content.
  it.each([
    ["nothing to run along: the whole content", 120, [], 120],
    ["down into the last piece", 200, [{ top: 10, height: 40 }, { top: 80, height: 60 }], 80 + RAIL_REACH],
    ["the last piece by position, not by order", 200, [{ top: 80, height: 60 }, { top: 10, height: 40 }], 80 + RAIL_REACH],
    ["no further than a short piece's height", 200, [{ top: 50, height: 6 }], 56],
    ["never beyond the content", 90, [{ top: 85, height: 40 }], 90],
    ["an empty content has no rail", 0, [], 0],
  ])("%s", (_name, height, targets, expected) => {
    expect(railLength(height, targets)).toBe(expected)
  })

  // Opacity 0.05 still counts as visible and 0.04 does not. A hidden ancestor hides the target,
  // but the root's own style is ignored.
  it.each([
    ["shown", {}, true],
    ["hidden itself", { target: { visibility: "hidden", opacity: "1" } }, false],
    ["under a hidden ancestor", { middle: { visibility: "hidden", opacity: "1" } }, false],
    ["under a nearly transparent ancestor", { middle: { visibility: "visible", opacity: "0.04" } }, false],
    ["faint but above the limit", { middle: { visibility: "visible", opacity: "0.05" } }, true],
    ["the measured root itself does not count", { root: { visibility: "hidden", opacity: "0" } }, true],
  ])("an element %s", (_name, styles: Partial<Record<"root" | "middle" | "target", { visibility: string; opacity: string }>>, expected) => {
    const root = document.createElement("div")
    const middle = root.appendChild(document.createElement("div"))
    const target = middle.appendChild(document.createElement("div"))
    const names = new Map<Element, "root" | "middle" | "target">([
      [root, "root"],
      [middle, "middle"],
      [target, "target"],
    ])
    // Elements a row leaves out get a fully visible style, so each row states only what differs.
    const styleOf: RailStyleOf = (element) => styles[names.get(element)!] ?? { visibility: "visible", opacity: "1" }
    expect(railVisible(target, root, styleOf)).toBe(expected)
  })
})

describe("the script card", () => {
  // Every call gets its own path, so no two entries are identical and the expected counts equal
  // the number asked for.
  const calls = (count: number) => Array.from({ length: count }, (_, index) => ({ tool: "read", status: "completed", input: { path: `/w/f${index}.ts` } }))
  const finished = (input: Record<string, unknown>, metadata: Record<string, unknown>, output: string) => ({ ...done(input, metadata), content: [{ type: "text", text: output }] })
  // The cast to `never` lets loosely typed finished and failed states pass as the tool's state.
  const script = (state: Record<string, unknown>) => card(tool("execute", state as never, "call_x"))

  it("is a script row titled Execute with its state and call count, and shows eight calls before its more button", () => {
    const view = script(finished({ code: "const a = 1\nconst b = 2\n\n" }, { toolCalls: calls(11) }, "ok"))
    const row = view.container.querySelector('[data-component="script-tool-row"]')!
    expect(row.querySelector('[data-slot="basic-tool-tool-info-structured"] [data-slot="basic-tool-tool-title"]')?.textContent).toBe("Execute")
    expect(row.querySelector('[data-slot="basic-tool-tool-subtitle"]')?.textContent).toBe("Completed")
    expect(row.querySelector('[data-slot="basic-tool-tool-arg"]')?.textContent).toBe("11 calls")
    // A function rather than a stored list, because the DOM must be counted anew after the click:
    // 8 of 11 calls at first, then all 11 once the "+3 more" button is used.
    const shown = () => view.container.querySelectorAll('[data-slot="execute-tool-calls"] [data-slot="execute-tool-call-item"]').length
    expect(shown()).toBe(8)
    const more = view.container.querySelector<HTMLButtonElement>('[data-slot="execute-tool-call-more"]')!
    expect(more.textContent).toBe("+3 more")
    fireEvent.click(more)
    expect(shown()).toBe(11)
    expect(view.container.querySelector('[data-slot="execute-tool-call-more"]')).toBeNull()
  })

  // Titles run together because `textContent` joins the label and the line count without a space.
  // `one()\ntwo()\n\n` counts as 2 lines, code of blanks alone gets no Code section, and the
  // leading `Error:` with its spaces is dropped from the message.
  it.each([
    ["a finished script: closed code and output, trailing blank lines not counted", finished({ code: "one()\ntwo()\n\n" }, {}, "42"), { open: false, tone: null, title: "View code2 lines", sections: ["Code", "Output"], error: undefined }],
    ["a failed script: open, in the danger tone, with the error", { status: "error", input: { code: "boom()" }, error: { type: "x", message: "Error:  it broke" } }, { open: true, tone: "danger", title: "View code1 line", sections: ["Code", "Error"], error: "it broke" }],
    ["a failed script without code: the error alone", { status: "error", input: { code: "  " }, error: { type: "x", message: "no" } }, { open: true, tone: "danger", title: "Error", sections: ["Error"], error: "no" }],
  ])("details %s", (_, state, expected) => {
    const view = script(state)
    const details = view.container.querySelector<HTMLDetailsElement>('[data-slot="execute-details"]')!
    expect(details.open).toBe(expected.open)
    // `getAttribute` returns null for a missing attribute, so a finished script must carry no
    // `data-tone` at all.
    expect(details.getAttribute("data-tone")).toBe(expected.tone)
    expect(details.querySelector('[data-slot="execute-details-title"]')?.textContent).toBe(expected.title)
    expect([...details.querySelectorAll("section")].map((section) => section.getAttribute("aria-label"))).toEqual(expected.sections)
    expect(details.querySelector('[data-tone="error"]')?.textContent).toBe(expected.error)
  })

  it("copies its code as written, without the trailing blank lines", async () => {
    const writes: string[] = []
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void writes.push(text) } })
    const view = script(finished({ code: "one()\ntwo()\n\n" }, {}, "42"))
    fireEvent.click(view.container.querySelector<HTMLButtonElement>('[data-action="execute-copy"][aria-label="Copy code"]')!)
    fireEvent.click(view.container.querySelector<HTMLButtonElement>('[data-action="execute-copy"][aria-label="Copy output"]')!)
    await Promise.resolve()
    // The order follows the two clicks. Only the trailing newlines go; the one between the
    // statements stays.
    expect(writes).toEqual(["one()\ntwo()", "42"])
  })
})
