/*
 * Checks the configuration documents against real files: the order of the global and project
 * documents, which value or flag wins, and what happens to a file that does not decode. Each test
 * calls `setup`, which makes its own temporary root and a fresh service over it, then reads
 * through that service. Log lines go to an array so that a test can look at them. The roots are
 * gathered in one shared list, emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { ApiFailure } from "../http/failure"
import { createConfigDocuments } from "./documents"

const dirs: string[] = []
const setup = (flagsEnv?: string) => {
  const root = mkdtempSync(join(tmpdir(), "quarvel-config-"))
  dirs.push(root)
  const configDir = join(root, "config")
  const project = join(root, "project")
  // Only the project folder is made here; the config folder is left for `patch` or the test to
  // create.
  mkdirSync(project)
  const logs: string[] = []
  return { configDir, project, logs, documents: createConfigDocuments({ configDir, flagsEnv, log: (line) => logs.push(line) }) }
}
// `splice(0)` empties the list as it hands the folders over, so no root is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe("configuration documents", () => {
  it("lists the global and project documents lowest first and takes effective values from the last", () => {
    const { configDir, project, documents } = setup()
    documents.patch({ shell: "/bin/zsh" })
    mkdirSync(join(project, ".quarvel"))
    writeFileSync(join(project, ".quarvel", "quarvel.json"), JSON.stringify({ shell: "/bin/bash", experimental: { artifacts: false } }))
    expect(documents.entries(project).map((entry) => [entry.type, entry.path])).toEqual([
      ["directory", configDir], ["document", join(configDir, "quarvel.json")], ["directory", join(project, ".quarvel")], ["document", join(project, ".quarvel", "quarvel.json")],
    ])
    expect(documents.effective(project, "shell")).toBe("/bin/bash")
    expect(documents.flag(project, "artifacts")).toBe(false)
    // No document sets this flag, so the answer comes from `flagEnabled` with the default "local"
    // channel.
    expect(documents.flag(project, "machines")).toBe(true)
  })

  it("leaves a document that does not decode out, and refuses to patch over it", () => {
    const { configDir, project, documents, logs } = setup()
    mkdirSync(configDir, { recursive: true })
    // Valid JSON with a wrong field type, so parsing succeeds and the decoder is what refuses it.
    const broken = JSON.stringify({ shell: 5 })
    writeFileSync(join(configDir, "quarvel.json"), broken)
    expect(documents.entries(project)).toEqual([{ type: "directory", path: configDir }])
    expect(logs.join("\n")).toContain("does not decode")
    expect(() => documents.patch({ shell: "/bin/sh" })).toThrow(ApiFailure)
    expect(readFileSync(join(configDir, "quarvel.json"), "utf8")).toBe(broken)
  })

  it("reads flags from QUARVEL_FLAGS", () => {
    // Comma and blank together count as one separator, giving two names.
    const { project, documents } = setup("todo, env_secrets")
    expect([documents.flag(project, "todo"), documents.flag(project, "env_secrets"), documents.flag(project, "model_speeds")]).toEqual([true, true, false])
  })
})
