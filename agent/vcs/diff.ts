/** File changes as diff records: the work tree against git, and a file's content against a baseline. */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { git, patchCounts } from "./git"

export interface FileDiff {
  readonly file: string
  readonly patch: string
  readonly additions: number
  readonly deletions: number
  readonly status: "added" | "deleted" | "modified"
}

const escapes: Readonly<Record<string, number>> = { a: 7, b: 8, t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, "\\": 92 }

/**
 * A path as git writes it in a header: as it is, or, when it holds a quote, a backslash, a
 * control character or (with `core.quotePath`) bytes past ASCII, in double quotes with C escapes
 * and octal bytes ("two\nlines.txt", "caf\303\251.md").
 */
export const unquoteGitPath = (text: string): string => {
  if (!(text.length >= 2 && text.startsWith('"') && text.endsWith('"'))) return text
  const bytes: number[] = []
  const inner = text.slice(1, -1)
  for (let at = 0; at < inner.length; at++) {
    const char = inner[at]!
    if (char !== "\\") {
      bytes.push(...new TextEncoder().encode(char))
      continue
    }
    const next = inner[at + 1] ?? ""
    const octal = /^[0-7]{3}/.exec(inner.slice(at + 1))
    if (octal) {
      bytes.push(Number.parseInt(octal[0], 8))
      at += 3
    } else {
      bytes.push(escapes[next] ?? next.charCodeAt(0))
      at += 1
    }
  }
  return new TextDecoder().decode(Uint8Array.from(bytes))
}

/** The file a part of `git diff` output is about: its new name, or its old one when it was deleted. */
const fileOfPart = (part: string): string => {
  const side = (prefix: string) => `(?:"${prefix}/(?:[^"\\\\]|\\\\.)*"|${prefix}/.+?)`
  const header = new RegExp(`^diff --git (${side("a")}) (${side("b")})$`, "m").exec(part)
  if (!header) return "unknown"
  const name = header[2]!
  return name.startsWith('"') ? unquoteGitPath(`"${name.slice(3)}`) : name.slice(2)
}

/** Splits `git diff` output into one record per file. */
export const splitPatch = (output: string): FileDiff[] => {
  const diffs: FileDiff[] = []
  const parts = output.split(/^(?=diff --git )/m).filter((part) => part.startsWith("diff --git "))
  for (const part of parts) {
    const file = fileOfPart(part)
    const status = /^new file mode/m.test(part) ? "added" : /^deleted file mode/m.test(part) ? "deleted" : "modified"
    diffs.push({ file, patch: part, ...patchCounts(part), status })
  }
  return diffs
}

/** The change from `before` (undefined: the file did not exist) to `after` (undefined: it is gone). */
export const contentDiff = async (file: string, before: string | undefined, after: string | undefined, context = 3): Promise<FileDiff | undefined> => {
  if (before === after) return undefined
  const scratch = mkdtempSync(join(tmpdir(), "quarvel-diff-"))
  try {
    const a = join(scratch, "a")
    const b = join(scratch, "b")
    writeFileSync(a, before ?? "")
    writeFileSync(b, after ?? "")
    const result = await git(scratch, ["diff", "--no-index", "--no-color", `-U${context}`, "--", "a", "b"])
    const body = result.stdout.split("\n").filter((line) => !line.startsWith("diff --git") && !line.startsWith("index ") && !line.startsWith("--- ") && !line.startsWith("+++ ")).join("\n")
    const patch = `--- ${before === undefined ? "/dev/null" : `a/${file}`}\n+++ ${after === undefined ? "/dev/null" : `b/${file}`}\n${body}`
    const status = before === undefined ? "added" : after === undefined ? "deleted" : "modified"
    return { file, patch, ...patchCounts(patch), status }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

/** One changed file as its counts and status, without its patch. */
export type FileChange = Omit<FileDiff, "patch">

const rawStatus = (letter: string): FileChange["status"] => (letter === "A" ? "added" : letter === "D" ? "deleted" : "modified")
const count = (text: string) => (/^\d+$/.test(text) ? Number(text) : 0)

/**
 * Reads `git diff --raw --numstat -z`: the raw records (status and names) of every file, then
 * their line counts in the same order. A rename is one file under its new name; a binary file
 * counts no lines, as its patch holds none.
 */
export const parseRawNumstat = (output: string): FileChange[] => {
  const tokens = output.split("\0")
  const statuses: Array<{ readonly file: string; readonly status: FileChange["status"] }> = []
  let at = 0
  for (; at < tokens.length && tokens[at]!.startsWith(":"); ) {
    const letter = tokens[at]!.split(" ")[4]?.[0] ?? "M"
    // A rename or a copy names the source, then the destination.
    const paired = letter === "R" || letter === "C"
    statuses.push({ file: tokens[at + (paired ? 2 : 1)] ?? "", status: rawStatus(letter) })
    at += paired ? 3 : 2
  }
  const changes: FileChange[] = []
  for (let index = 0; index < statuses.length && at < tokens.length; index++) {
    const [additions = "", deletions = "", path = ""] = tokens[at]!.split("\t")
    // A rename's counts are followed by its two names.
    at += path === "" ? 3 : 1
    changes.push({ file: statuses[index]!.file, additions: count(additions), deletions: count(deletions), status: statuses[index]!.status })
  }
  return changes
}
