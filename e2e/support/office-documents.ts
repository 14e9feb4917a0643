// Small office documents written for the tests: a Word document of three pages, a workbook of
// two sheets whose first has a frozen header row and column, a presentation of three slides, and
// a password-protected file (an OLE compound file, as Office writes encrypted documents).

import { AlignmentType, Document, Packer, PageBreak, Paragraph, TextRun } from "docx"
import ExcelJS from "exceljs"
import PptxGenJS from "pptxgenjs"

export const wordDocument = (): Promise<Buffer> => {
  const page = (number: number, last: boolean) => [
    new Paragraph({ alignment: AlignmentType.LEFT, children: [new TextRun({ text: `Quarterly report, part ${number}`, bold: true, size: 36 })] }),
    new Paragraph({ children: [new TextRun({ text: `This is the text of page ${number}. It says what happened in the quarter and what comes next.`, size: 24 })] }),
    ...(last ? [] : [new Paragraph({ children: [new PageBreak()] })]),
  ]
  const doc = new Document({ sections: [{ children: [...page(1, false), ...page(2, false), ...page(3, true)] }] })
  return Packer.toBuffer(doc)
}

export const workbook = async (): Promise<Buffer> => {
  const book = new ExcelJS.Workbook()
  const budget = book.addWorksheet("Budget", { views: [{ state: "frozen", xSplit: 1, ySplit: 1 }] })
  budget.addRow(["Item", "January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"])
  for (let row = 1; row <= 60; row++) budget.addRow([`Item ${row}`, ...Array.from({ length: 12 }, (_, month) => row * 10 + month)])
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
  for (let row = 1; row <= rows; row++) sheet.addRow(Array.from({ length: cols }, (_, col) => `r${row}c${col + 1}`))
  return Buffer.from(await book.xlsx.writeBuffer())
}

export const presentation = async (): Promise<Buffer> => {
  const deck = new PptxGenJS()
  deck.layout = "LAYOUT_16x9"
  for (const [index, title] of ["Welcome", "The plan", "Next steps"].entries()) {
    const slide = deck.addSlide()
    slide.background = { color: index === 0 ? "E8F1FB" : "FFFFFF" }
    slide.addText(title, { x: 0.6, y: 0.5, w: 8.8, h: 1, fontSize: 36, bold: true, color: "1F3864" })
    slide.addText(`Slide text number ${index + 1}`, { x: 0.6, y: 1.8, w: 8.8, h: 0.8, fontSize: 20, color: "333333" })
    if (index === 0) slide.addNotes("Greet the room first.\nThen show the plan.")
    if (index === 2) (slide as unknown as { hidden: boolean }).hidden = true
  }
  return (await deck.write({ outputType: "nodebuffer" })) as Buffer
}

/** The start of an OLE compound file, then filler: what an encrypted docx looks like to a viewer. */
export const protectedDocument = (): Buffer => Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504, 0)])
