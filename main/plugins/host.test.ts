/*
 * Runs `createHost` over fakes and checks what it broadcasts, answers and refuses. The built-in
 * halves in `registry` run in this process, and a fake `launch` gives the downloaded plugin
 * `hello` a service table wired back to the host's listener. The usual path is to build a host,
 * configure a server, let pending promises finish, then compare the recorded events or call the
 * host directly. The Plugins service reducer, the page sizing and the view content check are plain
 * functions and are tested without a host. `shelfRuns` is shared by the whole module, so its exact
 * contents depend on a single test driving the shelf plugin.
 */
import { Schema } from "effect"
import { describe, expect, it, vi } from "vitest"
import { Ipc, MenubarItem } from "@quarvel/plugin"
import { defineBuiltinPlugins, type MainRegistryEntry } from "@quarvel/builtin-plugins"
import { createHost, type HalfListener, type HostOptions } from "./host"
import { createServiceTable, viewContentOf } from "./main-api"
import { FakeEmbeddedView } from "../runtime/fake"
import { placementOf } from "./views"
import { reducePluginsService, initialPluginsService } from "./service-machine"

/**
 * Each method reaches a different outcome: `say` checks both directions, `bad` has an output
 * schema its implementation breaks, and `fail` has no schemas and rejects. The declared state is
 * what makes `subscribe` return a value for this service.
 */
const Echo = Ipc.define({ id: "echo", state: Schema.Struct({ on: Schema.Boolean }), methods: { say: { input: Schema.String, output: Schema.String }, bad: { output: Schema.Number }, fail: {} } })
/**
 * Declares no state, so providing it must announce availability and nothing else.
 */
const Greeter = Ipc.define({ id: "hello.greeter", methods: { greet: { input: Schema.String, output: Schema.String } } })

