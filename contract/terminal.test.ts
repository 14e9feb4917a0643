/*
 * Pins the byte layout of persistent terminal input frames and the decoding of the socket's text
 * messages. Decoding is checked through its Either result, because bad text comes back as a left
 * and is not thrown.
 */
import { Either } from "effect"
import { describe, expect, it } from "vitest"
import { decodePersistentPtyMessage, persistentPtyFrame } from "./terminal"

describe("persistent terminal protocol", () => {
  it("builds input frames with the size big-endian and the flag byte", () => {
    expect([...persistentPtyFrame({ cols: 80, rows: 24 })]).toEqual([0, 0, 80, 0, 24])
    expect([...persistentPtyFrame({ cols: 80, rows: 24 }, new TextEncoder().encode("abc"))]).toEqual([1, 0, 80, 0, 24, 97, 98, 99])
    // An empty array still sets the flag to 1, unlike absent data. 300 is 1 * 256 + 44.
    expect([...persistentPtyFrame({ cols: 300, rows: 1 }, new Uint8Array())]).toEqual([1, 1, 44, 0, 1])
  })

  it("decodes control messages and refuses what is not one", () => {
    expect(decodePersistentPtyMessage('{"type":"attached","inputProtocol":1,"info":{"size":{"cols":80,"rows":24}}}')).toEqual(
      Either.right({ type: "attached", inputProtocol: 1, info: { size: { cols: 80, rows: 24 } } }),
    )
    expect(Either.isLeft(decodePersistentPtyMessage("not json"))).toBe(true)
    expect(Either.isLeft(decodePersistentPtyMessage('{"type":"unknown"}'))).toBe(true)
  })
})
