// The retry button of a server: one attempt at a time, asking the health machine to probe the
// servers again and ending when the probes settle or after the retry's time limit.

import { createServerRetryState, isServerRetrying, reduceServerRetry, type RetryEffect, type RetryEvent } from "@quarvel/client/server/availability"
import { createEffect, on, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"

export interface ServerRetry {
  /** Whether a retry runs: the button shows a spinner and takes no second click. */
  readonly retrying: Accessor<boolean>
  readonly retry: () => void
}

/**
 * The retry record of the server a view shows. `server` is what the button belongs to (its row's
 * key or availability, compared by identity): switching to another server ends a running retry.
 */
export function useServerRetry<S>(server: Accessor<S>, run: () => Promise<void>): ServerRetry {
  const timer = useTimers<"retry">()
  const cancel = () => timer.cancel("retry")
  const machine = useMachine<ReturnType<typeof createServerRetryState<S>>, RetryEvent<S>, RetryEffect>({
    initial: createServerRetryState(server()),
    reduce: reduceServerRetry,
    dispose: { type: "disposed" },
    execute: (effect, send) => {
      if (effect.type === "timeout.cancel") return cancel()
      cancel()
      const attempt = effect.attempt
      timer.start("retry", effect.timeoutMs, () => send({ type: "retry.timed-out", attempt }))
      // A failed probe round still ends the attempt: the health it left is what the view shows.
      void run().then(
        () => send({ type: "retry.settled", attempt }),
        () => send({ type: "retry.settled", attempt }),
      )
    },
  })
  createEffect(on(server, (next) => machine.send({ type: "server.synced", server: next }), { defer: true }))
  return { retrying: () => isServerRetrying(machine.state()), retry: () => machine.send({ type: "retry.clicked" }) }
}
