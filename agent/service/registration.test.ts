import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { servicePaths } from "../paths"
import { liveRegistration, registrationFileName, removeRegistration, writeRegistration } from "./registration"

const dir = mkdtempSync(join(tmpdir(), "quarvel-registration-"))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe("registration files", () => {
  it.each([
    ["local", "0.0.0-dev-20250101", "service-local.json"],
    ["dev", "1.2.3", "service-dev.json"],
    [undefined, "0.0.0-dev-20250101", "service-dev.json"],
    [undefined, "1.2.3", "service.json"],
  ])("channel %s and version %s use %s", (channel, version, name) => {
    expect(registrationFileName(channel, version)).toBe(name)
  })

  it("keeps state under XDG_STATE_HOME, else ~/.local/state, and the database under QUARVEL_DB when set", () => {
    expect(servicePaths({ HOME: "/home/u", XDG_STATE_HOME: "/s" }).state).toBe("/s/quarvel")
    expect(servicePaths({ HOME: "/home/u" }).state).toBe("/home/u/.local/state/quarvel")
    expect(servicePaths({ HOME: "/home/u", XDG_DATA_HOME: "/d" }).database).toBe("/d/quarvel/quarvel.db")
    expect(servicePaths({ HOME: "/home/u", QUARVEL_DB: "/x/db.sqlite" }).database).toBe("/x/db.sqlite")
  })

  it("writes the file for the user only, leaves no temporary file, and removes only its own", () => {
    const file = join(dir, "quarvel", "service.json")
    writeRegistration(file, { url: "http://127.0.0.1:1", password: "p", version: "1", pid: process.pid })
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ url: "http://127.0.0.1:1", password: "p", version: "1", pid: process.pid })
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(readdirSync(join(dir, "quarvel"))).toEqual(["service.json"])
    expect(liveRegistration(file)?.pid).toBe(process.pid)
    removeRegistration(file, process.pid + 1)
    expect(readdirSync(join(dir, "quarvel"))).toEqual(["service.json"])
    removeRegistration(file, process.pid)
    expect(readdirSync(join(dir, "quarvel"))).toEqual([])
  })

  it("passes over a registration whose process is gone", () => {
    const file = join(dir, "gone.json")
    writeRegistration(file, { url: "http://127.0.0.1:1", password: "p", version: "1", pid: 2 ** 22 + 12345 })
    expect(liveRegistration(file)).toBeUndefined()
  })
})
