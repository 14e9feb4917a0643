/*
 * Counts how often effects reading `list` and `connected` run again while the plugin server signal
 * is set repeatedly. With no local address and nothing stored, both lists stay empty, so any extra
 * run is an update without news.
 */
import { createEffect, createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { ProvidedServer } from "@quarvel/client/server/availability"
import { createServers } from "./servers"

const memoryFile = () => {
  const values = new Map<string, string>()
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  }
}

/**
 * Each call builds a new object, so setting the same stopped server twice still notifies the
 * signal's readers.
 */
const stopped = (key: string): ProvidedServer => ({ key, entry: { name: key, state: "stopped" } }) as ProvidedServer

describe("the window's server lists", () => {
  it("tell their readers only of real changes, not of every plugin contribution", async () => {
    await createRoot(async (dispose) => {
      // The plugin host hands a new list for every contribution a plugin adds, mostly an equal one.
      const [provided, setProvided] = createSignal<ReadonlyArray<ProvidedServer>>([])
      const servers = createServers({ localUrl: () => undefined, localName: () => "Local", platform: { platform: "web", storage: () => memoryFile() } as never, pluginServers: provided })
      const seen = { list: 0, connected: 0 }
      createEffect(() => (servers.list(), seen.list++))
      createEffect(() => (servers.connected(), seen.connected++))
      // Effects created inside the root first run once its function yields; the baseline has to
      // include that first run.
      await Promise.resolve()
      const before = { ...seen }

      // Each `[]` is a new array and counts as a change to the signal, so the comparison of
      // connections by content has to stop it.
      for (let round = 0; round < 5; round++) setProvided([])
      setProvided([stopped("ssh:box")])
      setProvided([stopped("ssh:box")])
      // A timer turn lets the microtasks queued before it finish, so late updates are counted too.
      await new Promise((resolve) => setTimeout(resolve, 0))
      // The stopped machine is not a connection: neither list changed.
      expect(seen).toEqual(before)
      expect(servers.list()).toEqual([])
      servers.dispose()
      dispose()
    })
  })
})
