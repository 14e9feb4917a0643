/*
 * Checks the plugin host's reducer as a pure function: events go into a state, and the next state
 * and the commands are compared, so no server is read and no plugin runs. The usual path starts at
 * seeded, goes through listed, which configures a server and answers its list, and continues with
 * bundle, approval and half events. Calling reduceHost directly isolates one step, whereas run
 * joins the commands of all its events. Where an event must change nothing, toBe compares the
 * state by object identity.
 */
import { describe, expect, it } from "vitest"
import {
  bundleTooLargeMessage,
  guiList,
  hostLimits,
  initHost,
  pluginErrorOf,
  pluginList,
  reduceHost,
  type Endpoint,
  type HostEvent,
  type HostState,
  type ServerPluginInfo,
} from "./host-machine"

/**
 * An approval is tied to the identity, not to the id; the remote endpoint below has its URL there,
 * so the same revision from it needs its own approval.
 */
const local: Endpoint = { id: "local", url: "http://127.0.0.1:4096", authorization: "Basic a", identity: "local" }
const remote: Endpoint = { id: "remote", url: "https://example.test", authorization: undefined, identity: "https://example.test" }
const gui = (id: string, extra: Partial<ServerPluginInfo> = {}): ServerPluginInfo => ({ id, gui: true, server: false, tui: false, active: true, ...extra })

/**
 * Hands each state on to the next event and collects the commands in order, so commands[0] belongs
 * to the first event that gave one.
 */
const run = (state: HostState, ...events: HostEvent[]) => {
  let current = state
  const commands: unknown[] = []
  for (const event of events) {
    const next = reduceHost(current, event)
    current = next.state
    commands.push(...next.commands)
  }
  return { state: current, commands }
}

const types = (commands: ReadonlyArray<unknown>) => commands.map((command) => (command as { type: string }).type)

/**
 * Drops the start commands of the built-ins. The state's issued is 0 here, so the first
 * servers.configured makes it 1, the number the list answers below carry.
 */
const seeded = (stored: Parameters<typeof initHost>[0]["stored"] = []) => initHost({ builtins: ["context", "debug"], stored }).state
/** A host that read the local server's list with one GUI plugin. */
const listed = (stored: Parameters<typeof initHost>[0]["stored"] = [], infos = [gui("hello")]) =>
  run(seeded(stored), { type: "servers.configured", endpoints: [local] }, { type: "list.read", issued: 1, server: "local", plugins: infos })

describe("the plugin host's registry", () => {
  it("starts every enabled built-in and keeps disabled ones stopped", () => {
    const first = initHost({ builtins: ["context", "debug"], stored: [{ id: "debug", enabled: false, approval: undefined }] })
    expect(first.commands).toEqual([{ type: "start-half", id: "context", builtin: true }])
    expect(pluginList(first.state)).toEqual([
      { id: "debug", builtin: true, enabled: false },
      { id: "context", builtin: true, enabled: true },
    ])
  })

  it("rereads plugin lists only when the set of endpoints changes", () => {
    const once = run(seeded(), { type: "servers.configured", endpoints: [local] })
    expect(types(once.commands)).toEqual(["read-list"])
    const again = reduceHost(once.state, { type: "servers.configured", endpoints: [{ ...local }] })
    expect(again.state).toBe(once.state)
    expect(again.commands).toEqual([])
    // Id and URL are unchanged; the authorization alone makes the endpoint differ, so its list is
    // read again.
    const changed = reduceHost(once.state, { type: "servers.configured", endpoints: [{ ...local, authorization: "Basic b" }] })
    expect(types(changed.commands)).toEqual(["read-list"])
  })

  it("ignores the answer of a superseded read", () => {
    // The second configuration raises issued from 1 to 2, so the answer numbered 1 is stale even
    // though the local server is still configured.
    const state = run(seeded(), { type: "servers.configured", endpoints: [local] }, { type: "servers.configured", endpoints: [local, remote] }).state
    expect(reduceHost(state, { type: "list.read", issued: 1, server: "local", plugins: [gui("hello")] }).state).toBe(state)
  })

  it.each([
    ["the id of a built-in", "debug"],
    ["an id inside a built-in's namespace", "debug.extra"],
    ["the reserved id", "quarvel"],
    ["an id inside the reserved one", "quarvel.tools"],
  ])("does not run a downloaded plugin with %s", (_name, id) => {
    const { state } = listed([], [gui(id)])
    // For debug the entry found is the built-in one, left untouched; the other three ids have no
    // entry, so the lookup falls back to false.
    expect(state.plugins.get(id)?.builtin ?? false).toBe(id === "debug")
    expect(pluginList(state).filter((item) => !item.builtin)).toEqual([])
  })

  it("keeps a plugin that failed on its server with the server's error, and marks one without a GUI unsupported", () => {
    const { state } = listed([], [gui("broken", { active: false, error: "bad config" }), gui("cli-only", { gui: false, server: true })])
    expect(pluginErrorOf(state, "broken")).toBe("bad config")
    expect(pluginList(state)).toContainEqual({ id: "broken", builtin: false, enabled: true, error: "bad config" })
    expect(pluginList(state)).toContainEqual({ id: "cli-only", builtin: false, enabled: true, server: true, unsupported: true })
    expect(pluginErrorOf(state, "constructor")).toBeUndefined()
  })
})

