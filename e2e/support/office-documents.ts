// Small office documents written for the tests: a Word document of three pages, a workbook of
// two sheets whose first has a frozen header row and column, a presentation of three slides, and
// a password-protected file (an OLE compound file, as Office writes encrypted documents).

import { AlignmentType, Document, LevelFormat, Packer, PageBreak, Paragraph, TextRun } from "docx"
import ExcelJS from "exceljs"
import PptxGenJS from "pptxgenjs"
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate"

/**
 * The three pages come from explicit breaks after pages 1 and 2, since the text is far too short
 * to flow onto a new page by itself. `inflatingWordDocument` builds on this document too.
 */
export const wordDocument = (): Promise<Buffer> => {
  // The break is a paragraph of its own at the end of a page. The last page goes without one, or
  // an empty fourth page would follow. Sizes are in half-points: 36 is 18 pt and 24 is 12 pt.
  const page = (number: number, last: boolean) => [
    new Paragraph({ alignment: AlignmentType.LEFT, children: [new TextRun({ text: `Quarterly report, part ${number}`, bold: true, size: 36 })] }),
    new Paragraph({ children: [new TextRun({ text: `This is the text of page ${number}. It says what happened in the quarter and what comes next.`, size: 24 })] }),
    ...(last ? [] : [new Paragraph({ children: [new PageBreak()] })]),
  ]
  const doc = new Document({ sections: [{ children: [...page(1, false), ...page(2, false), ...page(3, true)] }] })
  return Packer.toBuffer(doc)
}

/** A long Word document written without a single page break, as office suites save running text. */
export const longWordDocument = (paragraphs: number): Promise<Buffer> => {
  // The numbers run from 1 to `paragraphs`, so each paragraph has a text of its own to be found
  // by.
  const children = Array.from({ length: paragraphs }, (_, index) => new Paragraph({ children: [new TextRun({ text: `Paragraph ${index + 1} of the running text, long enough to fill a line or two of the page with words.`, size: 24 })] }))
  return Packer.toBuffer(new Document({ sections: [{ children }] }))
}

/**
 * A long Word document as an office suite saves running text: no page break anywhere, and every
 * tenth paragraph followed by a list whose bullets are the Symbol font's private-use U+F0B7.
 */
export const officeSuiteWordDocument = (paragraphs: number): Promise<Buffer> => {
  // `index` counts from 0, so index 9 is paragraph 10 and the two list items follow paragraphs 10,
  // 20 and so on. With 25 paragraphs that makes 25 + 4 = 29 blocks; with fewer than ten there is
  // no list.
  const children = Array.from({ length: paragraphs }, (_, index) => [
    new Paragraph({ children: [new TextRun({ text: `Paragraph ${index + 1} of the running text, long enough to fill a line or two of the page with words.`, size: 24 })] }),
    ...(index % 10 === 9 ? ["first", "second"].map((which) => new Paragraph({ numbering: { reference: "symbol-bullets", level: 0 }, children: [new TextRun({ text: `The ${which} point after paragraph ${index + 1}`, size: 24 })] })) : []),
  ]).flat()
  // The list items find this definition by its `reference`, so the string has to be the same in
  // both places. Indents are in twentieths of a point: the text starts 720 (half an inch) in, and
  // the bullet hangs 360 back from there.
  const numbering = {
    config: [{ reference: "symbol-bullets", levels: [{ level: 0, format: LevelFormat.BULLET, text: "\uF0B7", alignment: AlignmentType.LEFT, style: { run: { font: "Symbol" }, paragraph: { indent: { left: 720, hanging: 360 } } } }] }],
  }
  return Packer.toBuffer(new Document({ numbering, sections: [{ children }] }))
}

