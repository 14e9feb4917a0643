// Key inventory of the `microsoft-office` plugin's message catalog.

import { defineInventory } from "@quarvel/catalogs/inventory"

/**
 * Describes each message key apart from its texts: whether a language may omit it, which
 * placeholders its text carries, which words stay untranslated, and what the message is for. A key
 * not marked optional belongs in each language table; here those are chartLeftOut and
 * diagramLeftOut, the two keys the language tables hold. Placeholders are listed without braces,
 * so count stands for {{count}} in the text. The keep list names words a translation must carry
 * over as they are, as SmartArt does even in tables written in other scripts. The meaning tells a
 * translator where the text appears, which the key alone may not show.
 */
export const inventory = defineInventory({
  namespace: "microsoft-office",
  // Every language has the notes that stand where a chart or diagram was left out; the viewers'
  // other texts are shown in English until they are translated.
  requireFullSet: true,
  rules: { singleLine: true, noMarkup: true },
  keys: {
    "pages.one": { optional: true, placeholders: ["count"], meaning: "the number of pages of a document (one)" },
    "pages.other": { optional: true, placeholders: ["count"], meaning: "the number of pages of a document" },
    "slides.one": { optional: true, placeholders: ["count"], meaning: "the number of slides of a presentation (one)" },
    "slides.other": { optional: true, placeholders: ["count"], meaning: "the number of slides of a presentation" },
    "sheets.one": { optional: true, placeholders: ["count"], meaning: "the number of sheets of a spreadsheet (one)" },
    "sheets.other": { optional: true, placeholders: ["count"], meaning: "the number of sheets of a spreadsheet" },
    "page": { optional: true, placeholders: ["number"], meaning: "the label of one page" },
    "slide": { optional: true, placeholders: ["number"], meaning: "the label of one slide" },
    "hiddenSlide": { optional: true, meaning: "a slide hidden in the presentation" },
    "slideFailed": { optional: true, meaning: "a slide could not be drawn" },
    "speakerNotes": { optional: true, meaning: "the presenter's notes of a slide" },
    "chartLeftOut": { meaning: "stands where a chart of a slide, a page or a sheet would be, which the viewer cannot draw" },
    "diagramLeftOut": { keep: ["SmartArt"], meaning: "stands where a SmartArt diagram of a slide, a page or a sheet would be, which the viewer cannot draw" },
    "document.pageFailed": { optional: true, meaning: "a page could not be drawn" },
    "document.layoutFailed": { optional: true, meaning: "the remaining pages could not be laid out" },
    "sheet.copyTooLarge": { optional: true, meaning: "too many cells are selected to copy" },
    "sheet.copyFailed": { optional: true, meaning: "copying the cells failed" },
    "sheet.openFailed": { optional: true, meaning: "a sheet could not be opened" },
    "sheet.paintFailed": { optional: true, meaning: "a region of the sheet could not be drawn" },
    "sheet.tabs": { optional: true, meaning: "the accessible name of the row of sheet tabs" },
    "problem.compound": { optional: true, keep: ["Office"], meaning: "the file is encrypted or in an old binary Office format" },
    "problem.format": { optional: true, keep: ["Office"], meaning: "the file is not an Office document" },
    "problem.tooLarge": { optional: true, placeholders: ["limit"], meaning: "the office file unpacks to more than the limit (such as 128 MB) the viewer opens" },
    "loading": { optional: true, meaning: "an office file is being opened" },
    "openFailed": { optional: true, meaning: "an office file could not be opened at all" },
    "zoomIn": { optional: true, meaning: "the button that enlarges the pages" },
    "zoomOut": { optional: true, meaning: "the button that shrinks the pages" },
    "zoomFit": { optional: true, meaning: "the button that fits the pages to the width of the view" },
    "previousPage": { optional: true, meaning: "the button that goes to the previous page" },
    "nextPage": { optional: true, meaning: "the button that goes to the next page" },
    "previousSlide": { optional: true, meaning: "the button that goes to the previous slide" },
    "nextSlide": { optional: true, meaning: "the button that goes to the next slide" },
    "retry": { optional: true, meaning: "the button that draws a failed page again" },
    "sheet.copied.one": { optional: true, placeholders: ["count"], meaning: "the selected cells were copied (one)" },
    "sheet.copied.other": { optional: true, placeholders: ["count"], meaning: "the selected cells were copied" },
  },
})
