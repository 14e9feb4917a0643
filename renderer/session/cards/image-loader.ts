// The loader behind message attachments and tool result images: what a file asks to be shown
// (`ImageTarget`), a machine that reads remote sources one attempt at a time, and the view a
// button draws from both.

import { noEffects, step, type Step } from "@quarvel/client/runner"

/** What an image loader is asked to show. */
export type ImageTarget =
  | { readonly kind: "none" }
  | { readonly kind: "direct"; readonly src: string }
  | { readonly kind: "remote"; readonly key: string; readonly uri: string; readonly mime: string }
  | { readonly kind: "unreadable" }

/** How long one read of a remote image may take. */
export const ATTACHMENT_IMAGE_READ_LIMIT_MS = 15_000

/** What the loader may consult before reading: caches and whether readers exist here. */
export interface ImageReaderContext {
  /**
   * Any defined result is used as the image's source without a read; undefined means nothing is
   * cached.
   */
  readonly peekMedia: (uri: string, mime: string) => string | undefined
  /**
   * When true, an uncached address goes through the reader, even one that could be drawn directly.
   */
  readonly hasReader: boolean
  /**
   * Takes no argument, so a context has to be made for one particular tool image, unlike
   * `peekMedia`, which is told what to look up.
   */
  readonly peekToolFile: () => string | undefined
  readonly hasToolFileReader: boolean
}

/** A file of a message, as the loader reads it. */
export interface ImageFile {
  /**
   * A file without a type is treated as no image.
   */
  readonly mime?: string
  /**
   * Bare base64, without the `data:` prefix, which is added from `mime`. An empty string counts as
   * absent.
   */
  readonly data?: string
  readonly uri?: string
  readonly source?: { readonly type?: string; readonly uri?: string }
}

/** An image a tool call returned. */
export interface ToolImage {
  readonly callID: string
  readonly index: number
  readonly uri: string
  readonly mime: string
}

/**
 * Shared and frozen, since the same object is handed to every caller.
 */
const NONE: ImageTarget = Object.freeze({ kind: "none" })
const UNREADABLE: ImageTarget = Object.freeze({ kind: "unreadable" })
/**
 * Applied to source addresses only. Plain `http:`, `blob:` and `file:` do not pass; case is
 * ignored.
 */
const DRAWABLE = /^(data:image\/|https:)/i

/**
 * Tries the cache, then a reader, then the address itself. A `media:` reference is no address a
 * browser can load, so without a reader it is unreadable, while an `https:` one is passed on as it
 * stands.
 */
export const mediaImageSource = (uri: string, mime: string, context: ImageReaderContext): ImageTarget => {
  const cached = context.peekMedia(uri, mime)
  if (cached !== undefined) return { kind: "direct", src: cached }
  // The type is part of the key because the same reference may be shown under two types.
  if (context.hasReader) return { kind: "remote", key: `${mime}:${uri}`, uri, mime }
  if (uri.startsWith("media:")) return UNREADABLE
  return { kind: "direct", src: uri }
}

/**
 * Takes the first usable of data, `uri` and source; later ones are not consulted once an earlier
 * one is present, even if that one turns out unreadable.
 */
export const attachmentImageSource = (file: ImageFile, context: ImageReaderContext): ImageTarget => {
  const mime = file.mime ?? ""
  if (!mime.startsWith("image/")) return NONE
  // The stored content comes first: a file's source address is where the sender found it (a
  // page-local blob, a path on the sender's machine, a media reference) and seldom drawable here.
  if (typeof file.data === "string" && file.data !== "") return { kind: "direct", src: `data:${mime};base64,${file.data}` }
  if (typeof file.uri === "string" && file.uri !== "") return mediaImageSource(file.uri, mime, context)
  const source = file.source?.type === "uri" ? file.source.uri : undefined
  if (typeof source === "string" && DRAWABLE.test(source)) return { kind: "direct", src: source }
  if (typeof source === "string" && source.startsWith("media:")) return mediaImageSource(source, mime, context)
  return UNREADABLE
}

export const toolImageSource = (image: ToolImage, context: ImageReaderContext): ImageTarget => {
  // Exactly the prefix with nothing after the comma, such as `data:image/png;base64,`, means the
  // bytes were left out. Anything else carries its own content or address and follows the media
  // rules.
  if (image.uri !== `data:${image.mime};base64,`) return mediaImageSource(image.uri, image.mime, context)
  const cached = context.peekToolFile()
  if (cached !== undefined) return { kind: "direct", src: cached }
  // The URI is identical for all left-out files of a type, so call and index have to tell them
  // apart.
  if (context.hasToolFileReader) return { kind: "remote", key: `tool:${image.callID}:${image.index}`, uri: image.uri, mime: image.mime }
  return UNREADABLE
}

/**
 * `attempt` is carried through each state but `disposed` and never goes down, which lets answers
 * be matched to the read that asked for them. `key` names the image the state belongs to.
 */
export type AttachmentImageState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "loading"; readonly attempt: number; readonly key: string }
  | { readonly status: "ready"; readonly attempt: number; readonly key: string; readonly src: string }
  | { readonly status: "failed"; readonly attempt: number; readonly key: string }
  | { readonly status: "disposed" }

