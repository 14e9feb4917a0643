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

/** Splits `git diff` output into one record per file. */
export const splitPatch = (output: string): FileDiff[] => {
  const diffs: FileDiff[] = []
  const parts = output.split(/^(?=diff --git )/m).filter((part) => part.startsWith("diff --git "))
  for (const part of parts) {
    const header = /^diff --git a\/(.+?) b\/(.+)$/m.exec(part)
    const file = header ? header[2] : "unknown"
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
