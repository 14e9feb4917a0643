/*
 * Renders the cards into a DOM and checks them from the outside, by roles, data attributes and
 * text, after real key presses and clicks. Services and readers reach the components through
 * context providers, so a test swaps in fakes there and then looks at what the fakes were called
 * with. Results that depend on a promise are awaited with waitFor, while changes made by a signal
 * or a click are mostly read straight away. State kept between mounts matters for the secret form,
 * so those tests use separate form ids.
 */
import { fireEvent, render, waitFor } from "@solidjs/testing-library"
import { describe, expect, it, vi } from "vitest"
import { createSignal } from "solid-js"
import { SecretRequestContext, TranscriptSecretCard, type SecretRequest, type SecretRequestService } from "./SecretCard"
import { ImageReadersProvider, createSourceCache, messageOfCall, toolFileUri, type ImageReaders } from "./image-readers"
import { MessageAttachmentImage } from "./AttachmentImage"
import { ToolCard, ToolCardContext, calledTrigger } from "./ToolCard"
import { DialogProvider } from "../../app/dialog/dialog"
import { tool, done } from "../../content/tool-parts/test/tool-part"
import { ContextToolGroup } from "./ContextToolGroup"
import type { GroupItem } from "./card-parts"

/**
 * There is no projectID by default, so a test that needs the scope button has to add one.
 */
const request = (over: Partial<SecretRequest> = {}): SecretRequest => ({ formID: "frm_1", name: "API_KEY", sessionID: "ses_1", defaultScope: "project", ...over })

/**
 * Builds a fake service along with a log of what it was asked to do. An override in over replaces
 * the recording function, so a test that passes its own save finds calls.save empty.
 */
const service = (pending: SecretRequest | undefined, over: Partial<SecretRequestService> = {}) => {
  const calls = { save: [] as Array<unknown>, dismiss: [] as Array<unknown> }
  const value: SecretRequestService = {
    pending: () => pending,
    // void drops the length that push returns, so the promise resolves to undefined.
    save: async (input) => void calls.save.push(input),
    dismiss: async (input) => void calls.dismiss.push(input),
    ...over,
  }
  return { value, calls }
}

/**
 * The call id stays the same across the tests and only the form id differs, which lets the focus
 * tests show that a new form takes focus even when the call id was seen before.
 */
const form = (secrets: SecretRequestService, status = "running", id = "call_s") =>
  render(() => (
    <SecretRequestContext.Provider value={secrets}>
      <TranscriptSecretCard id={id} status={status} input={{ name: "API_KEY", reason: "to call the API" }} metadata={{}} />
    </SecretRequestContext.Provider>
  ))

