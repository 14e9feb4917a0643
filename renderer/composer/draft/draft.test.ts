/*
 * Checks how a stored prompt draft is read back and how the draft editor changes one. The reading
 * tests pass loose or older records to readPromptDraft and compare the repaired parts, context
 * items and keys. The editor tests run against a small in-memory store that stands for the real
 * one, so they can check both the final draft and which fields were written. Prompt parts carry
 * character offsets, and the expected cursors are counted in those same offsets.
 */
import { describe, expect, it } from "vitest"
import { createDraftEditor, sameAttachedFiles } from "./editor"
import { contextItemKey, initialPromptDraft, promptDraftStoreKey, promptText, readPromptDraft, type ImagePart, type PromptDraft, type PromptPart } from "./prompt-draft"

/**
 * Gives the editor a getter and a field setter over a boxed draft. Each write replaces the object
 * in the box, so a test must read box.draft again after an edit; writes lists the field names in
 * order, which shows when an edit wrote nothing.
 */
function editorOf(draft: PromptDraft) {
  const box: { draft: PromptDraft } = { draft }
  const writes: string[] = []
  const editor = createDraftEditor([
    () => box.draft,
    (field, value) => {
      writes.push(field)
      box.draft = { ...box.draft, [field]: value }
      // Writing undefined removes the field, so a cleared field is absent from the draft.
      if (value === undefined) delete (box.draft as unknown as Record<string, unknown>)[field]
    },
  ])
  return { editor, box, writes }
}

/**
 * The end offset follows from the content: text(" b", 8) spans 8 to 10.
 */
const text = (content: string, start = 0): PromptPart => ({ type: "text", content, start, end: start + content.length })
/**
 * Images have no offsets and take up no room in the prompt text.
 */
const image = (id: string): ImagePart => ({ type: "image", id, filename: `${id}.png`, mime: "image/png", blob: { id, url: "blob:x" } })

describe("reading a stored draft", () => {
  it("falls back to one empty text part and keeps the cursor at zero or more", () => {
    expect(readPromptDraft({ prompt: [], cursor: -5, context: { items: [] } })).toEqual({ prompt: [text("")], cursor: 0, context: { items: [] } })
    // An unknown part type and a text part without content are both dropped rather than failing
    // the whole draft.
    expect(readPromptDraft({ prompt: [{ type: "weird" }, { type: "text" }] })?.prompt).toEqual([text("")])
  })

  it("upgrades older image shapes", () => {
    const [old] = readPromptDraft({ prompt: [{ type: "image", id: "i", filename: "a.png", mime: "image/png", dataUrl: "data:image/png;base64,AA" }] })!.prompt as ImagePart[]
    expect(old.type === "image" || old).toBeTruthy()
    const parts = readPromptDraft({ prompt: [text("hi"), { type: "image", id: "i", filename: "a.png", mime: "image/png", dataUrl: "data:image/png;base64,AA" }, { type: "image", id: "j", filename: "b.png", mime: "image/png", blob: { id: "blob_1", url: "http://x" } }] })!.prompt
    // An image stored inline uses its data URL as both the blob id and the blob url.
    expect((parts[1] as ImagePart).blob).toEqual({ id: "data:image/png;base64,AA", url: "data:image/png;base64,AA" })
    expect((parts[2] as ImagePart).blob).toEqual({ id: "blob_1", url: "" })
  })

  it("recomputes context keys and turns old browser comments into notes", () => {
    const items = readPromptDraft({
      prompt: [],
      context: {
        items: [
          { type: "file", key: "wrong", path: "a.ts", selection: { startLine: 3, startChar: 0, endLine: 5, endChar: 0 }, comment: "  fix this  " },
          { type: "file", path: "b.ts", comment: "   " },
          { type: "browser", tabID: "t1", url: "http://localhost", element: { selector: "#a", label: "Button" }, comment: "c", commentID: "c1" },
        ],
      },
    })!.context.items
    expect(items[0].key).toMatch(/^file:a\.ts:3:5:c=[0-9a-z]{1,8}$/)
    // Equal to the key of the trimmed comment, so surrounding spaces do not make a different item.
    expect(items[0].key).toBe(contextItemKey({ type: "file", path: "a.ts", selection: { startLine: 3, startChar: 0, endLine: 5, endChar: 0 }, comment: "fix this" }))
    // A comment of spaces counts as none, and without a selection both line positions stay blank.
    expect(items[1].key).toBe("file:b.ts::")
    expect(items[2]).toMatchObject({ type: "note", commentID: "c1", key: "note:browser:c=c1" })
    // A comment id goes into the key as it is, with no code made from the text.
    expect(contextItemKey({ type: "quote", text: "q", commentID: "x" })).toBe("quote:c=x")
  })

  it("keys drafts per scope and reads the older key only on the local server", () => {
    expect(promptDraftStoreKey("local", { dir: "/repo", id: "ses_1" }).previousKey).toMatch(/\/prompt\/ses_1\.v2$/)
    expect(promptDraftStoreKey("http://remote", { dir: "/repo" }).previousKey).toBeUndefined()
    // A draft id and a directory with the same value must not share a key.
    expect(promptDraftStoreKey("local", { draftID: "d" }).key).not.toBe(promptDraftStoreKey("local", { dir: "d" }).key)
    expect(initialPromptDraft({ prompt: "hello" })).toEqual({ prompt: [text("hello")], cursor: 5, context: { items: [] } })
  })
})

