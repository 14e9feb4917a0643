import type { DesktopEvent } from "@quarvel/desktop-ipc"
import type { RuntimeContents } from "../runtime/interface"

export type DesktopEventSink = (contents: RuntimeContents, event: DesktopEvent) => void

let currentSink: DesktopEventSink | undefined

/** Hands an event to the registered sink; false (and the event is dropped) when none is registered. */
export function sendDesktopEvent(contents: RuntimeContents, event: DesktopEvent): boolean {
  if (!currentSink) return false
  currentSink(contents, event)
  return true
}

/** Registers the one sink; the returned function removes it only while it is still the registered one. */
export function setDesktopEventSink(sink: DesktopEventSink): () => void {
  currentSink = sink
  return () => {
    if (currentSink === sink) currentSink = undefined
  }
}
