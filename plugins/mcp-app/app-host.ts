// MCP apps of tool results: which tool parts carry one, the sandboxed document built from the
// app's resource, the JSON-RPC bridge between the frame and the host, and the loading machine.
// Everything here is plain data and functions; the page mounts the frame and runs the machine.

export interface McpAppCall {
  readonly server: string
  readonly resourceUri: string
  readonly content: ReadonlyArray<Record<string, unknown>>
  readonly structuredContent?: unknown
  readonly meta?: Record<string, unknown>
}

export interface McpAppEntry {
  readonly call: McpAppCall
  readonly input: Record<string, unknown>
}

export interface McpAppView extends McpAppEntry {
  readonly id: string
  readonly sessionID: string
}

export type McpResourcePart =
  | { readonly type: "text"; readonly uri: string; readonly text: string; readonly mimeType?: string; readonly _meta?: Record<string, unknown> }
  | { readonly type: "blob"; readonly uri: string; readonly blob: string; readonly mimeType?: string; readonly _meta?: Record<string, unknown> }

export interface McpResourceContent {
  readonly server: string
  readonly uri: string
  readonly contents: ReadonlyArray<McpResourcePart>
}

export interface McpAppCallResult {
  readonly isError: boolean
  readonly content: ReadonlyArray<unknown>
  readonly structuredContent?: unknown
  readonly _meta?: Record<string, unknown>
}

/**
 * Origins the app may use, one list per purpose. After domainsOf each entry matches domainPattern;
 * an empty list means 'none' for connect and frame and 'self' for the base.
 */
export interface McpAppCsp {
  readonly connectDomains: ReadonlyArray<string>
  readonly resourceDomains: ReadonlyArray<string>
  readonly frameDomains: ReadonlyArray<string>
  readonly baseUriDomains: ReadonlyArray<string>
}

export interface McpAppDocument {
  readonly html: string
  readonly border: boolean
  readonly csp: McpAppCsp
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)
const optionalText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined)

/** Reads a tool part's `mcpApp` metadata; an optional field of the wrong type counts as absent. */
export const decodeMcpAppCall = (value: unknown): McpAppCall | undefined => {
  if (!isRecord(value)) return undefined
  const { server, resourceUri, content } = value
  // These three fields are required, and one content item that is not an object rejects the whole
  // call.
  if (typeof server !== "string" || typeof resourceUri !== "string" || !Array.isArray(content) || !content.every(isRecord)) return undefined
  return {
    server,
    resourceUri,
    content: content as ReadonlyArray<Record<string, unknown>>,
    ...("structuredContent" in value && value.structuredContent !== undefined ? { structuredContent: value.structuredContent } : {}),
    ...(isRecord(value.meta) ? { meta: value.meta } : {}),
  }
}

/** The apps of one tool part, by index: one for a completed call, one per completed inner call of `execute`. */
export const mcpAppsOfTool = (part: { readonly tool: string; readonly status: string; readonly input: unknown; readonly metadata: unknown }): ReadonlyMap<number, McpAppEntry> => {
  const apps = new Map<number, McpAppEntry>()
  const metadata = isRecord(part.metadata) ? part.metadata : undefined
  if (part.tool !== "execute") {
    const call = part.status === "completed" ? decodeMcpAppCall(metadata?.mcpApp) : undefined
    if (call) apps.set(0, { call, input: isRecord(part.input) ? part.input : {} })
    return apps
  }
  const calls = Array.isArray(metadata?.toolCalls) ? metadata.toolCalls : []
  // The map key is the position in toolCalls, not a running count, so an entry skipped here leaves
  // a gap: with apps at 0 and 2 the keys are 0 and 2.
  calls.forEach((inner: unknown, index: number) => {
    if (!isRecord(inner) || inner.status !== "completed" || !isRecord(inner.metadata)) return
    // A missing input is allowed and becomes an empty object below; an input of another type, null
    // included, drops the call.
    if (inner.input !== undefined && !isRecord(inner.input)) return
    const call = decodeMcpAppCall(inner.metadata.mcpApp)
    if (call) apps.set(index, { call, input: isRecord(inner.input) ? inner.input : {} })
  })
  return apps
}

export const mcpAppViewId = (partId: string, index: number) => `${partId}-${index}`

// scheme "://" optional "*." labels, optional port (number or "*"), optional plain path.
const domainPattern = /^(https?|wss?):\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d+|\*))?(\/[a-z0-9_\-./~%]*)?$/i

