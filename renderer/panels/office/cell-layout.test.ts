/*
 * Checks how cells are aligned and how far their text may run, in three stages. A small workbook
 * is assembled part by part and read back through readWorkbook, then cellAlign is tried on single
 * types and formats, and last spillWidth is measured over plain arrays. The alignment letters link
 * the stages: lower-case "l" is the one that lets text spill, while "L" is left-aligned text or a
 * number that keeps to its cell.
 */
import * as XLSX from "@e965/xlsx"
import { describe, expect, it } from "vitest"
import { lineOffsets, spillWidth } from "./sheet-window"
import { cellAlign, readWorkbook } from "./workbook-reader"

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main"
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships"

/**
 * A one-sheet workbook as an office suite writes it: a title in A1 over empty B1:C1, then D1;
 * numbers, a date, a truth value, and cells whose format sets its own alignment or wraps.
 */
const workbook = (): Uint8Array => {
  // The library's container helper is used to write the package, so the test controls the exact
  // XML of each part instead of what the library would write for a sheet.
  const zip = XLSX.CFB.utils.cfb_new()
  const add = (path: string, text: string) => XLSX.CFB.utils.cfb_add(zip, path, new TextEncoder().encode(text))
  add("[Content_Types].xml", `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`)
  add("_rels/.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`)
  add("xl/workbook.xml", `<?xml version="1.0"?><workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`)
  add("xl/_rels/workbook.xml.rels", `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`)
  // A cell's s attribute is a zero-based index into cellXfs, so the order here matters: 1 is left,
  // 2 is centred, 3 wraps and 4 is the date format. Cells without the attribute use entry 0.
  add(
    "xl/styles.xml",
    `<?xml version="1.0"?><styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
      `<cellXfs count="5"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>` +
      `<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment horizontal="left"/></xf>` +
      `<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment horizontal="center"/></xf>` +
      `<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment wrapText="1"/></xf>` +
      `<xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>`,
  )
  // Strings are written inline, so the package needs no shared strings part. B1, C1 and D3 are
  // absent rather than empty, which tests that the reader fills the gaps.
  add(
    "xl/worksheets/sheet1.xml",
    `<?xml version="1.0"?><worksheet xmlns="${MAIN}"><sheetData>` +
      `<row r="1"><c r="A1" t="inlineStr"><is><t>A long title that runs on</t></is></c><c r="D1" t="inlineStr"><is><t>Next</t></is></c></row>` +
      `<row r="2"><c r="A2"><v>42</v></c><c r="B2" s="1"><v>7</v></c><c r="C2" s="2" t="inlineStr"><is><t>Mid</t></is></c><c r="D2" s="3" t="inlineStr"><is><t>Wrapped text</t></is></c></row>` +
      `<row r="3"><c r="A3" s="4"><v>45000</v></c><c r="B3" t="b"><v>1</v></c><c r="C3" s="1" t="inlineStr"><is><t>Left</t></is></c></row>` +
      `</sheetData></worksheet>`,
  )
  return new Uint8Array(XLSX.CFB.write(zip, { type: "array", fileType: "zip" }) as ArrayLike<number>)
}

describe("how sheet cells stand", () => {
  it("reads numbers and dates on the right, truth values centred, text on the left, and each format's own alignment", () => {
    const sheet = readWorkbook(workbook()).sheet(0)
    expect(sheet.cells[1]).toEqual(["42", "7", "Mid", "Wrapped text"])
    // One letter per column, gaps included. In row 2 the plain 42 is "r", the 7 set to the left is
    // "L", Mid is "c" and the wrapped text is "L". In row 3 the date is "r", the truth value "c",
    // and C3 stays "l" because text set to the left may still spill.
    expect(sheet.aligns).toEqual(["llll", "rLcL", "rcll"])
  })

  // The first entry of each case is only its title; the rest are the cell type, the format's
  // alignment and the expected letter. An undefined format leaves the choice to the type.
  it.each([
    ["a number", "n", undefined, "r"],
    ["a number set to the left does not spill", "n", { horizontal: "left", wrap: false }, "L"],
    ["text set to the right", "s", { horizontal: "right", wrap: false }, "r"],
    ["text across a selection", "s", { horizontal: "centerContinuous", wrap: false }, "c"],
    ["justified text", "s", { horizontal: "justify", wrap: false }, "L"],
    ["an error", "e", undefined, "c"],
  ] as const)("%s", (_name, type, format, align) => expect(cellAlign(type, format)).toBe(align))

  it("lets text on the left run over the empty cells after it, up to the next that holds something", () => {
    // The widths become running offsets, so a spill is the distance from the cell's start to the
    // start of the column that stops it.
    const offsets = lineOffsets([100, 50, 60, 70])
    const cols = [0, 1, 2, 3]
    // Stops at D, which holds text: 100 + 50 + 60 = 210.
    expect(spillWidth(["A long title", "", "", "Next"], "l", cols, offsets, 0)).toBe(210)
    // Nothing stops the text, so it takes the whole line: 100 + 50 + 60 + 70 = 280.
    expect(spillWidth(["A long title", "", "", ""], "l", cols, offsets, 0)).toBe(280)
    // The very next cell is filled, so only the cell's own 100 remains.
    expect(spillWidth(["A long title", "x", "", ""], "l", cols, offsets, 0)).toBe(100)
    // Numbers, and text set to stand otherwise, keep to their own cell; an empty cell spills nothing.
    expect(spillWidth(["12345678901", "", "", ""], "r", cols, offsets, 0)).toBe(100)
    expect(spillWidth(["Wrapped", "", "", ""], "L", cols, offsets, 0)).toBe(100)
    expect(spillWidth(["", "", "", ""], "l", cols, offsets, 0)).toBe(100)
    // A hidden column is not shown, so the text runs on over the next shown one.
    expect(spillWidth(["Title", "hidden", "", "Next"], "l", [0, 2, 3], lineOffsets([100, 60, 70]), 0)).toBe(160)
  })
})