describe("the secret card", () => {
  it("an empty save shows the error and keeps focus; typing clears it; a request without a project saves globally", async () => {
    // Each form id is used by one test only. A form that was shown before does not take focus
    // again, so sharing an id would make the focus check below depend on test order.
    const { value, calls } = service(request({ formID: "frm_a" }))
    const view = form(value)
    const field = view.container.querySelector("input")!
    await waitFor(() => expect(document.activeElement).toBe(field))
    expect(view.container.querySelector(".secret-card__scope-button")).toBeNull()
    // Enter on the untouched field must stop at the message: calls.save is still empty further
    // down, after this press as well.
    fireEvent.keyDown(field, { key: "Enter" })
    expect(view.container.querySelector('[role="alert"]')?.textContent).toBe("Enter a value")
    expect(field.getAttribute("aria-invalid")).toBe("true")
    fireEvent.input(field, { target: { value: "s3cret" } })
    expect(view.container.querySelector('[role="alert"]')).toBeNull()
    // Neither of these two presses may submit. Enter with isComposing set belongs to an input
    // method that is confirming its text, so saving then would store a half-typed value.
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true })
    fireEvent.keyDown(field, { key: "Enter", isComposing: true })
    expect(calls.save).toEqual([])
    fireEvent.keyDown(field, { key: "Enter" })
    // The scope is "global" although the request's defaultScope is "project", because without a
    // project there is nothing narrower to save to. toEqual treats an undefined property as
    // absent, so location is not pinned by this line.
    await waitFor(() => expect(calls.save).toEqual([{ formID: "frm_a", sessionID: "ses_1", name: "API_KEY", value: "s3cret", scope: "global", location: undefined }]))
  })

  it("with a project the scope toggles; a failed save keeps the value and shows why; Escape dismisses", async () => {
    // The rejected promise stands in for a store that refuses the value; its message is expected
    // in the alert word for word.
    const { value, calls } = service(request({ formID: "frm_b", projectID: "prj_1" }), { save: async () => Promise.reject(new Error("store is locked")) })
    const view = form(value)
    const field = view.container.querySelector("input")!
    const scope = view.container.querySelector<HTMLButtonElement>(".secret-card__scope-button")!
    expect(scope.textContent).toBe("This project")
    fireEvent.click(scope)
    expect(scope.textContent).toBe("All projects")
    fireEvent.input(field, { target: { value: "v" } })
    fireEvent.keyDown(field, { key: "Enter" })
    await waitFor(() => expect(view.container.querySelector('[role="alert"]')?.textContent).toBe("store is locked"))
    // The field keeps its text after the failure, so the user can try again without typing the
    // secret a second time.
    expect(field.value).toBe("v")
    fireEvent.keyDown(field, { key: "Escape" })
    await waitFor(() => expect(calls.dismiss).toEqual([{ formID: "frm_b", sessionID: "ses_1", location: undefined }]))
  })

  it("a form shown again does not take focus again", async () => {
    const { value } = service(request({ formID: "frm_c" }))
    const first = form(value)
    await waitFor(() => expect(document.activeElement).toBe(first.container.querySelector("input")))
    // Unmounting and dropping focus first means that any focus found later could only come from
    // the second mount.
    first.unmount()
    ;(document.activeElement as HTMLElement | null)?.blur()
    const second = form(value)
    await Promise.resolve()
    // The first form took focus some time after rendering, so a check made at once would pass even
    // if focus were still on its way. One microtask and one timer turn give it the chance to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.activeElement).not.toBe(second.container.querySelector("input"))
  })

  it.each([
    ["completed", { status: "already_set" }, "settled", "Already set", true],
    ["completed", {}, "settled", "Saved", true],
    ["error", { cancelled: true }, "declined", "Declined", false],
    ["running", {}, "waiting", "Waiting", false],
  ])("a %s call with %j shows %s: %s", (status, metadata, state, text, mask) => {
    // No service is provided here, so the state comes from the call's status and metadata alone.
    // The empty input has no name either, which is why the card falls back to "SECRET".
    const view = render(() => <TranscriptSecretCard id="call_t" status={status} input={{}} metadata={metadata} />)
    const card = view.container.querySelector('[data-component="transcript-secret-card"]')!
    expect(card.getAttribute("data-secret-state")).toBe(state)
    expect(card.querySelector(".secret-card__name")?.textContent).toBe("SECRET")
    expect(card.querySelector(".secret-card__status")?.textContent?.trim()).toBe(text)
    expect(card.querySelector(".secret-card__mask") !== null).toBe(mask)
  })
})

/**
 * An img element cannot load a media: address by itself, so a picture appears only once a reader
 * has turned this into another source.
 */
const ref = `media:${"b".repeat(64)}`

