import { describe, expect, it, vi } from "vitest"
import type { CatalogueClient } from "@quarvel/client"
import type { PluginUpdateEvent } from "./extensions-model"
import { createExtensionsModel } from "./extensions-page-model"

const project = "/work/shop"
/**
 * This path lies outside the project directory and projectDoc lies inside it. The model sets a
 * row's project flag by that path prefix, so moving either one changes the expected flags.
 */
const globalDoc = "/home/me/.config/quarvel/quarvel.json"
const projectDoc = `${project}/.quarvel/quarvel.json`
const gateway = { type: "remote", url: "https://console.example.com/api/integration-gateway/notes/mcp", oauth: false, headers: { "x-quarvel-console": '{"w":"ws-1"}' } }

const located = <T>(data: T) => Promise.resolve({ location: { directory: project }, data })

/**
 * Overrides are spread last and shallowly: passing skill replaces the whole skill group, and the
 * replacement is not recorded in calls unless it is wrapped in record itself.
 */
function fakeServer(overrides: Record<string, unknown> = {}) {
  const calls: Array<[string, unknown]> = []
  const record = (name: string, answer: (args: unknown) => Promise<unknown>) => (args: unknown) => {
    // Logged before answering, so a call that rejects is recorded too.
    calls.push([name, args])
    return answer(args)
  }
  const api = {
    config: {
      get: record("config.get", () =>
        Promise.resolve([
          { type: "directory", path: "/home/me/.config/quarvel" },
          { type: "document", path: globalDoc, info: { mcp: { servers: { notes: gateway, docs: { type: "local", command: ["docs"] } } } } },
          { type: "document", path: projectDoc, info: { mcp: { servers: { tracker: { type: "local", command: ["tracker"] } } }, lsp: { ts: { command: ["tsls"] } } } },
        ]),
      ),
    },
    mcp: {
      list: record("mcp.list", () =>
        located([
          { name: "tracker", status: { status: "failed", error: "exited" } },
          { name: "notes", status: { status: "connected" } },
          { name: "docs", status: { status: "disabled" } },
        ]),
      ),
    },
    skill: {
      list: record("skill.list", () =>
        located([
          { id: "triage", name: "triage", path: "skill://notes/triage/SKILL.md", content: "" },
          { id: "local", name: "local", path: `${project}/.quarvel/skills/local/SKILL.md`, content: "" },
        ]),
      ),
    },
    plugin: {
      list: record("plugin.list", () => located([{ source: { type: "builtin" }, features: {}, state: { status: "active" } }, { id: "notes", source: { type: "package", target: "@acme/notes", outdated: true }, features: {}, state: { status: "active" } }])),
      check: record("plugin.check", () => located([{ source: { type: "package", target: "@acme/notes", outdated: true }, features: {}, state: { status: "active" } }])),
      update: record("plugin.update", () => Promise.reject(new Error("registry offline"))),
    },
    experimental: { mcp: { connect: record("mcp.connect", () => Promise.resolve()), disconnect: record("mcp.disconnect", () => Promise.resolve()) } },
    ...overrides,
  }
  return { api: api as unknown as CatalogueClient, calls }
}

