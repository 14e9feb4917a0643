// @vitest-environment node
import { blobOf } from "@quarvel/client/blob/attachment-blobs"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { attachmentBlobs, draftBlobReferences } from "./attachment-blobs"

/**
 * A draft whose single image points at a blob by id, which is the reference the tests follow.
 */
const imageDraft = (id: string) => ({ prompt: [{ type: "image", id: "i", filename: "a.png", mime: "image/png", blob: { id, url: "" } }], context: { items: [] } })
/**
 * A draft with no blob in it; storing it over an image draft is how a reference is let go.
 */
const emptyDraft = { prompt: [{ type: "text", content: "", start: 0, end: 0 }], context: { items: [] } }

describe("blobs a stored draft references", () => {
  // The grace period is measured with timers, so the tests move the clock forward instead of
  // waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("keep their object URL while a stored draft references them, and lose it a grace period after the last reference goes", async () => {
    const blobs = attachmentBlobs()
    const { id, url } = await blobs.materializeAttachment(new Blob(["pixels"], { type: "image/png" }))
    // Two drafts under different keys hold the same blob independently. Neither is handed `blobs`,
    // so their effect on it goes through state the module shares.
    const first = draftBlobReferences("file\u0000first")
    const second = draftBlobReferences("file\u0000second")
    // Saving has two phases: the reference change is settled by `landed` or `failed`. `loaded`
    // registers a draft that is already stored.
    first.saving(imageDraft(id)).landed()
    second.loaded(imageDraft(id))
    vi.advanceTimersByTime(60_000)
    expect(blobOf(blobs.state(), id)?.url).toBe(url)
    // One draft lets go; the other still holds it.
    first.saving(emptyDraft).landed()
    // Twice the grace period, so a release that wrongly ignored the second draft would show here.
    vi.advanceTimersByTime(60_000)
    expect(blobOf(blobs.state(), id)?.url).toBe(url)
    // A write that fails does not let go of what the stored version references.
    second.saving(emptyDraft).failed()
    vi.advanceTimersByTime(60_000)
    expect(blobOf(blobs.state(), id)?.url).toBe(url)
    second.saving(emptyDraft).landed()
    // Brackets the limit: still present after 29 seconds, gone at 30.
    vi.advanceTimersByTime(29_000)
    expect(blobOf(blobs.state(), id)).toBeDefined()
    vi.advanceTimersByTime(1_000)
    expect(blobOf(blobs.state(), id)).toBeUndefined()
  })

  it("resolves a media reference through a server that has it, under an alias of the fetched blob, and names one no server has", async () => {
    const blobs = attachmentBlobs()
    const hash = "b".repeat(64)
    const asked: string[] = []
    // Registered first and therefore asked last; returning undefined passes the request on.
    blobs.registerMediaResolver("gone", async () => {
      asked.push("gone")
      return undefined
    })
    blobs.registerMediaResolver("local", async (ref) => {
      asked.push("local")
      // The bytes are stored under the bare hash, while the reference carries a "media:" prefix.
      // The lookup below by the prefixed id works only if the alias was recorded too.
      return ref === `media:${hash}` ? blobs.materializeBlob(hash, new Blob(["media bytes"])) : undefined
    })
    const resolved = await blobs.resolveAttachmentRef({ id: `media:${hash}` })
    expect(resolved.url).toMatch(/^blob:/)
    expect(blobOf(blobs.state(), `media:${hash}`)?.url).toBe(resolved.url)
    // Neither resolver has this hash, so both are asked before the rejection, which names the full
    // reference.
    await expect(blobs.resolveAttachmentRef({ id: `media:${"c".repeat(64)}` })).rejects.toThrow(`Attachment media:${"c".repeat(64)} is no longer available`)
    // The newest resolver is asked first; the next only when it has nothing.
    expect(asked).toEqual(["local", "local", "gone"])
  })
})
