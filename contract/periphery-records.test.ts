/*
 * Pins what the configuration, flag, machine, automation, secret, space, MCP and plugin records
 * accept, and how the helpers beside them behave. Most cases push a plain value through a schema,
 * either asking just whether it decodes or comparing the decoded result. The others call functions
 * directly: patches merged into a document, flags resolved from several sources, machine paths
 * split, space pages applied. Where a boundary matters, values on both sides of it are often
 * listed, so a loosened or tightened rule shows up as a failing case.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { AutomationCodeResult, AutomationTarget, AutomationUpdate, automationDisplayState } from "./automation"
import { applyConfigPatch, ConfigInfo, ConfigPatch, ConfigModelSelection, ConfigCompactionPercent, ConfigModel, ConfigIdentity, ConfigMCP, ConfigDocument } from "./config"
import { mcpConnectionShared } from "./config-provider"
import { ConfigExperimentalInfo, experimentalFlagNames, flagDocumentation, flagEnabled, CHANNEL_DEFAULT_SENTENCE, machineRelaysEnabled } from "./flags"
import { EnvSecretName, EnvSecretValue, SpaceKey, SpaceName, applySpacePage } from "./env-secret"
import { isRelayUrl, MachineName, MachineStatus, MachineTransport, MachineVersion, parseMachinePath } from "./machine"
import { McpStatus } from "./mcp"
import { PluginFeatures, PluginState } from "./plugin"

/**
 * Reduces decoding to yes or no. A false does not tell which rule refused the value, so a refused
 * case should differ from an accepted one in a single point.
 */
const decodes = (schema: Schema.Schema<any, any, never>, value: unknown) => Either.isRight(Schema.decodeUnknownEither(schema)(value))
/**
 * Throws on a value that does not fit, which fails the calling test with the schema's own message.
 */
const decode = <A, I>(schema: Schema.Schema<A, I, never>, value: unknown) => Schema.decodeUnknownSync(schema)(value)

