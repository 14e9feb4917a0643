import { describe, expect, it } from "vitest"
import { formatErrorChain } from "./error-chain"
import { reduceErrorPage, initialErrorPage, type ErrorPageEvent, type ErrorPageState } from "./error-page-machine"
import { ClientError } from "@quarvel/client"
import { errorPageDescriptionKey, extractHttpStatus, formatErrorMessage, isSessionNotFoundError } from "./error-text"
import { redactSecrets } from "./redact"
import { ParseResult, Schema } from "effect"

const english: Record<string, string> = {
  "error.chain.causedBy": "Caused by:",
  "error.chain.retryable": "Retryable: {{retryable}}",
  "error.chain.status": "Status: {{status}}",
  "error.chain.apiError": "API error",
  "error.chain.modelNotFound": "Model not found: {{provider}}/{{model}}",
  "error.chain.didYouMean": "Did you mean: {{suggestions}}",
  "error.chain.checkConfig": "Check your config (quarvel.json) provider/model names",
  "error.chain.configInvalidWithMessage": "Config file at {{path}} is invalid: {{message}}",
  "error.chain.configInvalid": "Config file at {{path}} is invalid",
  "error.page.circular": "[circular]",
  "error.chain.unknown": "Unknown error",
}
const t = (key: string, params?: Readonly<Record<string, unknown>>) => (english[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params?.[name] ?? ""))
const separator = "─".repeat(40)

describe("one-line error texts", () => {
  it("unwraps a client error and folds config issues into the message", () => {
    const error = new Error("request failed", { cause: { body: { name: "ConfigInvalidError", data: { path: "config", issues: [{ message: "  must be a text  ", path: ["agent", "model"] }] } } } })
    expect(formatErrorMessage(error)).toBe("Config file at config is invalid: agent.model: must be a text")
    expect(formatErrorMessage({ name: "ConfigInvalidError", data: {} }, t)).toBe("Config file at config is invalid")
  })
  it("keeps five suggestions, and never shows a raw key", () => {
    const suggestions = ["a", " ", "b", "c", "d", "e", "f"]
    const text = formatErrorMessage({ name: "ProviderModelNotFoundError", data: { providerID: "p", modelID: "m", suggestions } }, (key) => key)
    expect(text.split("\n")).toEqual(["Model not found: p/m", "Did you mean: a, b, c, d, e", "Check your config (quarvel.json) provider/model names"])
    expect(formatErrorMessage("", undefined)).toBe("Unknown error")
    expect(formatErrorMessage("", undefined, "Could not save")).toBe("Could not save")
  })
  it("extracts statuses, session-not-found and the page's description key", () => {
    expect(extractHttpStatus({ status: 42, cause: { data: { statusCode: 404 } } })).toBe(404)
    expect(extractHttpStatus({ statusCode: 600 })).toBeUndefined()
    const cyclic: Record<string, unknown> = {}
    cyclic.cause = cyclic
    expect(extractHttpStatus(cyclic)).toBeUndefined()
    expect(isSessionNotFoundError(new Error("x", { cause: { body: { _tag: "SessionNotFoundError", sessionID: "ses_1" } } }), "ses_1")).toBe(true)
    for (const mark of [1, "true"]) expect(errorPageDescriptionKey(Object.assign(new Error("x"), { localServerStartup: mark }))).toBe("error.page.description")
    expect(errorPageDescriptionKey(Object.assign(new Error("x"), { localServerStartup: true }))).toBe("error.page.description.localServerStartup")
  })
})

