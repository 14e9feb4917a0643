/*
 * Exercises three things with their collaborators faked: starting and stopping plugins' window
 * halves, matching key presses to contributed commands, and the API object a plugin receives. For
 * the first, runsWith wires createPluginRuns to a pretend main process and writes what the host is
 * sent, and what is dropped, into one ordered list of strings. Tests push new lists through the
 * captured listeners, let promises advance, then compare that list. Held promises make overlapping
 * starts and late answers happen in a chosen order.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import type { Command } from "../../app/commands/command"
import type { CommandRegistry } from "../../app/commands/registry"
import type { Platform, PlatformPluginGui, PlatformPluginItem } from "../../app/platform/platform"
import type { WindowHostEvent } from "../../workspace/plugins/host-state"
import type { PanelLayoutEvent } from "../../workspace/plugins/layout"
import { createPluginApi, type PluginApiDeps } from "./plugin-api"
import { usePluginCommands, type ContributedCommand } from "./plugin-commands"
import { createPluginRuns, type PluginRunsDeps } from "./plugin-runs"

/**
 * Yields to the microtask queue five times without a timer. A built-in start needs about that many
 * turns: the catch wrapper, Promise.all and its await in start, then the awaits of the load and
 * the setup. A longer chain there would leave assertions running too early.
 */
const flush = async () => {
  for (let n = 0; n < 5; n++) await Promise.resolve()
}
/**
 * The promise executor runs synchronously, so resolve is already assigned when this returns; that
 * is what the definite assignment mark relies on.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** Runs with a main process whose lists the test pushes, recording the host's events. */
function runsWith(options: { builtins?: ReadonlyArray<string>; load?: PluginRunsDeps["loadDownloaded"]; setup?: (api: never, onDispose: (dispose: () => void) => void) => unknown; first?: Promise<ReadonlyArray<PlatformPluginItem>> } = {}) {
  // Sends and drops share one array so that a test can check their order relative to each other.
  const events: string[] = []
  // Filled before runsWith returns, because start subscribes before its first await. Tests can
  // therefore call the listeners without flushing first.
  const listeners: { list?: (items: ReadonlyArray<PlatformPluginItem>) => void; guis?: (guis: ReadonlyArray<PlatformPluginGui>) => void } = {}
  const plugins = {
    list: () => options.first ?? Promise.resolve([]),
    guis: () => Promise.resolve([]),
    onListChanged: (listener: typeof listeners.list) => ((listeners.list = listener), () => undefined),
    onGuisChanged: (listener: typeof listeners.guis) => ((listeners.guis = listener), () => undefined),
  }
  const [list, setList] = createSignal<ReadonlyArray<PlatformPluginItem>>([])
  const deps: PluginRunsDeps = {
    platform: { plugins } as unknown as Platform,
    builtins: options.builtins ?? [],
    isBuiltin: (id) => (options.builtins ?? []).includes(id),
    // Without a setup option the half has no setup at all, and becomes active as soon as its load
    // has been awaited.
    loadBuiltin: () => async () => ({ definition: {}, ...(options.setup ? { setup: options.setup } : {}) }),
    loadDownloaded: options.load ?? (async () => ({ definition: {} })),
    apiFor: () => ({}) as PluginApi,
    // Flattens an event to "id status", so a pending start reads "b pending" and a failed one "b
    // inactive". Other events read as their type and id, such as "removed d".
    send: (event: WindowHostEvent) => events.push(event.type === "settled" ? `${event.id} ${event.status.status}` : event.type === "known" ? `${event.plugins.map(([id, status]) => `${id} ${status.status}`).join()}` : `${event.type} ${event.id}`),
    dropContributions: (id) => events.push(`drop ${id}`),
    dropTabs: (id) => events.push(`tabs ${id}`),
    list,
    setList,
  }
  // This dispose ends the Solid root and nothing more: createPluginRuns registers no cleanup in
  // it, so taking plugins back needs runs.dispose().
  const { runs, dispose } = createRoot((dispose) => ({ runs: createPluginRuns(deps), dispose }))
  void runs.start()
  return { runs, events, listeners, list, dispose }
}

/**
 * The id matches the downloaded item below. Only the revision varies, which is what the plan
 * compares to decide on a restart.
 */
const gui = (revision: string): PlatformPluginGui => ({ id: "d", server: "local", revision, src: "/d.js" })
const downloaded: PlatformPluginItem = { id: "d", builtin: false, enabled: true }

