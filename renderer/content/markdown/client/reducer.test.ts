/*
 * Drives the markdown worker's reducer with lists of events and checks the state and effects that
 * come back, with no worker or timer involved. Request events carry no id: the reducer numbers
 * them from 1 in order, so expected ids follow from counting requests, including those across
 * chained runs. Small builders make the events, and `posted` and `rejected` shorten effects to
 * strings. The groups cover queueing per key, failure with back-off, and stopping at rest.
 */
import { describe, expect, it } from "vitest"
import type { WorkerResponse } from "../worker/protocol"
import {
  initialMarkdownWorkerState,
  reduceMarkdownWorker,
  idleStopMs,
  retryDelay,
  type MarkdownWorkerEffect,
  type MarkdownWorkerEvent,
  type MarkdownWorkerState,
} from "./reducer"

/**
 * Folds the events through the reducer, feeding each new state into the next step. Passing an
 * earlier result as `from` continues that history, while `effects` holds just what this call's
 * events produced, in order.
 */
const run = (events: ReadonlyArray<MarkdownWorkerEvent>, from: MarkdownWorkerState = initialMarkdownWorkerState) => {
  let state = from
  const effects: MarkdownWorkerEffect[] = []
  for (const event of events) {
    const next = reduceMarkdownWorker(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

const highlight = (key: string, text: string, complete = false): MarkdownWorkerEvent => ({ type: "highlight.requested", key, text, language: "ts", complete })
/**
 * `attempt` names the worker that speaks. It defaults to 1, the first one spawned, so tests that
 * restart must pass the later number.
 */
const answer = (response: WorkerResponse, attempt = 1): MarkdownWorkerEvent => ({ type: "worker.message", attempt, response })
/**
 * With `reset` true the answer begins a new stream; with false its `stable` tokens are added to
 * those already kept.
 */
const highlighted = (id: number, key: string, reset = true, stable: [string, string][] = [["a", ""]]): WorkerResponse => ({
  type: "highlight",
  id,
  key,
  language: "ts",
  reset,
  stable,
  unstable: [],
})
/**
 * Turns posts into "highlight:1" or "dispose:k" and drops other effects, so an expected list
 * checks order as well as content. Dispose messages show their key because they have no request id
 * here.
 */
const posted = (effects: ReadonlyArray<MarkdownWorkerEffect>) =>
  effects.flatMap((effect) => (effect.type === "post" ? [effect.message.type === "dispose" ? `dispose:${effect.message.key}` : `${effect.message.type}:${effect.message.id}`] : []))
/**
 * Gives one "id:kind" string per rejected id, so an effect that fails three requests yields three
 * entries.
 */
const rejected = (effects: ReadonlyArray<MarkdownWorkerEffect>) =>
  effects.flatMap((effect) => (effect.type === "reject" ? effect.ids.map((id) => `${id}:${effect.reason.kind}`) : []))

describe("reduceMarkdownWorker lanes", () => {
  it("runs one request per key, keeps one waiting, and lets a newer one replace it", () => {
    // Request 1 is posted, 2 waits behind it, and 3 takes the waiting place, so 2 is rejected
    // without reaching the worker.
    const first = run([highlight("k", "a"), highlight("k", "ab"), highlight("k", "abc")])
    expect(first.effects[0]).toEqual({ type: "spawn-worker", attempt: 1 })
    expect(posted(first.effects)).toEqual(["highlight:1"])
    expect(rejected(first.effects)).toEqual(["2:superseded"])
    // The answer to 1 frees the key, and the waiting request 3 is posted in the same step, after
    // the caller of 1 is resolved.
    const next = run([answer(highlighted(1, "k"))], first.state)
    expect(posted(next.effects)).toEqual(["highlight:3"])
    expect(next.effects[0]).toMatchObject({ type: "resolve-highlight", id: 1 })
  })

  it("posts requests of other keys and parses at once", () => {
    // The highlight and the projection both use key "a", yet neither waits for the other: the two
    // kinds queue separately.
    const { effects } = run([highlight("a", "x"), highlight("b", "y"), { type: "parse.requested", text: "p" }, { type: "project.requested", key: "a", text: "t", live: true }])
    expect(posted(effects)).toEqual(["highlight:1", "highlight:2", "parse:3", "project:4"])
  })

  it("accumulates a stream, keeps it while newer work is queued and drops it after a complete answer", () => {
    const started = run([highlight("k", "a"), answer(highlighted(1, "k", true, [["a", "s"]]))])
    // An answer without reset extends the stream: the resolved value holds the tokens of both
    // answers, and the generation stays 1.
    const continued = run([highlight("k", "ab"), answer(highlighted(2, "k", false, [["b", "s"]]))], started.state)
    const value = continued.effects.find((effect) => effect.type === "resolve-highlight")
    expect(value).toMatchObject({ value: { id: 2, generation: 1, stable: [["a", "s"], ["b", "s"]] } })
    // Request 3 is marked complete, so no further text is expected for the key and its stream is
    // not kept after the answer.
    const finished = run([highlight("k", "ab", true), answer(highlighted(3, "k"))], continued.state)
    expect(finished.state.status === "ready" && finished.state.highlightStreams.has("k")).toBe(false)
  })

  it("ignores an answer older than the stream it would update", () => {
    const started = run([highlight("k", "a"), answer(highlighted(1, "k"))])
    const late = run([highlight("k", "ab"), answer(highlighted(2, "k", false, [["x", ""]]))], started.state)
    // Answer 1 comes again after answer 2 was applied. Its tokens would be appended out of order,
    // so the reducer returns the very same state object, which `toBe` checks.
    const stale = reduceMarkdownWorker(late.state, answer(highlighted(1, "k", false, [["old", ""]])))
    expect(stale.state).toBe(late.state)
  })

  it("starts a stream after a drop above every generation that was dropped", () => {
    // Both answers reset the stream, so key k reaches generation 2 before it is dropped.
    const started = run([highlight("k", "a"), answer(highlighted(1, "k")), highlight("k", "b"), answer(highlighted(2, "k"))])
    const disposed = run([{ type: "highlight.disposed", key: "k" }], started.state)
    // The floor remembers the highest dropped generation. The next stream of k starts at 2 + 1 =
    // 3, so a holder of older tokens cannot mistake it for the stream it knew.
    expect(disposed.state.generationFloor).toBe(2)
    expect(posted(disposed.effects)).toEqual(["dispose:k"])
    const again = run([highlight("k", "a"), answer(highlighted(3, "k"))], disposed.state)
    expect(again.effects.find((effect) => effect.type === "resolve-highlight")).toMatchObject({ value: { generation: 3 } })
  })

  it("evicts the least recently updated stream without a lane once more than 200 are kept", () => {
    let state = initialMarkdownWorkerState
    const events: MarkdownWorkerEvent[] = []
    // Request ids start at 1 while the index starts at 0, so k0 is answered as id 1 and k199 as id
    // 200.
    for (let index = 0; index < 200; index++) events.push(highlight(`k${index}`, "a"), answer(highlighted(index + 1, `k${index}`)))
    state = run(events).state
    // k0 has a request in flight: it stays; k1 is the oldest stream without a lane.
    const busy = run([highlight("k0", "ab")], state)
    // Request 201 is k0's, still unanswered, so this one is 202. Its answer makes 201 streams, one
    // over the limit, and k1 goes, leaving 200. The worker is told to dispose k1 as well.
    const { state: after, effects } = run([highlight("new", "a"), answer(highlighted(202, "new"))], busy.state)
    expect(posted(effects)).toContain("dispose:k1")
    expect(after.status === "ready" && [after.highlightStreams.has("k0"), after.highlightStreams.has("k1"), after.highlightStreams.size]).toEqual([true, false, 200])
  })

  it("rebuilds projections from the worker's differences and fails a difference its base cannot carry", () => {
    const blocks = [
      { raw: "# a", src: "# a", mode: "full" as const },
      { raw: "b", src: "b", mode: "live" as const },
    ]
    // `keep` counts the leading blocks reused from the previous projection, and `tail` follows
    // them. A first answer has no base, so it keeps 0 and sends both blocks.
    const first = run([{ type: "project.requested", key: "p", text: "# a\n\nb", live: true }, answer({ type: "project", id: 1, key: "p", keep: 0, tail: blocks })])
    const second = run(
      [{ type: "project.requested", key: "p", text: "# a\n\nbc", live: true }, answer({ type: "project", id: 2, key: "p", keep: 1, tail: [{ raw: "bc", src: "bc", mode: "live" }] })],
      first.state,
    )
    const resolved = second.effects.find((effect) => effect.type === "resolve-project")
    expect(resolved).toMatchObject({ value: { text: "# a\n\nbc", blocks: [blocks[0], { raw: "bc" }] } })
    // `toBe` and not `toEqual`: a kept block must remain the same object, so code comparing by
    // identity can see that it did not change.
    if (resolved?.type === "resolve-project") expect(resolved.value.blocks[0]).toBe(blocks[0])
    // The base has two blocks, so keeping 5 is impossible. The request fails, and the dispose
    // posted below clears the worker's side of the key too.
    const broken = run([{ type: "project.requested", key: "p", text: "x", live: true }, answer({ type: "project", id: 3, key: "p", keep: 5, tail: [] })], second.state)
    expect(broken.effects).toContainEqual({ type: "reject", ids: [3], reason: { kind: "error", message: "Markdown projection out of sync" } })
    expect(posted(broken.effects)).toContain("dispose:p")
  })

  it("drops a key on both sides after an error answer, before its waiting request is posted", () => {
    const started = run([highlight("k", "a"), highlight("k", "ab")])
    const failed = run([answer({ type: "error", id: 1, key: "k", message: "boom" })], started.state)
    expect(rejected(failed.effects)).toEqual(["1:error"])
    // Order matters: if request 2 went out before the dispose, the worker would drop the key's
    // state after taking up the new work.
    expect(posted(failed.effects)).toEqual(["dispose:k", "highlight:2"])
  })

  it("resolves nothing for an aborted parse or a disposed key when their answers arrive late", () => {
    // The parse gets id 1 and the highlight id 2. Both callers are rejected at once, although the
    // worker may still be busy with the work.
    const started = run([{ type: "parse.requested", text: "p" }, { type: "parse.aborted", id: 1 }, highlight("k", "a"), { type: "highlight.disposed", key: "k" }])
    expect(rejected(started.effects)).toEqual(["1:disposed", "2:disposed"])
    // The worker's answers arrive anyway; with both requests gone, no resolve effect may follow.
    const late = run([answer({ type: "parse", id: 1, html: "<p>p</p>" }), answer(highlighted(2, "k"))], started.state)
    expect(late.effects.filter((effect) => effect.type.startsWith("resolve"))).toEqual([])
  })
})

describe("reduceMarkdownWorker failures", () => {
  it("stops a worker that never answers between 60 and 120 s, and a stalled one within 15 to 30 s once it has answered", () => {
    const started = run([highlight("k", "a")])
    expect(started.effects).toContainEqual({ type: "arm-watchdog", attempt: 1, delay: 60_000 })
    // A first expiry arms the watchdog again and the worker stays. A second one without an answer
    // stops it, here after 60 + 60 = 120 s.
    const once = run([{ type: "watchdog.expired", attempt: 1 }], started.state)
    expect(once.state.status).toBe("ready")
    expect(once.effects).toEqual([{ type: "arm-watchdog", attempt: 1, delay: 60_000 }])
    const hung = run([{ type: "watchdog.expired", attempt: 1 }], once.state)
    expect(hung.state).toMatchObject({ status: "failed", message: "Markdown worker timed out", failures: 1 })
    // The old worker is closed first, then its outstanding callers are failed, and the retry is
    // scheduled last. The delay is 2000 ms because this is the first failure.
    expect(hung.effects).toEqual([
      { type: "close-worker", attempt: 1 },
      { type: "reject", ids: [1], reason: { kind: "error", message: "Markdown worker timed out" } },
      { type: "schedule-retry", attempt: 1, delay: 2000 },
    ])

    // Once the worker has answered a request, the wait shrinks from 60 s to 15 s, so a stall is
    // noticed after two waits of 15 s at most.
    const answered = run([highlight("k", "a"), answer(highlighted(1, "k")), highlight("k", "ab"), { type: "watchdog.expired", attempt: 1 }])
    expect(answered.effects.at(-1)).toEqual({ type: "arm-watchdog", attempt: 1, delay: 15_000 })
  })

  it("rejects requests at once while failed, and starts a new worker after the back-off", () => {
    const crashed = run([highlight("k", "a"), { type: "worker.crashed", attempt: 1, message: "gone" }])
    expect(rejected(crashed.effects)).toEqual(["1:error"])
    // A refused request still uses up an id, here 2. The client relies on this, as it files the
    // caller under the next number before it dispatches.
    const meanwhile = run([{ type: "parse.requested", text: "x" }], crashed.state)
    expect(meanwhile.effects).toEqual([{ type: "reject", ids: [2], reason: { kind: "unavailable", message: "gone" } }])
    // The failed attempt is 1, so a retry event for 0 belongs to another wait and changes nothing.
    const stale = reduceMarkdownWorker(meanwhile.state, { type: "retry.ready", attempt: 0 })
    expect(stale.state).toBe(meanwhile.state)
    // The restarted worker is attempt 2, while request ids run on across the restart: the parse is
    // number 3.
    const restarted = run([{ type: "retry.ready", attempt: 1 }, { type: "parse.requested", text: "y" }], meanwhile.state)
    expect(restarted.effects[0]).toEqual({ type: "spawn-worker", attempt: 2 })
    expect(posted(restarted.effects)).toEqual(["parse:3"])
    // Events of the first worker no longer count.
    expect(reduceMarkdownWorker(restarted.state, answer({ type: "parse", id: 3, html: "" }, 1)).state).toBe(restarted.state)
  })

  it("backs off 2, 4, 8, 16, 32 and then 60 s, and an answered request resets the count", () => {
    // The delay doubles from 2 s and is capped: the sixth failure would give 64 s, so it stays at
    // 60 s.
    expect([1, 2, 3, 4, 5, 6, 7].map(retryDelay)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000])
    let state = initialMarkdownWorkerState
    // Each round spawns a worker, crashes it and ends the back-off, so the attempt number equals
    // the round. After five rounds the next worker is attempt 6.
    for (let attempt = 1; attempt <= 5; attempt++) {
      state = run([{ type: "parse.requested", text: "x" }, { type: "worker.crashed", attempt, message: "x" }, { type: "retry.ready", attempt }], state).state
    }
    expect(state.failures).toBe(5)
    // Five requests were issued in the loop, so this one is id 6. One answer is enough to bring
    // the count from 5 back to 0.
    const recovered = run([{ type: "parse.requested", text: "x" }, answer({ type: "parse", id: state.issued + 1, html: "" }, 6)], state)
    expect(recovered.state.failures).toBe(0)
  })
})

describe("reduceMarkdownWorker at rest", () => {
  const idleWaits = (effects: ReadonlyArray<MarkdownWorkerEffect>) => effects.filter((effect) => effect.type === "arm-idle")
  const parse = (text: string): MarkdownWorkerEvent => ({ type: "parse.requested", text })
  const parsed = (id: number, attempt = 1) => answer({ type: "parse", id, html: "" }, attempt)

  it("waits once the last request is answered, aborted or disposed, not while one is outstanding", () => {
    // A case without `issued` expects no idle wait at all; in the others the wait carries the
    // number of requests issued so far.
    const cases: ReadonlyArray<{ name: string; events: MarkdownWorkerEvent[]; issued?: number }> = [
      { name: "answered", events: [parse("a"), parse("b"), parsed(1), parsed(2)], issued: 2 },
      { name: "aborted", events: [parse("a"), { type: "parse.aborted", id: 1 }], issued: 1 },
      { name: "disposed", events: [highlight("k", "a"), { type: "highlight.disposed", key: "k" }], issued: 1 },
      { name: "one still outstanding", events: [parse("a"), parse("b"), parsed(1)] },
    ]
    for (const { name, events, issued } of cases) {
      const { effects } = run(events)
      // The case name is passed as the assertion's message, so a failure shows which case broke.
      expect(idleWaits(effects), name).toEqual(issued === undefined ? [] : [{ type: "arm-idle", attempt: 1, issued, delay: idleStopMs }])
    }
  })

  it("stops the worker when the wait ends with nothing asked since, and starts a new one for the next request", () => {
    const streamed = run([highlight("k", "a"), answer(highlighted(1, "k"))])
    // `issued: 1` equals the number of requests made and none is outstanding, so the wait counts
    // as undisturbed. Stopping at rest leads to "idle" and not "failed", and no retry is
    // scheduled.
    const stopped = reduceMarkdownWorker(streamed.state, { type: "idle.expired", attempt: 1, issued: 1 })
    expect(stopped.effects).toEqual([{ type: "close-worker", attempt: 1 }])
    expect(stopped.state.status).toBe("idle")
    // The kept stream's generation is passed: the new worker's stream of the key starts above it.
    const again = run([highlight("k", "ab"), answer(highlighted(2, "k"), 2)], stopped.state)
    expect(again.effects[0]).toEqual({ type: "spawn-worker", attempt: 2 })
    const resolved = again.effects.find((effect) => effect.type === "resolve-highlight")
    // The first stream had generation 1. A new stream that reused 1 would look like a continuation
    // of tokens the stopped worker produced.
    expect(resolved?.type === "resolve-highlight" && resolved.value.generation).toBeGreaterThan(1)
  })

  it("keeps the worker when a request came after the wait was armed, or one is outstanding", () => {
    const rested = run([parse("a"), parsed(1)])
    const busy = run([parse("b")], rested.state)
    // Request 2 is outstanding and was issued after the wait was armed at 1, so the expiry leaves
    // the state object untouched.
    expect(reduceMarkdownWorker(busy.state, { type: "idle.expired", attempt: 1, issued: 1 }).state).toBe(busy.state)
    const answered = run([parsed(2)], busy.state)
    // Nothing is outstanding now, but the expiry still speaks of 1 issued request against 2 in the
    // state. An old wait must not cut the newer one short.
    expect(reduceMarkdownWorker(answered.state, { type: "idle.expired", attempt: 1, issued: 1 }).state).toBe(answered.state)
    // The counts agree at 2 and request 2 is answered, so this expiry does stop the worker.
    expect(reduceMarkdownWorker(answered.state, { type: "idle.expired", attempt: 1, issued: 2 }).state.status).toBe("idle")
  })
})
