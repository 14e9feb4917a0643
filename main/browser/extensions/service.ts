// The profile's extensions: installing (from a folder, a store page or another browser's
// profile) after the user's review, loading them into the profile's browser, switching them on
// and off, removing them, and the list windows see. The browser is Chromium, so an extension's
// own interfaces are Chromium's; this keeps the files, the records and the reviews.

import { randomBytes } from "node:crypto"
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { join, resolve } from "node:path"
import type { BrowserExtension, ExtensionAccess, ExtensionCompatibility, ForeignExtension, InstallRequest, InstallResult } from "@quarvel/plugin/gui/browser-pane"
import type { RuntimeBrowserProfile } from "../../runtime/interface"
import { unpackArchive } from "./archive"
import { accessOf, addedAccess, compatibilityOf, usesSyncedStorage } from "./compatibility"
import { verifyPackage } from "./crx"
import { commitStaged, folderDigest, iconOf, stageCopy, stagingFolder, sweepStaging } from "./files"
import { extensionIdPattern, generateLocalKey, idOfManifestKey } from "./ids"
import { ManifestError, readManifest, toolbarButtonOf, type ReadManifest } from "./manifest"
import { openExtensionRecords, type InstalledExtensionRecord } from "./records"
import { downloadPackage, parseStoreUrl, type ExtensionStore } from "./store"

/**
 * The part of the profile's browser used here: load takes a folder and resolves to the id Chromium
 * gave it, and unload takes that id.
 */
export type ExtensionsHost = RuntimeBrowserProfile["extensions"]
type Source = InstalledExtensionRecord["source"]
type Failed = Extract<InstallResult, { type: "failed" }>

/** How long a review waits for the user's approval. */
export const reviewMs = 10 * 60_000

export interface ExtensionServiceOptions {
  /** <userData>/browser-extensions: one folder per installed extension. */
  readonly root: string
  readonly recordsFile: string
  /** The profile's browser, opened on first use. */
  readonly host: () => Promise<ExtensionsHost>
  /** The folder of another browser's profile, and its engine; undefined when the selection names none. */
  readonly foreignProfile: (source: string, profile: string) => { readonly folder: string; readonly engine: string } | undefined
  /**
   * Each address holds {id}, which downloadPackage replaces with the id read from the store page's
   * address.
   */
  readonly storeAddresses: Readonly<Record<ExtensionStore, string>>
  readonly fetch?: typeof fetch
  /** The windows' list changed. */
  readonly publish: (extensions: ReadonlyArray<BrowserExtension>) => void
  readonly log: (level: "info" | "warn", message: string, data?: Record<string, unknown>) => void
  /**
   * Decides when a review has expired, and is also passed to the records and to staging. The timer
   * that drops a waiting review runs on real time, so a replaced clock does not move it.
   */
  readonly now?: () => number
}

/**
 * An install that is staged and read but not yet approved. It owns its staged folder, so whoever
 * takes it over must either commit that folder or delete it.
 */
interface Prepared {
  readonly id: string
  readonly source: Source
  /**
   * The absolute folder for a folder install, the page's address for a store install, the version
   * folder inside the other profile for a browser install.
   */
  readonly origin: string
  readonly staged: string
  readonly read: ReadManifest
  /** The key the copy's manifest is given so that Chromium's id is `id`. */
  readonly key?: string
  /**
   * Set only when the manifest has no key of its own. It then equals key and is saved with the
   * origin after a successful install. A store package sets key alone.
   */
  readonly localKey?: string
  readonly digest: string
  readonly store?: ExtensionStore
  readonly access: ExtensionAccess & { readonly sites: ReadonlyArray<string> }
  readonly compatibility: ExtensionCompatibility
}

/**
 * Cuts the message at 2,000 characters and leaves the field out when the message is missing or
 * empty.
 */
const failed = (reason: Failed["reason"], message?: string): Failed => ({ type: "failed", reason, ...(message ? { message: message.slice(0, 2_000) } : {}) })
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const originOf = (id: string) => `chrome-extension://${id}`

