// Key inventory of the `microsoft-office` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

export const inventory = defineInventory({
  namespace: "microsoft-office",
  requireFullSet: true,
  rules: { singleLine: true, noMarkup: true },
  keys: {
    "pages.one": { placeholders: ["count"], meaning: "the number of pages of a document (one)" },
    "pages.other": { placeholders: ["count"], meaning: "the number of pages of a document" },
    "slides.one": { placeholders: ["count"], meaning: "the number of slides of a presentation (one)" },
    "slides.other": { placeholders: ["count"], meaning: "the number of slides of a presentation" },
    "sheets.one": { placeholders: ["count"], meaning: "the number of sheets of a spreadsheet (one)" },
    "sheets.other": { placeholders: ["count"], meaning: "the number of sheets of a spreadsheet" },
    "page": { placeholders: ["number"], meaning: "the label of one page" },
    "slide": { placeholders: ["number"], meaning: "the label of one slide" },
    "hiddenSlide": { meaning: "a slide hidden in the presentation" },
    "slideFailed": { meaning: "a slide could not be drawn" },
    "speakerNotes": { meaning: "the presenter's notes of a slide" },
    "document.pageFailed": { meaning: "a page could not be drawn" },
    "document.layoutFailed": { meaning: "the remaining pages could not be laid out" },
    "sheet.copyTooLarge": { meaning: "too many cells are selected to copy" },
    "sheet.copyFailed": { meaning: "copying the cells failed" },
    "sheet.openFailed": { meaning: "a sheet could not be opened" },
    "sheet.paintFailed": { meaning: "a region of the sheet could not be drawn" },
    "sheet.tabs": { meaning: "the accessible name of the row of sheet tabs" },
    "problem.compound": { keep: ["Office"], meaning: "the file is encrypted or in an old binary Office format" },
    "problem.format": { keep: ["Office"], meaning: "the file is not an Office document" },
  },
})
