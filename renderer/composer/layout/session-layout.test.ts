/*
 * Checks that a session's state key can be taken apart again into scope and route, and that
 * changing the scope or the directory changes the key.
 */
import { describe, expect, it } from "vitest"
import { SessionStateKey } from "../../app/persist/keys"
import { sessionLayoutKeys } from "./session-layout"

describe("the session layout's keys", () => {
  it("keys a session under its server scope and its directory in base64url, and the directory alone without it", () => {
    const { sessionKey, workspaceKey } = sessionLayoutKeys("local", "/home/me/project", "ses_1")
    expect(SessionStateKey.scope(sessionKey)).toBe("local")
    // The expected slug comes from Node's Buffer, which pins the encoder to base64url without
    // padding.
    expect(SessionStateKey.route(sessionKey)).toBe(`${Buffer.from("/home/me/project").toString("base64url")}/ses_1`)
    expect(SessionStateKey.route(workspaceKey)).toBe(Buffer.from("/home/me/project").toString("base64url"))
    // Another server or directory is another key.
    expect(sessionLayoutKeys("remote", "/home/me/project", "ses_1").sessionKey).not.toBe(sessionKey)
    expect(sessionLayoutKeys("local", "/home/me/other", "ses_1").sessionKey).not.toBe(sessionKey)
  })
})
