/*
 * Exercises the MCP app module as plain data in and plain data out, with no frame or page
 * involved. Tool parts go through mcpAppsOfTool and resource contents through buildMcpAppDocument,
 * while the policy is read from the finished HTML or from buildMcpAppCsp. The bridge tests feed
 * messages into receive and collect posts, opened links and heights in arrays, so requests have to
 * wait for a promise to settle while notifications can be checked at once. The loading machine is
 * tested one step at a time, state and effects together.
 */
import { describe, expect, it } from "vitest"
import {
  buildMcpAppCsp,
  buildMcpAppDocument,
  clampMcpAppHeight,
  handleMcpAppRequest,
  mcpAppsOfTool,
  McpAppBridgeError,
  reduceMcpAppLoad,
  type McpAppCall,
  type McpAppDocument,
  type McpAppHost,
} from "./app-host"

const call: McpAppCall = { server: "weather", resourceUri: "ui://weather/app", content: [{ type: "text", text: "Sunny" }], structuredContent: { temp: 21 }, meta: { source: "test" } }
const app = { mcpApp: call }

describe("apps of a tool part", () => {
  // Expected values are pairs of index and input. In the execute row the failed call at position 1
  // is skipped, but the third call keeps index 2 rather than moving up to 1, and its missing input
  // reads as an empty object.
  it.each([
    ["a completed call with an app", { tool: "weather_show", status: "completed", input: { city: "Oslo" }, metadata: app }, [[0, { city: "Oslo" }]]],
    ["a running call", { tool: "weather_show", status: "running", input: {}, metadata: app }, []],
    ["metadata whose app lacks its content", { tool: "weather_show", status: "completed", input: {}, metadata: { mcpApp: { server: "weather", resourceUri: "ui://x" } } }, []],
    [
      "execute with two app-producing inner calls",
      { tool: "execute", status: "completed", input: {}, metadata: { toolCalls: [{ status: "completed", metadata: app, input: { a: 1 } }, { status: "error", metadata: app }, { status: "completed", metadata: app }] } },
      [[0, { a: 1 }], [2, {}]],
    ],
  ])("%s", (_name, part, expected) => {
    expect([...mcpAppsOfTool(part)].map(([index, entry]) => [index, entry.input])).toEqual(expected)
  })

  it("keeps an optional field of the wrong type out", () => {
    const [entry] = [...mcpAppsOfTool({ tool: "t", status: "completed", input: {}, metadata: { mcpApp: { ...call, meta: "nope" } } }).values()]
    // decodeMcpAppCall leaves a non-object meta out and still returns the call, unlike a missing
    // content, which rejects the whole call.
    expect(entry?.call.meta).toBeUndefined()
  })
})

describe("the app's document", () => {
  const part = (extra: Record<string, unknown>) => ({ type: "text" as const, uri: "ui://weather/app", text: "<p>hi</p>", ...extra })

  it("accepts a part without a mime type and builds the policy into the document", () => {
    const document = buildMcpAppDocument({ contents: [part({})] }, "ui://weather/app")
    // Single quotes stand unescaped here because escapeAttribute leaves them alone inside the
    // double-quoted attribute.
    expect(document?.html.startsWith('<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'none\'; script-src')).toBe(true)
    expect(document?.html.endsWith("<p>hi</p>")).toBe(true)
    expect(document?.border).toBe(true)
  })

  it("refuses a resource that is not HTML and one without parts", () => {
    expect(buildMcpAppDocument({ contents: [part({ mimeType: "application/json" })] }, "ui://weather/app")).toBeUndefined()
    expect(buildMcpAppDocument({ contents: [] }, "ui://weather/app")).toBeUndefined()
  })

  it("decodes a blob part and honours prefersBorder false", () => {
    const blob = btoa("<b>ok</b>")
    // The mime type carries a profile parameter and still passes, as only its start is compared.
    const document = buildMcpAppDocument({ contents: [{ type: "blob", uri: "ui://weather/app", blob, mimeType: "text/html;profile=mcp-app", _meta: { ui: { prefersBorder: false } } }] }, "ui://weather/app")
    expect(document?.html.endsWith("<b>ok</b>")).toBe(true)
    expect(document?.border).toBe(false)
  })

  it("keeps only well-formed web origins in the policy", () => {
    // The first two match the pattern: a wildcard label with a port, and a wss origin with a path.
    // The others fail on the javascript scheme, a query string, a trailing quote and the ftp
    // scheme.
    const domains = ["https://*.cdn.example.com:8443", "wss://live.example.com/socket", "javascript://evil.example", "https://a.example?x=1", "https://a.example'", "ftp://files.example"]
    const document = buildMcpAppDocument({ contents: [part({ _meta: { ui: { csp: { resourceDomains: domains, connectDomains: domains } } } })] }, "ui://weather/app")
    expect(document?.csp.resourceDomains).toEqual(["https://*.cdn.example.com:8443", "wss://live.example.com/socket"])
    expect(document?.html).toContain("img-src 'self' data: blob: https://*.cdn.example.com:8443 wss://live.example.com/socket;")
    // The app gave no frame or base origins, so these directives fall back to 'none' and 'self'.
    expect(document?.html).toContain("frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'self'")
  })

  it("lets an app that names no origin reach nothing, however its lists are left out", () => {
    for (const csp of [undefined, {}, { connectDomains: [], frameDomains: [], baseUriDomains: [] }, { connectDomains: ["*"], frameDomains: ["https://*"], baseUriDomains: ["javascript:"] }]) {
      const policy = buildMcpAppCsp(buildMcpAppDocument({ contents: [part({ _meta: { ui: csp === undefined ? {} : { csp } } })] }, "ui://weather/app")!.csp)
      // Splits the policy back into a map from directive name to the rest of its text, so
      // default-src 'none' becomes the key default-src with the value 'none'.
      const directives = new Map(policy.split("; ").map((entry) => [entry.split(" ")[0], entry.slice(entry.indexOf(" ") + 1)]))
      expect([directives.get("default-src"), directives.get("connect-src"), directives.get("frame-src"), directives.get("base-uri")], JSON.stringify(csp)).toEqual(["'none'", "'none'", "'none'", "'self'"])
      expect(policy).not.toMatch(/(^|\s)\*(\s|;|$)/)
    }
  })
})

