/** Where updates come from (settings of the build). */
export interface UpdateEndpoints {
  /** The download site: "/dl/version" holds the latest version, "/download" is the page. */
  readonly downloadSite: string
  /** The release API's base for a release by tag ("<base>/tags/v1.2.3"). */
  readonly releases: string
  /** The installer feed of Windows and Linux. */
  readonly feed: string
}

export const defaultUpdateEndpoints: UpdateEndpoints = {
  downloadSite: "https://quarvel.dev",
  releases: "https://api.github.com/repos/quarvel/quarvel-desktop/releases",
  feed: "https://quarvel.dev/dl/desktop",
}

const trim = (value: string) => value.replace(/\/+$/, "")

export const versionFileUrl = (endpoints: UpdateEndpoints) => `${trim(endpoints.downloadSite)}/dl/version`
export const downloadPageUrl = (endpoints: UpdateEndpoints) => `${trim(endpoints.downloadSite)}/download`
export const releaseUrl = (endpoints: UpdateEndpoints, version: string) => `${trim(endpoints.releases)}/tags/v${version}`

/** The macOS archive for an architecture. */
export const macArchiveName = (arch: string | undefined) =>
  arch === "x64" ? "quarvel-desktop-mac-x64.zip" : "quarvel-desktop-mac-arm64.zip"

/** Endpoints with the environment's overrides (a loopback feed in tests). */
export function updateEndpointsFrom(env: NodeJS.ProcessEnv, base: UpdateEndpoints = defaultUpdateEndpoints): UpdateEndpoints {
  const feed = env.QUARVEL_DESKTOP_UPDATE_FEED
  if (!feed) return base
  return { downloadSite: feed, releases: `${trim(feed)}/releases`, feed }
}
