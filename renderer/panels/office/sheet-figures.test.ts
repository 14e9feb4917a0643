/*
 * Checks that charts and diagrams placed on a sheet are found with their cell positions, while
 * pictures are passed over. A small drawing is written as XML and tested twice: parsed directly,
 * and packed into a zipped workbook that is read through its relationships. Both routes are
 * compared with the same expected list, so the full read and the preview can't drift apart
 * unnoticed.
 */
import { strToU8, zipSync } from "fflate"
import { describe, expect, it } from "vitest"
import { previewWorkbook } from "./sheet-preview"
import { drawingFigures, readWorkbook } from "./workbook-reader"

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main"
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships"
const XDR = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"'

/**
 * The uri of graphicData is what tells a chart from a diagram here; the rest of the frame is the
 * same for both.
 */
const frame = (uri: string) => `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Figure"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${uri}"/></a:graphic></xdr:graphicFrame>`
/**
 * Columns and rows count from 0. The offsets are in EMU, 9525 to a pixel at 96 dpi.
 */
const corner = (name: string, col: number, colOff: number, row: number, rowOff: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>${colOff}</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>${rowOff}</xdr:rowOff></xdr:${name}>`
/**
 * Three anchors: a chart held by two corners, a diagram held by one corner and a size, and a
 * picture that must not show up in the result.
 */
const DRAWING =
  `<?xml version="1.0"?><xdr:wsDr ${XDR}>` +
  `<xdr:twoCellAnchor>${corner("from", 1, 95250, 2, 0)}${corner("to", 4, 0, 10, 190500)}${frame("http://schemas.openxmlformats.org/drawingml/2006/chart")}<xdr:clientData/></xdr:twoCellAnchor>` +
  `<xdr:oneCellAnchor>${corner("from", 6, 0, 1, 0)}<xdr:ext cx="1905000" cy="952500"/>${frame("http://schemas.openxmlformats.org/drawingml/2006/diagram")}<xdr:clientData/></xdr:oneCellAnchor>` +
  `<xdr:twoCellAnchor>${corner("from", 0, 0, 0, 0)}${corner("to", 1, 0, 1, 0)}<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="3" name="Picture"/><xdr:cNvPicPr/></xdr:nvPicPr></xdr:pic><xdr:clientData/></xdr:twoCellAnchor>` +
  `</xdr:wsDr>`

/**
 * The least a reader needs to walk from package to workbook to sheet to drawing. Each step goes
 * through a .rels part, so the rId values and relative targets must agree with the parts they
 * name.
 */
const workbook = (): Uint8Array =>
  zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    "xl/workbook.xml": strToU8(`<?xml version="1.0"?><workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Sales" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    "xl/_rels/workbook.xml.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`),
    "xl/worksheets/sheet1.xml": strToU8(`<?xml version="1.0"?><worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Region</t></is></c></row></sheetData><drawing r:id="rId1"/></worksheet>`),
    "xl/worksheets/_rels/sheet1.xml.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/drawing" Target="../drawings/drawing1.xml"/></Relationships>`),
    "xl/drawings/drawing1.xml": strToU8(DRAWING),
  })

describe("charts and diagrams on a sheet", () => {
  // Offsets come out in pixels: 95250 / 9525 = 10 and 190500 / 9525 = 20. The diagram has no
  // second corner, so its end is given as the starting cell plus its size, 1905000 / 9525 = 200 by
  // 952500 / 9525 = 100.
  const expected = [
    { kind: "chart", from: { row: 2, col: 1, dx: 10, dy: 0 }, to: { row: 10, col: 4, dx: 0, dy: 20 } },
    { kind: "diagram", from: { row: 1, col: 6, dx: 0, dy: 0 }, to: { row: 1, col: 6, dx: 200, dy: 100 } },
  ]

  it("reads the charts and diagrams of a drawing by their cell anchors, and no pictures", () => expect(drawingFigures(DRAWING)).toEqual(expected))

  it("finds them through the sheet's drawing, in the whole read and in the preview alike", () => {
    expect(readWorkbook(workbook()).sheet(0).leftOut).toEqual(expected)
    // If no preview could be made, the optional chain gives undefined and the comparison fails, so
    // this also proves that a preview exists.
    expect(previewWorkbook(workbook())?.sheet.leftOut).toEqual(expected)
  })
})