describe("images read through the session's readers", () => {
  it("a stored attachment shows once read; a failed read can be retried", async () => {
    let fail = true
    const read = vi.fn(async () => (fail ? Promise.reject(new Error("gone")) : "blob:loaded"))
    // peek finds nothing ready, which forces the component to go through read.
    const readers: ImageReaders = { media: { peek: () => undefined, read } }
    const view = render(() => (
      <DialogProvider>
        <ImageReadersProvider value={readers}>
          <MessageAttachmentImage file={{ mime: "image/png", uri: ref, name: "shots/dot.png" }} />
        </ImageReadersProvider>
      </DialogProvider>
    ))
    // Queried anew on each use, so the checks hold even if the button is replaced when the image
    // goes from failed to loaded.
    const button = () => view.container.querySelector<HTMLButtonElement>('[data-component="user-message-attachment"]')!
    await waitFor(() => expect(button().hasAttribute("data-retry")).toBe(true))
    expect(read).toHaveBeenCalledWith(ref, "image/png", expect.any(AbortSignal))
    expect(button().getAttribute("aria-label")).toBe("Could not load this image")
    // The flag has to change before the click, because read looks at it at the moment it is
    // called.
    fail = false
    fireEvent.click(button())
    await waitFor(() => expect(button().querySelector("img")?.getAttribute("src")).toBe("blob:loaded"))
    // The alternative text is the last segment of the name: "shots/dot.png" becomes "dot.png".
    expect(button().querySelector("img")?.getAttribute("alt")).toBe("dot.png")
  })

  it("a stored attachment without a reader cannot load and offers no retry", () => {
    // With no provider around it the attachment has no media reader. The button is then disabled
    // rather than marked for retry, since a second attempt could not succeed either.
    const view = render(() => (
      <DialogProvider>
        <MessageAttachmentImage file={{ mime: "image/png", uri: ref }} />
      </DialogProvider>
    ))
    const button = view.container.querySelector<HTMLButtonElement>('[data-component="user-message-attachment"]')!
    expect(button.disabled).toBe(true)
    expect(button.hasAttribute("data-retry")).toBe(false)
  })

  it("a tool file left out by the store is read again from its message", async () => {
    const readToolFile = vi.fn(async () => "data:image/png;base64,QQ==")
    const readers: ImageReaders = { toolFile: { peek: () => undefined, read: readToolFile } }
    // The text item counts as a position too, so the file is index 1 in the content. That index is
    // what the reader is asked for below, and numbering the files alone would fetch the wrong
    // item.
    const part = tool("screenshot", { status: "completed", input: {}, content: [{ type: "text", text: "" }, { type: "file", mime: "image/png", uri: "data:image/png;base64," }] }, "call_img")
    const view = render(() => (
      <DialogProvider>
        <ImageReadersProvider value={readers}>
          <ToolCard part={part} sessionID="ses_1" messageID="msg_1" />
        </ImageReadersProvider>
      </DialogProvider>
    ))
    fireEvent.click(view.container.querySelector(".tool-card__trigger")!)
    await waitFor(() => expect(view.container.querySelector('[data-component="tool-result-image"] img')?.getAttribute("src")).toBe("data:image/png;base64,QQ=="))
    expect(readToolFile).toHaveBeenCalledWith({ sessionID: "ses_1", callID: "call_img", index: 1, mime: "image/png" }, expect.any(AbortSignal))
  })

  it("finds the call's message and its file, and keeps a bounded cache of sources", () => {
    const messages = [
      { id: "msg_u", type: "user" },
      { id: "msg_a", type: "assistant", content: [{ type: "tool", id: "call_1", state: { content: [{ type: "text" }, { type: "file", uri: "data:image/png;base64,QQ==" }] } }] },
    ]
    expect(messageOfCall(messages, "call_1")).toBe("msg_a")
    expect(messageOfCall(messages, "call_2")).toBeUndefined()
    expect(toolFileUri(messages[1]!, "call_1", 1)).toBe("data:image/png;base64,QQ==")
    // Index 0 holds the text item, so there is no address to return even though the call itself is
    // found.
    expect(toolFileUri(messages[1]!, "call_1", 0)).toBeUndefined()
    const revoked: Array<string> = []
    // The cache holds two entries and drops the one used least recently. Reading "a" after setting
    // "b" makes "b" the older, so adding "c" evicts "b" and hands "blob:b" to the callback. That
    // step matters because a blob URL keeps its data in memory until it is revoked.
    const cache = createSourceCache(2, (url) => revoked.push(url))
    cache.set("a", "blob:a")
    cache.set("b", "blob:b")
    cache.get("a")
    cache.set("c", "blob:c")
    expect([cache.get("a"), cache.get("b"), revoked]).toEqual(["blob:a", undefined, ["blob:b"]])
  })
})