describe("configuration documents", () => {
  it("decodes an empty document and round-trips every section's form", () => {
    expect(decode(ConfigInfo, {})).toEqual({})
    // Written in the forms a user may type, which are not all the forms that come back: the model
    // is given as text and the hook timeout as "60 seconds".
    const document = {
      shell: "/bin/zsh",
      model: "a/b/c#d",
      warming: { interval: "auto", duration: "30 minutes" },
      hooks: { PreToolUse: [{ matcher: "bash", command: "check", timeout: "60 seconds" }] },
      lsp: { ts: { disabled: true }, py: { command: ["pyright"] } },
      references: { docs: "~/docs", repo: { repository: "https://x/y.git" } },
      experimental: { all_flags: true, location_idle_timeout: false, machine_relays: [], video_generate: { model: "p/m" } },
      compaction: { keep: { tokens: 5 }, whatever: [1, 2] },
    }
    const encoded = Schema.encodeSync(ConfigInfo)(decode(ConfigInfo, document))
    // The model text splits at its first slash and is encoded as an object, not as the original
    // text. Comparing the whole `compaction` section shows that its unnamed key `whatever`
    // survives.
    expect(encoded).toMatchObject({ model: { providerID: "a", model: "b/c", variant: "d" }, warming: { duration: "30 minutes" }, compaction: document.compaction })
    // Durations are written back in normal form, so 60 seconds become "1 minute" while "30
    // minutes" above stays as it was.
    expect(encoded.hooks?.PreToolUse?.[0].timeout).toBe("1 minute")
  })

  // An expected value of undefined means the text must be refused: an empty model, an empty
  // provider, a "#" before the slash, or a "#" with nothing after it.
  it.each([
    ["a/b/c#d", { providerID: "a", model: "b/c", variant: "d" }],
    ["a/b", { providerID: "a", model: "b" }],
    ["a/", undefined], ["/b", undefined], ["a#x/b", undefined], ["a/b#", undefined],
  ])("reads the model text %s", (text, expected) => {
    const result = Schema.decodeUnknownEither(ConfigModelSelection)(text)
    if (expected) expect(Either.getOrThrow(result)).toEqual(expected)
    else expect(Either.isLeft(result)).toBe(true)
  })

  // The text before the first colon picks the new action and the rest becomes the resource, so
  // "skill:x:y" gives "skill.use" on "x:y". An unknown prefix or no colon leaves the policy as it
  // is.
  it.each([
    [{ action: "integration.use", resource: "mcp:files", effect: "allow" }, { action: "mcp.use", resource: "files" }],
    [{ action: "integration.use", resource: "skill:x:y", effect: "deny" }, { action: "skill.use", resource: "x:y" }],
    [{ action: "integration.use", resource: "other:x", effect: "allow" }, { action: "integration.use", resource: "other:x" }],
    [{ action: "integration.use", resource: "files", effect: "allow" }, { action: "integration.use", resource: "files" }],
  ])("upgrades the older integration policy %j", (policy, expected) => {
    expect(decode(ConfigInfo, { policies: [policy] }).policies?.[0]).toMatchObject(expected)
  })

  it("drops an agent colour that is not #rrggbb and keeps the rest", () => {
    expect(decode(ConfigInfo, { agents: { a: { color: "#12abEF" } } }).agents?.a.color).toBe("#12abEF")
    // A bad colour costs the agent only that key: `steps` stays and decoding does not fail. Short
    // "#abc" counts as bad too, since six digits are needed.
    for (const color of ["red", "#abc"]) expect(decode(ConfigInfo, { agents: { a: { color, steps: 3 } } }).agents?.a).toEqual({ steps: 3 })
  })

  // The number lies strictly between 0 and 100, so "0%" and "100%" both fail. A leading zero, a
  // missing percent sign and a point without digits after it are refused as well.
  it.each([["1%", true], ["85%", true], ["99.5%", true], ["0%", false], ["100%", false], ["05%", false], ["85", false], ["85.%", false]])(
    "checks the compaction percentage %s", (text, ok) => expect(decodes(ConfigCompactionPercent, text)).toBe(ok),
  )

  it("checks provider, identity and MCP sections", () => {
    // The day may be left out, but the month needs two digits and nothing may follow the day.
    expect(decodes(ConfigModel, { releaseDate: "2025-07" })).toBe(true)
    expect(decodes(ConfigModel, { releaseDate: "2025-07-31" })).toBe(true)
    expect(decodes(ConfigModel, { releaseDate: "2025-7" })).toBe(false)
    expect(decodes(ConfigModel, { releaseDate: "2025-07-31T00" })).toBe(false)
    // A single price and a list of prices are both accepted.
    expect(decodes(ConfigModel, { cost: { input: 1, output: 2 } }) && decodes(ConfigModel, { cost: [{ input: 1, output: 2 }] })).toBe(true)
    expect(decodes(ConfigModel, { capabilities: { reasoning: { supported: true } } })).toBe(true)
    const oidc = { type: "oidc", name: "SSO", issuer: "https://id", client_id: "c" }
    expect(decodes(ConfigIdentity, oidc)).toBe(true)
    // The key is present but holds undefined, which must count as missing for a required field.
    expect(decodes(ConfigIdentity, { ...oidc, client_id: undefined })).toBe(false)
    // The values just outside the valid port range, 1 to 65535.
    for (const port of [0, 65536]) expect(decodes(ConfigIdentity, { ...oidc, callback_port: port })).toBe(false)
    const remote = { type: "remote", url: "https://mcp" }
    // `oauth` is either false or an object of options; a bare true is refused because it is
    // neither.
    expect(decodes(ConfigMCP, { servers: { a: { ...remote, oauth: false } } }) && decodes(ConfigMCP, { servers: { a: { ...remote, oauth: {} } } })).toBe(true)
    expect(decodes(ConfigMCP, { servers: { a: { ...remote, oauth: true } } })).toBe(false)
    expect(decodes(ConfigMCP, { servers: { a: { type: "socket" } } })).toBe(false)
    // A local server is not shared, and a remote one is shared under the newer protocol revision
    // but not under the older. In the last case `protocol: "legacy"` wins even though `pool` is
    // true.
    expect(mcpConnectionShared({ type: "local", command: ["x"] }, "2026-07-28")).toBe(false)
    expect(mcpConnectionShared({ type: "remote", url: "u" }, "2026-07-28")).toBe(true)
    expect(mcpConnectionShared({ type: "remote", url: "u" }, "2025-11-25")).toBe(false)
    expect(mcpConnectionShared({ type: "remote", url: "u", protocol: "legacy", pool: true }, "2026-07-28")).toBe(false)
    // The accepted `lsp` entries earlier carry `disabled` or `command`; one with nothing but
    // `extensions` is refused.
    expect(decodes(ConfigDocument, { type: "document", info: { lsp: { x: { extensions: [".x"] } } } })).toBe(false)
  })

  it("patches: null clears, absent keeps, bad model texts are refused", () => {
    const document = { shell: "/bin/zsh", agents: { build: { model: { providerID: "a", model: "b" }, steps: 2 } }, vpn: { subscription: "https://s" }, experimental: { vpn: true } }
    expect(applyConfigPatch(document, { shell: null })).toEqual({ agents: document.agents, vpn: document.vpn, experimental: document.experimental })
    // Agents merge key by key, so `steps` remains while `model` is replaced as a whole. The new
    // model stays the text "x/y": decoding a patch checks the text but does not turn it into an
    // object.
    expect(applyConfigPatch(document, decode(ConfigPatch, { agents: { build: { model: "x/y" } } }))).toEqual({ ...document, agents: { build: { model: "x/y", steps: 2 } } })
    // Clearing the last key of a section removes the section too; an empty object left behind
    // would fail this comparison.
    expect(applyConfigPatch(document, { experimental: { vpn: null }, vpn: { subscription: null } })).toEqual({ shell: "/bin/zsh", agents: document.agents })
    expect(applyConfigPatch(document, {})).toEqual(document)
    expect(decodes(ConfigPatch, { agents: { build: { model: "nope" } } })).toBe(false)
    expect(decodes(ConfigPatch, { experimental: { todo: true } })).toBe(true)
  })

  it("patches the web-search choice: a provider, random, off, or cleared", () => {
    const document = { shell: "/bin/zsh", websearch: { provider: "local" } }
    expect(applyConfigPatch(document, decode(ConfigPatch, { websearch: { provider: "random" } }))).toEqual({ shell: "/bin/zsh", websearch: { provider: "random" } })
    // False is a stored choice that replaces the provider object, whereas null in the next case
    // removes the key. Code that handles patches must not treat the two alike.
    expect(applyConfigPatch(document, decode(ConfigPatch, { websearch: false }))).toEqual({ shell: "/bin/zsh", websearch: false })
    expect(applyConfigPatch(document, decode(ConfigPatch, { websearch: null }))).toEqual({ shell: "/bin/zsh" })
    expect(applyConfigPatch(document, decode(ConfigPatch, { shell: null }))).toEqual({ websearch: { provider: "local" } })
    for (const value of [true, {}, { provider: 3 }, "local"]) expect(decodes(ConfigPatch, { websearch: value })).toBe(false)
  })
})

