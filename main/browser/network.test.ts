/*
 * Checks the parts of the tunnel's networking that need no live socket: sorting failures into
 * kinds and causes, counting repeated refusals in the log, and reading and writing frames. The log
 * test passes its own times and collects the lines in an array, so it crosses the 30-second window
 * without waiting.
 */
import { describe, expect, it } from "vitest"
import { FrameType, decodeFrame, decodeOpen, encodeFrame, encodeOpen } from "@quarvel/schema/browser/tunnel-frames"
import { classifyTunnelSocketError, classifyUpgradeResponse, createTunnelLog, describeTunnelFailureCause } from "./network"
import { BrowserTunnelError } from "./tunnel-prewarm"

describe("the tunnel's handshake failures", () => {
  // 500 counts as blocked while 502, 503 and 504 count as transport. 200 is blocked too, since a
  // WebSocket upgrade is accepted with 101.
  it.each([
    [401, "auth"], [403, "auth"], [408, "transport"], [429, "transport"], [502, "transport"], [503, "transport"], [504, "transport"], [200, "blocked"], [404, "blocked"], [500, "blocked"],
  ])("an upgrade answered %i is %s", (status, kind) => {
    const error = classifyUpgradeResponse(status)
    expect(error.kind).toBe(kind)
    expect(error.statusCode).toBe(status)
  })

  // "socket hang up" matches neither the transient nor the certificate pattern, so it shows the
  // fallback to transport.
  it.each([
    [Object.assign(new Error("self signed certificate"), { code: "DEPTH_ZERO_SELF_SIGNED_CERT" }), "tls"],
    [Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }), "transport"],
    [new Error("socket hang up"), "transport"],
  ])("a socket error %s is %s", (error, kind) => {
    expect(classifyTunnelSocketError(error).kind).toBe(kind)
  })

  // For the first two rows the message plays no part: the kind and status decide. The third is
  // told by its code, the rest by words in the message, down to the fallback.
  it.each([
    [new BrowserTunnelError("transport", "x", 429), "transport_http_429"],
    [new BrowserTunnelError("auth", "x"), "auth"],
    [Object.assign(new Error("x"), { code: "ECONNREFUSED" }), "econnrefused"],
    [new Error("Blocked by policy"), "policy_denied"],
    [new Error("stream limit reached"), "stream_limit"],
    [new Error("request timed out"), "timeout"],
    [new Error("Browser stream tunnel closed"), "closed"],
    [new Error("something else"), "connect_failed"],
  ])("the cause of %s is %s", (error, cause) => {
    expect(describeTunnelFailureCause(error)).toBe(cause)
  })
})

describe("the tunnel log", () => {
  it("logs 200 identical proxy refusals within 30 s once, then reports the 199 repeats at the next sweep", () => {
    const lines: Array<{ message: string; fields: Record<string, unknown> }> = []
    const log = createTunnelLog((_, message, fields) => lines.push({ message, fields }), "http://10.0.0.5:4096")
    const refusal = { method: "CONNECT", host: "localhost", port: 3000, mode: "failed", error: new BrowserTunnelError("transport", "gone") }
    // The refusals arrive from 1,000 to 1,199 ms. The first writes a line and starts a count at 0;
    // the other 199 just raise it.
    for (let index = 0; index < 200; index++) log.rejected(refusal, 1_000 + index)
    expect(lines.map((line) => line.message)).toEqual(["browser tunnel proxy rejected"])
    expect(lines[0]!.fields).toMatchObject({ server: "10.0.0.5:4096", status: 502, host: "localhost", port: 3000, cause: "transport" })
    // The first entry is now exactly 30,000 ms old, which is enough to be swept. Port 3001 makes a
    // new key, so this one call writes the repeat line and then its own.
    log.rejected({ ...refusal, port: 3001 }, 31_000)
    expect(lines.map((line) => line.message)).toEqual(["browser tunnel proxy rejected", "browser tunnel repeated", "browser tunnel proxy rejected"])
    expect(lines[1]!.fields).toMatchObject({ key: "CONNECT|localhost:3000|failed|transport", repeated: 199 })
    // The remaining entry, for port 3001, has a count of 0, and a zero count writes no line.
    log.flush()
    expect(lines.length).toBe(3)
  })
})

describe("tunnel frames", () => {
  it("round-trips each frame and refuses damaged ones", () => {
    const frame = decodeFrame(encodeFrame(FrameType.DATA, 7, new Uint8Array([1, 2, 3])))
    expect(frame).toMatchObject({ type: FrameType.DATA, stream: 7, payload: new Uint8Array([1, 2, 3]) })
    const bytes = encodeFrame(FrameType.FIN, 1)
    expect(decodeFrame(bytes.subarray(0, 9))).toEqual({ error: "Frame has a wrong size." })
    const wrongType = encodeFrame(FrameType.FIN, 1)
    wrongType[0] = 12
    expect(decodeFrame(wrongType)).toEqual({ error: "Frame has an unknown type." })
    expect(decodeFrame(new Uint8Array([...encodeFrame(FrameType.DATA, 1, new Uint8Array([1])), 9]))).toEqual({ error: "Frame length does not match its payload." })
    // The payload is one byte over 64 KiB. Encoding throws, whereas decoding returns damage as an
    // `error` value.
    expect(() => encodeFrame(FrameType.DATA, 1, new Uint8Array(65_537))).toThrow()
  })

  // The rows are built before the tests run, so `encodeOpen` has to let the bad hosts and port
  // through; refusing them is the task of `decodeOpen`. A name of 254 characters is one over the
  // DNS maximum of 253.
  it.each([
    [encodeOpen("fe80::1%eth0", 8080), { host: "fe80::1%eth0", port: 8080 }],
    [encodeOpen("bad host", 80), { error: "OPEN frame names no valid host." }],
    [encodeOpen("localhost", 0), { error: "OPEN frame names no valid port." }],
    [encodeOpen("a".repeat(254), 80), { error: "OPEN frame names no valid host." }],
    [new Uint8Array([0xff, 0xfe]), { error: "Frame contains invalid UTF-8." }],
  ])("reads an OPEN target %#", (payload, expected) => {
    expect(decodeOpen(payload)).toEqual(expected)
  })
})
