/*
 * Tests the two halves of showing drawings that docx-preview does not draw. Before rendering,
 * chart and diagram drawings in the document XML are replaced by text markers holding their kind
 * and pixel size; after rendering, the markers in the page are turned into boxes. Small packages
 * built here go through the marking alone and through the whole path, with a picture as the
 * drawing that must be left as it is.
 */
import { renderAsync } from "docx-preview"
import { strToU8, unzipSync, zipSync } from "fflate"
import { describe, expect, it } from "vitest"
import { markLeftOutDrawings, showLeftOutDrawings, withLeftOutDrawingsMarked } from "./document-extras"

/**
 * Declared once on the document's root for the prefixes the fragments share; the chart, diagram
 * and picture prefixes are declared on their own elements.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"'

/** An inline drawing as Word writes it, of a graphic of the given kind, 4 by 2 inches. */
const drawing = (uri: string, inner: string) =>
  `<w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="3657600" cy="1828800"/><wp:docPr id="1" name="Graphic"/><a:graphic><a:graphicData uri="${uri}">${inner}</a:graphicData></a:graphic></wp:inline></w:drawing>`
/**
 * The relationship ids here and in the diagram lead to no part of the package, which is enough
 * because the whole drawing is replaced before rendering.
 */
const CHART = drawing("http://schemas.openxmlformats.org/drawingml/2006/chart", '<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId8"/>')
const DIAGRAM = drawing("http://schemas.openxmlformats.org/drawingml/2006/diagram", '<dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="rId4" r:lo="rId5" r:qs="rId6" r:cs="rId7"/>')
const PICTURE = drawing("http://schemas.openxmlformats.org/drawingml/2006/picture", "<pic:pic xmlns:pic=\"http://schemas.openxmlformats.org/drawingml/2006/picture\"/>")

/**
 * This name hides the global document within the module, which is why the host element below is
 * created through window.document.
 */
const document = (body: string): Uint8Array =>
  zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0"?><w:document ${W}><w:body>${body}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>`),
  })

const paragraph = (...runs: string[]) => `<w:p>${runs.map((run) => `<w:r>${run}</w:r>`).join("")}</w:p>`

describe("charts and diagrams the Word layout engine leaves out", () => {
  // The extent is in English Metric Units, 9525 to a CSS pixel: 3657600 / 9525 = 384 and 1828800 /
  // 9525 = 192. The invisible separator U+2063 on both sides sets a marker apart from ordinary
  // text.
  it.each([
    ["a chart", CHART, "\u2063chart:384:192\u2063"],
    ["a SmartArt diagram", DIAGRAM, "\u2063diagram:384:192\u2063"],
    ["a picture stays", PICTURE, PICTURE],
  ])("marks %s", (_name, xml, marked) => expect(markLeftOutDrawings(xml)).toBe(marked.startsWith("\u2063") ? `<w:t xml:space="preserve">${marked}</w:t>` : marked))

  it("shows a box of the drawing's size saying what was left out, where each one stood", async () => {
    // The chart shares its paragraph with text and the diagram stands alone, so both placements
    // are covered.
    const bytes = document(paragraph("<w:t>Sales by region:</w:t>", CHART) + paragraph(DIAGRAM) + paragraph("<w:t>The end.</w:t>"))
    const marked = withLeftOutDrawingsMarked(bytes)
    // The package keeps its other parts.
    expect(Object.keys(unzipSync(marked)).sort()).toEqual(Object.keys(unzipSync(bytes)).sort())
    const host = window.document.createElement("div")
    // The host takes both the body and the styles. Rendering has to come between the marking and
    // showLeftOutDrawings, which looks for the markers in the finished page.
    await renderAsync(marked, host, host, { className: "docx", inWrapper: true })
    showLeftOutDrawings(host, (kind) => (kind === "chart" ? "This chart cannot be shown here" : "This SmartArt diagram cannot be shown here"))
    const boxes = [...host.querySelectorAll<HTMLElement>('[data-slot="document-left-out"]')]
    expect(boxes.map((box) => [box.dataset.kind, box.textContent, box.style.width, box.style.height])).toEqual([
      ["chart", "This chart cannot be shown here", "384px", "192px"],
      ["diagram", "This SmartArt diagram cannot be shown here", "384px", "192px"],
    ])
    // The box must sit in the chart's own paragraph, right after the text that came before it.
    expect(boxes[0]!.closest("p")?.textContent).toBe("Sales by region:This chart cannot be shown here")
    expect(host.textContent).not.toContain("\u2063")
  })

  it("gives back the same bytes for a document with nothing left out", () => {
    const bytes = document(paragraph("<w:t>Plain text</w:t>", PICTURE))
    // toBe compares identity, so an unaffected document must come back as the same array, not as a
    // rezipped copy.
    expect(withLeftOutDrawingsMarked(bytes)).toBe(bytes)
  })
})
