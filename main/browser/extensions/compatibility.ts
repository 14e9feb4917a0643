// How well an extension works in the profile and what it may reach. The profile's browser is
// Chromium itself, so its extension interfaces are Chromium's own; what an extension can miss
// here is what this desktop around it does not have:
//
// - "native": no native messaging host is installed for this browser (nativeMessaging);
// - "pageSync": synced storage is kept, but nothing syncs it (no browser account);
// - "shortcuts": keys go to the panel first, so `commands` never fire;
// - "sidePanel", "devtools": the panel shows neither a side panel nor a developer-tools page;
// - "signin": there is no identity service (identity, oauth2);
// - "network": the profile's traffic is routed by the desktop, so an extension's proxy settings
//   do not apply (proxy);
// - "settings", "addressBar", "newTab": the panel has its own settings, address bar and new tab
//   (chrome_settings_overrides, omnibox, chrome_url_overrides);
// - "access": no browser window shows Chromium's site-access requests (optional permissions);
// - "userScripts": user scripts need the browser's developer switch, which no one can turn on;
// - "other": permissions this browser does not provide at all.
//
// Unsupported: a manifest version other than 3 (this Chromium refuses version 2: "Cannot install
// extension because it uses an unsupported manifest version."), a theme (nothing draws browser
// chrome), or an extension Chromium refused to load.

import { closeSync, openSync, readdirSync, readSync, statSync } from "node:fs"
import { join, relative } from "node:path"
import type { ExtensionAccess, ExtensionAccessKind, ExtensionCompatibility, ExtensionFeature } from "@quarvel/plugin/gui/browser-pane"
import { textEntries, type ExtensionManifest } from "./manifest"

/** The feature categories in the order the profile reports them. */
export const featureOrder: ReadonlyArray<ExtensionFeature> = [
  "native",
  "pageSync",
  "shortcuts",
  "sidePanel",
  "devtools",
  "signin",
  "network",
  "browserData",
  "settings",
  "addressBar",
  "newTab",
  "access",
  "userScripts",
  "other",
]

/** Permissions this profile does not provide at all. */
export const unprovidedPermissions: ReadonlySet<string> = new Set(["readingList", "tabGroups", "gcm", "declarativeContent", "debugger", "ttsEngine"])

/** Permissions that read what the user does in the browser. */
const activityPermissions: ReadonlySet<string> = new Set(["history", "tabs", "webNavigation", "webRequest", "webRequestBlocking", "topSites", "sessions", "bookmarks"])

/** Match patterns that reach every site. */
const everySite: ReadonlySet<string> = new Set(["<all_urls>", "*://*/*", "http://*/*", "https://*/*"])

const isMatchPattern = (entry: string) => entry === "<all_urls>" || /^[a-z*]+:\/\//i.test(entry)

/** The access an extension asks for: its host patterns and content-script matches, and its API permissions. */
export function accessOf(manifest: ExtensionManifest): ExtensionAccess & { readonly sites: ReadonlyArray<string> } {
  const permissions = textEntries(manifest.permissions)
  const patterns = [
    ...permissions.filter(isMatchPattern),
    ...textEntries(manifest.host_permissions),
    ...(manifest.content_scripts ?? []).flatMap((script) => script.matches ?? []),
  ]
  const sites = [...new Set(patterns)]
  const all = sites.some((pattern) => everySite.has(pattern))
  const hosts = all ? [] : [...new Set(sites.map(hostOfPattern).filter((host): host is string => host !== undefined))]
  const apis = [...new Set(permissions.filter((entry) => !isMatchPattern(entry)))]
  const access: ExtensionAccessKind[] = []
  if (all) access.push("allSites")
  else if (hosts.length > 0) access.push("someSites")
  if (apis.includes("cookies")) access.push("cookies")
  if (apis.some((permission) => activityPermissions.has(permission))) access.push("activity")
  if (apis.includes("clipboardRead") || apis.includes("clipboardWrite")) access.push("clipboard")
  return { access, hosts, permissions: apis, sites }
}

const hostOfPattern = (pattern: string): string | undefined => {
  const match = /^[a-z*]+:\/\/([^/]*)/i.exec(pattern)
  return match && match[1] ? match[1] : undefined
}

/** What an approved access lacks of a newer one (an update's additions); undefined when nothing. */
export function addedAccess(granted: ExtensionAccess, asked: ExtensionAccess): ExtensionAccess | undefined {
  const added = {
    access: asked.access.filter((kind) => !granted.access.includes(kind)),
    hosts: asked.hosts.filter((host) => !granted.hosts.includes(host)),
    permissions: asked.permissions.filter((permission) => !granted.permissions.includes(permission)),
  }
  return added.access.length + added.hosts.length + added.permissions.length > 0 ? added : undefined
}

