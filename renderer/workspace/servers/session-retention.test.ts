import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { Tab } from "../tabs/records"
import type { Servers, WorkspaceServer } from "./servers"
import { retainSessions } from "./session-retention"

/** A server whose store holds the messages of the sessions in `held`, each tree a root of its own unless `parents` says so. */
const fakeServer = (key: string, ids: ReadonlyArray<string>, parents: Record<string, string> = {}, working: ReadonlyArray<string> = []) => {
  const [held, setHeld] = createSignal<ReadonlySet<string>>(new Set(ids))
  const evicted: string[] = []
  const root = (id: string): string => (parents[id] ? root(parents[id]!) : id)
  const session = {
    list: () => ids.map((id) => ({ id })),
    root,
    working: () => working,
    evict: (rootID: string) => {
      evicted.push(rootID)
      setHeld((current) => new Set([...current].filter((id) => root(id) !== rootID)))
    },
    message: { count: (id: string) => (held().has(id) ? 2 : 0) },
  }
  const server = { key, name: key, local: false, health: "healthy", endpoint: key, ctx: { data: { session } } } as unknown as WorkspaceServer
  return { server, evicted, held, load: (id: string) => setHeld((current) => new Set([...current, id])) }
}

const serversOf = (list: ReadonlyArray<WorkspaceServer>) => ({ list: () => list }) as unknown as Servers

describe("the session retention of the window's servers", () => {
  it("lets go of a session the user left once newer ones are shown, never of the one on screen, an open tab's, one at work, or another server's", () => {
    const a = fakeServer("a", ["s1", "s2", "s3", "s4", "kept", "working", "child"], { child: "s1" }, ["working"])
    const b = fakeServer("b", ["s1"])
    const [current, setCurrent] = createSignal<{ server: string; sessionID: string } | undefined>()
    // A tab of another server's session of the same id keeps nothing here.
    const [tabs, setTabs] = createSignal<ReadonlyArray<Tab>>([
      { type: "session", server: "a", sessionId: "kept" },
      { type: "session", server: "b", sessionId: "s4" },
    ])
    const dispose = createRoot((dispose) => {
      retainSessions({ servers: serversOf([a.server, b.server]), current, tabs, limit: 2 })
      return dispose
    })
    // Before any is shown, only the messages of the open tab's session and of the one at work stay.
    expect([...a.held()].sort()).toEqual(["kept", "working"])
    const steps: ReadonlyArray<readonly [server: "a" | "b", session: string, heldOnA: string[], heldOnB: string[]]> = [
      ["a", "child", ["child", "kept", "working"], []],
      ["a", "s2", ["child", "kept", "s2", "working"], []],
      // With room for two trees, s1's (shown through its child) goes when a third is shown.
      ["a", "s3", ["kept", "s2", "s3", "working"], []],
      // Another server's session on screen leaves this server's recent trees alone.
      ["b", "s1", ["kept", "s2", "s3", "working"], ["s1"]],
    ]
    for (const [server, session, heldOnA, heldOnB] of steps) {
      setCurrent({ server, sessionID: session })
      ;(server === "a" ? a : b).load(session)
      expect([[...a.held()].sort(), [...b.held()].sort()], session).toEqual([heldOnA, heldOnB])
    }
    // A closed tab lets its session go.
    setTabs([])
    expect([...a.held()].sort()).toEqual(["s2", "s3", "working"])
    dispose()
  })
})