describe("experimental flags", () => {
  // Defaults to the release channel with an empty environment, so a case that names neither tests
  // the switches alone.
  const on = (flag: Parameters<typeof flagEnabled>[0], switches: Record<string, unknown>, channel: "local" | "release" = "release", environment: string[] = []) =>
    flagEnabled(flag, { channel, switches, environment })

  it("applies the build default, the environment, all_flags and the flag's own switch in that order", () => {
    // A fixed count, so adding or removing a flag fails here until the number is changed as well.
    expect(experimentalFlagNames).toHaveLength(27)
    expect(on("todo", { all_flags: true })).toBe(false)
    expect(on("todo", { all_flags: true, todo: true })).toBe(true)
    expect(on("artifacts", { all_flags: true, artifacts: false })).toBe(false)
    expect(on("artifacts", {}, "local")).toBe(true)
    expect(on("artifacts", {})).toBe(false)
    expect(on("todo", {}, "release", ["todo"])).toBe(true)
    // "all" in the environment does not turn this flag on, and neither does the local channel.
    expect(on("env_secrets", {}, "local", ["all"])).toBe(false)
    // On the release channel even the flag's own switch has no effect, while the local channel
    // turns it on without one.
    expect(on("quarvel_api", { quarvel_api: true }, "release")).toBe(false)
    expect(on("quarvel_api", {}, "local")).toBe(true)
  })

  it("derives the section's switches and their documentation", () => {
    expect(flagDocumentation("artifacts").endsWith(CHANNEL_DEFAULT_SENTENCE)).toBe(true)
    expect(flagDocumentation("todo").includes(CHANNEL_DEFAULT_SENTENCE)).toBe(false)
    for (const value of [{ location_idle_timeout: false }, { location_idle_timeout: "60 minutes" }, { subagent_depth: 0 }, { video_generate: true }, { video_generate: { model: "a/b" } }]) {
      expect(decodes(ConfigExperimentalInfo, value), JSON.stringify(value)).toBe(true)
    }
    for (const value of [{ location_idle_timeout: true }, { subagent_depth: -1 }, { subagent_depth: 1.5 }]) expect(decodes(ConfigExperimentalInfo, value)).toBe(false)
    // An unknown flag is dropped, not refused, so a document naming one still loads.
    expect(decode(ConfigExperimentalInfo, { not_a_flag: true })).toEqual({})
    // A missing setting means enabled; an empty list disables relays just as false does.
    expect([machineRelaysEnabled({ machine_relays: [] }), machineRelaysEnabled({ machine_relays: false }), machineRelaysEnabled({})]).toEqual([false, false, true])
  })
})

