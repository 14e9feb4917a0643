/*
 * Drives the page-wide upload queue through its public functions with fake transfers that finish
 * at once, never finish, or finish on demand. The queue is module state shared by the tests, so
 * each test uses its own id and scope and looks for its own id in the list.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { cancelUpload, mediaAddress, startUpload, uploadItems, uploadOf } from "./uploads"

const file = (text: string) => new Blob([text], { type: "image/png" })
/**
 * Lets chained promise callbacks run without waiting on any timer.
 */
const flush = async () => {
  for (let round = 0; round < 20; round++) await Promise.resolve()
}

afterEach(() => vi.useRealTimers())

describe("the upload queue runner", () => {
  it("answers the content address once the server stored the bytes", async () => {
    const sent: string[] = []
    const address = await startUpload({ id: "att_1", scope: "a", file: file("abc"), filename: "a.png", mime: "image/png", transfer: { send: async (_, options) => void sent.push(options.name) } })
    expect(address).toBe(await mediaAddress(file("abc")))
    expect(address).toMatch(/^media:[0-9a-f]{64}$/)
    expect(sent).toEqual(["a.png"])
    expect(uploadOf("att_1")).toBeUndefined()
  })

  it("gives up on an upload that stalls, with the stall error, and shows it until then", async () => {
    vi.useFakeTimers()
    const upload = startUpload({ id: "att_2", scope: "b", file: file("x"), filename: "b.png", mime: "image/png", transfer: { send: () => new Promise(() => {}) } })
    // Turns the rejection into a value before the clock moves, so it can be compared afterwards.
    const outcome = upload.then(() => "resolved", (error: unknown) => error)
    expect(uploadItems().map((item) => item.id)).toContain("att_2")
    // The transfer never settles, so only the queue's own timer can end this upload.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await outcome).toEqual({ reason: "timed-out" })
    expect(uploadItems().map((item) => item.id)).not.toContain("att_2")
  })

  it("settles a cancelled upload without an address, and a second start of the same file joins the first", async () => {
    let release: (() => void) | undefined
    const transfer = { send: () => new Promise<void>((resolve) => (release = resolve)) }
    const first = startUpload({ id: "att_3", scope: "c", file: file("y"), filename: "c.png", mime: "image/png", transfer })
    expect(startUpload({ id: "att_3", scope: "c", file: file("y"), filename: "c.png", mime: "image/png", transfer })).toBe(first)
    // The bytes are hashed asynchronously before `send` is called, so `release` is not set right
    // after the start.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"))
    cancelUpload("att_3")
    expect(await first).toBeUndefined()
    // The transfer finishes after the cancel; its late success must not bring the item back.
    release!()
    await flush()
    expect(uploadItems().map((item) => item.id)).not.toContain("att_3")
  })
})
