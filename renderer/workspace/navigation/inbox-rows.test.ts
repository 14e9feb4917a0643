/*
 * Runs createInbox over hand-made servers and checks what its rows and its first showing depend
 * on. The first suite drives sessions and run states through signals and compares rows by
 * identity, so a needlessly rebuilt row or list fails. The second answers the first pages at once
 * but holds every message read until the test resolves it, then checks when the list counts as
 * revealed.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { SessionInfo } from "@quarvel/client/data/records"
import type { Servers } from "../servers/servers"
import { createInbox } from "./source"

/**
 * The cast lets a record with just these fields pass as a session; the tests vary only the id and
 * the updated time.
 */
const info = (id: string, updated: number): SessionInfo =>
  ({ id, title: `Session ${id}`, location: { directory: "/repo" }, time: { created: 1, updated } }) as unknown as SessionInfo

/** One connected server whose data the test changes: its sessions and their run states. */
const serversOver = (sessions: () => ReadonlyArray<SessionInfo>, status: () => Readonly<Record<string, string>>) => {
  // A promise that never settles. Through the two proxies any call such as api.session.list()
  // returns one, so no request can change the data and every change comes from the signals.
  const never = () => new Promise<never>(() => undefined)
  const api = new Proxy({}, { get: () => new Proxy(never, { get: () => never }) })
  const data = {
    session: {
      list: sessions,
      get: (id: string) => sessions().find((session) => session.id === id),
      // Read through the accessor at each call, so a computation that asks for a status follows
      // the signal; a session without an entry is idle.
      status: (id: string) => status()[id] ?? "idle",
      pending: { list: () => [] },
      permission: { list: () => [] },
      form: { list: () => [] },
      family: (id: string) => [id],
    },
  }
  const server = { key: "local", name: "Local", local: true, health: "healthy", endpoint: "sidecar", ctx: { data, sdk: { scope: "local", api: () => api, event: { on: () => () => undefined, listen: () => () => undefined } } } }
  return { connected: () => [server], list: () => [server], server: (key: string) => (key === "local" ? server : undefined) } as unknown as Servers
}

describe("the session rows", () => {
  it("keep their objects and their list while the data changes in ways no row shows, and change for what a row shows", () => {
    createRoot((dispose) => {
      const [sessions, setSessions] = createSignal([info("a", 10), info("b", 10)])
      const [status, setStatus] = createSignal<Record<string, string>>({ a: "busy" })
      const inbox = createInbox({ servers: serversOver(sessions, status), muted: () => false, current: () => undefined })
      const first = inbox.sessions()
      expect(first.map((row) => [row.id, row.status])).toEqual([["a", "working"], ["b", "idle"]])

      // A streamed delta: the data changes, every row reads the same.
      setStatus({ a: "busy" })
      // Both setters pass a new object with equal contents, so the signals do notify; the check
      // below then needs the very same array back, not merely an equal one.
      setSessions([...sessions()])
      expect(inbox.sessions()).toBe(first)

      // The second session starts: its row is new, the first keeps its object.
      setStatus({ a: "busy", b: "busy" })
      const second = inbox.sessions()
      // One changed row is enough for a new list, while the untouched row "a" must stay the same
      // object inside it.
      expect(second).not.toBe(first)
      expect(second[0]).toBe(first[0])
      expect(second[1]!.status).toBe("working")

      // A newer activity time is something a row shows.
      setSessions([info("a", 50), sessions()[1]!])
      expect(inbox.sessions()[0]!.activity).toBe(50)
      expect(inbox.sessions()[1]).toBe(second[1])
      dispose()
    })
  })
})

describe("the list's first showing", () => {
  /** A server whose first pages answer at once and whose message reads wait until the test lets them. */
  const answering = (status: Readonly<Record<string, string>>) => {
    const sessions = [info("a", 10), info("b", 10)]
    // Resolvers of the message reads by session id: the keys show which sessions were asked for,
    // and calling a value lets that read finish.
    const reads = new Map<string, () => void>()
    // A single page with no cursor for another.
    const api = { session: { list: async () => ({ data: sessions }) } }
    const data = {
      session: {
        list: () => sessions,
        get: (id: string) => sessions.find((session) => session.id === id),
        rememberAll: () => undefined,
        sync: async () => undefined,
        status: (id: string) => status[id] ?? "idle",
        pending: { list: () => [] },
        permission: { list: () => [] },
        form: { list: () => [] },
        message: { sync: (id: string) => new Promise<void>((resolve) => reads.set(id, resolve)) },
      },
    }
    const server = { key: "local", name: "Local", local: true, health: "healthy", endpoint: "sidecar", ctx: { data, sdk: { scope: "local", api: () => api, event: { on: () => () => undefined, listen: () => () => undefined } } } }
    const servers = { connected: () => [server], list: () => [server], server: (key: string) => (key === "local" ? server : undefined) } as unknown as Servers
    return { servers, reads }
  }
  // A zero timer fires after the promise callbacks already queued, so the answered first pages
  // have been handled by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  // The last column lists the sessions whose messages must be read; when it is empty, the list
  // must already be revealed after the first settle.
  it.each([
    ["waits for the pending requests of a working session to be read", { a: "busy" }, ["a"]],
    ["shows the list once the first pages are in when nothing works", {}, []],
  ])("%s", async (_name, status, working) => {
    const { servers, reads } = answering(status)
    let dispose!: () => void
    // The disposer is carried out of the root so that the inbox stays alive across the awaits and
    // is disposed at the end.
    const inbox = createRoot((done) => {
      dispose = done
      return createInbox({ servers, muted: () => false, current: () => undefined })
    })
    await settle()
    expect([...reads.keys()]).toEqual(working)
    expect(inbox.revealed()).toBe(working.length === 0)
    // Where nothing works this loop has nothing to resolve, and the second check confirms that the
    // list stays revealed.
    for (const read of reads.values()) read()
    await settle()
    expect(inbox.revealed()).toBe(true)
    dispose()
  })
})
