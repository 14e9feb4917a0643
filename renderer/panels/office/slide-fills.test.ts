import * as XLSX from "@e965/xlsx"
import { pptxToHtml } from "@jvmr/pptx-to-html"
import { describe, expect, it } from "vitest"
import { unfilledShapesAsTransparent, withUnfilledShapes } from "./slide-fills"

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"'
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships"
const shape = (id: number, fill: string, outline: string) =>
  `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Shape ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${id * 1000000}" y="1000000"/><a:ext cx="900000" cy="900000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${fill}${outline}</p:spPr>` +
  `<p:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="0"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></p:style></p:sp>`
const OUTLINED = '<a:ln w="19050"><a:solidFill><a:srgbClr val="C00000"/></a:solidFill></a:ln>'

/** A one-slide presentation: an unfilled shape with a red outline, a green shape, and one left to the theme. */
const presentation = (): Uint8Array => {
  const zip = XLSX.CFB.utils.cfb_new()
  const add = (path: string, text: string) => XLSX.CFB.utils.cfb_add(zip, path, new TextEncoder().encode(text))
  add("[Content_Types].xml", `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slides/slide1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/></Types>`)
  add("_rels/.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`)
  add("ppt/presentation.xml", `<?xml version="1.0"?><p:presentation ${A}><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="5143500"/></p:presentation>`)
  add("ppt/_rels/presentation.xml.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId2" Type="${REL}/slide" Target="slides/slide1.xml"/></Relationships>`)
  add(
    "ppt/slides/slide1.xml",
    `<?xml version="1.0"?><p:sld ${A}><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>` +
      shape(1, "<a:noFill/>", OUTLINED) + shape(2, '<a:solidFill><a:srgbClr val="00B050"/></a:solidFill>', '<a:ln><a:noFill/></a:ln>') + shape(3, "", "") +
      `</p:spTree></p:cSld></p:sld>`,
  )
  return new Uint8Array(XLSX.CFB.write(zip, { type: "array", fileType: "zip" }) as ArrayLike<number>)
}

/** Each drawn shape's fill and outline colours as the renderer wrote them, in the slide's order. */
const drawnShapes = (html: string) =>
  [...html.matchAll(/background-color:\s*(#[0-9a-f]+|transparent);\s*border:\s*\S+ solid (#[0-9a-f]+|transparent)/gi)].map(([, fill, stroke]) => ({ fill: fill!.toUpperCase(), stroke: stroke!.toUpperCase() }))

describe("unfilled slide shapes", () => {
  it("writes only a shape's own no fill as a transparent fill, not its outline's", () => {
    const xml = shape(1, "<a:noFill/>", OUTLINED) + shape(2, "", "<a:ln><a:noFill/></a:ln>")
    const rewritten = unfilledShapesAsTransparent(xml)
    expect(rewritten).toContain('<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="FFFFFF00"/></a:solidFill><a:ln w="19050">')
    expect(rewritten).toContain("<a:ln><a:noFill/></a:ln>")
    expect(unfilledShapesAsTransparent(shape(2, "", "<a:ln><a:noFill/></a:ln>"))).toBe(shape(2, "", "<a:ln><a:noFill/></a:ln>"))
  })

  it("draws an unfilled shape unfilled with its outline, and the others as before", async () => {
    const bytes = presentation()
    const [html] = await pptxToHtml(withUnfilledShapes(bytes).slice().buffer as ArrayBuffer, { width: 960, height: 540, scaleToFit: true, letterbox: false })
    expect(drawnShapes(html!)).toEqual([
      { fill: "#FFFFFF00", stroke: "#C00000" },
      { fill: "#00B050", stroke: "TRANSPARENT" },
      { fill: "TRANSPARENT", stroke: "TRANSPARENT" },
    ])
    // A package with nothing left to rewrite comes back as it was.
    const rewritten = withUnfilledShapes(bytes)
    expect(withUnfilledShapes(rewritten)).toBe(rewritten)
  })
})
