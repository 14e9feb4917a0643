/*
 * Pins what the desktop IPC codecs accept, refuse and return. The window argument tests carry one
 * record through a single argv string, the port tests check fixed messages and a storage snapshot,
 * and the last block looks schemas up by method tag or uses the event union. Refusal takes three
 * forms here: `undefined` from the decoders of arguments and messages, an `ok: false` result for
 * answers and events, and a throw from a message codec's `encode`.
 */
import { describe, expect, it } from "vitest"
import {
  decodeDesktopEvent,
  decodeDesktopSuccess,
  decodeWindowArgument,
  desktopRpcPortMessageCodec,
  encodeDesktopEvent,
  encodeDesktopSuccess,
  encodeWindowArgument,
  windowArgumentPrefix,
  windowSnapshotEnvelopeCodec,
  windowSnapshotMessageCodec,
} from "./index"

describe("window argument", () => {
  it("round-trips any record through one command-line safe argument", () => {
    // The emoji lies outside Latin-1, so passing the JSON straight to `btoa` would throw; the text
    // has to become bytes first.
    const value = { id: "w-1", kind: "settings" as const, initialUrl: "/settings?ä=💡&x=/+", firstLaunchPending: false, packaged: true }
    const argument = encodeWindowArgument(value)
    expect(argument.startsWith(windowArgumentPrefix)).toBe(true)
    // Neither `+`, `/` nor the `=` padding may appear after the prefix.
    expect(argument.slice(windowArgumentPrefix.length)).toMatch(/^[A-Za-z0-9_-]+$/)
    // The unrelated first entry shows that the argument is found by its prefix, not by its
    // position.
    expect(decodeWindowArgument(["--other", argument])).toEqual(value)
  })

  // The rows fail at successive stages: finding the argument, its alphabet, JSON parsing, then the
  // record's own rules. Each must give `undefined` rather than throw.
  it.each([
    ["no argument", []],
    ["not base64url", [`${windowArgumentPrefix}a+b/`]],
    ["not JSON", [`${windowArgumentPrefix}bm90IGpzb24`]],
    ["no id", [windowArgumentPrefix + Buffer.from(JSON.stringify({ packaged: true })).toString("base64url")]],
    ["an unknown kind", [windowArgumentPrefix + Buffer.from(JSON.stringify({ id: "w", kind: "tab", packaged: true })).toString("base64url")]],
  ])("decodes %s as nothing", (_, argv) => {
    expect(decodeWindowArgument(argv)).toBeUndefined()
  })

  it("reads what Node's own base64url writes", () => {
    // `kind`, `initialUrl` and `firstLaunchPending` are left out, so a record must decode without
    // them.
    const record = { id: "w", packaged: false }
    expect(decodeWindowArgument([windowArgumentPrefix + Buffer.from(JSON.stringify(record)).toString("base64url")])).toEqual(record)
  })
})

describe("port messages and the window snapshot", () => {
  const snapshot = { storage: { "quarvel.global.dat": { items: { a: "1" }, revision: 3 } }, plugins: [{ id: "p", enabled: true, manifest: null, revision: "r" }] }

  it("decodes only well-formed messages", () => {
    expect(desktopRpcPortMessageCodec.decode("desktop-rpc-port")).toBe("desktop-rpc-port")
    expect(desktopRpcPortMessageCodec.decode("desktop-rpc-port ")).toBeUndefined()
    expect(windowSnapshotMessageCodec.decode({ type: "desktop-window-snapshot", snapshot })).toEqual({ type: "desktop-window-snapshot", snapshot })
    // The item value is the number 1 where the snapshot above holds the string "1"; one bad item
    // rejects the whole message.
    expect(windowSnapshotMessageCodec.decode({ type: "desktop-window-snapshot", snapshot: { storage: { n: { items: { a: 1 }, revision: 0 } } } })).toBeUndefined()
    expect(windowSnapshotEnvelopeCodec.decode(windowSnapshotEnvelopeCodec.encode({ _tag: "WindowSnapshot", snapshot }))).toEqual({ _tag: "WindowSnapshot", snapshot })
    // `as never` gets the malformed snapshot past the type checker so that the runtime check is
    // what fails.
    expect(() => windowSnapshotEnvelopeCodec.encode({ _tag: "WindowSnapshot", snapshot: { storage: 1 } } as never)).toThrow()
  })
})

describe("answers and events", () => {
  it("checks a method's answer against its success schema on both sides", () => {
    expect(decodeDesktopSuccess("WindowGetZoomLevel", 1.25)).toEqual({ ok: true, value: 1.25 })
    expect(decodeDesktopSuccess("WindowGetZoomLevel", 1.3).ok).toBe(false)
    expect(decodeDesktopSuccess("AppGetKeepServiceRunning", "yes").ok).toBe(false)
    expect(decodeDesktopSuccess("NoSuchMethod", 1).ok).toBe(false)
    // `extra` is dropped without an error, since Effect's structs strip undeclared keys by
    // default.
    expect(encodeDesktopSuccess("StorageItems", { items: { a: "b" }, revision: 2, extra: true })).toEqual({ ok: true, value: { items: { a: "b" }, revision: 2 } })
    expect(encodeDesktopSuccess("StorageUpdate", "2").ok).toBe(false)
    expect(decodeDesktopSuccess("DraftsGetBlob", new Uint8Array([1]))).toEqual({ ok: true, value: new Uint8Array([1]) })
  })

  it("checks desktop events", () => {
    expect(decodeDesktopEvent({ _tag: "WindowFocusChanged", focused: true })).toEqual({ ok: true, value: { _tag: "WindowFocusChanged", focused: true } })
    expect(decodeDesktopEvent({ _tag: "WindowFocusChanged", focused: "yes" }).ok).toBe(false)
    expect(decodeDesktopEvent({ _tag: "Unknown" }).ok).toBe(false)
    // The event's `id` is any string, so "m" passes although `menuCommands` does not list it.
    expect(encodeDesktopEvent({ _tag: "MenuCommandTriggered", id: "m", accelerator: false }).ok).toBe(true)
  })
})
