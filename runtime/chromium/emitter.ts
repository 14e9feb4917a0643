/** A tiny typed event emitter. */
export class Emitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  private readonly listeners = new Map<keyof Events, Set<(...args: never[]) => void>>()

  on<K extends keyof Events>(event: K, listener: Events[K]): () => void {
    let set = this.listeners.get(event)
    // The set is made on the first subscription and stays in the map after its last listener
    // leaves.
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    // A listener added twice to one event is held once, so either returned function removes it.
    return () => set?.delete(listener)
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0
  }

  /** Calls every listener; answers what they returned (promises of listeners that wait). */
  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): unknown[] {
    const results: unknown[] = []
    // Iterates over a copy: a listener that unsubscribes or subscribes others during the call does
    // not change this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        results.push((listener as (...a: Parameters<Events[K]>) => unknown)(...args))
      } catch (error) {
        // A throwing listener adds no result, so the array can be shorter than the listener count.
        console.error(`[runtime] listener of ${String(event)} failed`, error)
      }
    }
    return results
  }
}
