/**
 * The knowledge vault: markdown notes under the configured source folders, indexed in memory
 * for search, wiki-link backlinks and the link graph. There is no embedding model here, so the
 * semantic channel is "off" and related-note lookups answer nothing.
 */
import { createHash } from "node:crypto"
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { homedir } from "node:os"
import { isAbsolute, join, relative, resolve, sep } from "node:path"
import { DEFAULT_VAULT } from "@quarvel/schema/knowledge"
import { failures } from "../http/failure"

/**
 * One note as held in memory, body included, so lookups work from the index and not the disk. The
 * source is the string as configured, the root is its expanded folder, and the path is relative to
 * that root with forward slashes.
 */
interface IndexedNote {
  readonly source: string
  readonly root: string
  readonly path: string
  readonly title: string
  readonly mtime: number
  readonly size: number
  readonly hash: string
  readonly body: string
  readonly type?: string
  readonly links: ReadonlyArray<string>
}

const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;")
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")

/**
 * The first level-one heading wins, wherever it stands in the body. Without one, the file name
 * minus its last extension serves, so guide/setup.md is titled "setup".
 */
const titleOf = (body: string, path: string) => /^#\s+(.+)$/m.exec(body)?.[1].trim() ?? path.split("/").pop()!.replace(/\.[^.]+$/, "")
/**
 * Reads the type from a block fenced by --- lines and strips one quote at either end, so type:
 * "guide" gives guide. A note without such a block has no type.
 */
