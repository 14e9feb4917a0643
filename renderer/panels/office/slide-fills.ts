// The slide renderer knows solid fills only: it reads a shape's first solid fill anywhere in its
// properties (the outline's colour when the shape itself is unfilled) and falls back to the theme's
// fill when there is none, so a shape marked "no fill" is drawn filled. Before it reads the
// package, each such shape's "no fill" is written as the same thing in a form it understands: a
// solid fill that is fully transparent.

import * as XLSX from "@e965/xlsx"

/** The parts whose shapes the renderer draws. */
const DRAWN_PART = /^ppt\/(?:slides|slideLayouts|slideMasters)\/[^/]+\.xml$/

const TRANSPARENT_FILL = '<a:solidFill><a:srgbClr val="FFFFFF00"/></a:solidFill>'

/** A part's shapes with their own "no fill" (not their outline's) written as a transparent solid fill. */
export const unfilledShapesAsTransparent = (xml: string): string =>
  xml.replace(/(<p:spPr\b[^>]*>)([\s\S]*?)(<\/p:spPr>)/g, (whole, open: string, body: string, close: string) => {
    const outline = body.search(/<a:ln\b/)
    const fill = outline < 0 ? body : body.slice(0, outline)
    if (!/<a:noFill\s*\/>/.test(fill)) return whole
    return open + fill.replace(/<a:noFill\s*\/>/, TRANSPARENT_FILL) + (outline < 0 ? "" : body.slice(outline)) + close
  })

/** The presentation's package with every unfilled shape drawn unfilled; the same bytes when there is none. */
export const withUnfilledShapes = (bytes: Uint8Array): Uint8Array => {
  const zip = XLSX.CFB.read(bytes, { type: "array" })
  let changed = false
  zip.FullPaths.forEach((path: string, index: number) => {
    const part = path.replace(/^Root Entry\//, "")
    const entry = zip.FileIndex[index]
    if (!DRAWN_PART.test(part) || !entry?.content) return
    const content = entry.content instanceof Uint8Array ? entry.content : Uint8Array.from(entry.content as ArrayLike<number>)
    const xml = new TextDecoder().decode(content)
    const rewritten = unfilledShapesAsTransparent(xml)
    if (rewritten === xml) return
    entry.content = new TextEncoder().encode(rewritten) as unknown as typeof entry.content
    entry.size = (entry.content as Uint8Array).length
    changed = true
  })
  if (!changed) return bytes
  return new Uint8Array(XLSX.CFB.write(zip, { type: "array", fileType: "zip" }) as ArrayLike<number>)
}
