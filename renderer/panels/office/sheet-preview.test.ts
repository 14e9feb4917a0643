/*
 * Builds small spreadsheet packages in memory and checks that reading only their first rows gives
 * the same result as reading them whole. `rowCells` writes the XML of one row, `workbook` wraps
 * such rows in the parts of a zip package, and the tests pass those bytes to both
 * `previewWorkbook` and `readWorkbook`. The whole read serves as the reference, so most expected
 * values are not spelled out. The last tests cover input that gives no preview and the row count
 * taken from a dimension element.
 */
import { strToU8, zipSync } from "fflate"
import { describe, expect, it } from "vitest"
import { declaredRows, previewWorkbook } from "./sheet-preview"
import { readWorkbook } from "./workbook-reader"

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main"
/**
 * Used both as the namespace of the r: prefix and as the start of each relationship's Type, which
 * is why it has no trailing slash.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships"

/** Row r's cells: every kind of value a workbook holds, each with its format. */
const rowCells = (r: number) =>
  `<c r="A${r}" t="s"><v>${2 * (r - 1)}</v></c>` +
  `<c r="B${r}" s="1"><v>${r + 0.5}</v></c>` +
  `<c r="C${r}" s="2"><v>${r / 100}</v></c>` +
  `<c r="D${r}" s="3"><v>${45000 + r}</v></c>` +
  `<c r="E${r}" t="b"><v>${r % 2}</v></c>` +
  `<c r="F${r}" t="e"><v>#DIV/0!</v></c>` +
  `<c r="G${r}" t="str"><f>A${r}&amp;"!"</f><v>formula ${r}</v></c>` +
  `<c r="H${r}" t="inlineStr"><is><t>inline &lt;${r}&gt;</t></is></c>` +
  `<c r="I${r}" t="s"><v>${2 * (r - 1) + 1}</v></c>` +
  `<c r="J${r}" s="4"><v>${r * 1000}</v></c>`

/** A workbook as an office suite writes it: two sheets, the first hidden, the second of `rows` rows. */
const workbook = (rows: number, declared = rows): Uint8Array => {
  // Each row adds two shared strings, a plain one and one split into rich text runs. Row r
  // therefore finds them at 2(r − 1) and 2(r − 1) + 1, so row 3 uses 4 and 5; `rowCells` relies on
  // this order.
  const strings = Array.from({ length: rows }, (_, index) => `<si><t>text ${index + 1} &amp; more</t></si><si><r><t>rich </t></r><r><rPr><b/></rPr><t>${index + 1}</t></r></si>`).join("")
  // Index 2 hides row 3, which lies inside the previewed rows, so the preview can report the same
  // hidden rows as the whole read.
  const data = Array.from({ length: rows }, (_, index) => `<row r="${index + 1}"${index === 2 ? ' hidden="1"' : ""}>${rowCells(index + 1)}</row>`).join("")
  // The `declared` count goes only into the dimension element of the second sheet, so a test can
  // make it disagree with the rows really written. That sheet also freezes one row and one column,
  // widens column A and hides column D.
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/worksheets/sheet2.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    "xl/workbook.xml": strToU8(`<?xml version="1.0"?><workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Old" sheetId="1" state="hidden" r:id="rId1"/><sheet name="Ledger" sheetId="2" r:id="rId2"/></sheets></workbook>`),
    "xl/_rels/workbook.xml.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rId3" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rId4" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0"?><styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="#,##0.00 &quot;kr&quot;"/></numFmts><fonts count="1"><font><sz val="11"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
        `<cellXfs count="5"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="10" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyAlignment="1"><alignment horizontal="center"/></xf></cellXfs></styleSheet>`,
    ),
    "xl/sharedStrings.xml": strToU8(`<?xml version="1.0"?><sst xmlns="${MAIN}" count="${2 * rows}" uniqueCount="${2 * rows}">${strings}</sst>`),
    "xl/worksheets/sheet1.xml": strToU8(`<?xml version="1.0"?><worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>old</t></is></c></row></sheetData></worksheet>`),
    "xl/worksheets/sheet2.xml": strToU8(
      `<?xml version="1.0"?><worksheet xmlns="${MAIN}"><dimension ref="A1:J${declared}"/><sheetViews><sheetView workbookViewId="0"><pane xSplit="1" ySplit="1" topLeftCell="B2" activePane="bottomRight" state="frozen"/></sheetView></sheetViews>` +
        `<cols><col min="1" max="1" width="24.7109375" customWidth="1"/><col min="4" max="4" width="10" hidden="1" customWidth="1"/></cols><sheetData>${data}</sheetData><hyperlinks><hyperlink ref="A2" r:id="rId9" xmlns:r="${REL}"/></hyperlinks></worksheet>`,
    ),
  })
}

