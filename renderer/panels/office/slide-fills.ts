// The slide renderer knows solid fills only: it reads a shape's first solid fill anywhere in its
// properties (the outline's colour when the shape itself is unfilled) and falls back to the theme's
// fill when there is none, so a shape marked "no fill" is drawn filled and gradient, picture and
// pattern fills come out in whatever colour it finds. Before it reads the package, each shape's own
// fill is written as something it understands: "no fill" as a fully transparent solid fill, and
// every other kind as a solid fill of a marker colour (eight hex digits, which no package writes)
// that stands for it. Once the slides are markup, each marker is painted as its fill: a CSS or SVG
// gradient, the picture itself, or a pattern of stripes, and a text that took a marker for its
// colour (the renderer's last resort for a run without one) is drawn in the default black.

import * as XLSX from "@e965/xlsx"

/** The parts whose shapes the renderer draws. */
const DRAWN_PART = /^ppt\/(?:slides|slideLayouts|slideMasters)\/[^/]+\.xml$/

const TRANSPARENT = "FFFFFF00"
const TRANSPARENT_FILL = `<a:solidFill><a:srgbClr val="${TRANSPARENT}"/></a:solidFill>`

export interface GradientStop {
  readonly colour: string
  /** Where the stop stands, 0 to 100. */
  readonly position: number
}

export type ShapeFill =
  | { readonly kind: "gradient"; readonly shape: "linear" | "radial"; readonly angle: number; readonly stops: ReadonlyArray<GradientStop> }
  | { readonly kind: "picture"; readonly source: string; readonly tile: boolean }
  | { readonly kind: "pattern"; readonly preset: string; readonly foreground: string; readonly background: string }

/** The fills that markers stand for, by marker colour ("#000001FE"). */
export type FillMarkers = Map<string, ShapeFill>

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** The theme's colours by scheme name, with the names slides use for them. */
export const themeColours = (themeXml: string): Readonly<Record<string, string>> => {
  const colours: Record<string, string> = {}
  const scheme = /<a:clrScheme\b[\s\S]*?<\/a:clrScheme>/.exec(themeXml)?.[0] ?? ""
  for (const [, name, body] of scheme.matchAll(/<a:(\w+)>([\s\S]*?)<\/a:\1>/g)) {
    const hex = attribute(/<a:srgbClr\b[^>]*>/.exec(body!)?.[0] ?? "", "val") ?? attribute(/<a:sysClr\b[^>]*>/.exec(body!)?.[0] ?? "", "lastClr")
    if (hex) colours[name!] = hex.toUpperCase()
  }
  for (const [alias, name] of [["bg1", "lt1"], ["tx1", "dk1"], ["bg2", "lt2"], ["tx2", "dk2"]] as const) if (colours[name]) colours[alias] = colours[name]
  return colours
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)))
const hexOf = (red: number, green: number, blue: number) => [red, green, blue].map((part) => clamp(part).toString(16).padStart(2, "0")).join("").toUpperCase()

/** A colour element (srgbClr, schemeClr, sysClr, prstClr) with its brightness changes, as CSS. */
export const colourOf = (xml: string, theme: Readonly<Record<string, string>>): string | undefined => {
  const element = /<a:(srgbClr|schemeClr|sysClr|prstClr)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/a:\1>)/.exec(xml)
  if (!element) return undefined
  const [, kind, attributes, body = ""] = element
  const named: Readonly<Record<string, string>> = { black: "000000", white: "FFFFFF", red: "FF0000", green: "008000", blue: "0000FF", yellow: "FFFF00", gray: "808080" }
  const hex =
    kind === "srgbClr" ? attribute(attributes!, "val") : kind === "sysClr" ? attribute(attributes!, "lastClr") : kind === "schemeClr" ? theme[attribute(attributes!, "val") ?? ""] : named[attribute(attributes!, "val") ?? ""]
  if (!hex || !/^[0-9a-f]{6}$/i.test(hex)) return undefined
  let [red, green, blue] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as [number, number, number]
  let alpha = 1
  for (const [, name, value] of body.matchAll(/<a:(lumMod|lumOff|shade|tint|alpha)\b[^>]*\bval="(\d+)"/g)) {
    const amount = Number(value) / 100_000
    if (name === "lumMod" || name === "lumOff") [red, green, blue] = withLuminance(red, green, blue, (luminance) => (name === "lumMod" ? luminance * amount : luminance + amount))
    else if (name === "shade") [red, green, blue] = [red * amount, green * amount, blue * amount]
    else if (name === "tint") [red, green, blue] = [255 - (255 - red) * amount, 255 - (255 - green) * amount, 255 - (255 - blue) * amount]
    else alpha = amount
  }
  return alpha < 1 ? `#${hexOf(red, green, blue)}${clamp(alpha * 255).toString(16).padStart(2, "0").toUpperCase()}` : `#${hexOf(red, green, blue)}`
}

