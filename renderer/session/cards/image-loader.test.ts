/*
 * Covers the three stages of showing an image: choosing a target from a file and the readers at
 * hand, reducing events to a state with effects, and drawing a view from state and target
 * together. The stages are tested apart, as tables of input and expected result, so no image is
 * ever read. The reducer cases check effects as closely as states, because the effects are what
 * would start or cancel a read.
 */
import { describe, expect, it } from "vitest"
import {
  ATTACHMENT_IMAGE_READ_LIMIT_MS,
  attachmentImageSource,
  attachmentImageView,
  initialAttachmentImageState,
  mediaImageSource,
  reduceAttachmentImage,
  toolImageSource,
  type AttachmentImageEvent,
  type AttachmentImageState,
  type ImageReaderContext,
  type ImageTarget,
} from "./image-loader"

/**
 * Only the `media:` prefix matters to the loader, which does not parse the hash.
 */
const ref = `media:${"a".repeat(64)}`
/**
 * Three surroundings build on each other: no readers, readers with nothing cached, and readers
 * whose caches already hold both kinds of image.
 */
const noReaders: ImageReaderContext = { peekMedia: () => undefined, hasReader: false, peekToolFile: () => undefined, hasToolFileReader: false }
const readers: ImageReaderContext = { ...noReaders, hasReader: true, hasToolFileReader: true }
const cached: ImageReaderContext = { ...readers, peekMedia: () => "blob:cached", peekToolFile: () => "data:image/png;base64,QQ==" }

describe("image sources", () => {
  // The rows follow the order of preference: MIME type, inline data, the file's own address, then
  // its source address. The `blob:gone` row shows that stored bytes beat a source that may no
  // longer exist, and the `file:` row that a reader does not help with a path from another
  // machine.
  it.each<[string, Parameters<typeof attachmentImageSource>[0], ImageReaderContext, ImageTarget]>([
    ["a text file is not an image", { mime: "text/plain", data: "QQ==" }, readers, { kind: "none" }],
    ["inline data", { mime: "image/png", data: "QQ==" }, readers, { kind: "direct", src: "data:image/png;base64,QQ==" }],
    ["inline data wins over a page-local source", { mime: "image/png", data: "QQ==", source: { type: "uri", uri: "blob:gone" } }, readers, { kind: "direct", src: "data:image/png;base64,QQ==" }],
    ["a media reference without a reader", { mime: "image/png", uri: ref }, noReaders, { kind: "unreadable" }],
    ["a media reference with a reader", { mime: "image/png", uri: ref }, readers, { kind: "remote", key: `image/png:${ref}`, uri: ref, mime: "image/png" }],
    ["a media reference already read", { mime: "image/png", uri: ref }, cached, { kind: "direct", src: "blob:cached" }],
    ["an address without a reader stays as it is", { mime: "image/png", uri: "https://x.dev/a.png" }, noReaders, { kind: "direct", src: "https://x.dev/a.png" }],
    ["only a drawable source address", { mime: "image/png", source: { type: "uri", uri: "https://x.dev/a.png" } }, noReaders, { kind: "direct", src: "https://x.dev/a.png" }],
    ["a path on the sender's machine", { mime: "image/png", source: { type: "uri", uri: "file:///home/me/a.png" } }, readers, { kind: "unreadable" }],
    ["nothing to read", { mime: "image/png" }, readers, { kind: "unreadable" }],
  ])("%s", (_name, file, context, expected) => expect(attachmentImageSource(file, context)).toEqual(expected))

  // A data URI that ends at its comma marks a file whose bytes were left out. It is the same for
  // every such PNG, so the expected key is built from call and index: `tool:c1:2`.
  it.each<[string, Parameters<typeof toolImageSource>[0], ImageReaderContext, ImageTarget]>([
    ["an empty data URI with a tool-file reader", { callID: "c1", index: 2, uri: "data:image/png;base64,", mime: "image/png" }, readers, { kind: "remote", key: "tool:c1:2", uri: "data:image/png;base64,", mime: "image/png" }],
    ["an empty data URI without one", { callID: "c1", index: 2, uri: "data:image/png;base64,", mime: "image/png" }, noReaders, { kind: "unreadable" }],
    ["an empty data URI already read", { callID: "c1", index: 2, uri: "data:image/png;base64,", mime: "image/png" }, cached, { kind: "direct", src: "data:image/png;base64,QQ==" }],
    ["inline data goes through the media rules", { callID: "c1", index: 0, uri: "data:image/png;base64,QQ==", mime: "image/png" }, noReaders, { kind: "direct", src: "data:image/png;base64,QQ==" }],
  ])("tool image: %s", (_name, image, context, expected) => expect(toolImageSource(image, context)).toEqual(expected))

  it("a media image of another type keys by its type", () => {
    // The same reference asked for as another type must not share a key, or the loader would take
    // it for the image it already has.
    expect(mediaImageSource(ref, "image/gif", readers)).toMatchObject({ kind: "remote", key: `image/gif:${ref}` })
  })
})

/**
 * "k1" and "k2" share one address on purpose: the reducer tells images apart by key alone.
 */
