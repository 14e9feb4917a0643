// Paths on an agent server's machine as the directory picker handles them: "/" inside, with
// POSIX, drive ("C:/") and UNC ("//server/share") roots, a native form for answers and a display
// form that writes the home directory as "~".

const DRIVE = /^[A-Za-z]:(\/|$)/
const isDrive = (path: string) => DRIVE.test(path.replace(/\\/g, "/"))
const isUnc = (path: string) => /^\/\/[^/]/.test(path)

/** Backslashes as "/", runs of "/" as one (a UNC path keeps its two), a bare drive as its root, no trailing "/" but on a root. */
export function normalizePath(input: string): string {
  let path = input.replace(/\\/g, "/")
  const unc = /^\/\/[^/]/.test(path)
  path = path.replace(/\/{2,}/g, "/")
  if (unc) path = "/" + path
  if (/^[A-Za-z]:$/.test(path)) return path + "/"
  const root = rootOf(path)
  while (path.length > root.length && path.endsWith("/") && path.length > 1) path = path.slice(0, -1)
  return path
}

/** The root of a normalised path: "//server/share", "/", "C:/", or empty for a relative path. */
export function rootOf(path: string): string {
  if (isUnc(path)) {
    const [server, share] = path.slice(2).split("/")
    return server && share ? `//${server}/${share}` : "//"
  }
  if (path.startsWith("/")) return "/"
  if (DRIVE.test(path)) return path.slice(0, 2) + "/"
  return ""
}

export function joinPath(base: string, relative: string): string {
  const rest = relative.replace(/^\/+/, "")
  if (!rest) return base
  if (!base) return rest
  return base.endsWith("/") ? base + rest : `${base}/${rest}`
}

/** A root is its own parent; no parent is shorter than the root. */
export function parentOf(input: string): string {
  const path = normalizePath(input)
  const root = rootOf(path)
  if (path === root || (root && path.length <= root.length)) return root || path
  const cut = path.lastIndexOf("/")
  if (cut < 0) return path
  const parent = path.slice(0, cut)
  return parent.length < root.length ? root : parent || "/"
}

/** Drive and UNC paths with backslashes, others with "/". */
export function nativePath(input: string): string {
  const path = normalizePath(input)
  return isDrive(path) || isUnc(path) ? path.replace(/\//g, "\\") : path
}

/** "~" or "~/rest" for a path inside a POSIX home; empty otherwise. */
export function homeForm(input: string, home: string | undefined): string {
  if (!home || isDrive(home)) return ""
  const path = normalizePath(input)
  const base = normalizePath(home)
  if (path === base) return "~"
  const rest = relativeWithin(base, path)
  return rest ? `~/${rest}` : ""
}

export function displayPath(input: string, home: string | undefined): string {
  if (isDrive(input) || (home !== undefined && isDrive(home))) return normalizePath(input).replace(/\//g, "\\")
  return homeForm(input, home) || normalizePath(input)
}

export function displayDirectory(input: string, home: string | undefined): string {
  const shown = displayPath(input, home)
  const separator = shown.includes("\\") ? "\\" : "/"
  return shown.endsWith(separator) ? shown : shown + separator
}

/** A long path shortened for lists, keeping its start and its last two segments. */
export function shortDisplayPath(shown: string): string {
  if (shown.startsWith("~/")) {
    const parts = shown.slice(2).split("/").filter(Boolean)
    return parts.length > 2 ? `~/…/${parts.slice(-2).join("/")}` : shown
  }
  if (shown.startsWith("/") && !shown.startsWith("//")) {
    const parts = shown.slice(1).split("/").filter(Boolean)
    return parts.length > 2 ? `/${parts[0]}/…/${parts.slice(-2).join("/")}` : shown
  }
  if (isDrive(shown)) {
    const parts = shown.split("\\").filter(Boolean)
    return parts.length > 3 ? `${parts[0]}\\…\\${parts.slice(-2).join("\\")}` : shown
  }
  return shown
}

/** The first line of a typed or pasted path, without control characters, trimmed. */
export function sanitizePathInput(input: string): string {
  // eslint-disable-next-line no-control-regex
  return (input.split(/\r?\n/)[0] ?? "").replace(/[\u0000-\u001f\u007f]/g, "").trim()
}

/** "." segments dropped and ".." taken back, never above the root. */
function collapseDots(path: string): string {
  const root = rootOf(path)
  const kept: string[] = []
  for (const segment of path.slice(root.length).split("/")) {
    if (segment === "" || segment === ".") continue
    if (segment === "..") {
      if (kept.length > 0 && kept[kept.length - 1] !== "..") kept.pop()
      else if (!root) kept.push("..")
      continue
    }
    kept.push(segment)
  }
  return normalizePath(root + kept.join("/")) || (root ? root : ".")
}

/** Whether a typed path starts at the home folder ("~" or "~/…"). */
export function namesHome(input: string): boolean {
  const text = sanitizePathInput(input).replace(/\\/g, "/")
  return text === "~" || text.startsWith("~/")
}

/** A typed path made absolute: "~" is the home, a relative path is taken from the base. */
export function resolvePathInput(input: string, base: string, home: string | undefined): string {
  let text = sanitizePathInput(input).replace(/\\/g, "/")
  if (home && namesHome(text)) text = joinPath(normalizePath(home), text.slice(2))
  const path = normalizePath(text)
  return collapseDots(rootOf(path) ? path : normalizePath(joinPath(normalizePath(base), path)))
}

/** The part of `path` under `root` ("" for the root itself), or undefined outside it; drive and UNC roots ignore case. */
export function relativeWithin(root: string, path: string): string | undefined {
  const base = normalizePath(root)
  const target = normalizePath(path)
  const fold = isDrive(base) || isUnc(base)
  const same = (a: string, b: string) => (fold ? a.toLowerCase() === b.toLowerCase() : a === b)
  if (same(base, target)) return ""
  const prefix = base.endsWith("/") ? base : base + "/"
  if (target.length > prefix.length && same(target.slice(0, prefix.length), prefix)) return target.slice(prefix.length)
  return undefined
}

/** A child's path: the directory, "/", and the child with its slashes trimmed. */
export function childPath(directory: string, child: string): string {
  const name = child.replace(/\\/g, "/").replace(/^\/+|\/+$/g, "")
  const dir = normalizePath(directory)
  if (!name) return dir || "/"
  if (!dir || dir === "/") return `/${name}`
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`
}

/** The breadcrumb of a directory: its root, then each deeper ancestor, down to the directory itself. */
export function breadcrumbOf(input: string): ReadonlyArray<{ readonly name: string; readonly path: string }> {
  const path = normalizePath(input)
  const root = rootOf(path)
  const crumbs = [{ name: root || path, path: root || path }]
  let current = root
  for (const segment of path.slice(root.length).split("/").filter(Boolean)) {
    current = childPath(current, segment)
    crumbs.push({ name: segment, path: current })
  }
  return crumbs
}
