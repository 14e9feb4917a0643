/*
 * Checks how notes text and undrawn frames are pulled out of slide markup by pattern matching.
 * Small builders produce just enough XML for those patterns, so no presentation package is opened.
 * Chart parts come from an in-memory lookup in place of the package's relationships.
 */
import { describe, expect, it } from "vitest"
import { leftOutFrames, notesText } from "./slide-extras"
import { decodeXmlText } from "./workbook-reader"

/**
 * The placeholder type decides whether the text counts: `notesText` skips a shape unless its type
 * is `body`.
 */
const shape = (type: string, body: string) => `<p:sp><p:nvSpPr><p:nvPr><p:ph type="${type}"/></p:nvPr></p:nvSpPr><p:txBody>${body}</p:txBody></p:sp>`

describe("speaker notes and XML text", () => {
  // A break element is turned into a text run holding a newline before runs are collected, and CR
  // LF is normalised after the paragraphs are joined. That is why both end up as a single newline.
  it.each([
    ["only the body placeholder counts, not the slide number", shape("sldNum", "<a:p><a:r><a:t>3</a:t></a:r></a:p>") + shape("body", "<a:p><a:r><a:t>Say hello</a:t></a:r></a:p>"), "Say hello"],
    ["paragraphs become lines and runs join", shape("body", "<a:p><a:r><a:t>One </a:t></a:r><a:r><a:t>run</a:t></a:r></a:p><a:p><a:r><a:t>Two</a:t></a:r></a:p>"), "One run\nTwo"],
    ["a line break inside a paragraph and CR LF both become one line break", shape("body", "<a:p><a:r><a:t>A</a:t></a:r><a:br/><a:r><a:t>B\r\nC</a:t></a:r></a:p>"), "A\nB\nC"],
    ["entities are decoded", shape("body", "<a:p><a:r><a:t>Tom &amp; Anna&apos;s &lt;plan&gt;</a:t></a:r></a:p>"), "Tom & Anna's <plan>"],
    ["no notes", shape("sldImg", ""), ""],
  ])("%s", (_name, xml, text) => expect(notesText(xml)).toBe(text))

  // Decoding must be a single pass: `&amp;amp;` gives `&amp;`, not a bare ampersand. Unknown
  // entities stay as written.
  it.each([
    ["The supplier&apos;s site", "The supplier's site"],
    ["&quot;a&quot; &amp;amp; b", '"a" &amp; b'],
    ["&#233;t&#xE9;", "été"],
    ["&unknown; stays", "&unknown; stays"],
  ])("%s decodes once to %s", (input, output) => expect(decodeXmlText(input)).toBe(output))
})

/**
 * The default offset and fixed extent are chosen for a 9144000 by 5143500 slide: 914400 / 9144000
 * gives a left of 0.1, and 4572000 / 9144000 a width of 0.5.
 */
const frame = (uri: string, inner: string, x = 914400, y = 457200) =>
  `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="4" name="Frame"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><p:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="4572000" cy="2571750"/></p:xfrm><a:graphic><a:graphicData uri="${uri}">${inner}</a:graphicData></a:graphic></p:graphicFrame>`
const CHART = "http://schemas.openxmlformats.org/drawingml/2006/chart"
const DIAGRAM = "http://schemas.openxmlformats.org/drawingml/2006/diagram"

describe("frames the slide renderer leaves out", () => {
  it("places SmartArt and undrawable charts on the slide, and skips drawn charts and tables", () => {
    const xml =
      frame(DIAGRAM, '<dgm:relIds r:dm="rId2" r:lo="rId3" r:qs="rId4" r:cs="rId5"/>') +
      frame(CHART, '<c:chart r:id="rId6"/>', 0, 0) +
      frame(CHART, '<c:chart r:id="rId7"/>') +
      frame("http://schemas.openxmlformats.org/drawingml/2006/table", "<a:tbl/>")
    // Both charts have the same kind of frame and differ only in their part: the radar chart is
    // reported, the bar chart is skipped as drawn. The diagram needs no entry because its part is
    // not looked up.
    const parts: Record<string, string> = { rId6: "<c:chartSpace><c:plotArea><c:radarChart/></c:plotArea></c:chartSpace>", rId7: "<c:chartSpace><c:plotArea><c:barChart/></c:plotArea></c:chartSpace>" }
    // Results keep the order of the frames in the markup, so the diagram comes first.
    expect(leftOutFrames(xml, { cx: 9144000, cy: 5143500 }, (id) => parts[id] ?? "")).toEqual([
      { kind: "diagram", left: 0.1, top: 457200 / 5143500, width: 0.5, height: 0.5 },
      { kind: "chart", left: 0, top: 0, width: 0.5, height: 0.5 },
    ])
  })
})
