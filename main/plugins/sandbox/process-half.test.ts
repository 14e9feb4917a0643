/*
 * Drives real child processes through `startProcessHalf` and checks both what calls answer and
 * what the listener hears. `start` records the callbacks in order in `events` and gives two
 * promises to wait on: one for the load or failure, one for the first service. The tests await one
 * of them before they call or assert, because the child comes up asynchronously and a call made
 * before that answers `unavailable`.
 */
import { readFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { missingHalvesMessage, missingModuleMessage } from "@quarvel/plugin"
import type { HalfListener, RunningHalf } from "../host"
import { startProcessHalf } from "./process-half"

// Downloaded main halves run in a process of their own under the runtime's permission model.

const fixture = (name: string) => readFileSync(new URL(`../../../agent/fixtures/plugins/${name}/gui.js`, import.meta.url), "utf8")

interface Outcome {
  readonly half: RunningHalf
  readonly events: unknown[]
  readonly settled: Promise<unknown>
  readonly provided: Promise<void>
}

function start(id: string, code: string): Outcome {
  const events: unknown[] = []
  // Promise executors run synchronously, so both functions are set before the listener can use
  // them.
  let settle!: (value: unknown) => void
  let provide!: () => void
  const settled = new Promise((resolve) => (settle = resolve))
  const provided = new Promise<void>((resolve) => (provide = resolve))
  const listener: HalfListener = {
    // Only the first outcome settles the promise; a later one still shows up in `events`.
    loaded: (setup) => (events.push(["loaded", setup]), settle({ loaded: setup })),
    failed: (error) => (events.push(["failed", error]), settle({ failed: error })),
    provided: (ipc, stateful, state) => (events.push(["provided", ipc, stateful, state]), provide()),
    state: (ipc, state) => events.push(["state", ipc, state]),
    event: (ipc, name, data) => events.push(["event", ipc, name, data]),
    log: (level, message) => events.push(["log", level, message]),
  }
  return { half: startProcessHalf({ id, code, server: { id: "s1", url: "http://127.0.0.1:9" } }, listener), events, settled, provided }
}

const bundle = (body: string) => `"use strict";\nconst { Plugin } = require("@quarvel/plugin/gui");\n${body}`

describe("a downloaded main half's process", () => {
  it("serves its host service, checks inputs and pushes its state", async () => {
    const run = start("hello", fixture("hello"))
    await run.provided
    expect(await run.half.call("hello.greeter", "greet", "you")).toEqual({ ok: true, value: "Hello, you! (1)" })
    // A refused call resolves with a code instead of rejecting: 3 is no string, `wave` no method
    // and `hello.other` no service here.
    expect(await run.half.call("hello.greeter", "greet", 3)).toEqual({ ok: false, code: "input" })
    expect(await run.half.call("hello.greeter", "wave", "you")).toEqual({ ok: false, code: "method" })
    expect(await run.half.call("hello.other", "greet", "you")).toEqual({ ok: false, code: "unavailable" })
    expect(run.events).toContainEqual(["provided", "hello.greeter", true, { count: 0 }])
    expect(run.events).toContainEqual(["state", "hello.greeter", { count: 1 }])
    run.half.stop()
    // The host answers this one itself, since a stopped half is sent no more calls.
    expect(await run.half.call("hello.greeter", "greet", "you")).toEqual({ ok: false, code: "unavailable" })
  })

  it.each([
    ["a module outside the table", fixture("needs-fs"), missingModuleMessage("fs")],
    ["a definition without halves", bundle("module.exports = { default: Plugin.define({}) }"), missingHalvesMessage],
    ["a half that throws", bundle("module.exports = Plugin.define({ main() { throw new Error('boom') } })"), "boom"],
  ])("fails alone for %s", async (_name, code, error) => {
    const run = start("p", code)
    expect(await run.settled).toEqual({ failed: error })
    run.half.stop()
  })

  it("reaches no file and starts no process even when it escapes its script context", async () => {
    // `require` comes from outside the script context, so its constructor builds functions there,
    // where the context's ban on code from strings does not hold. That yields the real `process`,
    // and the permission model alone has to refuse the two bindings.
    const escape = bundle(`
      const host = require.constructor("return process")();
      module.exports = Plugin.define({ main(api) {
        let read = "denied", spawned = "denied";
        try { host.binding("fs"); read = "allowed" } catch {}
        try { host.binding("spawn_sync"); spawned = "allowed" } catch {}
        api.log.info(read + " " + spawned);
      } })`)
    const run = start("escape", escape)
    expect(await run.settled).toEqual({ loaded: false })
    // The exact comparison below should also see log lines that arrive after `loaded`, so they get
    // time to come in.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const logs = run.events.filter((event) => Array.isArray(event) && event[0] === "log")
    expect(logs).toEqual([["log", "info", "denied denied"]])
    run.half.stop()
  })
})
