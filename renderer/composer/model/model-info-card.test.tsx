/*
 * Renders the model card into the page and reads its rows back as text, then checks the plain
 * functions behind it. A raw catalog record goes through `readModel` and `modelInfoOf` before it
 * reaches the card, so the first test covers that whole path. The latest-model tests share one
 * fixed clock and one model list, with release days counted back from that clock, so their results
 * don't depend on the day they run.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { ModelInfoCard, formatTokenLimit, modelInfoOf, orderedInputs } from "./ModelInfoCard"
import { readModel } from "./catalog-records"
import { latestModelKeys, latestPerFamily } from "./select-model-groups"

// `rows` searches the whole document, so a card left mounted would add its rows to the next test.
afterEach(cleanup)

/**
 * `textContent` joins nested labels without a separator, which is why three inputs read as
 * "textimagePDF".
 */
const rows = () => [...document.querySelectorAll(".model-info-card__row")].map((row) => `${row.querySelector("dt")!.textContent}=${row.querySelector("dd")!.textContent}`)

describe("the model information card", () => {
  it("shows the model's rows: name, provider, its inputs in a fixed order, reasoning and context", () => {
    // The inputs come out of order and include an unknown kind, so this checks both sorting and
    // dropping.
    const catalog = readModel({ id: "opus", providerID: "anthropic", name: "Claude Opus", variants: [{ id: "high" }], capabilities: { input: ["pdf", "image", "text", "smell"] }, limit: { context: 200000 } })!
    render(() => <ModelInfoCard model={modelInfoOf({ ...catalog, providerName: "Anthropic" })} latest />)
    expect(rows()).toEqual(["Model=Claude Opus", "Provider=Anthropic", "Inputs=textimagePDF", "Reasoning=Supports reasoning", "Context=200K"])
    expect([...document.querySelectorAll("[data-input]")].map((el) => (el as HTMLElement).dataset.input)).toEqual(["text", "image", "pdf"])
    expect(document.querySelector('[data-tag="latest"]')?.textContent).toBe("Latest")
    expect(document.querySelector('[data-tag="free"]')).toBeNull()
  })

  it("says the same in lines in its second form, leaving out what the catalog does not say", () => {
    render(() => <ModelInfoCard model={{ name: "Free One", reasoning: false }} free v2 />)
    expect([...document.querySelectorAll(".model-info-card__lines li")].map((el) => el.textContent)).toEqual(["Does not support reasoning"])
    expect(document.querySelector('[data-tag="free"]')?.textContent).toBe("Free")
  })

  // Thousands are decimal, not 1024: 8192 / 1000 is 8.192, written 8.2K, and 1048576 rounds to 1M.
  it.each([
    [200000, "200K"],
    [1048576, "1M"],
    [8192, "8.2K"],
  ])("writes %d tokens as %s", (tokens, text) => expect(formatTokenLimit(tokens)).toBe(text))

  it("orders the input kinds and drops unknown ones", () => expect(orderedInputs(["video", "text", "x"])).toEqual(["text", "video"]))
})

describe("the latest models", () => {
  const day = 86_400_000
  const now = Date.UTC(2026, 11, 27)
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  // Family "a" appears under two providers, and the second provider has a free and a paid model in
  // it, so each part of the grouping is exercised.
  const models = [
    { providerID: "a", id: "a-old", name: "A old", family: "a", releaseDate: iso(now - 300 * day) },
    { providerID: "a", id: "a-new", name: "A new", family: "a", releaseDate: iso(now - 30 * day) },
    { providerID: "a", id: "b-1", name: "B one", family: "b", releaseDate: iso(now - 400 * day) },
    { providerID: "a", id: "undated", name: "Undated", family: "c" },
    { providerID: "quarvel", id: "q-free", name: "Q free", family: "a", inputCost: 0, releaseDate: iso(now - 10 * day) },
    { providerID: "quarvel", id: "q-paid", name: "Q paid", family: "a", inputCost: 2, releaseDate: iso(now - 20 * day) },
  ]

  it("takes the newest of each provider, family and free-ness", () => {
    expect(latestPerFamily(models).map((entry) => entry.modelID)).toEqual(["a-new", "b-1", "undated", "q-free", "q-paid"])
  })

  it("tags only those released within half a year", () => {
    // b-1 leads its family but is 400 days old, and the undated model has no day to compare.
    // Sorting leaves only membership to matter.
    expect([...latestModelKeys(models, now)].sort()).toEqual(["a:a-new", "quarvel:q-free", "quarvel:q-paid"])
  })

  it("reads the release day from the catalog's release time", () => {
    expect(readModel({ id: "m", providerID: "p", time: { released: Date.UTC(2025, 5, 1) } })?.releaseDate).toBe("2025-06-01")
  })
})
