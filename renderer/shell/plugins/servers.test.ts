/*
 * Drives createPluginServers with contributions held in signals and storage held in a Map, then
 * checks the entries, the ready list and the text written back. The first test follows servers
 * from a stored record to a live, ready connection. The sign-in tests run on a fake clock and hold
 * each sign-in open until the test answers it, so the state shown during the wait can be observed.
 * The last cases feed decodeStoredServers text that it must turn into undefined rather than throw.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Platform } from "../../app/platform/platform"
import { createPluginServers, decodeStoredServers, type ServerContribution, type ServerState } from "./servers"

/**
 * A missing key must read as null, as in browser storage, because decodeStoredServers tests for
 * exactly null before it parses.
 */
const fileOf = (items: Map<string, string>) => ({
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, value),
  removeItem: (key: string) => void items.delete(key),
})
/**
 * A zero timeout fires after the queued promise callbacks, so the stored read and the connection's
 * queued change notice have landed by then. It needs real timers: under the fake clock it would
 * never resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("plugin-provided servers", () => {
  it("lists live entries, keeps what a plugin provided under its extension key, and shows those as stopped until it runs again", async () => {
    const items = new Map<string, string>([["extension.wsl.servers", JSON.stringify({ order: 2, servers: [{ id: "ubuntu", name: "Ubuntu" }] })]])
    const platform = { platform: "desktop", storage: () => fileOf(items) } as unknown as Platform
    const [state, setState] = createSignal<ServerState>("starting")
    const [live, setLive] = createSignal<ReadonlyArray<{ plugin: string; server: ServerContribution }>>([])
    await createRoot(async (dispose) => {
      // "ssh" is listed but has nothing stored, so its read gives null and adds no entry; only the
      // "wsl" record shows up.
      const servers = createPluginServers({ platform, contributions: live, plugins: () => ["ssh", "wsl"] })
      await settle()
      // Before the plugins run: the stored machine, stopped.
      expect(servers.entries()).toEqual([{ key: "wsl:ubuntu", order: 2, listed: true, entry: { name: "Ubuntu", state: "stopped" } }])
      // The state and http accessors are read inside the entries memo, so a later setState alone
      // recomputes the entry without a new contribution list.
      setLive([{ plugin: "ssh", server: { id: "box", name: "box.example", label: "SSH", order: 1, state, http: () => (state() === "ready" ? { url: "http://127.0.0.1:4100", password: "pw" } : undefined) } }])
      await settle()
      expect(servers.entry("ssh:box")?.entry).toEqual({ name: "box.example", state: "starting" })
      expect(servers.readyServers()).toEqual([])
      setState("ready")
      expect(servers.entry("ssh:box")?.entry).toEqual({ name: "box.example", state: "ready", http: { url: "http://127.0.0.1:4100", password: "pw" } })
      expect(servers.readyServers()).toEqual([{ id: "ssh:box", url: "http://127.0.0.1:4100", password: "pw" }])
      // Lower order first; the password is never persisted.
      expect(servers.entries().map((entry) => entry.key)).toEqual(["ssh:box", "wsl:ubuntu"])
      // The record is rebuilt from id, name, label and listed only, so the address and password
      // cannot reach storage. Its order is the lowest among the plugin's servers, here 1.
      expect(JSON.parse(items.get("extension.ssh.servers")!)).toEqual({ order: 1, servers: [{ id: "box", name: "box.example", label: "SSH" }] })
      expect(items.get("extension.ssh.servers")).not.toContain("pw")
      dispose()
    })
  })

  describe("a sign-in", () => {
    // Restores the real clock even when a test fails midway; otherwise a later test that awaits
    // settle would hang.
    afterEach(() => vi.useRealTimers())
    // The provider's own state stays "auth" until a test changes it, so a "starting" seen in
    // between comes from the connection machine. Each call to authenticate pushes its resolver,
    // which makes the length of attempts the number of sign-ins started.
    const signIn = () => {
      const [state, setState] = createSignal<ServerState>("auth")
      const attempts: Array<(ready: boolean) => void> = []
      const server: ServerContribution = {
        id: "box",
        name: "box",
        state,
        http: () => (state() === "ready" ? { url: "http://127.0.0.1:4100" } : undefined),
        // The notice depends on the provider's state, not on the entry's, so the button is still
        // there while the entry reads "starting" and a second press can be tried.
        notice: (actions) => (state() === "auth" ? { title: "Sign in", action: { label: "Authenticate", run: actions.authenticate } } : undefined),
        authenticate: () => new Promise<boolean>((resolve) => attempts.push(resolve)),
      }
      return { server, setState, attempts }
    }
    // Lets pending promise callbacks and timers already due run without moving the fake clock
    // forward.
    const flush = () => vi.advanceTimersByTimeAsync(0)

    it("reads as starting while it runs, and the server is ready when the provider says so", async () => {
      vi.useFakeTimers()
      const { server, setState, attempts } = signIn()
      await createRoot(async (dispose) => {
        // With no platform there is no storage file, so nothing is read or written and the entries
        // come from the contribution alone.
        const servers = createPluginServers({ platform: undefined, contributions: () => [{ plugin: "ssh", server }], plugins: () => [] })
        expect(servers.entry("ssh:box")?.entry.state).toBe("auth")
        servers.entry("ssh:box")!.entry.notice!.action!.run()
        await flush()
        expect(attempts).toHaveLength(1)
        expect(servers.entry("ssh:box")?.entry.state).toBe("starting")
        // A second press while it runs starts no second sign-in.
        servers.entry("ssh:box")?.entry.notice?.action?.run()
        await flush()
        expect(attempts).toHaveLength(1)
        // The provider reports ready before its promise answers true, so the address is already
        // available when the sign-in ends.
        setState("ready")
        attempts[0]!(true)
        await flush()
        expect(servers.entry("ssh:box")?.entry).toMatchObject({ state: "ready", http: { url: "http://127.0.0.1:4100" } })
        dispose()
      })
    })

    // Each case supplies the way the attempt ends. The first leaves the promise unanswered and
    // moves the clock 120 seconds on, the second answers false.
    it.each([
      ["two minutes pass with no answer", async (_answer: (ready: boolean) => void) => void (await vi.advanceTimersByTimeAsync(120_000))],
      ["the sign-in fails", async (answer: (ready: boolean) => void) => answer(false)],
    ])("is offered again when %s", async (_name, end) => {
      vi.useFakeTimers()
      const { server, attempts } = signIn()
      await createRoot(async (dispose) => {
        const servers = createPluginServers({ platform: undefined, contributions: () => [{ plugin: "ssh", server }], plugins: () => [] })
        servers.entry("ssh:box")!.entry.notice!.action!.run()
        // One second short of the two-minute limit, the sign-in must still be running. The timeout
        // case then goes on to 239 seconds, well past the limit, while the failure case ends at
        // 119 seconds, before the limit could be the cause.
        await vi.advanceTimersByTimeAsync(119_000)
        expect(servers.entry("ssh:box")?.entry.state).toBe("starting")
        await end(attempts[0]!)
        await flush()
        expect(servers.entry("ssh:box")?.entry.state).toBe("auth")
        servers.entry("ssh:box")!.entry.notice!.action!.run()
        await flush()
        // A second attempt proves that the first no longer blocks the button, even in the timeout
        // case where its promise never settles.
        expect(attempts).toHaveLength(2)
        dispose()
      })
    })
  })

  // The three inputs leave by different paths: "{" makes JSON.parse throw, the string "1" fails
  // the number schema for order, and null returns before parsing.
  it.each([
    ["not json", "{"],
    ["a wrong shape", JSON.stringify({ order: "1", servers: [] })],
    ["nothing", null],
  ])("reads %s as no stored servers", (_name, text) => expect(decodeStoredServers(text)).toBeUndefined())
})
