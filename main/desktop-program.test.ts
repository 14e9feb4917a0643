/*
 * Checks how desktop services are ordered, built, started, released and joined to the page IPC.
 * Small probe services with the keys A to D stand for real ones where only order or failure
 * matters, while one test builds the application's full layer list on a fake runtime. Tests of a
 * whole program go through `start`, which records the program and its temporary folder in shared
 * arrays. The hook after each test empties both, so a test that releases its program itself must
 * take it out of the array first.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createLogger } from "./logging/logger"
import { FakeRuntime } from "./runtime/fake"
import type { MainMessagePort } from "./runtime/interface"
import { memorySettingsStore } from "./settings/store"
import { Context } from "effect"
import { defineService, type AnyServiceLayer } from "./program/context"
import { DesktopRpcGroup } from "@quarvel/desktop-ipc"
import { buildServiceGraph, orderLayers } from "./program/graph"
import { createIpcRegistry } from "./program/ipc-registry"
import { desktopServiceLayers } from "./desktop-services"
import { runDesktopProgram, type DesktopProgram } from "./desktop-program"

const dirs: string[] = []
const programs: DesktopProgram[] = []
// Programs are released before the folders go, since their services may still use files there.
// `splice(0)` empties each array as it is read, so nothing carries over into the next test.
afterEach(async () => {
  for (const program of programs.splice(0)) await program.release()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(layers: Parameters<typeof runDesktopProgram>[0]["layers"]) {
  const userData = mkdtempSync(join(tmpdir(), "quarvel-program-"))
  // Recorded before the program runs, so the folder is removed even when the build rejects and no
  // program is returned.
  dirs.push(userData)
  const runtime = new FakeRuntime({ paths: { userData } })
  const program = await runDesktopProgram({
    runtime,
    settings: memorySettingsStore(),
    log: createLogger(() => undefined),
    timings: {},
    earlyWindow: undefined,
    earlyDeepLinks: [],
    testRoot: undefined,
    hasExistingAppData: false,
    layers,
  })
  programs.push(program)
  return { runtime, program }
}

const call = (page: MainMessagePort, tag: string, id = 0) =>
  new Promise<unknown>((resolve) => {
    // Listens before posting, so an answer that arrives at once is not missed. Other messages and
    // other request ids are ignored; calls on one page therefore need different ids. Without a
    // matching answer the promise stays pending and the test times out.
    page.onMessage((message) => {
      const exit = message as { _tag: string; requestId: number; exit: unknown }
      if (exit._tag === "Exit" && exit.requestId === id) resolve(exit.exit)
    })
    page.postMessage({ _tag: "Request", id, tag, payload: null, headers: [] })
  })

interface Probe {
  readonly name: string
  start?(): void
  release?(): void | Promise<void>
}
const tag = (name: string) => Context.GenericTag<Probe>(`quarvel/desktop/${name}`)
const A = tag("A")
const B = tag("B")
const C = tag("C")
const D = tag("D")
/**
 * The instance's name is the full tag key, prefix included.
 */
const bare = (t: Context.Tag<Probe, Probe>, requires: ReadonlyArray<Context.Tag<Probe, Probe>> = []) =>
  defineService(t, { requires }, () => ({ name: t.key }))
const keys = (layers: ReadonlyArray<AnyServiceLayer>) => orderLayers(layers).map((layer) => layer.tag.key.replace("quarvel/desktop/", ""))