describe("the window halves a window runs", () => {
  it("starts a built-in plugin, and a failing one takes back what it added, its tabs with it", async () => {
    const ok = runsWith({ builtins: ["b"] })
    await flush()
    // The leading drop comes from run, which withdraws any earlier start before its own. It keeps
    // the tabs, hence no "tabs b" here.
    expect(ok.events).toEqual(["drop b", "b pending", "b active"])
    const failing = runsWith({ builtins: ["b"], setup: () => Promise.reject(new Error("broken")) })
    await flush()
    // The second drop is the failure's withdrawal, which also closes the tabs and comes before the
    // inactive status is sent.
    expect(failing.events).toEqual(["drop b", "b pending", "drop b", "tabs b", "b inactive"])
    ok.dispose()
    failing.dispose()
  })

  it("runs a plugin's disposers once, last first, and keeps the saved tabs when the page goes", async () => {
    const order: string[] = []
    const win = runsWith({ builtins: ["b"], setup: (_api, onDispose) => (onDispose(() => order.push("first")), onDispose(() => order.push("second"))) })
    await flush()
    // Disabling withdraws the plugin and removes it from the running map, so the dispose call that
    // follows finds no disposers to run again.
    win.listeners.list!([{ id: "b", builtin: true, enabled: false }])
    win.runs.dispose()
    expect(order).toEqual(["second", "first"])
    expect(win.events.filter((event) => event.startsWith("tabs"))).toEqual(["tabs b"])
    expect(win.runs.isRunning("b")).toBe(false)
    win.dispose()
  })

  it("lets go of a half whose start a newer revision overtook, and settles only the newer one", async () => {
    const first = deferred<{ definition: Record<string, unknown>; setup: () => void; release: () => void }>()
    const release = vi.fn()
    // Handed out in order: r1 gets the held promise and r2 the one already resolved, so the newer
    // start finishes first.
    const loads = [first.promise, Promise.resolve({ definition: {}, setup: () => undefined })]
    const win = runsWith({ load: () => loads.shift()! })
    await flush()
    win.listeners.list!([downloaded])
    win.listeners.guis!([gui("r1")])
    // A different revision makes the plan start the plugin again, which replaces the holder the r1
    // start compares itself with.
    win.listeners.guis!([gui("r2")])
    await flush()
    // The r1 load now resumes, finds another holder under its id, calls release and returns
    // without settling.
    first.resolve({ definition: {}, setup: () => undefined, release })
    await flush()
    expect(release).toHaveBeenCalledTimes(1)
    expect(win.events.filter((event) => event === "d active")).toHaveLength(1)
    win.dispose()
  })

  it("does not mark active a plugin disabled while its setup ran", async () => {
    const setup = deferred<void>()
    const win = runsWith({ builtins: ["b"], setup: () => setup.promise })
    await flush()
    // Arrives while run awaits the setup. The holder is gone when the setup resolves, so the last
    // event stays the disabled status sent here.
    win.listeners.list!([{ id: "b", builtin: true, enabled: false }])
    setup.resolve()
    await flush()
    expect(win.events).not.toContain("b active")
    expect(win.events.at(-1)).toBe("b inactive")
    win.dispose()
  })

  it("keeps a list the main process pushed over an older first answer", async () => {
    const first = deferred<ReadonlyArray<PlatformPluginItem>>()
    const win = runsWith({ first: first.promise })
    win.listeners.list!([downloaded])
    // The empty first answer arrives after the push and is discarded; otherwise it would replace
    // the list holding the downloaded plugin.
    first.resolve([])
    await flush()
    expect(win.list()).toEqual([downloaded])
    win.dispose()
  })
})

