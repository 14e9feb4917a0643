import { describe, expect, it, vi } from "vitest"
import type { ProbeResult } from "./health"
import { createServerRegistry } from "./server-context"
import { resolveServerUrl } from "./urls"

describe("server registry runner", () => {
  it("builds one context per server, signs out a server that refuses its credentials and disposes on unlisting", async () => {
    const disposed: string[] = []
    const results: Record<string, ProbeResult> = {
      "http://a": { type: "healthy", version: "1.0", hostname: "box" },
      "http://b": { type: "unauthorized" },
    }
    const registry = createServerRegistry({
      createContext: (conn) => ({ ctx: { name: conn.type === "http" ? conn.http.url : "" }, dispose: () => disposed.push(conn.type === "http" ? conn.http.url : "") }),
      probe: async (http) => results[http.url]!,
      setTimer: () => 0,
      clearTimer: () => {},
    })
    registry.sync([{ type: "http", http: { url: "http://a" } }, { type: "http", http: { url: "http://b", password: "x" } }])
    expect(registry.serverCtx("http://a")).toEqual({ name: "http://a" })
    await vi.waitFor(() => expect(registry.serverSignedOut("http://b")).toBe(true))
    expect(registry.health("http://a")).toEqual({ type: "healthy", version: "1.0", hostname: "box" })
    expect(disposed).toEqual(["http://b"])
    registry.sync([])
    expect(disposed).toEqual(["http://b", "http://a"])
    registry.dispose()
  })
})

describe("server URLs", () => {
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
