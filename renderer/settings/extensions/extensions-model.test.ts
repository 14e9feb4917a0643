/*
 * Checks the pure functions behind the extensions page by plain values, without a DOM, a server or
 * mocks. The first groups cover configuration lists and the links, identities and language servers
 * derived from them; the last drives the update reducer. There `run` folds a list of events into a
 * final state and collects the effects, which are compared but not carried out. A test therefore
 * plays the outside world itself and answers a check or update with the number the reducer gave
 * it.
 */
import { describe, expect, it } from "vitest"
import {
  consoleLocation,
  consoleStartPage,
  gatewayMcpServers,
  initialPluginUpdateState,
  integrationLinks,
  listedServerPlugins,
  lspServers,
  parseGatewayMcpServer,
  pluginIdentity,
  pluginUpdateView,
  reduceServerPluginUpdates,
  skillConsoleLink,
  type PluginUpdateEffect,
  type PluginUpdateEvent,
  type PluginUpdateState,
  type PluginInfo,
} from "./extensions-model"

const O = "https://console.example.com"
/**
 * `extra` is spread last, so a case can replace `url` or `oauth` as well as add headers or a
 * protocol; the slug argument then no longer matters if the url is replaced.
 */
const gateway = (slug: string, extra: Record<string, unknown> = {}) => ({ type: "remote", url: `${O}/api/integration-gateway/${slug}/mcp`, oauth: false, ...extra })
/**
 * Wraps servers as one configuration document. Position in a list is priority: a later document
 * wins over an earlier one.
 */
const doc = (servers: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type: "document", info: { mcp: { servers }, ...extra } })
/**
 * The header value is JSON text, not an object, because the parser accepts only a string there.
 */
const workspaceHeader = (w: string) => ({ headers: { "x-quarvel-console": JSON.stringify({ w }) } })

describe("the gateway test of one MCP entry", () => {
  // The rejected cases each break one condition: `oauth` must be exactly false, so unset or an
  // object fails; a relative url makes `new URL` throw; the path needs one non-empty segment
  // between the gateway and a final `mcp`. In the prefix case the pathname is
  // `/tenant/api/integration-gateway/notes/mcp`, so `/tenant` joins the origin while query and
  // hash fall away. An unreadable header costs only the workspace, not the entry.
  it.each<[string, unknown, unknown]>([
    ["a plain gateway entry", gateway("notes"), { server: O, slug: "notes", needsConnection: false }],
    ["a prefix before the gateway", { ...gateway("x"), url: `${O}/tenant/api/integration-gateway/notes/mcp?x=1#y` }, { server: `${O}/tenant`, slug: "notes", needsConnection: false }],
    ["a workspace in its headers and the newer protocol", gateway("notes", { ...workspaceHeader("ws-1"), protocol: "2026-07-28" }), { server: O, slug: "notes", workspace: "ws-1", needsConnection: true }],
    ["a header that is no JSON", gateway("notes", { headers: { "x-quarvel-console": "ws-1" } }), { server: O, slug: "notes", needsConnection: false }],
    ["oauth not set", { type: "remote", url: `${O}/api/integration-gateway/notes/mcp` }, undefined],
    ["oauth configured", gateway("notes", { oauth: {} }), undefined],
    ["a local server", { type: "local", command: ["notes"] }, undefined],
    ["a relative url", gateway("notes", { url: "/api/integration-gateway/notes/mcp" }), undefined],
    ["an empty slug", gateway("notes", { url: `${O}/api/integration-gateway//mcp` }), undefined],
    ["a slug of two segments", gateway("notes", { url: `${O}/api/integration-gateway/a/b/mcp` }), undefined],
    ["another last segment", gateway("notes", { url: `${O}/api/integration-gateway/notes/sse` }), undefined],
  ])("%s", (_, entry, expected) => {
    expect(parseGatewayMcpServer(entry)).toEqual(expected)
  })
})

