/*
 * Checks the transport holder together with the two project-record helpers and the URL prefix
 * helper. A stub HTTP function stands in for the network and records the URL and authorization
 * header of each request, so the test can tell which client sent it. The remaining cases are plain
 * input and output pairs.
 */
import { describe, expect, it } from "vitest"
import { apiPathPrefix, createServerTransport, mergeProjectInfo, normalizeProject } from "./transport"

describe("server transport holder", () => {
  it("keeps the client for an equal endpoint and builds a new one over the same scheduler otherwise", async () => {
    const seen: Array<[string, string | null]> = []
    const transport = createServerTransport({
      http: { url: "http://127.0.0.1:9/srv/", password: "a" },
      fetch: async (url, init) => {
        seen.push([url, new Headers(init.headers).get("authorization")])
        return new Response(JSON.stringify({ version: "1", pid: 1, urls: [], paths: { tmp: "/t" } }), { headers: { "content-type": "application/json" } })
      },
    })
    const first = transport.api()
    // A fresh object with equal fields still yields the first client, so endpoints are compared by
    // value, not by identity.
    expect(transport.update({ url: "http://127.0.0.1:9/srv/", password: "a" })).toBe(first)
    const second = transport.update({ url: "http://127.0.0.1:9/srv/", password: "b" })
    expect(second).not.toBe(first)
    await (second as any).server.info()
    expect(seen).toEqual([["http://127.0.0.1:9/srv/api/info", `Basic ${btoa("quarvel:b")}`]])
    transport.dispose()
  })

  // An unparsable address falls into the catch branch. The bare host parses to the path "/", which
  // the slash trimming empties.
  it.each([
    ["not a url", ""],
    ["http://host:1", ""],
    ["http://host:1/srv/", "/srv"],
  ])("takes the path prefix of %s", (url, prefix) => {
    expect(apiPathPrefix(url)).toBe(prefix)
  })

  it("normalises project records to the page's shape", () => {
    expect(normalizeProject({ id: "p", canonical: "/c", worktree: "/w" })).toEqual({ id: "p", canonical: "/c", worktree: "/c", worktrees: [{ directory: "/c" }] })
    const kept = { id: "p", worktree: "/w", worktrees: [{ directory: "/w" }, { directory: "/x" }] }
    expect(normalizeProject(kept)).toEqual(kept)
    expect(mergeProjectInfo(kept, { canonical: "/n", name: "N" })).toEqual({ ...kept, canonical: "/n", name: "N", worktree: "/n" })
  })
})
