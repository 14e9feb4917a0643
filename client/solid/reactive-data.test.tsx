/*
 * Runs the reactive store, session retention and the server gate under real Solid, with signals,
 * effects and rendered components as the readers. The store tests load or remember records, change
 * them through an emitted event or a direct call, and then count how often readers ran again.
 * These counts matter as much as the shown values, since a store that woke too many readers would
 * still display the right text. Solid runs the affected effects before a signal write outside a
 * batch returns, so most checks follow a change directly; waiting is needed just for loading and
 * for the microtask that drops unread cells.
 */
import { render } from "@solidjs/testing-library"
import { createEffect, createRoot, createSignal, For } from "solid-js"
import { describe, expect, it } from "vitest"
import type { DataApi, MessageInfo, StreamEvent } from "../data/records"
import { createData, createSessionRetention, ServerGate, useServer } from "./index"
import { ServerConnection } from "../server/records"

const sessionID = "ses_1"

const setup = (messages: MessageInfo[]) => {
  // Holds the store's event listeners so that emit can call them directly. Delivery is
  // synchronous, and a test can look at the result on the next line.
  const listeners = new Set<(event: { details: StreamEvent }) => void>()
  const api = {
    message: { list: async () => ({ data: messages, cursor: {} }) },
    session: { inbox: { list: async () => [] } },
    permission: { list: async () => [] },
  } as unknown as DataApi
  const data = createData({ api: () => api, event: { listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)) }, directory: "/w" })
  const emit = (event: { type: string; id?: string; created?: number; data: Record<string, unknown> }) =>
    listeners.forEach((listener) => listener({ details: event as StreamEvent }))
  return { data, emit }
}

/**
 * The content is a single text part, so part index 0 in the view and ordinal 0 in a delta mean the
 * same text.
 */
const assistant = (id: string, text: string) =>
  ({ id, type: "assistant", agent: "build", model: { id: "m", providerID: "p" }, content: [{ type: "text", text }], time: { created: 1 } }) as unknown as MessageInfo
const user = (id: string) => ({ id, type: "user", text: id, time: { created: 1 } }) as MessageInfo

