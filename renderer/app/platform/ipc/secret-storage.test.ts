/*
 * Drives the desktop secret storage against an in-memory desktop that decodes every payload with
 * the contract's schema before touching its map. The map and the list of called tags are handed to
 * the tests, so one test can change a secret behind the storage's back and compare the calls that
 * reached the desktop. The other sends payloads the contract refuses and expects the rejection to
 * come through.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { DesktopRpcGroup, type DesktopTag } from "@quarvel/desktop-ipc"
import type { DesktopClient } from "./client"
import { createDesktopSecretStorage } from "./secret-storage"

// A stand-in for the desktop: each call's payload is checked against the IPC contract, as the
// main process checks it, and answered from a map.
function fakeDesktop() {
  const kept = new Map<string, string>()
  const calls: string[] = []
  const callDesktop = (async (tag: DesktopTag, payload: unknown) => {
    calls.push(tag)
    // A payload that breaks the schema comes back as a Left and becomes a throw, which the async
    // function turns into a rejected promise before the map is touched.
    const decoded = Schema.decodeUnknownEither(DesktopRpcGroup[tag].payload as Schema.Schema<unknown, unknown, never>)(payload)
    if (Either.isLeft(decoded)) throw new Error(`Invalid payload for ${tag}`)
    const { name, secret } = decoded.right as { name: string; secret?: string }
    if (tag === "SecretsGet") return kept.get(name)
    if (tag === "SecretsSet") kept.set(name, secret!)
    if (tag === "SecretsRemove") kept.delete(name)
    return undefined
  }) as unknown as DesktopClient["callDesktop"]
  return { kept, calls, client: { callDesktop } }
}

describe("desktop secret storage", () => {
  it("keeps, reads and removes a password by name through the desktop, with nothing held in the page", async () => {
    const desktop = fakeDesktop()
    const secrets = createDesktopSecretStorage(desktop.client)
    expect(await secrets.get("server:https://remote.example")).toBeUndefined()
    await secrets.set("server:https://remote.example", "hunter2")
    expect(desktop.kept.get("server:https://remote.example")).toBe("hunter2")
    // Written straight into the map, past the storage: a copy kept by the earlier set would make
    // the next get return "hunter2".
    desktop.kept.set("server:https://remote.example", "changed elsewhere")
    expect(await secrets.get("server:https://remote.example")).toBe("changed elsewhere")
    await secrets.remove("server:https://remote.example")
    expect(await secrets.get("server:https://remote.example")).toBeUndefined()
    // Five operations give five calls in this order; a read answered from the page would leave a
    // SecretsGet out.
    expect(desktop.calls).toEqual(["SecretsGet", "SecretsSet", "SecretsGet", "SecretsRemove", "SecretsGet"])
  })

  it("rejects what the desktop refuses instead of reporting it kept", async () => {
    const secrets = createDesktopSecretStorage(fakeDesktop().client)
    await expect(secrets.set("server", "x".repeat(4_097))).rejects.toThrow(/Invalid payload for SecretsSet/)
    await expect(secrets.set("", "x")).rejects.toThrow(/Invalid payload/)
    await expect(secrets.get("")).rejects.toThrow(/Invalid payload/)
  })
})
