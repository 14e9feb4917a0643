/** Which cached session trees to keep, and the last assistant message that reports usage. */
import type { MessageInfo } from "./records"

export interface RetentionState {
  /** Recently current roots, most recent first. */
  readonly recent: ReadonlyArray<string>
  readonly previousCurrent?: string
  /** Signature (root and message count) of each candidate in the previous pass. */
  readonly signatures: ReadonlyMap<string, string>
}

export const initialRetentionState: RetentionState = { recent: [], signatures: new Map() }

export interface RetentionInput {
  readonly current: string | undefined
  readonly keep: ReadonlyArray<string>
  readonly limit: number
  readonly sessions: ReadonlyArray<string>
  readonly root: (sessionID: string) => string
  readonly messageCount: (sessionID: string) => number
}

/** One pass: the roots to evict (each once) and the state for the next pass. */
export const retentionPass = (state: RetentionState, input: RetentionInput): { state: RetentionState; evict: string[] } => {
  const currentRoot = input.current !== undefined ? input.root(input.current) : undefined
  const kept = new Set(input.keep.map(input.root))
  let recent = [...state.recent]
  if (input.current !== state.previousCurrent && currentRoot !== undefined) recent.unshift(currentRoot)
  recent = [...new Set(recent.map(input.root))]
  const retained = new Set(kept)
  let extra = 0
  for (const root of recent) {
    if (kept.has(root)) continue
    if (extra >= input.limit) break
    retained.add(root)
    extra++
  }
  if (currentRoot !== undefined) retained.add(currentRoot)
  recent = recent.filter((root) => retained.has(root))
  const signatures = new Map<string, string>()
  const evict: string[] = []
  for (const sessionID of input.sessions) {
    const root = input.root(sessionID)
    if (retained.has(root)) continue
    const signature = `${root}:${input.messageCount(sessionID)}`
    signatures.set(sessionID, signature)
    if (state.signatures.get(sessionID) !== signature && !evict.includes(root)) evict.push(root)
  }
  return { state: { recent, previousCurrent: input.current, signatures }, evict }
}

/** The last assistant message with token counts before `messageID` (or the end), after the last completed compaction. */
export const lastAssistantWithUsage = (messages: ReadonlyArray<MessageInfo>, messageID?: string): MessageInfo | undefined => {
  const bound = messageID === undefined ? messages.length : messages.findIndex((message) => message.id === messageID)
  if (bound < 0) return undefined
  let lastCompaction = -1
  for (let index = 0; index < bound; index++) {
    const message = messages[index]!
    if (message.type === "compaction" && message.status === "completed") lastCompaction = index
  }
  for (let index = bound - 1; index > lastCompaction; index--) {
    const message = messages[index]!
    if (message.type === "assistant" && message.tokens !== undefined) return message
  }
  return undefined
}
