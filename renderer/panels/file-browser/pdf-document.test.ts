/*
 * Checks how a file comes to be previewed as a PDF: first the header test on raw bytes, then the
 * choice between name and bytes, then the kind finally shown once the preview mode is applied. The
 * file contents are built from short strings, so no real PDF is parsed and the engine is not
 * loaded.
 */
import { describe, expect, it } from "vitest"
import type { FileContent } from "../file/file-content"
import { isPdfBytes, previewKindOfFile } from "./pdf-document"
import { effectiveKindOf, freshPreviewMode } from "./preview-mode"

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The mimeType key is left out entirely when none is given, which is how content without a type is
 * represented here.
 */
const binary = (text: string, mimeType?: string): FileContent => ({ type: "binary", content: "", bytes: bytes(text), ...(mimeType ? { mimeType } : {}) }) as FileContent

describe("PDF files", () => {
  // The signature is five bytes long, dash included, so the four bytes of "%PDF" fail on length
  // alone.
  it.each([
    ["a PDF header", "%PDF-1.7\n%âãÏÓ\n", true],
    ["the header without its dash", "%PDF1.7", false],
    ["a header in lower case", "%pdf-1.4", false],
    ["too short to hold the header", "%PDF", false],
    ["a header that is not at the start", " %PDF-1.4", false],
    ["nothing", "", false],
  ])("%s: %s", (_, text, expected) => expect(isPdfBytes(bytes(text))).toBe(expected))

  // Bytes count only when the name yields the kind "text" and the content is binary, so neither a
  // PNG name nor text content can turn into a PDF.
  it.each([
    ["by its name, whatever the bytes", "paper.PDF", binary("not yet read"), "pdf"],
    ["by its bytes when the name has no extension", "download", binary("%PDF-1.4 ..."), "pdf"],
    ["not by bytes that are something else", "download", binary("PK\u0003\u0004"), "text"],
    ["not by text that happens to start like one", "notes.txt", { type: "text", content: "%PDF- is how a PDF starts" } as FileContent, "text"],
    ["not over a name that says otherwise", "picture.png", binary("%PDF-1.4"), "image"],
  ])("is known %s", (_, path, content, kind) => expect(previewKindOfFile(path, content)).toBe(kind))

  it("previews a PDF the server sent without a type, where other untyped bytes show as binary", () => {
    const untyped = binary("%PDF-1.4")
    expect(effectiveKindOf(previewKindOfFile("download", untyped), untyped, freshPreviewMode(untyped))).toBe("pdf")
    expect(effectiveKindOf(previewKindOfFile("blob.bin", binary("\u0000\u0001")), binary("\u0000\u0001"), freshPreviewMode(undefined))).toBe("binary")
  })
})
