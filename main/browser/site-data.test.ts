/*
 * Checks the helpers behind a tab's site data with tables: which hosts a cookie's domain reaches,
 * which addresses have a web origin, and how reported security details turn into a certificate.
 * Every row is one call whose result is compared, so no browser is needed and rows share no state.
 */
import { describe, expect, it } from "vitest"
import type { Protocol } from "devtools-protocol"
import { certificateOf, cookieReachesHost, webSiteOf } from "./site-data"

describe("a tab's site data", () => {
  // The leading dot decides the rule: without it the names must be equal. With it, ".shop.example"
  // gives the base "shop.example", and "cart.shop.example" passes because it ends with
  // ".shop.example", while "myshop.example" does not. A lone "." loses its trailing dot, becomes
  // empty and matches no host.
  it.each([
    ["shop.example", "shop.example", true],
    ["shop.example", "www.shop.example", false],
    [".shop.example", "shop.example", true],
    [".shop.example", "cart.shop.example", true],
    [".shop.example", "myshop.example", false],
    ["shop.example", "notshop.example", false],
    [".example", "shop.example", true],
    [".", "shop.example", false],
    ["Shop.Example.", "shop.example", true],
  ])("a cookie of %s reaches %s: %s", (domain, host, reaches) => {
    expect(cookieReachesHost(domain, host)).toBe(reaches)
  })

  // The origin keeps port 8443 while the host drops it. "about:blank" parses but fails the
  // http/https check; "not an address" makes the URL constructor throw, which also ends as
  // undefined.
  it.each([
    ["https://Shop.Example:8443/cart?x=1", { origin: "https://shop.example:8443", host: "shop.example" }],
    ["http://127.0.0.1:3000/", { origin: "http://127.0.0.1:3000", host: "127.0.0.1" }],
    ["about:blank", undefined],
    ["workspace://ses_1/index.html", undefined],
    ["file:///tmp/a.html", undefined],
    ["not an address", undefined],
  ])("the site of %s", (url, site) => {
    expect(webSiteOf(url)).toEqual(site)
  })

  // Builds details that pass every check, with dates in seconds. The change is spread last, so a
  // row overrides just the field it is about.
  const details = (change: Partial<Protocol.Network.SecurityDetails>): Protocol.Network.SecurityDetails => ({
    protocol: "TLS 1.3",
    keyExchange: "",
    cipher: "AES_128_GCM",
    certificateId: 0,
    subjectName: "shop.example",
    sanList: ["shop.example"],
    issuer: "Example CA",
    validFrom: 1_700_000_000,
    validTo: 1_730_000_000,
    signedCertificateTimestampList: [],
    certificateTransparencyCompliance: "compliant",
    encryptedClientHello: false,
    ...change,
  })

  // An issuer of three spaces is trimmed to empty and counts as missing. Control characters go
  // before the cut, so 300 letters come out as 256.
  it.each<[string, Protocol.Network.SecurityDetails | undefined, ReturnType<typeof certificateOf>]>([
    ["a certificate, its dates from seconds to milliseconds", details({}), { subject: "shop.example", issuer: "Example CA", validFrom: 1_700_000_000_000, validTo: 1_730_000_000_000 }],
    ["no details (plain http)", undefined, undefined],
    ["no subject", details({ subjectName: "" }), undefined],
    ["no issuer", details({ issuer: "   " }), undefined],
    ["dates that end before they start", details({ validFrom: 1_730_000_000, validTo: 1_700_000_000 }), undefined],
    ["dates that are not numbers", details({ validTo: Number.NaN }), undefined],
    [
      "control characters dropped and long names cut",
      details({ subjectName: "shop\u0000.example\n", issuer: "C".repeat(300) }),
      { subject: "shop.example", issuer: "C".repeat(256), validFrom: 1_700_000_000_000, validTo: 1_730_000_000_000 },
    ],
  ])("the certificate of %s", (_name, given, certificate) => {
    expect(certificateOf(given)).toEqual(certificate)
  })
})
