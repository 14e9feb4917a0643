/*
 * Runs the desktop program against a fake runtime, with settings in memory and a temporary folder
 * as user data. The start helper builds a program from the layers a test supplies and records what
 * must be cleaned up afterwards. The call helper then plays the page's side of an IPC port, so a
 * test can see which registered handler answers.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createLogger } from "../logging/logger"
import { FakeRuntime } from "../runtime/fake"
import type { MainMessagePort } from "../runtime/interface"
import { memorySettingsStore } from "../settings/store"
import { defineService } from "./context"
import { runDesktopProgram, type DesktopProgram } from "./program"

const dirs: string[] = []
const programs: DesktopProgram[] = []
// Programs are released before their user-data folders are deleted, since services may still use
// them. splice(0) empties each list as it hands over the contents, so nothing is cleaned up twice.
afterEach(async () => {
  for (const program of programs.splice(0)) await program.release()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function start(layers: Parameters<typeof runDesktopProgram>[0]["layers"]) {
  const userData = mkdtempSync(join(tmpdir(), "quarvel-program-"))
  // Recorded before the program runs, so the folder is removed even when the start-up throws.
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

/**
 * Resolves with the exit whose requestId equals `id`, and ignores other messages. It never
 * rejects: without an answer the test runs into its timeout. Calls on one page take different ids
 * to tell their answers apart.
 */
const call = (page: MainMessagePort, tag: string, id = 0) =>
  new Promise<unknown>((resolve) => {
    page.onMessage((message) => {
      const exit = message as { _tag: string; requestId: number; exit: unknown }
      if (exit._tag === "Exit" && exit.requestId === id) resolve(exit.exit)
    })
    page.postMessage({ _tag: "Request", id, tag, payload: null, headers: [] })
  })

describe("desktop program", () => {
  it("builds services in order, lets a later group registration win, and starts them once built", async () => {
    const events: string[] = []
    const { runtime } = await start([
      defineService("quarvel/desktop/First", (context) => {
        context.ipc.register({ AppGetKeepServiceRunning: () => false, AppGetSmoothScrollingEnabled: () => false })
        events.push("build first")
        return { start: () => void events.push("start first") }
      }),
      defineService("quarvel/desktop/Second", (context) => {
        const first = context.service<object>("quarvel/desktop/First")
        events.push(`build second after ${first ? "first" : "nothing"}`)
        const off = context.ipc.register({ AppGetKeepServiceRunning: () => true, AppGetSmoothScrollingEnabled: () => false })
        context.ipc.register({ AppGetSmoothScrollingEnabled: () => true })
        // Undoes only what is still in force. The first handler of this registration is, so the
        // one from First returns and answers false; the smooth-scrolling one was already replaced,
        // so the newer handler stays and answers true.
        off()
        return { start: () => void events.push("start second") }
      }),
    ])
    // The program doesn't wait for these start() calls, so the test gives them a moment before
    // comparing the events.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(events).toEqual(["build first", "build second after first", "start first", "start second"])
    const window = runtime.createWindow({ width: 800, height: 600 })
    await window.contents.loadURL("quarvel://renderer/index.html")
    const page = window.contents.openPort()
    expect(await call(page, "AppGetKeepServiceRunning", 0)).toEqual({ _tag: "Success", value: false })
    expect(await call(page, "AppGetSmoothScrollingEnabled", 1)).toEqual({ _tag: "Success", value: true })
  })

  it("gives no port to a page that is not the application's own", async () => {
    // An empty list still counts as given, so the default desktop layers stay out.
    const { runtime } = await start([])
    const window = runtime.createWindow({ width: 800, height: 600 })
    await window.contents.loadURL("https://example.com/")
    const page = window.contents.openPort()
    expect(page.closed).toBe(true)
  })
})
