// Readers of the images a session's messages carry by reference: stored media ("media:" and the
// content hash) and tool result files whose bytes the data store left out. Each read source is
// kept as an object URL for the life of the page, so an image shown again draws at once.

import { createContext, useContext } from "solid-js"
import { parseMediaRef } from "@quarvel/client"

/** A tool result file: the call that returned it and its position in the call's content. */
export interface ToolFileRequest {
  readonly sessionID: string
  readonly callID: string
  readonly index: number
  readonly mime: string
}

export interface MediaReader {
  readonly peek: (uri: string, mime: string) => string | undefined
  readonly read: (uri: string, mime: string, signal: AbortSignal) => Promise<string>
}

export interface ToolFileReader {
  readonly peek: (request: ToolFileRequest) => string | undefined
  readonly read: (request: ToolFileRequest, signal: AbortSignal) => Promise<string>
}

export interface ImageReaders {
  readonly media?: MediaReader
  readonly toolFile?: ToolFileReader
}

const ImageReadersContext = createContext<ImageReaders>({})

export const ImageReadersProvider = ImageReadersContext.Provider
export const useImageReaders = (): ImageReaders => useContext(ImageReadersContext)

/** The most sources kept at once; the oldest is released first. */
export const IMAGE_SOURCE_CACHE_LIMIT = 200

/** Object URLs by key, oldest first; a released URL is revoked. */
export function createSourceCache(limit = IMAGE_SOURCE_CACHE_LIMIT, revoke: (url: string) => void = (url) => URL.revokeObjectURL(url)) {
  const entries = new Map<string, string>()
  return {
    get: (key: string): string | undefined => {
      const value = entries.get(key)
      if (value === undefined) return undefined
      entries.delete(key)
      entries.set(key, value)
      return value
    },
    set: (key: string, value: string): string => {
      const previous = entries.get(key)
      if (previous !== undefined && previous !== value && previous.startsWith("blob:")) revoke(previous)
      entries.delete(key)
      entries.set(key, value)
      while (entries.size > limit) {
        const [oldest, url] = entries.entries().next().value as [string, string]
        entries.delete(oldest)
        if (url.startsWith("blob:")) revoke(url)
      }
      return value
    },
    clear: () => {
      for (const url of entries.values()) if (url.startsWith("blob:")) revoke(url)
      entries.clear()
    },
  }
}

interface StoredPart {
  readonly type: string
  readonly id?: string
  /** A call's state in any of its forms; a settled one carries metadata and content. */
  readonly state?: object
}
interface StoredMessage {
  readonly id: string
  readonly type: string
  readonly content?: ReadonlyArray<StoredPart>
}

const isCall = (part: StoredPart, callID: string) => {
  if (part.type !== "tool") return false
  if (part.id === callID) return true
  const metadata = part.state && "metadata" in part.state ? part.state.metadata : undefined
  return typeof metadata === "object" && metadata !== null && "sourceCallID" in metadata && metadata.sourceCallID === callID
}

/** The message of a session that holds the call, when the store has it. */
export const messageOfCall = (messages: ReadonlyArray<StoredMessage>, callID: string): string | undefined =>
  messages.find((message) => message.type === "assistant" && (message.content ?? []).some((part) => isCall(part, callID)))?.id

/** The data URI of the file at `index` of the call's content in a message read in full. */
export const toolFileUri = (message: StoredMessage, callID: string, index: number): string | undefined => {
  const part = (message.content ?? []).find((candidate) => isCall(candidate, callID))
  const content = part?.state && "content" in part.state && Array.isArray(part.state.content) ? (part.state.content as ReadonlyArray<unknown>) : undefined
  const item: unknown = content?.[index]
  if (typeof item !== "object" || item === null || !("type" in item) || item.type !== "file" || !("uri" in item) || typeof item.uri !== "string") return undefined
  const comma = item.uri.indexOf(",")
  return item.uri.startsWith("data:") && comma >= 0 && comma < item.uri.length - 1 ? item.uri : undefined
}

const SAFE_DIRECT = /^(data:image\/|https?:|blob:)/i

/**
 * Readers over the agent server: "media:" references through the media route, other image
 * addresses as they stand; tool files by reading the call's message again with its files inline.
 */
export function createSessionImageReaders(api: {
  readonly media: (hash: string, signal: AbortSignal) => Promise<Uint8Array>
  readonly messages: (sessionID: string) => ReadonlyArray<StoredMessage>
  readonly message: (sessionID: string, messageID: string, signal: AbortSignal) => Promise<StoredMessage>
}): ImageReaders & { readonly dispose: () => void } {
  const cache = createSourceCache()
  const toolKey = (request: ToolFileRequest) => `tool:${request.sessionID}:${request.callID}:${request.index}`
  const media: MediaReader = {
    peek: (uri, mime) => cache.get(`${mime}:${uri}`),
    read: async (uri, mime, signal) => {
      const hash = parseMediaRef(uri)
      if (hash === undefined) {
        if (!SAFE_DIRECT.test(uri)) throw new Error("This image cannot be read here")
        return uri
      }
      const bytes = await api.media(hash, signal)
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
      if (signal.aborted) {
        URL.revokeObjectURL(url)
        throw new Error("aborted")
      }
      return cache.set(`${mime}:${uri}`, url)
    },
  }
  const toolFile: ToolFileReader = {
    peek: (request) => cache.get(toolKey(request)),
    read: async (request, signal) => {
      const messageID = messageOfCall(api.messages(request.sessionID), request.callID)
      if (messageID === undefined) throw new Error("The call's message is not loaded")
      const message = await api.message(request.sessionID, messageID, signal)
      const uri = toolFileUri(message, request.callID, request.index)
      if (uri === undefined) throw new Error("The call holds no such file")
      return cache.set(toolKey(request), uri)
    },
  }
  return { media, toolFile, dispose: cache.clear }
}
