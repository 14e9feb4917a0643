// English texts of the `microsoft-office` plugin: its document, spreadsheet and presentation viewers.

const en: Record<string, string> = {
  "pages.one": "{{count}} page",
  "pages.other": "{{count}} pages",
  "slides.one": "{{count}} slide",
  "slides.other": "{{count}} slides",
  "sheets.one": "{{count}} sheet",
  "sheets.other": "{{count}} sheets",
  "page": "Page {{number}}",
  "slide": "Slide {{number}}",
  "hiddenSlide": "Hidden slide",
  "slideFailed": "This slide could not be shown",
  "speakerNotes": "Speaker notes",
  "document.pageFailed": "This page could not be shown",
  "document.layoutFailed": "The rest of this document could not be laid out",
  "sheet.copyTooLarge": "The selection is too large to copy",
  "sheet.copyFailed": "The cells could not be copied",
  "sheet.openFailed": "This sheet could not be opened",
  "sheet.paintFailed": "This part of the sheet could not be shown",
  "sheet.tabs": "Sheets",
  "problem.compound": "This file is password-protected or saved in an older Office format.",
  "problem.format": "This file is not a valid Office document.",
  // The viewers' own controls and states.
  "loading": "Opening the file…",
  "openFailed": "This file could not be opened",
  "zoomIn": "Zoom in",
  "zoomOut": "Zoom out",
  "zoomFit": "Fit to width",
  "previousPage": "Previous page",
  "nextPage": "Next page",
  "previousSlide": "Previous slide",
  "nextSlide": "Next slide",
  "retry": "Try again",
  "sheet.copied.one": "Copied {{count}} cell",
  "sheet.copied.other": "Copied {{count}} cells",
}

/**
 * Texts with an amount come in a .one and a .other form, so "pages.one" with a count of 1 reads "1
 * page" and "pages.other" with 3 reads "3 pages". The names inside the double braces must stay the
 * same as the placeholders the inventory declares for that key: count for amounts, number for the
 * label of a single page or slide. Renaming one of them here alone would part the text from its
 * declaration.
 */
export default en
