/*
 * Guards the shape of the IPC contract against accidental change. It counts the methods in each
 * group and in the merged `DesktopRpcGroup`, runs sample payloads through the schemas found by
 * tag, and fixes the order of the event union. The payload table depends on the `accepts` helper,
 * which reduces a decode to true or false. A deliberate addition to a group or to the events means
 * updating the counts here.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { AppGroup, DesktopEvent, DesktopRpcGroup, EventsGroup, FilesGroup, MenuGroup, parseAppUrl, PluginGroup, SecretsGroup, StorageGroup, WindowGroup } from "./index"

/**
 * Throws for a method whose payload is null, so a row naming such a method fails with a clear
 * message instead of passing as an expected refusal.
 */
const accepts = (tag: keyof typeof DesktopRpcGroup, payload: unknown) => {
  const schema = DesktopRpcGroup[tag].payload as Schema.Schema<unknown, unknown, never> | null
  if (!schema) throw new Error(`${tag} takes no payload`)
  // The Either form returns a failed decode as a Left, so a refused payload gives false and no
  // exception.
  return Either.isRight(Schema.decodeUnknownEither(schema)(payload))
}

describe("desktop IPC contract", () => {
  it("has every group with its number of methods and unique tags across groups", () => {
    expect(Object.keys(AppGroup)).toHaveLength(22)
    expect(Object.keys(StorageGroup)).toHaveLength(8)
    expect(Object.keys(FilesGroup)).toHaveLength(13)
    expect(Object.keys(WindowGroup)).toHaveLength(22)
    expect(Object.keys(MenuGroup)).toHaveLength(1)
    expect(Object.keys(PluginGroup)).toHaveLength(13)
    expect(Object.keys(SecretsGroup)).toEqual(["SecretsGet", "SecretsSet", "SecretsRemove"])
    expect(Object.keys(EventsGroup)).toEqual(["DesktopEvents"])
    // Merging spreads the groups into one object, where a tag used twice would overwrite its
    // earlier entry. The sum is 83, so one clash between groups would leave 82 keys and fail here.
    expect(Object.keys(DesktopRpcGroup)).toHaveLength(22 + 8 + 13 + 22 + 1 + 1 + 13 + 3)
    expect(DesktopRpcGroup.DesktopEvents.stream).toBe(true)
  })

  // Many rows sit in pairs on either side of a limit: a 256-character `ipc` passes and 257 fails,
  // a colour channel of 255 passes and 256 fails. Zoom levels must be listed values, so 0.67
  // passes while 0.66 and 1.2 fail. An empty server password is accepted, because that field has a
  // maximum length but no minimum.
  it.each([
    ["PluginCall", { ipc: "a", method: "m" }, true],
    ["PluginCall", { ipc: "", method: "m" }, false],
    ["PluginCall", { ipc: "x".repeat(256), method: "m" }, true],
    ["PluginCall", { ipc: "x".repeat(257), method: "m" }, false],
    ["PluginEmbed", { id: "p", layout: { visible: true, background: [0, 0, 0, 255] } }, true],
    ["PluginEmbed", { id: "p", layout: { visible: true, background: [0, 0, 0, 256] } }, false],
    ["PluginEmbed", { id: "p", layout: { visible: true, background: [0, 0, 0] } }, false],
    ["PluginEmbed", { id: "p", layout: { visible: true, radius: 101 } }, false],
    ["PluginEmbed", { id: "p", layout: { visible: true, border: { color: [1, 2, 3, 4], width: 11 } } }, false],
    ["PluginViewInput", { id: "p", input: { type: "mouse", action: "down", x: 4, y: 5, button: "left", clicks: 1 } }, true],
    ["PluginViewInput", { id: "p", input: { type: "mouse", action: "down", x: Number.NaN, y: 5 } }, false],
    ["PluginViewInput", { id: "p", input: { type: "key", action: "down", key: "a", text: "a".repeat(17) } }, false],
    ["PluginViewInput", { id: "p", input: { type: "drag", x: 1, y: 1 } }, false],
    ["WindowSetZoomLevel", { level: 0.67 }, true],
    ["WindowSetZoomLevel", { level: 0.66 }, false],
    ["WindowSetZoomLevel", { level: 1.2 }, false],
    ["PluginConfigure", { servers: [{ id: "s", url: "http://x", password: "p".repeat(4_096) }] }, true],
    ["PluginConfigure", { servers: [{ id: "s", url: "http://x", password: "p".repeat(4_097) }] }, false],
    ["PluginConfigure", { servers: [{ id: "s", url: "http://x", password: "" }] }, true],
    ["PluginConfigure", { servers: [{ id: "s", url: "u".repeat(16_385) }] }, false],
    ["DraftsPutBlob", { data: new Uint8Array([1, 2]) }, true],
    ["DraftsPutBlob", { data: [1, 2] }, false],
    ["WindowSetTaskbarProgress", { mode: "normal" }, false],
    ["SecretsSet", { name: "server", secret: "s".repeat(4_096) }, true],
    ["SecretsSet", { name: "server", secret: "s".repeat(4_097) }, false],
    ["SecretsSet", { name: "", secret: "s" }, false],
    ["SecretsGet", { name: "n".repeat(16_385) }, false],
    ["SecretsRemove", { name: 1 }, false],
  ] as const)("%s %j -> %s", (tag, payload, ok) => {
    expect(accepts(tag, payload)).toBe(ok)
  })

  it("keeps the desktop events in the stream union's order", () => {
    // The cast reaches into the schema's syntax tree for each member's literal tag, so this line
    // depends on Effect's internal layout and may need changing with the library.
    const tags = DesktopEvent.members.map((member) => (member.fields._tag as unknown as { ast: { type: { literal: string } } }).ast.type.literal)
    expect(tags.slice(0, 9)).toEqual([
      "DeepLinkReceived",
      "ToastActivated",
      "SidecarChanged",
      "SystemResumed",
      "MenuCommandTriggered",
      "WindowFullscreenChanged",
      "WindowNavigate",
      "WindowFocusChanged",
      "WindowPinchZoomChanged",
    ])
    expect(tags.slice(-4)).toEqual(["PluginsChanged", "PluginGuisChanged", "PluginMenubarItemsChanged", "PluginViewPainted"])
    // Nine tags are checked at the start and four at the end; the five between them are covered by
    // this count alone, so swapping two of those would go unnoticed.
    expect(tags).toHaveLength(18)
  })

  it.each([
    ["quarvel://open-project?directory=/a", true],
    ["quarvel://anything/at/all", true],
    ["/plain/path", false],
    ["https://example.com", false],
  ])("parseAppUrl(%s)", (text, parsed) => {
    // Compares only whether a result came back, not what the parsed address contains.
    expect(parseAppUrl(text) !== undefined).toBe(parsed)
  })
})
