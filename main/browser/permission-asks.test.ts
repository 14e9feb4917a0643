/*
 * Checks the two pure steps between a page's permission call and the pane's answer. Gate messages
 * are decoded per channel into an id and a list of permissions, and such a list is decided for an
 * origin against stored settings. A small fixed table stands in for the remembered decisions, so
 * no page or browser is needed.
 */
import { describe, expect, it } from "vitest"
import { decidePermission, decodeGateMessage, mediaGate, permissionGate, type PagePermission } from "./permission-asks"

/**
 * The "null" entry is there to be passed over: an opaque origin must ask before any lookup, or
 * this stored allow would grant it.
 */
const kept: ReadonlyArray<{ origin: string; permission: PagePermission; setting: "allow" | "block" }> = [
  { origin: "https://meet.example", permission: "camera", setting: "allow" },
  { origin: "https://meet.example", permission: "microphone", setting: "block" },
  { origin: "https://news.example", permission: "notifications", setting: "allow" },
  { origin: "null", permission: "notifications", setting: "allow" },
]
/**
 * Origins match by exact string and a missing decision gives undefined, so the mixed-case row
 * passes only if decidePermission normalizes the origin first.
 */
const lookup = (origin: string, permission: PagePermission) => kept.find((entry) => entry.origin === origin && entry.permission === permission)?.setting

describe("a page's permission request", () => {
  // Order matters for mixed settings: camera and microphone on meet.example read as allow and
  // block, and the block is tested first. Notifications and location on news.example read as allow
  // and undefined, so not every one is allowed and the user is asked.
  it.each([
    ["an allowed permission is granted", "https://meet.example", ["camera"], { type: "allow" }],
    ["a blocked permission is refused", "https://meet.example", ["microphone"], { type: "block" }],
    ["a block of one of several refuses them all", "https://meet.example", ["camera", "microphone"], { type: "block" }],
    ["an allow of only some of them asks", "https://news.example", ["notifications", "location"], { type: "ask", site: "https://news.example", remember: "kept" }],
    ["a site with no decision asks", "https://shop.example", ["location"], { type: "ask", site: "https://shop.example", remember: "kept" }],
    ["another site's decision does not apply", "https://meet.example:8443", ["camera"], { type: "ask", site: "https://meet.example:8443", remember: "kept" }],
    ["the origin is compared in its normal form", "HTTPS://News.Example:443", ["notifications"], { type: "allow" }],
    ["an opaque origin asks every time, whatever is stored for it", "null", ["notifications"], { type: "ask", site: "null", remember: "none" }],
    ["a file page asks every time", "file://", ["camera"], { type: "ask", site: "file://", remember: "none" }],
    ["an unreadable origin asks every time", "not an origin", ["camera"], { type: "ask", site: "not an origin", remember: "none" }],
  ] as const)("%s", (_name, origin, permissions, expected) => {
    expect(decidePermission(lookup, origin, permissions)).toEqual(expected)
  })
})

describe("the page's gate messages", () => {
  // Microphone comes before camera in the decoded list, and toEqual compares arrays in order. A
  // media message with both flags false fits the schema but asks for nothing, so it too gives
  // undefined. Camera is refused on the permission channel because that schema lists only
  // location, notifications and clipboard-read.
  it.each([
    [mediaGate, `{"id":3,"audio":true,"video":true}`, { id: 3, permissions: ["microphone", "camera"] }],
    [mediaGate, `{"id":0,"audio":false,"video":true}`, { id: 0, permissions: ["camera"] }],
    [mediaGate, `{"id":1,"audio":false,"video":false}`, undefined],
    [mediaGate, `{"id":-1,"audio":true,"video":false}`, undefined],
    [mediaGate, `{"id":1.5,"audio":true,"video":false}`, undefined],
    [mediaGate, `{"id":1,"audio":"yes","video":false}`, undefined],
    [mediaGate, `{"id":1,"audio":true,"video":false,"origin":"https://bank.example"}`, undefined],
    [permissionGate, `{"id":7,"permission":"location"}`, { id: 7, permissions: ["location"] }],
    [permissionGate, `{"id":7,"permission":"clipboard-read"}`, { id: 7, permissions: ["clipboard-read"] }],
    [permissionGate, `{"id":7,"permission":"camera"}`, undefined],
    [permissionGate, `{"id":7,"permission":"midi"}`, undefined],
    [permissionGate, `not json`, undefined],
    ["quarvelOther", `{"id":7,"permission":"location"}`, undefined],
  ])("%s %s", (channel, payload, expected) => {
    expect(decodeGateMessage(channel, payload)).toEqual(expected)
  })
})
