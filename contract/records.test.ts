/*
 * Pins down what the contract schemas accept and reject at their edges. A table pairs sample
 * values with an expected verdict, and one parameterised test decodes each row. Separate tests
 * cover what a yes-or-no verdict cannot show: the base64 check over lists of strings, the identity
 * of skill sources, and how prompts and attachments are built and compared.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { CredentialValue } from "./credential"
import { FormField, FormState, FormValue, FormWhen } from "./form"
import { IntegrationAttempt, IntegrationAttemptStatus, IntegrationCommandAttemptStatus, IntegrationMethod } from "./integration"
import { LocationRef } from "./location"
import { ProjectInfo, ProjectUpdateInput } from "./project"
import { Prompt, PromptBase64, PromptMediaRef } from "./prompt"
import { SkillSource } from "./skill"

/**
 * `decodeUnknownEither` returns a failure as a `Left` instead of throwing, so a rejected value
 * becomes plain `false`.
 */
const decodes = (schema: Schema.Schema<any, any>, value: unknown) => Either.isRight(Schema.decodeUnknownEither(schema)(value))

describe("contract records", () => {
  // A minimal project that decodes. Rows spread it and alter one field, so that field alone
  // decides the verdict.
  const project = { id: "p", canonical: "/p", time: { created: 1, updated: 1, active: 1 }, sandboxes: [] }
  const time = { created: 1, expires: 2 }
  // Two characters 32 times give 64 lowercase hexadecimal digits. Upper-casing keeps the length
  // and `slice(1)` leaves 63, so each failing row breaks just one rule.
  const hash = "ab".repeat(32)
  // Each row holds the test name, the schema, the value and whether it should decode. The `any`
  // parameters let schemas of different types share one table.
  const cases: ReadonlyArray<[string, Schema.Schema<any, any>, unknown, boolean]> = [
    ["location without workspace", LocationRef, { directory: "/w" }, true],
    ["project vcs git", ProjectInfo, { ...project, vcs: "git" }, true],
    ["project vcs hg", ProjectInfo, { ...project, vcs: "hg" }, true],
    ["project vcs uppercase", ProjectInfo, { ...project, vcs: "Git" }, false],
    ["project vcs digit first", ProjectInfo, { ...project, vcs: "1git" }, false],
    ["project vcs empty", ProjectInfo, { ...project, vcs: "" }, false],
    ["project without sandboxes", ProjectInfo, { ...project, sandboxes: undefined }, false],
    ["project update with id only", ProjectUpdateInput, { projectID: "p" }, true],
    ["key method without label", IntegrationMethod, { type: "key" }, true],
    ["oauth method without id", IntegrationMethod, { type: "oauth", label: "x" }, false],
    ["env method with no names", IntegrationMethod, { type: "env", names: [] }, true],
    ["oauth credential expires -1", CredentialValue, { type: "oauth", methodID: "m", refresh: "r", access: "a", expires: -1 }, false],
    ["oauth credential expires 1.5", CredentialValue, { type: "oauth", methodID: "m", refresh: "r", access: "a", expires: 1.5 }, false],
    ["key credential without key", CredentialValue, { type: "key" }, false],
    ["attempt paste false", IntegrationAttempt, { attemptID: "a", url: "u", instructions: "i", mode: "auto", paste: false, time }, false],
    ["attempt paste true", IntegrationAttempt, { attemptID: "a", url: "u", instructions: "i", mode: "auto", paste: true, time }, true],
    ["failed status without message", IntegrationAttemptStatus, { status: "failed", time }, false],
    ["pending command status without message", IntegrationCommandAttemptStatus, { status: "pending", time }, true],
    ["empty list form value", FormValue, [], true],
    ["empty text form value", FormValue, "", true],
    ["when with list value", FormWhen, { key: "k", op: "eq", value: ["a"] }, false],
    ["cancelled without message", FormState, { status: "cancelled" }, true],
    ["answered without answer", FormState, { status: "answered" }, false],
    ["integer field default 2.5", FormField, { key: "k", type: "integer", default: 2.5 }, true],
    ["multiselect without options", FormField, { key: "k", type: "multiselect" }, false],
    ["negative minLength", FormField, { key: "k", type: "string", minLength: -1 }, false],
    ["unknown field type", FormField, { key: "k", type: "date" }, false],
    ["media ref", PromptMediaRef, `media:${hash}`, true],
    ["media ref uppercase", PromptMediaRef, `media:${hash.toUpperCase()}`, false],
    ["media ref 63 digits", PromptMediaRef, `media:${hash.slice(1)}`, false],
    ["media ref other prefix", PromptMediaRef, `blob:${hash}`, false],
  ]
  // `%s` takes the first element of the row as the test name, so the callback ignores that
  // argument.
  it.each(cases)("%s", (_, schema, value, ok) => expect(decodes(schema, value)).toBe(ok))

  it("checks standard padded base64", () => {
    // Covers the empty string, two padding characters, one, none, and the symbols "+" and "/".
    const valid = ["", "QQ==", "QUI=", "QUJD", "a+/9"]
    // "QQ=", "QUJD\n" and "QQ====" fail on length (3, 5 and 6). The others have four characters
    // and fail in the scan: "Q===" on its leftover "=", "QQ=A" on inner padding, "QU-_" on the
    // URL-safe alphabet and "QU I" on the space.
    const invalid = ["QQ=", "Q===", "QQ=A", "QU-_", "QU I", "QUJD\n", "QQ===="]
    // The second argument of `expect` labels a failure with the string being tested, which a loop
    // would otherwise hide.
    for (const text of valid) expect(decodes(PromptBase64, text), text).toBe(true)
    for (const text of invalid) expect(decodes(PromptBase64, text), text).toBe(false)
  })

  it("tells skill sources apart by kind and identity", () => {
    const directory = { type: "directory", path: "/x" } as const
    // The address equals the directory's path on purpose, so only the kind can tell the two
    // sources apart.
    const url = { type: "url", url: "/x" } as const
    expect(SkillSource.equals(directory as never, url)).toBe(false)
    expect(SkillSource.key(directory as never)).toBe("directory:/x")
    expect(SkillSource.key(url)).toBe("url:/x")
    // Only the content varies; id, name and path stay fixed. The comparison below shows that
    // content is not part of a skill source's identity.
    const embedded = (content: string) => ({ type: "embedded", skill: { id: "s1", name: "n", path: "/s", content } }) as never
    expect(SkillSource.equals(embedded("a"), embedded("b"))).toBe(true)
  })

  it("builds prompts from user messages without inventing empty lists, and compares them field by field", () => {
    const prompt = Prompt.fromUserMessage({ text: "hi", agents: [{ name: "build" }] })
    expect(prompt).toEqual({ text: "hi", agents: [{ name: "build" }] })
    // `toEqual` ignores keys that hold `undefined`, so the assertion above would pass even if
    // `files` had been set to it. This one proves that the key is absent.
    expect("files" in prompt).toBe(false)
    expect(Prompt.equals(prompt, { text: "hi", agents: [{ name: "build" }] })).toBe(true)
    expect(Prompt.equals(prompt, { text: "hi", agents: [{ name: "plan" }] })).toBe(false)
    const attachment = Prompt.FileAttachment.create({ data: "QQ==", mime: "text/plain", source: { type: "inline" } })
    expect(attachment).toEqual({ data: "QQ==", mime: "text/plain", source: { type: "inline" } })
    // "Q" has length 1, not a multiple of four, so the decoder inside `create` throws.
    expect(() => Prompt.FileAttachment.create({ data: "Q", mime: "text/plain", source: { type: "inline" } })).toThrow()
    // the union tries the inline file first, then the stored media
    expect(decodes(Prompt.Attachment, { uri: `media:${"0".repeat(64)}`, mime: "image/png", source: { type: "inline" } })).toBe(true)
  })
})
