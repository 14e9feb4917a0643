/*
 * Runs the auto-approve service against in-memory settings and a server whose state lives in
 * signals and closures, then checks which request ids were replied to. The two fakes supply what
 * the service reads: switching a setting or removing a stored request re-runs its effects, and
 * each reply is recorded in `replied`. Each test creates the service inside a Solid root, waits
 * with `settle` for its asynchronous work, asserts, and disposes the root.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { SettingsStore } from "../../app/persist/settings/store"
import { createAutoApproveService, type AutoApproveServer } from "./auto-approve-service"

// The window's auto-approve service over a fake server: requests of sessions on screen or not,
// delegated turns read from the server when the store holds no messages, and the sweep.

const settle = async () => {
  // Each zero-delay timer lets the queued microtasks drain first, so ten rounds cover chains such
  // as listing requests, reading a turn, replying and the service's own queued signal update.
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function fakeSettings(initial: { global?: boolean; projects?: Record<string, boolean> }) {
  const [global, setGlobal] = createSignal(initial.global ?? false)
  const [projects, setProjects] = createSignal<Record<string, boolean>>(initial.projects ?? {})
  const settings = {
    permissions: {
      autoApprove: global,
      autoApproveProjects: projects,
      // `??` falls through only when the project has no entry, so an explicit `false` for a
      // project wins over a global `true`.
      autoApproves: (key: string) => projects()[key] ?? global(),
    },
  } as unknown as SettingsStore
  return { settings, setGlobal, setProjects }
}

/**
 * `pending` is what the server lists to a sweep, while `stored` is what the client's store shows
 * the live path. `messages` is given oldest first and served newest first, as the service requests
 * it; `loaded` is the store's own copy, and without it the service has to ask the server.
 */
function fakeServer(input: {
  pending: Array<{ id: string; sessionID: string; metadata?: Record<string, unknown> }>
  stored?: Array<{ id: string; sessionID: string; metadata?: Record<string, unknown> }>
  messages?: Record<string, Array<{ id: string; type: string; metadata?: Record<string, unknown> }>>
  loaded?: Record<string, Array<{ id: string; type: string; metadata?: Record<string, unknown> }>>
}) {
  const [stored, setStored] = createSignal(input.stored ?? [])
  const replied: string[] = []
  const server: AutoApproveServer = {
    scope: "local",
    connected: () => true,
    api: () => ({
      permission: {
        reply: vi.fn(async ({ requestID }: { requestID: string }) => {
          replied.push(requestID)
          // An answered request leaves the server's list, so a later sweep no longer finds it.
          // Assigning a filtered copy leaves the caller's array untouched.
          input.pending = input.pending.filter((request) => request.id !== requestID)
        }),
        request: { list: async () => ({ data: input.pending }) },
      },
      message: { list: async ({ sessionID }: { sessionID: string }) => ({ data: [...(input.messages?.[sessionID] ?? [])].reverse() }) },
      session: { get: async () => ({ projectID: "p" }) },
    }),
    data: {
      session: {
        list: () => [{ id: "s1", projectID: "p", location: { directory: "/w" } }, { id: "s2", projectID: "p", location: { directory: "/w" } }],
        get: (id) => ({ id, projectID: "p" }),
        permission: { list: (sessionID) => stored().filter((request) => request.sessionID === sessionID) as never },
        message: { list: (sessionID) => input.loaded?.[sessionID] },
        removePermission: (_sessionID, requestID) => setStored((list) => list.filter((request) => request.id !== requestID)),
      },
    },
  }
  return { server, replied, setStored }
}

const typed = [{ id: "u1", type: "user" }]
const delegated = [{ id: "u1", type: "user", metadata: { source: "voice-delegation" } }]

describe("the auto-approve service", () => {
  it("answers requests of sessions not on screen, but not a delegated turn's or a required one", async () => {
    const requests = [
      { id: "a", sessionID: "s1" },
      { id: "b", sessionID: "s2" },
      { id: "c", sessionID: "s1", metadata: { required: true } },
    ]
    const { server, replied } = fakeServer({ pending: [...requests], stored: requests, messages: { s1: typed, s2: delegated } })
    const { settings } = fakeSettings({ global: true })
    const { service, dispose } = createRoot((dispose) => ({ service: createAutoApproveService({ settings, servers: () => [server] }), dispose }))
    await settle()
    // Answered once, by the live path or the sweep, never by both.
    expect(replied).toEqual(["a"])
    expect(service.awaitsUser("local", requests[1]!)).toBe(true)
    expect(service.awaitsUser("local", requests[2]!)).toBe(true)
    expect(await service.awaitsUserSettled("local", { id: "d", sessionID: "s1" })).toBe(false)
    expect(await service.awaitsUserSettled("local", { id: "e", sessionID: "s2" })).toBe(true)
    dispose()
  })

  it("sweeps a request the store does not hold once a project's own entry switches auto-approve on", async () => {
    // With `stored` left out the live path has nothing to answer, so a reply to "x" can come only
    // from the sweep.
    const { server, replied } = fakeServer({ pending: [{ id: "x", sessionID: "s1" }], messages: { s1: typed } })
    const { settings, setProjects } = fakeSettings({})
    const dispose = createRoot((dispose) => {
      createAutoApproveService({ settings, servers: () => [server] })
      return dispose
    })
    await settle()
    expect(replied).toEqual([])
    // The key must equal the one the service builds from scope and project id: "local", a NUL
    // character, then "p".
    setProjects({ "local\u0000p": true })
    await settle()
    expect(replied).toEqual(["x"])
    dispose()
  })
})