describe("the extensions page model", () => {
  it("builds the MCP rows with their gateway, declaring document and scope, and the skills with their Console links", async () => {
    const { api, calls } = fakeServer()
    // The client and the directory are passed as functions because the model asks for them again
    // on each load.
    const model = createExtensionsModel({ api: () => api, directory: () => project, locale: () => "en" })
    await model.loadSources()
    const sources = model.sources()
    expect(sources.status).toBe("ready")
    // Only narrows the union for the compiler; the expectation above has already failed the test
    // for another status.
    if (sources.status !== "ready") return
    // The server answers tracker, notes, docs, so this order also proves the sort by name. The
    // source comes from the configuration documents, joined to the server's list by name.
    expect(sources.value.mcps.map((row) => [row.name, row.source, row.project, row.gateway?.slug])).toEqual([
      ["docs", globalDoc, false, undefined],
      ["notes", globalDoc, false, "notes"],
      ["tracker", projectDoc, true, undefined],
    ])
    expect(sources.value.console).toEqual({ server: "https://console.example.com", workspace: "ws-1" })
    expect(sources.value.skills.map((skill) => [skill.name, skill.project, skill.link])).toEqual([
      ["local", true, undefined],
      ["triage", false, "https://console.example.com/ws-1/extensions?kind=skills&search=notes"],
    ])
    expect(sources.value.lsp.servers.map((server) => server.name)).toEqual(["ts"])
    // Every read names the project's location.
    expect(calls.map(([, args]) => args)).toEqual([{ location: { directory: project } }, { location: { directory: project } }, { location: { directory: project } }])
  })

  it("reads the server's default location for the server's page", async () => {
    const { api, calls } = fakeServer()
    const model = createExtensionsModel({ api: () => api, locale: () => "en" })
    await model.loadSources()
    // Without a directory the location key is left out altogether, not sent as undefined.
    expect(calls.map(([, args]) => args)).toEqual([{}, {}, {}])
    const sources = model.sources()
    expect(sources.status === "ready" && sources.value.mcps.every((row) => !row.project)).toBe(true)
  })

  it("shows a failed first read, but keeps an earlier answer when a later read fails and reports it", async () => {
    // Read at call time, so flipping it changes the next answer of the same client.
    let fail = true
    const onError = vi.fn()
    const { api } = fakeServer({ skill: { list: () => (fail ? Promise.reject(new Error("down")) : located([])) } })
    const model = createExtensionsModel({ api: () => api, locale: () => "en", onError })
    await model.loadSources()
    expect(model.sources()).toEqual({ status: "failed", message: "down" })
    fail = false
    await model.loadSources()
    expect(model.sources().status).toBe("ready")
    fail = true
    await model.loadSources()
    expect(model.sources().status).toBe("ready")
    // The first failure became the failed status instead, because there was no earlier answer to
    // keep.
    expect(onError).toHaveBeenCalledWith("down")
  })

  it("keeps only the newest of two overlapping reads", async () => {
    // Resolvers are collected in call order: index 0 belongs to the first load, index 1 to the
    // second.
    const answers: Array<(value: unknown) => void> = []
    const { api } = fakeServer({ mcp: { list: () => new Promise((resolve) => answers.push(resolve)) } })
    const model = createExtensionsModel({ api: () => api, locale: () => "en" })
    const first = model.loadSources()
    const second = model.loadSources()
    // The newer load is answered first. When the older answer arrives, its load number 1 no longer
    // equals the counter at 2, so it is dropped.
    answers[1]!({ location: { directory: project }, data: [{ name: "new", status: { status: "connected" } }] })
    await second
    answers[0]!({ location: { directory: project }, data: [{ name: "old", status: { status: "connected" } }] })
    await first
    const sources = model.sources()
    expect(sources.status === "ready" && sources.value.mcps.map((row) => row.name)).toEqual(["new"])
  })

  it("answers the update machine's effects with the server's results", async () => {
    const { api, calls } = fakeServer()
    const model = createExtensionsModel({ api: () => api, locale: () => "en" })
    const heard: PluginUpdateEvent[] = []
    const failures: string[] = []
    // executeUpdate returns nothing to await; a zero timeout lets the pending promise callbacks
    // run first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    model.executeUpdate({ type: "check", attempt: 3 }, (event) => heard.push(event), (message) => failures.push(message))
    model.executeUpdate({ type: "update", id: 4, target: "@acme/notes" }, (event) => heard.push(event), (message) => failures.push(message))
    model.executeUpdate({ type: "refresh" }, (event) => heard.push(event), (message) => failures.push(message))
    model.executeUpdate({ type: "failed", message: "shown once" }, (event) => heard.push(event), (message) => failures.push(message))
    await settle()
    await settle()
    // The three answers may arrive in any order, so each event is looked for anywhere in the list.
    expect(heard).toContainEqual({ type: "check.succeeded", attempt: 3, outdated: new Map([["@acme/notes", true]]) })
    expect(heard).toContainEqual({ type: "update.failed", id: 4, message: "registry offline" })
    expect(heard).toContainEqual({ type: "list.loaded", outdated: new Map([["@acme/notes", true]]) })
    // The rejected update is reported as an event, so only the failed effect reaches this
    // callback.
    expect(failures).toEqual(["shown once"])
    expect(calls.find(([name]) => name === "plugin.update")?.[1]).toEqual({ targets: ["@acme/notes"] })
    const plugins = model.plugins()
    // The builtin plugin in the answer gets no row.
    expect(plugins.status === "ready" && plugins.value.map((row) => row.identity)).toEqual(["notes"])
  })
})
