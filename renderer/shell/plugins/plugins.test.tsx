/*
 * Checks the helpers the window's plugin support rests on: session routes, message content, source
 * settings, host state, hooks, stores, icons and the session plugins see. The real functions run;
 * what is faked is small, mainly storage kept in plain objects. Store tests build a platform from
 * seeded files, wait for the timer turns that let values load, then read the store. Tweak values
 * and the document body outlive a single test, so tests that use them set what they need first.
 */
import { render } from "@solidjs/testing-library"
import { Schema } from "effect"
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { BuiltinStore, legacyField, Store } from "@quarvel/plugin"
import { activeStatus, disabledStatus, failedStatus, isPluginLive, markPluginLive, pendingStatus, PluginScope, targetWithin, usePanel, usePlugin, usePluginHost, type PluginApi } from "@quarvel/plugin/gui/window"
import { setTweakValue } from "../../app/kit/tweaks/tweaks"
import type { Platform, StorageFile } from "../../app/platform/platform"
import { usePluginSessionSource } from "./PluginSidePanel"
import { browserStubTarget } from "../../session/detached/browser-stub"
import type { AppRoute } from "../../app/navigation/route"
import { initialWindowHost, orderContributions, reduceWindowHost } from "../../workspace/plugins/host-state"
import { mergeMessageContent, type CodeBlockPlugins } from "../../content/markdown/content/context"
import { buildSessionRoute, decodeServerRouteKey, detachedSessionKey, parseServerRouteKey, resolveRootSession } from "../../app/navigation/session-route"
import { readSourcesSettings, sourcesSettings } from "./sources"
import { createPluginStores } from "./stores"
import { listTweaks } from "../../app/kit/tweaks/tweaks"

describe("session route helpers", () => {
  it("builds and parses the session route, refusing non-canonical server segments", () => {
    const route = buildSessionRoute("http://127.0.0.1:4096", "ses_1")
    // The route starts with a slash, so splitting gives an empty first part, then "server", then
    // the encoded server at index 2.
    const segment = route.split("/")[2]!
    expect(route).toBe(`/server/${segment}/session/ses_1`)
    expect(parseServerRouteKey(segment)).toBe("http://127.0.0.1:4096")
    // Padding or other encodings that still decode are refused: re-encoding differs.
    expect(() => parseServerRouteKey(`${segment}=`)).toThrow("Invalid server route")
    expect(() => parseServerRouteKey("YQ")).not.toThrow()
    // "YQ" and "YR" both decode to "a", since the last character's low four bits carry no data.
    // Encoding "a" gives "YQ", so "YR" differs from its re-encoding and is refused.
    expect(() => parseServerRouteKey("YR")).toThrow("Invalid server route")
    expect(decodeServerRouteKey(undefined)).toBeUndefined()
    // Decoding answers undefined for a missing or undecodable segment, where parsing a
    // non-canonical one throws.
    expect(decodeServerRouteKey("not base64!")).toBeUndefined()
    expect(decodeServerRouteKey("YQ")).toBe("a")
    expect(detachedSessionKey).toBe("detached\nses_detached")
  })

  it("walks to the root session and names the first repeated id of a cycle", async () => {
    // Two shapes: a leads through b to the root c, while x and y name each other as parent.
    const sessions: Record<string, { id: string; parentID?: string }> = {
      a: { id: "a", parentID: "b" },
      b: { id: "b", parentID: "c" },
      c: { id: "c" },
      x: { id: "x", parentID: "y" },
      y: { id: "y", parentID: "x" },
    }
    const loaded: string[] = []
    // Records the ids asked for, so the tests can tell which sessions were fetched and not just
    // where the walk ended.
    const load = async (id: string) => (loaded.push(id), sessions[id]!)
    expect((await resolveRootSession(sessions.a!, load)).id).toBe("c")
    // The starting session is passed in rather than loaded, so a is missing from the record.
    expect(loaded).toEqual(["b", "c"])
    // Clears the array in place because load closes over this same one.
    loaded.length = 0
    // A session without a parent is its own root and comes back as the same object, with nothing
    // loaded.
    expect(await resolveRootSession(sessions.c!, load)).toBe(sessions.c)
    expect(loaded).toEqual([])
    // From x the walk reaches y, whose parent is x again, so x is the id the error names.
    await expect(resolveRootSession(sessions.x!, load)).rejects.toThrow("Session parent cycle: x")
  })
})

