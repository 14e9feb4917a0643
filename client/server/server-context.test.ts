import { describe, expect, it, vi } from "vitest"
import type { ProbeResult } from "./health"
import { createServerRegistry } from "./server-context"
import { fileReadUrl, machineFileUrl, resolveServerUrl } from "./urls"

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
  it("gives direct file URLs only for servers without a password", () => {
    expect(fileReadUrl({ url: "http://h:1/srv" }, { path: "dir/a b#.png", directory: "/w" })).toBe(
      "http://h:1/srv/api/fs/read/dir/a%20b%23.png?location%5Bdirectory%5D=%2Fw",
    )
    expect(fileReadUrl({ url: "http://h:1", password: "p" }, { path: "a" })).toBeUndefined()
    expect(resolveServerUrl({ url: "http://h:1/srv" }, "/api/x")).toBe("http://h:1/srv/api/x")
  })

  it.each([
    ["gpu-1:/srv/a b.png", "http://h:1/srv/api/experimental/machine/file/read?path=gpu-1%3A%2Fsrv%2Fa%20b.png"],
    ["win:C:\\Users\\me", "http://h:1/srv/api/experimental/machine/file/read?path=win%3AC%3A%2FUsers%2Fme"],
    ["gpu-1:~/notes", "http://h:1/srv/api/experimental/machine/file/read?path=gpu-1%3A~%2Fnotes"],
    ["gpu-1:relative", undefined],
    ["/plain/path", undefined],
  ])("gives the machine file URL of %s", (path, expected) => {
    expect(machineFileUrl({ url: "http://h:1/srv//" }, path)).toBe(expected)
    expect(machineFileUrl({ url: "http://h:1/srv", password: "p" }, path)).toBeUndefined()
  })
})
