// The voice assistant of one call: a WebRTC peer connection with the agent server's voice
// session (an audio track each way and a data channel of JSON events whose conversation
// `createVoiceConversation` hears), the microphone and the level meter. Loaded on demand.

import { createRunner } from "@quarvel/client/runner"
import { createTimers } from "../../app/timers/timers"
import { parseVoiceChannelEvent, reduceVoiceConnection, type VoiceConnectionEffect, type VoiceConnectionEvent, type VoiceConnectionState } from "./connection"
import { buildDelegationPayload, delegatorPrompt, voiceAssistantInstructions, voiceSessionTools } from "./delegation"
import { createVoiceConversation } from "./conversation"
import type { VoiceCall, VoiceCallOptions } from "./voice-host"

export type { VoiceCall, VoiceCallOptions, VoiceToolHost } from "./voice-host"

/**
 * Keeps the live browser objects of one call in closure variables, while `reduceVoiceConnection`
 * decides what happens next. The effects it emits are carried out by `execute`, which reports
 * results back as events, so methods such as `join` and `teardown` only dispatch and hand out a
 * promise that a later effect settles.
 */
export function createVoiceCall(options: VoiceCallOptions): VoiceCall {
  // Replaced by `activate` and `instructions`. The conversation gets a getter rather than the
  // value, so it reads the session viewed at that moment.
  let viewing = options.viewing
  let muted = options.muted
  let peer: RTCPeerConnection | undefined
  let channel: RTCDataChannel | undefined
  let microphone: MediaStream | undefined
  let transceiver: RTCRtpTransceiver | undefined
  let audio: HTMLAudioElement | undefined
  let meter: ReturnType<typeof setInterval> | undefined
  let audioContext: AudioContext | undefined
  const timers = createTimers<"join" | "disconnect" | "close">()
  let resolveJoin: (() => void) | undefined
  let rejectJoin: ((error: Error) => void) | undefined
  let resolveClose: (() => void) | undefined
  // Both promises are made once per call, so repeated `join` or `teardown` calls return the same
  // promise, and settling it again has no effect.
  const joined = new Promise<void>((resolve, reject) => ((resolveJoin = resolve), (rejectJoin = reject)))
  const closed = new Promise<void>((resolve) => (resolveClose = resolve))
  // Marks a rejection as handled when nobody awaits the join. Callers of `join` hold the original
  // promise and still see the error.
  void joined.catch(() => undefined)

  // Events sent while the channel is not open are dropped, not queued.
  const send = (event: Record<string, unknown>) => {
    if (channel?.readyState === "open") channel.send(JSON.stringify(event))
  }
  const conversation = createVoiceConversation({ tools: options.tools, send, viewing: () => viewing, onCaption: options.onCaption })

  const execute = (effect: VoiceConnectionEffect, dispatch: (event: VoiceConnectionEvent) => void) => {
    switch (effect.type) {
      case "join.timer.start":
        timers.start("join", effect.ms, () => dispatch({ type: "join.timeout" }))
        return
      case "join.timer.clear":
        return timers.cancel("join")
      // The data channel and the audio transceiver are added before `createOffer`, because the
      // offer describes only what the connection holds by then.
      case "prepare.offer": {
        const pc = new RTCPeerConnection()
        peer = pc
        channel = pc.createDataChannel("quarvel-voice")
        channel.onmessage = (message) => {
          // Binary messages, and text the parser returns nothing for, never reach the reducer.
          const parsed = typeof message.data === "string" ? parseVoiceChannelEvent(message.data) : undefined
          if (parsed) dispatch({ type: "channel.message", event: parsed })
        }
        channel.onclose = () => dispatch({ type: "channel.closed" })
        // Reserves the audio section without a microphone track. `acquire.mic` later fills the
        // sender with `replaceTrack`, which needs no new offer.
        transceiver = pc.addTransceiver("audio", { direction: "sendrecv" })
        pc.ontrack = (track) => {
          audio ??= new Audio()
          // A remote track can arrive without a stream, so it is then wrapped in a new one. The
          // audio element is created once and reused for later tracks.
          audio.srcObject = track.streams[0] ?? new MediaStream([track.track])
          dispatch({ type: "track.received" })
        }
        pc.onconnectionstatechange = () => dispatch({ type: "peer.state", state: pc.connectionState })
        pc.onicegatheringstatechange = () => {
          if (pc.iceGatheringState === "complete") dispatch({ type: "ice.complete" })
        }
        // `setLocalDescription` starts ICE gathering, which may finish before this chain
        // continues. The event therefore carries the gathering state as well, beside the separate
        // `ice.complete`.
        void pc
          .createOffer()
          .then((offer) => pc.setLocalDescription(offer))
          .then(() => dispatch({ type: "offer.ready", iceComplete: pc.iceGatheringState === "complete" }))
          .catch((error: unknown) => dispatch({ type: "step.failed", step: "offer", reason: String(error) }))
        return
      }
      case "negotiate": {
        // Requires `prepare.offer` to have run first, since that effect assigns `peer`.
        const pc = peer!
        void (async () => {
          try {
            const answer = await options.api().experimental.voice.session({
              model: "scripted-voice",
              transport: { type: "webrtc", sdp: pc.localDescription?.sdp ?? "" },
              session: { instructions: voiceAssistantInstructions, delegator: delegatorPrompt(viewing, conversation.context()), tools: voiceSessionTools, viewing: { id: viewing.id, title: viewing.title } },
            })
            // The answer is accepted either wrapped in `data` or bare. One without SDP throws, and
            // the catch below turns that into `step.failed`.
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
            // Applies a mute chosen before the microphone was granted, ahead of the track being
            // attached to the sender. A stream without audio tracks attaches null, so nothing is
            // sent.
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
          // The analyser is not connected to the context's destination, so the microphone is
          // measured without being played back.
          if (microphone) audioContext.createMediaStreamSource(microphone).connect(analyser)
          const samples = new Float32Array(analyser.fftSize)
          meter = setInterval(() => {
            analyser.getFloatTimeDomainData(samples)
            // The level is the largest absolute sample: 0.1, -0.4 and 0.25 give 0.4. Float samples
            // can exceed 1, hence the cap.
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
        // Promise callbacks run as microtasks, so `conversation.joined()` runs before code
        // awaiting the join continues.
        resolveJoin?.()
        conversation.joined()
        return
      case "join.reject":
        rejectJoin?.(new Error(effect.reason))
        return
      case "forward.event":
        conversation.hear(effect.event)
        return
      case "attach.remote.track":
        // Browsers may refuse playback without a user gesture. The refusal becomes an event rather
        // than an unhandled rejection.
        void audio?.play().catch(() => dispatch({ type: "audio.play.failed" }))
        return
      case "disconnect.timer.start":
        timers.start("disconnect", effect.ms, () => dispatch({ type: "disconnect.timeout", attempt: effect.attempt }))
        return
      case "disconnect.timer.clear":
        return timers.cancel("disconnect")
      // Tolerates a call that never got a microphone, meter or audio element. Stopping the tracks
      // releases the device, and a rejected `close` of the audio context is ignored.
      case "stop.media":
        conversation.stopped()
        clearInterval(meter)
        microphone?.getTracks().forEach((track) => track.stop())
        void audioContext?.close().catch(() => undefined)
        if (audio) audio.srcObject = null
        return
      // Must run before `release.peer`, because `send` needs an open channel. The timer bounds the
      // wait for the other side.
      case "close.handshake.start":
        send({ type: "session.close" })
        timers.start("close", effect.ms, () => dispatch({ type: "close.timeout" }))
        return
      case "close.timer.clear":
        return timers.cancel("close")
      case "release.peer":
        channel?.close()
        peer?.close()
        // Dispatched from a microtask, so the event arrives after this `execute` call has
        // returned.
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
      // `sync` is given only when the viewed session changed while connecting. The update is sent
      // either way.
      if (sync) viewing = sync
      send({ type: "session.update", viewing })
    },
    instructions(next) {
      viewing = next
      send({ type: "session.update", viewing })
    },
    mute(next) {
      muted = next
      // Disabling a track keeps it attached and sending silence, so unmuting needs no new
      // microphone request.
      for (const track of microphone?.getAudioTracks() ?? []) track.enabled = !next
    },
    teardown() {
      runner.dispatch({ type: "close" })
      return closed
    },
  }
}
