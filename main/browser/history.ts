// The built-in browser's history of visited pages, kept by the main process for every window: one
// entry per address with its latest title, newest first, in a file of the app's data folder that
// only the user can read, replaced atomically. A search finds the pages whose address or title
// holds every word of the query, those where every word begins a word first.

import { existsSync, mkdirSync, readFileSync } from "node:fs"
import { dirname } from "node:path"
import { Either, Schema } from "effect"
import { stripUrlScheme } from "@quarvel/schema/browser/address"
import { writeFileAtomic } from "../fs/atomic-write"

/** The most pages the history keeps; the oldest go first. */
export const historyLimit = 2_000

const Entry = Schema.Struct({
  url: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(16_384)),
  title: Schema.String.pipe(Schema.maxLength(2_048)),
  /** Milliseconds since 1970 of the latest visit. */
  at: Schema.Number,
})
type Entry = typeof Entry.Type
const decodeFile = Schema.decodeUnknownEither(Schema.Struct({ version: Schema.Literal(1), pages: Schema.Array(Entry) }))

export interface HistoryMatch {
  readonly url: string
  readonly title: string
  readonly score: number
}

/** Addresses the history never keeps: blank pages and anything that is not a page address. */
const kept = (url: string) => url !== "" && url !== "about:blank" && !/^(javascript|data|blob):/i.test(url)

const queryWords = (query: string) =>
  query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .map((word) => stripUrlScheme(word))
    .filter((word) => word !== "")

const wordChar = /[\p{L}\p{N}_]/u

/**
 * How well a page matches the words: 0 when a word is missing, 2 when every word begins a word
 * of the page's address (without its scheme) or title, 1 when some occur only inside a word.
 */
export function historyScore(words: ReadonlyArray<string>, url: string, title: string): number {
  const haystack = `${stripUrlScheme(url)}\n${title}`.toLowerCase()
  let score = 2
  for (const word of words) {
    let at = haystack.indexOf(word)
    if (at < 0) return 0
    let starts = false
    while (at >= 0 && !starts) {
      starts = at === 0 || !wordChar.test(haystack[at - 1]!) || !wordChar.test(word[0]!)
      at = haystack.indexOf(word, at + 1)
    }
    if (!starts || !wordChar.test(word[0]!)) score = 1
  }
  return score
}

export function createHistoryStore(options: { readonly file: string; readonly log: (message: string) => void; readonly now?: () => number }) {
  const now = options.now ?? Date.now
  let pages: Entry[] = []
  if (existsSync(options.file)) {
    try {
      const read = decodeFile(JSON.parse(readFileSync(options.file, "utf8")))
      if (Either.isRight(read)) pages = read.right.pages.filter((page) => kept(page.url)).slice(0, historyLimit)
      else options.log("the browser history file is damaged; starting with none")
    } catch {
      options.log("the browser history file could not be read; starting with none")
    }
  }
  const save = () => {
    try {
      mkdirSync(dirname(options.file), { recursive: true, mode: 0o700 })
      writeFileAtomic(options.file, JSON.stringify({ version: 1, pages }), 0o600)
    } catch {
      options.log("the browser history could not be saved")
    }
  }
  return {
    /** Records a visit: the page moves to the front, with its title when it has one. */
    visit(visit: { readonly url: string; readonly title: string }) {
      if (!kept(visit.url)) return
      const previous = pages.find((page) => page.url === visit.url)
      const title = visit.title || previous?.title || ""
      pages = [{ url: visit.url, title, at: now() }, ...pages.filter((page) => page.url !== visit.url)].slice(0, historyLimit)
      save()
    },
    /** Pages brought over from another browser, in the order given: they join behind the pages visited here. */
    imported(visits: ReadonlyArray<{ readonly url: string; readonly title: string }>) {
      const known = new Set(pages.map((page) => page.url))
      const at = now()
      const added: Entry[] = []
      for (const visit of visits) {
        if (!kept(visit.url) || known.has(visit.url)) continue
        known.add(visit.url)
        added.push({ url: visit.url, title: visit.title, at })
      }
      if (added.length === 0) return
      pages = [...pages, ...added].slice(0, historyLimit)
      save()
    },
    /** Changes the title recorded for an address the history holds. */
    retitle(visit: { readonly url: string; readonly title: string }) {
      const index = pages.findIndex((page) => page.url === visit.url)
      if (index < 0 || pages[index]!.title === visit.title) return
      pages = pages.map((page, at) => (at === index ? { ...page, title: visit.title } : page))
      save()
    },
    remove(url: string) {
      const rest = pages.filter((page) => page.url !== url)
      if (rest.length === pages.length) return
      pages = rest
      save()
    },
    clear() {
      if (pages.length === 0) return
      pages = []
      save()
    },
    /** At most `limit` pages: for an empty query the latest, else the matching ones, best first, newer before older. */
    search(query: string, limit: number): ReadonlyArray<HistoryMatch> {
      const words = queryWords(query)
      if (words.length === 0) return pages.slice(0, limit).map((page) => ({ url: page.url, title: page.title, score: 0 }))
      const found: HistoryMatch[] = []
      for (const page of pages) {
        const score = historyScore(words, page.url, page.title)
        if (score > 0) found.push({ url: page.url, title: page.title, score })
      }
      // Stable: pages of one score stay newest first.
      return found.sort((left, right) => right.score - left.score).slice(0, limit)
    },
  }
}

export type HistoryStore = ReturnType<typeof createHistoryStore>