describe("service graph order", () => {
  it("builds every service after those it requires, otherwise in list order", () => {
    expect(keys([bare(A), bare(B), bare(C)])).toEqual(["A", "B", "C"])
    // A needs C and C needs D, so B is the first service free to be built, then D, C and A.
    // Walking down from A at once would give D, C, A, B instead; the expectation rules that out.
    expect(keys([bare(A, [C]), bare(B), bare(C, [D]), bare(D)])).toEqual(["B", "D", "C", "A"])
  })

  it.each([
    ["a cycle", [bare(A, [B]), bare(B, [C]), bare(C, [A]), bare(D)], "Desktop services require each other in a cycle: quarvel/desktop/A → quarvel/desktop/B → quarvel/desktop/C → quarvel/desktop/A"],
    ["a service requiring itself", [bare(A, [A])], "cycle: quarvel/desktop/A → quarvel/desktop/A"],
    ["a requirement without a layer", [bare(A, [D])], "quarvel/desktop/A requires quarvel/desktop/D, which no layer provides"],
    ["two layers of one service", [bare(A), bare(A)], "quarvel/desktop/A has two layers"],
  ])("refuses %s", (_, layers, message) => {
    // `toThrow` with a string looks for a part of the message, so some rows give only the telling
    // piece. In the first row D is outside the cycle and does not appear in the path.
    expect(() => orderLayers(layers)).toThrow(message)
  })

  // Uses the graph directly instead of `start`, so services are built but their `start()` hooks do
  // not run.
  it("builds the application's own services without a cycle, every desktop method with exactly one owner", async () => {
    const userData = mkdtempSync(join(tmpdir(), "quarvel-program-"))
    dirs.push(userData)
    // Kept in the test's hands so that ownership can be read from it after the build.
    const ipc = createIpcRegistry()
    const graph = await buildServiceGraph({
      values: {
        runtime: new FakeRuntime({ paths: { userData, home: userData, temp: userData, resources: join(userData, "resources") } }),
        settings: memorySettingsStore(),
        log: createLogger(() => undefined),
        timings: {},
        earlyWindow: undefined,
        earlyDeepLinks: [],
        testRoot: userData,
        hasExistingAppData: false,
      },
      ipc,
      events: { send: () => true, broadcast: () => undefined },
      layers: desktopServiceLayers,
    })
    try {
      const order = graph.order.map((key) => key.replace("quarvel/desktop/", ""))
      expect(order).toHaveLength(desktopServiceLayers.length)
      // Release runs in the reverse of this order, so a service built earlier outlives the later
      // one: DesktopStorage is released before Shutdown, and Windows before DesktopLogging.
      expect(order.indexOf("Shutdown")).toBeLessThan(order.indexOf("DesktopStorage"))
      expect(order.indexOf("DesktopLogging")).toBeLessThan(order.indexOf("Windows"))
      expect(order.indexOf("Windows")).toBeLessThan(order.indexOf("Menu"))
      const methods = Object.keys(DesktopRpcGroup).filter((method) => method !== "DesktopEvents")
      // Equal sorted lists check both directions: a method no service answers fails, and so does a
      // handler for a method outside the group. DesktopEvents is filtered out because no service
      // is expected to own it.
      expect([...ipc.owners().keys()].sort()).toEqual(methods.sort())
      const owner = (method: string) => ipc.owners().get(method)?.replace("quarvel/desktop/", "")
      expect(
        Object.fromEntries(
          ["AppAwaitInitialization", "AppReconnectService", "AppTakeDeepLinks", "AppRelaunch", "AppGetKeepServiceRunning", "AppSetKeepServiceRunning", "AppCheckAppExists", "AppResolveAppPath", "AppGetSpellcheckEnabled"].map(
            (method) => [method, owner(method)],
          ),
        ),
      ).toEqual({
        AppAwaitInitialization: "BackgroundService",
        AppReconnectService: "BackgroundService",
        AppTakeDeepLinks: "ApplicationLifecycle",
        AppRelaunch: "ApplicationLifecycle",
        AppGetKeepServiceRunning: "ApplicationLifecycle",
        AppSetKeepServiceRunning: "ApplicationLifecycle",
        AppCheckAppExists: "DesktopFiles",
        AppResolveAppPath: "DesktopFiles",
        AppGetSpellcheckEnabled: "AppSettings",
      })
    } finally {
      // Runs even when an expectation above fails; errors from single releases are dropped so that
      // they do not hide that failure.
      await graph.release(() => undefined)
    }
  })
})

describe("IPC registry", () => {
  it("gives each method one owner and refuses a second handler, keeping the first", () => {
    const registry = createIpcRegistry()
    const first = () => true
    const off = registry.register("quarvel/desktop/A", { AppGetSpellcheckEnabled: first, AppSetSpellcheckEnabled: () => undefined })
    // The free method comes before the taken one in this object, so the check on it below shows
    // that a refused registration leaves none of its methods behind.
    expect(() => registry.register("quarvel/desktop/B", { AppGetSmoothScrollingEnabled: () => true, AppGetSpellcheckEnabled: () => false })).toThrow(
      "Desktop IPC method AppGetSpellcheckEnabled already has a handler (registered by quarvel/desktop/A; quarvel/desktop/B registered it again)",
    )
    expect(registry.handlers().AppGetSpellcheckEnabled).toBe(first)
    expect(registry.handlers().AppGetSmoothScrollingEnabled).toBeUndefined()
    // Takes back both methods of the first registration, after which another service may own them.
    off()
    expect(registry.handlers()).toEqual({})
    registry.register("quarvel/desktop/B", { AppGetSpellcheckEnabled: () => false })
    expect(registry.owners().get("AppGetSpellcheckEnabled")).toBe("quarvel/desktop/B")
  })
})

