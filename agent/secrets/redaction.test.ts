import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { redactLogLine } from "./redaction"
import { createVault } from "./vault"

const state = mkdtempSync(join(tmpdir(), "quarvel-agent-redaction-"))
afterAll(() => rmSync(state, { recursive: true, force: true }))

describe("the agent's log", () => {
  it.each([
    ["sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe-Qz1Wm5NrTy", "401 for key {}"],
    ["3f9a1c2e7b4d8f0a6c5e9b1d2f4a7c8e", "key {} refused"],
    ["Xk29QmZ7LpR0vTs4WnY8bHc3", "sent {} to the provider"],
    ["Zq81mXk29", "GET https://models.example.com/v1/list?key={}&alt=json"],
    ["plain-access-1", "access_key={}"],
    [Buffer.from("sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe").toString("base64"), "header X-Key: {}"],
  ])("redacts the key %s by its shape, as the main process does", (key, template) => {
    expect(redactLogLine(template.replaceAll("{}", key))).not.toContain(key)
  })

  it("redacts the secrets it stores (a credential's key, an environment secret) from the moment they are sealed or opened", () => {
    const vault = createVault(state)
    const sealed = vault.seal(JSON.stringify({ type: "key", key: "relay-plain-42", label: "Work laptop" }))
    expect(redactLogLine("connect with relay-plain-42 as Work laptop")).toBe("connect with [redacted] as Work laptop")
    expect(redactLogLine(`header ${Buffer.from("relay-plain-42").toString("base64")}`)).toBe("header [redacted]")
    // Opened by a later run of the agent: held again.
    expect(JSON.parse(createVault(state).open(sealed)).key).toBe("relay-plain-42")
    vault.seal("env-value-plain")
    expect(redactLogLine("env-value-plain")).toBe("[redacted]")
  })
})
