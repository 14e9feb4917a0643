/*
 * Feeds hostile and ordinary markup to the sanitizers and checks both what goes and what must
 * stay. Markdown cases travel through render, parser included; HTML cases go through clean
 * straight to sanitizeMarkdownHtml, since the parser would turn raw HTML into text before the
 * purifier saw it as elements. Diagram cases call the SVG sanitizers directly, in one pass or in
 * slices. The purifier instances and the formula cache live in the sanitizer's module and are
 * shared by the tests here.
 */
import { describe, expect, it } from "vitest"
import { createMarkdownParser } from "../worker/parser"
import { labelRefusedImages } from "../view/place"
import { escapeMarkdownText, isSafeSvgAttributeValue, pageAllowsImage, sanitizeDiagramSvg, sanitizeDiagramSvgInSlices, sanitizeMarkdownHtml } from "./sanitize"

const render = (markdown: string) => {
  // The callback only wraps its input in a span, so no real formula drawing is involved.
  const html = createMarkdownParser((tex) => `<span class="katex">${tex}</span>`).parse(markdown)!
  const holder = document.createElement("div")
  holder.innerHTML = sanitizeMarkdownHtml(html)
  return holder
}

/**
 * A plain string has no fragments or tables, so sanitizeMarkdownHtml returns before its
 * placeholder steps.
 */
const clean = (html: string) => {
  const holder = document.createElement("div")
  holder.innerHTML = sanitizeMarkdownHtml(html)
  return holder
}

