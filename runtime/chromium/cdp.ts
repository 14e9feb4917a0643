import type { Readable, Writable } from "node:stream"

export type CdpEventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void

interface Pending {
  resolve(value: Record<string, unknown>): void
  reject(error: Error): void
  method: string
}

/**
 * A small DevTools protocol client over Chromium's debugging pipe: JSON messages separated by
 * NUL bytes, commands matched to answers by id, events fanned out by method name.
 */
export class CdpConnection {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly listeners = new Map<string, Set<CdpEventListener>>()
  private buffer: Buffer = Buffer.alloc(0)
  private closedFlag = false
  private readonly closeListeners = new Set<() => void>()

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk))
    input.on("close", () => this.shutdown())
    input.on("error", () => this.shutdown())
    output.on("error", () => this.shutdown())
  }

  get closed() {
    return this.closedFlag
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closedFlag) return Promise.reject(new Error(`Browser connection closed (${method})`))
    const id = this.nextId++
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method })
      this.output.write(message + "\0")
    })
  }

  on(method: string, listener: CdpEventListener): () => void {
    let set = this.listeners.get(method)
    if (!set) this.listeners.set(method, (set = new Set()))
    set.add(listener)
    return () => set?.delete(listener)
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener)
    return () => this.closeListeners.delete(listener)
  }

  private receive(chunk: Buffer) {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk])
    let end: number
    while ((end = this.buffer.indexOf(0)) !== -1) {
      const text = this.buffer.subarray(0, end).toString("utf8")
      this.buffer = this.buffer.subarray(end + 1)
      let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message: string }; sessionId?: string }
      try {
        message = JSON.parse(text)
      } catch {
        continue
      }
      if (message.id !== undefined) {
        const pending = this.pending.get(message.id)
        if (!pending) continue
        this.pending.delete(message.id)
        if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`))
        else pending.resolve(message.result ?? {})
      } else if (message.method) {
        for (const listener of [...(this.listeners.get(message.method) ?? [])]) {
          try {
            listener(message.params ?? {}, message.sessionId)
          } catch {
            // a failing listener must not stop the connection
          }
        }
      }
    }
  }

  private shutdown() {
    if (this.closedFlag) return
    this.closedFlag = true
    for (const pending of this.pending.values()) pending.reject(new Error(`Browser connection closed (${pending.method})`))
    this.pending.clear()
    for (const listener of [...this.closeListeners]) listener()
  }
}