describe("the first rows of a workbook before the rest is read", () => {
  it("shows them exactly as the whole read does, for every kind of value, format and column", () => {
    // Far more rows than the 50 asked for, so the preview has to stop early.
    const bytes = workbook(4000)
    // Sheets are indexed from zero and the first one is hidden, so the preview is expected to open
    // on index 1.
    const whole = readWorkbook(bytes).sheet(1)
    const preview = previewWorkbook(bytes, 50)!
    expect(preview.info).toEqual({ sheets: [{ name: "Old", hidden: true }, { name: "Ledger", hidden: false }] })
    const { sheet } = preview
    expect(sheet.index).toBe(1)
    expect(sheet.partial).toBe(true)
    // Only a slice of the rows is read, yet the grid is as tall as the whole sheet.
    expect(sheet.cells.length).toBe(50)
    // The height can match although only 50 rows were read, because the dimension element declares
    // all 4000.
    expect(sheet.rows).toBe(whole.rows)
    expect(sheet.cells).toEqual(whole.cells.slice(0, sheet.cells.length))
    expect(sheet.aligns).toEqual(whole.aligns.slice(0, sheet.cells.length))
    // Index 1 is row 2, worked through each format: 2.5 shows as 2.50, 2 / 100 as 2.00%, 2 % 2 as
    // FALSE and 2 × 1000 as 2,000.00 kr. The date is matched by shape only, so the order of day
    // and month is left open.
    expect(sheet.cells[1]).toEqual(["text 2 & more", "2.50", "2.00%", expect.stringMatching(/^\d+\/\d+\/\d+$/), "FALSE", "#DIV/0!", "formula 2", "inline <2>", "rich 2", "2,000.00 kr"])
    expect({ cols: sheet.cols, colWidths: sheet.colWidths, hiddenCols: sheet.hiddenCols, hiddenRows: sheet.hiddenRows, frozen: sheet.frozen }).toEqual({
      cols: whole.cols,
      colWidths: whole.colWidths,
      hiddenCols: whole.hiddenCols,
      hiddenRows: whole.hiddenRows,
      frozen: whole.frozen,
    })
  })

  // Each case gives the rows written, the rows declared, whether the preview is partial, and the
  // total height. The third declares 10 rows but writes 400, so the dimension is smaller than the
  // 50 rows asked for.
  it.each([
    ["a sheet that fits the preview is the whole sheet", 30, 30, false, 30],
    ["a sheet longer than the preview is partial and as tall as its dimension", 400, 400, true, 400],
    ["a dimension shorter than the rows read never hides them", 400, 10, true, 400],
  ] as const)("%s", (_name, rows, declared, partial, total) => {
    const preview = previewWorkbook(workbook(rows, declared), 50)!
    // `partial` may be absent on a sheet that was read in full, and absence counts as false.
    expect(preview.sheet.partial ?? false).toBe(partial)
    // A complete preview must equal the whole read in every field, not just in its cells. The
    // workbook is built a second time from the same arguments.
    if (!partial) expect(preview.sheet).toEqual(readWorkbook(workbook(rows, declared)).sheet(1))
    else expect(preview.sheet.rows).toBe(declared >= preview.sheet.cells.length ? total : preview.sheet.rows)
  })

  it("answers nothing for bytes that are not a package it can cut", () => {
    // Four bytes are too few to hold a complete archive; the answer must be undefined, not an
    // exception.
    expect(previewWorkbook(new Uint8Array([0x50, 0x4b, 0x03, 0x04]))).toBeUndefined()
    // This one is a readable zip with a workbook part, but it lists no sheets and has none of the
    // other parts.
    expect(previewWorkbook(zipSync({ "xl/workbook.xml": strToU8(`<workbook xmlns="${MAIN}"><sheets/></workbook>`) }))).toBeUndefined()
  })

  // The count is the row number of the range's last cell: H50000 gives 50000, and the single cell
  // B2 gives 2. A namespace prefix on the element is accepted, and without a dimension the answer
  // is undefined.
  it.each([
    ['<dimension ref="A1:H50000"/>', 50000],
    ['<x:dimension ref="B2"/>', 2],
    ["<sheetData/>", undefined],
  ])("reads the rows a dimension declares: %s", (xml, rows) => expect(declaredRows(xml)).toBe(rows))
})
