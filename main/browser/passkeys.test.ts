/*
 * Checks the pure decisions behind a refused passkey request, with no page or browser involved:
 * which messages decode, which reason is given and whether the window hears of it.
 */
import { describe, expect, it } from "vitest"
import { decodePasskeyMessage, passkeyNoticeDue, passkeyNoticeGapMs, passkeyReason } from "./passkeys"

describe("a page's passkey request", () => {
  // A refused payload gives undefined instead of throwing, even when it is no JSON, because the
  // decoder returns an Either.
  it.each([
    ["a read", '{"id":0,"kind":"get"}', { id: 0, kind: "get" }],
    ["a creation", '{"id":41,"kind":"create"}', { id: 41, kind: "create" }],
    ["another kind", '{"id":1,"kind":"store"}', undefined],
    ["a negative id", '{"id":-1,"kind":"get"}', undefined],
    ["a fractional id", '{"id":1.5,"kind":"get"}', undefined],
    ["an extra field naming another site", '{"id":1,"kind":"get","site":"https://bank.example"}', undefined],
    ["a missing kind", '{"id":1}', undefined],
    ["text that is no JSON", "get", undefined],
    ["a list", '[{"id":1,"kind":"get"}]', undefined],
  ])("decodes %s strictly", (_name, payload, expected) => {
    expect(decodePasskeyMessage(payload)).toEqual(expected)
  })

  // The agent's reason is tested first, so it wins whether or not passkeys are enabled.
  it.each([
    [{ agent: true, enabled: true }, "browser.passkey.agent"],
    [{ agent: true, enabled: false }, "browser.passkey.agent"],
    [{ agent: false, enabled: false }, "browser.passkey.off"],
    [{ agent: false, enabled: true }, "browser.passkey"],
  ] as const)("refuses %o with %s", (input, reason) => {
    expect(passkeyReason(input)).toBe(reason)
  })

  // With the last notice at 1,000 and a gap of 3,000, a refusal at 3,999 stays quiet and one at
  // 4,000 is told. Without the clock check, the last row would stay silent until 13,000.
  it.each([
    ["the first refusal", undefined, 1_000, true],
    ["one within the gap", 1_000, 1_000 + passkeyNoticeGapMs - 1, false],
    ["one at the gap", 1_000, 1_000 + passkeyNoticeGapMs, true],
    ["one after the clock went back", 10_000, 5_000, true],
  ])("tells the window of %s: %s", (_name, last, now, due) => {
    expect(passkeyNoticeDue(last, now)).toBe(due)
  })
})
