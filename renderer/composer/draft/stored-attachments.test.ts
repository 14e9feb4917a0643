// @vitest-environment node
import { createHash } from "node:crypto"
import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { memoryAttachmentBytes } from "../../app/attachments/attachment-bytes"
import type { DraftStorage } from "./store"
import type { ImagePart, PromptPart } from "./prompt-draft"

// Drafts with images over a reload: an older draft that held its image as a data URL loads with
// the image in the page's attachment blob store and is stored back with the reference only; a
// reference comes back from the kept bytes in a new page and is sent as those bytes.

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82])
const dataUrl = `data:image/png;base64,${Buffer.from(png).toString("base64")}`
const sha = createHash("sha256").update(png).digest("hex")
const key = { file: "workspace:local:L3JlcG8", key: "session:ses_1:prompt", draft: true as const }

const memory = () => {
  const values = new Map<string, string>()
  const writes: string[] = []
  const storage: DraftStorage = {
    get: async (name) => values.get(name),
    set: (name, value) => {
      writes.push(value)
      values.set(name, value)
    },
    remove: (name) => void values.delete(name),
  }
  return { storage, writes }
}

const image = (blob: { id: string; url: string }): ImagePart => ({ type: "image", id: "att_1", filename: "shot.png", mime: "image/png", blob })
const imageOf = (parts: ReadonlyArray<PromptPart>) => parts.find((part): part is ImagePart => part.type === "image")

/** A new page: fresh modules around the bytes the profile kept. */
const page = async (bytes: ReturnType<typeof memoryAttachmentBytes>) => {
  vi.resetModules()
  const blobs = await import("../../app/attachments/attachment-blobs")
  blobs.setAttachmentBytes(bytes)
  const store = await import("./store")
  const dispatch = await import("../submit/dispatch")
  const restored = await import("./stored-attachments")
  return { blobs, store, dispatch, restored }
}

/** Stores a draft as a page before the blob store did: written through the draft store itself. */
const seed = async (modules: Awaited<ReturnType<typeof page>>, storage: DraftStorage, parts: ReadonlyArray<PromptPart>) => {
  let dispose = () => {}
  const model = createRoot((done) => {
    dispose = done
    return modules.store.openPromptDraftStore(key, undefined, { storage })
  })
  await model.ready.promise
  model.set(parts, 0)
  await new Promise((resolve) => setTimeout(resolve, modules.store.DRAFT_WRITE_DELAY_MS + 50))
  dispose()
}

const open = async (modules: Awaited<ReturnType<typeof page>>, storage: DraftStorage) => {
  const model = createRoot(() => modules.store.openPromptDraftStore(key, undefined, { storage }))
  await model.ready.promise
  return model
}

describe("a stored draft's images", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it("held as a data URL, load into the blob store and are stored back as a reference that survives a reload and is sent as its bytes", async () => {
    const bytes = memoryAttachmentBytes()
    const { storage, writes } = memory()
    // A draft written before the blob store: the image's bytes inside it.
    const first = await page(bytes)
    await seed(first, storage, [{ type: "text", content: "look", start: 0, end: 4 }, image({ id: dataUrl, url: dataUrl })])
    expect(writes.at(-1)).toContain(dataUrl)
    const model = await open(first, storage)
    const loaded = imageOf(model.current())!
    expect(loaded.blob.id).toBe(sha)
    expect(loaded.blob.url).toMatch(/^blob:/)
    // Stored back at once with the reference only; the bytes are kept beside it.
    const rewritten = writes.at(-1)!
    expect(rewritten).not.toContain(";base64,")
    expect(imageOf(JSON.parse(rewritten).prompt)!.blob.id).toBe(sha)
    expect(new Uint8Array(await (await bytes.get(sha))!.arrayBuffer())).toEqual(png)

    // Reloaded: nothing of the first page's blob store is left, the draft comes back whole.
    const second = await page(bytes)
    const reloaded = imageOf((await open(second, storage)).current())!
    expect(reloaded.blob.id).toBe(sha)
    expect(reloaded.blob.url).toMatch(/^blob:/)
    expect(reloaded.blob.url).not.toBe(loaded.blob.url)
    expect(await second.dispatch.readImageDataUrl(reloaded)).toBe(dataUrl)
  })

  it("uploaded before, keep their media reference and are found under it", async () => {
    const bytes = memoryAttachmentBytes()
    const { storage, writes } = memory()
    const modules = await page(bytes)
    await seed(modules, storage, [image({ id: `media:${sha}`, url: dataUrl })])
    const loaded = imageOf((await open(modules, storage)).current())!
    expect(loaded.blob).toEqual({ id: `media:${sha}`, url: expect.stringMatching(/^blob:/) })
    expect(writes.at(-1)).not.toContain(";base64,")
    // The reference names the stored blob, so the stored draft keeps it alive.
    expect(modules.blobs.attachmentBlobs().state().aliases.get(`media:${sha}`)).toBe(sha)
  })

  it.each([
    { name: "the page's blob store", held: true, kept: false, server: false, found: true },
    { name: "the kept bytes", held: false, kept: true, server: false, found: true },
    { name: "a server that has the media", held: false, kept: false, server: true, found: true },
    { name: "nowhere", held: false, kept: false, server: false, found: false },
  ])("a reference is restored from $name", async ({ held, kept, server, found }) => {
    const bytes = memoryAttachmentBytes()
    const modules = await page(bytes)
    const store = modules.blobs.attachmentBlobs()
    const blob = new Blob([png], { type: "image/png" })
    if (held) store.materializeBlob(sha, blob)
    if (kept) await bytes.put(sha, blob)
    if (server) store.registerMediaResolver("remote", async (ref) => (ref === `media:${sha}` ? store.materializeBlob(sha, blob) : undefined))
    const stored = image({ id: `media:${sha}`, url: "blob:http://gone/1" })
    const { draft } = await modules.restored.restoreDraftAttachments({ prompt: [stored], context: { items: [] } } as never)
    const restored = imageOf(draft.prompt)!
    if (!found) {
      // What cannot be had keeps the stored reference, and sending says the image is gone.
      expect(restored).toEqual(stored)
      await expect(modules.dispatch.readImageDataUrl(restored)).rejects.toThrow("The image shot.png is no longer available")
      return
    }
    expect(restored.blob.id).toBe(`media:${sha}`)
    expect(restored.blob.url).toBe(store.state().blobs.get(sha)?.url)
    expect(await modules.dispatch.readImageDataUrl(restored)).toBe(dataUrl)
  })
})
