/*
 * Checks that gradient, picture, pattern and absent fills of slide shapes survive a renderer that
 * draws solid fills only. Small presentations are built in memory, their fills rewritten to marker
 * colours by `withDrawableFills`, drawn by `pptxToHtml`, and the markers turned back into fills by
 * `paintFills`. The marker map from the rewriting must reach the painting of that same markup,
 * since it alone says which fill a marker stands for. Other tests call the steps directly on XML
 * strings, to pin down exact colours, angles and CSS without a package.
 */
import * as XLSX from "@e965/xlsx"
import { pptxToHtml } from "@jvmr/pptx-to-html"
import { describe, expect, it } from "vitest"
import { cleanSlide } from "./PresentationViewer"
import { colourOf, describeFill, fillCss, paintFills, shapeFillsAsSolid, withDrawableFills, type FillMarkers } from "./slide-fills"

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"'
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships"
/**
 * The fill goes before the outline because `shapeFillsAsSolid` takes everything ahead of `<a:ln`
 * as the shape's own. The id also sets the horizontal offset, so shapes with different ids stand
 * side by side: id 2 starts at 2000000 and is 900000 wide. The style names accent1, which gives a
 * shape with an empty `fill` a colour to fall back on.
 */
const shape = (id: number, fill: string, outline: string, geometry = "rect", text = "") =>
  `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Shape ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${id * 1000000}" y="1000000"/><a:ext cx="900000" cy="900000"/></a:xfrm><a:prstGeom prst="${geometry}"><a:avLst/></a:prstGeom>${fill}${outline}</p:spPr>` +
  (text ? `<p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>${text}</a:t></a:r></a:p></p:txBody>` : "") +
  `<p:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="0"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></p:style></p:sp>`
const OUTLINED = '<a:ln w="19050"><a:solidFill><a:srgbClr val="C00000"/></a:solidFill></a:ln>'

/**
 * Slides may say bg1 where the theme says lt1. `themeColours` adds that alias and reads a system
 * colour from `lastClr`, so bg1 resolves to FFFFFF here.
 */
const THEME = `<?xml version="1.0"?><a:theme ${A} name="Office"><a:themeElements><a:clrScheme name="Office"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2><a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2></a:clrScheme></a:themeElements></a:theme>`
/** One red pixel. */
const PIXEL = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=="), (char) => char.charCodeAt(0))

