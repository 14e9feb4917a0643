/*
 * Checks the marks that `addLinkFavicons` puts on external links, without and with an icon
 * service, and the letter `hostInitial` picks. The first two tests build links with `linked`, mark
 * them in place and read the spans or images back from the DOM.
 */
import { describe, expect, it } from "vitest"
import { addLinkFavicons, hostInitial } from "./links"

const linked = (...hrefs: string[]) => {
  const root = document.createElement("div")
  root.innerHTML = hrefs.map((href) => `<a class="external-link" href="${href}">site</a>`).join(" ")
  return root
}

describe("link marks", () => {
  it("draws a public site's initial and asks no service for its icon", () => {
    const root = linked("https://developer.mozilla.org/docs", "https://github.com/x/y", "http://192.168.1.2/", "https://intranet.local/", "mailto:a@b.co")
    addLinkFavicons(root)
    const spans = [...root.querySelectorAll(".markdown-link-favicon")]
    // Five links give four spans: the mailto link is passed over, while the IP address and the
    // `.local` host get a bare span without an initial.
    expect(spans.map((span) => span.getAttribute("data-initial"))).toEqual(["M", "G", null, null])
    expect(spans[1]!.hasAttribute("data-github")).toBe(true)
    expect(root.querySelector("img")).toBeNull()
    expect(root.innerHTML).not.toMatch(/s2\/favicons|google/)
    // Placing the same block again adds nothing.
    addLinkFavicons(root)
    expect(root.querySelectorAll(".markdown-link-favicon")).toHaveLength(4)
  })

  it("fetches icons only from a configured service, and never for private hosts", () => {
    const root = linked("https://example.org:8443/a", "https://printer.lan/")
    addLinkFavicons(root, "https://icons.example.net")
    const images = [...root.querySelectorAll<HTMLImageElement>("img[data-markdown-favicon]")]
    // The port stays in the domain, percent-encoded, and `printer.lan` gets no image because of
    // its `.lan` suffix.
    expect(images.map((image) => image.getAttribute("src"))).toEqual(["https://icons.example.net/s2/favicons?domain=example.org%3A8443&sz=32"])
  })

  it.each([
    ["www.example.com", "E"],
    ["localhost", "L"],
    ["docs.rs", "D"],
  ])("the initial of %s is %s", (host, initial) => expect(hostInitial(host)).toBe(initial))
})