/**
 * Drops entries one by one instead of rejecting the list, so a single bad origin does not cost the
 * app its good ones. The pattern leaves no room for spaces, semicolons or quotes, which would
 * otherwise let an entry add sources or directives to the policy.
 */
const domainsOf = (value: unknown): ReadonlyArray<string> => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && domainPattern.test(entry)) : [])

/** The frame's Content-Security-Policy for the app's accepted origins. */
export const buildMcpAppCsp = (csp: McpAppCsp): string => {
  const r = csp.resourceDomains.join(" ")
  const directive = (name: string, value: string) => `${name} ${value}`.trim()
  // default-src 'none' closes each fetch type that has no directive of its own. form-action and
  // base-uri do not fall back to default-src, so they have to be stated.
  return [
    "default-src 'none'",
    directive("script-src", `'self' 'unsafe-inline' 'unsafe-eval' blob: data: ${r}`),
    directive("style-src", `'self' 'unsafe-inline' blob: data: ${r}`),
    directive("img-src", `'self' data: blob: ${r}`),
    directive("font-src", `'self' data: blob: ${r}`),
    directive("media-src", `'self' data: blob: ${r}`),
    directive("worker-src", `'self' blob: ${r}`),
    directive("connect-src", csp.connectDomains.length > 0 ? csp.connectDomains.join(" ") : "'none'"),
    directive("frame-src", csp.frameDomains.length > 0 ? csp.frameDomains.join(" ") : "'none'"),
    "object-src 'none'",
    "form-action 'none'",
    directive("base-uri", csp.baseUriDomains.length > 0 ? csp.baseUriDomains.join(" ") : "'self'"),
  ].join("; ")
}

/**
 * The ampersand has to be replaced first; otherwise the ampersands of the entities made by the
 * other steps would be escaped a second time.
 */
const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;")

/**
 * atob yields one character per byte, so text beyond ASCII has to be turned back into bytes and
 * decoded: é arrives as the two bytes C3 A9 and becomes one letter again. Invalid base64 makes
 * atob throw and gives undefined; malformed UTF-8 does not throw, as the default decoder puts in
 * replacement characters.
 */
const decodeBase64Utf8 = (base64: string): string | undefined => {
  try {
    const binary = atob(base64)
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    return new TextDecoder().decode(bytes)
  } catch {
    return undefined
  }
}

/** The frame's document for an app resource, or nothing when the resource is not HTML. */
export const buildMcpAppDocument = (resource: { readonly contents: ReadonlyArray<McpResourcePart> }, uri: string): McpAppDocument | undefined => {
  const part = resource.contents.find((candidate) => candidate.uri === uri) ?? resource.contents[0]
  if (!part) return undefined
  if (part.mimeType !== undefined && !part.mimeType.startsWith("text/html")) return undefined
  // Each level of the metadata that is not an object reads as empty, so malformed metadata ends in
  // a policy without app origins and a border, not in a refusal.
  const meta = isRecord(part._meta) ? part._meta : {}
  const ui = isRecord(meta.ui) ? meta.ui : {}
  const lists = isRecord(ui.csp) ? ui.csp : {}
  const csp: McpAppCsp = {
    connectDomains: domainsOf(lists.connectDomains),
    resourceDomains: domainsOf(lists.resourceDomains),
    frameDomains: domainsOf(lists.frameDomains),
    baseUriDomains: domainsOf(lists.baseUriDomains),
  }
  const body = part.type === "text" ? part.text : decodeBase64Utf8(part.blob)
  if (body === undefined) return undefined
  // The policy must stand before the body: a meta policy governs only what the parser meets after
  // it.
  const html = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${escapeAttribute(buildMcpAppCsp(csp))}">${body}`
  return { html, border: ui.prefersBorder !== false, csp }
}

export const mcpAppDefaultHeight = 160
export const mcpAppMaxHeight = 640

/** A height the app reported, rounded up to a whole pixel and kept within 0…640. */
export const clampMcpAppHeight = (height: number) => Math.min(mcpAppMaxHeight, Math.max(0, Math.ceil(height)))

export class McpAppBridgeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = "McpAppBridgeError"
  }
}

export interface McpAppHostContext {
  readonly theme: string
  readonly locale: string
  readonly timeZone: string
}

/**
 * What the bridge asks of the page. A rejection from call or read becomes a JSON-RPC error answer;
 * openLink receives only parsed http or https addresses, and resize whole numbers from 0 to 640.
 */
