/*
 * Tests the pairing functions without a network, by handing requestPairingCode a fake fetch as its
 * second argument. One case records the request that goes out, a table of failing answers checks
 * the message each one produces, and the last case checks the link and the printed text. The cases
 * share only the constant target and can run in any order.
 */
import { describe, expect, it } from "vitest"
import { isLoopbackAddress, pairingLink, pairingText, requestPairingCode } from "./pair"

/**
 * The trailing slash matters: the request address and the error messages expected below hold only
 * if requestPairingCode strips it.
 */
const target = { url: "http://127.0.0.1:4096/", password: "secret" }
/**
 * Ignores the request and builds a new Response on every call, since a response body can be read
 * only once.
 */
const answering = (status: number, body: unknown): typeof fetch => (async () => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } })) as typeof fetch

describe("quarvel pair", () => {
  it("asks the server with its password and takes the code it answers", async () => {
    let asked: { url: string; init?: RequestInit } | undefined
    const fetcher = (async (url: string, init?: RequestInit) => {
      asked = { url, init }
      return new Response(JSON.stringify({ code: "ABC123", expires_in: 300 }), { status: 200 })
    }) as typeof fetch
    expect(await requestPairingCode(target, fetcher)).toEqual({ code: "ABC123", expires_in: 300 })
    expect(asked?.url).toBe("http://127.0.0.1:4096/api/pair")
    expect(asked?.init?.method).toBe("POST")
    // The target carries no user name; the expected credentials pair the fixed name quarvel with
    // the password.
    expect((asked?.init?.headers as Record<string, string>).authorization).toBe(`Basic ${Buffer.from("quarvel:secret").toString("base64")}`)
  })

  it.each<[string, typeof fetch, string]>([
    ["a refused password", answering(401, { _tag: "UnauthorizedError", message: "Unauthorized" }), "The server at http://127.0.0.1:4096 refused the password"],
    ["a server with no password", answering(403, { _tag: "ForbiddenError", data: { message: "This server has no password to pair a client with" } }), "The server at http://127.0.0.1:4096 gave no pairing code: This server has no password to pair a client with"],
    ["an answer without a code", answering(200, { nothing: true }), "The server at http://127.0.0.1:4096 answered without a pairing code"],
    ["no server there", (async () => { throw new TypeError("fetch failed") }) as typeof fetch, "Could not reach the server at http://127.0.0.1:4096: fetch failed"],
  ])("says why on %s", async (_name, fetcher, message) => {
    await expect(requestPairingCode(target, fetcher)).rejects.toThrow(message)
  })

  it("prints the link the server dialog reads, how long it holds, and whether only this machine reaches the address", async () => {
    expect(JSON.parse(pairingLink("ABC123", "http://10.0.0.5:4096", "box"))).toEqual({ code: "ABC123", urls: ["http://10.0.0.5:4096"], name: "box" })
    // URL keeps the brackets around an IPv6 host, and text it cannot parse counts as not loopback
    // instead of throwing.
    expect([isLoopbackAddress("http://127.0.0.1:1"), isLoopbackAddress("http://localhost:1"), isLoopbackAddress("http://[::1]:1"), isLoopbackAddress("http://10.0.0.5:1"), isLoopbackAddress("not a url")]).toEqual([true, true, true, false, false])
    const local = await pairingText({ url: "http://127.0.0.1:4096", password: "secret" }, { code: "ABC123", expires_in: 300 })
    expect(local).toContain("valid for 5:00")
    expect(local).toContain('"code":"ABC123"')
    expect(local).toContain("from this machine only")
    // The target passed in holds this password, so the check fails if the text ever includes it.
    expect(local).not.toContain("secret")
    // 90 seconds is one whole minute with 30 left over, hence 1:30.
    const remote = await pairingText({ url: "http://10.0.0.5:4096", password: "secret" }, { code: "ABC123", expires_in: 90 })
    expect(remote).toContain("valid for 1:30")
    expect(remote).not.toContain("from this machine only")
  })
})
