// The voice assistant of one call: a WebRTC peer connection with the agent server's voice
// session (an audio track each way and a data channel of JSON events), the transcript and the
// delegation of requests to the session tools. Loaded on demand; its only export is
// `createVoiceCall`.

import { createRunner } from "@quarvel/client/runner"
import {
  initialTranscript,
  initialVoiceTurn,
  parseVoiceChannelEvent,
  quietDelay,
  reduceVoiceTurn,
  reservationLines,
  reduceVoiceConnection,
  reduceVoiceTranscript,
  voiceContextText,
  type VoiceChannelEvent,
  type VoiceConnectionEffect,
  type VoiceConnectionEvent,
  type VoiceConnectionState,
  type VoiceTranscriptState,
  type VoiceTurnState,
} from "./connection"
import {
  announcementText,
  buildDelegationPayload,
  delegationResponseIDs,
  delegatorPrompt,
  finalResponseStatuses,
  initialAnnouncements,
  initialDelegations,
  isDelegating,
  readToolArguments,
  reduceAnnouncements,
  reduceDelegations,
  toolRequestMs,
  toolTimeoutResult,
  voiceAssistantInstructions,
  voiceSessionTools,
  type AnnouncementEffect,
  type AnnouncementEvent,
  type AnnouncementRecord,
  type DelegationEvent,
  type DelegationOutcome,
  type DelegationsRecord,
} from "./delegation"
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