/** A one-slide presentation of the given shapes, with a theme and a picture the shapes may use. */
const presentation = (...shapes: string[]): Uint8Array => {
  // The spreadsheet library's container functions serve as a general zip writer, the same ones
  // `withDrawableFills` uses to read and write the package.
  const zip = XLSX.CFB.utils.cfb_new()
  const add = (path: string, content: string | Uint8Array) => XLSX.CFB.utils.cfb_add(zip, path, typeof content === "string" ? new TextEncoder().encode(content) : content)
  add("[Content_Types].xml", `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slides/slide1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/><Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/></Types>`)
  add("_rels/.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`)
  // The slide size matches the 960 by 540 drawing at 9525 units to a pixel: 9144000 / 9525 = 960
  // and 5143500 / 9525 = 540. The `rId2` here must agree with the relationship part added next.
  add("ppt/presentation.xml", `<?xml version="1.0"?><p:presentation ${A}><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="5143500"/></p:presentation>`)
  add("ppt/_rels/presentation.xml.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId2" Type="${REL}/slide" Target="slides/slide1.xml"/><Relationship Id="rId3" Type="${REL}/theme" Target="theme/theme1.xml"/></Relationships>`)
  add("ppt/theme/theme1.xml", THEME)
  add("ppt/media/image1.png", PIXEL)
  // The target is relative to the slide's folder: from `ppt/slides/slide1.xml`, `..` drops
  // `slides`, which gives `ppt/media/image1.png`. `PICTURE` depends on the id `rId5`.
  add("ppt/slides/_rels/slide1.xml.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId5" Type="${REL}/image" Target="../media/image1.png"/></Relationships>`)
  add("ppt/slides/slide1.xml", `<?xml version="1.0"?><p:sld ${A}><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${shapes.join("")}</p:spTree></p:cSld></p:sld>`)
  return new Uint8Array(XLSX.CFB.write(zip, { type: "array", fileType: "zip" }) as ArrayLike<number>)
}

/**
 * Positions are thousandths of a percent and angles are 60000ths of a degree, so 100000 reads as
 * 100 and 5400000 as 90. Halving the luminance of accent1, 4472C4, gives #203864, the first stop
 * the tests expect.
 */
const GRADIENT = '<a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:schemeClr val="accent1"><a:lumMod val="50000"/></a:schemeClr></a:gs><a:gs pos="100000"><a:srgbClr val="FFFFFF"/></a:gs></a:gsLst><a:lin ang="5400000" scaled="0"/></a:gradFill>'
const PATTERN = '<a:pattFill prst="dkHorz"><a:fgClr><a:srgbClr val="C00000"/></a:fgClr><a:bgClr><a:schemeClr val="bg1"/></a:bgClr></a:pattFill>'
const PICTURE = '<a:blipFill><a:blip r:embed="rId5"/><a:stretch><a:fillRect/></a:stretch></a:blipFill>'

/** The slide as the renderer draws it with its fills painted; cleaned as the viewer shows it when `clean`. */
const drawn = async (bytes: Uint8Array, clean = true): Promise<string> => {
  const { bytes: rewritten, markers } = withDrawableFills(bytes)
  // `slice()` copies the bytes into a buffer of exactly their length. The `buffer` of a view can
  // be larger than the view itself.
  const [html] = await pptxToHtml(rewritten.slice().buffer as ArrayBuffer, { width: 960, height: 540, scaleToFit: true, letterbox: false })
  // Painting comes before cleaning, so what is cleaned is the final CSS and SVG, not the marker
  // colours.
  const painted = paintFills(html!, markers)
  return clean ? cleanSlide(painted) : painted
}

/** Each drawn shape's fill and outline colours as the renderer wrote them, in the slide's order. */
const drawnShapes = (html: string) =>
  [...html.matchAll(/background-color:\s*(#[0-9a-f]+|transparent);\s*border:\s*\S+ solid (#[0-9a-f]+|transparent)/gi)].map(([, fill, stroke]) => ({ fill: fill!.toUpperCase(), stroke: stroke!.toUpperCase() }))

describe("unfilled slide shapes", () => {
  it("writes only a shape's own no fill as a transparent fill, not its outline's", () => {
    const xml = shape(1, "<a:noFill/>", OUTLINED) + shape(2, "", "<a:ln><a:noFill/></a:ln>")
    // A fresh map is enough because "no fill" becomes the fixed transparent colour and records no
    // marker.
    const rewritten = shapeFillsAsSolid(xml, new Map())
    expect(rewritten).toContain('<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="FFFFFF00"/></a:solidFill><a:ln w="19050">')
    expect(rewritten).toContain("<a:ln><a:noFill/></a:ln>")
    // With nothing before the outline there is no own fill to find, so the XML must come back
    // character for character.
    expect(shapeFillsAsSolid(shape(2, "", "<a:ln><a:noFill/></a:ln>"), new Map())).toBe(shape(2, "", "<a:ln><a:noFill/></a:ln>"))
  })

  it("draws an unfilled shape unfilled with its outline, and the others as before", async () => {
    // One shape each for no fill with an outline, a solid fill without an outline, and neither
    // given, which leaves both to the style.
    const bytes = presentation(shape(1, "<a:noFill/>", OUTLINED), shape(2, '<a:solidFill><a:srgbClr val="00B050"/></a:solidFill>', "<a:ln><a:noFill/></a:ln>"), shape(3, "", ""))
    const { bytes: rewritten } = withDrawableFills(bytes)
    // This draws without `paintFills`, so the colours compared are the renderer's own output for
    // the rewritten package.
    const [html] = await pptxToHtml(rewritten.slice().buffer as ArrayBuffer, { width: 960, height: 540, scaleToFit: true, letterbox: false })
    // `drawnShapes` puts its matches in upper case, hence "TRANSPARENT".
    expect(drawnShapes(html!)).toEqual([
      { fill: "#FFFFFF00", stroke: "#C00000" },
      { fill: "#00B050", stroke: "TRANSPARENT" },
      // The shape left to its style takes the theme's colour its style names.
      { fill: "#4472C4", stroke: "TRANSPARENT" },
    ])
    // A package with nothing left to rewrite comes back as it was.
    expect(withDrawableFills(rewritten).bytes).toBe(rewritten)
  })

  it("draws the text of an unfilled text box in black, not in the transparent fill", async () => {
    const html = await drawn(presentation(shape(1, "<a:noFill/>", "", "rect", "Words in a box")))
    expect(html).toContain("Words in a box")
    // The character before `color` may not be a hyphen, so the box's `background-color` can stay
    // transparent. A package with only unfilled shapes has an empty marker map, so `paintFills`
    // must blacken text before it returns early for having no markers.
    expect(html).not.toMatch(/(?:^|[^-\w])color:\s*#FFFFFF00/i)
  })
})

describe("gradient, picture and pattern fills of slide shapes", () => {
  // `describeFill` looks names up as given and adds no aliases, so bg1 has to be listed here
  // itself.
  const theme = { accent1: "4472C4", bg1: "FFFFFF" }
  // The radial row lists its stops backwards to show that they are sorted by position. Its alpha
  // of 50000 is 0.5, and 0.5 × 255 = 127.5 rounds to 128, the 80 at the end of #FFFFFF80. Without
  // a linear angle the angle is 0.
  it.each([
    ["a linear gradient of a theme colour darkened, top to bottom", GRADIENT, { kind: "gradient", shape: "linear", angle: 90, stops: [{ colour: "#203864", position: 0 }, { colour: "#FFFFFF", position: 100 }] }],
    [
      "a radial gradient with its stops in order",
      '<a:gradFill><a:gsLst><a:gs pos="100000"><a:srgbClr val="000000"/></a:gs><a:gs pos="0"><a:srgbClr val="FFFFFF"><a:alpha val="50000"/></a:srgbClr></a:gs></a:gsLst><a:path path="circle"/></a:gradFill>',
      { kind: "gradient", shape: "radial", angle: 0, stops: [{ colour: "#FFFFFF80", position: 0 }, { colour: "#000000", position: 100 }] },
    ],
    ["a pattern with its two colours", PATTERN, { kind: "pattern", preset: "dkHorz", foreground: "#C00000", background: "#FFFFFF" }],
    ["a stretched picture", PICTURE, { kind: "picture", source: "data:image/png;base64,AAAA", tile: false }],
    ["a picture the package does not hold", '<a:blipFill><a:blip r:embed="rId9"/></a:blipFill>', undefined],
  ] as const)("%s", (_name, fill, described) => {
    // The lookup knows `rId5` only. An undefined description makes `shapeFillsAsSolid` leave that
    // shape's XML as it stands.
    expect(describeFill(fill, theme, (id) => (id === "rId5" ? "data:image/png;base64,AAAA" : undefined))).toEqual(described)
  })

  // Changes apply in document order. For "lighter 40%" the luminance of about 0.518 becomes 0.518
  // × 0.6 + 0.4 = 0.711; adding first would give about 0.55. The tint row moves each channel
  // halfway to white: 255 − (255 − 128) × 0.5 = 191.5, rounded to 192, or C0. phClr is not in the
  // theme passed in, so it has no colour.
  it.each([
    ['<a:srgbClr val="336699"/>', "#336699"],
    // The theme's "lighter 40%" and "darker 25%" of its first accent, as office suites show them.
    ['<a:schemeClr val="accent1"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:schemeClr>', "#8FAADC"],
    ['<a:schemeClr val="accent1"><a:lumMod val="75000"/></a:schemeClr>', "#2F5597"],
    ['<a:srgbClr val="808080"><a:tint val="50000"/></a:srgbClr>', "#C0C0C0"],
    ['<a:prstClr val="black"/>', "#000000"],
    ['<a:schemeClr val="phClr"/>', undefined],
  ])("reads the colour %s", (xml, colour) => expect(colourOf(xml, { accent1: "4472C4" })).toBe(colour))

  it("writes CSS for each kind", () => {
    // Slides measure 0 degrees as left to right, CSS as bottom to top, so 90 is added.
    expect(fillCss({ kind: "gradient", shape: "linear", angle: 0, stops: [{ colour: "#000000", position: 0 }, { colour: "#FFFFFF", position: 100 }] })).toBe("linear-gradient(90deg, #000000 0%, #FFFFFF 100%)")
    expect(fillCss({ kind: "picture", source: "data:image/png;base64,AAAA", tile: true })).toBe('url("data:image/png;base64,AAAA") repeat')
    // A light pattern has a 1px line and the usual 5px gap, so the stripe repeats at 6px. The
    // background colour comes last because CSS paints later layers underneath.
    expect(fillCss({ kind: "pattern", preset: "ltVert", foreground: "#FF0000", background: "#FFFFFF" })).toBe("repeating-linear-gradient(90deg, #FF0000 0 1px, transparent 1px 6px), #FFFFFF")
    // Dotted patterns become one blended colour: a quarter black and three quarters white is 255 ×
    // 0.75 = 191.25, or BF.
    expect(fillCss({ kind: "pattern", preset: "pct25", foreground: "#000000", background: "#FFFFFF" })).toBe("#BFBFBF")
  })

  it("draws each shape in its own fill, boxes and outlined shapes alike, and the page keeps them", async () => {
    const markers: FillMarkers = new Map()
    expect(shapeFillsAsSolid(shape(1, GRADIENT, OUTLINED), markers)).not.toContain("gradFill")
    // The first three are drawn as boxes, the ellipse included, and the triangle as SVG, so both
    // branches of `paintFills` run. Each shape gets its own marker, even the two that share a
    // gradient.
    const shapes = [shape(1, GRADIENT, ""), shape(2, PATTERN, ""), shape(3, PICTURE, "", "ellipse"), shape(4, GRADIENT, OUTLINED, "triangle")]
    const html = await drawn(presentation(...shapes))
    // Boxes take the fill as their background, and the cleaning the viewer does keeps it.
    expect(html).toContain("background: linear-gradient(180deg, #203864 0%, #FFFFFF 100%)")
    // A dark pattern has a 2px line, so with the 5px gap it repeats at 7px.
    expect(html).toContain("background: repeating-linear-gradient(0deg, #C00000 0 2px, transparent 2px 7px), #FFFFFF")
    // `paintFills` swaps the double quotes of `fillCss` for single ones, since a double quote
    // would end the style attribute the declaration stands in.
    expect(html).toMatch(/background: url\('data:image\/png;base64,iVBOR[^']*'\) center \/ 100% 100% no-repeat/)
    // The triangle is an SVG shape: its polygon is painted by a gradient in its own definitions.
    const page = document.createElement("div")
    // The uncleaned markup shows the SVG just as `paintFills` left it, with its definitions inside
    // the same `svg` element.
    page.innerHTML = await drawn(presentation(...shapes), false)
    const polygon = page.querySelector("svg polygon")!
    // The id is read from the polygon because its number comes from a counter that keeps rising
    // across calls in the module. A fixed number would depend on how much had been painted before.
    const id = /^url\(#(.+)\)$/.exec(polygon.getAttribute("fill") ?? "")?.[1]
    expect(id).toBeTruthy()
    expect(page.querySelector(`svg linearGradient[id="${id}"] stop`)?.getAttribute("stop-color")).toBe("#203864")
    // Only the shape's own fill was rewritten, so the outline keeps its solid red.
    expect(polygon.getAttribute("stroke")).toBe("#C00000")
    // No marker is left anywhere.
    expect(html).not.toMatch(/#[0-9A-F]{6}FE\b/i)
  })
})