describe("sanitizing model-written markup", () => {
  // Entities are decoded when the markup is parsed, so JaVa&#x53;cript: reaches the address check
  // as JaVaScript:, which the case-insensitive pattern still refuses. The quarvel: address itself
  // is an allowed scheme; what must go in that row is the data-app-link attribute.
  it.each([
    ["a script element", "<script>alert(1)</script><p>ok</p>"],
    ["an event handler", '<p onclick="alert(1)">ok</p><img src="x.png" onerror="alert(1)">'],
    ["a javascript: link", '<a href="javascript:alert(1)">ok</a>'],
    ["a javascript: link in mixed case and with entities", '<a href="JaVa&#x53;cript:alert(1)">ok</a>'],
    ["a vbscript: link", '<a href="vbscript:msgbox(1)">ok</a>'],
    ["a data: link", '<a href="data:text/html,<script>alert(1)</script>">ok</a>'],
    ["a data: image", '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ["an SVG with a script", '<svg><script>alert(1)</script><circle r="1"/></svg>'],
    ["an SVG with an event handler", '<svg onload="alert(1)"><rect width="1"/></svg>'],
    ["a forged app link", '<a href="quarvel://session/ses_1" data-app-link="session">ok</a>'],
    ["other behaviour attributes", '<p data-markdown-gallery data-local-image="/etc/passwd" data-session-id="ses_1">ok</p>'],
    ["an iframe", '<iframe src="https://example.com"></iframe>'],
    ["a form with a button", '<form action="https://example.com"><button formaction="https://example.com">go</button></form>'],
    ["a style element and style attributes", '<style>body{display:none}</style><p style="position:fixed">ok</p>'],
  ])("removes %s", (_name, html) => {
    const holder = clean(html)
    const markup = holder.innerHTML
    // One pattern serves all rows and searches the whole serialised markup, text included, so a
    // new row's visible text must not contain any of these words.
    expect(markup).not.toMatch(/<script|onerror|onclick|onload|javascript:|vbscript:|data:|data-app-link|data-local-image|data-session-id|data-markdown-gallery|<iframe|<form|<button|<style|style=/i)
  })

  it("keeps ordinary markup, web links and ids under the user-content prefix", () => {
    const holder = clean('<h2 id="intro">Intro</h2><p><a href="https://example.com" target="_blank">site</a> <a href="#intro">top</a> <a href="./notes.md:12">notes</a></p>')
    // SANITIZE_NAMED_PROPS adds the prefix to ids but leaves link targets alone, so the heading
    // becomes user-content-intro while the link still says #intro.
    expect(holder.querySelector("h2")?.id).toBe("user-content-intro")
    expect([...holder.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual(["https://example.com", "#intro", "./notes.md:12"])
    // The input has no rel: the afterSanitizeAttributes hook adds it to links whose target is
    // _blank.
    expect(holder.querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer")
  })

  it("shows raw HTML that a reply writes as text, not as markup", () => {
    const holder = render('Hello <img src=x onerror="alert(1)"> and <b>bold</b>\n\n<div onclick="x()">block</div>')
    // querySelector looks at descendants only, so the holder, itself a div, doesn't count.
    expect(holder.querySelector("img, b, div")).toBeNull()
    expect(holder.textContent).toContain('<img src=x onerror="alert(1)">')
  })

  it("keeps task list checkboxes read-only and drops other inputs", () => {
    const holder = render("- [x] done\n- [ ] open")
    const boxes = [...holder.querySelectorAll("input")]
    expect(boxes.map((box) => [box.type, box.disabled, box.checked])).toEqual([
      ["checkbox", true, true],
      ["checkbox", true, false],
    ])
    // These go in two steps: one hook drops a type other than checkbox, and the later hook removes
    // an input whose type is no longer checkbox.
    expect(clean('<input type="text" value="x"><input type="password">').querySelector("input")).toBeNull()
  })

  it("puts sanitized formula fragments in place of their placeholders, and only there", () => {
    // Placeholders are looked up by their prefixed id, user-content-f1 for f1. The key "gone" is
    // skipped because ids must be hexadecimal digits, and it has no placeholder either. The whole
    // placeholder is replaced, so the pre element must vanish with f2.
    const html = sanitizeMarkdownHtml({
      html: '<p>a <span id="f1"></span> b</p><pre id="f2" data-display></pre>',
      fragments: { f1: '<span class="katex" onclick="x()">x</span>', f2: '<span class="katex-display"><img src="y" onerror="z()"></span>', gone: "<b>never</b>" },
    })
    const holder = document.createElement("div")
    holder.innerHTML = html
    expect(holder.querySelector("p .katex")?.textContent).toBe("x")
    expect(holder.querySelector(".katex-display")).not.toBeNull()
    expect(html).not.toMatch(/onclick|onerror|never|<pre/)
  })

  it("lets a diagram's SVG through without scripts, handlers, links or foreign content", () => {
    const svg = sanitizeDiagramSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><style>.n{fill:red}</style><script>x()</script><a href="javascript:x()"><text>t</text></a><foreignObject><div>html</div></foreignObject><rect class="n" width="4" height="4"/></svg>',
    )
    expect(svg?.outerHTML).not.toMatch(/onload|<script|javascript:|foreignObject|<div/i)
    expect(svg?.querySelector("rect")).not.toBeNull()
    // Input that leaves no svg element at the top answers undefined, not an empty drawing.
    expect(sanitizeDiagramSvg("<p>not a diagram</p>")).toBeUndefined()
  })

  it("purifies a large diagram over several tasks into the same drawing, slices included", async () => {
    // Node 30 carries the forbidden parts, which puts them in the second slice of nodes (24 to 47)
    // and not in the frame. The text must be well-formed XML: otherwise the function falls back to
    // a single pass and never pauses.
    const node = (index: number) =>
      index === 30
        ? `<g class="node" onclick="x()"><rect width="9"/><script>x()</script><foreignObject><div>html</div></foreignObject><a href="javascript:x()"><text>bad</text></a><text>n${index}</text></g>`
        : `<g class="node" transform="translate(${index}, 0)"><rect width="9"/><text>n${index}</text></g>`
    const text =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 40" onload="x()"><style>.node{fill:red}</style><g class="root">' +
      `<g class="edgePaths">${Array.from({ length: 59 }, (_, index) => `<path d="M${index},0L${index + 1},0"/>`).join("")}</g>` +
      `<g class="nodes">${Array.from({ length: 60 }, (_, index) => node(index)).join("")}</g></g><script>x()</script></svg>`
    let pauses = 0
    const sliced = (await sanitizeDiagramSvgInSlices(text, async () => void pauses++))!
    const whole = sanitizeDiagramSvg(text)!
    // With 24 elements to a slice, 59 edges take three slices and 60 nodes take three, so the
    // counter reaches 6. The injected pause resolves at once, so no timer is waited for.
    expect(pauses).toBeGreaterThan(2)
    // Equal markup also shows that the xmlns each piece gained when serialised alone was taken off
    // again, and that order held across slices.
    expect(sliced.outerHTML).toBe(whole.outerHTML)
    expect([...sliced.querySelectorAll(".nodes > .node text")].map((label) => label.textContent).at(-1)).toBe("n59")
    expect(sliced.querySelectorAll(".edgePaths > path")).toHaveLength(59)
    expect(sliced.outerHTML).not.toMatch(/onload|onclick|<script|javascript:|foreignObject|<div/i)
  })

  it("keeps a drawing's geometry: view boxes, sizes, positions, path data and transforms", () => {
    // The diagram purifier skips isSafeSvgAttributeValue, so schemelessValue decides here:
    // translate(10, 20) passes because a bracket follows the letters, -5 because it doesn't start
    // with a letter, and javascript:x() fails at its colon.
    const svg = sanitizeDiagramSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 40" width="120"><marker id="m" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="8" markerHeight="8" orient="auto"><path d="M 0 0 L 10 5 L 0 10 z"/></marker>' +
        '<g transform="translate(10, 20)"><rect x="-5" y="-5" width="50" height="20" rx="3"/><text x="2" y="4" text-anchor="middle" dominant-baseline="central">install</text></g>' +
        '<path d="M10,20L60,20" marker-end="url(#m)" fill="none"/><text x="1" fill="javascript:x()">t</text></svg>',
    )!
    expect(svg.querySelector("rect")?.getAttribute("width")).toBe("50")
    expect(svg.querySelector("rect")?.getAttribute("x")).toBe("-5")
    expect(svg.querySelector("g")?.getAttribute("transform")).toBe("translate(10, 20)")
    expect(svg.querySelector("marker")?.getAttribute("refX")).toBe("5")
    expect(svg.querySelector("marker path")?.getAttribute("d")).toBe("M 0 0 L 10 5 L 0 10 z")
    // The :scope selector is needed because the marker's own path comes earlier in the document.
    expect(svg.querySelector(":scope > path")?.getAttribute("marker-end")).toBe("url(#m)")
    expect(svg.querySelector("g text")?.getAttribute("text-anchor")).toBe("middle")
    // A value that names a scheme still goes.
    expect(svg.outerHTML).not.toContain("javascript:")
  })

  it("keeps the drawn parts of formulas (the radical's path and its box)", () => {
    // Drawn formulas arrive as fragments and go through the fragment purifier, whose profiles
    // admit SVG and MathML. The id f1 also appears in an earlier test, but the cache is keyed by
    // the fragment's HTML, so the two can't mix.
    const html = sanitizeMarkdownHtml({
      html: '<p><span id="f1"></span></p>',
      fragments: { f1: '<span class="katex"><span class="svg-align"><svg width="400em" height="1.08em" viewBox="0 0 400000 1080" preserveAspectRatio="xMinYMin slice"><path d="M95,702 c-2.7,0,-7.17,-2.7"></path></svg></span><math><mi mathvariant="normal">x</mi></math></span>' },
    })
    const holder = document.createElement("div")
    holder.innerHTML = html
    expect(holder.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 400000 1080")
    expect(holder.querySelector("svg")?.getAttribute("preserveAspectRatio")).toBe("xMinYMin slice")
    expect(holder.querySelector("path")?.getAttribute("d")).toBe("M95,702 c-2.7,0,-7.17,-2.7")
    expect(holder.querySelector("mi")?.getAttribute("mathvariant")).toBe("normal")
  })
})

describe("isSafeSvgAttributeValue", () => {
  // Pairs on either side of a limit: widths up to 64 and opacities up to 1 pass, both inclusive.
  // "1." fails because a digit must follow the point, ROUND because keywords are compared exactly,
  // and any url() because the colour pattern has no such form, even for a local reference.
  it.each([
    ["fill", "red", true],
    ["fill", "#a0b1c2", true],
    ["fill", "rgba(0, 0, 0, 0.5)", true],
    ["fill", "url(#gradient)", false],
    ["stroke", "url(https://example.com/x)", false],
    ["stroke-linecap", "round", true],
    ["stroke-linecap", "ROUND", false],
    ["stroke-dasharray", "4 2, 1", true],
    ["stroke-dasharray", "4;2", false],
    ["stroke-width", "64", true],
    ["stroke-width", "65", false],
    ["opacity", "0.5", true],
    ["opacity", "1.5", false],
    ["fill-opacity", "1.", false],
  ])("%s=%s is %s", (name, value, safe) => expect(isSafeSvgAttributeValue(name, value)).toBe(safe))
})

describe("escapeMarkdownText", () => {
  it("escapes markup characters and turns every line ending into one break", () => {
    // The ampersand has to be replaced first, or the entities made for the other characters would
    // be escaped again. \r\n is folded into one \n before breaks are written, so four lines give
    // three breaks.
    expect(escapeMarkdownText(`a < b & "c" 'd'\r\ne\rf\ng`)).toBe("a &lt; b &amp; &quot;c&quot; &#39;d&#39;<br>e<br>f<br>g")
  })
})

describe("images the page may not load", () => {
  // The name shown is the URL's host, which keeps a port such as 8080 and is lower-cased by URL
  // parsing, hence images.example.net for the address in capitals.
  it.each([
    ["a web image", "![chart](https://cdn.example.com/chart.png)", "cdn.example.com"],
    ["a plain-http image with a port", "![x](http://tracker.example.org:8080/p.gif?u=1)", "tracker.example.org:8080"],
    ["an address in capitals", "![a](HTTPS://Images.Example.NET/a.png)", "images.example.net"],
  ])("%s becomes a placeholder naming its host, with no address left to load", (_, markdown, host) => {
    const holder = render(markdown)
    expect(holder.querySelector("img")).toBeNull()
    const placeholder = holder.querySelector('[data-component="markdown-image-blocked"]')!
    expect(placeholder.getAttribute("data-host")).toBe(host)
    expect(holder.innerHTML).not.toMatch(/src=/)
    // The sanitizer leaves an empty span with only data-component and data-host; the wording and
    // the img role asserted below are there only after this call.
    labelRefusedImages(holder, (name) => `Image from ${name} not shown`)
    expect(placeholder.textContent).toBe(`Image from ${host} not shown`)
    expect(placeholder.getAttribute("role")).toBe("img")
  })

  it("keeps images the page may load, and local paths for the media pass", () => {
    // Only http: and https: addresses are judged by host; relative, absolute and file: paths are
    // let through here, and their src must come out unchanged.
    for (const src of ["http://127.0.0.1:4096/blob/1.png", "shots/one.png", "/tmp/two.png", "file:///tmp/three.png"]) {
      expect(pageAllowsImage(src)).toBe(true)
      expect(render(`![x](${src})`).querySelector("img")?.getAttribute("src")).toBe(src)
    }
    for (const src of ["https://127.0.0.1/x.png", "http://localhost:4096/x.png", "https://example.com/x.png"]) expect(pageAllowsImage(src)).toBe(false)
  })
})

