// The voice call of one composer: the call machine, its connect and teardown deadlines, and the
// assistant's call that is loaded on demand. The panel's views read `view()` and send events.

import { createEffect, on, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"
import { deriveVoiceCallView, initialVoiceCall, reduceVoiceCall, type ViewedSession, type VoiceCallEffect, type VoiceCallEvent, type VoiceCallState } from "./call"
import type { VoiceCall, VoiceCallOptions, VoiceToolHost } from "./voice-host"

export interface VoiceCallModelDeps {
  readonly api: VoiceCallOptions["api"]
  readonly tools: VoiceToolHost
  /** The server the call is on, and the session in view (a change is handed to the call). */
  readonly serverKey: string
  readonly session: Accessor<ViewedSession>
  /** Called as a call ends, before its teardown: what waits on the user is answered "no". */
  readonly onEnding: () => void
  /** Loads the assistant (the page loads it on demand; tests hand in their own). */
  readonly load?: () => Promise<{ readonly createVoiceCall: (options: VoiceCallOptions) => VoiceCall }>
}

export interface VoiceCallModel<C> {
  readonly state: Accessor<VoiceCallState<C>>
  readonly view: () => ReturnType<typeof deriveVoiceCallView<C>>
  readonly send: (event: VoiceCallEvent<C>) => void
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createVoiceCallModel<C>(deps: VoiceCallModelDeps): VoiceCallModel<C> {
  const load = deps.load ?? (() => import("./assistant"))
  let call: VoiceCall | undefined
  const timers = useTimers<"connect" | "teardown">()
  const machine = useMachine<VoiceCallState<C>, VoiceCallEvent<C>, VoiceCallEffect<C>>({
    initial: initialVoiceCall,
    reduce: reduceVoiceCall,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "connect": {
          const attempt = effect.attempt
          // Each attempt stops only its own deadline: an older attempt that settles late leaves a
          // newer one's deadline running.
          const stopDeadline = timers.start("connect", effect.timeout, () => dispatch({ type: "connect.timeout", attempt }))
          void load().then(({ createVoiceCall }) => {
            // An attempt that ended or was overtaken while the assistant loaded makes no call: it
            // would open the microphone for nobody and take the newer attempt's place.
            const now = machine.state()
            if (now.status !== "connecting" || now.attempt !== attempt) return
            call = createVoiceCall({
              api: deps.api,
              viewing: effect.viewing,
              muted: effect.muted,
              tools: deps.tools,
              onCaption: (caption) => dispatch({ type: "caption", attempt, ...caption }),
              onLevel: (level) => dispatch({ type: "level.updated", attempt, ...level }),
              onDropped: (failure) => dispatch({ type: "call.dropped", attempt, failure }),
            })
            call.join().then(
              () => (stopDeadline(), dispatch({ type: "connect.succeeded", attempt })),
              (error: unknown) => (stopDeadline(), dispatch({ type: "connect.failed", attempt, failure: reasonOf(error) })),
            )
          }, (error: unknown) => (stopDeadline(), dispatch({ type: "connect.failed", attempt, failure: reasonOf(error) })))
          return
        }
        case "activate":
          call?.activate(effect.sync)
          return
        case "instructions":
          call?.instructions(effect.viewing)
          return
        case "mute":
          call?.mute(effect.muted)
          return
        case "disconnect":
          timers.cancel("connect")
          void call?.teardown()
          call = undefined
          return
        case "teardown": {
          const attempt = effect.attempt
          const ending = call
          call = undefined
          deps.onEnding()
          const stopDeadline = timers.start("teardown", effect.timeout, () => dispatch({ type: "end.timeout", attempt }))
          void (ending?.teardown() ?? Promise.resolve()).then(() => (stopDeadline(), dispatch({ type: "end.settled", attempt })))
          return
        }
      }
    },
  })
  createEffect(on(deps.session, (session) => machine.send({ type: "session.viewed", server: deps.serverKey, session }), { defer: true }))
  return { state: machine.state, view: () => deriveVoiceCallView(machine.state()), send: machine.send }
}
