/*
 * Runs the server registry and real server contexts with injected probes, timers and fetches, so
 * no request leaves the test. The first suite follows contexts from listing through refusal to
 * disposal, using plain objects as contexts. The second builds a full context and moves its server
 * to another address, reading the recorded requests to see where calls and the event stream go.
 * The last suite checks how a path is joined to a server's base address.
 */
import { describe, expect, it, vi } from "vitest"
import type { ProbeResult } from "./health"
import type { PluginServerConnection, ServerKey } from "./records"
import { createServerContext, createServerRegistry } from "./server-context"
import type { HttpFetch } from "../transport/request"
import { resolveServerUrl } from "./urls"

describe("server registry runner", () => {
  it("builds one context per server, signs out a server that refuses its credentials and disposes on unlisting", async () => {
    const disposed: string[] = []
    const results: Record<string, ProbeResult> = {
      "http://a": { type: "healthy", version: "1.0", hostname: "box" },
      "http://b": { type: "unauthorized" },
    }
    const registry = createServerRegistry({
      // The context is just a named object, and its dispose logs the address, so the order and
      // number of disposals can be compared.
      createContext: (conn) => ({ ctx: { name: conn.type === "http" ? conn.http.url : "" }, dispose: () => disposed.push(conn.type === "http" ? conn.http.url : "") }),
      probe: async (http) => results[http.url]!,
      // This timer never fires, so no probe here comes from the periodic poll.
      setTimer: () => 0,
      clearTimer: () => {},
    })
    registry.sync([{ type: "http", http: { url: "http://a" } }, { type: "http", http: { url: "http://b", password: "x" } }])
    expect(registry.serverCtx("http://a")).toEqual({ name: "http://a" })
    // The probe answers through a promise, so the sign-out shows only some time after sync has
    // returned.
    await vi.waitFor(() => expect(registry.serverSignedOut("http://b")).toBe(true))
    expect(registry.health("http://a")).toEqual({ type: "healthy", version: "1.0", hostname: "box" })
    expect(disposed).toEqual(["http://b"])
    registry.sync([])
    expect(disposed).toEqual(["http://b", "http://a"])
    registry.dispose()
  })
})

describe("a provided server that its owner moves", () => {
  it("keeps its context and data, and sends its calls and its event stream to the new address with the new password", async () => {
    const seen: Array<{ readonly url: string; readonly auth: string | null }> = []
    const fetch: HttpFetch = async (url, init) => {
      seen.push({ url, auth: new Headers(init.headers).get("authorization") })
      if (url.includes("/event")) {
        const encoder = new TextEncoder()
        // An open stream: the server says it is connected, then stays quiet until the page lets go.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(encoder.encode(`data: ${JSON.stringify({ type: "server.connected", properties: {} })}\n\n`))
            // Aborting must end the body with an error, or a reader waiting on this quiet stream
            // would hang after its subscription is dropped.
            init.signal?.addEventListener("abort", () => controller.error(new DOMException("Aborted", "AbortError")))
          },
        })
        return new Response(body, { headers: { "content-type": "text/event-stream" } })
      }
      // Requests other than the event stream get an empty JSON list, enough for the data calls
      // made here.
      return Response.json([])
    }
    // The key stays "ssh:box" whatever the address, which is what lets the registry treat the
    // second sync as a move and not as a new server.
    const at = (url: string, password?: string): PluginServerConnection => ({
      type: "plugin",
      key: "ssh:box" as ServerKey,
      status: { type: "ready", http: { url, ...(password ? { password } : {}) } },
      managed: true,
    })
    const created: string[] = []
    const registry = createServerRegistry({
      createContext: (conn) => {
        const ctx = createServerContext({ conn, scope: "ssh:box", directory: "", fetch })
        // Logs the address at build time. One entry after both syncs proves that the context was
        // not built again.
        created.push(ctx.sdk.transport.url())
        return { ctx, dispose: ctx.dispose, report: ctx.sdk.endpoint.report }
      },
      probe: async () => ({ type: "healthy", version: "1", hostname: "box" }),
      setTimer: () => 0,
      clearTimer: () => {},
    })
    registry.sync([at("http://127.0.0.1:1001", "first")])
    const ctx = registry.serverCtx("ssh:box")!
    const before = ctx.sdk.api()
    // Wait until the stream has opened at the first address; otherwise the later check could pass
    // on a first subscription instead of a renewed one.
    await vi.waitFor(() => expect(seen.some((request) => request.url.startsWith("http://127.0.0.1:1001/") && request.url.includes("/event"))).toBe(true))

    registry.sync([at("http://127.0.0.1:1002", "second")])
    // The same context, with a new client over the same scheduler.
    expect(registry.serverCtx("ssh:box")).toBe(ctx)
    expect(created).toEqual(["http://127.0.0.1:1001"])
    // A client taken before the move is no longer the current one, so callers have to ask api()
    // again for each use.
    expect(ctx.sdk.api()).not.toBe(before)
    expect(ctx.sdk.endpoint.state()).toMatchObject({ type: "idle", http: { url: "http://127.0.0.1:1002", password: "second" } })
    expect(ctx.sdk.server).toMatchObject({ status: { http: { url: "http://127.0.0.1:1002" } } })
    // Basic authentication encodes user name and password joined by a colon, so this header
    // matches only if the new password is in use.
    const second = `Basic ${btoa("quarvel:second")}`
    await vi.waitFor(() => expect(seen.some((request) => request.url.startsWith("http://127.0.0.1:1002/") && request.url.includes("/event") && request.auth === second)).toBe(true))
    await ctx.sdk.api().session.list({})
    expect(seen.at(-1)).toMatchObject({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:1002\//), auth: second })
    registry.dispose()
  })
})

describe("server URLs", () => {
  // Each row holds base address, path and expected result. A leading "/" on the path does not
  // reset it to the root of the host, and an escape such as %20 comes through unchanged.
  it.each([
    ["http://h:1", "api/event", "http://h:1/api/event"],
    ["http://h:1/", "/api/event", "http://h:1/api/event"],
    // A server behind a path prefix keeps it, with or without its trailing "/".
    ["http://h:1/srv", "/api/x", "http://h:1/srv/api/x"],
    ["http://h:1/srv/", "auth/connect/a%20b", "http://h:1/srv/auth/connect/a%20b"],
  ])("resolves %s and %s", (url, path, expected) => {
    expect(resolveServerUrl({ url }, path)).toBe(expected)
  })
})