/** A colour with its luminance (as in HSL, 0 to 1) changed. */
const withLuminance = (red: number, green: number, blue: number, change: (luminance: number) => number): [number, number, number] => {
  const [r, g, b] = [red / 255, green / 255, blue / 255]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const luminance = (max + min) / 2
  const chroma = max - min
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * luminance - 1))
  let hue = 0
  if (chroma !== 0) hue = max === r ? ((g - b) / chroma + 6) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4
  const next = Math.max(0, Math.min(1, change(luminance)))
  const c = (1 - Math.abs(2 * next - 1)) * saturation
  const x = c * (1 - Math.abs((hue % 2) - 1))
  const m = next - c / 2
  const [p, q, s] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x]
  return [(p + m) * 255, (q + m) * 255, (s + m) * 255]
}

const MEDIA_TYPES: Readonly<Record<string, string>> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", bmp: "image/bmp", webp: "image/webp", svg: "image/svg+xml" }

/** What one fill element is, or nothing when it cannot be drawn here (a picture that is missing). */
export const describeFill = (fill: string, theme: Readonly<Record<string, string>>, picture: (id: string) => string | undefined): ShapeFill | undefined => {
  if (fill.startsWith("<a:gradFill")) {
    const stops = [...fill.matchAll(/<a:gs\b[^>]*\bpos="(\d+)"[^>]*>([\s\S]*?)<\/a:gs>/g)].flatMap(([, position, body]) => {
      const colour = colourOf(body!, theme)
      return colour ? [{ colour, position: Number(position) / 1000 }] : []
    })
    if (stops.length === 0) return undefined
    const linear = attribute(/<a:lin\b[^>]*>/.exec(fill)?.[0] ?? "", "ang")
    const path = /<a:path\b/.test(fill)
    return { kind: "gradient", shape: path ? "radial" : "linear", angle: linear === undefined ? 0 : Number(linear) / 60_000, stops: stops.sort((a, b) => a.position - b.position) }
  }
  if (fill.startsWith("<a:blipFill")) {
    const id = attribute(/<a:blip\b[^>]*>/.exec(fill)?.[0] ?? "", "r:embed")
    const source = id ? picture(id) : undefined
    return source ? { kind: "picture", source, tile: /<a:tile\b/.test(fill) } : undefined
  }
  if (fill.startsWith("<a:pattFill")) {
    const foreground = colourOf(/<a:fgClr>([\s\S]*?)<\/a:fgClr>/.exec(fill)?.[1] ?? "", theme) ?? "#000000"
    const background = colourOf(/<a:bgClr>([\s\S]*?)<\/a:bgClr>/.exec(fill)?.[1] ?? "", theme) ?? "#FFFFFF"
    return { kind: "pattern", preset: attribute(fill, "prst") ?? "pct50", foreground, background }
  }
  return undefined
}

/** The first fill element of a shape's own properties (before its outline), with where it stands. */
const OWN_FILL = /<a:(noFill)\s*\/>|<a:(gradFill|blipFill|pattFill)\b[\s\S]*?<\/a:\2>/

/**
 * A part's shapes with their own fill written as a solid fill the renderer reads: no fill as
 * transparent, the other kinds as markers recorded in `markers`.
 */
export const shapeFillsAsSolid = (xml: string, markers: FillMarkers, theme: Readonly<Record<string, string>> = {}, picture: (id: string) => string | undefined = () => undefined): string =>
  xml.replace(/(<p:spPr\b[^>]*>)([\s\S]*?)(<\/p:spPr>)/g, (whole, open: string, body: string, close: string) => {
    const outline = body.search(/<a:ln\b/)
    const own = outline < 0 ? body : body.slice(0, outline)
    const found = OWN_FILL.exec(own)
    if (!found) return whole
    let solid = TRANSPARENT_FILL
    if (!found[1]) {
      const fill = describeFill(found[0], theme, picture)
      if (!fill) return whole
      const marker = `${(markers.size + 1).toString(16).padStart(6, "0").toUpperCase()}FE`
      markers.set(`#${marker}`, fill)
      solid = `<a:solidFill><a:srgbClr val="${marker}"/></a:solidFill>`
    }
    return open + own.slice(0, found.index) + solid + own.slice(found.index + found[0].length) + (outline < 0 ? "" : body.slice(outline)) + close
  })