describe("message contents and sources", () => {
  it("inherits what a nested provider does not give, and lets it switch code blocks off", () => {
    const appLinks = { open: () => false }
    const outer = { appLinks, openSession: () => undefined, codeBlocks: { match: "mermaid" } as unknown as CodeBlockPlugins, readImage: async () => undefined }
    // False is a given value, unlike a missing key: it must win over the outer code blocks instead
    // of falling back to them.
    const inner = mergeMessageContent(outer, { codeBlocks: false })
    expect(inner.appLinks).toBe(appLinks)
    expect(inner.openSession).toBe(outer.openSession)
    expect(inner.codeBlocks).toBe(false)
    // The image reader is not inherited.
    expect(inner.readImage).toBeUndefined()
  })

  it("hides the icon and spring experiments while sources are off", () => {
    setTweakValue("sources.enabled", false)
    expect(sourcesSettings()).toEqual({ enabled: false, icons: "letters" })
    // Filtered by prefix because the list may hold tweaks of other areas. With sources off, the
    // switch itself is the one left.
    expect(listTweaks().map((tweak) => tweak.id).filter((id) => id.startsWith("sources."))).toEqual(["sources.enabled"])
    setTweakValue("sources.enabled", true)
    setTweakValue("sources.icons", "site")
    expect(readSourcesSettings()).toEqual({ enabled: true, icons: "site" })
    expect(sourcesSettings()).toEqual({ enabled: true, icons: "site" })
    expect(listTweaks().map((tweak) => tweak.id).filter((id) => id.startsWith("sources."))).toEqual(["sources.enabled", "sources.icons", "sources.fade", "sources.expand"])
    // Tweak values are shared beyond this test, so the switch is put back to off.
    setTweakValue("sources.enabled", false)
  })
})

describe("the window host's state and contexts", () => {
  it("is ready once every plugin settled", () => {
    // Here a is still pending, which keeps the host loading; b is disabled and holds nothing up.
    let state = reduceWindowHost(initialWindowHost, { type: "known", plugins: [["a", pendingStatus], ["b", disabledStatus]] }).state
    expect(state.load.status).toBe("loading")
    state = reduceWindowHost(state, { type: "settled", id: "a", status: failedStatus("boom") }).state
    // A failure counts as settled, so one broken plugin does not leave the window loading.
    expect(state.load.status).toBe("ready")
    expect(state.plugins.get("a")).toEqual({ status: "inactive", reason: "failed", error: "boom" })
    // A status for a plugin the host does not know changes nothing.
    expect(reduceWindowHost(state, { type: "settled", id: "zzz", status: activeStatus }).state).toBe(state)
  })

  it("orders slot renderings by order, whatever the order of registration", () => {
    expect(orderContributions("slot", [{ order: 20, at: "session.header" }, { order: 10, at: "session.header" }]).map((item) => item.order)).toEqual([10, 20])
    const panels = [{ id: "b" }, { id: "a" }]
    // Panels are not sorted: the very same array comes back, with b still before a.
    expect(orderContributions("panel", panels)).toBe(panels)
  })

  it("fails the hooks outside their contexts with their messages, and gives a contribution its own plugin's API", () => {
    // The root supplies an owner but no provider, so the hooks fail for want of their context.
    createRoot((dispose) => {
      expect(() => usePlugin()).toThrow("usePlugin must run inside a plugin contribution")
      expect(() => usePanel()).toThrow("usePanel must run inside a panel render")
      expect(() => usePluginHost()).toThrow("Plugin host is unavailable")
      dispose()
    })
    const api = { id: "hello" } as PluginApi
    const Probe = () => <span data-testid="probe">{usePlugin().id}</span>
    // Probe has to be created beneath the scope, as usePlugin throws without one. Solid passes
    // children lazily, so the provider is in place first.
    const view = render(() => <PluginScope api={api}>{<Probe />}</PluginScope>)
    expect(view.getByTestId("probe").textContent).toBe("hello")
  })

  it("tests event targets and live marks", () => {
    document.body.innerHTML = `<div class="composer"><button id="inside"></button></div><button id="outside"></button>`
    const within = targetWithin(".composer")
    expect(within({ target: document.getElementById("inside") })).toBe(true)
    expect(within({ target: document.getElementById("outside") })).toBe(false)
    const record = markPluginLive({ a: 1 })
    expect(isPluginLive(record)).toBe(true)
    // The mark does not appear among the object's own enumerable keys, so code that lists a
    // record's entries does not meet it.
    expect(Object.keys(record)).toEqual(["a"])
    // Equal contents are not enough: liveness belongs to the object that was marked.
    expect(isPluginLive({ a: 1 })).toBe(false)
  })
})


