import { createRoot } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { createMemoryPromptDraftStore } from "../draft/store"
import { createComposerAttachments } from "./composer-attachments"

// The composer's attachments without its views: a file is checked and becomes an image part of
// the draft; what cannot be attached is refused on a card and never reaches the draft.

function setup(create: () => Promise<unknown>) {
  const draft = createMemoryPromptDraftStore()
  const blob = { create: vi.fn(create) }
  let dispose = () => {}
  const attachments = createRoot((done) => {
    dispose = done
    return createComposerAttachments({
      model: () => draft,
      api: () => ({ experimental: { blob } }),
      directory: () => "/work/project",
      scope: () => "draft-1",
      removePart: () => {},
      t: (key) => key,
      readDataUrl: async () => "data:image/png;base64,AAAA",
      newID: () => "1",
    })
  })
  const images = () => draft.current().filter((part) => part.type === "image")
  return { draft, blob, attachments, images, dispose }
}

describe("the composer's attachments", () => {
  it("adds an image to the draft and refuses other kinds and oversized files on cards", async () => {
    const { attachments, images, dispose } = setup(async () => "sha256:abc")
    vi.spyOn(console, "warn").mockImplementation(() => {})
    const big = new File([new Uint8Array(8)], "huge.png", { type: "image/png" })
    Object.defineProperty(big, "size", { value: 21_000_000 })
    await attachments.attachFiles([new File(["a,b"], "table.csv", { type: "text/csv" }), big, new File([new Uint8Array([137, 80, 78, 71])], "shot.png", { type: "image/png" })])
    expect(attachments.refused().map((card) => [card.filename, card.message])).toEqual([
      ["table.csv", "prompt.attachment.refused"],
      ["huge.png", "prompt.attachment.tooLarge"],
    ])
    expect(images()).toMatchObject([{ id: "att_1", filename: "shot.png", mime: "image/png" }])
    attachments.dismiss(attachments.refused()[0]!.id)
    expect(attachments.refused().map((card) => card.filename)).toEqual(["huge.png"])
    dispose()
  })
})