export const workbook = async (): Promise<Buffer> => {
  const book = new ExcelJS.Workbook()
  const budget = book.addWorksheet("Budget", { views: [{ state: "frozen", xSplit: 1, ySplit: 1 }] })
  budget.addRow(["Item", "January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"])
  // Item n lies on sheet row n + 1, below the header. Its months count from 0, so Item 3 runs from
  // 30 in January to 41 in December. Neighbouring items share values: 41 is also February of Item
  // 4.
  for (let row = 1; row <= 60; row++) budget.addRow([`Item ${row}`, ...Array.from({ length: 12 }, (_, month) => row * 10 + month)])
  // Replaces the text "Item 2" with a link, so that label is nowhere in the sheet. This has to
  // follow the loop: `addRow` appends below the last used row, and a cell set in row 3 beforehand
  // would push the items down.
  budget.getCell("A3").value = { text: "Supplier", hyperlink: "https://example.com/supplier", tooltip: "The supplier's site" }
  budget.columns.forEach((column) => (column.width = 12))
  const notes = book.addWorksheet("Notes")
  notes.addRow(["Note", "Owner"])
  notes.addRow(["Check the March figures", "Anna"])
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** A workbook of one plain sheet whose cells say where they are: "r1c1" in A1, "r2c1" in A2. */
export const largeWorkbook = async (rows: number, cols: number): Promise<Buffer> => {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet("Ledger")
  // `row` already counts from 1 while `col` counts from 0, hence the + 1 on the column alone. The
  // 20 by 6 sheet that `chartWorkbook` asks for ends with "r20c6" in F20.
  for (let row = 1; row <= rows; row++) sheet.addRow(Array.from({ length: cols }, (_, col) => `r${row}c${col + 1}`))
  return Buffer.from(await book.xlsx.writeBuffer())
}

export const presentation = async (): Promise<Buffer> => {
  const deck = new PptxGenJS()
  // This layout is 10 inches wide and positions are in inches, so a text box at x 0.6 with a width
  // of 8.8 leaves the same 0.6 margin on the right.
  deck.layout = "LAYOUT_16x9"
  for (const [index, title] of ["Welcome", "The plan", "Next steps"].entries()) {
    const slide = deck.addSlide()
    slide.background = { color: index === 0 ? "E8F1FB" : "FFFFFF" }
    slide.addText(title, { x: 0.6, y: 0.5, w: 8.8, h: 1, fontSize: 36, bold: true, color: "1F3864" })
    slide.addText(`Slide text number ${index + 1}`, { x: 0.6, y: 1.8, w: 8.8, h: 0.8, fontSize: 20, color: "333333" })
    if (index === 0) slide.addNotes("Greet the room first.\nThen show the plan.")
    // A kind of chart the slide renderer does not draw: its place says so.
    if (index === 1) slide.addChart(deck.ChartType.radar, [{ name: "Reach", labels: ["North", "South", "East"], values: [3, 5, 4] }], { x: 5.5, y: 2.8, w: 4, h: 2.5 })
    // The third slide is marked as hidden: it stays in the file, but a slide show skips it.
    if (index === 2) (slide as unknown as { hidden: boolean }).hidden = true
  }
  return (await deck.write({ outputType: "nodebuffer" })) as Buffer
}

/** The start of an OLE compound file, then filler: what an encrypted docx looks like to a viewer. */
export const protectedDocument = (): Buffer => Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504, 0)])

// Hostile documents: each tries every way out of the viewer it knows, towards `origin` (a loopback
// server the test watches): frames and scripts, pictures and style sheets from outside the
// package, links, formulas that fetch, and a macro project. Their own text says what they are.

const rewrite = (bytes: Uint8Array, edit: (files: Record<string, Uint8Array>) => void): Buffer => {
  // Office files are zip packages. Every part is unpacked into a map from its name to its bytes,
  // `edit` changes that map in place, and what the map then holds is packed again, so a name added
  // to it becomes a new part.
  const files = unzipSync(bytes)
  edit(files)
  // Packing has to compress: the zeros of `inflatingWordDocument` make a small file only because
  // they are deflated here.
  return Buffer.from(zipSync(files, { level: 6 }))
}
/**
 * Reads a part as UTF-8. The part must already be in the package, which is why `addRelations`
 * looks for it before calling this.
 */
const text = (files: Record<string, Uint8Array>, name: string) => strFromU8(files[name]!)
/**
 * Adds a part, or replaces the one of that name. A string is encoded as UTF-8; bytes go in as they
 * are.
 */
