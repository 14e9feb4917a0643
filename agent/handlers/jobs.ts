/** Background jobs of the sessions, and shared key-value spaces with paged synchronisation. */
import { randomBytes } from "node:crypto"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"

/**
 * Counts changed keys per page, removed ones included, so a snapshot page can hold fewer than 200
 * entries.
 */
const PAGE_SIZE = 200

/**
 * The revision rises by one for each change, and each key keeps only its latest one. Two keys of a
 * space therefore never share a revision, which lets a revision serve as a paging position.
 */
interface SpaceState {
  epoch: string
  revision: number
  /** key -> {value, revision} (value null: removed at that revision) */
  entries: Map<string, { value: string | null; revision: number }>
}

export const jobHandlers = ({ core, streams }: HandlerDeps): HandlerTable => {
  const { jobs, sessions, store } = core
  const descendantsOf = (sessionID: string): Set<string> => {
    const all = store.sessions()
    const found = new Set([sessionID])
    // Repeats until a pass adds nothing, because a child may be listed before its parent. With C
    // (parent B) listed before B (parent A), starting from A, the first pass finds B, the second
    // C, and the third ends the loop. Skipping ids already found also stops a parent cycle from
    // looping forever.
    for (let grew = true; grew; ) {
      grew = false
      for (const info of all) if (info.parentID && found.has(info.parentID) && !found.has(info.id)) found.add(info.id), (grew = true)
    }
    return found
  }

  // spaces: kept by this process; a restart starts a new epoch, which tells clients to resync
  const spaces = new Map<string, SpaceState>()
  // Maps an event stream to the names of the spaces it follows.
  const subscriptions = new Map<string, Set<string>>()
  // Creates the space on first use, so even reading or subscribing to an unknown name gives it an
  // epoch.
  const spaceOf = (name: string): SpaceState => {
    let space = spaces.get(name)
    if (!space) spaces.set(name, (space = { epoch: randomBytes(6).toString("hex"), revision: 0, entries: new Map() }))
    return space
  }
  const cursorOf = (space: SpaceState, revision: number) => `${space.epoch}.${revision}`
  const parseCursor = (space: SpaceState, cursor: string | undefined): number | undefined => {
    if (!cursor) return undefined
    const [epoch, revision] = cursor.split(".")
    // Undefined means the cursor cannot be used. At revision 3 of epoch "ab", "ab.2" gives 2,
    // while "ab.5", "cd.2" and "ab.x" are rejected.
    return epoch === space.epoch && /^\d+$/.test(revision) && Number(revision) <= space.revision ? Number(revision) : undefined
  }
  const toStream = (name: string, type: string, data: Record<string, unknown>) => {
    for (const [stream, names] of subscriptions) if (names.has(name)) streams.sendTo(stream, { type, data })
  }

  // Without a usable cursor the client gets a snapshot, otherwise a delta of what changed after
  // it. The pages that follow a long snapshot arrive as deltas, since they are asked for with its
  // cursor.
  const page = (name: string, cursor: string | undefined) => {
    const space = spaceOf(name)
    const since = parseCursor(space, cursor)
    const changed = [...space.entries.entries()]
      .filter(([, entry]) => since === undefined || entry.revision > since)
      .sort((a, b) => a[1].revision - b[1].revision)
    const slice = changed.slice(0, PAGE_SIZE)
    const more = changed.length > PAGE_SIZE
    // A cut page reaches only its last entry's revision, so the next request continues from there.
    // With 450 keys at revisions 1 to 450, the pages reach 200, 400 and 450, and the last has no
    // next.
    const reached = more ? slice[slice.length - 1][1].revision : space.revision
    const base = { space: name, epoch: space.epoch, revision: reached, cursor: cursorOf(space, reached), ...(more ? { next: cursorOf(space, reached) } : {}) }
    const entries = slice.filter(([, entry]) => entry.value !== null).map(([key, entry]) => ({ key, value: entry.value as string }))
    // A snapshot leaves removed keys out, as the client starts from nothing; a delta must name
    // them so that the client drops its copies.
    if (since === undefined) return { type: "snapshot" as const, ...base, entries }
    return { type: "delta" as const, ...base, entries, deleted: slice.filter(([, entry]) => entry.value === null).map(([key]) => key) }
  }

  return {
    "experimental.job.list": ({ query }) => {
      let owners: Set<string> | undefined
      if (query?.sessionID !== undefined) {
        sessions.get(query.sessionID)
        owners = query.descendants === true ? descendantsOf(query.sessionID) : new Set([query.sessionID])
      }
      const data = jobs
        .list()
        .filter((job) => owners === undefined || owners.has(job.sessionID))
        .filter((job) => query?.kind === undefined || job.kind === query.kind)
        .filter((job) => query?.status === undefined || job.status === query.status)
      return { data }
    },
    "experimental.job.cancel": ({ params }) => jobs.cancel(params.id),

    "experimental.space.write": ({ body }) => {
      const revisions: Record<string, number> = {}
      for (const change of body.changes) {
        const space = spaceOf(change.space)
        space.revision += 1
        // A removal is stored as a null value, not deleted from the map, because later deltas need
        // its revision to report it.
        space.entries.set(change.key, { value: change.value, revision: space.revision })
        // Keeps the last revision per space: two changes to a space at revision 5 report 7.
        revisions[change.space] = space.revision
        if (change.value === null) toStream(change.space, "experimental.space.deleted", { space: change.space, key: change.key, revision: space.revision })
        else toStream(change.space, "experimental.space.updated", { space: change.space, key: change.key, value: change.value, revision: space.revision })
      }
      return { revisions }
    },
    "experimental.space.sync": ({ body }) => ({ pages: body.spaces.map((request: { space: string; cursor?: string }) => page(request.space, request.cursor)) }),
    "experimental.space.subscribe": ({ body }) => {
      if (!streams.has(body.stream)) failures.invalid(`No open event stream ${body.stream}`, "stream")
      const names = subscriptions.get(body.stream) ?? new Set<string>()
      for (const { space, cursor } of body.spaces) {
        names.add(space)
        // a cursor of another epoch, or ahead of the space, cannot be followed from: the client resyncs
        if (parseCursor(spaceOf(space), cursor) === undefined) toStream(space, "experimental.space.resync", { space })
      }
      subscriptions.set(body.stream, names)
    },
    "experimental.space.unsubscribe": ({ body }) => {
      const names = subscriptions.get(body.stream)
      for (const { space } of body.spaces) names?.delete(space)
    },
    "experimental.space.reset": () => {
      // The names are copied first because clearing the map would lose them. Subscriptions go
      // last, since toStream needs them to deliver the resync; afterwards clients must subscribe
      // again, and a space used again gets a new epoch.
      const names = [...spaces.keys()]
      spaces.clear()
      for (const name of names) toStream(name, "experimental.space.resync", { space: name })
      subscriptions.clear()
    },
  }
}
