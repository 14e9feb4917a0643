import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { Command, ConnectionTarget, FileID, Ref, TabID, controlFor, decodeCommand, encodeOutcome, invalidResult, type Outcome } from "./records"

const valid = (schema: Schema.Schema<any, any, never>, value: unknown) => Either.isRight(Schema.decodeUnknownEither(schema)(value))
const uuid = "3caadb05-6b51-400d-9b4d-42402431d62c"
const tab = { id: `tab_${uuid}`, url: "http://127.0.0.1/", title: "Home", loading: false, canGoBack: false, canGoForward: false, generation: 1 }

describe("browser identifiers and targets", () => {
  it.each([
    [Ref, "e1", true],
    [Ref, "@e12", true],
    [Ref, "e0", false],
    [Ref, "e01", false],
    [Ref, "E1", false],
    [Ref, "@@e1", false],
    [TabID, `tab_${uuid}`, true],
    [TabID, `tab_${uuid.toUpperCase()}`, false],
    [TabID, `tab_${uuid}0`, false],
    [FileID, `file_${uuid}`, true],
    [FileID, `tab_${uuid}`, false],
    [ConnectionTarget, { host: "fe80::1%eth0", port: 443 }, true],
    [ConnectionTarget, { host: "a".repeat(253), port: 1 }, true],
    [ConnectionTarget, { host: "a".repeat(254), port: 80 }, false],
    [ConnectionTarget, { host: "localhost", port: 0 }, false],
    [ConnectionTarget, { host: "localhost", port: 65_536 }, false],
    [ConnectionTarget, { host: "local host", port: 80 }, false],
  ] as const)("%o accepts %j: %s", (schema, value, expected) => {
    expect(valid(schema as Schema.Schema<any, any, never>, value)).toBe(expected)
  })
})

describe("outcomes as the pane delivers them", () => {
  it.each<[string, Outcome, "kept" | "invalid_result"]>([
    ["a tab result", { type: "success", result: { value: { tab }, files: [] } }, "kept"],
    ["a failure with a message of 2,048 characters", { type: "failure", code: "x", message: "m".repeat(2_048) }, "kept"],
    ["a failure whose message is one character too long", { type: "failure", code: "x", message: "m".repeat(2_049) }, "invalid_result"],
    ["a failure whose code is too long", { type: "failure", code: "c".repeat(2_049), message: "m" }, "invalid_result"],
    ["a value that is not plain data", { type: "success", result: { value: { when: new Date(0) }, files: [] } }, "invalid_result"],
    ["a value holding a function", { type: "success", result: { value: [() => 1], files: [] } }, "invalid_result"],
    ["a value holding NaN", { type: "success", result: { value: { n: Number.NaN }, files: [] } }, "invalid_result"],
    ["a file payload without a name", { type: "success", result: { value: null, files: [{ mime: "image/png", data: "" } as never] } }, "invalid_result"],
  ])("%s is %s", (_, outcome, expected) => {
    const encoded = encodeOutcome(outcome)
    if (expected === "kept") expect(encoded).toEqual(outcome)
    else expect(encoded).toEqual(invalidResult)
  })

  it("replaces an over-long message whole, never cutting it", () => {
    expect(encodeOutcome({ type: "failure", code: "x", message: "m".repeat(5_000) })).toEqual({
      type: "failure",
      code: "invalid_result",
      message: "The desktop could not encode the browser result. Inspect the tab before retrying the operation.",
    })
  })
})

describe("control messages of one attachment", () => {
  it.each([
    ["attached at version 4, for this pane", { type: "attached", connectionID: "me", version: 4, capabilities: ["tunnel.stream.v1"] }, "attached"],
    ["attached at another version", { type: "attached", connectionID: "me", version: 3 }, undefined],
    ["a command for this pane", { type: "command", connectionID: "me", requestID: "r1" }, "command"],
    ["a command for another pane", { type: "command", connectionID: "other", requestID: "r1" }, undefined],
    ["a cancel for this pane", { type: "cancel", connectionID: "me", requestID: "r1" }, "cancel"],
    ["a command without its request id", { type: "command", connectionID: "me" }, undefined],
    ["an unknown type", { type: "hello", connectionID: "me" }, undefined],
    ["no connection id", { type: "command", requestID: "r1" }, undefined],
    ["not a record", "command", undefined],
  ])("%s", (_, data, expected) => {
    expect(controlFor("me", data)?.type).toBe(expected)
  })

  it("runs only commands of plain data that match an action of the tool", () => {
    const command = { action: { type: "click", tabID: tab.id, ref: "@e3" }, files: [] }
    expect(Either.getOrThrow(decodeCommand(command))).toEqual(command)
    expect(Either.isLeft(decodeCommand({ action: { type: "click", tabID: tab.id, ref: "e0" }, files: [] }))).toBe(true)
    expect(Either.isLeft(decodeCommand({ action: { type: "teleport", tabID: tab.id }, files: [] }))).toBe(true)
    expect(Either.isLeft(decodeCommand({ action: { type: "tabs.list" }, files: [], extra: new Map() }))).toBe(true)
    expect(Either.isLeft(decodeCommand({ action: { type: "snapshot", tabID: tab.id, maxChars: 999 }, files: [] }))).toBe(true)
    expect(valid(Command, { action: { type: "snapshot", tabID: tab.id, maxChars: 1_000, interactive: true }, files: [] })).toBe(true)
  })
})
