import { describe, expect, it } from "vitest"
import { classifyLoadFailure, previewVerificationUnavailable } from "./load-failure"
import en from "./catalog/en"

describe("load failures", () => {
  it.each([
    ["browser.restore.outside", "unavailable", "restore.outside", false, undefined],
    ["browser.restore.refused", "unavailable", "restore.refused", false, undefined],
    ["browser.artifact.missing", "unavailable", "artifact.missing", true, undefined],
    [previewVerificationUnavailable, "unavailable", "preview.verificationUnavailable", true, undefined],
    ["page_crashed", "crashed", "failed.crashed.description", true, undefined],
    ["404", "generic", "failed.generic.description", true, "404"],
    ["503 Service Unavailable", "generic", "failed.generic.description", true, "503"],
    ["ERR_CERT_AUTHORITY_INVALID", "insecure", "failed.insecure.description", true, "ERR_CERT_AUTHORITY_INVALID"],
    ["ERR_CONNECTION_TIMED_OUT", "slow", "failed.slow.description", true, "ERR_CONNECTION_TIMED_OUT"],
    ["net::ERR_INTERNET_DISCONNECTED", "offline", "failed.offline.description", true, "ERR_INTERNET_DISCONNECTED"],
    ["ERR_TOO_MANY_REDIRECTS", "redirects", "failed.redirects.description", true, "ERR_TOO_MANY_REDIRECTS"],
    ["ERR_BLOCKED_BY_CLIENT", "blocked", "failed.blocked.description", true, "ERR_BLOCKED_BY_CLIENT"],
    ["ERR_CONNECTION_REFUSED", "unreachable", "failed.unreachable.description", true, "ERR_CONNECTION_REFUSED"],
    ["ERR_NAME_NOT_RESOLVED", "unreachable", "failed.unreachable.description", true, "ERR_NAME_NOT_RESOLVED"],
    ["ERR_FAILED", "generic", "failed.generic.description", true, "ERR_FAILED"],
    ["12345", "generic", "failed.generic.description", true, undefined],
    ["something odd", "generic", "failed.generic.description", true, undefined],
  ])("%s is %s", (code, kind, description, reload, shown) => {
    const failure = classifyLoadFailure(code)
    expect(failure).toMatchObject({ kind, description, reload })
    expect(failure.code).toBe(shown)
    // Every key it names is a text of the plugin's catalog.
    expect(en[failure.title]).toBeTypeOf("string")
    expect(en[failure.description]).toBeTypeOf("string")
  })
})
