/*
 * Checks the session's media reader, its file-type table and the choice of code-block plugins. The
 * reader runs against an in-memory server that logs reads and searches, so a test can prove which
 * calls were made and not only what came back. A path must pass confinement first, then is split
 * into a root and a path relative to it; a miss goes on to the project search only while the
 * lookup is on.
 */
import { describe, expect, it } from "vitest"
import { codeBlockPluginsFrom } from "../markdown/content/plugins"
import { createSessionMediaReader, mediaMimeOfPath, type SessionMediaApi } from "./session-content"

const signal = new AbortController().signal

const fakeApi = (files: Record<string, Record<string, string>>, found: ReadonlyArray<{ path: string; type: string }> = []) => {
  const reads: string[] = []
  const finds: string[] = []
  const api: SessionMediaApi = {
    read: async ({ path, location }) => {
      // Logged before the file is looked up, so failed reads show in `reads` too. A missing file
      // throws, and the reader turns that into a miss because this signal is never aborted.
      reads.push(`${location.directory} ${path}`)
      const body = files[location.directory]?.[path]
      if (body === undefined) throw new Error("FileNotFoundError")
      return new TextEncoder().encode(body)
    },
    find: async ({ query }) => {
      finds.push(query)
      return found
    },
  }
  return { api, reads, finds }
}

describe("the session's media reader", () => {
  it("reads inside the session's directory and its worktrees, each relative to its own root", async () => {
    const { api, reads } = fakeApi({ "/w/app": { "out/a.png": "A" }, "/w/app-wt": { "b.png": "B" } })
    const read = createSessionMediaReader({ api, roots: () => ["/w/app", "/w/app-wt"], lookup: () => false })
    const a = (await read("out/a.png", signal)) as Blob
    expect(a.type).toBe("image/png")
    expect(await a.text()).toBe("A")
    expect(await ((await read("/w/app-wt/b.png", signal)) as Blob).text()).toBe("B")
    // `/w/app` is a text prefix of `/w/app-wt`, yet `b.png` goes to the second root: a root
    // matches only when a slash follows it.
    expect(reads).toEqual(["/w/app out/a.png", "/w/app-wt b.png"])
  })

  // `../secret.png` resolves to `/w/secret.png`, and `/w/application/x.png` shares only letters
  // with the root. `notes.txt` does lie inside the root; it is refused later, because its kind is
  // not media.
  it.each(["../secret.png", "/etc/x.png", "~/x.png", "C:/x.png", "host:/x.png", "/w/application/x.png", "notes.txt"])("never asks the server for %s", async (path) => {
    const { api, reads } = fakeApi({})
    const read = createSessionMediaReader({ api, roots: () => ["/w/app"], lookup: () => false })
    expect(await read(path, signal)).toBeUndefined()
    expect(reads).toEqual([])
  })

  it("looks a missing name up in the project only while the lookup is on, and reads only a confined match", async () => {
    const { api, reads, finds } = fakeApi({ "/w/app": { "docs/img/chart.png": "C" } }, [
      { path: "../other/chart.png", type: "file" },
      { path: "docs/img", type: "directory" },
      { path: "docs/img/chart.png", type: "file" },
    ])
    let lookup = false
    const read = createSessionMediaReader({ api, roots: () => ["/w/app"], lookup: () => lookup })
    expect(await read("chart.png", signal)).toBeUndefined()
    expect(finds).toEqual([])
    lookup = true
    // The direct read of `/w/app/img/chart.png` misses, so the base name is searched. The
    // directory entry is skipped, and `docs/img/chart.png` ends with the whole name asked for.
    expect(await ((await read("img/chart.png", signal)) as Blob).text()).toBe("C")
    expect(finds).toEqual(["chart.png"])
    expect(reads.at(-1)).toBe("/w/app docs/img/chart.png")
    expect(read.allows("chart.png")).toBe(true)
    // The lookup widens `allows` to relative names, but a leading `~` or `/` gains nothing from
    // it.
    expect(read.allows("~/chart.png")).toBe(false)
  })

  it.each([
    ["a.PNG", "image/png"],
    ["b.svg", "image/svg+xml"],
    ["c.m4a", "audio/mp4"],
    ["d.webm", "video/webm"],
    ["e.bin", "application/octet-stream"],
  ])("gives %s the type %s", (path, type) => expect(mediaMimeOfPath(path)).toBe(type))
})

describe("code-block plugins from contributions", () => {
  it("offers the actions of a language and renders with the plugin of that language", () => {
    const rendered: string[] = []
    const plugins = codeBlockPluginsFrom(
      [{ languages: ["Graphviz"], render: (host, block) => (rendered.push(block.code), host.append("drawn"), () => undefined) }],
      [
        { title: "Run", icon: "play", languages: ["sh", "bash"], run: () => undefined },
        { title: "Explain", icon: "sparkles", run: () => undefined },
      ],
    )!
    expect(plugins.blocks.actions("bash").map((action) => action.title)).toEqual(["Run", "Explain"])
    // An action without `languages` is offered for every language, so only "Run" drops out here.
    expect(plugins.blocks.actions("ts").map((action) => action.title)).toEqual(["Explain"])
    const host = document.createElement("div")
    expect(plugins.blocks.render(host, { code: "a -> b", language: "graphviz" }, () => undefined)).toBeTypeOf("function")
    expect(rendered).toEqual(["a -> b"])
    expect(plugins.blocks.render(host, { code: "x", language: "ts" }, () => undefined)).toBeUndefined()
    // With nothing contributed there is no plugin object at all, hence the `!` on the results
    // above.
    expect(codeBlockPluginsFrom([], [])).toBeUndefined()
  })

  it("turns a plugin that throws while rendering into a failure", () => {
    let failed = 0
    const plugins = codeBlockPluginsFrom([{ languages: ["x"], render: () => { throw new Error("boom") } }], [])!
    // The throw does not reach the caller: the callback runs once and the result is undefined, as
    // when no plugin fits.
    expect(plugins.blocks.render(document.createElement("div"), { code: "", language: "x" }, () => failed++)).toBeUndefined()
    expect(failed).toBe(1)
  })
})
