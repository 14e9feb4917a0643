// What one voice call hears on its data channel: the transcript and captions of both speakers,
// who spoke last, and the delegations that hand requests to the session tools and carry their
// answers back.

import {
  initialTranscript,
  initialVoiceTurn,
  quietDelay,
  reduceVoiceTranscript,
  reduceVoiceTurn,
  reservationLines,
  voiceContextText,
  type VoiceChannelEvent,
  type VoiceTranscriptState,
  type VoiceTurnState,
} from "./connection"
import {
  buildDelegationPayload,
  delegationResponseIDs,
  delegatorPrompt,
  finalResponseStatuses,
  initialDelegations,
  isDelegating,
  readToolArguments,
  toolRequestMs,
  toolTimeoutResult,
  reduceDelegations,
  type DelegationEvent,
  type DelegationOutcome,
  type DelegationsRecord,
} from "./delegation"
import { createAnnouncer } from "./announcer"
import type { ViewedSession } from "./call"
import type { VoiceCallOptions, VoiceToolHost } from "./voice-host"

export interface VoiceConversationDeps {
  readonly tools: VoiceToolHost
  readonly send: (event: Record<string, unknown>) => void
  readonly viewing: () => ViewedSession
  readonly onCaption: VoiceCallOptions["onCaption"]
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createVoiceConversation(deps: VoiceConversationDeps) {
  const { send } = deps
  let transcript: VoiceTranscriptState = initialTranscript
  let turn: VoiceTurnState = initialVoiceTurn
  let delegations: DelegationsRecord = initialDelegations
  const captions = new Map<string, string>()
  const announcer = createAnnouncer({
    tools: deps.tools,
    send,
    quietDelay: () => quietDelay(turn, Date.now()),
    onAnswered: () => (turn = reduceVoiceTurn(turn, { type: "answer", now: Date.now() })),
  })

  const delegate = (event: DelegationEvent) => {
    const wasDelegating = isDelegating(delegations)
    const next = reduceDelegations(delegations, event)
    delegations = next.record
    // A delegation that did not complete gives its captured lines back to the next one.
    for (const finished of next.events) finish(finished.id, finished.outcome)
    if (isDelegating(delegations) !== wasDelegating) announcer.dispatch({ type: "delegating", delegating: isDelegating(delegations) })
  }
  const finish = (id: string, outcome: DelegationOutcome) => {
    transcript = reduceVoiceTranscript(transcript, outcome === "completed" ? { type: "delegation.delivered", id } : { type: "delegation.released", id })
  }

  /** A line of either speaker: the transcript grows and the utterance's caption shows. */
  const spoken = (role: "user" | "assistant", phase: string, event: VoiceChannelEvent) => {
    const utterance = String(event.utterance ?? `${role}-${Date.now()}`)
    if (phase !== "delta" || typeof event.delta !== "string") {
      turn = reduceVoiceTurn(turn, { type: "speech", now: Date.now(), user: false, assistant: false })
      return
    }
    turn = reduceVoiceTurn(turn, { type: "heard", speaker: role, now: Date.now() })
    transcript = reduceVoiceTranscript(transcript, { type: "utterance.appended", role, delta: event.delta, at: Date.now() })
    const text = (captions.get(utterance) ?? "") + event.delta
    captions.set(utterance, text)
    deps.onCaption({ utterance, speaker: role, text: text.trim() })
  }

  /** A delegation starts: it captures the lines heard so far and gets its payload. */
  const started = (delegationID: string, event: VoiceChannelEvent) => {
    const known = delegations.seq
    delegate({ type: "started", id: delegationID, target: event.delegation?.target ?? "session-tools" })
    if (delegations.seq === known) return
    transcript = reduceVoiceTranscript(transcript, { type: "delegation.captured", id: delegationID })
    // The first delegation of the call carries the whole context; later ones what is new.
    const payload = buildDelegationPayload({
      context: voiceContextText(transcript),
      instruction: typeof event.instruction === "string" ? event.instruction : "",
      transcript: reservationLines(transcript, delegationID) ?? [],
      full: delegations.seq === 1,
    })
    send({ type: "delegation.payload", delegation_id: delegationID, payload, instructions: delegatorPrompt(deps.viewing(), voiceContextText(transcript)) })
  }

  /** A tool call of a delegation: run once, answered once (its output, an error or the timeout). */
  const toolCall = (delegationID: string, responseID: string | undefined, callID: string, name: string, argumentsText: string) => {
    const viewing = deps.viewing()
    delegate({ type: "call", id: delegationID, ...(responseID ? { responseID } : {}), callID })
    const args = readToolArguments(argumentsText)
    let settled = false
    const reply = (output: string) => {
      if (settled) return
      settled = true
      delegate({ type: "output", id: delegationID, callID })
      send({ type: "delegation.output", delegation_id: delegationID, call_id: callID, output })
    }
    if (!args) return reply(JSON.stringify({ error: "The arguments do not read" }))
    const timer = setTimeout(() => reply(toolTimeoutResult), toolRequestMs)
    deps.tools.run(name, args, viewing).then(
      (output) => {
        clearTimeout(timer)
        if (name === "send_message") announcer.noteSent(args.session_id ?? viewing.id, args.text ?? "", output)
        reply(output)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reply(JSON.stringify({ error: reasonOf(error) }))
      },
    )
  }

  const hear = (event: VoiceChannelEvent) => {
    const match = /^transcript\.(user|assistant)\.(delta|done)$/.exec(event.type)
    if (match) return spoken(match[1]! as "user" | "assistant", match[2]!, event)
    const delegationID = event.delegation_id ?? event.delegation?.id
    if (!delegationID) return
    if (event.type === "delegation.started") return started(delegationID, event)
    if (event.type === "delegation.finished") {
      const outcome = typeof event.outcome === "string" && finalResponseStatuses.has(event.outcome) ? (event.outcome as DelegationOutcome) : "completed"
      return delegate({ type: "finished", id: delegationID, outcome })
    }
    if (event.type !== "delegation.event") return
    const inner = event.event
    const responseID = inner?.response_id ?? inner?.response?.id
    if (inner?.type === "response.created" && responseID) return delegate({ type: "response.created", id: delegationID, responseID })
    if (inner?.type === "response.done") return delegate({ type: "response.done", id: delegationID, ...(responseID ? { responseID } : {}), status: inner.response?.status ?? "completed" })
    const item = inner?.item
    if (item?.type === "function_call" && item.call_id && item.name) toolCall(delegationID, responseID, item.call_id, item.name, item.arguments ?? "")
  }

  return {
    hear,
    /** The recent conversation, for the delegating model's instructions. */
    context: () => voiceContextText(transcript),
    /** The call joined: announcements may be spoken. */
    joined: () => announcer.dispatch({ type: "connected", connected: true }),
    /** The call's media stopped: responses still being written are called off with it. */
    stopped() {
      announcer.dispatch({ type: "connected", connected: false })
      for (const delegation of delegations.delegations) for (const response of delegationResponseIDs(delegation)) send({ type: "response.cancel", response_id: response })
      delegate({ type: "reset" })
    },
  }
}
