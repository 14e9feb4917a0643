/*
 * Checks the pure helpers that label attached files, drop repeats and sort a message's files into
 * images and documents. It also covers small naming helpers from the model and prompt folders.
 * Most cases are table rows of input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, it } from "vitest"
import { dedupeMentionedFiles, fileKindLabel, isInlineAttachment, messageAttachments } from "./file-kinds"
import { providerDisplayName } from "../model/provider-name"
import { commonBoundaryPrefixLength, pairKey } from "../prompt/names"

describe("file kinds", () => {
  // The rows cover each way to a label: the PDF type beats the extension, lookup ignores case, and
  // an unknown extension is shown in capitals. "Makefile" has no dot and ".env" has it at index 0,
  // so both get the fallback.
  it.each([
    ["notes/README.md", undefined, "Markdown"],
    ["NOTES.MD", undefined, "Markdown"],
    ["Makefile", undefined, "File"],
    [".env", undefined, "File"],
    ["data.xyz", undefined, "XYZ"],
    ["scan.bin", "application/pdf", "PDF"],
    ["src/main.go", undefined, "Go"],
  ])("labels %s as %s", (path, mime, label) => {
    expect(fileKindLabel(path, mime, "File")).toBe(label)
  })

  it("drops only mentioned files that repeat the same content", () => {
    const file = (data: string, mention = true) => ({ mime: "text/plain", name: "a.txt", data, ...(mention ? { mention: { text: "@a.txt" } } : {}) })
    // The second "x" has the same key and content as the first and is dropped; "y" shares the key
    // but differs in content, so it stays.
    expect(dedupeMentionedFiles([file("x"), file("x"), file("y")]).map((entry) => entry.data)).toEqual(["x", "y"])
    // Files without a mention are never compared, so equal ones both stay.
    expect(dedupeMentionedFiles([file("x", false), file("x", false)])).toHaveLength(2)
  })

  // Two questions decide a row. An address must start with "data:" or "blob:", which rules out
  // both file addresses even though they are images; after that a mention excludes everything but
  // images and PDFs.
  it.each([
    [{ mime: "text/plain", mention: { text: "@a" }, data: "x" }, false],
    [{ mime: "image/png", mention: { text: "@a" }, data: "x" }, true],
    [{ mime: "image/png", source: { type: "uri" as const, uri: "file:///a.png" } }, false],
    [{ mime: "text/plain", uri: "data:text/plain,x" }, true],
    [{ mime: "image/png", uri: "file:///a.png" }, false],
    [{ mime: "image/png", uri: "blob:quarvel/1" }, true],
  ])("%j is inline: %s", (file, inline) => {
    expect(isInlineAttachment(file)).toBe(inline)
  })
})

describe("names", () => {
  it("tells a provider reached through the house integration from the same one connected directly", () => {
    const providers = new Map([
      ["anthropic", { id: "anthropic", name: "Anthropic" }],
      ["quarvel-anthropic", { id: "quarvel-anthropic", name: "Anthropic", integrationID: "quarvel", canonical: "anthropic" }],
      ["quarvel", { id: "quarvel", name: "Quarvel" }],
    ])
    // The integration's own name is put in front, which keeps this entry apart from the direct
    // provider that is also named "Anthropic".
    expect(providerDisplayName("quarvel-anthropic", providers)).toBe("Quarvel / Anthropic")
    // With the provider's own id in the third argument, the plain name comes back.
    expect(providerDisplayName("quarvel-anthropic", providers, ["quarvel-anthropic"])).toBe("Anthropic")
    // The integration's own entry has no display name, whereas an id missing from the map is
    // returned as it is.
    expect(providerDisplayName("quarvel", providers)).toBeUndefined()
    expect(providerDisplayName("unknown", providers)).toBe("unknown")
  })

  // The shared part counts only up to a boundary: the two paths share "src/app/", 8 characters,
  // while "abc" and "abd" share "ab" without a boundary and give 0. A single text or identical
  // texts count in full, and an empty list gives 0.
  it.each([
    [["src/app/main", "src/app/util"], 8],
    [["abc", "abd"], 0],
    [["one"], 3],
    [[], 0],
    [["same", "same"], 4],
  ])("the boundary prefix of %j is %i", (texts, length) => {
    expect(commonBoundaryPrefixLength(texts)).toBe(length)
    // The key is JSON text, so the number 1 stays distinct from the string "1".
    expect(pairKey("a", 1)).toBe('["a",1]')
  })
})

describe("a message's attachments", () => {
  // Builds an inline image; the mention key is left out entirely when no text is given, because
  // its presence changes how repeats are handled.
  const png = (data: string, mention?: string) => ({ mime: "image/png", name: "shot.png", data, source: { type: "inline" as const }, ...(mention ? { mention: { text: mention } } : {}) })
  // Each row ends with the expected number of images and the names of the expected documents. A
  // mentioned text file appears in neither, while a mentioned PDF counts as a document.
  it.each([
    ["an image mentioned twice with the same bytes shows once", [png("QQ==", "@shot.png"), png("QQ==", "@shot.png")], 1, []],
    ["the same name with other bytes shows twice", [png("QQ==", "@shot.png"), png("Qg==", "@shot.png")], 2, []],
    ["a stored image reference is an image", [{ mime: "image/png", uri: "media:" + "a".repeat(64), source: { type: "inline" as const } }], 1, []],
    ["a PDF given inline is a file of its own, even mentioned", [{ mime: "application/pdf", name: "report.pdf", data: "QQ==", mention: { text: "@report.pdf" } }], 0, ["report.pdf"]],
    ["a text file attached without a mention is a file of its own", [{ mime: "text/plain", name: "notes.txt", data: "QQ==" }], 0, ["notes.txt"]],
    ["a text file the prompt mentions is read where it lies", [{ mime: "text/plain", name: "a.ts", data: "QQ==", mention: { text: "@a.ts" } }], 0, []],
    ["a PDF kept in the server's media store is a file of its own", [{ mime: "application/pdf", name: "report.pdf", data: "QQ==", source: { type: "uri" as const, uri: "media:" + "b".repeat(64) } }], 0, ["report.pdf"]],
    ["a file address is no attachment", [{ mime: "text/plain", name: "b.ts", source: { type: "uri" as const, uri: "file:///w/b.ts" } }], 0, []],
  ])("%s", (_name, files, images, documents) => {
    // The cast is needed because the rows' object literals differ in shape.
    const shown = messageAttachments(files as ReadonlyArray<Parameters<typeof isInlineAttachment>[0]>)
    expect(shown.images).toHaveLength(images)
    expect(shown.documents.map((file) => file.name)).toEqual(documents)
  })
})
