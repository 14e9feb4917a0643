/**
 * The stand-in's voice peer: it answers a window's WebRTC offer with a real peer connection
 * (werift, in this process) and plays a short scripted conversation on the data channel, in the
 * event protocol the window's voice call reads: the session starts, the user's words arrive as
 * transcript pieces, the delegating model lists the sessions and sends a message to one that is
 * not on screen, and the assistant's reply arrives as transcript pieces. It hears no audio and
 * speaks none; it never reaches a voice provider.
 */
// The WebRTC stack is loaded with the first call: evaluating it takes about a quarter of a second,
// which the service's start (and every window waiting for it) would otherwise pay.
import type { RTCDataChannel, RTCPeerConnection } from "werift"

export interface ScriptedVoiceOptions {
  /** Milliseconds between scripted events. */
  readonly stepMs: number
}

interface Viewing {
  readonly id?: string
  readonly title?: string
}

const peers = new Set<RTCPeerConnection>()

/** Closes every scripted call (the service is stopping). */
export const closeScriptedVoice = async () => {
  for (const peer of [...peers]) await peer.close().catch(() => undefined)
  peers.clear()
}

export async function answerScriptedVoice(offer: string, session: Record<string, unknown> | undefined, options: ScriptedVoiceOptions): Promise<string> {
  const { RTCPeerConnection } = await import("werift")
  const peer = new RTCPeerConnection({ iceServers: [] })
  peers.add(peer)
  const viewing = (session?.viewing ?? {}) as Viewing
  peer.onDataChannel.subscribe((channel) => runScript(channel, peer, viewing, options))
  peer.connectionStateChange.subscribe((state) => {
    if (state === "closed" || state === "failed") peers.delete(peer)
  })
  await peer.setRemoteDescription({ type: "offer", sdp: offer })
  const answer = await peer.createAnswer()
  await peer.setLocalDescription(answer)
  // The whole answer, candidates included: the window applies it once.
  await new Promise<void>((resolve) => {
    if (peer.iceGatheringState === "complete") return resolve()
    const done = peer.iceGatheringStateChange.subscribe((state) => {
      if (state !== "complete") return
      done.unSubscribe()
      resolve()
    })
    setTimeout(resolve, 3_000)
  })
  return peer.localDescription?.sdp ?? answer.sdp
}

