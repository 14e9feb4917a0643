import type { Readable, Writable } from "node:stream"
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping"

type Commands = ProtocolMapping.Commands
type Events = ProtocolMapping.Events

/** A command of the DevTools protocol, by its name ("Page.navigate"). */
export type CdpMethod = keyof Commands
/** A command's parameters; commands without any take an empty object or nothing. */
export type CdpParams<M extends CdpMethod> = Commands[M]["paramsType"] extends [] ? Record<string, never> : Commands[M]["paramsType"][0]
/** A command's answer (an empty object for commands that answer nothing). */
export type CdpResult<M extends CdpMethod> = Commands[M]["returnType"] extends void ? Record<string, never> : Commands[M]["returnType"]
/** The parameters after the method: required ones first where the command has them, then the session. */
export type CdpSendArguments<M extends CdpMethod> = Commands[M]["paramsType"] extends [unknown]
  ? [params: CdpParams<M>, sessionId?: string]
  : [params?: CdpParams<M>, sessionId?: string]

/** The parameters of a command to one session, which is already chosen. */
export type CdpSessionArguments<M extends CdpMethod> = Commands[M]["paramsType"] extends [unknown] ? [params: CdpParams<M>] : [params?: CdpParams<M>]

/** Commands to one page's session. */
export interface CdpSession {
  readonly sessionId: string
  send<M extends CdpMethod>(method: M, ...params: CdpSessionArguments<M>): Promise<CdpResult<M>>
}

/** An event of the DevTools protocol, by its name ("Page.loadEventFired"). */
export type CdpEvent = keyof Events
/** An event's parameters (an empty object for events that carry none). */
export type CdpEventParams<E extends CdpEvent> = Events[E] extends [infer P] ? P : Record<string, never>
export type CdpEventListener<E extends CdpEvent> = (params: CdpEventParams<E>, sessionId: string | undefined) => void

interface Pending {
  resolve(value: unknown): void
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
  private readonly listeners = new Map<string, Set<(params: unknown, sessionId: string | undefined) => void>>()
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

  /** Sends a command (to a page's session when one is given) and answers the browser's result. */
  send<M extends CdpMethod>(method: M, ...[params, sessionId]: CdpSendArguments<M>): Promise<CdpResult<M>> {
    if (this.closedFlag) return Promise.reject(new Error(`Browser connection closed (${method})`))
    const id = this.nextId++
    const body = params ?? {}
    const message = JSON.stringify(sessionId ? { id, method, params: body, sessionId } : { id, method, params: body })
    return new Promise<CdpResult<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method })
      this.output.write(message + "\0")
    })
  }

  /** Commands to the session of one attached page. */
  session(sessionId: string): CdpSession {
    return {
      sessionId,
      send: <M extends CdpMethod>(method: M, ...[params]: CdpSessionArguments<M>) => this.send(method, ...([params, sessionId] as CdpSendArguments<M>)),
    }
  }

  /** Listens to an event of every session; the listener gets the session it came from. */
  on<E extends CdpEvent>(event: E, listener: CdpEventListener<E>): () => void {
    const wrapped = listener as (params: unknown, sessionId: string | undefined) => void
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(wrapped)
    return () => set?.delete(wrapped)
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
      let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string }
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
