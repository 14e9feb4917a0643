/**
 * The page-wide store of attachment blobs: each blob keeps its object URL while a persisted
 * document (a draft, a history entry) references it, lives on for a grace period once
 * nothing does, and then has its URL revoked.
 */
import { noEffects, stay, step, type Step } from "../runner"

export const defaultGraceMs = 30_000

/**
 * The blob's type is left open because the reducer only carries it along. A pinned entry has no
 * timer, a grace entry names the attempt whose timer may end it, and a permanent one is passed
 * over when references change.
 */
export type BlobEntry<B> =
  | { readonly status: "pinned"; readonly blob: B; readonly url: string }
  | { readonly status: "grace"; readonly blob: B; readonly url: string; readonly attempt: number }
  | { readonly status: "permanent"; readonly blob: B; readonly url: string }

export interface AttachmentDocument {
  readonly storeId: number
  readonly latestMutation: number
  /**
   * Changes when a save or removal starts and again when the latest one commits, so a load that
   * began earlier can be told from a current one.
   */
  readonly revision: number
  readonly committed: ReadonlySet<string>
  /**
   * Ids of saves still under way, by attempt. They count as references beside the committed ids,
   * so a blob stays pinned before its document is written and while an older save is unfinished.
   */
  readonly saves: ReadonlyMap<number, ReadonlySet<string>>
}

export interface AttachmentState<B> {
  /**
   * One counter numbers grace periods, saves, removals and revisions. No number is handed out
   * twice, so a plain equality check is enough to recognise a stale event.
   */
  readonly nextAttempt: number
  readonly nextStoreId: number
  readonly latestStoreId?: number
  readonly blobs: ReadonlyMap<string, BlobEntry<B>>
  readonly documents: ReadonlyMap<string, AttachmentDocument>
  /**
   * Maps another id, such as a media reference, to the id its blob is stored under.
   */
  readonly aliases: ReadonlyMap<string, string>
}

type Doc = { readonly storeId: number; readonly key: string }

/**
 * Events about a document carry its store id and key. The attempt in a commit, an abort or an
 * added reference has to be the one given when that save or removal started, which
 * `documentLatestMutation` reads back.
 */
export type AttachmentEvent<B> =
  | { readonly type: "store.registered" }
  | { readonly type: "blob.materialized"; readonly id: string; readonly blob: B; readonly url: string; readonly graceMs?: number; readonly permanent?: boolean }
  | { readonly type: "blob.touched"; readonly id: string; readonly graceMs?: number }
  | { readonly type: "alias.recorded"; readonly from: string; readonly to: string }
  | { readonly type: "grace.expired"; readonly id: string; readonly attempt: number }
  | (Doc & { readonly type: "save.started"; readonly ids: ReadonlyArray<string>; readonly graceMs: number })
  | (Doc & { readonly type: "save.referenced"; readonly attempt: number; readonly ids: ReadonlyArray<string>; readonly graceMs: number })
  | (Doc & { readonly type: "save.aborted"; readonly attempt: number; readonly graceMs: number })
  | (Doc & { readonly type: "save.committed"; readonly attempt: number; readonly ids: ReadonlyArray<string>; readonly graceMs: number })
  | (Doc & { readonly type: "remove.started" })
  | (Doc & { readonly type: "remove.committed"; readonly attempt: number; readonly graceMs: number })
  | (Doc & { readonly type: "load.succeeded"; readonly revision: number; readonly ids: ReadonlyArray<string>; readonly graceMs: number })

