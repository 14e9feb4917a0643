// What the slide renderer leaves out: which slides are hidden, each slide's speaker notes, and
// where its SmartArt diagrams and the charts the renderer cannot draw stand, read from the
// presentation's package in the order of its slide list.

import * as XLSX from "@e965/xlsx"
import { decodeXmlText } from "./workbook-reader"

/** A frame the renderer does not draw, placed in fractions of the slide's width and height. */
export interface LeftOutFrame {
  readonly kind: "chart" | "diagram"
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

export interface SlideExtras {
  readonly hidden: boolean
  readonly notes: string
  readonly leftOut: ReadonlyArray<LeftOutFrame>
}

/** The kinds of chart the slide renderer draws. */
const DRAWN_CHART = /<(?:\w+:)?(?:barChart|bar3DChart|lineChart|areaChart|pieChart|doughnutChart|scatterChart)\b/

/**
 * The slide's charts (those the renderer cannot draw, judged by their part) and SmartArt diagrams,
 * from its graphic frames; `chartPart` gives a chart's markup by its relationship id.
 */
export const leftOutFrames = (xml: string, size: { readonly cx: number; readonly cy: number }, chartPart: (id: string) => string): LeftOutFrame[] => {
  const frames: LeftOutFrame[] = []
  for (const frame of xml.match(/<p:graphicFrame\b[\s\S]*?<\/p:graphicFrame>/g) ?? []) {
    const uri = /<a:graphicData\b[^>]*\buri="([^"]*)"/.exec(frame)?.[1] ?? ""
    const kind = uri.endsWith("/chart") ? "chart" : uri.endsWith("/diagram") ? "diagram" : undefined
    if (!kind) continue
    if (kind === "chart") {
      const id = /<(?:\w+:)?chart\b[^>]*\br:id="([^"]*)"/.exec(frame)?.[1] ?? ""
      if (DRAWN_CHART.test(chartPart(id))) continue
    }
    const offset = /<a:off\b[^>]*>/.exec(frame)?.[0] ?? ""
    const extent = /<a:ext\b[^>]*>/.exec(frame)?.[0] ?? ""
    const number = (tag: string, name: string) => Math.max(0, Number(attribute(tag, name) ?? 0) || 0)
    if (size.cx <= 0 || size.cy <= 0) continue
    frames.push({ kind, left: number(offset, "x") / size.cx, top: number(offset, "y") / size.cy, width: number(extent, "cx") / size.cx, height: number(extent, "cy") / size.cy })
  }
  return frames
}

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** A relationship target resolved against the folder of the part that names it. */
const resolvePart = (from: string, target: string): string => {
  if (target.startsWith("/")) return target.slice(1)
  const parts = from.split("/").slice(0, -1)
  for (const segment of target.split("/")) {
    if (segment === "..") parts.pop()
    else if (segment !== ".") parts.push(segment)
  }
  return parts.join("/")
}
const relsPathOf = (part: string): string => {
  const slash = part.lastIndexOf("/")
  return `${part.slice(0, slash)}/_rels/${part.slice(slash + 1)}.rels`
}

/** The text of the notes' body placeholders, one line per paragraph. */
export const notesText = (xml: string): string => {
  const shapes = xml.match(/<p:sp>[\s\S]*?<\/p:sp>/g) ?? []
  const paragraphs: string[] = []
  for (const shape of shapes) {
    if (!/<p:ph\b[^>]*type="body"/.test(shape)) continue
    for (const paragraph of shape.match(/<a:p>[\s\S]*?<\/a:p>|<a:p\/>/g) ?? []) {
      const runs = paragraph.replace(/<a:br\b[^>]*\/>/g, "<a:t>\n</a:t>").match(/<a:t>([^<]*)<\/a:t>/g) ?? []
      paragraphs.push(runs.map((run) => decodeXmlText(run.slice(5, -6))).join(""))
    }
  }
  return paragraphs.join("\n").replace(/\r\n?/g, "\n").trim()
}

export const readSlideExtras = (bytes: Uint8Array): ReadonlyArray<SlideExtras> => {
  const zip = XLSX.CFB.read(bytes, { type: "array" })
  const file = (path: string): string => {
    const index = zip.FullPaths.indexOf(`Root Entry/${path}`)
    const content = index < 0 ? undefined : zip.FileIndex[index]?.content
    return content ? new TextDecoder().decode(content instanceof Uint8Array ? content : Uint8Array.from(content as ArrayLike<number>)) : ""
  }
  const relations = (part: string): Map<string, { type: string; target: string }> => {
    const map = new Map<string, { type: string; target: string }>()
    for (const tag of file(relsPathOf(part)).match(/<Relationship\b[^>]*>/g) ?? []) {
      const id = attribute(tag, "Id")
      const target = attribute(tag, "Target")
      if (id && target) map.set(id, { type: attribute(tag, "Type") ?? "", target: resolvePart(part, target) })
    }
    return map
  }
  const presentation = "ppt/presentation.xml"
  const slides = relations(presentation)
  const sizeTag = /<p:sldSz\b[^>]*>/.exec(file(presentation))?.[0] ?? ""
  const size = { cx: Number(attribute(sizeTag, "cx") ?? 9144000) || 9144000, cy: Number(attribute(sizeTag, "cy") ?? 5143500) || 5143500 }
  return (file(presentation).match(/<p:sldId\b[^>]*>/g) ?? []).map((tag) => {
    const slide = slides.get(attribute(tag, "r:id") ?? "")?.target
    if (!slide) return { hidden: false, notes: "", leftOut: [] }
    const xml = file(slide)
    const root = /<p:sld\b[^>]*>/.exec(xml)?.[0] ?? ""
    const links = relations(slide)
    const notesPart = [...links.values()].find((relation) => relation.type.endsWith("/notesSlide"))?.target
    const chartPart = (id: string) => {
      const target = links.get(id)?.target
      return target ? file(target) : ""
    }
    return { hidden: attribute(root, "show") === "0", notes: notesPart ? notesText(file(notesPart)) : "", leftOut: leftOutFrames(xml, size, chartPart) }
  })
}