function runScript(channel: RTCDataChannel, peer: RTCPeerConnection, viewing: Viewing, options: ScriptedVoiceOptions) {
  let closed = false
  const send = (event: Record<string, unknown>) => {
    if (!closed && channel.readyState === "open") channel.send(JSON.stringify(event))
  }
  const pause = () => new Promise((resolve) => setTimeout(resolve, options.stepMs))
  const outputs = new Map<string, (output: string) => void>()
  const waitOutput = (callID: string) => new Promise<string>((resolve) => outputs.set(callID, resolve))
  const speak = async (role: "user" | "assistant", utterance: string, text: string) => {
    for (const piece of text.match(/\S+\s*/g) ?? []) {
      send({ type: `transcript.${role}.delta`, utterance, delta: piece })
      await pause()
    }
    send({ type: `transcript.${role}.done`, utterance })
  }
  const call = async (delegation: string, callID: string, name: string, args: Record<string, unknown>) => {
    send({
      type: "delegation.event",
      delegation_id: delegation,
      delegation: { id: delegation, target: "session-tools" },
      event: { type: "response.output_item.done", response_id: `resp_${callID}`, item: { type: "function_call", call_id: callID, name, arguments: JSON.stringify(args) } },
    })
    return waitOutput(callID)
  }
  let announcements = 0
  // A session's reply handed over as commentary: the assistant says whose it is and its first line.
  const announce = (text: string) => {
    const match = /^Session "(.*?)" replied to "(.*?)": ([\s\S]*)$/.exec(text)
    if (!match) return
    // The first line of prose: headings and list marks are not read out.
    const line = match[3]!.split("\n").filter((piece) => !piece.trimStart().startsWith("#")).map((piece) => piece.replace(/^[>*\-\s]+/, "").trim()).find((piece) => piece !== "") ?? ""
    void speak("assistant", `announce-${++announcements}`, `From ${match[1]}: ${line}`)
  }
  channel.onMessage.subscribe((data) => {
    let event: { type?: unknown; call_id?: unknown; output?: unknown; item?: { content?: Array<{ text?: unknown }> } }
    try {
      event = JSON.parse(typeof data === "string" ? data : data.toString()) as typeof event
    } catch {
      return
    }
    if (event.type === "conversation.item.create") {
      const text = event.item?.content?.[0]?.text
      if (typeof text === "string") announce(text)
    }
    if (event.type === "delegation.output" && typeof event.call_id === "string") outputs.get(event.call_id)?.(typeof event.output === "string" ? event.output : "")
    if (event.type === "session.close") {
      send({ type: "session.closed" })
      closed = true
      setTimeout(() => void peer.close().catch(() => undefined), 50)
    }
  })
  const parse = <T>(text: string, fallback: T): T => {
    try {
      return JSON.parse(text) as T
    } catch {
      return fallback
    }
  }
  // "@models" in the viewed session's title: the user asks for another model for it.
  const modelScript = async () => {
    await speak("user", "u1", "Switch this session to another model.")
    const delegation = "dlg_models"
    send({ type: "delegation.started", delegation_id: delegation, delegation: { id: delegation, target: "session-tools" } })
    const listed = parse<{ models?: Array<{ id?: string; name?: string; current?: boolean }> }>(await call(delegation, "call_m1", "list_models", { limit: 20 }), {})
    const other = (listed.models ?? []).find((model) => typeof model.id === "string" && model.current !== true)
    if (!other) {
      send({ type: "delegation.finished", delegation_id: delegation, outcome: "completed" })
      await speak("assistant", "a1", "There is no other model to switch to.")
      return
    }
    const switched = parse<{ status?: string; model?: string; error?: string }>(await call(delegation, "call_m2", "switch_model", { model: other.id }), {})
    send({ type: "delegation.finished", delegation_id: delegation, outcome: "completed" })
    await speak("assistant", "a1", switched.status === "switched" ? `Switched to ${switched.model ?? other.name ?? other.id}.` : `I could not switch: ${switched.error ?? "no answer"}.`)
  }
  const script = async () => {
    send({ type: "session.started", event_id: "evt_started" })
    await pause()
    if (/@models\b/.test(viewing.title ?? "")) return modelScript()
    await speak("user", "u1", "Ask my other session to say hello.")
    const delegation = "dlg_1"
    send({ type: "delegation.started", delegation_id: delegation, delegation: { id: delegation, target: "session-tools" }, instruction: "Ask my other session to say hello." })
    send({ type: "delegation.event", delegation_id: delegation, event: { type: "response.created", response_id: "resp_1", response: { id: "resp_1", status: "in_progress" } } })
    const listed = await call(delegation, "call_1", "list_sessions", { limit: 10 })
    const found = parse<{ sessions?: unknown }>(listed, {}).sessions
    const sessions = (Array.isArray(found) ? found : []) as Array<{ id?: string; title?: string }>
    const other = sessions.find((entry) => typeof entry.id === "string" && entry.id !== viewing.id)
    if (!other) {
      await speak("assistant", "a1", "I could not find another session.")
      send({ type: "delegation.finished", delegation_id: delegation, outcome: "completed" })
      return
    }
    const sent = await call(delegation, "call_2", "send_message", { session_id: other.id, text: "Say hello", delivery: "steer" })
    send({ type: "delegation.event", delegation_id: delegation, event: { type: "response.done", response_id: "resp_2", response: { id: "resp_2", status: "completed" } } })
    send({ type: "delegation.finished", delegation_id: delegation, outcome: "completed" })
    const declined = /declined|not confirmed/i.test(sent)
    await speak("assistant", "a1", declined ? "Okay, I did not send it." : `I sent it to ${other.title ?? "the other session"}.`)
  }
  channel.stateChanged.subscribe((state) => {
    if (state === "open") void script().catch(() => undefined)
    if (state === "closed") closed = true
  })
  if (channel.readyState === "open") void script().catch(() => undefined)
}
