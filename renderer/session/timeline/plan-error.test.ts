/*
 * Runs hosted-plan error bodies through the real reader, so JSON parsing, field validation,
 * classification and title building are tested together. Cases serialize metadata into an error's
 * response and compare the resulting fields; where the comparison is exact, a stray extra field
 * fails too. Refused input has to end in missing fields rather than an exception.
 */
import { describe, expect, it } from "vitest"
import { classifyKivoError, kivoNoticeTitle, readKivoMetadata } from "./plan-error"

const body = (metadata: unknown) => JSON.stringify({ metadata })
/**
 * Echoes the key followed by its parameters as JSON, so one title assertion shows both which
 * string was picked and the exact values handed to it.
 */
const translate = (key: string, params?: Readonly<Record<string, string>>) => (params ? `${key}${JSON.stringify(params)}` : key)

describe("plan errors", () => {
  it("classifies a balance error with a safe add-balance action", () => {
    const error = { type: "provider", message: "", status: 402, response: { body: body({ source: "kivo_balance", action: { kind: "add_balance", url: "https://console.quarvel.dev/pay" } }) } }
    expect(classifyKivoError({ error })).toEqual({ kind: "kivo-balance", kivoActionKind: "add_balance", kivoActionURL: "https://console.quarvel.dev/pay" })
  })

  it.each([
    ["a foreign host", "https://evil.example/pay"],
    ["plain http", "http://quarvel.dev/pay"],
    ["credentials in the address", "https://user:pw@quarvel.dev/pay"],
    ["a user name alone", "https://user@quarvel.dev/pay"],
    ["a password alone", "https://:pw@quarvel.dev/pay"],
    ["a look-alike host", "https://quarvel.dev.evil.example/pay"],
  ])("drops an action on %s, and gives no kind because one was named", (_name, url) => {
    // The workspace is valid here, so it can't be what empties the result: the raw action still
    // counts as named after its address is refused, and that alone blocks the bare balance kind.
    const error = { type: "provider", message: "", status: 402, response: { body: body({ source: "kivo_balance", workspace: "wrk_1", action: { kind: "add_balance", url } }) } }
    expect(classifyKivoError({ error })).toEqual({})
  })

  it("gives a balance kind without action only when a workspace is known", () => {
    const error = (metadata: unknown) => ({ type: "provider", message: "", status: 402, response: { body: body(metadata) } })
    expect(classifyKivoError({ error: error({ source: "balance", workspace: "org_a-1" }) })).toEqual({ kind: "balance" })
    // `team_` is not an accepted prefix, so this workspace reads as absent. The next case has the
    // reverse gap: a good workspace but no source.
    expect(classifyKivoError({ error: error({ source: "balance", workspace: "team_a" }) })).toEqual({})
    expect(classifyKivoError({ error: error({ workspace: "org_a" }) })).toEqual({})
  })

  it.each([
    ["org_abc-1_x", "org_abc-1_x"],
    ["wrk_9", "wrk_9"],
    ["usr_9", undefined],
    ["org_", undefined],
    ["org_a b", undefined],
  ])("keeps workspace %s as %s", (workspace, expected) => {
    expect(readKivoMetadata(body({ workspace }))?.workspace).toBe(expected)
  })

  it("reads a paused plan's resume date and names it in the title", () => {
    const at = "2027-03-04T10:00:00Z"
    const error = { type: "provider.kivo-access", message: "", response: { body: body({ reason: "paused", resumesAt: at, product: "kivo-plus", action: { kind: "resume", url: "https://quarvel.dev/r" } }) } }
    const fields = classifyKivoError({ error })
    expect(fields).toMatchObject({ kind: "kivo-paused", resetAt: Date.parse(at), kivoProduct: "kivo-plus", kivoActionKind: "resume" })
    expect(kivoNoticeTitle(fields, translate, "en-US")).toBe('ui.sessionTurn.kivoAccess.paused{"product":"Quarvel Kivo Plus","date":"Mar 4"}')
    // "soon" parses to NaN, so only the date is dropped and the paused kind survives. The product
    // is left out as well, which brings up the generic plan name.
    const undated = classifyKivoError({ error: { ...error, response: { body: body({ reason: "paused", resumesAt: "soon", action: { kind: "resume", url: "https://quarvel.dev/r" } }) } } })
    expect(undated.resetAt).toBeUndefined()
    expect(kivoNoticeTitle(undated, translate)).toBe('ui.sessionTurn.kivoAccess.pausedUndated{"product":"Quarvel Kivo"}')
  })

  it("reads the limit window and offered pages of a usage limit", () => {
    // "kivo-max" is read as a string but is neither of the two known products, so the expected
    // fields carry no `kivoProduct`.
    const error = { type: "provider.kivo-limit", message: "", response: { body: body({ limitName: "weekly", product: "kivo-max", action: { kind: "upgrade", url: "https://quarvel.dev/up" }, secondary: { kind: "extra_usage", url: "https://quarvel.dev/extra" } }) } }
    expect(classifyKivoError({ error })).toEqual({ kivoWindow: "weekly", kivoUpgrade: "https://quarvel.dev/up", kivoUseBalance: "https://quarvel.dev/extra" })
  })

  it("gives nothing for bodies that are not JSON or other errors", () => {
    // Three ways to have no metadata: an unparsable body, an error without a response, and a
    // message without an error.
    expect(classifyKivoError({ error: { type: "provider.kivo-access", message: "", response: { body: "<html>" } } })).toEqual({})
    expect(classifyKivoError({ error: { type: "provider", message: "x" } })).toEqual({})
    expect(classifyKivoError({})).toEqual({})
  })
})
