// A downloaded main half as the host sees it: a process of its own, started under the runtime's
// permission model, spoken to only through messages.

import type { ChildProcess } from "node:child_process"
import type { CallOutcome } from "../main-api"
import type { HalfListener, RunningHalf } from "../host"
import { launchPluginProcess } from "./launch"
import { isPluginMessage, type HostMessage } from "./protocol"

/** How long a stopped half may take to leave before it is killed. */
export const stopGraceMs = 5_000
/** Output of the half's standard error kept for its failure text. */
const stderrLimit = 4_000

/**
 * Returns at once while the launch goes on; until the child is there, calls answer `unavailable`
 * and other messages are dropped. Answers find their caller by the number sent along.
 */
export function startProcessHalf(
  request: { readonly id: string; readonly code: string; readonly server: { readonly id: string; readonly url: string } },
  listener: HalfListener,
  launch: () => Promise<ChildProcess> = launchPluginProcess,
): RunningHalf {
  let child: ChildProcess | undefined
  let stopped = false
  let settled = false
  // Set when the host itself ends a process that has no main half, so that its exit is not taken
  // for a failure.
  let finished = false
  // Calls and captures draw from one counter, so a number stands in at most one of the two maps.
  let nextCall = 0
  let stderr = ""
  const calls = new Map<number, (outcome: CallOutcome) => void>()
  const captures = new Map<number, (image: Uint8Array | undefined) => void>()
  // Resolves the waiting callers instead of rejecting them, so they see the same outcome as a call
  // made after the end.
  const failAll = () => {
    for (const resolve of calls.values()) resolve({ ok: false, code: "unavailable" })
    calls.clear()
    for (const resolve of captures.values()) resolve(undefined)
    captures.clear()
  }
  const post = (message: HostMessage) => {
    // Sending on a closed channel would raise an error, which the `error` handler would report as
    // a failure of the plugin.
    if (child?.connected) child.send(message)
  }
  launch().then(
    (process) => {
      child = process
      // `stop()` came during the launch and found no child to end, so the process is killed here
      // before it gets any code.
      if (stopped) {
        process.kill("SIGKILL")
        return
      }
      process.stderr?.setEncoding("utf8")
      process.stderr?.on("data", (chunk: string) => {
        // Keeps the tail, where the final error stands: 3,900 characters plus a chunk of 300 make
        // 4,200, and the oldest 200 go.
        stderr = (stderr + chunk).slice(-stderrLimit)
      })
      process.on("message", (message: unknown) => {
        if (!isPluginMessage(message) || stopped) return
        switch (message.type) {
          case "loaded":
            settled = true
            listener.loaded(message.setup)
            // A bundle without a main half has nothing left to run here.
            if (!message.main) {
              // Has to be set before the kill: a process ended by a signal exits with code null,
              // which the exit handler would report.
              finished = true
              process.kill()
            }
            return
          case "failed":
            settled = true
            listener.failed(message.error)
            return
          case "provide":
            listener.provided(message.ipc, message.stateful, message.state)
            return
          case "state":
            listener.state(message.ipc, message.state)
            return
          case "event":
            listener.event(message.ipc, message.name, message.data)
            return
          case "log":
            listener.log(message.level, String(message.message))
            return
          case "menubar":
            listener.menubar?.(message.items)
            return
          case "views":
            listener.views?.(message.views)
            return
          case "captured": {
            const resolve = captures.get(message.call)
            captures.delete(message.call)
            // Anything but bytes counts as no image.
            resolve?.(message.image instanceof Uint8Array ? message.image : undefined)
            return
          }
          case "result": {
            const resolve = calls.get(message.call)
            calls.delete(message.call)
            resolve?.(message.ok ? { ok: true, value: message.value } : { ok: false, code: message.code, ...(message.message === undefined ? {} : { message: message.message }) })
            return
          }
        }
      })
      process.on("exit", (code, signal) => {
        failAll()
        if (stopped || finished) return
        // Leaving with code 0 is fine only after `loaded` or `failed`. The text is the last line
        // of standard error; when that is empty, `||` falls through to the signal or code, as in
        // "ended (SIGKILL)".
        if (!settled || code !== 0) listener.failed(stderr.trim().split("\n").at(-1) || `The plugin's process ended (${signal ?? code})`)
      })
      process.on("error", (error) => {
        if (!stopped) listener.failed(error.message)
      })
      // Sent last, when the handlers above are in place to hear the first answer.
      post({ type: "start", id: request.id, code: request.code, server: request.server })
    },
    (error: unknown) => listener.failed(error instanceof Error ? error.message : String(error)),
  )
  return {
    call(ipc, method, input) {
      // `post` drops a message silently when there is no channel, so without this check the
      // promise would stay open.
      if (stopped || !child?.connected) return Promise.resolve({ ok: false, code: "unavailable" })
      const call = nextCall++
      return new Promise<CallOutcome>((resolve) => {
        calls.set(call, resolve)
        post({ type: "call", call, ipc, method, input })
      })
    },
    menubar(id) {
      if (!stopped) post({ type: "menubar.run", id })
    },
    embed(id, layout) {
      if (!stopped) post({ type: "embed", id, ...(layout === undefined ? {} : { layout }) })
    },
    capture(id) {
      if (stopped || !child?.connected) return Promise.resolve(undefined)
      const call = nextCall++
      return new Promise<Uint8Array | undefined>((resolve) => {
        captures.set(call, resolve)
        post({ type: "capture", call, id })
      })
    },
    stop() {
      if (stopped) return
      stopped = true
      failAll()
      const process = child
      if (!process || process.exitCode !== null) return
      post({ type: "stop" })
      // A half stuck in a loop does not read the stop message, so the kill follows after the grace
      // time. The timer is unreferenced and does not keep the host running.
      const timer = setTimeout(() => process.kill("SIGKILL"), stopGraceMs)
      timer.unref?.()
      process.once("exit", () => clearTimeout(timer))
    },
  }
}