export function createVoiceCall(options: VoiceCallOptions): VoiceCall {
  let viewing = options.viewing
  let muted = options.muted
  let peer: RTCPeerConnection | undefined
  let channel: RTCDataChannel | undefined
  let microphone: MediaStream | undefined
  let transceiver: RTCRtpTransceiver | undefined
  let audio: HTMLAudioElement | undefined
  let meter: ReturnType<typeof setInterval> | undefined
  let audioContext: AudioContext | undefined
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  let transcript: VoiceTranscriptState = initialTranscript
  let turn: VoiceTurnState = initialVoiceTurn
  let delegations: DelegationsRecord = initialDelegations
  /** What was sent to each session by delegation, so that its reply can be found and attributed. */
  const sentWork = new Map<string, { readonly after: string | undefined; readonly request: string }>()
  const spoken = new Set<string>()
  const captions = new Map<string, string>()
  let resolveJoin: (() => void) | undefined
  let rejectJoin: ((error: Error) => void) | undefined
  let resolveClose: (() => void) | undefined
  const joined = new Promise<void>((resolve, reject) => ((resolveJoin = resolve), (rejectJoin = reject)))
  const closed = new Promise<void>((resolve) => (resolveClose = resolve))
  void joined.catch(() => undefined)

  const clear = (name: string) => {
    clearTimeout(timers.get(name))
    timers.delete(name)
  }
  const send = (event: Record<string, unknown>) => {
    if (channel?.readyState === "open") channel.send(JSON.stringify(event))
  }

  const heard = (speaker: "user" | "assistant") => {
    turn = reduceVoiceTurn(turn, { type: "heard", speaker, now: Date.now() })
  }

  const delegate = (event: DelegationEvent) => {
    const wasDelegating = isDelegating(delegations)
    const next = reduceDelegations(delegations, event)
    delegations = next.record
    for (const finished of next.events) finish(finished.id, finished.outcome)
    if (isDelegating(delegations) !== wasDelegating) announcements.dispatch({ type: "delegating", delegating: isDelegating(delegations) })
  }
  const finish = (id: string, outcome: DelegationOutcome) => {
    // A delegation that did not complete gives its captured lines back to the next one.
    transcript = reduceVoiceTranscript(transcript, outcome === "completed" ? { type: "delegation.delivered", id } : { type: "delegation.released", id })
  }

  const conversation = (event: VoiceChannelEvent) => {
    const match = /^transcript\.(user|assistant)\.(delta|done)$/.exec(event.type)
    if (match) {
      const role = match[1]! as "user" | "assistant"
      const utterance = String(event.utterance ?? `${role}-${Date.now()}`)
      if (match[2] === "delta" && typeof event.delta === "string") {
        heard(role)
        transcript = reduceVoiceTranscript(transcript, { type: "utterance.appended", role, delta: event.delta, at: Date.now() })
        const text = (captions.get(utterance) ?? "") + event.delta
        captions.set(utterance, text)
        options.onCaption({ utterance, speaker: role, text: text.trim() })
      } else turn = reduceVoiceTurn(turn, { type: "speech", now: Date.now(), user: false, assistant: false })
      return
    }
    const delegationID = event.delegation_id ?? event.delegation?.id
    if (event.type === "delegation.started" && delegationID) {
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
      send({ type: "delegation.payload", delegation_id: delegationID, payload, instructions: delegatorPrompt(viewing, voiceContextText(transcript)) })
      return
    }
    if (event.type === "delegation.finished" && delegationID) {
      const outcome = typeof event.outcome === "string" && finalResponseStatuses.has(event.outcome) ? (event.outcome as DelegationOutcome) : "completed"
      delegate({ type: "finished", id: delegationID, outcome })
      return
    }
    if (event.type !== "delegation.event" || !delegationID) return
    const inner = event.event
    const responseID = inner?.response_id ?? inner?.response?.id
    if (inner?.type === "response.created" && responseID) return delegate({ type: "response.created", id: delegationID, responseID })
    if (inner?.type === "response.done") return delegate({ type: "response.done", id: delegationID, ...(responseID ? { responseID } : {}), status: inner.response?.status ?? "completed" })
    const item = inner?.item
    if (item?.type === "function_call" && item.call_id && item.name) {
      const callID = item.call_id
      const name = item.name
      delegate({ type: "call", id: delegationID, ...(responseID ? { responseID } : {}), callID })
      const args = readToolArguments(item.arguments ?? "")
      let settled = false
      const reply = (output: string) => {
        if (settled) return
        settled = true
        delegate({ type: "output", id: delegationID, callID })
        send({ type: "delegation.output", delegation_id: delegationID, call_id: callID, output })
      }
      if (!args) return reply(JSON.stringify({ error: "The arguments do not read" }))
      const timer = setTimeout(() => reply(toolTimeoutResult), toolRequestMs)
      options.tools.run(name, args, viewing).then(
        (output) => {
          clearTimeout(timer)
          if (name === "send_message") noteSent(args.session_id ?? viewing.id, args.text ?? "", output)
          reply(output)
        },
        (error: unknown) => {
          clearTimeout(timer)
          reply(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }))
        },
      )
    }
  }

  /** A message a delegation sent: its session's reply will be announced. */
  const noteSent = (sessionID: string, request: string, output: string) => {
    let answer: { status?: unknown; message_id?: unknown }
    try {
      answer = JSON.parse(output) as typeof answer
    } catch {
      return
    }
    if (answer.status !== "sent") return
    sentWork.set(sessionID, { after: typeof answer.message_id === "string" ? answer.message_id : undefined, request })
    announcements.dispatch({ type: "queue", sessionIDs: [sessionID] })
  }

  // The announcement loop --------------------------------------------------------------------
  let fetchAbort: AbortController | undefined
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const pendingReplies = new Map<string, { readonly sessionID: string; readonly text: string }>()
  const announceExecute = (effect: AnnouncementEffect, dispatch: (event: AnnouncementEvent) => void) => {
    switch (effect.type) {
      case "fetch": {
        const { attempt, sessionID } = effect
        const work = sentWork.get(sessionID)
        const abort = new AbortController()
        fetchAbort = abort
        void options.tools.awaitReply(sessionID, work?.after, effect.timeoutMs, abort.signal).then(
          (result) => {
            if (abort.signal.aborted) return
            if (!result.done) return dispatch({ type: "fetch.pending", attempt })
            const replies = result.reply && !spoken.has(`${sessionID}\u0000${result.reply.messageID}`) ? [{ sessionID, messageID: result.reply.messageID }] : []
            if (result.reply) pendingReplies.set(`${sessionID}\u0000${result.reply.messageID}`, { sessionID, text: result.reply.text })
            dispatch({ type: "fetch.succeeded", attempt, replies })
          },
          () => {
            if (!abort.signal.aborted) dispatch({ type: "fetch.failed", attempt })
          },
        )
        return
      }
      case "fetch.abort":
        fetchAbort?.abort()
        fetchAbort = undefined
        return
      case "wait.quiet": {
        const { attempt } = effect
        // Speaks into the conversation only once nobody is talking.
        const arm = () => {
          const delay = quietDelay(turn, Date.now())
          waitTimer = setTimeout(() => (quietDelay(turn, Date.now()) > 0 ? arm() : dispatch({ type: "wait.due", attempt })), delay)
        }
        arm()
        return
      }
      case "wait": {
        const { attempt } = effect
        waitTimer = setTimeout(() => dispatch({ type: "wait.due", attempt }), effect.ms)
        return
      }
      case "wait.clear":
        clearTimeout(waitTimer)
        waitTimer = undefined
        return
      case "announce": {
        const key = `${effect.sessionID}\u0000${effect.messageID}`
        const reply = pendingReplies.get(key)
        pendingReplies.delete(key)
        if (!reply || spoken.has(key)) return
        spoken.add(key)
        const request = sentWork.get(effect.sessionID)?.request ?? ""
        void options.tools.titleOf(effect.sessionID).then((title) => {
          send({ type: "conversation.item.create", item: { type: "message", role: "system", content: [{ type: "input_text", text: announcementText({ title, request, reply: reply.text }) }] } })
          send({ type: "response.create" })
          turn = reduceVoiceTurn(turn, { type: "answer", now: Date.now() })
        })
        return
      }
    }
  }
  const announcements = createRunner<AnnouncementRecord, AnnouncementEvent, AnnouncementEffect>({
    initial: initialAnnouncements,
    reduce: (record, event) => {
      const next = reduceAnnouncements(record, event)
      return { state: next.record, effects: next.effects }
    },
    execute: announceExecute,
  })

  const execute = (effect: VoiceConnectionEffect, dispatch: (event: VoiceConnectionEvent) => void) => {
    switch (effect.type) {
      case "join.timer.start":
        timers.set("join", setTimeout(() => dispatch({ type: "join.timeout" }), effect.ms))
        return
      case "join.timer.clear":
        return clear("join")
      case "prepare.offer": {
        const pc = new RTCPeerConnection()
        peer = pc
        channel = pc.createDataChannel("quarvel-voice")
        channel.onmessage = (message) => {
          const parsed = typeof message.data === "string" ? parseVoiceChannelEvent(message.data) : undefined
          if (parsed) dispatch({ type: "channel.message", event: parsed })
        }
        channel.onclose = () => dispatch({ type: "channel.closed" })
        transceiver = pc.addTransceiver("audio", { direction: "sendrecv" })
        pc.ontrack = (track) => {
          audio ??= new Audio()
          audio.srcObject = track.streams[0] ?? new MediaStream([track.track])
          dispatch({ type: "track.received" })
        }
        pc.onconnectionstatechange = () => dispatch({ type: "peer.state", state: pc.connectionState })
        pc.onicegatheringstatechange = () => {
          if (pc.iceGatheringState === "complete") dispatch({ type: "ice.complete" })
        }
        void pc
          .createOffer()
          .then((offer) => pc.setLocalDescription(offer))
          .then(() => dispatch({ type: "offer.ready", iceComplete: pc.iceGatheringState === "complete" }))
          .catch((error: unknown) => dispatch({ type: "step.failed", step: "offer", reason: String(error) }))
        return
      }
      case "negotiate": {
        const pc = peer!
        void (async () => {
          try {
            const answer = await options.api().experimental.voice.session({
              model: "scripted-voice",
              transport: { type: "webrtc", sdp: pc.localDescription?.sdp ?? "" },
              session: { instructions: voiceAssistantInstructions, delegator: delegatorPrompt(viewing, voiceContextText(transcript)), tools: voiceSessionTools, viewing: { id: viewing.id, title: viewing.title } },
            })
            const transport = (answer?.data ?? answer)?.transport as { sdp?: string } | undefined
            if (!transport?.sdp) throw new Error("The voice session gave no answer")
            await pc.setRemoteDescription({ type: "answer", sdp: transport.sdp })
            dispatch({ type: "answer.applied" })
          } catch (error) {
            dispatch({ type: "step.failed", step: "negotiating", reason: error instanceof Error ? error.message : String(error) })
          }
        })()
        return
      }
      case "acquire.mic":
        void navigator.mediaDevices
          .getUserMedia({ audio: true })
          .then(async (stream) => {
            microphone = stream
            const track = stream.getAudioTracks()[0]
            if (track) track.enabled = !muted
            await transceiver?.sender.replaceTrack(track ?? null)
            dispatch({ type: "mic.ready" })
          })
          .catch((error: unknown) => dispatch({ type: "step.failed", step: "mic", reason: error instanceof Error ? error.message : String(error) }))
        return
      case "meter.start": {
        try {
          audioContext = new AudioContext()
          const analyser = audioContext.createAnalyser()
          if (microphone) audioContext.createMediaStreamSource(microphone).connect(analyser)
          const samples = new Float32Array(analyser.fftSize)
          meter = setInterval(() => {
            analyser.getFloatTimeDomainData(samples)
            let peak = 0
            for (const sample of samples) peak = Math.max(peak, Math.abs(sample))
            options.onLevel({ mic: Math.min(1, peak), speaker: 0 })
          }, effect.ms)
        } catch {
          // no audio graph on this page: the meter stays still
        }
        return
      }
      case "join.resolve":
        resolveJoin?.()
        announcements.dispatch({ type: "connected", connected: true })
        return
      case "join.reject":
        rejectJoin?.(new Error(effect.reason))
        return
      case "forward.event":
        conversation(effect.event)
        return
      case "attach.remote.track":
        void audio?.play().catch(() => dispatch({ type: "audio.play.failed" }))
        return
      case "disconnect.timer.start":
        timers.set("disconnect", setTimeout(() => dispatch({ type: "disconnect.timeout", attempt: effect.attempt }), effect.ms))
        return
      case "disconnect.timer.clear":
        return clear("disconnect")
      case "stop.media":
        announcements.dispatch({ type: "connected", connected: false })
        // Responses still being written for a delegation are called off with the call.
        for (const delegation of delegations.delegations) for (const response of delegationResponseIDs(delegation)) send({ type: "response.cancel", response_id: response })
        delegate({ type: "reset" })
        clearInterval(meter)
        microphone?.getTracks().forEach((track) => track.stop())
        void audioContext?.close().catch(() => undefined)
        if (audio) audio.srcObject = null
        return
      case "close.handshake.start":
        send({ type: "session.close" })
        timers.set("close", setTimeout(() => dispatch({ type: "close.timeout" }), effect.ms))
        return
      case "close.timer.clear":
        return clear("close")
      case "release.peer":
        channel?.close()
        peer?.close()
        queueMicrotask(() => dispatch({ type: "peer.released" }))
        return
      case "close.resolve":
        resolveClose?.()
        return
      case "notify.dropped":
        options.onDropped("connection")
        return
    }
  }

  const runner = createRunner<VoiceConnectionState, VoiceConnectionEvent, VoiceConnectionEffect>({ initial: { status: "idle" }, reduce: reduceVoiceConnection, execute })

  return {
    join() {
      runner.dispatch({ type: "join", viewing, tail: buildDelegationPayload({ context: "", instruction: "", transcript: [], full: true }) })
      return joined
    },
    activate(sync) {
      if (sync) viewing = sync
      send({ type: "session.update", viewing })
    },
    instructions(next) {
      viewing = next
      send({ type: "session.update", viewing })
    },
    mute(next) {
      muted = next
      for (const track of microphone?.getAudioTracks() ?? []) track.enabled = !next
    },
    teardown() {
      runner.dispatch({ type: "close" })
      return closed
    },
  }
}