/** A platform whose storage files are maps, answered at once. */
function memoryPlatform(files: Record<string, Record<string, string>> = {}): Platform & { files: typeof files } {
  const storage = (file: string): StorageFile => {
    // Opening the same file name twice gives the same map, so seeded values and later writes are
    // visible through either handle.
    const items = (files[file] ??= {})
    return {
      // Checks own keys so that a name such as "toString" does not find the one inherited from
      // Object.prototype. A missing key gives null, as in web storage.
      getItem: (key) => (Object.hasOwn(items, key) ? items[key]! : null),
      setItem: (key, value) => void (items[key] = value),
      removeItem: (key) => void delete items[key],
    }
  }
  // The raw files are exposed so a test can look at stored text without going through a store.
  return { platform: "desktop", storage, files }
}

/**
 * A timer turn comes after the microtasks already queued, so promise chains that need no timer of
 * their own finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("plugin stores", () => {
  const App = Schema.Struct({ app: Schema.Literal("finder", "zed", "vscode") })
  const Seen = Schema.Struct({ version: Schema.optional(Schema.String) })

  // Columns are the case name, the legacy file contents and the value expected. "emacs" is not
  // among the schema's literals, so that row ends at the initial "finder".
  it.each([
    ["a legacy value as it is stored today", { "open.app": JSON.stringify({ app: "zed" }) }, { app: "zed" }],
    ["a legacy value that no longer fits the schema", { "open.app": JSON.stringify({ app: "emacs" }) }, { app: "finder" }],
    ["no legacy value", {}, { app: "finder" }],
  ])("seeds a store never written from %s", async (_name, legacy, expected) => {
    // Copies the row's object because the memory platform writes into the maps it is given.
    // Sharing it would make the later check of the legacy value compare the object with itself.
    const platform = memoryPlatform({ "quarvel.global.dat": { ...legacy } })
    const stores = createPluginStores({ platform, pluginId: "file", stores: { app: BuiltinStore.global(App, { app: "finder" }, "open.app") }, session: () => undefined })
    await settle()
    await settle()
    expect(stores.stores.app!.value).toEqual(expected)
    // The legacy value stays where it was for code that still reads it.
    expect(platform.files["quarvel.global.dat"]!["open.app"]).toBe((legacy as Record<string, string>)["open.app"])
    stores.dispose()
  })

  it("reads a stored value that does not match as the initial value, and refuses to set one", async () => {
    // The store's own key is made of "plugin", the plugin id and the store name. Its version is a
    // number where the schema wants a string, while the legacy key holds a value that would fit.
    const platform = memoryPlatform({ "quarvel.global.dat": { "plugin.updater.seen": JSON.stringify({ version: 3 }), "highlights.v1": JSON.stringify({ version: "1.0.0" }) } })
    const stores = createPluginStores({ platform, pluginId: "updater", stores: { seen: BuiltinStore.global(Seen, {}, "highlights.v1") }, session: () => undefined })
    await settle()
    await settle()
    // The result is the initial value, not "1.0.0": once the store has a value of its own, even a
    // bad one, the legacy key is not consulted.
    expect(stores.stores.seen!.value).toEqual({})
    expect(() => stores.stores.seen!.set({ version: 4 } as never)).toThrow()
    // A fitting value can be read back at once, with no wait for storage, and the refused set
    // before it leaves the store usable.
    stores.stores.seen!.set({ version: "2.0.0" })
    expect(stores.stores.seen!.value).toEqual({ version: "2.0.0" })
    stores.dispose()
  })

  it("picks a built-in seed out of a legacy record", async () => {
    const Diff = Schema.Struct({ diffStyle: Schema.Literal("unified", "split") })
    const platform = memoryPlatform({ "quarvel.global.dat": { layout: JSON.stringify({ review: { diffStyle: "unified" } }) } })
    // The legacy record has another shape, so pick maps it: the field at review, then diffStyle,
    // becomes the store's own diffStyle.
    const declaration = BuiltinStore.global(Diff, { diffStyle: "split" }, { key: "layout", pick: (legacy) => ({ diffStyle: legacyField(legacy, "review", "diffStyle") }) })
    // The plain store has the same schema and initial value but no seed, which shows that
    // "unified" comes from the pick.
    const stores = createPluginStores({ platform, pluginId: "review", stores: { diff: declaration, plain: Store.global(Diff, { diffStyle: "split" }) }, session: () => undefined })
    await settle()
    await settle()
    expect(stores.stores.diff!.value).toEqual({ diffStyle: "unified" })
    expect(stores.stores.plain!.value).toEqual({ diffStyle: "split" })
    stores.dispose()
  })
})

describe("plugin icons", () => {
  it("registers a plugin's icons once as symbols of the hidden icon host, without scripts or handlers", async () => {
    const { registerPluginIcons, pluginIconHostId } = await import("./icons")
    document.body.innerHTML = ""
    // Handlers sit on both the root and a child, and a script lies between two drawing elements,
    // so stripping has to work at both levels without losing the shapes.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" onload="alert(1)"><rect x="1" y="2" width="14" height="12" rx="2" onclick="x()"/><script>alert(2)</script><path d="M1 5h14"/></svg>`
    registerPluginIcons("browser", { browser: svg })
    // Repeats the same registration; the count below stays at one symbol.
    registerPluginIcons("browser", { browser: svg })
    const symbols = document.querySelectorAll(`#${pluginIconHostId} symbol`)
    expect(symbols).toHaveLength(1)
    const symbol = symbols[0]!
    // The id joins the plugin id and the icon name with a colon; both are "browser" here.
    expect(symbol.id).toBe("quarvel-v2-icon-browser:browser")
    expect(symbol.hasAttribute("quarvel-v2-icon-registered")).toBe(true)
    expect(symbol.getAttribute("viewBox")).toBe("0 0 16 16")
    expect(symbol.getAttribute("fill")).toBe("none")
    // The viewBox and fill carry over to the symbol, while the root's fixed width and its handler
    // do not.
    expect(symbol.hasAttribute("width") || symbol.hasAttribute("onload")).toBe(false)
    expect(symbol.querySelector("script")).toBeNull()
    expect(symbol.querySelector("rect")?.hasAttribute("onclick")).toBe(false)
    // The rect and the path both survive: the rect loses its handler but is not removed for having
    // had one.
    expect(symbol.querySelectorAll("rect, path")).toHaveLength(2)
  })
})

describe("the session plugins see", () => {
  it("is the detached placeholder on the built-in browser's screen, and none on other screens without a session", () => {
    createRoot((dispose) => {
      const [route, setRoute] = createSignal<AppRoute>({ type: "browser" })
      const session = usePluginSessionSource(route, undefined)
      // Compared by identity, so the placeholder has to be one shared object and not a fresh copy
      // per call.
      expect(session()).toBe(browserStubTarget())
      // The source reads the route signal, so the same accessor follows the change of screen
      // without being created again.
      setRoute({ type: "home" })
      expect(session()).toBeUndefined()
      dispose()
    })
  })
})
