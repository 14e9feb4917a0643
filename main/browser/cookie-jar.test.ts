/*
 * Checks that lasting cookies survive from one run to the next through a real file in a temporary
 * folder. A fake browser context stands at each end: a jar saves the cookies of the first, and a
 * second jar on the same file restores them into another. The clock is passed in as a fixed
 * number, so a test moves time forward by giving the second jar a later one. Other tests cover the
 * filter and the conversion to set parameters alone, and files that cannot be decoded.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Protocol } from "devtools-protocol"
import { afterEach, describe, expect, it } from "vitest"
import type { RuntimeBrowserContext } from "../runtime/interface"
import { cookieParamOf, createCookieJar, lastingCookies } from "./cookie-jar"

/**
 * In milliseconds, while a cookie's `expires` is in seconds; hence the division by 1000. The
 * default cookie expires one hour after this moment, at 1_800_003_600.
 */
const now = 1_800_000_000_000
const cookie = (fields: Partial<Protocol.Network.Cookie>): Protocol.Network.Cookie => ({
  name: "sid",
  value: "v",
  domain: "shop.test",
  path: "/",
  expires: now / 1000 + 3_600,
  size: 4,
  httpOnly: false,
  secure: false,
  session: false,
  priority: "Medium",
  sourceScheme: "NonSecure",
  sourcePort: 80,
  ...fields,
})

/** A browser context that keeps the cookies set into it, as the browser does; `refuse` names cookies it rejects. */
const fakeContext = (initial: ReadonlyArray<Protocol.Network.Cookie> = [], refuse = new Set<string>()) => {
  const jarOf: Protocol.Network.Cookie[] = [...initial]
  const context: RuntimeBrowserContext = {
    id: "context",
    openPage: () => Promise.reject(new Error("no pages")),
    cookies: async () => jarOf,
    setCookies: async (cookies) => {
      // One refused name rejects the whole batch before anything is added. This is what makes a
      // restore fall back to setting the cookies one at a time.
      if (cookies.some((param) => refuse.has(param.name))) throw new Error("Invalid cookie fields")
      for (const param of cookies)
        jarOf.push(cookie({ name: param.name, value: param.value, domain: param.domain ?? new URL(param.url!).hostname, path: param.path ?? "/", expires: param.expires ?? -1, session: param.expires === undefined, secure: param.secure ?? false, httpOnly: param.httpOnly ?? false, ...(param.sameSite ? { sameSite: param.sameSite } : {}) }))
    },
    clearCookies: async () => void jarOf.splice(0),
    dispose: async () => undefined,
  }
  return { context, cookies: jarOf }
}

const folders: string[] = []
const jarFile = () => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-jar-"))
  folders.push(folder)
  // The "browser" folder does not exist yet, so a save has to create it before writing.
  return join(folder, "browser", "cookies.json")
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe("the cookies that outlast a run", () => {
  it.each([
    ["a cookie with an expiry to come", cookie({}), true],
    ["a session cookie", cookie({ session: true, expires: -1 }), false],
    ["an expired cookie", cookie({ expires: now / 1000 - 1 }), false],
    ["a cookie expiring this very second", cookie({ expires: now / 1000 }), false],
  ])("%s is kept: %s", (_name, input, kept) => {
    // The comparison with now is strict: a cookie whose expiry equals the current second is
    // already left out.
    expect(lastingCookies([input], now)).toHaveLength(kept ? 1 : 0)
  })

  it.each([
    ["a host cookie is set for its host alone", { domain: "shop.test", secure: false }, { url: "http://shop.test/" }, false],
    ["a domain cookie keeps its domain", { domain: ".shop.test", secure: true }, { url: "https://shop.test/", domain: ".shop.test" }, true],
  ])("%s", (_name, fields, expected, hasDomain) => {
    const [kept] = lastingCookies([cookie(fields)], now)
    const param = cookieParamOf(kept!)
    expect(param).toMatchObject(expected)
    // Checked apart from the partial match above, which would not notice an extra `domain`. A host
    // cookie must have no such field, because setting one would turn it into a domain cookie.
    expect("domain" in param).toBe(hasDomain)
  })
})

describe("the profile's cookie file", () => {
  it("brings the lasting cookies of one run into the next run's context, in a file only the user reads", async () => {
    const file = jarFile()
    const first = fakeContext([
      cookie({ name: "sid", value: "signed-in", domain: ".shop.test", secure: true, httpOnly: true, sameSite: "Lax" }),
      cookie({ name: "cart", value: "3", session: true, expires: -1 }),
    ])
    await createCookieJar({ file, log: () => undefined, now: () => now }).save(first.context)
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)

    const next = fakeContext()
    // One minute later the hour-long cookie is still valid. The count is 1 because the session
    // cookie "cart" was never written.
    expect(await createCookieJar({ file, log: () => undefined, now: () => now + 60_000 }).restore(next.context)).toBe(1)
    expect(next.cookies).toEqual([expect.objectContaining({ name: "sid", value: "signed-in", domain: ".shop.test", secure: true, httpOnly: true, sameSite: "Lax", session: false })])
  })

  it("drops cookies that expired while the app was closed", async () => {
    const file = jarFile()
    // "short" has 60 seconds left, so it does get into the file; the restore at 120 seconds is
    // what drops it.
    await createCookieJar({ file, log: () => undefined, now: () => now }).save(fakeContext([cookie({ name: "short", expires: now / 1000 + 60 }), cookie({ name: "long" })]).context)
    const next = fakeContext()
    await createCookieJar({ file, log: () => undefined, now: () => now + 120_000 }).restore(next.context)
    expect(next.cookies.map((entry) => entry.name)).toEqual(["long"])
  })

  it("sets the cookies the browser takes when it refuses one", async () => {
    const file = jarFile()
    await createCookieJar({ file, log: () => undefined, now: () => now }).save(fakeContext([cookie({ name: "a" }), cookie({ name: "bad" }), cookie({ name: "b" })]).context)
    const next = fakeContext([], new Set(["bad"]))
    // The batch of three fails on "bad", then the single tries set "a" and "b", which gives 2 and
    // keeps their order.
    expect(await createCookieJar({ file, log: () => undefined, now: () => now }).restore(next.context)).toBe(2)
    expect(next.cookies.map((entry) => entry.name)).toEqual(["a", "b"])
  })

  // The first content fails in JSON parsing; the other two parse but do not fit the schema, one
  // for its missing cookie fields and one for its version.
  it.each([
    ["not JSON", "{cookies"],
    ["of another form", JSON.stringify({ version: 1, cookies: [{ name: "x" }] })],
    ["of an unknown version", JSON.stringify({ version: 2, cookies: [] })],
  ])("starts with no cookies from a file %s, says so, and replaces it at the next save", async (_name, content) => {
    const file = jarFile()
    // Saving an empty jar first creates the folder, which the plain write below needs.
    await createCookieJar({ file, log: () => undefined, now: () => now }).save(fakeContext().context)
    writeFileSync(file, content)
    const logged: string[] = []
    const jar = createCookieJar({ file, log: (message) => logged.push(message), now: () => now })
    expect(await jar.restore(fakeContext().context)).toBe(0)
    // One message for each failed read, whichever of the two ways it failed.
    expect(logged).toHaveLength(1)
    await jar.save(fakeContext([cookie({})]).context)
    expect(JSON.parse(readFileSync(file, "utf8")).cookies).toHaveLength(1)
  })
})