describe("a schema's report of a refused value", () => {
  /** The text a server answers for a body its schema refused: the type, then the tree of failures. */
  const refusal = (schema: Schema.Schema.AnyNoContext, value: unknown) => {
    const result = Schema.decodeUnknownEither(schema, { errors: "all" })(value)
    if (result._tag === "Right") throw new Error("the value was accepted")
    return `Invalid body: ${ParseResult.TreeFormatter.formatErrorSync(result.left)}`
  }
  const info = { id: "ses_1", projectID: "p", title: "t", version: "1", time: { created: 1, updated: 1 }, location: { directory: "/w" } }
  it.each([
    ["a missing field", Schema.Struct({ decision: Schema.Literal("once", "always") }), {}, "Invalid body at decision: is missing"],
    ["a wrong value deep in a list", Schema.Struct({ messages: Schema.Array(Schema.Struct({ id: Schema.String, time: Schema.Struct({ created: Schema.Number }) })) }), { messages: [{ id: "a", time: { created: 1 } }, { id: "b", time: { created: "x" } }] }, 'Invalid body at messages[1].time.created: Expected number, actual "x"'],
  ])("%s reads as one short line", (_name, schema, value, expected) => {
    expect(formatErrorMessage(new Error(refusal(schema as Schema.Schema.AnyNoContext, value)))).toBe(expected)
  })
  it("a list of messages of several kinds with one of an unknown kind: a line, not the type of every kind", () => {
    const kind = (type: string, fields: Schema.Struct.Fields) => Schema.Struct({ id: Schema.String, type: Schema.Literal(type), time: Schema.Struct({ created: Schema.Number }), ...fields })
    const message = Schema.Union(
      kind("user", { text: Schema.String, metadata: Schema.optional(Schema.Struct({ comments: Schema.Array(Schema.Struct({ path: Schema.String, comment: Schema.String })) })) }),
      kind("assistant", { content: Schema.Array(Schema.Union(Schema.Struct({ type: Schema.Literal("text"), text: Schema.String }), Schema.Struct({ type: Schema.Literal("tool"), name: Schema.String }))) }),
      kind("idle", {}),
    )
    const report = refusal(Schema.Struct({ info: Schema.Struct({ id: Schema.String }), messages: Schema.Array(message) }), { info, messages: [{ id: "msg_1", type: "user", text: "hi", time: { created: 1 }, metadata: { comments: [{ path: "a.ts" }] } }] })
    expect(report.split("\n").length).toBeGreaterThan(10)
    const text = formatErrorMessage({ _tag: "InvalidRequestError", message: report, kind: "body" })
    expect(text.split("\n")).toHaveLength(1)
    expect(text.length).toBeLessThan(200)
    expect(text).toMatch(/^Invalid body at messages\[0\]/)
  })
  it("leaves any other text as it is", () => {
    expect(formatErrorMessage(new Error("Message msg_1 belongs to another session"))).toBe("Message msg_1 belongs to another session")
  })
  it.each([
    ["the server's words, without the client's wording around them", new ClientError("UnexpectedStatus", { detail: "500: Failure injected for tests", cause: { status: 500 } }), "Failure injected for tests"],
    ["the server's words with their reference", new ClientError("UnexpectedStatus", { detail: "503: Busy (ref_1)", cause: { status: 503 } }), "Busy (ref_1)"],
    ["a bare status as the client words it", new ClientError("UnexpectedStatus", { detail: "502", cause: { status: 502 } }), "UnexpectedStatus: 502"],
    ["another failure of the client as it is", new ClientError("Transport", { detail: "fetch failed" }), "Transport: fetch failed"],
  ])("states a status no route declares: %s", (_, error, expected) => {
    expect(formatErrorMessage(error)).toBe(expected)
  })
})

