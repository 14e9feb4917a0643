/*
 * Checks which sessions count as unseen and which views reach the server, by driving a store made
 * by createData against a small fake API. setup wires that API, a fixed clock and hand-moved
 * timers into the store and returns the recorded view calls. Sessions enter through
 * session.remember, and a view is sent from a timer, so a test has to call advance, even by 0,
 * before it can expect one. Events of the server's stream are played in with emit.
 */
import { describe, expect, it } from "vitest"
import { createData, type DataEventSource } from "./create-data"
import type { DataApi, SessionInfo, StreamEvent } from "./records"

// The data store's read state: unseen sessions, reports of viewed ones with retries, the
// migration of the legacy unseen list and the attention list.

const info = (id: string, time: { idle?: number; viewed?: number }): SessionInfo =>
  ({ id, projectID: "p", location: { directory: "/w" }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 1, updated: 1, ...time } }) as unknown as SessionInfo

/**
 * Time moves only through advance. The clock jumps to the end of the step before the due timers
 * run, so a timer set by one of them counts from there: a test of several retries advances once
 * for each delay.
 */
const fakeTimers = () => {
  let now = 0
  const pending: Array<{ at: number; run: () => void; id: number }> = []
  let next = 1
  return {
    timers: {
      // The handle returned is the id just stored, since next grows only after the push.
      set: (run: () => void, ms: number) => (pending.push({ at: now + ms, run, id: next }), next++),
      // A handle that is unknown, undefined or already run is ignored, as the store also clears
      // before it has set anything.
      clear: (handle: unknown) => {
        const index = pending.findIndex((timer) => timer.id === handle)
        if (index >= 0) pending.splice(index, 1)
      },
    },
    advance: async (ms: number) => {
      now += ms
      for (;;) {
        pending.sort((a, b) => a.at - b.at)
        const due = pending[0]
        if (!due || due.at > now) break
        pending.shift()
        due.run()
        // A real timer turn lets the promises behind the callback settle, so a failed view has set
        // its retry before the queue is looked at again.
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    },
  }
}

/**
 * Views are the answers to successive view calls, in order; once they are used up, calls succeed.
 * Without legacy the store gets no legacyUnseen at all.
 */
const setup = (options: { views?: Array<"ok" | "fail" | "gone">; legacy?: { list?: Array<{ session?: string; viewed: boolean }>; started?: number } } = {}) => {
  const views: Array<{ sessionID: string; idle: number }> = []
  const answers = [...(options.views ?? [])]
  const listeners = new Set<(event: { details: StreamEvent }) => void>()
  const event: DataEventSource = { listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)) }
  const api = {
    session: {
      get: async () => ({ data: undefined }),
      view: async (args: { sessionID: string; idle: number }) => {
        views.push(args)
        const answer = answers.shift() ?? "ok"
        if (answer === "fail") throw new Error("offline")
        if (answer === "gone") throw Object.assign(new Error("gone"), { _tag: "SessionNotFoundError" })
      },
    },
  } as unknown as DataApi
  const clock = fakeTimers()
  // Holds writes of the start time as well as the removal, so an expected list of just "removed"
  // also proves that no start time was written.
  const removed: string[] = []
  const data = createData({
    api: () => api,
    event,
    directory: "/w",
    timers: clock.timers,
    clock: () => 1_000,
    ...(options.legacy
      ? { legacyUnseen: { read: async () => options.legacy, writeStarted: (started: number) => removed.push(`started ${started}`), remove: () => removed.push("removed") } }
      : {}),
  })
  const emit = (details: { type: string; data: Record<string, unknown> }) => listeners.forEach((listener) => listener({ details: details as unknown as StreamEvent }))
  return { data, views, advance: clock.advance, removed, emit }
}

describe("the data store's read state", () => {
  // The first failure is followed by a wait of 250 ms, the second by 500 ms: 249 ms leave one
  // call, 1 ms more brings the second, 500 ms more the third.
  it("marks a session unseen until it is viewed, and reports the view with back-off", async () => {
    const { data, views, advance } = setup({ views: ["fail", "fail", "ok"] })
    data.session.remember(info("ses_a", { idle: 50 }))
    data.session.remember(info("ses_b", { idle: 50, viewed: 60 }))
    // With no old list to read, the migration is done during setup, without waiting.
    expect(data.read.ready()).toBe(true)
    expect([data.session.unseen("ses_a"), data.session.unseen("ses_b"), data.session.unseen("ses_none")]).toEqual([true, false, false])
    data.session.markViewed("ses_a")
    await advance(0)
    expect(views).toEqual([{ sessionID: "ses_a", idle: 50 }])
    await advance(249)
    expect(views).toHaveLength(1)
    await advance(1)
    expect(views).toHaveLength(2)
    await advance(500)
    expect(views).toHaveLength(3)
    // Reported: unseen no longer, before the server's own event arrives.
    expect(data.session.unseen("ses_a")).toBe(false)
    // A newer turn makes it unseen again.
    data.session.remember(info("ses_a", { idle: 90 }))
    // Idle 90 is later than the reported 50, so the earlier report no longer covers it.
    expect(data.session.unseen("ses_a")).toBe(true)
  })

  it("forgets the report of a session the server no longer knows", async () => {
    const { data, views, advance } = setup({ views: ["gone"] })
    data.session.remember(info("ses_a", { idle: 50 }))
    data.session.markViewed("ses_a")
    await advance(10_000)
    expect(views).toHaveLength(1)
  })

  it("keeps the legacy unseen list until it is migrated, then removes it", async () => {
    // The start time 500 is given, so the fallback to the clock's 1,000 is not used.
    const { data, views, advance, removed } = setup({ legacy: { list: [{ session: "ses_a", viewed: false }, { session: "ses_b", viewed: true }], started: 500 } })
    data.session.remember(info("ses_a", { idle: 100 }))
    data.session.remember(info("ses_b", { idle: 100 }))
    data.session.remember(info("ses_c", { idle: 700 }))
    // No timer is due yet; the await lets the read of the old list settle.
    await advance(0)
    expect(data.read.ready()).toBe(true)
    // ses_b was seen under the old list, ses_c went idle after the list was started.
    expect([data.session.unseen("ses_a"), data.session.unseen("ses_b"), data.session.unseen("ses_c")]).toEqual([true, false, true])
    // The migration's first run waits 5,000 ms.
    await advance(5_000)
    // Sessions still unseen here are left out, or the server would take them for viewed.
    expect(views).toEqual([{ sessionID: "ses_b", idle: 100 }])
    expect(removed).toEqual(["removed"])
    expect(data.session.unseen("ses_b")).toBe(false)
  })

  it("puts a session that asks for a permission on the attention list until it is opened", async () => {
    const { data, emit } = setup()
    data.session.remember(info("ses_a", { idle: 50 }))
    emit({ type: "permission.asked", data: { id: "per_1", sessionID: "ses_a", action: "shell", resources: ["ls"] } })
    // Gives work queued as microtasks its turn before the list is read.
    await Promise.resolve()
    expect(data.attention.list()).toEqual(["ses_a"])
    expect(data.session.attention("ses_a")).toBe(true)
    data.session.opened("ses_a")
    expect(data.attention.list()).toEqual([])
  })
})
