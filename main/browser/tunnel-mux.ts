// The desktop's end of the stream tunnel: many TCP streams over one WebSocket, each opened with
// OPEN and answered with OPENED, its bytes in DATA frames, its end in FIN, its failure in RESET.

import { Duplex } from "node:stream"
import type WebSocket from "ws"
import { FrameType, decodeFrame, encodeFrame, encodeOpen, tunnelCloseCodes, tunnelLimits } from "@quarvel/schema/browser/tunnel-frames"

interface StreamEntry {
  readonly duplex: Duplex
  opened: boolean
  /**
   * Rejects the promise of `open` when given an error, otherwise resolves it with the duplex. A
   * promise settles once, so for a RESET after OPENED this call does nothing and only the
   * destroyed duplex shows the failure.
   */
  readonly settle: (error?: Error) => void
}

/**
 * Incoming frames are routed by stream id to a Duplex in `streams`, and what is written to that
 * Duplex leaves as frames with the same id. An entry stays until its Duplex is destroyed, a RESET
 * arrives or the socket closes.
 */
export class TunnelMux {
  private nextStream = 1
  private readonly streams = new Map<number, StreamEntry>()
  private done = false
  readonly closed: Promise<{ readonly code: number; readonly replaced: boolean }>

  constructor(private readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => {
      ws.on("close", (code) => {
        this.done = true
        for (const entry of this.streams.values()) entry.duplex.destroy(new Error("Browser stream tunnel closed"))
        this.streams.clear()
        resolve({ code, replaced: code === tunnelCloseCodes.replaced })
      })
    })
    // An "error" event without a listener would throw; the "close" event still follows and does
    // the cleanup.
    ws.on("error", () => undefined)
    ws.on("message", (data, binary) => {
      if (!binary) return this.close(1002, "Text frames are not part of the tunnel protocol.")
      const bytes = data instanceof Buffer ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)])
      const frame = decodeFrame(bytes)
      if ("error" in frame) return this.close(1002, frame.error)
      const entry = this.streams.get(frame.stream)
      switch (frame.type) {
        case FrameType.OPENED:
          if (entry && !entry.opened) {
            entry.opened = true
            entry.settle()
          }
          return
        case FrameType.DATA:
          entry?.duplex.push(Buffer.from(frame.payload))
          return
        case FrameType.FIN:
          entry?.duplex.push(null)
          return
        case FrameType.RESET:
          if (!entry) return
          // Removed before the duplex is destroyed, so the destroy hook finds no entry and does
          // not answer a RESET with another RESET.
          this.streams.delete(frame.stream)
          entry.settle(new Error(`The tunnel refused the connection (reset ${frame.payload[0] ?? "?"})`))
          entry.duplex.destroy()
          return
        case FrameType.PING:
          this.send(FrameType.PONG, 0, frame.payload)
          return
        default:
          return
      }
    })
  }

  /**
   * Also true while the socket is still connecting, so `open` rejects until the socket is open.
   */
  isClosed(): boolean {
    return this.done || this.ws.readyState !== this.ws.OPEN
  }

  close(code: number, reason: string) {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason)
  }

  private send(type: FrameType, stream: number, payload?: Uint8Array, callback?: (error?: Error) => void) {
    if (this.isClosed()) return callback?.(new Error("Browser stream tunnel closed"))
    this.ws.send(encodeFrame(type, stream, payload), callback)
  }

  /** A byte stream to a host and port on the server's side, once the server has connected it. */
  open(host: string, port: number): Promise<Duplex> {
    if (this.isClosed()) return Promise.reject(new Error("Browser stream tunnel closed"))
    if (this.streams.size >= tunnelLimits.streams) return Promise.reject(new Error("stream limit reached"))
    // Ids only count up, so a late frame for an ended stream finds no entry instead of reaching a
    // newer stream.
    const id = this.nextStream++
    return new Promise((resolve, reject) => {
      const duplex = new Duplex({
        read: () => undefined,
        write: (chunk: Buffer, _encoding, callback) => {
          const parts: Buffer[] = []
          for (let offset = 0; offset < chunk.length; offset += tunnelLimits.payload) parts.push(chunk.subarray(offset, offset + tunnelLimits.payload))
          // Frames not yet confirmed as sent. A chunk of two and a half payload limits becomes
          // three frames, and the write completes when the third is confirmed, which holds back
          // the next write.
          let left = parts.length
          if (left === 0) return callback()
          for (const part of parts) this.send(FrameType.DATA, id, part, (error) => (error ? callback(error) : --left === 0 && callback()))
        },
        final: (callback) => {
          this.send(FrameType.FIN, id)
          callback()
        },
        destroy: (error, callback) => {
          // The delete succeeds only while the stream is still registered, so RESET is sent at
          // most once. A Duplex also destroys itself after both directions have ended, which frees
          // its place under the stream limit.
          if (this.streams.delete(id)) this.send(FrameType.RESET, id, new Uint8Array([0]))
          callback(error)
        },
      })
      const entry: StreamEntry = {
        duplex,
        opened: false,
        settle: (error) => (error ? reject(error) : resolve(duplex)),
      }
      // Registered before OPEN is sent, so the answer finds its entry.
      this.streams.set(id, entry)
      this.send(FrameType.OPEN, id, encodeOpen(host, port))
    })
  }
}