/**
 * An install takes two calls: the first stages the files and returns a review with a token, the
 * second approves that token and moves the files into place. Records outlast a run, while the
 * three maps below live only in memory. Those maps must be cleared for an id when its files are
 * replaced or removed.
 */
export function createExtensionService(options: ExtensionServiceOptions) {
  const now = options.now ?? Date.now
  const records = openExtensionRecords(options.recordsFile, (message, data) => options.log("warn", message, data), now)
  // Runs while pending is still empty, so no waiting review can lose its staged folder to the
  // sweep.
  sweepStaging(options.root)
  // Waiting reviews by token. An entry leaves either through expire, which deletes its staged
  // folder, or through approve, which takes the folder over.
  const pending = new Map<string, Prepared & { readonly expires: number; readonly timer: ReturnType<typeof setTimeout> }>()
  /** What this run learned of each extension: a load that failed, and whether its origin changed. */
  const runtime = new Map<string, { error?: string; startup?: boolean; changed?: boolean }>()
  /** What each installed extension's files say, read once per install. */
  const manifests = new Map<string, { read: ReadManifest; syncedStorage: boolean; icon?: string; buttonIcon?: string } | undefined>()
  // The browser once it is open. remove looks at this instead of calling options.host, so removing
  // an extension does not open the profile's browser.
  let attached: ExtensionsHost | undefined

  // One change at a time: installs, removals and switches never interleave.
  let queue: Promise<unknown> = Promise.resolve()
  // Work that already runs in the queue must not call serial and await the result: the inner job
  // would wait for the outer one, which waits for it. approve is therefore called directly from
  // install's job.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    // work is given for both outcomes, so a job starts whether the one before it succeeded or
    // failed.
    const next = queue.then(work, work)
    // The queue keeps a version that cannot reject, while the caller gets next with its real
    // error.
    queue = next.catch(() => undefined)
    return next
  }

  const manifestOf = (record: InstalledExtensionRecord) => {
    // Asks has, not get, because undefined is a stored answer too: it marks a manifest that could
    // not be read.
    if (!manifests.has(record.id)) {
      try {
        const read = readManifest(record.directory)
        const icon = iconOf(record.directory, read.manifest.icons)
        // A toolbar button without a readable icon of its own shows the extension's icon.
        const buttonIcon = iconOf(record.directory, toolbarButtonOf(read.manifest)?.default_icon) ?? icon
        manifests.set(record.id, { read, syncedStorage: usesSyncedStorage(record.directory, read.manifest), ...(icon ? { icon } : {}), ...(buttonIcon ? { buttonIcon } : {}) })
      } catch {
        // The failure is remembered as well, so listing does not read the broken folder again
        // until an install or removal clears the entry.
        manifests.set(record.id, undefined)
      }
    }
    return manifests.get(record.id)
  }

  // Joins three sources: the record (enabled, source, grants), the cached manifest (name, version,
  // icons) and what this run learned (errors, changed).
  const extensionOf = (record: InstalledExtensionRecord): BrowserExtension => {
    const known = runtime.get(record.id) ?? {}
    const found = manifestOf(record)
    // An extension with an unreadable manifest stays in the list under its recorded name, or its
    // id, so it can still be picked for removal.
    if (!found) {
      return {
        id: record.id,
        name: record.name ?? record.id,
        version: "",
        enabled: record.enabled,
        source: record.source,
        error: known.error ?? "The extension's manifest can no longer be read",
        compatibility: { level: "unsupported", missing: [] },
        access: record.grants?.access ?? [],
      }
    }
    const { manifest } = found.read
    // A load that failed at the profile's opening counts as a refusal by Chromium, and the result
    // below then carries the cause "startup".
    const compatibility = compatibilityOf(manifest, { syncedStorage: found.syncedStorage, refused: known.startup === true })
    const button = toolbarButtonOf(manifest)
    const { icon, buttonIcon } = found
    // Hides the service's own options for the rest of this function. The newer options_ui page
    // wins over options_page.
    const options = manifest.options_ui?.page ?? manifest.options_page
    // Optional fields are spread in only when they have a value, so an absent one is a missing key
    // and not a key set to undefined.
    return {
      id: record.id,
      name: found.read.name,
      version: manifest.version,
      enabled: record.enabled,
      source: record.source,
      ...(icon ? { icon } : {}),
      ...(button?.default_popup ? { popup: button.default_popup } : {}),
      ...(options ? { options } : {}),
      ...(known.error ? { error: known.error } : {}),
      ...(known.changed ? { changed: true } : {}),
      compatibility: known.startup ? { ...compatibility, cause: "startup" } : compatibility,
      access: record.grants?.access ?? accessOf(manifest).access,
      ...(button ? { action: { ...(found.read.title ? { title: found.read.title } : {}), ...(buttonIcon ? { icon: buttonIcon } : {}), enabled: record.enabled } } : {}),
    }
  }

  const list = () => records.list().map(extensionOf)
  // Sends the whole list each time, so call it after the records and maps have been updated.
  const publish = () => options.publish(list())

  /** A folder install whose origin's files differ from those installed. */
  const checkChanged = (record: InstalledExtensionRecord) => {
    if (record.source !== "folder" || !record.origin || !record.digest) return
    let changed = false
    try {
      // Both digests are taken from the origin folder, so the key that writeKey adds to the
      // installed copy does not show up as a change.
      changed = folderDigest(record.origin) !== record.digest
    } catch {
      // An origin that is gone or cannot be read counts as unchanged; the installed copy does not
      // depend on it.
      changed = false
    }
    // The spread keeps an error or startup mark already noted for this id.
    runtime.set(record.id, { ...runtime.get(record.id), changed })
  }

  /** Loads a folder into the browser and checks that Chromium gives it the expected id. */
  const load = async (host: ExtensionsHost, directory: string, id: string) => {
    const loaded = await host.load(directory)
    if (loaded !== id) {
      // The extension is running under an id that no record holds, so it is taken out again. A
      // failing unload is ignored so that the caller sees the id mismatch instead.
      await host.unload(loaded).catch(() => undefined)
      throw new Error(`Chromium gave the extension the id ${loaded}, not ${id}`)
    }
  }

  const hostNow = async () => {
    const host = await options.host()
    // If attach set a browser while options.host was awaited, that one is kept and returned, so
    // later loads and unloads go to the same object.
    attached ??= host
    return attached
  }

  const expire = (token: string) => {
    const entry = pending.get(token)
    // The timer, a late approve and dispose all end here; a token that is already gone is simply
    // ignored.
    if (!entry) return
    pending.delete(token)
    clearTimeout(entry.timer)
    rmSync(entry.staged, { recursive: true, force: true })
  }

  /** Reads what was staged and settles the id and key it installs under. */
  const settle = (staged: string, source: Source, origin: string, keyOf: (read: ReadManifest) => { id: string; key?: string; localKey?: string } | Failed, store?: ExtensionStore): Prepared | Failed => {
    let read: ReadManifest
    try {
      read = readManifest(staged)
    } catch (error) {
      // When settle returns a failure it has already deleted the staged folder, so callers pass
      // the failure on without cleaning up.
      rmSync(staged, { recursive: true, force: true })
      return failed("manifest", messageOf(error))
    }
    const keyed = keyOf(read)
    // Only a failure has a type field, which is how the two results are told apart here and in
    // install.
    if ("type" in keyed) {
      rmSync(staged, { recursive: true, force: true })
      return keyed
    }
    // An id belongs to one source. The same source again is an update; a different one is refused,
    // so a folder install cannot replace a store install.
    const existing = records.get(keyed.id)
    if (existing && existing.source !== source) {
      rmSync(staged, { recursive: true, force: true })
      return failed("collision", `The extension ${keyed.id} is installed already from ${existing.source === "store" ? "a store" : existing.source === "browser" ? "another browser" : "a folder"}`)
    }
    const access = accessOf(read.manifest)
    // The digest is taken now, before approve writes a key into the staged manifest.
    return {
      ...keyed,
      source,
      origin,
      staged,
      read,
      digest: source === "folder" ? folderDigest(origin) : folderDigest(staged),
      ...(store ? { store } : {}),
      access,
      compatibility: compatibilityOf(read.manifest, { syncedStorage: usesSyncedStorage(staged, read.manifest) }),
    }
  }

  const fromManifestKey = (read: ReadManifest, fallback: () => { id: string; localKey: string }) => {
    const key = read.manifest.key
    // A manifest with its own key already fixes Chromium's id, so only the id is returned and
    // approve leaves the manifest as it is.
    if (key !== undefined) {
      const id = idOfManifestKey(key)
      return id ? { id } : failed("manifest", "The manifest's key is not a public key")
    }
    const made = fallback()
    // One value in two roles: key is written into the staged manifest, localKey is remembered for
    // the origin.
    return { id: made.id, key: made.localKey, localKey: made.localKey }
  }

  const localKeyFor = (origin: string) => {
    // Reusing the origin's saved key gives the same id again, which makes a second install from
    // that folder an update rather than another extension. A new key is saved only in approve, so
    // an abandoned review leaves none behind.
    const localKey = records.keyOf(origin) ?? generateLocalKey()
    return { id: idOfManifestKey(localKey)!, localKey }
  }

  const prepareFolder = (path: string): Prepared | Failed => {
    // Keys are saved by origin, so the path is made absolute first: a relative path and the full
    // path of one folder then find the same key.
    const origin = resolve(path)
    try {
      // Reading before copying turns away a folder without a valid manifest before anything is
      // staged.
      readManifest(origin)
    } catch (error) {
      return failed("manifest", error instanceof ManifestError ? error.message : messageOf(error))
    }
    let staged: string
    try {
      staged = stageCopy(options.root, origin, now)
    } catch (error) {
      return failed("load", messageOf(error))
    }
    return settle(staged, "folder", origin, (read) => fromManifestKey(read, () => localKeyFor(origin)))
  }

  const prepareStore = async (url: string): Promise<Prepared | Failed> => {
    const named = parseStoreUrl(url)
    if (!named) return failed("download", "The address is not an extension's page in the Chrome Web Store or Edge Add-ons")
    // Stays undefined until the package has been checked, so the catch below knows whether there
    // is a folder to delete.
    let staged: string | undefined
    try {
      const crx = await downloadPackage(options.storeAddresses[named.store], named.id, options.fetch)
      const verified = verifyPackage(crx)
      // The package's own id must be the one the page named. This comes before unpacking, so a
      // wrong package writes nothing to disk.
      if (verified.id !== named.id) return failed("download", `The store sent the package of ${verified.id}, not of ${named.id}`)
      staged = stagingFolder(options.root)
      unpackArchive(verified.archive, staged)
      // The unpacked folder is given the package's key, since Chromium derives a folder's id from
      // its manifest's key. It is not kept as a localKey because each download brings it along.
      const key = verified.key
      return settle(staged, "store", url, () => ({ id: verified.id, key }), named.store)
    } catch (error) {
      if (staged) rmSync(staged, { recursive: true, force: true })
      return failed("download", messageOf(error))
    }
  }

  const foreignVersionFolder = (source: string, profile: string, id: string): string | undefined => {
    const found = options.foreignProfile(source, profile)
    // The id becomes part of a path, so it must match the id pattern before join sees it.
    if (!found || found.engine !== "chromium" || !extensionIdPattern.test(id)) return undefined
    const folder = join(found.folder, "Extensions", id)
    let versions: string[]
    try {
      // A version folder counts only if it holds a manifest.json.
      versions = readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isDirectory() && existsSync(join(folder, entry.name, "manifest.json"))).map((entry) => entry.name)
    } catch {
      return undefined
    }
    // Numeric order matters: 1.10.0_0 sorts after 1.9.0_0, where plain text order would pick
    // 1.9.0_0 as the newest. With no versions, at(-1) gives undefined and so does the function.
    const newest = versions.sort(compareVersions).at(-1)
    return newest ? join(folder, newest) : undefined
  }

  const prepareBrowser = (source: string, profile: string, id: string): Prepared | Failed => {
    const folder = foreignVersionFolder(source, profile, id)
    if (!folder) return failed("manifest", "The browser's profile has no such extension")
    try {
      readManifest(folder)
    } catch (error) {
      return failed("manifest", messageOf(error))
    }
    let staged: string
    try {
      staged = stageCopy(options.root, folder, now)
    } catch (error) {
      return failed("load", messageOf(error))
    }
    return settle(staged, "browser", folder, (read) => fromManifestKey(read, () => localKeyFor(folder)))
  }

  // Parks the prepared install under a new token and describes it for the user. Nothing installed
  // changes until approve gets that token.
  const review = (prepared: Prepared): InstallResult => {
    const token = randomBytes(24).toString("base64url")
    const timer = setTimeout(() => expire(token), reviewMs)
    // A waiting review must not keep the process alive for its ten minutes.
    timer.unref?.()
    // The deadline is stored beside the timer because a timer can fire late; approve compares the
    // clock itself and refuses an overdue token.
    pending.set(token, { ...prepared, expires: now() + reviewMs, timer })
    const existing = records.get(prepared.id)
    const existingVersion = existing ? manifestOf(existing)?.read.manifest.version : undefined
    // Only an update has added access. An older record without grants is compared with empty
    // lists.
    const added = existing ? addedAccess(existing.grants ?? { access: [], hosts: [], permissions: [] }, prepared.access) : undefined
    const icon = iconOf(prepared.staged, prepared.read.manifest.icons)
    // An unsupported extension gets a token too, and approve does not look at the level, so the
    // user may still install it.
    return {
      type: prepared.compatibility.level === "unsupported" ? "unsupported" : "review",
      token,
      id: prepared.id,
      ...(prepared.store ? { store: prepared.store } : {}),
      access: prepared.access.access,
      hosts: prepared.access.hosts,
      permissions: prepared.access.permissions,
      sites: prepared.access.sites,
      ...(added ? { added } : {}),
      ...(existing ? { replaces: existingVersion ?? existing.name ?? existing.id } : {}),
      name: prepared.read.name,
      ...(icon ? { icon } : {}),
      compatibility: prepared.compatibility,
    }
  }

  /** Gives the staged copy's manifest the key its id comes from. */
  const writeKey = (staged: string, key: string) => {
    const path = join(staged, "manifest.json")
    const text = readFileSync(path, "utf8")
    // Reading as utf8 keeps a leading byte order mark, which JSON.parse rejects, so it is cut off
    // first.
    const manifest = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as Record<string, unknown>
    // key comes after the spread and so replaces any key the manifest had.
    writeFileSync(path, JSON.stringify({ ...manifest, key }, null, 2))
  }

  // Steps run so that a failed load can be undone: open the browser, write the key, move the old
  // folder aside, commit the new one, load it, and only then change the records.
  const approve = async (token: string): Promise<InstallResult> => {
    const entry = pending.get(token)
    if (!entry || entry.expires <= now()) {
      if (entry) expire(token)
      return failed("expired", "The review of this install is over; start the install again")
    }
    // Taken out before the first await, so a token works once and the timer cannot delete the
    // folder during the install. From here the staged folder belongs to this call, and each early
    // return below deletes it.
    pending.delete(token)
    clearTimeout(entry.timer)
    const existing = records.get(entry.id)
    // settle checked this already, but another install of the same id may have been approved while
    // this review waited.
    if (existing && existing.source !== entry.source) {
      rmSync(entry.staged, { recursive: true, force: true })
      return failed("collision", `The extension ${entry.id} is installed already`)
    }
    let host: ExtensionsHost
    try {
      // Opened before any installed file is touched, so a browser that does not open leaves the
      // current version as it was.
      host = await hostNow()
    } catch (error) {
      rmSync(entry.staged, { recursive: true, force: true })
      return failed("load", `The browser's profile did not open: ${messageOf(error)}`)
    }
    try {
      if (entry.key) writeKey(entry.staged, entry.key)
    } catch (error) {
      rmSync(entry.staged, { recursive: true, force: true })
      return failed("load", messageOf(error))
    }
    // An update replaces the files only once Chromium has taken the new ones; until then the old stay.
    const loadedBefore = existing?.enabled === true && !runtime.get(entry.id)?.startup
    // The old version is unloaded before its folder is renamed. One that was disabled or failed at
    // startup was not loaded, so there is nothing to unload.
    if (existing && loadedBefore) await host.unload(entry.id).catch(() => undefined)
    const kept = join(options.root, entry.id)
    // The old folder is parked inside the same root, so moving it away and back is a plain rename.
    // The random part avoids a clash with an earlier leftover.
    const previous = existing && existsSync(kept) ? join(options.root, `.staging-previous-${randomBytes(8).toString("hex")}`) : undefined
    if (previous) renameSync(kept, previous)
    const directory = commitStaged(options.root, entry.staged, entry.id)
    try {
      await load(host, directory, entry.id)
    } catch (error) {
      // The new folder goes first because the old one needs its name back. The record was not
      // touched, so it still describes the restored version.
      rmSync(directory, { recursive: true, force: true })
      if (previous) {
        renameSync(previous, kept)
        // Only a version that was running is started again. If that fails too, the caller still
        // gets the error of the new version.
        if (loadedBefore) await load(host, kept, entry.id).catch(() => undefined)
      }
      return failed("load", messageOf(error))
    }
    if (previous) rmSync(previous, { recursive: true, force: true })
    // enabled is set whatever the old record said, so updating a switched-off extension switches
    // it on.
    const record: InstalledExtensionRecord = {
      id: entry.id,
      directory,
      enabled: true,
      source: entry.source,
      origin: entry.origin,
      ...(entry.localKey ? { localKey: entry.localKey } : {}),
      digest: entry.digest,
      name: entry.read.name,
      grants: { access: entry.access.access, hosts: entry.access.hosts, permissions: entry.access.permissions },
    }
    records.put(record)
    if (entry.localKey) records.keepKey(entry.origin, entry.localKey)
    // Both maps still describe the replaced files. They are cleared before publish and
    // extensionOf, which would otherwise report the old version or an old error.
    manifests.delete(entry.id)
    runtime.delete(entry.id)
    publish()
    options.log("info", "browser extension installed", { id: entry.id, source: entry.source })
    return { type: "installed", extension: extensionOf(record) }
  }

  const recordOf = (id: string) => {
    const record = records.get(id)
    if (!record) throw new Error(`No extension ${id} is installed`)
    return record
  }

  return {
    /** The installed extensions as windows see them. */
    list,
    /** At the profile's opening: every enabled extension is loaded; one that fails is marked. */
    async attach(host: ExtensionsHost): Promise<void> {
      attached = host
      for (const record of records.list()) {
        // Runs before the enabled check, so a switched-off folder install is also marked when its
        // origin has changed.
        checkChanged(record)
        if (!record.enabled) continue
        try {
          await load(host, record.directory, record.id)
          runtime.set(record.id, { ...runtime.get(record.id), error: undefined, startup: false })
        } catch (error) {
          // startup marks the extension as not loaded: approve then skips the unload, and enable
          // may try again although the record already says enabled.
          runtime.set(record.id, { ...runtime.get(record.id), error: messageOf(error), startup: true })
          options.log("warn", "browser extension not started", { id: record.id, cause: messageOf(error) })
        }
      }
      // Windows get one list after all loads have been tried, not one per extension.
      publish()
    },
    install: (request: InstallRequest): Promise<InstallResult> =>
      serial(async () => {
        // Approvals share the queue with preparations, so an install is never committed while
        // another is being staged.
        if (request.kind === "approve") return approve(request.token)
        const prepared = request.kind === "folder" ? prepareFolder(request.path) : request.kind === "store" ? await prepareStore(request.url) : prepareBrowser(request.source, request.profile, request.id)
        return "type" in prepared ? prepared : review(prepared)
      }),
    remove: ({ id }: { id: string }): Promise<void> =>
      serial(async () => {
        const record = recordOf(id)
        // A failed unload does not stop the removal; the files and the record go anyway.
        if (record.enabled && attached) await attached.unload(id).catch(() => undefined)
        // Only the folder kept under the id goes, whatever the record file says.
        rmSync(join(options.root, id), { recursive: true, force: true })
        records.remove(id)
        manifests.delete(id)
        runtime.delete(id)
        publish()
      }),
    enable: ({ id, enabled }: { id: string; enabled: boolean }): Promise<void> =>
      serial(async () => {
        const record = recordOf(id)
        // Asking for the present state does nothing, with one exception: enabling an extension
        // that failed at startup loads it again.
        if (record.enabled === enabled && !(enabled && runtime.get(id)?.startup)) return
        const host = await hostNow()
        if (enabled) {
          try {
            await load(host, record.directory, id)
            runtime.set(id, { ...runtime.get(id), error: undefined, startup: false })
          } catch (error) {
            // The record is left unchanged, so a switch-on that failed stays off. The list is
            // published with the error before the caller gets it.
            runtime.set(id, { ...runtime.get(id), error: messageOf(error) })
            publish()
            throw error
          }
        } else await host.unload(id).catch(() => undefined)
        // Written only after the browser has acted. Switching off is recorded even if the unload
        // failed.
        records.put({ ...record, enabled })
        publish()
      }),
    /** The extensions of another browser's profile, each with whether this profile has it. */
    browserExtensions({ source, profile }: { source: string; profile: string }): ForeignExtension[] {
      const found = options.foreignProfile(source, profile)
      // Only profiles of Chromium browsers have the Extensions/id/version layout read here; others
      // give an empty list.
      if (!found || found.engine !== "chromium") return []
      let ids: string[]
      try {
        ids = readdirSync(join(found.folder, "Extensions")).filter((name) => extensionIdPattern.test(name)).sort()
      } catch {
        return []
      }
      // Returning an empty array drops an entry, so one unreadable extension does not spoil the
      // list.
      return ids.flatMap((id) => {
        const folder = foreignVersionFolder(source, profile, id)
        if (!folder) return []
        try {
          const read = readManifest(folder)
          const icon = iconOf(folder, read.manifest.icons)
          return [
            {
              id,
              name: read.name,
              version: read.manifest.version,
              ...(icon ? { icon } : {}),
              installed: records.get(id) !== undefined,
              compatibility: compatibilityOf(read.manifest, { syncedStorage: usesSyncedStorage(folder, read.manifest) }),
              access: accessOf(read.manifest).access,
            },
          ]
        } catch {
          return []
        }
      })
    },
    /** The origins of the enabled extensions' pages, which panes may show. */
    pageOrigins: (): string[] => records.list().filter((record) => record.enabled).map((record) => originOf(record.id)),
    isEnabled: (id: string): boolean => records.get(id)?.enabled === true,
    /** The page of an enabled extension's toolbar popup, when it has one. */
    popupOf(id: string): string | undefined {
      const record = records.get(id)
      if (!record?.enabled) return undefined
      const popup = manifestOf(record) && toolbarButtonOf(manifestOf(record)!.read.manifest)?.default_popup
      // Strips a leading slash or dot-slash: popup.html, /popup.html and ./popup.html all give one
      // slash and popup.html after the origin.
      return popup ? `${originOf(id)}/${popup.replace(/^\.?\/+/, "")}` : undefined
    },
    /** Drops the reviews that wait (their staged files go). */
    dispose() {
      // The tokens are copied first because expire removes entries from the map during the loop.
      for (const token of [...pending.keys()]) expire(token)
    },
  }
}

/** Chromium's version folders ("1.2.3_0") in version order. */
export function compareVersions(a: string, b: string): number {
  // 1.2.3_0 becomes 1, 2, 3, 0. A part that does not start with a number counts as 0.
  const parts = (text: string) => text.split(/[._]/).map((part) => Number.parseInt(part, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    // Missing parts count as 0, so 1.2 equals 1.2.0_0. For 1.10.0_0 against 1.9.0_0 the second
    // parts give 10 - 9 = 1, so the first is newer.
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

/**
 * Derived from the returned object, so a method added or changed there changes this type as well.
 */
export type ExtensionService = ReturnType<typeof createExtensionService>
