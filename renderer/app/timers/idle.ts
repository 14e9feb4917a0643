// Work for when the page has nothing better to do: a module loaded ahead of its first use.

/** Runs the callback once the page is idle (on a timer where the platform has no idle callback); returns its cancel. */
export function scheduleIdle(callback: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === "function") {
    const handle = globalThis.requestIdleCallback(() => callback())
    return () => globalThis.cancelIdleCallback(handle)
  }
  const handle = setTimeout(callback, 1)
  return () => clearTimeout(handle)
}
