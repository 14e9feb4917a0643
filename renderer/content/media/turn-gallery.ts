// The gallery at the end of a finished turn: the media its texts named that its reply does not
// show itself, gathered in one place once the turn is over.

import { createMemo, type Accessor } from "solid-js"
import { sameTurnMedia, transcriptMediaSettings, turnMediaFor, type TranscriptMediaSettings, type TurnMedia } from "./media"

interface PartLike {
  readonly type?: string
  readonly text?: string
}

interface AssistantLike {
  readonly id: string
  readonly content: ReadonlyArray<PartLike>
}

export interface TurnGallery {
  readonly media: TurnMedia
  /** The reply: the turn's last text part, which shows its own media where it names them. */
  readonly replyMessageID: string
  readonly replyIndex: number
}

/** The gallery of a turn's assistant messages, or nothing when they name no further media. */
export function turnGalleryOf(userMessageID: string, messages: ReadonlyArray<AssistantLike>, dedupe: TranscriptMediaSettings["dedupe"]): TurnGallery | undefined {
  let reply: { messageID: string; index: number; text: string } | undefined
  for (const message of messages) {
    message.content.forEach((part, index) => {
      if (part.type === "text" && typeof part.text === "string") reply = { messageID: message.id, index, text: part.text }
    })
  }
  if (!reply) return undefined
  const media = turnMediaFor(userMessageID, messages, reply.text, undefined, dedupe)
  return media ? { media, replyMessageID: reply.messageID, replyIndex: reply.index } : undefined
}

const sameGallery = (a: TurnGallery | undefined, b: TurnGallery | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.replyMessageID === b.replyMessageID && a.replyIndex === b.replyIndex && sameTurnMedia(a.media, b.media))

const sameItems = <T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>) => a === b || (a.length === b.length && a.every((item, index) => item === b[index]))

const none: ReadonlyArray<never> = Object.freeze([])

export interface TurnGalleries {
  /** The gallery at the end of a turn: once it has finished, while the media experiments ask for one. */
  readonly of: (userMessageID: string) => Accessor<TurnGallery | undefined>
  /** The paths a text part leaves to its turn's gallery (none for the reply itself). */
  readonly skipOf: (messageID: string, index: number) => Accessor<ReadonlyArray<string>>
}

/**
 * Turn galleries over the assistant messages of each turn (by the id of the message that opens
 * it). Each accessor lives in the scope of the component that asks for it; a streamed delta of
 * another turn recomputes nothing but an identity check of this turn's message list.
 */
export function createTurnGalleries(byParent: Accessor<ReadonlyMap<string, ReadonlyArray<AssistantLike>>>, finished: (userMessageID: string) => boolean): TurnGalleries {
  const turnOf = createMemo(() => {
    const map = new Map<string, string>()
    for (const [opening, messages] of byParent()) for (const message of messages) map.set(message.id, opening)
    return map
  })
  const of = (userMessageID: string): Accessor<TurnGallery | undefined> => {
    const messages = createMemo<ReadonlyArray<AssistantLike>>(() => byParent().get(userMessageID) ?? none, none, { equals: sameItems })
    const done = createMemo(() => finished(userMessageID))
    return createMemo(
      () => {
        const settings = transcriptMediaSettings()
        if (!settings.enabled || !settings.turn || !done()) return undefined
        return turnGalleryOf(userMessageID, messages(), settings.dedupe)
      },
      undefined,
      { equals: sameGallery },
    )
  }
  const skipOf = (messageID: string, index: number): Accessor<ReadonlyArray<string>> => {
    const turn = createMemo(() => turnOf().get(messageID))
    const gallery = createMemo(() => {
      const id = turn()
      return id === undefined ? undefined : of(id)
    })
    return createMemo(
      () => {
        const current = gallery()?.()
        if (!current || (current.replyMessageID === messageID && current.replyIndex === index)) return none
        return current.media.paths
      },
      none,
      { equals: sameItems },
    )
  }
  return { of, skipOf }
}
