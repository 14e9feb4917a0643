/*
 * Exercises the budget arithmetic and the loader's transitions as plain function calls, with no
 * DOM, request or real timer. The budget cases build limits from small factories and compare
 * standings, levels, hints and the plan summary. The loader cases pass each returned state into
 * the next reducer call. Effects are only compared as data, since the reducer describes them and
 * does not run them.
 */
import { describe, expect, it } from "vitest"
import { budgetLevel, computeUsageBudgets, initialUsageLimits, kivoSummary, reduceUsageLimits, usageHintFor, type UsageBudget, type UsageLimitsInfo } from "./usage-limits"

/**
 * By default a budget covers listed models but lists none, so it applies to nothing until a case
 * adds a model or sets the coverage to "all".
 */
const budget = (extra: Partial<UsageBudget>): UsageBudget => ({ id: "b", limit: 10, spent: 0, scope: "each", per: "set", coverage: "models", models: [], resetsAt: 100, ...extra })
const info = (budgets: ReadonlyArray<UsageBudget>): UsageLimitsInfo => ({ workspace: { id: "w", usageURL: "https://x" }, budgets })
/**
 * Counts as a console model through its integrationID; the second row below shares that
 * integration and is excluded by its providerID alone.
 */
const consoleModel = { providerID: "anthropic", modelID: "m", integrationID: "quarvel" }

describe("budgets", () => {
  it.each([
    ["a console model", consoleModel, true],
    ["the plan provider's model", { providerID: "quarvel-kivo", modelID: "m", integrationID: "quarvel" }, false],
    ["another provider's model", { providerID: "openai", modelID: "m" }, false],
  ])("an all-usage budget applies to %s: %s", (_, model, applies) => {
    // An undefined standing means that no budget applies, which is different from a budget with
    // nothing left.
    expect(computeUsageBudgets(info([budget({ coverage: "all", spent: 4 })]), model) !== undefined).toBe(applies)
  })

  it("counts 0 for a listed model without its own spending, and the smaller remainder and earlier reset win", () => {
    const model = { providerID: "p", modelID: "m" }
    // The budget's own 9 is ignored because it counts per model: the entry has no spending, so 10
    // - 0 leaves 10.
    expect(computeUsageBudgets(info([budget({ per: "model", spent: 9, models: [{ providerID: "p", modelID: "m", name: "M" }] })]), model)).toEqual({ left: 10, reached: false, resetsAt: 100 })
    // The first budget leaves 7 and resets at 200, the second leaves 0 and resets at 50, so the
    // smaller values both come from the second.
    const both = info([
      budget({ spent: 3, models: [{ providerID: "p", modelID: "m", name: "M" }], resetsAt: 200 }),
      budget({ limit: 5, spent: 5, models: [{ providerID: "p", modelID: "m", name: "M" }], resetsAt: 50 }),
    ])
    expect(computeUsageBudgets(both, model)).toEqual({ left: 0, reached: true, resetsAt: 50 })
  })

  // A full context costs 200,000 / 1,000,000 * 3 = 0.6, and three of them cost 1.8. So 1.5 is low,
  // 0.5 is out and 2 is plenty.
  it.each([
    [1.5, "low"],
    [0.5, "out"],
    [2, "plenty"],
    [0, "reached"],
  ])("with %s left of a 200,000-token model at 3 per million the level is %s", (left, level) => {
    // The flag is false in every row, so the row with 0 shows that an empty remainder is enough
    // for "reached".
    expect(budgetLevel({ left, reached: false, resetsAt: 0 }, { providerID: "p", modelID: "m", contextLimit: 200_000, inputCost: 3 })).toBe(level)
  })

  it("hints free models and low budgets only", () => {
    const model = { providerID: "p", modelID: "m", contextLimit: 200_000, inputCost: 3 }
    // Leaves 0.5, which is below the 0.6 of a full context, hence the danger flag expected below.
    const limits = info([budget({ limit: 2, spent: 1.5, models: [{ providerID: "p", modelID: "m", name: "M" }] })])
    // A missing model wins over the free flag.
    expect(usageHintFor(undefined, { free: true })).toBeUndefined()
    expect(usageHintFor(model, { free: true })).toEqual({ kind: "free" })
    expect(usageHintFor(model, { free: false, info: limits })).toEqual({ kind: "left", left: 0.5, danger: true })
    expect(usageHintFor(model, { free: false, info: info([]) })).toBeUndefined()
  })

  it("summarises the plan windows by the latest limited reset, else the highest use", () => {
    const meter = (percent: number, limited = false, resetsAt = 0) => ({ percent, limited, resetsAt })
    expect(kivoSummary({ rolling: meter(10), weekly: meter(70), monthly: meter(20) })).toEqual({ kind: "used", percent: 70 })
    // The latest reset among the limited windows is expected, 9 and not 5; the monthly window is
    // not limited and plays no part.
    expect(kivoSummary({ rolling: meter(100, true, 5), weekly: meter(100, true, 9), monthly: meter(20) })).toEqual({ kind: "limited", resetsAt: 9 })
  })
})

