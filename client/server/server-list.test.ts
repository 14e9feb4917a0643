/*
 * Tests the persisted server list and what builds on it, with memory storages in place of the
 * browser's. A second list over the same storages plays the part of a page load, which shows what
 * was really stored. The suites cover where passwords end up, what a failed removal leaves behind,
 * and how batched project changes are told and saved.
 */
import { describe, expect, it, vi } from "vitest"
import { createMemorySecretStorage, createMemoryStorage } from "../persist/storage"
import { serverStorageKeys } from "./records"
import { createServerConnectionActions, createServerList } from "./server-list"
import { createProjectUsage } from "./project-usage"

describe("the persisted server list", () => {
  it("keeps passwords in the secret storage only, moving old clear-text ones there", async () => {
    const storage = createMemoryStorage()
    const secrets = createMemorySecretStorage()
    // Seeds the older form of an entry: no type, and the password in clear next to the address.
    await storage.set(serverStorageKeys.servers, JSON.stringify({ list: [{ url: "http://old:1", password: "legacy" }] }))
    const servers = createServerList({ storage, secrets })
    await servers.load()
    expect(servers.list()[0]!.http.password).toBe("legacy")
    // The address is typed without a scheme; the stored text below shows it saved as https.
    await servers.add({ url: "box.example.com:8443", password: "s3cret" })
    const written = storage.entries.get(serverStorageKeys.servers)!
    expect(written).not.toContain("legacy")
    expect(written).not.toContain("s3cret")
    expect(written).toContain("https://box.example.com:8443")
    expect([...secrets.secrets.values()].sort()).toEqual(["legacy", "s3cret"])

    const again = createServerList({ storage, secrets })
    await again.load()
    expect(again.list().map((entry) => entry.http.password)).toEqual(["legacy", "s3cret"])
    // For these servers the key is the address itself. Removing the entry must take its secret
    // along, or the password would outlive the server.
    await again.remove("http://old:1")
    expect([...secrets.secrets.values()]).toEqual(["s3cret"])
  })

  it("leaves tabs and the entry in place and shows a toast when the provider's removal fails", async () => {
    const servers = createServerList({ storage: createMemoryStorage(), secrets: createMemorySecretStorage() })
    await servers.load()
    await servers.add({ url: "http://127.0.0.1:5" })
    await servers.add({ url: "http://127.0.0.1:6" })
    const toast = vi.fn()
    const removeServer = vi.fn()
    const actions = createServerConnectionActions({
      servers,
      // The provider's own removal runs first, so its failure stops the steps for tabs and list
      // before they begin.
      provided: () => [{ key: "http://127.0.0.1:5", entry: { remove: async () => { throw new Error("busy") } } }],
      tabs: { removeServer },
      toast,
      text: () => "Request failed",
    })
    await actions.connection.remove("http://127.0.0.1:5")
    expect(toast).toHaveBeenCalledWith({ title: "Request failed", description: "busy" })
    expect(removeServer).not.toHaveBeenCalled()
    expect(servers.list()).toHaveLength(2)
    // With two servers visible one may be hidden. Once the other is hidden, this is the last
    // visible one and has to stay.
    expect(actions.connection.canHide("http://127.0.0.1:5")).toBe(true)
    await servers.setHidden("http://127.0.0.1:6", true)
    expect(actions.connection.canHide("http://127.0.0.1:5")).toBe(false)
  })
})

describe("project bookkeeping kept with the server list", () => {
  it("writes a hide of several fields as one change, and a new list reads what it stored", async () => {
    const storage = createMemoryStorage()
    const secrets = createMemorySecretStorage()
    const servers = createServerList({ storage, secrets })
    await servers.load()
    // Builds the bookkeeping over a given list, so the same reads can be made on the first list
    // and on the reloaded one.
    const usage = (list: typeof servers) =>
      createProjectUsage({ store: list.store, setStore: (field, scope, value) => void list.setField(field, scope, value), scope: () => "local", batch: list.batch })
    usage(servers).use(["p1", "p2"])
    const changes: unknown[] = []
    // Records the closed projects at each notification, so a hide told field by field would leave
    // more than one entry.
    servers.subscribe((store) => changes.push(store.closedProjectIDs))
    usage(servers).hide(["p1"])
    expect(changes).toEqual([{ local: ["p1"] }])
    // The batch starts its write without handing back a promise, so the stored text has to be
    // polled for.
    await vi.waitFor(async () => expect(JSON.parse((await storage.get(serverStorageKeys.servers))!).closedProjectIDs).toEqual({ local: ["p1"] }))
    const again = createServerList({ storage, secrets })
    await again.load()
    // Hiding moved "p1" from the used projects to the closed ones and left "p2" in use.
    expect([usage(again).used(), usage(again).closed()]).toEqual([["p2"], ["p1"]])
  })
})