describe("the context group", () => {
  it("counts its reads, searches with their matches and other tools, and folds its cards away", () => {
    // Two reads, one search with 3 matches and one tool of another kind give each part of the
    // summary line something to count.
    const parts: Record<string, GroupItem> = {
      a: tool("read", done({ path: "a.ts" }), "call_a"),
      b: tool("read", done({ path: "b.ts" }), "call_b"),
      c: tool("grep", done({ pattern: "x" }, { matches: 3 }), "call_c"),
      d: tool("lookup_docs", done({ query: "y" }), "call_d"),
    }
    // refs sets the order, item looks up the part to be counted and render draws the card, so the
    // group can be tested with plain paragraphs in place of real cards.
    const view = render(() => <ContextToolGroup groupKey="g1" refs={["a", "b", "c", "d"]} item={(ref) => parts[ref]} render={(ref) => <p class="card">{ref}</p>} />)
    // What a reader hears: the word that leaves in a swap is hidden from them.
    const title = () => {
      // Works on a clone, because removing the hidden words from the live tree would disturb the
      // component. Separators are hidden from readers as well but are kept, since the expected
      // text includes them.
      const node = view.container.querySelector('[data-slot="context-tool-group-title"]')!.cloneNode(true) as Element
      for (const hidden of node.querySelectorAll('[aria-hidden="true"]:not(.context-group__separator)')) hidden.remove()
      return node.textContent
    }
    // textContent joins neighbouring elements without a space, hence "Explored2 reads".
    expect(title()).toBe("Explored2 reads · 1 search (3 matches) · Used 1 tool: lookup_docs")
    // Folded at first: the line only.
    const trigger = view.container.querySelector<HTMLButtonElement>('[data-slot="context-tool-group-trigger"]')!
    expect(trigger.getAttribute("aria-expanded")).toBe("false")
    // Folded cards are absent from the document, not just hidden by style, so they cost no
    // rendering until the group opens.
    expect(view.container.querySelectorAll(".card")).toHaveLength(0)
    fireEvent.click(trigger)
    expect(trigger.getAttribute("aria-expanded")).toBe("true")
    expect(view.container.querySelectorAll('[data-slot="context-tool-group-item"] .card')).toHaveLength(4)
    // The line points at the list it opened.
    const list = view.container.querySelector('[data-slot="context-tool-group-items"]')!
    expect(list.tagName).toBe("UL")
    expect(trigger.getAttribute("aria-controls")).toBe(list.id)
    fireEvent.click(trigger)
    expect(trigger.getAttribute("aria-expanded")).toBe("false")
    expect(view.container.querySelectorAll(".card")).toHaveLength(0)
  })

  it("stays open while a call runs, so its output shows, and folds when it ends unless the user opened it", () => {
    const [status, setStatus] = createSignal("running")
    // A function rather than a constant, so that each lookup reads the status signal and the group
    // reacts when it changes.
    const parts = (): Record<string, GroupItem> => ({
      a: tool("read", done({ path: "a.ts" }), "call_a"),
      s: tool("shell", { ...done({ command: "ls" }), status: status() }, "call_s"),
    })
    const view = render(() => <ContextToolGroup groupKey="g2" refs={["a", "s"]} item={(ref) => parts()[ref]} render={(ref) => <p class="card">{ref}</p>} />)
    const trigger = view.container.querySelector<HTMLButtonElement>('[data-slot="context-tool-group-trigger"]')!
    // Nobody has clicked yet: the running shell call alone holds the group open, and the finished
    // read is shown with it.
    expect(view.container.querySelectorAll(".card")).toHaveLength(2)
    setStatus("completed")
    expect(trigger.getAttribute("aria-expanded")).toBe("false")
    // This click lands on a folded group, so it counts as the user opening it. The next run and
    // its end must then leave both cards in place, unlike the first time.
    fireEvent.click(trigger)
    setStatus("running")
    setStatus("completed")
    expect(view.container.querySelectorAll(".card")).toHaveLength(2)
  })
})

