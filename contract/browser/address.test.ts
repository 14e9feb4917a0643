import { describe, expect, it } from "vitest"
import {
  artifactLinkFromViewUrl, buildArtifactViewUrl, completeAddress, decodeWorkspacePath, formatAddress, isPrivateHost, isSafeRelativePath, isTunnelHost,
  isWindowsSafeSegment, linkKey, mayOpen, parseArtifactUrl, workspaceRootUrl,
} from "./address"

describe("workspace and artifact addresses", () => {
  it.each([
    ["con.txt", false], ["LPT9", false], ["aux", false], ["name.", false], ["name ", false], ["a:b", false],
    ["console", true], ["COM10", true], ["notes.md", true],
  ])("the segment %s is Windows-safe: %s", (segment, expected) => {
    expect(isWindowsSafeSegment(segment)).toBe(expected)
  })

  it.each([
    ["src/app.ts", false, true], ["c:/x", false, false], ["a//b", false, false], ["a/./b", false, false], ["a/../b", false, false],
    ["a\\b", false, false], ["a\u0001b", false, false], ["con.txt", false, true], ["con.txt", true, false],
  ])("the path %j (strict %s) is safe: %s", (path, strict, expected) => {
    expect(isSafeRelativePath(path, strict)).toBe(expected)
  })

  it.each([
    ["workspace://ses_ab/src/a%20b.ts", "src/a b.ts"],
    ["WORKSPACE://SES_AB/src/a.ts?x#y", "src/a.ts"],
    ["workspace://ses_ab/src%2Fa.ts", undefined],
    ["workspace://ses_ab/src%5ca.ts", undefined],
    ["workspace://ses_ab/src//a.ts", undefined],
    ["workspace://ses_ab/../a.ts", undefined],
    ["workspace://ses_ab/a%0a.ts", undefined],
    ["workspace://ses_ab/%E0%A4%A", undefined],
    ["workspace://ses_ab/", undefined],
    ["workspace://ses_other/a.ts", undefined],
  ])("decodes %s as %j", (address, expected) => {
    expect(decodeWorkspacePath(address, workspaceRootUrl("SES_AB"), false)).toBe(expected)
  })

  it.each([
    ["artifact://art_abc1/docs/my%20file.html", "http://127.0.0.1:4096/api/experimental/artifacts/art_abc1/view/docs/my%20file.html"],
    ["artifact://art_abc1/", "http://127.0.0.1:4096/api/experimental/artifacts/art_abc1/view/"],
    ["artifact://art_abc1", undefined],
    ["artifact://art_abc1/a%2Fb", undefined],
    ["artifact://art_abc1/a/../b", undefined],
    ["artifact://art_abc1/con.txt", undefined],
    ["artifact://art_abc1/dir./x", undefined],
    ["artifact://art_abc1/a b", undefined],
    ["artifact://art_/x", undefined],
  ])("views %s at %j", (address, expected) => {
    expect(buildArtifactViewUrl(address, "http://127.0.0.1:4096/")).toBe(expected)
  })

  it("maps artifact views back only under the session's own server and base path", () => {
    expect(artifactLinkFromViewUrl("https://host/base/api/experimental/artifacts/art_1/view/a%20b.html", "https://host/base/")).toBe("artifact://art_1/a%20b.html")
    expect(artifactLinkFromViewUrl("https://host/api/experimental/artifacts/art_1/view/a.html", "https://host/base/")).toBeUndefined()
    expect(artifactLinkFromViewUrl("https://other/base/api/experimental/artifacts/art_1/view/a.html", "https://host/base/")).toBeUndefined()
    expect(artifactLinkFromViewUrl("/api/experimental/artifacts/art_1/view", "")).toBe("artifact://art_1/")
    expect(parseArtifactUrl("artifact://art_1/x/y")).toEqual({ id: "art_1", path: "x/y" })
  })
})