const registry = defineBuiltinPlugins<MainRegistryEntry>({
  echo: {
    mainEntry: async () => ({
      default: ((api: ReturnType<typeof createServiceTable>["api"]) => {
        api.provide(Echo, {
          state: { on: true },
          methods: { say: (text: string) => `echo ${text}`, bad: () => "not a number", fail: () => Promise.reject(new Error("it broke")) },
        })
      }) as never,
    }),
  },
  plain: {},
  shelf: {
    mainEntry: async () => ({
      default: ((api: ReturnType<typeof createServiceTable>["api"]) => {
        // Item ids are local to the plugin here; the host lists them with the plugin's id in
        // front, so `about` becomes `shelf.about`. View ids, by contrast, are written in full.
        api.add(MenubarItem, { menu: "help", id: "about", label: "About Shelf", run: () => shelfRuns.push("about") })
        api.add(MenubarItem, { menu: "view", id: "off", label: "Off", enabled: false, run: () => shelfRuns.push("off") })
        api.view("shelf.preview", { layout: (layout) => shelfRuns.push(layout ? `layout ${layout.visible}` : "layout none"), capture: () => new Uint8Array([1, 2]) })
        // This assertion runs inside the half. If it failed, the error would reach the host as a
        // failed half and a logged warning, not as a direct test failure.
        expect(() => api.view("other.preview", { layout: () => undefined })).toThrow(/can't create the view/)
      }) as never,
    }),
  },
})
/**
 * Declared after `registry` because only callbacks touch it, and those run once the module has
 * been evaluated.
 */
const shelfRuns: string[] = []

/**
 * A zero timer fires after the promise callbacks already queued, so one call lets one round of
 * asynchronous work finish. It needs real timers: under fake ones it would hang until the clock is
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A host over fakes: one local server offering "hello", whose main half runs in-process. */
function fakeHost(overrides: Partial<HostOptions> = {}) {
  // Each entry is an array whose first element names the kind of broadcast. Only the default
  // `broadcast` below fills it, and `overrides` is spread shallowly, so a test passing its own
  // `broadcast` gets an empty list.
  const events: unknown[] = []
  const host = createHost({
    registry,
    system: "linux",
    stored: [{ id: "hello", enabled: true, approval: { identity: "local", revision: "r1" } }],
    reader: {
      list: async () => [{ id: "hello", gui: true, server: false, tui: false, active: true }],
      // Revision `r1` together with the endpoint identity `local` matches the stored approval
      // above, which is why `hello` starts without a question.
      bundle: async () => ({ code: "bundle", revision: "r1" }),
    },
    // Refuses by default, so a test that loses the stored approval sees `hello` stay out instead
    // of running by accident.
    approve: async () => false,
    launch: (request, listener: HalfListener) => {
      // The table's sink passes the method names as a second argument that the listener does not
      // take, hence the reordering in `provided`.
      const table = createServiceTable({ id: request.id, servers: () => [request.server], sink: { provided: (ipc, _m, stateful, state) => listener.provided(ipc, stateful, state), state: listener.state, event: listener.event, log: listener.log } })
      table.api.provide(Greeter, { methods: { greet: (name: string) => `Hello, ${name}` } })
      // Reports success before `launch` has returned, so before the host has stored the half. That
      // works because the host registers the half's generation before it calls `launch`.
      listener.loaded(true)
      return { call: table.call, stop: () => table.clear() }
    },
    persist: () => undefined,
    log: () => undefined,
    broadcast: {
      plugins: (list) => events.push(["plugins", list]),
      guis: (list) => events.push(["guis", list]),
      state: (ipc, state) => events.push(["state", ipc, state]),
      event: () => undefined,
      availability: (ipc, available) => events.push(["availability", ipc, available]),
      menubar: (items) => events.push(["menubar", items]),
    },
    ...overrides,
  })
  return { host, events }
}

/** Options of a host whose downloaded half `start` sets up, with the pages its views open. */
function viewHost(start: (api: ReturnType<typeof createServiceTable>["api"], loaded: () => void) => void): { pages: FakeEmbeddedView[]; options: Partial<HostOptions> } {
  // The same array is returned to the test and filled by `openView`, so pages opened later show up
  // in it in opening order.
  const pages: FakeEmbeddedView[] = []
  return {
    pages,
    options: {
      openView: (content) => {
        const page = new FakeEmbeddedView(content)
        pages.push(page)
        return page
      },
      launch: (request, listener: HalfListener) => {
        const table = createServiceTable({
          id: request.id,
          servers: () => [request.server],
          sink: { provided: (ipc, _m, stateful, state) => listener.provided(ipc, stateful, state), state: listener.state, event: listener.event, log: listener.log, views: (views) => listener.views?.(views) },
        })
        // `start` decides when `loaded` is called, which lets a test create its views before the
        // report or hold both back.
        start(table.api, () => listener.loaded(true))
        // Unlike the half in `fakeHost`, this one also passes on `embed` and `capture`, so the
        // plugin's own layout callback is reached.
        return { call: table.call, embed: (id, layout) => void table.embed(id, layout), capture: table.capture, stop: () => table.clear() }
      },
    },
  }
}

describe("what the host tells the desktop of its servers and services", () => {
  const endpoint = { id: "local", url: "http://127.0.0.1:1", authorization: undefined, identity: "local" }

  it("announces each service as it is provided, with its state only when it keeps one", async () => {
    const { host, events } = fakeHost()
    host.configure([endpoint])
    // The host has to read the plugin list and then the bundle before the half can start, so one
    // round is not relied on.
    await settle()
    await settle()
    expect(events).toContainEqual(["availability", "echo", true])
    expect(events).toContainEqual(["state", "echo", { on: true }])
    expect(events).toContainEqual(["availability", "hello.greeter", true])
    // Filters by service id because the echo plugin's state broadcast is in the same list.
    expect(events.filter((event) => Array.isArray(event) && event[0] === "state" && event[1] === "hello.greeter")).toEqual([])
    host.release()
  })

  it("warns once of a server whose plugin list cannot be read, and reads it again later each time until released", async () => {
    // Must come before the host is created so that its retry timers are fake. The `finally`
    // restores real timers even after a failed expectation; otherwise later `settle` calls would
    // never resolve.
    vi.useFakeTimers()
    try {
      const warnings: string[] = []
      let reads = 0
      const { host } = fakeHost({
        reader: {
          list: async () => {
            reads++
            throw new Error("the server is starting")
          },
          bundle: async () => ({ code: "", revision: "" }),
        },
        log: (_level, message) => void warnings.push(message),
      })
      // Counts this one message only, so other warnings do not disturb the numbers.
      const warned = () => warnings.filter((message) => message === "could not read a server's plugins").length
      host.configure([endpoint])
      // Advancing by zero moves no clock time but lets the rejected first read be handled.
      await vi.advanceTimersByTimeAsync(0)
      expect([reads, warned()]).toEqual([1, 1])
      await vi.advanceTimersByTimeAsync(999)
      expect(reads).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(reads).toBe(2)
      // The reads fall at 0 ms, at 1,000 ms and once more by 3,000 ms. A constant one-second delay
      // would have given four reads here, so the wait must have grown, while the warning count
      // stays at one.
      await vi.advanceTimersByTimeAsync(2_000)
      expect([reads, warned()]).toEqual([3, 1])
      host.release()
      // A minute is far longer than the waits seen above, so an unchanged count shows that release
      // cancelled the pending retry.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(reads).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("host-service calls", () => {
  it.each([
    ["say", "hi", { ok: true, value: "echo hi" }],
    ["say", 42, { ok: false, error: { code: "input" } }],
    ["shout", "hi", { ok: false, error: { code: "method" } }],
    ["bad", undefined, { ok: false, error: { code: "output" } }],
    ["fail", undefined, { ok: false, error: { code: "failed", message: "it broke" } }],
  ])("%s(%j) answers %j", async (method, input, expected) => {
    // No server is configured: built-in halves start as soon as the host is created.
    const { host } = fakeHost()
    await settle()
    // `toEqual` ignores properties that are undefined, so the rows without a `message` also accept
    // an error whose message is undefined.
    expect(await host.call(undefined, "echo", method, input)).toEqual(expected)
  })

  it("answers unavailable for a disabled plugin's service, and a subscription without state", async () => {
    const { host, events } = fakeHost()
    await settle()
    expect(host.subscribe(undefined, "echo")).toEqual({ available: true, state: { on: true } })
    expect(host.operate("disable", "echo")).toBeUndefined()
    // There is no wait after disabling: the call must already find the service gone when `operate`
    // returns.
    expect(await host.call(undefined, "echo", "say", "hi")).toEqual({ ok: false, error: { code: "unavailable" } })
    expect(host.subscribe(undefined, "echo")).toEqual({ available: false })
    expect(events).toContainEqual(["availability", "echo", false])
    // Relies on `echo` coming first in the list.
    expect(host.list()[0]).toEqual({ id: "echo", builtin: true, enabled: false })
  })

  it("lets a downloaded plugin's window half reach only its own services", async () => {
    const { host } = fakeHost()
    host.configure([{ id: "local", url: "http://127.0.0.1:1", authorization: undefined, identity: "local" }])
    await settle()
    await settle()
    expect(await host.call("hello", "hello.greeter", "greet", "you")).toEqual({ ok: true, value: "Hello, you" })
    expect(await host.call(undefined, "hello.greeter", "greet", "you")).toEqual({ ok: true, value: "Hello, you" })
    // `echo` is built in, and a built-in caller may use a downloaded plugin's service, as the
    // desktop itself may with no caller id.
    expect(await host.call("echo", "hello.greeter", "greet", "you")).toEqual({ ok: true, value: "Hello, you" })
    // Forged: a downloaded plugin calling a built-in's service, or a plugin nobody knows.
    expect(await host.call("hello", "echo", "say", "hi")).toEqual({ ok: false, error: { code: "unavailable" } })
    expect(await host.call("nobody", "hello.greeter", "greet", "you")).toEqual({ ok: false, error: { code: "unavailable" } })
    expect(host.subscribe("hello", "echo")).toEqual({ available: false })
  })

  it("refuses operations on unknown plugins and reloads of built-ins", () => {
    const { host } = fakeHost()
    // Both refusals are decided before an event is dispatched, so nothing has to settle first.
    expect(host.operate("enable", "nope")).toEqual({ code: "notFound" })
    expect(host.operate("reload", "echo")).toEqual({ code: "builtin" })
  })

  it("asks the user before an unapproved bundle runs and keeps it out of the windows", async () => {
    const asked: unknown[] = []
    // The comma expression records the id and then answers false.
    const { host } = fakeHost({ stored: [], approve: async (request) => (asked.push(request.id), false) })
    host.configure([{ id: "local", url: "http://127.0.0.1:1", authorization: undefined, identity: "local" }])
    // Listing, reading the bundle and answering the question follow one another, so several rounds
    // are allowed.
    for (let i = 0; i < 4; i++) await settle()
    expect(asked).toEqual(["hello"])
    expect(host.guis()).toEqual([])
    // The revision is the right one, yet no code is handed out, because `bundle` serves only
    // plugins in the window list.
    expect(host.bundle("hello", "r1")).toBeUndefined()
    // After the refusal the plugin is still listed as enabled, with `approval: true`.
    expect(host.list()).toContainEqual({ id: "hello", builtin: false, enabled: true, approval: true })
  })
})

describe("the desktop Plugins service", () => {
  it("accepts only the outcome of the current attempt", () => {
    const loading = reducePluginsService<string>(initialPluginsService, { type: "load" })
    expect(loading).toEqual({ state: { status: "loading", attempt: 1 }, commands: [{ type: "create-host", attempt: 1 }] })
    // Attempt 0 is not the current attempt 1, so the state stays as it was and the late host is
    // released instead of being left running without an owner.
    const stale = reducePluginsService(loading.state, { type: "loaded", attempt: 0, host: "old" })
    expect(stale).toEqual({ state: loading.state, commands: [{ type: "release-host", host: "old" }] })
    expect(reducePluginsService(loading.state, { type: "loaded", attempt: 1, host: "h" }).state).toEqual({ status: "ready", host: "h" })
    // The idle state keeps the attempt number, so a failure does not set the count back.
    expect(reducePluginsService(loading.state, { type: "load-failed", attempt: 1 }).state).toEqual({ status: "idle", attempt: 1 })
  })
})

describe("menu-bar items and embedded views of main halves", () => {
  it("lists the items of active plugins under their plugin's name, runs them, places and captures views, and withdraws them all when disabled", async () => {
    const { host, events } = fakeHost()
    await settle()
    await settle()
    // The listing carries the full id and a definite `enabled`, which is true where the plugin
    // left it out. The `run` callback is not part of it.
    expect(host.menubarItems()).toEqual([
      { menu: "help", id: "shelf.about", label: "About Shelf", enabled: true },
      { menu: "view", id: "shelf.off", label: "Off", enabled: false },
    ])
    expect(events).toContainEqual(["menubar", host.menubarItems()])
    expect(host.runMenubarItem("shelf.about")).toBe(true)
    // A disabled item, an unknown one and another plugin's prefix run nothing.
    expect(host.runMenubarItem("shelf.off")).toBe(false)
    expect(host.runMenubarItem("echo.about")).toBe(false)
    expect(host.embed("shelf.preview", { visible: true, bounds: { x: 0, y: 0, width: 10, height: 10 } })).toBe(true)
    // An undefined layout is still delivered to the half, which records it as `layout none`.
    expect(host.embed("shelf.preview", undefined)).toBe(true)
    expect(host.embed("nobody.view", { visible: true })).toBe(false)
    expect(await host.capture("shelf.preview")).toEqual(new Uint8Array([1, 2]))
    expect(await host.capture("nobody.view")).toBeUndefined()
    // The host hands layouts to the half without waiting for a result, so the callbacks get a
    // round to finish.
    await settle()
    // The exact list also shows that the refused calls above ran nothing: there is no `off` entry.
    expect(shelfRuns).toEqual(["about", "layout true", "layout none"])

    host.operate("disable", "shelf")
    await settle()
    expect(host.menubarItems()).toEqual([])
    // The host starts out treating an empty menu as already announced, so this event can only come
    // from withdrawing the shelf items.
    expect(events).toContainEqual(["menubar", []])
    expect(host.runMenubarItem("shelf.about")).toBe(false)
    expect(host.embed("shelf.preview", { visible: true })).toBe(false)
    host.release()
  })

  it("opens a page for a view with content when a window first shows it, and lets only its own plugin or a built-in place, drive and capture it", async () => {
    const frames: Array<[string, number]> = []
    const layouts: unknown[] = []
    const { pages, options } = viewHost((api, loaded) => {
      // The view has both content, which the host shows in a page, and a layout callback, which
      // the half receives as well.
      api.view("hello.card", { content: { html: "<p>card</p>" }, layout: (layout) => layouts.push(layout?.visible) })
      loaded()
    })
    const { host } = fakeHost({
      ...options,
      broadcast: { plugins: () => undefined, guis: () => undefined, state: () => undefined, event: () => undefined, availability: () => undefined, frame: (id, frame) => frames.push([id, frame.width]) },
    })
    host.configure([{ id: "local", url: "http://127.0.0.1:1", authorization: undefined, identity: "local" }])
    await settle()
    await settle()
    expect(host.embed("hello.card", { visible: false }, "hello")).toBe(true)
    // Nothing is opened for a view no window shows yet.
    expect(pages).toEqual([])
    // The fractional width is rounded for the page: 320.4 becomes 320.
    const shown = { visible: true, bounds: { x: 12, y: 40, width: 320.4, height: 180 } } as const
    // Another downloaded plugin's window half cannot reach the view; a built-in's can.
    expect(host.embed("hello.card", shown, "stranger")).toBe(false)
    expect(pages).toEqual([])
    expect(host.embed("hello.card", shown, "hello")).toBe(true)
    // The viewport sets the page's size in place of the bounds, giving 640 by 360 although the
    // bounds are 320.4 by 180. The existing page is resized, not opened again.
    expect(host.embed("hello.card", { ...shown, viewport: { width: 640, height: 360 } }, "shelf")).toBe(true)
    expect(pages).toHaveLength(1)
    expect(pages[0]!.content).toEqual({ html: "<p>card</p>" })
    expect(pages[0]!.placements).toEqual([{ width: 320, height: 180 }, { width: 640, height: 360 }])
    await settle()
    // One entry for the hidden layout and two for the shown ones; the stranger's attempt never
    // reached the half.
    expect(layouts).toEqual([false, true, true])

    pages[0]!.paint({ image: new Uint8Array([9]), width: 640, height: 360 })
    expect(frames).toEqual([["hello.card", 640]])
    expect(host.frame("hello.card", "stranger")).toBeUndefined()
    expect(await host.capture("hello.card", "stranger")).toBeUndefined()
    // The plugin supplies no `capture` of its own, so the bytes are those of the frame painted
    // above.
    expect(await host.capture("hello.card", "hello")).toEqual(new Uint8Array([9]))
    const click = { type: "mouse", action: "down", x: 3, y: 4 } as const
    expect(await host.input("hello.card", click, "stranger")).toBe(false)
    expect(await host.input("hello.card", click, "hello")).toBe(true)
    expect(pages[0]!.inputs).toEqual([click])

    // Switching the plugin off closes its page; its frames go nowhere any more.
    host.operate("disable", "hello")
    await settle()
    expect(pages[0]!.closed).toBe(true)
    pages[0]!.paint({ image: new Uint8Array([1]), width: 1, height: 1 })
    expect(frames).toHaveLength(1)
    // No caller is given, so this is refused because the view is gone, not because of who asks.
    expect(host.embed("hello.card", shown)).toBe(false)
    host.release()
  })

  it("keeps a window's placement of a view its half has not created yet, and applies it once the view exists", async () => {
    // Replaced when the half starts; calling it later creates the view at a moment the test picks.
    let create: () => void = () => undefined
    const { pages, options } = viewHost((api, loaded) => {
      create = () => {
        api.view("hello.card", { content: { url: "https://example.com/" } })
        loaded()
      }
    })
    const { host } = fakeHost(options)
    host.configure([{ id: "local", url: "http://127.0.0.1:1", authorization: undefined, identity: "local" }])
    await settle()
    await settle()
    const shown = { visible: true, bounds: { x: 0, y: 0, width: 200, height: 100 } } as const
    // False means not placed yet. The width of 50 is overwritten by the next placement, as only
    // the latest one for a view is applied.
    expect(host.embed("hello.card", { ...shown, bounds: { ...shown.bounds, width: 50 } }, "hello")).toBe(false)
    expect(host.embed("hello.card", shown, "hello")).toBe(false)
    expect(host.waiting("hello.card")).toBe(true)
    // A placement a plugin may not make waits too, but is dropped once the owner is known.
    expect(host.embed("hello.other", shown, "stranger")).toBe(false)
    // Creating the view and reporting the half as loaded both make the host place waiting views,
    // and all of it finishes before this call returns.
    create()
    expect(host.waiting("hello.card")).toBe(false)
    // A single entry of 200 by 100 shows that the earlier width was dropped and the waiting
    // placement was applied once.
    expect(pages.map((page) => page.placements)).toEqual([[{ width: 200, height: 100 }]])
    host.release()
  })

  // Sizes are rounded first: 0.4 becomes 0 and gives no page, 10.6 becomes 11. A finite size that
  // is too large is cut to 8,192, while an infinite one is refused.
  it.each([
    ["hidden", { visible: false, bounds: { x: 0, y: 0, width: 10, height: 10 } }, undefined],
    ["without bounds", { visible: true }, undefined],
    ["empty", { visible: true, bounds: { x: 0, y: 0, width: 0.4, height: 10 } }, undefined],
    ["not finite", { visible: true, bounds: { x: 0, y: 0, width: Number.POSITIVE_INFINITY, height: 10 } }, undefined],
    ["huge", { visible: true, bounds: { x: 0, y: 0, width: 100_000, height: 10.6 } }, { width: 8_192, height: 11 }],
    ["coloured", { visible: true, bounds: { x: 0, y: 0, width: 5, height: 5 }, background: [1, 2, 3, 255] as const }, { width: 5, height: 5, background: [1, 2, 3, 255] }],
  ])("sizes a view's page for a %s layout", (_, layout, expected) => {
    expect(placementOf(layout)).toEqual(expected)
  })

  // A pattern in the last column means the content must be refused with that message. The long
  // document is one character over the limit of 2,000,000.
  it.each([
    ["a web address", { url: "https://example.com/page" }, { url: "https://example.com/page" }],
    ["a document", { html: "<p>x</p>" }, { html: "<p>x</p>" }],
    ["a file address", { url: "file:///etc/passwd" }, /only http and https/],
    ["a browser page", { url: "chrome://settings" }, /only http and https/],
    ["a script address", { url: "javascript:alert(1)" }, /only http and https/],
    ["both", { url: "https://a", html: "<p>" }, /a url or an html document/],
    ["a document too long", { html: "x".repeat(2_000_001) }, /too long/],
  ])("takes %s as a view's content only when it is a web address or a document", (_, content, expected) => {
    if (expected instanceof RegExp) expect(() => viewContentOf(content)).toThrow(expected)
    else expect(viewContentOf(content)).toEqual(expected)
  })
})
