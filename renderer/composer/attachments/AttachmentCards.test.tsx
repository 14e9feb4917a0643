/*
 * Renders one attached path file per case and checks the kind label on its placeholder card.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { AttachmentCards } from "./AttachmentCards"

afterEach(cleanup)

describe("the composer's attachment cards", () => {
  it.each([
    ["a source file by its language", "main.go", "text/plain", "Go"],
    ["a PDF by its type, whatever its name", "scan", "application/pdf", "PDF"],
    ["an unknown extension in capitals", "data.xyz", "application/octet-stream", "XYZ"],
    ["nothing for a name without an extension", "Makefile", "text/plain", undefined],
  ])("labels %s", (_name, filename, mime, kind) => {
    const view = render(() => (
      <AttachmentCards files={[{ type: "path", id: "a1", filename, mime, path: `/w/${filename}` }]} refused={[]} removeLabel="Remove" onRemove={() => undefined} onDismiss={() => undefined} />
    ))
    // Optional chaining makes a missing element compare as undefined, so the Makefile case proves
    // that the label is not rendered at all, rather than rendered empty.
    expect(view.container.querySelector('[data-slot="composer-attachment-kind"]')?.textContent).toBe(kind)
  })
})
