/**
 * Paths as agent servers report them: POSIX paths, Windows drive paths, UNC paths and paths on
 * other machines ("devbox:/src"). None of these helpers fails: malformed input gives nothing,
 * no selection, or the input unchanged.
 */

const isWindowsPath = (path: string) => path[1] === ":" || path.startsWith("\\\\")
const driveStart = /^[A-Za-z]:[\\/]/

/**
 * Backslashes are turned round only in Windows paths, since a POSIX file name may contain one. The
 * root checks keep a bare root from losing its slash: "///" gives "/", and "C:\" becomes "C:/",
 * then "C:", then "C:/" again.
 */
export function normalizePath(path: string): string {
  let out = isWindowsPath(path) ? path.replace(/\\/g, "/") : path
  if (/^\/+$/.test(out)) return "/"
  out = out.replace(/\/+$/, "")
  if (/^[A-Za-z]:$/.test(out)) return out + "/"
  return out
}
export const normalizeDirectory = normalizePath

/**
 * Expects normalised input, where a UNC path already begins with two forward slashes.
 */
const foldsCase = (path: string) => driveStart.test(path) || path.startsWith("//")

export function isPathWithin(parent: string, child: string): boolean {
  let a = normalizePath(parent)
  let b = normalizePath(child)
  // If either side looks like Windows, both are lowered, so "C:/Src" contains "c:/src/a".
  if (foldsCase(a) || foldsCase(b)) {
    a = a.toLowerCase()
    b = b.toLowerCase()
  }
  if (a === b) return true
  // A root already ends in a slash. For other parents one is added, so that "/src" does not
  // contain "/src2".
  if (a.endsWith("/")) return b.startsWith(a)
  return b.startsWith(a + "/")
}

export const isSamePath = (a: string, b: string): boolean => isPathWithin(a, b) && isPathWithin(b, a)

export function getParentDirectory(path: string): string {
  if (path === "") return ""
  const segments = path.replace(/[\\/]+$/, "").split(/[\\/]/)
  return segments.slice(0, -1).join("/") + "/"
}

/** The last segment of a path. */
export const baseName = (path: string): string => {
  const trimmed = path.replace(/[\\/]+$/, "")
  const at = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"))
  return trimmed.slice(at + 1)
}

export function truncateFileName(path: string, limit = 20): string {
  const name = baseName(path)
  if (name.length <= limit) return name
  const dot = name.lastIndexOf(".")
  const extension = dot > 0 ? name.slice(dot) : ""
  // One place is reserved for the ellipsis. With limit 20, "a-very-long-file-name.ts" keeps 20 - 3
  // - 1 = 16 characters and becomes "a-very-long-file….ts". When the extension leaves no room, the
  // name is cut without regard to it.
  const keep = limit - extension.length - 1
  if (keep <= 0) return name.slice(0, limit - 1) + "…"
  return name.slice(0, keep) + "…" + extension
}

export function encodeUrlPath(path: string): string {
  let out = path.replace(/\\/g, "/")
  // The added slash puts the drive at index 1, the one segment whose colon is left unencoded:
  // "C:\a b" gives "/C:/a%20b".
  if (/^[A-Za-z]:/.test(out)) out = "/" + out
  return out
    .split("/")
    .map((segment, index) => (index === 1 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)))
    .join("/")
}

export interface MachinePath {
  readonly machine: string
  readonly path: string
}

const namedMachine = /^[a-z][a-z0-9-]{1,62}$/
const workspaceMachine = /^wrk_[A-Za-z0-9_-]+$/

export function parseMachinePath(text: string): MachinePath | undefined {
  const at = text.indexOf(":")
  // Covers a missing colon (-1) and a single letter before it, so "C:/src" is a drive and not a
  // machine.
  if (at < 2) return undefined
  const machine = text.slice(0, at)
  const path = text.slice(at + 1)
  if (machine === "local" || path.startsWith("//") || path.startsWith("\\\\")) return undefined
  const home = path === "~" || path.startsWith("~/")
  if (workspaceMachine.test(machine)) return path.startsWith("/") || home ? { machine, path } : undefined
  if (!namedMachine.test(machine)) return undefined
  // Named machines may also run Windows: "devbox:C:/src" gives machine "devbox" and path "C:/src".
  if (path.startsWith("/") || home || path.startsWith("~\\") || driveStart.test(path)) return { machine, path }
  return undefined
}

export const isMachinePath = (text: string): boolean => parseMachinePath(text) !== undefined

export interface LineSelection {
  readonly start: number
  readonly end: number
}

const hashForm = /^(.*)#L(\d+)(?:C\d+)?(?:-L?(\d+)(?:C\d+)?)?$/i
const colonForm = /^(.*?):(\d+)(?::\d+)?(?:-(\d+)(?::\d+)?)?:?$/

const selectionOf = (first: string, second: string | undefined): LineSelection | undefined => {
  // Without a second number the selection is one line. Reversed ends are swapped, so "#L10-L4"
  // gives 4 to 10; an end outside 1 to 1,000,000 voids the whole selection.
  const a = Number(first)
  const b = second === undefined ? a : Number(second)
  const valid = (n: number) => Number.isSafeInteger(n) && n >= 1 && n <= 1_000_000
  if (!valid(a) || !valid(b)) return undefined
  return { start: Math.min(a, b), end: Math.max(a, b) }
}

export function parseLineSelection(text: string): { path: string; selection?: LineSelection } {
  const hash = hashForm.exec(text)
  if (hash) {
    const selection = selectionOf(hash[2]!, hash[3])
    // The suffix is cut off even when its numbers are refused: "a.ts#L0" gives the path "a.ts" and
    // no selection.
    return selection ? { path: hash[1]!, selection } : { path: hash[1]! }
  }
  const colon = colonForm.exec(text)
  // Keeps "C:12" whole, as the text before the number is only a drive letter. In "a.ts:12:5" the 5
  // is a column and is dropped.
  if (colon && !/^[A-Za-z]:?$/.test(colon[1]!)) {
    const selection = selectionOf(colon[2]!, colon[3])
    return selection ? { path: colon[1]!, selection } : { path: colon[1]! }
  }
  return { path: text }
}

export const isLineFragment = (text: string): boolean => /^#L\d+(?:C\d+)?(?:-L?\d+(?:C\d+)?)?$/i.test(text)
