// @vitest-environment node
import { createHash } from "node:crypto"
import { createRoot } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { blobOf } from "@quarvel/client/blob/attachment-blobs"
import { attachmentBlobs, setAttachmentBytes } from "../../app/attachments/attachment-blobs"
import { memoryAttachmentBytes } from "../../app/attachments/attachment-bytes"
import { createMemoryPromptDraftStore } from "../draft/store"
import type { ImagePart } from "../draft/prompt-draft"
import { createComposerAttachments } from "./composer-attachments"

// The composer's attachments without its views: a file is checked, kept in the page's attachment
// blob store and referenced by an image part of the draft; what cannot be attached is refused on
// a card and never reaches the draft.

const bytes = memoryAttachmentBytes()
setAttachmentBytes(bytes)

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
      newID: () => "1",
    })
  })
  const images = () => draft.current().filter((part): part is ImagePart => part.type === "image")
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

  it("references the attached image in the blob store, under its media address once uploaded, and sends that address", async () => {
    let land: ((value: unknown) => void) | undefined
    const { attachments, images, dispose } = setup(() => new Promise((resolve) => (land = resolve)))
    const pixels = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 7, 7])
    const sha = createHash("sha256").update(pixels).digest("hex")
    await attachments.attachFiles([new File([pixels], "shot.png", { type: "image/png" })])
    // No bytes in the draft: the content id and the store's object URL, the bytes kept for a reload.
    const attached = images()[0]!
    expect(attached.blob).toEqual({ id: sha, url: blobOf(attachmentBlobs().state(), sha)?.url })
    expect(attached.blob.url).toMatch(/^blob:/)
    expect(new Uint8Array(await (await bytes.get(sha))!.arrayBuffer())).toEqual(pixels)
    // Before the upload lands, sending waits for it; afterwards the part names the stored bytes.
    const sent = attachments.readUploadedImage(attached)
    await vi.waitFor(() => expect(land).toBeDefined())
    land!({})
    expect(await sent).toBe(`media:${sha}`)
    await vi.waitFor(() => expect(images()[0]!.blob.id).toBe(`media:${sha}`))
    expect(images()[0]!.blob.url).toBe(attached.blob.url)
    expect(blobOf(attachmentBlobs().state(), `media:${sha}`)?.url).toBe(attached.blob.url)
    dispose()
  })
})
