import { windowSnapshotMessageCodec, type WindowSnapshot } from "@quarvel/desktop-ipc"

/**
 * Listens for the window message "desktop-window-snapshot", which the desktop posts once per
 * page load just before the IPC port. Only a message the window posted to itself, and only one
 * that decodes as a snapshot, counts.
 */
export function onWindowSnapshot(listener: (snapshot: WindowSnapshot) => void, target: Window = window): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== target) return
    const message = windowSnapshotMessageCodec.decode(event.data)
    if (message === undefined) return
    target.removeEventListener("message", onMessage)
    listener(message.snapshot)
  }
  target.addEventListener("message", onMessage)
  return () => target.removeEventListener("message", onMessage)
}
