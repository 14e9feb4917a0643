import { windowSnapshotMessage } from "@quarvel/main/ipc/contract"

/** A window's storage before boot: each namespace's items at its current revision, and the plugin records. */
export interface WindowSnapshot {
  readonly storage: Readonly<Record<string, { readonly items: Readonly<Record<string, string>>; readonly revision: number }>>
  /** Absent when the desktop could not read them; the page then asks over the IPC. */
  readonly plugins?: ReadonlyArray<unknown>
}

const isSnapshot = (value: unknown): value is WindowSnapshot => {
  const storage = (value as { storage?: unknown } | null)?.storage
  return typeof storage === "object" && storage !== null
}

/**
 * Listens for the window message "desktop-window-snapshot", which the desktop posts once per
 * page load just before the IPC port. Only a message the window posted to itself counts.
 */
export function onWindowSnapshot(listener: (snapshot: WindowSnapshot) => void, target: Window = window): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== target) return
    const data = event.data as { type?: unknown; snapshot?: unknown } | null
    if (data?.type !== windowSnapshotMessage || !isSnapshot(data.snapshot)) return
    target.removeEventListener("message", onMessage)
    listener(data.snapshot)
  }
  target.addEventListener("message", onMessage)
  return () => target.removeEventListener("message", onMessage)
}
