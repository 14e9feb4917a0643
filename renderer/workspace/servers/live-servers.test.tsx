/*
 * Mounts a small component with or without a `ServersProvider` and checks what `useServers` gives
 * it. `listOf` builds the server list, `read` renders the component and returns the readings it
 * collected, and `ctxOf` supplies the context objects that the assertions compare by identity.
 */
import { render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { useServers, type LiveServer, type ServersValue } from "./live-servers"
import { localServerKey, ServersProvider, type Servers, type WorkspaceServer } from "./servers"

// The screens read the live contexts from the window's one server list: the reading follows the
// list, names the window's own server by its key and by its address, and is one object per list.

const contexts = new Map<string, LiveServer>()
const ctxOf = (key: string): LiveServer => {
  // One object per key is kept for the whole run, because `toBe` compares identity and a fresh
  // object per call would never match.
  if (!contexts.has(key)) contexts.set(key, { key } as unknown as LiveServer)
  return contexts.get(key)!
}
const server = (key: string, health: WorkspaceServer["health"] = "healthy"): WorkspaceServer => ({ key, name: key, local: key === localServerKey, ctx: ctxOf(key), health, endpoint: key })

const listOf = (entries: ReadonlyArray<WorkspaceServer>, localUrl: string | undefined): Servers =>
  ({
    list: () => entries,
    connected: () => entries.filter((entry) => entry.health === "healthy"),
    server: (key: string) => entries.find((entry) => entry.key === key),
    // Health depends only on being listed, so an entry marked unreachable still answers healthy
    // here; only `connected` looks at the entry's own health.
    healthOf: (key: string) => (entries.some((entry) => entry.key === key) ? { type: "healthy" } : undefined),
    localUrl: () => localUrl,
  }) as unknown as Servers

function read(servers: Servers | undefined): ReadonlyArray<ServersValue | undefined> {
  const seen: Array<ServersValue | undefined> = []
  const Reader = () => {
    // Two calls in one render give the pair that the identity test compares.
    seen.push(useServers(), useServers())
    return null
  }
  render(() => (servers ? <ServersProvider value={servers}>{<Reader />}</ServersProvider> : <Reader />))
  return seen
}

describe("the live reading of the window's servers", () => {
  it.each([
    ["the window's own server by its key", "local", "local"],
    ["the window's own server by its address", "http://127.0.0.1:4096", "local"],
    ["an added server by its key", "http://box:4096", "http://box:4096"],
    ["a server the window does not list", "http://gone:1", undefined],
  ])("finds %s", (_, key, expected) => {
    const [live] = read(listOf([server(localServerKey), server("http://box:4096")], "http://127.0.0.1:4096"))
    expect(live?.context(key)).toBe(expected === undefined ? undefined : ctxOf(expected))
    expect(live?.isLocal(key)).toBe(expected === "local")
    expect(live?.health(key)?.type).toBe(expected === undefined ? undefined : "healthy")
  })

  it("is one object per list and lists the connected servers' keys", () => {
    const servers = listOf([server(localServerKey), server("http://box:4096", "unreachable")], undefined)
    const [first, second] = read(servers)
    expect(first).toBe(second)
    expect(first?.connected?.()).toEqual([localServerKey])
    // A second mount with the same `servers` object gets the same reading, since readings are
    // cached by list and not by component.
    expect(read(servers)[0]).toBe(first)
  })

  it("is nothing outside a window's server list", () => {
    expect(read(undefined)).toEqual([undefined, undefined])
  })
})
