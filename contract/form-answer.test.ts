/*
 * Runs checkFormAnswer against one shared form and one answer that passes. Each refusal case
 * spreads that answer and overrides a single key, so the key and reason that come back can be put
 * down to that one change. The expected reasons are compared word for word, so rewording a message
 * in the checker fails here.
 */
import { Schema } from "effect"
import { describe, expect, it } from "vitest"
import { FormFields } from "./form"
import { checkFormAnswer } from "./form-answer"

/**
 * Decoding throws while the module loads if a definition is malformed, before a test runs.
 * "reason" is asked only while agree is false, and "token" is required but hidden, so leaving it
 * out passes.
 */
const fields = Schema.decodeUnknownSync(FormFields)([
  { key: "name", type: "string", required: true, minLength: 2, maxLength: 5, pattern: "^[a-zä]+$" },
  { key: "colour", type: "string", options: [{ value: "red", label: "Red" }, { value: "blue", label: "Blue" }] },
  { key: "other", type: "string", custom: true, options: [{ value: "a", label: "A" }] },
  { key: "age", type: "integer", minimum: 1, maximum: 120 },
  { key: "ratio", type: "number", minimum: 0, maximum: 1 },
  { key: "agree", type: "boolean" },
  { key: "tags", type: "multiselect", minItems: 1, maxItems: 2, options: [{ value: "x", label: "X" }, { value: "y", label: "Y" }, { value: "z", label: "Z" }] },
  { key: "reason", type: "string", required: true, when: [{ key: "agree", op: "eq", value: false }] },
  { key: "token", type: "string", required: true, hidden: true },
  { key: "docs", type: "external", url: "https://example.com" },
])

/**
 * "other" passes with text outside its options because custom lifts that check.
 */
const valid = { name: "anä", colour: "red", other: "free text", age: 30, ratio: 0.5, agree: true, tags: ["x"] }

describe("form answers", () => {
  it("accepts an answer that meets every constraint, with unknown keys ignored", () => {
    expect(checkFormAnswer(fields, { ...valid, extra: 1 })).toBeUndefined()
    // With agree absent, the "eq false" condition on reason fails, so name is the one answer still
    // demanded.
    expect(checkFormAnswer(fields, { name: "ab" })).toBeUndefined()
  })

  // Checks run in a fixed order, and a row must get past the earlier ones to reach its own: "ab1"
  // has a good length and so fails on the pattern. "ä" counts as one character, below the minimum
  // of 2.
  it.each([
    ["a required field left out", { ...valid, name: undefined }, "name", "an answer is required"],
    ["a required field left empty", { ...valid, name: "" }, "name", "an answer is required"],
    ["text too short, in characters", { ...valid, name: "ä" }, "name", "must be at least 2 characters long"],
    ["text too long", { ...valid, name: "abcdef" }, "name", "must be at most 5 characters long"],
    ["text against its pattern", { ...valid, name: "ab1" }, "name", "does not have the expected form"],
    ["a number for text", { ...valid, name: 12 }, "name", "must be text"],
    ["a value outside the options", { ...valid, colour: "green" }, "colour", "must be one of the options"],
    ["a fraction for an integer", { ...valid, age: 2.5 }, "age", "must be a whole number"],
    ["a number below its minimum", { ...valid, age: 0 }, "age", "must be at least 1"],
    ["a number above its maximum", { ...valid, ratio: 1.5 }, "ratio", "must be at most 1"],
    ["text for a number", { ...valid, ratio: "0.5" }, "ratio", "must be a number"],
    ["text for a boolean", { ...valid, agree: "yes" }, "agree", "must be true or false"],
    ["too many choices", { ...valid, tags: ["x", "y", "z"] }, "tags", "must have at most 2 choices"],
    ["a choice outside the options", { ...valid, tags: ["w"] }, "tags", "must only hold the options"],
    ["text for a list", { ...valid, tags: "x" }, "tags", "must be a list of texts"],
    ["a required field whose condition holds", { ...valid, agree: false }, "reason", "an answer is required"],
  ])("refuses %s", (_, answer, key, reason) => {
    expect(checkFormAnswer(fields, answer)).toEqual({ key, reason })
  })

  it("leaves out fields whose conditions fail, hidden fields and empty optional answers", () => {
    expect(checkFormAnswer(fields, { ...valid, agree: true, reason: undefined })).toBeUndefined()
    expect(checkFormAnswer(fields, { ...valid, agree: false, reason: "because" })).toBeUndefined()
    // An empty list counts as no answer before minItems is looked at, so the minimum of 1 does not
    // refuse it.
    expect(checkFormAnswer(fields, { ...valid, tags: [] })).toBeUndefined()
    expect(checkFormAnswer(fields, { ...valid, colour: "" })).toBeUndefined()
  })

  it("does not let a pattern this platform cannot compile refuse an answer", () => {
    // An unclosed group fails to compile both with the "u" flag and without it, which leaves the
    // checker's fallback of accepting the text. The schema takes the pattern as plain text, so
    // decoding succeeds.
    const broken = Schema.decodeUnknownSync(FormFields)([{ key: "k", type: "string", pattern: "(" }])
    expect(checkFormAnswer(broken, { k: "anything" })).toBeUndefined()
  })
})
