import { baseName, getParentDirectory, isMachinePath } from "../../app/persist/paths"
import { IMAGE_EXTENSIONS, MEDIA_EXTENSIONS } from "./files"
import { droppedFilePaths } from "../../app/kit/file-drag/dropped-paths"

// Files named by a path (typed, dropped or mentioned) turned into content: a path on another
// machine through the machine route, any other through the location's file route, trying the
// places a mentioned path may mean one after the other.

export interface PathCandidate {
  readonly path: string
  readonly location: { readonly directory: string }
}

type Bytes = Uint8Array | ArrayBuffer | Blob
type ReadOptions = { readonly signal?: AbortSignal }

export interface PathReadClient {
  readonly file: { read(input: PathCandidate, options?: ReadOptions): Promise<Bytes | undefined | null> }
  readonly experimental?: { readonly machine?: { readonly file?: { read(input: { readonly path: string }, options?: ReadOptions): Promise<Bytes | undefined | null> } } }
}

export interface PathBlob {
  readonly blob: Blob
  readonly type: string
}

const drivePath = /^[A-Za-z]:[\\/]/
const urlLike = /^[A-Za-z][A-Za-z0-9+.-]*:/

/** The extension of a path: the text after its last ".", when no "." or "/" follows it, in lower case. */
const extensionOf = (path: string): string | undefined => {
  const match = /\.([^./]*)$/.exec(path)
  return match ? match[1]!.toLowerCase() : undefined
}

const typeOf = (path: string, media: boolean): string | undefined => {
  const extension = extensionOf(path)
  if (extension === undefined) return undefined
  return IMAGE_EXTENSIONS[extension] ?? (media ? MEDIA_EXTENSIONS[extension] : undefined)
}

const isFileNotFound = (error: unknown) => typeof error === "object" && error !== null && (error as { _tag?: unknown })._tag === "FileNotFoundError"

const toBlob = (bytes: Bytes | undefined | null, type: string): Blob | undefined => {
  if (bytes === undefined || bytes === null) return undefined
  if (bytes instanceof Blob) return bytes.size === 0 ? undefined : new Blob([bytes], { type })
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return view.byteLength === 0 ? undefined : new Blob([view as Uint8Array<ArrayBuffer>], { type })
}

/** The candidates tried for a path, in order. */
export function resolvePathCandidates(directory: string, path: string, lookup = false): PathCandidate[] {
  const here = { directory }
  const absolute = drivePath.test(path) || path.startsWith("/")
  const atParent = (full: string): PathCandidate => ({ path: baseName(full), location: { directory: getParentDirectory(full) } })
  if (!lookup) return [absolute ? atParent(path) : { path, location: here }]
  const home = /^(?:[A-Za-z]:)?\/(?:users|home)\/[^/]+/i.exec(directory.replace(/\\/g, "/"))?.[0]
  const expanded = home !== undefined && /^~[\\/]/.test(path) ? home + path.slice(1) : path
  const segments = expanded
    .replace(/^[A-Za-z]:/, "")
    .split(/[\\/]/)
    .filter((segment) => segment !== "" && segment !== ".")
  const rooted = /^(?:[A-Za-z]:)?[\\/]/.test(expanded)
  const candidates: PathCandidate[] = [rooted ? atParent(expanded) : { path: expanded, location: here }]
  if (rooted && segments.length > 0) candidates.push({ path: segments.join("/"), location: here })
  const own = baseName(directory)
  const at = own === "" ? -1 : segments.slice(0, -1).lastIndexOf(own)
  if (at !== -1) candidates.push({ path: segments.slice(at + 1).join("/"), location: here })
  const seen = new Set<string>()
  return candidates.filter((candidate) => {
    const key = `${candidate.location.directory.replace(/\\/g, "/").replace(/\/$/, "")}/${candidate.path}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * The content behind a path with its type, or nothing for a network share, a URL, a path of
 * no known type or a read that gives no bytes. With `missingIsEmpty`, a missing file gives
 * nothing; any other failure is thrown (for candidates, the first read's failure).
 */
export async function readPathAsBlob(
  client: PathReadClient,
  directory: string,
  path: string,
  signal?: AbortSignal,
  options: { readonly media?: boolean; readonly missingIsEmpty?: boolean; readonly lookup?: boolean } = {},
): Promise<PathBlob | undefined> {
  if (/^(?:\/\/|\\\\)/.test(path)) return undefined
  const machine = isMachinePath(path)
  if (!drivePath.test(path) && !machine && urlLike.test(path)) return undefined
  const type = typeOf(path, options.media === true)
  if (!type) return undefined
  const fail = (error: unknown): undefined => {
    if (options.missingIsEmpty && isFileNotFound(error)) return undefined
    throw error
  }
  const done = (bytes: Bytes | undefined | null) => {
    const blob = toBlob(bytes, type)
    return blob ? { blob, type } : undefined
  }
  const opts = signal ? { signal } : {}
  if (machine) {
    const read = client.experimental?.machine?.file?.read
    if (!read) return undefined
    try {
      return done(await read({ path }, opts))
    } catch (error) {
      return fail(error)
    }
  }
  let first: unknown
  for (const [index, candidate] of resolvePathCandidates(directory, path, options.lookup === true).entries()) {
    try {
      return done(await client.file.read(candidate, opts))
    } catch (error) {
      if (index === 0) first = error
      if (signal?.aborted) break
    }
  }
  return fail(first)
}

/** The local image paths of a dropped URI list: file addresses whose extension names an image. */
export function droppedImagePaths(uriList: string): string[] {
  return droppedFilePaths(uriList).filter((path) => typeOf(path, false))
}