export interface McpAppHost {
  readonly call: (name: string, args: Record<string, unknown>) => Promise<McpAppCallResult>
  readonly read: (uri: string) => Promise<McpResourceContent>
  readonly openLink: (url: string) => void
  readonly resize: (height: number) => void
  readonly context: () => McpAppHostContext
  readonly version: string
}

export interface McpAppBridge {
  readonly receive: (message: unknown) => void
  readonly contextChanged: (context: McpAppHostContext) => void
  readonly teardown: () => void
}

export const mcpAppProtocolVersion = "2026-01-26"
/**
 * URL.protocol includes the colon, so the entries need it too.
 */
export const mcpAppLinkSchemes: ReadonlySet<string> = new Set(["http:", "https:"])

/** Plain data only: what crosses into the frame is serialised and parsed back. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value))

const decodeMessage = (data: unknown): { readonly id?: string | number; readonly method: string; readonly params?: unknown } | undefined => {
  // Answers from the frame have no method and end here, among them a reply to the teardown
  // request, which nothing waits for.
  if (!isRecord(data) || data.jsonrpc !== "2.0" || typeof data.method !== "string") return undefined
  if (data.id !== undefined && typeof data.id !== "string" && typeof data.id !== "number") return undefined
  return { ...(data.id !== undefined ? { id: data.id } : {}), method: data.method, ...("params" in data ? { params: data.params } : {}) }
}

const withoutType = (part: McpResourcePart) => {
  const { type: _type, ...rest } = part
  return rest
}

/** The host side of one frame's bridge: notifications and requests from the app, answers to it. */
export const handleMcpAppRequest = (options: {
  readonly document: McpAppDocument
  readonly host: McpAppHost
  readonly post: (message: unknown) => void
  readonly toolInput: Record<string, unknown>
  readonly toolResult: McpAppCall
}): McpAppBridge => {
  const { host, document } = options
  let closed = false
  // The check happens when a message is sent, so an answer whose promise settles after the
  // teardown is dropped.
  const post = (message: unknown) => {
    if (!closed) options.post(plain(message))
  }
  const notify = (method: string, params: unknown) => post({ jsonrpc: "2.0", method, params })

  // Being async, it turns each throw below into a rejection, which receive sends as an error
  // answer.
  const answer = async (method: string, params: unknown): Promise<unknown> => {
    const args = isRecord(params) ? params : {}
    switch (method) {
      // A version string sent by the app is returned as it came, so 2025-06-01 is answered with
      // 2025-06-01; otherwise mcpAppProtocolVersion is given. The sandbox csp lists the origins
      // that passed the filter, which can be fewer than the app asked for.
      case "ui/initialize":
        return {
          protocolVersion: optionalText(args.protocolVersion) ?? mcpAppProtocolVersion,
          hostInfo: { name: "quarvel", version: host.version },
          hostCapabilities: { openLinks: {}, serverTools: {}, serverResources: {}, logging: {}, sandbox: { csp: document.csp, permissions: {} } },
          hostContext: { ...host.context(), displayMode: "inline", availableDisplayModes: ["inline"], containerDimensions: { maxHeight: mcpAppMaxHeight }, platform: "desktop" },
        }
      case "ping":
        return {}
      case "tools/call": {
        if (typeof args.name !== "string" || args.name === "") throw new McpAppBridgeError(-32602, "tools/call needs a tool name")
        return host.call(args.name, isRecord(args.arguments) ? args.arguments : {})
      }
      case "resources/read": {
        if (typeof args.uri !== "string" || args.uri === "") throw new McpAppBridgeError(-32602, "resources/read needs a uri")
        const content = await host.read(args.uri)
        return { contents: content.contents.map(withoutType) }
      }
      case "ui/open-link": {
        let url: URL | undefined
        // new URL throws on text it cannot parse, such as a relative address; that ends in the
        // same error as a missing url or a refused scheme.
        try {
          url = typeof args.url === "string" ? new URL(args.url) : undefined
        } catch {
          url = undefined
        }
        // Parsing alone is not enough: javascript:alert(1) is a valid URL, and only the scheme
        // check stops it.
        if (!url || !mcpAppLinkSchemes.has(url.protocol)) throw new McpAppBridgeError(-32602, "Invalid URL")
        host.openLink(url.href)
        return {}
      }
      case "ui/request-display-mode":
        return { mode: "inline" }
      case "ui/message":
      case "ui/update-model-context":
        throw new McpAppBridgeError(-32000, "Quarvel does not accept this from MCP Apps yet")
      default:
        throw new McpAppBridgeError(-32601, `Method not found: ${method}`)
    }
  }

  const failureOf = (error: unknown) => {
    const code = error instanceof McpAppBridgeError ? error.code : -32000
    // Takes the message of an Error or of a plain object that has one; a thrown string has none
    // and is used as it is through String.
    const field = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined
    return { code, message: typeof field === "string" ? field : String(error) }
  }

  return {
    receive: (data) => {
      const message = decodeMessage(data)
      if (!message || closed) return
      if (message.id === undefined) {
        if (message.method === "ui/notifications/initialized") {
          // Input goes out before the result, and both wait for the app to say it is initialised.
          // Optional fields that are undefined vanish when plain serialises the message.
          notify("ui/notifications/tool-input", { arguments: options.toolInput })
          notify("ui/notifications/tool-result", { content: options.toolResult.content, structuredContent: options.toolResult.structuredContent, _meta: options.toolResult.meta })
        } else if (message.method === "ui/notifications/size-changed") {
          const height = isRecord(message.params) ? message.params.height : undefined
          // NaN would pass through the clamp unchanged, and an infinite height would become 640;
          // both are ignored instead.
          if (typeof height === "number" && Number.isFinite(height)) host.resize(clampMcpAppHeight(height))
        }
        return
      }
      const id = message.id
      // Requests run side by side, so a ping can be answered before an earlier slow tools/call;
      // the id lets the app match them.
      answer(message.method, message.params).then(
        (result) => post({ jsonrpc: "2.0", id, result }),
        (error: unknown) => post({ jsonrpc: "2.0", id, error: failureOf(error) }),
      )
    },
    // Sends the theme alone; locale and time zone reach the app only in the answer to
    // ui/initialize.
    contextChanged: (context) => notify("ui/notifications/host-context-changed", { theme: context.theme }),
    teardown: () => {
      if (closed) return
      // Has to come before closed is set, since post drops messages from then on.
      post({ jsonrpc: "2.0", id: "teardown", method: "ui/resource-teardown", params: { reason: "unmounted" } })
      closed = true
    },
  }
}