describe("the commands plugins add", () => {
  const registry = (own: ReadonlyArray<Command>) => {
    const [commands] = createSignal(own)
    return { register: vi.fn(() => () => undefined), commands, keybindOf: (command: Pick<Command, "keybind">) => command.keybind } as unknown as CommandRegistry
  }
  const push: ContributedCommand = { plugin: "git", command: { id: "push", title: "Push", keybind: "ctrl+shift+p", run: () => undefined } }
  const key = (init: KeyboardEventInit) => new KeyboardEvent("keydown", init)
  // isRunning gives the same answer for any id, which lets a case leave the command contributed
  // while its plugin counts as stopped.
  const matcherFor = (own: ReadonlyArray<Command>, running = true) =>
    createRoot(() => usePluginCommands({ commands: registry(own), contributed: () => [push], isRunning: () => running }))

  // Columns are the case name, the commands already registered, whether the plugin runs, and
  // whether its command should match. A registered "git.push" is the plugin's own "push" under its
  // prefixed id.
  it.each<[string, ReadonlyArray<Command>, boolean, boolean]>([
    ["runs a plugin's command by its binding", [], true, true],
    ["leaves a binding the application's own command has to it", [{ id: "palette", title: "Palette", keybind: "ctrl+shift+p" } as Command], true, false],
    ["does not count the plugin's own registered command as the application's", [{ id: "git.push", title: "Push", keybind: "ctrl+shift+p" } as Command], true, true],
    ["counts a registered command of a plugin that no longer runs as the application's", [{ id: "git.push", title: "Push", keybind: "ctrl+shift+p" } as Command], false, false],
  ])("%s", (_, own, running, matched) => {
    const { commandMatcher } = matcherFor(own, running)
    // Without a match the optional chain gives undefined, which compares as false, so one
    // assertion serves both outcomes.
    expect(commandMatcher(key({ key: "P", code: "KeyP", ctrlKey: true, shiftKey: true }))?.command.id === "push").toBe(matched)
    expect(commandMatcher(key({ key: "x", code: "KeyX" }))).toBeUndefined()
  })
})

describe("the api a plugin is handed", () => {
  const session = (server: string): PluginSession => ({ key: `${server}/s1`, id: "s1", server: { id: server, name: server, url: "http://h", client: {} } }) as PluginSession
  const apiWith = (downloaded?: { server: string }) => {
    const layout: PanelLayoutEvent[] = []
    const added: unknown[] = []
    const deps = {
      platform: {} as Platform,
      locale: () => "en",
      services: { use: vi.fn() },
      servers: () => [{ id: "local", url: "http://127.0.0.1:1" }, { id: "ssh-box", url: "http://127.0.0.1:2", password: "secret" }],
      currentSession: () => session("local"),
      layout: () => ({}) as never,
      changeLayout: (event: PanelLayoutEvent) => layout.push(event),
      // Returns a remover, as the last test needs: it expects the disposers to empty this array
      // again.
      addContribution: (entry: unknown) => (added.push(entry), () => added.splice(added.indexOf(entry), 1)),
      openSettings: () => undefined,
      render: () => undefined as never,
      showDialog: () => undefined,
      confirm: () => Promise.resolve(false),
      SettingsLayout: () => undefined as never,
    } as unknown as PluginApiDeps
    // The caller owns this array and the API adds to it, just as run passes its own disposers to
    // apiFor.
    const disposers: Array<() => void> = []
    const api = createRoot(() => createPluginApi(deps, "p", {}, downloaded, disposers))
    return { api, layout, added, disposers }
  }

  it("shows a downloaded plugin only the server it came from and that server's sessions", () => {
    const builtin = apiWith()
    expect(builtin.api.servers.list()).toEqual(["local", "ssh-box"])
    expect(builtin.api.sessions.current()?.id).toBe("s1")
    const remote = apiWith({ server: "ssh-box" })
    expect(remote.api.servers.list()).toEqual(["ssh-box"])
    expect(remote.api.servers.get("local")).toBeUndefined()
    expect(remote.api.servers.get("ssh-box")).toMatchObject({ builtin: false, url: "http://127.0.0.1:2" })
    // The current session is on "local", so a plugin from "ssh-box" sees none although one is
    // open.
    expect(remote.api.sessions.current()).toBeUndefined()
  })

  it("opens panels in the session's layout, selecting the tab only when asked, and ignores a call without a session", () => {
    const { api, layout } = apiWith()
    api.layout.open("files", session("local"))
    api.layout.open("files", session("local"), { tab: "select" })
    api.layout.toggle("files", "")
    expect(layout).toEqual([
      { type: "open", session: "local/s1", key: "files", select: false },
      { type: "open", session: "local/s1", key: "files", select: true },
    ])
  })

  it("takes back what the plugin added with its disposers", () => {
    const { api, added, disposers } = apiWith()
    api.add({ id: "command" } as never, { id: "x" })
    expect(added).toHaveLength(1)
    // Empties the array and runs it last first, the same way a running plugin's holder disposes.
    for (const dispose of disposers.splice(0).reverse()) dispose()
    expect(added).toHaveLength(0)
  })
})
