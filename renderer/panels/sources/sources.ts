// The web pages a turn used: its searches and page reads (steps) and the distinct pages they
// found (sources), the turn that follows a prompt, and the expand machine of the sources panel.

/** One web step of a turn: a search with the pages it returned, or a page the agent opened. */
export type WebStep =
  | { readonly type: "search"; readonly id: string; readonly query: string; readonly status: StepStatus; readonly results: ReadonlyArray<WebSource> }
  | { readonly type: "page"; readonly id: string; readonly url: string; readonly status: StepStatus }

/** Where a tool call stands: still working, done, or failed ("error"). */
export type StepStatus = "running" | "done" | "error"

/** A page the turn found or read. `key` is missing when its address does not parse. */
export interface WebSource {
  readonly url: string
  readonly title?: string
  readonly key?: string
}

export interface WebSources {
  readonly steps: ReadonlyArray<WebStep>
  readonly sources: ReadonlyArray<WebSource>
}

/** What a source's address gives for a link: only an http or https address is one. */
export interface SourceLinkInfo {
  readonly url: string
  readonly host: string
  readonly site: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

const parse = (address: string): URL | undefined => {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

const withoutWww = (host: string) => (host.startsWith("www.") ? host.slice(4) : host)
const trimSlashes = (path: string) => path.replace(/\/+$/, "")

/**
 * The identity of a page: its host without "www.", its path without trailing slashes and its query.
 * Scheme, port, user information and fragment do not count. Nothing for an address that does not parse.
 */
export const sourceKey = (address: string): string | undefined => {
  const url = parse(address)
  if (!url || !url.hostname) return undefined
  return `${withoutWww(url.hostname)}${trimSlashes(url.pathname)}${url.search}`
}

/** The link of an http(s) address; anything else (mailto, file, javascript, text that is no address) is no link. */
export const sourceLinkInfo = (address: string): SourceLinkInfo | undefined => {
  const url = parse(address)
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || !url.hostname) return undefined
  return { url: address, host: url.hostname, site: withoutWww(url.hostname) }
}

/** What a source shows under its title: the path without trailing slashes, then the query. */
export const sourcePathLabel = (address: string): string => {
  const url = parse(address)
  if (!url) return address
  return `${trimSlashes(url.pathname)}${url.search}`
}

const statusOf = (state: unknown): StepStatus => {
  const status = isRecord(state) ? state.status : undefined
  return status === "error" ? "error" : status === "completed" ? "done" : "running"
}

const textField = (record: unknown, field: string): string | undefined => {
  const value = isRecord(record) ? record[field] : undefined
  return typeof value === "string" ? value : undefined
}

const resultsOf = (state: unknown): ReadonlyArray<WebSource> => {
  const metadata = isRecord(state) ? state.metadata : undefined
  const results = isRecord(metadata) ? metadata.results : undefined
  if (!Array.isArray(results)) return []
  return results.flatMap((result): WebSource[] => {
    const url = textField(result, "url")
    if (url === undefined || url.trim() === "") return []
    const title = textField(result, "title")
    const key = sourceKey(url)
    return [{ url, ...(title ? { title } : {}), ...(key !== undefined ? { key } : {}) }]
  })
}

/** The web step of one content part of an assistant message, if it is one. */
export const webStepOf = (part: unknown): WebStep | undefined => {
  if (!isRecord(part) || part.type !== "tool") return undefined
  const state = part.state
  // While its input still streams a call has no query or address yet.
  if (!isRecord(state) || !isRecord(state.input)) return undefined
  const id = typeof part.id === "string" ? part.id : ""
  if (part.name === "websearch") return { type: "search", id, query: textField(state.input, "query") ?? "", status: statusOf(state), results: resultsOf(state) }
  if (part.name === "webfetch") {
    const url = textField(state.input, "url")
    return url === undefined ? undefined : { type: "page", id, url, status: statusOf(state) }
  }
  return undefined
}

const contentOf = (message: object): ReadonlyArray<unknown> => {
  const content = (message as { readonly content?: unknown }).content
  return Array.isArray(content) ? content : []
}

const noSources: WebSources = Object.freeze({ steps: Object.freeze([]) as ReadonlyArray<WebStep>, sources: Object.freeze([]) as ReadonlyArray<WebSource> })

/**
 * The web steps of assistant messages in order, and their sources: the results of every search
 * and every page read that did not fail, the first of each page kept. A source whose address does
 * not parse has no key: it is kept (once per address text) and shown as text.
 */
export const collectWebSources = (messages: ReadonlyArray<object>): WebSources => {
  const steps: WebStep[] = []
  for (const message of messages) for (const part of contentOf(message)) {
    const step = webStepOf(part)
    if (step) steps.push(step)
  }
  if (steps.length === 0) return noSources
  const seen = new Set<string>()
  const sources: WebSource[] = []
  const add = (source: WebSource) => {
    const identity = source.key !== undefined ? `key:${source.key}` : `text:${source.url}`
    if (seen.has(identity)) return
    seen.add(identity)
    sources.push(source)
  }
  for (const step of steps) {
    if (step.type === "search") step.results.forEach(add)
    else if (step.status !== "error") {
      const key = sourceKey(step.url)
      add({ url: step.url, ...(key !== undefined ? { key } : {}) })
    }
  }
  return { steps, sources }
}

/** The assistant messages of the turn after a message: up to the next user prompt or shell command. */
export const assistantRepliesAfter = <M extends { readonly id: string; readonly type: string }>(messages: ReadonlyArray<M>, messageID: string): ReadonlyArray<M> => {
  const start = messages.findIndex((message) => message.id === messageID)
  if (start < 0) return []
  const replies: M[] = []
  for (let index = start + 1; index < messages.length; index++) {
    const message = messages[index]!
    if (message.type === "user" || message.type === "shell") break
    if (message.type === "assistant") replies.push(message)
  }
  return replies
}

/** The id of the last prompt of a session whose turn has web steps, else of its last prompt. */
export const latestWebTurn = <M extends { readonly id: string; readonly type: string }>(messages: ReadonlyArray<M>): string | undefined => {
  let last: string | undefined
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!
    if (message.type !== "user" && message.type !== "shell") continue
    last ??= message.id
    if (collectWebSources(assistantRepliesAfter(messages, message.id)).steps.length > 0) return message.id
  }
  return last
}

