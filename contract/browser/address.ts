/**
 * The browser's addresses besides ordinary web pages: workspace files ("workspace://"), artifacts
 * of the agent server ("artifact://") and local files ("file://"), and the small address helpers
 * that the pane, the address bar and the history share.
 */

/** The longest web link kept or opened from outside. */
export const webLinkLimit = 2_048

const reservedNames = /^(con|conin\$|conout\$|nul|prn|aux|com[1-9]|lpt[1-9])(\..*)?$/i

export function isWindowsSafeSegment(segment: string): boolean {
  if (segment.includes(":") || segment.includes("\\")) return false
  if (segment.endsWith(".") || segment.endsWith(" ")) return false
  return !reservedNames.test(segment)
}

// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f]/

export function isSafeRelativePath(path: string, strict: boolean): boolean {
  if (/^[a-zA-Z]:\//.test(path)) return false
  return path.split("/").every(
    (segment) => segment !== "" && segment !== "." && segment !== ".." && !segment.includes("\\") && !controlCharacter.test(segment) && (!strict || isWindowsSafeSegment(segment)),
  )
}

/** Percent-encodes each "/"-separated segment of a path. */
export const encodeUrlPath = (path: string): string => path.split("/").map(encodeURIComponent).join("/")

export const workspaceRootUrl = (sessionID: string): string => `workspace://${sessionID.toLowerCase()}/`

export function decodeWorkspacePath(address: string, root: string, strict: boolean): string | undefined {
  if (address.slice(0, root.length).toLowerCase() !== root.toLowerCase()) return undefined
  const rest = address.slice(root.length).split(/[?#]/, 1)[0] ?? ""
  if (rest === "" || /%2f|%5c/i.test(rest)) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(rest)
  } catch {
    return undefined
  }
  return isSafeRelativePath(decoded, strict) ? decoded : undefined
}

export function workspaceFileUrl(directory: string, path: string, sessionID?: string): string {
  if (sessionID !== undefined) return workspaceRootUrl(sessionID) + encodeUrlPath(path)
  const base = directory.replace(/\\/g, "/").replace(/\/+$/, "")
  return "file://" + encodeUrlPath(base) + "/" + path
}

// ---------------------------------------------------------------------------------------
// Artifacts
// ---------------------------------------------------------------------------------------

export interface ArtifactRef {
  readonly id: string
  readonly path: string
}

export const artifactViewPath = (artifact: ArtifactRef): string => `/api/experimental/artifacts/${artifact.id}/view/${artifact.path}`

// eslint-disable-next-line no-control-regex
const artifactForbidden = /[?#\s\u0000-\u001f\u007f]/

export function parseArtifactRef(value: string): ArtifactRef | undefined {
  const match = /^(art_[A-Za-z0-9]+)\/(.*)$/s.exec(value)
  if (!match || artifactForbidden.test(value)) return undefined
  const id = match[1]!
  const rest = match[2]!
  if (rest === "") return { id, path: "" }
  const decoded = decodeWorkspacePath(rest, "", true)
  return decoded === undefined ? undefined : { id, path: encodeUrlPath(decoded) }
}

export const parseArtifactUrl = (address: string): ArtifactRef | undefined =>
  address.startsWith("artifact://") ? parseArtifactRef(address.slice("artifact://".length)) : undefined

const parse = (address: string): URL | undefined => {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

const plainServer = (server: string): URL | undefined => {
  const url = parse(server)
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return undefined
  if (url.username || url.password || url.search || url.hash || server.includes("?") || server.includes("#")) return undefined
  return url
}

export function buildArtifactViewUrl(address: string, server: string): string | undefined {
  const artifact = parseArtifactUrl(address)
  if (!artifact || !plainServer(server)) return undefined
  return server.replace(/\/+$/, "") + artifactViewPath(artifact)
}

const artifactsPrefix = "/api/experimental/artifacts/"

export function artifactLinkFromViewUrl(link: string, server: string): string | undefined {
  let remainder: string | undefined
  if (link.startsWith(artifactsPrefix)) remainder = link.slice(artifactsPrefix.length)
  else {
    const parts = /^(https?:\/\/[^/?#\\\s@]+)(\/.*)$/s.exec(link)
    const serverUrl = parse(server)
    const linkUrl = parts ? parse(parts[1]!) : undefined
    if (!parts || !serverUrl || !linkUrl || serverUrl.username || serverUrl.password) return undefined
    const prefix = serverUrl.pathname.replace(/\/+$/, "") + artifactsPrefix
    if (linkUrl.origin !== serverUrl.origin || !parts[2]!.startsWith(prefix)) return undefined
    remainder = parts[2]!.slice(prefix.length)
  }
  const match = /^(art_[A-Za-z0-9]+)\/view(?:\/(.*))?$/s.exec(remainder)
  if (!match) return undefined
  const artifact = parseArtifactRef(`${match[1]}/${match[2] ?? ""}`)
  return artifact ? `artifact://${artifact.id}/${artifact.path}` : undefined
}

// ---------------------------------------------------------------------------------------
// Web addresses
// ---------------------------------------------------------------------------------------

export function parseWebLink(address: string): { readonly key: string; readonly host: string } | undefined {
  if (address.length > webLinkLimit) return undefined
  const url = parse(address)
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.username || url.password) return undefined
  const host = url.host.replace(/^www\./i, "")
  return { key: host + url.pathname.replace(/\/+$/, "") + url.search + url.hash, host: url.hostname }
}

export const linkKey = (address: string): string | undefined => parseWebLink(address)?.key

export const stripUrlScheme = (value: string): string => value.replace(/^https?:\/\//i, "").replace(/^www\./i, "")

export const trimOriginSlash = (address: string): string => (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\/$/i.test(address) ? address.slice(0, -1) : address)

export const formatAddress = (address: string): string => trimOriginSlash(address).replace(/^http:\/\//i, "")

const withoutScheme = (value: string) => value.replace(/^https?:\/\//i, "")

export function completeAddress(typed: string, address: string): string | undefined {
  if (typed === "" || /\s/.test(typed)) return undefined
  const trimmed = trimOriginSlash(address)
  const candidates = [stripUrlScheme(trimmed), withoutScheme(trimmed), trimmed, stripUrlScheme(address), withoutScheme(address), address]
  const lower = typed.toLowerCase()
  const found = candidates.find((candidate) => candidate.toLowerCase().startsWith(lower))
  return found === undefined ? undefined : found.slice(typed.length)
}

export const isBrowsableUrl = (address: string): boolean => /^(https?|file|workspace|artifact):\/\//i.test(address)

// ---------------------------------------------------------------------------------------
// Hosts
// ---------------------------------------------------------------------------------------

/** Domain suffixes of public tunnel and preview-hosting services. */
export const tunnelHostSuffixes: readonly string[] = [
  ".ngrok.io", ".ngrok-free.app", ".ngrok.app", ".trycloudflare.com", ".loca.lt", ".localtunnel.me", ".serveo.net",
  ".pagekite.me", ".devtunnels.ms", ".vercel.app", ".netlify.app", ".pages.dev", ".github.dev", ".gitpod.io", ".csb.app",
]

/** The private-network suffix of the mesh VPN. */
export const meshVpnSuffix = ".ts.net"

const ipv4 = (host: string): readonly number[] | undefined => {
  const parts = host.split(".")
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return undefined
  return parts.map(Number)
}

export function isPrivateHost(host: string, mesh: string = meshVpnSuffix): boolean {
  if (["localhost", "127.0.0.1", "::1", "[::1]", "0.0.0.0"].includes(host)) return true
  if (host.endsWith(".localhost") || host.endsWith(".local") || (mesh !== "" && host.endsWith(mesh))) return true
  const address = ipv4(host)
  if (!address) return false
  const [a, b] = address as [number, number]
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127)
}

export const isTunnelHost = (host: string, suffixes: readonly string[] = tunnelHostSuffixes): boolean =>
  suffixes.some((suffix) => host.endsWith(suffix) && host.length > suffix.length)

// ---------------------------------------------------------------------------------------
// What a pane may open
// ---------------------------------------------------------------------------------------

/** Why an address was refused: the pane's `browser.address.*` codes. */
export type AddressRefusal = "browser.address.web" | "browser.address.workspace" | "browser.address.credentials"

export interface OpenOptions {
  /** Directories whose files a pane may show (the session's workspace on a local server). */
  readonly fileRoots?: readonly string[]
  /** Origins of enabled extensions' pages ("chrome-extension://<id>"). */
  readonly extensions?: readonly string[]
}

const insideRoot = (path: string, root: string) => {
  const base = root.replace(/\/+$/, "")
  return path === base || path.startsWith(base + "/")
}

/** Decides whether a pane may open an address: the address to load, or the refusal. */
export function mayOpen(address: string, options: OpenOptions = {}): { readonly url: string } | { readonly refused: AddressRefusal } {
  const url = parse(address)
  const roots = options.fileRoots ?? []
  const refusal: AddressRefusal = roots.length > 0 ? "browser.address.workspace" : "browser.address.web"
  if (!url) return { refused: refusal }
  if (url.username || url.password) return { refused: "browser.address.credentials" }
  if (url.protocol === "http:" || url.protocol === "https:") return { url: url.href }
  if (url.protocol === "file:" && url.host === "") {
    let path: string
    try {
      path = decodeURIComponent(url.pathname)
    } catch {
      return { refused: refusal }
    }
    if (path.split("/").some((segment) => segment === "..")) return { refused: refusal }
    return roots.some((root) => insideRoot(path, root)) ? { url: url.href } : { refused: refusal }
  }
  // An extension page's origin is opaque to the URL parser ("null"), so it is compared by its id.
  if (url.protocol === "chrome-extension:" && url.host !== "" && (options.extensions ?? []).includes(`chrome-extension://${url.host.toLowerCase()}`)) return { url: url.href }
  return { refused: refusal }
}
