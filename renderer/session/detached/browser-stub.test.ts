/*
 * Checks the placeholders a view gets when there is no real session. The target, session and tools
 * are compared by identity first, since the stub module holds each in a variable filled on first
 * use. The later cases call into the target's `data` and `client`, which are proxies: a property
 * path leads to another proxy, and calling it picks the answer from the last name in the path.
 */
import { describe, expect, it } from "vitest"
import { browserStubSession, browserStubTarget, browserStubTools } from "./browser-stub"

describe("the detached session's placeholders", () => {
  it("are made once and reused", () => {
    expect(browserStubTarget()).toBe(browserStubTarget())
    expect(browserStubSession()).toBe(browserStubSession())
    expect(browserStubTools()).toBe(browserStubTools())
  })

  it("name the detached session of a built-in local server that is not connected, at /", () => {
    // `toMatchObject` leaves `client` and `data` out of the comparison.
    expect(browserStubTarget()).toMatchObject({
      key: "detached\nses_detached",
      id: "ses_detached",
      tab: "",
      pending: false,
      location: { directory: "/" },
      server: { id: "detached", name: "Browser", url: "", local: true, builtin: true, compatible: true, connected: false },
    })
    expect(browserStubSession()).toMatchObject({ id: "ses_detached", visit: {}, project: undefined, listedProject: undefined, directory: "/", local: true, background: [] })
  })

  it("a data store that answers every question with nothing", async () => {
    const data = browserStubTarget().server.data as any
    expect(data.session.get("ses_1")).toBeUndefined()
    expect(data.session.message.list("ses_1")).toBeUndefined()
    expect(data.session.status("ses_1")).toEqual({ type: "idle" })
    expect(data.session.isCreating()).toBe(false)
    expect(data.location.vcs.get({ directory: "/" })).toBeUndefined()
    let called = false
    // `on` is answered by name with a no-op that serves as the unsubscribe function, so the
    // callback is never registered.
    const stop = data.event.on("session.updated", () => (called = true))
    expect(typeof stop).toBe("function")
    stop()
    expect(called).toBe(false)
    await expect(data.session.message.sync("ses_1")).resolves.toBeUndefined()
    // Neither a promise nor a text of its own.
    expect(data.then).toBeUndefined()
    // Resolving a promise with an object looks up its `then`. If the proxy answered that with
    // another callable proxy, it would be taken for a promise and this await would never settle.
    expect(await Promise.resolve(data.session)).toBe(data.session)
  })

  it("a client that reports no persistent terminals and answers calls with nothing", async () => {
    const client = browserStubTarget().server.client as any
    await expect(client.server.info()).resolves.toMatchObject({ persistentTerminals: false })
    await expect(client.session.list({})).resolves.toBeUndefined()
  })

  it("tools that find nothing and do nothing", async () => {
    const tools = browserStubTools()
    expect(tools.file.root).toBe("/")
    await expect(tools.file.search("a")).resolves.toEqual([])
    expect(tools.comment.list()).toEqual([])
    expect(tools.comment.focus.current()).toBeUndefined()
    expect(tools.comment.active.current()).toBeUndefined()
    expect(tools.composer.delivery()).toBeUndefined()
    expect(() => tools.composer.send({ text: "x" })).not.toThrow()
  })
})
