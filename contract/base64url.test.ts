/*
 * Compares the base64 helpers, and the Basic authorization built on the same encoding, with
 * results from Node's Buffer. Round trips show that nothing is lost, and malformed inputs show how
 * each side fails: fromBase64Url throws, while parseBasicAuthorization returns undefined.
 */
import { describe, expect, it } from "vitest"
import { bytesFromBase64, bytesToBase64, fromBase64Url, toBase64Url } from "./base64url"
import { basicAuthorization, parseBasicAuthorization } from "./basic-auth"

describe("base64", () => {
  it("agrees with Node's own encoders, for text, bytes and inputs larger than one chunk", () => {
    // Longer than three chunks of 32768 bytes, with one byte left over after groups of three, so
    // chunk joins and final padding are both tested.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7919) % 256)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"))
    expect(bytesFromBase64(Buffer.from(bytes).toString("base64"))).toEqual(bytes)
    // Lengths 0 to 3 cover each padding case, and "?>?>" encodes to "Pz4_Pg", which needs the
    // URL-safe alphabet.
    for (const text of ["", "a", "ab", "abc", "pässwörd ✓ 💡", "?>?>"]) {
      expect(toBase64Url(text)).toBe(Buffer.from(text).toString("base64url"))
      expect(fromBase64Url(Buffer.from(text).toString("base64url"))).toBe(text)
    }
  })

  it.each(["a+b", "a/b", "ab==", "\u00ff"])("refuses %j as base64url", (text) => {
    expect(() => fromBase64Url(text)).toThrow()
  })
})

describe("Basic authorization", () => {
  it("round-trips the user and a UTF-8 password, colons included", () => {
    const header = basicAuthorization("pä:ss ✓")
    expect(header).toBe(`Basic ${Buffer.from("quarvel:pä:ss ✓").toString("base64")}`)
    expect(parseBasicAuthorization(header)).toEqual({ user: "quarvel", password: "pä:ss ✓" })
    // Cutting off the six characters of "Basic " leaves the payload, so only the scheme's letter
    // case differs.
    expect(parseBasicAuthorization(`basic ${header.slice(6)}`)).toEqual({ user: "quarvel", password: "pä:ss ✓" })
  })

  // The last case decodes to "q:" and an invalid byte, so a colon is present and the encoding
  // alone is at fault.
  it.each([
    ["nothing", undefined],
    ["another scheme", "Bearer abc"],
    ["no colon", `Basic ${Buffer.from("quarvel").toString("base64")}`],
    ["not base64", "Basic ***"],
    ["not UTF-8", `Basic ${Buffer.from([0x71, 0x3a, 0xff]).toString("base64")}`],
  ])("reads %s as no credentials", (_, header) => {
    expect(parseBasicAuthorization(header)).toBeUndefined()
  })
})
