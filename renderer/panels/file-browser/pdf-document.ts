// Recognising PDF files and opening them with the PDF engine, whose parsing runs in its own worker.

import type { PageViewport, PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist"

/** The text of a page as the engine reads it. */
export type PdfTextContent = Awaited<ReturnType<PDFPageProxy["getTextContent"]>>
import { previewKindOf, type FileContent, type PreviewKind } from "../file/file-content"

const signature = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"

/** Whether the bytes begin with the PDF header. */
export const isPdfBytes = (bytes: Uint8Array | undefined): boolean => !!bytes && bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte)

/**
 * The preview kind of a file: by its name, and a PDF also by its bytes when the name says nothing
 * (a file without extension that holds a PDF).
 */
export const previewKindOfFile = (path: string, content: FileContent | undefined): PreviewKind => {
  const kind = previewKindOf(path)
  if (kind === "text" && content?.type === "binary" && isPdfBytes(content.bytes)) return "pdf"
  return kind
}

type PdfEngine = typeof import("pdfjs-dist")
let engine: Promise<PdfEngine> | undefined

const loadEngine = (): Promise<PdfEngine> => (engine ??= import("pdfjs-dist"))

export interface OpenedPdf {
  readonly document: PDFDocumentProxy
  readonly close: () => void
}

/**
 * Opens a PDF from its bytes, in a worker of its own that closing it ends. The engine destroys a
 * shared worker with the first document closed over it, which left a document opened meanwhile
 * waiting for good; a worker per document keeps each preview apart. The document runs no scripts
 * of its own and loads nothing from elsewhere.
 */
export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  if (!isPdfBytes(bytes)) throw new Error("This file is not a PDF document.")
  const pdfjs = await loadEngine()
  const port = new Worker(new URL("./pdf-worker.ts", import.meta.url), { type: "module", name: "pdf" })
  // A new port has no engine worker yet, so this makes one for it alone.
  const worker: InstanceType<PdfEngine["PDFWorker"]> = pdfjs.PDFWorker.fromPort({ port })
  let closed = false
  const task = pdfjs.getDocument({
    // The engine takes ownership of what it is given.
    data: bytes.slice(),
    worker,
    isEvalSupported: false,
    enableXfa: false,
    disableAutoFetch: true,
    stopAtErrors: false,
  })
  const close = () => {
    if (closed) return
    closed = true
    void task
      .destroy()
      .catch(() => undefined)
      .finally(() => {
        worker.destroy()
        port.terminate()
      })
  }
  // A worker whose script does not load never answers: the open fails instead of waiting.
  const failedStart = new Promise<never>((_, reject) =>
    port.addEventListener("error", (event) => reject(new Error(event.message || "The PDF engine could not start.")), { once: true }),
  )
  try {
    const document = await Promise.race([task.promise, failedStart])
    return { document, close }
  } catch (error) {
    close()
    throw error
  }
}

/**
 * Lays a page's text out over its drawn page, one element per text item (in the order of the
 * text content's items that carry text), so the text can be selected and found. The container
 * must carry `--scale-factor` set to the viewport's scale.
 */
export async function drawTextLayer(content: PdfTextContent, container: HTMLElement, viewport: PageViewport): Promise<{ readonly items: ReadonlyArray<HTMLElement>; readonly cancel: () => void }> {
  const pdfjs = await loadEngine()
  const layer = new pdfjs.TextLayer({ textContentSource: content, container, viewport })
  await layer.render()
  return { items: layer.textDivs, cancel: () => layer.cancel() }
}
