/*
 * Checks how command output is captured, paged and cleared of secrets. The common thread is
 * boundaries: output is cut by page limits, preview bounds and chunk edges, and no cut may damage
 * a multibyte character or let part of a secret through. Most tests work on strings and files in
 * one temporary directory; the last runs a real shell command.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { createOutputCapture, outputMetadata } from "./shell-output"
import { createShells, outputPage } from "./shells"
import { createSecretScrubber, runShell, scrubSecrets } from "./tools"

const base = mkdtempSync(join(tmpdir(), "quarvel-output-"))
afterAll(() => rmSync(base, { recursive: true, force: true }))

// one, two, three and four bytes a character
const text = "a é € 😀 ".repeat(40)

describe("paging a shell's output", () => {
  it.each([1, 2, 3, 4, 5, 7, 64])("pages of %i bytes join to the whole output, every page whole characters", (limit) => {
    const bytes = Buffer.from(text, "utf8")
    const pages: string[] = []
    let cursor = 0
    // The guard ends the loop after a bounded number of pages, so a cursor that stops moving fails
    // the test instead of hanging it.
    for (let guard = 0; cursor < bytes.length && guard < bytes.length + 1; guard++) {
      const page = outputPage(bytes.subarray(cursor, cursor + limit), cursor, bytes.length)
      // Progress must hold even for a limit of 1, where a page can be shorter than the character
      // it starts in.
      expect(page.cursor).toBeGreaterThan(cursor)
      pages.push(page.output)
      cursor = page.cursor
    }
    expect(cursor).toBe(bytes.length)
    // a page shorter than a character may carry half of one; from 4 bytes on none does
    if (limit >= 4) {
      expect(pages.join("")).toBe(text)
      expect(pages.some((page) => page.includes("\ufffd"))).toBe(false)
    }
  })

  it("starts a page read from inside a character at the next whole one", () => {
    const bytes = Buffer.from("€€€", "utf8")
    // Each € takes three bytes. Cursor 1 is inside the first, so two continuation bytes are
    // skipped and reading starts at 3; cursor 4 moves to 6 in the same way, leaving one character.
    expect([0, 1, 2, 3, 4].map((cursor) => outputPage(bytes.subarray(cursor), cursor, bytes.length))).toEqual([
      { output: "€€€", cursor: 9, size: 9 },
      { output: "€€", cursor: 9, size: 9 },
      { output: "€€", cursor: 9, size: 9 },
      { output: "€€", cursor: 9, size: 9 },
      { output: "€", cursor: 9, size: 9 },
    ])
  })

  it("reads a page from the output's file, not the whole file", () => {
    const shells = createShells({ directory: join(base, "shells") })
    // Asking for the path also creates its directory, which has to exist before the capture opens
    // the file.
    const file = shells.outputFile("shl_page")
    const capture = createOutputCapture(file)
    capture.write(text)
    capture.close()
    // The record has no text, which is what makes page read from the file.
    const record = { info: { file }, directory: base }
    const first = shells.page(record, 0, 10)
    // Ten bytes reach one byte into the four-byte emoji, so the page stops at 9 and the next one
    // begins with the whole emoji.
    expect(first).toEqual({ output: "a é € ", cursor: 9, size: Buffer.byteLength(text) })
    expect(shells.page(record, 9, 4)).toMatchObject({ output: "😀", cursor: 13 })
    // A cursor past the end is pulled back to the size and gives an empty page.
    expect(shells.page(record, Buffer.byteLength(text) + 5, 10)).toEqual({ output: "", cursor: Buffer.byteLength(text), size: Buffer.byteLength(text) })
  })
})

describe("capturing an output", () => {
  it("writes everything to the file once and keeps a preview of whole characters within the bound", () => {
    const file = join(base, "capture.log")
    const capture = createOutputCapture(file, 50)
    // The u flag makes the pattern count whole code points; without it a chunk could end between
    // the two halves of the emoji's surrogate pair, which UTF-8 cannot encode.
    for (const chunk of text.match(/.{1,7}/gsu)!) capture.write(chunk)
    capture.close()
    expect(readFileSync(file, "utf8")).toBe(text)
    expect(capture.size()).toBe(Buffer.byteLength(text))
    expect(capture.previewBytes()).toBeLessThanOrEqual(50)
    // Cutting at a whole character gives up at most three bytes, so a preview of a longer output
    // stays close to its bound.
    expect(capture.previewBytes()).toBeGreaterThan(45)
    expect(Buffer.byteLength(capture.preview())).toBe(capture.previewBytes())
    expect(text.startsWith(capture.preview())).toBe(true)
    expect(outputMetadata(capture)).toEqual({ output: capture.preview(), size: Buffer.byteLength(text), truncated: true })
  })

  it("marks nothing truncated when the whole output fits", () => {
    const capture = createOutputCapture(join(base, "small.log"), 50)
    capture.write("short\n")
    capture.close()
    expect(outputMetadata(capture)).toEqual({ output: "short\n", size: 6 })
  })
})

describe("scrubbing secrets from an output that arrives in chunks", () => {
  const secrets = ["hunter2-secret", "tok"]
  const output = "start hunter2-secret middle tok and hunter2-secret end tok"

  it("catches a secret split anywhere between two chunks", () => {
    // Both ends are included, so the scrubber also meets an empty first and an empty second chunk.
    for (let split = 0; split <= output.length; split++) {
      const scrubber = createSecretScrubber(secrets)
      const seen = scrubber.push(output.slice(0, split)) + scrubber.push(output.slice(split)) + scrubber.end()
      expect(seen, `split at ${split}`).toBe(scrubSecrets(output, ["hunter2-secret", "tok"]))
    }
  })

  it("catches secrets in an output given one character at a time", () => {
    const scrubber = createSecretScrubber(secrets)
    let seen = ""
    for (const character of output) seen += scrubber.push(character)
    // The output ends with a secret, so the text released by end matters to the result.
    seen += scrubber.end()
    expect(seen).toBe("start [secret] middle [secret] and [secret] end [secret]")
  })
})

describe("a command's output as it arrives", () => {
  it("decodes a character whose bytes come in two writes, and replaces a secret split between them", async () => {
    const chunks: string[] = []
    // The octal escapes are the two UTF-8 bytes of é, written apart. The secret is split as well,
    // with its first part on stdout and the rest on stderr, so the two streams have to be scrubbed
    // as one sequence. The sleeps keep the writes apart.
    const command = "printf 'caf\\303'; sleep 0.1; printf '\\251 tok'; sleep 0.1; printf 'en-value end\\n' >&2"
    const outcome = await runShell(command, base, new AbortController().signal, (chunk) => chunks.push(chunk), { TOKEN: "token-value" })
    expect(outcome.exit).toBe(0)
    expect(chunks.join("")).toBe("café [secret] end\n")
    // Decoding each write on its own would leave replacement characters where é was split.
    expect(chunks.some((chunk) => chunk.includes("\ufffd"))).toBe(false)
  })
})
