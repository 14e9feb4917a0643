/*
 * Checks that credentials are produced only when a password exists and the request's parsed origin
 * equals that of the registration.
 */
import { describe, expect, it } from "vitest"
import { serverAuthorizationFor } from "./service-authorization"

describe("authorizing page requests to the local service", () => {
  const registration = { url: "http://127.0.0.1:4096", password: "sécret" }
  // Built independently of the code under test; the accented letter makes the result depend on
  // UTF-8 encoding.
  const expected = `Basic ${Buffer.from("quarvel:sécret", "utf8").toString("base64")}`

  it("adds the service's credentials only for requests to its exact origin", () => {
    // The refused URLs each differ in port, scheme or host, or do not parse. Two of them begin
    // with the full registered URL text, so a plain prefix comparison would wrongly accept them.
    const cases: ReadonlyArray<[string, string | undefined]> = [
      ["http://127.0.0.1:4096/api/session?x=1", expected],
      ["http://127.0.0.1:4096", expected],
      ["http://127.0.0.1:4097/api/session", undefined],
      ["https://127.0.0.1:4096/api/session", undefined],
      ["http://localhost:4096/api/session", undefined],
      ["http://127.0.0.1:4096.evil.test/api", undefined],
      ["http://127.0.0.1:40960/api", undefined],
      ["not a url", undefined],
    ]
    for (const [url, value] of cases) expect(serverAuthorizationFor(registration, url), url).toBe(value)
  })

  it("adds nothing without a password", () => {
    expect(serverAuthorizationFor({ url: registration.url }, registration.url)).toBeUndefined()
    // An empty password counts as none.
    expect(serverAuthorizationFor({ url: registration.url, password: "" }, registration.url)).toBeUndefined()
  })

  it("compares parsed origins, so a registration URL with a path still matches its origin", () => {
    expect(serverAuthorizationFor({ url: "http://127.0.0.1:4096/prefix/", password: "p" }, "http://127.0.0.1:4096/api")).toBe(
      `Basic ${Buffer.from("quarvel:p").toString("base64")}`,
    )
  })
})
