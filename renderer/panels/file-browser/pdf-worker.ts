// The PDF engine's worker: parsing and drawing commands are prepared here, off the page's thread.

import "pdfjs-dist/build/pdf.worker.mjs"
