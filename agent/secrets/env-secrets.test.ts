import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it, vi } from "vitest"
import { openStore } from "../store/database"
import { createEnvSecrets } from "./env-secrets"
import { createVault } from "./vault"

const dir = mkdtempSync(join(tmpdir(), "quarvel-env-secrets-"))
afterAll(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

describe("environment secrets", () => {
  const secrets = createEnvSecrets(openStore(":memory:"), createVault(join(dir, "state")))
  let now = 1_000
  vi.spyOn(Date, "now").mockImplementation(() => now++)
  secrets.set({ name: "SHARED", value: "g", scope: "project", projectID: "prj_b" })
  secrets.set({ name: "TOKEN", value: "t", scope: "global" })
  secrets.set({ name: "DB_URL", value: "a", scope: "project", projectID: "prj_a" })
  secrets.set({ name: "SHARED", value: "s", scope: "global" })

  it.each<[string, Parameters<typeof secrets.list>[0], string[]]>([
    ["every secret without a project, global ones first, each group by creation", {}, ["global::TOKEN", "global::SHARED", "project:prj_b:SHARED", "project:prj_a:DB_URL"]],
    ["the global ones and that project's with a project", { projectID: "prj_a" }, ["global::TOKEN", "global::SHARED", "project:prj_a:DB_URL"]],
    ["project ones only by scope", { scope: "project" }, ["project:prj_b:SHARED", "project:prj_a:DB_URL"]],
    ["one project's only", { projectID: "prj_b", scope: "project" }, ["project:prj_b:SHARED"]],
  ])("lists %s", (_name, filter, keys) => {
    const listed = secrets.list(filter)
    expect(listed.map((secret) => `${secret.scope}:${secret.projectID ?? ""}:${secret.name}`)).toEqual(keys)
    expect(JSON.stringify(listed)).not.toMatch(/"value"|sealed/)
  })

  it("keeps a secret's id and creation when its value is replaced, and a project's value wins in its environment", () => {
    const before = secrets.list({}).find((secret) => secret.name === "TOKEN")!
    const after = secrets.set({ name: "TOKEN", value: "t2", scope: "global" })
    expect(after).toMatchObject({ id: before.id, timeCreated: before.timeCreated })
    expect(after.timeUpdated).toBeGreaterThan(before.timeUpdated)
    expect(secrets.environment("prj_b")).toEqual({ TOKEN: "t2", SHARED: "g" })
    expect(secrets.remove({ name: "TOKEN", scope: "global" })).toBe(true)
    expect(secrets.remove({ name: "TOKEN", scope: "global" })).toBe(false)
  })
})
