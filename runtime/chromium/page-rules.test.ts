/*
 * Runs the page rules against fixed addresses and compares each verdict with the expected one,
 * with no browser involved. Most suites are tables whose rows each feed one call, so a new case is
 * usually a new row. The header, navigation and window.open rules keep nothing between calls; the
 * navigation record does, so its tests build a fresh instance and depend on the order in which
 * they feed it events. The two local origins defined at the top are shared by the suites.
 */
import { describe, expect, it } from "vitest"
import { mainFrameNavigation, NavigationStarts, pageRequestHeadersFor, windowOpenDecision } from "./page-rules"

/**
 * The two origins differ only in port, which is enough to make them separate origins.
 */
const app = "http://127.0.0.1:4100"
const proxy = "http://127.0.0.1:4200"
const token = { "X-Quarvel-Page-Token": "t" }
/**
 * Answers for the proxy alone. Rows aimed at the proxy that expect nothing therefore prove that
 * the rule stopped before this lookup, since reaching it would have produced the token.
 */
const headersFor = (origin: string) => (origin === proxy ? token : undefined)

describe("headers added to a page's requests", () => {
  // The base window state: frame "T" counts as the main frame because it equals the target id.
  // Rows that test the window spread this object and replace a single field.
  const page = { targetId: "T", pageUrl: `${app}/index.html`, appOrigin: app }
  // Two rows guard against easy mistakes. Port 41000 begins with the text of the application
  // origin on port 4100, so a prefix comparison would accept it. In the unattached window both ids
  // are undefined and would compare equal, so the rule has to test for a missing target id first.
  it.each([
    ["a fetch of the app page to the proxy", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, page, token],
    ["an event stream of the app page", { frameId: "T", resourceType: "EventSource", url: `${proxy}/event` }, page, token],
    ["a request to an origin without headers", { frameId: "T", resourceType: "Fetch", url: "https://example.com/x" }, page, undefined],
    ["a navigation to the proxy", { frameId: "T", resourceType: "Document", url: `${proxy}/` }, page, undefined],
    ["an embedded frame's request", { frameId: "F2", resourceType: "Fetch", url: `${proxy}/session` }, page, undefined],
    ["a worker's request (no frame)", { frameId: undefined, resourceType: "Fetch", url: `${proxy}/session` }, page, undefined],
    ["a foreign page in the window", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, pageUrl: "https://evil.example/" }, undefined],
    ["a look-alike origin", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, pageUrl: "http://127.0.0.1:41000/" }, undefined],
    ["a page of the proxy itself", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, pageUrl: `${proxy}/` }, undefined],
    ["about:blank in the window", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, pageUrl: "about:blank" }, undefined],
    ["a data: page in the window", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, pageUrl: "data:text/html,x" }, undefined],
    ["an unparsable page address", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, pageUrl: "" }, undefined],
    ["a window not yet attached", { frameId: undefined, resourceType: "Fetch", url: `${proxy}/session` }, { ...page, targetId: undefined }, undefined],
    ["no application origin yet", { frameId: "T", resourceType: "Fetch", url: `${proxy}/session` }, { ...page, appOrigin: "" }, undefined],
    ["an unparsable destination", { frameId: "T", resourceType: "Fetch", url: "::" }, page, undefined],
  ])("%s", (_, request, window, expected) => {
    expect(pageRequestHeadersFor(request, window, headersFor)).toEqual(expected)
  })
})

