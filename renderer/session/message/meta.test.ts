/*
 * Checks the helpers behind a message's meta line: the label items built from a model list, the
 * output speed, and how long a turn worked. The cases pass plain objects and compare what comes
 * back, with times as small millisecond counts that keep the arithmetic readable.
 */
import { describe, expect, it } from "vitest"
import { modelLabelItems, tokensPerSecond, turnDurationOf } from "./meta"

const models = [{ providerID: "p", id: "m1", name: "Model One" }]

describe("meta line", () => {
  it.each<[string, Parameters<typeof modelLabelItems>[1], ReadonlyArray<[string, boolean]>]>([
    ["the default variant shows one item", { providerID: "p", id: "m1", variant: "default" }, [["Model One", false]]],
    ["another variant follows as its own item", { providerID: "p", id: "m1", variant: "high" }, [["Model One", false], ["High", true]]],
    ["an unknown model shows its id", { providerID: "p", id: "other" }, [["other", false]]],
    ["no reference, no items", undefined, []],
  ])("%s", (_name, ref, items) => expect(modelLabelItems(models, ref).map((item) => [item.label, item.variant])).toEqual(items))

  it("measures output tokens per second from the first token", () => {
    expect(tokensPerSecond({ tokens: { output: 100 }, time: { created: 0, firstToken: 1000, completed: 3000 } })).toBe(50)
    // Without a first token the start falls back to created, and completed may be an object with
    // epochMillis: 100 tokens over 2 seconds give 50.
    expect(tokensPerSecond({ tokens: { output: 100 }, time: { created: 0, completed: { epochMillis: 2000 } } })).toBe(50)
    expect(tokensPerSecond({ tokens: { output: 0 }, time: { created: 0, completed: 1000 } })).toBeUndefined()
    expect(tokensPerSecond({ time: { created: 0 } })).toBeUndefined()
  })
})

describe("a turn's duration", () => {
  const prompt = (id: string, created: number) => ({ id, type: "user", time: { created } })
  const answer = (id: string, created: number, completed?: number) => ({ id, type: "assistant", time: { created, ...(completed !== undefined ? { completed } : {}) } })
  // u2 was sent at 2 s while u1's turn ran until 10 s; it was let in then and answered by 13 s.
  const a1 = answer("a1", 0, 4_000)
  const a1b = answer("a1b", 4_000, 10_000)
  const a2 = answer("a2", 10_000, 13_000)
  // For u2 the walk back meets a1b, whose end at 10000 is later than the prompt's 2000, so the
  // turn counts from 10000 to 13000. a1 ended earlier and changes nothing, and u1 stops the walk.
  const history = [prompt("u1", 0), a1, a1b, prompt("u2", 2_000), a2]
  it.each([
    ["a prompt sent while the turn before it ran counts from that turn's end", "u2", [a2], 3_000],
    ["a prompt sent when nothing ran counts from itself", "u1", [a1, a1b], 10_000],
    ["a turn still answering has no duration yet", "u1", [answer("a1", 0)], undefined],
    ["an unknown prompt has none", "u9", [a2], undefined],
  ])("%s", (_name, id, answers, ms) => {
    expect(turnDurationOf(history, id, answers)).toBe(ms)
  })
})