const put = (files: Record<string, Uint8Array>, name: string, value: string | Uint8Array) => (files[name] = typeof value === "string" ? strToU8(value) : value)
/**
 * `type` is only the last piece of the relationship's type. An external target is an address
 * outside the package; any other is a path relative to the folder of the part that owns the
 * relation. The ampersand is escaped before the quote, because the other order would turn the
 * `&quot;` just written into `&amp;quot;`.
 */
const relation = (id: string, type: string, target: string, external = false) =>
  `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"${external ? ' TargetMode="External"' : ""}/>`
/**
 * Puts the entries before the closing tag of an existing relations file, or creates the file
 * around them, as happens for the external link of `hostileWorkbook`. Ids must be unique within
 * one file, and names such as `rIdMacros` keep apart from numbered ones such as `rId1`.
 */
const addRelations = (files: Record<string, Uint8Array>, name: string, relations: string) =>
  put(files, name, files[name] ? text(files, name).replace("</Relationships>", `${relations}</Relationships>`) : `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relations}</Relationships>`)
/**
 * Every part of a package needs a content type. A `Default` entry gives one to all parts with an
 * extension, an `Override` to a single named part.
 */
const addContentTypes = (files: Record<string, Uint8Array>, entries: string) => put(files, "[Content_Types].xml", text(files, "[Content_Types].xml").replace("</Types>", `${entries}</Types>`))
/** A macro project: what Office runs when the user allows it; a viewer must ignore it. */
const macroProject = () => strToU8("Attribute VB_Name = \"AutoOpen\"\nSub AutoOpen()\n  Shell \"curl http://127.0.0.1/macro\"\nEnd Sub\n")
/**
 * `marker` starts each path, so a request arriving at `origin` tells which document sent it and by
 * which way, as "word-frame" does. The script also sets a flag on the top window, which shows that
 * it ran even when its request is blocked.
 */
const hostilePage = (origin: string, marker: string) =>
  `<html><head><link rel="stylesheet" href="${origin}/${marker}-sheet.css"><meta http-equiv="refresh" content="0;url=${origin}/${marker}-refresh"></head>` +
  `<body><p>Foreign page text</p><img src="${origin}/${marker}-image.png"><iframe src="${origin}/${marker}-frame"></iframe>` +
  `<script>window.top.__hostileRan = "${marker}"; fetch("${origin}/${marker}-script")</script></body></html>`

