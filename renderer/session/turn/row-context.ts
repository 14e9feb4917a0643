import type { Accessor } from "solid-js"
import type { Message } from "../timeline/rows"
import type { StatusLaneState, thinkingOpens } from "../next/next-timeline"
import type { TurnGalleries } from "../../content/media/turn-gallery"
import type { createRowMediaCache } from "../../content/media/media"

/** What each row of a session's timeline reads beside its own record. */
export interface RowContext {
  readonly sessionID: string
  readonly directory: Accessor<string | undefined>
  /** A message with its current texts: its reader wakes with every streamed delta of it. */
  readonly message: (id: string) => Message | undefined
  /** A message as its rows show it: the same value while only a text that is not blank grows. */
  readonly shape?: (id: string) => Message | undefined
  /** One part of an assistant message, read on its own. */
  readonly part?: (messageID: string, index: number) => Extract<Message, { type: "assistant" }>["content"][number] | undefined
  readonly generation: Accessor<"current" | "next">
  readonly streaming: (messageID: string) => boolean
  readonly pendingIDs: Accessor<ReadonlySet<string>>
  /** Prompts that arrive while the session works: whether one enters animated, and its progress. */
  readonly arriving?: {
    readonly entering: (messageID: string) => boolean
    readonly rendered: (messageID: string) => void
    readonly grown: (messageID: string) => void
  }
  /** The next generation: what the running turn waits for, and the spacing before each row. */
  readonly lane?: Accessor<StatusLaneState>
  readonly spacing?: (rowKey: string) => "s" | "m" | "l" | undefined
  readonly openSession?: (sessionID: string) => void
  /** How long a turn worked, in milliseconds, when its answer has completed. */
  readonly turnDuration?: (userMessageID: string) => number | undefined
  /** The galleries at the ends of finished turns, and what the texts of a turn leave to them. */
  readonly turnGalleries?: TurnGalleries
  /** The media lists of each turn, shared by the rows of that turn. */
  readonly rowMedia?: ReturnType<typeof createRowMediaCache>
  /** The server's model list, for the display names of the meta line. */
  readonly models?: Accessor<ReadonlyArray<unknown> | undefined>
  /** The detail settings of the timeline (the next generation opens thinking by them). */
  readonly timelineDetail?: Accessor<Parameters<typeof thinkingOpens>[0]>
  readonly actions?: {
    readonly rewind?: (messageID: string) => void
    readonly fork?: (messageID: string) => void
    readonly copy?: (text: string) => void
  }
}
