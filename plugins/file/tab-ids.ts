// The file plugin's side-panel tab ids: a file tab is "//" and the file's encoded absolute path
// (so its panel key is a file URL), a launcher tab is "open" or "open:" and a number.

/** Slashes for separators, every segment percent-encoded, a drive letter after a leading slash. */
export const encodeUrlPath = (path: string): string => {
  const slashed = path.replace(/\\/g, "/")
  const withDrive = /^[A-Za-z]:/.test(slashed) ? `/${slashed}` : slashed
  return withDrive
    .split("/")
    .map((segment, index) => (index === 1 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)))
    .join("/")
}

export interface PathResolver {
  resolve(path: string): string
}

export const fileTabId = (resolver: PathResolver, path: string): string => `//${encodeUrlPath(resolver.resolve(path))}`
export const resolveFileTabId = (resolver: PathResolver, tabId: string): string => resolver.resolve(`file:${tabId}`)
export const isFileTabId = (tabId: string): boolean => tabId.startsWith("//")
export const isLauncherTabId = (tabId: string): boolean => tabId === "open" || tabId.startsWith("open:")
export const toFileUrl = (path: string): string => `file://${encodeUrlPath(path)}`

/** The absolute path of a file tab id, decoded. */
export const filePathOfTabId = (tabId: string): string => {
  const encoded = tabId.slice(2)
  const decoded = encoded.split("/").map((segment) => { try { return decodeURIComponent(segment) } catch { return segment } }).join("/")
  return /^\/[A-Za-z]:/.test(decoded) ? decoded.slice(1) : decoded
}

/** The parent of a path without a trailing separator, keeping roots. */
export const parentPathOf = (path: string): string => {
  const trimmed = path.replace(/[\\/]+$/, "")
  const cut = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"))
  if (cut < 0) return path
  if (cut === 0) return trimmed[0]!
  if (cut === 2 && /^[A-Za-z]:/.test(trimmed)) return trimmed.slice(0, 3)
  return trimmed.slice(0, cut)
}
