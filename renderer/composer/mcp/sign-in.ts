/**
 * The sign-in flow of one MCP server: after the browser opens the server's sign-in address, the
 * flow asks the agent server every second whether the attempt has finished, gives up after 30
 * seconds, and meanwhile accepts the redirect address pasted from the browser (for when the
 * browser cannot reach the machine that runs the agent server).
 */

export const MCP_SIGN_IN_POLL_MS = 1000
export const MCP_SIGN_IN_LIMIT_MS = 30_000

/** What the agent server answered when the sign-in began. */
export interface McpSignInData {
  readonly integrationID: string
  readonly attemptID: string
  readonly url: string
  readonly instructions?: string
  readonly mode: "auto" | "code"
  /** The redirect address may be pasted (an "auto" attempt); a "code" attempt always takes a pasted code. */
  readonly paste: boolean
}

/** The status of an attempt as the agent server reports it. */
export type McpAttemptStatus = { readonly status: "pending" } | { readonly status: "complete" } | { readonly status: "failed"; readonly message: string } | { readonly status: "expired" }

export type McpSignInOutcome = { readonly type: "complete" } | { readonly type: "failed"; readonly message: string } | { readonly type: "expired" } | { readonly type: "cancelled" }

export type McpSignInState =
  | {
      readonly status: "waiting"
      /** A poll is in flight (the next one is scheduled when it answers). */
      readonly polling: boolean
      /** The pasted address is being sent. */
      readonly sending: boolean
      /** Why the last pasted address was refused. */
      readonly pasteError?: string
    }
  | { readonly status: "ended"; readonly outcome: McpSignInOutcome }

export type McpSignInEvent =
  | { readonly type: "started" }
  | { readonly type: "poll.due" }
  | { readonly type: "poll.answered"; readonly status: McpAttemptStatus }
  | { readonly type: "poll.failed" }
  | { readonly type: "limit.reached" }
  | { readonly type: "paste.submitted"; readonly code: string }
  | { readonly type: "paste.accepted" }
  | { readonly type: "paste.refused"; readonly error: string }
  | { readonly type: "cancel" }

export type McpSignInEffect =
  | { readonly type: "schedule-poll"; readonly delayMs: number }
  | { readonly type: "schedule-limit"; readonly delayMs: number }
  | { readonly type: "poll" }
  | { readonly type: "send-code"; readonly code: string }
  | { readonly type: "cancel-attempt" }
  | { readonly type: "clear-timers" }
  | { readonly type: "finished"; readonly outcome: McpSignInOutcome }

export const initialMcpSignIn: McpSignInState = Object.freeze({ status: "waiting", polling: false, sending: false })

const none: ReadonlyArray<McpSignInEffect> = Object.freeze([])
const same = (state: McpSignInState) => ({ state, effects: none })

const end = (outcome: McpSignInOutcome, release: boolean) => ({
  state: { status: "ended", outcome } as McpSignInState,
  effects: [{ type: "clear-timers" }, ...(release ? [{ type: "cancel-attempt" } as const] : []), { type: "finished", outcome }] as ReadonlyArray<McpSignInEffect>,
})

export function reduceMcpSignIn(state: McpSignInState, event: McpSignInEvent): { readonly state: McpSignInState; readonly effects: ReadonlyArray<McpSignInEffect> } {
  if (state.status === "ended") return same(state)
  switch (event.type) {
    case "started":
      return { state: { ...state, polling: false }, effects: [{ type: "schedule-limit", delayMs: MCP_SIGN_IN_LIMIT_MS }, { type: "schedule-poll", delayMs: MCP_SIGN_IN_POLL_MS }] }
    case "poll.due":
      return state.polling ? same(state) : { state: { ...state, polling: true }, effects: [{ type: "poll" }] }
    case "poll.answered":
      switch (event.status.status) {
        case "complete":
          return end({ type: "complete" }, false)
        case "failed":
          return end({ type: "failed", message: event.status.message }, false)
        case "expired":
          return end({ type: "expired" }, false)
        default:
          return { state: { ...state, polling: false }, effects: [{ type: "schedule-poll", delayMs: MCP_SIGN_IN_POLL_MS }] }
      }
    // A poll that could not reach the agent server is tried again until the limit.
    case "poll.failed":
      return { state: { ...state, polling: false }, effects: [{ type: "schedule-poll", delayMs: MCP_SIGN_IN_POLL_MS }] }
    case "limit.reached":
      return end({ type: "expired" }, true)
    case "paste.submitted": {
      const code = event.code.trim()
      if (state.sending || code === "") return same(state)
      const { pasteError: _, ...rest } = state
      return { state: { ...rest, sending: true }, effects: [{ type: "send-code", code }] }
    }
    // The outcome of a pasted address arrives through the attempt's status: ask at once.
    case "paste.accepted":
      return state.polling
        ? { state: { ...state, sending: false }, effects: none }
        : { state: { ...state, sending: false, polling: true }, effects: [{ type: "poll" }] }
    case "paste.refused":
      return { state: { ...state, sending: false, pasteError: event.error }, effects: none }
    case "cancel":
      return end({ type: "cancelled" }, true)
  }
}

/** The message of a failure as the user reads it. */
export const failureText = (cause: unknown): string =>
  cause instanceof Error ? cause.message : typeof (cause as { message?: unknown })?.message === "string" ? (cause as { message: string }).message : String(cause)
