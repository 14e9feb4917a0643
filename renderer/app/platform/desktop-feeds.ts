import type { Platform } from "./platform"

/** Hands every non-empty batch of app links the desktop buffered to the callback; answers the unsubscribe. */
export function deepLinkSource(platform: Pick<Platform, "takeDeepLinks" | "onDeepLink">, callback: (links: string[]) => void): () => void {
  if (!platform.takeDeepLinks) return () => undefined
  let live = true
  const take = () =>
    platform.takeDeepLinks!().then(
      (links) => {
        // The links themselves may carry a prompt: the receiver logs what it may.
        if (!live || links.length === 0) return
        callback(links)
      },
      (error: unknown) => console.warn("[deep-links] failed to take links", error),
    )
  void take()
  const unsubscribe = platform.onDeepLink?.(() => void take())
  return () => {
    live = false
    unsubscribe?.()
  }
}

export interface DesktopCallError extends Error {
  readonly code: string
}

/** A desktop call whose failure is a record with a text `code` fails with an error carrying that code. */
export function normalizeDesktopError<T>(call: Promise<T>): Promise<T> {
  return call.catch((failure: unknown) => {
    const record = failure as { code?: unknown; message?: unknown } | null
    if (record && typeof record === "object" && typeof record.code === "string") {
      const error = new Error(typeof record.message === "string" ? record.message : record.code) as Error & { code: string }
      error.code = record.code
      throw error
    }
    throw failure
  })
}
