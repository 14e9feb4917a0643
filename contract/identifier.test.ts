/*
 * Tests the identifier suffix generator with a clock and random source passed in, then the
 * prefixed kinds and their constructors. Exact digits can be expected in the first part because
 * time and random bytes are fixed. The kinds run without such control, so their tests compare
 * prefixes, validity and sort order instead. A generator keeps its own counter, which is why cases
 * that need it to start at 1 create a new one.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import {
  BlobID,
  FormID,
  MessageID,
  PermissionID,
  SessionID,
  ShellID,
  VideoID,
  WorkspaceID,
  createIdGenerator,
} from "./identifier"

/**
 * Fills the given buffer in place, so the random tail is the same in each identifier.
 */
const fixedRandom = (bytes: Uint8Array) => bytes.fill(0)

describe("the suffix generator", () => {
  it("matches the worked example at t = 1,700,000,000,000 ms", () => {
    const generator = createIdGenerator({ now: () => 1_700_000_000_000, randomBytes: fixedRandom })
    const first = generator.generateId(false)
    expect(first).toHaveLength(26)
    // The time is 18bcfe56800 in hex. Moved up three digits for the counter, plus 1, it becomes
    // 18bcfe56800001, and the last 12 digits are kept.
    expect(first.slice(0, 12)).toBe("bcfe56800001")
    expect(generator.generateId(false).slice(0, 12)).toBe("bcfe56800002")

    const descending = createIdGenerator({ now: () => 1_700_000_000_000, randomBytes: fixedRandom })
    // Each digit is 15 minus the ascending one, so b becomes 4 and the final 1 becomes e. A higher
    // counter therefore gives a lower text.
    expect(descending.generateId(true).slice(0, 12)).toBe("4301a97ffffe")
    expect(descending.generateId(true).slice(0, 12)).toBe("4301a97ffffd")
  })

  it("shares one counter between the orders, and ascending plus descending digits make f", () => {
    const generator = createIdGenerator({ now: () => 1_700_000_000_000, randomBytes: fixedRandom })
    const up = generator.generateId(false).slice(0, 12)
    // Needs a second generator so that both counters stand at 1; sharing one would give counter 2
    // here and break the sum in the last digit.
    const down = createIdGenerator({ now: () => 1_700_000_000_000, randomBytes: fixedRandom }).generateId(true).slice(0, 12)
    for (let i = 0; i < 12; i++) expect(parseInt(up[i], 16) + parseInt(down[i], 16)).toBe(15)
    expect(generator.generateId(true).slice(0, 12)).toBe("4301a97ffffd") // counter 2, not 1
  })

  it("carries an uncapped counter into the millisecond and restarts it when the clock steps back", () => {
    let t = 1_700_000_000_000
    const generator = createIdGenerator({ now: () => t, randomBytes: fixedRandom })
    let last = ""
    // Three hex digits hold up to 4095, so counter 4097 adds one to the millisecond and leaves 1:
    // bcfe56801001, the same digits as the first identifier of the next millisecond.
    for (let i = 0; i < 4097; i++) last = generator.generateId(false)
    t += 1
    const nextMillisecond = generator.generateId(false)
    expect(last.slice(0, 12)).toBe(nextMillisecond.slice(0, 12))
    t -= 1
    // The time digits now repeat those of the very first identifier, which leaves only the random
    // tail to tell the two apart.
    expect(generator.generateId(false).slice(0, 12)).toBe("bcfe56800001")
  })

  it("maps each random byte to the alphabet modulo 62", () => {
    // Covers the edges of the digit, upper-case and lower-case ranges and the wrap: 62 gives 0
    // again, 247 is 3 × 62 + 61 and gives z, and 255 is 4 × 62 + 7 and gives 7.
    const bytes = [0, 9, 10, 35, 36, 61, 62, 247, 248, 255, 1, 2, 3, 4]
    const generator = createIdGenerator({ now: () => 0, randomBytes: (target) => target.set(bytes) })
    expect(generator.generateId(false).slice(12)).toBe("09AZaz0z071234")
  })
})

describe("identifier kinds", () => {
  const accepts = (schema: Schema.Schema<any, string>, text: string) => Schema.is(schema)(text)

  it("apply each kind's own check", () => {
    // The kinds differ in strictness: a session needs only the lower-case start "ses", a workspace
    // needs at least one permitted character after "wrk_", and a blob needs the exact suffix
    // length with lower-case hex first.
    const cases: ReadonlyArray<[Schema.Schema<any, string>, string, boolean]> = [
      [SessionID, "ses", true],
      [SessionID, "ses-1", true],
      [SessionID, "session", true],
      [SessionID, "Ses_1", false],
      [SessionID, "se_1", false],
      [WorkspaceID, "wrk_a-b_C9", true],
      [WorkspaceID, "wrk_", false],
      [WorkspaceID, "wrk_a.b", false],
      [WorkspaceID, "WRK_a", false],
      [BlobID, "blob_0123456789abABCDEFGHIJabcd", true],
      [BlobID, "blob_0123456789ABABCDEFGHIJabcd", false],
      [BlobID, "blob_0123456789abABCDEFGHIJabc", false],
      [MessageID, "msg", false],
      [PermissionID, "perx", true],
    ]
    for (const [schema, text, ok] of cases) expect(accepts(schema, text), text).toBe(ok)
  })

  it("create identifiers that pass their checks and sort by creation time in their order", () => {
    // The elements are created from left to right, so index 1 is the newer one. Blobs and sessions
    // sort newest first, messages oldest first.
    const blobs = [BlobID.create(), BlobID.create()]
    for (const blob of blobs) expect(BlobID.is(blob)).toBe(true)
    expect(blobs[1] < blobs[0]).toBe(true)
    expect(VideoID.is(VideoID.create())).toBe(true)
    const sessions = [SessionID.create(), SessionID.create()]
    expect(sessions[1] < sessions[0]).toBe(true)
    const messages = [MessageID.create(), MessageID.create()]
    expect(messages[1] > messages[0]).toBe(true)
  })

  it("keep, check or generate the given id as each constructor says", () => {
    expect(FormID.create(null).startsWith("frm_")).toBe(true)
    expect(FormID.create("frm_x")).toBe("frm_x")
    expect(() => FormID.create("x")).toThrow()
    expect(PermissionID.create().startsWith("per_")).toBe(true)
    // An empty text counts as no id for a workspace, but a shell checks it as a given id and
    // throws.
    expect(WorkspaceID.ascending("").startsWith("wrk_")).toBe(true)
    expect(WorkspaceID.ascending(null).startsWith("wrk_")).toBe(true)
    expect(() => ShellID.ascending("")).toThrow()
    expect(ShellID.ascending().startsWith("sh_")).toBe(true)
    // Only the prefix is exchanged, so the message keeps the event's suffix; a message id passes
    // through unchanged.
    expect(MessageID.fromEvent("evt_abc")).toBe("msg_abc")
    expect(MessageID.fromEvent("msg_abc")).toBe("msg_abc")
    expect(() => MessageID.fromEvent("xyz")).toThrow()
  })
})