describe("the error chain", () => {
  it("writes an API error's lines below its name", () => {
    expect(formatErrorChain({ name: "APIError", data: { message: "overloaded", isRetryable: false, responseBody: "" } }, t)).toBe("APIError\noverloaded\nRetryable: false")
    expect(formatErrorChain({ name: "APIError", data: {} }, t)).toBe("APIError\nAPI error")
  })
  it("lists every suggestion and puts config issues below the heading", () => {
    const chain = formatErrorChain({ name: "ProviderModelNotFoundError", data: { providerID: "p", modelID: "m", suggestions: ["a", " ", "b", "c", "d", "e", "f"] } }, t)
    expect(chain).toContain("Did you mean: a,  , b, c, d, e, f")
    expect(formatErrorChain({ name: "ConfigInvalidError", data: { path: "/x.json", message: "bad", issues: [{ message: "m1", path: ["a", "b"] }, { message: "m2", path: ["c"] }] } }, t)).toBe(
      "ConfigInvalidError\nConfig file at /x.json is invalid: bad\n↳ m1 a.b\n↳ m2 c",
    )
  })
  it("separates causes, and a cause with the same message adds only its stack's further lines", () => {
    const inner = new Error("same")
    inner.stack = "Error: same\n    at inner (a.ts:1)"
    const outer = new Error("same", { cause: inner })
    outer.stack = "Error: same\n    at outer (b.ts:2)"
    expect(formatErrorChain(outer, t)).toBe(`Error: same\n    at outer (b.ts:2)\n\n${separator}\nCaused by:\n    at inner (a.ts:1)`)
    const bare = new Error("same")
    bare.stack = undefined
    const top = new Error("same", { cause: bare })
    top.stack = undefined
    expect(formatErrorChain(top, t)).toBe("Error: same")
    const three = new Error("a", { cause: new Error("b", { cause: "c" }) })
    expect(formatErrorChain(three, t).split(separator)).toHaveLength(3)
  })
  it("writes repeated objects as the circular marker, never failing", () => {
    const shared = { x: 1 }
    const looped: Record<string, unknown> = { shared, again: shared }
    looped.self = looped
    const text = formatErrorChain(new Error("top", { cause: looped }), t)
    expect(text).toContain('"again": "[circular]"')
    expect(text).toContain('"self": "[circular]"')
    expect(formatErrorChain(undefined, t)).toBe("Unknown error")
  })
  it("keeps secrets out of the text", () => {
    expect(redactSecrets("GET http://quarvel:hunter2@127.0.0.1:4096/x Authorization: Basic cXVhcnZlbDpodW50ZXIy password=hunter2")).not.toMatch(/hunter2|cXVhcnZlbDpodW50ZXIy/)
  })
  it.each([
    ["failed (password=hunter2) twice", "failed (password=[redacted]) twice"],
    ["[token: abc123] then", "[token: [redacted]] then"],
    ["<secret=s3cr3t> ok", "<secret=[redacted]> ok"],
    ["sent token=abc123.", "sent token=[redacted]."],
    ["(GET /x?auth=abc123)", "(GET /x?auth=[redacted])"],
    ["login (password=pa)ss) failed", "login (password=[redacted]) failed"],
    ['{"token":"abc"} and (password="x y")', '{"token":[redacted]} and (password=[redacted])'],
    ["(sent Bearer eyJ.abc.def).", "(sent Bearer [redacted])."],
  ])("redacts %s and keeps the text after the secret", (text, expected) => {
    expect(redactSecrets(text)).toBe(expected)
  })
})

describe("the fatal page's state", () => {
  const run = (state: ErrorPageState, ...events: ErrorPageEvent[]) => {
    const effects: unknown[] = []
    for (const event of events) {
      const next = reduceErrorPage(state, event)
      effects.push(...next.effects)
      state = next.state
    }
    return { state, effects }
  }
  it("records each presentation and exports once per click while busy", () => {
    const shown = run(initialErrorPage, { type: "error.presented" })
    expect(shown.effects).toEqual([{ type: "fatal.record", attempt: 1, timeoutMs: 2000 }])
    const twice = run(shown.state, { type: "export.clicked", available: true, busy: false }, { type: "export.clicked", available: true, busy: false })
    expect(twice.effects).toEqual([{ type: "logs.export", attempt: 1, fatalAttempt: 1, recordFirst: true, recordTimeoutMs: 2000 }])
    expect(run(twice.state, { type: "action.succeeded", attempt: 7 }).state).toBe(twice.state)
    expect(run(twice.state, { type: "action.failed", attempt: 1, error: "disk full" }).state).toMatchObject({ status: "failed", error: "disk full" })
  })
  it("ignores updates while the updater works, and reports once until another error", () => {
    const shown = run(initialErrorPage, { type: "error.presented" }, { type: "reporter.loaded", enabled: true }).state
    expect(run(shown, { type: "check.clicked", available: true, busy: true }).state).toBe(shown)
    const reported = run(shown, { type: "report.clicked" }, { type: "report.clicked" })
    expect(reported.effects).toEqual([{ type: "reporter.capture" }])
    expect(run(reported.state, { type: "error.presented" }).state.report).toBe("ready")
    expect(run(shown, { type: "fatal.settled", attempt: 1, recorded: true }, { type: "export.clicked", available: true, busy: false }).effects).toEqual([
      { type: "logs.export", attempt: 1, fatalAttempt: 1, recordFirst: false, recordTimeoutMs: 2000 },
    ])
  })
})
