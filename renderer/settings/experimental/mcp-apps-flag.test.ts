/*
 * Checks how the MCP apps flag is read from differently shaped answers and how a write runs from
 * start to end. The write tests use a fake server that logs its calls in order and lets a forced
 * value outrank the configured one. They compare that log, or the error raised, with what a
 * successful, overridden or refused write should give.
 */
import { describe, expect, it } from "vitest"
import { mcpAppsFlagOf, writeMcpAppsFlag, type McpAppsFlagApi } from "./mcp-apps-flag"

/** A server whose flag follows its configuration unless its environment forces a value. */
function fakeServer(options: { readonly forced?: boolean; readonly updateFails?: string; readonly wrapped?: boolean } = {}) {
  // One log for all the calls, so a test can check their order as well as their presence.
  const calls: string[] = []
  let configured: boolean | undefined
  const api: McpAppsFlagApi = {
    experimental: {
      flag: {
        get: async () => {
          calls.push("flag.get")
          // A forced value wins even when it is false, since `??` passes over only null and
          // undefined; with neither value set the flag is on.
          const on = options.forced ?? configured ?? true
          // When off, the flag is missing from the answer rather than false, so reading it back
          // relies on absence counting as off.
          const flags = on ? { mcp_apps: true, vpn: true } : { vpn: true }
          return options.wrapped ? { directory: "/srv", data: flags } : flags
        },
      },
      config: {
        update: async (body) => {
          // Logged before the refusal is thrown, so a refused write still shows its attempt.
          calls.push(`config.update ${JSON.stringify(body)}`)
          if (options.updateFails) throw new Error(options.updateFails)
          configured = body.experimental.mcp_apps
        },
      },
    },
    location: { reload: async () => void calls.push("location.reload") },
  }
  return { api, calls }
}

describe("the MCP apps flag", () => {
  it.each([
    [{ mcp_apps: true }, true],
    [{ mcp_apps: false }, false],
    [{ vpn: true }, false],
    [{ directory: "/srv", data: { mcp_apps: true } }, true],
    [{ directory: "/srv", data: {} }, false],
    [{ mcp_apps: "yes" }, false],
    [undefined, false],
  ])("reads %j as %s", (answer, expected) => {
    expect(mcpAppsFlagOf(answer)).toBe(expected)
  })

  it("writes the configuration, rebuilds the locations, then reads the flag back", async () => {
    const server = fakeServer({ wrapped: true })
    await writeMcpAppsFlag(server.api, false, "fixed")
    expect(server.calls).toEqual(['config.update {"experimental":{"mcp_apps":false}}', "location.reload", "flag.get"])
  })

  it.each([
    ["turning off a flag the environment forces on", true, false],
    ["turning on a flag the environment forces off", false, true],
  ])("fails with the given text when %s", async (_name, forced, value) => {
    // The update succeeds here, but the forced value is what gets read back, and that mismatch
    // causes the failure.
    const server = fakeServer({ forced })
    await expect(writeMcpAppsFlag(server.api, value, "The server configuration keeps this setting")).rejects.toThrow("The server configuration keeps this setting")
  })

  it("fails with the server's own message and goes no further when the configuration is refused", async () => {
    const server = fakeServer({ updateFails: "read-only configuration" })
    await expect(writeMcpAppsFlag(server.api, false, "fixed")).rejects.toThrow("read-only configuration")
    expect(server.calls).toEqual(['config.update {"experimental":{"mcp_apps":false}}'])
  })
})
