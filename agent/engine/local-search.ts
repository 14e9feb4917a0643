/**
 * The web search of a machine without a network: a deterministic search of the location's own
 * text files. Every word of the query counts; files that hold more of them rank first, then by
 * path. Symbolic links are not followed, so the search never leaves the location.
 */
import { readdirSync, readFileSync, statSync } from "node:fs"
import { join } from "node:path"
import { pathToFileURL } from "node:url"

export const LOCAL_SEARCH_PROVIDER = { id: "local", name: "Local files" } as const

const SKIPPED = new Set([".git", "node_modules", ".hg", ".svn", "dist", ".cache"])
const MAX_FILE_BYTES = 1024 * 1024
const MAX_FILES = 5_000
const MAX_RESULTS = 10

export interface SearchResult {
  readonly url: string
  readonly title: string
  readonly content: string
  readonly time: { readonly published: number }
}

const termsOf = (query: string) => [...new Set(query.toLowerCase().split(/\s+/).filter((term) => term.length > 0))]

export const searchLocation = (root: string, query: string): SearchResult[] => {
  const terms = termsOf(query)
  if (terms.length === 0) return []
  const hits: Array<SearchResult & { score: number }> = []
  const queue = [""]
  let files = 0
  while (queue.length > 0 && files < MAX_FILES) {
    const current = queue.shift()!
    let entries: import("node:fs").Dirent[]
    try {
      entries = readdirSync(join(root, current), { withFileTypes: true })
    } catch {
      continue
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      if (SKIPPED.has(entry.name)) continue
      const path = current ? `${current}/${entry.name}` : entry.name
      if (entry.isDirectory()) {
        queue.push(path)
        continue
      }
      if (!entry.isFile()) continue
      files += 1
      const absolute = join(root, path)
      const stats = statSync(absolute)
      if (stats.size > MAX_FILE_BYTES) continue
      const bytes = readFileSync(absolute)
      if (bytes.includes(0)) continue
      const text = bytes.toString("utf8")
      const lower = text.toLowerCase()
      const found = terms.filter((term) => lower.includes(term) || path.toLowerCase().includes(term))
      if (found.length === 0) continue
      const line = text.split("\n").find((candidate) => terms.some((term) => candidate.toLowerCase().includes(term))) ?? text.split("\n")[0]
      hits.push({ url: pathToFileURL(absolute).href, title: path, content: line.trim().slice(0, 300), time: { published: Math.floor(stats.mtimeMs) }, score: found.length })
    }
  }
  hits.sort((a, b) => b.score - a.score || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0))
  return hits.slice(0, MAX_RESULTS).map(({ score: _score, ...result }) => result)
}
