/*
 * Drives createInboxPages through a fake fetch that records each request and leaves its promise
 * open until the test answers or fails it. Servers and refresh ticks are Solid signals, so a test
 * connects, removes or refreshes a server by setting them and then looks at the recorded requests
 * and the page state. For one server, request 0 is the first active page and request 1 the first
 * archived page, and the tests index by that order. Each test disposes its root at the end.
 */
import type { SessionInfo } from "@quarvel/client/data/records"
import { createRoot, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { WorkspaceServer } from "../servers/servers"
import { createInboxPages, type FetchedPage, type InboxList } from "./inbox-pages"

// The paged inbox lists as the sidebar and home drive them: a stand-in server answers each
// request when the test says so.

interface Request {
  readonly server: string
  readonly list: InboxList
  readonly cursor: string | undefined
  readonly signal: AbortSignal
  /**
   * Both answer and fail resolve only after a flush, so once awaited, the promise callbacks
   * waiting on the page have run and the state can be checked.
   */
  answer(page: FetchedPage): Promise<void>
  fail(): Promise<void>
}

const session = (id: string, updated: number): SessionInfo => ({ id, title: id, time: { created: updated, updated }, location: { directory: "/p" } }) as unknown as SessionInfo
/**
 * Builds sessions from newest to oldest: pageOf(0, 50) gives s0 to s49 with update times from
 * 10000 down to 9951. Leaving out next makes it the last page of its list.
 */
const pageOf = (from: number, count: number, next?: string): FetchedPage => ({
  sessions: Array.from({ length: count }, (_, index) => session(`s${from + index}`, 10_000 - from - index)),
  ...(next ? { next } : {}),
})
/**
 * The default ctx is a new object on each call, so two servers made with the same key still have
 * different connections by identity.
 */
const server = (key: string, ctx: object = {}): WorkspaceServer => ({ key, ctx }) as unknown as WorkspaceServer
/**
 * A zero timeout fires after the queued microtasks. Under fake timers it would not fire by itself,
 * so the timeout test never awaits answer or fail.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Runs inside createRoot to give the signals and effects an owner, and hands out dispose so that
 * each test can end them.
 */
function setup(initial: ReadonlyArray<WorkspaceServer>) {
  const requests: Request[] = []
  return createRoot((dispose) => {
    const [servers, setServers] = createSignal(initial)
    const [ticks, setTicks] = createSignal<Record<string, number>>({})
    const pages = createInboxPages({
      servers,
      // A server that was never refreshed reads as tick 0; refresh raises the tick for its key.
      refreshTick: (key) => ticks()[key] ?? 0,
      fetch: (target, list, cursor, signal) =>
        new Promise<FetchedPage>((resolve, reject) => {
          // A promise's executor runs at once, so the request is in the list as soon as fetch is
          // called and tests can inspect it without waiting.
          requests.push({
            server: target.key,
            list,
            cursor,
            signal,
            answer: async (page) => {
              resolve(page)
              await flush()
            },
            fail: async () => {
              reject(new Error("offline"))
              await flush()
            },
          })
        }),
      onError: () => undefined,
    })
    return { pages, requests, setServers, refresh: (key: string) => setTicks((current) => ({ ...current, [key]: (current[key] ?? 0) + 1 })), dispose }
  })
}

/**
 * Leaves out aborted requests but not answered ones, which stay in the list. Tests therefore pick
 * the newest entry or search by server.
 */
const pending = (requests: ReadonlyArray<Request>, list: InboxList = "active") => requests.filter((request) => request.list === list && !request.signal.aborted)

// Restores real timers even if the fake timer test fails midway, since later tests flush with a
// real timeout.
afterEach(() => vi.useRealTimers())

describe("the paged inbox lists", () => {
  it("reads the first page of both lists when a server connects, and a further page only when asked", async () => {
    const { pages, requests, dispose } = setup([server("local")])
    expect(requests.map((request) => [request.list, request.cursor])).toEqual([
      ["active", undefined],
      ["archived", undefined],
    ])
    expect(pages.loading()).toBe(true)
    await requests[0]!.answer(pageOf(0, 50, "c1"))
    await requests[1]!.answer(pageOf(900, 3))
    expect(pages.loading()).toBe(false)
    // A full page leaves more to read; a short one ends its list.
    expect(pages.hasMore("local", "active")).toBe(true)
    expect(pages.hasMore("local", "archived")).toBe(false)
    expect(requests).toHaveLength(2)

    pages.loadMore("local", ["active"])
    // Asking again while the page is read starts nothing more.
    pages.loadMore("local", ["active"])
    expect(pages.loadingMore("local")).toBe(true)
    expect(requests.map((request) => request.cursor)).toEqual([undefined, undefined, "c1"])
    await requests[2]!.answer(pageOf(50, 20))
    // The second page is added to the first: 50 and 20 make 70. It carried no cursor, so neither
    // list has more and the loadMore without arguments sends nothing.
    expect(pages.state("local", "active")?.sessions).toHaveLength(70)
    expect(pages.hasMore("local")).toBe(false)
    pages.loadMore()
    expect(requests).toHaveLength(3)
    dispose()
  })

  it("keeps what it holds when a page fails, and reads the newest page again on a refresh", async () => {
    const { pages, requests, refresh, dispose } = setup([server("local")])
    await requests[0]!.answer(pageOf(0, 50, "c1"))
    await requests[1]!.answer(pageOf(900, 0))
    pages.loadMore("local", ["active"])
    await requests[2]!.fail()
    // The page keeps the server's error, for the list to say what went wrong.
    expect(pages.state("local", "active")).toMatchObject({ status: "failed", kind: "next", cursor: "c1", error: new Error("offline") })
    // The timedOut mark belongs to the time limit alone, so a server's own error must not carry
    // it.
    expect(pages.state("local", "active")).not.toHaveProperty("timedOut")
    expect(pages.state("local", "active")?.sessions).toHaveLength(50)
    // The failed page keeps cursor c1, so the same page can still be asked for.
    expect(pages.hasMore("local", "active")).toBe(true)

    refresh("local")
    const again = pending(requests).at(-1)!
    // A refresh starts from the top, without a cursor, rather than retrying the failed page; its
    // answer then replaces c1 with c1b.
    expect(again.cursor).toBeUndefined()
    await again.answer(pageOf(0, 50, "c1b"))
    expect(pages.state("local", "active")).toMatchObject({ status: "ready", cursor: "c1b" })
    dispose()
  })

  it("gives up a page that takes longer than its limit", async () => {
    // Switched on before setup, so that the time limit started with the first requests is a fake
    // timer too.
    vi.useFakeTimers()
    const { pages, requests, dispose } = setup([server("local")])
    vi.advanceTimersByTime(30_000)
    expect(requests[0]!.signal.aborted).toBe(true)
    expect(pages.state("local", "active")).toMatchObject({ status: "failed", kind: "first", timedOut: true })
    // Both first pages were requested together, so both have run out after 30 seconds and nothing
    // is left loading.
    expect(pages.loading()).toBe(false)
    dispose()
  })

  it("forgets a server that goes, and starts over when it comes back with a new connection", async () => {
    const { pages, requests, setServers, dispose } = setup([server("local"), server("remote")])
    // Only the local active page is answered, which leaves the remote request open to show that
    // removing its server aborts it.
    await requests[0]!.answer(pageOf(0, 50, "c1"))
    const remote = pending(requests).find((request) => request.server === "remote")!
    setServers([])
    expect(remote.signal.aborted).toBe(true)
    expect(pages.state("local", "active")).toBeUndefined()
    expect(pages.hasMore()).toBe(false)
    setServers([server("local")])
    // The helper looks at the active list and keeps answered requests, so the page answered before
    // the removal is counted beside the new one. Both are first pages, hence two undefined
    // cursors.
    expect(pending(requests).filter((request) => request.server === "local").map((request) => request.cursor)).toEqual([undefined, undefined])
    dispose()
  })
})