describe("the reactive store with real Solid", () => {
  it("shows streamed text delta by delta in a keyed row, waking only the row and part it touched", async () => {
    const { data, emit } = setup([user("msg_u"), assistant("msg_a", ""), assistant("msg_b", "done")])
    await data.session.message.sync(sessionID)
    const rows: Record<string, number> = {}
    const parts: Record<string, number> = {}
    let lists = 0
    const Part = (props: { messageID: string; index: number }) => {
      // The count sits inside this function, not in the component body, which runs once per
      // instance. It therefore measures how often the part is read again, not how often the
      // component is created.
      const text = () => {
        const part = data.session.message.part(sessionID, props.messageID, props.index)
        parts[props.messageID] = (parts[props.messageID] ?? 0) + 1
        return part?.type === "text" ? part.text : ""
      }
      return <span data-part={props.messageID}>{text()}</span>
    }
    const Row = (props: { id: string }) => {
      // Called at two places in the row, so one mount already counts more than once. The test
      // compares against a snapshot for this reason, not against fixed totals.
      const kind = () => {
        rows[props.id] = (rows[props.id] ?? 0) + 1
        return data.session.message.get(sessionID, props.id)?.type
      }
      return (
        <li data-row={props.id} data-kind={kind()}>
          {kind() === "assistant" ? <Part messageID={props.id} index={0} /> : props.id}
        </li>
      )
    }
    const view = render(() => (
      <ul>
        <For each={(lists++, data.session.message.ids(sessionID))}>{(id) => <Row id={id} />}</For>
      </ul>
    ))
    const shown = () => view.container.querySelector('[data-part="msg_a"]')!.textContent
    expect(shown()).toBe("")
    // The records are copied because the components go on changing the originals; without the
    // spread, before and after would be the same objects.
    const before = { rows: { ...rows }, parts: { ...parts }, lists }
    const seen: string[] = []
    for (const piece of ["Hel", "lo", "!"]) {
      emit({ type: "session.text.delta", data: { sessionID, assistantMessageID: "msg_a", ordinal: 0, delta: piece } })
      seen.push(shown()!)
    }
    expect(seen).toEqual(["Hel", "Hello", "Hello!"])
    // One part read per delta; the other rows, their parts and the list never ran again.
    expect(parts.msg_a! - before.parts.msg_a!).toBe(3)
    // Only msg_u and msg_b are compared by row. The row of msg_a reads its whole message, which
    // each delta changes, so it may run again.
    expect(parts.msg_b).toBe(before.parts.msg_b)
    expect(rows.msg_u).toBe(before.rows.msg_u)
    expect(rows.msg_b).toBe(before.rows.msg_b)
    expect(lists).toBe(before.lists)
    view.unmount()
    data.dispose()
  })

  it("reads session roots and families reactively", () => {
    const { data } = setup([])
    const session = (id: string, parentID?: string) =>
      ({ id, projectID: "p", location: { directory: "/w" }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 1, updated: 1 }, ...(parentID ? { parentID } : {}) }) as never
    const seen: Array<[string, ReadonlyArray<string>]> = []
    const dispose = createRoot((dispose) => {
      createEffect(() => seen.push([data.session.root("ses_c"), data.session.family("ses_r")]))
      return dispose
    })
    // An unknown session counts as its own root, and an unknown root has an empty family. The
    // effect has already run once when createRoot returns, which gives this first entry.
    expect(seen).toEqual([["ses_c", []]])
    data.session.remember(session("ses_r"))
    // The parent link moves the root of ses_c from itself to ses_r, and the family then lists the
    // root before its child.
    data.session.remember(session("ses_c", "ses_r"))
    expect(seen.at(-1)).toEqual(["ses_r", ["ses_r", "ses_c"]])
    dispose()
    data.dispose()
  })

  it("keeps the cells a computation reads again and drops, after the run, the ones nobody reads any more", async () => {
    const { data } = setup([])
    const session = (id: string, title: string) =>
      ({ id, title, projectID: "p", location: { directory: "/w" }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 1, updated: 1 } }) as never
    for (const id of ["ses_a", "ses_b", "ses_c"]) data.session.remember(session(id, `${id} 1`))
    const [ids, setIds] = createSignal(["ses_a", "ses_b", "ses_c"])
    const seen: string[][] = []
    const dispose = createRoot((dispose) => {
      // Each id read here takes a cell of its own. When the effect runs again, its clean-ups first
      // release all the cells and the new run takes back those it still reads.
      createEffect(() => seen.push(ids().map((id) => data.session.get(id)?.title ?? "")))
      return dispose
    })
    // The cells read again when one session changes: its own, while someone reads it.
    const evaluatedOn = (id: string, title: string) => {
      // The counter only grows, so the difference is the number of cells this one change caused to
      // be read again.
      const before = data.stats.evaluated
      data.session.remember(session(id, title))
      return data.stats.evaluated - before
    }
    expect(evaluatedOn("ses_b", "ses_b 2")).toBe(1)
    expect(seen.at(-1)).toEqual(["ses_a 1", "ses_b 2", "ses_c 1"])
    setIds(["ses_a"])
    // Lets the queued drop run. It was queued before this await, so it finishes before the test
    // continues; ses_a has a reader again by then and is kept, while ses_b and ses_c are removed.
    await Promise.resolve()
    // Once the run that stopped reading them is over, their cells are gone; the one read again stays live.
    expect([evaluatedOn("ses_b", "ses_b 3"), evaluatedOn("ses_c", "ses_c 3"), evaluatedOn("ses_a", "ses_a 4")]).toEqual([0, 0, 1])
    expect(seen.at(-1)).toEqual(["ses_a 4"])
    // Reading ses_b again builds a new cell from the current state, so it shows title 3, which was
    // stored while nobody was reading it.
    setIds(["ses_a", "ses_b"])
    expect(seen.at(-1)).toEqual(["ses_a 4", "ses_b 3"])
    expect(evaluatedOn("ses_b", "ses_b 5")).toBe(1)
    expect(seen.at(-1)).toEqual(["ses_a 4", "ses_b 5"])
    dispose()
    // Disposing the root releases the last readers, and after this microtask no cell is left to
    // evaluate.
    await Promise.resolve()
    expect([evaluatedOn("ses_a", "ses_a 6"), evaluatedOn("ses_b", "ses_b 6")]).toEqual([0, 0])
    data.dispose()
  })
})