describe("the gateway servers of a location", () => {
  // Only gateway entries are recorded, so the local `notes` of the second document does not erase
  // the first one. It does become the winner for that name, and as it parses to nothing, the
  // recorded gateway is marked.
  it("keeps a gateway that a project redefines as a local server, marked as overridden", () => {
    const entries = [doc({ notes: gateway("notes"), calendar: gateway("calendar") }), doc({ notes: { type: "local", command: ["notes-mcp"] } })]
    expect(gatewayMcpServers(entries)).toEqual([
      { name: "calendar", server: O, slug: "calendar", needsConnection: false, overridden: false },
      { name: "notes", server: O, slug: "notes", needsConnection: false, overridden: true },
    ])
  })

  // Both entries are recorded under one key, so `new` replaces `old`. The winner is that same
  // later entry, its slug matches, and nothing is overridden.
  it("lists the later of two gateway entries of one name, not overridden", () => {
    expect(gatewayMcpServers([doc({ notes: gateway("old") }), doc({ notes: gateway("new") })])).toEqual([{ name: "notes", server: O, slug: "new", needsConnection: false, overridden: false }])
  })

  // The first list decides which servers are returned, the second only who wins each name.
  it("judges overrides against the second list when one is given", () => {
    const global = [doc({ notes: gateway("notes") })]
    // The winner is a gateway too, but its slug `other` differs from the recorded `notes`, which
    // is enough to count as overridden.
    expect(gatewayMcpServers(global, [...global, doc({ notes: gateway("other") })])[0]!.overridden).toBe(true)
    // A directory contributes no entries, so the winner is still the global one.
    expect(gatewayMcpServers(global, [...global, { type: "directory", path: "/p/.quarvel" }])[0]!.overridden).toBe(false)
  })

  it("sorts by name and skips directories and documents without servers", () => {
    // `b` is declared before `a` so that the result proves the sorting, and the local `c` must not
    // appear.
    const names = gatewayMcpServers([{ type: "directory", path: "/x" }, { type: "document", info: {} }, doc({ b: gateway("b"), a: gateway("a"), c: { type: "local", command: [] } })]).map((entry) => entry.name)
    expect(names).toEqual(["a", "b"])
  })
})

describe("Console links", () => {
  // Without a workspace there is no page to point at, so both links fall back to the server.
  // Encoding keeps a slash in a workspace from adding a path segment: `w/1` becomes `w%2F1`.
  it.each<[string, Parameters<typeof integrationLinks>[0], { manage: string; connect: string }]>([
    ["without a workspace", { server: O, slug: "notes", needsConnection: false }, { manage: O, connect: O }],
    ["with a workspace", { server: `${O}/tenant`, slug: "notes", workspace: "ws-1", needsConnection: false }, { manage: `${O}/tenant/ws-1/extensions/mcp/notes`, connect: `${O}/tenant/ws-1/extensions?connect=notes` }],
    ["encoding workspace and slug", { server: O, slug: "a b", workspace: "w/1", needsConnection: false }, { manage: `${O}/w%2F1/extensions/mcp/a%20b`, connect: `${O}/w%2F1/extensions?connect=a%20b` }],
  ])("%s", (_, input, expected) => {
    expect(integrationLinks(input)).toEqual(expected)
  })

  // The first gateway has no workspace and is passed over, and the third comes too late, so `b`
  // with `w` is taken.
  it("the Console location is the first gateway with a workspace", () => {
    expect(consoleLocation([{ server: "a", slug: "x", needsConnection: false }, { server: "b", slug: "y", workspace: "w", needsConnection: false }, { server: "c", slug: "z", workspace: "v", needsConnection: false }])).toEqual({ server: "b", workspace: "w" })
    expect(consoleLocation([{ server: "a", slug: "x", needsConnection: false }])).toBeUndefined()
  })
})

