// The plugin host's reads of its servers: each plugin list (asked again, later each time, while a
// server cannot answer) and each bundle (one at a time per server, in the order of its list),
// every read under a time limit and replaced by a newer read of the same thing.

import type { HostCommand, HostEvent, HostState } from "../host-machine"
import { serverRequestTimeoutMs, type HostOptions } from "./records"
import { listRetryDelay } from "./rules"

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface ServerReadsDeps {
  readonly options: HostOptions
  readonly state: () => HostState
  readonly dispatch: (event: HostEvent) => void
  readonly released: () => boolean
}

export function createServerReads(deps: ServerReadsDeps) {
  const { options } = deps
  const reads = new Map<string, AbortController>()
  const bundleQueues = new Map<string, Promise<void>>()
  const retryTimers = new Set<ReturnType<typeof setTimeout>>()

  const read = <T>(key: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    reads.get(key)?.abort()
    const controller = new AbortController()
    reads.set(key, controller)
    const timer = setTimeout(() => controller.abort(new Error("The server took too long to answer")), serverRequestTimeoutMs)
    return work(controller.signal).finally(() => {
      clearTimeout(timer)
      if (reads.get(key) === controller) reads.delete(key)
    })
  }

  // A server that cannot answer yet (starting, or briefly away) is asked again, later each time.
  const readList = (command: Extract<HostCommand, { type: "read-list" }>, failures: number) => {
    read(`list:${command.endpoint.id}`, (signal) => options.reader.list(command.endpoint, signal)).then(
      (plugins) => deps.dispatch({ type: "list.read", issued: command.issued, server: command.endpoint.id, plugins }),
      (error: unknown) => {
        if (deps.released() || deps.state().issued !== command.issued) return
        if (failures === 0) options.log("warn", "could not read a server's plugins", { server: command.endpoint.id, error: messageOf(error) })
        const timer = setTimeout(() => {
          retryTimers.delete(timer)
          if (!deps.released() && deps.state().issued === command.issued) readList(command, failures + 1)
        }, listRetryDelay(failures))
        retryTimers.add(timer)
      },
    )
  }

  // One bundle at a time per server, in the order of its list: questions come in that order.
  const readBundle = (command: Extract<HostCommand, { type: "read-bundle" }>, dispatch: (event: HostEvent) => void) => {
    const previous = bundleQueues.get(command.endpoint.id) ?? Promise.resolve()
    const next = previous.then(() =>
      read(`bundle:${command.id}`, (signal) => options.reader.bundle(command.endpoint, command.id, signal)).then(
        (bundle) => dispatch({ type: "bundle.read", id: command.id, server: command.endpoint.id, code: bundle.code, revision: bundle.revision }),
        (error: unknown) => dispatch({ type: "bundle.failed", id: command.id, server: command.endpoint.id, error: messageOf(error) }),
      ),
    )
    bundleQueues.set(command.endpoint.id, next)
    void next.finally(() => bundleQueues.get(command.endpoint.id) === next && bundleQueues.delete(command.endpoint.id))
  }

  return {
    readList: (command: Extract<HostCommand, { type: "read-list" }>) => readList(command, 0),
    readBundle,
    /** Gives up every read and every wait for one. */
    release: () => {
      for (const timer of retryTimers) clearTimeout(timer)
      retryTimers.clear()
      for (const controller of reads.values()) controller.abort()
      reads.clear()
    },
  }
}