// ---------------------------------------------------------------------------------------------
// The panel's expand machine
// ---------------------------------------------------------------------------------------------

export type SourcesPanelState =
  | { readonly status: "closed" | "opening" | "open" | "closing"; readonly attempt: number }
  | { readonly status: "disposed" }

export type SourcesPanelEvent =
  | { readonly type: "toggle" }
  | { readonly type: "collapse" }
  | { readonly type: "reduced" }
  | { readonly type: "disposed" }
  | { readonly type: "animation.ended"; readonly attempt: number }

export const initialSourcesPanel: SourcesPanelState = Object.freeze({ status: "closed", attempt: 0 })
const disposedPanel: SourcesPanelState = Object.freeze({ status: "disposed" })

/** The next state of the sources panel; every animation it starts takes a new attempt. */
export const reduceSourcesPanel = (state: SourcesPanelState, event: SourcesPanelEvent): SourcesPanelState => {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return disposedPanel
  const attempt = state.attempt
  switch (event.type) {
    case "toggle":
      return state.status === "closed" || state.status === "closing" ? { status: "opening", attempt: attempt + 1 } : { status: "closing", attempt: attempt + 1 }
    case "collapse":
      return state.status === "closed" ? state : { status: "closed", attempt: attempt + 1 }
  }
  if (state.status === "closed" || state.status === "open") return state
  if (event.type === "reduced" || (event.type === "animation.ended" && event.attempt === attempt)) return { status: state.status === "opening" ? "open" : "closed", attempt }
  return state
}

export const panelExpanded = (state: SourcesPanelState) => state.status === "opening" || state.status === "open"
export const panelShown = (state: SourcesPanelState) => state.status === "opening" || state.status === "open" || state.status === "closing"
export const panelAnimating = (state: SourcesPanelState) => state.status === "opening" || state.status === "closing"

// ---------------------------------------------------------------------------------------------
// The chip of a turn and the turn the panel shows
// ---------------------------------------------------------------------------------------------

/** One mark of a turn's chip: a site the turn used and the letter that stands for it. */
export interface ChipSite {
  readonly site: string
  readonly letter: string
}

/** The letter of a site or of an address that is no link: its first letter or digit. */
export const sourceLetter = (text: string): string => text.replace(/^[^\p{L}\p{N}]+/u, "").slice(0, 1).toUpperCase() || "?"

/**
 * The distinct sites of a turn's sources, in the order found, at most `limit` of them; a source
 * whose address is no web link counts as its own address.
 */
export const chipSites = (sources: ReadonlyArray<WebSource>, limit = 3): ReadonlyArray<ChipSite> => {
  const seen = new Set<string>()
  const sites: ChipSite[] = []
  for (const source of sources) {
    if (sites.length >= limit) break
    const site = sourceLinkInfo(source.url)?.site ?? source.url
    if (seen.has(site)) continue
    seen.add(site)
    sites.push({ site, letter: sourceLetter(site) })
  }
  return sites
}

/**
 * The prompt whose turn the panel shows: the one its chip opened it for while that prompt is
 * still in the session, else the latest turn that used the web.
 */
export const shownWebTurn = <M extends { readonly id: string; readonly type: string }>(messages: ReadonlyArray<M>, pinned: string | undefined): string | undefined =>
  pinned !== undefined && messages.some((message) => message.id === pinned && (message.type === "user" || message.type === "shell")) ? pinned : latestWebTurn(messages)
