import { describe, expect, it } from "vitest"
import { mainFrameNavigation, pageRequestHeadersFor, windowOpenDecision } from "./page-rules"

const app = "http://127.0.0.1:4100"
const proxy = "http://127.0.0.1:4200"
const token = { "X-Quarvel-Page-Token": "t" }
const headersFor = (origin: string) => (origin === proxy ? token : undefined)

describe("headers added to a page's requests", () => {
  const page = { targetId: "T", pageUrl: `${app}/index.html`, appOrigin: app }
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
    [`${app}/index.html`, "allow"],
    [`${app}/settings?x=1`, "allow"],
    ["about:blank", "refuse"],
    ["about:srcdoc", "refuse"],
    ["data:text/html,<p>x</p>", "refuse"],
    ["javascript:alert(1)", "refuse"],
    ["chrome://version", "refuse"],
    ["file:///etc/passwd", "refuse"],
    ["https://example.com/", "external"],
    ["http://127.0.0.1:4101/", "external"],
    ["mailto:someone@example.com", "external"],
  ])("%s → %s", (url, expected) => {
    expect(mainFrameNavigation(url, app)).toBe(expected)
  })

  it("allows nothing before the application origin is known", () => {
    expect(mainFrameNavigation("about:blank", "")).toBe("refuse")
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
    expect(windowOpenDecision(url, gesture, app)).toBe(expected)
  })
})
