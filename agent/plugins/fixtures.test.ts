/*
 * Checks that broken plugin folders do not stop the good ones from loading. Real folders are
 * written under a temporary directory, removed after the tests, and their paths are joined into
 * the comma-separated value that pluginsFromEnvironment parses. The warn callback collects the
 * skipped folders' messages for comparison with the table.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { pluginsFromEnvironment } from "./fixtures"

const base = mkdtempSync(join(tmpdir(), "quarvel-plugins-"))
afterAll(() => rmSync(base, { recursive: true, force: true }))

/**
 * Without a manifest the folder exists but has no plugin.json, so reading it fails; an empty
 * string is still written and fails later, at JSON.parse.
 */
const folder = (name: string, manifest?: string) => {
  const path = join(base, name)
  mkdirSync(path, { recursive: true })
  if (manifest !== undefined) writeFileSync(join(path, "plugin.json"), manifest)
  return path
}

const good = (id: string) => JSON.stringify({ info: { id, source: { type: "local", path: `/plugins/${id}` }, features: {}, state: { status: "active" } } })

describe("plugin folders named at start", () => {
  it("skips every unreadable manifest with a warning naming its file, and keeps the others in order", () => {
    const bad: ReadonlyArray<[string, string | undefined, RegExp]> = [
      ["not-json", "{ info: oops", /is not JSON/],
      ["empty", "", /is not JSON/],
      ["an-array", "[1, 2]", /is not a plugin manifest/],
      ["null", "null", /is not a plugin manifest/],
      ["no-info", JSON.stringify({ id: "x" }), /is not a plugin manifest/],
      ["info-not-record", JSON.stringify({ info: "hello" }), /is not a plugin record/],
      ["bad-source", JSON.stringify({ info: { source: { type: "ftp" }, features: {}, state: { status: "active" } } }), /is not a plugin record/],
      ["no-state", JSON.stringify({ info: { source: { type: "builtin" }, features: {} } }), /is not a plugin record/],
      ["missing", undefined, /cannot be read/],
    ]
    const folders = bad.map(([name, manifest]) => folder(name, manifest))
    const first = folder("first", good("first"))
    const last = folder("last", good("last"))
    const warnings: string[] = []
    // The temporary folders are absolute paths and used as given, while hello is looked up among
    // the fixtures beside the service.
    const plugins = pluginsFromEnvironment([first, ...folders, "hello", last].join(","), (line) => warnings.push(line))
    expect(plugins.map((plugin) => plugin.info.id)).toEqual(["first", "hello", "last"])
    expect(plugins[1].gui?.code).toBeTruthy()
    expect(warnings).toHaveLength(bad.length)
    // Folders are read in list order, so a warning's index matches its row.
    bad.forEach(([name, , why], index) => {
      expect(warnings[index]).toContain(join(base, name, "plugin.json"))
      expect(warnings[index]).toMatch(why)
    })
  })
})