// The loading machine of one app frame.

export type McpAppLoadState =
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "ready"; readonly attempt: number; readonly document: McpAppDocument }
  | { readonly status: "failed"; readonly attempt: number; readonly message: string }

/**
 * A retry carries no attempt because the reducer derives the next one from the state; the other
 * two name the attempt they belong to.
 */
export type McpAppLoadEvent =
  | { readonly type: "retried" }
  | { readonly type: "loaded"; readonly attempt: number; readonly document: McpAppDocument }
  | { readonly type: "failed"; readonly attempt: number; readonly message: string }

/**
 * The caller runs the load and reports back with the same attempt number, or the reducer ignores
 * the outcome.
 */
export type McpAppLoadEffect = { readonly type: "load"; readonly attempt: number }

interface Step<S, F> {
  readonly state: S
  readonly effects: ReadonlyArray<F>
}
const none: ReadonlyArray<never> = Object.freeze([])

/**
 * The first load is already among the effects, so the caller must run these too; no event asks for
 * it.
 */
export const initialMcpAppLoad: Step<McpAppLoadState, McpAppLoadEffect> = Object.freeze({
  state: Object.freeze({ status: "loading", attempt: 1 }) as McpAppLoadState,
  effects: Object.freeze([Object.freeze({ type: "load", attempt: 1 })]) as ReadonlyArray<McpAppLoadEffect>,
})

export const reduceMcpAppLoad = (state: McpAppLoadState, event: McpAppLoadEvent): Step<McpAppLoadState, McpAppLoadEffect> => {
  if (event.type === "retried") {
    // A second retry while the first is loading finds the status loading and starts no extra load.
    if (state.status !== "failed") return { state, effects: none }
    const attempt = state.attempt + 1
    return { state: { status: "loading", attempt }, effects: [{ type: "load", attempt }] }
  }
  // Stale or late outcomes stop here. If attempt 1 failed and a retry moved to 2, a loaded event
  // still marked 1 is ignored, as is any outcome once the state is ready or failed.
  if (state.status !== "loading" || state.attempt !== event.attempt) return { state, effects: none }
  if (event.type === "loaded") return { state: { status: "ready", attempt: state.attempt, document: event.document }, effects: none }
  return { state: { status: "failed", attempt: state.attempt, message: event.message }, effects: none }
}
