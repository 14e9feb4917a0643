/*
 * Checks the two translations of an error code: into the failure screen of a tab and into the
 * notice of the panel. The tables pair each code with its expected outcome, and the second adds
 * the action that failed, since an unrecognised code is worded and made retryable by action. Text
 * keys are also looked up in the English catalog, so a renamed or missing text fails here as well.
 * The same code can appear in both tables: page_crashed has a failure screen but no notice.
 */
import { describe, expect, it } from "vitest"
import { classifyLoadFailure, describeRefusalNotice, previewVerificationUnavailable, refusalNoticeKey } from "./load-failure"
import en from "./catalog/en"

describe("load failures", () => {
  // Columns are the code, kind, description key, whether reloading is offered, and the code shown.
  // Some rows depend on the order of the checks: ERR_CONNECTION_TIMED_OUT also fits the broader
  // CONNECTION_ pattern for unreachable, but must come out as slow. The row 12345 shows that a
  // status is exactly three digits, not the start of a longer number.
  it.each([
    ["browser.restore.outside", "unavailable", "restore.outside", false, undefined],
    ["browser.restore.refused", "unavailable", "restore.refused", false, undefined],
    ["browser.extension.refused", "unavailable", "extension.refused", false, undefined],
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
    // Compared apart from the other fields so that undefined also passes when the property is
    // absent, as it is for failures without a code to show.
    expect(failure.code).toBe(shown)
    // Every key it names is a text of the plugin's catalog.
    expect(en[failure.title]).toBeTypeOf("string")
    // Keys are partly built from the kind, as in failed.slow.description, so the compiler can't
    // notice a missing text.
    expect(en[failure.description]).toBeTypeOf("string")
  })
})

describe("notices", () => {
  // Columns are the code, the failed action and the expected notice. Rows name only some flags,
  // because the comparison is partial. The browser.pane.unavailable rows show retry following the
  // action: true for navigate, false for stop. Any other code that reaches this fallback has known
  // set to false.
  it.each([
    ["browser.address.web", "navigate", { surface: "notice", text: "refused.web", lasting: true, retry: false, known: true }],
    ["browser.address.credentials", undefined, { surface: "notice", text: "refused.credentials", lasting: true }],
    ["browser.address.workspace", "tabs.open", { surface: "notice", text: "refused.workspace", lasting: true }],
    ["browser.preview.restricted", "navigate", { surface: "notice", text: "preview.restricted", lasting: true }],
    ["browser.pane.replaced", "reload", { surface: "notice", text: "replaced", lasting: true, retry: false }],
    ["browser.menu.failed", undefined, { surface: "notice", text: "menu.actionFailed", lasting: false }],
    ["download_failed", undefined, { surface: "notice", text: "download.failed", lasting: false }],
    ["page_crashed", "navigate", { surface: "none", known: true }],
    ["page_crashed", "stop", { surface: "none", known: true }],
    ["net::ERR_CONNECTION_REFUSED", "navigate", { surface: "none", known: true }],
    ["browser.artifact.missing", "navigate", { surface: "none" }],
    [previewVerificationUnavailable, "navigate", { surface: "none" }],
    ["browser.pane.suspended", "navigate", { surface: "none" }],
    ["browser.pane.registration.closed", "reload", { surface: "none" }],
    ["browser.pane.unavailable", "stop", { surface: "notice", text: "failed.command.stop", retry: false, known: true }],
    ["browser.pane.unavailable", "navigate", { surface: "notice", text: "failed.command.open", retry: true, known: true }],
    ["browser.pane.unavailable", "tabs.open", { surface: "notice", text: "failed.command.newTab", retry: true }],
    ["browser.pane.unavailable", "back", { surface: "notice", text: "failed.command.back", retry: true }],
    ["browser.pane.unavailable", "forward", { surface: "notice", text: "failed.command.forward", retry: true }],
    ["browser.pane.unavailable", "reload", { surface: "notice", text: "failed.command.reload", retry: true }],
    ["browser.pane.unavailable", "tabs.close", { surface: "notice", text: "failed.command.close", retry: false }],
    ["browser.failed", "tabs.focus", { surface: "notice", text: "failed.command.focus", retry: false, known: false }],
    ["timeout", "click", { surface: "notice", text: "failed.command.other", retry: false, known: false }],
  ] as const)("%s after %s", (code, action, expected) => {
    const shown = describeRefusalNotice(code, action)
    expect(shown).toMatchObject(expected)
    // Silent results carry no text, and the check on surface also narrows the type so that text
    // can be read.
    if (shown.surface === "notice") expect(en[shown.text]).toBeTypeOf("string")
  })

  it("names addresses it refuses", () => {
    // The reason "popup" has no text of its own and falls back to the one for web addresses.
    expect(["browser.address.credentials", "browser.address.workspace", "browser.preview.restricted", "browser.address.web", "popup"].map(refusalNoticeKey)).toEqual([
      "refused.credentials",
      "refused.workspace",
      "preview.restricted",
      "refused.web",
      "refused.web",
    ])
  })
})