describe("web addresses and hosts", () => {
  it("keys https with www and a trailing slash like the plain http address", () => {
    expect(linkKey("https://www.example.com/docs/")).toBe(linkKey("http://example.com/docs"))
    expect(linkKey("https://user:pw@example.com/")).toBeUndefined()
    expect(linkKey("ftp://example.com/")).toBeUndefined()
    expect(linkKey("https://example.com/" + "a".repeat(2_048))).toBeUndefined()
  })

  it.each([
    ["exa", "https://www.example.com/docs", "mple.com/docs"],
    ["www.ex", "https://www.example.com/", "ample.com"],
    ["https://ex", "https://example.com/", "ample.com"],
    ["ex ample", "https://example.com/", undefined],
    ["", "https://example.com/", undefined],
    ["zzz", "https://example.com/", undefined],
  ])("completes %j against %s with %j", (typed, address, expected) => {
    expect(completeAddress(typed, address)).toBe(expected)
  })

  it.each([
    ["http://example.com/", "example.com"],
    ["https://example.com/", "https://example.com"],
    ["http://example.com/a/", "example.com/a/"],
  ])("formats %s as %s", (address, expected) => {
    expect(formatAddress(address)).toBe(expected)
  })

  it.each([
    ["localhost", true], ["app.localhost", true], ["printer.local", true], ["10.1.2.3", true], ["172.16.0.1", true], ["172.32.0.1", false],
    ["192.168.1.1", true], ["100.64.0.1", true], ["100.128.0.1", false], ["8.8.8.8", false], ["256.1.1.1", false], ["box.ts.net", true], ["example.com", false],
  ])("%s is private: %s", (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected)
  })

  it("tells tunnel hosts by their suffix, not the bare suffix", () => {
    expect(isTunnelHost("abc.ngrok.io")).toBe(true)
    expect(isTunnelHost(".ngrok.io")).toBe(false)
    expect(isTunnelHost("ngrok.io.example.com")).toBe(false)
  })
})

describe("what a pane may open", () => {
  it.each([
    ["http://127.0.0.1:3000/", {}, "open"],
    ["https://example.com/a?b#c", {}, "open"],
    ["https://user:pw@example.com/", {}, "browser.address.credentials"],
    ["https://ada@example.com/", {}, "browser.address.credentials"],
    ["https://:secret@example.com/", {}, "browser.address.credentials"],
    ["HTTP://ada:secret@LOCALHOST:3000/", {}, "browser.address.credentials"],
    ["javascript:alert(1)", {}, "browser.address.web"],
    ["data:text/html,<p>x</p>", {}, "browser.address.web"],
    ["mailto:a@example.com", {}, "browser.address.web"],
    ["chrome://settings", {}, "browser.address.web"],
    ["file:///etc/passwd", {}, "browser.address.web"],
    ["file:///etc/passwd", { fileRoots: ["/work/project"] }, "browser.address.workspace"],
    ["file:///work/project/index.html", { fileRoots: ["/work/project/"] }, "open"],
    ["file:///work/project-other/index.html", { fileRoots: ["/work/project"] }, "browser.address.workspace"],
    ["file:///work/project/%2e%2e/secret", { fileRoots: ["/work/project"] }, "browser.address.workspace"],
    ["not an address", {}, "browser.address.web"],
    ["chrome-extension://abcdefghijklmnopabcdefghijklmnop/popup.html", { extensions: ["chrome-extension://abcdefghijklmnopabcdefghijklmnop"] }, "open"],
    ["CHROME-EXTENSION://ABCDEFGHIJKLMNOPABCDEFGHIJKLMNOP/popup.html", { extensions: ["chrome-extension://abcdefghijklmnopabcdefghijklmnop"] }, "open"],
    ["chrome-extension://ppppppppppppppppppppppppppppppppp/popup.html", { extensions: ["chrome-extension://abcdefghijklmnopabcdefghijklmnop"] }, "browser.address.web"],
    ["chrome-extension://abcdefghijklmnopabcdefghijklmnop/popup.html", {}, "browser.address.web"],
    // Opaque origins all read "null": none of them may pass as an extension's.
    ["data:text/html,<p>x</p>", { extensions: ["null"] }, "browser.address.web"],
    ["chrome-extension://abcdefghijklmnopabcdefghijklmnop/popup.html", { extensions: ["null"] }, "browser.address.web"],
  ])("%s with %j: %s", (address, options, expected) => {
    const decision = mayOpen(address, options)
    expect("refused" in decision ? decision.refused : "open").toBe(expected)
  })
})