describe("the context group's status word", () => {
  it("swaps from the running word to the finished one when the last call ends, the old word leaving", async () => {
    const [status, setStatus] = createSignal("running")
    const parts = (): Record<string, GroupItem> => ({ a: tool("read", { ...done({ path: "a.ts" }), status: status() }, "call_a") })
    const view = render(() => <ContextToolGroup groupKey="g3" refs={["a"]} item={(ref) => parts()[ref]} render={(ref) => <p class="card">{ref}</p>} />)
    const slot = (name: string) => view.container.querySelector(`[data-slot="context-tool-group-prefix"] [data-slot="text-reveal-${name}"]`)?.textContent
    // The word is kept as a string before the status changes, so it can be compared after the swap
    // without writing the wording into the test.
    const running = slot("entering")
    expect(running).toBeTruthy()
    // Once the first word is measured and shown, a change animates.
    await vi.waitFor(() => expect(view.container.querySelector('[data-slot="context-tool-group-prefix"] [data-component="text-reveal"][data-shown]')).not.toBeNull(), { timeout: 2_000 })
    setStatus("completed")
    // After one timer turn both words are in the document at once, the new one entering and the
    // old one leaving. Text read from the whole title in that moment would contain both.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(slot("entering")).not.toBe(running)
    expect(slot("leaving")).toBe(running)
  })
})

describe("the called card and a card's place", () => {
  it("takes its subtitle from the first telling field and shows up to three plain arguments", () => {
    // Echoes the key and the tool name, so the expected title shows which text was asked for and
    // with which parameter.
    const t = (key: string, params?: Readonly<Record<string, string>>) => `${key}:${params?.tool}`
    // name becomes the subtitle and is therefore not repeated among the arguments; list is skipped
    // because an array is not a plain value.
    expect(calledTrigger("lookup", { name: "docs", count: 3, flag: true, list: [1] }, t)).toEqual({ title: "ui.basicTool.called:lookup", subtitle: "docs", args: ["count=3", "flag=true"] })
    // Three is the limit, so d is cut off. c stays although it is false: a value is chosen by its
    // kind, not by being truthy.
    expect(calledTrigger("lookup", { a: "1", b: 2, c: false, d: "4", query: "" }, t).args).toEqual(["a=1", "b=2", "c=false"])
  })

  it("a card that stands after its script's changes shows the output given for that place", () => {
    const part = tool("lookup_docs", done({ query: "x" }), "call_l")
    ;(part.state as { content: unknown }).content = [{ type: "text", text: "before the changes" }]
    // The part has its own text output, so finding the other text in the card proves that the
    // context's outputAfter takes precedence once afterChanges answers true.
    const view = render(() => (
      <DialogProvider>
        <ToolCardContext.Provider value={{ afterChanges: () => true, outputAfter: () => "after the changes" }}>
          <ToolCard part={part} sessionID="ses_1" messageID="msg_1" />
        </ToolCardContext.Provider>
      </DialogProvider>
    ))
    fireEvent.click(view.container.querySelector(".tool-card__trigger")!)
    expect(view.container.querySelector('[data-slot="tool-output"]')?.textContent).toBe("after the changes")
    expect(view.container.querySelector('[data-component="basic-tool"] svg use')?.getAttribute("href")).toContain("mcp")
  })
})

describe("the read card", () => {
  it("shows the image a read of an image file returned, and the files a read loaded", () => {
    // The loaded path lies under the card's directory "/w", and the label below shows it without
    // that prefix.
    const part = tool("read", { status: "completed", input: { path: "/w/shot.png" }, metadata: { loaded: ["/w/AGENTS.md"] }, content: [{ type: "file", mime: "image/png", uri: "data:image/png;base64,QQ==" }] }, "call_r")
    const view = render(() => (
      <DialogProvider>
        <ToolCard part={part} sessionID="ses_1" messageID="msg_1" directory="/w" />
      </DialogProvider>
    ))
    fireEvent.click(view.container.querySelector(".tool-card__trigger")!)
    expect(view.container.querySelector('[data-slot="read-image"] img')?.getAttribute("src")).toBe("data:image/png;base64,QQ==")
    expect(view.container.querySelector('[data-slot="tool-loaded-kind"]')?.textContent).toBe("Loaded AGENTS.md")
    // The read card draws the image in its own slot, so the general list of result images must
    // stay out or the picture would appear twice.
    expect(view.container.querySelector('[data-component="tool-result-images"]')).toBeNull()
  })
})