describe("desktop program", () => {
  it("builds services in their derived order, starts them once built and releases them in reverse", async () => {
    const events: string[] = []
    const probe =
      (name: string, requires: ReadonlyArray<Context.Tag<Probe, Probe>> = [], later: ReadonlyArray<Context.Tag<Probe, Probe>> = []) =>
      (t: Context.Tag<Probe, Probe>) =>
        defineService(t, { requires, later }, (context) => {
          // Reads the required instances during the build itself, which works only if they already
          // exist.
          const seen = requires.map((needed) => context.service(needed).name.replace("quarvel/desktop/", ""))
          events.push(`build ${name}${seen.length > 0 ? ` after ${seen.join(",")}` : ""}`)
          return {
            name: t.key,
            start: () => void events.push(`start ${name}`),
            // The event is recorded after a timer, so the final check holds only when the
            // program's release waits for each asynchronous one to finish.
            release: async () => {
              await new Promise((resolve) => setTimeout(resolve, 1))
              events.push(`release ${name}`)
            },
          }
        })
    // A requires C and C requires B, giving B, C, A. D is merely a `later` need of A, which puts
    // no constraint on the order, so D keeps its place at the end of the list.
    const { program } = await start([probe("A", [C], [D])(A), probe("B")(B), probe("C", [B])(C), probe("D")(D)])
    // `runDesktopProgram` returns without awaiting these starts, so they get a moment to run.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // The program adds IpcPortHandoff itself after the graph is built, hence its last place
    // although no layer here provides it.
    expect(program.order).toEqual(["quarvel/desktop/B", "quarvel/desktop/C", "quarvel/desktop/A", "quarvel/desktop/D", "quarvel/desktop/IpcPortHandoff"])
    expect(events).toEqual(["build B", "build C after B", "build A after C", "build D", "start B", "start C", "start A", "start D"])
    expect(program.service(D)?.name).toBe("quarvel/desktop/D")
    // Clears the array in place because the probes hold a reference to this same one.
    events.length = 0
    // Keeps the hook after the test from releasing this program a second time.
    programs.splice(programs.indexOf(program), 1)
    await program.release()
    expect(events).toEqual(["release D", "release A", "release C", "release B"])
  })

  // B is listed first and is already built when A's builder throws, so the refusal concerns the
  // missing declaration, not a missing instance. C has no layer, which is allowed for a `later`
  // need.
  it("refuses a service that reaches one it did not declare, and releases what was built before", async () => {
    const released: string[] = []
    const layers = [
      defineService(B, {}, () => ({ name: "B", release: () => void released.push("B") })),
      defineService(A, { later: [C] }, (context) => {
        // Reaching past the declared needs is refused even when a cast hides it from the types.
        context.service(B as never)
        return { name: "A" }
      }),
    ]
    await expect(start(layers)).rejects.toThrow("Desktop service quarvel/desktop/A uses quarvel/desktop/B without requiring it")
    // `start` returned no program to release, so the failed build itself must have released B.
    expect(released).toEqual(["B"])
  })

  it("fails the build when two services register one IPC method", async () => {
    const layers = [
      defineService(A, {}, (context) => {
        context.ipc.register({ AppGetKeepServiceRunning: () => false })
        return { name: "A" }
      }),
      defineService(B, {}, (context) => {
        context.ipc.register({ AppGetKeepServiceRunning: () => true })
        return { name: "B" }
      }),
    ]
    // A comes first in the list and keeps the method; B's registration throws inside its builder,
    // and that error rejects the whole start.
    await expect(start(layers)).rejects.toThrow("AppGetKeepServiceRunning already has a handler (registered by quarvel/desktop/A")
  })

  it("serves the registered handlers to application pages", async () => {
    const { runtime } = await start([
      defineService(A, {}, (context) => {
        const off = context.ipc.register({ AppGetKeepServiceRunning: () => true })
        // Withdraws the first handler so that the method can be registered anew. The two handlers
        // answer differently, so the `false` received below can only come from the second.
        off()
        context.ipc.register({ AppGetKeepServiceRunning: () => false, AppGetSmoothScrollingEnabled: () => true })
        return { name: "A" }
      }),
    ])
    const window = runtime.createWindow({ width: 800, height: 600 })
    await window.contents.loadURL("quarvel://renderer/index.html")
    const page = window.contents.openPort()
    expect(await call(page, "AppGetKeepServiceRunning", 0)).toEqual({ _tag: "Success", value: false })
    expect(await call(page, "AppGetSmoothScrollingEnabled", 1)).toEqual({ _tag: "Success", value: true })
  })

  it("gives no port to a page that is not the application's own", async () => {
    // Even without layers the program sets up the port handoff, so the refusal comes from the
    // page's address and not from an absent service.
    const { runtime } = await start([])
    const window = runtime.createWindow({ width: 800, height: 600 })
    await window.contents.loadURL("https://example.com/")
    const page = window.contents.openPort()
    // The refusal shows as a port that is already closed, not as an error thrown to the page.
    expect(page.closed).toBe(true)
  })
})