describe("skill links", () => {
  // The space in the workspace makes the expected link show the encoding, as `ws%201`.
  const location = { server: O, workspace: "ws 1" }
  it.each<[string, { id: string; path: string }, typeof location | undefined, boolean, string | undefined]>([
    ["a Console skill without a Console location", { id: "triage", path: "skill://notes/triage/SKILL.md" }, undefined, true, consoleStartPage],
    ["a Console skill with one", { id: "triage", path: "skill://notes/triage/SKILL.md" }, location, true, `${O}/ws%201/extensions?kind=skills&search=notes`],
    ["links turned off", { id: "triage", path: "skill://notes/triage/SKILL.md" }, location, false, undefined],
    ["a plain file path", { id: "triage", path: "/home/me/.config/quarvel/skills/triage/SKILL.md" }, location, true, undefined],
    ["an empty source", { id: "triage", path: "skill:///triage/SKILL.md" }, location, true, undefined],
    ["a source without a slash after it", { id: "triage", path: "skill://notes" }, location, true, undefined],
    ["the browser skill", { id: "browser", path: "skill://quarvel/browser/SKILL.md" }, location, true, undefined],
    ["the quarvel skill", { id: "quarvel", path: "skill://quarvel/quarvel/SKILL.md" }, undefined, true, undefined],
  ])("%s", (_, skill, where, offered, expected) => {
    expect(skillConsoleLink(skill, where, offered)).toBe(expected)
  })
})

describe("plugin identity", () => {
  // The id is left out as a key, not set to undefined, when none is given, and `pluginIdentity`
  // then falls through to the source.
  const info = (source: PluginInfo["source"], id?: string): PluginInfo => ({ ...(id ? { id } : {}), source, features: {}, state: { status: "active" } })
  it.each<[PluginInfo, string]>([
    [info({ type: "package", target: "@acme/notes" }, "notes"), "notes"],
    [info({ type: "package", target: "@acme/notes" }), "@acme/notes"],
    [info({ type: "local", path: "/plugins/x" }), "/plugins/x"],
    [info({ type: "sdk" }), "sdk"],
    [info({ type: "builtin" }), "builtin"],
  ])("%j is %s", (plugin, expected) => {
    expect(pluginIdentity(plugin)).toBe(expected)
  })

  // The built-in plugin has an id of its own and is still dropped, since the filter goes by source
  // type and not by identity.
  it("leaves the built-in plugins out of the listed ones", () => {
    expect(listedServerPlugins([info({ type: "builtin" }, "core"), info({ type: "sdk" })]).map((entry) => entry.identity)).toEqual(["sdk"])
  })
})

describe("language servers of a configuration", () => {
  const lsp = (value: unknown) => ({ type: "document", info: { lsp: value } })
  // Turning everything off sets the flag but keeps the servers collected so far, so `ts` stays
  // listed and enabled beside `disabled: true`. Turning one off replaces just its entry: `go`
  // keeps true, `ts` becomes false, and the names come out sorted.
  it.each<[string, unknown[], { disabled: boolean; names: string[]; enabled: boolean[] }]>([
    ["none configured", [{ type: "document", info: {} }], { disabled: false, names: [], enabled: [] }],
    ["turned off", [lsp({ ts: { command: ["ts"] } }), lsp(false)], { disabled: true, names: ["ts"], enabled: [true] }],
    ["a project turning one off", [lsp({ ts: { command: ["ts"] }, go: { command: ["gopls"] } }), lsp({ ts: { disabled: true } })], { disabled: false, names: ["go", "ts"], enabled: [true, false] }],
  ])("%s", (_, entries, expected) => {
    const result = lspServers(entries)
    // The file extensions of each server are left out of the comparison.
    expect({ disabled: result.disabled, names: result.servers.map((server) => server.name), enabled: result.servers.map((server) => server.enabled) }).toEqual(expected)
  })
})