describe("main-frame navigations", () => {
  it.each([
    [`${app}/index.html`, "allow", "allow"],
    [`${app}/settings?x=1`, "allow", "allow"],
    ["about:blank", "refuse", "refuse"],
    ["about:srcdoc", "refuse", "refuse"],
    ["data:text/html,<p>x</p>", "refuse", "refuse"],
    ["javascript:alert(1)", "refuse", "refuse"],
    ["chrome://version", "refuse", "refuse"],
    ["file:///etc/passwd", "refuse", "refuse"],
    ["https://example.com/", "external", "refuse"],
    ["http://127.0.0.1:4101/", "external", "refuse"],
    ["mailto:someone@example.com", "external", "refuse"],
  ])("%s → %s with a user gesture, %s without", (url, withGesture, withoutGesture) => {
    // The gesture matters only for addresses that are not the application's: it can turn "refuse"
    // into "external" for http, https and mailto, and changes nothing for the other schemes. Port
    // 4101 counts as outside.
    expect(mainFrameNavigation(url, app, true)).toBe(withGesture)
    expect(mainFrameNavigation(url, app, false)).toBe(withoutGesture)
  })

  it("allows nothing before the application origin is known", () => {
    expect(mainFrameNavigation("about:blank", "", true)).toBe("refuse")
    // With an empty origin no address matches as the application's own, so this one is judged by
    // its http scheme alone and comes out as "external".
    expect(mainFrameNavigation(`${app}/index.html`, "", true)).toBe("external")
  })
})

describe("how navigations started", () => {
  it("takes the browser's gesture flag by network id, with the reason the page asked for it", () => {
    const starts = new NavigationStarts()
    // The reason is matched by address and used up when the request is sent, so it must be
    // reported first. N3 had no such report and carries no reason.
    starts.requested("https://a.example/", "scriptInitiated")
    starts.willBeSent("N1", "https://a.example/", false)
    starts.requested("https://b.example/", "anchorClick")
    starts.willBeSent("N2", "https://b.example/", true)
    starts.willBeSent("N3", "https://c.example/", false)
    expect(starts.of("N1")).toEqual({ userGesture: false, reason: "scriptInitiated" })
    expect(starts.of("N2")).toEqual({ userGesture: true, reason: "anchorClick" })
    expect(starts.of("N3")).toEqual({ userGesture: false })
  })

  it("keeps a navigation's first account across its redirects", () => {
    const starts = new NavigationStarts()
    starts.willBeSent("N1", `${app}/go`, true)
    // The same network id again stands for a redirect. The entry already exists, so this call
    // returns early and its false does not replace the recorded true.
    starts.willBeSent("N1", "https://elsewhere.example/", false)
    expect(starts.of("N1").userGesture).toBe(true)
  })

  it.each([
    ["an unknown navigation", "N9"],
    ["no network id", undefined],
    ["a network id that is not text", 7],
  ])("counts %s as started without a gesture", (_, id) => {
    const starts = new NavigationStarts()
    // Recorded with a gesture, so a lookup that wrongly fell back to an existing entry would show
    // up as true.
    starts.willBeSent("N1", "https://a.example/", true)
    expect(starts.of(id)).toEqual({ userGesture: false })
  })

  it("forgets the oldest navigations beyond its limit", () => {
    const starts = new NavigationStarts(2)
    // The third entry exceeds the limit of 2, so the first inserted, N1, is dropped and then reads
    // as started without a gesture.
    for (const id of ["N1", "N2", "N3"]) starts.willBeSent(id, `https://${id}.example/`, true)
    expect([starts.of("N1").userGesture, starts.of("N2").userGesture, starts.of("N3").userGesture]).toEqual([false, true, true])
  })
})

describe("window.open", () => {
  it.each([
    ["https://example.com/", true, "external"],
    ["https://example.com/", false, "refuse"],
    [`${app}/index.html`, true, "refuse"],
    [`${app}/index.html`, false, "refuse"],
    ["about:blank", true, "refuse"],
    ["javascript:alert(1)", true, "refuse"],
    ["mailto:a@example.com", true, "external"],
  ] as const)("%s with a user gesture %s → %s", (url, gesture, expected) => {
    // The gesture is checked before the address. Unlike a main-frame navigation, the application's
    // own address is refused here even with a gesture.
    expect(windowOpenDecision(url, gesture, app)).toBe(expected)
  })
})
