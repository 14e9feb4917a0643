/*
 * Pins down the pure decisions behind the pane, with no browser involved. A link and the place it
 * came from go into classifyExternalLink, and the answer is to open it, to offer a copy, or
 * undefined for no action. The remaining cases check the zoom steps, the headers shown to the
 * agent and the PNG check.
 */
import { describe, expect, it } from "vitest"
import { classifyExternalLink } from "./external-links"
import { isPng, nextZoom, redactHeaders, redactedValue, zoomSteps } from "./pane"

describe("links to other programs", () => {
  // The source matters as much as the link: the same vscode link opens from a page but is only
  // copied from a conversation. The padded slack link is 201 characters long, prefix included, and
  // is to be copied where the short one opens.
  it.each([
    ["slack://open", "page", "open"],
    ["slack://open?" + "x".repeat(201 - "slack://open?".length), "page", "copy"],
    ["vscode://file/a.ts", "page", "open"],
    ["vscode://file/a.ts", "conversation", "copy"],
    ["mailto:a@example.com?attach=/etc/passwd", "conversation", "copy"],
    ["mailto:a@example.com?Attachment=x", "conversation", "copy"],
    ["mailto:a@example.com?attach=x", "page", "open"],
    ["obsidian://open?vault=notes", "conversation", "open"],
    ["obsidian://new?vault=notes", "conversation", "copy"],
    ["quarvel://settings", "page", undefined],
    ["QL-PREVIEW://x", "page", undefined],
    ["tel:123 ", "page", undefined],
    ["tel:12\u202e3", "page", undefined],
    ["tel:12%0a3", "page", undefined],
    ["javascript:alert(1)", "page", undefined],
    ["https://example.com", "page", undefined],
    ["ssh://user@host", "page", undefined],
    ["zoommtg:join", "page", "open"],
    ["unknownapp:thing", "page", "copy"],
    ["no scheme here", "page", undefined],
  ] as const)("%s from the %s: %s", (link, source, expected) => {
    expect(classifyExternalLink(link, source)).toBe(expected)
  })
})

describe("the pane's small rules", () => {
  it("zooms by its steps and stays at the ends", () => {
    expect(zoomSteps.length).toBe(17)
    expect(nextZoom(5, "in")).toBe(5)
    expect(nextZoom(0.25, "out")).toBe(0.25)
    expect(nextZoom(1, "in")).toBe(1.1)
    expect(nextZoom(1, "out")).toBe(0.9)
    // The steps are not evenly spaced: in from 0.33 lands on 0.5.
    expect(nextZoom(0.33, "in")).toBe(0.5)
    expect(nextZoom(3, "reset")).toBe(1)
  })

  it("replaces the values of credentials in the headers the agent reads", () => {
    // Header names come back in their order and spelling, capitals or not; only the value is
    // replaced.
    expect(redactHeaders({ Cookie: "a=1", "Set-Cookie": "b=2", authorization: "Basic x", "Proxy-Authorization": "y", accept: "text/html" })).toEqual([
      { name: "Cookie", value: redactedValue },
      { name: "Set-Cookie", value: redactedValue },
      { name: "authorization", value: redactedValue },
      { name: "Proxy-Authorization", value: redactedValue },
      { name: "accept", value: "text/html" },
    ])
  })

  it("knows a PNG by its signature", () => {
    // A ninth byte after the signature must not matter.
    expect(isPng(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0]))).toBe(true)
    expect(isPng(new Uint8Array([255, 216, 255, 224]))).toBe(false)
  })
})
