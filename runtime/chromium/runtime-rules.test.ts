/*
 * Checks the runtime's pure decisions by calling them directly, with no browser or server started:
 * address mapping in both directions, launch arguments, the split of first pages, permission
 * names, the remembered port and the measured screen. Most cases are table rows whose values fill
 * the test's title and its callback's parameters in order. The rows share only constant inputs, so
 * one can be added or moved without touching the others.
 */
import { describe, expect, it } from "vitest"
import { appUrlOf, firstPages, launchExtras, measuredDisplay, pageUrlOf, protocolPermissions, rememberedPort } from "./runtime-rules"

/**
 * No trailing slash: the mapping appends a path that already starts with one.
 */
const origin = "http://127.0.0.1:4100"

describe("app addresses and the page server's", () => {
  // The "rendererx" row pins the slash in the prefix check; a looser match would turn it into the
  // origin followed by "x/index.html".
  it.each([
    ["quarvel://renderer/index.html", `${origin}/index.html`],
    ["quarvel://renderer", `${origin}/`],
    ["quarvel://renderer/", `${origin}/`],
    ["quarvel://rendererx/index.html", "quarvel://rendererx/index.html"],
    ["https://example.com/", "https://example.com/"],
  ])("%s is served at %s", (url, served) => {
    expect(pageUrlOf(origin, url)).toBe(served)
  })

  // Appending "0" makes port 41000, another origin that merely begins with the same text, so it
  // must come back unchanged.
  it.each([
    [`${origin}/index.html?x=1`, "quarvel://renderer/index.html?x=1"],
    [`${origin}/`, "quarvel://renderer/"],
    [origin, origin],
    [`${origin}0/index.html`, `${origin}0/index.html`],
    ["https://example.com/", "https://example.com/"],
  ])("%s is the app's %s", (url, app) => {
    expect(appUrlOf(origin, url)).toBe(app)
  })

  it("leaves every address as it is before the page server runs", () => {
    expect(pageUrlOf(undefined, "quarvel://renderer/index.html")).toBe("quarvel://renderer/index.html")
    expect(appUrlOf(undefined, `${origin}/index.html`)).toBe(`${origin}/index.html`)
  })
})

describe("the browser's start", () => {
  // The "--window" marker shows whether the callback was used: headed starts go through it,
  // headless ones build their own "--app" argument.
  const appWindow = (url: string | undefined) => (url ? [`--app=${url}`, "--window"] : ["--window"])
  // Each test switch is tried with and without the test root, since the switch alone must add
  // nothing.
  it.each([
    ["headless with a first window", {}, true, "http://a/", ["--app=http://a/"]],
    ["headless without one", {}, true, undefined, []],
    ["headed", {}, false, "http://a/", ["--app=http://a/", "--window"]],
    ["a test's debugging port", { QUARVEL_DESKTOP_TEST_ROOT: "/t", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" }, true, undefined, ["--remote-debugging-port=0"]],
    ["no debugging port without a test root", { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" }, true, undefined, []],
    ["a test's fake microphone", { QUARVEL_DESKTOP_TEST_ROOT: "/t", QUARVEL_DESKTOP_TEST_FAKE_MEDIA: "1" }, true, undefined, ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]],
    ["no fake media without a test root", { QUARVEL_DESKTOP_TEST_FAKE_MEDIA: "1" }, true, undefined, []],
  ] as const)("%s", (_name, env, headless, first, extra) => {
    expect(launchExtras(env, headless, first, appWindow)).toEqual(extra)
  })

  const pages = [
    { url: "http://a/launch?key=1", targetId: "T1" },
    { url: "http://a/launch?key=2", targetId: "T2" },
  ]
  // In the second row no page matches, so T1 is taken as the first page, yet the result carries
  // the asked address and not the page's own.
  it.each([
    ["the asked window is the caller's, the others spare", "http://a/launch?key=2", ["T1"], { url: "http://a/launch?key=2", targetId: "T2" }],
    ["without the asked address the first page is the caller's", "http://a/other", ["T2"], { url: "http://a/other", targetId: "T1" }],
    ["without an asked window every page is spare", undefined, ["T1", "T2"], undefined],
  ] as const)("%s", (_name, firstUrl, spare, requested) => {
    expect(firstPages(pages, firstUrl)).toEqual({ spare, requested })
  })

  it("has no window for the caller when the browser opened none", () => {
    expect(firstPages([], "http://a/")).toEqual({ spare: [], requested: undefined })
  })

  // "geolocation" has no entry in the name table and drops out; the rest keep their order.
  it.each([
    [["notifications", "microphone"], ["notifications", "audioCapture"]],
    [["clipboard-read-write", "geolocation"], ["clipboardReadWrite"]],
    [[], []],
  ])("the app's permissions %j are the browser's %j", (granted, names) => {
    expect(protocolPermissions(granted)).toEqual(names)
  })
})

describe("what the runtime remembers and measures", () => {
  // Both limits are exclusive: 1024 and 65536 fail while 1025 and 65535 pass. The trailing newline
  // is trimmed before the number is read.
  it.each([
    ["4100\n", 4100],
    ["65535", 65535],
    ["65536", undefined],
    ["1025", 1025],
    ["1024", undefined],
    ["41.5", undefined],
    ["", undefined],
    ["port", undefined],
  ])("a remembered port %j is %s", (text, port) => {
    expect(rememberedPort(text)).toBe(port)
  })

  // The measured x and y place the work area, while the bounds start at 0,0. A zero width counts
  // as no measurement.
  it.each([
    [{ x: 0, y: 25, width: 2560, height: 1440, aw: 2560, ah: 1415, s: 2 }, { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 25, width: 2560, height: 1415 }, scaleFactor: 2 }],
    [{ x: 0, y: 0, width: 0, height: 0, aw: 0, ah: 0, s: 1 }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("a screen measured as %j is %j", (value, display) => {
    expect(measuredDisplay(value)).toEqual(display)
  })
})