const typeOf = (body: string) => /^---\n[\s\S]*?^type:\s*(.+)$[\s\S]*?^---$/m.exec(body)?.[1].trim().replace(/^["']|["']$/g, "")
/**
 * Keeps the target alone: [[Setup|here]] and [[Setup#Install]] both give "Setup". Repeated links
 * stay repeated, which shows in the link count and the graph.
 */
const linksOf = (body: string) => [...body.matchAll(/\[\[([^\]|#]+)(?:[|#][^\]]*)?\]\]/g)].map((match) => match[1].trim())

/**
 * The shape handed to callers in listings. Body, hash, root and links stay behind.
 */
const public_ = (note: IndexedNote) => ({ source: note.source, path: note.path, title: note.title, mtime: note.mtime, size: note.size })

export const createKnowledgeVault = (options: { readonly home: () => string; readonly configuredSources: () => ReadonlyArray<string> | undefined }) => {
  // Keyed by keyOf. Every write to this map must use the same key, or a note would be held twice.
  const notes = new Map<string, IndexedNote>()
  let lastScanAt: number | undefined
  let scanned = false

  // With a home of /h, "~/notes" becomes /h/notes. Anything not starting with the tilde forms is
  // resolved against the working directory.
  const expand = (source: string) => (source === "~" ? options.home() : source.startsWith("~/") ? join(options.home(), source.slice(2)) : resolve(source))
  // An explicit list beats the configured one, which beats the default. An empty list counts as
  // given, because ?? falls through on null or undefined and not on emptiness.
  const sourcesOf = (given?: ReadonlyArray<string>) => given ?? options.configuredSources() ?? [DEFAULT_VAULT]
  // The source is part of the key because two sources may hold the same relative path.
  const keyOf = (source: string, path: string) => `${source}\n${path}`

  // Collects into one array shared through the recursion, while root stays fixed so that nested
  // files still get paths relative to the top.
  const walk = (root: string, found: string[] = [], dir = root): string[] => {
    let names: string[] = []
    try {
      names = readdirSync(dir)
    } catch {
      // A folder that is missing or unreadable adds nothing, so one bad source does not stop a
      // scan of the others.
      return found
    }
    for (const name of names) {
      // Skips hidden files and whole hidden folders alike.
      if (name.startsWith(".")) continue
      const full = join(dir, name)
      let stats
      try {
        stats = statSync(full)
      } catch {
        continue
      }
      if (stats.isDirectory()) walk(root, found, full)
      else if (name.endsWith(".md")) found.push(relative(root, full).split(sep).join("/"))
    }
    return found
  }

  const indexFile = (source: string, root: string, path: string): IndexedNote => {
    const full = join(root, path)
    // Stats are taken before the read. If the file changes in between, the older time is stored,
    // the next scan sees a different one and reads the file again.
    const stats = statSync(full)
    const body = readFileSync(full, "utf8")
    const type = typeOf(body)
    return {
      source, root, path, title: titleOf(body, path), mtime: Math.floor(stats.mtimeMs), size: stats.size,
      hash: createHash("sha256").update(body).digest("hex"), body, ...(type ? { type } : {}), links: linksOf(body),
    }
  }

  /** Reconciles the index with the files: new ones added, changed ones (time and hash) refreshed, vanished ones dropped. */
  const scan = (given?: ReadonlyArray<string>) => {
    let removed = 0
    const seen = new Set<string>()
    for (const source of sourcesOf(given)) {
      const root = expand(source)
      for (const path of walk(root)) {
        const key = keyOf(source, path)
        seen.add(key)
        const known = notes.get(key)
        try {
          const mtime = Math.floor(statSync(join(root, path)).mtimeMs)
          // An unchanged time skips reading and hashing, so a repeat scan costs little more than
          // one stat per note.
          if (known && known.mtime === mtime) continue
          const note = indexFile(source, root, path)
          if (!known || known.hash !== note.hash || known.mtime !== note.mtime) notes.set(key, note)
        } catch {
          // a file that vanished while scanning is dropped below
        }
      }
    }
    // Limits the clean-up to the sources just walked. Scanning one source must not drop the notes
    // of another merely because they were not seen.
    const scannedSources = new Set(sourcesOf(given))
    for (const [key, note] of notes) {
      if (scannedSources.has(note.source) && !seen.has(key)) {
        notes.delete(key)
        removed++
      }
    }
    scanned = true
    lastScanAt = Date.now()
    return { notes: notes.size, removed }
  }

  const ensure = () => {
    // The index is filled on first use. Later reads take it as it stands, so edits made on disk by
    // other programs show up after the next scan or rebuild.
    if (!scanned) scan()
  }
  const all = () => {
    ensure()
    // Sorts a fresh array, leaving the map alone. This order decides which note wins when several
    // match, and it also fixes the node numbers in the graph.
    return [...notes.values()].sort((a, b) => a.path.localeCompare(b.path) || a.source.localeCompare(b.source))
  }

  // A path takes precedence over a title and must match exactly, while titles ignore case. Callers
  // use the result as a note without checking it, so the failure helpers have to throw.
  const find = (path: string | undefined, title: string | undefined, source: string | undefined) => {
    const candidates = all().filter((note) => source === undefined || note.source === source)
    if (path !== undefined) return candidates.find((note) => note.path === path) ?? failures.file(path)
    if (title !== undefined) return candidates.find((note) => note.title.toLowerCase() === title.toLowerCase()) ?? failures.file(title)
    return failures.invalid("Name the note by path or title", "path")
  }

  // Filters combine, and an absent one lets everything through. The path filter is a
  // case-sensitive substring; the type ignores case.
  const list = (query: { source?: string; path?: string; type?: string }) =>
    all()
      .filter((note) => query.source === undefined || note.source === query.source)
      .filter((note) => query.path === undefined || note.path.includes(query.path))
      .filter((note) => query.type === undefined || note.type?.toLowerCase() === query.type.toLowerCase())
      .map(public_)

  const search = (q: string, limit = 20) => {
    const tokens = q.trim().split(/\s+/)
    const filters: { path?: string; type?: string } = {}
    // Filters count at the front of the query alone. "path:guide type:reference solid" searches
    // for "solid" with two filters, whereas in "solid type:reference" the whole string is search
    // text.
    while (tokens.length > 0 && /^(path|type):/.test(tokens[0])) {
      const token = tokens.shift()!
      if (token.startsWith("path:")) filters.path = token.slice(5)
      else filters.type = token.slice(5)
    }
    const text = tokens.join(" ").trim()
    const candidates = all()
      .filter((note) => filters.path === undefined || note.path.includes(filters.path))
      .filter((note) => filters.type === undefined || note.type?.toLowerCase() === filters.type.toLowerCase())
    if (text === "") return candidates.slice(0, limit).map((note) => ({ ...public_(note), snippet: escapeHtml(note.title), line: 0 }))
    const needle = text.toLowerCase()
    // Line and query are both escaped before matching, so a query of a<b finds a&lt;b in the
    // escaped line. Adding the mark tags last keeps them from being escaped themselves.
    const mark = (line: string) => escapeHtml(line).replace(new RegExp(escapeRegExp(escapeHtml(text)), "gi"), (found) => `<mark>${found}</mark>`)
    const hits: Array<{ hit: Record<string, unknown>; rank: number }> = []
    for (const note of candidates) {
      const inTitle = note.title.toLowerCase().includes(needle)
      // a query of fewer than three characters matches titles only (the full-text index needs three)
      const lines = text.length >= 3 ? note.body.split("\n") : []
      const index = lines.findIndex((line) => line.toLowerCase().includes(needle))
      if (!inTitle && index < 0) continue
      // Splitting on the needle yields one part more than there are matches: "a-b-c" split on "-"
      // has three parts, hence two occurrences.
      const occurrences = lines.reduce((count, line) => count + line.toLowerCase().split(needle).length - 1, 0)
      const snippet = index >= 0 ? mark(lines[index].trim()) : mark(note.title)
      // A title match adds 1000, so a title hit with 2 occurrences ranks 1002 against 5 for a body
      // hit with five. Line numbers reported here start at 1.
      hits.push({ hit: { ...public_(note), snippet, line: index >= 0 ? index + 1 : 0 }, rank: (inTitle ? 1000 : 0) + occurrences })
    }
    // The sort is stable, so notes of equal rank stay in path order.
    return hits.sort((a, b) => b.rank - a.rank).slice(0, limit).map((entry) => entry.hit)
  }

  const section = (body: string, heading: string) => {
    const lines = body.split("\n")
    const start = lines.findIndex((line) => /^#+\s/.test(line) && line.replace(/^#+\s+/, "").trim().toLowerCase() === heading.toLowerCase())
    if (start < 0) return failures.invalid(`No section "${heading}" in the note`, "section")
    const level = /^#+/.exec(lines[start])![0].length
    // Ends at the next heading of the same or a higher level. A "## Setup" section keeps its "###"
    // parts and stops at the next "##" or "#"; with neither, it runs to the end of the note.
    const end = lines.findIndex((line, index) => index > start && /^#+\s/.test(line) && /^#+/.exec(line)![0].length <= level)
    return lines.slice(start, end < 0 ? undefined : end).join("\n")
  }

  const read = (query: { path?: string; title?: string; section?: string; source?: string }) => {
    const note = find(query.path, query.title, query.source)
    return { source: note.source, path: note.path, title: note.title, body: query.section ? section(note.body, query.section) : note.body }
  }

  // Gives the full path, or undefined if the path is absolute, has a ".." segment or leaves the
  // root. Comparing with the separator appended keeps /h/notes-old from passing as part of
  // /h/notes.
  const inside = (root: string, path: string) => {
    const full = resolve(root, path)
    return !isAbsolute(path) && !path.split("/").includes("..") && (full + sep).startsWith(root + sep) ? full : undefined
  }

  const save = (payload: { path: string; body: string; source?: string; create?: boolean }) => {
    ensure()
    // Looks the note up directly and not through find, since a missing note is no failure here but
    // leads on to creation.
    const existing = all().find((note) => note.path === payload.path && (payload.source === undefined || note.source === payload.source))
    if (existing) {
      writeFileSync(join(existing.root, existing.path), payload.body)
      // Indexes the file again at once, so title, links and hash match the new body without
      // waiting for a scan.
      const note = indexFile(existing.source, existing.root, existing.path)
      notes.set(keyOf(note.source, note.path), note)
      return { source: note.source, path: note.path, title: note.title, body: note.body }
    }
    // Creation must be asked for explicitly, so a mistyped path fails instead of leaving a new
    // file.
    if (payload.create !== true) return failures.file(payload.path)
    if (!payload.path.endsWith(".md")) return failures.forbidden("A new note's path must end in .md")
    const sources = sourcesOf()
    const source = payload.source ?? sources[0]
    if (!sources.includes(source)) return failures.forbidden(`${source} is not a configured knowledge source`)
    const root = expand(source)
    const full = inside(root, payload.path)
    if (!full) return failures.forbidden("A new note must lie inside its source")
    // Catches files that are on disk but not in the index, for instance those added since the last
    // scan.
    if (existsSync(full)) return failures.forbidden(`${payload.path} exists already`)
    mkdirSync(resolve(full, ".."), { recursive: true })
    // The wx flag makes the write fail if the file appeared after the check above, so its content
    // is not overwritten.
    writeFileSync(full, payload.body, { flag: "wx" })
    const note = indexFile(source, root, payload.path)
    notes.set(keyOf(source, payload.path), note)
    return { source, path: note.path, title: note.title, body: note.body }
  }

  const remove = (payload: { path: string; source?: string }) => {
    const note = find(payload.path, undefined, payload.source)
    // With force, a file that is already gone raises no error and the index entry is still
    // removed.
    rmSync(join(note.root, note.path), { force: true })
    notes.delete(keyOf(note.source, note.path))
    return { path: note.path }
  }

  // Compares link text with the title, ignoring case. A note that links to itself is listed too.
  const backlinks = (title: string) => all().filter((note) => note.links.some((link) => link.toLowerCase() === title.toLowerCase())).map(public_)

  const related = (query: { path?: string; title?: string }) => {
    // Called for its failure alone: an unknown note is reported, while a known one gets the empty
    // answer.
    find(query.path, query.title, undefined)
    return []
  }

  // A link may name a title or a path without its .md ending, in any case. When several notes fit,
  // the first in path order is taken.
  const resolveLink = (link: string) => {
    const wanted = link.toLowerCase()
    return all().find((note) => note.title.toLowerCase() === wanted || note.path.replace(/\.md$/, "").toLowerCase() === wanted)
  }

  const graph = () => {
    const nodes = all()
    // A node's id is its position in the sorted list, so ids hold within one answer and can shift
    // once notes are added or removed.
    const ids = new Map(nodes.map((note, index) => [keyOf(note.source, note.path), index]))
    const edges: Array<{ from: number; to: number }> = []
    nodes.forEach((note, from) => {
      for (const link of note.links) {
        const target = resolveLink(link)
        // Links that resolve to no note yield no edge, and a link written twice yields two.
        if (target) edges.push({ from, to: ids.get(keyOf(target.source, target.path))! })
      }
    })
    return { nodes: nodes.map((note, id) => ({ id, path: note.path, title: note.title })), edges }
  }

  const status = () => {
    const list = all()
    return {
      sources: [...sourcesOf()],
      notes: list.length,
      links: list.reduce((count, note) => count + note.links.length, 0),
      vectors: 0,
      embedding: "off",
      ...(lastScanAt !== undefined ? { lastScanAt } : {}),
    }
  }

  const README = "# Knowledge vault\n\nMarkdown notes in this folder are indexed for search. Link notes with [[Note title]].\n"
  // The link names the README's heading, so a fresh vault already has one resolvable link.
  const EXAMPLE = "---\ntype: reference\n---\n# Example note\n\nA first note. See [[Knowledge vault]] for how the vault works.\n"

  const init = (given?: ReadonlyArray<string>) => {
    const created: string[] = []
    for (const source of sourcesOf(given)) {
      const root = expand(source)
      mkdirSync(root, { recursive: true })
      for (const [name, text] of [["README.md", README], ["example.md", EXAMPLE]] as const) {
        const file = join(root, name)
        try {
          // The wx flag leaves existing files as they are, which lets init run again on a vault in
          // use. The created list holds just the files written this time.
          writeFileSync(file, text, { flag: "wx" })
          created.push(file)
        } catch (error) {
          // An existing file is expected here; other errors, such as a denied write, go on to the
          // caller.
          if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error
        }
      }
    }
    scan(given)
    return { created }
  }

  const rebuild = (given?: ReadonlyArray<string>) => {
    const before = notes.size
    // Emptying the map first forces every file to be read again, even where its time has not
    // changed.
    notes.clear()
    const result = scan(given)
    // This is the net drop in notes: from 10 to 7 gives 3. Growth gives 0, not a negative number.
    return { notes: result.notes, removed: Math.max(0, before - result.notes) }
  }

  /** Retrieval for a question: the notes that share most words with it. */
  const retrieve = (question: string, limit: number) => {
    // Splits on anything that is not a letter or digit in any script, and drops words under three
    // characters. A word repeated in the question is counted again for each repeat.
    const words = question.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((word) => word.length >= 3)
    // A word scores 1 in the body and 2 in the title, matched as a substring. A note titled
    // "Knowledge vault" by its own heading gets 3 for "vault", and notes scoring 0 are left out.
    return all()
      .map((note) => ({ note, score: words.reduce((sum, word) => sum + (note.body.toLowerCase().includes(word) ? 1 : 0) + (note.title.toLowerCase().includes(word) ? 2 : 0), 0) }))
      .filter((entry) => entry.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, limit)
      .map((entry) => entry.note)
  }

  return { scan, list, search, read, save, remove, backlinks, related, graph, status, init, rebuild, retrieve, home: options.home, expand }
}

export type KnowledgeVault = ReturnType<typeof createKnowledgeVault>

/**
 * Uses || so that an empty HOME also falls back to the system's answer.
 */
export const defaultHome = () => process.env.HOME || homedir()
