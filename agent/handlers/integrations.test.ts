/*
 * Starts a real service on a loopback port and drives its sign-in routes over HTTP, checking both
 * the answers and the state they leave behind. The tests share one service and one project
 * directory, whose configuration decides which scripted MCP peers ask for a sign-in. Nothing is
 * reset between tests, so their order matters: the first needs notes still signed out, and later
 * ones connect calendar and then notes while wiki stays unconnected. API calls go through a helper
 * that adds credentials, whereas a plain fetch plays the browser, which sends none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { servicePaths } from "../paths"
import { startService } from "../service/app"

// The sign-ins the service offers, over HTTP as the desktop and the user's browser reach them:
// a scripted MCP peer that asks for one, and the scripted second provider's API key.

let root: string
let project: string
/**
 * Assigned in beforeAll. The helpers read it when called, because the address is not known before
 * the service has started.
 */
let service: Awaited<ReturnType<typeof startService>>
const password = "sign-in"
/**
 * HTTP Basic credentials are the base64 of user:password, so the password here must be the one
 * passed to startService.
 */
const auth = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`

/**
 * Sends one authenticated request for the test project and returns the status with the parsed
 * body. It does not throw on an error status, so tests can check refusals too.
 */
const call = async <T = any>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> => {
  // Keeps a query already present in the path: "/api/mcp" gets "?location..." while "/api/x?a=1"
  // gets "&location...".
  const separator = path.includes("?") ? "&" : "?"
  const response = await fetch(`${service.url()}${path}${separator}location[directory]=${encodeURIComponent(project)}`, {
    method,
    headers: { authorization: auth, ...(body !== undefined ? { "content-type": "application/json" } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  const text = await response.text()
  // A 204 answer has no text, and JSON.parse would throw on an empty string.
  const parsed = text ? JSON.parse(text) : undefined
  // Unwraps the data envelope of a successful answer. A body with a _tag is left whole, so its
  // message stays readable.
  return { status: response.status, body: (parsed && typeof parsed === "object" && "data" in parsed && !("_tag" in parsed) ? parsed.data : parsed) as T }
}
const statusOf = async (name: string) => (await call<Array<{ name: string; status: { status: string } }>>("GET", "/api/mcp")).body.find((entry) => entry.name === name)?.status.status
/**
 * Starts an OAuth attempt for a configured server, "calendar" becoming the integration
 * "mcp-calendar", and fails the calling test at once if the start is refused.
 */
const begin = async (name: string) => {
  const { body, status } = await call("POST", `/api/integration/mcp-${name}/connect/oauth`, { methodID: "oauth" })
  expect(status).toBe(200)
  return body as { attemptID: string; url: string; mode: string; paste?: boolean }
}
const relay = async () => (await call<{ methods: Array<{ type: string }>; connections: Array<{ type: string; label: string; method: string }> }>("GET", "/api/integration/relay")).body
const attemptStatus = async (name: string, attemptID: string) => (await call("GET", `/api/integration/mcp-${name}/connect/oauth/${attemptID}`)).body.status

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quarvel-sign-in-"))
  // The project, data and state directories all sit under root, so removing root at the end clears
  // everything the service was told to use.
  project = join(root, "repo")
  mkdirSync(join(project, ".quarvel"), { recursive: true })
  // Must be written before startService, which is given this project. The peers run with "auth"
  // ask for a sign-in, notes with a message of its own, and docs runs with "ok" as the one that
  // does not ask.
  writeFileSync(
    join(project, ".quarvel", "quarvel.json"),
    JSON.stringify({
      mcp: {
        servers: {
          calendar: { type: "local", command: ["scripted-mcp", "auth"] },
          notes: { type: "local", command: ["scripted-mcp", "auth", "notes wants a token"] },
          wiki: { type: "local", command: ["scripted-mcp", "auth"] },
          docs: { type: "local", command: ["scripted-mcp", "ok"] },
        },
      },
    }),
  )
  // Port 0 lets the system pick a free port, so parallel runs do not collide; service.url() then
  // tells the real address.
  service = await startService({
    hostname: "127.0.0.1",
    port: 0,
    password,
    directory: project,
    paths: servicePaths({ HOME: root, XDG_DATA_HOME: join(root, "data"), XDG_STATE_HOME: join(root, "state") }),
    env: { QUARVEL_MODEL_DELTA_MS: "0" },
    log: () => undefined,
  })
})
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the service was assigned, so the
  // directory is still removed.
  await service?.close()
  rmSync(root, { recursive: true, force: true })
})

describe("signing in to a scripted MCP server", () => {
  it("names the integration of each server that asks, and lists it with its OAuth method", async () => {
    const list = (await call<Array<{ name: string; integrationID?: string; status: { status: string; error?: string } }>>("GET", "/api/mcp")).body
    expect(list.find((entry) => entry.name === "notes")).toEqual({ name: "notes", integrationID: "mcp-notes", status: { status: "needs_auth", error: "notes wants a token" } })
    expect(list.find((entry) => entry.name === "docs")?.integrationID).toBeUndefined()
    const integrations = (await call<Array<{ id: string; methods: Array<{ type: string }> }>>("GET", "/api/integration")).body.filter((entry) => entry.id.startsWith("mcp-"))
    // Sorted so that the check does not depend on the order of the list. The absence of mcp-docs
    // matters as much as the three names.
    expect(integrations.map((entry) => entry.id).sort()).toEqual(["mcp-calendar", "mcp-notes", "mcp-wiki"])
    expect(integrations[0]?.methods.map((method) => method.type)).toEqual(["oauth"])
    expect((await call("GET", "/api/integration/mcp-docs")).status).toBe(404)
    // Starting a sign-in that the server does not ask for is a 400, though reading the same
    // integration is a 404.
    expect((await call("POST", "/api/integration/mcp-docs/connect/oauth", { methodID: "oauth" })).status).toBe(400)
    expect((await call("POST", "/api/integration/mcp-notes/connect/oauth", { methodID: "password" })).status).toBe(400)
  })

  it("completes when the browser visits the authorize page and follows its redirect", async () => {
    const attempt = await begin("calendar")
    expect(attempt).toMatchObject({ mode: "auto", paste: true })
    expect(new URL(attempt.url).origin).toBe(service.url())
    // Beginning an attempt completes nothing by itself; this fixes the state before the browser's
    // visit.
    expect(await attemptStatus("calendar", attempt.attemptID)).toBe("pending")
    // The browser carries no credentials.
    const page = await fetch(attempt.url)
    // fetch follows redirects by default, so that single request went through the authorize page
    // and on to the callback. The 200 belongs to the final page.
    expect(page.status).toBe(200)
    expect(page.headers.get("content-type")).toContain("text/html")
    expect(await attemptStatus("calendar", attempt.attemptID)).toBe("complete")
    expect(await statusOf("calendar")).toBe("connected")
    // The page of an attempt that ended completes nothing again.
    expect((await fetch(attempt.url)).status).toBe(404)
  })

  it("completes with the pasted redirect address, and refuses addresses that do not belong to the attempt", async () => {
    const attempt = await begin("notes")
    // With a manual redirect the Location header is read but not visited. The attempt therefore
    // stays pending, as for a user whose browser cannot reach the callback and who pastes the
    // address instead.
    const redirect = (await fetch(attempt.url, { redirect: "manual" })).headers.get("location")!
    expect(await attemptStatus("notes", attempt.attemptID)).toBe("pending")
    // Supplies a well-formed redirect that belongs to a different attempt, so its refusal cannot
    // be put down to a malformed address.
    const other = await begin("wiki")
    const otherRedirect = (await fetch(other.url, { redirect: "manual" })).headers.get("location")!
    // Only the code differs from the genuine redirect, which isolates the check on the code.
    const forged = new URL(redirect)
    forged.searchParams.set("code", "guessed")
    // Each case pairs a label for the failure message with the pasted text; undefined sends a body
    // without a code field.
    const refused: ReadonlyArray<[string, string | undefined]> = [
      ["no code", undefined],
      ["blank", "   "],
      ["not an address", "code=abc"],
      ["another attempt's redirect", otherRedirect],
      ["a guessed code", forged.toString()],
      ["another address", redirect.replace("/callback", "/elsewhere")],
    ]
    for (const [label, code] of refused) {
      const answer = await call("POST", `/api/integration/mcp-notes/connect/oauth/${attempt.attemptID}/complete`, code === undefined ? {} : { code })
      expect(answer.status, label).toBe(400)
    }
    // The six refusals must neither connect the server nor use up the attempt, since the genuine
    // address is accepted right after them.
    expect(await statusOf("notes")).toBe("needs_auth")
    // The surrounding spaces imitate a careless paste and must be tolerated.
    expect((await call("POST", `/api/integration/mcp-notes/connect/oauth/${attempt.attemptID}/complete`, { code: ` ${redirect} ` })).status).toBe(204)
    expect(await attemptStatus("notes", attempt.attemptID)).toBe("complete")
    expect(await statusOf("notes")).toBe("connected")
    // An attempt completes once; the same valid address is refused the second time.
    expect((await call("POST", `/api/integration/mcp-notes/connect/oauth/${attempt.attemptID}/complete`, { code: redirect })).status).toBe(400)
  })

  it("a cancelled attempt fails and its pages no longer answer; unknown attempts are not found", async () => {
    const attempt = await begin("wiki")
    expect((await call("DELETE", `/api/integration/mcp-wiki/connect/oauth/${attempt.attemptID}`)).status).toBe(204)
    expect(await attemptStatus("wiki", attempt.attemptID)).toBe("failed")
    expect((await fetch(attempt.url)).status).toBe(404)
    expect(await statusOf("wiki")).toBe("needs_auth")
    expect((await call("GET", "/api/integration/mcp-wiki/connect/oauth/con_unknown")).status).toBe(404)
    // Cancelling is idempotent: an unknown attempt answers 204, whereas asking for its status
    // answers 404.
    expect((await call("DELETE", "/api/integration/mcp-wiki/connect/oauth/con_unknown")).status).toBe(204)
    expect((await fetch(`${service.url()}/oauth/scripted-mcp/authorize?state=guess`)).status).toBe(404)
  })
})

describe("connecting a provider with an API key", () => {
  it("names Relay's integration on the provider and offers one key method, not yet connected", async () => {
    const providers = (await call<Array<{ id: string; integrationID?: string }>>("GET", "/api/provider")).body
    expect(providers.find((entry) => entry.id === "relay")?.integrationID).toBe("relay")
    expect(await relay()).toMatchObject({ methods: [{ type: "key" }], connections: [] })
  })

  // The last column is the expected message. Three spaces count as an empty key, while the other
  // two are refused as keys Relay does not accept.
  it.each([
    ["an empty key", "   ", "The API key is empty"],
    ["a short key", "abc", "Relay did not accept this API key"],
    ["a key with a space", "abcd efgh ijkl", "Relay did not accept this API key"],
  ])("refuses %s and stores nothing", async (_, key, message) => {
    const answer = await call<{ message?: string }>("POST", "/api/integration/relay/connect/key", { key })
    expect(answer.status).toBe(400)
    // Searches the serialised body, so the check does not depend on which field carries the
    // message.
    expect(JSON.stringify(answer.body)).toContain(message)
    expect((await relay()).connections).toEqual([])
  })

  it("stores an accepted key sealed as the active credential, lists it as the connection and never answers it unproven", async () => {
    // The spaces around the key are deliberate: the stored credential below is expected without
    // them.
    expect((await call("POST", "/api/integration/relay/connect/key", { key: "  rk-secret-key-1  " })).status).toBe(204)
    expect((await relay()).connections).toEqual([{ type: "credential", id: expect.any(String), label: "Relay", method: "key" }])
    const stored = (await call<Array<{ integrationID: string; active: boolean; value: { type: string; key: string } }>>("GET", "/api/credential")).body
    expect(stored).toEqual([expect.objectContaining({ integrationID: "relay", active: true, value: { type: "key", key: "rk-secret-key-1" } })])
  })

  it("answers 404 for a provider it cannot sign in to", async () => {
    expect((await call("POST", "/api/integration/quarvel/connect/key", { key: "rk-secret-key-1" })).status).toBe(404)
  })
})

describe("signing in to Northwind with a code", () => {
  it("shows a code of capital letters and digits that, typed back as shown, completes the sign-in; a wrong one is refused", async () => {
    // Forty attempts: a code taken from a token held "-" or "_" in about one attempt in six.
    for (let round = 0; round < 40; round++) {
      const { body, status } = await call<{ attemptID: string; url: string; mode: string }>("POST", "/api/integration/northwind/connect/oauth", { methodID: "code" })
      expect([status, body.mode]).toEqual([200, "code"])
      const page = await (await fetch(body.url)).text()
      const shown = /<p>Your Northwind code: ([^<]*)<\/p>/.exec(page)?.[1]
      expect(shown).toMatch(/^NW-[A-Z0-9]{6}$/)
      // Later rounds only check the shape of the code; the first also completes the sign-in. With
      // a bad character in one code out of six, forty good rounds by luck would have a chance of
      // (5/6)^40, under 0.1%.
      if (round > 0) continue
      // NW-WRONG1 has the valid shape, a prefix and six capitals or digits, so it is refused for
      // its value and not its format. The same attempt must still accept the right code
      // afterwards.
      const wrong = await call<{ message?: string }>("POST", `/api/integration/northwind/connect/oauth/${body.attemptID}/complete`, { code: "NW-WRONG1" })
      expect([wrong.status, JSON.stringify(wrong.body).includes("This code is not the one Northwind showed")]).toEqual([400, true])
      expect((await call("POST", `/api/integration/northwind/connect/oauth/${body.attemptID}/complete`, { code: shown })).status).toBe(204)
    }
  })
})
