/** Media references: "media:" and the SHA-256 of stored content, in 64 lower-case hex digits. */
import type { CallOptions } from "./request"
import { headerEntries } from "./request"
import type { Operation } from "../promise-client/operation"
import { replaceAt } from "../promise-client/operation-tree"

export const MEDIA_CAPABILITY_HEADER = "X-Quarvel-Capabilities"
export const MEDIA_CAPABILITY = "experimental-media-uri"

/** The operations that may answer with media references once the capability is sent. */
export const mediaReadingOperations = ["message.list", "session.message.get", "session.inbox.list"] as const

const MEDIA_REF = /^media:([0-9a-f]{64})$/

/** The 64-digit hash of a media reference, or undefined. */
export const parseMediaRef = (text?: string | null): string | undefined => {
  if (!text) return undefined
  return MEDIA_REF.exec(text)?.[1]
}

/** How an attachment's source enters the attachment store: media references keep no URL. */
export const blobRefFromUri = (uri: string): { readonly id: string; readonly url: string } => ({
  id: uri,
  url: parseMediaRef(uri) !== undefined ? "" : uri,
})

const withCapability = (options: CallOptions | undefined): CallOptions => {
  if (options?.mediaRefs === false) return options
  const headers = headerEntries(options?.headers).filter(([name]) => name.toLowerCase() !== MEDIA_CAPABILITY_HEADER.toLowerCase())
  headers.push([MEDIA_CAPABILITY_HEADER, MEDIA_CAPABILITY])
  return { ...options, headers }
}

/** The same client whose message-reading operations ask for media references. */
export const withMediaRefs = <C>(client: C): C => {
  let result = client
  for (const name of mediaReadingOperations) {
    result = replaceAt(result, name, (operation: Operation) => (args?: unknown, options?: CallOptions) => operation(args, withCapability(options)))
  }
  return result
}