export const hostileWordDocument = async (origin: string): Promise<Buffer> => {
  // The font name closes the style rule it lands in and adds a rule that loads a background
  // picture. It works only in a viewer that copies the name into a style sheet unescaped; the
  // final `.x {` takes up whatever followed the name, so that the sheet still parses.
  const doc = new Document({
    styles: { default: { document: { run: { font: `Sans} .docx-wrapper { background-image: url(${origin}/word-style-sheet) } .x {` } } } },
    sections: [{ children: [new Paragraph({ children: [new TextRun({ text: "Hostile document", bold: true, size: 32 })] }), new Paragraph({ children: [new TextRun("The body before the foreign page.")] })] }],
  })
  // The same relation is given as embedded and as linked, so a viewer that follows either
  // attribute is led to the outside address. 952500 units are 100 pixels at 9525 units each.
  const picture = (id: string) =>
    `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="952500"/><wp:docPr id="9" name="Outside"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:nvPicPr><pic:cNvPr id="9" name="Outside"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="${id}" r:link="${id}"/></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`
  return rewrite(await Packer.toBuffer(doc), (files) => {
    // Four blocks that point outwards by relation id: the foreign page, a link, a picture in the
    // current drawing markup, and the same picture in the older VML markup, which viewers may
    // handle by a different path.
    const body =
      `<w:altChunk r:id="rIdAlt"/>` +
      `<w:p><w:hyperlink r:id="rIdLink"><w:r><w:t>Outside link</w:t></w:r></w:hyperlink></w:p>` +
      picture("rIdPicture") +
      `<w:p><w:r><w:pict><v:shape style="width:40pt;height:40pt"><v:imagedata r:id="rIdPicture" o:title=""/></v:shape></w:pict></w:r></w:p>`
    // The section properties close the document's body, so the blocks go right before them, after
    // the paragraphs the library wrote.
    put(files, "word/document.xml", text(files, "word/document.xml").replace(/<w:sectPr/, `${body}<w:sectPr`))
    put(files, "word/afchunk.htm", hostilePage(origin, "word"))
    put(files, "word/vbaProject.bin", macroProject())
    // The first three ids are the ones the body uses. The page and the macro project are parts
    // beside the document, in `word/`; the link and the picture are external.
    addRelations(
      files,
      "word/_rels/document.xml.rels",
      relation("rIdAlt", "aFChunk", "afchunk.htm") +
        relation("rIdLink", "hyperlink", `${origin}/word-link`, true) +
        relation("rIdPicture", "image", `${origin}/word-picture.png`, true) +
        `<Relationship Id="rIdMacros" Type="http://schemas.microsoft.com/office/2006/relationships/vbaProject" Target="vbaProject.bin"/>`,
    )
    // A relation belongs to the part that uses it. The template is named in the settings, so its
    // relation goes into their own relations file; in the document's file the id would not be
    // found.
    addRelations(files, "word/_rels/settings.xml.rels", relation("rIdTemplate", "attachedTemplate", `${origin}/word-template.dotm`, true))
    // The pattern takes the opening tag with whatever attributes it has, and `$1` writes it back
    // with the template element right behind it.
    put(files, "word/settings.xml", text(files, "word/settings.xml").replace(/(<w:settings[^>]*>)/, '$1<w:attachedTemplate r:id="rIdTemplate"/>'))
    addContentTypes(files, `<Default Extension="htm" ContentType="text/html"/><Default Extension="bin" ContentType="application/vnd.ms-office.vbaProject"/>`)
  })
}

export const hostileWorkbook = async (origin: string): Promise<Buffer> => {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet("Hostile")
  sheet.addRow(["Hostile workbook", "Value"])
  // This row and the next hold markup as ordinary cell text. It comes alive only in a viewer that
  // inserts cell text into its page as HTML.
  sheet.addRow([`<img src="${origin}/sheet-image.png" onerror="window.top.__hostileRan='sheet'">`, 1])
  sheet.addRow([`<script>fetch("${origin}/sheet-script")</script>`, 2])
  sheet.getCell("A4").value = { text: "Outside link", hyperlink: `${origin}/sheet-link` }
  // Both formulas carry a stored result, which a viewer can show without calculating. Seeing
  // "fetched?" therefore does not mean that a request was made; only the server at `origin` can
  // tell that.
  sheet.getCell("A5").value = { formula: `WEBSERVICE("${origin}/sheet-webservice")`, result: "fetched?" }
  sheet.getCell("A6").value = { formula: `HYPERLINK("${origin}/sheet-formula-link","Formula link")`, result: "Formula link" }
  return rewrite(new Uint8Array(await book.xlsx.writeBuffer()), (files) => {
    put(files, "xl/vbaProject.bin", macroProject())
    // The outside workbook is two steps away: the workbook's `rIdExternal` leads to this part, and
    // this part's own `rId1` leads to the address.
    put(files, "xl/externalLinks/externalLink1.xml", `<?xml version="1.0" encoding="UTF-8"?><externalLink xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><externalBook r:id="rId1"/></externalLink>`)
    addRelations(files, "xl/externalLinks/_rels/externalLink1.xml.rels", relation("rId1", "externalLinkPath", `${origin}/sheet-external-book.xlsx`, true))
    addRelations(files, "xl/_rels/workbook.xml.rels", relation("rIdExternal", "externalLink", "externalLinks/externalLink1.xml") + `<Relationship Id="rIdMacros" Type="http://schemas.microsoft.com/office/2006/relationships/vbaProject" Target="vbaProject.bin"/>`)
    // The external link needs an `Override`, because the extension `xml` is shared by parts of
    // many types. The macro project is covered by its extension.
    addContentTypes(files, `<Default Extension="bin" ContentType="application/vnd.ms-office.vbaProject"/><Override PartName="/xl/externalLinks/externalLink1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.externalLink+xml"/>`)
  })
}