export const initialAttachmentImageState: AttachmentImageState = Object.freeze({ status: "idle", attempt: 0 })

export type AttachmentImageEvent =
  | { readonly type: "target.synced"; readonly target: ImageTarget }
  | { readonly type: "retry.requested"; readonly target: ImageTarget }
  | { readonly type: "read.succeeded"; readonly attempt: number; readonly src: string }
  | { readonly type: "read.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer has no clock: whoever carries out a read must enforce `limitMs` and report a
 * time-out as `read.failed`.
 */
export type AttachmentImageEffect =
  | { readonly type: "read"; readonly attempt: number; readonly uri: string; readonly mime: string; readonly limitMs: number }
  | { readonly type: "cancel" }

const CANCEL: ReadonlyArray<AttachmentImageEffect> = Object.freeze([{ type: "cancel" } as const])

/**
 * The one way into `loading`, so a new attempt number and its read effect cannot come apart.
 */
const read = (attempt: number, target: Extract<ImageTarget, { kind: "remote" }>): Step<AttachmentImageState, AttachmentImageEffect> =>
  step({ status: "loading", attempt, key: target.key }, [{ type: "read", attempt, uri: target.uri, mime: target.mime, limitMs: ATTACHMENT_IMAGE_READ_LIMIT_MS }])


/**
 * Returns the same state object when an event changes nothing, so a target may be synced
 * repeatedly without starting a second read.
 */
export const reduceAttachmentImage = (state: AttachmentImageState, event: AttachmentImageEvent): Step<AttachmentImageState, AttachmentImageEffect> => {
  // Final: a late answer or sync after disposal has no effect.
  if (state.status === "disposed") return step(state)
  switch (event.type) {
    case "disposed":
      return step({ status: "disposed" }, state.status === "loading" ? CANCEL : noEffects)
    case "target.synced": {
      const target = event.target
      if (target.kind === "remote") {
        // This includes `failed`, so syncing a broken image again does not read it in a loop; only
        // `retry.requested` does.
        if (state.status !== "idle" && state.key === target.key) return step(state)
        // A new key replaces the read in progress: cancel it before the new one starts.
        const next = read(state.attempt + 1, target)
        return state.status === "loading" ? step(next.state, [...CANCEL, ...next.effects]) : next
      }
      if (state.status === "idle") return step(state)
      // The attempt is kept, not reset. Leaving attempt 3 and then starting a read gives 4, so a
      // late answer to 3 is still recognised as stale.
      return step({ status: "idle", attempt: state.attempt }, state.status === "loading" ? CANCEL : noEffects)
    }
    case "retry.requested":
      // The key must match because the button may already stand for another image than the one
      // that failed.
      return state.status === "failed" && event.target.kind === "remote" && event.target.key === state.key ? read(state.attempt + 1, event.target) : step(state)
    case "read.succeeded":
    case "read.failed": {
      // Drops answers of cancelled or replaced reads, which would otherwise show an old image
      // under the new key.
      if (state.status !== "loading" || event.attempt !== state.attempt) return step(state)
      // An empty source cannot be drawn, so it falls to the failure below. Both outcomes emit a
      // cancel as well, since a time-out can arrive while the read is still running.
      if (event.type === "read.succeeded" && event.src !== "") return step({ status: "ready", attempt: state.attempt, key: state.key, src: event.src }, CANCEL)
      return step({ status: "failed", attempt: state.attempt, key: state.key }, CANCEL)
    }
  }
}

export interface AttachmentImageView {
  readonly status: "idle" | "loading" | "ready" | "failed"
  /**
   * Set only when the status is `ready`.
   */
  readonly src?: string
  readonly placeholder: boolean
  readonly clickable: boolean
  readonly canRetry: boolean
}

const IDLE_VIEW: AttachmentImageView = Object.freeze({ status: "idle", placeholder: false, clickable: false, canRetry: false })
/**
 * Looks failed but offers no retry, because there is nothing a new attempt could read.
 */
const UNREADABLE_VIEW: AttachmentImageView = Object.freeze({ status: "failed", placeholder: false, clickable: false, canRetry: false })
const LOADING_VIEW: AttachmentImageView = Object.freeze({ status: "loading", placeholder: true, clickable: false, canRetry: false })
const FAILED_VIEW: AttachmentImageView = Object.freeze({ status: "failed", placeholder: false, clickable: true, canRetry: true })

/**
 * The state matters only for a remote target; the other kinds are decided by the target alone,
 * whatever an earlier read left behind.
 */
export const attachmentImageView = (state: AttachmentImageState, target: ImageTarget): AttachmentImageView => {
  if (target.kind === "none") return IDLE_VIEW
  if (target.kind === "direct") return { status: "ready", src: target.src, placeholder: false, clickable: true, canRetry: false }
  if (target.kind === "unreadable") return UNREADABLE_VIEW
  // The target can change before the state has been synced to it. A state ready for "k1" then
  // shows "k2" as loading, not the picture of "k1".
  if (state.status === "disposed" || state.status === "idle" || state.key !== target.key) return LOADING_VIEW
  if (state.status === "loading") return LOADING_VIEW
  if (state.status === "failed") return FAILED_VIEW
  return { status: "ready", src: state.src, placeholder: false, clickable: true, canRetry: false }
}