describe("the card frame of a tool call", () => {
  // Only the failed call changes the frame; running and finished calls share the "normal" variant
  // and get no accent.
  it.each([
    ["a failed call", { status: "error", input: { query: "x" }, error: "no docs" }, "error", true],
    ["a finished call", done({ query: "x" }), "normal", false],
    ["a running call", { status: "running", input: { query: "x" } }, "normal", false],
  ] as const)("%s has the matching accent", (_name, state, variant, accented) => {
    const view = render(() => (
      <DialogProvider>
        <ToolCard part={tool("lookup_docs", state as Record<string, unknown>, "call_f")} sessionID="ses_1" messageID="msg_1" />
      </DialogProvider>
    ))
    // The child selector requires the frame to sit directly inside the tool's element, so a
    // wrapper added between them would make this find nothing.
    const frame = view.container.querySelector<HTMLElement>('[data-component="basic-tool"] > [data-component="card"]')!
    expect(frame.dataset.variant).toBe(variant)
    // A custom property that was never set reads as an empty string, which turns this comparison
    // into a yes or no.
    expect(frame.style.getPropertyValue("--card-accent") !== "").toBe(accented)
    // The header's trigger stays inside the frame, so the card's own selectors still find it.
    expect(frame.querySelector(".tool-card__trigger")).toBeTruthy()
  })
})

describe("the patch card", () => {
  it("opens each changed file in its accordion on its own, the trigger pointing at its diff", () => {
    const files = [
      { file: "src/a.ts", status: "modified", additions: 1, deletions: 0, patch: "@@ -1 +1 @@\n-a\n+b" },
      { file: "src/b.ts", status: "added", additions: 2, deletions: 0, patch: "@@ -0,0 +1,2 @@\n+c\n+d" },
    ]
    const view = render(() => (
      <DialogProvider>
        <ToolCard part={tool("apply_patch", done({}, { files }), "call_p")} sessionID="ses_1" messageID="msg_1" directory="/w" />
      </DialogProvider>
    ))
    const triggers = () => [...view.container.querySelectorAll<HTMLButtonElement>('[data-scope="apply-patch"] [data-slot="accordion-trigger"]')]
    expect(triggers().map((trigger) => trigger.getAttribute("aria-expanded"))).toEqual(["false", "false"])
    // A closed file has no diff in the document, so a large patch draws only the files that are
    // opened.
    expect(view.container.querySelectorAll('[data-slot="apply-patch-file-diff"]')).toHaveLength(0)
    fireEvent.click(triggers()[1]!)
    fireEvent.click(triggers()[0]!)
    // Both stay open: opening one file does not fold the other.
    expect(triggers().map((trigger) => trigger.getAttribute("aria-expanded"))).toEqual(["true", "true"])
    // The id is looked up in the whole document, as assistive technology would resolve
    // aria-controls, which also shows that the target exists while the file is open.
    const second = document.getElementById(triggers()[1]!.getAttribute("aria-controls")!)!
    expect(second.getAttribute("data-slot")).toBe("accordion-content")
    expect(second.querySelector('[data-slot="apply-patch-file-diff"]')?.textContent).toContain("d")
    // Closing the first file takes away its diff alone: the second keeps its state, and the count
    // drops from two to one.
    fireEvent.click(triggers()[0]!)
    expect(triggers().map((trigger) => trigger.getAttribute("aria-expanded"))).toEqual(["false", "true"])
    expect(view.container.querySelectorAll('[data-slot="apply-patch-file-diff"]')).toHaveLength(1)
  })
})
