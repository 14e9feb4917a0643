// The browser settings page's pure rules: which rows sit in its advanced section and when that
// section is open, the remembered site permissions grouped by site, and the extension labels.

import type { SitePermission } from "@quarvel/plugin/gui/browser-pane"

/** The rows of the advanced section, by the anchor the settings search reveals. */
export const browserAdvancedRows = ["settings-browser-remote", "settings-browser-extensions", "settings-browser-agent-pages", "settings-browser-sites", "settings-browser-cookies"] as const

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