export type AttachmentEffect =
  | { readonly type: "timer.arm"; readonly id: string; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.cancel"; readonly id: string }
  | { readonly type: "url.revoke"; readonly url: string }

/**
 * Shared by the documents that have no committed ids, so it has to be replaced by a new set, not
 * added to.
 */
export const emptyIds: ReadonlySet<string> = Object.freeze(new Set<string>()) as ReadonlySet<string>
export const emptySaves: ReadonlyMap<number, ReadonlySet<string>> = Object.freeze(new Map()) as ReadonlyMap<number, ReadonlySet<string>>

export const initialAttachmentState = <B>(): AttachmentState<B> => ({
  nextAttempt: 1,
  nextStoreId: 1,
  blobs: new Map(),
  documents: new Map(),
  aliases: new Map(),
})

/**
 * The separator keeps pairs apart: without it, store 1 with key "2a" and store 12 with key "a"
 * would both give "12a".
 */
export const documentKey = (storeId: number, key: string) => `${storeId}\u0000${key}`

/**
 * Looks up one step only, which is why recording an alias first resolves its target.
 */
export const canonicalId = <B>(state: AttachmentState<B>, id: string): string => state.aliases.get(id) ?? id

export const blobOf = <B>(state: AttachmentState<B>, id: string): BlobEntry<B> | undefined => state.blobs.get(canonicalId(state, id))

/**
 * An unknown document has revision 0, the same as an empty one. The counter starts at 1, so 0
 * always means that no save or removal has started.
 */
export const documentRevision = <B>(state: AttachmentState<B>, storeId: number, key: string) =>
  state.documents.get(documentKey(storeId, key))?.revision ?? 0

export const documentLatestMutation = <B>(state: AttachmentState<B>, storeId: number, key: string) =>
  state.documents.get(documentKey(storeId, key))?.latestMutation ?? 0

/**
 * False once a newer save or a removal has started, and also once this save has been committed or
 * aborted, since both take it out of `saves`.
 */
export const isLatestSave = <B>(state: AttachmentState<B>, storeId: number, key: string, attempt: number) => {
  const document = state.documents.get(documentKey(storeId, key))
  return document !== undefined && document.latestMutation === attempt && document.saves.has(attempt)
}

const referencedBy = (document: AttachmentDocument | undefined, id: string) =>
  document !== undefined && (document.committed.has(id) || [...document.saves.values()].some((ids) => ids.has(id)))

const isReferenced = <B>(documents: ReadonlyMap<string, AttachmentDocument>, id: string) =>
  [...documents.values()].some((document) => referencedBy(document, id))

const idsOf = (document: AttachmentDocument | undefined): Set<string> => {
  const ids = new Set<string>()
  if (!document) return ids
  for (const id of document.committed) ids.add(id)
  for (const save of document.saves.values()) for (const id of save) ids.add(id)
  return ids
}

/**
 * Replaces one document and moves the blobs it referenced before or after between pinned
 * and grace, by whether any document still references them.
 */
export const repinAttachmentBlobs = <B>(
  state: AttachmentState<B>,
  key: string,
  next: AttachmentDocument | undefined,
  graceMs: number,
): Step<AttachmentState<B>, AttachmentEffect> => {
  const documents = new Map(state.documents)
  const previous = documents.get(key)
  if (next) documents.set(key, next)
  else documents.delete(key)
  // Ids from both sides are needed: the old ones may have lost their last reference, the new ones
  // may have gained their first.
  const touched = new Set([...idsOf(previous), ...idsOf(next)])
  // Copied on the first change only, so the state keeps the same blob map when no blob moves.
  let blobs: Map<string, BlobEntry<B>> | undefined
  let nextAttempt = state.nextAttempt
  const effects: AttachmentEffect[] = []
  for (const id of touched) {
    const entry = (blobs ?? state.blobs).get(id)
    // A document may name an id that has no blob here. Nothing is done for it now; if the blob is
    // materialised later, that event finds the reference and pins it.
    if (!entry || entry.status === "permanent") continue
    // Checked against the updated documents, so a blob that this document drops stays pinned while
    // another one holds it.
    const referenced = isReferenced(documents, id)
    if (referenced && entry.status === "grace") {
      blobs ??= new Map(state.blobs)
      blobs.set(id, { status: "pinned", blob: entry.blob, url: entry.url })
      effects.push({ type: "timer.cancel", id })
    } else if (!referenced && entry.status === "pinned") {
      blobs ??= new Map(state.blobs)
      // Counts on from the state passed in, so a caller that uses a number itself has to pass a
      // state whose counter is already past it.
      const attempt = nextAttempt++
      blobs.set(id, { status: "grace", blob: entry.blob, url: entry.url, attempt })
      effects.push({ type: "timer.arm", id, attempt, delayMs: graceMs })
    }
  }
  return step<AttachmentState<B>, AttachmentEffect>(
    { ...state, documents, nextAttempt, ...(blobs ? { blobs } : {}) },
    effects.length > 0 ? effects : noEffects,
  )
}

const emptyDocument = (storeId: number): AttachmentDocument => ({
  storeId,
  latestMutation: 0,
  revision: 0,
  committed: emptyIds,
  saves: emptySaves,
})

export const reduceAttachmentBlobs = <B>(
  state: AttachmentState<B>,
  event: AttachmentEvent<B>,
): Step<AttachmentState<B>, AttachmentEffect> => {
  // Ids are stored in documents in canonical form, using the aliases known when the event arrives,
  // because the blob map is keyed that way.
  const canonical = (ids: ReadonlyArray<string>) => new Set(ids.map((id) => canonicalId(state, id)))
  switch (event.type) {
    case "store.registered":
      return stay({ ...state, latestStoreId: state.nextStoreId, nextStoreId: state.nextStoreId + 1 })
    case "blob.materialized": {
      const id = canonicalId(state, event.id)
      const blobs = new Map(state.blobs)
      const existing = blobs.get(id)
      const effects: AttachmentEffect[] = []
      // The entry is about to hold the new URL, so the old one is released here, while it is still
      // known. An unchanged URL stays in use and must not be revoked.
      if (existing && existing.url !== event.url) effects.push({ type: "url.revoke", url: existing.url })
      if (event.permanent) {
        if (existing?.status === "grace") effects.push({ type: "timer.cancel", id })
        blobs.set(id, { status: "permanent", blob: event.blob, url: event.url })
        return step({ ...state, blobs }, effects)
      }
      // A document may have named this id before its blob arrived, for example after a load. The
      // blob is then pinned at once and a running grace timer is cancelled.
      if (isReferenced(state.documents, id)) {
        if (existing?.status === "grace") effects.push({ type: "timer.cancel", id })
        blobs.set(id, { status: "pinned", blob: event.blob, url: event.url })
        return step({ ...state, blobs }, effects)
      }
      const attempt = state.nextAttempt
      blobs.set(id, { status: "grace", blob: event.blob, url: event.url, attempt })
      // No cancel is needed for an earlier timer of this id, as arming replaces it in the runtime.
      effects.push({ type: "timer.arm", id, attempt, delayMs: event.graceMs ?? defaultGraceMs })
      return step({ ...state, blobs, nextAttempt: attempt + 1 }, effects)
    }
    case "blob.touched": {
      const id = canonicalId(state, event.id)
      const entry = state.blobs.get(id)
      // Only a grace period can be extended. The new attempt number makes an expiry already on its
      // way from the old timer count as stale.
      if (entry?.status !== "grace") return stay(state)
      const attempt = state.nextAttempt
      const blobs = new Map(state.blobs)
      blobs.set(id, { ...entry, attempt })
      return step<AttachmentState<B>, AttachmentEffect>({ ...state, blobs, nextAttempt: attempt + 1 }, [
        { type: "timer.arm", id, attempt, delayMs: event.graceMs ?? defaultGraceMs },
      ])
    }
    case "alias.recorded": {
      // Resolving the target first keeps aliases one step long: if b stands for c, recording a to
      // b stores a to c.
      const to = canonicalId(state, event.to)
      if (event.from === to || state.aliases.get(event.from) === to) return stay(state)
      const aliases = new Map(state.aliases)
      aliases.set(event.from, to)
      return stay({ ...state, aliases })
    }
    case "grace.expired": {
      const entry = state.blobs.get(event.id)
      // The blob may have been pinned, or its grace period renewed, since this timer was armed;
      // either way the expiry is ignored.
      if (entry?.status !== "grace" || entry.attempt !== event.attempt) return stay(state)
      const blobs = new Map(state.blobs)
      blobs.delete(event.id)
      // Aliases go with their blob, so a media reference stands for itself again and can be
      // resolved afresh.
      const aliases = new Map([...state.aliases].filter(([, to]) => to !== event.id))
      return step<AttachmentState<B>, AttachmentEffect>({ ...state, blobs, aliases }, [{ type: "url.revoke", url: entry.url }])
    }
  }
  // The events handled above have all returned, so from here on the event concerns a document. One
  // not seen before starts out empty.
  const key = documentKey(event.storeId, event.key)
  const document = state.documents.get(key) ?? emptyDocument(event.storeId)
  switch (event.type) {
    case "save.started": {
      const attempt = state.nextAttempt
      const saves = new Map(document.saves)
      saves.set(attempt, canonical(event.ids))
      // The committed ids stay beside the new pending ones, so blobs of the stored version remain
      // pinned until this save commits.
      return repinAttachmentBlobs({ ...state, nextAttempt: attempt + 1 }, key, { ...document, latestMutation: attempt, revision: attempt, saves }, event.graceMs)
    }
    case "remove.started": {
      const attempt = state.nextAttempt
      const documents = new Map(state.documents)
      // The references stay until the removal commits. Moving both numbers on already makes
      // earlier saves outdated and earlier loads stale. No reference changes, so no blob has to be
      // repinned.
      documents.set(key, { ...document, latestMutation: attempt, revision: attempt })
      return stay({ ...state, nextAttempt: attempt + 1, documents })
    }
    case "load.succeeded":
      // The load has to carry the revision read when it began. A save or removal started since
      // then has changed it, and the loaded ids may no longer describe the document.
      if (document.revision !== event.revision) return stay(state)
      return repinAttachmentBlobs(state, key, { ...document, committed: canonical(event.ids) }, event.graceMs)
    case "remove.committed":
      if (document.latestMutation !== event.attempt) return stay(state)
      // The document is kept with no committed ids rather than deleted, so its revision still
      // turns away loads begun before the removal. Saves still pending keep their blobs until they
      // end.
      return repinAttachmentBlobs(
        { ...state, nextAttempt: state.nextAttempt + 1 },
        key,
        { ...document, revision: state.nextAttempt, committed: emptyIds },
        event.graceMs,
      )
  }
  const save = document.saves.get(event.attempt)
  // A save that has already been committed or aborted is gone from the map, so a repeated event
  // for it changes nothing.
  if (!save) return stay(state)
  switch (event.type) {
    case "save.referenced": {
      if (document.latestMutation !== event.attempt) return stay(state)
      const saves = new Map(document.saves)
      // Adds to the ids the save started with, for references found while it is being written.
      saves.set(event.attempt, new Set([...save, ...canonical(event.ids)]))
      return repinAttachmentBlobs(state, key, { ...document, saves }, event.graceMs)
    }
    case "save.aborted":
    case "save.committed": {
      const saves = new Map(document.saves)
      saves.delete(event.attempt)
      // An aborted or overtaken save only gives up its pending ids. If save 2 with x commits after
      // save 3 with none has started, taking its ids as committed would bring x back.
      if (event.type === "save.aborted" || document.latestMutation !== event.attempt) {
        return repinAttachmentBlobs(state, key, { ...document, saves }, event.graceMs)
      }
      // Pending ids are dropped and committed ones set in one step, so a blob named by both never
      // passes through grace. The commit also takes a new revision: save 2 may commit as revision
      // 3, and a load begun at 2 is then stale.
      return repinAttachmentBlobs(
        { ...state, nextAttempt: state.nextAttempt + 1 },
        key,
        { ...document, saves, revision: state.nextAttempt, committed: canonical(event.ids) },
        event.graceMs,
      )
    }
  }
}
