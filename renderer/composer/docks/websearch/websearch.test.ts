/*
 * Exercises the web search choice as plain state transitions, without rendering a dock or calling
 * a service. Events are fed through the reducer, or a choice is applied directly, and the tests
 * then check the resulting state and the effects it asks for. Request results are simulated by
 * sending the matching event with the right attempt number, so the numbers in the tests follow the
 * order in which loads and replies were started.
 */
import { describe, expect, it } from "vitest"
import type { FormInfo } from "@quarvel/schema/form"
import { addRepliedID, chooseWebSearch, createWebSearchChoice, isWebSearchFollowUp, reduceWebSearchChoice, syncWebSearchForm, webSearchChoiceView, type WebSearchChoiceState, type WebSearchEvent } from "./websearch"

/**
 * No provider field, which is what makes a form general and forces a provider load.
 */
const general = { id: "frm_1", sessionID: "ses_1", title: "Search", metadata: { kind: "websearch.provider" }, fields: [] } as unknown as FormInfo
/**
 * The string field keyed provider, with its options array, makes this form specific, so its
 * options are usable without a load.
 */
const specific = (id: string, values = ["exa", "brave"]) =>
  ({ id, sessionID: "ses_1", title: "Search", metadata: { kind: "websearch.provider" }, fields: [{ key: "provider", type: "string", options: values.map((value) => ({ value, label: value })) }] }) as unknown as FormInfo

/**
 * Folds the events through the reducer and gathers the effects of this call alone; effects from an
 * earlier run are not carried over.
 */
const run = (state: WebSearchChoiceState, ...events: WebSearchEvent[]) => {
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceWebSearchChoice(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("the web search choice", () => {
  it("keeps a kept selection only when it is an option", () => {
    const state = createWebSearchChoice(true)
    expect(syncWebSearchForm(state, specific("f"), "brave", undefined).state).toMatchObject({ status: "idle", selected: "brave" })
    // "google" is not among the options, so the selection falls back to the first one, "exa".
    expect(syncWebSearchForm(state, specific("f"), "google", undefined).state).toMatchObject({ status: "idle", selected: "exa" })
  })

  it("loads providers for a general form and allows only disabling meanwhile", () => {
    const loading = run(createWebSearchChoice(true), { type: "form.synced", form: general })
    expect(loading.effects).toEqual([{ type: "providers.load", attempt: 1, sessionID: "ses_1", timeoutMs: 15_000 }])
    // Compared by identity: an ignored choice has to return the very same state object, not an
    // equal copy.
    expect(chooseWebSearch(loading.state, "random").state).toBe(loading.state)
    const disabled = chooseWebSearch(loading.state, false)
    // Index 1 because respond.start comes first in the effects of a reply.
    expect(disabled.effects[1]).toMatchObject({ type: "reply.send", answer: { choice: "disable" }, kind: "final" })
    expect(webSearchChoiceView(loading.state)).toEqual({ specific: false, options: [], selected: "random" })
  })

  it("on a specific form only an option value answers; random does nothing", () => {
    const idle = run(createWebSearchChoice(true), { type: "form.synced", form: specific("f") }).state
    expect(chooseWebSearch(idle, "random").state).toBe(idle)
    expect(chooseWebSearch(idle, false).state).toBe(idle)
    expect(chooseWebSearch(idle, "brave").effects[1]).toMatchObject({ answer: { provider: "brave" }, kind: "final", formID: "f" })
  })

  it("ignores every choice without a connection", () => {
    const idle = run(createWebSearchChoice(false), { type: "form.synced", form: specific("f") }).state
    expect(chooseWebSearch(idle, "exa").state).toBe(idle)
  })

  it("answers a general form in two steps when a provider is named", () => {
    // The load takes attempt 1, so the "choose" reply below is attempt 2 and the provider reply
    // attempt 3.
    const ready = run(createWebSearchChoice(true), { type: "form.synced", form: general }, { type: "providers.loaded", attempt: 1, options: [{ value: "exa", label: "Exa" }] })
    const choosing = run(ready.state, { type: "choose", choice: "exa" })
    expect(choosing.effects[1]).toMatchObject({ answer: { choice: "choose" }, kind: "choose" })
    const waiting = run(choosing.state, { type: "reply.succeeded", attempt: 2 })
    // The first reply succeeded but no follow-up form has come yet, so the dock keeps waiting
    // instead of closing.
    expect(waiting.state.status).toBe("responding")
    const follow = run(waiting.state, { type: "form.synced", form: specific("frm_2", ["exa"]) })
    expect(follow.effects[1]).toMatchObject({ formID: "frm_2", answer: { provider: "exa" }, kind: "final" })
    const done = run(follow.state, { type: "reply.succeeded", attempt: 3 })
    expect(done.state.status).toBe("inactive")
    expect(done.effects).toEqual([{ type: "respond.finish" }])
  })

  it("a failed reply leaves the dock ready with a notice", () => {
    const idle = run(createWebSearchChoice(true), { type: "form.synced", form: specific("f") }).state
    const sent = chooseWebSearch(idle, "exa").state
    // The attempt is read from the sent state; any other number would be dropped as stale.
    const failed = run(sent, { type: "reply.failed", attempt: sent.attempt, notice: "Try again" })
    expect(failed.state).toMatchObject({ status: "idle", notice: "Try again" })
  })

  it("a form already replied never passes the follow-up test; the replied list keeps the last 256", () => {
    // The replied list is planted by hand, so the two checks below differ in nothing but the form
    // id.
    const state = { ...run(createWebSearchChoice(true), { type: "form.synced", form: general }).state, replied: ["frm_2"] }
    expect(isWebSearchFollowUp(state, specific("frm_2"))).toBe(false)
    expect(isWebSearchFollowUp(state, specific("frm_3"))).toBe(true)
    let list: ReadonlyArray<string> = []
    for (let i = 0; i < 300; i++) list = addRepliedID(list, `f${i}`)
    expect(list).toHaveLength(256)
    // 300 ids minus the 256 kept drops f0 to f43.
    expect(list[0]).toBe("f44")
    expect(addRepliedID(list, "f299")).toBe(list)
  })
})
