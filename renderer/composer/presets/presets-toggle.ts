import { createRoot, createSignal } from "solid-js"

// The page-wide request to open or close the model presets popover: the model choice command
// raises the count, and the model button of the composer that should answer marks it handled.

export interface PresetsToggleRequest {
  readonly count: number
  readonly handled: number
}

const request = createRoot(() => createSignal<PresetsToggleRequest>({ count: 0, handled: 0 }))

/** The current request record. */
export const presetsToggleRequest = (): PresetsToggleRequest => request[0]()

/** Asks the visible presets popover to open or close. */
export function requestPresetsToggle(): void {
  request[1]((value) => ({ ...value, count: value.count + 1 }))
}

/**
 * Claims the request numbered `count` for one popover; true when it was still open to claim,
 * so that among several composers only the first to claim it toggles.
 */
export function claimPresetsToggle(count: number): boolean {
  const value = request[0]()
  if (value.handled >= count) return false
  request[1]({ ...value, handled: count })
  return true
}