describe("the usage limits loader", () => {
  const limits = info([])
  it("starts loading, or refreshing over cached limits, with a sync and a 15 s timer", () => {
    // Counting begins at 0, so the first attempt is number 1.
    expect(initialUsageLimits({ key: "k" })).toEqual({
      state: { status: "loading", issued: 1, key: "k", attempt: 1 },
      effects: [{ type: "sync", attempt: 1, key: "k" }, { type: "timer.start", attempt: 1, timeoutMs: 15_000 }],
    })
    expect(initialUsageLimits({ key: "k", cached: limits }).state.status).toBe("refreshing")
  })

  it("does not end loading on cached limits, fails on the timer, and retries", () => {
    let step = initialUsageLimits({ key: "k" })
    step = reduceUsageLimits(step.state, { type: "cache.synced", key: "k", limits })
    expect(step.state.status).toBe("loading")
    step = reduceUsageLimits(step.state, { type: "timer.expired", attempt: 1 })
    // The failed state has no attempt but keeps the issued count, from which the retry below
    // derives number 2.
    expect(step).toEqual({ state: { status: "failed", issued: 1, key: "k" }, effects: [{ type: "timer.stop" }] })
    step = reduceUsageLimits(step.state, { type: "retry" })
    expect(step.state).toEqual({ status: "loading", issued: 2, key: "k", attempt: 2 })
    // A late answer to attempt 1 must not end attempt 2.
    step = reduceUsageLimits(step.state, { type: "load.succeeded", attempt: 1, outcome: { info: limits } })
    expect(step.state.status).toBe("loading")
    step = reduceUsageLimits(step.state, { type: "load.succeeded", attempt: 2, outcome: { kind: "signed-out" } })
    expect(step.state.status).toBe("signed-out")
    // Limits that turn up after a signed-out result lead straight to ready, with the issued count
    // unchanged because no new attempt starts.
    step = reduceUsageLimits(step.state, { type: "cache.synced", key: "k", limits })
    expect(step.state).toEqual({ status: "ready", issued: 2, key: "k", info: limits })
    step = reduceUsageLimits(step.state, { type: "cache.synced", key: "k", limits: null })
    expect(step.state.status).toBe("signed-out")
  })

  it("stops the timer when the location changes while loading", () => {
    const first = initialUsageLimits({ key: "k" })
    const next = reduceUsageLimits(first.state, { type: "location.changed", key: "other" })
    // The order matters: a stop placed after the new start would clear the new timer.
    expect(next.effects.map((effect) => effect.type)).toEqual(["timer.stop", "sync", "timer.start"])
    // Compares by identity: a repeated key returns the very same state object and starts no second
    // sync.
    expect(reduceUsageLimits(next.state, { type: "location.changed", key: "other" }).state).toBe(next.state)
  })
})
