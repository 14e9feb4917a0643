// The voice assistant of one call: a WebRTC peer connection with the agent server's voice
// session (an audio track each way and a data channel of JSON events), the transcript and the
// delegation of requests to the session tools. Loaded on demand; its only export is
// `createVoiceCall`.

import { createRunner } from "@quarvel/client/runner"
import {
  initialTranscript,
  parseVoiceChannelEvent,
  reduceVoiceConnection,
  reduceVoiceTranscript,
  voiceContextText,
  type VoiceChannelEvent,
  type VoiceConnectionEffect,
  type VoiceConnectionEvent,
  type VoiceConnectionState,
  type VoiceTranscriptState,
} from "./connection"
import { buildDelegationPayload, readToolArguments, toolTimeoutResult, voiceAssistantInstructions, voiceSessionTools, delegatorPrompt } from "./delegation"
import type { ViewedSession } from "./call"

export interface VoiceToolHost {
  /** Runs one session tool; resolves with the JSON text handed back to the delegating model. */
  run(name: string, args: ReturnType<typeof readToolArguments> & object, viewing: ViewedSession): Promise<string>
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

const TOOL_TIMEOUT_MS = 60_000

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

  const conversation = (event: VoiceChannelEvent) => {
    const match = /^transcript\.(user|assistant)\.(delta|done)$/.exec(event.type)
    if (match) {
      const role = match[1]!
      const utterance = String(event.utterance ?? `${role}-${Date.now()}`)
      if (match[2] === "delta" && typeof event.delta === "string") {
        transcript = reduceVoiceTranscript(transcript, { type: "utterance.appended", role, delta: event.delta, at: Date.now() })
        const text = (captions.get(utterance) ?? "") + event.delta
        captions.set(utterance, text)
        options.onCaption({ utterance, speaker: role, text: text.trim() })
      }
      return
    }
    if (event.type === "delegation.started" && event.delegation_id) {
      transcript = reduceVoiceTranscript(transcript, { type: "delegation.captured", id: event.delegation_id })
      return
    }
    if (event.type === "delegation.finished" && event.delegation_id) {
      transcript = reduceVoiceTranscript(transcript, { type: "delegation.delivered", id: event.delegation_id })
      return
    }
    const item = event.event?.item
    if (event.type === "delegation.event" && item?.type === "function_call" && item.call_id && item.name) {
      const callID = item.call_id
      const args = readToolArguments(item.arguments ?? "")
      const reply = (output: string) => send({ type: "delegation.output", delegation_id: event.delegation_id ?? null, call_id: callID, output })
      if (!args) return reply(JSON.stringify({ error: "The arguments do not read" }))
      let settled = false
      const timer = setTimeout(() => {
        settled = true
        reply(toolTimeoutResult)
      }, TOOL_TIMEOUT_MS)
      options.tools.run(item.name, args, viewing).then(
        (output) => {
          clearTimeout(timer)
          if (!settled) reply(output)
        },
        (error: unknown) => {
          clearTimeout(timer)
          if (!settled) reply(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }))
        },
      )
    }
  }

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