const relsPathOf = (part: string): string => {
  const slash = part.lastIndexOf("/")
  return `${part.slice(0, slash)}/_rels/${part.slice(slash + 1)}.rels`
}
const resolvePart = (from: string, target: string): string => {
  if (target.startsWith("/")) return target.slice(1)
  const parts = from.split("/").slice(0, -1)
  for (const segment of target.split("/")) {
    if (segment === "..") parts.pop()
    else if (segment !== ".") parts.push(segment)
  }
  return parts.join("/")
}

const base64 = (bytes: Uint8Array): string => {
  let binary = ""
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/**
 * The presentation's package with every shape's own fill drawable by the renderer, and the fills
 * its markers stand for; the same bytes (and no markers) when there is nothing to rewrite.
 */
export const withDrawableFills = (bytes: Uint8Array): { readonly bytes: Uint8Array; readonly markers: FillMarkers } => {
  const zip = XLSX.CFB.read(bytes, { type: "array" })
  const contentOf = (path: string): Uint8Array | undefined => {
    const index = zip.FullPaths.indexOf(`Root Entry/${path}`)
    const content = index < 0 ? undefined : zip.FileIndex[index]?.content
    return content ? (content instanceof Uint8Array ? content : Uint8Array.from(content as ArrayLike<number>)) : undefined
  }
  const text = (path: string) => {
    const content = contentOf(path)
    return content ? new TextDecoder().decode(content) : ""
  }
  const themePath = zip.FullPaths.map((path: string) => path.replace(/^Root Entry\//, "")).find((path: string) => /^ppt\/theme\/theme\d+\.xml$/.test(path))
  const theme = themePath ? themeColours(text(themePath)) : {}
  const markers: FillMarkers = new Map()
  let changed = false
  zip.FullPaths.forEach((path: string, index: number) => {
    const part = path.replace(/^Root Entry\//, "")
    const entry = zip.FileIndex[index]
    if (!DRAWN_PART.test(part) || !entry?.content) return
    const xml = text(part)
    const picture = (id: string): string | undefined => {
      const tag = (text(relsPathOf(part)).match(/<Relationship\b[^>]*>/g) ?? []).find((relation) => attribute(relation, "Id") === id)
      const target = tag ? attribute(tag, "Target") : undefined
      if (!target || attribute(tag!, "TargetMode") === "External") return undefined
      const media = resolvePart(part, target)
      const type = MEDIA_TYPES[media.split(".").pop()?.toLowerCase() ?? ""]
      const content = type ? contentOf(media) : undefined
      return content ? `data:${type};base64,${base64(content)}` : undefined
    }
    const rewritten = shapeFillsAsSolid(xml, markers, theme, picture)
    if (rewritten === xml) return
    entry.content = new TextEncoder().encode(rewritten) as unknown as typeof entry.content
    entry.size = (entry.content as Uint8Array).length
    changed = true
  })
  if (!changed) return { bytes, markers }
  return { bytes: new Uint8Array(XLSX.CFB.write(zip, { type: "array", fileType: "zip" }) as ArrayLike<number>), markers }
}

const mix = (foreground: string, background: string, share: number): string => {
  const parts = (colour: string) => [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16))
  const [a, b] = [parts(foreground), parts(background)]
  return `#${hexOf(...(a.map((value, index) => value * share + b[index]! * (1 - share)) as [number, number, number]))}`
}

/** The colour that stands for a fill where only one colour can be drawn (an outline, an arrow head). */
export const fillColour = (fill: ShapeFill): string =>
  fill.kind === "gradient" ? fill.stops[0]!.colour : fill.kind === "pattern" ? mix(fill.foreground, fill.background, patternShare(fill.preset)) : "transparent"

/** How much of a pattern is its foreground: the percentage patterns say so, the others are near a quarter. */
const patternShare = (preset: string): number => {
  const percent = /^pct(\d+)$/.exec(preset)?.[1]
  return percent ? Number(percent) / 100 : preset.startsWith("dk") ? 0.5 : preset.startsWith("lt") || preset.startsWith("nar") ? 0.2 : 0.3
}

/** A pattern fill as CSS: stripes for the line patterns, a blend of its colours for the dotted ones. */
export const patternCss = (fill: Extract<ShapeFill, { kind: "pattern" }>): string => {
  const { preset, foreground: fg, background: bg } = fill
  const line = preset.startsWith("dk") ? 2 : 1
  const gap = preset.startsWith("nar") ? 3 : preset.startsWith("wd") ? 8 : 5
  const stripes = (angle: number) => `repeating-linear-gradient(${angle}deg, ${fg} 0 ${line}px, transparent ${line}px ${line + gap}px)`
  if (/^(?:lt|dk|nar)?[Hh]orz$/.test(preset)) return `${stripes(0)}, ${bg}`
  if (/^(?:lt|dk|nar)?[Vv]ert$/.test(preset)) return `${stripes(90)}, ${bg}`
  if (/^(?:lt|dk|wd)?[Dd]nDiag$/.test(preset)) return `${stripes(45)}, ${bg}`
  if (/^(?:lt|dk|wd)?[Uu]pDiag$/.test(preset)) return `${stripes(-45)}, ${bg}`
  if (preset === "cross" || preset === "smGrid" || preset === "lgGrid") return `${stripes(0)}, ${stripes(90)}, ${bg}`
  if (preset === "diagCross" || preset === "openDmnd") return `${stripes(45)}, ${stripes(-45)}, ${bg}`
  return mix(fg, bg, patternShare(preset))
}

/** A fill as a CSS background. */
export const fillCss = (fill: ShapeFill): string => {
  if (fill.kind === "picture") return fill.tile ? `url("${fill.source}") repeat` : `url("${fill.source}") center / 100% 100% no-repeat`
  if (fill.kind === "pattern") return patternCss(fill)
  const stops = fill.stops.map((stop) => `${stop.colour} ${stop.position}%`).join(", ")
  return fill.shape === "radial" ? `radial-gradient(circle, ${stops})` : `linear-gradient(${(90 + fill.angle) % 360}deg, ${stops})`
}

/** A fill as an SVG paint server with the given id, for the renderer's SVG shapes (a 100 by 100 box). */
export const fillDefinition = (fill: ShapeFill, id: string): string => {
  if (fill.kind === "picture")
    return `<pattern id="${id}" patternContentUnits="objectBoundingBox" width="1" height="1"><image href="${fill.source}" width="1" height="1" preserveAspectRatio="none"/></pattern>`
  if (fill.kind === "pattern") return `<pattern id="${id}" patternUnits="userSpaceOnUse" width="1" height="1"><rect width="1" height="1" fill="${fillColour(fill)}"/></pattern>`
  const stops = fill.stops.map((stop) => `<stop offset="${stop.position}%" stop-color="${stop.colour}"/>`).join("")
  if (fill.shape === "radial") return `<radialGradient id="${id}">${stops}</radialGradient>`
  // The angle turns the gradient about the box's centre, clockwise from left to right as slides measure it.
  return `<linearGradient id="${id}" gradientTransform="rotate(${fill.angle} 0.5 0.5)">${stops}</linearGradient>`
}

let painted = 0

/** Slide markup with every marker painted as the fill it stands for; text that took one is black. */
export const paintFills = (html: string, markers: FillMarkers): string => {
  let result = html.replace(/(^|[^-\w])color:\s*#(?:[0-9A-F]{6}FE|FFFFFF00)\b/gi, "$1color: #000")
  if (markers.size === 0) return result
  const marker = /#[0-9A-F]{6}FE\b/gi
  // SVG shapes: a paint server in the shape's own definitions.
  result = result.replace(/<svg\b[^>]*>[\s\S]*?<\/svg>/g, (svg) => {
    const definitions: string[] = []
    const drawn = svg.replace(/\bfill="(#[0-9A-F]{6}FE)"/gi, (whole, colour: string) => {
      const fill = markers.get(colour.toUpperCase())
      if (!fill) return whole
      const id = `office-fill-${++painted}`
      definitions.push(fillDefinition(fill, id))
      return `fill="url(#${id})"`
    })
    if (definitions.length === 0) return svg
    return drawn.replace(/<svg\b[^>]*>/, (open) => `${open}<defs>${definitions.join("")}</defs>`)
  })
  // Boxes: the fill as their background.
  result = result.replace(/background-color:\s*(#[0-9A-F]{6}FE)\b/gi, (whole, colour: string) => {
    const fill = markers.get(colour.toUpperCase())
    return fill ? `background: ${fillCss(fill).replace(/"/g, "'")}` : whole
  })
  // Anything else (an outline or an arrow head in the fill's colour) takes the colour nearest the fill.
  return result.replace(marker, (colour) => {
    const fill = markers.get(colour.toUpperCase())
    return fill ? fillColour(fill) : colour
  })
}
