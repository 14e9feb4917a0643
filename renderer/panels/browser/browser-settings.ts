// The browser settings page's pure rules: which rows sit in its advanced section and when that
// section is open, the remembered site permissions grouped by site, and the extensions: their
// labels, the service's list read safely, a store address checked before it is sent, and the
// texts of an install's answer.

import { Either, Schema } from "effect"
import { BrowserExtension, InstallResult, type ExtensionAccessKind, type ExtensionFeature, type SitePermission } from "@quarvel/plugin/gui/browser-pane"

/** The rows of the advanced section, by the anchor the settings search reveals. */
export const browserAdvancedRows = ["settings-browser-remote", "settings-browser-agent-pages", "settings-browser-sites", "settings-browser-cookies"] as const

/** Open when the user left it open, and whenever the settings open at one of its rows. */
export const isAdvancedSectionOpen = (advanced: boolean | undefined, target: string | undefined): boolean =>
  advanced === true || (target !== undefined && (browserAdvancedRows as ReadonlyArray<string>).includes(target))

export const sitePermissions: ReadonlyArray<SitePermission["permission"]> = ["camera", "microphone", "location", "notifications", "clipboard-read"]

export interface SiteDecisions {
  readonly origin: string
  readonly permissions: ReadonlyArray<{ readonly permission: SitePermission["permission"]; readonly setting: SitePermission["setting"] }>
}

/** The decisions by site, sites in the order they were first decided, permissions in their fixed order. */
export function groupSiteDecisions(decisions: ReadonlyArray<SitePermission>): ReadonlyArray<SiteDecisions> {
  const sites = new Map<string, Map<SitePermission["permission"], SitePermission["setting"]>>()
  for (const decision of decisions) {
    const site = sites.get(decision.origin) ?? new Map()
    site.set(decision.permission, decision.setting)
    sites.set(decision.origin, site)
  }
  return [...sites].map(([origin, site]) => ({
    origin,
    permissions: sitePermissions.flatMap((permission) => {
      const setting = site.get(permission)
      return setting ? [{ permission, setting }] : []
    }),
  }))
}

/** The service state's decisions, or none while the state is not (yet) a list of them. */
export const decisionsOf = (state: unknown): ReadonlyArray<SitePermission> => {
  const decisions = (state as { decisions?: unknown } | null | undefined)?.decisions
  return Array.isArray(decisions) ? (decisions as ReadonlyArray<SitePermission>) : []
}

/** The label key of an extension's compatibility level. */
export const compatibilityLabelKey = (level: string): string => (level === "supported" ? "review.works" : level === "partial" ? "review.partial" : "extensions.compat.unsupported")

/** The source label an extension shows: only one installed from a folder has one. */
export const extensionSourceLabelKey = (source: string): string | undefined => (source === "folder" ? "review.source.folder" : undefined)

const decodeExtension = Schema.decodeUnknownEither(BrowserExtension)

/** The installed extensions of the profile's state; an entry that is not one is left out, not the list. */
export const extensionsOf = (state: unknown): ReadonlyArray<BrowserExtension> => {
  const extensions = (state as { extensions?: unknown } | null | undefined)?.extensions
  if (!Array.isArray(extensions)) return []
  return extensions.flatMap((entry) => {
    const decoded = decodeExtension(entry)
    return Either.isRight(decoded) ? [decoded.right] : []
  })
}

const decodeInstall = Schema.decodeUnknownEither(InstallResult)

/** An install's answer, or nothing when the service answered something else. */
export const installResultOf = (value: unknown): InstallResult | undefined => {
  const decoded = decodeInstall(value)
  return Either.isRight(decoded) ? decoded.right : undefined
}

/** The text of an install that did not happen, by its reason; "error" is a call that failed or timed out. */
export const installFailureKey = (reason: Extract<InstallResult, { type: "failed" }>["reason"] | "error"): string => `extensions.failed.${reason}`

export const accessKindKey = (kind: ExtensionAccessKind): string => `review.access.${kind}`
export const featureKey = (feature: ExtensionFeature): string => `review.feature.${feature}`

/** An extension store's item id: 32 letters from a to p. */
const storeItemId = /^[a-p]{32}$/

/**
 * The address of an extension's page in the Chrome Web Store or Edge Add-ons, as typed (blanks
 * around it dropped), or nothing when it is not one: a web address of one of the stores whose path
 * names the extension's detail page with its id, the same rule the profile applies before it
 * downloads the package from the store's own download address.
 */
export function storeExtensionAddress(text: string): string | undefined {
  const typed = text.trim()
  if (typed === "" || typed.length > 2_048) return undefined
  let url: URL
  try {
    url = new URL(typed)
  } catch {
    return undefined
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined
  const parts = url.pathname.split("/").filter((part) => part !== "")
  const host = url.hostname.toLowerCase()
  const detail =
    host === "chromewebstore.google.com"
      ? parts[0] === "detail"
      : host === "chrome.google.com"
        ? parts[0] === "webstore" && parts[1] === "detail"
        : host === "microsoftedge.microsoft.com"
          ? parts[0] === "addons" && parts[1] === "detail"
          : false
  return detail && parts.some((part) => storeItemId.test(part)) ? typed : undefined
}