/** How well an extension works here; `refused` is Chromium's refusal to load it, `syncedStorage` the scan's answer. */
export function compatibilityOf(manifest: ExtensionManifest, found: { readonly syncedStorage: boolean; readonly refused?: boolean }): ExtensionCompatibility {
  const permissions = new Set([...textEntries(manifest.permissions), ...textEntries(manifest.optional_permissions)])
  const missing = new Set<ExtensionFeature>()
  if (permissions.has("nativeMessaging")) missing.add("native")
  if (found.syncedStorage) missing.add("pageSync")
  if (manifest.commands && Object.keys(manifest.commands).length > 0) missing.add("shortcuts")
  if (manifest.side_panel !== undefined || permissions.has("sidePanel")) missing.add("sidePanel")
  if (manifest.devtools_page !== undefined) missing.add("devtools")
  if (manifest.oauth2 !== undefined || permissions.has("identity")) missing.add("signin")
  if (permissions.has("proxy")) missing.add("network")
  if (manifest.chrome_settings_overrides !== undefined) missing.add("settings")
  if (manifest.omnibox !== undefined) missing.add("addressBar")
  if (manifest.chrome_url_overrides !== undefined) missing.add("newTab")
  if (textEntries(manifest.optional_host_permissions).length > 0 || textEntries(manifest.optional_permissions).some(isMatchPattern)) missing.add("access")
  if (permissions.has("userScripts")) missing.add("userScripts")
  if ([...permissions].some((permission) => unprovidedPermissions.has(permission))) missing.add("other")
  const ordered = featureOrder.filter((feature) => missing.has(feature))
  const unsupported = manifest.manifest_version !== 3 || manifest.theme !== undefined || found.refused === true
  return { level: unsupported ? "unsupported" : ordered.length > 0 ? "partial" : "supported", missing: ordered }
}

/** Synced storage named in a script: `storage.sync`, or `storage["sync"]` with either quote. */
const syncedStoragePatterns = [/storage\s*\.\s*sync\b/, /storage\s*\[\s*(["'])sync\1\s*\]/]

export const scanLimits = { files: 64, bytesPerFile: 2_097_152, bytes: 8_388_608 } as const

/** The scripts of an extension folder in scan order: the manifest's own first, then the rest by path. */
export function scriptsOf(directory: string, manifest: ExtensionManifest): string[] {
  const named = [
    ...(manifest.background?.service_worker ? [manifest.background.service_worker] : []),
    ...(manifest.background?.scripts ?? []),
    ...(manifest.content_scripts ?? []).flatMap((script) => script.js ?? []),
  ].map((path) => path.replace(/^\.?\/+/, ""))
  const found: string[] = []
  const walk = (folder: string, depth: number) => {
    if (depth > 16) return
    let entries: import("node:fs").Dirent[]
    try {
      entries = readdirSync(folder, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) walk(path, depth + 1)
      else if (entry.isFile() && /\.(m?js)$/i.test(entry.name)) found.push(relative(directory, path).split("\\").join("/"))
    }
  }
  walk(directory, 0)
  return [...new Set([...named.filter((path) => !path.split("/").includes("..")), ...found])]
}

/** Whether an extension's scripts use synced storage, reading within the scan's limits. */
export function usesSyncedStorage(directory: string, manifest: ExtensionManifest): boolean {
  let total = 0
  for (const script of scriptsOf(directory, manifest).slice(0, scanLimits.files)) {
    if (total >= scanLimits.bytes) break
    const text = readHead(join(directory, script), Math.min(scanLimits.bytesPerFile, scanLimits.bytes - total))
    if (text === undefined) continue
    total += text.length
    if (syncedStoragePatterns.some((pattern) => pattern.test(text.toString("latin1")))) return true
  }
  return false
}

const readHead = (path: string, limit: number): Buffer | undefined => {
  let fd: number | undefined
  try {
    if (!statSync(path).isFile()) return undefined
    fd = openSync(path, "r")
    const buffer = Buffer.alloc(limit)
    const read = readSync(fd, buffer, 0, limit, 0)
    return buffer.subarray(0, read)
  } catch {
    return undefined
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/** Addresses no extension is shown: local files and previews, also inside a blob address, in any case. */
export function isRestrictedExtensionUrl(url: string): boolean {
  let text = url.trimStart().toLowerCase()
  if (text.startsWith("blob:")) text = text.slice("blob:".length)
  return text.startsWith("file:") || text.startsWith("ql-preview:")
}

export const popupLimits = { minWidth: 25, minHeight: 25, maxWidth: 800, maxHeight: 600 } as const

/** The size a toolbar button's popup is shown at for the size its page asks for. */
export function clampPopupSize(size: { readonly width: number; readonly height: number }): { width: number; height: number } {
  const clamp = (value: number, min: number, max: number) => (Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : min)
  return { width: clamp(size.width, popupLimits.minWidth, popupLimits.maxWidth), height: clamp(size.height, popupLimits.minHeight, popupLimits.maxHeight) }
}