describe("machines", () => {
  // Two characters is the shortest accepted name here and 64 is already too long. "local" has a
  // valid shape and is still refused.
  it.each([["ab", true], ["gpu-1", true], ["a", false], ["Gpu", false], ["1gpu", false], ["a".repeat(64), false], ["local", false]])(
    "checks the name %s", (name, ok) => expect(decodes(MachineName, name)).toBe(ok),
  )
  it.each([["0.0.0", true], ["10.20.30", true], ["1.2", false], ["1.2.3.4", false], ["01.2.3", false], ["v1.2.3", false]])(
    "checks the version %s", (version, ok) => expect(decodes(MachineVersion, version)).toBe(ok),
  )
  // The long hosts test DNS limits: a label may have 63 characters, so 64 fails, and 60 labels of
  // four with 59 dots make 299, above the 253 allowed for a name. User information, ports 0 and
  // 65536, and malformed or hexadecimal IPv4 hosts are refused too.
  it.each([
    ["https://relay.example.com", true], ["http://relay.example.com:8080/path?q#f", true], ["https://[::1]:3340", true], ["https://host.example.", true],
    ["https://1.2.3.4", true], ["https://user@relay.example.com", false], ["https://relay:0", false], ["https://relay:65536", false],
    ["ftp://relay.example.com", false], ["https://1.2.3.999", false], ["https://0x7f.1", false], ["https://", false], ["https://-bad.com", false],
    [`https://${"a".repeat(64)}.com`, false], [`https://${Array(60).fill("abcd").join(".")}`, false], ["https://re lay", false],
  ])("checks the relay URL %s", (url, ok) => expect(isRelayUrl(url)).toBe(ok))

  it("reads machine paths and statuses", () => {
    expect(parseMachinePath("gpu-1:/srv/data")).toEqual({ target: "gpu-1", path: "/srv/data" })
    // Splits at the first colon, so the drive letter keeps its own, and backslashes become
    // slashes.
    expect(parseMachinePath("win:C:\\Users")).toEqual({ target: "win", path: "C:/Users" })
    expect(parseMachinePath("gpu-1:~")).toEqual({ target: "gpu-1", path: "~" })
    // Undefined covers both refusals: a prefix that is not taken as a machine target, and a path
    // that is neither absolute nor under "~".
    expect(parseMachinePath("wrk_abc:C:/x")).toBeUndefined()
    expect(parseMachinePath("gpu-1:relative")).toBeUndefined()
    expect(decodes(MachineStatus, { type: "online", os: "linux", arch: "x64" })).toBe(true)
    expect(decodes(MachineTransport, { type: "iroh" })).toBe(true)
  })
})

