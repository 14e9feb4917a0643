/*
 * Exercises the heap and memory services that createDebugServices returns, without a real heap
 * dump, clock or interval. The service tests build them through setup, which seeds the settings,
 * records timers and log lines, and uses a fresh temporary logs folder. The heap tests call write
 * and read manifest.json back from disk, so folder and manifest are real. The memory tests follow
 * the switch through its state, its listeners, the settings store and the timer list.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createLogger } from "../logging/logger"
import { memorySettingsStore } from "../settings/store"
import { createDebugServices, heapDirectoryFrom, includesServerHeap, memoryLogIntervalMs, memoryLogSettingKey } from "./debug-services"

/**
 * Emptied with splice(0) after each test, so a folder is removed once and the next test starts
 * with an empty list.
 */
const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const setup = (env: NodeJS.ProcessEnv = {}, stored: Record<string, unknown> = {}, serverHeap?: (directory: string, signal: AbortSignal) => Promise<string>) => {
  const logs = mkdtempSync(join(tmpdir(), "quarvel-debug-"))
  folders.push(logs)
  const lines: Array<{ message: string; data?: unknown }> = []
  const intervals: Array<{ run: () => void; ms: number; cleared: boolean }> = []
  const settings = memorySettingsStore(stored)
  const services = createDebugServices({
    env,
    settings,
    log: createLogger((_level, message, data) => lines.push({ message, data })),
    logsFolder: logs,
    // The fixed time becomes the stamp 2026-01-02T03-04-05-000Z, since colons and dots turn into
    // dashes, and names the default folder under heap.
    now: () => new Date("2026-01-02T03:04:05.000Z"),
    timers: {
      // The handle is the interval's index, so the first one is 0; clear therefore compares with
      // undefined, which the service passes before it has set a timer.
      set: (run, ms) => (intervals.push({ run, ms, cleared: false }), intervals.length - 1),
      clear: (handle) => handle !== undefined && intervals[handle as number] && (intervals[handle as number].cleared = true),
    },
    // Answers the path without creating a file, so the main entry succeeds in every test here.
    writeSnapshot: (file) => file,
    ...(serverHeap ? { serverHeap } : {}),
  })
  return { services, lines, intervals, settings, logs }
}

describe("the debug plugin's host services", () => {
  it.each([
    ["/var/heaps", "/var/heaps"],
    ["heaps", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("takes the heap folder %j as %j", (value, expected) => expect(heapDirectoryFrom(value)).toBe(expected))

  it.each([
    ["1", true],
    ["true", false],
    [undefined, false],
  ])("includes the server's heap for %j: %s", (value, expected) => expect(includesServerHeap(value)).toBe(expected))

  it("writes the snapshots and their manifest, complete only when every snapshot succeeded", async () => {
    const plain = setup()
    const answer = (await plain.services["debug.heap"].methods.write(undefined)) as { directory: string; complete: boolean }
    expect(answer.complete).toBe(true)
    expect(answer.directory.startsWith(join(plain.logs, "heap"))).toBe(true)
    const manifest = JSON.parse(readFileSync(join(answer.directory, "manifest.json"), "utf8"))
    expect(manifest.snapshots.map((entry: { process: string; ok: boolean }) => [entry.process, entry.ok])).toEqual([["main", true]])
    const target = mkdtempSync(join(tmpdir(), "quarvel-heap-"))
    folders.push(target)
    // Asks for the server's snapshot but gives no way to get it: the main entry is ok, the server
    // entry is not, and complete becomes false.
    const withServer = setup({ QUARVEL_DESKTOP_HEAP_DIRECTORY: target, QUARVEL_DESKTOP_HEAP_INCLUDE_SERVER: "1" })
    const partial = (await withServer.services["debug.heap"].methods.write(undefined)) as { directory: string; complete: boolean }
    expect(partial).toEqual({ directory: target, complete: false })
  })

  it.each([
    ["the server's snapshot is asked into the same folder", "1", async (directory: string) => join(directory, "server.heapsnapshot"), true, [["main", true], ["server", true]]],
    ["a server that fails leaves the capture partial", "1", () => Promise.reject(new Error("HTTP 500")), false, [["main", true], ["server", false, "HTTP 500"]]],
    ["without a running server the capture is partial", "1", undefined, false, [["main", true], ["server", false, "no local agent server"]]],
    ["the server is asked only for exactly 1", "true", async () => "never", true, [["main", true]]],
  ] as const)("%s", async (_name, include, serverHeap, complete, snapshots) => {
    const target = mkdtempSync(join(tmpdir(), "quarvel-heap-"))
    folders.push(target)
    const asked: string[] = []
    // Records the folder and the abort state at the time of the call; stays undefined for the row
    // without a server, so setup omits the option.
    const server = serverHeap && (async (directory: string, signal: AbortSignal) => (asked.push(`${directory} ${signal.aborted}`), serverHeap(directory)))
    const { services } = setup({ QUARVEL_DESKTOP_HEAP_DIRECTORY: target, QUARVEL_DESKTOP_HEAP_INCLUDE_SERVER: include }, {}, server)
    expect(await services["debug.heap"].methods.write(undefined)).toEqual({ directory: target, complete })
    const manifest = JSON.parse(readFileSync(join(target, "manifest.json"), "utf8")) as { snapshots: Array<{ process: string; ok: boolean; file?: string; error?: string }> }
    expect(manifest.snapshots.map((entry) => [entry.process, entry.ok, ...(entry.error ? [entry.error] : [])])).toEqual(snapshots)
    // Holds for the first row alone: the last row is complete too, but its include value is
    // "true", so its manifest has no second entry.
    if (complete && include === "1") expect([asked, manifest.snapshots[1]!.file]).toEqual([[`${target} false`], join(target, "server.heapsnapshot")])
  })

  it("switches the memory log, keeps the choice across restarts and logs every 30 s while on", async () => {
    const { services, lines, intervals, settings } = setup()
    const memory = services["debug.memory"]
    const changes: unknown[] = []
    memory.subscribe?.(() => changes.push(memory.state?.()))
    expect(memory.state?.()).toEqual({ on: false, env: false })
    await memory.methods.set(true)
    expect(changes).toEqual([{ on: true, env: false }])
    expect(settings.get(memoryLogSettingKey)).toBe(true)
    expect(intervals.at(-1)?.ms).toBe(memoryLogIntervalMs)
    intervals.at(-1)?.run()
    // The line is logged after an await, so one turn of the event loop has to pass first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // One line comes from switching on, which writes at once, and one from the run above; "memory
    // log on" does not count because the pattern wants memory at the end.
    expect(lines.filter((line) => /\bmemory$/.test(line.message)).length).toBeGreaterThanOrEqual(2)
    // The method is not async, so a wrong type throws at the call instead of rejecting a promise.
    expect(() => memory.methods.set("yes")).toThrow(TypeError)
    await memory.methods.set(false)
    expect(intervals.every((interval) => interval.cleared)).toBe(true)
    // A later start reads the stored choice.
    expect(setup({}, { [memoryLogSettingKey]: true }).services["debug.memory"].state?.()).toEqual({ on: true, env: false })
  })

  it("keeps the memory log on for the launch when the environment asks for it", async () => {
    const { services } = setup({ QUARVEL_DESKTOP_MEMORY_LOG: "1" })
    const memory = services["debug.memory"]
    expect(memory.state?.()).toEqual({ on: true, env: true })
    // The choice false is stored, but env || input stays true, so set returns before it touches
    // the timer or the listeners.
    await memory.methods.set(false)
    expect(memory.state?.()).toEqual({ on: true, env: true })
  })
})
