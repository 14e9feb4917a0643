// File references as they reach the window (file URLs, percent-encoded paths, "~" paths, absolute
// paths inside the workspace, Windows drive and UNC paths, skill references, machine-qualified
// paths) turned into workspace-relative paths where possible; machine paths split into directory
// and name; and the state record of a lazily listed directory tree with its list request.

import { noEffects } from "@quarvel/client/runner"
import { parseMachinePath } from "../../app/persist/paths"

/**
 * This accepts a drive letter with anything after the colon, so "C:notes" matches, while
 * DRIVE_PATH below also wants a separator and matches only forms such as "C:\notes" or "C:/notes".
 */
const DRIVE = /^[A-Za-z]:/
const DRIVE_PATH = /^[A-Za-z]:[\\/]/

export const stripFileScheme = (text: string): string => (text.startsWith("file://") ? text.slice("file://".length) : text)

export const stripQueryAndHash = (text: string): string => {
  const cut = text.search(/[?#]/)
  return cut === -1 ? text : text.slice(0, cut)
}

/**
 * decodeURIComponent throws on a malformed escape such as the one in "100%.txt". The text then
 * comes back wholly undecoded, including any valid escapes in it.
 */
export const safeDecodeUri = (text: string): string => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The clean-up between decoding and the drive-letter fix: runs of separators become one (a leading
 * "\\" or "//" of a UNC path stays) and "." segments go. ".." segments are kept as written, so a
 * path that climbs out of the workspace stays visibly so and is refused where it is opened.
 */
const cleanReference = (path: string): string => {
  // The UNC lead is set aside first, or the collapsing of separators below would reduce it to one.
  const lead = /^(\\\\|\/\/)/.exec(path)?.[0] ?? ""
  let rest = path.slice(lead.length)
  rest = rest.replace(/([\\/])[\\/]+/g, "$1")
  // Each pass removes one "." segment and keeps the separator before it, because neighbouring
  // segments share a separator: "a/././b" becomes "a/./b", then "a/b". A "./" at the very start
  // has no separator before it and is left for normalize.
  while (/[\\/]\.(?=[\\/]|$)/.test(rest)) rest = rest.replace(/([\\/])\.(?:[\\/]|$)/, "$1")
  return lead + rest
}

export interface MachinePathParts {
  readonly directory: string
  readonly name: string
  readonly windows: boolean
}

const isWindowsPath = (path: string) => DRIVE.test(path) || path.startsWith("~\\")

/**
 * Splits at the last separator once trailing ones are trimmed. With machine "m" and path
 * "C:\src\a.ts" the result is directory "m:C:/src/", name "a.ts" and windows true. Text that does
 * not parse gives undefined, and so does a path with no separator left, such as "/" after
 * trimming.
 */
export function splitMachinePath(text: string): MachinePathParts | undefined {
  const parsed = parseMachinePath(text)
  if (!parsed) return undefined
  const windows = isWindowsPath(parsed.path)
  const path = parsed.path.replace(windows ? /[\\/]+$/ : /\/+$/, "")
  // Outside Windows a backslash is an ordinary character of a file name, so only "/" may split
  // there.
  const at = windows ? Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) : path.lastIndexOf("/")
  if (at === -1) return undefined
  const head = path.slice(0, at + 1)
  return { directory: `${parsed.machine}:${windows ? head.replace(/\\/g, "/") : head}`, name: path.slice(at + 1), windows }
}

export function matchesMachineFileName(text: string, target: { readonly name: string; readonly windows: boolean }): boolean {
  const parsed = parseMachinePath(text)
  if (!parsed) return false
  const at = parsed.path.lastIndexOf("/")
  const name = at === -1 ? parsed.path : parsed.path.slice(at + 1)
  // One Windows side is enough to ignore case, whether the target says so or the text's own path
  // starts with a drive letter.
  return target.windows || DRIVE.test(parsed.path) ? name.toLowerCase() === target.name.toLowerCase() : name === target.name
}

const isWindowsRoot = (root: string) => DRIVE.test(root) || root.startsWith("\\\\")

export interface PathNormalizer {
  /** The path relative to the workspace root where it lies inside it, else the cleaned-up reference. */
  normalize(reference: string): string
  /**
   * Judges the reference as written, without normalizing it first, so a "~" path or a file URL is
   * not absolute here.
   */
  absolute(reference: string): boolean
  normalizeDir(reference: string): string
}

/**
 * Root and home are functions called on each use, so one normalizer follows a change of workspace
 * or home directory.
 */
export function createPathNormalizer(root: () => string, home: () => string = () => ""): PathNormalizer {
  const normalize = (reference: string): string => {
    if (parseMachinePath(reference)) return reference
    // Queries and fragments belong to URLs: in a plain path "#" and "?" are characters of a name.
    const url = reference.startsWith("file://")
    let path = cleanReference(safeDecodeUri(url ? stripQueryAndHash(stripFileScheme(reference)) : reference))
    if (/^[\\/][A-Za-z]:/.test(path)) path = path.slice(1)
    const userHome = home()
    // Only a bare "~" or one followed by a separator is expanded, so "~bob/x" stays as it is.
    // Trailing separators of the home go first, which keeps "~/x" from gaining a double one.
    if (userHome !== "" && (path === "~" || path.startsWith("~/") || path.startsWith("~\\"))) path = userHome.replace(/[\\/]+$/, "") + path.slice(1)
    const base = root()
    if (base !== "") {
      const windows = isWindowsRoot(base)
      // The folded text serves the comparison only. Separators are unified for every root and case
      // only for a Windows one, while the slice below is taken from the path as written, so the
      // result keeps its own case and separators.
      const fold = (text: string) => {
        const slashed = text.replace(/\\/g, "/")
        return windows ? slashed.toLowerCase() : slashed
      }
      const compared = fold(path)
      const prefix = fold(base)
      // A shared prefix is not enough: with root "/w/app", "/w/application/x" also starts with it,
      // but the next character is "l" and not "/", so the path stays absolute. A path equal to the
      // root becomes empty.
      if (compared.startsWith(prefix) && (prefix.endsWith("/") || compared.length === prefix.length || compared[prefix.length] === "/")) {
        path = path.slice(base.length)
        if (path.startsWith("/") || path.startsWith("\\")) path = path.slice(1)
      }
    }
    if (path.startsWith("./") || path.startsWith(".\\")) path = path.slice(2)
    return path
  }
  return {
    normalize,
    absolute: (reference) => reference.startsWith("skill://") || DRIVE_PATH.test(reference) || reference.startsWith("/") || reference.startsWith("\\\\") || parseMachinePath(reference) !== undefined,
    normalizeDir: (reference) => {
      // Under root "/w", "/w/src/" becomes "src". Backslashes turn into slashes only for a Windows
      // root, since elsewhere they can belong to a name.
      let path = normalize(reference)
      if (isWindowsRoot(root())) path = path.replace(/\\/g, "/")
      return path.replace(/\/+$/, "")
    },
  }
}

// ---- The state of a lazily listed directory tree ----

export const LIST_TIMEOUT_MS = 30_000

/**
 * The helpers below read the optional fields and not the status: an attempt means a request is
 * running, and children mean a listing is known. Both can be present at once, so known children
 * can stay visible during a new request.
 */
export interface DirectoryEntry {
  readonly status: "idle" | "loading" | "ready" | "error"
  readonly expanded?: boolean
  readonly children?: ReadonlyArray<string>
  readonly attempt?: number
  readonly error?: string
}

export interface DirectoryNode {
  readonly path: string
  readonly name: string
  readonly type: "file" | "directory"
}

export type DirectoryListingState =
  | { readonly status: "active"; readonly epoch: number; readonly issued: number; readonly nodes: Readonly<Record<string, DirectoryNode>>; readonly dirs: Readonly<Record<string, DirectoryEntry>> }
  | { readonly status: "disposed" }

export type DirectoryListingEffect = { readonly type: "list"; readonly dir: string; readonly attempt: number; readonly timeoutMs: number }

type ListingStep = { readonly state: DirectoryListingState; readonly effects: ReadonlyArray<DirectoryListingEffect> }

const rootEntry: DirectoryEntry = Object.freeze({ status: "idle", expanded: true })
export const initialDirectoryListing: DirectoryListingState = Object.freeze({ status: "active", epoch: 0, issued: 0, nodes: Object.freeze({}), dirs: Object.freeze({ "": rootEntry }) })

/**
 * Brings both separator styles and any trailing slash to one key, so "src\lib/" and "src/lib"
 * share an entry.
 */
export const normalizeDirectoryKey = (path: string): string => path.replace(/\\/g, "/").replace(/\/+$/, "")

/**
 * Numbers the request from one counter shared by all directories, and hands the same number to
 * both the new entry and the effect: with issued at 4, both get attempt 5. A disposed state comes
 * back unchanged, without calling make or asking for a list.
 */
export function requestDirectoryListing(state: DirectoryListingState, key: string, make: (attempt: number) => DirectoryEntry): ListingStep {
  if (state.status !== "active") return { state, effects: noEffects }
  const dir = normalizeDirectoryKey(key)
  const attempt = state.issued + 1
  return { state: { ...state, issued: attempt, dirs: { ...state.dirs, [dir]: make(attempt) } }, effects: [{ type: "list", dir, attempt, timeoutMs: LIST_TIMEOUT_MS }] }
}

/**
 * Replaces the whole entry and merges nothing, so an expanded flag or children to be kept must be
 * in the entry passed in.
 */
export const setDirectoryEntry = (state: DirectoryListingState, key: string, entry: DirectoryEntry): ListingStep =>
  state.status !== "active" ? { state, effects: noEffects } : { state: { ...state, dirs: { ...state.dirs, [normalizeDirectoryKey(key)]: entry } }, effects: noEffects }

const entryOf = (state: DirectoryListingState, key: string) => (state.status === "active" ? state.dirs[normalizeDirectoryKey(key)] : undefined)

export const isPristineListing = (state: DirectoryListingState): boolean => {
  if (state.status !== "active" || Object.keys(state.nodes).length > 0) return false
  const keys = Object.keys(state.dirs)
  const root = state.dirs[""]
  return keys.length === 1 && root !== undefined && root.status === "idle" && root.expanded === true
}
export const isDirectoryExpanded = (entry: DirectoryEntry | undefined): boolean => entry?.expanded === true
export const isDirectoryListed = (entry: DirectoryEntry | undefined): boolean => entry?.children !== undefined
/**
 * Loading follows from the attempt alone, so an entry that keeps its attempt still counts as
 * loading, even with status "ready" or "error".
 */
export const isDirectoryLoading = (entry: DirectoryEntry | undefined): boolean => entry?.attempt !== undefined
export const directoryError = (entry: DirectoryEntry | undefined): string | undefined => entry?.error
export const directoryChildren = (state: DirectoryListingState, key: string): ReadonlyArray<DirectoryNode> => {
  if (state.status !== "active") return []
  const entry = entryOf(state, key)
  // Keeps the order of the children and skips a path without a node, so the result can be shorter
  // than the stored list.
  return (entry?.children ?? []).flatMap((path) => (state.nodes[path] ? [state.nodes[path]!] : []))
}
/**
 * The path is looked up exactly as given, unlike the directory keys, which are normalized first.
 */
export const directoryNode = (state: DirectoryListingState, path: string): DirectoryNode | undefined => (state.status === "active" ? state.nodes[path] : undefined)
/**
 * A request still running counts too, so a caller can use this to avoid asking twice. An entry
 * with only an error counts as having no listing.
 */
export const hasDirectoryListing = (state: DirectoryListingState, key: string): boolean => {
  const entry = entryOf(state, key)
  return isDirectoryListed(entry) || isDirectoryLoading(entry)
}
export const isDirectoryListingLoading = (state: DirectoryListingState, key: string): boolean => isDirectoryLoading(entryOf(state, key))
