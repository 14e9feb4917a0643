/*
 * Checks that the list of saved SSH servers survives on disk and inside the controller. The first
 * suite writes files below a shared temporary root and reads them back, from damaged input to the
 * exact shape on disk. The second drives controllers made by createSshController with a PATH
 * picked per test, and watches state() and the lists handed to persist. Each controller is
 * disposed in a finally block, so a failed expectation leaves no attempt running.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { ssh } from "@quarvel/builtin-plugins"
import { createSshController } from "./controller"
import { readSshServers } from "./half"
import { writeServerList } from "../server-list-file"

const root = mkdtempSync(join(tmpdir(), "qv-ssh-saved-"))
// Every path the tests write lies below root, so one recursive delete clears them all.
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe("the saved SSH servers' file", () => {
  it.each([
    ["a missing file", undefined, []],
    ["damaged JSON", "{ servers: [", []],
    ["no list", JSON.stringify({ servers: { id: "a" } }), []],
    [
      "damaged entries among good ones",
      JSON.stringify({ servers: [null, 7, { id: "a", target: "me@box", name: "" }, { id: "", target: "x", name: "" }, { id: "b", target: "  ", name: "" }, { id: "c", target: "you@host", name: 3 }, { id: "d", target: "ssh -p 2222 me@box", name: "Box", extra: true }] }),
      [
        { id: "a", target: "me@box", name: "" },
        { id: "d", target: "ssh -p 2222 me@box", name: "Box" },
      ],
    ],
  ])("reads %s as what it can trust", (_, content, expected) => {
    // A fresh directory per case, so "a missing file" finds nothing left by another case.
    const file = join(mkdtempSync(join(root, "read-")), "servers.json")
    if (content !== undefined) writeFileSync(file, content)
    expect(readSshServers(file)).toEqual(expected)
  })

  it("is written private and whole, and read back the same", () => {
    const file = join(root, "write", "ssh", "servers.json")
    const servers = [{ id: "a", target: "me@box", name: "" }]
    writeServerList(file, servers)
    // Changes the content in between, so the second writeServerList has to replace an existing
    // file, not create one.
    writeFileSync(file, "{}", { mode: 0o644 })
    writeServerList(file, servers)
    // The mask drops the file type bits of the mode; 0o600 leaves read and write to the owner
    // alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readSshServers(file)).toEqual(servers)
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ servers })
  })
})

describe("the SSH controller's saved servers", () => {
  const config = { id: "s1", target: "me@127.0.0.1:1", name: "" }

  it("shows the saved servers disconnected at start, keeps a new one and forgets a removed one", async () => {
    // One entry per call of persist: the length counts the saves and at(-1) is the latest list.
    const kept: Array<ReadonlyArray<ssh.SshServerConfig>> = []
    // No ssh on the search path: an attempt fails at once, after the server is saved.
    const controller = createSshController({ version: "0.1.0", registry: "http://127.0.0.1:9", env: { PATH: "" }, configured: [config], persist: (servers) => kept.push(servers) })
    try {
      expect(controller.state().servers).toEqual([{ config, saved: true, stage: "disconnected", detail: "" }])
      const added = { id: "s2", target: "you@127.0.0.1:1", name: "Other" }
      await controller.start(added)
      expect(kept.at(-1)).toEqual([config, added])
      const failed = await new Promise<ssh.SshServerState>((resolve) => {
        const found = () => controller.state().servers.find((server) => server.config.id === "s2" && server.stage === "failed")
        // The attempt can fail before anything subscribes; without this look at the current state
        // the promise would wait for a change already past.
        const now = found()
        if (now) return resolve(now)
        const stop = controller.subscribe(() => {
          const server = found()
          if (server) {
            stop()
            resolve(server)
          }
        })
      })
      expect(failed.error).toBe("ssh-missing")
      // A failure changes nothing of what is saved.
      expect(kept).toHaveLength(1)
      // The next line reads the saved list without waiting, so forget has to persist before it
      // returns.
      controller.forget("s1")
      expect(kept.at(-1)).toEqual([added])
    } finally {
      await controller.dispose()
    }
  })

  it("leaves a server that is already on its way alone when started in the background, and starts a failed one again", async () => {
    // An ssh that never answers keeps the attempt connecting.
    const bin = mkdtempSync(join(root, "bin-"))
    writeFileSync(join(bin, "ssh"), "#!/bin/sh\nexec sleep 30\n", { mode: 0o755 })
    const controller = createSshController({ version: "0.1.0", registry: "http://127.0.0.1:9", env: { PATH: bin } })
    try {
      const first = await controller.start({ ...config })
      expect(controller.state().servers[0]?.stage).toBe("connecting")
      // start answers with the attempt's number, so the same number means no new attempt was
      // begun.
      expect(await controller.start({ ...config, background: true })).toBe(first)
      expect(controller.state().servers[0]?.stage).toBe("connecting")
      // A start of the user's own always begins again.
      expect(await controller.start({ ...config })).toBeGreaterThan(first)
      controller.cancel(config.id)
      // If first is 1 and the restart took 2, this start must answer at least 3: it has to differ
      // from the cancelled attempt too.
      expect(await controller.start({ ...config, background: true })).toBeGreaterThan(first + 1)
    } finally {
      await controller.dispose()
    }
  })
})
