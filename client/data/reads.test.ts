/*
 * Runs events through the reducer and checks what the read table returns from the resulting
 * states, and which regions `changedRegions` names between two of them. The session part compares
 * the incrementally kept list with a full sort after every random step. The message part follows
 * one gap from its creation to its closing. Every step keeps the earlier state, because regions
 * are found by comparing two states by identity.
 */
import { describe, expect, it } from "vitest"
import { changedRegions, dataReads } from "./reads"
import type { MessageInfo, SessionInfo } from "./records"
import { reduceData, type DataEvent } from "./reduce"
import { initialDataState, type DataState } from "./state"

const record = (id: string, updated: number, parentID?: string) =>
  ({ id, projectID: "p", location: { directory: "/w" }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 1, updated }, ...(parentID ? { parentID } : {}) }) as SessionInfo

/**
 * A seeded generator, so a failing step comes back on every run. The mask keeps the seed
 * non-negative: seed 3 becomes 1163074432 and gives about 0.54, so `ses_0` below gets time 27.
 */
const random = (seed: number) => () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff
  return seed / 0x7fffffff
}

const apply = (state: DataState, event: DataEvent) => reduceData(state, event).state
/**
 * The reference order, sorted from scratch without the cached lists. Equal times fall back to
 * descending text order of the ids, so `ses_9` comes before `ses_10`.
 */
const fullySorted = (state: DataState) =>
  [...state.session.info.values()].sort((a, b) => b.time.updated - a.time.updated || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)).map((info) => info.id)
const regionsOf = (previous: DataState, next: DataState) => {
  const regions = new Set<string>()
  changedRegions(previous, next, (region) => regions.add(region))
  return regions
}

describe("the session list and the regions of session records", () => {
  it("keeps the sorted list equal to a full sort over puts, moves, listings and drops, and names only the changed records", () => {
    const next = random(3)
    // 300 records share about 50 times, so ties are certain; later ids range past 299, so puts
    // also insert new records.
    let state = apply(initialDataState("/w"), { type: "sessions.put", infos: Array.from({ length: 300 }, (_, index) => record(`ses_${index}`, Math.floor(next() * 50))) })
    expect(dataReads.session.list.read(state).map((info) => info.id)).toEqual(fullySorted(state))
    for (let step = 0; step < 1_500; step++) {
      const before = state
      // The list of `before` must be sorted and remembered by now, so that the read after the
      // event can move a few records instead of sorting all.
      dataReads.session.list.read(before)
      const id = `ses_${Math.floor(next() * 400)}`
      const roll = next()
      let expected: string[]
      // A roll below 0.15 for an id that is not held falls through to the listing branch.
      if (roll < 0.15 && state.session.info.has(id)) {
        state = apply(state, { type: "session.drop", sessionID: id })
        expected = [id]
      } else if (roll < 0.2) {
        // A listing of a few records at once, some of them equal in time (the id breaks the tie).
        const infos = [0, 1, 2].map((offset) => record(`ses_${(Number(id.slice(4)) + offset * 37) % 400}`, Math.floor(next() * 50)))
        // The ids wrap at 400: from `ses_390` the listing holds 390, 27 and 64.
        state = apply(state, { type: "sessions.put", infos })
        expected = [...new Set(infos.map((info) => info.id))]
      } else {
        state = apply(state, { type: "session.put", info: record(id, Math.floor(next() * 50)) })
        expected = [id]
      }
      expect(dataReads.session.list.read(state).map((info) => info.id)).toEqual(fullySorted(state))
      const regions = regionsOf(before, state)
      const named = [...regions].filter((region) => region.startsWith("session.info:")).map((region) => region.slice("session.info:".length))
      // Only ids whose record object differs count, so the check holds whether or not the reducer
      // keeps the old object for an equal put.
      expect(named.sort()).toEqual(expected.filter((key) => before.session.info.get(key) !== state.session.info.get(key)).sort())
      for (const key of named) expect(regions.has(`session.read:${key}`)).toBe(true)
    }
  })

  it("lists a family with the session first, and each list of records of two stores apart", () => {
    const a = apply(initialDataState("/a"), { type: "sessions.put", infos: [record("ses_r", 1), record("ses_c", 2, "ses_r"), record("ses_o", 3)] })
    const b = apply(initialDataState("/b"), { type: "sessions.put", infos: [record("ses_x", 1)] })
    // `ses_c` is newer than `ses_r`, yet the asked session leads; the unrelated `ses_o` is left
    // out.
    expect(dataReads.session.family.read(a, "ses_r")).toEqual(["ses_r", "ses_c"])
    expect(dataReads.session.list.read(b).map((info) => info.id)).toEqual(["ses_x"])
    // The same id now exists in both stores, with time 9 here and 1 in `b`; neither list may take
    // the other's record.
    const a2 = apply(a, { type: "session.put", info: record("ses_x", 9) })
    expect(dataReads.session.list.read(a2).map((info) => info.id)).toEqual(["ses_x", "ses_o", "ses_c", "ses_r"])
    expect(dataReads.session.list.read(b).map((info) => info.id)).toEqual(["ses_x"])
  })
})

describe("the gap of a session's messages", () => {
  it("is read in a region of its own, which a change of the gap names and a change of the messages alone does not", () => {
    const message = (n: number) => ({ id: `msg_${n}`, type: "user", text: "", time: { created: n } }) as MessageInfo
    let state = apply(initialDataState("/w"), { type: "messages.loading", sessionID: "ses_1" })
    state = apply(state, { type: "messages.loaded", sessionID: "ses_1", messages: [message(8), message(9)], cursor: "desc", generation: 0 })
    const gapped = apply(state, { type: "messages.gapped", sessionID: "ses_1", head: [message(0)], headCursor: "asc", older: [], cursor: "desc" })
    const region = dataReads.session.message.gap.region("ses_1")
    expect(dataReads.session.message.gap.read(gapped, "ses_1")).toEqual({ after: "msg_0", cursor: "asc" })
    expect(regionsOf(state, gapped).has(region)).toBe(true)
    // Older messages leave the gap open, so its object must stay identical or its region would be
    // named.
    const older = apply(gapped, { type: "messages.older", sessionID: "ses_1", messages: [message(7)], cursor: "desc:2" })
    expect(regionsOf(gapped, older).has(region)).toBe(false)
    // `msg_7` is already held, so this page meets the older messages and the gap is gone, even
    // though a cursor came with it.
    const filled = apply(older, { type: "messages.gap", sessionID: "ses_1", after: "msg_0", messages: [message(1), message(7)], cursor: "asc:2" })
    expect([dataReads.session.message.gap.read(filled, "ses_1"), regionsOf(older, filled).has(region)]).toEqual([undefined, true])
  })
})
