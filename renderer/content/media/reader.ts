// Reading the media a reply names, without a click, only where the session works: inside the
// session's directory and its project's worktrees. No "~" expansion and no machine paths;
// anything else stays a link the user may open.

import type { ReadImage } from "../markdown/content/context"

/** Collapses "." and ".." segments; answers nothing when the path climbs above its root. */
export function normaliseConfinedPath(path: string): string | undefined {
  const absolute = path.startsWith("/")
  const segments: string[] = []
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue
    if (segment === "..") {
      if (segments.length === 0) return undefined
      segments.pop()
      continue
    }
    segments.push(segment)
  }
  return (absolute ? "/" : "") + segments.join("/")
}

const trimSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, "") : path)

/**
 * The absolute path a reply's media path stands for, when it lies inside one of the roots;
 * relative paths are read against the first root (the session's directory).
 */
export function confinedMediaPath(path: string, roots: ReadonlyArray<string>): string | undefined {
  const text = path.trim().replace(/\\/g, "/")
  if (text === "" || text.startsWith("~") || /^[A-Za-z]:\//.test(text) || /^[^/]+:/.test(text) || text.startsWith("//") || /[\u0000-\u001f]/.test(text)) return undefined
  const bases = roots.map((root) => normaliseConfinedPath(trimSlash(root.replace(/\\/g, "/")))).filter((root): root is string => root !== undefined && root.startsWith("/"))
  if (bases.length === 0) return undefined
  const absolute = text.startsWith("/") ? normaliseConfinedPath(text) : normaliseConfinedPath(`${bases[0]}/${text}`)
  if (!absolute) return undefined
  return bases.some((base) => absolute === base || absolute.startsWith(base === "/" ? "/" : `${base}/`)) ? absolute : undefined
}

/** A reader that reads only confined paths; others answer nothing. */
export function createConfinedMediaReader(options: {
  readonly roots: () => ReadonlyArray<string>
  readonly read: (absolutePath: string, signal: AbortSignal) => Promise<Blob | undefined>
}): ReadImage & { readonly allows: (path: string) => boolean } {
  const reader = (async (path: string, signal: AbortSignal) => {
    const absolute = confinedMediaPath(path, options.roots())
    if (!absolute) return undefined
    return options.read(absolute, signal)
  }) as ReadImage & { allows: (path: string) => boolean }
  reader.allows = (path: string) => confinedMediaPath(path, options.roots()) !== undefined
  return reader
}
