/*
 * Decodes plain objects with the permission, agent and shell schemas and looks at whether Effect's
 * Either comes back Right or Left. Where a refusal and an acceptance stand side by side, the two
 * inputs differ in one member, so that member decides the result. The agent cases start from
 * AgentInfo.default, whose whole value is pinned first.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { AgentInfo } from "./agent"
import { AgentID } from "./identifier"
import { PermissionRequest, PermissionSource } from "./permission"
import { ShellInfo, ShellEvent } from "./shell"

describe("permission requests", () => {
  const request = { id: "permission-1", sessionID: "ses_1", action: "read", resources: ["a"] }
  it("accepts any id that begins with per, and nothing else", () => {
    // This id has no underscore after per, so tightening the prefix to per_ would break the case.
    expect(Either.isRight(Schema.decodeUnknownEither(PermissionRequest)(request))).toBe(true)
    expect(Either.isLeft(Schema.decodeUnknownEither(PermissionRequest)({ ...request, id: "pe_1" }))).toBe(true)
  })
  it("knows only tool sources", () => {
    expect(Either.isLeft(Schema.decodeUnknownEither(PermissionSource)({ type: "user", messageID: "m", id: "c" }))).toBe(true)
  })
})

describe("agents", () => {
  it("gives the default agent with its four rules in order", () => {
    const agent = AgentInfo.default(AgentID.make("build"))
    // toEqual compares arrays by position, so reordering the rules fails here even when the set of
    // rules is unchanged.
    expect(agent).toEqual({
      id: "build",
      name: "build",
      request: { settings: {}, headers: {}, body: {} },
      mode: "primary",
      hidden: false,
      permissions: [
        { action: "*", resource: "*", effect: "allow" },
        { action: "read", resource: "*.env", effect: "ask" },
        { action: "read", resource: "*.env.*", effect: "ask" },
        { action: "read", resource: "*.env.example", effect: "allow" },
      ],
    })
    expect(Schema.decodeUnknownSync(AgentInfo)(Schema.encodeSync(AgentInfo)(agent))).toEqual(agent)
  })

  it.each([
    [0, false],
    [1, true],
    [1.5, false],
  ])("a step limit of %s is valid: %s", (steps, valid) => {
    // Only steps varies: 0 fails the positive check, 1.5 fails the integer check, and 1 is the
    // smallest limit that passes.
    const agent = { ...AgentInfo.default(AgentID.make("a")), steps }
    expect(Either.isRight(Schema.decodeUnknownEither(AgentInfo)(agent))).toBe(valid)
  })

  it("reads both forms of instructions", () => {
    for (const instructions of ["x", { selected: "a", unselected: "b" }]) {
      expect(Either.isRight(Schema.decodeUnknownEither(AgentInfo)({ ...AgentInfo.default(AgentID.make("a")), instructions }))).toBe(true)
    }
  })
})

describe("shells", () => {
  const shell = { id: "sh_1", status: "running", command: "ls", cwd: "/", shell: "bash", file: "/tmp/o", time: { started: 1 } }
  it("needs its metadata map", () => {
    // The same shell is refused without metadata and accepted with an empty map, so the member is
    // required but may hold nothing.
    expect(Either.isLeft(Schema.decodeUnknownEither(ShellInfo)(shell))).toBe(true)
    expect(Either.isRight(Schema.decodeUnknownEither(ShellInfo)({ ...shell, metadata: {} }))).toBe(true)
  })
  it("reads an exit event without an exit code", () => {
    // Data holds just the id and the status, so this case fails if the exit code becomes a
    // required member.
    const event = { id: "evt_1", created: 1, type: "shell.exited", data: { id: "sh_1", status: "killed" } }
    expect(Either.isRight(Schema.decodeUnknownEither(ShellEvent.Exited)(event))).toBe(true)
  })
})
