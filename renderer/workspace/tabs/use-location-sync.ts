import { createEffect, on, onCleanup, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { initialLocationSync, missingLocationOf, reduceLocationInfoSync, type LocationSyncEffect, type LocationSyncEvent, type LocationSyncState, type SyncLocation } from "./location-sync"

// Keeps what a server knows of a location (its directory and workspace) current while the
// location is shown and its server connected: each read has 30 s, a failed read is tried twice
// more, and a location the server no longer has is told apart from one it could not read.

export interface LocationSyncOptions {
  /** The location to keep current; none while there is nothing to sync. */
  readonly location: Accessor<SyncLocation | undefined>
  readonly connected: Accessor<boolean>
  /** Reads the location from its server; rejects when the read fails or is aborted. */
  readonly sync: (location: SyncLocation, signal: AbortSignal) => Promise<unknown>
  /** Whether a failed read says the location does not exist. */
  readonly isMissing: (error: unknown) => boolean
}

export function useLocationSync(options: LocationSyncOptions): { readonly state: Accessor<LocationSyncState>; readonly missing: Accessor<boolean> } {
  let running: { abort: () => void } | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    running?.abort()
    running = undefined
    clearTimeout(retry)
    retry = undefined
  }
  const machine = useMachine<LocationSyncState, LocationSyncEvent, LocationSyncEffect>({
    initial: initialLocationSync(options.location() ?? { directory: "" }),
    reduce: reduceLocationInfoSync,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "timer.clear") return stop()
      if (effect.type === "retry") {
        stop()
        retry = setTimeout(() => dispatch({ type: "retry.due", attempt: effect.attempt }), effect.delay)
        return
      }
      stop()
      // A read that outlives its time counts as failed; what it answers later is ignored.
      const controller = new AbortController()
      const limit = setTimeout(() => {
        controller.abort()
        dispatch({ type: "sync.failed", attempt: effect.attempt })
      }, effect.timeout)
      running = {
        abort: () => {
          clearTimeout(limit)
          controller.abort()
        },
      }
      const settle = (event: LocationSyncEvent) => {
        if (controller.signal.aborted) return
        clearTimeout(limit)
        dispatch(event)
      }
      options.sync(effect.location, controller.signal).then(
        () => settle({ type: "sync.succeeded", attempt: effect.attempt }),
        (error: unknown) => settle({ type: options.isMissing(error) ? "sync.missing" : "sync.failed", attempt: effect.attempt }),
      )
    },
  })
  onCleanup(stop)
  createEffect(
    on([options.location, options.connected], ([location, connected]) => {
      if (location) machine.send({ type: "target.updated", location, connected })
    }),
  )
  return {
    state: machine.state,
    missing: () => {
      const location = options.location()
      return location !== undefined && missingLocationOf(machine.state(), location) !== undefined
    },
  }
}
