// What the slide renderer leaves out: which slides are hidden and each slide's speaker notes,
// read from the presentation's package in the order of its slide list.

import * as XLSX from "@e965/xlsx"
import { decodeXmlText } from "./workbook-reader"

export interface SlideExtras {
  readonly hidden: boolean
  readonly notes: string
}

/**
 * Finds double-quoted values only and returns them undecoded. The name goes into the pattern as it
 * is, so it must hold no special regex characters.
 */
const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** A relationship target resolved against the folder of the part that names it. */
const resolvePart = (from: string, target: string): string => {
  if (target.startsWith("/")) return target.slice(1)
  // The file name is dropped first: from "ppt/slides/slide1.xml", the target
  // "../notesSlides/notesSlide1.xml" gives "ppt/notesSlides/notesSlide1.xml".
  const parts = from.split("/").slice(0, -1)
  for (const segment of target.split("/")) {
    if (segment === "..") parts.pop()
    else if (segment !== ".") parts.push(segment)
  }
  return parts.join("/")
}
/**
 * "ppt/presentation.xml" becomes "ppt/_rels/presentation.xml.rels"; the part has to lie in a
 * folder.
 */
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
      // Breaks are turned into text runs first, so one match collects text and breaks in their
      // order.
      const runs = paragraph.replace(/<a:br\b[^>]*\/>/g, "<a:t>\n</a:t>").match(/<a:t>([^<]*)<\/a:t>/g) ?? []
      // Cuts off the 5 characters of the opening tag and the 6 of the closing one.
      paragraphs.push(runs.map((run) => decodeXmlText(run.slice(5, -6))).join(""))
    }
  }
  return paragraphs.join("\n").replace(/\r\n?/g, "\n").trim()
}

export const readSlideExtras = (bytes: Uint8Array): ReadonlyArray<SlideExtras> => {
  const zip = XLSX.CFB.read(bytes, { type: "array" })
  const file = (path: string): string => {
    // A missing part reads as an empty string, so the searches on it find nothing and the defaults
    // apply.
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
  return (file(presentation).match(/<p:sldId\b[^>]*>/g) ?? []).map((tag) => {
    const slide = slides.get(attribute(tag, "r:id") ?? "")?.target
    // An unresolved slide still gets an entry, which keeps the result aligned with the slide list.
    if (!slide) return { hidden: false, notes: "" }
    const root = /<p:sld\b[^>]*>/.exec(file(slide))?.[0] ?? ""
    // The type is a full URI, so only its ending is compared.
    const notesPart = [...relations(slide).values()].find((relation) => relation.type.endsWith("/notesSlide"))?.target
    // A slide without a `show` attribute counts as visible; only "0" hides it.
    return { hidden: attribute(root, "show") === "0", notes: notesPart ? notesText(file(notesPart)) : "" }
  })
}