// 1000.2 rounds up to 1001 and is cut to 640, -5 is raised to 0, and 99.1 rounds up to 100.
it.each([
  [1000.2, 640],
  [-5, 0],
  [99.1, 100],
])("a reported height of %s gives %s px", (height, expected) => expect(clampMcpAppHeight(height)).toBe(expected))

describe("the bridge", () => {
  // The bridge reads only the csp of the document, so empty HTML is enough here.
  const document: McpAppDocument = { html: "", border: true, csp: { connectDomains: [], resourceDomains: [], frameDomains: [], baseUriDomains: [] } }
  const setup = (overrides: Partial<McpAppHost> = {}) => {
    const posted: Array<Record<string, any>> = []
    const opened: string[] = []
    const heights: number[] = []
    const host: McpAppHost = {
      call: async (name, args) => ({ isError: false, content: [{ type: "text", text: `${name}:${JSON.stringify(args)}` }] }),
      read: async (uri) => ({ server: "weather", uri, contents: [{ type: "text", uri, text: "x" }] }),
      openLink: (url) => void opened.push(url),
      resize: (height) => void heights.push(height),
      context: () => ({ theme: "dark", locale: "en", timeZone: "UTC" }),
      version: "1.2.3",
      ...overrides,
    }
    const bridge = handleMcpAppRequest({ document, host, post: (message) => void posted.push(message as Record<string, any>), toolInput: { city: "Oslo" }, toolResult: call })
    // Sends one request and looks up its answer by id. Answers arrive through a promise chain, and
    // a zero timeout runs after the pending microtasks, so the answer has been posted by then. The
    // lookup takes the first message with the id, so a test that sends several requests through
    // one bridge needs a different id for each.
    const request = async (method: string, params?: unknown, id: string | number = 7) => {
      bridge.receive({ jsonrpc: "2.0", id, method, ...(params === undefined ? {} : { params }) })
      await new Promise((done) => setTimeout(done, 0))
      return posted.find((message) => message.id === id)
    }
    return { bridge, posted, opened, heights, request }
  }

  // In the resources/read row the answer has lost the part's type field, and the mailto row shows
  // that an address which parses is still refused when its scheme is not http or https. The -32000
  // rows are methods the bridge knows but declines, while -32601 marks one it does not know.
  it.each([
    ["ui/initialize", undefined, { result: expect.objectContaining({ protocolVersion: "2026-01-26", hostInfo: { name: "quarvel", version: "1.2.3" } }) }],
    ["ui/initialize", { protocolVersion: "2025-06-01" }, { result: expect.objectContaining({ protocolVersion: "2025-06-01" }) }],
    ["ping", undefined, { result: {} }],
    ["tools/call", { name: "refresh", arguments: { city: "Bergen" } }, { result: { isError: false, content: [{ type: "text", text: 'refresh:{"city":"Bergen"}' }] } }],
    ["tools/call", { name: "refresh" }, { result: { isError: false, content: [{ type: "text", text: "refresh:{}" }] } }],
    ["tools/call", {}, { error: { code: -32602, message: "tools/call needs a tool name" } }],
    ["resources/read", { uri: "ui://weather/more" }, { result: { contents: [{ uri: "ui://weather/more", text: "x" }] } }],
    ["resources/read", {}, { error: { code: -32602, message: "resources/read needs a uri" } }],
    ["ui/open-link", { url: "https://example.com/a" }, { result: {} }],
    ["ui/open-link", { url: "javascript:alert(1)" }, { error: { code: -32602, message: "Invalid URL" } }],
    ["ui/open-link", { url: "mailto:someone@example.com" }, { error: { code: -32602, message: "Invalid URL" } }],
    ["ui/open-link", { url: "not a url" }, { error: { code: -32602, message: "Invalid URL" } }],
    ["ui/request-display-mode", { mode: "fullscreen" }, { result: { mode: "inline" } }],
    ["ui/message", {}, { error: { code: -32000, message: "Quarvel does not accept this from MCP Apps yet" } }],
    ["ui/update-model-context", {}, { error: { code: -32000, message: "Quarvel does not accept this from MCP Apps yet" } }],
    ["tools/list", {}, { error: { code: -32601, message: "Method not found: tools/list" } }],
  ])("%s %j", async (method, params, expected) => {
    const { request } = setup()
    expect(await request(method, params)).toEqual({ jsonrpc: "2.0", id: 7, ...expected })
  })

  it("opens only the allowed link and reports host failures with their codes", async () => {
    // A McpAppBridgeError thrown by the host keeps its own code, while a plain Error is reported
    // under -32000 with its message.
    const failing = setup({
      call: async () => {
        throw new McpAppBridgeError(-32010, "busy")
      },
      read: async () => {
        throw new Error("gone")
      },
    })
    expect((await failing.request("tools/call", { name: "x" }, 1))?.error).toEqual({ code: -32010, message: "busy" })
    expect((await failing.request("resources/read", { uri: "ui://x" }, 2))?.error).toEqual({ code: -32000, message: "gone" })
    const links = setup()
    await links.request("ui/open-link", { url: "javascript:alert(1)" }, 1)
    await links.request("ui/open-link", { url: "http://example.com/" }, 2)
    expect(links.opened).toEqual(["http://example.com/"])
  })

  // No waiting is needed because notifications are handled inside receive itself. The last three
  // messages have the wrong version, no method, and no object shape, so decodeMessage drops them.
  it("answers the initialized notification with the tool's input and result, resizes, and ignores malformed messages", () => {
    const { bridge, posted, heights } = setup()
    bridge.receive({ jsonrpc: "2.0", method: "ui/notifications/initialized" })
    bridge.receive({ jsonrpc: "2.0", method: "ui/notifications/size-changed", params: { height: 1000.2 } })
    bridge.receive({ jsonrpc: "1.0", id: 1, method: "ping" })
    bridge.receive({ jsonrpc: "2.0", id: 1, result: {} })
    bridge.receive("ping")
    expect(posted).toEqual([
      { jsonrpc: "2.0", method: "ui/notifications/tool-input", params: { arguments: { city: "Oslo" } } },
      { jsonrpc: "2.0", method: "ui/notifications/tool-result", params: { content: call.content, structuredContent: { temp: 21 }, _meta: { source: "test" } } },
    ])
    expect(heights).toEqual([640])
  })

  // The first teardown posts its message and closes the bridge; the second returns early, and the
  // later ping is dropped, so its lookup finds nothing.
  it("posts the teardown once and nothing after it", async () => {
    const { bridge, posted, request } = setup()
    bridge.teardown()
    bridge.teardown()
    expect(await request("ping")).toBeUndefined()
    expect(posted).toEqual([{ jsonrpc: "2.0", id: "teardown", method: "ui/resource-teardown", params: { reason: "unmounted" } }])
  })
})

