// What a voice call is handed and what it offers: the session tools its delegation runs, the
// options of one call and the call itself.

import type { readToolArguments } from "./delegation"
import type { ViewedSession } from "./call"

export interface VoiceToolHost {
  /** Runs one session tool; resolves with the JSON text handed back to the delegating model. */
  run(name: string, args: ReturnType<typeof readToolArguments> & object, viewing: ViewedSession): Promise<string>
  /** Waits at most `ms` for the session's reply to the message `after`. */
  awaitReply(sessionID: string, after: string | undefined, ms: number, signal: AbortSignal): Promise<{ readonly done: boolean; readonly reply?: { readonly messageID: string; readonly text: string } }>
  /** The session's title, for attributing its reply. */
  titleOf(sessionID: string): Promise<string>
}

export interface VoiceCallOptions {
  readonly api: () => Record<string, any>
  readonly viewing: ViewedSession
  readonly muted: boolean
  readonly tools: VoiceToolHost
  readonly onCaption: (caption: { readonly utterance: string; readonly speaker: string; readonly text: string }) => void
  readonly onLevel: (level: { readonly mic: number; readonly speaker: number }) => void
  readonly onDropped: (failure: string) => void
}

export interface VoiceCall {
  join(): Promise<void>
  activate(sync?: ViewedSession): void
  instructions(viewing: ViewedSession): void
  mute(muted: boolean): void
  teardown(): Promise<void>
}
