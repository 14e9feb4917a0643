/*
 * Feeds a store from stubbed API replies, streams one text delta into it, and checks that the
 * changed message list is a new array while an unchanged one keeps its identity. The sync comes
 * first because the delta names a message which that sync loads. A second test imports the entry
 * module and checks its exports, three exported values and an empty store.
 */
import { describe, expect, it } from "vitest"
import type { DataApi, StreamEvent } from "../data/types"
import { createReactiveData } from "./reactive-data"

/** A stand-in reactive system: records which signals the current reader tracked and which were woken. */
const recorder = () => {
  // Set just while read runs; a track call at another time finds undefined and records nothing.
  let reading: Set<number> | undefined
  const woken: number[] = []
  let next = 0
  return {
    woken,
    read: <A>(run: () => A) => {
      reading = new Set()
      const value = run()
      const tracked = reading
      reading = undefined
      return { value, tracked }
    },
    reactivity: {
      signal: () => {
        const id = next++
        return { track: () => reading?.add(id), wake: () => woken.push(id) }
      },
    },
  }
}

describe("reactive data", () => {
  it("wakes the readers of a session's messages on a delta, and no others, and gives a new list per change", async () => {
    const listeners = new Set<(event: { details: StreamEvent }) => void>()
    const api = {
      message: { list: async () => ({ data: [{ id: "msg_a", type: "assistant", time: { created: 1 }, content: [{ type: "text", text: "" }] }], cursor: {} }) },
      session: { inbox: { list: async () => ({ data: [] }) } },
      permission: { list: async () => ({ data: [] }) },
    } as unknown as DataApi
    const reactive = recorder()
    const data = createReactiveData({ api: () => api, event: { listen: (listener) => (listeners.add(listener), () => {}) }, directory: "/w" }, reactive.reactivity)
    await data.session.message.sync("s")
    const messages = reactive.read(() => data.session.message.list("s"))
    const status = reactive.read(() => data.session.status("s"))
    expect(reactive.read(() => data.session.message.list("s")).value).toBe(messages.value)
    // Emptied in place because the recorder returned this same array; whatever the sync woke must
    // not count towards the delta.
    reactive.woken.length = 0
    listeners.forEach((listener) => listener({ details: { type: "session.text.delta", data: { sessionID: "s", assistantMessageID: "msg_a", ordinal: 0, delta: "hi" } } }))
    expect(reactive.woken).toEqual([...messages.tracked])
    expect(reactive.woken.some((id) => status.tracked.has(id))).toBe(false)
    const after = data.session.message.list("s")
    // A reader comparing by identity can notice the change, since the earlier array is not
    // mutated. The delta appends "hi" to the empty text of part 0, giving "hi".
    expect(after).not.toBe(messages.value)
    expect((after[0] as any).content[0].text).toBe("hi")
  })
})

describe("the solid entry point", () => {
  it("offers the store and the terminal and retention helpers under their names", async () => {
    const entry = await import("./index")
    // Passing the name as the message makes a failure say which export is absent.
    for (const name of ["createData", "createClientConnection", "createPersistentPtyClient", "decodePersistentPtyMessage", "persistentPtyFrame", "PersistentPtyMessage", "createSessionRetention", "lastAssistantWithUsage", "locationKey", "ServerGate", "useServer", "useServerData", "registerSpinnerPhase"]) {
      expect(entry, name).toHaveProperty(name)
    }
    expect([entry.settleMs, entry.defaultIdleTimeout, entry.foregroundIdleThreshold]).toEqual([150, 45_000, 20_000])
    // The empty API object is enough here, because listing sessions reads local state and requests
    // nothing.
    const data = entry.createData({ api: () => ({}) as never, event: { listen: () => () => {} }, directory: "/w" })
    expect(data.session.list()).toEqual([])
    data.dispose()
  })
})