describe("the loading machine", () => {
  const document: McpAppDocument = { html: "<p/>", border: true, csp: { connectDomains: [], resourceDomains: [], frameDomains: [], baseUriDomains: [] } }
  // The old-attempt row is a late answer: the machine is on attempt 2, so a document loaded for
  // attempt 1 changes nothing. A retry counts only after a failure, where it raises the attempt to
  // 2 and asks for one load under that number.
  it.each([
    ["a load of the current attempt", { status: "loading", attempt: 1 } as const, { type: "loaded", attempt: 1, document } as const, { status: "ready", attempt: 1, document }, []],
    ["a load of an old attempt", { status: "loading", attempt: 2 } as const, { type: "loaded", attempt: 1, document } as const, { status: "loading", attempt: 2 }, []],
    ["a failure", { status: "loading", attempt: 1 } as const, { type: "failed", attempt: 1, message: "nope" } as const, { status: "failed", attempt: 1, message: "nope" }, []],
    ["a retry after a failure", { status: "failed", attempt: 1, message: "nope" } as const, { type: "retried" } as const, { status: "loading", attempt: 2 }, [{ type: "load", attempt: 2 }]],
    ["a retry while loading", { status: "loading", attempt: 1 } as const, { type: "retried" } as const, { status: "loading", attempt: 1 }, []],
  ])("%s", (_name, state, event, expected, effects) => {
    const step = reduceMcpAppLoad(state, event)
    expect(step.state).toEqual(expected)
    expect(step.effects).toEqual(effects)
  })
})
