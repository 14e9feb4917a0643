/*
 * Checks two layers of model choice. The first group calls the catalog rules directly with plain
 * records: which model, variant and agent win, and how a speed is priced. The second group runs
 * the whole hook over a fake location, where signals stand in for the catalog and the draft's
 * pick, so a test can change either and read the result at once. Those tests create their own
 * reactive root and must dispose it at the end.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { PromptDraftModel } from "../draft/store"
import { agentsOf, chosenModelRef, chosenVariant, resolveAgent, speedOptionsOf, readSpeed } from "./catalog-records"
import { useComposerModels } from "./composer-models"

/**
 * The input price of 2 is the base the speed prices are measured against: a speed entry priced 6
 * comes out at a factor of 3.
 */
const model = (id: string, extra: Record<string, unknown> = {}) => ({ id, providerID: "acme", name: id.toUpperCase(), cost: [{ input: 2 }], ...extra })
/**
 * A speed is a catalog entry of its own, with its own id and price. It points back at its model
 * through `experimental.speed.base`, while `speedID` is the name the composer shows and passes
 * around.
 */
const speed = (id: string, base: string, speedID: string, input: number, faster = true) => ({ id, providerID: "acme", cost: [{ input }], experimental: { speed: { base, id: speedID, faster } } })

describe("the rules that read a location's catalog", () => {
  it.each([
    { name: "the composer's own pick first", input: { pick: { providerID: "a", modelID: "pick" }, session: { providerID: "a", id: "session" }, configured: { providerID: "a", modelID: "conf" }, first: { providerID: "a", id: "first" } }, chosen: "pick" },
    { name: "else the session's model", input: { session: { providerID: "a", id: "session" }, configured: { providerID: "a", modelID: "conf" }, first: { providerID: "a", id: "first" } }, chosen: "session" },
    { name: "else the configured default", input: { configured: { providerID: "a", modelID: "conf" }, first: { providerID: "a", id: "first" } }, chosen: "conf" },
    { name: "else the first listed", input: { first: { providerID: "a", id: "first" } }, chosen: "first" },
    { name: "nothing when nothing is listed", input: {}, chosen: undefined },
  ])("chooses $name", ({ input, chosen }) => {
    // Picks and configured defaults carry `modelID`, while session and listed models carry `id`.
    // The result has `modelID` for all four, so callers read one shape.
    expect(chosenModelRef(input)?.modelID).toBe(chosen)
  })

  it.each([
    { name: "the pick's variant", pick: { variant: "high" }, session: { variant: "low" }, configured: { variant: "max" }, variant: "high" },
    { name: "a pick of the default variant, over the session's", pick: { variant: null }, session: { variant: "low" }, configured: undefined, variant: undefined },
    { name: "the session's variant without a pick", pick: undefined, session: { variant: "low" }, configured: { variant: "max" }, variant: "low" },
    { name: "the configured variant without either", pick: undefined, session: undefined, configured: { variant: "max" }, variant: "max" },
    { name: "a variant named default is none", pick: { variant: "default" }, session: undefined, configured: undefined, variant: undefined },
  ])("sends $name", ({ pick, session, configured, variant }) => {
    // A pick whose variant is null differs from having no pick. Null is a decision for the
    // default, so the session's "low" must not come through; only a missing pick lets the
    // session's variant count.
    expect(chosenVariant(pick, session, configured)).toBe(variant)
  })

  it("offers the agents that are not subagents, picking the named one, else build, else the first", () => {
    // An agent with no mode is kept, since only "subagent" rules one out. The last record has no
    // name and is dropped, because agents are chosen by name.
    const agents = agentsOf([{ name: "plan", mode: "primary" }, { name: "explore", mode: "subagent" }, { name: "build", description: "Builds" }, { mode: "primary" }])
    expect(agents).toEqual([{ name: "plan", mode: "primary" }, { name: "build", description: "Builds" }])
    // "gone" is not in the list and falls to "build", as does asking for no name. Cutting the list
    // to its first entry removes "build", which leaves "plan"; an empty list gives undefined.
    expect([resolveAgent(agents, "plan")?.name, resolveAgent(agents, "gone")?.name, resolveAgent(agents)?.name, resolveAgent(agents.slice(0, 1))?.name, resolveAgent([])]).toEqual(["plan", "build", "build", "plan", undefined])
  })

  it("prices each speed of a model against the model, and only its own speeds", () => {
    // `readSpeed` can come back without a value for a record that is no speed, hence the
    // assertion; all three records here are speeds.
    const entries = [speed("fast-1", "m1", "fast", 6), speed("slow-1", "m1", "slow", 1, false), speed("fast-2", "m2", "fast", 4)].map((entry) => readSpeed(entry)!)
    // The factor is the speed's input price over the model's: 6 / 2 = 3 and 1 / 2 = 0.5. "fast-2"
    // is left out because its base is m2.
    expect(speedOptionsOf({ id: "m1", providerID: "acme", inputCost: 2 }, entries)).toEqual([
      { id: "fast", faster: true, factor: 3 },
      { id: "slow", faster: false, factor: 0.5 },
    ])
    // A free model has no price to compare with.
    expect(speedOptionsOf({ id: "m2", providerID: "acme", inputCost: 0 }, entries)).toEqual([{ id: "fast", faster: true }])
    // The base id m1 matches here, but the provider does not. Both must agree, since two providers
    // may list models under the same id.
    expect(speedOptionsOf({ id: "m1", providerID: "other", inputCost: 2 }, entries)).toEqual([])
  })
})

