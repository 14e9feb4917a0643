/** A local service started with an unreadable plugin manifest among its plugin folders. */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll } from "./harness"

afterAll(() => stopAll())

describe("plugin manifests at start", () => {
  it("starts past a manifest that is not JSON and one that is no plugin record, warns naming them, and lists the others", async () => {
    const sandbox = makeSandbox()
    const broken = join(sandbox.root, "broken")
    const wrong = join(sandbox.root, "wrong")
    mkdirSync(broken)
    mkdirSync(wrong)
    // Braces that open but hold no key make `JSON.parse` throw, so this folder covers the case of
    // text that can't be parsed.
    writeFileSync(join(broken, "plugin.json"), "{ not json")
    // This one parses as JSON, so it can be turned down only by its shape.
    writeFileSync(join(wrong, "plugin.json"), JSON.stringify({ info: { id: "wrong", source: { type: "ftp" } } }))
    // `hello` stands between the two bad folders, so a start that gave up at the first bad entry
    // would lose it.
    sandbox.env.QUARVEL_AGENT_PLUGINS = `${broken},hello,${wrong}`
    const agent = await startAgent(sandbox)
    const response = await fetch(`${agent.url}/api/plugin?directory=${encodeURIComponent(sandbox.repo)}`)
    expect(response.status).toBe(200)
    const listed = (await response.json()) as unknown
    // The list is accepted either bare or wrapped in `data`.
    const ids = (Array.isArray(listed) ? listed : (listed as { data: Array<{ id?: string }> }).data).map((plugin: { id?: string }) => plugin.id)
    expect(ids).toEqual(["hello"])
    // The warning has to carry the manifest's full path, not just the folder's name.
    expect(agent.stderr()).toContain(join(broken, "plugin.json"))
    expect(agent.stderr()).toContain(join(wrong, "plugin.json"))
  })
})
