/*
 * Checks the settings page's plain helpers with values alone, with no page or service mounted.
 * Tables cover the choices with many cases: whether the advanced section is open, which label a
 * compatibility level gets, and which typed addresses count as a store's. The other tests cover
 * the grouping of permissions by site and the two readers that take unknown data and turn down
 * what does not have the expected shape.
 */
import { describe, expect, it } from "vitest"
import { compatibilityLabelKey, decisionsOf, extensionSourceLabelKey, groupSiteDecisions, installResultOf, isAdvancedSectionOpen, storeExtensionAddress } from "./browser-settings"

describe("the browser page's advanced section", () => {
  // Each row is the saved preference, the target the page was opened at, and the result. A true
  // preference opens the section whatever the target; otherwise only the four listed section
  // targets do.
  it.each<[boolean | undefined, string | undefined, boolean]>([
    [false, undefined, false],
    [undefined, undefined, false],
    [true, undefined, true],
    [false, "settings-browser-cookies", true],
    [false, "settings-browser-remote", true],
    [false, "settings-browser-agent-pages", true],
    [false, "settings-browser-sites", true],
    // Extensions have a section of their own, outside the folded one.
    [false, "settings-browser-extensions", false],
    [false, "browser", false],
    [false, "settings-browser-other", false],
    [true, "browser", true],
  ])("advanced %s, opened at %s: open %s", (advanced, target, open) => {
    expect(isAdvancedSectionOpen(advanced, target)).toBe(open)
  })
})

describe("the sites' remembered permissions", () => {
  it("groups them by site in first-seen order, permissions in their fixed order", () => {
    // b.example comes first because it is seen first, and its two entries merge although a.example
    // stands between them. Its camera entry moves ahead of notifications, which was given earlier,
    // so input order does not decide the order within a site.
    const grouped = groupSiteDecisions([
      { origin: "https://b.example", permission: "notifications", setting: "block" },
      { origin: "https://a.example", permission: "microphone", setting: "allow" },
      { origin: "https://b.example", permission: "camera", setting: "allow" },
    ])
    expect(grouped).toEqual([
      { origin: "https://b.example", permissions: [{ permission: "camera", setting: "allow" }, { permission: "notifications", setting: "block" }] },
      { origin: "https://a.example", permissions: [{ permission: "microphone", setting: "allow" }] },
    ])
  })

  it("reads no decisions from a state that is not a list of them", () => {
    for (const state of [undefined, null, {}, { decisions: "x" }]) expect(decisionsOf(state)).toEqual([])
    // "null" is the text browsers give for an opaque origin, so such a decision is kept and not
    // taken for a missing one.
    expect(decisionsOf({ decisions: [{ origin: "null", permission: "camera", setting: "block" }] })).toHaveLength(1)
  })
})

describe("an extension's labels", () => {
  it.each([
    ["supported", "review.works"],
    ["partial", "review.partial"],
    ["none", "extensions.compat.unsupported"],
    ["", "extensions.compat.unsupported"],
  ])("compatibility %s reads %s", (level, key) => {
    expect(compatibilityLabelKey(level)).toBe(key)
  })
  it("only one installed from a folder names its source", () => {
    expect(extensionSourceLabelKey("folder")).toBe("review.source.folder")
    expect(extensionSourceLabelKey("store")).toBeUndefined()
  })
})

describe("an extension store's address", () => {
  // Thirty-two letters from a to p, the form of a Chrome extension id; the row whose id ends in z
  // fails on that one letter.
  const id = "abcdefghijklmnopabcdefghijklmnop"
  // An accepted address comes back as typed apart from the trimmed spaces: the query, the http
  // scheme and the capitals in the host all stay. The host must match in full, so a longer name
  // that merely begins with the store's is refused, and each store needs its own path, as with
  // Microsoft's `/addons/detail/`. The row with 2,100 repeated letters has a valid host and id,
  // and is refused for its length.
  it.each<[string, string | undefined]>([
    [`https://chromewebstore.google.com/detail/reader/${id}`, `https://chromewebstore.google.com/detail/reader/${id}`],
    [`  https://chromewebstore.google.com/detail/${id}?hl=en \n`, `https://chromewebstore.google.com/detail/${id}?hl=en`],
    [`https://chrome.google.com/webstore/detail/reader/${id}`, `https://chrome.google.com/webstore/detail/reader/${id}`],
    [`https://microsoftedge.microsoft.com/addons/detail/reader/${id}`, `https://microsoftedge.microsoft.com/addons/detail/reader/${id}`],
    [`http://ChromeWebStore.google.com/detail/reader/${id}`, `http://ChromeWebStore.google.com/detail/reader/${id}`],
    [`https://chromewebstore.google.com.evil.test/detail/reader/${id}`, undefined],
    [`ftp://chromewebstore.google.com/detail/reader/${id}`, undefined],
    [`chromewebstore.google.com/detail/reader/${id}`, undefined],
    [`https://chromewebstore.google.com/search/${id}`, undefined],
    ["https://chromewebstore.google.com/detail/reader/abcdefghijklmnopabcdefghijklmnoz", undefined],
    [`https://microsoftedge.microsoft.com/detail/${id}`, undefined],
    [`https://chromewebstore.google.com/detail/${"a".repeat(2_100)}/${id}`, undefined],
    ["", undefined],
    [id, undefined],
  ])("%s is %s", (typed, url) => {
    expect(storeExtensionAddress(typed)).toBe(url)
  })
})

describe("an install's answer", () => {
  it("is read only when it is one of the install's answers", () => {
    expect(installResultOf({ type: "failed", reason: "expired" })).toEqual({ type: "failed", reason: "expired" })
    // A known `type` is not enough: a failure with an unlisted reason and a bare "installed" both
    // read as no answer.
    for (const value of [undefined, null, {}, { type: "failed", reason: "other" }, { type: "installed" }, { type: "review", token: "" }]) expect(installResultOf(value)).toBeUndefined()
  })
})