/** A composer's models over a location whose records the test sets, for a draft or a session. */
function composerModels(options: { readonly session?: string; readonly sessionModel?: { providerID: string; id: string; variant?: string | null }; readonly config?: string }) {
  // Starts with a loaded catalog. Setting it to undefined puts the location back to not having its
  // models yet, which differs from an empty list.
  const [catalog, setCatalog] = createSignal<ReadonlyArray<unknown> | undefined>([model("m1"), speed("m1-fast", "m1", "fast", 6), model("m2")])
  // Holds what `choose` writes when the composer has no session. It starts empty, so the session,
  // configured and first-listed fallbacks can be seen.
  const [draftPick, setDraftPick] = createSignal<{ providerID: string; modelID: string; variant?: string | null }>()
  const data = {
    location: {
      agent: { list: () => [{ name: "build" }, { name: "plan" }] },
      model: { list: () => catalog() },
      provider: { list: () => [{ id: "acme", name: "Acme" }] },
      config: { list: () => (options.config ? [{ type: "document", info: { model: options.config } }] : []) },
    },
    session: { get: (id: string) => (id === options.session && options.sessionModel ? { agent: "build", model: options.sessionModel } : undefined) },
  }
  // Only the parts of a draft these tests reach are built, hence the cast. `ready` is already
  // resolved, so nothing waits for stored drafts.
  const draft = {
    ready: { promise: Promise.resolve() },
    model: { current: draftPick, set: (pick: ReturnType<typeof draftPick>) => setDraftPick(pick) },
  } as unknown as PromptDraftModel
  // The hook creates effects, which need an owner to be cleaned up; the root supplies it and hands
  // `dispose` to the test. `session` is left out entirely for a draft, because its presence tells
  // the hook which kind of composer it serves.
  return createRoot((dispose) => ({ models: useComposerModels({ data, directory: () => "/repo", draft: () => draft, ...(options.session ? { session: () => options.session } : {}) }), setCatalog, dispose }))
}

describe("a composer's models", () => {
  it("lists the models without their speed entries, each with its speeds, and sends with the first", () => {
    const { models, dispose } = composerModels({})
    // The catalog has three records but the list has two rows: m1-fast is folded into m1 as a
    // speed.
    expect(models.list().map((entry) => [entry.id, entry.providerName, entry.speeds?.map((option) => option.id) ?? []])).toEqual([
      ["m1", "Acme", ["fast"]],
      ["m2", "Acme", []],
    ])
    expect(models.model()).toEqual({ providerID: "acme", modelID: "m1" })
    expect(models.agent()).toBe("build")
    dispose()
  })

  it("sends a model at a speed under the speed's own id, and cycles its speeds back to the standard one", () => {
    const { models, dispose } = composerModels({})
    // Picks the speed for the current model by way of `choose`. From here `model()` gives the id
    // to send, m1-fast, while `current()` still gives the listed model, m1.
    models.setSpeed("fast")
    expect(models.model()).toEqual({ providerID: "acme", modelID: "m1-fast" })
    expect(models.speed()).toBe("fast")
    expect(models.current()?.id).toBe("m1")
    expect(models.resolve({ providerID: "acme", modelID: "m1-fast" })).toEqual({ modelID: "m1", speed: "fast" })
    expect(models.speeds().map((option) => option.id)).toEqual(["fast"])
    expect(models.speeds({ providerID: "acme", modelID: "m2" })).toEqual([])
    // A speed's own id finds its base model, so asking with m1-fast gives the speeds of m1.
    expect(models.speeds({ providerID: "acme", modelID: "m1-fast" }).map((option) => option.id)).toEqual(["fast"])
    // With one speed the cycle has two stops, fast and standard. One step from fast wraps round to
    // standard, whose speed is undefined.
    models.cycleSpeed()
    expect(models.model()).toEqual({ providerID: "acme", modelID: "m1" })
    expect(models.speed()).toBeUndefined()
    dispose()
  })

  it.each([
    { name: "the configured default when the catalog has it", options: { config: "acme/m2#high" }, model: "m2", variant: "high" },
    { name: "the first model when the configured one is not listed", options: { config: "acme/gone" }, model: "m1", variant: undefined },
    { name: "the session's own model over the configured one", options: { session: "ses_models_1", sessionModel: { providerID: "acme", id: "m2", variant: "low" }, config: "acme/m1" }, model: "m2", variant: "low" },
  ])("sends $name", ({ options, model: expected, variant }) => {
    const { models, dispose } = composerModels(options)
    // A configured model reads as provider, slash, model, then an optional variant after "#":
    // "acme/m2#high" gives m2 at "high".
    expect(models.model()?.modelID).toBe(expected)
    expect(models.variant()).toBe(variant)
    dispose()
  })

  it("sends nothing, at no speed, for a session whose model is a speed of a model no longer listed", () => {
    const { models, setCatalog, dispose } = composerModels({ session: "ses_models_2", sessionModel: { providerID: "acme", id: "orphan-fast" } })
    // The speed entry is still listed, but its base "orphan" is not. The hook must not fall back
    // to m1 here, or the session would silently go on with another model.
    setCatalog([model("m1"), speed("orphan-fast", "orphan", "fast", 6)])
    expect(models.current()).toBeUndefined()
    expect(models.model()).toBeUndefined()
    expect(models.speed()).toBeUndefined()
    dispose()
  })

  it("keeps a draft's choice in the draft, and loads while the catalog has not come", () => {
    const { models, setCatalog, dispose } = composerModels({})
    models.choose({ providerID: "acme", modelID: "m2", variant: "high" })
    expect(models.model()?.modelID).toBe("m2")
    expect(models.variant()).toBe("high")
    models.setAgent("plan")
    expect(models.agent()).toBe("plan")
    expect(models.loading()).toBe(false)
    // While loading, the list is empty rather than undefined, so callers can map over it without a
    // check.
    setCatalog(undefined)
    expect(models.loading()).toBe(true)
    expect(models.list()).toEqual([])
    dispose()
  })
})
