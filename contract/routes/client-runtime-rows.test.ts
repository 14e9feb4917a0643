import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import type { RouteDef } from "../route"
import { agentRoutes } from "./agent"
import { blobRoutes } from "./blob"
import { commandRoutes } from "./command"
import { configRoutes } from "./config"
import { credentialRoutes } from "./credential"
import { fileRoutes } from "./file"
import { flagRoutes } from "./flag"
import { formRoutes } from "./form"
import { generateRoutes } from "./generate"
import { integrationRoutes } from "./integration"
import { mediaRoutes } from "./media"
import { permissionRoutes } from "./permission"
import { persistentPtyRoutes } from "./persistent-pty"
import { projectRoutes } from "./project"
import { ptyRoutes } from "./pty"
import { pushRoutes } from "./push"
import { rpcRoutes } from "./rpc"
import { shellRoutes } from "./shell"
import { skillRoutes } from "./skill"
import { taskRoutes } from "./task"
import { usageRoutes } from "./usage"
import { vcsRoutes } from "./vcs"
import { websearchRoutes } from "./websearch"
import { worktreeRoutes } from "./worktree"

const rows: ReadonlyArray<RouteDef> = [
  ...agentRoutes, ...blobRoutes, ...commandRoutes, ...configRoutes, ...credentialRoutes, ...fileRoutes, ...flagRoutes,
  ...formRoutes, ...generateRoutes, ...integrationRoutes, ...mediaRoutes, ...permissionRoutes, ...persistentPtyRoutes,
  ...projectRoutes, ...ptyRoutes, ...pushRoutes, ...rpcRoutes, ...shellRoutes, ...skillRoutes, ...taskRoutes,
  ...usageRoutes, ...vcsRoutes, ...websearchRoutes, ...worktreeRoutes,
]

describe("route rows of the location, terminal and blob groups", () => {
  it("are internally consistent", () => {
    const names = new Set<string>()
    for (const row of rows) {
      expect(names.has(row.name), row.name).toBe(false)
      names.add(row.name)
      expect(row.errors, row.name).toEqual(expect.arrayContaining([400, 401]))
      expect(row.empty === true, row.name).toBe(row.success === 204)
      if (row.unwrap) expect(row.response, row.name).toBeDefined()
      const pathParams = [...row.path.matchAll(/:(\w+)/g)].map((match) => match[1])
      const declared = Object.keys(row.params?.fields ?? {}).filter((name) => name !== row.filePathParam)
      expect(declared, row.name).toEqual(pathParams)
      if (row.filePathParam) expect(row.path.endsWith("/*"), row.name).toBe(true)
    }
  })

  it("decode the query texts they document", () => {
    const query = (name: string) => rows.find((row) => row.name === name)!.query!
    const cases: ReadonlyArray<[string, Record<string, unknown>, boolean]> = [
      ["project.list", { archived: "true" }, true],
      ["project.list", { archived: "yes" }, false],
      ["vcs.branch.list", { limit: "1" }, true],
      ["vcs.branch.list", { limit: "0" }, false],
      ["vcs.diff", { mode: "working" }, true],
      ["vcs.diff", {}, false],
      ["file.find", { query: "a", limit: "abc" }, false],
      ["experimental.blob.list", { limit: "2.5" }, false],
      ["experimental.blob.list", {}, true],
    ]
    for (const [name, input, ok] of cases) {
      const decoded = Schema.decodeUnknownEither(query(name) as Schema.Schema<unknown, unknown>)(input)
      expect(decoded._tag === "Right", `${name} ${JSON.stringify(input)}`).toBe(ok)
    }
  })

  it("declare the aliases of the experimental operations", () => {
    const aliases = Object.fromEntries(rows.flatMap((row) => (row.aliases ?? []).map((alias) => [alias, row.name])))
    expect(aliases).toMatchObject({
      "file.write": "experimental.file.write",
      "usage.limits": "experimental.usage.limits",
      "generate.text": "experimental.generate.text",
      "integration.wellknown.add": "experimental.integration.wellknown.add",
    })
    expect(Object.values(aliases)).not.toContain("experimental.generate.video.create")
  })
})