describe("approval of downloaded bundles", () => {
  const bundle = (revision: string): HostEvent => ({ type: "bundle.read", id: "hello", server: "local", code: "module.exports = {}", revision })

  it("asks before a bundle runs and lists it as waiting", () => {
    const { state, commands } = listed()
    expect(types(commands)).toEqual(["read-list", "read-bundle", "announce"])
    // No approval is stored, so the bundle is kept in the entry with status approval, and no
    // start-half is issued.
    const read = run(state, bundle("r1"))
    expect(read.commands[0]).toEqual({ type: "ask-approval", id: "hello", revision: "r1", endpoint: local })
    expect(pluginList(read.state)).toContainEqual({ id: "hello", builtin: false, enabled: true, approval: true })
    expect(guiList(read.state)).toEqual([])
  })

  it("runs an approved revision, remembers it, and asks again for a new one", () => {
    const { state } = listed()
    const approved = run(state, bundle("r1"), { type: "approval.answered", id: "hello", revision: "r1", approved: true })
    expect(approved.commands).toContainEqual({ type: "persist", id: "hello", enabled: true, approval: { identity: "local", revision: "r1" } })
    expect(approved.commands).toContainEqual({ type: "start-half", id: "hello", builtin: false })
    // The answer alone leaves the plugin pending; half.loaded makes it active, and setup true is
    // what puts it into the GUI list.
    const loaded = run(approved.state, { type: "half.loaded", id: "hello", setup: true })
    expect(guiList(loaded.state)).toEqual([{ id: "hello", server: "local", revision: "r1" }])

    // The next start: the stored approval covers the same revision from the same server only.
    const stored = [{ id: "hello", enabled: true, approval: { identity: "local", revision: "r1" } }]
    expect(types(run(listed(stored).state, bundle("r1")).commands)).toEqual(["start-half", "announce"])
    expect(types(run(listed(stored).state, bundle("r2")).commands)).toEqual(["ask-approval", "announce"])
    // Same id and revision, but the remote identity is its URL rather than "local", so the stored
    // approval does not match.
    const elsewhere = run(seeded(stored), { type: "servers.configured", endpoints: [remote] }, { type: "list.read", issued: 1, server: "remote", plugins: [gui("hello")] }, { type: "bundle.read", id: "hello", server: "remote", code: "x", revision: "r1" })
    expect(types(elsewhere.commands)).toContain("ask-approval")
  })

  it("leaves a declined plugin waiting, and enabling it asks again", () => {
    // A refusal changes nothing: the entry keeps status approval and its revision, which the later
    // enable needs to repeat the question.
    const waiting = run(listed().state, bundle("r1"), { type: "approval.answered", id: "hello", revision: "r1", approved: false })
    expect(waiting.state.plugins.get("hello")?.status).toBe("approval")
    expect(reduceHost(waiting.state, { type: "enable", id: "hello" }).commands).toEqual([{ type: "ask-approval", id: "hello", revision: "r1", endpoint: local }])
    // An answer for an older revision approves nothing.
    expect(reduceHost(waiting.state, { type: "approval.answered", id: "hello", revision: "r0", approved: true }).state).toBe(waiting.state)
  })

  it("refuses a bundle above the size bound", () => {
    // One character over the bound of 16,000,000; a code of exactly that length would pass this
    // check.
    const big = run(listed().state, { type: "bundle.read", id: "hello", server: "local", code: "x".repeat(hostLimits.bundleBytes + 1), revision: "r1" })
    expect(pluginErrorOf(big.state, "hello")).toBe(bundleTooLargeMessage)
    expect(types(big.commands)).not.toContain("ask-approval")
  })
})

