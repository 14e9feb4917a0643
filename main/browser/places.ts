// The session's own addresses in its browser pane: files of its workspace ("workspace://" plus the
// session id) and artifacts that its agent server publishes ("artifact://"). A workspace file is
// shown from the local disk only while its real path stays inside the workspace's real folder; an
// artifact is shown from the server's artifact view, and only requests to those views carry the
// server's authorization.

import { realpath, stat } from "node:fs/promises"
import { isAbsolute, resolve, sep } from "node:path"
import { pathToFileURL, fileURLToPath } from "node:url"
import { buildArtifactViewUrl, decodeWorkspacePath, parseArtifactUrl, workspaceRootUrl } from "@quarvel/schema/browser/address"

/** How the main process reaches an agent server: its address and the authorization it takes. */
interface ServerEndpoint {
  readonly url: string
  readonly authorization?: string
}

export interface SessionPlaces {
  /** The address the pane loads for one it was asked to open: a file or view address, or the address itself. */
  resolve(address: string): Promise<string>
  /** The folders whose files the pane may show (the workspace, when it is on this machine). */
  roots(): Promise<ReadonlyArray<string>>
  /** Whether a file address stays inside a root once links are followed. */
  confined(fileUrl: string): Promise<boolean>
  /** The address prefix of the server's artifact views, whose requests carry `authorization`. */
  readonly artifacts?: { readonly prefix: string; readonly authorization?: string }
}

export class PlaceRefused extends Error {
  constructor(readonly code: "browser.address.workspace" | "browser.artifact.missing") {
    super(code)
  }
}

/** A path turned absolute and then real, following links; a path that does not exist stays absolute. */
export async function resolveRealPath(path: string): Promise<string> {
  const absolute = resolve(path)
  try {
    return await realpath(absolute)
  } catch {
    return absolute
  }
}

/** Whether a path names an existing regular file; any failure to read it counts as no. */
export const isFile = (path: string): Promise<boolean> => stat(path).then((info) => info.isFile(), () => false)

const artifactsPrefix = "/api/experimental/artifacts/"

const inside = (path: string, root: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep)

export function createSessionPlaces(options: {
  readonly session: string
  /** The agent server the session belongs to; remote servers' workspaces are not on this machine. */
  readonly server?: ServerEndpoint & { readonly remote: boolean }
  /** Reads the session's workspace folder from its server. */
  readonly directory: () => Promise<string | undefined>
}): SessionPlaces {
  let folder: Promise<string | undefined> | undefined
  const workspace = () => {
    if (options.server?.remote) return Promise.resolve(undefined)
    folder ??= options.directory().then(
      (directory) => (directory && isAbsolute(directory) ? directory : undefined),
      () => undefined,
    )
    // A failed read is tried again on the next address.
    void folder.then((directory) => directory === undefined && (folder = undefined))
    return folder
  }
  const root = workspaceRootUrl(options.session)
  const server = options.server
  return {
    async resolve(address) {
      if (address.slice(0, root.length).toLowerCase() === root.toLowerCase() || /^workspace:\/\//i.test(address)) {
        const path = decodeWorkspacePath(address, root, process.platform === "win32")
        const directory = await workspace()
        if (path === undefined || directory === undefined) throw new PlaceRefused("browser.address.workspace")
        const suffix = /[?#].*$/s.exec(address)?.[0] ?? ""
        return pathToFileURL(resolve(directory, ...path.split("/"))).href + suffix
      }
      if (/^artifact:\/\//i.test(address)) {
        const url = server && !server.remote ? buildArtifactViewUrl(address, server.url) : undefined
        if (!url) throw new PlaceRefused("browser.artifact.missing")
        // The view is a route of the session's location, which its query names.
        const directory = await workspace()
        return directory ? `${url}?${new URLSearchParams({ "location[directory]": directory })}` : url
      }
      return address
    },
    async roots() {
      const directory = await workspace()
      return directory ? [directory] : []
    },
    async confined(fileUrl) {
      const directory = await workspace()
      if (!directory) return false
      let path: string
      try {
        path = fileURLToPath(fileUrl)
      } catch {
        return false
      }
      const [real, base] = await Promise.all([resolveRealPath(path), resolveRealPath(directory)])
      return inside(real, base)
    },
    ...(server && !server.remote
      ? { artifacts: { prefix: server.url.replace(/\/+$/, "") + artifactsPrefix, ...(server.authorization ? { authorization: server.authorization } : {}) } }
      : {}),
  }
}

/** Whether an address is one of the session's own (a workspace file or an artifact). */
export const isPlaceAddress = (address: string): boolean => /^workspace:\/\//i.test(address) || parseArtifactUrl(address) !== undefined

/** The session's workspace folder as its agent server tells it, or undefined when it cannot say. */
export async function sessionDirectory(endpoint: ServerEndpoint, session: string): Promise<string | undefined> {
  const response = await fetch(`${endpoint.url.replace(/\/+$/, "")}/api/session/${encodeURIComponent(session)}`, {
    headers: endpoint.authorization ? { authorization: endpoint.authorization } : {},
    signal: AbortSignal.timeout(15_000),
  })
  if (!response.ok) return undefined
  const body = (await response.json()) as { data?: unknown; location?: unknown }
  const info = (body.data ?? body) as { location?: { directory?: unknown } }
  return typeof info.location?.directory === "string" ? info.location.directory : undefined
}
