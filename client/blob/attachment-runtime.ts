/**
 * The runtime around the attachment blob store: materialising blobs under content ids with
 * object URLs, resolving attachment references (local blobs, media references through the
 * servers' resolvers, document loaders), and the helpers saving code uses.
 */
import { bytesFromBase64, bytesToBase64 } from "@quarvel/schema/base64url"
import { createRunner } from "../runner"
import {
  blobOf,
  canonicalId,
  initialAttachmentState,
  reduceAttachmentBlobs,
  type AttachmentEffect,
  type AttachmentEvent,
  type AttachmentState,
} from "./attachment-blobs"

export interface AttachmentRef {
  readonly id: string
  readonly url?: string
  readonly server?: string
}

/**
 * Lower-case digits only, the form `hex` produces; a reference in upper case is not recognised.
 */
const mediaPattern = /^media:[0-9a-f]{64}$/
export const isMediaRef = (text: string | undefined): text is string => text !== undefined && mediaPattern.test(text)

/**
 * Padding keeps two digits per byte: 10 becomes "0a", where a bare "a" would make the length vary
 * and let different bytes give the same text.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("")

/** Content id of bytes: SHA-256 in hexadecimal, or 16 random bytes where no digest is available. */
export const contentId = async (bytes: ArrayBuffer): Promise<string> => {
  // Browsers offer `subtle` only in secure contexts. With the random fallback the id no longer
  // depends on the content, so equal bytes are stored once per call.
  const subtle = globalThis.crypto?.subtle
  if (subtle) return hex(new Uint8Array(await subtle.digest("SHA-256", bytes)))
  const random = new Uint8Array(16)
  globalThis.crypto?.getRandomValues?.(random)
  return hex(random)
}

/**
 * Splits at the first comma, since a plain-text body may contain more. "data:text/plain,a%20b"
 * gives the head "data:text/plain" and the text "a b". The blob's type comes from `mime`, not from
 * the head, and a malformed percent escape throws.
 */
export const blobFromDataUrl = (dataUrl: string, mime: string): Blob => {
  const comma = dataUrl.indexOf(",")
  const head = dataUrl.slice(0, comma)
  const body = dataUrl.slice(comma + 1)
  if (head.endsWith(";base64")) {
    return new Blob([bytesFromBase64(body) as Uint8Array<ArrayBuffer>], { type: mime })
  }
  return new Blob([decodeURIComponent(body)], { type: mime })
}

/** A blob as a "data:" URL. */
export const blobToDataUrl = async (blob: Blob, mime = blob.type): Promise<string> =>
  `data:${mime};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`

/** The blob ids a persisted value references: every `blob.id` of a record whose `blob` has no `kind`. */
export const collectBlobIds = (value: unknown, into: Set<string> = new Set()): Set<string> => {
  // The result set is handed down through the recursion, so an id found twice is kept once. The
  // value must not contain cycles.
  if (Array.isArray(value)) {
    for (const item of value) collectBlobIds(item, into)
    return into
  }
  if (typeof value !== "object" || value === null) return into
  const record = value as Record<string, unknown>
  const blob = record.blob
  if (typeof blob === "object" && blob !== null && !Array.isArray(blob) && !("kind" in blob)) {
    const id = (blob as { id?: unknown }).id
    if (typeof id === "string") into.add(id)
    // The search ends at such a record: neither the blob's contents nor the fields beside it are
    // looked at. Where `blob` has a `kind`, the loop below goes into it like any other field.
    return into
  }
  for (const item of Object.values(record)) collectBlobIds(item, into)
  return into
}

export type MediaResolver = (ref: string) => Promise<string | undefined>

