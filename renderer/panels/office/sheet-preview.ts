// The first rows of a large workbook before the whole of it is read. Reading a sheet of 50,000
// rows takes seconds, most of it spent on rows far out of view; the grid only needs the first
// screen. The preview inflates the sheet's markup only up to its first rows and the shared texts
// only up to the last one those rows use, builds a small package of just that (with the
// workbook's own styles and parts), and reads it with the same reader as the whole workbook, so
// the first rows look exactly as they will once the rest has been read.

import { Inflate, inflateSync, zipSync } from "fflate"
import { checkOfficePackage, partBytes, type PackageEntry } from "./package-limits"
import { MAX_GRID_CELLS, MAX_GRID_ROWS, readWorkbook, type SheetData, type WorkbookInfo } from "./workbook-reader"

/** The rows a preview holds: several screens of the grid. */
export const PREVIEW_ROWS = 300
/** Parts up to this size go into the preview whole; larger ones (pictures, other data) are left out. */
const SMALL_PART = 512 * 1024
/** How much compressed data is inflated between two looks at what came out. */
const SLICE = 8 * 1024

const EMPTY_SHEET = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/></worksheet>'

export interface WorkbookPreview {
  readonly info: WorkbookInfo
  /** The first shown sheet's first rows; `partial` while rows or texts of it were left out. */
  readonly sheet: SheetData
}

/**
 * A part's text, inflated a slice at a time until `enough` says the text so far will do (it is
 * given the text and where the new part of it starts); the whole part when it never does.
 * Answers the text and whether it is the whole part.
 */
export const inflatePartText = (bytes: Uint8Array, entry: PackageEntry, enough: (text: string, from: number) => boolean): { readonly text: string; readonly whole: boolean } => {
  const compressed = partBytes(bytes, entry)
  if (compressed === undefined) throw new Error(`The part ${entry.name} cannot be read`)
  if (entry.method === 0) return { text: new TextDecoder().decode(compressed), whole: true }
  if (entry.method !== 8) throw new Error(`The part ${entry.name} is packed in a way the preview does not read`)
  const decoder = new TextDecoder()
  let text = ""
  let ended = false
  const inflate = new Inflate((chunk, final) => {
    text += decoder.decode(chunk, { stream: !final })
    if (final) ended = true
  })
  for (let at = 0; at < compressed.length; at += SLICE) {
    const from = text.length
    inflate.push(compressed.subarray(at, at + SLICE), at + SLICE >= compressed.length)
    if (ended) return { text, whole: true }
    if (enough(text, from)) return { text, whole: false }
    // A part that claims more than it declared is not followed further.
    if (text.length > entry.inflatedSize) throw new Error(`The part ${entry.name} inflates past its size`)
  }
  return { text, whole: true }
}

/** Counts the closing tags in text as it grows, looking again only at what is new. */
const closingCounter = (pattern: RegExp) => {
  let count = 0
  let scanned = 0
  return (text: string): number => {
    pattern.lastIndex = scanned
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      count++
      scanned = match.index + match[0].length
    }
    // A tag cut at the end of the text is looked at again once the rest of it arrives.
    scanned = Math.max(scanned, text.length - 16)
    return count
  }
}

/**
 * Where the `count`-th item ends, by the pattern of an item's end; the end of the last one when
 * there are fewer, and at the start of a closing `sheetData` when the pattern meets one.
 */
const endOfItem = (text: string, ends: RegExp, count: number): number => {
  let end = -1
  let seen = 0
  for (const match of text.matchAll(ends)) {
    if (match[0].includes("sheetData")) return match.index
    end = match.index + match[0].length
    if (++seen >= count) break
  }
  return end
}

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** The row count a sheet's dimension declares ("A1:H50000" declares 50,000); nothing without one. */
export const declaredRows = (xml: string): number | undefined => {
  const ref = attribute(/<(?:\w+:)?dimension\b[^>]*>/.exec(xml)?.[0] ?? "", "ref")
  const last = /(\d+)$/.exec(ref ?? "")?.[1]
  return last === undefined ? undefined : Number(last)
}

const relationTargets = (xml: string): Array<{ readonly id: string; readonly type: string; readonly path: string }> =>
  (xml.match(/<Relationship\b[^>]*>/g) ?? []).flatMap((tag) => {
    const id = attribute(tag, "Id")
    const target = attribute(tag, "Target")
    if (!id || !target || attribute(tag, "TargetMode") === "External") return []
    return [{ id, type: attribute(tag, "Type") ?? "", path: target.startsWith("/") ? target.slice(1) : `xl/${target}` }]
  })

/**
 * The preview of a workbook: its sheets and the first rows of its first shown sheet. Nothing
 * when the package is not one this reader can cut (the whole read then serves alone).
 */