/**
 * Picture data for the hostile slide, needed so that the slide has a media relation to redirect.
 */
const pixel = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=="

export const hostilePresentation = async (origin: string): Promise<Buffer> => {
  const deck = new PptxGenJS()
  deck.layout = "LAYOUT_16x9"
  const slide = deck.addSlide()
  slide.addText("Hostile slide", { x: 0.6, y: 0.4, w: 8.8, h: 0.8, fontSize: 32, bold: true })
  slide.addText(`<script>window.top.__hostileRan = "slide"; fetch("${origin}/slide-script")</script><iframe src="${origin}/slide-frame"></iframe>`, { x: 0.6, y: 1.4, w: 8.8, h: 0.8, fontSize: 14 })
  slide.addText("Outside link", { x: 0.6, y: 2.4, w: 4, h: 0.6, hyperlink: { url: `${origin}/slide-link` } })
  // Makes the library write a relation into `../media/`. The replacement below looks for exactly
  // that; without a picture it would match nothing and the slide would ask for no outside picture.
  slide.addImage({ data: `image/png;base64,${pixel}`, x: 5, y: 2.4, w: 1, h: 1 })
  return rewrite((await deck.write({ outputType: "uint8array" })) as Uint8Array, (files) => {
    const rels = "ppt/slides/_rels/slide1.xml.rels"
    // The picture's part is replaced by an outside address, as a linked picture is.
    put(files, rels, text(files, rels).replace(/Target="\.\.\/media\/[^"]+"/, `Target="${origin}/slide-picture.png" TargetMode="External"`))
    put(files, "ppt/vbaProject.bin", macroProject())
    // The macro project belongs to the presentation as a whole, not to a slide, and its target is
    // relative to `ppt/`.
    addRelations(files, "ppt/_rels/presentation.xml.rels", `<Relationship Id="rIdMacros" Type="http://schemas.microsoft.com/office/2006/relationships/vbaProject" Target="vbaProject.bin"/>`)
    addContentTypes(files, `<Default Extension="bin" ContentType="application/vnd.ms-office.vbaProject"/>`)
  })
}

/** A Word document one of whose parts is `megabytes` of zeros: a few hundred kilobytes that inflate to that much. */
export const inflatingWordDocument = async (megabytes: number, options: { readonly declared?: number } = {}): Promise<Buffer> => {
  // The padding is held in memory in full before it is deflated, so building the file costs
  // `megabytes` of memory as well. Nothing in the document's text refers to the part.
  const bytes = rewrite(await wordDocument(), (files) => put(files, "word/media/padding.bin", new Uint8Array(megabytes * 1024 * 1024)))
  if (options.declared === undefined) return bytes
  // The directory and the local headers claim the padding inflates to `declared` bytes.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const name = Buffer.from("word/media/padding.bin")
  // Headers can start at any offset, so the scan moves a byte at a time. A directory record has 46
  // fixed bytes before its name, more than a local header's 30, so stopping there keeps each read
  // and write inside the file.
  for (let at = 0; at + 46 < bytes.length; at++) {
    const signature = data.getUint32(at, true)
    // A local header has the inflated size at 22 and the name at 30. The name is compared as well
    // as the signature, so the other parts keep their true sizes.
    if (signature === 0x04034b50 && bytes.subarray(at + 30, at + 30 + name.length).equals(name)) data.setUint32(at + 22, options.declared, true)
    // The directory repeats the size at 24, with the name at 46. With `declared` 1000 both places
    // say 1000 while the data still inflates to the full padding. The field has 32 bits, so a
    // larger number would wrap.
    if (signature === 0x02014b50 && bytes.subarray(at + 46, at + 46 + name.length).equals(name)) data.setUint32(at + 24, options.declared, true)
  }
  // The view shares the buffer's memory, so the new sizes are already in these bytes.
  return bytes
}

/** A Word document with a chart and a SmartArt diagram in its running text, as Word writes them. */
export const figuresWordDocument = async (): Promise<Buffer> => {
  // The words "Sales by region" are what the replacement below searches for, so the two have to
  // change together.
  const doc = new Document({ sections: [{ children: [new Paragraph({ children: [new TextRun("Sales by region, as a chart:")] }), new Paragraph({ children: [new TextRun("The end of the report.")] })] }] })
  // `uri` says what kind of graphic `inner` is. The frame is 4 by 2 inches, at 914400 units to the
  // inch.
  const inline = (uri: string, inner: string) =>
    `<w:p><w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="3657600" cy="1828800"/><wp:docPr id="7" name="Figure"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="${uri}">${inner}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`
  return rewrite(await Packer.toBuffer(doc), (files) => {
    const figures =
      inline("http://schemas.openxmlformats.org/drawingml/2006/chart", '<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdChart"/>') +
      inline("http://schemas.openxmlformats.org/drawingml/2006/diagram", '<dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="rIdData" r:lo="rIdLayout" r:qs="rIdStyle" r:cs="rIdColours"/>')
    // The lookahead stops the match from running over the start of another paragraph, so it begins
    // at the one holding the words and ends at its closing tag. `$1` puts that paragraph back, and
    // the figures follow it.
    put(files, "word/document.xml", text(files, "word/document.xml").replace(/(<w:p>(?:(?!<w:p>)[\s\S])*?Sales by region[\s\S]*?<\/w:p>)/, `$1${figures}`))
  })
}

/** The presentation with two more shapes on its first slide: one in a gradient fill, one in a striped pattern. */
export const filledPresentation = async (): Promise<Buffer> =>
  rewrite(await presentation(), (files) => {
    // All shapes share one height and size and differ in `x` and fill. The first covers 600000 to
    // 2200000 and the second starts at 2600000, so they do not overlap.
    const shape = (id: number, x: number, fill: string) =>
      `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Filled ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="3200000"/><a:ext cx="1600000" cy="1000000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${fill}</p:spPr></p:sp>`
    // Stops are in thousandths of a percent, so 100000 is the far end; angle 0 runs from left to
    // right.
    const gradient = '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="1F3864"/></a:gs><a:gs pos="100000"><a:srgbClr val="9DC3E6"/></a:gs></a:gsLst><a:lin ang="0" scaled="0"/></a:gradFill>'
    const pattern = '<a:pattFill prst="dkDnDiag"><a:fgClr><a:srgbClr val="C00000"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"/></a:bgClr></a:pattFill>'
    const slide = "ppt/slides/slide1.xml"
    // Shapes are drawn in the order of the tree, so these two, added at its end, lie above
    // everything else on the slide.
    put(files, slide, text(files, slide).replace("</p:spTree>", `${shape(90, 600000, gradient)}${shape(91, 2600000, pattern)}</p:spTree>`))
  })

/** A small workbook whose sheet holds a chart over the cells B3 to E10, as a spreadsheet program anchors it. */
export const chartWorkbook = async (): Promise<Buffer> =>
  rewrite(await largeWorkbook(20, 6), (files) => {
    // Anchors count columns and rows from 0, so (1, 2) is the top left corner of B3. The end (5,
    // 10) is the same corner of F11, and with offsets of 0 the chart stops at its edge: the last
    // cell covered is E10.
    const corner = (name: string, col: number, row: number) => `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${name}>`
    put(
      files,
      "xl/drawings/drawing1.xml",
      `<?xml version="1.0" encoding="UTF-8"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><xdr:twoCellAnchor>${corner("from", 1, 2)}${corner("to", 5, 10)}<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`,
    )
    // The target starts with `../` because it is resolved from the sheet's folder,
    // `xl/worksheets/`.
    addRelations(files, "xl/worksheets/_rels/sheet1.xml.rels", relation("rIdDrawing", "drawing", "../drawings/drawing1.xml"))
    // The order of a worksheet's children is fixed, and a drawing comes after the cells, so it
    // goes in just before the closing tag. Its id is the one related above.
    put(files, "xl/worksheets/sheet1.xml", text(files, "xl/worksheets/sheet1.xml").replace("</worksheet>", '<drawing xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="rIdDrawing"/></worksheet>'))
    addContentTypes(files, `<Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/>`)
  })
