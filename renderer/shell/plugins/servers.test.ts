import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { Platform } from "../../app/platform/platform"
import { createPluginServers, decodeStoredServers, type ServerContribution, type ServerState } from "./servers"

const fileOf = (items: Map<string, string>) => ({
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, value),
  removeItem: (key: string) => void items.delete(key),
})
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("plugin-provided servers", () => {
  it("lists live entries, keeps what a plugin provided under its extension key, and shows those as stopped until it runs again", async () => {
    const items = new Map<string, string>([["extension.wsl.servers", JSON.stringify({ order: 2, servers: [{ id: "ubuntu", name: "Ubuntu" }] })]])
    const platform = { platform: "desktop", storage: () => fileOf(items) } as unknown as Platform
    const [state, setState] = createSignal<ServerState>("starting")
    const [live, setLive] = createSignal<ReadonlyArray<{ plugin: string; server: ServerContribution }>>([])
    await createRoot(async (dispose) => {
      const servers = createPluginServers({ platform, contributions: live, plugins: () => ["ssh", "wsl"] })
      await settle()
      // Before the plugins run: the stored machine, stopped.
      expect(servers.entries()).toEqual([{ key: "wsl:ubuntu", order: 2, listed: true, entry: { name: "Ubuntu", state: "stopped" } }])
      setLive([{ plugin: "ssh", server: { id: "box", name: "box.example", label: "SSH", order: 1, state, http: () => (state() === "ready" ? { url: "http://127.0.0.1:4100", password: "pw" } : undefined) } }])
      await settle()
      expect(servers.entry("ssh:box")?.entry).toEqual({ name: "box.example", state: "starting" })
      expect(servers.readyServers()).toEqual([])
      setState("ready")
      expect(servers.entry("ssh:box")?.entry).toEqual({ name: "box.example", state: "ready", http: { url: "http://127.0.0.1:4100", password: "pw" } })
      expect(servers.readyServers()).toEqual([{ id: "ssh:box", url: "http://127.0.0.1:4100", password: "pw" }])
      // Lower order first; the password is never persisted.
      expect(servers.entries().map((entry) => entry.key)).toEqual(["ssh:box", "wsl:ubuntu"])
      expect(JSON.parse(items.get("extension.ssh.servers")!)).toEqual({ order: 1, servers: [{ id: "box", name: "box.example", label: "SSH" }] })
      expect(items.get("extension.ssh.servers")).not.toContain("pw")
      dispose()
    })
  })

  it.each([
    ["not json", "{"],
    ["a wrong shape", JSON.stringify({ order: "1", servers: [] })],
    ["nothing", null],
  ])("reads %s as no stored servers", (_name, text) => expect(decodeStoredServers(text)).toBeUndefined())
})
