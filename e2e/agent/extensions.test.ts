/*
 * Runs a started agent against a prepared environment and configuration, then reads its plugin,
 * skill and MCP server lists through the client. The sandbox must be filled before the agent
 * starts, because its environment is handed to the process at spawn. The tests share one agent,
 * and two of them change its state: a plugin is checked and then updated, and a gateway server is
 * disconnected. The steps inside those tests therefore depend on their order.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

// What the stand-in offers the extensions page: package plugins that a check finds outdated and
// an update brings up to date, skills named in its environment, and Console gateway MCP servers.

let sandbox: Sandbox
let agent: RunningAgent
const password = "pw-extensions"
const client = () => clientFor(agent.url, password)
/**
 * Turns a rejection into a plain value that can be matched. A call that unexpectedly succeeds
 * gives undefined, so the match on an error name fails instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error) => error)
const gatewayUrl = "https://console.example.com/api/integration-gateway/notes/mcp"

type Listed = Array<{ id?: string; source: { type: string; target?: string; version?: string; outdated?: boolean } }>
const packageOf = (list: Listed, target: string) => list.find((entry) => entry.source.target === target)?.source

beforeAll(async () => {
  sandbox = makeSandbox({
    QUARVEL_AGENT_PLUGINS: "notes-outdated,lint-failed",
    QUARVEL_AGENT_SKILLS: JSON.stringify([{ name: "triage", path: "skill://notes/triage/SKILL.md" }, { name: "" }, "nonsense"]),
  })
  // The parent folder has to exist first, since writeFileSync does not create directories.
  mkdirSync(join(sandbox.env.XDG_CONFIG_HOME!, "quarvel"), { recursive: true })
  // The second and third servers each differ from notes in one respect: signed leaves out oauth:
  // false, and elsewhere ends in /sse instead of /mcp. A wrong status therefore points at the
  // condition that was misjudged.
  writeFileSync(
    join(sandbox.env.XDG_CONFIG_HOME!, "quarvel", "quarvel.json"),
    JSON.stringify({
      mcp: {
        servers: {
          notes: { type: "remote", url: gatewayUrl, oauth: false },
          signed: { type: "remote", url: gatewayUrl },
          elsewhere: { type: "remote", url: "https://console.example.com/api/integration-gateway/notes/sse", oauth: false },
        },
      },
    }),
  )
  agent = await startAgent(sandbox, ["--password", password])
})
afterAll(stopAll)

describe("the stand-in's extensions", () => {
  it("finds an outdated package plugin only when checked, and an update installs the offered version", async () => {
    const before: Listed = (await call(client(), "plugin.list", {})).data
    // toEqual ignores undefined properties but not false ones, so the outdated flag must be absent
    // here rather than false.
    expect(packageOf(before, "@acme/quarvel-notes")).toEqual({ type: "package", target: "@acme/quarvel-notes", version: "1.2.0" })

    const checked: Listed = (await call(client(), "plugin.check", {})).data
    // A missing flag is folded into false, and the comparison also fixes the order of the plugins.
    expect(checked.map((entry) => [entry.source.target, entry.source.outdated ?? false])).toEqual([["@acme/quarvel-notes", true], ["quarvel-plugin-lint", false]])
    // The finding of the check is kept: a plain list that follows it now carries the flag.
    expect(packageOf((await call(client(), "plugin.list", {})).data, "@acme/quarvel-notes")?.outdated).toBe(true)
    expect(await failure(call(client(), "plugin.check", { target: "nobody" }))).toMatchObject({ name: "InvalidRequestError" })

    await call(client(), "plugin.update", { targets: ["@acme/quarvel-notes"] })
    expect(packageOf((await call(client(), "plugin.list", {})).data, "@acme/quarvel-notes")).toEqual({ type: "package", target: "@acme/quarvel-notes", version: "1.3.0" })
    const again: Listed = (await call(client(), "plugin.check", { target: "@acme/quarvel-notes" })).data
    expect(again.map((entry) => entry.source)).toEqual([{ type: "package", target: "@acme/quarvel-notes", version: "1.3.0" }])
  })

  it("lists the skills of its environment beside its own, skipping entries without a name", async () => {
    const skills: Array<{ id: string; path: string }> = (await call(client(), "skill.list", {})).data
    expect(skills.map((skill) => [skill.id, skill.path.startsWith("skill://") ? skill.path : "file"])).toEqual([["summarize", "file"], ["triage", "skill://notes/triage/SKILL.md"]])
  })

  it("reads a gateway server as connected, but not a remote server that signs in itself or another path", async () => {
    const servers: Array<{ name: string; status: { status: string } }> = (await call(client(), "mcp.list", {})).data
    expect(Object.fromEntries(servers.map((server) => [server.name, server.status.status]))).toEqual({ notes: "connected", signed: "failed", elsewhere: "failed" })
    await call(client(), "mcp.disconnect", { server: "notes" })
    const after: Array<{ name: string; status: { status: string } }> = (await call(client(), "mcp.list", {})).data
    // Disconnecting keeps the server in the list and changes its status.
    expect(after.find((server) => server.name === "notes")?.status.status).toBe("disabled")
  })
})
