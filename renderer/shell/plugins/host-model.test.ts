import { Schema } from "effect"
import { createRoot } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { PluginCallError, pluginPendingLimitMs, type IpcKey } from "@quarvel/plugin/gui/window"
import type { Platform, PlatformPluginGui, PlatformPluginItem } from "../../app/platform/platform"
import { createHostServices, decodeServiceState, serviceMethods } from "./host-services"
import { registryCommand } from "./plugin-commands"
import { reconcilePlan, type ReconcileInput } from "./reconcile-plan"

const item = (id: string, fields: Partial<PlatformPluginItem> = {}): PlatformPluginItem => ({ id, builtin: false, enabled: true, ...fields })
const gui = (id: string, revision = "r1"): PlatformPluginGui => ({ id, server: "local", revision, src: `/${id}.js` })
const plan = (input: Partial<ReconcileInput>) =>
  reconcilePlan({ builtins: [], isBuiltin: (id) => id.startsWith("b-"), items: [], guis: [], running: new Map(), ...input }).map((step) =>
    step.type === "start.downloaded" ? `start ${step.gui.id}@${step.gui.revision}` : step.type === "failed" ? `failed ${step.id}: ${step.error}` : `${step.type} ${step.id}`,
  )

describe("bringing the running plugins in line with the lists", () => {
  it.each<[string, Partial<ReconcileInput>, ReadonlyArray<string>]>([
    ["starts a built-in plugin the list does not name", { builtins: ["b-a"] }, ["start.builtin b-a"]],
    ["leaves a running built-in plugin alone", { builtins: ["b-a"], items: [item("b-a", { builtin: true })], running: new Map([["b-a", {}]]) }, []],
    ["stops a running built-in plugin that is disabled", { builtins: ["b-a"], items: [item("b-a", { builtin: true, enabled: false })], running: new Map([["b-a", {}]]) }, ["withdraw b-a", "disabled b-a"]],
    ["marks a disabled built-in plugin that does not run", { builtins: ["b-a"], items: [item("b-a", { builtin: true, enabled: false })] }, ["disabled b-a"]],
    ["starts a downloaded plugin the main process offers", { items: [item("d")], guis: [gui("d")] }, ["start d@r1"]],
    ["leaves a downloaded plugin running the offered revision", { items: [item("d")], guis: [gui("d")], running: new Map([["d", { revision: "r1" }]]) }, []],
    ["starts a downloaded plugin again on a new revision", { items: [item("d")], guis: [gui("d", "r2")], running: new Map([["d", { revision: "r1" }]]) }, ["start d@r2"]],
    ["stops a downloaded plugin no longer offered, and marks it disabled", { items: [item("d", { enabled: false })], running: new Map([["d", { revision: "r1" }]]) }, ["withdraw d", "disabled d"]],
    ["marks a downloaded plugin that failed in the main process", { items: [item("d", { error: "bad bundle" })] }, ["failed d: bad bundle"]],
    ["forgets an enabled downloaded plugin without a window half", { items: [item("d")] }, ["removed d"]],
    ["stops a downloaded plugin the list no longer names", { running: new Map([["d", { revision: "r1" }], ["b-a", {}]]), builtins: ["b-a"] }, ["withdraw d"]],
  ])("%s", (_, input, expected) => expect(plan(input)).toEqual(expected))
})

const Counter = Schema.Struct({ count: Schema.Number })
const ipc: IpcKey = {
  kind: "ipc",
  id: "counter",
  spec: { id: "counter", state: Counter, methods: { add: { input: Schema.Struct({ by: Schema.Number }), output: Counter }, reset: {} } },
} as unknown as IpcKey

describe("a host service as a plugin calls it", () => {
  const plugins = (answer: () => Promise<unknown>) => ({ call: vi.fn(answer) }) as unknown as NonNullable<Platform["plugins"]>

  it("encodes the input, calls the main process as the plugin, and decodes the answer", async () => {
    const host = plugins(async () => ({ count: 3 }))
    await expect(serviceMethods(host, "counter-plugin", ipc).add!({ by: 2 })).resolves.toEqual({ count: 3 })
    expect(host.call).toHaveBeenCalledWith("counter-plugin", "counter", "add", { by: 2 })
    // A method without an output schema answers nothing, whatever came back.
    await expect(serviceMethods(plugins(async () => "ignored"), "p", ipc).reset!()).resolves.toBeUndefined()
  })

  it.each<[string, NonNullable<Platform["plugins"]> | undefined, unknown, string]>([
    ["without a main process", undefined, { by: 1 }, "unavailable"],
    ["an input that does not encode", plugins(async () => ({ count: 1 })), { by: "one" }, "input"],
    ["an answer that does not decode", plugins(async () => ({ count: "three" })), { by: 1 }, "output"],
    ["a failure the main process names", plugins(async () => Promise.reject({ code: "denied", message: "no" })), { by: 1 }, "denied"],
  ])("fails %s with its code", async (_, host, input, code) => {
    const failure = await serviceMethods(host, "p", ipc).add!(input).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PluginCallError)
    expect((failure as PluginCallError).code).toBe(code)
  })

  it("passes on a failure without a code as it is", async () => {
    const error = new Error("socket closed")
    await expect(serviceMethods(plugins(async () => Promise.reject(error)), "p", ipc).add!({ by: 1 })).rejects.toBe(error)
  })

  it.each([
    ["a state that decodes", { count: 2 }, { count: 2 }],
    ["a state that does not", { count: "two" }, undefined],
    ["no state", undefined, undefined],
  ])("reads %s", (_, state, expected) => expect(decodeServiceState(ipc.spec, state)).toEqual(expected))
})

