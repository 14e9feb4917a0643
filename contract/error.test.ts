/*
 * Pins down the contract between error classes, their HTTP statuses and their wire records. The
 * cases go from the registry as a whole to encoding a single error, decoding records by tag,
 * reading the human text and deriving a route's statuses. They share no state and call the
 * functions directly, without a server, so a failure points at the error definitions or their
 * helpers.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import {
  LocationNotFoundError,
  ProviderRequestError,
  RpcInternalError,
  SessionNotFoundError,
  WorktreeError,
  apiErrorStatus,
  apiErrorTags,
  apiErrors,
  declaredStatuses,
  decodeApiError,
  errorRecordMessage,
  hasErrorTag,
} from "./error"

describe("API errors", () => {
  it("give each of the 47 kinds its one fixed status", () => {
    const byStatus: Record<number, string[]> = {}
    for (const tag of apiErrorTags) (byStatus[apiErrorStatus(tag)] ??= []).push(tag)
    expect(apiErrorTags).toHaveLength(47)
    // The counts add up to 47 (5+1+1+26+3+2+1+3+2+2+1), so adding a kind or moving one to another
    // status means changing this table, and adding one also changes the length above.
    expect(Object.fromEntries(Object.entries(byStatus).map(([status, tags]) => [status, tags.length]))).toEqual({
      400: 5, 401: 1, 403: 1, 404: 26, 409: 3, 413: 2, 422: 1, 500: 3, 501: 2, 502: 2, 503: 1,
    })
    // The registry key must equal the class name; the second argument of expect names the failing
    // tag.
    for (const tag of apiErrorTags) expect(apiErrors[tag].name, tag).toBe(tag)
  })

  it("are failure values named by their tag that encode to their wire record", () => {
    const error = new SessionNotFoundError({ sessionID: "ses_1", message: "gone" })
    expect(error).toBeInstanceOf(Error)
    expect(error.name).toBe("SessionNotFoundError")
    expect(SessionNotFoundError.status).toBe(404)
    expect(Schema.encodeSync(SessionNotFoundError)(error)).toEqual({ _tag: "SessionNotFoundError", sessionID: "ses_1", message: "gone" })
  })

  it("decode the records the wire carries, tagged among the route's kinds", () => {
    const blob = { _tag: "BlobNotFoundError", blobID: "b", message: "m" }
    const session = { _tag: "SessionNotFoundError", sessionID: "s", message: "m" }
    expect(decodeApiError(blob, ["BlobNotFoundError", "SessionNotFoundError"])?._tag).toBe("BlobNotFoundError")
    expect(decodeApiError(session, ["BlobNotFoundError", "SessionNotFoundError"])?._tag).toBe("SessionNotFoundError")
    // A well-formed record is still refused when its tag is outside the kinds the route allows.
    expect(decodeApiError(session, ["BlobNotFoundError"])).toBeUndefined()
    expect(decodeApiError({ _tag: "NoSuchError", message: "m" })).toBeUndefined()

    // Each row pairs a record with whether it decodes. The refused rows break one member each: an
    // unlisted reason, an unlisted type, a number for sessionID. The 429 is the provider's status
    // inside the record, apart from the fixed 502 of the kind.
    const cases: ReadonlyArray<[unknown, boolean]> = [
      [{ _tag: "WorktreeError", name: "WorktreeError", data: { message: "dirty", forceRequired: true } }, true],
      [{ _tag: "ProviderRequestError", providerID: "p", reason: "rate_limit", message: "slow down", status: 429 }, true],
      [{ _tag: "ProviderRequestError", providerID: "p", reason: "provider", message: "m" }, true],
      [{ _tag: "ProviderRequestError", providerID: "p", reason: "other", message: "m" }, false],
      [{ _tag: "RpcInternalError", type: "rpc.invalid_output", message: "m" }, true],
      [{ _tag: "RpcInternalError", type: "rpc.other", message: "m" }, false],
      [{ _tag: "RpcError", type: "anything", message: "m", data: [1] }, true],
      [{ _tag: "InvalidRequestError", message: "m" }, true],
      [{ _tag: "LocationNotFoundError", location: { directory: "/w" }, message: "m" }, true],
      [{ _tag: "SessionNotFoundError", sessionID: 1, message: "m" }, false],
    ]
    for (const [record, ok] of cases) expect(decodeApiError(record) !== undefined, JSON.stringify(record)).toBe(ok)
  })

  it("read the human text from message, or from data.message for worktree errors", () => {
    const worktree = new WorktreeError({ name: "WorktreeError", data: { message: "dirty", forceRequired: true } })
    expect(worktree.message).toBe("dirty")
    // The encoded record has no message at its top level, so the text comes from data.message; the
    // next check shows that a top-level message wins when both exist.
    expect(errorRecordMessage(Schema.encodeSync(WorktreeError)(worktree))).toBe("dirty")
    expect(errorRecordMessage({ message: "m", data: { message: "d" } })).toBe("m")
    // The cast only quiets the type checker; the encoded location must then hold directory and no
    // added keys.
    const location = new LocationNotFoundError({ location: { directory: "/w" } as never, message: "m" })
    expect(Object.keys(Schema.encodeSync(LocationNotFoundError)(location).location)).toEqual(["directory"])
    expect(ProviderRequestError.status).toBe(502)
    expect(RpcInternalError.status).toBe(500)
  })

  it("derive a route's declared statuses, always with 400 and 401, ascending and once each", () => {
    expect(declaredStatuses([])).toEqual([400, 401])
    // Four kinds give two new statuses: both NotFound kinds share 404, InvalidCursorError's 400 is
    // already in the base set, and SessionBusyError adds 409.
    expect(declaredStatuses(["LocationNotFoundError", "SessionNotFoundError", "InvalidCursorError", "SessionBusyError"])).toEqual([
      400, 401, 404, 409,
    ])
    expect(hasErrorTag(new SessionNotFoundError({ sessionID: "s", message: "m" }), "SessionNotFoundError")).toBe(true)
    // In JavaScript typeof null is "object", so the guard needs its own null test to answer false
    // instead of throwing.
    expect(hasErrorTag(null, "SessionNotFoundError")).toBe(false)
  })
})