export const previewWorkbook = (bytes: Uint8Array, rows = PREVIEW_ROWS): WorkbookPreview | undefined => {
  const check = checkOfficePackage(bytes)
  if (!check.ok) return undefined
  const entries = new Map(check.entries.map((entry) => [entry.name, entry]))
  const whole = (entry: PackageEntry): Uint8Array => {
    const compressed = partBytes(bytes, entry)
    if (compressed === undefined) throw new Error(`The part ${entry.name} cannot be read`)
    return entry.method === 0 ? compressed : inflateSync(compressed, { out: new Uint8Array(entry.inflatedSize) })
  }
  const text = (name: string): string => {
    const entry = entries.get(name)
    return entry ? new TextDecoder().decode(whole(entry)) : ""
  }
  const workbookXml = text("xl/workbook.xml")
  const relations = relationTargets(text("xl/_rels/workbook.xml.rels"))
  const sheetTags = workbookXml.match(/<(?:\w+:)?sheet\b[^>]*>/g) ?? []
  const sheetPaths = sheetTags.map((tag) => relations.find((relation) => relation.id === attribute(tag, "r:id"))?.path ?? "")
  const shown = Math.max(0, sheetTags.findIndex((tag) => (attribute(tag, "state") ?? "visible") === "visible"))
  const sheetEntry = entries.get(sheetPaths[shown] ?? "")
  if (!sheetEntry) return undefined
  const stringsPath = relations.find((relation) => relation.type.endsWith("/sharedStrings"))?.path

  // The sheet's markup up to its first rows, closed where it was cut.
  const rowsClosed = closingCounter(/<\/(?:\w+:)?row>|<(?:\w+:)?row\b[^>]*\/>/g)
  const sheet = inflatePartText(bytes, sheetEntry, (markup) => markup.includes("</sheetData>") || rowsClosed(markup) >= rows)
  let sheetXml = sheet.text
  let partial = !sheet.whole
  if (!sheet.whole) {
    const end = endOfItem(sheetXml, /<\/(?:\w+:)?row>|<(?:\w+:)?row\b[^>]*\/>|<\/(?:\w+:)?sheetData>/g, rows)
    if (end <= 0) return undefined
    const prefix = /<(\w+:)?sheetData\b/.exec(sheetXml)?.[1] ?? ""
    const root = /<(\w+:)?worksheet\b/.exec(sheetXml)?.[1] ?? ""
    sheetXml = `${sheetXml.slice(0, end)}</${prefix}sheetData></${root}worksheet>`
  }

  // The shared texts up to the last one the kept rows use.
  let stringsXml: string | undefined
  const stringsEntry = stringsPath ? entries.get(stringsPath) : undefined
  if (stringsEntry) {
    let needed = -1
    for (const cell of sheetXml.match(/<(?:\w+:)?c\b[^>]*\bt="s"[^>]*>\s*<(?:\w+:)?v>\d+/g) ?? []) needed = Math.max(needed, Number(/(\d+)$/.exec(cell)![1]))
    const itemsClosed = closingCounter(/<\/(?:\w+:)?si>|<(?:\w+:)?si\s*\/>/g)
    const strings = inflatePartText(bytes, stringsEntry, (markup) => itemsClosed(markup) > needed)
    stringsXml = strings.text
    if (!strings.whole) {
      partial = true
      const end = endOfItem(stringsXml, /<\/(?:\w+:)?si>|<(?:\w+:)?si\s*\/>/g, needed + 1)
      const prefix = /<(\w+:)?sst\b/.exec(stringsXml)?.[1] ?? ""
      stringsXml = `${stringsXml.slice(0, end)}</${prefix}sst>`
    }
  }

  const files: Record<string, Uint8Array> = {}
  const encoder = new TextEncoder()
  for (const entry of check.entries) {
    if (entry.name.endsWith("/")) continue
    if (entry.name === sheetEntry.name) files[entry.name] = encoder.encode(sheetXml)
    else if (entry.name === stringsEntry?.name) files[entry.name] = encoder.encode(stringsXml ?? "")
    else if (sheetPaths.includes(entry.name)) files[entry.name] = encoder.encode(EMPTY_SHEET)
    else if (entry.inflatedSize <= SMALL_PART) files[entry.name] = whole(entry)
  }
  const book = readWorkbook(zipSync(files, { level: 0 }))
  const data = book.sheet(shown)
  if (!partial) return { info: book.info, sheet: data }
  const declared = declaredRows(sheetXml) ?? data.rows
  const total = Math.max(data.rows, Math.min(declared, MAX_GRID_ROWS, Math.floor(MAX_GRID_CELLS / Math.max(1, data.cols))))
  return { info: book.info, sheet: { ...data, rows: total, partial: true } }
}