export const createAttachmentBlobs = (platform: {
  readonly createObjectURL: (blob: Blob) => string
  readonly revokeObjectURL: (url: string) => void
  readonly fetch?: (url: string) => Promise<Response>
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
}) => {
  const setTimer = platform.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = platform.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  // Holds at most one running timer for each blob id.
  const timers = new Map<string, unknown>()
  const loaders = new Map<number, (id: string) => Promise<string | undefined>>()
  // Insertion order matters here: the resolver registered last is asked first unless another
  // server is preferred.
  const resolvers = new Map<string, MediaResolver>()
  const holders = new Map<string, number>()

  const runner = createRunner<AttachmentState<Blob>, AttachmentEvent<Blob>, AttachmentEffect>({
    initial: initialAttachmentState<Blob>(),
    reduce: reduceAttachmentBlobs,
    execute: (effect, dispatch) => {
      if (effect.type === "url.revoke") return platform.revokeObjectURL(effect.url)
      const existing = timers.get(effect.id)
      // Any timer of this id is stopped before a new one is set, which lets the reducer renew a
      // grace period by arming alone. Comparing with undefined allows a handle of 0.
      if (existing !== undefined) clearTimer(existing)
      timers.delete(effect.id)
      if (effect.type === "timer.arm") {
        timers.set(effect.id, setTimer(() => {
          timers.delete(effect.id)
          // The attempt goes back with the expiry, so the reducer can tell whether the blob is
          // still in the grace period this timer was armed for.
          dispatch({ type: "grace.expired", id: effect.id, attempt: effect.attempt })
        }, effect.delayMs))
      }
    },
  })

  // Looks for the blob before creating a URL, so one id does not get a second URL while its entry
  // lives. When found, the stored blob and URL stay, the argument is not used, and a grace period
  // starts over.
  const materializeBlob = (id: string, blob: Blob, graceMs?: number): string => {
    const existing = blobOf(runner.getState(), id)
    if (existing) {
      runner.dispatch({ type: "blob.touched", id, ...(graceMs !== undefined ? { graceMs } : {}) })
      return existing.url
    }
    const url = platform.createObjectURL(blob)
    runner.dispatch({ type: "blob.materialized", id, blob, url, ...(graceMs !== undefined ? { graceMs } : {}) })
    return url
  }

  const materializeAttachment = async (file: Blob): Promise<{ id: string; url: string }> => {
    // The bytes are read into a new blob, so the id and the stored content agree even if the
    // picked file changes on disk. The type is not part of the id: equal bytes share the entry
    // made first.
    const blob = new Blob([await file.arrayBuffer()], { type: file.type })
    const id = await contentId(await blob.arrayBuffer())
    return { id, url: materializeBlob(id, blob) }
  }

  const resolveMediaUrl = async (ref: string, server?: string): Promise<string | undefined> => {
    // With "a" and then "b" registered, the order is b, a; asking for server "a" makes it a, b.
    // The preferred server is filtered out of the rest so that it is not asked twice.
    const order = [...resolvers.entries()].reverse()
    const preferred = server !== undefined ? resolvers.get(server) : undefined
    const candidates = [...(preferred ? [preferred] : []), ...order.filter(([key]) => key !== server).map(([, resolver]) => resolver)]
    for (const resolver of candidates) {
      try {
        const url = await resolver(ref)
        // An empty or missing answer passes the question on to the next resolver, one at a time.
        if (url) return url
      } catch {
        // A resolver that fails is skipped.
      }
    }
    return undefined
  }

  const fetchMediaBlob = async (ref: string, server?: string): Promise<Blob | undefined> => {
    const url = await resolveMediaUrl(ref, server)
    if (!url) return undefined
    try {
      const response = await (platform.fetch ?? ((target: string) => fetch(target)))(url)
      // An error status, a failed request and an unresolved reference all give undefined, so
      // callers have one case to handle.
      return response.ok ? await response.blob() : undefined
    } catch {
      return undefined
    }
  }

  return {
    state: runner.getState,
    dispatch: runner.dispatch,
    materializeBlob,
    materializeAttachment,
    resolveMediaUrl,
    fetchMediaBlob,
    registerMediaResolver(server: string, resolver?: MediaResolver) {
      // Deleting first matters even when replacing: setting an existing key would keep its old
      // place, while this moves the server to the newest position. Without a resolver the server
      // is just removed.
      resolvers.delete(server)
      if (resolver) resolvers.set(server, resolver)
    },
    /** Registers a document store's loader; returns its store id. */
    registerStore(loader?: (id: string) => Promise<string | undefined>): number {
      runner.dispatch({ type: "store.registered" })
      // Reads back the id that the dispatch just assigned, so nothing may register another store
      // between these two lines.
      const storeId = runner.getState().latestStoreId!
      if (loader) loaders.set(storeId, loader)
      return storeId
    },
    /** Remembers which document store holds a blob id, for loading it again later. */
    noteHolder(id: string, storeId: number) {
      holders.set(id, storeId)
    },
    async resolveAttachmentUrl(ref: AttachmentRef): Promise<string | undefined> {
      // A URL that is not a media reference is used as it stands. Otherwise a local blob comes
      // before the servers, which avoids a request for content already held.
      if (ref.url && !isMediaRef(ref.url)) return ref.url
      const entry = blobOf(runner.getState(), ref.id)
      if (entry) return entry.url
      if (isMediaRef(ref.id)) {
        const url = await resolveMediaUrl(ref.id, ref.server)
        if (url) return url
      }
      if (ref.url) return ref.url
      // Store ids start at 1, so 0 finds no loader when no holder is noted for the blob.
      const loader = loaders.get(holders.get(canonicalId(runner.getState(), ref.id)) ?? 0)
      return loader ? loader(ref.id) : undefined
    },
    async resolveAttachmentRef(ref: AttachmentRef): Promise<AttachmentRef> {
      // The id is preferred over the URL when both are media references; a reference with neither
      // is returned unchanged.
      const media = isMediaRef(ref.id) ? ref.id : isMediaRef(ref.url) ? ref.url : undefined
      if (!media) return ref
      const blob = await fetchMediaBlob(media)
      if (!blob) throw new Error(`Attachment ${media} is no longer available`)
      const materialized = await materializeAttachment(blob)
      // Later lookups by the media reference now find the blob stored under its content id,
      // without asking a server, until that blob's grace period ends.
      runner.dispatch({ type: "alias.recorded", from: media, to: materialized.id })
      return materialized
    },
    dispose() {
      // Timers are stopped before the runner is disposed, so none of them dispatches an expiry
      // into it afterwards.
      for (const handle of timers.values()) clearTimer(handle)
      timers.clear()
      runner.dispose()
    },
  }
}
