/*
 * Checks how speaker notes are drawn out of notes XML and how XML entities in text are decoded.
 * The notes cases wrap paragraphs in a shape with a chosen placeholder type; the entity cases call
 * the decoder directly.
 */
import { describe, expect, it } from "vitest"
import { notesText } from "./slide-extras"
import { decodeXmlText } from "./workbook-reader"

const shape = (type: string, body: string) => `<p:sp><p:nvSpPr><p:nvPr><p:ph type="${type}"/></p:nvPr></p:nvSpPr><p:txBody>${body}</p:txBody></p:sp>`

describe("speaker notes and XML text", () => {
  it.each([
    ["only the body placeholder counts, not the slide number", shape("sldNum", "<a:p><a:r><a:t>3</a:t></a:r></a:p>") + shape("body", "<a:p><a:r><a:t>Say hello</a:t></a:r></a:p>"), "Say hello"],
    ["paragraphs become lines and runs join", shape("body", "<a:p><a:r><a:t>One </a:t></a:r><a:r><a:t>run</a:t></a:r></a:p><a:p><a:r><a:t>Two</a:t></a:r></a:p>"), "One run\nTwo"],
    ["a line break inside a paragraph and CR LF both become one line break", shape("body", "<a:p><a:r><a:t>A</a:t></a:r><a:br/><a:r><a:t>B\r\nC</a:t></a:r></a:p>"), "A\nB\nC"],
    ["entities are decoded", shape("body", "<a:p><a:r><a:t>Tom &amp; Anna&apos;s &lt;plan&gt;</a:t></a:r></a:p>"), "Tom & Anna's <plan>"],
    ["no notes", shape("sldImg", ""), ""],
  ])("%s", (_name, xml, text) => expect(notesText(xml)).toBe(text))

  // Decoding must be a single pass: "&amp;amp;" becomes "&amp;", and a second pass would wrongly
  // turn it into "&". Unknown entities stay as written.
  it.each([
    ["The supplier&apos;s site", "The supplier's site"],
    ["&quot;a&quot; &amp;amp; b", '"a" &amp; b'],
    ["&#233;t&#xE9;", "été"],
    ["&unknown; stays", "&unknown; stays"],
  ])("%s decodes once to %s", (input, output) => expect(decodeXmlText(input)).toBe(output))
})