describe("plugin update checks", () => {
  // Each event meets the state the previous one left, and effects are gathered in the order they
  // were emitted.
  const run = (events: ReadonlyArray<PluginUpdateEvent>, from: PluginUpdateState = initialPluginUpdateState) => {
    let state = from
    const effects: PluginUpdateEffect[] = []
    for (const event of events) {
      const step = reduceServerPluginUpdates(state, event)
      state = step.state
      effects.push(...step.effects)
    }
    return { state, effects }
  }
  const outdated = (entries: Record<string, boolean>) => new Map(Object.entries(entries))
  // A disposed state has no findings to read, hence undefined. The map becomes an object so that
  // expectations can be written as literals.
  const findings = (state: PluginUpdateState) => (state.status === "disposed" ? undefined : Object.fromEntries(state.findings))

  // Numbers in these cases come from one counter starting at 0: a check requested first is attempt
  // 0, and an update after it has id 1. That is how the older check is recognised: the finished
  // update left a finding at 1, and 1 > 0 makes the answer of attempt 0 skip that target. While an
  // update still runs, its target is skipped without any finding.
  it.each<[string, PluginUpdateEvent[], Partial<{ status: string; findings: Record<string, unknown>; updating: unknown[]; effects: PluginUpdateEffect[] }>]>([
    ["a check starts once while it runs", [{ type: "check.requested" }, { type: "check.requested" }], { status: "checking", effects: [{ type: "check", attempt: 0 }] }],
    [
      "a successful check records its findings",
      [{ type: "check.requested" }, { type: "check.succeeded", attempt: 0, outdated: outdated({ a: true, b: false }) }],
      { status: "idle", findings: { a: { outdated: true, at: 0 }, b: { outdated: false, at: 0 } }, effects: [{ type: "check", attempt: 0 }] },
    ],
    [
      "a failed check is reported once and leaves the machine idle",
      [{ type: "check.requested" }, { type: "check.failed", attempt: 0, message: "offline" }, { type: "check.failed", attempt: 0, message: "offline" }],
      { status: "idle", findings: {}, effects: [{ type: "check", attempt: 0 }, { type: "failed", message: "offline" }] },
    ],
    [
      "the answer of another attempt is ignored",
      [{ type: "check.requested" }, { type: "check.succeeded", attempt: 7, outdated: outdated({ a: true }) }],
      { status: "checking", findings: {} },
    ],
    [
      "a check does not mark a target whose update runs",
      [{ type: "check.requested" }, { type: "update.requested", target: "a" }, { type: "check.succeeded", attempt: 0, outdated: outdated({ a: true }) }],
      { status: "idle", findings: {}, updating: [{ id: 1, target: "a" }], effects: [{ type: "check", attempt: 0 }, { type: "update", id: 1, target: "a" }] },
    ],
    [
      "an older check never undoes a finished update",
      [{ type: "check.requested" }, { type: "update.requested", target: "a" }, { type: "update.succeeded", id: 1 }, { type: "check.succeeded", attempt: 0, outdated: outdated({ a: true }) }],
      { status: "idle", findings: { a: { outdated: false, at: 1 } }, updating: [] },
    ],
    [
      "a second update of a running target emits nothing",
      [{ type: "update.requested", target: "a" }, { type: "update.requested", target: "a" }, { type: "update.requested", target: "b" }],
      { updating: [{ id: 0, target: "a" }, { id: 1, target: "b" }], effects: [{ type: "update", id: 0, target: "a" }, { type: "update", id: 1, target: "b" }] },
    ],
    [
      "a successful update records the target as current and reloads the list",
      [{ type: "update.requested", target: "a" }, { type: "update.succeeded", id: 0 }, { type: "update.succeeded", id: 0 }],
      { findings: { a: { outdated: false, at: 0 } }, updating: [], effects: [{ type: "update", id: 0, target: "a" }, { type: "refresh" }] },
    ],
    [
      "a failed update is reported and can be tried again",
      [{ type: "update.requested", target: "a" }, { type: "update.failed", id: 0, message: "no network" }, { type: "update.requested", target: "a" }],
      { findings: {}, updating: [{ id: 1, target: "a" }], effects: [{ type: "update", id: 0, target: "a" }, { type: "failed", message: "no network" }, { type: "update", id: 1, target: "a" }] },
    ],
    [
      "a change of server forgets findings and updates but not the counter",
      [{ type: "update.requested", target: "a" }, { type: "check.requested" }, { type: "server.changed" }, { type: "check.requested" }],
      { status: "checking", findings: {}, updating: [] },
    ],
  ])("%s", (_, events, expected) => {
    const { state, effects } = run(events)
    // Only the fields a case names are compared. An empty object or array is truthy, so `findings:
    // {}` and `updating: []` are real expectations and not omissions.
    if (expected.status) expect(state.status).toBe(expected.status)
    if (expected.findings) expect(findings(state)).toEqual(expected.findings)
    // For a disposed state the left side is false, which cannot equal a list, so the case fails.
    if (expected.updating) expect(state.status !== "disposed" && state.updating).toEqual(expected.updating)
    if (expected.effects) expect(effects).toEqual(expected.effects)
  })

  // Were the counter reset, the new check would be attempt 0 again, and a late answer meant for
  // the former server would be accepted as its result.
  it("the counter is shared by checks and updates and survives a change of server", () => {
    // The check takes 0 and the update 1; the change of server drops both but keeps the next
    // number, so the second check is attempt 2.
    const { effects } = run([{ type: "check.requested" }, { type: "update.requested", target: "a" }, { type: "server.changed" }, { type: "check.requested" }])
    expect(effects).toEqual([{ type: "check", attempt: 0 }, { type: "update", id: 1, target: "a" }, { type: "check", attempt: 2 }])
  })

  it("a loaded list drops the findings it now says by itself and keeps the state when none is dropped", () => {
    const { state } = run([{ type: "check.requested" }, { type: "check.succeeded", attempt: 0, outdated: outdated({ a: true, b: true, c: false }) }])
    // The list contradicts all three findings, so each is still needed to overrule it in the row
    // view.
    const same = reduceServerPluginUpdates(state, { type: "list.loaded", outdated: outdated({ a: false, b: false, c: true }) })
    // Identity, not equality: with nothing to drop the reducer must hand back the very same
    // object.
    expect(same.state).toBe(state)
    // `a` goes because the list now agrees with it, `c` because the list no longer names it; `b`
    // stays because the list says otherwise.
    const dropped = reduceServerPluginUpdates(state, { type: "list.loaded", outdated: outdated({ a: true, b: false }) })
    expect(findings(dropped.state)).toEqual({ b: { outdated: true, at: 0 } })
    expect(dropped.effects).toEqual([])
  })

  // Disposal is final: not even a change of server brings the machine back to idle.
  it("ignores everything once disposed", () => {
    const { state, effects } = run([{ type: "disposed" }, { type: "check.requested" }, { type: "update.requested", target: "a" }, { type: "server.changed" }])
    expect(state).toEqual({ status: "disposed" })
    expect(effects).toEqual([])
  })

  // A finding beats the source's own flag, so after a successful update the row stops being
  // outdated before a new list arrives. For updating, either side is enough: the source's flag or
  // a running update of the same target. Once disposed, both flags are false whatever the source
  // says.
  it.each<[string, PluginUpdateEvent[], { target: string; outdated?: true; updating?: true }, { outdated: boolean; updating: boolean }]>([
    ["the source's own flags without a finding", [], { target: "a", outdated: true }, { outdated: true, updating: false }],
    ["a finding over the source", [{ type: "update.requested", target: "a" }, { type: "update.succeeded", id: 0 }], { target: "a", outdated: true }, { outdated: false, updating: false }],
    ["an update running", [{ type: "update.requested", target: "a" }], { target: "a" }, { outdated: false, updating: true }],
    ["the source updating", [], { target: "a", updating: true }, { outdated: false, updating: true }],
    ["disposed", [{ type: "disposed" }], { target: "a", outdated: true, updating: true }, { outdated: false, updating: false }],
  ])("the row view: %s", (_, events, source, expected) => {
    expect(pluginUpdateView(run(events).state, source)).toEqual(expected)
  })
})