describe("a host service's view", () => {
  afterEach(() => vi.useRealTimers())

  const platformWith = (subscribe: () => Promise<{ available: boolean; state?: unknown }>) => {
    const listeners: { availability?: (ipc: string) => void; state?: (ipc: string, next: unknown) => void } = {}
    const plugins = {
      subscribe: vi.fn(subscribe),
      call: vi.fn(),
      onServiceAvailability: (listener: (ipc: string) => void) => ((listeners.availability = listener), () => undefined),
      onServiceState: (listener: (ipc: string, next: unknown) => void) => ((listeners.state = listener), () => undefined),
    }
    return { platform: { plugins } as unknown as Platform, plugins, listeners }
  }

  it("is one subscription per caller, active with its decoded state, and follows the pushed state", async () => {
    const { platform, plugins, listeners } = platformWith(async () => ({ available: true, state: { count: 1 } }))
    const { services, dispose } = createRoot((dispose) => ({ services: createHostServices(platform), dispose }))
    const view = services.use("p", ipc)
    expect(services.use("p", ipc)).toBe(view)
    services.use("q", ipc)
    expect(plugins.subscribe).toHaveBeenCalledTimes(2)
    expect(view().status).toBe("pending")
    await Promise.resolve()
    expect(view()).toMatchObject({ status: "active", state: { count: 1 } })
    listeners.state!("counter", { count: 5 })
    expect(view()).toMatchObject({ status: "active", state: { count: 5 } })
    // Another service's state is not this one's.
    listeners.state!("other", { count: 9 })
    expect(view()).toMatchObject({ state: { count: 5 } })
    dispose()
  })

  it("takes no time limit of an earlier subscription for the one asked after it", () => {
    vi.useFakeTimers()
    const { platform, listeners } = platformWith(() => new Promise(() => undefined))
    const { services, dispose } = createRoot((dispose) => ({ services: createHostServices(platform), dispose }))
    const view = services.use("p", ipc)
    vi.advanceTimersByTime(pluginPendingLimitMs - 10)
    listeners.availability!("counter")
    vi.advanceTimersByTime(10)
    expect(view().status).toBe("pending")
    vi.advanceTimersByTime(pluginPendingLimitMs)
    expect(view()).toEqual({ status: "inactive", reason: "failed" })
    dispose()
  })

  it("reads as failed when the subscription does not answer in time, and asks again when the service comes back", async () => {
    vi.useFakeTimers()
    let answer: (value: { available: boolean }) => void = () => undefined
    const { platform, plugins, listeners } = platformWith(() => new Promise((resolve) => (answer = resolve)))
    const { services, dispose } = createRoot((dispose) => ({ services: createHostServices(platform), dispose }))
    const view = services.use("p", ipc)
    vi.advanceTimersByTime(pluginPendingLimitMs - 1)
    expect(view().status).toBe("pending")
    vi.advanceTimersByTime(1)
    expect(view()).toEqual({ status: "inactive", reason: "failed" })
    // A late answer to the first subscription is not taken once a second one was asked.
    const late = answer
    listeners.availability!("counter")
    expect(plugins.subscribe).toHaveBeenCalledTimes(2)
    late({ available: true })
    await Promise.resolve()
    expect(view().status).not.toBe("active")
    answer({ available: false })
    await Promise.resolve()
    expect(view()).toEqual({ status: "inactive", reason: "disabled" })
    dispose()
  })
})

describe("a plugin's command in the registry", () => {
  it("is named under its plugin and keeps only the fields it has", () => {
    const run = vi.fn()
    expect(registryCommand({ plugin: "git", command: { id: "log", title: "Log", slash: "log", description: "Shows the log", run } })).toMatchObject({ slash: "log", description: "Shows the log" })
    const command = registryCommand({ plugin: "git", command: { id: "push", title: "Push", group: "Git", keybind: "mod+p", run } })
    expect(command).toMatchObject({ id: "git.push", title: "Push", category: "Git", keybind: "mod+p" })
    expect(command).not.toHaveProperty("slash")
    expect(command).not.toHaveProperty("description")
    command.onSelect?.("text")
    expect(run).toHaveBeenCalledWith("text")
  })
})
