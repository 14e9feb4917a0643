// Joining a folder and a path on any system: POSIX folders with "/", Windows drive and network
// folders with the separator they are written with.

const driveStart = /^[A-Za-z]:[\\/]/

/** The path under the base folder; an absolute path, a skill reference or an empty base gives the path itself. */
export function joinFilePath(base: string, path: string): string {
  if (path === "") return base
  if (path.startsWith("skill://")) return path
  const windowsBase = base.startsWith("\\\\") || driveStart.test(base)
  if (path.startsWith("/") || (windowsBase && path.startsWith("\\")) || driveStart.test(path) || base === "") return path
  const separator = base.includes("\\") ? "\\" : "/"
  const folder = base.replace(/[\\/]+$/, "")
  const rest = windowsBase ? path.replace(/^[\\/]+/, "").replace(separator === "\\" ? /\//g : /\\/g, separator) : path
  return `${folder}${separator}${rest}`
}
