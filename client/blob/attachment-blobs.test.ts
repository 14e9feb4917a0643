/*
 * Runs the pure reducer on hand-written event lists first, then the runtime with a stubbed
 * platform. The reducer tests start from an empty state, so attempt numbers count up from 1 and
 * can be worked out by hand; the attempts in later events have to match those the earlier ones
 * were given. The runtime tests use counting URL and no-op timer stubs, so no grace period expires
 * while they run.
 */
import { describe, expect, it, vi } from "vitest"
import { initialAttachmentState, reduceAttachmentBlobs, type AttachmentEvent, type AttachmentState } from "./attachment-blobs"
import { blobFromDataUrl, blobToDataUrl, collectBlobIds, createAttachmentBlobs } from "./attachment-runtime"

type S = AttachmentState<string>
/**
 * Folds the events over the state and gathers the effects in order; passing a state continues an
 * earlier run, as the expiry checks below do.
 */
const run = (events: ReadonlyArray<AttachmentEvent<string>>, state: S = initialAttachmentState<string>()) => {
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceAttachmentBlobs(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const doc = (storeId: number, key: string) => ({ storeId, key, graceMs: 30_000 })

describe("attachment blob store", () => {
  it("pins a blob while a save references it and returns it to grace when the save is aborted", () => {
    const { state, effects } = run([
      { type: "blob.materialized", id: "b", blob: "B", url: "blob:1" },
      { type: "save.started", ...doc(1, "draft"), ids: ["b"] },
      { type: "save.aborted", ...doc(1, "draft"), attempt: 2 },
    ])
    // Materialising takes attempt 1 for its grace period and the save takes 2, so the abort starts
    // a new grace period with 3.
    expect(effects).toEqual([
      { type: "timer.arm", id: "b", attempt: 1, delayMs: 30_000 },
      { type: "timer.cancel", id: "b" },
      { type: "timer.arm", id: "b", attempt: 3, delayMs: 30_000 },
    ])
    // Attempt 1 belongs to the cancelled timer, so its expiry does nothing; only attempt 3 matches
    // the entry and revokes the URL.
    expect(run([{ type: "grace.expired", id: "b", attempt: 1 }], state).effects).toEqual([])
    expect(run([{ type: "grace.expired", id: "b", attempt: 3 }], state).effects).toEqual([{ type: "url.revoke", url: "blob:1" }])
  })

  it("keeps a blob pinned while another document still references it", () => {
    const { state } = run([
      { type: "blob.materialized", id: "b", blob: "B", url: "blob:1" },
      { type: "save.started", ...doc(1, "a"), ids: ["b"] },
      { type: "save.committed", ...doc(1, "a"), attempt: 2, ids: ["b"] },
      { type: "save.started", ...doc(1, "h"), ids: ["b"] },
      { type: "save.committed", ...doc(1, "h"), attempt: 4, ids: ["b"] },
      { type: "save.started", ...doc(1, "a"), ids: [] },
      { type: "save.committed", ...doc(1, "a"), attempt: 6, ids: [] },
    ])
    // Document "a" has let go of the blob, but the committed ids of "h" still hold it.
    expect(state.blobs.get("b")?.status).toBe("pinned")
  })

  it("ignores a late commit of an older save and a load of an older revision", () => {
    const { state } = run([
      { type: "blob.materialized", id: "x", blob: "X", url: "blob:x" },
      { type: "save.started", ...doc(1, "d"), ids: ["x"] },
      { type: "save.started", ...doc(1, "d"), ids: [] },
      { type: "save.committed", ...doc(1, "d"), attempt: 2, ids: ["x"] },
      { type: "load.succeeded", ...doc(1, "d"), revision: 2, ids: ["x"] },
    ])
    // The second save took attempt 3, so the commit of 2 only drops its pending ids, and the load
    // of revision 2 no longer matches revision 3.
    expect(state.documents.get("1\u0000d")?.committed.size).toBe(0)
  })

  it("materialises the same bytes once and resolves media references through the preferred server first", async () => {
    let created = 0
    const revoke = vi.fn()
    const blobs = createAttachmentBlobs({ createObjectURL: () => `blob:${++created}`, revokeObjectURL: revoke, setTimer: () => 0, clearTimer: () => {} })
    const first = await blobs.materializeAttachment(new Blob(["same"], { type: "text/plain" }))
    const second = await blobs.materializeAttachment(new Blob(["same"], { type: "text/plain" }))
    expect(second).toEqual(first)
    expect(first.id).toMatch(/^[0-9a-f]{64}$/)
    expect(created).toBe(1)

    const asked: string[] = []
    blobs.registerMediaResolver("a", async () => (asked.push("a"), undefined))
    blobs.registerMediaResolver("b", async () => (asked.push("b"), "https://b/x"))
    const media = `media:${"0".repeat(64)}`
    expect(await blobs.resolveMediaUrl(media, "a")).toBe("https://b/x")
    // The preferred "a" is asked first and gives nothing, so "b" follows.
    expect(asked).toEqual(["a", "b"])
    expect(await blobs.resolveAttachmentRef({ id: "plain" })).toEqual({ id: "plain" })
    // Registering without a resolver removes "b"; "a" still answers undefined, so the reference
    // cannot be fetched.
    blobs.registerMediaResolver("b")
    await expect(blobs.resolveAttachmentRef({ id: media })).rejects.toThrow(`Attachment ${media} is no longer available`)
  })

  it("converts data URLs both ways and collects referenced blob ids", async () => {
    expect(await blobFromDataUrl("data:text/plain,a%20b", "text/plain").text()).toBe("a b")
    const blob = blobFromDataUrl("data:image/png;base64,AAEC", "image/png")
    expect(await blobToDataUrl(blob)).toBe("data:image/png;base64,AAEC")
    // The blob with a `kind` gives no id of its own, but the search goes on inside it and finds
    // "two".
    expect([...collectBlobIds({ prompt: [{ blob: { id: "one" } }, { blob: { kind: "x", id: "no", nested: { blob: { id: "two" } } } }] })]).toEqual(["one", "two"])
  })
})