describe("session retention", () => {
  it("with limit 2 after visiting T1, T2 and T3 keeps T3 and T2, and evicts T1 once, when T3 becomes current", () => {
    const evicted: string[] = []
    const [current, setCurrent] = createSignal<string | undefined>("T1")
    const [sessions] = createSignal(["T1", "T2", "T3"].map((id) => ({ id })))
    const dispose = createRoot((dispose) => {
      createSessionRetention({
        current,
        // Nothing is pinned, so only the limit protects a tree. Every session is its own root, and
        // the message count stays 1 even after an eviction, so a single eviction of T1 cannot be
        // explained by its count falling to zero.
        keep: () => [],
        limit: 2,
        session: { root: (id) => id, list: sessions as never, evict: (id) => evicted.push(id), message: { count: () => 1 } },
      })
      return dispose
    })
    setCurrent("T2")
    // Discards anything evicted during the passes for T1 and T2, leaving only what happens from T3
    // onwards.
    evicted.length = 0
    setCurrent("T3")
    // T2 and T3 are the two most recent trees by now, so switching between them must evict nothing
    // more.
    setCurrent("T2")
    setCurrent("T3")
    expect(evicted).toEqual(["T1"])
    dispose()
  })
})

describe("ServerGate", () => {
  const conn: ServerConnection = { type: "http", http: { url: "http://127.0.0.1:4096" } } as ServerConnection
  it("renders its children in the server's context, the signed-out view, or nothing", () => {
    const [ctx, setCtx] = createSignal<{ data: never } | undefined>(undefined)
    const [signedOut, setSignedOut] = createSignal(false)
    const made: number[] = []
    let count = 0
    // The body runs once per instance, so made records creations. useServer throws outside the
    // gate's context, which means the child must not be created until a context is live.
    const Child = () => {
      const server = useServer()
      made.push(++count)
      return <p>inside {server.key}</p>
    }
    const view = render(() => (
      <ServerGate conn={conn} servers={{ serverCtx: () => ctx(), serverSignedOut: () => signedOut(), health: () => undefined }} signedOut={<p>signed out</p>}>
        <Child />
      </ServerGate>
    ))
    expect(view.container.textContent).toBe("")
    setSignedOut(true)
    expect(view.container.textContent).toBe("signed out")
    // signedOut is still true here: a live context takes precedence, because the signed-out view
    // is only the fallback.
    setCtx({ data: {} as never })
    expect(view.container.textContent).toBe("inside http://127.0.0.1:4096")
    // A new live context after a credential change makes the children anew.
    setCtx({ data: {} as never })
    // Both contexts have equal contents but are different objects. The gate is keyed by identity,
    // so the second one replaces the child instead of updating it.
    expect(made).toEqual([1, 2])
    view.unmount()
  })
})

describe("the solid entry point", () => {
  it("offers the store and the terminal and retention helpers under their names", async () => {
    const entry = await import("./index")
    for (const name of ["createData", "createClientConnection", "createPersistentPtyClient", "decodePersistentPtyMessage", "persistentPtyFrame", "PersistentPtyMessage", "createSessionRetention", "lastAssistantWithUsage", "locationKey", "ServerGate", "useServer", "useServerData", "registerSpinnerPhase"]) {
      expect(entry, name).toHaveProperty(name)
    }
    // Pins the exported values, so changing one of them in its own module also fails here.
    expect([entry.settleMs, entry.defaultIdleTimeout, entry.foregroundIdleThreshold]).toEqual([150, 45_000, 20_000])
  })
})
