import { describe, expect, it } from "vitest"
import { cookieReachesHost, webSiteOf } from "./site-data"

describe("a tab's site data", () => {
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
})