describe("the draft editor", () => {
  it("replaces the text and keeps attached files", () => {
    const { editor, box } = editorOf({ prompt: [text("see "), { type: "file", path: "a.ts", content: "@a.ts", start: 4, end: 9 }, image("i1"), image("i2")], context: { items: [] } })
    editor.setText("new")
    expect(box.draft.prompt).toEqual([text("new"), image("i1"), image("i2")])
    expect(box.draft.cursor).toBe(3)
  })

  it("inserts a mention over the typed at-sign query, or at a given range", () => {
    const { editor, box } = editorOf({ prompt: [text("look @fil")], cursor: 9, context: { items: [] } })
    editor.addMention({ type: "file", path: "file.ts", content: "@file.ts", start: 0, end: 0 })
    expect(promptText(box.draft.prompt)).toBe("look @file.ts ")
    expect(box.draft.prompt[1]).toMatchObject({ type: "file", start: 5, end: 13 })
    expect(box.draft.cursor).toBe(5 + 8 + 1)
    editor.addMention({ type: "agent", name: "build", content: "@build", start: 0, end: 0 }, { start: 0, end: 0 })
    expect(promptText(box.draft.prompt)).toBe("@build look @file.ts ")
    expect(box.draft.cursor).toBe(7)
  })

  it("works at the prompt's end when the stored caret lies past it", () => {
    // The caret at 40 is treated as 2, the length of "ab", so the new letter lands at the end and
    // the caret at 3.
    const { editor, box } = editorOf({ prompt: [text("ab")], cursor: 40, context: { items: [] } })
    editor.addText("c")
    expect(promptText(box.draft.prompt)).toBe("abc")
    expect(box.draft.cursor).toBe(3)
  })

  it("removes text before the caret only when it matches, and keeps everything otherwise", () => {
    const { editor, box, writes } = editorOf({ prompt: [text("hello /")], cursor: 7, context: { items: [] } })
    // The text before the caret ends in " /", not "x/", so not even an unchanged value is written.
    editor.removeTextBefore("x/")
    expect(writes).toEqual([])
    editor.removeTextBefore("/")
    expect(promptText(box.draft.prompt)).toBe("hello ")
    expect(box.draft.cursor).toBe(6)
  })

  it("turns a removed attachment's mention into plain text merged with its neighbours", () => {
    // The mention and the image are linked by the id f1. Removing it drops the image, and the
    // mention's text joins its neighbours as one part from 0 to 10.
    const { editor, box } = editorOf({
      prompt: [text("a "), { type: "attachment", attachmentID: "f1", filename: "x.png", mime: "image/png", content: "@x.png", start: 2, end: 8 }, text(" b", 8), image("f1")],
      context: { items: [] },
    })
    editor.removeAttachment("f1")
    expect(box.draft.prompt).toEqual([text("a @x.png b")])
  })

  it("writes the mode and cursor only when they change", () => {
    const { editor, writes } = editorOf({ prompt: [text("")], cursor: 0, context: { items: [] } })
    // The draft stores no mode, which counts as normal, so setting normal is not a change.
    editor.setMode("normal")
    editor.setCursor(0)
    expect(writes).toEqual([])
    editor.setMode("shell")
    expect(writes).toEqual(["mode"])
    expect(sameAttachedFiles([image("a")], [image("a")])).toBe(true)
    // The same id is not enough: a differing source path makes the lists unequal.
    expect(sameAttachedFiles([image("a")], [{ ...image("a"), sourcePath: "/x" }])).toBe(false)
  })
})