const remote = (key = "k1"): ImageTarget => ({ kind: "remote", key, uri: ref, mime: "image/png" })
/**
 * The effect expected for a read; only the attempt number varies between cases.
 */
const read = (attempt: number) => ({ type: "read", attempt, uri: ref, mime: "image/png", limitMs: ATTACHMENT_IMAGE_READ_LIMIT_MS })
const loading = (attempt: number, key = "k1"): AttachmentImageState => ({ status: "loading", attempt, key })
/**
 * Both settled states hold attempt 1, so a retry has to come out as attempt 2.
 */
const failed: AttachmentImageState = { status: "failed", attempt: 1, key: "k1" }
const ready: AttachmentImageState = { status: "ready", attempt: 1, key: "k1", src: "blob:a" }

describe("reduceAttachmentImage", () => {
  // Columns: state, event, next state, effects in order. Every case that starts a read raises the
  // attempt by one, and "the late answer of a cancelled read" shows why: a result of attempt 1
  // reaching attempt 2 changes nothing. Returning to idle keeps the number, as in the row from
  // loading 3 to idle 3.
  it.each<[string, AttachmentImageState, AttachmentImageEvent, AttachmentImageState | "same", ReadonlyArray<unknown>]>([
    ["a remote target starts a read", initialAttachmentImageState, { type: "target.synced", target: remote() }, loading(1), [read(1)]],
    ["the same key while loading", loading(1), { type: "target.synced", target: remote() }, "same", []],
    ["the same key once ready", ready, { type: "target.synced", target: remote() }, "same", []],
    ["the same key once failed", failed, { type: "target.synced", target: remote() }, "same", []],
    ["another key cancels the read and starts one", loading(1), { type: "target.synced", target: remote("k2") }, loading(2, "k2"), [{ type: "cancel" }, read(2)]],
    ["a direct target while idle", initialAttachmentImageState, { type: "target.synced", target: { kind: "direct", src: "x" } }, "same", []],
    ["a direct target while loading", loading(3), { type: "target.synced", target: { kind: "direct", src: "x" } }, { status: "idle", attempt: 3 }, [{ type: "cancel" }]],
    ["a direct target once ready", ready, { type: "target.synced", target: { kind: "none" } }, { status: "idle", attempt: 1 }, []],
    ["retry after a failure", failed, { type: "retry.requested", target: remote() }, loading(2), [read(2)]],
    ["retry of another key", failed, { type: "retry.requested", target: remote("k2") }, "same", []],
    ["retry while loading", loading(1), { type: "retry.requested", target: remote() }, "same", []],
    ["a source arrives", loading(1), { type: "read.succeeded", attempt: 1, src: "blob:a" }, ready, [{ type: "cancel" }]],
    ["an empty source fails", loading(1), { type: "read.succeeded", attempt: 1, src: "" }, failed, [{ type: "cancel" }]],
    ["a failure or time-out", loading(1), { type: "read.failed", attempt: 1 }, failed, [{ type: "cancel" }]],
    ["the late answer of a cancelled read", loading(2, "k2"), { type: "read.succeeded", attempt: 1, src: "blob:old" }, "same", []],
    ["disposing cancels a read", loading(1), { type: "disposed" }, { status: "disposed" }, [{ type: "cancel" }]],
    ["disposing when ready", ready, { type: "disposed" }, { status: "disposed" }, []],
    ["nothing moves once disposed", { status: "disposed" }, { type: "target.synced", target: remote() }, "same", []],
  ])("%s", (_name, state, event, expected, effects) => {
    const next = reduceAttachmentImage(state, event)
    // Identity is stricter than equality here: a copy with equal fields would fail.
    if (expected === "same") expect(next.state).toBe(state)
    else expect(next.state).toEqual(expected)
    // Order counts, so when the key changes the cancel must come before the new read.
    expect(next.effects).toEqual(effects)
  })
})

describe("attachmentImageView", () => {
  // Only the fields listed in a row are compared. In the row with "k2", the state still holds
  // `blob:a` for "k1", and the view has to show loading instead of the wrong picture.
  it.each<[string, AttachmentImageState, ImageTarget, object]>([
    ["not an image", initialAttachmentImageState, { kind: "none" }, { status: "idle", clickable: false }],
    ["a direct source", initialAttachmentImageState, { kind: "direct", src: "data:x" }, { status: "ready", src: "data:x", clickable: true, canRetry: false }],
    ["unreadable", initialAttachmentImageState, { kind: "unreadable" }, { status: "failed", clickable: false, canRetry: false }],
    ["remote before the read", initialAttachmentImageState, remote(), { status: "loading", placeholder: true, clickable: false }],
    ["remote while another key is shown", ready, remote("k2"), { status: "loading", placeholder: true }],
    ["remote failed", failed, remote(), { status: "failed", clickable: true, canRetry: true, placeholder: false }],
    ["remote ready", ready, remote(), { status: "ready", src: "blob:a", clickable: true }],
  ])("%s", (_name, state, target, expected) => expect(attachmentImageView(state, target)).toMatchObject(expected))
})
