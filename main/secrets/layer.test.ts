/*
 * Calls the secret handlers directly, with no real IPC, over a fake runtime and a store in a
 * temporary folder. One case takes a password through set, get and remove from an application
 * page; the others send the same three calls from senders that must be refused. All cases share
 * the runtime and the store, and the first expects its own password to be the only one in the
 * file, so it has to run before the others leave theirs behind.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { FakeRuntime } from "../runtime/fake"
import type { RuntimeContents } from "../runtime/interface"
import { secretHandlers } from "./layer"
import { createSecretStore } from "./store"

const folder = mkdtempSync(join(tmpdir(), "secrets-ipc-"))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const pageOrigin = "http://127.0.0.1:4999"

describe("secret methods over the desktop IPC", () => {
  const runtime = new FakeRuntime({ paths: { userData: folder } })
  runtime.resolvePageUrl = (url) => url.replace("quarvel://renderer", pageOrigin)
  const store = createSecretStore(folder)
  const handlers = secretHandlers(store, runtime) as Record<string, (payload: unknown, context: { sender?: RuntimeContents }) => unknown>
  const call = (tag: string, payload: unknown, sender?: RuntimeContents) => handlers[tag](payload, { sender })

  it("serves an application page, and keeps the password in the user-only file", async () => {
    const window = runtime.createWindow({ width: 100, height: 100 })
    await window.contents.loadURL("quarvel://renderer/index.html")
    call("SecretsSet", { name: "server:a", secret: "hunter2" }, window.contents)
    expect(call("SecretsGet", { name: "server:a" }, window.contents)).toBe("hunter2")
    expect(JSON.parse(readFileSync(store.path, "utf8"))).toEqual({ "server:a": "hunter2" })
    call("SecretsRemove", { name: "server:a" }, window.contents)
    expect(call("SecretsGet", { name: "server:a" }, window.contents)).toBeUndefined()
  })

  it.each([
    ["no window", async () => undefined],
    ["a page of another origin", async () => {
      const window = runtime.createWindow({ width: 100, height: 100 })
      await window.contents.loadURL("https://elsewhere.example/index.html")
      return window.contents
    }],
    ["a closed window", async () => {
      const window = runtime.createWindow({ width: 100, height: 100 })
      await window.contents.loadURL("quarvel://renderer/index.html")
      // The window showed an application page until here, so the page's address alone must not be
      // enough to be served.
      window.destroy()
      return window.contents
    }],
  ])("refuses %s without touching or naming the secret", async (_, sender) => {
    // Stored directly, past the sender check, so that there is a value the refused calls could
    // leak, replace or remove.
    store.set("server:b", "kept-secret")
    const contents = await sender()
    for (const [tag, payload] of [
      ["SecretsGet", { name: "server:b" }],
      ["SecretsSet", { name: "server:b", secret: "replaced" }],
      ["SecretsRemove", { name: "server:b" }],
    ] as const) {
      // Stays empty when a call goes through, and the match below then fails.
      let message = ""
      try {
        call(tag, payload, contents)
      } catch (error) {
        message = String(error)
      }
      expect(message).toMatch(/application's own pages only/)
      expect(message).not.toContain("kept-secret")
    }
    expect(store.get("server:b")).toBe("kept-secret")
  })
})