describe("running, failing and disabling", () => {
  // The stored approval matches r1, so bundle.read starts the half without a question, and
  // half.loaded with setup true leaves a plugin that guiList holds.
  const active = () => {
    const stored = [{ id: "hello", enabled: true, approval: { identity: "local", revision: "r1" } }]
    return run(listed(stored).state, { type: "bundle.read", id: "hello", server: "local", code: "x", revision: "r1" }, { type: "half.loaded", id: "hello", setup: true }).state
  }

  it("keeps a failed plugin with its error and stops its half", () => {
    const failed = reduceHost(active(), { type: "half.failed", id: "hello", error: "boom" })
    expect(failed.commands[0]).toEqual({ type: "stop-half", id: "hello" })
    // The flag is true because the plugin was in the GUI list before the event, although the
    // failed entry no longer is.
    expect(failed.commands[1]).toEqual({ type: "announce", guis: true })
    expect(pluginList(failed.state)).toContainEqual({ id: "hello", builtin: false, enabled: true, error: "boom" })
    expect(pluginList(active()).every((item) => !("error" in item))).toBe(true)
  })

  it("stops a disabled plugin, stores the flag and lists it first", () => {
    const disabled = reduceHost(active(), { type: "disable", id: "hello" })
    expect(types(disabled.commands)).toEqual(["persist", "stop-half", "announce"])
    // The approval is stored along with the disabled flag, so enabling the plugin later at the
    // same revision needs no new question.
    expect(disabled.commands[0]).toEqual({ type: "persist", id: "hello", enabled: false, approval: { identity: "local", revision: "r1" } })
    expect(pluginList(disabled.state)[0]).toEqual({ id: "hello", builtin: false, enabled: false })
    expect(guiList(disabled.state)).toEqual([])
    const enabled = reduceHost(disabled.state, { type: "enable", id: "hello" })
    // Enabling clears the code and reads the bundle again; start-half has to wait until that
    // bundle arrives and its revision is approved.
    expect(types(enabled.commands)).toEqual(["persist", "read-bundle", "announce"])
  })

  it("drops the plugins of a server that is no longer configured", () => {
    // The entry is deleted rather than marked stopped, and with no endpoints left there is no list
    // to read.
    const gone = reduceHost(active(), { type: "servers.configured", endpoints: [] })
    expect(gone.state.plugins.has("hello")).toBe(false)
    expect(gone.commands).toContainEqual({ type: "stop-half", id: "hello" })
    expect(gone.commands).toContainEqual({ type: "announce", guis: true })
  })

  it("reloads a downloaded plugin by reading its bundle again", () => {
    const reloaded = reduceHost(active(), { type: "reload", id: "hello" })
    // The running half is stopped before the new read. The pending status matters for what
    // follows, since half.loaded is ignored in any other status.
    expect(types(reloaded.commands)).toEqual(["stop-half", "read-bundle", "announce"])
    expect(reloaded.state.plugins.get("hello")?.status).toBe("pending")
  })
})
