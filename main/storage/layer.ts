/*
 * Opens the desktop storage under the user data folder, answers the pages' storage and draft
 * requests, and passes accepted changes on to the windows. The window behind a request becomes an
 * origin id that travels through the update and comes back in the change listener, which uses it
 * to skip that window.
 */
import { defineService } from "../program/context"
import { DesktopStorage, type DesktopStorageService } from "./tag"
import { Shutdown } from "../shutdown/tag"
import type { RuntimeWindow } from "../runtime/interface"
import { createDesktopStorage } from "./namespaces"
import { damagedFileNotices } from "../fs/damaged-files"

/** The namespaces every new window receives in its snapshot; pages fetch any other with `StorageItems`. */
export const windowSnapshotNamespaces: ReadonlyArray<string> = ["quarvel.global.dat"]

/** "quarvel/desktop/DesktopStorage": the drafts database and the pages' storage namespaces. */
export const desktopStorageLayer = defineService(DesktopStorage, { requires: [Shutdown] }, (context): DesktopStorageService => {
  const log = context.log.scoped("[storage]")
  const storage = createDesktopStorage({
    userDataDir: context.runtime.paths.userData,
    log: (level, message, data) => log[level](message, data),
    onDamaged: (file) => damagedFileNotices.report(file),
  })
  // Held weakly, so an id lasts as long as its window object and does not keep a closed window in
  // memory.
  const origins = new WeakMap<object, string>()
  let senderIds = 0
  const senderId = (window: RuntimeWindow | undefined) => {
    if (!window) return undefined
    let id = origins.get(window)
    if (!id) origins.set(window, (id = `w${++senderIds}`))
    return id
  }
  // Every other window hears of a change; the window that made it already has it.
  storage.onChange((change, origin) => {
    for (const window of context.runtime.allWindows()) {
      // A change without an origin, such as a namespace cleared by the clean-up, goes to all
      // windows that still exist.
      if (window.isDestroyed() || (origin !== undefined && senderId(window) === origin)) continue
      context.events.send(window.contents, { _tag: "StorageChanged", ...change, insert: { ...change.insert }, remove: [...change.remove] })
    }
  })
  // Shutdown and `release` may both close the storage; the second close returns at once.
  context.service(Shutdown).register({ name: "storage", run: () => storage.close() })
  context.ipc.register({
    StorageItems: ({ name }) => storage.items(name),
    // The answer is the new revision, which is how the writing window learns it, since the
    // announcement skips it.
    StorageUpdate: ({ name, insert, remove }, { window }) => storage.update(name, { ...insert }, remove, senderId(window)),
    StorageClear: ({ name }, { window }) => storage.clear(name, senderId(window)),
    DraftsGet: ({ key }) => storage.drafts.get(key),
    DraftsSet: ({ key, value, strict }) => storage.drafts.set(key, value, strict),
    DraftsDelete: ({ key }) => storage.drafts.delete(key),
    DraftsPutBlob: ({ data }) => storage.drafts.putBlob(data),
    DraftsGetBlob: ({ id }) => storage.drafts.getBlob(id),
  })
  return { storage, windowSnapshot: () => storage.snapshot(windowSnapshotNamespaces), release: () => storage.close() }
})