describe("automations, secrets, spaces, MCP and plugins", () => {
  it("tells automation targets and code results apart", () => {
    expect(decodes(AutomationTarget, { subagent: "explore" })).toBe(true)
    // A target names a session or a subagent, not both. The subagent's model must have a slash and
    // at most one "#".
    expect(decodes(AutomationTarget, { session: "ses_1", subagent: "explore" })).toBe(false)
    expect(decodes(AutomationTarget, { subagent: "explore", model: "p/m#v" })).toBe(true)
    for (const model of ["pm", "p/m#a#b"]) expect(decodes(AutomationTarget, { subagent: "explore", model })).toBe(false)
    // Effect drops excess keys unless told otherwise, so the option is needed for `extra` to count
    // as an error.
    expect(Either.isLeft(Schema.decodeUnknownEither(AutomationCodeResult)({ state: 1, extra: true }, { onExcessProperty: "error" }))).toBe(true)
    expect(decodes(AutomationCodeResult, { send: { prompt: "   " } })).toBe(false)
    // False and null must come through as values, since an update has to tell them from keys left
    // out.
    expect(decode(AutomationUpdate, { expires: false, state: null })).toEqual({ expires: false, state: null })
    // In both cases the last outcome is shown in place of the status.
    expect(automationDisplayState({ status: "paused", lastOutcome: "failed" })).toBe("failed")
    expect(automationDisplayState({ status: "done", lastOutcome: "expired" })).toBe("expired")
  })

  // Lengths are tested at the edge: "A" and 127 underscores make 128 characters and pass, one more
  // fails. A secret's value may be a single space but not empty, and may not contain NUL.
  it.each([
    [EnvSecretName, "A" + "_".repeat(127), true], [EnvSecretName, "A" + "_".repeat(128), false], [EnvSecretName, "1A", false],
    [EnvSecretName, "a_b", false], [EnvSecretName, "A-B", false], [EnvSecretValue, " ", true], [EnvSecretValue, "", false], [EnvSecretValue, "a\0b", false],
    [SpaceName, "x".repeat(129), false], [SpaceName, "a/b", false], [SpaceKey, "k".repeat(1024), true], [SpaceKey, "k".repeat(1025), false],
  ] as const)("checks %s %j", (schema, value, ok) => expect(decodes(schema as Schema.Schema<any, any, never>, value)).toBe(ok))

  it("applies space pages", () => {
    const copy = new Map([["a", "1"], ["b", "2"]])
    const base = { space: "s", epoch: "e", revision: 3, cursor: "c" }
    // A delta removes the listed keys and keeps the rest. A snapshot replaces everything, so "b"
    // is gone from the second result although nothing deleted it.
    expect([...applySpacePage(copy, { type: "delta", ...base, entries: [], deleted: ["a"] })]).toEqual([["b", "2"]])
    expect([...applySpacePage(copy, { type: "snapshot", ...base, entries: [{ key: "z", value: "9" }] })]).toEqual([["z", "9"]])
  })

  it("requires error texts and true feature flags", () => {
    // With `||`, false requires both values to be refused, so each of these states needs more than
    // its status.
    expect(decodes(McpStatus, { status: "failed" }) || decodes(McpStatus, { status: "needs_auth" })).toBe(false)
    // A feature is declared with true; an explicit false is not accepted as a way to say it is
    // absent.
    expect(decodes(PluginFeatures, { gui: false })).toBe(false)
    expect(decodes(PluginState, { status: "failed" })).toBe(false)
  })
})
