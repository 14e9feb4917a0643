/*
 * Runs a real service on a temporary home and connects the "relay" provider by posting API keys to
 * its integration route. The tests share that service and its stored credentials, so their order
 * matters: the first ones expect no connection, and only a later one stores a key. After an
 * attempt they read the integration back, to check what was stored as well as the status.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { servicePaths } from "../paths"
import { startService } from "../service/app"

// Connecting the scripted second provider with an API key, over HTTP as the desktop does.

let root: string
let service: Awaited<ReturnType<typeof startService>>
const password = "provider-keys"
const auth = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`

/**
 * Returns the status instead of throwing, because several tests expect a 400 or 404.
 */
const call = async <T = any>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> => {
  const response = await fetch(`${service.url()}${path}`, {
    method,
    headers: { authorization: auth, ...(body !== undefined ? { "content-type": "application/json" } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  const text = await response.text()
  const parsed = text ? JSON.parse(text) : undefined
  // Unwraps the `data` envelope of a success. An error body carries `_tag` and is kept whole, so
  // its message can be checked, and an empty body stays undefined.
  return { status: response.status, body: (parsed && typeof parsed === "object" && "data" in parsed && !("_tag" in parsed) ? parsed.data : parsed) as T }
}
const relay = async () => (await call<{ methods: Array<{ type: string }>; connections: Array<{ type: string; label: string; method: string }> }>("GET", "/api/integration/relay")).body

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quarvel-provider-keys-"))
  service = await startService({
    hostname: "127.0.0.1",
    port: 0,
    password,
    directory: root,
    paths: servicePaths({ HOME: root, XDG_DATA_HOME: join(root, "data"), XDG_STATE_HOME: join(root, "state") }),
    env: { QUARVEL_MODEL_DELTA_MS: "0" },
    log: () => undefined,
  })
})
afterAll(async () => {
  // The service can be undefined when the setup failed; the directory is removed either way, after
  // the close.
  await service?.close()
  rmSync(root, { recursive: true, force: true })
})

describe("connecting a provider with an API key", () => {
  it("names Relay's integration on the provider and offers one key method, not yet connected", async () => {
    const providers = (await call<Array<{ id: string; integrationID?: string }>>("GET", "/api/provider")).body
    expect(providers.find((entry) => entry.id === "relay")?.integrationID).toBe("relay")
    expect(await relay()).toMatchObject({ methods: [{ type: "key" }], connections: [] })
  })

  // Three spaces count as empty, so the key is judged after trimming. Spaces inside a key are not
  // removed and lead to a refusal.
  it.each([
    ["an empty key", "   ", "The API key is empty"],
    ["a short key", "abc", "Relay did not accept this API key"],
    ["a key with a space", "abcd efgh ijkl", "Relay did not accept this API key"],
  ])("refuses %s and stores nothing", async (_, key, message) => {
    const answer = await call<{ message?: string }>("POST", "/api/integration/relay/connect/key", { key })
    expect(answer.status).toBe(400)
    expect(JSON.stringify(answer.body)).toContain(message)
    // A refusal must leave no trace, and the accepting test below also relies on starting without
    // a connection.
    expect((await relay()).connections).toEqual([])
  })

  it("stores an accepted key sealed as the active credential, lists it as the connection and never answers it unproven", async () => {
    // The key is sent with two spaces on each side, and the credential read back below must hold
    // it without them.
    expect((await call("POST", "/api/integration/relay/connect/key", { key: "  rk-secret-key-1  " })).status).toBe(204)
    expect((await relay()).connections).toEqual([{ type: "credential", id: expect.any(String), label: "Relay", method: "key" }])
    const stored = (await call<Array<{ integrationID: string; active: boolean; value: { type: string; key: string } }>>("GET", "/api/credential")).body
    // The list must hold exactly one credential, which also shows that the refused keys above left
    // none behind.
    expect(stored).toEqual([expect.objectContaining({ integrationID: "relay", active: true, value: { type: "key", key: "rk-secret-key-1" } })])
  })

  it("answers 404 for a provider it cannot sign in to", async () => {
    // The key is the one accepted for "relay", so the 404 comes from the provider in the path and
    // not from the key.
    expect((await call("POST", "/api/integration/quarvel/connect/key", { key: "rk-secret-key-1" })).status).toBe(404)
  })
})
